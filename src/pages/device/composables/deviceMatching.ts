// Matching the selected devices: each identity is read in turn (the first device's session kept
// for its Wi-Fi scan), checked against the page's entry device, and handed to the binding
// decision; failures are toasted one after another and the others go on.
import {
  describeProvisioningError,
  endDeviceSession,
  readDeviceIdentity,
  type DeviceIdentity,
  type DiscoveredDevice,
} from '../../../features/device/setup'
import { listBindingProducts, type BindingProduct } from '../../../features/device'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { allOf, type Guard } from '../../../shared/services/staleGuard'
import { noBinding, type PairedDevice, type PairedDeviceBinding, type WifiPageContext } from './wifiPageContext'

export const IDENTITY_READ_MS = 15_000
export const WARNING_TOAST_MS = 1_800
export const MATCHED_PAUSE_MS = 900

export interface BindingDecisionContext {
  device: DiscoveredDevice
  identity: DeviceIdentity
  /** The matching's token. */
  token: string
  bindingProducts: BindingProduct[]
  /** Holds while the page and this matching are current. */
  guard: Guard
  format: (key: string, params?: Record<string, string | number>) => string
}

export type BindingDecision =
  /** The device is paired, with the binding fields it needs after provisioning. */
  | { kind: 'paired'; binding?: Partial<PairedDeviceBinding>; warning?: string | null }
  /** The device is left out; the warning says why. */
  | { kind: 'skipped'; warning: string }
  /** Another page was opened: the matching ends and its paired list is dropped. */
  | { kind: 'ended' }

export type BindingDecider = (context: BindingDecisionContext) => Promise<BindingDecision>

/** Until the server binding is wired in, a matched device is paired without binding fields. */
export const pairWithoutBinding: BindingDecider = async () => ({ kind: 'paired' })

export interface MatchingDependencies {
  searchDevices(): Promise<void>
  prepareWifiStep(): Promise<void>
  decideBinding: BindingDecider
}

export function useDeviceMatching(ctx: WifiPageContext, deps: MatchingDependencies) {
  const { state, generations } = ctx

  function later(ms: number, guard: Guard, work: () => void): void {
    if (ms <= 0) {
      if (guard()) work()
      return
    }
    setTimeout(() => {
      if (guard()) work()
    }, ms)
  }

  async function matchSelectedDevices(): Promise<void> {
    const guard = ctx.pageGuard()
    if (state.searching || state.matching || state.provisioning) return
    const token = ctx.session().token
    if (!token) {
      ctx.toast(translate('common.loginRequired'))
      return
    }
    const selected = [...ctx.selectedDevices.value]
    if (!selected.length) {
      ctx.toast(translate('wifi.selectDeviceFirst'))
      return
    }
    let products: BindingProduct[]
    try {
      products = await listBindingProducts(token)
    } catch {
      if (guard()) ctx.toast(translate('common.requestFailed'))
      return
    }
    if (!guard()) return
    state.bindingProducts = products
    if (!products.length) {
      ctx.toast(translate('index.scanUnsupportedDevice'))
      return
    }
    await ctx.closeDeviceSheet()
    if (!guard()) return

    const current = allOf(guard, generations.start('matching'))
    state.matching = true
    state.pairingState = 'matching'
    state.pairedDevices = []
    state.results = []
    state.phase = 'idle'
    state.phaseMessage = ''

    const paired: PairedDevice[] = []
    const warnings: string[] = []
    for (const [index, device] of selected.entries()) {
      if (!current()) return
      let identity: DeviceIdentity
      try {
        // Only the first device's session stays open: its own Wi-Fi scan gives the network list.
        identity = await readDeviceIdentity(device, IDENTITY_READ_MS, index === 0, products)
      } catch (error) {
        if (!current()) return
        warnings.push(describeProvisioningError(error) || translate('common.requestFailed'))
        continue
      }
      if (!current()) return
      const { deviceNo, productPrefix } = identity
      const { entry } = state
      if (entry.productPrefix && (identity.productPrefix !== entry.productPrefix || identity.deviceNo !== entry.deviceNo)) {
        warnings.push(translate('wifi.scannedDeviceIdentityMismatch'))
        continue
      }
      let decision: BindingDecision
      try {
        decision = await deps.decideBinding({ device, identity, token, bindingProducts: products, guard: current, format: ctx.format })
      } catch (error) {
        decision = { kind: 'skipped', warning: describeError(error, '') || translate('common.requestFailed') }
      }
      if (!current()) return
      if (decision.kind === 'ended') {
        // Another page took over (a device bound on its own page first); the sheet waits for the return.
        state.matching = false
        state.pairingState = 'discovered'
        return
      }
      if (decision.kind === 'skipped') {
        warnings.push(decision.warning)
        continue
      }
      const binding: PairedDeviceBinding = { ...noBinding, ...decision.binding }
      if (decision.warning) binding.bindingWarning = decision.warning
      if (binding.bindingWarning) warnings.push(binding.bindingWarning)
      paired.push({
        ...binding,
        bleDevice: device,
        deviceNo,
        businessNo: productPrefix + deviceNo,
        productPrefix,
        macNo: identity.macNo,
        productNo: identity.productNo,
      })
    }
    if (!current()) return
    state.pairedDevices = paired
    state.selectedCount = selected.length
    warnings.forEach((warning, i) => later(WARNING_TOAST_MS * i, current, () => ctx.toast(warning, WARNING_TOAST_MS)))
    if (!paired.length) {
      state.pairingErrorKind = 'connection-failed'
      state.pairingState = 'error'
      state.phase = 'failure'
      state.phaseMessage = ctx.batchSummary.value
    } else {
      state.pairingState = 'matched'
      later(MATCHED_PAUSE_MS, current, () => {
        state.step = 'wifi'
        state.phase = 'idle'
        state.phaseMessage = ''
        void deps.prepareWifiStep()
      })
    }
    state.matching = false
  }

  /** The select button: with one device listed it matches at once, else it toggles the device. */
  function selectDevice(platformId: string, toggle: (id: string) => void): void {
    if (state.discoveredDevices.length === 1) {
      state.selection = [platformId]
      void matchSelectedDevices()
      return
    }
    toggle(platformId)
  }

  async function cancelMatching(): Promise<void> {
    const guard = ctx.pageGuard()
    generations.bump('matching')
    state.matching = false
    const first = ctx.firstSelected.value
    if (first) {
      await endDeviceSession(first)
      if (!guard()) return
    }
    await deps.searchDevices()
  }

  return { matchSelectedDevices, selectDevice, cancelMatching }
}

export type DeviceMatching = ReturnType<typeof useDeviceMatching>

// The provisioning run: every paired device is sent the same network and password, up to eight
// at once on iOS and Android (one elsewhere); each device's outcome is recorded as it finishes,
// and the result screen gives the batch with retry, edit network and home.
import {
  describeProvisioningError,
  endDeviceSession,
  looksLike5GHz,
  provisioningErrorText,
  runDeviceProvisioning,
  validateWifiCredentials,
  type ProvisioningResult,
} from '../../../features/device/setup'
import { recordVerifiedConnection, type BindingProduct } from '../../../features/device'
import { translate } from '../../../shared/services/locale'
import type { Guard } from '../../../shared/services/staleGuard'
import type { BindingStatus, DeviceRunResult, PairedDevice, WifiPageContext } from './wifiPageContext'

export const SUCCESS_PAUSE_MS = 2_000

export interface DeferredBindingContext {
  device: PairedDevice
  /** The run's token. */
  token: string
  bindingProducts: BindingProduct[]
  guard: Guard
  format: (key: string, params?: Record<string, string | number>) => string
}

/** What a deferred binding changes on the device's result; a failure other than "not registered" rejects. */
export interface DeferredBindingOutcome {
  bindingStatus?: BindingStatus | null
  message?: string
  warning?: string | null
}

export type DeferredBinder = (context: DeferredBindingContext) => Promise<DeferredBindingOutcome>

/** Until the server binding is wired in, a connected device's outcome is its Wi-Fi connection. */
export const noDeferredBinding: DeferredBinder = async () => ({})

/** "req_", the time, "_" and up to six random base-36 characters. */
export function makeRunRequestId(now: number = Date.now(), random: () => number = Math.random): string {
  const suffix = random().toString(36).slice(2, 8)
  return `req_${now}_${suffix || '0'}`
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface RunDependencies {
  searchDevices(): Promise<void>
  runDeferredBinding: DeferredBinder
}

export function useProvisioningRun(ctx: WifiPageContext, deps: RunDependencies) {
  const { state } = ctx

  function resetOutcome(): void {
    ctx.clock.stop()
    state.progressPercent = 0
    state.allSucceeded = false
    state.results = []
  }

  function resultOf(device: PairedDevice, fields: Pick<DeviceRunResult, 'wifiConnected' | 'message'> & Partial<DeviceRunResult>): DeviceRunResult {
    const bindingStatus = fields.bindingStatus ?? null
    return {
      platformId: device.bleDevice.platformId,
      bleName: device.bleDevice.bleName,
      deviceNo: device.deviceNo,
      businessNo: device.businessNo,
      productPrefix: device.productPrefix,
      bindingStatus,
      warning: fields.warning ?? null,
      ...fields,
      // A binding that ran decides with the connection: only a bound device has succeeded.
      success: fields.wifiConnected && (bindingStatus === null || bindingStatus === 'bound'),
    }
  }

  async function runOne(device: PairedDevice, token: string, guard: Guard): Promise<void> {
    if (!guard()) return
    let wifiConnected = false
    try {
      // Also ends the session matching kept open for the first device's network scan.
      await endDeviceSession(device.bleDevice)
      if (!guard()) return
      const result: ProvisioningResult = await runDeviceProvisioning(
        {
          platformId: device.bleDevice.platformId,
          bleName: device.bleDevice.bleName,
          deviceNo: device.deviceNo,
          ssid: ctx.networkInUse.value,
          password: state.password,
          requestId: makeRunRequestId(),
        },
        () => undefined,
      )
      if (!guard()) return
      wifiConnected = result.success
      if (result.success) {
        const product = state.bindingProducts.find((entry) => entry.business_no_prefix.trim().toUpperCase() === device.productPrefix)
        if (product) recordVerifiedConnection(token, product.product_code, device.deviceNo)
      }
      let message = result.success
        ? translate('wifi.deviceConnected')
        : result.errorCode
          ? provisioningErrorText(result.errorCode)
          : translate('wifi.deviceFailed')
      let warning = device.bindingWarning
      let bindingStatus: BindingStatus | null = null
      if (result.success && device.activationStatus === 'awaiting_series') message = translate('wifi.deviceConnectedAwaitingSeries')
      if (result.success && device.deferredBinding) {
        const outcome = await deps.runDeferredBinding({ device, token, bindingProducts: state.bindingProducts, guard, format: ctx.format })
        if (!guard()) return
        if (outcome.message) message = outcome.message
        if (outcome.warning !== undefined) warning = outcome.warning
        bindingStatus = outcome.bindingStatus ?? null
      }
      state.results.push(resultOf(device, { wifiConnected, message, warning, bindingStatus }))
    } catch (error) {
      if (!guard()) return
      // A deferred binding that failed fails the device, even though it joined the network.
      state.results.push({ ...resultOf(device, { wifiConnected, message: describeProvisioningError(error) }), success: false })
    }
  }

  async function startProvisioningRun(): Promise<void> {
    const guard = ctx.pageGuard()
    if (state.provisioning || state.matching) return
    const token = ctx.session().token
    if (!token) return ctx.toast(translate('common.loginRequired'))
    if (!state.pairedDevices.length) return ctx.toast(translate('wifi.selectDeviceFirst'))
    const ssid = ctx.networkInUse.value
    if (looksLike5GHz(ssid)) return ctx.toast(translate('wifi.fiveGToast'))
    const invalid = validateWifiCredentials({ ssid, password: state.password })
    if (invalid) return ctx.toast(invalid)

    resetOutcome()
    state.provisioning = true
    state.step = 'progress'
    ctx.clock.start()
    state.phase = 'connecting'
    state.phaseMessage = ''
    try {
      const queue = [...state.pairedDevices]
      const workers = Math.max(1, Math.min(ctx.provisioningConcurrency(), queue.length))
      let next = 0
      const worker = async () => {
        while (next < queue.length) {
          const device = queue[next++]
          await runOne(device, token, guard)
          if (!guard()) return
        }
      }
      await Promise.all(Array.from({ length: workers }, worker))
      if (!guard()) return
      // Every selected device must have succeeded, also those that failed matching.
      state.allSucceeded = state.results.length > 0 && state.results.length >= ctx.total.value && state.results.every((result) => result.success)
      state.phase = state.allSucceeded ? 'success' : ctx.somePending.value ? 'savingResult' : 'failure'
      state.phaseMessage = ctx.batchSummary.value
      if (state.allSucceeded) {
        ctx.clock.stop()
        state.progressPercent = 100
        await wait(SUCCESS_PAUSE_MS)
        if (!guard()) return
      }
    } catch (error) {
      if (!guard()) return
      state.allSucceeded = false
      state.phase = 'failure'
      state.phaseMessage = describeProvisioningError(error)
    }
    if (!guard()) return
    ctx.clock.stop()
    state.provisioning = false
    state.step = 'result'
  }

  async function retry(): Promise<void> {
    resetOutcome()
    state.step = 'scan'
    state.pairedDevices = []
    state.selectedCount = 0
    // The search first closes the kept device session; meanwhile the scan step shows the search.
    state.pairingState = 'searching'
    await deps.searchDevices()
  }

  return { startProvisioningRun, retry, resetOutcome }
}

export type ProvisioningRun = ReturnType<typeof useProvisioningRun>

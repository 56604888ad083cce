// The Add Device page's rules: finding and matching devices over Bluetooth, the network choice,
// the provisioning run and its result. Each concern is a composable under composables/; this file
// wires them together and to the page's lifecycle. The server binding of matched devices and the
// online watch plug in through `WifiPageExtensions`.
import { endDeviceSession, stopAllBleScans } from '../../features/device/setup'
import { navigateTo, switchTab } from '../../platform/navigation'
import { appConfig } from '../../shared/services/appConfig'
import { applyPageTexts } from '../../shared/services/locale'
import { pairWithoutBinding, useDeviceMatching, type BindingDecider } from './composables/deviceMatching'
import { useDeviceSearch } from './composables/deviceSearch'
import { useNetworkChoice } from './composables/networkChoice'
import { noDeferredBinding, useProvisioningRun, type DeferredBinder } from './composables/provisioningRun'
import { createWifiPageContext, HOME_TAB, type DeviceRunResult, type WifiPageContext } from './composables/wifiPageContext'

export type { BindingDecision, BindingDecisionContext, BindingDecider } from './composables/deviceMatching'
export type { DeferredBinder, DeferredBindingContext, DeferredBindingOutcome } from './composables/provisioningRun'
export type { DeviceRunResult, PairedDevice, PairedDeviceBinding, BindingStatus } from './composables/wifiPageContext'

const MEMOIR_ENTRY_NUMBER = /^A4[A-F0-9]{12}$/

export interface OnlineWatch {
  start(): void
  stop(): void
}

export interface WifiPageExtensions {
  /** The binding decision for a device whose identity was read during matching. */
  decideBinding?: BindingDecider
  /** The binding of a paired device with `deferredBinding`, once it joined the network. */
  runDeferredBinding?: DeferredBinder
  /** Watches the devices from every show and leaves for home once they are online. */
  onlineWatch?: (page: { context: WifiPageContext; leaveToHome(): void }) => OnlineWatch
}

/** The entry device from the page's query: a memoir number "A4…" carries its prefix. */
export function parseEntryDevice(query: Record<string, unknown>): { productPrefix: string; deviceNo: string } {
  const read = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '')
  const deviceNo = read(query.deviceNo)
  if (MEMOIR_ENTRY_NUMBER.test(deviceNo)) return { productPrefix: 'A4', deviceNo: deviceNo.slice(2) }
  return { productPrefix: read(query.productPrefix), deviceNo }
}

export function createWifiPage(extensions: WifiPageExtensions = {}) {
  const ctx = createWifiPageContext()
  const { state, generations } = ctx

  const search = useDeviceSearch(ctx)
  // The parts call one another; the arrows resolve once all of them exist.
  const run = useProvisioningRun(ctx, { searchDevices: () => search.searchDevices(), runDeferredBinding: extensions.runDeferredBinding ?? noDeferredBinding })
  const network = useNetworkChoice(ctx, { resetOutcome: run.resetOutcome })
  const matching = useDeviceMatching(ctx, {
    searchDevices: () => search.searchDevices(),
    prepareWifiStep: () => network.prepareWifiStep(),
    decideBinding: extensions.decideBinding ?? pairWithoutBinding,
  })
  const watch = extensions.onlineWatch?.({ context: ctx, leaveToHome: () => leaveToHome() }) ?? null

  /** Ends everything under way: on hide, on unmount, before leaving for home or the memoir bind page. */
  function stopAddDevicePage(): void {
    state.active = false
    generations.bump('page', 'matching', 'search')
    watch?.stop()
    ctx.releaseSheet()
    ctx.clock.stop()
    void stopAllBleScans().catch(() => undefined)
    const ended = new Set<string>()
    for (const device of [...ctx.selectedDevices.value, ...state.pairedDevices.map((paired) => paired.bleDevice)]) {
      if (ended.has(device.platformId)) continue
      ended.add(device.platformId)
      void endDeviceSession(device)
    }
    state.searching = false
    state.scanningNetworks = false
    state.matching = false
    state.provisioning = false
    state.readingCurrentNetwork = false
    // A matched page whose move to the network choice was cut short would stay on its check mark.
    if (state.pairingState === 'searching' || state.pairingState === 'matching' || state.pairingState === 'matched') state.pairingState = 'guide'
    if (state.step === 'progress') state.step = state.pairedDevices.length ? 'password' : 'scan'
  }

  function leaveToHome(): void {
    if (state.leaving) return
    stopAddDevicePage()
    state.leaving = true
    void switchTab(HOME_TAB).catch(() => undefined)
  }

  /** A memoir device's row on the result screen: its bind page shows the binding's state. */
  function checkStatus(result: DeviceRunResult): void {
    stopAddDevicePage()
    void navigateTo('/products/tidelore/pages/bind?deviceNo=' + encodeURIComponent(result.deviceNo)).catch(() => undefined)
  }

  function onLoad(query: Record<string, unknown>): void {
    state.entry = parseEntryDevice(query)
  }

  function onShow(): void {
    state.active = true
    state.leaving = false
    const session = ctx.session()
    state.sessionSnapshot = { token: session.token, userId: session.user?.id ?? null, apiBase: appConfig.apiBaseURL }
    watch?.start()
    applyPageTexts({ titleKey: 'wifi.pageTitle' })
    if (!state.initialised) {
      state.initialised = true
      state.pairingState = 'guide'
      state.phase = 'idle'
    }
  }

  return {
    context: ctx,
    state,
    ...search,
    ...matching,
    selectDevice: (platformId: string) => matching.selectDevice(platformId, search.toggleSelection),
    ...network,
    startProvisioningRun: run.startProvisioningRun,
    retry: run.retry,
    stopAddDevicePage,
    leaveToHome,
    checkStatus,
    onLoad,
    onShow,
    onHide: stopAddDevicePage,
    onUnload: stopAddDevicePage,
  }
}

export type WifiPage = ReturnType<typeof createWifiPage>

// What every part of the Add Device page shares: the state the view binds to, the values derived
// from it, the page guard that all asynchronous work takes, the generations, the progress clock
// and the small helpers (formatter, toasts, the sheet's closing).
import { computed, reactive } from 'vue'
import { showToast } from '../../../platform/ui'
import { getPlatform } from '../../../platform/system'
import { looksLike5GHz, type DiscoveredDevice, type ProvisioningPhase, type WifiNetwork } from '../../../features/device/setup'
import { type BindingProduct } from '../../../features/device'
import { appConfig } from '../../../shared/services/appConfig'
import { translate, type TranslateParams } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { createGenerations, type Guard } from '../../../shared/services/staleGuard'
import { createProgressClock } from './progressClock'

export type AddDeviceStep = 'scan' | 'wifi' | 'password' | 'progress' | 'result'
export type PairingState = 'guide' | 'searching' | 'discovered' | 'matching' | 'matched' | 'error'
export type PairingErrorKind = 'not-found' | 'scan-failed' | 'connection-failed'
/** The outcome of a deferred binding with the server. */
export type BindingStatus = 'bound' | 'configuring' | 'configuration_failed' | 'awaiting_registration'

/**
 * `deferredBinding` may be true while the user and request ids are null: a device can wait for
 * registration without a stored request of its own.
 */
export interface PairedDeviceBinding {
  deferredBinding: boolean
  bindingUserId: number | string | null
  bindingRequestId: string | null
  bindingOperationId: string | null
  activationStatus: string | null
  bindingWarning: string | null
}

/** A device that passed matching and awaits provisioning. */
export interface PairedDevice extends PairedDeviceBinding {
  bleDevice: DiscoveredDevice
  deviceNo: string
  businessNo: string
  productPrefix: string
  macNo: string
  productNo: string
}

/** One device's outcome of a run, appended in the order the devices finish. */
export interface DeviceRunResult {
  platformId: string
  bleName: string
  deviceNo: string
  businessNo: string
  productPrefix: string
  wifiConnected: boolean
  bindingStatus: BindingStatus | null
  success: boolean
  message: string
  warning: string | null
}

/**
 * Holds the same three values that `pageGuard` compares: token, user and API base.
 */
export interface SessionSnapshot {
  token: string | null
  userId: number | string | null
  apiBase: string
}

export const HOME_TAB = '/pages/index/index'
export const SHEET_CLOSE_MS = 400
/**
 * One shared object for devices without a binding; it is frozen so that a write meant for one
 * device can't leak into the others. Spread it into a new object to change a field.
 */
export const noBinding: PairedDeviceBinding = Object.freeze({
  deferredBinding: false,
  bindingUserId: null,
  bindingRequestId: null,
  bindingOperationId: null,
  activationStatus: null,
  bindingWarning: null,
})

/**
 * Pending means the server has not settled the binding yet. 'configuration_failed' is a final
 * outcome and does not count.
 */
export const isPendingResult = (result: DeviceRunResult): boolean =>
  result.bindingStatus === 'configuring' || result.bindingStatus === 'awaiting_registration'

/** Translates a key and fills any placeholder the text still holds with the given value. */
export function formatText(key: string, params: TranslateParams = {}): string {
  // `translate` gets the parameters first; the loop fills what it left. With count 3, a remaining
  // '{count}' becomes '3' wherever it occurs. Zero is filled in as '0', while null and undefined
  // leave the placeholder standing.
  let text = translate(key, params)
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) text = text.split(`{${name}}`).join(String(value))
  }
  return text
}

/**
 * The casts keep the unions and element types: without them a literal such as 'scan' would widen
 * to string and an empty array would have no usable element type.
 */
function createWifiPageState() {
  return reactive({
    step: 'scan' as AddDeviceStep,
    pairingState: 'guide' as PairingState,
    pairingErrorKind: 'not-found' as PairingErrorKind,
    phase: 'idle' as ProvisioningPhase,
    phaseMessage: '',
    entry: { productPrefix: '', deviceNo: '' },
    bindingProducts: [] as BindingProduct[],
    discoveredDevices: [] as DiscoveredDevice[],
    /** `platformId`s in the order the user selected them. */
    selection: [] as string[],
    pairedDevices: [] as PairedDevice[],
    selectedCount: 0,
    results: [] as DeviceRunResult[],
    allSucceeded: false,
    progressPercent: 0,
    // the network choice; the password stays in this page's memory only
    networks: [] as WifiNetwork[],
    chosenNetwork: '',
    typedNetwork: '',
    typing: false,
    password: '',
    showPassword: false,
    currentNetwork: '',
    readingCurrentNetwork: false,
    // busy flags
    searching: false,
    matching: false,
    scanningNetworks: false,
    provisioning: false,
    sheetClosing: false,
    initialised: false,
    active: false,
    leaving: false,
    sessionSnapshot: null as SessionSnapshot | null,
  })
}

export type WifiPageState = ReturnType<typeof createWifiPageState>

export function createWifiPageContext() {
  const state = createWifiPageState()
  const generations = createGenerations(['page', 'matching', 'search'] as const)
  // The clock reports through this callback, and `progressHint` switches its text once the
  // percentage reaches 100.
  const clock = createProgressClock((percent) => {
    state.progressPercent = percent
  })

  // Reads the session anew on each call; a stored copy would make the comparison in `pageGuard`
  // pass after an account change.
  const session = () => getAuthSession()

  /** Holds while the page is shown, not leaving, not stopped since, and the account and API base are the same. */
  function pageGuard(): Guard {
    // These values are fixed when the guard is taken, so take it before the first await of a piece
    // of work and call it after each one. A guard taken later would accept an account that changed
    // in between.
    const page = generations.note('page')
    const current = session()
    const token = current.token
    const userId = current.user?.id ?? null
    const apiBase = appConfig.apiBaseURL
    return () => {
      if (!state.active || state.leaving || !page()) return false
      const now = session()
      // A new token for the same user also ends the guard. The `?? null` on both sides lets a
      // session without a user match itself.
      return now.token === token && (now.user?.id ?? null) === userId && appConfig.apiBaseURL === apiBase
    }
  }

  // The sheet's closing animation, which `stopAddDevicePage` may cut short.
  let sheetTimer: ReturnType<typeof setTimeout> | null = null
  // Resolvers of callers awaiting the animation. They are kept outside the promise so that
  // `releaseSheet` can settle them early.
  let sheetWaiters: (() => void)[] = []

  // Serves both the timer and an early stop, and does no harm when no sheet is closing. Clearing
  // the timer without resolving the waiters would leave their callers suspended for good.
  function releaseSheet(): void {
    if (sheetTimer) clearTimeout(sheetTimer)
    sheetTimer = null
    // The list is detached and `sheetClosing` reset before anyone is resolved, so a resumed caller
    // finds the sheet closed and may start another closing.
    const waiting = sheetWaiters
    sheetWaiters = []
    state.sheetClosing = false
    for (const resolve of waiting) resolve()
  }

  /** Animates the device sheet out (400 ms) when it is shown; resolves at once otherwise. */
  function closeDeviceSheet(): Promise<void> {
    // Call this while `pairingState` is still 'discovered'; after a change of state there is no
    // wait. A second call during the animation also resolves at once, so the first caller alone
    // waits out the 400 ms.
    if (state.pairingState !== 'discovered' || state.sheetClosing) return Promise.resolve()
    state.sheetClosing = true
    return new Promise<void>((resolve) => {
      sheetWaiters.push(resolve)
      sheetTimer = setTimeout(releaseSheet, SHEET_CLOSE_MS)
    })
  }

  // An omitted or zero duration is left out of the options altogether instead of being passed as
  // undefined.
  const toast = (title: string, duration?: number) => showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

  // ---- derived values ----
  const selectedDevices = computed(() =>
    state.selection
      .map((id) => state.discoveredDevices.find((device) => device.platformId === id))
      .filter((device): device is DiscoveredDevice => !!device),
  )
  // The earliest selected device that is still in the discovered list; ids whose device has gone
  // are dropped above.
  const firstSelected = computed<DiscoveredDevice | null>(() => selectedDevices.value[0] ?? null)
  // Two names are joined in full; with three, A, B and C, the text is 'A、B…'.
  const targetName = computed(() => {
    const names = selectedDevices.value.map((device) => device.bleName)
    if (!names.length) return 'NUVRA'
    if (names.length <= 2) return names.join('、')
    return names.slice(0, 2).join('、') + '…'
  })
  const matchingTitle = computed(() =>
    selectedDevices.value.length > 1 ? formatText('wifi.batchSelectedCount', { count: selectedDevices.value.length }) : (firstSelected.value?.bleName ?? 'NUVRA'),
  )
  // Tests the devices found for the selection, not the raw ids, so a selection whose devices have
  // all vanished does not enable matching.
  const mayMatch = computed(() => selectedDevices.value.length > 0 && !state.searching && !state.matching && !state.provisioning)
  const errorTitle = computed(() =>
    translate(
      state.pairingErrorKind === 'connection-failed'
        ? 'wifi.deviceConnectionFailedTitle'
        : state.pairingErrorKind === 'scan-failed'
          ? 'wifi.scanFailedTitle'
          : 'wifi.noDevice',
    ),
  )
  const appPhone = () => getPlatform() === 'ios' || getPlatform() === 'android'
  // Trimming makes a typed name of blanks empty, which keeps `mayStart` false.
  const networkInUse = computed(() => (state.typing ? state.typedNetwork : state.chosenNetwork).trim())
  const deviceCanScan = computed(() => appPhone() && firstSelected.value !== null)
  // On iOS the list depends on a selected device to do the scanning; on other platforms it is
  // available regardless.
  const listAvailable = computed(() => getPlatform() !== 'ios' || deviceCanScan.value)
  // Requires devices that passed matching, not just selected ones. The password is not checked
  // here.
  const mayStart = computed(
    () => state.pairedDevices.length > 0 && !!networkInUse.value && !looksLike5GHz(networkInUse.value) && !state.matching && !state.provisioning,
  )
  const startText = computed(() =>
    selectedDevices.value.length > 1 ? formatText('wifi.startBatchConfig', { count: selectedDevices.value.length }) : translate('wifi.startConfig'),
  )
  // Counts the selected devices, so those that failed matching still weigh in: with three selected
  // and two matched the total is 3, and two results leave `completed` below it, which keeps
  // `mayRetry` true. A zero `selectedCount` falls back to the paired devices.
  const total = computed(() => state.selectedCount || state.pairedDevices.length)
  const completed = computed(() => state.results.length)
  const succeeded = computed(() => state.results.filter((result) => result.success).length)
  const failed = computed(() => state.results.filter((result) => !result.success).length)
  const batchSummary = computed(() =>
    total.value
      ? formatText('wifi.batchSummary', { completed: completed.value, total: total.value, success: succeeded.value, failed: failed.value })
      : '',
  )
  const somePending = computed(() => state.results.some(isPendingResult))
  // Devices that failed matching have no result: they keep the retry as well.
  const mayRetry = computed(() => !state.results.length || state.results.some((result) => !result.wifiConnected) || completed.value < total.value)
  // One title covers the whole batch: a single device awaiting registration outweighs any number
  // still configuring.
  const pendingTitle = computed(() =>
    translate(state.results.some((result) => result.bindingStatus === 'awaiting_registration') ? 'wifi.deviceConnectedAwaitingRegistration' : 'tideloreUi.backendPending'),
  )
  const progressHint = computed(() => translate(state.progressPercent >= 100 ? 'wifi.progressCompleteHint' : 'wifi.progressConnectingHint'))
  // The limit is 8 devices at a time on iOS and Android, and one after another elsewhere.
  const provisioningConcurrency = () => (appPhone() ? 8 : 1)

  return {
    state,
    generations,
    clock,
    session,
    pageGuard,
    closeDeviceSheet,
    releaseSheet,
    toast,
    format: formatText,
    provisioningConcurrency,
    selectedDevices,
    firstSelected,
    targetName,
    matchingTitle,
    mayMatch,
    errorTitle,
    networkInUse,
    deviceCanScan,
    listAvailable,
    mayStart,
    startText,
    total,
    completed,
    succeeded,
    failed,
    batchSummary,
    somePending,
    mayRetry,
    pendingTitle,
    progressHint,
  }
}

/**
 * Follows the returned object, so a value added there reaches the page's other parts without a
 * second declaration.
 */
export type WifiPageContext = ReturnType<typeof createWifiPageContext>

/*
 * Binds a device with product prefix A4 to the signed-in account and follows the server's
 * onboarding until it completes. onLoad fills the device number and takes a waiting pairing code,
 * so it must run before onShow, which restores a kept binding and resumes it. bind and poll each
 * send one request; its answer goes through applyOperation or handleFailure, and then the next
 * poll is scheduled. A generation counter and isCurrent drop answers that arrive after a hide, a
 * finish or a change of account. The kept binding carries the request id, so a repeated bind goes
 * out under the same one.
 */
import { computed, reactive } from 'vue'
import { navigateTo, redirectTo, reLaunch, switchTab } from '../../../platform/navigation'
import { appConfig } from '../../../shared/services/appConfig'
import { getAuthSession } from '../../../shared/services/session'
import { appStorage } from '../../../shared/services/storage'
import {
  applyPendingBindingOnboarding,
  bindTideloreDevice,
  classifyOnboarding,
  getBindingErrorText,
  getErrorCode,
  getOnboardingErrorText,
  getTideloreBindingOperation,
  getTideloreUiTexts,
  invalidatesPendingBinding,
  isBindingOperationComplete,
  listPendingBindings,
  pendingPairingCode,
  removePendingBinding,
  savePendingBinding,
  type OnboardingState,
  type PendingDeviceBinding,
  type PendingPairingCode,
  type TideloreBindingOperation,
} from '../../../features/device'

/**
 * Counted from the end of one request to the start of the next, because schedulePoll runs in the
 * finally blocks.
 */
const POLL_MS = 3_000
export const LEGACY_BIND_PREFIX = 'tidelore-bind:'

/** "A4" + 12 hex digits, the 12 digits, or a MAC address with colons or dashes: the 12 digits, else the cleaned text. */
export function tideloreBindNumber(input: unknown): string {
  const text = String(input ?? '')
    .trim()
    .toUpperCase()
    .replace(/[:-]/g, '')
  // The length test protects a bare number that itself begins with A4: 'A4F4B2C3D4E5' has 12
  // characters and stays whole, while 'A4F4B2C3D4E5F6' has 14 and becomes 'F4B2C3D4E5F6'.
  return text.length === 14 && text.startsWith('A4') ? text.slice(2) : text
}

/**
 * Expects the output of tideloreBindNumber; lower case letters or separators fail here.
 */
export const isUsableBindNumber = (deviceNo: string) => /^[0-9A-F]{12}$/.test(deviceNo)

export const legacyBindKey = (userId: number | string, deviceNo: string) => `${LEGACY_BIND_PREFIX}${userId}:${deviceNo}`

/**
 * Reads error.data.meta.operation_id, testing each level because the error can have any shape; an
 * empty string means there is no id.
 */
function operationIdOfError(error: unknown): string {
  const data = (error as { data?: unknown } | null)?.data
  const meta = data && typeof data === 'object' ? (data as { meta?: unknown }).meta : undefined
  const id = meta && typeof meta === 'object' ? (meta as { operation_id?: unknown }).operation_id : undefined
  return typeof id === 'string' && id ? id : ''
}

export function createTideloreBindPage() {
  const texts = getTideloreUiTexts()
  const state = reactive({
    input: '',
    handOff: null as PendingPairingCode | null,
    binding: null as PendingDeviceBinding | null,
    operation: null as TideloreBindingOperation | null,
    busy: false,
    errorText: '',
    needsWifi: false,
    ownerId: null as number | null,
    ownerToken: '',
    wifiHandOff: false,
    wifiOpened: false,
    closed: true,
  })
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const deviceNo = computed(() => tideloreBindNumber(state.input))
  const onboarding = computed<OnboardingState>(() => classifyOnboarding(state.operation))
  const operationId = computed(() => state.binding?.operationId || state.operation?.operation_id || '')

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  // The request in flight isn't aborted; raising the generation makes its answer count for
  // nothing. busy is cleared here because the finally block of an outdated request no longer does
  // it.
  function stop() {
    generation += 1
    state.busy = false
    cancelTimer()
  }
  // User id and token must both still be those of the last bind or show, so a new token for the
  // same user also ends the old requests.
  function isCurrent(): boolean {
    const session = getAuthSession()
    return !state.closed && state.ownerId !== null && session.user?.id === state.ownerId && session.token === state.ownerToken
  }
  const sessionUser = (): number | null => {
    const id = getAuthSession().user?.id
    return typeof id === 'number' ? id : id !== undefined && id !== null && id !== '' ? Number(id) : null
  }

  function openWifi() {
    void navigateTo('/pages/device/wifi?productPrefix=A4&deviceNo=' + encodeURIComponent(deviceNo.value)).catch(() => undefined)
  }
  // applyOperation runs for every poll answer, so without the flag each one would push another
  // Wi-Fi page. The flag survives a hide, and openWifi itself ignores it, so it can be opened
  // again by hand.
  function openWifiOnce() {
    if (state.wifiOpened) return
    state.wifiOpened = true
    openWifi()
  }

  // stop raises the generation, so the finally block of the request that led here schedules no
  // further poll.
  function finish() {
    state.closed = true
    stop()
    void switchTab('/pages/index/index').catch(() => undefined)
  }
  function openMemoirHome() {
    state.closed = true
    stop()
    void redirectTo('/products/tidelore/pages/home?deviceNo=' + encodeURIComponent(deviceNo.value)).catch(() => undefined)
  }

  // Polling ends by itself when there is no operation id to read or when onboarding has failed; a
  // failed one goes on after a new bind.
  function schedulePoll() {
    cancelTimer()
    if (!isCurrent() || !state.binding?.operationId || onboarding.value === 'failed') return
    timer = setTimeout(() => {
      timer = null
      void poll()
    }, POLL_MS)
  }

  function applyOperation(binding: PendingDeviceBinding, operation: TideloreBindingOperation) {
    state.needsWifi = false
    applyPendingBindingOnboarding(binding, operation)
    // Without a binding in the state, schedulePoll finds no operation id and polling ends.
    if (classifyOnboarding(operation) === 'unbound') {
      state.operation = null
      state.binding = null
      return
    }
    state.operation = operation
    state.binding = { ...binding, operationId: operation.operation_id, operation }
    // A binding that already has an operation id expects exactly that one. On a first bind there
    // is none yet, so the id from the answer is used.
    const expected = { deviceNo: deviceNo.value, operationId: binding.operationId || operation.operation_id }
    if (isBindingOperationComplete(operation, expected)) {
      finish()
      return
    }
    // Saved before leaving for the Wi-Fi page, because onShow reads the binding back from the
    // store and needs its operation id to go on polling.
    if (state.wifiHandOff) {
      state.binding = savePendingBinding({ ...state.binding, apiBaseURL: appConfig.apiBaseURL })
      openWifiOnce()
    }
  }

  function handleFailure(error: unknown) {
    state.errorText = getBindingErrorText(error, texts)
    state.needsWifi = getErrorCode(error) === 'DEVICE_NOT_REGISTERED'
    // Store and state are cleared together; a later bind then finds no kept attempt and starts
    // with a new request id.
    if (invalidatesPendingBinding(error) && state.ownerId !== null) {
      removePendingBinding(state.ownerId, deviceNo.value)
      state.binding = null
      state.operation = null
    } else if (state.binding) {
      // An error can name an operation that the server has already started. Keeping its id lets
      // the next poll read that operation instead of binding again.
      const adopted = operationIdOfError(error)
      if (adopted) state.binding = savePendingBinding({ ...state.binding, operationId: adopted })
    }
    if (state.needsWifi && state.wifiHandOff) openWifiOnce()
  }

  async function bind(): Promise<void> {
    const session = getAuthSession()
    const userId = sessionUser()
    if (state.busy || !session.token || userId === null) return
    const number = deviceNo.value
    if (!isUsableBindNumber(number)) {
      state.errorText = texts.deviceInvalid ?? ''
      return
    }
    // Must come before the generation is read: it cancels a waiting poll and outdates earlier
    // requests, and this request then belongs to the new generation.
    stop()
    const mine = generation
    state.ownerId = userId
    state.ownerToken = session.token
    // A kept attempt for the same number hands on its request id, so the retry is sent under the
    // same key.
    const pending = listPendingBindings(userId).find((entry) => entry.deviceNo === number)
    const binding = savePendingBinding({
      userId,
      productPrefix: 'A4',
      deviceNo: number,
      apiBaseURL: appConfig.apiBaseURL,
      macNo: pending?.macNo ?? '',
      productNo: pending?.productNo ?? '',
      verifiedAt: pending?.verifiedAt ?? 0,
      // without a kept attempt the store makes a new request id
      requestId: pending?.requestId ?? null,
    })
    state.binding = binding
    state.busy = true
    state.errorText = ''
    state.needsWifi = false
    const handOff = state.handOff
    const body: { device_no: string; pairing_code?: string } = { device_no: 'A4' + number }
    // The code goes out just for the number and account it was taken for. The ids are compared as
    // text, so 7 and '7' match.
    if (handOff && handOff.deviceNo === number && String(handOff.ownerId) === String(userId)) body.pairing_code = handOff.code
    try {
      const operation = await bindTideloreDevice(session.token, body, binding.requestId)
      if (mine !== generation || !isCurrent()) return
      // Cleared after an answer, not before the request: a bind that fails keeps the code for the
      // next try, and one that succeeds never sends it twice.
      state.handOff = null
      applyOperation(binding, operation)
    } catch (error) {
      if (mine !== generation || !isCurrent()) return
      handleFailure(error)
    } finally {
      if (mine === generation) {
        state.busy = false
        schedulePoll()
      }
    }
  }

  async function poll(): Promise<void> {
    if (state.busy) return
    if (!state.ownerToken || !isCurrent()) {
      stop()
      return
    }
    const binding = state.binding
    // Without an operation there is nothing to read, so the poll turns into a bind, which reuses
    // the kept request id.
    if (!binding?.operationId) return bind()
    // When poll is called directly, a timer may still be waiting; left alone it would start a
    // second read.
    cancelTimer()
    const mine = generation
    state.busy = true
    state.errorText = ''
    try {
      const operation = await getTideloreBindingOperation(state.ownerToken, binding.operationId)
      if (mine !== generation || !isCurrent()) return
      applyOperation(binding, operation)
    } catch (error) {
      if (mine !== generation || !isCurrent()) return
      handleFailure(error)
    } finally {
      if (mine === generation) {
        state.busy = false
        schedulePoll()
      }
    }
  }

  /** A record of the app's older binding page becomes a pending binding once; the record is removed. */
  function migrateLegacy(userId: number, number: string): PendingDeviceBinding | null {
    const pending = listPendingBindings(userId).find((entry) => entry.deviceNo === number) ?? null
    const key = legacyBindKey(userId, number)
    const legacy = appStorage.get<unknown>(key)
    if (legacy === null || legacy === undefined) return pending
    // Removed before its content is checked, so a malformed record goes too and isn't examined at
    // each show.
    appStorage.remove(key)
    // A pending binding already in the store wins over the older record.
    if (pending || !legacy || typeof legacy !== 'object') return pending
    const record = legacy as { key?: unknown; operation?: unknown }
    return savePendingBinding({
      userId,
      productPrefix: 'A4',
      deviceNo: number,
      macNo: '',
      productNo: '',
      verifiedAt: 0,
      requestId: typeof record.key === 'string' && record.key ? record.key : null,
      operationId: typeof record.operation === 'string' && record.operation ? record.operation : null,
      apiBaseURL: null,
    })
  }

  function onLoad(query: Record<string, unknown>) {
    // 17 characters hold the longest accepted form, a MAC address: 12 digits and 5 separators.
    state.input = typeof query.deviceNo === 'string' ? query.deviceNo.slice(0, 17) : ''
    state.wifiHandOff = query.configureWifi === '1'
    const taken = pendingPairingCode.take()
    const userId = sessionUser()
    // A code for another number or another account is dropped here.
    state.handOff =
      taken && taken.deviceNo === deviceNo.value && userId !== null && String(taken.ownerId) === String(userId) ? taken : null
  }

  function onShow() {
    stop()
    // Has to be reset before poll or bind run, since isCurrent refuses every answer while the page
    // is closed.
    state.closed = false
    const session = getAuthSession()
    const userId = sessionUser()
    if (!session.token || userId === null) {
      stop()
      void reLaunch('/pages/login/login').catch(() => undefined)
      return
    }
    // Another user has signed in since the last show; the operation and binding on screen belong
    // to the former one.
    if (state.ownerId !== null && state.ownerId !== userId) {
      stop()
      state.operation = null
      state.binding = null
      state.errorText = texts.loginChanged ?? ''
    }
    state.ownerId = userId
    state.ownerToken = session.token
    const binding = isUsableBindNumber(deviceNo.value) ? migrateLegacy(userId, deviceNo.value) : null
    state.binding = binding
    state.operation = binding?.operation ?? null
    if (!binding) return
    // A known operation is read at once. Without one, a record with an apiBaseURL is bound again
    // by itself, while a migrated one, saved with null, waits for the button.
    if (binding.operationId) void poll()
    else if (binding.apiBaseURL) void bind()
  }

  function onHide() {
    state.closed = true
    stop()
  }

  return {
    state,
    texts,
    deviceNo,
    onboarding,
    operationId,
    bind,
    poll,
    finish,
    openWifi,
    openMemoirHome,
    onLoad,
    onShow,
    onHide,
    onboardingErrorText: () => (state.operation ? getOnboardingErrorText(state.operation, texts) : ''),
  }
}

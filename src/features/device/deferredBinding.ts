// The binding of a device the server did not know when it was matched, or whose binding is an
// operation that completes later: tried again every poll interval once the device is on the
// network, until the server knows it or the registration wait is over, then recorded for the
// home tab (pending bindings, consent prompts).
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import type { Guard } from '../../shared/services/staleGuard'
import { classifyOnboarding, getOnboardingErrorText } from './bindingOnboarding'
import { formatAlreadyBoundMessage, getTideloreUiTexts, isDeviceNotRegistered, type FormatMessage } from './bindingErrors'
import { queueConsentPrompt } from './consentPrompts'
import { ensureBind, type EnsureBindResult } from './ensureBind'
import { applyPendingBindingOnboarding, listPendingBindings, removePendingBinding } from './pendingBindings'

export const DEFAULT_REGISTRATION_WAIT_MS = 120_000
export const DEFAULT_REGISTRATION_POLL_INTERVAL_MS = 2_000
/** The fixed text of a deferred binding whose account is no longer the signed-in one. */
export const ACCOUNT_CHANGED_TEXT = '登录账号已变化，请重新配网绑定'

export interface RegistrationSettings {
  registrationWait: number
  registrationPollInterval: number
}

/** A finite number above 0, cut to whole milliseconds; anything else gives the default. */
function setting(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.floor(number) : fallback
}

export function resolveRegistrationSettings(given: Partial<Record<keyof RegistrationSettings, unknown>> = {}): RegistrationSettings {
  return {
    registrationWait: setting(given.registrationWait, DEFAULT_REGISTRATION_WAIT_MS),
    registrationPollInterval: setting(given.registrationPollInterval, DEFAULT_REGISTRATION_POLL_INTERVAL_MS),
  }
}

const env = import.meta.env as Record<string, string | undefined>

/** The build's settings (VITE_REGISTRATION_WAIT_MS, VITE_REGISTRATION_POLL_INTERVAL_MS). */
export const registrationSettings: RegistrationSettings = resolveRegistrationSettings({
  registrationWait: env.VITE_REGISTRATION_WAIT_MS,
  registrationPollInterval: env.VITE_REGISTRATION_POLL_INTERVAL_MS,
})

/** The wait divided by the interval, rounded down, plus one: 61 with the defaults; never fewer than one. */
export function registrationTries(settings: RegistrationSettings): number {
  if (settings.registrationPollInterval <= 0) return 1
  return Math.max(1, Math.floor(settings.registrationWait / settings.registrationPollInterval) + 1)
}

export type DeferredBindingStatus = 'bound' | 'configuring' | 'configuration_failed' | 'awaiting_registration'

export interface DeferredBindingResult {
  status: DeferredBindingStatus
  /** The last answer; none when the device never registered. */
  binding: EnsureBindResult | null
}

/** The device fields the deferred binding sends. */
export interface DeferredBindingDevice {
  productPrefix: string
  deviceNo: string
  macNo: string
  productNo: string
  bindingUserId: number | string | null
  bindingRequestId: string | null
  bindingOperationId: string | null
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Binds the device once the server knows it. A device with a binding user binds only for that
 * user and the run's token; otherwise it fails with the account-changed text. A failure other
 * than DEVICE_NOT_REGISTERED ends the binding with that error.
 */
export async function bindWhenRegistered(input: {
  device: DeferredBindingDevice
  token: string
  /** The page guard: when it fails the binding stops silently (answers null). */
  guard: Guard
  settings?: RegistrationSettings
}): Promise<DeferredBindingResult | null> {
  const { device, token, guard } = input
  const tries = registrationTries(input.settings ?? registrationSettings)
  const interval = (input.settings ?? registrationSettings).registrationPollInterval
  const accountHolds = () => {
    if (device.bindingUserId === null || device.bindingUserId === undefined) return true
    const session = getAuthSession()
    return String(session.user?.id ?? '') === String(device.bindingUserId) && session.token === token
  }
  const check = () => {
    if (!guard()) return false
    if (!accountHolds()) throw new Error(ACCOUNT_CHANGED_TEXT)
    return true
  }

  for (let attempt = 1; attempt <= tries; attempt += 1) {
    if (!check()) return null
    let answer: EnsureBindResult
    try {
      answer = await ensureBind(token, {
        request_id: device.bindingRequestId,
        operation_id: device.bindingOperationId,
        product_prefix: device.productPrefix,
        device_no: device.deviceNo,
        mac_no: device.macNo,
        product_no: device.productNo,
      })
    } catch (error) {
      if (!guard()) return null
      if (!isDeviceNotRegistered(error)) throw error
      if (attempt === tries) return { status: 'awaiting_registration', binding: null }
      await wait(interval)
      continue
    }
    if (!check()) return null
    const activation = answer.activation_status
    const status: DeferredBindingStatus = activation === 'configuring' || activation === 'configuration_failed' ? activation : 'bound'
    return { status, binding: answer }
  }
  return { status: 'awaiting_registration', binding: null }
}

export interface DeferredBindingFollowUp {
  bindingStatus: DeferredBindingStatus
  message: string
  /** undefined: the device's own warning stays. */
  warning?: string | null
}

/**
 * Records the outcome for the home tab and gives the device's result texts. The binding status is
 * set for every prefix, so a device still waiting for the server is pending, not a success.
 */
export function followUpDeferredBinding(input: {
  device: Pick<DeferredBindingDevice, 'deviceNo'>
  result: DeferredBindingResult
  format: FormatMessage
}): DeferredBindingFollowUp {
  const { device, result } = input
  if (result.status === 'awaiting_registration' || !result.binding) {
    return { bindingStatus: 'awaiting_registration', message: translate('wifi.deviceConnectedAwaitingRegistration') }
  }
  const answer = result.binding
  const userId = getAuthSession().user?.id
  if (userId !== undefined && userId !== null) {
    const user = Number(userId)
    const pending = listPendingBindings(user).find((entry) => entry.deviceNo === device.deviceNo.trim().toUpperCase())
    if (pending && answer.onboarding) applyPendingBindingOnboarding(pending, answer.onboarding)
    else if (result.status === 'bound') removePendingBinding(user, device.deviceNo)
    if (result.status === 'bound') {
      queueConsentPrompt({ userId: user, productCode: answer.product_code, deviceNo: device.deviceNo, seriesId: answer.series_id })
    }
  }
  const texts = getTideloreUiTexts()
  let message: string
  if (answer.onboarding) {
    const state = classifyOnboarding(answer.onboarding)
    message = translate(state === 'ready' ? 'tideloreUi.backendReady' : state === 'failed' ? 'tideloreUi.backendFailed' : 'tideloreUi.backendPending')
  } else {
    message = translate(answer.activation_status === 'awaiting_series' ? 'wifi.deviceConnectedAwaitingSeries' : 'wifi.deviceConnectedAndBound')
  }
  const followUp: DeferredBindingFollowUp = { bindingStatus: result.status, message }
  if (answer.onboarding?.last_error) followUp.warning = getOnboardingErrorText(answer.onboarding, texts) || null
  if (answer.conflict_device_nos.length) {
    followUp.warning = formatAlreadyBoundMessage({
      productCode: answer.product_code,
      deviceNo: device.deviceNo,
      conflictDeviceNos: answer.conflict_device_nos,
      formatMessage: input.format,
    })
  }
  return followUp
}


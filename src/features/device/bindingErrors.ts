/*
 * Reads the error code out of a failed request and derives from it whether a pending binding is
 * over and which text to show. Callers may pass any thrown value, since the helpers that read body
 * and message check types first and fall back to null or an empty string. Binding texts are chosen
 * by code, with the error's message as the last resort; the already-bound path also recognises
 * wording in the message, then builds its lines through a formatter the caller supplies. The one
 * piece of shared state is a lazily built record of catalogue texts, which can be passed straight
 * to the text rules.
 */
import { shortDeviceNo } from './deviceNumbers'
import { translationService } from '../../shared/services/locale'

function dataOf(error: unknown): Record<string, unknown> | null {
  if (!error || typeof error !== 'object') return null
  const data = (error as { data?: unknown }).data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null
}

/** The server's error code: the body's `code`, else the `code` inside its `detail`. */
export function getErrorCode(error: unknown): string {
  const data = dataOf(error)
  if (!data) return ''
  let code = data.code
  // Only a missing or null code falls through to `detail`. A number or an empty string in `code`
  // stops the search and ends as ''.
  if (code === undefined || code === null) {
    const detail = data.detail
    code = detail && typeof detail === 'object' ? (detail as { code?: unknown }).code : undefined
  }
  return typeof code === 'string' ? code.trim() : ''
}

/** The server does not know the device number yet (it has not been online). */
export function isDeviceNotRegistered(error: unknown): boolean {
  return getErrorCode(error) === 'DEVICE_NOT_REGISTERED'
}

/** Codes after which retrying a pending binding can never succeed. */
export const bindingEndingCodes: ReadonlySet<string> = new Set([
  'DEVICE_ALREADY_BOUND_BY_OTHER_USER',
  'DEVICE_ROLE_MISMATCH',
  'REQUEST_CONFLICT',
  'TL_OPERATION_SUPERSEDED',
  'BINDING_OPERATION_SUPERSEDED',
  'BINDING_REQUEST_CONFLICT',
  'BINDING_OPERATION_NOT_CURRENT',
  'DEVICE_BINDING_CHANGED',
  'DEVICE_NOT_OWNED',
  'DEVICE_BINDING_CONFLICT',
  'DEVICE_ACCESS_DENIED',
  'ACCOUNT_NOT_FOUND',
  'DEVICE_DISABLED',
  'FORBIDDEN',
  'TIDELORE_CHIBAO_LIMIT_REACHED',
])

/**
 * An error without a code gives '', which is not in the set, so a failure that never got a coded
 * answer leaves the pending binding alive.
 */
export function invalidatesPendingBinding(error: unknown): boolean {
  return bindingEndingCodes.has(getErrorCode(error))
}

/**
 * A text that is missing or empty switches its rule off, and the error's own message is shown
 * instead.
 */
export interface BindingErrorTexts {
  redLimitReached?: string
  bindingExpired?: string
  bindingOwnedElsewhere?: string
}

/**
 * Deciding the text is separate from ending the binding: BINDING_CONFIRMATION_REQUIRED shows the
 * expired text but is absent from `bindingEndingCodes`, so the pending binding is kept.
 */
const expiredCodes = new Set([
  'BINDING_CONFIRMATION_REQUIRED',
  'BINDING_OPERATION_NOT_CURRENT',
  'TL_OPERATION_SUPERSEDED',
  'BINDING_OPERATION_SUPERSEDED',
  'BINDING_REQUEST_CONFLICT',
  'REQUEST_CONFLICT',
])
const ownedElsewhereCodes = new Set(['DEVICE_ALREADY_BOUND_BY_OTHER_USER', 'DEVICE_BINDING_CONFLICT'])

function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    // An object without a text message gives '', not '[object Object]'; other values, such as a
    // thrown string, are turned into text below.
    const message = (error as { message?: unknown }).message
    return typeof message === 'string' ? message : ''
  }
  return error === null || error === undefined ? '' : String(error)
}

/** The text a binding screen shows for a failed binding. */
export function getBindingErrorText(error: unknown, texts: BindingErrorTexts): string {
  const code = getErrorCode(error)
  if (code === 'TIDELORE_CHIBAO_LIMIT_REACHED' && texts.redLimitReached) return texts.redLimitReached
  if (texts.bindingExpired && expiredCodes.has(code)) return texts.bindingExpired
  if (texts.bindingOwnedElsewhere && ownedElsewhereCodes.has(code)) return texts.bindingOwnedElsewhere
  return messageOf(error)
}

export type TideloreUiTexts = Record<string, string | undefined> &
  BindingErrorTexts & {
    resourcesNeedAttention?: string
    accountNeedsAttention?: string
    serviceRetrying?: string
    configurationNeedsAttention?: string
  }

/**
 * Built on the first call and kept, so callers share one record and can compare it by identity.
 */
let tideloreUiTexts: TideloreUiTexts | null = null

/**
 * The memoir product's texts of the current locale. The record reads through to the catalogue
 * on every access, so one kept by a page follows later locale changes (and is reactive inside
 * templates and computed values).
 */
export function getTideloreUiTexts(): TideloreUiTexts {
  if (tideloreUiTexts) return tideloreUiTexts
  const subtree = translationService.subtree<Record<string, unknown>>('tideloreUi')
  // Must be called inside each trap. Holding its result would freeze the record at one locale and
  // hide the read of `subtree.value` from reactive code.
  const current = (): Record<string, unknown> => {
    const value = subtree.value
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
  }
  tideloreUiTexts = new Proxy({} as TideloreUiTexts, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined
      const value = current()[name]
      return typeof value === 'string' ? value : undefined
    },
    has: (_target, name) => typeof name === 'string' && typeof current()[name] === 'string',
    ownKeys: () => Object.keys(current()).filter((name) => typeof current()[name] === 'string'),
    getOwnPropertyDescriptor(_target, name) {
      if (typeof name !== 'string') return undefined
      const value = current()[name]
      if (typeof value !== 'string') return undefined
      // The target object stays empty, and a proxy may report a property its target lacks only as
      // configurable; otherwise the engine throws a TypeError. `enumerable` lets Object.keys and
      // spreading see the texts.
      return { value, enumerable: true, configurable: true, writable: false }
    },
    // Refusing a write makes an assignment throw in strict mode, so a page cannot alter the texts
    // that others share.
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  })
  return tideloreUiTexts
}

export type FormatMessage = (key: string, params: Record<string, string>) => string

/** One line per device bound elsewhere: every device of a quorana series, else the device itself. */
export function formatAlreadyBoundMessage(input: {
  productCode: string | null | undefined
  deviceNo: unknown
  conflictDeviceNos?: readonly unknown[] | null
  formatMessage: FormatMessage
}): string {
  const { productCode, deviceNo, formatMessage } = input
  if (productCode === 'quorana') {
    const given = (input.conflictDeviceNos ?? []).map((value) => (value === null || value === undefined ? '' : String(value)))
    const numbers = given.length ? given : [deviceNo === null || deviceNo === undefined ? '' : String(deviceNo)]
    // Duplicates are dropped on the full numbers, before shortening. Two different devices that
    // share their last characters therefore keep a line each, and the Set preserves the order
    // given.
    return [...new Set(numbers)]
      .map((number) => formatMessage('wifi.seriesDeviceAlreadyBoundByOtherUserWithNo', { deviceNo: shortDeviceNo(number) }))
      .join('\n')
  }
  return formatMessage('wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: shortDeviceNo(deviceNo) })
}

function saysBoundByOtherUser(error: object): boolean {
  if (getErrorCode(error) === 'DEVICE_ALREADY_BOUND_BY_OTHER_USER') return true
  const message = messageOf(error).trim().toLowerCase()
  if (!message) return false
  if (message === '设备已被其他用户绑定' || message.includes('已被其他用户绑定')) return true
  // Both halves are needed: 'Device already bound' alone does not say to whom, so it is not taken
  // as another user's binding.
  return message.includes('already bound') && (message.includes('another account') || message.includes('other user'))
}

/** The already-bound text for an error that says so; null for any other error. */
export function getAlreadyBoundMessage(input: {
  error: unknown
  productCode: string | null | undefined
  deviceNo: unknown
  formatMessage: FormatMessage
}): string | null {
  const { error } = input
  if (!error || typeof error !== 'object' || !saysBoundByOtherUser(error)) return null
  const meta = dataOf(error)?.meta
  const listed = meta && typeof meta === 'object' ? (meta as { conflict_device_nos?: unknown }).conflict_device_nos : undefined
  // A list such as [' AAAA1111 ', '', 7, 'BBBB2222'] shrinks to the two numbers. If nothing usable
  // remains, the empty list makes the formatter name `deviceNo` instead.
  const conflictDeviceNos = Array.isArray(listed)
    ? listed.filter((value): value is string => typeof value === 'string').map((value) => value.trim()).filter(Boolean)
    : []
  return formatAlreadyBoundMessage({
    productCode: input.productCode,
    deviceNo: input.deviceNo,
    conflictDeviceNos,
    formatMessage: input.formatMessage,
  })
}

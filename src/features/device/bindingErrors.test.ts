/*
 * Checks how failed binding requests and binding operations are turned into codes, states and
 * texts. Two small helpers put a body into a RequestError, and tables pair an input with the exact
 * answer expected for it. The rules that choose a text get short markers such as 'red' or 'conf',
 * so a result shows which rule answered, while 'server said no' shows that the error's own message
 * came through. The cases on catalogue texts read the real translations, one of them while
 * switching the shared locale, so they compute their expectations as they run.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../shared/services/apiClient'
import {
  formatAlreadyBoundMessage,
  getAlreadyBoundMessage,
  getBindingErrorText,
  getErrorCode,
  getTideloreUiTexts,
  invalidatesPendingBinding,
  isDeviceNotRegistered,
} from './bindingErrors'
import { classifyOnboarding, getOnboardingErrorText } from './bindingOnboarding'
import { translate, translationService } from '../../shared/services/locale'

/**
 * The status plays no part in the rules tested here: codes are read from `data`, and the message
 * counts only where no code decides.
 */
const failure = (data: unknown, message = 'server said no') => new RequestError(message, { statusCode: 409, data })
const coded = (code: unknown) => failure({ code })
/**
 * Prints the key and the number handed over, so a case sees which catalogue text was picked
 * without depending on its wording.
 */
const format = (key: string, params: Record<string, string>) => `${key}(${params.deviceNo})`

describe('error codes', () => {
  // A code of the wrong type still blocks the look into `detail`: `{ code: 409, detail: { code:
  // 'B' } }` gives '' and not 'B', because only an undefined or null code lets `detail` speak.
  it.each([
    ['the body code, trimmed', failure({ code: ' DEVICE_NOT_REGISTERED ' }), 'DEVICE_NOT_REGISTERED'],
    ['the code inside detail', failure({ detail: { code: 'FORBIDDEN' } }), 'FORBIDDEN'],
    ['the body code before detail', failure({ code: 'A', detail: { code: 'B' } }), 'A'],
    ['a numeric code is no code', failure({ code: 409, detail: { code: 'B' } }), ''],
    ['a text detail', failure({ detail: 'Not found' }), ''],
    ['no body', new Error('x'), ''],
    ['not an error', 'DEVICE_NOT_REGISTERED', ''],
  ])('%s', (_name, error, expected) => {
    expect(getErrorCode(error)).toBe(expected)
  })

  it('recognises a device the server does not know yet', () => {
    expect(isDeviceNotRegistered(failure({ detail: { code: 'DEVICE_NOT_REGISTERED' } }))).toBe(true)
    expect(isDeviceNotRegistered(coded('DEVICE_DISABLED'))).toBe(false)
  })

  // Written out instead of read from `bindingEndingCodes`, so removing a code from that set fails
  // a case here. A code added there goes unnoticed until it is listed too.
  const ending = [
    'DEVICE_ALREADY_BOUND_BY_OTHER_USER', 'DEVICE_ROLE_MISMATCH', 'REQUEST_CONFLICT', 'TL_OPERATION_SUPERSEDED',
    'BINDING_OPERATION_SUPERSEDED', 'BINDING_REQUEST_CONFLICT', 'BINDING_OPERATION_NOT_CURRENT', 'DEVICE_BINDING_CHANGED',
    'DEVICE_NOT_OWNED', 'DEVICE_BINDING_CONFLICT', 'DEVICE_ACCESS_DENIED', 'ACCOUNT_NOT_FOUND', 'DEVICE_DISABLED',
    'FORBIDDEN', 'TIDELORE_CHIBAO_LIMIT_REACHED',
  ]
  it.each(ending)('%s ends a pending binding', (code) => {
    expect(invalidatesPendingBinding(coded(code))).toBe(true)
  })
  // Matching is exact, so 'forbidden' in lower case ends nothing. An error without a readable code
  // also yields '', which must stay out of the set or such failures would drop the pending
  // binding.
  it.each(['DEVICE_NOT_REGISTERED', 'BINDING_CONFIRMATION_REQUIRED', 'BINDING_STATUS_UNAVAILABLE', 'forbidden', ''])(
    '%j does not',
    (code) => {
      expect(invalidatesPendingBinding(coded(code))).toBe(false)
    },
  )
  it('a network failure does not end a pending binding', () => {
    expect(invalidatesPendingBinding(new RequestError('offline', { isNetworkError: true }))).toBe(false)
  })
})

describe('getBindingErrorText', () => {
  const texts = { redLimitReached: 'red', bindingExpired: 'expired', bindingOwnedElsewhere: 'elsewhere' }
  // The fifth and sixth rows have a matching code but no text for it; the rule is then passed over
  // and the error's message is shown. DEVICE_DISABLED ends a binding yet has no rule for a text,
  // so it shows the message as well.
  it.each([
    ['TIDELORE_CHIBAO_LIMIT_REACHED', texts, 'red'],
    ['REQUEST_CONFLICT', texts, 'expired'],
    ['BINDING_CONFIRMATION_REQUIRED', texts, 'expired'],
    ['DEVICE_BINDING_CONFLICT', texts, 'elsewhere'],
    ['REQUEST_CONFLICT', { redLimitReached: 'red' }, 'server said no'],
    ['DEVICE_ALREADY_BOUND_BY_OTHER_USER', { bindingExpired: 'expired' }, 'server said no'],
    ['DEVICE_DISABLED', texts, 'server said no'],
  ])('%s with %j', (code, given, expected) => {
    expect(getBindingErrorText(coded(code), given)).toBe(expected)
  })
  it('turns a value that is not an error into text', () => {
    expect(getBindingErrorText('plain failure', texts)).toBe('plain failure')
  })
})

describe('classifyOnboarding', () => {
  // The rows fix the precedence: 'unbound' wins over a failed runtime, and either failed half wins
  // over the other being ready. An absent, null or empty `backend_status` does not hold readiness
  // back, but 'pending' does.
  it.each([
    [{ binding_status: 'unbound', runtime_status: 'failed' }, 'unbound'],
    [{ binding_status: 'bound', runtime_status: 'failed', backend_status: 'ready' }, 'failed'],
    [{ binding_status: 'bound', runtime_status: 'ready', backend_status: 'failed' }, 'failed'],
    [{ binding_status: 'bound', runtime_status: 'ready', backend_status: '' }, 'ready'],
    [{ binding_status: 'bound', runtime_status: 'ready', backend_status: null }, 'ready'],
    [{ binding_status: 'bound', runtime_status: 'ready', backend_status: 'ready' }, 'ready'],
    [{ binding_status: 'bound', runtime_status: 'ready', backend_status: 'pending' }, 'pending'],
    [{ binding_status: 'binding', runtime_status: 'ready' }, 'pending'],
    [{}, 'pending'],
  ])('%j is %s', (operation, expected) => {
    expect(classifyOnboarding(operation)).toBe(expected)
  })
})

describe('getOnboardingErrorText', () => {
  const texts = { resourcesNeedAttention: 'res', accountNeedsAttention: 'acc', serviceRetrying: 'retry', configurationNeedsAttention: 'conf' }
  // The prefix is looked at before `retryable`, so a missing voice marked retryable still gives
  // 'res'. Only a code without a known prefix, such as BACKEND_TIMEOUT, is split by that flag.
  it.each([
    [{ last_error: null }, ''],
    [{ last_error: '' }, ''],
    [{ last_error: 'TTS_VOICE_MISSING', retryable: true }, 'res'],
    [{ last_error: 'ASR_DOWN' }, 'res'],
    [{ last_error: 'TOKEN_ACCOUNT_PENDING', retryable: true }, 'acc'],
    [{ last_error: 'MEMBERSHIP_EXPIRED' }, 'acc'],
    [{ last_error: 'BACKEND_TIMEOUT', retryable: true }, 'retry'],
    [{ last_error: 'BACKEND_TIMEOUT', retryable: false }, 'conf'],
  ])('%j gives %j', (operation, expected) => {
    expect(getOnboardingErrorText(operation, texts)).toBe(expected)
  })
})

describe('already-bound messages', () => {
  // Conflict numbers count for quorana alone: pellora ignores 'X9990001' and names its own device.
  // For quorana, three conflicts with one repeated give two lines in order of first appearance.
  it.each([
    ['pellora, one line of its own number', 'pellora', 'C1B2C3D4E501', ['X9990001'], 'wifi.deviceAlreadyBoundByOtherUserWithNo(E501)'],
    ['quorana, one line per distinct conflict', 'quorana', 'D2B2C3D4E501', ['AAAA1111', 'BBBB2222', 'AAAA1111'], 'wifi.seriesDeviceAlreadyBoundByOtherUserWithNo(1111)\nwifi.seriesDeviceAlreadyBoundByOtherUserWithNo(2222)'],
    ['quorana, two equal numbers give one line', 'quorana', 'D2', ['CCCC3333', 'CCCC3333'], 'wifi.seriesDeviceAlreadyBoundByOtherUserWithNo(3333)'],
    ['quorana without conflicts names the device', 'quorana', 'D2B2C3D4E501', [], 'wifi.seriesDeviceAlreadyBoundByOtherUserWithNo(E501)'],
  ])('%s', (_name, productCode, deviceNo, conflictDeviceNos, expected) => {
    expect(formatAlreadyBoundMessage({ productCode, deviceNo, conflictDeviceNos, formatMessage: format })).toBe(expected)
  })

  it('renders with the catalogue texts', () => {
    const text = formatAlreadyBoundMessage({ productCode: 'pellora', deviceNo: 'C1B2C3D4E501', formatMessage: translate })
    expect(text).toBe(translate('wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'E501' }))
    // Both sides of the comparison above come from the same catalogue text, so it would hold even
    // if that text dropped its placeholder; this line requires the number to be visible.
    expect(text).toContain('E501')
  })

  it.each([
    ['its code', failure({ code: 'DEVICE_ALREADY_BOUND_BY_OTHER_USER', meta: { conflict_device_nos: [' AAAA1111 ', '', 7, 'BBBB2222'] } }), '1111|2222'],
    ['the Chinese message', failure({}, ' 设备已被其他用户绑定 '), 'E501'],
    ['a message containing it', failure({}, '该设备已被其他用户绑定，请联系原用户'), 'E501'],
    ['an English message', failure({}, 'Device is already bound to Another Account'), 'E501'],
    ['"other user" in English', failure({}, 'already bound by other user'), 'E501'],
    ['meta that is not a list', failure({ code: 'DEVICE_ALREADY_BOUND_BY_OTHER_USER', meta: { conflict_device_nos: 'AAAA1111' } }), 'E501'],
  ])('recognises %s', (_name, error, numbers) => {
    // The formatter answers the bare number, so the result lists just the devices named.
    // '1111|2222' means the trimmed conflict list was used, 'E501' that the device itself had to
    // stand in.
    const text = getAlreadyBoundMessage({ error, productCode: 'quorana', deviceNo: 'D2B2C3D4E501', formatMessage: (_k, p) => p.deviceNo })
    expect(text?.split('\n').join('|')).toBe(numbers)
  })

  // The last row contains the full Chinese phrase but is a string, and only objects are examined.
  it.each([
    ['another code', coded('DEVICE_DISABLED')],
    ['"already bound" alone', failure({}, 'Device already bound')],
    ['a plain text', '设备已被其他用户绑定'],
  ])('answers null for %s', (_name, error) => {
    expect(getAlreadyBoundMessage({ error, productCode: 'pellora', deviceNo: 'X', formatMessage: format })).toBeNull()
  })
})

describe('getTideloreUiTexts', () => {
  const expected = (key: string) => {
    // A translation equal to its own key is taken as missing, which the record reports as
    // undefined.
    const text = translate(`tideloreUi.${key}`)
    return text === `tideloreUi.${key}` ? undefined : text
  }

  it('reads the current locale on every access, so a kept record follows a locale change', () => {
    // Fetched once, before the first switch: a record that copied its texts when it was built
    // would fail in the second locale.
    const texts = getTideloreUiTexts()
    for (const locale of ['zh-CN', 'en']) {
      translationService.locale.value = locale
      for (const key of ['bind', 'redLimitReached', 'bindingExpired', 'bindingOwnedElsewhere']) {
        expect(texts[key]).toBe(expected(key))
      }
    }
    expect(getTideloreUiTexts()).toBe(texts)
  })

  it('can be handed to the text rules as it is', () => {
    const texts = getTideloreUiTexts()
    expect(getBindingErrorText(coded('TIDELORE_CHIBAO_LIMIT_REACHED'), texts)).toBe(expected('redLimitReached') ?? 'server said no')
  })
})

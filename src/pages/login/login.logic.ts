import { nextTick, ref } from 'vue'
import { countryDialCodes, FULL_PHONE_PATTERN, type CountryDialCode } from '../../features/account'
import { createOverlayPresence } from '../../shared/components/overlayPresence'

export const PHONE_MAX_LENGTH = 14
export const CODE_MAX_LENGTH = 4
export const COUNTDOWN_SECONDS = 60
/** Pause between a successful sign-in and the switch to the home tab. */
export const HOME_SWITCH_DELAY_MS = 400
/** The dial-code list is built this long after the page is mounted, unless the sheet opens first. */
export const LIST_PREPARE_DELAY_MS = 350
export const HOME_TAB = '/pages/index/index'
export const RESET_PASSWORD_ROUTE = '/pages/user-center/reset-password'

const MAINLAND_DIAL_CODE = '+86'
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
const SMS_CODE = /^\d{4}$/

export type LoginMode = 'sms' | 'password'

export function defaultCountry(table: readonly CountryDialCode[] = countryDialCodes): CountryDialCode {
  return table.find((row) => row.code === 'CN') ?? table[0]
}

/** The phone text without anything but its decimal digits. */
export function phoneDigits(phoneText: string): string {
  return phoneText.trim().replace(/\D/g, '')
}

/** Dial code and digits with nothing between them; empty when either is missing. */
export function fullPhoneNumber(country: CountryDialCode | null, phoneText: string): string {
  const dialCode = country?.dialCode ?? ''
  const digits = phoneDigits(phoneText)
  return dialCode && digits ? dialCode + digits : ''
}

/** The catalogue key of the first phone rule that fails, or null. */
export function checkPhone(country: CountryDialCode | null, phoneText: string): string | null {
  if (!country?.dialCode) return 'auth.countryCodeInvalid'
  const digits = phoneDigits(phoneText)
  if (!digits) return 'auth.phoneRequired'
  if (country.dialCode === MAINLAND_DIAL_CODE && !MAINLAND_MOBILE.test(digits)) return 'auth.phoneInvalid'
  if (!FULL_PHONE_PATTERN.test(country.dialCode + digits)) return 'auth.phoneInvalid'
  return null
}

export function checkCode(codeText: string): string | null {
  const code = codeText.trim()
  if (!code) return 'auth.codeRequired'
  if (!SMS_CODE.test(code)) return 'auth.codeInvalid'
  return null
}

export function checkPassword(passwordText: string): string | null {
  return passwordText.trim() ? null : 'auth.passwordRequired'
}

/** The `detail` text a malformed sign-in answer may still carry. */
export function answerDetail(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null
  const detail = (answer as { detail?: unknown }).detail
  return typeof detail === 'string' && detail.trim() ? detail : null
}

/** Seconds before another code may be asked for; 0 when none. */
export function createCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    seconds.value = 0
  }

  function start(from = COUNTDOWN_SECONDS) {
    if (timer !== null) clearInterval(timer)
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  return { seconds, start, stop }
}

/** The dial-code sheet's state: presence, the lazily prepared list, search text and scroll target. */
export function createDialCodeSheet() {
  const searchText = ref('')
  const scrollTarget = ref('')
  const prepared = ref(false)
  const presence = createOverlayPresence({
    onHidden: () => {
      searchText.value = ''
      scrollTarget.value = ''
    },
  })
  let prepareTimer: ReturnType<typeof setTimeout> | null = null

  function prepare() {
    if (prepareTimer !== null) clearTimeout(prepareTimer)
    prepareTimer = null
    prepared.value = true
  }

  return {
    shown: presence.shown,
    closing: presence.closing,
    prepared,
    searchText,
    scrollTarget,
    schedulePrepare(delay = LIST_PREPARE_DELAY_MS) {
      if (prepared.value || prepareTimer !== null) return
      prepareTimer = setTimeout(prepare, delay)
    },
    open() {
      presence.open()
      searchText.value = ''
      scrollTarget.value = ''
      if (!prepared.value) void nextTick(prepare)
    },
    /** Closes with its animation; the search is cleared once hidden. */
    close: presence.close,
    /** Hides at once (a switch of the sign-in mode). */
    hideNow() {
      presence.hideNow()
      searchText.value = ''
      scrollTarget.value = ''
    },
    /** Scrolls to a letter group, also when the same letter is tapped again. */
    jumpTo(letter: string) {
      scrollTarget.value = ''
      const anchor = letter ? 'dial-code-group-' + letter : 'dial-code-common'
      void nextTick(() => {
        scrollTarget.value = anchor
      })
    },
    dispose() {
      presence.dispose()
      if (prepareTimer !== null) clearTimeout(prepareTimer)
      prepareTimer = null
    },
  }
}

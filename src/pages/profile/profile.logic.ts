// The mine tab's rules: how the account is shown, the membership and points cards, the menu, and
// the loads of every show with their late-answer guards. The view in profile.vue stays thin.
import { reactive } from 'vue'
import { isUnauthorized } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import {
  remainingSessionSeconds,
  type AuthSession,
  type LoginResult,
  type UserProfile,
} from '../../shared/services/session'
import { isUserRecord } from '../user-center/profile-info.logic'

// --- account line ------------------------------------------------------------------------------

/** Keeps the first and last characters and stars the middle; the length never changes. */
export function maskMiddle(text: string): string {
  const chars = [...text]
  const length = chars.length
  if (length === 0) return ''
  if (length <= 4) return '*'.repeat(length)
  const head = length <= 7 ? 2 : 3
  return chars.slice(0, head).join('') + '*'.repeat(length - head - 2) + chars.slice(-2).join('')
}

/** The phone number as the mine tab shows it. */
export function formatAccountPhone(text: string): string {
  const kept = String(text ?? '').replace(/[^0-9+]/g, '')
  const national = kept.startsWith('+86') ? kept.slice(3) : kept
  if (/^\d{11}$/.test(national)) return `${national.slice(0, 3)}****${national.slice(-4)}`
  const trimmed = String(text ?? '').trim()
  if (!trimmed) return ''
  const digits = trimmed.replace(/[^0-9+]/g, '')
  for (const prefix of ['+86', '+1']) {
    if (digits.startsWith(prefix)) {
      const rest = digits.slice(prefix.length)
      return rest ? `${prefix} ${maskMiddle(rest)}` : prefix
    }
  }
  return maskMiddle(digits)
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

export interface AccountLine {
  /** The text, or null for `profile.noAccountInfo`. */
  text: string | null
  /** Phone numbers and addresses read left to right in every locale. */
  ltr: boolean
}

export function accountLine(user: UserProfile | null | undefined): AccountLine {
  if (user && nonEmptyText(user.phone)) return { text: formatAccountPhone(user.phone), ltr: true }
  if (user && nonEmptyText(user.masked_phone)) return { text: user.masked_phone.replace(/^\+86\s*/, ''), ltr: true }
  if (user && user.email !== undefined && user.email !== null) {
    const email = String(user.email)
    return { text: email, ltr: email !== '' }
  }
  return { text: null, ltr: false }
}

/** The avatar address of a user record: absolute as it stands, else under the API base. */
export function resolveAvatarUrl(avatarUrl: unknown, apiBase: string = appConfig.apiBaseURL): string {
  if (typeof avatarUrl !== 'string' || avatarUrl === '') return ''
  if (avatarUrl.startsWith('http://') || avatarUrl.startsWith('https://')) return avatarUrl
  return apiBase.replace(/\/$/, '') + '/' + avatarUrl.replace(/^\//, '')
}

/** The first character of the name (or of the fallback), in upper case. */
export function avatarLetter(name: string, fallback: string): string {
  const source = name || fallback
  const first = [...source][0] ?? ''
  return first.toUpperCase()
}

// --- membership and points cards ---------------------------------------------------------------

export type BillingState = 'idle' | 'loading' | 'loaded' | 'error'

export interface MembershipSubscription {
  display_name?: unknown
  plan_code?: unknown
  current_period_end?: unknown
  [field: string]: unknown
}

export interface BillingAccount {
  token_balance_nuvra_token?: unknown
  subscription?: MembershipSubscription | null
  [field: string]: unknown
}

/** A catalogue key with its placeholders, or a text to show as it stands. */
export type CardText = { key: string; params?: Record<string, string> } | { text: string }

export function membershipTitle(billingState: BillingState, subscription: MembershipSubscription | null, signedIn: boolean): CardText {
  if (billingState === 'loading') return { key: 'ui.u9718701298' }
  if (billingState === 'error') return { key: 'ui.u3cef80db90' }
  if (subscription && nonEmptyText(subscription.display_name)) return { text: subscription.display_name.trim() }
  return signedIn ? { key: 'ui.u9893f4d7e0' } : { key: 'ui.u0e0ab9b7c3' }
}

export function membershipSubtitle(billingState: BillingState, subscription: MembershipSubscription | null, signedIn: boolean): CardText {
  if (billingState === 'loading') return { key: 'ui.u0a638c51a2' }
  if (billingState === 'error') return { key: 'ui.u9ba4b48c2d' }
  if (!subscription) return signedIn ? { key: 'ui.u824fe23544' } : { key: 'ui.u6e7fe5066d' }
  if (typeof subscription.plan_code === 'string' && subscription.plan_code.trim().toLowerCase() === 'free') {
    return { key: 'ui.u824fe23544' }
  }
  // The server's date as written: no time-zone conversion.
  const end = typeof subscription.current_period_end === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(subscription.current_period_end) : null
  if (end) return { key: 'ui.u68cb1d70be', params: { v0: end[1], v1: end[2], v2: end[3] } }
  return { key: 'ui.u95e6f7f46b' }
}

export type PointsSize = 'regular' | 'smaller' | 'smallest'

export const pointsFontSizes: Readonly<Record<PointsSize, string>> = Object.freeze({
  regular: '1.375rem',
  smaller: '1.09375rem',
  smallest: '0.9375rem',
})

/** The balance grouped the phone's own way (not the interface language's), or null for none. */
export function pointsBalanceText(balance: number | null, format: (value: number) => string = (v) => v.toLocaleString()): string | null {
  return typeof balance === 'number' && balance > 0 ? format(balance) : null
}

export function pointsSize(written: string): PointsSize {
  const digits = (written.match(/\p{Nd}/gu) ?? []).length
  if (digits >= 9) return 'smallest'
  if (digits >= 7) return 'smaller'
  return 'regular'
}

// --- menu ---------------------------------------------------------------------------------------

export interface MenuEntry {
  id: string
  labelKey: string
  icon: string
  /** A picture drawn in place of an icon. */
  image?: string
  route: string | null
  needsSignIn: boolean
}

export const profileMenu: readonly MenuEntry[] = Object.freeze([
  { id: 'memory', labelKey: 'profile.menu.memory', icon: 'brain', route: '/pages/memory/settings', needsSignIn: false },
  { id: 'accountSecurity', labelKey: 'profile.menu.accountSecurity', icon: 'shield', route: '/pages/user-center/account-security', needsSignIn: true },
  { id: 'benefits', labelKey: 'profile.menu.benefits', icon: 'crown', route: '/pages/billing/membership', needsSignIn: true },
  { id: 'orders', labelKey: 'profile.menu.orders', icon: 'list', route: '/pages/billing/orders', needsSignIn: true },
  { id: 'music', labelKey: 'music.title', icon: '', image: '/static/icons/music-note.png', route: '/pages/music/library', needsSignIn: true },
  { id: 'about', labelKey: 'profile.menu.about', icon: 'info', route: '/pages/user-center/about', needsSignIn: false },
  { id: 'language', labelKey: 'profile.menu.language', icon: 'globe', route: null, needsSignIn: false },
])

export const LOGIN_ROUTE = '/pages/login/login'

export type MenuAction = { kind: 'languageSheet' } | { kind: 'relaunch'; url: string } | { kind: 'navigate'; url: string }

export function menuAction(entry: MenuEntry, signedIn: boolean): MenuAction {
  if (entry.route === null) return { kind: 'languageSheet' }
  if (entry.needsSignIn && !signedIn) return { kind: 'relaunch', url: LOGIN_ROUTE }
  return { kind: 'navigate', url: entry.route }
}

// --- the page state and its loads ----------------------------------------------------------------

export interface ProfileServices {
  getAuthSession: () => AuthSession
  saveAuthSession: (result: LoginResult) => AuthSession
  clearAuthSession: () => AuthSession
  getCurrentUser: (token: string) => Promise<UserProfile>
  getBillingAccount: (token: string) => Promise<BillingAccount>
}

export function createProfileState(services: ProfileServices) {
  const initial = services.getAuthSession()
  const state = reactive({
    session: { ...initial } as AuthSession,
    loggedOut: false,
    avatarUrl: '',
    pointsBalance: null as number | null,
    subscription: null as MembershipSubscription | null,
    billingState: 'idle' as BillingState,
  })
  let billingGeneration = 0

  const signedIn = () => !!state.session.token && !!state.session.user

  function applySession(session: AuthSession) {
    state.session.isAuthenticated = session.isAuthenticated
    state.session.token = session.token
    state.session.user = session.user
    state.session.expiresAt = session.expiresAt
    if (!signedIn()) state.avatarUrl = ''
  }

  /** Re-reads the session and refreshes the user record into it; not awaited by the page. */
  async function refreshSession(): Promise<void> {
    if (state.loggedOut) return
    applySession(services.getAuthSession())
    const token = state.session.token
    if (!token) {
      state.avatarUrl = ''
      return
    }
    // An answer counts only while this page has not logged out and the stored token is the one sent.
    const stillCurrent = () => {
      if (state.loggedOut) return null
      const stored = services.getAuthSession()
      return stored.token === token ? stored : null
    }
    let user: UserProfile
    try {
      user = await services.getCurrentUser(token)
    } catch (error) {
      if (!isUnauthorized(error) || !stillCurrent()) return
      state.avatarUrl = ''
      applySession(services.clearAuthSession())
      return
    }
    const stored = stillCurrent()
    // A 2xx that is not a user record (a portal page, an empty envelope) is a failed read: the
    // stored session must not take it as its user.
    if (!stored || !isUserRecord(user)) return
    state.avatarUrl = resolveAvatarUrl(user?.avatar_url)
    // The stored session keeps its token and its expiry (to the second) and takes the fresh record.
    const refreshed: LoginResult = {
      access_token: token,
      token_type: 'bearer',
      expires_in: remainingSessionSeconds(stored),
      user,
    }
    applySession(services.saveAuthSession(refreshed))
  }

  /** Loads the billing account; its failures, a 401 included, leave the session alone. */
  async function loadBilling(): Promise<void> {
    const generation = ++billingGeneration
    const token = services.getAuthSession().token
    if (!token) {
      state.pointsBalance = null
      state.subscription = null
      state.billingState = 'loaded'
      return
    }
    state.billingState = 'loading'
    const current = () => generation === billingGeneration && !state.loggedOut
    try {
      const account = await services.getBillingAccount(token)
      if (!current()) return
      const balance = account?.token_balance_nuvra_token
      state.pointsBalance = typeof balance === 'number' && Number.isFinite(balance) ? balance : null
      state.subscription = account?.subscription && typeof account.subscription === 'object' ? account.subscription : null
      state.billingState = 'loaded'
    } catch {
      if (!current()) return
      state.pointsBalance = null
      state.subscription = null
      state.billingState = 'error'
    }
  }

  function logOut(): void {
    state.loggedOut = true
    billingGeneration += 1
    applySession(services.clearAuthSession())
  }

  return { state, signedIn, refreshSession, loadBilling, logOut }
}

export type ProfileState = ReturnType<typeof createProfileState>

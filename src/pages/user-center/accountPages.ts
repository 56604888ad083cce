import { getCurrentPages, navigateBack, reLaunch, switchTab } from '../../platform/navigation'
import { loginRoute } from '../../app/routes'
import { getAuthSession, type AuthSession } from '../../shared/services/session'

const PROFILE_TAB = '/pages/profile/profile'

/** The stored session when it holds a token and a user, else null. */
export function signedInSession(): (AuthSession & { token: string }) | null {
  const session = getAuthSession()
  return session.token && session.user ? (session as AuthSession & { token: string }) : null
}

export function relaunchSignIn(): void {
  void reLaunch('/' + loginRoute).catch(() => undefined)
}

/** Back to the page below, or to the mine tab when the account page stands alone. */
export function leaveAccountPage(): void {
  const done = getCurrentPages().length > 1 ? navigateBack() : switchTab(PROFILE_TAB)
  void done.catch(() => undefined)
}

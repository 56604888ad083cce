// The workspace pages need a signed-in account, like every page, though they read nothing from the server.
import { reLaunch } from '../../../platform/navigation'
import { getAuthSession } from '../../../shared/services/session'

export const LOGIN_ROUTE = '/pages/login/login'

/** On show: without a token the sign-in page is relaunched; true while signed in. */
export function requireWorkspaceSession(): boolean {
  if (getAuthSession().token) return true
  void reLaunch(LOGIN_ROUTE).catch(() => undefined)
  return false
}

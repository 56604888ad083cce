// With a stored session the first page is the home tab. Its first reads go out from the entry,
// while the rest of the app is still loading, rather than once the tab has mounted: the tab's load
// sends the same reads and takes these answers (shared/services/readAhead), so they are often in
// before its first frame. The addresses are the tab's features' own; the tab's tests send each
// once, which fails should one of them change. With a binding to retry first, the load asks its
// lists again after the retry, whose write drops the answers kept.
import { apiClient } from '../shared/services/apiClient'
import { readAhead } from '../shared/services/readAhead'
import { bearerHeader, getAuthSession } from '../shared/services/session'

const HOME_FIRST_READS = [
  '/api/v1/user/me',
  '/api/v1/device/binding-products',
  '/api/v1/device/list',
  '/api/v1/device/summary',
  '/api/v1/chat/feeds',
  '/api/v1/billing/me',
  '/api/v1/wordnest/devices',
] as const

export function readHomeAhead(): void {
  const { token, user } = getAuthSession()
  // the load sends its lists early only when the stored session names the user
  if (!token || user?.id === null || user?.id === undefined) return
  const header = bearerHeader(token)
  readAhead(() => HOME_FIRST_READS.map((path) => apiClient.get(path, header)))
}

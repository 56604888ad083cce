// The chat records page's own requests.
import { apiClient, buildQuery } from '../../shared/services/apiClient'
import type { ChatMessage } from '../../features/chat'
import type { DeviceScope } from '../../features/chat'
import { bearerHeader } from '../../shared/services/session'

/**
 * A window of messages around an anchor, with a separate nullable cursor for each direction. The
 * index signature admits further fields as unknown, so a misspelt field name still compiles.
 */
export interface ChatContextPage {
  messages: ChatMessage[]
  anchor_id: number
  next_before_id: number | null
  has_before: boolean
  next_after_id: number | null
  has_after: boolean
  [field: string]: unknown
}

/**
 * The extra values are spread last and would win over a scope key of the same name.
 */
function scopeQuery(scope: DeviceScope, extra: Record<string, unknown> = {}): string {
  return buildQuery({ product_code: scope.productCode, series_id: scope.seriesId, device_no: scope.deviceNo, ...extra })
}

export function getChatMessageContext(
  token: string,
  anchorId: number,
  scope: DeviceScope,
  cursors: { beforeId?: number | null; afterId?: number | null; limit?: number } = {},
): Promise<ChatContextPage> {
  // The default of 30 replaces a null or missing limit, but a limit of 0 is passed on.
  const query = scopeQuery(scope, { before_id: cursors.beforeId, after_id: cursors.afterId, limit: cursors.limit ?? 30 })
  return apiClient.get<ChatContextPage>(`/api/v1/chat/messages/${encodeURIComponent(String(anchorId))}/context?${query}`, bearerHeader(token))
}

export function deleteChatMessage(token: string, id: number, scope: DeviceScope): Promise<unknown> {
  const query = scopeQuery(scope)
  // The question mark is added only when the query has content, so an empty scope leaves a plain
  // path.
  return apiClient.delete(`/api/v1/chat/messages/${encodeURIComponent(String(id))}${query ? '?' + query : ''}`, bearerHeader(token))
}

/** The persona's orchestration mode of a single-agent device, or null. */
export async function readDeviceOrchestrationMode(token: string, deviceNo: string): Promise<string | null> {
  const answer = await apiClient.get<{ persona?: { orchestration_mode?: unknown } | null } | null>(
    '/api/v1/device/settings?' + buildQuery({ product_code: 'pellora', device_no: deviceNo }),
    bearerHeader(token),
  )
  // A null answer, a missing persona and a mode that is not a string all end as null; an empty
  // string is returned unchanged.
  const mode = answer?.persona?.orchestration_mode
  return typeof mode === 'string' ? mode : null
}

import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { bearerHeader } from '../../shared/services/session'

export interface ChatMessage {
  id: number
  text: string
  is_user_message: boolean
  person_id?: number | string | null
  person_name?: string | null
  person_ename?: string | null
  role_name?: string | null
  add_time: string
  stream_id?: string | null
  fragment_sequence?: number | null
  status?: string | null
  [field: string]: unknown
}

/** The memoir device's own record form. */
export interface MemoirChatRecord {
  id: number
  role: string
  content: string
  created_at: string
  [field: string]: unknown
}

export interface ChatMessagePage {
  messages: ChatMessage[]
  has_more: boolean
  next_after_id: number | null
  next_before_id: number | null
  latest_id: number | null
  scope_revision?: string | null
  [field: string]: unknown
}

export interface ChatFeed {
  id: number | string
  product_code: string
  device_no?: string | null
  series_id?: string | number | null
  device_role?: string | null
  person_id?: number | string | null
  person_name?: string | null
  person_ename?: string | null
  person_description?: string | null
  person_description_en?: string | null
  product_label?: string | null
  topic_name?: string | null
  speaker_name?: string | null
  speaker_ename?: string | null
  text?: string | null
  add_time?: string | null
  latest_message_id?: number | null
  [field: string]: unknown
}

/** One recording of the recording device. */
export interface HalvexConversation {
  request_id: string
  device_no?: string | null
  recorded_at: string
  sync_created_at?: string | null
  audio?: { status?: string; audio_url?: string | null; duration?: number | null } | null
  assistant?: { status?: string; reply_text?: string | null } | null
  [field: string]: unknown
}

export interface ChatMessageQuery {
  productCode?: string | null
  seriesId?: string | number | null
  deviceNo?: string | null
  afterId?: number | null
  beforeId?: number | null
  limit?: number | null
  keyword?: string | null
  startDate?: string | null
  endDate?: string | null
  timezone?: string | null
}

export function listChatMessages(token: string, query: ChatMessageQuery): Promise<ChatMessagePage> {
  const search = buildQuery({
    product_code: query.productCode,
    series_id: query.seriesId,
    device_no: query.deviceNo,
    after_id: query.afterId,
    before_id: query.beforeId,
    limit: query.limit ?? 50,
    keyword: query.keyword,
    start_date: query.startDate,
    end_date: query.endDate,
    timezone: query.timezone,
  })
  return apiClient.get<ChatMessagePage>('/api/v1/chat/messages?' + search, bearerHeader(token))
}

export function listChatFeeds(token: string): Promise<{ feeds: ChatFeed[] }> {
  return apiClient.get<{ feeds: ChatFeed[] }>('/api/v1/chat/feeds', bearerHeader(token))
}

// The days of a conversation for an older server without the activity-dates request: every page
// of the conversation is read, oldest first, and each message counts for its calendar day at
// UTC+8, the server's day boundary.
import { listChatMessages, type ChatActivityDates, type ChatMessagePage, type DeviceScope } from '../../features/chat/records'

export const ACTIVITY_WALK_MAX_PAGES = 10_000
export const ACTIVITY_WALK_PAGE_SIZE = 100
const UTC8_MS = 28_800_000

/** The calendar date at UTC+8 of a time, or null when it does not parse. */
export function utc8DateKey(addTime: unknown): string | null {
  if (typeof addTime !== 'string' || !addTime) return null
  const ms = Date.parse(addTime)
  return Number.isFinite(ms) ? new Date(ms + UTC8_MS).toISOString().slice(0, 10) : null
}

type PageReader = (token: string, query: Parameters<typeof listChatMessages>[1]) => Promise<ChatMessagePage>

export async function collectActivityDates(token: string, scope: DeviceScope, readPage: PageReader = listChatMessages): Promise<ChatActivityDates> {
  const firstIds = new Map<string, number>()
  let afterId = 0
  for (let read = 0; read < ACTIVITY_WALK_MAX_PAGES; read += 1) {
    const page = await readPage(token, { ...scope, afterId, limit: ACTIVITY_WALK_PAGE_SIZE })
    for (const message of page.messages) {
      // a memoir device's record carries its time as created_at
      const date = utc8DateKey(message.add_time ?? message.created_at)
      if (date && !firstIds.has(date)) firstIds.set(date, message.id)
    }
    if (page.has_more === false) break
    const next = page.next_after_id ?? page.latest_id
    // a cursor that does not move would read the same page for ever
    if (typeof next !== 'number' || !Number.isFinite(next) || next <= afterId) break
    afterId = next
  }
  const dates = [...firstIds.entries()].map(([date, id]) => ({ date, first_message_id: id })).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
  return { first_date: dates[0]?.date ?? null, dates }
}

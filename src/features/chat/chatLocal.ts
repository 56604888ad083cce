/*
 * Builds what a page can show from the chat cache alone: the account's devices and the messages of
 * one conversation. Both readers capture the session, read under keys made from its account, and
 * compare the token again after the await, returning nothing if it changed meanwhile. Cached rows
 * become chat messages, streamed fragments are joined, and speaker names are then filled in from
 * the cached device manifest.
 */
import type { ChatMessage } from './api'
import { chatCache } from './chatCache'
import { mergeStreamFragments, toCacheReadOptions } from './chatRecords'
import { makeAccountScopeKey, makeCacheScopeKey, type DeviceScope } from './chatScope'
import { chatPersonaOverlay, isSignedIn, parseCachedManifest } from './chatSyncState'
import type { BoundDevice } from '../device'
import { getAuthSession } from '../../shared/services/session'
import { isRecord } from '../../shared/services/parse'

/** A conversation scope as a page holds it, with its optional search fields. */
export interface LocalChatScope extends DeviceScope {
  /**
   * A date not written as YYYY-MM-DD sets no bound on the read.
   */
  keyword?: string | null
  startDate?: string | null
  endDate?: string | null
}

/**
 * Keyed by device_role; each pair holds person_name, then person_ename.
 */
const MEMOIR_ROLE_NAMES: Record<string, [string, string]> = {
  qingbao: ['青宝', 'Qingbao'],
  chibao: ['赤宝', 'Chibao'],
}

/** The signed-in account's cached device list, with pending persona renames applied. */
export async function readCachedManifestDevices(): Promise<BoundDevice[]> {
  const session = getAuthSession()
  if (!isSignedIn(session)) return []
  let manifest
  // A failed cache read counts as an empty list here, whereas readLocalChat lets it reject.
  try {
    manifest = parseCachedManifest(await chatCache.get('manifest:' + makeAccountScopeKey(session)))
  } catch {
    return []
  }
  if (getAuthSession().token !== session.token) return []
  return chatPersonaOverlay.devices(manifest?.devices ?? [])
}

/**
 * Turns a memoir record, which has role, content and created_at, into the chat message shape.
 * Without names the speaker falls back to the generic assistant labels.
 */
function memoirMessage(payload: Record<string, unknown>, scope: DeviceScope, names: [string, string] | null): ChatMessage {
  const isUser = payload.role === 'user'
  return {
    id: payload.id as number,
    series_id: 0,
    device_no: scope.deviceNo ?? null,
    person_id: null,
    person_name: isUser ? '用户' : (names?.[0] ?? '助手'),
    person_ename: isUser ? 'User' : (names?.[1] ?? 'Assistant'),
    role_name: typeof payload.role === 'string' ? payload.role : null,
    status: 'completed',
    is_user_message: isUser,
    text: typeof payload.content === 'string' ? payload.content : '',
    add_time: payload.created_at as string,
  }
}

export interface LocalChatRead {
  messages: ChatMessage[]
  hasMore: boolean
  /** The sort of the oldest cached row read (none when nothing was read): a read of the rows before these starts below it. */
  oldestSort?: number
}

/**
 * The cached conversation of one scope, oldest first, as chat messages with speaker names: the
 * newest `limit` rows, or with `before` the newest `limit` rows whose sort is below it.
 */
export async function readLocalChat(
  scope: LocalChatScope,
  limit = 100,
  options: { before?: number | null } = {},
): Promise<LocalChatRead> {
  const empty: LocalChatRead = { messages: [], hasMore: false }
  const session = getAuthSession()
  if (!isSignedIn(session)) return empty
  // One row more than limit is requested to learn whether older ones exist: with a limit of 100,
  // 101 rows back make hasMore true, and the extra row is not shown.
  const [entries, stored] = await Promise.all([
    chatCache.read(makeCacheScopeKey(session, scope), { ...toCacheReadOptions(scope), before: options.before ?? null, limit: limit + 1 }),
    chatCache.get('manifest:' + makeAccountScopeKey(session)),
  ])
  if (getAuthSession().token !== session.token) return empty

  const cachedDevices = parseCachedManifest(stored)?.devices ?? []
  let pelloraDevice: BoundDevice | undefined
  let roleNames: [string, string] | null = null
  if (scope.productCode === 'pellora') {
    pelloraDevice = chatPersonaOverlay
      .devices(cachedDevices)
      .find((d) => d.product_code === 'pellora' && d.device_no === scope.deviceNo)
  } else if (scope.productCode === 'tidelore') {
    const device = cachedDevices.find((d) => d.product_code === 'tidelore' && d.device_no === scope.deviceNo)
    roleNames = MEMOIR_ROLE_NAMES[String(device?.device_role ?? '')] ?? null
  }

  // Entries arrive newest first, so the slice drops the oldest one.
  const used = entries.slice(0, limit)
  const messages = used.map((entry) => {
    const payload = isRecord(entry.payload) ? entry.payload : {}
    // The same test as in mapChatRecord: a tidelore record that has add_time is already a chat
    // message.
    if (scope.productCode === 'tidelore' && !('add_time' in payload)) return memoirMessage(payload, scope, roleNames)
    return payload as unknown as ChatMessage
  })

  // Naming follows the merge, so a joined reply is named once as a whole. The merge also sorts by
  // id, which turns the newest-first rows around.
  const named = mergeStreamFragments(messages).map((message) => {
    if (message.is_user_message === true) return message
    if (roleNames) {
      const role = typeof message.role_name === 'string' ? message.role_name.trim().toLowerCase() : ''
      return role === 'assistant' ? { ...message, person_name: roleNames[0], person_ename: roleNames[1] } : message
    }
    // Only messages of the device's current person take its name; those with another person_id
    // keep the name they were stored with.
    if (pelloraDevice?.person_name && message.person_id === pelloraDevice.person_id) {
      return { ...message, person_name: pelloraDevice.person_name, person_ename: pelloraDevice.person_ename ?? null }
    }
    return message
  })
  const read: LocalChatRead = { messages: named, hasMore: entries.length > limit }
  // Taken from the rows, not from the merged messages: fragments 11 and 12 merge into a message
  // with id 12, yet the next older read must start below 11.
  if (used.length) read.oldestSort = used[used.length - 1].sort
  return read
}

/*
 * Keeps chat messages, sync states, loose values and removal marks in IndexedDB, behind the shared
 * cache interface. Repository calls pass through one helper, which opens the database on first
 * use, runs a body inside a single transaction and resolves only once that transaction has
 * committed. Messages are keyed by scope and id, and an ordered index lets reads walk a scope from
 * its newest row back. Removing a message leaves a tombstone that later commits consult, so a
 * delayed commit cannot bring it back until the scope is reset or cleared.
 */
import { unwrap, wrap, type IDBPDatabase, type IDBPTransaction } from 'idb'
import { getIndexedDb, type IndexedDbFacility } from '../../platform/indexedDb'
import { isRecord } from '../../shared/services/parse'
import {
  CHAT_DATABASE_NAME,
  STALE_CACHE_SESSION,
  cacheKeyword,
  cacheText,
  checkCacheNumber,
  given,
  parseChatSyncState,
  plainCopy,
  storedFields,
  type ChatCacheEntry,
  type ChatCacheReadOptions,
  type ChatCacheRepository,
} from './chatCacheModel'

type StoreName = 'message' | 'meta' | 'tombstone'
type Transaction<M extends IDBTransactionMode> = IDBPTransaction<unknown, StoreName[], M>

/** A message as the browser store keeps it: the entry with its scope. */
export interface StoredChatEntry extends ChatCacheEntry {
  /**
   * First part of the primary key and of the ordered index, so one key range covers a whole
   * conversation.
   */
  scope: string
}

export interface BrowserChatCacheOptions {
  indexedDb?: () => IndexedDbFacility | null
  name?: string
  now?: () => number
}

// A read's first bulk read takes the rows its page needs, and at least MIN_BATCH; each further
// one twice the last, up to MAX_BATCH.
const MIN_BATCH = 64
const MAX_BATCH = 4096

// An index that takes the options form of getAll, with a direction, where the engine has it.
type OrderedIndex = IDBIndex & {
  getAllRecords?: unknown
  getAll(options: { query: IDBKeyRange; count: number; direction: IDBCursorDirection }): IDBRequest<unknown[]>
}

// Requests whose failure shows in the transaction's outcome; their own promises are not awaited.
function settle(request: Promise<unknown>): void {
  // A failed request aborts its transaction, and openBrowserChatStore then throws that error; the
  // empty catch only prevents an unhandled rejection.
  request.catch(() => undefined)
}

export function createBrowserChatCache(options: BrowserChatCacheOptions = {}): ChatCacheRepository & {
  close(): void
} {
  const name = options.name ?? CHAT_DATABASE_NAME
  const now = options.now ?? (() => Date.now())
  const facilityOf = options.indexedDb ?? getIndexedDb
  // Shared by concurrent calls, so they wait for one open and use one connection. Null means the
  // next call opens the database.
  let opening: Promise<{ db: IDBPDatabase; keyRange: typeof IDBKeyRange }> | null = null

  function openStore() {
    if (!opening) {
      const attempt = new Promise<{ db: IDBPDatabase; keyRange: typeof IDBKeyRange }>((resolve, reject) => {
        const facility = facilityOf()
        if (!facility) {
          reject(new Error('IndexedDB is not available'))
          return
        }
        // Stores and indexes are created only in the upgrade step, which runs for a new database
        // or a higher version number. Changing the layout for existing users therefore needs a
        // higher number here.
        const request = facility.factory.open(name, 1)
        request.onupgradeneeded = () => {
          const raw = request.result
          if (!raw.objectStoreNames.contains('message')) {
            // A put with the same scope and id replaces the earlier row. In the index, id breaks
            // ties between equal sort values, giving each row a distinct position.
            raw.createObjectStore('message', { keyPath: ['scope', 'id'] }).createIndex('ordered', ['scope', 'sort', 'id'])
          }
          if (!raw.objectStoreNames.contains('meta')) raw.createObjectStore('meta', { keyPath: 'id' })
          if (!raw.objectStoreNames.contains('tombstone')) raw.createObjectStore('tombstone', { keyPath: ['scope', 'id'] })
        }
        request.onsuccess = () => {
          const raw = request.result
          // Another tab upgrading or deleting the store: let go, the next call opens again.
          raw.onversionchange = () => {
            raw.close()
            if (opening === attempt) opening = null
          }
          raw.onclose = () => {
            // The identity check keeps a late event from an old connection from dropping a newer
            // one.
            if (opening === attempt) opening = null
          }
          resolve({ db: wrap(raw), keyRange: facility.keyRange })
        }
        request.onerror = () => reject(request.error ?? new Error('Cache store unavailable'))
      })
      opening = attempt
      // A failed open is forgotten so that the next call tries again; callers already waiting
      // still receive the rejection.
      attempt.catch(() => {
        if (opening === attempt) opening = null
      })
    }
    return opening
  }

  // The body should await only requests of its own transaction: IndexedDB commits once no request
  // is pending, and later requests would then fail.
  async function openBrowserChatStore<T, M extends IDBTransactionMode>(
    mode: M,
    stores: StoreName[],
    body: (tx: Transaction<M>, keyRange: typeof IDBKeyRange) => Promise<T>,
  ): Promise<T> {
    const { db, keyRange } = await openStore()
    const tx = db.transaction(stores, mode) as unknown as Transaction<M>
    // The outcome is turned into a value before the body runs, so an abort midway never becomes an
    // unhandled rejection.
    const done = tx.done.then(
      () => null,
      () => tx.error ?? new Error('Cache transaction aborted'),
    )
    let result: T
    try {
      result = await body(tx, keyRange)
    } catch (error) {
      // An error in the body undoes its writes. The abort is awaited, then the body's own error is
      // thrown instead of the abort's.
      try {
        tx.abort()
      } catch {
        // already finished
      }
      await done
      throw error
    }
    // Failures of requests passed to settle, and of the commit itself, surface here.
    const failure = await done
    if (failure) throw failure
    return result
  }

  function scopeRange(keyRange: typeof IDBKeyRange, scope: string): IDBKeyRange {
    // IndexedDB sorts arrays after strings, so [scope, []] lies above each [scope, id] of that
    // scope.
    return keyRange.bound([scope], [scope, []])
  }

  return {
    close() {
      const current = opening
      opening = null
      void current?.then(({ db }) => db.close()).catch(() => undefined)
    },

    // The walks below read keys or records in one request each and delete by key; a cursor
    // step per row is far slower on large conversations.
    purgeExpired: () =>
      openBrowserChatStore('readwrite', ['message'], async (tx) => {
        const moment = checkCacheNumber(now())
        const store = tx.objectStore('message')
        for (const record of (await store.getAll()) as StoredChatEntry[]) {
          // A row expiring exactly at this moment goes, matching read, which treats only a later
          // expiry as fresh.
          if (typeof record.expiresAt === 'number' && record.expiresAt <= moment) settle(store.delete([record.scope, record.id]))
        }
      }),

    read: (scope, readOptions: ChatCacheReadOptions = {}) =>
      openBrowserChatStore('readonly', ['message'], async (tx, keyRange) => {
        const key = cacheText(scope)
        const moment = checkCacheNumber(now())
        const before = given(readOptions.before) ? checkCacheNumber(readOptions.before) : null
        const start = given(readOptions.start) ? checkCacheNumber(readOptions.start) : null
        const end = given(readOptions.end) ? checkCacheNumber(readOptions.end) : null
        // A missing or null limit means 100; zero is full at once and returns an empty list.
        const limit = checkCacheNumber(readOptions.limit ?? 100)
        const offset = checkCacheNumber(readOptions.offset ?? 0)
        const keyword = cacheKeyword(readOptions.keyword)
        const kept: StoredChatEntry[] = []
        let matched = 0
        // A negative limit means no limit, as in SQL.
        const full = () => limit >= 0 && kept.length >= limit
        // The offset counts rows that pass the filters, not rows read: with offset 2 and limit 3,
        // matches one and two are skipped and three to five are kept. The time range includes
        // start and excludes end.
        const consider = (record: StoredChatEntry) => {
          const fresh = typeof record.expiresAt !== 'number' || record.expiresAt > moment
          if (
            fresh &&
            (start === null || record.time >= start) &&
            (end === null || record.time < end) &&
            (!keyword || record.text.includes(keyword))
          ) {
            matched += 1
            if (matched > offset) kept.push(record)
          }
        }
        const index = tx.objectStore('message').index('ordered')
        // Where the index can hand rows out newest first, one request reads a batch; elsewhere a
        // key cursor advanced over the batch finds where it begins and one bulk read takes it.
        const direct = unwrap(index) as OrderedIndex
        const newestFirst = typeof direct.getAllRecords === 'function'
        // Backwards in batches, each going on below the last key read: a search that finds its
        // page early reads only that far, however long the conversation. The batches grow
        // while they find too few matches.
        let size = Math.max(MIN_BATCH, limit >= 0 ? offset + limit : 0)
        // The bound is exclusive and a shorter array sorts before its extensions, so [key, before]
        // leaves out rows whose sort equals before. Without it, [key, []] lies above each numeric
        // sort.
        let upper: IDBValidKey = before === null ? [key, []] : [key, before]
        while (!full()) {
          const remaining = keyRange.bound([key], upper, false, true)
          let rows: StoredChatEntry[]
          let last: boolean
          if (newestFirst) {
            rows = (await wrap(direct.getAll({ query: remaining, count: size, direction: 'prev' }))) as StoredChatEntry[]
            last = rows.length < size
          } else {
            let cursor = await index.openKeyCursor(remaining, 'prev')
            if (!cursor) break
            // The cursor already stands on the newest row, so size - 1 steps reach the batch's
            // oldest: with size 64, the 64th newest. It becomes null when fewer rows remain, and
            // the whole remainder is read as the last batch.
            if (size > 1) cursor = await cursor.advance(size - 1)
            last = !cursor
            rows = (await index.getAll(cursor ? keyRange.bound(cursor.key, upper, false, true) : remaining)) as StoredChatEntry[]
            // The plain getAll returns ascending keys, while the loop below expects newest first.
            rows.reverse()
          }
          for (const row of rows) {
            if (full()) break
            consider(row)
          }
          if (last || !rows.length) break
          const oldest = rows[rows.length - 1]
          // The full index key, not just sort, lets rows with the same sort but a lower id still
          // follow in the next batch.
          upper = [key, oldest.sort, oldest.id]
          // From 120 the sizes go 240, 480 and so on up to 4096; a first batch already larger than
          // that keeps its size.
          size = Math.max(size, Math.min(size * 2, MAX_BATCH))
        }
        return kept
      }),

    state: (scope) =>
      openBrowserChatStore('readonly', ['meta'], async (tx) => {
        const record = (await tx.objectStore('meta').get('state:' + cacheText(scope))) as unknown
        return parseChatSyncState(isRecord(record) ? record.value : null)
      }),

    get: (id) =>
      openBrowserChatStore('readonly', ['meta'], async (tx) => {
        const record = (await tx.objectStore('meta').get(cacheText(id))) as unknown
        return isRecord(record) && 'value' in record ? (record.value ?? null) : null
      }),

    set: (id, value, valid) =>
      openBrowserChatStore('readwrite', ['meta'], async (tx) => {
        // Checked once the transaction is open, as validity may end during the wait. A stale set
        // resolves without writing.
        if (!valid()) return
        await tx.objectStore('meta').put({ id: cacheText(id), value: plainCopy(value) })
      }),

    commit: async (scope, entries, state, valid) => {
      if (!valid()) return
      const stores: StoreName[] = state ? ['message', 'tombstone', 'meta'] : ['message', 'tombstone']
      await openBrowserChatStore('readwrite', stores, async (tx, keyRange) => {
        const key = cacheText(scope)
        // Puts straight on the store: a promise per row would cost more than the write.
        const messages = unwrap(tx.objectStore('message'))
        // The conversation's tombstones in one read, not two lookups per row.
        const removed = new Set<string>()
        for (const primary of await tx.objectStore('tombstone').getAllKeys(scopeRange(keyRange, key))) {
          if (Array.isArray(primary)) removed.add(String(primary[1]))
        }
        // Validity is asked again after the read and once more after the puts. Throwing rolls back
        // the entries and the state together.
        if (!valid()) throw new Error(STALE_CACHE_SESSION)
        for (const entry of entries) {
          // A bad number throws here and undoes the puts of earlier entries too.
          const fields = storedFields(entry)
          if (removed.has(fields.id) || (fields.stream !== null && removed.has('stream:' + fields.stream))) continue
          const record: StoredChatEntry = {
            scope: key,
            id: fields.id,
            sort: fields.sort,
            time: fields.time,
            text: fields.text,
            payload: plainCopy(entry.payload),
          }
          if (fields.stream !== null) record.stream = fields.stream
          // A missing or zero expiry is stored as no expiry, so purgeExpired leaves the row alone.
          if (fields.expires !== 0) record.expiresAt = fields.expires
          messages.put(record)
        }
        if (state) settle(tx.objectStore('meta').put({ id: 'state:' + key, value: plainCopy(state) }))
        if (!valid()) throw new Error(STALE_CACHE_SESSION)
      })
    },

    reset: (scope) =>
      openBrowserChatStore('readwrite', ['message', 'meta', 'tombstone'], async (tx, keyRange) => {
        const key = cacheText(scope)
        // Tombstones go as well, so messages removed earlier can be stored again by the next
        // commit.
        await Promise.all([
          tx.objectStore('message').delete(scopeRange(keyRange, key)),
          tx.objectStore('meta').delete('state:' + key),
          tx.objectStore('tombstone').delete(scopeRange(keyRange, key)),
        ])
      }),

    remove: (scope, id, stream) =>
      openBrowserChatStore('readwrite', ['message', 'tombstone'], async (tx, keyRange) => {
        const key = cacheText(scope)
        const messageId = cacheText(id)
        const streamId = stream === null || stream === undefined || stream === '' ? null : cacheText(stream)
        const tombstones = tx.objectStore('tombstone')
        // Written even when no such message is stored, so one that arrives later is skipped by
        // commit.
        settle(tombstones.put({ scope: key, id: messageId }))
        if (streamId !== null) settle(tombstones.put({ scope: key, id: 'stream:' + streamId }))
        const messages = tx.objectStore('message')
        // No index covers the stream, so the scope's rows are scanned for a match on either id or
        // stream.
        for (const record of (await messages.getAll(scopeRange(keyRange, key))) as StoredChatEntry[]) {
          if (record.id === messageId || (streamId !== null && record.stream === streamId)) settle(messages.delete([key, record.id]))
        }
      }),

    clear: (prefix) =>
      openBrowserChatStore('readwrite', ['message', 'meta', 'tombstone'], async (tx) => {
        const key = cacheText(prefix)
        for (const name of ['message', 'tombstone'] as const) {
          const store = tx.objectStore(name)
          for (const primary of await store.getAllKeys()) {
            const scopeKey = Array.isArray(primary) ? primary[0] : null
            if (typeof scopeKey === 'string' && scopeKey.startsWith(key)) settle(store.delete(primary))
          }
        }
        const meta = tx.objectStore('meta')
        // Sync states have ids beginning with 'state:', so the scope text is not at their start;
        // an id containing the prefix anywhere is deleted.
        for (const id of await meta.getAllKeys()) if (String(id).includes(key)) settle(meta.delete(id))
      }),
  }
}

/*
 * Keeps chat messages, sync states and other JSON values in three SQLite tables: message, meta and
 * tombstone. The cache methods go through operation, which waits for the queue, opens the database
 * and creates missing tables, then hands the facility to the method body. Writes that touch
 * several tables run inside runCacheTransaction, so they land together or not at all. Removing a
 * message leaves a tombstone, and commit consults the tombstones so that a later sync cannot bring
 * the message back. The scope string partitions messages and tombstones, and a scope's sync state
 * sits in meta under 'state:' plus that scope.
 */
import type { SqliteFacility, SqlStatement, SqlValue } from '../../platform/sqlite'
import {
  CHAT_DATABASE_NAME,
  STALE_CACHE_SESSION,
  cacheKeyword,
  cacheText,
  checkCacheNumber,
  given,
  parseChatSyncState,
  storedFields,
  type ChatCacheEntry,
  type ChatCacheReadOptions,
  type ChatCacheRepository,
} from './chatCacheModel'

/**
 * These run on each open attempt, hence IF NOT EXISTS. An expires of 0 means the row never
 * expires. The index follows the filter and order of read: scope, then sort, then id.
 */
const CREATE_STATEMENTS: SqlStatement[] = [
  {
    sql:
      'CREATE TABLE IF NOT EXISTS message (scope TEXT NOT NULL, id TEXT NOT NULL, sort REAL NOT NULL, ' +
      'time REAL NOT NULL, text TEXT NOT NULL, stream TEXT, payload TEXT NOT NULL, expires REAL NOT NULL, ' +
      'PRIMARY KEY (scope, id))',
  },
  { sql: 'CREATE INDEX IF NOT EXISTS chat_scope_sort ON message(scope, sort, id)' },
  { sql: 'CREATE TABLE IF NOT EXISTS meta (id TEXT PRIMARY KEY, value TEXT NOT NULL)' },
  { sql: 'CREATE TABLE IF NOT EXISTS tombstone (scope TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (scope, id))' },
]

/**
 * Must equal the column count of the message table, the placeholders in ROW_PLACES and the values
 * commit pushes per row. The insert names no columns, so their order must match too.
 */
const MESSAGE_COLUMNS = 8
const ROW_PLACES = '(?, ?, ?, ?, ?, ?, ?, ?)'
// 100 rows bind 800 values, below the 999 that older SQLite builds allow in one statement.
const ROWS_PER_STATEMENT = 100

export interface SqliteChatCacheOptions {
  /**
   * Asked again at each operation, so a replaced facility is noticed; null makes the operation
   * reject.
   */
  facility: () => SqliteFacility | null
  name?: string
  path?: string
  now?: () => number
}

/**
 * The tagged result keeps a valid JSON null apart from text that does not parse.
 */
function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false }
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/**
 * JSON.stringify(undefined) gives undefined instead of text, which the NOT NULL columns could not
 * take, so it is stored as null.
 */
function jsonText(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

/**
 * The cache over the phone's SQLite database. Every operation, reads included, waits for its
 * turn on one queue, so transactions never interleave; values are bound parameters throughout.
 */
export function createSqliteChatCache(options: SqliteChatCacheOptions): ChatCacheRepository & {
  /**
   * A task must not await another method of this cache: that method would queue behind the task
   * itself, and neither would finish.
   */
  enqueueCacheOperation<T>(task: () => Promise<T>): Promise<T>
} {
  const name = options.name ?? CHAT_DATABASE_NAME
  const path = options.path ?? `_doc/${name}.db`
  const now = options.now ?? (() => Date.now())
  // Settles when the last queued task has ended, and never rejects.
  let tail: Promise<unknown> = Promise.resolve()
  // Kept after a successful open, so later operations reuse the resolved promise.
  let opening: { facility: SqliteFacility; promise: Promise<void> } | null = null

  function facility(): SqliteFacility {
    const current = options.facility()
    if (!current) throw new Error('SQLite is not available')
    return current
  }

  function enqueueCacheOperation<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task)
    // The outcome is dropped here only for the queue: the caller still gets the error through run,
    // and the next task starts regardless.
    tail = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  // Single flight per facility: a failed open is forgotten so the next operation tries again.
  function openChatDatabase(): Promise<SqliteFacility> {
    const sqlite = facility()
    if (!opening || opening.facility !== sqlite) {
      const promise = (async () => {
        // The database can already be open, for instance when an earlier attempt opened it and
        // then failed on the CREATE statements.
        if (!sqlite.isOpenDatabase(name)) await sqlite.openDatabase({ name, path })
        await sqlite.executeSql(name, CREATE_STATEMENTS)
      })()
      const attempt = { facility: sqlite, promise }
      opening = attempt
      promise.catch(() => {
        // Only this attempt is forgotten; a newer one for another facility may have taken its
        // place. The waiting operation still sees the failure through the promise returned below.
        if (opening === attempt) opening = null
      })
    }
    const { promise } = opening
    return promise.then(() => sqlite)
  }

  function operation<T>(body: (sqlite: SqliteFacility) => Promise<T>): Promise<T> {
    return enqueueCacheOperation(async () => body(await openChatDatabase()))
  }

  async function runCacheTransaction<T>(sqlite: SqliteFacility, body: () => Promise<T>): Promise<T> {
    // Outside the try, so a failed begin triggers no rollback.
    await sqlite.transaction(name, 'begin')
    try {
      const result = await body()
      await sqlite.transaction(name, 'commit')
      return result
    } catch (error) {
      // A failing rollback is swallowed so that the caller receives the error that caused it. A
      // failed commit ends up here as well.
      await sqlite.transaction(name, 'rollback').catch(() => undefined)
      throw error
    }
  }

  // A missing row and an unreadable value both come back as null. It runs inside an operation
  // already under way and so does not queue.
  async function getMeta(sqlite: SqliteFacility, id: string): Promise<unknown> {
    const rows = await sqlite.selectSql(name, { sql: 'SELECT value FROM meta WHERE id = ?', params: [cacheText(id)] })
    if (!rows.length) return null
    const parsed = parseJson(rows[0].value)
    return parsed.ok ? parsed.value : null
  }

  // Returns null when the payload is not a JSON object or array; read drops such rows, so a page
  // can hold fewer entries than its limit.
  function rowToEntry(row: Record<string, SqlValue>): ChatCacheEntry | null {
    const payload = parseJson(row.payload)
    if (!payload.ok || !payload.value || typeof payload.value !== 'object') return null
    const entry: ChatCacheEntry = {
      id: String(row.id),
      sort: Number(row.sort),
      time: Number(row.time),
      text: String(row.text),
      stream: row.stream === null ? null : String(row.stream),
      payload: payload.value as Record<string, unknown>,
    }
    const expires = Number(row.expires)
    if (expires !== 0) entry.expiresAt = expires
    return entry
  }

  return {
    enqueueCacheOperation,

    purgeExpired: () =>
      operation(async (sqlite) => {
        // Complements the filter in read: with now at 1000, a row expiring at 1000 is already
        // hidden there and deleted here.
        await sqlite.executeSql(name, [
          { sql: 'DELETE FROM message WHERE expires > 0 AND expires <= ?', params: [checkCacheNumber(now())] },
        ])
      }),

    read: (scope, readOptions: ChatCacheReadOptions = {}) =>
      operation(async (sqlite) => {
        // Placeholders are positional, so each clause added to where must push its value to params
        // at the same step.
        const where = ['scope = ?', '(expires = 0 OR expires > ?)']
        const params: SqlValue[] = [cacheText(scope), checkCacheNumber(now())]
        if (given(readOptions.before)) {
          where.push('sort < ?')
          params.push(checkCacheNumber(readOptions.before))
        }
        if (given(readOptions.start)) {
          where.push('time >= ?')
          params.push(checkCacheNumber(readOptions.start))
        }
        // The time range is half open: start is included, end is not.
        if (given(readOptions.end)) {
          where.push('time < ?')
          params.push(checkCacheNumber(readOptions.end))
        }
        const keyword = cacheKeyword(readOptions.keyword)
        if (keyword) {
          // A plain substring test: "%" and "_" in a keyword stand for themselves.
          where.push('instr(text, ?) > 0')
          params.push(keyword)
        }
        // Pushed last because LIMIT and OFFSET close the statement.
        params.push(checkCacheNumber(readOptions.limit ?? 100), checkCacheNumber(readOptions.offset ?? 0))
        const rows = await sqlite.selectSql(name, {
          sql:
            'SELECT id, sort, time, text, stream, payload, expires FROM message WHERE ' +
            where.join(' AND ') +
            ' ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?',
          params,
        })
        return rows.map(rowToEntry).filter((entry): entry is ChatCacheEntry => entry !== null)
      }),

    state: (scope) => operation(async (sqlite) => parseChatSyncState(await getMeta(sqlite, 'state:' + scope))),

    get: (id) => operation((sqlite) => getMeta(sqlite, id)),

    set: (id, value, valid) =>
      operation(async (sqlite) => {
        // Checked when the turn comes, not when set is called, since the caller's state can change
        // while the task waits.
        if (!valid()) return
        await sqlite.executeSql(name, [
          { sql: 'INSERT OR REPLACE INTO meta (id, value) VALUES (?, ?)', params: [cacheText(id), jsonText(value)] },
        ])
      }),

    // Writes the entries and the sync state in one transaction, so the stored state cannot get
    // ahead of the rows it belongs to. Existing rows with the same scope and id are replaced.
    commit: (scope, entries, state, valid) =>
      operation(async (sqlite) => {
        if (!valid()) return
        const key = cacheText(scope)
        await runCacheTransaction(sqlite, async () => {
          const stones = await sqlite.selectSql(name, { sql: 'SELECT id FROM tombstone WHERE scope = ?', params: [key] })
          const removed = new Set(stones.map((row) => String(row.id)))
          const statements: SqlStatement[] = []
          let rows: SqlValue[] = []
          // One statement of many rows: preparing a statement costs more than binding a row.
          const flush = () => {
            if (!rows.length) return
            // For example, 16 pending values make 2 groups of placeholders.
            const count = rows.length / MESSAGE_COLUMNS
            statements.push({ sql: 'INSERT OR REPLACE INTO message VALUES ' + Array(count).fill(ROW_PLACES).join(', '), params: rows })
            // A new array is needed: the queued statement still holds the old one as its params.
            rows = []
          }
          for (const entry of entries) {
            const fields = storedFields(entry)
            // A tombstone names either a message id or, with the 'stream:' prefix, a whole stream.
            // One for 'stream:s9' therefore also blocks fragments of s9 whose ids were never
            // removed.
            if (removed.has(fields.id) || (fields.stream !== null && removed.has('stream:' + fields.stream))) continue
            rows.push(key, fields.id, fields.sort, fields.time, fields.text, fields.stream, jsonText(entry.payload), fields.expires)
            // With 250 entries to store, this yields statements of 100 and 100 rows, and the flush
            // after the loop adds the last 50.
            if (rows.length >= ROWS_PER_STATEMENT * MESSAGE_COLUMNS) flush()
          }
          flush()
          if (state) {
            statements.push({
              sql: 'INSERT OR REPLACE INTO meta (id, value) VALUES (?, ?)',
              params: ['state:' + key, jsonText(state)],
            })
          }
          if (statements.length) await sqlite.executeSql(name, statements)
          // The session can go stale during the awaits above; throwing inside the transaction
          // rolls back everything just written. Unlike the early return, this rejects the caller's
          // promise.
          if (!valid()) throw new Error(STALE_CACHE_SESSION)
        })
      }),

    // Tombstones go too, so messages removed earlier can be stored again by the next commit.
    reset: (scope) =>
      operation(async (sqlite) => {
        const key = cacheText(scope)
        await runCacheTransaction(sqlite, () =>
          sqlite.executeSql(name, [
            { sql: 'DELETE FROM message WHERE scope = ?', params: [key] },
            { sql: 'DELETE FROM meta WHERE id = ?', params: ['state:' + key] },
            { sql: 'DELETE FROM tombstone WHERE scope = ?', params: [key] },
          ]),
        )
      }),

    remove: (scope, id, stream) =>
      operation(async (sqlite) => {
        const key = cacheText(scope)
        const messageId = cacheText(id)
        // An empty stream counts as no stream, leaving only the message id to remove.
        const streamId = stream === null || stream === undefined || stream === '' ? null : cacheText(stream)
        const statements: SqlStatement[] = [
          { sql: 'INSERT OR REPLACE INTO tombstone (scope, id) VALUES (?, ?)', params: [key, messageId] },
        ]
        if (streamId !== null) {
          // The prefix must match the one commit looks up, and it keeps stream ids apart from
          // message ids in the shared column.
          statements.push({ sql: 'INSERT OR REPLACE INTO tombstone (scope, id) VALUES (?, ?)', params: [key, 'stream:' + streamId] })
          statements.push({ sql: 'DELETE FROM message WHERE scope = ? AND (id = ? OR stream = ?)', params: [key, messageId, streamId] })
        } else {
          statements.push({ sql: 'DELETE FROM message WHERE scope = ? AND id = ?', params: [key, messageId] })
        }
        await runCacheTransaction(sqlite, () => sqlite.executeSql(name, statements))
      }),

    clear: (prefix) =>
      operation(async (sqlite) => {
        const key = cacheText(prefix)
        // Scopes are compared by their leading characters with substr, so "%" and "_" in the
        // prefix have no special meaning. Meta ids put their own label first, as in 'state:' plus
        // scope, so there the key is searched for anywhere in the id.
        await runCacheTransaction(sqlite, () =>
          sqlite.executeSql(name, [
            { sql: 'DELETE FROM message WHERE substr(scope, 1, length(?)) = ?', params: [key, key] },
            { sql: 'DELETE FROM tombstone WHERE substr(scope, 1, length(?)) = ?', params: [key, key] },
            { sql: 'DELETE FROM meta WHERE instr(id, ?) > 0', params: [key] },
          ]),
        )
      }),
  }
}

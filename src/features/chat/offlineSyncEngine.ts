import type { ChatCacheEntry, ChatCacheRepository } from './chatCacheModel'

export type SyncCursor = number | Record<string, unknown>

/** One page of a conversation as the engine needs it. */
export interface ChatSyncPage<C extends SyncCursor = SyncCursor> {
  entries: ChatCacheEntry[]
  cursor: C
  more: boolean
  revision: string
}

export interface SyncRunOptions<C extends SyncCursor = SyncCursor> {
  scope: string
  initial: C
  valid: () => boolean
  fetch: (cursor: C) => Promise<ChatSyncPage<C>>
  changed: () => void
  tailCursor?: (entry: ChatCacheEntry) => C
  /**
   * The newest page, fetched by the head refresh just before this run and already in the cache.
   * Once the walk reaches the records that page holds, it ends on it instead of fetching them
   * again (numeric cursors only: a time cursor cannot tell what the head page holds).
   */
  head?: ChatSyncPage<C>
}

export const INVALID_SYNC_CONTRACT = 'Invalid offline sync contract'
export const INVALID_SYNC_CURSOR = 'Invalid offline sync cursor'
export const BINDING_CHANGED = 'Binding changed during synchronization'
export const NON_ADVANCING_CURSOR = 'Non-advancing chat cursor'

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 60))

/** The earlier of two cursors of one kind: ids by value, time cursors by their instant. */
function earlierCursor<C extends SyncCursor>(restart: C, ended: C): C {
  if (typeof restart === 'number' && typeof ended === 'number') return (ended < restart ? ended : restart) as C
  if (typeof restart === 'object' && typeof ended === 'object') {
    const restartAt = Date.parse(String(restart.after_at))
    const endedAt = Date.parse(String(ended.after_at))
    if (Number.isFinite(restartAt) && Number.isFinite(endedAt) && endedAt < restartAt) return ended
  }
  return restart
}

/**
 * True when every record after `cursor` is in the newest page: the page holds the whole
 * conversation, or its oldest record directly follows the cursor or lies below it. A record the
 * page dropped as unreadable only makes the test stricter.
 */
export function headCoversCursor(head: ChatSyncPage<number>, cursor: number): boolean {
  if (!Number.isSafeInteger(head.cursor) || head.cursor < cursor) return false
  if (!head.more) return true
  let oldest = Infinity
  for (const entry of head.entries) if (entry.sort < oldest) oldest = entry.sort
  return Number.isFinite(oldest) && oldest - 1 <= cursor
}

/** Walks one conversation page by page into the cache; one run per cache scope at a time. */
export class OfflineSyncEngine {
  readonly running = new Map<string, Promise<void>>()

  constructor(
    readonly repository: ChatCacheRepository,
    readonly yieldUI: () => Promise<void> = defaultYield,
    readonly now: () => number = () => Date.now(),
  ) {}

  /** Forgets the running runs; they stop at their next validity test. */
  invalidate(): void {
    this.running.clear()
  }

  sync<C extends SyncCursor>(options: SyncRunOptions<C>): Promise<void> {
    const existing = this.running.get(options.scope)
    if (existing) return existing
    const run = this.run(options)
    this.running.set(options.scope, run)
    const forget = () => {
      if (this.running.get(options.scope) === run) this.running.delete(options.scope)
    }
    run.then(forget, forget)
    return run
  }

  async run<C extends SyncCursor>(options: SyncRunOptions<C>): Promise<void> {
    const { scope, initial, valid, fetch, changed, tailCursor, head } = options
    const numeric = typeof initial === 'number'
    const headEnds = (at: C, known: string): boolean =>
      numeric &&
      !!head &&
      Array.isArray(head.entries) &&
      !!head.revision &&
      (!known || head.revision === known) &&
      headCoversCursor(head as ChatSyncPage<number>, at as number)
    const stored = await this.repository.state(scope)
    let cursor = (stored ? stored.cursor : initial) as C
    let revision = stored?.revision ?? ''

    if (stored?.complete) {
      // A finished conversation is walked again from near its newest rows, to catch late edits.
      const newest = await this.repository.read(scope, { limit: 100 })
      const oldest = newest[newest.length - 1]
      let restart: C
      if (!oldest) restart = initial
      else if (tailCursor) restart = tailCursor(oldest)
      else if (numeric) restart = Math.max(0, oldest.sort - 1) as C
      else restart = initial
      // Never past where the last walk ended: the head refresh may already have cached newer
      // rows than that, and starting below them would leave the rows in between out for good.
      cursor = earlierCursor(restart, stored.cursor as C)
    }

    let revisionChanges = 0
    while (valid()) {
      if (head && headEnds(cursor, revision)) {
        // The rest of the conversation is the head page, already cached: only its state is new.
        await this.repository.commit(
          scope,
          [],
          { cursor: head.cursor, revision: head.revision, complete: true, syncedAt: this.now() },
          valid,
        )
        return
      }
      const page = await fetch(cursor)
      if (!valid()) return
      if (
        !page ||
        typeof page.more !== 'boolean' ||
        typeof page.revision !== 'string' ||
        !page.revision ||
        !Array.isArray(page.entries)
      ) {
        throw new Error(INVALID_SYNC_CONTRACT)
      }
      if (numeric && (!Number.isSafeInteger(page.cursor) || (page.cursor as number) < (cursor as number))) {
        throw new Error(INVALID_SYNC_CURSOR)
      }
      if (revision && page.revision !== revision) {
        revisionChanges += 1
        if (revisionChanges >= 3) throw new Error(BINDING_CHANGED)
        await this.repository.reset(scope)
        cursor = initial
        revision = ''
        continue
      }
      if (page.more && JSON.stringify(page.cursor) === JSON.stringify(cursor)) throw new Error(NON_ADVANCING_CURSOR)
      await this.repository.commit(
        scope,
        page.entries,
        { cursor: page.cursor, revision: page.revision, complete: !page.more, syncedAt: this.now() },
        valid,
      )
      if (!valid()) return
      changed()
      cursor = page.cursor
      revision = page.revision
      if (!page.more) return
      // Between two requests the event thread is left to the pages for a while.
      if (!headEnds(cursor, revision)) await this.yieldUI()
    }
  }
}

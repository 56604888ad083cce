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
}

export const INVALID_SYNC_CONTRACT = 'Invalid offline sync contract'
export const INVALID_SYNC_CURSOR = 'Invalid offline sync cursor'
export const BINDING_CHANGED = 'Binding changed during synchronization'
export const NON_ADVANCING_CURSOR = 'Non-advancing chat cursor'

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 60))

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
    const { scope, initial, valid, fetch, changed, tailCursor } = options
    const numeric = typeof initial === 'number'
    const stored = await this.repository.state(scope)
    let cursor = (stored ? stored.cursor : initial) as C
    let revision = stored?.revision ?? ''

    if (stored?.complete) {
      // A finished conversation is walked again from near its newest rows, to catch late edits.
      const newest = await this.repository.read(scope, { limit: 100 })
      const oldest = newest[newest.length - 1]
      if (!oldest) cursor = initial
      else if (tailCursor) cursor = tailCursor(oldest)
      else if (numeric) cursor = Math.max(0, oldest.sort - 1) as C
      else cursor = initial
    }

    let revisionChanges = 0
    while (valid()) {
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
      await this.yieldUI()
    }
  }
}

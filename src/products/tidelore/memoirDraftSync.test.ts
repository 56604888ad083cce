// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addMemoirWork, memoirWorks } from '../../../fake-api/handlers/tidelore-memoir-works'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { signIn } from '../../testing/fileTestKit'
import { RequestError } from '../../shared/services/apiClient'
import { appStorage } from '../../shared/services/storage'
import { memoirDraftBackupKey, type MemoirDraftRecord } from './memoirDraftRecord'
import { createMemoirDraftSync, forgetMemoirDraft, getMemoirDraftSync, memoirDraftRegistry, MemoirDraftError, type MemoirDraftApi } from './memoirDraftSync'
import { createMemoirWork, listMemoirWorks, readMemoirWork, renameMemoirWork, reorderMemoirStories, startMemoirGeneration, type MemoirSpace } from './memoirWorks'

useFakeApi()

let token = ''
let userId = 0
let space: MemoirSpace
let archive = ''
const UNTITLED = '未命名回忆录'

/** Backup storage of one test; survives "restarts" (new synchronisers) and can refuse writes. */
const store = {
  record: null as MemoirDraftRecord | null,
  failWrites: false,
}
/** Calls whose answer is lost after the server applied them (a time-out seen by the phone). */
let lose: Partial<Record<keyof MemoirDraftApi, number>> = {}
/**
 * Restarts at 0 for each test, so the first operation is op-1 and the expected ids can be written
 * out. Creates and generations share the counter.
 */
let nextOp = 0

/**
 * Built without a status code, which is why settleFailure counts it as an uncertain outcome and
 * not as a refusal.
 */
const timeout = () => new RequestError('timeout', { isNetworkError: true, code: 'TIMEOUT' })

function lossy<K extends keyof MemoirDraftApi>(name: K, call: MemoirDraftApi[K]): MemoirDraftApi[K] {
  return (async (...args: unknown[]) => {
    // The real call finishes before the error is thrown, so the fake server has already changed. A
    // count of 1 loses one answer and lets the next one through.
    const answer = await (call as (...a: unknown[]) => Promise<unknown>)(...args)
    if (lose[name]) {
      lose[name] = lose[name] - 1
      throw timeout()
    }
    return answer
  }) as MemoirDraftApi[K]
}

function makeSync(currentToken = () => token) {
  // The token is fixed when the synchroniser is made, while isCurrent asks again on each check; a
  // test retires it by changing what currentToken returns.
  const mine = token
  return createMemoirDraftSync({
    api: {
      list: lossy('list', (after) => listMemoirWorks(mine, space, after)),
      read: lossy('read', (id) => readMemoirWork(mine, space, id)),
      create: lossy('create', (body) => createMemoirWork(mine, space, body)),
      rename: lossy('rename', (id, v, t) => renameMemoirWork(mine, space, id, v, t)),
      order: lossy('order', (id, v, ids) => reorderMemoirStories(mine, space, id, v, ids)),
      generate: lossy('generate', (id, body) => startMemoirGeneration(mine, space, id, body)),
    },
    isCurrent: () => currentToken() === mine,
    // Cloned on the way in and out, so the test's store behaves like real storage and never shares
    // objects with a live synchroniser.
    readBackup: () => (store.record ? structuredClone(store.record) : null),
    writeBackup: (record) => {
      if (store.failWrites) throw new Error('storage full')
      store.record = structuredClone(record)
    },
    clearBackup: () => {
      store.record = null
    },
    operationId: () => `op-${++nextOp}`,
    untitled: UNTITLED,
  })
}

const works = () => memoirWorks.get(archive) ?? []
/**
 * Lists the ids in the order sent, refused and lost attempts included, so it shows resends that
 * the list of works cannot.
 */
const createsSent = () => requestsTo(new RegExp(`/memoir/works$`), 'POST').map((r) => (r.body as { operation_id: string }).operation_id)
/**
 * Reduces an outcome to one comparable value: the kind of a MemoirDraftError, else the status
 * code, else the message. A time-out has no status and therefore shows as 'timeout'.
 */
const kindOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof MemoirDraftError ? error.kind : ((error as RequestError).statusCode ?? (error as Error).message)),
  )

// Each test gets its own account, and with it its own archive, so works left by an earlier test
// are not seen.
beforeEach(() => {
  const account = signIn()
  token = account.token
  userId = account.userId
  space = { subjectId: `subject-${userId}`, spaceId: `space-${userId}` }
  archive = `${space.subjectId}|${space.spaceId}`
  store.record = null
  store.failWrites = false
  lose = {}
  nextOp = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('saving a draft', () => {
  it('an empty draft creates nothing; typing autosaves 800 ms after the last edit', async () => {
    // Only the two timer functions the autosave uses are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sync = makeSync()
    expect(await sync.initialize()).toEqual({ name: '', storyIds: [] })
    await sync.flush()
    // Even an empty edit starts the timer. The save it triggers returns early, because there is no
    // work, no kept create, no name and no story.
    sync.update({ name: '', storyIds: [] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(works()).toEqual([])

    sync.update({ name: '潮', storyIds: [] })
    await vi.advanceTimersByTimeAsync(500)
    sync.update({ name: '潮声', storyIds: ['s1'] })
    // The second edit at 500 ms restarted the wait: at 1200 ms only 700 have passed since it, and
    // at 1400 ms 900 have, which is past the limit of 800.
    await vi.advanceTimersByTimeAsync(700)
    expect(works()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    // The save takes two requests, a create with the title and then an order for the stories, so
    // the test waits for the whole loop to end.
    await vi.waitFor(() => expect(sync.busy).toBe(false))
    expect(works()).toMatchObject([{ title: '潮声', stories: ['s1'] }])
    expect(createsSent()).toEqual(['op-1'])
    expect(store.record).toMatchObject({
      workId: works()[0].id,
      saved: { name: '潮声', storyIds: ['s1'] },
    })
  })

  it('an edit made while a finished save is still settling is saved by the next flush', async () => {
    const sync = makeSync()
    await sync.initialize()
    // The empty draft gives this save nothing to do, but state.saving is cleared only in a later
    // microtask. The update therefore marks an edit during a save, and the second flush queues a
    // follow-up instead of returning the finished run.
    const idle = sync.flush()
    sync.update({ name: '潮声', storyIds: ['s1'] })
    const again = sync.flush()
    await idle
    await again
    expect(works()).toMatchObject([{ title: '潮声', stories: ['s1'] }])
    expect(createsSent()).toEqual(['op-1'])
    // without an edit in between, a second flush is the running one
    const running = sync.flush()
    // Identity matters here: the same promise comes back, not merely an equal result.
    expect(sync.flush()).toBe(running)
    await running
  })

  it('a lost create answer is resent with the same operation id after a restart, and a later 409 keeps it', async () => {
    const first = makeSync()
    await first.initialize()
    first.update({ name: '岁月', storyIds: [] })
    first.stopTimer()
    // The server makes the work, but the phone sees a time-out, so the record keeps op-1 and marks
    // it uncertain.
    lose.create = 1
    expect(await kindOf(first.flush())).toBe('timeout')
    expect(store.record).toMatchObject({
      create: { operation_id: 'op-1', title: '岁月' },
      createUncertain: true,
    })

    // On a first attempt a 409 would drop the create. Here the earlier attempt may have succeeded,
    // and a new id could make a second work.
    scriptFailure({ method: 'POST', path: /\/memoir\/works$/, kind: 'status', status: 409 })
    const restarted = makeSync()
    expect(await restarted.initialize()).toEqual({ name: '岁月', storyIds: [] })
    expect(await kindOf(restarted.flush())).toBe(409)
    expect(store.record?.create?.operation_id).toBe('op-1')

    await restarted.flush()
    // Three sends under one id leave a single work: the first applied with its answer lost, the
    // second refused by the script, the third answered.
    expect(createsSent()).toEqual(['op-1', 'op-1', 'op-1'])
    expect(works()).toHaveLength(1)
    expect(store.record?.create).toBeUndefined()
  })

  it.each([422, 409])('a create refused with %i on its first attempt is dropped and rebuilt with the current name', async (status) => {
    const sync = makeSync()
    await sync.initialize()
    sync.update({ name: '旧名', storyIds: [] })
    sync.stopTimer()
    // No attempt has been uncertain yet, so either status is a definite refusal. The kept create
    // is deleted, and the next save builds op-2 from the new name.
    scriptFailure({ method: 'POST', path: /\/memoir\/works$/, kind: 'status', status })
    expect(await kindOf(sync.flush())).toBe(status)
    expect(store.record?.create).toBeUndefined()
    sync.update({ name: '新名', storyIds: [] })
    sync.stopTimer()
    await sync.flush()
    expect(createsSent()).toEqual(['op-1', 'op-2'])
    expect(works().map((w) => w.title)).toEqual(['新名'])
  })

  it('a rename applied despite its time-out is found by the read that follows', async () => {
    const sync = makeSync()
    await sync.initialize()
    sync.update({ name: '一', storyIds: [] })
    await sync.flush()
    lose.rename = 1
    sync.update({ name: '二', storyIds: [] })
    // The failed rename is followed by a read that shows title 二 at version 2. That equals the
    // target, so the work is adopted and flush resolves without sending the rename again.
    await sync.flush()
    expect(sync.error).toBeNull()
    expect(works()[0]).toMatchObject({ title: '二', version: 2 })
    expect(store.record).toMatchObject({ version: 2, saved: { name: '二' } })
  })

  it('a reorder refused on a moved version adopts the version, shows the refusal, and the next save succeeds', async () => {
    const sync = makeSync()
    await sync.initialize()
    sync.update({ name: '书', storyIds: ['a'] })
    await sync.flush()
    works()[0].version += 5 // moved elsewhere with the same content
    sync.update({ name: '书', storyIds: ['b', 'a'] })
    // The create and the first order lead to version 2, and the line above moves it to 7. The
    // reorder sent with 2 is refused; the read finds the saved content unchanged, so 7 is adopted
    // and the 409 is passed on. The next flush sends 7.
    expect(await kindOf(sync.flush())).toBe(409)
    expect(store.record?.version).toBe(works()[0].version)
    await sync.flush()
    expect(works()[0].stories).toEqual(['b', 'a'])
  })

  it("another phone's title change is a conflict until the overwrite is confirmed", async () => {
    const sync = makeSync()
    await sync.initialize()
    sync.update({ name: '本机', storyIds: ['a'] })
    await sync.flush()
    const work = works()[0]
    // Renamed directly through the API, so the synchroniser still holds the old version and title.
    await renameMemoirWork(token, space, work.id, work.version, '别处')
    sync.update({ name: '本机改', storyIds: ['b'] })
    // The read after the refused rename shows 别处, which is neither the target nor the saved title,
    // so the failure becomes a conflict.
    expect(await kindOf(sync.flush())).toBe('conflict')
    expect(sync.conflict).toBe(true)
    // While the flag is set, a save is refused before it sends anything.
    expect(await kindOf(sync.flush())).toBe('conflict')
    // Adopts 别处 as the saved title with its new version, then sends the rename and the order as an
    // ordinary save.
    await sync.overwriteConfirmed()
    expect(works()[0]).toMatchObject({ title: '本机改', stories: ['b'] })
    expect(sync.conflict).toBe(false)
  })

  it('a storage write that fails fails the step that persisted', async () => {
    const sync = makeSync()
    await sync.initialize()
    store.failWrites = true
    // The update persists synchronously, so the storage error reaches the caller directly and not
    // through a later flush.
    expect(() => sync.update({ name: 'x', storyIds: [] })).toThrow('storage full')
  })

  it('a changed token retires the synchroniser without writing', async () => {
    let current = token
    const sync = makeSync(() => current)
    await sync.initialize()
    current = 'other'
    // The session check comes before the backup is read, and update checks before it touches the
    // record, so the store stays empty.
    expect(await kindOf(sync.initialize())).toBe('session')
    expect(() => sync.update({ name: 'x', storyIds: [] })).toThrow(MemoirDraftError)
    expect(store.record).toBeNull()
  })
})

describe('submitting', () => {
  // Leaves a work at version 2, one step for the create and one for the order, with op-1 used up.
  // The submissions below therefore start at op-2 and expect version 2.
  async function draftReady() {
    const sync = makeSync()
    await sync.initialize()
    sync.update({ name: '潮声', storyIds: ['a'] })
    await sync.flush()
    return sync
  }

  it('402 drops the submission and the next submit makes a new operation id', async () => {
    const sync = await draftReady()
    // A 402 is a definite refusal of a submission, though it is not in the set for creates. The
    // work did not change, so the second attempt has a new id but the same expected version.
    scriptFailure({ method: 'POST', path: /\/generations$/, kind: 'status', status: 402 })
    expect(await kindOf(sync.submit())).toBe(402)
    expect(sync.pendingSubmission).toBe(false)
    await sync.submit()
    const sent = requestsTo(/\/generations$/, 'POST').map((r) => r.body)
    expect(sent).toEqual([
      { operation_id: 'op-2', expected_version: 2 },
      { operation_id: 'op-3', expected_version: 2 },
    ])
    expect(store.record).toBeNull()
  })

  it('a time-out keeps the submission, ignores edits, and a later 409 still keeps it', async () => {
    const sync = await draftReady()
    lose.generate = 1
    expect(await kindOf(sync.submit())).toBe('timeout')
    expect(sync.pendingSubmission).toBe(true)
    // Ignored because a submission is kept: its expected version stands for the content already
    // saved, and an edit would no longer match it.
    sync.update({ name: '改了', storyIds: [] })
    expect(sync.value.name).toBe('潮声')
    scriptFailure({ method: 'POST', path: /\/generations$/, kind: 'status', status: 409 })
    // The restarted synchroniser restores the submission from the backup and resends op-2. The
    // stored uncertain flag is what keeps the 409 from dropping it.
    expect(await kindOf(makeSyncAfterRestart().submit())).toBe(409)
    expect(store.record?.generate).toEqual({ operation_id: 'op-2', expected_version: 2 })
  })

  // Initialises first, because a new synchroniser has no record or work id until the backup is
  // read.
  function makeSyncAfterRestart() {
    const sync = makeSync()
    return {
      submit: async () => {
        await sync.initialize()
        return sync.submit()
      },
    }
  }
})

describe('initialising from a backup', () => {
  it('a backup whose work is gone resumes the newest server draft', async () => {
    addMemoirWork(archive, { title: '旧', updated_at: '2024-01-01T00:00:00Z' })
    addMemoirWork(archive, { title: '新', stories: ['x'], updated_at: '2024-03-01T00:00:00Z' })
    store.record = {
      value: { name: '本地', storyIds: [] },
      workId: 'work-gone',
      version: 3,
      saved: { name: '本地', storyIds: [] },
      defaultName: UNTITLED,
    }
    // The missing work clears the backup and starts over. Of the two drafts left, the one from
    // March comes before the one from January.
    expect(await makeSync().initialize()).toEqual({ name: '新', storyIds: ['x'] })
  })

  it('with no draft on the server the default name counts past the titles in use', async () => {
    // Works with a manuscript are passed over as drafts, yet their titles still count as taken.
    // The name moves from the plain default to 2 and then to 3.
    addMemoirWork(archive, { title: UNTITLED, manuscript: 'done' })
    addMemoirWork(archive, { title: `${UNTITLED} 2`, manuscript: 'done' })
    const sync = makeSync()
    await sync.initialize()
    // A name of spaces counts as blank, so the create sends the default name; the work lands at
    // index 2, after the two added above.
    sync.update({ name: '  ', storyIds: ['a'] })
    await sync.flush()
    expect(works()[2].title).toBe(`${UNTITLED} 3`)
  })

  it.each([
    ['typed input differing from the server draft: conflict, the input kept', { name: '刚打的字', storyIds: ['a'] }, true],
    ['typed input equal to the server draft: adopted', { name: '云端', storyIds: ['x'] }, false],
    ['an empty input: the server draft adopted', { name: '', storyIds: [] }, false],
  ])('a backup without a work or create, %s', async (_, typed, conflicts) => {
    // The backups below name no work, so initialize looks for the newest server draft and finds
    // this one. The last column says whether the typed input should conflict with it.
    const draft = addMemoirWork(archive, { title: '云端', stories: ['x'] })
    store.record = {
      value: typed,
      workId: null,
      version: 0,
      saved: { name: '', storyIds: [] },
      defaultName: UNTITLED,
    }
    const sync = makeSync()
    const shown = await sync.initialize()
    expect(sync.conflict).toBe(conflicts)
    expect(sync.workId).toBe(draft.id)
    if (!conflicts) {
      expect(shown).toEqual({ name: '云端', storyIds: ['x'] })
      return
    }
    expect(shown).toEqual(typed)
    expect(await kindOf(sync.flush())).toBe('conflict')
    // A conflict is reported through the flag, so initialising still resolves and the editor can
    // show the kept input.
    expect(
      await kindOf(
        makeSync()
          .initialize()
          .then(() => undefined),
      ),
    ).toBe('ok')
    // The backup now names the work, so this pass goes through resumeWork. The typed input, the
    // empty saved value and the server's content all differ, which raises the conflict again.
    const again = makeSync()
    await again.initialize()
    expect(again.conflict).toBe(true)
    await again.overwriteConfirmed()
    expect(works()[0]).toMatchObject({ title: '刚打的字', stories: ['a'] })
  })
})

describe('the registry', () => {
  it("shares one synchroniser per token and forgets a deleted work's draft", async () => {
    // The registry outlives a single test, so earlier entries are removed first.
    memoirDraftRegistry.clear()
    const sync = getMemoirDraftSync(space, UNTITLED)
    // The second call passes another default name and still gets the first synchroniser; the name
    // is not part of what identifies it.
    expect(getMemoirDraftSync(space, 'x')).toBe(sync)
    await sync.initialize()
    sync.update({ name: '要删的', storyIds: [] })
    await sync.flush()
    // The same key addresses both the stored backup and the registry entry, so the test can check
    // that both are removed.
    const key = memoirDraftBackupKey(userId, space)
    expect(appStorage.get<MemoirDraftRecord>(key)?.workId).toBe(sync.workId)
    forgetMemoirDraft(space, sync.workId ?? '')
    expect(appStorage.get(key)).toBeNull()
    expect(memoirDraftRegistry.has(key)).toBe(false)
    // A screen may still hold the forgotten synchroniser. Its next save is rejected as a session
    // error, so it cannot write the deleted draft back.
    expect(await kindOf(sync.flush())).toBe('session')
  })
})

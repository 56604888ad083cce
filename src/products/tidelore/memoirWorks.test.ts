// @vitest-environment happy-dom
import { http } from 'msw'
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../../fake-api/http'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { putDevice } from '../../../fake-api/devices'
import { addTideloreStory, furtherArchives, tideloreMemoirs } from '../../../fake-api/handlers/tidelore-content'
import { addMemoirWork } from '../../../fake-api/handlers/tidelore-memoir-works'
import { requestsTo } from '../../../fake-api/state'
import { signIn } from '../../testing/fileTestKit'
import { translate } from '../../shared/services/locale'
import {
  createMemoirWork,
  deleteMemoirWork,
  isDraftWork,
  isValidWorkRecord,
  listMemoirWorks,
  readMemoirWork,
  renameMemoirWork,
  reorderMemoirStories,
  resolveMemoirSpace,
  startMemoirGeneration,
  type MemoirSpace,
} from './memoirWorks'

useFakeApi()

/**
 * Assigned anew before each test, because the signed-in account, and with it the ids built from
 * it, comes from signIn.
 */
let token = ''
let userId = 0
let space: MemoirSpace
const DEVICE = 'F4A2B3C49001'

// The order matters: the device needs the account as its owner, and the stories need the device.
beforeEach(() => {
  const account = signIn()
  token = account.token
  userId = account.userId
  const device = putDevice({
    owner_id: account.userId,
    product_code: 'tidelore',
    device_no: DEVICE,
    name: '赤宝',
    device_role: 'chibao',
  })
  addTideloreStory(device, {
    id: 'story-a',
    title: '海边',
    paragraphs: ['潮水'],
  })
  addTideloreStory(device, {
    id: 'story-b',
    title: '远行',
    paragraphs: ['火车'],
  })
  // Written out by hand from the account id; the first client test confirms that
  // resolveMemoirSpace arrives at the same pair.
  space = {
    subjectId: `subject-${account.userId}`,
    spaceId: `space-${account.userId}`,
  }
})

/**
 * Success gives null and an error without a status gives undefined, so neither can pass for an
 * expected status code.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { statusCode?: number }) => error.statusCode,
  )

describe('the archive of a device', () => {
  /** The account's devices: another one in the first archive, this one in the archive numbered `archive`. */
  function listDevices(archive: number | null) {
    // The first archive has ids without a suffix, later ones end in their number: archive 2 of
    // user 5 would be subject-5-2 and space-5-2.
    const inArchive = (no: string, n: number) => ({
      device_no: no,
      business_no: 'A4' + no,
      name: no,
      subject_id: n === 1 ? `subject-${userId}` : `subject-${userId}-${n}`,
      knowledge_space_id: n === 1 ? `space-${userId}` : `space-${userId}-${n}`,
    })
    // The other device comes first, so code that simply took the first entry would return archive
    // 1 and fail the cases with several archives.
    serveExtra(http.get('*/api/v1/tidelore/devices', () => ok([inArchive('F4A2B3C49FFF', 1), ...(archive === null ? [] : [inArchive(DEVICE, archive)])])))
  }

  // The columns are the archives beyond the first, the archive this device is listed in, the
  // number asked for and the archive expected. In the first row the list says 2, yet 1 is
  // expected, because a single subject settles the matter before devices are looked at.
  it.each([
    ['the only archive, whatever the device list says', 0, 2, DEVICE, 1],
    ["with several, the device's own, not the first listed", 1, 2, DEVICE, 2],
    ['the device found by its business number', 2, 3, 'A4' + DEVICE, 3],
  ])('is %s', async (_case, further, listedIn, deviceNo, expected) => {
    furtherArchives.set(userId, further)
    listDevices(listedIn)
    const suffix = expected === 1 ? '' : `-${expected}`
    expect(await resolveMemoirSpace(token, deviceNo)).toEqual({
      subjectId: `subject-${userId}${suffix}`,
      spaceId: `space-${userId}${suffix}`,
    })
  })

  it('fails with the request text when the account has several and the device is not listed', async () => {
    // One further archive rules out the shortcut for a single subject, and the null listing leaves
    // only the other device, so no match remains.
    furtherArchives.set(userId, 1)
    listDevices(null)
    await expect(resolveMemoirSpace(token, DEVICE)).rejects.toThrow(translate('common.requestFailed'))
  })
})

describe('the memoir works client on the fake service', () => {
  it('creates once per operation id, versions every edit and refuses a stale If-Match', async () => {
    expect(await resolveMemoirSpace(token, DEVICE)).toEqual(space)
    const created = await createMemoirWork(token, space, {
      operation_id: 'op-1',
      title: '岁月',
    })
    // The same operation id must give back the same work id and version; the listing below then
    // shows a single work.
    expect(
      await createMemoirWork(token, space, {
        operation_id: 'op-1',
        title: '岁月',
      }),
    ).toEqual(created)
    expect((await listMemoirWorks(token, space, null)).items.map((w) => w.id)).toEqual([created.work_id])
    const renamed = await renameMemoirWork(token, space, created.work_id, created.version, '潮声')
    expect(renamed.version).toBe(created.version + 1)
    // Sends the version from before the rename, which is one behind by now, hence the 409.
    expect(await failureOf(renameMemoirWork(token, space, created.work_id, created.version, '又改'))).toBe(409)
    const ordered = await reorderMemoirStories(token, space, created.work_id, renamed.version, ['story-b', 'story-a'])
    const work = await readMemoirWork(token, space, created.work_id)
    expect(isValidWorkRecord(work) && isDraftWork(work)).toBe(true)
    expect(work).toMatchObject({
      title: '潮声',
      stories: ['story-b', 'story-a'],
      version: ordered.version,
    })
    // If-Match carries the version known before the edit, inside double quotes.
    const patch = requestsTo(`/api/platform-user/tidelore/subjects/${space.subjectId}/spaces/${space.spaceId}/memoir/works/${created.work_id}`, 'PATCH')[0]
    expect(patch.headers['If-Match']).toBe(`"${created.version}"`)
    // The client passes the blank title on unchecked; the 422 is the service's answer.
    expect(await failureOf(createMemoirWork(token, space, { operation_id: 'op-2', title: ' ' }))).toBe(422)
  })

  it('a generation is checked against the version, replayed by its operation id, and ends in the device memoir', async () => {
    const work = addMemoirWork(space.subjectId + '|' + space.spaceId, {
      title: '潮声',
      stories: ['story-a', 'story-b'],
    })
    // The seeded work stands at version 1, as the accepted request below shows, so expecting 7 is
    // refused.
    expect(
      await failureOf(
        startMemoirGeneration(token, space, work.id, {
          operation_id: 'g-0',
          expected_version: 7,
        }),
      ),
    ).toBe(409)
    await startMemoirGeneration(token, space, work.id, {
      operation_id: 'g-1',
      expected_version: 1,
    })
    // Repeats operation id g-1 as a client would after a lost answer; it must be accepted, not
    // fail.
    await startMemoirGeneration(token, space, work.id, {
      operation_id: 'g-1',
      expected_version: 1,
    })
    const states = []
    // The reads run one after another, since the expected states depend on their order.
    for (let i = 0; i < 3; i += 1) states.push((await readMemoirWork(token, space, work.id)).generation?.state)
    expect(states).toEqual(['running', 'running', 'done'])
    const memoir = tideloreMemoirs.get(DEVICE)?.find((m) => m.id === work.id)
    // Chapters follow the story order of the work: story-a gives 潮水, story-b gives 火车.
    expect(memoir?.chapters.map((c) => c.body)).toEqual(['潮水', '火车'])
    expect(memoir?.content_hash).toMatch(/^[0-9a-f]{64}$/)
    await deleteMemoirWork(token, space, work.id)
    expect(await failureOf(readMemoirWork(token, space, work.id))).toBe(404)
    expect(await failureOf(listMemoirWorks('wrong', space, null))).toBe(401)
  })

  // The second row lacks generation altogether, which is invalid, whereas null in the first row is
  // valid. The last two rows are valid works that no longer count as drafts.
  it.each([
    [{ version: 1, stories: [], generation: null, manuscript: null }, true, true],
    [{ version: 1, stories: [], manuscript: null }, false, false],
    [{ version: 0, stories: [], generation: null, manuscript: null }, false, false],
    [
      {
        version: 2,
        stories: [],
        generation: null,
        manuscript: null,
        writing_requested: true,
      },
      true,
      false,
    ],
    [
      {
        version: 2,
        stories: [],
        generation: { state: 'queued' },
        manuscript: null,
      },
      true,
      false,
    ],
  ])('%j: valid %s, draft %s', (record, valid, draft) => {
    expect(isValidWorkRecord(record)).toBe(valid)
    // The guard narrows the type for isDraftWork, so the draft column is not checked for the two
    // invalid rows.
    if (isValidWorkRecord(record)) expect(isDraftWork(record)).toBe(draft)
  })
})

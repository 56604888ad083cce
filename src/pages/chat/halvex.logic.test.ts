/*
 * Drives the records page against a fake API, an in-memory IndexedDB and simulated audio, with no
 * view beyond a counter of scroll calls. Each test fills the server, the cache or both, opens the
 * page, and then moves a fake clock to reach the polls, retries and repeated scrolls. Fake time
 * and real work are kept apart: advance() fires the due timers, while settle() and until() let
 * requests and cache reads finish without moving the clock. The number of requests to the
 * conversations endpoint is the main evidence of when the page asked the server.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice, type FakeDevice } from '../../../fake-api/devices'
import { addHalvexRecord, recordNow } from '../../../fake-api/handlers/halvex'
import { setIndexedDb } from '../../platform/indexedDb'
import { appEvents } from '../../platform/events'
import { setAudioFacility } from '../../platform/audio'
import { simulatedAudio, simulatedAudioState } from '../../platform/simulated/audio'
import { uiState } from '../../platform/ui'
import { CHAT_CACHE_UPDATED, chatCache, chatSyncState, makeCacheScopeKey, mapChatRecord } from '../../features/chat'
import { appStorage } from '../../shared/services/storage'
import { getAuthSession } from '../../shared/services/session'
import { createHalvexPage, type HalvexPage } from './halvex.logic'

const TOKEN = 'halvex-token'
const DEVICE = 'E3A2B3C4D501'
const START = Date.parse('2026-06-10T02:00:00Z')
let device: FakeDevice

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    device = putDevice({ owner_id: 1001, product_code: 'halvex', device_no: DEVICE })
  },
})

// The database is set up once for all the tests here, which is why beforeEach has to clear the
// cache: rows would otherwise carry over from one test to the next.
beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

let page: HalvexPage | null = null
let scrolls = 0

beforeEach(async () => {
  // setImmediate is left real on purpose: settle() and until() use it to let pending work run
  // while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(START)
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
  // the synchronisation engine keeps out; the cache is filled by hand
  chatSyncState.appInForeground = false
  setAudioFacility(simulatedAudio)
  scrolls = 0
  await chatCache.clear('')
})

// Unloading stops the page's timers and player and removes its listeners, so a page from one test
// cannot poll or react during the next.
afterEach(() => {
  page?.unload()
  page = null
  appEvents.reset()
})

async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * For work whose number of turns is hard to foresee, such as reading a hundred rows. The loop ends
 * early once the condition holds, and the closing expect fails the test if the rounds run out
 * first.
 */
async function until(condition: () => boolean, rounds = 1_000): Promise<void> {
  for (let i = 0; i < rounds && !condition(); i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
  expect(condition()).toBe(true)
}

/**
 * Firing a timer only starts its request; the settle() afterwards lets the answer reach the page
 * before the test looks at it.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Follows the order the page needs: load() sets the device and the listeners, then show() starts
 * the first full load. The page is kept in the shared variable so that afterEach can unload it.
 */
function open(): HalvexPage {
  page = createHalvexPage({ scrollToBottom: () => void (scrolls += 1) })
  page.load({ productCode: 'halvex', deviceNo: DEVICE, productName: '明镜大脑' })
  page.show()
  return page
}

/**
 * A higher index is a newer record: 0 lies 200 minutes before START, at 22:40 UTC the day before,
 * and 199 lies one minute before it.
 */
const minute = (i: number) => new Date(START - (200 - i) * 60_000).toISOString()

function serverRecords(count: number): void {
  for (let i = 0; i < count; i += 1) addHalvexRecord(device, { request_id: `r${String(i).padStart(3, '0')}`, recorded_at: minute(i), sync_created_at: minute(i) })
}

/**
 * Writes straight to the cache under the same scope key the page reads with. The request ids and
 * times match those of serverRecords(), so index i is the same recording on both sides, told apart
 * by its reply text and address.
 */
async function cacheRecords(count: number): Promise<void> {
  const entries = Array.from({ length: count }, (_, i) =>
    mapChatRecord(
      {
        request_id: `r${String(i).padStart(3, '0')}`,
        device_no: DEVICE,
        recorded_at: minute(i),
        sync_created_at: minute(i),
        audio: { status: 'processed', audio_url: '/should/not/stay', duration: 10 },
        assistant: { status: 'completed', reply_text: `cached ${i}` },
      },
      'halvex',
    ),
  )
  await chatCache.commit(makeCacheScopeKey(getAuthSession(), { productCode: 'halvex', deviceNo: DEVICE, seriesId: null }), entries, null, () => true)
}

const reads = () => requestsTo('/api/v1/halvex/conversations')
/**
 * Only audio items can be playable, so a recording appears here at most once although it has two
 * items.
 */
const playable = (p: HalvexPage) => p.items.value.filter((item) => p.playback.canPlay(item)).map((item) => item.requestId)

describe('recording device records', () => {
  it('shows the cached records first, then the server’s copies with their audio addresses', async () => {
    await cacheRecords(3)
    serverRecords(2)
    const halvex = open()
    await settle()
    expect(halvex.items.value.map((item) => item.id)).toEqual(['r000-audio', 'r000-assistant', 'r001-audio', 'r001-assistant', 'r002-audio', 'r002-assistant'])
    // the cached record beyond the server's answer has no address: the cache keeps none
    expect(playable(halvex)).toEqual(['r000', 'r001'])
    expect(halvex.items.value[0].audioUrl).toBe('http://api.nuvra.test/media/halvex/r000.mp3')
    expect(reads()[0].query).toEqual({ device_no: DEVICE, limit: '50' })
    expect(scrolls).toBeGreaterThan(0)
    // the service serves the recording at that address
    const audio = await fetch(halvex.items.value[0].audioUrl!)
    expect([audio.status, audio.headers.get('content-type'), (await audio.arrayBuffer()).byteLength > 44]).toEqual([200, 'audio/wav', true])
  })

  it('reads 50 cached records, then 100 for load older; those beyond the server’s newest 50 cannot play', async () => {
    await cacheRecords(120)
    serverRecords(120)
    const halvex = open()
    // The request is counted before its answer has been merged, so the wait also needs loading to
    // be false again.
    await until(() => reads().length === 1 && !halvex.state.loading)
    expect(halvex.list.value).toHaveLength(50)
    expect(halvex.showOlderButton.value).toBe(true)
    // The limit grows from 50 to 100, so the cache now supplies r020 to r119. Only r070 to r119
    // came from the server, and they keep their addresses through the cache read.
    halvex.loadOlder()
    await until(() => halvex.list.value.length === 100)
    expect(reads()).toHaveLength(1)
    const canPlay = playable(halvex)
    expect(canPlay).toHaveLength(50)
    expect(canPlay[0]).toBe('r070')
  })

  it('polls every 5 s; a new recording scrolls to the bottom, a changed reply does not', async () => {
    serverRecords(2)
    const halvex = open()
    await settle()
    expect(reads()).toHaveLength(1)
    // The first load scrolls at once and again after 80, 220 and 520 ms. Passing 600 ms gets them
    // all out of the way, so afterFirst is a steady base.
    await advance(600)
    const afterFirst = scrolls
    const recording = recordNow(device)
    // 600 + 4,400 ms makes up the 5 s since the first answer, so exactly one poll falls due here.
    await advance(4_400)
    expect(reads()).toHaveLength(2)
    expect(halvex.list.value[0].request_id).toBe(recording.request_id)
    expect(halvex.items.value.at(-1)?.replyText).toBeNull()
    // at once, and again as the view settles
    expect(scrolls).toBe(afterFirst + 1)
    await advance(600)
    // One scroll with the poll's answer plus the three repeats gives four.
    expect(scrolls).toBe(afterFirst + 4)
    // the reply is written 6 s after the recording
    await advance(4_400)
    // The recording was made at 0.6 s, so its reply is due at 6.6 s and the poll at 10 s finds it.
    // The newest request id is the same as before, hence no further scroll.
    expect(halvex.items.value.at(-1)?.status).toBe('completed')
    expect(scrolls).toBe(afterFirst + 4)
    const before = halvex.list.value
    await advance(5_000)
    // Compares identity, not content: an answer without changes must hand back the very same
    // array.
    expect(halvex.list.value).toBe(before)
  })

  it('retries a 503 after 5 and then 15 s, and every 30 s after; a success resets the delays', async () => {
    serverRecords(1)
    // Three failures cover the first load and the retries after 5 and 15 s; the retry after 30 s
    // is the one that succeeds.
    scriptFailure({ path: '/api/v1/halvex/conversations', kind: 'status', status: 503, body: { detail: '服务暂不可用' }, times: 3 })
    const halvex = open()
    await settle()
    expect(halvex.state.errorText).toBe('服务暂不可用')
    const seen: number[] = []
    for (const delay of [5_000, 15_000, 30_000]) {
      // Stopping 1 ms short proves that the retry does not come early: the counts just before each
      // one are 1, 2 and 3.
      await advance(delay - 1)
      seen.push(reads().length)
      await advance(1)
    }
    expect(seen).toEqual([1, 2, 3])
    expect(reads()).toHaveLength(4)
    expect(halvex.state.errorText).toBe('')
    // polling again, and the next failure starts from 5 s
    scriptFailure({ path: '/api/v1/halvex/conversations', kind: 'status', status: 503 })
    await advance(5_000)
    expect(reads()).toHaveLength(5)
    await advance(5_000)
    expect(reads()).toHaveLength(6)
  })

  it('stops polling on a 404 until the retry button asks again', async () => {
    scriptFailure({ path: '/api/v1/halvex/conversations', kind: 'status', status: 404, body: { detail: 'Device not found' } })
    const halvex = open()
    await settle()
    expect(halvex.state.errorText).toBe('Device not found')
    // Two minutes would be enough for many polls and for every back-off step, so a single read
    // shows that neither timer is running.
    await advance(120_000)
    expect(reads()).toHaveLength(1)
    halvex.retry()
    await settle()
    expect([reads().length, halvex.state.errorText]).toEqual([2, ''])
  })

  it('re-reads the cache on an update only when offline or empty, and empties the list on a revoked one', async () => {
    serverRecords(2)
    const halvex = open()
    await settle()
    // The cache now holds five records and the list two. The page is online and its list is not
    // empty, so the plain update must leave the two in place.
    await cacheRecords(5)
    appEvents.emit(CHAT_CACHE_UPDATED, { key: `halvex:${DEVICE}`, revoked: false })
    await settle()
    expect(halvex.list.value).toHaveLength(2)
    // The handler empties the list synchronously, so no settle() is needed before the check.
    appEvents.emit(CHAT_CACHE_UPDATED, { key: `halvex:${DEVICE}`, revoked: true })
    expect(halvex.list.value).toEqual([])
    // and the tail poll stopped with it
    await advance(10_000)
    expect(reads()).toHaveLength(1)
  })

  it('plays one recording at a time and marks one that fails', async () => {
    serverRecords(2)
    const halvex = open()
    await settle()
    // The items alternate between recording and reply, so the skipped one is the first recording's
    // reply.
    const [first, , second] = halvex.items.value
    halvex.playback.toggle(first)
    halvex.playback.toggle(second)
    // The simulated state keeps destroyed players in its list too, so the index tells which toggle
    // created a player.
    expect(simulatedAudioState.players).toHaveLength(2)
    expect(simulatedAudioState.players[0].destroyed).toBe(true)
    expect(halvex.playback.state.playingId).toBe(second.id)
    // the first player calls back late: nothing changes
    simulatedAudioState.players[0].emit('error', 'late')
    expect(halvex.playback.state.failedIds.size).toBe(0)
    // This player is the current one, so its error counts: playback ends, the item can no longer
    // be played and the toast appears.
    simulatedAudioState.players[1].emit('error', 'audio:fail')
    expect([halvex.playback.state.playingId, halvex.playback.canPlay(second), uiState.toastLog.at(-1)]).toEqual([null, false, '录音播放失败'])
    halvex.playback.toggle(first)
    simulatedAudioState.players[2].emit('ended')
    expect([halvex.playback.state.playingId, simulatedAudioState.players[2].destroyed]).toEqual([null, true])
    halvex.playback.toggle(first)
    // The recording is still playing here; hiding the page has to release its player as well.
    halvex.hide()
    expect(simulatedAudioState.players[3].destroyed).toBe(true)
  })
})


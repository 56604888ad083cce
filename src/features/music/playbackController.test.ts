import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice, type FakeDevice } from '../../../fake-api/devices'
import { addMusicWork, cueMusicDevice, devicePlaybacks, MUSIC_SILENT_DELAY_MS, type MusicCue } from '../../../fake-api/handlers/music'
import { getAuthSession, saveAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import type { BoundDevice } from '../device'
import { musicApi, type MusicLibraryPage, type MusicWork } from './api'
import {
  loadMusicControls,
  musicAccountScope,
  musicControlsCache,
  MUSIC_CONTROLS_PREFIX,
  MUSIC_CONTROL_V1_PREFIX,
  type MusicControlRecord,
} from './musicControls'
import { createMusicPlaybackController, type MusicPlaybackController } from './playbackController'

useFakeApi()

const DEVICE = 'C1A2B3C4D503'
const USER = 2001

beforeEach(() => musicControlsCache.clear())

function signIn(id = USER): string {
  const user = addUser({ id, phone: `1390000${id}` })
  const token = issueToken(user.id)
  saveAuthSession({ access_token: token, user: { id: user.id } })
  return token
}

function seedDevice(fields: Partial<FakeDevice> = {}): BoundDevice {
  const device = putDevice({ owner_id: USER, product_code: 'pellora', device_no: DEVICE, product_no: '1003', name: '音乐精灵', ...fields })
  return { product_code: device.product_code, device_no: device.device_no, product_no: device.product_no, online_status: device.online_status, name: device.name }
}

function work(title: string, owner = USER): MusicWork {
  const made = addMusicWork(owner, { title })
  return { id: made.id, title: made.title, kind: made.kind, duration_seconds: made.duration_seconds, created_at: made.created_at }
}

async function shown(): Promise<MusicPlaybackController> {
  const controller = createMusicPlaybackController()
  controller.show()
  await vi.waitFor(() => expect(controller.state.loading).toBe(false))
  return controller
}

const scope = () => musicAccountScope(getAuthSession())
const record = (): MusicControlRecord | undefined => loadMusicControls(scope())[DEVICE]
const plays = () => requestsTo(/\/device-playbacks$/).map((r) => r.body as { request_id: string; replaces_request_id?: string })
const stops = () => requestsTo(/\/device-playbacks\/stop$/).map((r) => (r.body as { request_id: string }).request_id)
const playedWorks = () => requestsTo(/\/device-playbacks$/).map((r) => r.path.split('/')[5])

function cue(kind: MusicCue, on: 'play' | 'stop' = 'play') {
  cueMusicDevice(kind, { on })
}

function chainRecord(key: string, depth: number): Record<string, unknown> {
  let current: Record<string, unknown> | undefined
  for (let i = 0; i < depth; i += 1) {
    current = { device: { device_no: key }, workId: `w${i}`, workTitle: '', requestId: `r${i}`, ...(current ? { previous: current } : {}) }
  }
  return current!
}

describe('music playback controller', () => {
  beforeEach(() => {
    signIn()
  })

  it.each<[string, () => Promise<void>]>([
    [
      'a second tap during the device check answers stale and the chooser opens for the latest work',
      async () => {
        seedDevice()
        const c = await shown()
        const first = c.choose(work('one'))
        const latest = work('two')
        expect(c.state.checking).toBe(true)
        expect(await c.choose(latest)).toBe('stale')
        expect(await first).toBe('choose')
        expect(c.state.pick).toEqual(latest)
        expect(c.state.checking).toBe(false)
      },
    ],
    [
      'three quick sends: the second is answered stale, the third follows the first and replaces it',
      async () => {
        const device = seedDevice()
        const c = await shown()
        const [a, b, d] = [work('a'), work('b'), work('d')]
        const results = Promise.all([c.send(a, device), c.send(b, device), c.send(d, device)])
        expect(c.state.sendingDevices[DEVICE]).toBe(true)
        expect(await results).toEqual(['sent', 'stale', 'sent'])
        expect(playedWorks()).toEqual([a.id, d.id])
        expect(plays()[1].replaces_request_id).toBe(plays()[0].request_id)
        expect(record()).toMatchObject({ workId: d.id, requestId: plays()[1].request_id })
        expect(record()!.uncertain).toBeUndefined()
        expect(record()!.previous).toBeUndefined()
        expect(c.state.sendingDevices[DEVICE]).toBe(false)
      },
    ],
    [
      'a mismatched request_id stays uncertain; the next send stops both commands newest first, then plays without replaces_request_id',
      async () => {
        const device = seedDevice()
        const c = await shown()
        const [a, b, d] = [work('a'), work('b'), work('d')]
        expect(await c.send(a, device)).toBe('sent')
        cue('mismatch')
        expect(await c.send(b, device)).toBe('unconfirmed')
        const [first, second] = plays().map((p) => p.request_id)
        expect(record()).toMatchObject({ workId: b.id, requestId: second, uncertain: true, previous: { workId: a.id, requestId: first } })
        expect(await c.send(d, device)).toBe('sent')
        expect(stops()).toEqual([second, first])
        expect(plays()[2].replaces_request_id).toBeUndefined()
        expect(record()).toEqual({ device: expect.objectContaining({ device_no: DEVICE, online_status: null }), workId: d.id, workTitle: 'd', requestId: plays()[2].request_id })
      },
    ],
    [
      'a busy device restores the previous certain record',
      async () => {
        const device = seedDevice()
        const c = await shown()
        expect(await c.send(work('a'), device)).toBe('sent')
        const before = record()
        cue('busy')
        expect(await c.send(work('b'), device)).toBe('busy')
        expect(record()).toEqual(before)
        expect(c.state.controls[DEVICE]).toEqual(before)
      },
    ],
    [
      'a device that is no longer owned loses its record',
      async () => {
        const device = seedDevice()
        const c = await shown()
        expect(await c.send(work('a'), device)).toBe('sent')
        cue('notOwned')
        expect(await c.send(work('b'), device)).toBe('changed')
        expect(record()).toBeUndefined()
        expect(c.state.controls).toEqual({})
      },
    ],
    [
      'a stop for a device without a record sends nothing',
      async () => {
        const device = seedDevice()
        const c = await shown()
        expect(await c.stop(device)).toBe('stopped')
        expect(stops()).toEqual([])
      },
    ],
    [
      'a stop of a played work is confirmed and removes the record',
      async () => {
        const device = seedDevice()
        const c = await shown()
        expect(await c.send(work('a'), device)).toBe('sent')
        expect(await c.stop(c.state.controls[DEVICE].device)).toBe('stopped')
        expect(stops()).toEqual([plays()[0].request_id])
        expect(devicePlaybacks.has(DEVICE)).toBe(false)
        expect(record()).toBeUndefined()
      },
    ],
    [
      'an unconfirmed stop keeps the record for the next try',
      async () => {
        const device = seedDevice()
        const c = await shown()
        expect(await c.send(work('a'), device)).toBe('sent')
        const kept = record()
        cue('mismatch', 'stop')
        expect(await c.stop(device)).toBe('unconfirmed')
        expect(record()).toEqual(kept)
      },
    ],
    [
      'offline devices and a product number 1003 that is not text are not offered',
      async () => {
        seedDevice()
        putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'C1A2B3C4D504', product_no: '1003', online_status: 'offline' })
        putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'C1A2B3C4D505', product_no: 1003 as unknown as string })
        putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'C1A2B3C4D506', product_no: 'NV-PL-01' })
        putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'C1A2B3C4D507', product: { product_no: '1003', product_name: 'x' } })
        putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'C1A2B3C4D508', product_no: '1003' })
        const c = await shown()
        expect(await c.choose(work('a'))).toBe('choose')
        expect(c.state.devices.map((d) => d.device_no)).toEqual([DEVICE, 'C1A2B3C4D507'])
      },
    ],
    [
      'no eligible device answers noDevice and opens no chooser',
      async () => {
        seedDevice({ online_status: 'offline' })
        const c = await shown()
        expect(await c.choose(work('a'))).toBe('noDevice')
        expect(c.state.pick).toBeNull()
      },
    ],
    [
      'a device the server calls offline answers noDevice and keeps no record',
      async () => {
        const device = seedDevice()
        const c = await shown()
        cue('offline')
        expect(await c.send(work('a'), device)).toBe('noDevice')
        expect(record()).toBeUndefined()
      },
    ],
    [
      'a refused token answers login, a dropped connection unconfirmed',
      async () => {
        const device = seedDevice()
        const c = await shown()
        scriptFailure({ path: /\/device-playbacks$/, kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
        expect(await c.send(work('a'), device)).toBe('login')
        expect(record()).toBeUndefined()
        scriptFailure({ path: /\/device-playbacks$/, kind: 'drop' })
        const b = work('b')
        expect(await c.send(b, device)).toBe('unconfirmed')
        expect(record()).toMatchObject({ workId: b.id, uncertain: true })
      },
    ],
    [
      'another user signing in turns running and waiting callers stale and reads that user\u2019s controls',
      async () => {
        const device = seedDevice()
        const c = await shown()
        const running = c.send(work('a'), device)
        const waiting = c.send(work('b'), device)
        signIn(2002)
        const theirs = { device: { device_no: DEVICE }, workId: 'theirs', workTitle: '', requestId: '00000000-0000-4000-8000-000000002002' }
        appStorage.set(MUSIC_CONTROLS_PREFIX + scope(), { [DEVICE]: theirs })
        c.show()
        expect(await waiting).toBe('stale')
        expect(await running).toBe('stale')
        expect(c.state.controls).toEqual({ [DEVICE]: theirs })
        expect(await c.send(work('c', 2002), device)).toBe('changed')
      },
    ],
    [
      'a hidden controller answers stale at once',
      async () => {
        const device = seedDevice()
        const c = await shown()
        c.hide()
        expect(await c.send(work('a'), device)).toBe('stale')
        expect(plays()).toEqual([])
      },
    ],
  ])('%s', async (_name, run) => {
    await run()
  })

  it('an answer naming another device confirms neither a play nor a stop', async () => {
    const device = seedDevice()
    const c = await shown()
    const [a, b] = [work('a'), work('b')]
    expect(await c.send(a, device)).toBe('sent')
    cue('otherDevice')
    expect(await c.send(b, device)).toBe('unconfirmed')
    const [first, second] = plays().map((p) => p.request_id)
    expect(record()).toMatchObject({ workId: b.id, requestId: second, uncertain: true, previous: { workId: a.id, requestId: first } })
    const kept = record()
    cue('otherDevice', 'stop')
    expect(await c.stop(device)).toBe('unconfirmed')
    expect(stops()).toEqual([second])
    expect(record()).toEqual(kept)
  })

  it('stops a command whose answer never came before the next play, also after a restart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const device = seedDevice()
    const before = await shown()
    const [a, b] = [work('a'), work('b')]
    cue('silent')
    const pending = before.send(a, device)
    await vi.advanceTimersByTimeAsync(25_001)
    expect(await pending).toBe('unconfirmed')
    await vi.advanceTimersByTimeAsync(MUSIC_SILENT_DELAY_MS)
    const lost = plays()[0].request_id
    expect(appStorage.get<Record<string, MusicControlRecord>>(MUSIC_CONTROLS_PREFIX + scope())![DEVICE]).toMatchObject({ requestId: lost, uncertain: true })

    // A new process: nothing cached, the same storage.
    musicControlsCache.clear()
    const after = await shown()
    expect(after.state.controls[DEVICE]).toMatchObject({ requestId: lost, uncertain: true })
    expect(await after.send(b, device)).toBe('sent')
    expect(stops()).toEqual([lost])
    const log = requestsTo(/\/device-playbacks(\/stop)?$/).map((r) => r.path.endsWith('/stop'))
    expect(log).toEqual([false, true, false])
    expect(plays()[1].replaces_request_id).toBeUndefined()
  })
})

describe('music library pages', () => {
  beforeEach(() => {
    signIn()
  })

  it('loads page after page from the fake, keeps the maker address and reports a failed page', async () => {
    for (let i = 0; i < 12; i += 1) addMusicWork(USER, { title: `w${i}`, created_at: 1_800_000_000 - i })
    const c = await shown()
    expect(c.state.works.map((w) => w.title)).toEqual(['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9'])
    expect(c.state.cursor).toBe('p10')
    expect(c.state.webUrl).toMatch(/\/site\/music$/)
    scriptFailure({ path: '/api/v1/music/library', kind: 'status', status: 503 })
    await c.load(true)
    expect(c.state.error).toBe('loadFailed')
    expect(c.state.works).toHaveLength(10)
    await c.load(true)
    expect(c.state.error).toBe('')
    expect(c.state.works.map((w) => w.title).slice(8)).toEqual(['w8', 'w9', 'w10', 'w11'])
    expect(c.state.cursor).toBeNull()
    expect(requestsTo('/api/v1/music/library').map((r) => r.query)).toEqual([
      { include_jobs: 'false' },
      { include_jobs: 'false', cursor: 'p10' },
      { include_jobs: 'false', cursor: 'p10' },
    ])
  })

  it('merges a repeated work at its first place with the newer record and keeps the old maker address', async () => {
    const entry = (id: string, title: string): MusicWork => ({ id, title, kind: 'song', duration_seconds: 60, created_at: 0 })
    const pages: MusicLibraryPage[] = [
      { works: [entry('1', 'one'), entry('2', 'two')], next_cursor: 'next', web_creation_url: 'https://m.nuvra.example/music' },
      { works: [entry('3', 'three'), entry('1', 'one, remastered')], next_cursor: '', web_creation_url: '' },
    ]
    const c = createMusicPlaybackController({ api: { ...musicApi, library: async () => pages.shift()! } })
    c.show()
    await vi.waitFor(() => expect(c.state.works).toHaveLength(2))
    await c.load(true)
    expect(c.state.works.map((w) => w.title)).toEqual(['one, remastered', 'two', 'three'])
    expect(c.state.webUrl).toBe('https://m.nuvra.example/music')
    expect(c.state.cursor).toBeNull()
  })

  it('asks nothing without a token and says so', async () => {
    saveAuthSession({ access_token: '', user: { id: USER } })
    const c = createMusicPlaybackController()
    c.show()
    expect(c.state.error).toBe('login')
    expect(await c.choose(work('a'))).toBe('login')
    expect(requestsTo('/api/v1/music/library')).toEqual([])
  })
})

describe('music controls in storage', () => {
  beforeEach(() => {
    signIn()
  })

  const valid = (key: string, workId = 'w') => ({ device: { device_no: key }, workId, workTitle: 't', requestId: 'r-' + workId })

  it('drops a chain of 21 records, a lower-case key and a key with ":"; keeps a chain of 20', () => {
    appStorage.set(MUSIC_CONTROLS_PREFIX + scope(), {
      AAAAAA01: chainRecord('AAAAAA01', 20),
      AAAAAA02: chainRecord('AAAAAA02', 21),
      aaaaaa03: valid('aaaaaa03'),
      'AA:AA:AA:04': valid('AA:AA:AA:04'),
      AAAAAA05: valid('AAAAAA06'),
      AAAAAA07: { ...valid('AAAAAA07'), requestId: 7 },
      AAAAAA08: valid('aaaa-aa08'),
    })
    expect(Object.keys(loadMusicControls(scope()))).toEqual(['AAAAAA01', 'AAAAAA08'])
  })

  it('copies a valid older record to the controls key; an empty object there stops the migration', () => {
    appStorage.set(MUSIC_CONTROL_V1_PREFIX + scope(), valid('c1a2-b3c4-d503'))
    expect(loadMusicControls(scope())).toEqual({ [DEVICE]: valid('c1a2-b3c4-d503') })
    expect(appStorage.get(MUSIC_CONTROLS_PREFIX + scope())).toEqual({ [DEVICE]: valid('c1a2-b3c4-d503') })
    expect(appStorage.get(MUSIC_CONTROL_V1_PREFIX + scope())).not.toBeNull()

    musicControlsCache.clear()
    appStorage.set(MUSIC_CONTROLS_PREFIX + scope(), {})
    expect(loadMusicControls(scope())).toEqual({})
    expect(appStorage.get(MUSIC_CONTROLS_PREFIX + scope())).toEqual({})
  })

  it('reads unreadable storage as no controls', () => {
    const spy = vi.spyOn(appStorage, 'get').mockImplementation(() => {
      throw new Error('storage gone')
    })
    expect(loadMusicControls(scope())).toEqual({})
    spy.mockRestore()
  })
})

import { delay, http, HttpResponse } from 'msw'
import { answerOnce, authenticate, errorCode, fail, json, ok, readBody, type KeptAnswer } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { fakeDevices, type FakeDevice } from '../devices'
import { monoWav } from '../wav'

// The music library of each user, playback on the phone (a short WAV the fake serves itself) and
// on a device. A device command is kept by its request_id: the same request_id gets the first
// answer again, as the service does for a command that is retried after a lost answer.

export interface FakeMusicWork {
  id: string
  owner_id: number
  title: string
  kind: 'song' | 'instrumental'
  duration_seconds: number
  /** Seconds since the epoch. */
  created_at: number
}

/** What a test can make the next device command meet. */
export type MusicCue = 'busy' | 'offline' | 'notOwned' | 'unconfirmed' | 'mismatch' | 'otherDevice' | 'silent'

interface PendingCue {
  cue: MusicCue
  on: 'play' | 'stop' | 'any'
  deviceNo: string | null
}

export interface FakeDevicePlayback {
  request_id: string
  work_id: string
  owner_id: number
}

export const MUSIC_PAGE_SIZE = 10
/** Past the client's 25 s: the answer of a "silent" command comes too late. */
export const MUSIC_SILENT_DELAY_MS = 30_000
const SUPPORTED_PRODUCT_NO = '1003'

export const musicWorks = new Map<string, FakeMusicWork>()
/** Device key -> the command the device plays now. */
export const devicePlaybacks = new Map<string, FakeDevicePlayback>()
/** The first answer to a request_id is the answer to every repeat of it. */
const commandAnswers = new Map<string, KeptAnswer>()
const cues: PendingCue[] = []
let nextWorkId = 1

registerStateReset(() => {
  musicWorks.clear()
  devicePlaybacks.clear()
  commandAnswers.clear()
  cues.length = 0
  nextWorkId = 1
})

export function addMusicWork(ownerId: number, fields: Partial<FakeMusicWork> = {}): FakeMusicWork {
  const work: FakeMusicWork = {
    id: `mw-${nextWorkId++}`,
    owner_id: ownerId,
    title: `作品 ${nextWorkId}`,
    kind: 'song',
    duration_seconds: 120,
    created_at: Math.floor(db.now() / 1000),
    ...fields,
  }
  musicWorks.set(work.id, work)
  return work
}

/** The next device command (of one kind, for one device, when given) meets the cue. */
export function cueMusicDevice(cue: MusicCue, options: { on?: 'play' | 'stop'; deviceNo?: string } = {}): void {
  cues.push({ cue, on: options.on ?? 'any', deviceNo: options.deviceNo ? deviceKey(options.deviceNo) : null })
}

function takeCue(kind: 'play' | 'stop', key: string): MusicCue | null {
  const index = cues.findIndex((c) => (c.on === 'any' || c.on === kind) && (c.deviceNo === null || c.deviceNo === key))
  if (index < 0) return null
  return cues.splice(index, 1)[0].cue
}

function deviceKey(deviceNo: string): string {
  return deviceNo.trim().toUpperCase().replace(/[:-]/g, '')
}

function findByKey(key: string): FakeDevice | undefined {
  for (const device of fakeDevices.values()) if (deviceKey(device.device_no) === key) return device
  return undefined
}

function worksOf(user: FakeUser): FakeMusicWork[] {
  return [...musicWorks.values()].filter((w) => w.owner_id === user.id).sort((a, b) => b.created_at - a.created_at || a.id.localeCompare(b.id))
}

function publicWork(work: FakeMusicWork) {
  const { owner_id: _owner, ...rest } = work
  void _owner
  return rest
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

function invalidCommand(body: Record<string, unknown>): Response | null {
  const detail: { loc: string[]; msg: string; type: string }[] = []
  if (typeof body.request_id !== 'string' || !UUID.test(body.request_id)) detail.push({ loc: ['body', 'request_id'], msg: 'Input should be a UUID', type: 'uuid_parsing' })
  if (typeof body.device_no !== 'string' || !body.device_no.trim()) detail.push({ loc: ['body', 'device_no'], msg: 'Field required', type: 'missing' })
  if (body.replaces_request_id !== undefined && (typeof body.replaces_request_id !== 'string' || !UUID.test(body.replaces_request_id))) {
    detail.push({ loc: ['body', 'replaces_request_id'], msg: 'Input should be a UUID', type: 'uuid_parsing' })
  }
  return detail.length ? fail(422, detail) : null
}

function notOwned(): Response {
  return errorCode(403, 'MUSIC_DEVICE_NOT_OWNED', 'The device is not bound to your account')
}

function checkDevice(user: FakeUser, key: string): FakeDevice | Response {
  const device = findByKey(key)
  if (!device || device.owner_id !== user.id) return notOwned()
  const productNo = device.product_no ?? device.product?.product_no
  if (device.product_code !== 'pellora' || productNo !== SUPPORTED_PRODUCT_NO) {
    return errorCode(409, 'MUSIC_DEVICE_UNSUPPORTED', 'This device cannot play music')
  }
  return device
}

function cueAnswer(cue: MusicCue | null): Response | null {
  switch (cue) {
    case 'busy':
      return errorCode(409, 'MUSIC_DEVICE_BUSY', 'The device is busy')
    case 'offline':
      return errorCode(409, 'MUSIC_DEVICE_OFFLINE', 'The device is offline')
    case 'notOwned':
      return notOwned()
    default:
      return null
  }
}

/** The device a command goes to and the cue it meets, or the answer that refuses the command. */
function commandDevice(user: FakeUser, body: Record<string, unknown>, kind: 'play' | 'stop'): { key: string; cue: MusicCue | null } | Response {
  const key = deviceKey(String(body.device_no))
  const device = checkDevice(user, key)
  if (device instanceof Response) return device
  const cue = takeCue(kind, key)
  const refused = cueAnswer(cue)
  if (refused) return refused
  if (device.online_status !== 'online') return errorCode(409, 'MUSIC_DEVICE_OFFLINE', 'The device is offline')
  return { key, cue }
}

/** The request_id the device confirms the command with, or the answer when it never confirms. */
async function confirmedId(cue: MusicCue | null, requestId: string): Promise<string | Response> {
  if (cue === 'unconfirmed') return errorCode(504, 'MUSIC_DEVICE_PLAYBACK_UNCONFIRMED', 'The device did not confirm the command')
  if (cue === 'silent') await delay(MUSIC_SILENT_DELAY_MS)
  return cue === 'mismatch' ? crypto.randomUUID() : requestId
}

/** The device an answer names: another one for the "otherDevice" cue. */
function answeredDevice(cue: MusicCue | null, key: string): string {
  return cue === 'otherDevice' ? key.slice(0, -1) + (key.endsWith('0') ? '1' : '0') : key
}

// A gentle tune of sine tones, 8 kHz 8-bit mono, as long as the work.
const wavCache = new Map<number, Uint8Array>()
const melody = [523.25, 587.33, 659.25, 783.99, 659.25, 587.33, 523.25, 392.0]

export function musicWav(seconds: number): Uint8Array {
  const length = Math.max(1, Math.min(600, Math.round(seconds)))
  const cached = wavCache.get(length)
  if (cached) return cached
  const rate = 8000
  const samples = rate * length
  const { bytes } = monoWav(samples, rate, 8)
  const note = rate / 2
  for (let i = 0; i < samples; i += 1) {
    const frequency = melody[Math.floor(i / note) % melody.length]
    const fade = Math.min(1, (i % note) / 400, (note - (i % note)) / 400)
    bytes[44 + i] = 128 + Math.round(24 * fade * Math.sin((2 * Math.PI * frequency * i) / rate))
  }
  wavCache.set(length, bytes)
  return bytes
}

function wavResponse(request: Request, bytes: Uint8Array): Response {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') ?? '')
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' }
  if (!range || (!range[1] && !range[2])) return new HttpResponse(bytes, { headers: { ...headers, 'Content-Length': String(bytes.length) } })
  const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]))
  const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1
  if (start >= bytes.length || start > end) return new HttpResponse(null, { status: 416, headers: { 'Content-Range': `bytes */${bytes.length}` } })
  return new HttpResponse(bytes.slice(start, end + 1), {
    status: 206,
    headers: { ...headers, 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
  })
}

const makerPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>NUVRA 音乐制作</title>
<style>
body { margin: 0; padding: 24px 18px; font: 15px/1.7 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; color: #27272a; }
h1 { font-size: 20px; margin: 0 0 12px; }
label { display: block; margin: 16px 0 6px; }
textarea { width: 100%; box-sizing: border-box; min-height: 96px; border: 1px solid #d4d4d8; border-radius: 12px; padding: 10px; font: inherit; }
button { margin-top: 16px; width: 100%; height: 44px; border: 0; border-radius: 22px; background: #2563eb; color: #fff; font: inherit; }
</style>
</head>
<body>
<main id="music-maker">
<h1>NUVRA 音乐制作</h1>
<p>描述你想要的歌曲，完成后回到 App 的「我的音乐」收听。</p>
<label for="idea">歌曲灵感</label>
<textarea id="idea" placeholder="例如：一首关于海边清晨的轻快儿歌"></textarea>
<button type="button">开始创作</button>
</main>
</body>
</html>`

export const musicHandlers = [
  http.get('*/api/v1/music/library', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const url = new URL(request.url)
    const cursor = url.searchParams.get('cursor')
    let offset = 0
    if (cursor !== null) {
      const match = /^p(\d+)$/.exec(cursor)
      if (!match) return fail(422, [{ loc: ['query', 'cursor'], msg: 'Invalid cursor', type: 'value_error' }])
      offset = Number(match[1])
    }
    const works = worksOf(user)
    const page = works.slice(offset, offset + MUSIC_PAGE_SIZE)
    const next = offset + MUSIC_PAGE_SIZE < works.length ? `p${offset + MUSIC_PAGE_SIZE}` : ''
    return ok({ works: page.map(publicWork), next_cursor: next, web_creation_url: `${url.origin}/site/music` })
  }),

  http.post('*/api/v1/music/works/:workId/play', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const work = musicWorks.get(String(params.workId))
    if (!work || work.owner_id !== user.id) return errorCode(404, 'MUSIC_WORK_NOT_FOUND', 'Music work not found')
    return ok({ work: publicWork(work), url: `${new URL(request.url).origin}/__fake/music/${encodeURIComponent(work.id)}.wav` })
  }),

  http.post('*/api/v1/music/works/:workId/device-playbacks', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const invalid = invalidCommand(body)
    if (invalid) return invalid
    const requestId = String(body.request_id)
    return answerOnce(commandAnswers, `play:${user.id}:${requestId}`, async () => {
      const work = musicWorks.get(String(params.workId))
      if (!work || work.owner_id !== user.id) return errorCode(404, 'MUSIC_WORK_NOT_FOUND', 'Music work not found')
      const target = commandDevice(user, body, 'play')
      if (target instanceof Response) return target
      const { key, cue } = target
      devicePlaybacks.set(key, { request_id: requestId, work_id: work.id, owner_id: user.id })
      const echoed = await confirmedId(cue, requestId)
      if (echoed instanceof Response) return echoed
      return ok({ accepted: true, request_id: echoed, work_id: work.id, device_no: answeredDevice(cue, key) })
    })
  }),

  http.post('*/api/v1/music/works/:workId/device-playbacks/stop', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const invalid = invalidCommand(body)
    if (invalid) return invalid
    const requestId = String(body.request_id)
    return answerOnce(commandAnswers, `stop:${user.id}:${requestId}`, async () => {
      const workId = String(params.workId)
      const target = commandDevice(user, body, 'stop')
      if (target instanceof Response) return target
      const { key, cue } = target
      const playing = devicePlaybacks.get(key)
      // Stopping a command the device no longer plays is still a confirmed stop of that command.
      if (playing?.request_id === requestId) devicePlaybacks.delete(key)
      const echoed = await confirmedId(cue, requestId)
      if (echoed instanceof Response) return echoed
      return ok({ stopped: true, accepted: true, request_id: echoed, work_id: workId, device_no: answeredDevice(cue, key) })
    })
  }),

  http.get('*/__fake/music/:file', ({ request, params }) => {
    const id = decodeURIComponent(String(params.file)).replace(/\.wav$/, '')
    const work = musicWorks.get(id)
    if (!work) return fail(404, 'Not Found')
    return wavResponse(request, musicWav(work.duration_seconds))
  }),

  http.get('*/site/music', () => new HttpResponse(makerPage, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })),

  // Browser tests cue the next device command over HTTP.
  http.post('*/__fake/music/cue', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { cue?: MusicCue; on?: 'play' | 'stop'; deviceNo?: string }
    if (!body.cue) return json({ detail: 'cue is required' }, 422)
    cueMusicDevice(body.cue, { on: body.on, deviceNo: body.deviceNo })
    return json({ ok: true })
  }),
]

const demoWorks: [string, FakeMusicWork['kind'], number][] = [
  ['晨光小调', 'song', 138],
  ['海边的风', 'instrumental', 172],
  ['星星睡着了', 'song', 156],
  ['雨后的花园', 'instrumental', 201],
  ['早安，小航', 'song', 95],
  ['夏夜萤火', 'instrumental', 184],
  ['云朵列车', 'song', 128],
  ['彩虹滑梯', 'song', 117],
  ['月亮船', 'instrumental', 226],
  ['森林音乐会', 'instrumental', 240],
  ['小熊的生日', 'song', 109],
  ['春天来了', 'song', 133],
  ['摇篮曲', 'instrumental', 198],
  ['一起跳舞吧', 'song', 121],
]

registerDemoSeed(() => {
  const owner = demoUserId()
  if ([...musicWorks.values()].some((w) => w.owner_id === owner)) return
  const now = Math.floor(db.now() / 1000)
  demoWorks.forEach(([title, kind, duration], index) =>
    addMusicWork(owner, { title, kind, duration_seconds: duration, created_at: now - index * 86_400 - 3_600 }),
  )
})

import { http } from 'msw'
import { authenticate, errorCode, fail, json, localText, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { findDevice, putDevice, type FakeDevice } from '../devices'
import { addChatMessage } from './chat'

// The story machine service with a simulated device per device number. The server keeps the
// state; parent requests (presentation, story starts, the remote stop) are stored as requested
// and the device fetches and acknowledges them on its next status reads (or a step of the fake),
// one stage per read once `ackDelayMs` has passed. Controls are answered at once. Alarms carry a
// version and a sync version that the device takes up when it is online.

type Stage = 'requested' | 'awaiting_device'

interface PendingRequest {
  kind: 'presentation' | 'start' | 'stop'
  action: string
  body: Record<string, unknown>
  stage: Stage
  since: number
  ref: string
  storyRef: string | null
}

export interface FakeStoryUnit {
  unit: number
  revision: number
  text: string
  adopted_ideas: { source_quote: string; story_quote: string }[]
}

export interface FakeStory {
  story_ref: string
  title: string
  created_at: string
  confirmed_summary: string
  archive_status: string
  expires_at: string | null
  status: 'completed' | 'unfinished' | 'creating' | string
  full_text_available: boolean
  units: FakeStoryUnit[]
}

export interface FakeAlarm {
  alarm_id: string
  version: number
  alarm_type: string
  label: string
  icon_key: string
  local_time: string
  timezone: string
  repeat_type: string
  repeat_days_mask: number
  enabled: boolean
  ringtone_id: string
  ring_mode: string
  greeting_text: string
  volume: number
  fade_in_seconds: number
  snooze_enabled: boolean
  snooze_minutes: number
  snooze_max_count: number
  auto_stop_seconds: number
  wake_sleep_standby: boolean
  locked_by_parent: boolean
  created_via: string
  latest_occurrence: { status: string; occurred_at: string } | null
  dismiss_pending: boolean
}

interface DeletionTask {
  task: { task_id: string; listener_id: string; request_id: string; status: string }
  readsLeft: number
}

export interface FakeStoryMachine {
  device_no: string
  enabled: boolean
  mode_available: boolean | undefined
  settings: {
    age_band: string | null
    time_zone: string
    memory_enabled: boolean
    activation_mode: string
    themes: string[]
    excluded_elements: string[]
  }
  archive_enabled: boolean
  status: Record<string, unknown>
  volume: number
  brightness: number
  volumeBeforeMute: number
  stories: FakeStory[]
  deletions: Map<string, DeletionTask>
  alarms: FakeAlarm[]
  templates: (Omit<FakeAlarm, 'alarm_id' | 'version' | 'latest_occurrence' | 'dismiss_pending' | 'created_via'> & { template_id: string })[]
  sync_version: number
  device_sync_version: number
  timezone: string | null
  voice_manage_enabled: boolean
  pending: { presentation: PendingRequest | null; start: PendingRequest | null; stop: PendingRequest | null }
  currentStoryRef: string | null
  /** How long the device takes to fetch and to acknowledge a request. */
  ackDelayMs: number
  /** Cues a test scripts: the device refuses the next request of a kind; a control is not applied. */
  cues: {
    reject: Set<'presentation' | 'start' | 'stop'>
    controlReason: string | null
    /** Applied level controls leave the level out. */
    omitLevel: boolean
    /** The status read leaves out the playback state (the server lost track); the device still reports it. */
    omitPlayback: boolean
  }
  answers: Map<string, unknown>
  nextId: number
}

export const storyMachines = new Map<string, FakeStoryMachine>()

registerStateReset(() => storyMachines.clear())

const AGE_BANDS = ['pregnancy', '0_11m', '1_2', '3_4', '5_6', '7_9', '10_12']
const CONTROL_ACTIONS = ['read_status', 'set_volume', 'set_brightness', 'mute', 'unmute', 'pause_playback', 'resume_playback']
const PRESENTATION_ACTIONS = ['start', 'resume', 'goodnight', 'remote_restore', 'set_lock', 'set_microphone', 'set_display']
const ALARM_TYPES = ['wakeup', 'routine']
const ICONS = ['sun', 'moon', 'tooth', 'book', 'water', 'bell', 'bed']
const REPEATS = ['once', 'daily', 'weekdays', 'weekends', 'custom']
const RINGTONES = ['morning_chime', 'forest_birds', 'music_box', 'playful_marimba']
const RING_MODES = ['local_ringtone', 'voice_greeting']
const MAX_ALARMS = 16
const DAY = 86_400_000

const storyTitles = ['小熊找星星', '月亮船', '会唱歌的蘑菇', '勇敢的小火车', '云朵上的花园']
const storyLines = [
  '很久很久以前，森林里住着一只爱看星星的小熊。',
  '一天晚上，最亮的那颗星星不见了，小熊决定去找它。',
  '它遇见了提着灯笼的萤火虫，萤火虫说愿意帮忙照路。',
  '他们爬上最高的山坡，看见星星正躲在云朵后面打瞌睡。',
  '小熊轻轻唱起摇篮曲，星星揉揉眼睛，又亮了起来。',
  '回家的路上，小熊和萤火虫约好明天还要一起看星星。',
  '夜深了，森林里的大家都甜甜地睡着了。',
  '故事讲到这里，星星在天上眨着眼睛说晚安。',
]

function nowIso(): string {
  return new Date(db.now()).toISOString()
}

function idleStatus(): Record<string, unknown> {
  return {
    server_known_status: 'not_started',
    session_ref: '',
    story_title: '',
    actual_playback_state: null,
    actual_playback_observed_at: null,
    device_confirmation: null,
    interaction_restored: false,
    sleep_state: 'normal',
    sleep_protected: false,
    remote_stop_status: null,
    stop_requested_at: null,
    last_device_ack_at: null,
    presentation_status: null,
    start_status: null,
    start_request_ref: '',
    last_confirmed_unit: 0,
    content_error: null,
    display: 'normal',
    microphone: 'on',
    touch_locked: false,
  }
}

export function putStoryMachine(deviceNo: string, fields: Partial<Omit<FakeStoryMachine, 'status'>> & { status?: Record<string, unknown> } = {}): FakeStoryMachine {
  const { status, settings, ...rest } = fields
  const machine: FakeStoryMachine = {
    device_no: deviceNo,
    enabled: true,
    mode_available: true,
    settings: { age_band: '5_6', time_zone: 'Asia/Shanghai', memory_enabled: true, activation_mode: 'voice', themes: [], excluded_elements: [], ...settings },
    archive_enabled: true,
    status: { ...idleStatus(), ...status },
    volume: 60,
    brightness: 70,
    volumeBeforeMute: 60,
    stories: [],
    deletions: new Map(),
    alarms: [],
    templates: [],
    sync_version: 0,
    device_sync_version: 0,
    timezone: 'Asia/Shanghai',
    voice_manage_enabled: true,
    pending: { presentation: null, start: null, stop: null },
    currentStoryRef: null,
    ackDelayMs: 1_500,
    cues: { reject: new Set(), controlReason: null, omitLevel: false, omitPlayback: false },
    answers: new Map(),
    nextId: 1,
    ...rest,
  }
  storyMachines.set(deviceNo, machine)
  return machine
}

function machineOf(device: FakeDevice): FakeStoryMachine {
  return storyMachines.get(device.device_no) ?? putStoryMachine(device.device_no, { mode_available: device.orchestration_mode === 'story_machine' })
}

export function storyMachineOf(deviceNo: string): FakeStoryMachine | undefined {
  return storyMachines.get(deviceNo)
}

function isOnline(machine: FakeStoryMachine): boolean {
  return findDevice(machine.device_no)?.online_status === 'online'
}

function nextRef(machine: FakeStoryMachine, prefix: string): string {
  return `${prefix}-${machine.device_no.slice(-4)}-${machine.nextId++}`
}

export function addFakeStory(machine: FakeStoryMachine, fields: Partial<FakeStory> & { title?: string } = {}): FakeStory {
  const story: FakeStory = {
    story_ref: fields.story_ref ?? nextRef(machine, 'story'),
    title: '',
    created_at: nowIso(),
    confirmed_summary: '',
    archive_status: 'saved',
    expires_at: null,
    status: 'completed',
    full_text_available: true,
    units: [],
    ...fields,
  }
  machine.stories.unshift(story)
  return story
}

function unitText(index: number): string {
  return storyLines[index % storyLines.length]
}

function makeUnits(count: number, withIdea = true): FakeStoryUnit[] {
  return Array.from({ length: count }, (_, index) => ({
    unit: index + 1,
    revision: 1,
    text: unitText(index),
    adopted_ideas: withIdea && index === 1 ? [{ source_quote: '让萤火虫来帮忙！', story_quote: '它遇见了提着灯笼的萤火虫，萤火虫说愿意帮忙照路。' }] : [],
  }))
}

// --- the simulated device ---------------------------------------------------------------------------

function acknowledge(machine: FakeStoryMachine): void {
  machine.status.last_device_ack_at = nowIso()
}

function currentStory(machine: FakeStoryMachine): FakeStory | undefined {
  return machine.stories.find((story) => story.story_ref === machine.currentStoryRef)
}

function beginStory(machine: FakeStoryMachine, request: PendingRequest): void {
  let story: FakeStory | undefined
  if (request.storyRef) story = machine.stories.find((entry) => entry.story_ref === request.storyRef)
  else if (request.action === 'resume') story = machine.stories.find((entry) => entry.status === 'unfinished')
  if (!story) {
    story = addFakeStory(machine, {
      title: storyTitles[machine.nextId % storyTitles.length],
      status: 'creating',
      full_text_available: false,
      units: makeUnits(1, false),
      confirmed_summary: '小岚正在和孩子一起编故事。',
      expires_at: machine.archive_enabled ? null : new Date(db.now() + 7 * DAY).toISOString(),
    })
  } else if (request.action === 'continue' || request.action === 'resume') {
    story.status = 'creating'
  }
  machine.currentStoryRef = story.story_ref
  Object.assign(machine.status, {
    server_known_status: 'playing',
    session_ref: nextRef(machine, 'session'),
    story_title: story.title,
    actual_playback_state: 'playing',
    actual_playback_observed_at: nowIso(),
    device_confirmation: 'applied',
    interaction_restored: false,
    start_status: 'accepted',
    content_error: null,
    remote_stop_status: null,
    presentation_status: null,
    last_confirmed_unit: story.units.length ? story.units[story.units.length - 1].unit : 0,
  })
  acknowledge(machine)
}

function endStory(machine: FakeStoryMachine, finished: boolean): void {
  const story = currentStory(machine)
  if (story) {
    story.status = finished ? 'completed' : 'unfinished'
    story.full_text_available = finished
    story.archive_status = 'saved'
    story.confirmed_summary = story.units.map((unit) => unit.text).join('').slice(0, 40)
  }
  Object.assign(machine.status, {
    server_known_status: 'stopped',
    device_confirmation: 'ended',
    actual_playback_state: finished ? 'finished' : 'stopped',
    actual_playback_observed_at: nowIso(),
  })
  acknowledge(machine)
}

function applyPresentation(machine: FakeStoryMachine, request: PendingRequest): void {
  const status = machine.status
  switch (request.action) {
    case 'goodnight':
      Object.assign(status, { sleep_state: 'protected_playback', display: 'off', microphone: 'off' })
      break
    case 'remote_restore':
      Object.assign(status, { sleep_state: 'normal', display: 'normal', microphone: 'on', interaction_restored: true })
      break
    case 'set_lock':
      status.touch_locked = request.body.touch_locked === true
      break
    case 'set_microphone':
      status.microphone = request.body.microphone
      break
    case 'set_display':
      status.display = request.body.display
      break
  }
}

function due(machine: FakeStoryMachine, request: PendingRequest, force: boolean): boolean {
  return force || db.now() - request.since >= machine.ackDelayMs
}

function advance(request: PendingRequest): void {
  request.stage = 'awaiting_device'
  request.since = db.now()
}

/** One step of the device: it fetches or acknowledges what waits for it, tells its story on, and takes up the alarms. */
export function stepStoryMachine(deviceNo: string, options: { force?: boolean } = {}): void {
  const machine = storyMachines.get(deviceNo)
  if (!machine || !isOnline(machine)) return
  const force = options.force === true
  const { pending, status } = machine

  const stop = pending.stop
  if (stop && due(machine, stop, force)) {
    if (stop.stage === 'requested') {
      advance(stop)
      status.remote_stop_status = 'awaiting_device'
      if (status.server_known_status === 'playing') status.server_known_status = 'stopping'
    } else {
      pending.stop = null
      if (machine.cues.reject.delete('stop')) {
        status.remote_stop_status = 'rejected'
        if (status.server_known_status === 'stopping') status.server_known_status = 'playing'
        acknowledge(machine)
      } else {
        status.remote_stop_status = 'confirmed'
        endStory(machine, false)
      }
    }
  }

  const start = pending.start
  if (start && due(machine, start, force)) {
    pending.start = null
    if (machine.cues.reject.delete('start')) {
      Object.assign(status, { start_status: 'rejected', content_error: 'story_start_failed', server_known_status: 'stopped', device_confirmation: 'ended' })
      acknowledge(machine)
    } else {
      beginStory(machine, start)
    }
  }

  const presentation = pending.presentation
  if (presentation && due(machine, presentation, force)) {
    if (presentation.stage === 'requested') {
      advance(presentation)
      status.presentation_status = 'awaiting_device'
    } else {
      pending.presentation = null
      const rejected = machine.cues.reject.delete('presentation')
      status.presentation_status = rejected ? 'rejected' : 'applied'
      if (!rejected) applyPresentation(machine, presentation)
      status.device_confirmation = 'applied'
      acknowledge(machine)
    }
  }

  // A story in progress gains a confirmed unit per step, and ends after eight.
  const story = currentStory(machine)
  if (story && status.server_known_status === 'playing' && status.actual_playback_state === 'playing' && !pending.stop) {
    const observed = Date.parse(String(status.actual_playback_observed_at ?? ''))
    if (force || !Number.isFinite(observed) || db.now() - observed >= machine.ackDelayMs) {
      if (story.units.length < storyLines.length) {
        const next = story.units.length + 1
        story.units.push({ unit: next, revision: 1, text: unitText(next - 1), adopted_ideas: [] })
        status.last_confirmed_unit = next
        status.actual_playback_observed_at = nowIso()
      } else {
        endStory(machine, true)
      }
    }
  }

  machine.device_sync_version = machine.sync_version
  for (const alarm of machine.alarms) {
    if (alarm.dismiss_pending) {
      alarm.dismiss_pending = false
      alarm.latest_occurrence = { status: 'dismissed', occurred_at: nowIso() }
    }
  }
}

// --- records as the service sends them ------------------------------------------------------------

function settingsRecord(machine: FakeStoryMachine) {
  const open = [...machine.deletions.values()].find((entry) => entry.task.status !== 'completed')
  return {
    enabled: machine.enabled,
    ...(machine.mode_available === undefined ? {} : { mode_available: machine.mode_available }),
    settings: { ...machine.settings, themes: [...machine.settings.themes], excluded_elements: [...machine.settings.excluded_elements] },
    ...(open ? { content_deletion: { ...open.task } } : {}),
  }
}

function statusRecord(machine: FakeStoryMachine) {
  const record: Record<string, unknown> = {
    enabled: machine.enabled,
    archive_enabled: machine.archive_enabled,
    memory_enabled: machine.settings.memory_enabled,
    ...machine.status,
  }
  if (machine.cues.omitPlayback) {
    delete record.actual_playback_state
    delete record.actual_playback_observed_at
  }
  return record
}

function visibleStoryList(machine: FakeStoryMachine) {
  const now = db.now()
  return machine.stories.filter((story) => story.expires_at === null || Date.parse(story.expires_at) > now)
}

function storyItem(story: FakeStory) {
  const { story_ref, title, created_at, confirmed_summary, archive_status, expires_at } = story
  return { story_ref, title, created_at, confirmed_summary, archive_status, expires_at }
}

/** The wall-clock offset of a zone at an instant, in ms. */
function zoneOffset(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).formatToParts(new Date(at))
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value)
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'))
  return wall - Math.floor(at / 60_000) * 60_000
}

function repeatMask(alarm: Pick<FakeAlarm, 'repeat_type' | 'repeat_days_mask'>): number {
  switch (alarm.repeat_type) {
    case 'daily':
      return 127
    case 'weekdays':
      return 31
    case 'weekends':
      return 96
    case 'custom':
      return alarm.repeat_days_mask & 127
    default:
      return 127
  }
}

function nextTrigger(alarm: FakeAlarm): string | null {
  if (!alarm.enabled) return null
  const now = db.now()
  let offset: number
  try {
    offset = zoneOffset(alarm.timezone, now)
  } catch {
    offset = 8 * 3_600_000
  }
  const wall = new Date(now + offset)
  const [hour, minute] = alarm.local_time.split(':').map(Number)
  const mask = repeatMask(alarm)
  for (let day = 0; day < 8; day += 1) {
    const local = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + day, hour, minute)
    const instant = local - offset
    const weekday = (new Date(local).getUTCDay() + 6) % 7
    if (instant > now && (mask & (1 << weekday)) !== 0) return new Date(instant).toISOString()
  }
  return null
}

function publicAlarm(alarm: FakeAlarm) {
  const { dismiss_pending: _pending, ...rest } = alarm
  void _pending
  return { ...rest, next_trigger_at: nextTrigger(alarm) }
}

function alarmList(machine: FakeStoryMachine) {
  return {
    items: machine.alarms.map(publicAlarm),
    templates: machine.templates.map((template) => ({ ...template })),
    sync_version: machine.sync_version,
    sync_status: machine.device_sync_version >= machine.sync_version ? 'synced' : 'pending',
    timezone: machine.timezone,
    voice_manage_enabled: machine.voice_manage_enabled,
  }
}

// --- request checks ---------------------------------------------------------------------------------

function texts(request: Request) {
  return (pair: readonly [string, string]) => localText(request, pair)
}

function ownMachine(request: Request, deviceNo: string): { user: FakeUser; machine: FakeStoryMachine } | Response {
  const user = authenticate(request)
  if (user instanceof Response) return user
  const device = findDevice(deviceNo)
  if (!device || device.owner_id !== user.id || device.product_code !== 'pellora') return errorCode(404, 'DEVICE_NOT_FOUND', 'Device not found')
  return { user, machine: machineOf(device) }
}

function unprocessable(request: Request, pair: readonly [string, string]): Response {
  return fail(422, localText(request, pair))
}

/** The first answer again for a repeated request id on the same route. */
async function replay(machine: FakeStoryMachine, route: string, requestId: unknown, produce: () => Response): Promise<Response> {
  if (typeof requestId !== 'string' || !requestId) return produce()
  const key = `${route}|${requestId}`
  const kept = machine.answers.get(key) as { status: number; body: unknown } | undefined
  if (kept) return json(kept.body, kept.status)
  const response = produce()
  const body = (await response.clone().json().catch(() => null)) as unknown
  machine.answers.set(key, { status: response.status, body })
  return response
}

function anyPending(machine: FakeStoryMachine): boolean {
  const { presentation, start, stop } = machine.pending
  return !!(presentation || start || stop)
}

const isInt = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

function validZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || !zone) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The alarm fields of a body, or the text of what is wrong with them. */
function alarmFields(body: Record<string, unknown>): Omit<FakeAlarm, 'alarm_id' | 'version' | 'latest_occurrence' | 'dismiss_pending' | 'created_via'> | readonly [string, string] {
  const label = typeof body.label === 'string' ? body.label.trim() : ''
  const greeting = typeof body.greeting_text === 'string' ? body.greeting_text.trim() : ''
  if (!ALARM_TYPES.includes(String(body.alarm_type))) return ['闹钟类型无效', 'Invalid alarm type']
  if (label.length > 24) return ['闹钟标签不超过24个字', 'The label is at most 24 characters']
  if (!ICONS.includes(String(body.icon_key))) return ['图标无效', 'Invalid icon']
  if (typeof body.local_time !== 'string' || !TIME.test(body.local_time)) return ['闹钟时间无效', 'Invalid alarm time']
  if (!validZone(body.timezone)) return ['时区无效', 'Invalid time zone']
  if (!REPEATS.includes(String(body.repeat_type))) return ['重复方式无效', 'Invalid repeat type']
  if (!isInt(body.repeat_days_mask, 0, 127)) return ['重复日期无效', 'Invalid repeat days']
  if (body.repeat_type === 'custom' && body.repeat_days_mask === 0) return ['自定义重复至少选择一天', 'Choose at least one day']
  if (!RINGTONES.includes(String(body.ringtone_id))) return ['铃声无效', 'Invalid ringtone']
  if (!RING_MODES.includes(String(body.ring_mode))) return ['响铃方式无效', 'Invalid ring mode']
  if (greeting.length > 60) return ['自定义播报语不超过60个字', 'The greeting is at most 60 characters']
  if (!isInt(body.volume, 20, 100)) return ['闹钟音量须为20到100之间的整数', 'The volume is a whole number from 20 to 100']
  for (const field of ['fade_in_seconds', 'snooze_minutes', 'snooze_max_count', 'auto_stop_seconds']) {
    if (!isInt(body[field], 0, 3600)) return ['闹钟设置无效', `Invalid ${field}`]
  }
  for (const field of ['enabled', 'snooze_enabled', 'wake_sleep_standby', 'locked_by_parent']) {
    if (typeof body[field] !== 'boolean') return ['闹钟设置无效', `Invalid ${field}`]
  }
  return {
    alarm_type: String(body.alarm_type),
    label,
    icon_key: String(body.icon_key),
    local_time: body.local_time,
    timezone: String(body.timezone),
    repeat_type: String(body.repeat_type),
    repeat_days_mask: body.repeat_type === 'once' ? 0 : repeatMask({ repeat_type: String(body.repeat_type), repeat_days_mask: body.repeat_days_mask as number }),
    enabled: body.enabled as boolean,
    ringtone_id: String(body.ringtone_id),
    ring_mode: String(body.ring_mode),
    greeting_text: greeting,
    volume: body.volume as number,
    fade_in_seconds: body.fade_in_seconds as number,
    snooze_enabled: body.snooze_enabled as boolean,
    snooze_minutes: body.snooze_minutes as number,
    snooze_max_count: body.snooze_max_count as number,
    auto_stop_seconds: body.auto_stop_seconds as number,
    wake_sleep_standby: body.wake_sleep_standby as boolean,
    locked_by_parent: body.locked_by_parent as boolean,
  }
}

function alarmsChanged(machine: FakeStoryMachine): void {
  machine.sync_version += 1
}

function validPreferences(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= 12 && value.every((entry) => typeof entry === 'string' && entry.trim() !== '' && entry.length <= 80)
}

const BASE = '*/api/v1/story-machine/devices/:deviceNo'

function paramOf(params: Record<string, string | readonly string[] | undefined>, name: string): string {
  const value = params[name]
  return typeof value === 'string' ? value : ''
}

export const storyMachineHandlers = [
  http.get(`${BASE}/settings`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    return own instanceof Response ? own : ok(settingsRecord(own.machine))
  }),

  http.put(`${BASE}/settings`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    const settings = body.settings as Record<string, unknown> | undefined
    if (!settings || typeof settings !== 'object') return unprocessable(request, ['缺少故事设置', 'settings is required'])
    const band = settings.age_band
    if (!(band === null || band === undefined || AGE_BANDS.includes(String(band)))) return unprocessable(request, ['请选择可用的成长阶段', 'Choose an available age band'])
    if (!validPreferences(settings.themes) || !validPreferences(settings.excluded_elements)) {
      return unprocessable(request, ['每类偏好最多12项，每项不超过80字', 'At most 12 entries of 80 characters each'])
    }
    const known = machine.status.server_known_status
    if (known === 'playing' || known === 'stopping' || anyPending(machine)) {
      return errorCode(409, 'STORY_SESSION_ACTIVE', texts(request)(['讲述结束后可保存设置', 'Settings can be saved once the story ends']))
    }
    machine.settings.age_band = (band as string | null | undefined) ?? null
    machine.settings.themes = [...new Set((settings.themes as string[]).map((entry) => entry.trim()))]
    machine.settings.excluded_elements = [...new Set((settings.excluded_elements as string[]).map((entry) => entry.trim()))]
    return ok(settingsRecord(machine))
  }),

  http.get(`${BASE}/status`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    stepStoryMachine(own.machine.device_no)
    return ok(statusRecord(own.machine))
  }),

  http.post(`${BASE}/controls`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    if (typeof body.request_id !== 'string' || !body.request_id) return unprocessable(request, ['缺少请求编号', 'request_id is required'])
    const action = String(body.action ?? '')
    if (!CONTROL_ACTIONS.includes(action)) return unprocessable(request, ['不支持的控制', 'Unsupported control'])
    if (action === 'set_volume' && !isInt(body.value, 0, 100)) return unprocessable(request, ['音量须为0到100的整数', 'The volume is a whole number from 0 to 100'])
    if (action === 'set_brightness' && !isInt(body.value, 1, 100)) return unprocessable(request, ['亮度须为1到100的整数', 'The brightness is a whole number from 1 to 100'])
    return replay(machine, 'controls', body.request_id, () => ok(control(machine, action, body.value as number | undefined)))
  }),

  http.post(`${BASE}/presentation`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    const action = String(body.action ?? '')
    if (!PRESENTATION_ACTIONS.includes(action)) return unprocessable(request, ['不支持的请求', 'Unsupported request'])
    if (action === 'set_microphone' && body.microphone !== 'on' && body.microphone !== 'off') return unprocessable(request, ['麦克风状态无效', 'microphone is on or off'])
    if (action === 'set_display' && body.display !== 'normal' && body.display !== 'off') return unprocessable(request, ['屏幕状态无效', 'display is normal or off'])
    if (action === 'set_lock' && typeof body.touch_locked !== 'boolean') return unprocessable(request, ['防误触状态无效', 'touch_locked is a boolean'])
    if (anyPending(machine)) return errorCode(409, 'REQUEST_PENDING', texts(request)(['上一个请求还在等待小岚确认', 'The last request still waits for the device']))
    const known = String(machine.status.server_known_status)
    const ref = nextRef(machine, 'req')
    if (action === 'start' || action === 'resume') {
      if (!['not_started', 'stopped', 'expired'].includes(known)) return errorCode(409, 'STORY_SESSION_ACTIVE', texts(request)(['小岚正在讲故事', 'A story is being told']))
      machine.pending.start = { kind: 'start', action, body, stage: 'requested', since: db.now(), ref, storyRef: null }
      Object.assign(machine.status, { start_status: 'requested', start_request_ref: ref, content_error: null })
      return ok({ request_ref: ref, status: 'requested' })
    }
    if (!body.session_ref || body.session_ref !== machine.status.session_ref) {
      return errorCode(409, 'STORY_SESSION_MISMATCH', texts(request)(['这次讲述已经结束', 'That story session has ended']))
    }
    machine.pending.presentation = { kind: 'presentation', action, body, stage: 'requested', since: db.now(), ref, storyRef: null }
    machine.status.presentation_status = 'requested'
    return ok({ request_ref: ref, status: 'requested' })
  }),

  http.post(`${BASE}/stop`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    if (!machine.pending.stop) {
      if (machine.pending.start) {
        machine.pending.start = null
        machine.status.start_status = 'cancelled'
      }
      machine.pending.stop = { kind: 'stop', action: 'stop', body, stage: 'requested', since: db.now(), ref: nextRef(machine, 'stop'), storyRef: null }
      Object.assign(machine.status, { remote_stop_status: 'requested', stop_requested_at: nowIso() })
    }
    // Without archive or memory what was heard is cleared after the stop.
    if (!machine.archive_enabled && !machine.settings.memory_enabled) return ok({ content_deletion: startDeletion(machine) })
    return ok({})
  }),

  http.get(`${BASE}/stories`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const { machine } = own
    return ok({
      items: visibleStoryList(machine).map(storyItem),
      archive_enabled: machine.archive_enabled,
      memory_enabled: machine.settings.memory_enabled,
      delete_story_supported: true,
    })
  }),

  http.get(`${BASE}/stories/:storyRef`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const story = visibleStoryList(own.machine).find((entry) => entry.story_ref === paramOf(params, 'storyRef'))
    if (!story) return errorCode(404, 'STORY_NOT_FOUND', texts(request)(['这篇作品已不存在', 'The story no longer exists']))
    return ok({ ...story, units: story.units.map((unit) => ({ ...unit, adopted_ideas: unit.adopted_ideas.map((idea) => ({ ...idea })) })) })
  }),

  http.post(`${BASE}/stories/:storyRef/playback`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    const action = body.action
    if (action !== 'replay' && action !== 'continue') return unprocessable(request, ['播放方式无效', 'action is replay or continue'])
    const story = visibleStoryList(machine).find((entry) => entry.story_ref === paramOf(params, 'storyRef'))
    if (!story) return errorCode(404, 'STORY_NOT_FOUND', texts(request)(['这篇作品已不存在', 'The story no longer exists']))
    const playable = action === 'replay' ? story.status === 'completed' && story.full_text_available : story.status === 'unfinished' || story.status === 'creating'
    if (!playable || story.archive_status !== 'saved') return errorCode(409, 'PLAYBACK_UNAVAILABLE', texts(request)(['这篇作品暂时无法在设备上播放', 'This story cannot be played now']))
    if (anyPending(machine)) return errorCode(409, 'REQUEST_PENDING', texts(request)(['上一个请求还在等待小岚确认', 'The last request still waits for the device']))
    if (!['not_started', 'stopped', 'expired'].includes(String(machine.status.server_known_status))) {
      return errorCode(409, 'STORY_SESSION_ACTIVE', texts(request)(['小岚正在讲故事', 'A story is being told']))
    }
    const ref = nextRef(machine, 'req')
    machine.pending.start = { kind: 'start', action, body, stage: 'requested', since: db.now(), ref, storyRef: story.story_ref }
    Object.assign(machine.status, { start_status: 'requested', start_request_ref: ref, content_error: null })
    return ok({ request_ref: ref })
  }),

  http.delete(`${BASE}/stories/:storyRef`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const { machine } = own
    const ref = paramOf(params, 'storyRef')
    const index = machine.stories.findIndex((entry) => entry.story_ref === ref)
    if (index < 0) return errorCode(404, 'STORY_NOT_FOUND', texts(request)(['这篇作品已不存在', 'The story no longer exists']))
    if (machine.currentStoryRef === ref && machine.status.server_known_status === 'playing') {
      return errorCode(409, 'STORY_SESSION_ACTIVE', texts(request)(['正在讲述的作品不能删除', 'A story being told cannot be deleted']))
    }
    machine.stories.splice(index, 1)
    if (machine.currentStoryRef === ref) machine.currentStoryRef = null
    return ok({ content_deletion: startDeletion(machine) })
  }),

  http.get(`${BASE}/content-deletions/:taskId`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const entry = own.machine.deletions.get(paramOf(params, 'taskId'))
    const query = new URL(request.url).searchParams
    if (!entry || entry.task.listener_id !== query.get('listener_id') || entry.task.request_id !== query.get('request_id')) {
      return errorCode(404, 'CONTENT_DELETION_NOT_FOUND', 'Deletion task not found')
    }
    if (entry.task.status !== 'completed') {
      entry.readsLeft -= 1
      entry.task.status = entry.readsLeft <= 0 ? 'completed' : 'processing'
    }
    return ok({ ...entry.task })
  }),

  http.get(`${BASE}/alarms`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    return own instanceof Response ? own : ok(alarmList(own.machine))
  }),

  http.post(`${BASE}/alarms`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    return replay(machine, 'alarms', body.request_id, () => {
      const fields = alarmFields(body)
      if (Array.isArray(fields)) return unprocessable(request, fields as readonly [string, string])
      if (machine.alarms.length >= MAX_ALARMS) return errorCode(409, 'ALARM_LIMIT_REACHED', texts(request)(['每台设备最多16个闹钟', 'At most 16 alarms per device']))
      const alarm: FakeAlarm = {
        alarm_id: nextRef(machine, 'alarm'),
        version: 1,
        ...(fields as Omit<FakeAlarm, 'alarm_id' | 'version' | 'latest_occurrence' | 'dismiss_pending' | 'created_via'>),
        created_via: typeof body.created_via === 'string' ? body.created_via : 'parent_app',
        latest_occurrence: null,
        dismiss_pending: false,
      }
      machine.alarms.push(alarm)
      alarmsChanged(machine)
      return ok({ pushed_to_device: isOnline(machine), alarm: publicAlarm(alarm) })
    })
  }),

  http.put(`${BASE}/alarms/policy`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (typeof body.voice_manage_enabled !== 'boolean') return unprocessable(request, ['策略无效', 'voice_manage_enabled is a boolean'])
    own.machine.voice_manage_enabled = body.voice_manage_enabled
    alarmsChanged(own.machine)
    return ok({ voice_manage_enabled: body.voice_manage_enabled })
  }),

  http.put(`${BASE}/alarms/:alarmId`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    const alarm = machine.alarms.find((entry) => entry.alarm_id === paramOf(params, 'alarmId'))
    if (!alarm) return errorCode(404, 'ALARM_NOT_FOUND', texts(request)(['闹钟已不存在', 'The alarm no longer exists']))
    if (!isInt(body.expected_version, 0, Number.MAX_SAFE_INTEGER)) return unprocessable(request, ['缺少版本号', 'expected_version is required'])
    if (body.expected_version !== alarm.version) return errorCode(409, 'ALARM_VERSION_CONFLICT', texts(request)(['闹钟已在别处修改，请刷新后重试', 'The alarm changed meanwhile; refresh and try again']))
    const keys = Object.keys(body).filter((key) => key !== 'expected_version')
    if (keys.length === 1 && keys[0] === 'enabled') {
      if (typeof body.enabled !== 'boolean') return unprocessable(request, ['开关状态无效', 'enabled is a boolean'])
      alarm.enabled = body.enabled
    } else {
      const fields = alarmFields(body)
      if (Array.isArray(fields)) return unprocessable(request, fields as readonly [string, string])
      Object.assign(alarm, fields)
    }
    alarm.version += 1
    alarmsChanged(machine)
    return ok({ pushed_to_device: isOnline(machine), alarm: publicAlarm(alarm) })
  }),

  http.delete(`${BASE}/alarms/:alarmId`, ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const { machine } = own
    const index = machine.alarms.findIndex((entry) => entry.alarm_id === paramOf(params, 'alarmId'))
    if (index < 0) return errorCode(404, 'ALARM_NOT_FOUND', texts(request)(['闹钟已不存在', 'The alarm no longer exists']))
    machine.alarms.splice(index, 1)
    alarmsChanged(machine)
    return ok({ deleted: true })
  }),

  http.post(`${BASE}/alarm-templates`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    return replay(machine, 'alarm-templates', body.request_id, () => {
      const fields = alarmFields(body)
      if (Array.isArray(fields)) return unprocessable(request, fields as readonly [string, string])
      const template = { template_id: nextRef(machine, 'template'), ...(fields as Omit<FakeAlarm, 'alarm_id' | 'version' | 'latest_occurrence' | 'dismiss_pending' | 'created_via'>) }
      if (!template.label) return unprocessable(request, ['请输入模板名称', 'A template needs a name'])
      machine.templates.push(template)
      return ok({ template })
    })
  }),

  http.post(`${BASE}/alarms/:alarmId/dismiss`, async ({ request, params }) => {
    const own = ownMachine(request, paramOf(params, 'deviceNo'))
    if (own instanceof Response) return own
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { machine } = own
    if (typeof body.request_id !== 'string' || !body.request_id) return unprocessable(request, ['缺少请求编号', 'request_id is required'])
    return replay(machine, 'dismiss', body.request_id, () => {
      const alarm = machine.alarms.find((entry) => entry.alarm_id === paramOf(params, 'alarmId'))
      if (!alarm) return errorCode(404, 'ALARM_NOT_FOUND', texts(request)(['闹钟已不存在', 'The alarm no longer exists']))
      const ringing = alarm.latest_occurrence?.status === 'fired' || alarm.latest_occurrence?.status === 'snoozed'
      if (!ringing) return ok({ status: 'not_ringing' })
      if (!isOnline(machine)) return ok({ status: 'device_offline' })
      alarm.dismiss_pending = true
      return ok({ status: 'sent' })
    })
  }),

  // Browser tests and the demo drive the device over HTTP.
  http.post('*/__fake/story-machine/device', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; name?: string; online?: boolean }
    const deviceNo = typeof body.device_no === 'string' && /^[0-9A-F]{12}$/.test(body.device_no) ? body.device_no : ''
    if (!deviceNo) return json({ detail: 'device_no of 12 hexadecimal digits is required' }, 422)
    const existing = findDevice(deviceNo)
    if (existing && existing.orchestration_mode !== 'story_machine') return json({ detail: 'device_no belongs to a device that is no story machine' }, 409)
    seedStoryMachineDevice(deviceNo, body.name ?? '小岚', body.online !== false)
    return json({ ok: true })
  }),
  http.post('*/__fake/story-machine/step', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string }
    if (!body.device_no || !storyMachines.has(body.device_no)) return json({ detail: 'device_no is unknown' }, 422)
    stepStoryMachine(body.device_no, { force: true })
    return json({ ok: true })
  }),
  http.post('*/__fake/story-machine/cue', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; ring?: string | boolean; reject?: 'presentation' | 'start' | 'stop'; control_reason?: string; ack_delay_ms?: number }
    const machine = body.device_no ? storyMachines.get(body.device_no) : undefined
    if (!machine) return json({ detail: 'device_no is unknown' }, 422)
    if (body.ring) ringStoryMachineAlarm(machine.device_no, typeof body.ring === 'string' ? body.ring : undefined)
    if (body.reject) machine.cues.reject.add(body.reject)
    if (body.control_reason) machine.cues.controlReason = body.control_reason
    if (typeof body.ack_delay_ms === 'number') machine.ackDelayMs = body.ack_delay_ms
    return json({ ok: true })
  }),
]

function control(machine: FakeStoryMachine, action: string, value: number | undefined): Record<string, unknown> {
  const status = machine.status
  const observed = () => ({ actual_playback_state: status.actual_playback_state ?? null, observed_at: nowIso() })
  if (!isOnline(machine)) return { status: 'not_applied', reason: 'device_offline' }
  const cued = machine.cues.controlReason
  if (cued) {
    machine.cues.controlReason = null
    return { status: 'not_applied', reason: cued }
  }
  const protectedPlayback = status.sleep_state === 'protected_playback' || status.sleep_state === 'sleep_standby'
  const levels = () => (machine.cues.omitLevel ? {} : { volume: machine.volume, brightness: machine.brightness })
  switch (action) {
    case 'read_status':
      return {
        status: 'applied',
        ...levels(),
        display: status.display,
        microphone: status.microphone,
        touch_locked: status.touch_locked,
        sleep_state: status.sleep_state,
        ...observed(),
      }
    case 'set_volume':
    case 'mute':
    case 'unmute':
      if (protectedPlayback) return { status: 'not_applied', reason: 'story_sleep_protected' }
      if (action === 'mute') {
        if (machine.volume > 0) machine.volumeBeforeMute = machine.volume
        machine.volume = 0
      } else if (action === 'unmute') machine.volume = machine.volumeBeforeMute || 50
      else machine.volume = value as number
      return { status: 'applied', ...levels() }
    case 'set_brightness':
      if (protectedPlayback) return { status: 'not_applied', reason: 'story_sleep_protected' }
      if (status.display === 'off' || status.touch_locked === true) return { status: 'not_applied', reason: 'display_locked' }
      machine.brightness = value as number
      return { status: 'applied', ...levels() }
    case 'pause_playback':
    case 'resume_playback': {
      if (protectedPlayback) return { status: 'not_applied', reason: 'story_sleep_protected' }
      const wanted = action === 'pause_playback' ? 'playing' : 'paused'
      if (status.server_known_status !== 'playing' || status.actual_playback_state !== wanted) return { status: 'not_applied', reason: 'nothing_playing', ...observed() }
      status.actual_playback_state = action === 'pause_playback' ? 'paused' : 'playing'
      status.actual_playback_observed_at = nowIso()
      return { status: 'applied', ...observed() }
    }
    default:
      return { status: 'not_applied', reason: 'unsupported' }
  }
}

function startDeletion(machine: FakeStoryMachine) {
  const task = { task_id: nextRef(machine, 'deletion'), listener_id: 'parent-app', request_id: globalThis.crypto.randomUUID(), status: 'queued' }
  machine.deletions.set(task.task_id, { task, readsLeft: 3 })
  return { ...task }
}

/** The alarm (the first enabled one unless named) rings now. */
export function ringStoryMachineAlarm(deviceNo: string, alarmId?: string): FakeAlarm | undefined {
  const machine = storyMachines.get(deviceNo)
  const alarm = machine?.alarms.find((entry) => (alarmId ? entry.alarm_id === alarmId : entry.enabled))
  if (alarm) alarm.latest_occurrence = { status: 'fired', occurred_at: nowIso() }
  return alarm
}

function demoAlarm(machine: FakeStoryMachine, fields: Partial<FakeAlarm>): FakeAlarm {
  const alarm: FakeAlarm = {
    alarm_id: nextRef(machine, 'alarm'),
    version: 1,
    alarm_type: 'wakeup',
    label: '起床啦',
    icon_key: 'sun',
    local_time: '07:30',
    timezone: 'Asia/Shanghai',
    repeat_type: 'weekdays',
    repeat_days_mask: 31,
    enabled: true,
    ringtone_id: 'morning_chime',
    ring_mode: 'local_ringtone',
    greeting_text: '',
    volume: 65,
    fade_in_seconds: 15,
    snooze_enabled: true,
    snooze_minutes: 5,
    snooze_max_count: 3,
    auto_stop_seconds: 180,
    wake_sleep_standby: true,
    locked_by_parent: true,
    created_via: 'parent_app',
    latest_occurrence: null,
    dismiss_pending: false,
    ...fields,
  }
  machine.alarms.push(alarm)
  machine.sync_version += 1
  return alarm
}

/** A story machine with stories told, settings and alarms, as the demo shows it. */
export function seedStoryMachineContent(machine: FakeStoryMachine): void {
  const now = db.now()
  machine.settings.themes = ['小动物', '星空']
  machine.settings.excluded_elements = ['怪兽']
  addFakeStory(machine, {
    title: '会唱歌的蘑菇',
    created_at: new Date(now - 3 * DAY).toISOString(),
    confirmed_summary: '雨后的森林里，一朵小蘑菇学会了唱歌。',
    status: 'completed',
    full_text_available: true,
    units: makeUnits(4, false),
  })
  addFakeStory(machine, {
    title: '月亮船',
    created_at: new Date(now - DAY).toISOString(),
    confirmed_summary: '小兔子坐上月亮船，去云朵上找朋友。',
    status: 'unfinished',
    full_text_available: false,
    units: makeUnits(3),
  })
  addFakeStory(machine, {
    title: '小熊找星星',
    created_at: new Date(now - 2 * 3_600_000).toISOString(),
    confirmed_summary: '小熊和萤火虫一起找回了最亮的星星。',
    status: 'completed',
    full_text_available: true,
    units: makeUnits(6),
  })
  demoAlarm(machine, {})
  demoAlarm(machine, { alarm_type: 'routine', label: '刷牙洗脸', icon_key: 'tooth', local_time: '20:00', repeat_type: 'daily', repeat_days_mask: 127, wake_sleep_standby: false, ringtone_id: 'music_box' })
  const { alarm_id: _id, version: _version, latest_occurrence: _occurrence, dismiss_pending: _pending, created_via: _via, ...fields } = machine.alarms[0]
  void [_id, _version, _occurrence, _pending, _via]
  machine.templates.push({ ...fields, template_id: nextRef(machine, 'template'), label: '周末懒觉', local_time: '08:30', repeat_type: 'weekends', repeat_days_mask: 96 })
  // the device has taken up what the parents set before
  machine.device_sync_version = machine.sync_version
}

/** A bound, online (or offline) story machine of the demo account, with a short conversation. */
export function seedStoryMachineDevice(deviceNo: string, name: string, online: boolean): FakeStoryMachine {
  const existing = findDevice(deviceNo)
  const device =
    existing ??
    putDevice({
      owner_id: demoUserId(),
      product_code: 'pellora',
      device_no: deviceNo,
      name,
      person_id: 303,
      person_name: name,
      person_ename: 'Lan',
      person_description: '会讲故事的小伙伴',
      person_description_en: 'A storytelling friend',
      product: { product_no: 'NV-PL-01', product_name: '引航者' },
      product_no: 'NV-PL-01',
      orchestration_mode: 'story_machine',
    })
  device.online_status = online ? 'online' : 'offline'
  if (!existing) {
    const start = db.now() - 2 * 3_600_000
    addChatMessage(device, { is_user_message: true, text: '讲个小熊找星星的故事。', add_time: new Date(start).toISOString() })
    addChatMessage(device, { text: '好呀！很久很久以前，森林里住着一只爱看星星的小熊……', add_time: new Date(start + 30_000).toISOString() })
  }
  let machine = storyMachines.get(deviceNo)
  if (!machine) {
    machine = putStoryMachine(deviceNo)
    seedStoryMachineContent(machine)
  }
  return machine
}

// The demo's story machine keeps its stories, settings and alarms (it is listed offline).
registerDemoSeed(() => {
  if (storyMachines.has('C1A2B3C4D502')) return
  const machine = putStoryMachine('C1A2B3C4D502')
  seedStoryMachineContent(machine)
})

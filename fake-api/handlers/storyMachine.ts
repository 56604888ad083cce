/*
 * Answers the story machine's HTTP routes with MSW handlers that read and change one in-memory
 * machine object per device. A request passes ownership checks, then field checks, then state
 * checks, and a refusal is returned as a Response in place of a value, which is why callers test
 * with instanceof. Story starts, presentation changes and stops are recorded in the machine's
 * pending slots and answered as requested, while settings and alarms change at once. Status reads
 * and the step route advance the simulated device. The record builders turn machine state into
 * answers, leaving out internal fields and working out derived ones.
 */
import { http } from 'msw'
import { answerOnce, authenticate, errorCode, fail, json, localText, ok, readBody } from '../http'
import { db, type FakeUser } from '../state'
import { findDevice } from '../devices'
import {
  deviceControl,
  isOnline,
  machineOf,
  nextRef,
  nowIso,
  ringStoryMachineAlarm,
  startDeletion,
  stepStoryMachine,
  storyMachines,
  type FakeAlarm,
  type FakeStory,
  type FakeStoryMachine,
} from './storyMachineDevice'
import { seedStoryMachineDevice } from './storyMachineSeed'

// The story machine service: one device's settings, status, controls, presentation and stop
// requests, stories and their deletion, and alarms with versions, templates and dismissal. The
// device itself is simulated in storyMachineDevice.ts.

export { addFakeStory, putStoryMachine, ringStoryMachineAlarm, stepStoryMachine, storyMachineOf, type FakeStoryMachine } from './storyMachineDevice'
export { seedStoryMachineContent, seedStoryMachineDevice } from './storyMachineSeed'

const AGE_BANDS = ['pregnancy', '0_11m', '1_2', '3_4', '5_6', '7_9', '10_12']
/**
 * These go straight to deviceControl and take no pending slot, unlike the presentation actions,
 * which wait as a request for the device.
 */
const CONTROL_ACTIONS = ['read_status', 'set_volume', 'set_brightness', 'mute', 'unmute', 'pause_playback', 'resume_playback']
const PRESENTATION_ACTIONS = ['start', 'resume', 'goodnight', 'remote_restore', 'set_lock', 'set_microphone', 'set_display']
const ALARM_TYPES = ['wakeup', 'routine']
const ICONS = ['sun', 'moon', 'tooth', 'book', 'water', 'bell', 'bed']
const REPEATS = ['once', 'daily', 'weekdays', 'weekends', 'custom']
const RINGTONES = ['morning_chime', 'forest_birds', 'music_box', 'playful_marimba']
const RING_MODES = ['local_ringtone', 'voice_greeting']
/**
 * Checked when an alarm is created: with 15 alarms stored one more is accepted, with 16 the
 * request gets a 409.
 */
const MAX_ALARMS = 16

// --- records as the service sends them ------------------------------------------------------------

function settingsRecord(machine: FakeStoryMachine) {
  // Takes the first deletion task that is not completed, so a finished task drops out of the
  // settings answer. Reading settings does not move a task forward; the content-deletions route
  // does that.
  const open = [...machine.deletions.values()].find((entry) => entry.task.status !== 'completed')
  // Optional keys are left out rather than sent as undefined or null. The lists and the task are
  // copied, so changing the answer does not change the machine.
  return {
    enabled: machine.enabled,
    ...(machine.mode_available === undefined ? {} : { mode_available: machine.mode_available }),
    settings: { ...machine.settings, themes: [...machine.settings.themes], excluded_elements: [...machine.settings.excluded_elements] },
    ...(open ? { content_deletion: { ...open.task } } : {}),
  }
}

function statusRecord(machine: FakeStoryMachine) {
  // The machine's status is spread last, so a key of the same name there wins over the three set
  // before it. The record is a new object, which lets the deletes below leave machine.status
  // untouched.
  const record: Record<string, unknown> = {
    enabled: machine.enabled,
    archive_enabled: machine.archive_enabled,
    memory_enabled: machine.settings.memory_enabled,
    ...machine.status,
  }
  // With this cue set the playback keys are missing from the answer altogether, which a client can
  // tell apart from a null value.
  if (machine.cues.omitPlayback) {
    delete record.actual_playback_state
    delete record.actual_playback_observed_at
  }
  return record
}

function visibleStoryList(machine: FakeStoryMachine) {
  const now = db.now()
  // A null expiry keeps a story visible for good. A story expiring exactly now is already hidden,
  // and so is one whose date cannot be parsed, because a comparison with NaN is false. The stored
  // list is not shortened, so hidden stories stay in machine.stories.
  return machine.stories.filter((story) => story.expires_at === null || Date.parse(story.expires_at) > now)
}

function storyItem(story: FakeStory) {
  // Names the list fields one by one, so a field added to FakeStory, or the units with their text,
  // does not reach the list by itself.
  const { story_ref, title, created_at, confirmed_summary, archive_status, expires_at } = story
  return { story_ref, title, created_at, confirmed_summary, archive_status, expires_at }
}

/** The wall-clock offset of a zone at an instant, in ms. */
function zoneOffset(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).formatToParts(new Date(at))
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value)
  // Reads the zone's wall-clock fields as if they were UTC, so that subtracting the real instant
  // leaves the offset. For Asia/Shanghai at 00:00:30 UTC the fields say 08:00, and the result is
  // 28,800,000 ms.
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'))
  // The formatted parts carry no seconds, so the instant is cut to the whole minute too. Without
  // that, the 30 seconds in the example would make the offset half a minute short.
  return wall - Math.floor(at / 60_000) * 60_000
}

/**
 * Turns a repeat type into seven bits, Monday in bit 0 up to Sunday in bit 6. Weekdays are
 * 1+2+4+8+16 = 31 and weekends 32+64 = 96. A once alarm falls to the default of 127, so
 * nextTrigger may pick whichever day its time comes round next.
 */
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

/**
 * Finds the next ringing instant by trying the alarm's local time on today's date and the days
 * after it, in the alarm's own zone. Gives null for a disabled alarm or a mask without days.
 */
function nextTrigger(alarm: FakeAlarm): string | null {
  if (!alarm.enabled) return null
  const now = db.now()
  let offset: number
  try {
    offset = zoneOffset(alarm.timezone, now)
  } catch {
    // A zone that Intl does not know makes zoneOffset throw; the search then goes on with UTC+8
    // instead of failing the whole alarm list.
    offset = 8 * 3_600_000
  }
  // The date is shifted by the offset so that its UTC getters give local calendar fields. Reading
  // it with the local getters would mix in the zone of the machine running the code.
  const wall = new Date(now + offset)
  const [hour, minute] = alarm.local_time.split(':').map(Number)
  const mask = repeatMask(alarm)
  // Eight days, not seven: a Monday-only 07:00 alarm looked at on Monday at 08:30 has missed day 0
  // and next matches on day 7.
  for (let day = 0; day < 8; day += 1) {
    // Date.UTC carries a day past the end of the month into the next one, so adding the day count
    // needs no calendar handling.
    const local = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + day, hour, minute)
    const instant = local - offset
    // getUTCDay counts from Sunday as 0; the shift makes Monday (1+6)%7 = 0 and Sunday (0+6)%7 =
    // 6, matching the bits of repeatMask.
    const weekday = (new Date(local).getUTCDay() + 6) % 7
    // The comparison is strict, so an alarm due at this very instant is reported for its next
    // matching day.
    if (instant > now && (mask & (1 << weekday)) !== 0) return new Date(instant).toISOString()
  }
  return null
}

/**
 * Drops the internal dismiss flag and adds the next trigger, which is computed for each answer and
 * not stored, so it follows the clock and any edit.
 */
function publicAlarm(alarm: FakeAlarm) {
  const { dismiss_pending: _pending, ...rest } = alarm
  void _pending
  return { ...rest, next_trigger_at: nextTrigger(alarm) }
}

/**
 * The sync status compares two counters: alarmsChanged raises sync_version, say from 4 to 5, and
 * the list reads pending until device_sync_version has reached 5.
 */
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

type Params = Record<string, string | readonly string[] | undefined>

/**
 * Resolves the caller and the device before any handler touches a machine. An unknown device, one
 * owned by somebody else and one of another product get the same 404, so the answer does not tell
 * which case applied.
 */
function ownMachine(request: Request, params: Params): { user: FakeUser; machine: FakeStoryMachine } | Response {
  const user = authenticate(request)
  if (user instanceof Response) return user
  const device = findDevice(paramOf(params, 'deviceNo'))
  if (!device || device.owner_id !== user.id || device.product_code !== 'pellora') return errorCode(404, 'DEVICE_NOT_FOUND', 'Device not found')
  return { user, machine: machineOf(device) }
}

/** The caller's machine and the request's JSON body, or the answer that refuses them. */
async function ownMachineBody(request: Request, params: Params): Promise<{ machine: FakeStoryMachine; body: Record<string, unknown> } | Response> {
  // Ownership is settled before the body is read, so a malformed body sent for someone else's
  // device gets the 404 and not a complaint about the body.
  const own = ownMachine(request, params)
  if (own instanceof Response) return own
  const body = await readBody(request)
  return body instanceof Response ? body : { machine: own.machine, body }
}

/**
 * The pair holds the Chinese text first and the English second, the same order alarmFields uses
 * for its errors.
 */
function unprocessable(request: Request, pair: readonly [string, string]): Response {
  return fail(422, localText(request, pair))
}

/** The first answer again for a repeated request id on the same route. */
async function replay(machine: FakeStoryMachine, route: string, requestId: unknown, produce: () => Response): Promise<Response> {
  // Without a usable id the work runs on each call. With one, the route is part of the key, so
  // "r1" for alarms and "r1" for alarm-templates are separate entries in this machine's answers.
  if (typeof requestId !== 'string' || !requestId) return produce()
  return answerOnce(machine.answers, `${route}|${requestId}`, produce)
}

/**
 * Guards settings, presentation and story playback. The stop route does not ask, because a stop
 * has to get through while another request is waiting.
 */
function anyPending(machine: FakeStoryMachine): boolean {
  const { presentation, start, stop } = machine.pending
  return !!(presentation || start || stop)
}

/**
 * Both bounds are inclusive. Numeric strings, fractions and NaN are refused, so "50" is not a
 * volume.
 */
const isInt = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
/**
 * Needs two digits for the hour: 07:30 passes, 7:30 and 24:00 do not. nextTrigger splits the
 * stored time on the colon and relies on this shape.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Lets Intl judge the zone: its constructor throws a RangeError for a name it does not know.
 */
function validZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || !zone) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** What a parent sets of an alarm or a template. */
type AlarmFields = Omit<FakeAlarm, 'alarm_id' | 'version' | 'latest_occurrence' | 'dismiss_pending' | 'created_via'>

/** The alarm fields of a body, or the text of what is wrong with them. */
function alarmFields(body: Record<string, unknown>): AlarmFields | readonly [string, string] {
  const label = typeof body.label === 'string' ? body.label.trim() : ''
  const greeting = typeof body.greeting_text === 'string' ? body.greeting_text.trim() : ''
  if (!ALARM_TYPES.includes(String(body.alarm_type))) return ['闹钟类型无效', 'Invalid alarm type']
  if (label.length > 24) return ['闹钟标签不超过24个字', 'The label is at most 24 characters']
  if (!ICONS.includes(String(body.icon_key))) return ['图标无效', 'Invalid icon']
  if (typeof body.local_time !== 'string' || !TIME.test(body.local_time)) return ['闹钟时间无效', 'Invalid alarm time']
  if (!validZone(body.timezone)) return ['时区无效', 'Invalid time zone']
  if (!REPEATS.includes(String(body.repeat_type))) return ['重复方式无效', 'Invalid repeat type']
  // The mask has to be a valid number even for presets such as daily, where the sent value is then
  // replaced.
  if (!isInt(body.repeat_days_mask, 0, 127)) return ['重复日期无效', 'Invalid repeat days']
  // A custom alarm without days would match no weekday in nextTrigger and could not ring.
  if (body.repeat_type === 'custom' && body.repeat_days_mask === 0) return ['自定义重复至少选择一天', 'Choose at least one day']
  if (!RINGTONES.includes(String(body.ringtone_id))) return ['铃声无效', 'Invalid ringtone']
  if (!RING_MODES.includes(String(body.ring_mode))) return ['响铃方式无效', 'Invalid ring mode']
  if (greeting.length > 60) return ['自定义播报语不超过60个字', 'The greeting is at most 60 characters']
  if (!isInt(body.volume, 20, 100)) return ['闹钟音量须为20到100之间的整数', 'The volume is a whole number from 20 to 100']
  for (const field of ['fade_in_seconds', 'snooze_minutes', 'snooze_max_count', 'auto_stop_seconds']) {
    if (!isInt(body[field], 0, 3600)) return ['闹钟设置无效', `Invalid ${field}`]
  }
  // A missing flag fails here as well, so a body must carry the complete set of fields rather than
  // just the changed ones.
  for (const field of ['enabled', 'snooze_enabled', 'wake_sleep_standby', 'locked_by_parent']) {
    if (typeof body[field] !== 'boolean') return ['闹钟设置无效', `Invalid ${field}`]
  }
  // Builds the result from known fields alone, so request_id, expected_version or stray keys of
  // the body do not end up in a stored alarm. The mask is brought in line with the repeat type:
  // weekdays sent with mask 5 are stored with 31, and once is stored with 0.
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

/**
 * Has to follow each change the device must pick up: creating, editing or deleting an alarm, and
 * changing the voice policy. Without it the list would go on reporting synced.
 */
function alarmsChanged(machine: FakeStoryMachine): void {
  machine.sync_version += 1
}

/**
 * A missing list is refused but an empty one is fine. The limits apply to what was sent: 12
 * entries before duplicates are removed, 80 characters before trimming.
 */
function validPreferences(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= 12 && value.every((entry) => typeof entry === 'string' && entry.trim() !== '' && entry.length <= 80)
}

const BASE = '*/api/v1/story-machine/devices/:deviceNo'

/**
 * Gives an empty string for a missing or repeated path parameter, so lookups can take a plain
 * string.
 */
function paramOf(params: Params, name: string): string {
  const value = params[name]
  return typeof value === 'string' ? value : ''
}

export const storyMachineHandlers = [
  http.get(`${BASE}/settings`, ({ request, params }) => {
    const own = ownMachine(request, params)
    return own instanceof Response ? own : ok(settingsRecord(own.machine))
  }),

  http.put(`${BASE}/settings`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    const settings = body.settings as Record<string, unknown> | undefined
    if (!settings || typeof settings !== 'object') return unprocessable(request, ['缺少故事设置', 'settings is required'])
    const band = settings.age_band
    if (!(band === null || band === undefined || AGE_BANDS.includes(String(band)))) return unprocessable(request, ['请选择可用的成长阶段', 'Choose an available age band'])
    if (!validPreferences(settings.themes) || !validPreferences(settings.excluded_elements)) {
      return unprocessable(request, ['每类偏好最多12项，每项不超过80字', 'At most 12 entries of 80 characters each'])
    }
    const known = machine.status.server_known_status
    // Field errors are reported first, so a bad body gets its 422 even during a story. A valid one
    // is held off while a story plays or stops, or while a request waits.
    if (known === 'playing' || known === 'stopping' || anyPending(machine)) {
      return errorCode(409, 'STORY_SESSION_ACTIVE', localText(request, ['讲述结束后可保存设置', 'Settings can be saved once the story ends']))
    }
    // Saving replaces the age band and both lists: a band left out is stored as null, not kept.
    // Other settings such as memory_enabled stay as they are.
    machine.settings.age_band = (band as string | null | undefined) ?? null
    // Trimming comes before the Set, so " sea" and "sea" collapse into one entry.
    machine.settings.themes = [...new Set((settings.themes as string[]).map((entry) => entry.trim()))]
    machine.settings.excluded_elements = [...new Set((settings.excluded_elements as string[]).map((entry) => entry.trim()))]
    return ok(settingsRecord(machine))
  }),

  http.get(`${BASE}/status`, ({ request, params }) => {
    const own = ownMachine(request, params)
    if (own instanceof Response) return own
    // Steps the device before building the record, so polling this route moves the simulation and
    // the answer shows the state after the step.
    stepStoryMachine(own.machine.device_no)
    return ok(statusRecord(own.machine))
  }),

  http.post(`${BASE}/controls`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    if (typeof body.request_id !== 'string' || !body.request_id) return unprocessable(request, ['缺少请求编号', 'request_id is required'])
    const action = String(body.action ?? '')
    if (!CONTROL_ACTIONS.includes(action)) return unprocessable(request, ['不支持的控制', 'Unsupported control'])
    if (action === 'set_volume' && !isInt(body.value, 0, 100)) return unprocessable(request, ['音量须为0到100的整数', 'The volume is a whole number from 0 to 100'])
    // Brightness starts at 1 while volume may be 0.
    if (action === 'set_brightness' && !isInt(body.value, 1, 100)) return unprocessable(request, ['亮度须为1到100的整数', 'The brightness is a whole number from 1 to 100'])
    // The control runs inside the callback so that a retry with the same id does not act twice.
    // The checks above stay outside it, so a malformed request is not recorded as the answer for
    // its id.
    return replay(machine, 'controls', body.request_id, () => ok(deviceControl(machine, action, body.value as number | undefined)))
  }),

  http.post(`${BASE}/presentation`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    const action = String(body.action ?? '')
    if (!PRESENTATION_ACTIONS.includes(action)) return unprocessable(request, ['不支持的请求', 'Unsupported request'])
    if (action === 'set_microphone' && body.microphone !== 'on' && body.microphone !== 'off') return unprocessable(request, ['麦克风状态无效', 'microphone is on or off'])
    if (action === 'set_display' && body.display !== 'normal' && body.display !== 'off') return unprocessable(request, ['屏幕状态无效', 'display is normal or off'])
    if (action === 'set_lock' && typeof body.touch_locked !== 'boolean') return unprocessable(request, ['防误触状态无效', 'touch_locked is a boolean'])
    // One request at a time: a second one would overwrite a slot the device has not dealt with
    // yet.
    if (anyPending(machine)) return errorCode(409, 'REQUEST_PENDING', localText(request, ['上一个请求还在等待小岚确认', 'The last request still waits for the device']))
    const known = String(machine.status.server_known_status)
    const ref = nextRef(machine, 'req')
    if (action === 'start' || action === 'resume') {
      // A story can start from these three resting states; any other status, including stopping,
      // gives a 409.
      if (!['not_started', 'stopped', 'expired'].includes(known)) return errorCode(409, 'STORY_SESSION_ACTIVE', localText(request, ['小岚正在讲故事', 'A story is being told']))
      // The start is noted and the device state left alone. A null storyRef tells it apart from
      // the playback route, which fills the same slot with a stored story's reference.
      machine.pending.start = { kind: 'start', action, body, stage: 'requested', since: db.now(), ref, storyRef: null }
      Object.assign(machine.status, { start_status: 'requested', start_request_ref: ref, content_error: null })
      return ok({ request_ref: ref, status: 'requested' })
    }
    // Other actions must name the session now in the status. The first test is needed because a
    // null session_ref would otherwise equal the null of a machine without a session.
    if (!body.session_ref || body.session_ref !== machine.status.session_ref) {
      return errorCode(409, 'STORY_SESSION_MISMATCH', localText(request, ['这次讲述已经结束', 'That story session has ended']))
    }
    machine.pending.presentation = { kind: 'presentation', action, body, stage: 'requested', since: db.now(), ref, storyRef: null }
    machine.status.presentation_status = 'requested'
    return ok({ request_ref: ref, status: 'requested' })
  }),

  http.post(`${BASE}/stop`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    // A stop that is already waiting is left as it is, so pressing stop again keeps the first
    // reference and request time.
    if (!machine.pending.stop) {
      // A start the device has not taken up is withdrawn, otherwise it would still be waiting
      // beside the stop. A waiting presentation request is not touched.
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
    const own = ownMachine(request, params)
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
    const own = ownMachine(request, params)
    if (own instanceof Response) return own
    // Searches the visible stories, so an expired one gives the same 404 as one that was deleted.
    const story = visibleStoryList(own.machine).find((entry) => entry.story_ref === paramOf(params, 'storyRef'))
    if (!story) return errorCode(404, 'STORY_NOT_FOUND', localText(request, ['这篇作品已不存在', 'The story no longer exists']))
    // Copies down to the adopted ideas, since spreading the story alone would share its units with
    // the stored record.
    return ok({ ...story, units: story.units.map((unit) => ({ ...unit, adopted_ideas: unit.adopted_ideas.map((idea) => ({ ...idea })) })) })
  }),

  http.post(`${BASE}/stories/:storyRef/playback`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    const action = body.action
    if (action !== 'replay' && action !== 'continue') return unprocessable(request, ['播放方式无效', 'action is replay or continue'])
    const story = visibleStoryList(machine).find((entry) => entry.story_ref === paramOf(params, 'storyRef'))
    if (!story) return errorCode(404, 'STORY_NOT_FOUND', localText(request, ['这篇作品已不存在', 'The story no longer exists']))
    // Replay needs a completed story with its full text; continue needs one that is unfinished or
    // still being created. Either way the story must also be saved in the archive.
    const playable = action === 'replay' ? story.status === 'completed' && story.full_text_available : story.status === 'unfinished' || story.status === 'creating'
    if (!playable || story.archive_status !== 'saved') return errorCode(409, 'PLAYBACK_UNAVAILABLE', localText(request, ['这篇作品暂时无法在设备上播放', 'This story cannot be played now']))
    if (anyPending(machine)) return errorCode(409, 'REQUEST_PENDING', localText(request, ['上一个请求还在等待小岚确认', 'The last request still waits for the device']))
    if (!['not_started', 'stopped', 'expired'].includes(String(machine.status.server_known_status))) {
      return errorCode(409, 'STORY_SESSION_ACTIVE', localText(request, ['小岚正在讲故事', 'A story is being told']))
    }
    const ref = nextRef(machine, 'req')
    machine.pending.start = { kind: 'start', action, body, stage: 'requested', since: db.now(), ref, storyRef: story.story_ref }
    Object.assign(machine.status, { start_status: 'requested', start_request_ref: ref, content_error: null })
    return ok({ request_ref: ref })
  }),

  http.delete(`${BASE}/stories/:storyRef`, ({ request, params }) => {
    const own = ownMachine(request, params)
    if (own instanceof Response) return own
    const { machine } = own
    const ref = paramOf(params, 'storyRef')
    // Looks through the full list and not the visible one, so an expired story can still be
    // deleted although it can no longer be read.
    const index = machine.stories.findIndex((entry) => entry.story_ref === ref)
    if (index < 0) return errorCode(404, 'STORY_NOT_FOUND', localText(request, ['这篇作品已不存在', 'The story no longer exists']))
    if (machine.currentStoryRef === ref && machine.status.server_known_status === 'playing') {
      return errorCode(409, 'STORY_SESSION_ACTIVE', localText(request, ['正在讲述的作品不能删除', 'A story being told cannot be deleted']))
    }
    machine.stories.splice(index, 1)
    // Clears the reference along with the story, so the machine does not point at an entry that is
    // gone.
    if (machine.currentStoryRef === ref) machine.currentStoryRef = null
    return ok({ content_deletion: startDeletion(machine) })
  }),

  http.get(`${BASE}/content-deletions/:taskId`, ({ request, params }) => {
    const own = ownMachine(request, params)
    if (own instanceof Response) return own
    const entry = own.machine.deletions.get(paramOf(params, 'taskId'))
    const query = new URL(request.url).searchParams
    // Knowing the task id is not enough: listener_id and request_id in the query must both match
    // the task, and a mismatch looks the same as an unknown task.
    if (!entry || entry.task.listener_id !== query.get('listener_id') || entry.task.request_id !== query.get('request_id')) {
      return errorCode(404, 'CONTENT_DELETION_NOT_FOUND', 'Deletion task not found')
    }
    if (entry.task.status !== 'completed') {
      // Progress is counted in reads. With readsLeft at 2 the first read answers processing and
      // the second completed; after that the count is left alone.
      entry.readsLeft -= 1
      entry.task.status = entry.readsLeft <= 0 ? 'completed' : 'processing'
    }
    return ok({ ...entry.task })
  }),

  http.get(`${BASE}/alarms`, ({ request, params }) => {
    const own = ownMachine(request, params)
    return own instanceof Response ? own : ok(alarmList(own.machine))
  }),

  http.post(`${BASE}/alarms`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    // Validation, the limit and the insert all run inside the callback, so a retried request id
    // does not add a second alarm.
    return replay(machine, 'alarms', body.request_id, () => {
      const fields = alarmFields(body)
      if (Array.isArray(fields)) return unprocessable(request, fields as readonly [string, string])
      if (machine.alarms.length >= MAX_ALARMS) return errorCode(409, 'ALARM_LIMIT_REACHED', localText(request, ['每台设备最多16个闹钟', 'At most 16 alarms per device']))
      const alarm: FakeAlarm = {
        alarm_id: nextRef(machine, 'alarm'),
        version: 1,
        ...(fields as AlarmFields),
        created_via: typeof body.created_via === 'string' ? body.created_via : 'parent_app',
        latest_occurrence: null,
        dismiss_pending: false,
      }
      machine.alarms.push(alarm)
      alarmsChanged(machine)
      // pushed_to_device reports whether the machine is online at this moment; whether the device
      // has caught up shows in the list's sync_status.
      return ok({ pushed_to_device: isOnline(machine), alarm: publicAlarm(alarm) })
    })
  }),

  http.put(`${BASE}/alarms/policy`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    if (typeof body.voice_manage_enabled !== 'boolean') return unprocessable(request, ['策略无效', 'voice_manage_enabled is a boolean'])
    machine.voice_manage_enabled = body.voice_manage_enabled
    alarmsChanged(machine)
    return ok({ voice_manage_enabled: body.voice_manage_enabled })
  }),

  http.put(`${BASE}/alarms/:alarmId`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    const alarm = machine.alarms.find((entry) => entry.alarm_id === paramOf(params, 'alarmId'))
    if (!alarm) return errorCode(404, 'ALARM_NOT_FOUND', localText(request, ['闹钟已不存在', 'The alarm no longer exists']))
    if (!isInt(body.expected_version, 0, Number.MAX_SAFE_INTEGER)) return unprocessable(request, ['缺少版本号', 'expected_version is required'])
    // Guards against lost edits: if two clients both read version 3, the first save makes it 4 and
    // the second, still sending 3, gets a 409.
    if (body.expected_version !== alarm.version) return errorCode(409, 'ALARM_VERSION_CONFLICT', localText(request, ['闹钟已在别处修改，请刷新后重试', 'The alarm changed meanwhile; refresh and try again']))
    const keys = Object.keys(body).filter((key) => key !== 'expected_version')
    // A body with just enabled and the version is a plain switch. Any further key makes it a full
    // edit, which must then carry all alarm fields.
    if (keys.length === 1 && keys[0] === 'enabled') {
      if (typeof body.enabled !== 'boolean') return unprocessable(request, ['开关状态无效', 'enabled is a boolean'])
      alarm.enabled = body.enabled
    } else {
      const fields = alarmFields(body)
      if (Array.isArray(fields)) return unprocessable(request, fields as readonly [string, string])
      // Reached after validation, so a refused edit leaves both alarm and version unchanged.
      // Assigning in place keeps the id, created_via and the latest occurrence.
      Object.assign(alarm, fields)
    }
    alarm.version += 1
    alarmsChanged(machine)
    return ok({ pushed_to_device: isOnline(machine), alarm: publicAlarm(alarm) })
  }),

  http.delete(`${BASE}/alarms/:alarmId`, ({ request, params }) => {
    const own = ownMachine(request, params)
    if (own instanceof Response) return own
    const { machine } = own
    const index = machine.alarms.findIndex((entry) => entry.alarm_id === paramOf(params, 'alarmId'))
    if (index < 0) return errorCode(404, 'ALARM_NOT_FOUND', localText(request, ['闹钟已不存在', 'The alarm no longer exists']))
    machine.alarms.splice(index, 1)
    alarmsChanged(machine)
    return ok({ deleted: true })
  }),

  http.post(`${BASE}/alarm-templates`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    return replay(machine, 'alarm-templates', body.request_id, () => {
      const fields = alarmFields(body)
      if (Array.isArray(fields)) return unprocessable(request, fields as readonly [string, string])
      const template = { template_id: nextRef(machine, 'template'), ...(fields as AlarmFields) }
      // An alarm may have an empty label, but a template is refused without one. Saving a template
      // does not call alarmsChanged, so the sync status stays as it was.
      if (!template.label) return unprocessable(request, ['请输入模板名称', 'A template needs a name'])
      machine.templates.push(template)
      return ok({ template })
    })
  }),

  http.post(`${BASE}/alarms/:alarmId/dismiss`, async ({ request, params }) => {
    const own = await ownMachineBody(request, params)
    if (own instanceof Response) return own
    const { machine, body } = own
    if (typeof body.request_id !== 'string' || !body.request_id) return unprocessable(request, ['缺少请求编号', 'request_id is required'])
    return replay(machine, 'dismiss', body.request_id, () => {
      const alarm = machine.alarms.find((entry) => entry.alarm_id === paramOf(params, 'alarmId'))
      if (!alarm) return errorCode(404, 'ALARM_NOT_FOUND', localText(request, ['闹钟已不存在', 'The alarm no longer exists']))
      // A snoozed alarm counts as ringing, so it can be dismissed before it sounds again.
      const ringing = alarm.latest_occurrence?.status === 'fired' || alarm.latest_occurrence?.status === 'snoozed'
      if (!ringing) return ok({ status: 'not_ringing' })
      // Not ringing and offline are normal answers rather than errors. As replay keeps the answer
      // for an id, trying again once the device is online takes a new request_id.
      if (!isOnline(machine)) return ok({ status: 'device_offline' })
      // Marks the dismissal as waiting and leaves the occurrence itself unchanged; publicAlarm
      // keeps the flag out of answers.
      alarm.dismiss_pending = true
      return ok({ status: 'sent' })
    })
  }),

  // Browser tests and the demo drive the device over HTTP.
  http.post('*/__fake/story-machine/device', async ({ request }) => {
    // Unreadable JSON becomes an empty object, so it ends in the 422 below instead of an
    // exception.
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; name?: string; online?: boolean }
    // Hexadecimal letters must be upper case; a lower-case number is refused and not converted.
    const deviceNo = typeof body.device_no === 'string' && /^[0-9A-F]{12}$/.test(body.device_no) ? body.device_no : ''
    if (!deviceNo) return json({ detail: 'device_no of 12 hexadecimal digits is required' }, 422)
    const existing = findDevice(deviceNo)
    if (existing && existing.orchestration_mode !== 'story_machine') return json({ detail: 'device_no belongs to a device that is no story machine' }, 409)
    // The device is online unless the body says exactly false, so leaving the field out gives an
    // online one.
    seedStoryMachineDevice(deviceNo, body.name ?? '小岚', body.online !== false)
    return json({ ok: true })
  }),
  http.post('*/__fake/story-machine/step', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string }
    if (!body.device_no || !storyMachines.has(body.device_no)) return json({ detail: 'device_no is unknown' }, 422)
    // Asks for a forced step, unlike the status route, so a test can move the device on without
    // polling.
    stepStoryMachine(body.device_no, { force: true })
    return json({ ok: true })
  }),
  http.post('*/__fake/story-machine/cue', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; ring?: string | boolean; reject?: 'presentation' | 'start' | 'stop'; control_reason?: string; ack_delay_ms?: number }
    const machine = body.device_no ? storyMachines.get(body.device_no) : undefined
    if (!machine) return json({ detail: 'device_no is unknown' }, 422)
    // A string is handed on as the second argument, while true rings without naming one. Several
    // cues can be set in a single request.
    if (body.ring) ringStoryMachineAlarm(machine.device_no, typeof body.ring === 'string' ? body.ring : undefined)
    if (body.reject) machine.cues.reject.add(body.reject)
    if (body.control_reason) machine.cues.controlReason = body.control_reason
    // Tested by type and not by truth, so a delay of 0 is accepted.
    if (typeof body.ack_delay_ms === 'number') machine.ackDelayMs = body.ack_delay_ms
    return json({ ok: true })
  }),
]

// The story machine's alarm tables and rules: presets, ringtones, repeats and weekdays, the
// editable draft with its zone and defaults, validation, the body sent, and the texts of a list.
import type { AlarmFields, StoryMachineAlarm, StoryMachineAlarmList, StoryMachineAlarmTemplate } from '../api'
import { randomUuid } from './storyMachineState'

/**
 * What the editor changes in place. A null alarm_id marks a new alarm, which is sent with its
 * request_id; otherwise alarmBody sends an edit that carries the version.
 */
export interface AlarmDraft extends AlarmFields {
  alarm_id: string | null
  version: number | null
  request_id: string
}

/**
 * A preset names its repeat type but holds no day mask, because repeatTypeMask derives the mask
 * from the type.
 */
export interface AlarmPreset {
  key: string
  alarm_type: string
  icon_key: AlarmIconKey
  label: string
  local_time: string
  repeat_type: string
  wake_sleep_standby: boolean
}

export type AlarmIconKey = 'sun' | 'moon' | 'tooth' | 'book' | 'water' | 'bell'

/**
 * The order matters to code that picks by index: the tests take alarmPresets[1] as the bedtime
 * preset.
 */
export const alarmPresets: readonly AlarmPreset[] = Object.freeze([
  { key: 'wakeup', alarm_type: 'wakeup', icon_key: 'sun', label: '起床啦', local_time: '07:30', repeat_type: 'weekdays', wake_sleep_standby: true },
  { key: 'bedtime', alarm_type: 'routine', icon_key: 'moon', label: '睡前故事时间', local_time: '20:30', repeat_type: 'daily', wake_sleep_standby: false },
  { key: 'brush', alarm_type: 'routine', icon_key: 'tooth', label: '刷牙洗脸', local_time: '20:00', repeat_type: 'daily', wake_sleep_standby: false },
  { key: 'read', alarm_type: 'routine', icon_key: 'book', label: '阅读时间', local_time: '17:30', repeat_type: 'daily', wake_sleep_standby: false },
  { key: 'water', alarm_type: 'routine', icon_key: 'water', label: '喝水休息', local_time: '15:00', repeat_type: 'daily', wake_sleep_standby: false },
] as const)

/**
 * The first entry doubles as the fallback of ringtoneLabel, and its id is the default in
 * newAlarmDraft and alarmToDraft. Reordering the table would change the label shown for an unknown
 * id.
 */
export const alarmRingtones = Object.freeze([
  { id: 'morning_chime', label: '晨光风铃' },
  { id: 'forest_birds', label: '森林鸟鸣' },
  { id: 'music_box', label: '八音盒摇篮' },
  { id: 'playful_marimba', label: '欢快木琴' },
] as const)

export function ringtoneLabel(id: string | null | undefined): string {
  return alarmRingtones.find((tone) => tone.id === id)?.label ?? alarmRingtones[0].label
}

/**
 * repeatSummaryText writes the same five labels as literals, so a new wording has to be made in
 * both places.
 */
export const alarmRepeatTypes = Object.freeze([
  { type: 'once', label: '仅一次' },
  { type: 'daily', label: '每天' },
  { type: 'weekdays', label: '工作日' },
  { type: 'weekends', label: '周末' },
  { type: 'custom', label: '自定义' },
] as const)

/** Bit 0 is Monday, bit 6 Sunday. */
export const weekdayBits = Object.freeze(['一', '二', '三', '四', '五', '六', '日'] as const)

/**
 * The bit must lie in 0 to 6: 0 gives 周一 and 6 gives 周日.
 */
export function weekdayName(bit: number): string {
  return '周' + weekdayBits[bit]
}

/**
 * The days a repeat type stands for, with Monday as bit 0. Monday to Friday is 1+2+4+8+16 = 31,
 * the weekend is 32+64 = 96, and all seven days make 127. Only custom looks at the given mask,
 * cutting it to seven bits; once and unknown types have no days.
 */
export function repeatTypeMask(type: string, mask = 0): number {
  switch (type) {
    case 'daily':
      return 127
    case 'weekdays':
      return 31
    case 'weekends':
      return 96
    case 'custom':
      return mask & 127
    default:
      return 0
  }
}

/**
 * Brings any stored icon key down to the known set: ' SUN ' becomes 'sun', 'bed' is another word
 * for 'moon', and an unknown key or a value that is no string becomes 'bell'.
 */
export function normalizeAlarmIcon(key: unknown): AlarmIconKey {
  const text = typeof key === 'string' ? key.trim().toLowerCase() : ''
  if (text === 'bed' || text === 'moon') return 'moon'
  if (text === 'sun' || text === 'tooth' || text === 'book' || text === 'water') return text
  return 'bell'
}

// --- the draft -----------------------------------------------------------------------------------

const FALLBACK_ZONE = 'Asia/Shanghai'

/**
 * Ignores case but not spaces, so callers trim first, as resolveAlarmZone does. Other names, GMT
 * among them, count as a real zone.
 */
function isUtc(zone: string): boolean {
  const upper = zone.toUpperCase()
  return upper === 'UTC' || upper === 'ETC/UTC'
}

/** The phone's own zone, or null when the platform does not tell. */
export function phoneTimeZone(): string | null {
  // A runtime without Intl throws here, and the null from the catch moves resolveAlarmZone on to
  // its fixed fallback.
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
    return typeof zone === 'string' && zone ? zone : null
  } catch {
    return null
  }
}

/** The zone of a new alarm: the given one, unless it is UTC; then the phone's; then Shanghai. */
export function resolveAlarmZone(zone: string | null | undefined, phoneZone: string | null = phoneTimeZone()): string {
  const given = (zone ?? '').trim()
  // UTC counts as not given, so 'UTC' on a phone in Europe/Berlin gives Europe/Berlin, and UTC on
  // both sides ends at the fallback.
  if (given && !isUtc(given)) return given
  const phone = (phoneZone ?? '').trim()
  if (phone && !isUtc(phone)) return phone
  return FALLBACK_ZONE
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "HH:MM" of an instant in a zone, or in the phone's own time when the zone cannot be written. */
export function localTimeIn(zone: string, now: number): string {
  try {
    // h23 keeps midnight at 00; a 24 would fail the TIME check later. Taking the parts by type
    // avoids depending on the separator. An unknown zone throws a RangeError, which leads to the
    // phone's time.
    const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(now))
    const hour = parts.find((part) => part.type === 'hour')?.value
    const minute = parts.find((part) => part.type === 'minute')?.value
    if (hour && minute) return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`
  } catch {
    // an unknown zone: the phone's own time below
  }
  const date = new Date(now)
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/**
 * The starting values of a new alarm. The zone is settled first because local_time is the current
 * time in that very zone, not in the one passed in.
 */
export function newAlarmDraft(
  zone: string | null = null,
  now: number = Date.now(),
  options: { phoneZone?: string | null; uuid?: () => string } = {},
): AlarmDraft {
  // undefined means the phone is still to be asked, while an explicit null means it does not tell.
  // A plain ?? would merge the two.
  const timezone = resolveAlarmZone(zone, options.phoneZone === undefined ? phoneTimeZone() : options.phoneZone)
  return {
    alarm_id: null,
    version: null,
    alarm_type: 'wakeup',
    label: '起床啦',
    icon_key: 'sun',
    local_time: localTimeIn(timezone, now),
    timezone,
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
    request_id: (options.uuid ?? randomUuid)(),
  }
}

/**
 * Only a missing value takes the fallback. A numeric string is converted, '40' to 40; text that is
 * no number turns into NaN, which validateAlarmDraft refuses in the volume.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : value === undefined || value === null ? fallback : Number(value))
/**
 * An empty string counts as missing. That is why alarmToDraft does not use this for the label and
 * the greeting, where empty is a legitimate value.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback)

/** The draft fields of a stored alarm or template; the request id is the caller's to keep. */
export function alarmToDraft(record: StoryMachineAlarm | StoryMachineAlarmTemplate): Omit<AlarmDraft, 'request_id'> {
  const alarm = record as Partial<AlarmFields> & { alarm_id?: unknown; version?: unknown }
  // Flags differ in what a missing value means: enabled, snooze_enabled and locked_by_parent are
  // on unless stored as false, but wake_sleep_standby is on only when stored as true. A record
  // without an alarm_id string gets null and is later sent as a new alarm.
  return {
    alarm_id: typeof alarm.alarm_id === 'string' ? alarm.alarm_id : null,
    version: typeof alarm.version === 'number' ? alarm.version : null,
    alarm_type: textOr(alarm.alarm_type, 'wakeup'),
    label: typeof alarm.label === 'string' ? alarm.label : '',
    icon_key: textOr(alarm.icon_key, 'bell'),
    local_time: textOr(alarm.local_time, '07:30'),
    timezone: textOr(alarm.timezone, FALLBACK_ZONE),
    repeat_type: textOr(alarm.repeat_type, 'daily'),
    repeat_days_mask: numberOr(alarm.repeat_days_mask, 0),
    enabled: alarm.enabled !== false,
    ringtone_id: textOr(alarm.ringtone_id, 'morning_chime'),
    ring_mode: textOr(alarm.ring_mode, 'local_ringtone'),
    greeting_text: typeof alarm.greeting_text === 'string' ? alarm.greeting_text : '',
    volume: numberOr(alarm.volume, 65),
    fade_in_seconds: numberOr(alarm.fade_in_seconds, 15),
    snooze_enabled: alarm.snooze_enabled !== false,
    snooze_minutes: numberOr(alarm.snooze_minutes, 5),
    snooze_max_count: numberOr(alarm.snooze_max_count, 3),
    auto_stop_seconds: numberOr(alarm.auto_stop_seconds, 180),
    wake_sleep_standby: alarm.wake_sleep_standby === true,
    locked_by_parent: alarm.locked_by_parent !== false,
  }
}

/** A repeat type chosen in the editor; custom keeps its days, or starts from Monday to Friday. */
export function chooseRepeatType(draft: AlarmDraft, type: string): void {
  draft.repeat_type = type
  // The mask is stored here too, so a later switch to custom starts from it: daily leaves 127 and
  // custom then opens with all seven days, while once leaves 0 and custom opens with 31.
  if (type !== 'custom') draft.repeat_days_mask = repeatTypeMask(type, draft.repeat_days_mask)
  else if (draft.repeat_days_mask === 0) draft.repeat_days_mask = 31
}

/**
 * Flips one day: 31 with bit 0 becomes 30, Tuesday to Friday. The result counts only while the
 * type is custom, since the other types ignore the stored mask.
 */
export function toggleWeekday(draft: AlarmDraft, bit: number): void {
  draft.repeat_days_mask ^= 1 << bit
}

/**
 * Asks for the effective mask, so daily shows each day as chosen and once shows none, whatever
 * mask the draft holds.
 */
export function isDayChosen(draft: Pick<AlarmDraft, 'repeat_type' | 'repeat_days_mask'>, bit: number): boolean {
  return (repeatTypeMask(draft.repeat_type, draft.repeat_days_mask) & (1 << bit)) !== 0
}

/** The slider's value: a finite number rounded into 20-100; anything else is refused (null). */
export function sliderVolume(value: unknown): number | null {
  // Number('') is 0, so a blank string is turned into NaN first; otherwise it would pass as a
  // volume of 20.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(number)) return null
  // Both bounds are whole numbers, so the result meets the volume rule of validateAlarmDraft: 40.4
  // gives 40 and 5 gives 20.
  return Math.min(100, Math.max(20, Math.round(number)))
}

// --- validation and the body ---------------------------------------------------------------------

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Collects all broken rules in a fixed order instead of stopping at the first; an empty array
 * means the draft may be sent. Label and greeting are measured after trimming, as alarmBody sends
 * them, and in UTF-16 units, so many emoji count as two. The template flag only adds the need for
 * a name.
 */
export function validateAlarmDraft(draft: AlarmDraft, template: boolean): string[] {
  const messages: string[] = []
  const label = draft.label.trim()
  if (!TIME.test(draft.local_time)) messages.push('请选择有效的闹钟时间（HH:MM）')
  if (template && !label) messages.push('请输入模板名称')
  if (label.length > 24) messages.push('闹钟标签不超过24个字')
  if (draft.greeting_text.trim().length > 60) messages.push('自定义播报语不超过60个字')
  // Passing through repeatTypeMask means that bits above Sunday do not count as a day.
  if (draft.repeat_type === 'custom' && repeatTypeMask('custom', draft.repeat_days_mask) === 0) messages.push('自定义重复至少选择一天')
  // The integer test comes on top of the range because 50.5 lies inside it.
  if (!Number.isInteger(draft.volume) || draft.volume < 20 || draft.volume > 100) messages.push('闹钟音量须为20到100之间的整数')
  return messages
}

/**
 * Builds the body for both a new alarm and an edit. The mask is worked out again from the type, so
 * a mask left over from custom days cannot travel with a fixed repeat type.
 */
export function alarmBody(draft: AlarmDraft): Record<string, unknown> {
  const fields = {
    alarm_type: draft.alarm_type,
    label: draft.label.trim(),
    icon_key: draft.icon_key,
    local_time: draft.local_time,
    timezone: draft.timezone || FALLBACK_ZONE,
    repeat_type: draft.repeat_type,
    repeat_days_mask: repeatTypeMask(draft.repeat_type, draft.repeat_days_mask),
    enabled: !!draft.enabled,
    ringtone_id: draft.ringtone_id,
    ring_mode: draft.ring_mode,
    greeting_text: draft.greeting_text.trim(),
    volume: Number(draft.volume),
    fade_in_seconds: Number(draft.fade_in_seconds),
    snooze_enabled: !!draft.snooze_enabled,
    snooze_minutes: Number(draft.snooze_minutes),
    snooze_max_count: Number(draft.snooze_max_count),
    auto_stop_seconds: Number(draft.auto_stop_seconds),
    wake_sleep_standby: !!draft.wake_sleep_standby,
    locked_by_parent: !!draft.locked_by_parent,
  }
  // expected_version lets the server refuse an edit made on an outdated copy. An edit carries
  // neither created_via nor request_id.
  if (draft.alarm_id) return { expected_version: Number(draft.version), ...fields }
  return { ...fields, created_via: 'parent_app', ...(draft.request_id ? { request_id: draft.request_id } : {}) }
}

// --- texts and derived values --------------------------------------------------------------------

export function repeatSummaryText(alarm: Pick<StoryMachineAlarm, 'repeat_type' | 'repeat_days_mask'>): string {
  // The mask matters only for custom: 0b101 reads 周一、周三. An unknown type reads as once, in line
  // with repeatTypeMask, which gives it no days.
  switch (alarm.repeat_type) {
    case 'daily':
      return '每天'
    case 'weekdays':
      return '工作日'
    case 'weekends':
      return '周末'
    case 'custom': {
      // A missing mask becomes NaN and then 0, which leads to the plain 自定义.
      const mask = Number(alarm.repeat_days_mask) || 0
      const days = weekdayBits.map((_, bit) => bit).filter((bit) => (mask & (1 << bit)) !== 0)
      return days.length ? days.map(weekdayName).join('、') : '自定义'
    }
    default:
      return '仅一次'
  }
}

/**
 * Version 0 is tested before the status, so a list that has never had a change gets the invitation
 * to create an alarm whatever its sync_status says.
 */
export function alarmSyncStatusText(list: StoryMachineAlarmList | null | undefined): string {
  if (!list) return '正在读取闹钟状态…'
  if (list.sync_version === 0) return '还没有闹钟，点下方按钮新建一个吧'
  if (list.sync_status === 'synced') return '所有闹钟已同步到小岚'
  return '有更改待同步，小岚联网后会自动生效'
}

const occurrenceTexts: Record<string, string> = {
  fired: '正在响铃',
  snoozed: '稍后响铃',
  missed: '最近超时未响应',
  skipped_clock_invalid: '因设备时钟未校时跳过',
  skipped_power_off: '因设备关机错过',
  suppressed_protected_playback: '睡前故事播放中已静音跳过',
}

/**
 * A missing occurrence and an unknown status both give an empty text, so a caller can test the
 * result for something to show.
 */
export function alarmOccurrenceStatusText(occurrence: { status?: string | null } | null | undefined): string {
  return occurrenceTexts[occurrence?.status ?? ''] ?? ''
}

/** The snooze row's subtitle, written from the alarm's own values. */
export function snoozeSubtitle(draft: Pick<AlarmDraft, 'snooze_minutes' | 'snooze_max_count'>): string {
  return `${draft.snooze_minutes} 分钟/次，最多 ${draft.snooze_max_count} 次`
}

/**
 * Applies to alarms only; canAddAlarm does not count templates.
 */
export const MAX_ALARMS = 16

/**
 * One pass that keeps the enabled alarm with the earliest next ringing, then the earliest local
 * time. The comparisons are strict, so on a full tie the alarm listed first stays.
 */
export function nextAlarm(list: StoryMachineAlarmList | null | undefined): StoryMachineAlarm | null {
  // An alarm without a next ringing comes after every alarm that has one.
  const at = (alarm: StoryMachineAlarm) => {
    const value = typeof alarm.next_trigger_at === 'string' ? Date.parse(alarm.next_trigger_at) : NaN
    // NaN compares false with everything. Infinity sorts last and equals itself, so two alarms
    // without a next ringing are still ordered by local time.
    return Number.isFinite(value) ? value : Infinity
  }
  // Comparing as text works because HH:MM is zero-padded.
  const time = (alarm: StoryMachineAlarm) => String(alarm.local_time ?? '')
  let best: StoryMachineAlarm | null = null
  for (const alarm of list?.items ?? []) {
    // Here a missing enabled flag counts as off, whereas ringingAlarms counts it as on.
    if (alarm.enabled !== true) continue
    if (!best || at(alarm) < at(best) || (at(alarm) === at(best) && time(alarm) < time(best))) best = alarm
  }
  return best
}

/**
 * A snoozed alarm is included, so it can still be dismissed between two rings.
 */
export function ringingAlarms(list: StoryMachineAlarmList | null | undefined): StoryMachineAlarm[] {
  return (list?.items ?? []).filter((alarm) => alarm.enabled !== false && (alarm.latest_occurrence?.status === 'fired' || alarm.latest_occurrence?.status === 'snoozed'))
}

/**
 * No list and a list at version 0 both answer false, since neither holds a change waiting for the
 * device.
 */
export function alarmsUnsynced(list: StoryMachineAlarmList | null | undefined): boolean {
  return !!list && list.sync_version > 0 && list.sync_status !== 'synced'
}

/**
 * A list not yet loaded counts as empty, so only busy blocks adding then.
 */
export function canAddAlarm(list: StoryMachineAlarmList | null | undefined, busy: boolean): boolean {
  return !busy && (list?.items.length ?? 0) < MAX_ALARMS
}

/**
 * Looks the alarm up in the current list, so after a reload the caller gets the fresh record and
 * not the one the draft was made from. It is null for a new alarm and for one no longer in the
 * list.
 */
export function editedAlarm(list: StoryMachineAlarmList | null | undefined, draft: AlarmDraft | null | undefined): StoryMachineAlarm | null {
  if (!draft?.alarm_id) return null
  return list?.items.find((alarm) => alarm.alarm_id === draft.alarm_id) ?? null
}

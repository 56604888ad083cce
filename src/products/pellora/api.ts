// The story machine's REST calls: one device's settings, status, controls, stories and alarms,
// each answer parsed field by field before the console reads it.
import { apiClient } from '../../shared/services/apiClient'
import {
  allFields,
  ignoreAnswer,
  isBoolean,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  isText,
  isTextList,
  listOf,
  optionalBoolean,
  optionalNumber,
  optionalText,
  parseAnswer,
  recordWith,
  type JsonRecord,
  type Parser,
} from '../../shared/services/parse'
import { bearerHeader } from '../../shared/services/session'

// --- records ------------------------------------------------------------------------------------

export interface ContentDeletionTask {
  task_id: string
  listener_id: string
  request_id: string
  status: string
  [field: string]: unknown
}

/**
 * The two lists must be present for the settings to parse, while the other named fields may be
 * missing or null. Fields not named here are typed unknown, so a reader has to narrow them before
 * use.
 */
export interface StoryMachineSettings {
  age_band?: string | null
  time_zone?: string | null
  memory_enabled?: boolean | null
  activation_mode?: string | null
  themes: string[]
  excluded_elements: string[]
  [field: string]: unknown
}

export interface StoryMachineSettingsRecord {
  enabled: boolean
  mode_available?: boolean | null
  settings?: StoryMachineSettings | null
  content_deletion?: ContentDeletionTask | null
  [field: string]: unknown
}

/**
 * Only enabled is required. The rest can be missing or null, so a reader must treat each of them
 * as possibly not known.
 */
export interface StoryMachineStatus {
  enabled: boolean
  archive_enabled?: boolean | null
  memory_enabled?: boolean | null
  server_known_status?: string | null
  session_ref?: string | null
  story_title?: string | null
  actual_playback_state?: string | null
  actual_playback_observed_at?: string | null
  device_confirmation?: string | null
  interaction_restored?: boolean | null
  sleep_state?: string | null
  sleep_protected?: boolean | null
  remote_stop_status?: string | null
  stop_requested_at?: string | null
  last_device_ack_at?: string | null
  presentation_status?: string | null
  start_status?: string | null
  start_request_ref?: string | null
  last_confirmed_unit?: number | null
  content_error?: string | null
  display?: string | null
  microphone?: string | null
  touch_locked?: boolean | null
  [field: string]: unknown
}

export interface DeviceControlResult {
  status: string
  reason?: string | null
  volume?: number | null
  brightness?: number | null
  display?: string | null
  microphone?: string | null
  touch_locked?: boolean | null
  sleep_state?: string | null
  actual_playback_state?: string | null
  observed_at?: string | null
  [field: string]: unknown
}

export interface StoryMachineStoryItem {
  story_ref: string
  title?: string | null
  created_at?: string | null
  confirmed_summary?: string | null
  archive_status?: string | null
  expires_at?: string | null
  [field: string]: unknown
}

export interface StoryMachineStoryList {
  items: StoryMachineStoryItem[]
  archive_enabled?: boolean | null
  memory_enabled?: boolean | null
  delete_story_supported?: boolean | null
  [field: string]: unknown
}

export interface AdoptedIdea {
  source_quote: string
  story_quote: string
}

/**
 * The shape after parsing: parseUnit turns a missing revision into null and missing ideas into an
 * empty list, so readers need no check for an absent list.
 */
export interface StoryUnit {
  unit: number
  revision?: number | string | null
  text: string
  adopted_ideas: AdoptedIdea[]
}

/**
 * units is an array here even when the server sends none, because readStory fills in an empty one.
 */
export interface StoryMachineStory extends StoryMachineStoryItem {
  status?: string | null
  full_text_available?: boolean | null
  units: StoryUnit[]
}

export interface AlarmOccurrence {
  status?: string | null
  [field: string]: unknown
}

/** The alarm fields that a draft, a template and the server's alarm share. */
export interface AlarmFields {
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
}

/**
 * The shared alarm fields are partial because parsing insists on alarm_id alone; the others are
 * checked for type but may be absent.
 */
export interface StoryMachineAlarm extends Partial<AlarmFields> {
  alarm_id: string
  version?: number | null
  next_trigger_at?: string | null
  latest_occurrence?: AlarmOccurrence | null
  [field: string]: unknown
}

export interface StoryMachineAlarmTemplate extends Partial<AlarmFields> {
  template_id: string
  label?: string
  [field: string]: unknown
}

/**
 * items and sync_version must come from the server, whereas templates becomes an empty list when
 * it is missing or null.
 */
export interface StoryMachineAlarmList {
  items: StoryMachineAlarm[]
  templates: StoryMachineAlarmTemplate[]
  sync_version: number
  sync_status?: string | null
  timezone?: string | null
  voice_manage_enabled?: boolean | null
  [field: string]: unknown
}

export interface AlarmPushAnswer {
  pushed_to_device: boolean
  [field: string]: unknown
}

export interface DismissAnswer {
  status: string
  [field: string]: unknown
}

export interface PlaybackAnswer {
  request_ref: string
  [field: string]: unknown
}

export interface ContentDeletionAnswer {
  content_deletion?: ContentDeletionTask | null
  [field: string]: unknown
}

// --- parsers ------------------------------------------------------------------------------------


export const parseContentDeletionTask = recordWith<ContentDeletionTask>(
  (task) => isNonEmptyText(task.task_id) && isText(task.listener_id) && isText(task.request_id) && isText(task.status),
)
/**
 * Absent and null both pass, but a task that is present must be complete. One without a task_id
 * therefore fails the whole answer that carries it, instead of being taken for no task.
 */
const optionalTask = (value: unknown) => value === undefined || value === null || parseContentDeletionTask(value) !== null

/**
 * Missing lists fail the settings, and through parseStoryMachineSettingsRecord the whole record.
 * No empty list is put in their place.
 */
const parseSettings = recordWith<StoryMachineSettings>(
  (settings) =>
    allFields(settings, ['age_band', 'time_zone', 'activation_mode'], optionalText) &&
    optionalBoolean(settings.memory_enabled) &&
    isTextList(settings.themes) &&
    isTextList(settings.excluded_elements),
)

export const parseStoryMachineSettingsRecord = recordWith<StoryMachineSettingsRecord>(
  (record) =>
    isBoolean(record.enabled) &&
    optionalBoolean(record.mode_available) &&
    (record.settings === undefined || record.settings === null || parseSettings(record.settings) !== null) &&
    optionalTask(record.content_deletion),
)

/**
 * These names drive the type check in parseStoryMachineStatus. A text field added to
 * StoryMachineStatus needs its name here as well, or its value goes through unchecked.
 */
const statusTexts = [
  'server_known_status',
  'session_ref',
  'story_title',
  'actual_playback_state',
  'actual_playback_observed_at',
  'device_confirmation',
  'sleep_state',
  'remote_stop_status',
  'stop_requested_at',
  'last_device_ack_at',
  'presentation_status',
  'start_status',
  'start_request_ref',
  'content_error',
  'display',
  'microphone',
] as const
const statusFlags = ['archive_enabled', 'memory_enabled', 'interaction_restored', 'sleep_protected', 'touch_locked'] as const

/**
 * All checks are joined with &&, so one field of the wrong type, such as a number in story_title,
 * makes the result null for the whole status and not just for that field.
 */
export const parseStoryMachineStatus = recordWith<StoryMachineStatus>(
  (status) =>
    isBoolean(status.enabled) &&
    allFields(status, statusTexts, optionalText) &&
    allFields(status, statusFlags, optionalBoolean) &&
    optionalNumber(status.last_confirmed_unit),
)

export const parseDeviceControlResult = recordWith<DeviceControlResult>(
  (result) =>
    isNonEmptyText(result.status) &&
    allFields(result, ['reason', 'display', 'microphone', 'sleep_state', 'actual_playback_state', 'observed_at'], optionalText) &&
    allFields(result, ['volume', 'brightness'], optionalNumber) &&
    optionalBoolean(result.touch_locked),
)

/**
 * Kept apart from the parser's story_ref check because these texts are optional, while an item
 * without a reference could not be opened, replayed or deleted.
 */
const itemTexts = ['title', 'created_at', 'confirmed_summary', 'archive_status', 'expires_at'] as const

export const parseStoryItem = recordWith<StoryMachineStoryItem>(
  (item) => isNonEmptyText(item.story_ref) && allFields(item, itemTexts, optionalText),
)

/**
 * This looks only at the outer shape: items must be an array, but its entries are not examined.
 * readList does that, and it is the reader listStoryMachineStories uses.
 */
export const parseStoryMachineStoryList = recordWith<StoryMachineStoryList>(
  (list) =>
    Array.isArray(list.items) &&
    allFields(list, ['archive_enabled', 'memory_enabled', 'delete_story_supported'], optionalBoolean),
)

/**
 * Reads the list in two passes, first the outer shape and then each item. With three items of
 * which one has an empty story_ref, the answer holds the other two; if items is not an array, the
 * result is null.
 */
function readList(value: unknown): StoryMachineStoryList | null {
  const list = parseStoryMachineStoryList(value)
  if (!list) return null
  // A malformed item is dropped; the rest of the list still shows.
  return { ...list, items: listOf(parseStoryItem)(list.items) ?? [] }
}

const parseIdea = recordWith<AdoptedIdea & JsonRecord>((idea) => isText(idea.source_quote) && isText(idea.story_quote))

/**
 * Checks one unit and fills in its defaults. A wrong number, text or revision makes the unit null,
 * and readStory then gives up the whole story.
 */
function parseUnit(value: unknown): StoryUnit | null {
  if (!isRecord(value)) return null
  const { unit, revision, text, adopted_ideas: ideas } = value
  // The unit number must be whole, so 2 passes while 2.5 and '2' fail. Its range is not checked.
  if (!isFiniteNumber(unit) || !Number.isInteger(unit) || !isText(text)) return null
  if (!(revision === undefined || revision === null || isFiniteNumber(revision) || isText(revision))) return null
  if (!(ideas === undefined || ideas === null || Array.isArray(ideas))) return null
  // Ideas are treated more leniently than the unit itself: a malformed idea is dropped and the
  // unit stays. The original value is spread first so that the checked and defaulted fields after
  // it win.
  return { ...value, unit, revision: revision ?? null, text, adopted_ideas: listOf(parseIdea)(ideas ?? []) ?? [] }
}

/**
 * Builds a full story on top of the list item's check. Unlike readList it is strict about its
 * parts, so a story is returned with all of its units or not at all.
 */
function readStory(value: unknown): StoryMachineStory | null {
  const item = parseStoryItem(value)
  if (!item) return null
  // parseStoryItem does not look at these three fields, and the item's index signature types them
  // unknown, so they are checked here.
  const { status, full_text_available: fullText, units } = item
  if (!optionalText(status) || !optionalBoolean(fullText)) return null
  if (!(units === undefined || units === null || Array.isArray(units))) return null
  const parsed: StoryUnit[] = []
  for (const unit of (units ?? []) as unknown[]) {
    const entry = parseUnit(unit)
    // Dropping a bad unit, as the lists do with bad items, would leave a gap in the story that the
    // reader could not see. Three units with a broken second one therefore give null, not units 1
    // and 3.
    if (!entry) return null
    parsed.push(entry)
  }
  // The parsed units come after the spread so they replace the raw ones. The cast is needed
  // because the compiler does not carry the separate checks above over to the spread item.
  return { ...item, units: parsed } as StoryMachineStory
}

/**
 * These three lists go a little beyond AlarmFields: next_trigger_at and version belong to the
 * server's alarm. Templates run through the same lists, where the absent fields simply pass.
 */
const alarmTexts = ['alarm_type', 'label', 'icon_key', 'local_time', 'timezone', 'repeat_type', 'ringtone_id', 'ring_mode', 'greeting_text', 'next_trigger_at'] as const
const alarmNumbers = ['version', 'repeat_days_mask', 'volume', 'fade_in_seconds', 'snooze_minutes', 'snooze_max_count', 'auto_stop_seconds'] as const
const alarmFlags = ['enabled', 'snooze_enabled', 'wake_sleep_standby', 'locked_by_parent'] as const

/**
 * Shared by alarms and templates, each of which adds a check of its own id. An occurrence may be
 * absent or null, but one that is present must be a record, and its status is checked too.
 */
const alarmFieldsValid = (alarm: JsonRecord) =>
  allFields(alarm, alarmTexts, optionalText) &&
  allFields(alarm, alarmNumbers, optionalNumber) &&
  allFields(alarm, alarmFlags, optionalBoolean) &&
  (alarm.latest_occurrence === undefined || alarm.latest_occurrence === null || (isRecord(alarm.latest_occurrence) && optionalText(alarm.latest_occurrence.status)))

export const parseStoryMachineAlarm = recordWith<StoryMachineAlarm>((alarm) => isNonEmptyText(alarm.alarm_id) && alarmFieldsValid(alarm))
export const parseAlarmTemplate = recordWith<StoryMachineAlarmTemplate>((template) => isNonEmptyText(template.template_id) && alarmFieldsValid(template))

/**
 * Reads alarms and templates in one answer. Malformed entries are dropped from both lists, but a
 * wrong outer field, such as a sync_version sent as text, makes the whole answer null.
 */
function readAlarmList(value: unknown): StoryMachineAlarmList | null {
  if (!isRecord(value)) return null
  const { items, templates, sync_version: syncVersion } = value
  if (!Array.isArray(items) || !(templates === undefined || templates === null || Array.isArray(templates))) return null
  if (!isFiniteNumber(syncVersion) || !optionalText(value.sync_status) || !optionalText(value.timezone) || !optionalBoolean(value.voice_manage_enabled)) return null
  // The spread keeps the server's other fields; the sifted lists and the checked number follow it
  // so that they replace the raw values.
  return {
    ...value,
    items: listOf(parseStoryMachineAlarm)(items) ?? [],
    templates: listOf(parseAlarmTemplate)(templates ?? []) ?? [],
    sync_version: syncVersion,
  }
}

/**
 * The flag only has to be a boolean, so false is a valid answer and does not reject. Callers must
 * read pushed_to_device to learn whether the device got the alarm.
 */
const parsePushAnswer = recordWith<AlarmPushAnswer>((answer) => isBoolean(answer.pushed_to_device))
const parseDismissAnswer = recordWith<DismissAnswer>((answer) => isText(answer.status))
/**
 * The reference must not be empty, a stricter rule than the dismiss answer's status, which only
 * has to be text.
 */
const parsePlaybackAnswer = recordWith<PlaybackAnswer>((answer) => isNonEmptyText(answer.request_ref))

/** An answer that may carry a deletion task; an empty answer carries none. */
const parseDeletionAnswer: Parser<ContentDeletionAnswer> = (value) => {
  if (value === undefined || value === null || value === '') return {}
  // A record without a task passes as it is. A record with a malformed task, or an answer that is
  // not a record, gives null.
  return isRecord(value) && optionalTask(value.content_deletion) ? (value as ContentDeletionAnswer) : null
}

// --- calls --------------------------------------------------------------------------------------

export type DeviceControlAction = 'read_status' | 'set_volume' | 'set_brightness' | 'mute' | 'unmute' | 'pause_playback' | 'resume_playback'
export type PresentationAction = 'start' | 'resume' | 'goodnight' | 'remote_restore' | 'set_lock' | 'set_microphone' | 'set_display'
export type PlaybackAction = 'replay' | 'continue'

export interface DeviceControlBody {
  request_id: string
  action: DeviceControlAction
  value?: number
}

/**
 * One body serves all the presentation actions, so everything except action is optional and the
 * caller adds the fields its action needs.
 */
export interface PresentationBody {
  action: PresentationAction
  session_ref?: string
  touch_locked?: boolean
  microphone?: 'on' | 'off'
  display?: 'normal' | 'off'
}

/**
 * age_band has to be stated even when there is none, as null, and both lists are sent in full. The
 * type has no place for time_zone, memory_enabled or activation_mode.
 */
export interface StorySettingsBody {
  settings: { age_band: string | null; themes: string[]; excluded_elements: string[] }
}

/**
 * An open record: the alarm fields are neither typed nor checked before they are sent, so the
 * caller is responsible for their names and values.
 */
export type AlarmBody = Record<string, unknown>

export function storyMachineAuthHeader(token: string): Record<string, string> {
  return bearerHeader(token)
}

/** The path under one device; every segment is URI-encoded on its own. */
export function storyMachinePath(deviceNo: string, ...segments: string[]): string {
  // The base at index 0 stays as it is, since encoding would turn its slashes into %2F. Device
  // 'A/1' with the segments 'stories' and 's 2' gives
  // '/api/v1/story-machine/devices/A%2F1/stories/s%202', so a slash inside an id cannot add a path
  // level.
  return ['/api/v1/story-machine/devices', deviceNo, ...segments].map((part, index) => (index === 0 ? part : encodeURIComponent(part))).join('/')
}

/**
 * The caller supplies request_id in the body; nothing here creates one or repeats the call. A
 * failed request rejects before any parsing takes place.
 */
export async function postStoryMachineControl(token: string, deviceNo: string, body: DeviceControlBody): Promise<DeviceControlResult> {
  return parseAnswer(await apiClient.post(storyMachinePath(deviceNo, 'controls'), body, storyMachineAuthHeader(token)), parseDeviceControlResult)
}

export async function getStoryMachineSettings(token: string, deviceNo: string): Promise<StoryMachineSettingsRecord> {
  return parseAnswer(await apiClient.get(storyMachinePath(deviceNo, 'settings'), storyMachineAuthHeader(token)), parseStoryMachineSettingsRecord)
}

export async function getStoryMachineStatus(token: string, deviceNo: string): Promise<StoryMachineStatus> {
  return parseAnswer(await apiClient.get(storyMachinePath(deviceNo, 'status'), storyMachineAuthHeader(token)), parseStoryMachineStatus)
}

export async function listStoryMachineStories(token: string, deviceNo: string): Promise<StoryMachineStoryList> {
  return parseAnswer(await apiClient.get(storyMachinePath(deviceNo, 'stories'), storyMachineAuthHeader(token)), readList)
}

export async function getStoryMachineStory(token: string, deviceNo: string, storyRef: string): Promise<StoryMachineStory> {
  return parseAnswer(await apiClient.get(storyMachinePath(deviceNo, 'stories', storyRef), storyMachineAuthHeader(token)), readStory)
}

export async function postStoryMachinePlayback(token: string, deviceNo: string, storyRef: string, action: PlaybackAction): Promise<PlaybackAnswer> {
  const answer = await apiClient.post(storyMachinePath(deviceNo, 'stories', storyRef, 'playback'), { action }, storyMachineAuthHeader(token))
  return parseAnswer(answer, parsePlaybackAnswer)
}

/**
 * Deleting may leave work running on the server. When the answer carries a content_deletion task,
 * getStoryMachineContentDeletion can ask for its progress.
 */
export async function deleteStoryMachineStory(token: string, deviceNo: string, storyRef: string): Promise<ContentDeletionAnswer> {
  return parseAnswer(await apiClient.delete(storyMachinePath(deviceNo, 'stories', storyRef), storyMachineAuthHeader(token)), parseDeletionAnswer)
}

/**
 * The answer goes through the same parser as getStoryMachineSettings, so a caller can handle the
 * saved record just like a loaded one.
 */
export async function putStoryMachineSettings(token: string, deviceNo: string, body: StorySettingsBody): Promise<StoryMachineSettingsRecord> {
  return parseAnswer(await apiClient.put(storyMachinePath(deviceNo, 'settings'), body, storyMachineAuthHeader(token)), parseStoryMachineSettingsRecord)
}

/**
 * The body of the answer is not parsed, so the caller learns only that the request went through.
 * What the device now shows has to be read with getStoryMachineStatus.
 */
export async function postStoryMachinePresentation(token: string, deviceNo: string, body: PresentationBody): Promise<void> {
  ignoreAnswer(await apiClient.post(storyMachinePath(deviceNo, 'presentation'), body, storyMachineAuthHeader(token)))
}

/**
 * Posts an empty object, and reads the answer like that of a deletion, because a stop can also
 * carry a content_deletion task.
 */
export async function stopStoryMachine(token: string, deviceNo: string): Promise<ContentDeletionAnswer> {
  return parseAnswer(await apiClient.post(storyMachinePath(deviceNo, 'stop'), {}, storyMachineAuthHeader(token)), parseDeletionAnswer)
}

/**
 * Asks for the present state of a task using the three ids it carries. The answer has the same
 * shape, so it can be passed in again for the next question.
 */
export async function getStoryMachineContentDeletion(token: string, deviceNo: string, task: ContentDeletionTask): Promise<ContentDeletionTask> {
  // The query is added after the path is built, because storyMachinePath would encode its '?' and
  // '&'. The two ids are encoded here for the same reason that path segments are.
  const query = `?listener_id=${encodeURIComponent(task.listener_id)}&request_id=${encodeURIComponent(task.request_id)}`
  const answer = await apiClient.get(storyMachinePath(deviceNo, 'content-deletions', task.task_id) + query, storyMachineAuthHeader(token))
  return parseAnswer(answer, parseContentDeletionTask)
}

export async function listStoryMachineAlarms(token: string, deviceNo: string): Promise<StoryMachineAlarmList> {
  return parseAnswer(await apiClient.get(storyMachinePath(deviceNo, 'alarms'), storyMachineAuthHeader(token)), readAlarmList)
}

export async function createStoryMachineAlarm(token: string, deviceNo: string, body: AlarmBody): Promise<AlarmPushAnswer> {
  return parseAnswer(await apiClient.post(storyMachinePath(deviceNo, 'alarms'), body, storyMachineAuthHeader(token)), parsePushAnswer)
}

export async function postStoryMachineAlarmTemplates(token: string, deviceNo: string, body: AlarmBody): Promise<void> {
  ignoreAnswer(await apiClient.post(storyMachinePath(deviceNo, 'alarm-templates'), body, storyMachineAuthHeader(token)))
}

/**
 * Takes the same open body as creating an alarm and returns the same push flag, not the changed
 * alarm.
 */
export async function updateStoryMachineAlarm(token: string, deviceNo: string, alarmId: string, body: AlarmBody): Promise<AlarmPushAnswer> {
  return parseAnswer(await apiClient.put(storyMachinePath(deviceNo, 'alarms', alarmId), body, storyMachineAuthHeader(token)), parsePushAnswer)
}

export async function deleteStoryMachineAlarm(token: string, deviceNo: string, alarmId: string): Promise<void> {
  ignoreAnswer(await apiClient.delete(storyMachinePath(deviceNo, 'alarms', alarmId), storyMachineAuthHeader(token)))
}

/**
 * The fixed word 'policy' stands where updateStoryMachineAlarm puts an alarm id, with the same PUT
 * method, so the server tells the two calls apart by that segment alone.
 */
export async function putStoryMachineAlarmPolicy(token: string, deviceNo: string, body: { voice_manage_enabled: boolean }): Promise<void> {
  ignoreAnswer(await apiClient.put(storyMachinePath(deviceNo, 'alarms', 'policy'), body, storyMachineAuthHeader(token)))
}

/**
 * The request_id comes from the caller. The status is returned as the server worded it, with no
 * check against a list of known values.
 */
export async function dismissStoryMachineAlarm(token: string, deviceNo: string, alarmId: string, body: { request_id: string }): Promise<DismissAnswer> {
  return parseAnswer(await apiClient.post(storyMachinePath(deviceNo, 'alarms', alarmId, 'dismiss'), body, storyMachineAuthHeader(token)), parseDismissAnswer)
}

/** The calls as one object, so the console can be handed another in a test. */
export const storyMachineApi = {
  postStoryMachineControl,
  getStoryMachineSettings,
  getStoryMachineStatus,
  listStoryMachineStories,
  getStoryMachineStory,
  postStoryMachinePlayback,
  deleteStoryMachineStory,
  putStoryMachineSettings,
  postStoryMachinePresentation,
  stopStoryMachine,
  getStoryMachineContentDeletion,
  listStoryMachineAlarms,
  createStoryMachineAlarm,
  postStoryMachineAlarmTemplates,
  updateStoryMachineAlarm,
  deleteStoryMachineAlarm,
  putStoryMachineAlarmPolicy,
  dismissStoryMachineAlarm,
}

/**
 * Derived from the object, so a call added there becomes part of this type at once, and a
 * replacement typed with it must then supply that call too.
 */
export type StoryMachineApi = typeof storyMachineApi

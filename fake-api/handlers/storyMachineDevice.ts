/*
 * Simulates the machine without timers: a record changes only when a step, a control or an alarm
 * call touches it. Requests wait in `pending`, and `stepStoryMachine` handles stop, then start,
 * then presentation, before it tells the current story on and settles the alarms. `deviceControl`
 * bypasses that queue and answers in the same call. Both work on the loosely typed `status`
 * record, while `currentStoryRef` links it to one entry of `stories`. A machine has to be in the
 * `storyMachines` map, and its device online, before a step has any effect.
 */
import type { KeptAnswer } from '../http'
import { db, registerStateReset } from '../state'
import { findDevice, type FakeDevice } from '../devices'

// The story machine's model and its simulated device, one per device number: settings, status,
// levels, stories with units and expiries, deletion tasks and alarms. Parent requests wait as
// requested until the device fetches and acknowledges them, one stage per step once `ackDelayMs`
// has passed; a step runs on every status read (or when a test asks for one).

type Stage = 'requested' | 'awaiting_device'

export interface PendingRequest {
  kind: 'presentation' | 'start' | 'stop'
  action: string
  body: Record<string, unknown>
  /**
   * Stop and presentation requests pass through both stages; a start is carried out in one step,
   * whatever its stage.
   */
  stage: Stage
  /**
   * Time in milliseconds on the `db.now()` clock. It restarts when the stage advances, so each
   * stage waits its own full delay.
   */
  since: number
  ref: string
  /**
   * Names the story to start. With null, a resume takes the first unfinished story and other
   * actions create a new one.
   */
  storyRef: string | null
}

export interface FakeStoryUnit {
  /**
   * Counts from 1 without gaps; the step derives the next number from the length of the list.
   */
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
  /**
   * The trailing `string` widens the union to plain string, so the three literals inform the
   * reader but the type checker does not enforce them.
   */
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
  /**
   * Set while a dismissal waits for the device; the next effective step clears it and records the
   * occurrence as dismissed.
   */
  dismiss_pending: boolean
}

interface DeletionTask {
  task: { task_id: string; listener_id: string; request_id: string; status: string }
  /**
   * Kept beside the task instead of inside it, so the counter stays out of the copy that
   * `startDeletion` returns.
   */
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
  /**
   * Mixed values under string keys, so a mistyped key compiles. `idleStatus` lists the keys a new
   * record starts with.
   */
  status: Record<string, unknown>
  volume: number
  brightness: number
  /**
   * Last volume above zero seen by a mute, which unmute puts back.
   */
  volumeBeforeMute: number
  stories: FakeStory[]
  deletions: Map<string, DeletionTask>
  alarms: FakeAlarm[]
  templates: (Omit<FakeAlarm, 'alarm_id' | 'version' | 'latest_occurrence' | 'dismiss_pending' | 'created_via'> & { template_id: string })[]
  /**
   * Counts changes to the alarms. The device is up to date when `device_sync_version` equals it,
   * and a step makes them equal.
   */
  sync_version: number
  device_sync_version: number
  timezone: string | null
  voice_manage_enabled: boolean
  /**
   * One slot per kind, so a second request of the same kind would replace the first instead of
   * queueing behind it.
   */
  pending: { presentation: PendingRequest | null; start: PendingRequest | null; stop: PendingRequest | null }
  currentStoryRef: string | null
  /** How long the device takes to fetch and to acknowledge a request. */
  ackDelayMs: number
  /** Cues a test scripts: the device refuses the next request of a kind; a control is not applied. */
  cues: {
    /**
     * Each entry is used up by one request: the step deletes it as it refuses, and the following
     * request of that kind goes through.
     */
    reject: Set<'presentation' | 'start' | 'stop'>
    /**
     * Refuses the next control that reaches an online device, with this text as the reason, and is
     * then cleared.
     */
    controlReason: string | null
    /** Applied level controls leave the level out. */
    omitLevel: boolean
    /** The status read leaves out the playback state (the server lost track); the device still reports it. */
    omitPlayback: boolean
  }
  answers: Map<string, KeptAnswer>
  /**
   * One counter for stories, sessions, alarms, templates and deletion tasks, so their references
   * share a single rising sequence.
   */
  nextId: number
}

export const storyMachines = new Map<string, FakeStoryMachine>()

// Dropping the records is enough for a reset, because `machineOf` builds a fresh one when it is
// next asked.
registerStateReset(() => storyMachines.clear())

export const DAY = 86_400_000

export const storyTitles = ['小熊找星星', '月亮船', '会唱歌的蘑菇', '勇敢的小火车', '云朵上的花园']
export const storyLines = [
  '很久很久以前，森林里住着一只爱看星星的小熊。',
  '一天晚上，最亮的那颗星星不见了，小熊决定去找它。',
  '它遇见了提着灯笼的萤火虫，萤火虫说愿意帮忙照路。',
  '他们爬上最高的山坡，看见星星正躲在云朵后面打瞌睡。',
  '小熊轻轻唱起摇篮曲，星星揉揉眼睛，又亮了起来。',
  '回家的路上，小熊和萤火虫约好明天还要一起看星星。',
  '夜深了，森林里的大家都甜甜地睡着了。',
  '故事讲到这里，星星在天上眨着眼睛说晚安。',
]

export function nowIso(): string {
  return new Date(db.now()).toISOString()
}

/**
 * Builds a new object on each call, as machines change their status in place and must not share
 * one.
 */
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

/**
 * Builds a machine from defaults and the given fields. Settings and status are merged key by key,
 * but everything in `rest` replaces its default whole: a given `cues` or `pending` object must
 * therefore be complete.
 */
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
  // An existing record under the same number is replaced, along with its stories, alarms and
  // counter.
  storyMachines.set(deviceNo, machine)
  return machine
}

/**
 * Creates the record on first use. `mode_available` is derived from the device only at that
 * moment, so a later change of its orchestration mode does not reach an existing machine.
 */
export function machineOf(device: FakeDevice): FakeStoryMachine {
  return storyMachines.get(device.device_no) ?? putStoryMachine(device.device_no, { mode_available: device.orchestration_mode === 'story_machine' })
}

/**
 * Only looks, unlike `machineOf`: an unknown number gives undefined and no record is created.
 */
export function storyMachineOf(deviceNo: string): FakeStoryMachine | undefined {
  return storyMachines.get(deviceNo)
}

/**
 * A machine whose device cannot be found counts as offline, since the missing status does not
 * equal 'online'.
 */
export function isOnline(machine: FakeStoryMachine): boolean {
  return findDevice(machine.device_no)?.online_status === 'online'
}

/**
 * Joins the prefix, the last four characters of the device number and the counter. A fresh machine
 * C1A2B3C4D502 gives story-D502-1, and a session asked for next gets session-D502-2. References
 * are unique within one machine only.
 */
export function nextRef(machine: FakeStoryMachine, prefix: string): string {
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
  // Newest goes first. Resuming without a reference relies on this order to find the most recently
  // added unfinished story.
  machine.stories.unshift(story)
  return story
}

function unitText(index: number): string {
  // Wraps round after the last line, so index 8 gives the first of the eight lines again.
  return storyLines[index % storyLines.length]
}

/**
 * Numbers units from 1 while the lines are indexed from 0, so unit 3 carries the line at index 2.
 * An adopted idea is attached to the second unit alone, so a count of 1 has none either way.
 */
export function makeUnits(count: number, withIdea = true): FakeStoryUnit[] {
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

/**
 * Picks the story a start request means, makes it current and resets the status for a new session.
 * A reference that matches nothing, or a resume with no unfinished story, falls through to a newly
 * created story.
 */
function beginStory(machine: FakeStoryMachine, request: PendingRequest): void {
  let story: FakeStory | undefined
  if (request.storyRef) story = machine.stories.find((entry) => entry.story_ref === request.storyRef)
  else if (request.action === 'resume') story = machine.stories.find((entry) => entry.status === 'unfinished')
  if (!story) {
    // The title is chosen before `addFakeStory` draws a reference from the same counter. On a
    // fresh machine `nextId` is 1, so the title at index 1 is used and the story then takes number
    // 1.
    story = addFakeStory(machine, {
      title: storyTitles[machine.nextId % storyTitles.length],
      status: 'creating',
      full_text_available: false,
      units: makeUnits(1, false),
      confirmed_summary: '小岚正在和孩子一起编故事。',
      expires_at: machine.archive_enabled ? null : new Date(db.now() + 7 * DAY).toISOString(),
    })
  } else if (request.action === 'continue' || request.action === 'resume') {
    // Reopens the story so it can grow from its existing units. A story found for another action
    // keeps its status.
    story.status = 'creating'
  }
  machine.currentStoryRef = story.story_ref
  // Results of earlier stop and presentation requests are cleared with the rest, so they are not
  // read as belonging to the new session.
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

/**
 * Closes the current story as completed or unfinished, with a summary cut to the first 40
 * characters of its joined units. The status moves to stopped even when no current story is found.
 * `currentStoryRef` stays set, but the story no longer grows because the step requires a playing
 * status.
 */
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

/**
 * Applies what the device accepted. The sleep state set by 'goodnight' also makes `deviceControl`
 * refuse volume, brightness and playback changes until 'remote_restore' brings it back to normal.
 */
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
      // Only a literal true locks the screen; a missing or different value unlocks it.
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

/**
 * The limit is inclusive: with a delay of 1500, a request made at 10000 is due at 11500. Forcing
 * skips the wait but not a stage, so a forced stop still needs two steps.
 */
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
  // Requests of an offline device keep their stage and time, so one that has waited long enough is
  // due in the first step after it comes back.
  if (!machine || !isOnline(machine)) return
  const force = options.force === true
  const { pending, status } = machine

  // Stop goes before start, so when both are due and the stop is being acknowledged, the old story
  // is closed before the new one becomes current.
  const stop = pending.stop
  if (stop && due(machine, stop, force)) {
    if (stop.stage === 'requested') {
      advance(stop)
      status.remote_stop_status = 'awaiting_device'
      if (status.server_known_status === 'playing') status.server_known_status = 'stopping'
    } else {
      pending.stop = null
      // `delete` returns true only if the cue was present, so this both tests the cue and uses it
      // up.
      if (machine.cues.reject.delete('stop')) {
        status.remote_stop_status = 'rejected'
        // Undoes the 'stopping' of the fetch stage; without this the refused story would not grow
        // again.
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
      // No story is created here and `currentStoryRef` keeps its earlier value; the stopped status
      // keeps that story from being told on below.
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
  // The check on `pending.stop` holds the story still even before the device has fetched the stop,
  // when the status still reads playing.
  if (story && status.server_known_status === 'playing' && status.actual_playback_state === 'playing' && !pending.stop) {
    const observed = Date.parse(String(status.actual_playback_observed_at ?? ''))
    // A unit is due one delay after the last observation, and a time that cannot be parsed counts
    // as due. A start just carried out has set the time to now, so with a delay above zero only a
    // forced step adds a unit at once.
    if (force || !Number.isFinite(observed) || db.now() - observed >= machine.ackDelayMs) {
      // A story begun with one unit reaches eight after seven due steps, and the eighth ends it.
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

/** A device control answered by the device at once. */
export function deviceControl(machine: FakeStoryMachine, action: string, value: number | undefined): Record<string, unknown> {
  const status = machine.status
  // Reads the status when called, not when defined, so an answer built after a pause already
  // reports 'paused'.
  const observed = () => ({ actual_playback_state: status.actual_playback_state ?? null, observed_at: nowIso() })
  if (!isOnline(machine)) return { status: 'not_applied', reason: 'device_offline' }
  const cued = machine.cues.controlReason
  if (cued) {
    // Reached only when the device is online, so a refusal for being offline leaves the cue in
    // place. Reading the status uses it up as well.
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
        // The check keeps a second mute from storing zero. From 60, two mutes in a row still leave
        // 60 for unmute to restore.
        if (machine.volume > 0) machine.volumeBeforeMute = machine.volume
        // Falls back to 50 when the remembered volume is zero.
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
      // Pausing needs a playing story and resuming a paused one, both within a session the server
      // counts as playing. Repeating either is answered as nothing to do, with the state as
      // observed.
      if (status.server_known_status !== 'playing' || status.actual_playback_state !== wanted) return { status: 'not_applied', reason: 'nothing_playing', ...observed() }
      status.actual_playback_state = action === 'pause_playback' ? 'paused' : 'playing'
      // Also restarts the wait for the next unit, so a resumed story does not count its paused
      // time.
      status.actual_playback_observed_at = nowIso()
      return { status: 'applied', ...observed() }
    }
    default:
      return { status: 'not_applied', reason: 'unsupported' }
  }
}

/** A content-deletion task that completes after a few reads. */
export function startDeletion(machine: FakeStoryMachine) {
  const task = { task_id: nextRef(machine, 'deletion'), listener_id: 'parent-app', request_id: globalThis.crypto.randomUUID(), status: 'queued' }
  machine.deletions.set(task.task_id, { task, readsLeft: 3 })
  // Returns a copy, so later changes to the stored task do not show in the object the caller
  // holds.
  return { ...task }
}

/** The alarm (the first enabled one unless named) rings now. */
export function ringStoryMachineAlarm(deviceNo: string, alarmId?: string): FakeAlarm | undefined {
  const machine = storyMachines.get(deviceNo)
  // A named alarm rings even when disabled; the enabled check applies only when none is named. No
  // match, or an unknown machine, gives undefined.
  const alarm = machine?.alarms.find((entry) => (alarmId ? entry.alarm_id === alarmId : entry.enabled))
  if (alarm) alarm.latest_occurrence = { status: 'fired', occurred_at: nowIso() }
  return alarm
}

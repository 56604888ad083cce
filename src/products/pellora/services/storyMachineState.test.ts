/*
 * Checks how the story machine's records turn into permissions, merged statuses, fixed texts and
 * request ids. Two builders supply a settings record and a status that have story mode on, and a
 * case overrides just the fields it is about. The permission cases compare the named flags only,
 * while the headline, start-note and online texts are compared as whole strings, so a changed
 * wording has to be changed here too. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { StoryMachineSettingsRecord, StoryMachineStatus } from '../api'
import {
  applyDeviceReport,
  deviceHeadline,
  onlineStatusText,
  randomUuid,
  startRequestText,
  storyMachineCapabilities,
  storyMachineStatusTexts,
} from './storyMachineState'

/**
 * The memory argument only shapes the default settings object. When fields carries its own
 * settings, the spread replaces that object whole and memory has no effect.
 */
const settings = (fields: Partial<StoryMachineSettingsRecord> = {}, memory = true): StoryMachineSettingsRecord => ({
  enabled: true,
  mode_available: true,
  settings: { age_band: '5_6', memory_enabled: memory, themes: [], excluded_elements: [] },
  ...fields,
})
/**
 * The default is an enabled session service in normal sleep state, with no session, no server
 * status and nothing pending.
 */
const status = (fields: Partial<StoryMachineStatus> = {}): StoryMachineStatus => ({ enabled: true, sleep_state: 'normal', ...fields })

/**
 * T1 is five seconds after T0, so swapping the two reverses which of stop and ack came later.
 */
const T0 = '2026-06-10T08:00:00Z'
const T1 = '2026-06-10T08:00:05Z'

describe('storyMachineCapabilities', () => {
  // The device has confirmed the end while remote_stop_status still says 'requested'. Whether the
  // stop counts as pending then depends on the two times alone.
  const stoppedEnded = { server_known_status: 'stopped', device_confirmation: 'ended', remote_stop_status: 'requested', session_ref: 's1' }

  // A stop at the same instant as the ack is not later, so it is settled. With the ack 'soon',
  // which doesn't parse, a dated stop counts as unanswered; without a stop time there is nothing
  // newer than the ack. The last row has no confirmation at all, so its times don't matter.
  it.each([
    ['stop requested, confirmed ended, asked before the ack', { ...stoppedEnded, stop_requested_at: T0, last_device_ack_at: T1 }, { stopPending: false, canStart: true }],
    ['stop requested, confirmed ended, asked at the ack', { ...stoppedEnded, stop_requested_at: T1, last_device_ack_at: T1 }, { stopPending: false, canStart: true }],
    ['stop asked after the last ack', { ...stoppedEnded, stop_requested_at: T1, last_device_ack_at: T0 }, { stopPending: true, canStart: false, canRestore: false }],
    ['stop asked, ack unparsable', { ...stoppedEnded, stop_requested_at: T1, last_device_ack_at: 'soon' }, { stopPending: true, canStart: false }],
    ['stop asked without a time', { ...stoppedEnded, last_device_ack_at: T0 }, { stopPending: false, canStart: true }],
    ['stop awaiting the device while playing', { server_known_status: 'playing', session_ref: 's1', remote_stop_status: 'awaiting_device' }, { stopPending: true, canPresent: false, canStop: true }],
  ])('%s', (_name, fields, expected) => {
    // toMatchObject ignores flags the row doesn't name, so a row can list just the ones it is
    // about.
    expect(storyMachineCapabilities(settings(), status(fields))).toMatchObject(expected)
  })

  it('a stopped device whose interaction is restored may start although a session is held', () => {
    // The confirmation is 'applied', not 'ended', so the start is allowed through
    // interactionRestored, which also needs the normal sleep state from the builder.
    const restored = status({ server_known_status: 'stopped', device_confirmation: 'applied', session_ref: 's1' })
    expect(storyMachineCapabilities(settings(), restored)).toMatchObject({ canStart: true, canRestore: false, canStop: false })
  })

  it('protected playback after a stop allows only restore', () => {
    // The same stopped device as in the previous case, but under protected playback:
    // interactionRestored is now false, the held session blocks a start, and protection plus
    // session opens restore.
    const caps = storyMachineCapabilities(settings(), status({ server_known_status: 'stopped', device_confirmation: 'applied', session_ref: 's1', sleep_state: 'protected_playback' }))
    expect(caps).toMatchObject({ canRestore: true, canStart: false, canPresent: false, canStop: false, canSetLock: false, canResume: false, protectionActive: true })
  })

  // An expired status can be started when no session is held or when the device has ended the one
  // it had. Stopping is allowed in the three rows because 'expired' is enough for canStop.
  it.each([
    ['without a session', {}, true],
    ['with a session the device has not ended', { session_ref: 's1', device_confirmation: 'applied' }, false],
    ['with a session the device ended', { session_ref: 's1', device_confirmation: 'ended' }, true],
  ])('an expired status allows stopping, and starting %s', (_name, fields, canStart) => {
    expect(storyMachineCapabilities(settings(), status({ server_known_status: 'expired', ...fields }))).toMatchObject({ canStop: true, canStart })
  })

  it('resume needs a start and remembered progress', () => {
    const idle = status({ server_known_status: 'not_started' })
    // The two calls differ just in memory_enabled, which shows that it takes away resume but not
    // start.
    expect(storyMachineCapabilities(settings({}, true), idle)).toMatchObject({ canStart: true, canResume: true })
    expect(storyMachineCapabilities(settings({}, false), idle)).toMatchObject({ canStart: true, canResume: false })
  })

  it.each([
    ['true', { memory_enabled: true }, true],
    ['absent', {}, false],
    ['null', { memory_enabled: null }, false],
  ])('with memory_enabled %s, resume is offered beside a start only when true', (_name, memory, canResume) => {
    // A complete settings object is given here so that memory_enabled can be really absent, which
    // the builder's default would not allow.
    const record = settings({ settings: { age_band: '5_6', themes: [], excluded_elements: [], ...memory } })
    expect(storyMachineCapabilities(record, status({ server_known_status: 'not_started' }))).toMatchObject({ canStart: true, canResume })
  })

  it('a playing session may be presented to, locked only outside protection', () => {
    const playing = status({ server_known_status: 'playing', session_ref: 's1' })
    expect(storyMachineCapabilities(settings(), playing)).toMatchObject({ canPresent: true, canSetLock: true, canStart: false, canStop: true })
    // sleep_protected blocks the lock by itself, although the sleep state is still 'normal' and
    // presentation remains allowed.
    expect(storyMachineCapabilities(settings(), { ...playing, sleep_protected: true })).toMatchObject({ canPresent: true, canSetLock: false })
  })

  // Except for the first row, the status is 'not_started', which would allow a start by itself, so
  // the refusal comes from the one switch that is off.
  it.each([
    ['no records', null, null],
    ['the service off', settings({ enabled: false }), status({ server_known_status: 'not_started' })],
    ['the mode unavailable', settings({ mode_available: false }), status({ server_known_status: 'not_started' })],
    ['the session service off', settings(), status({ enabled: false, server_known_status: 'not_started' })],
  ])('allows neither start nor presentation with %s', (_name, record, current) => {
    expect(storyMachineCapabilities(record, current)).toMatchObject({ canStart: false, canPresent: false, canRestore: false, canResume: false })
  })

  it('a pending start can be stopped', () => {
    // Nothing is playing yet, so canStop comes from the requested start alone.
    expect(storyMachineCapabilities(settings(), status({ server_known_status: 'not_started', start_status: 'requested' }))).toMatchObject({ canStop: true, startPending: true, requestPending: true })
  })
})

describe('applyDeviceReport', () => {
  const base = status({ actual_playback_state: 'playing', display: 'normal', microphone: 'on' })

  it('leaves the status untouched for a missing or unapplied report', () => {
    // toBe compares identity: the same object has to come back, not an equal copy.
    expect(applyDeviceReport(base, null)).toBe(base)
    expect(applyDeviceReport(base, { status: 'not_applied', display: 'off' })).toBe(base)
  })

  it('takes the reported switches and playback, never over a finished or stopped playback', () => {
    // The null microphone means "not reported", so the expected result keeps 'on' from the base.
    const report = { status: 'applied', display: 'off', microphone: null, actual_playback_state: 'paused', observed_at: T1 }
    expect(applyDeviceReport(base, report)).toMatchObject({ display: 'off', microphone: 'on', actual_playback_state: 'paused', actual_playback_observed_at: T1 })
    // The switches are still merged when playback has finished; only the playback part is held
    // back.
    expect(applyDeviceReport({ ...base, actual_playback_state: 'finished' }, report)).toMatchObject({ display: 'off', actual_playback_state: 'finished' })
  })
})

describe('texts', () => {
  // The rows also pin the order of the checks. A failed read wins over a playing status, sleep
  // standby and stopping win over actual playback, and an 'unknown' playback falls back to the
  // server's 'playing'.
  it.each([
    [{}, '孩子说，故事就开始', false],
    [null, '正在连接小岚…', false],
    [{ server_known_status: 'playing' }, '暂时无法确认小岚的状态', true],
    [{ enabled: false }, '小岚的故事服务暂不可用', false],
    [{ sleep_state: 'sleep_standby', actual_playback_state: 'playing' }, '睡眠待机中', false],
    [{ sleep_state: 'protected_playback' }, '睡前陪伴中', false],
    [{ server_known_status: 'stopping', actual_playback_state: 'playing' }, '正在结束讲述', false],
    [{ server_known_status: 'stopped', remote_stop_status: 'rejected' }, '结束讲述未确认', false],
    [{ server_known_status: 'playing', actual_playback_state: 'listening' }, '正在听孩子的点子', false],
    [{ server_known_status: 'playing', actual_playback_state: 'unknown' }, '故事互动中', false],
  ])('deviceHeadline of %j', (fields, headline, failed) => {
    // Null is passed on as it is, because status(null) would build an enabled status and the
    // connecting text would not be reached.
    expect(deviceHeadline(settings(), fields === null ? null : status(fields as Partial<StoryMachineStatus>), failed)).toBe(headline)
  })

  it('deviceHeadline reads the mode off the settings record', () => {
    expect(deviceHeadline(settings({ mode_available: false }), status(), false)).toBe('小岚的故事服务暂不可用')
  })

  // The two story_start_failed rows differ in whether the end is confirmed: 'stopped' with 'ended'
  // invites a new start, 'stopping' asks to wait. An unlisted stop status such as 'nonsense' gives
  // an empty text.
  it.each([
    [{ remote_stop_status: 'awaiting_device' }, { stop: '结束指令已下发，等待设备结束回执。' }],
    [{ remote_stop_status: 'confirmed' }, { stop: '小岚已确认结束讲述。' }],
    [{ start_status: 'requested' }, { start: '家长开讲请求已保存，等待设备在本次允许时段内领取' }],
    [{ start_status: 'rejected' }, { start: '本次开讲未完成，请查看原因后重试' }],
    [
      { start_status: 'rejected', content_error: 'story_start_failed', server_known_status: 'stopped', device_confirmation: 'ended' },
      { start: '本次开讲未完成，设备已确认结束，可重新开讲', error: '本次未能开讲，设备已安全结束，请重新点击「讲新故事」。' },
    ],
    [{ content_error: 'story_start_failed', server_known_status: 'stopping' }, { error: '本次未能开讲，正在安全结束，请稍后重试' }],
    [{ content_error: 'resume_unavailable', remote_stop_status: 'nonsense' }, { stop: '', error: '暂无可信进度可继续，可能已讲完、过期、删除或未获准保存。可在设备上开始新故事。' }],
  ])('storyMachineStatusTexts of %j', (fields, expected) => {
    expect(storyMachineStatusTexts(status(fields))).toMatchObject(expected)
  })

  // A continue asked from unit 3: a confirmed unit 3 is no progress yet, unit 4 is.
  const request = { ref: 'r1', continueAfterUnit: 3 }
  // The foreign ref gives an empty text although its status is 'requested', since that start
  // belongs to another request. The rejected row shows that a content error is preferred to the
  // general start text.
  it.each([
    ['a foreign ref', { start_request_ref: 'other', start_status: 'requested' }, ''],
    ['requested', { start_request_ref: 'r1', start_status: 'requested' }, '请求已发送，正在等待小岚开讲。'],
    ['accepted, still at the unit asked from', { start_request_ref: 'r1', start_status: 'accepted', server_known_status: 'playing', last_confirmed_unit: 3 }, '小岚已接到播放请求。'],
    ['accepted, past the unit asked from', { start_request_ref: 'r1', start_status: 'accepted', server_known_status: 'playing', last_confirmed_unit: 4 }, '故事仍在进行中，已保存最新进度。'],
    ['accepted and told to the end', { start_request_ref: 'r1', start_status: 'accepted', server_known_status: 'stopped', device_confirmation: 'ended', actual_playback_state: 'finished' }, '故事已讲完'],
    ['rejected with a content error', { start_request_ref: 'r1', start_status: 'rejected', content_error: 'work_unavailable' }, '这篇作品暂时无法在设备上播放，请刷新作品后重试。'],
    ['cancelled', { start_request_ref: 'r1', start_status: 'cancelled' }, '家长已撤销待开讲请求'],
  ])('startRequestText: %s', (_name, fields, text) => {
    expect(startRequestText(request, status(fields))).toBe(text)
  })

  it('startRequestText of a replay never reports progress', () => {
    // With continueAfterUnit null there is nothing to compare with, so even unit 9 gives the plain
    // accepted text.
    expect(startRequestText({ ref: 'r1', continueAfterUnit: null }, status({ start_request_ref: 'r1', start_status: 'accepted', server_known_status: 'playing', last_confirmed_unit: 9 }))).toBe('小岚已接到播放请求。')
  })

  // A value outside online and offline reads the same as having no device.
  it.each([
    [{ online_status: 'online' }, '在线'],
    [{ online_status: 'offline' }, '离线'],
    [{ online_status: 'sleeping' }, '连接状态待确认'],
    [null, '连接状态待确认'],
  ])('onlineStatusText of %j', (device, text) => {
    expect(onlineStatusText(device)).toBe(text)
  })
})

describe('randomUuid', () => {
  // The third group has to start with 4, the version, and the fourth with 8, 9, a or b, the
  // variant.
  const PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
  it('uses the platform UUID, and without one makes a version-4 text of its own', () => {
    expect(randomUuid({ randomUUID: () => 'platform-id' })).toBe('platform-id')
    const values = [0, 0.99, 0.5, 0.26]
    let i = 0
    const made = Array.from({ length: 20 }, () => randomUuid(undefined, () => values[i++ % values.length]))
    for (const id of made) expect(id).toMatch(PATTERN)
    // A randomUUID that exists but throws must lead to the fallback and not to an error for the
    // caller.
    expect(randomUuid({ randomUUID: () => { throw new Error('insecure context') } })).toMatch(PATTERN)
  })
})

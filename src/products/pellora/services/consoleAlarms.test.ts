/*
 * Checks alarms in three layers: the pure rules on drafts and lists, the console working against
 * the fake server, and the ringtone preview against a fake synthesiser. The rule tests pass in
 * times, zones and ids, so their results do not depend on the machine they run on. The console
 * tests open a console, load its alarms and then compare its state with the recorded requests and
 * the toasts. An installed synthesiser and the preview's audio context outlive a single test, so
 * the cleanup resets both once the console is unloaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { requestsTo } from '../../../../fake-api/state'
import { ringStoryMachineAlarm, seedStoryMachineContent } from '../../../../fake-api/handlers/storyMachine'
import { setToneSynth, type ToneContext, type ToneOscillator } from '../../../platform/toneSynth'
import { advance, DEVICE, openConsole, settle, START, useStoryMachineScene } from '../../../testing/storyMachineTestKit'
import type { StoryMachineAlarm, StoryMachineAlarmList } from '../api'
import {
  alarmBody,
  alarmPresets,
  chooseRepeatType,
  newAlarmDraft,
  nextAlarm,
  repeatSummaryText,
  resolveAlarmZone,
  snoozeSubtitle,
  validateAlarmDraft,
  type AlarmDraft,
} from './alarmRules'
import { playChimePreview, resetChimePreview } from './chimePreview'

const scene = useStoryMachineScene((machine) => seedStoryMachineContent(machine))
// The rule tests open no console, hence the optional call. Without the last reset, the next
// preview would reuse the context of the previous fake and its counters would stay empty.
afterEach(() => {
  scene.console?.unload()
  setToneSynth(undefined)
  resetChimePreview()
})

const base = `/api/v1/story-machine/devices/${DEVICE}`
/**
 * A fixed instant and id make the draft repeatable. The given fields are spread last and may break
 * any rule, which the validation cases need.
 */
const draft = (fields: Partial<AlarmDraft> = {}): AlarmDraft => ({ ...newAlarmDraft('Asia/Shanghai', START, { uuid: () => 'req-1' }), ...fields })

describe('alarm tables', () => {
  // The named types carry a mask of 0, which shows that their text does not come from it.
  it.each([
    [{ repeat_type: 'custom', repeat_days_mask: 0b101 }, '周一、周三'],
    [{ repeat_type: 'custom', repeat_days_mask: 0b1100000 }, '周六、周日'],
    [{ repeat_type: 'custom', repeat_days_mask: 0 }, '自定义'],
    [{ repeat_type: 'daily', repeat_days_mask: 0 }, '每天'],
    [{ repeat_type: 'weekdays', repeat_days_mask: 0 }, '工作日'],
    [{ repeat_type: 'weekends', repeat_days_mask: 0 }, '周末'],
    [{ repeat_type: 'yearly', repeat_days_mask: 5 }, '仅一次'],
  ])('repeatSummaryText of %j', (alarm, text) => {
    expect(repeatSummaryText(alarm)).toBe(text)
  })

  // The types are chosen one after the other on the same draft, and the mask is then read from the
  // body, so the editor's step and the sending step are covered together.
  it.each([
    ['custom from an empty mask', 0, ['custom'], 31],
    ['custom keeps its days', 0b101, ['custom'], 0b101],
    ['custom then weekends', 0b101, ['custom', 'weekends'], 96],
    ['daily', 0b101, ['daily'], 127],
    ['once', 31, ['once'], 0],
  ])('choosing %s sends its mask', (_name, mask, types, sent) => {
    const d = draft({ repeat_days_mask: mask })
    for (const type of types) chooseRepeatType(d, type)
    expect(alarmBody(d).repeat_days_mask).toBe(sent)
  })

  // Label and greeting are one character over their limits of 24 and 60. The last case breaks
  // three rules at once and also fixes the order of the messages.
  it.each([
    ['a valid draft', {}, false, []],
    ['a time out of range', { local_time: '24:00' }, false, ['请选择有效的闹钟时间（HH:MM）']],
    ['a template without a name', { label: '  ' }, true, ['请输入模板名称']],
    ['a label of 25 characters', { label: '闹'.repeat(25) }, false, ['闹钟标签不超过24个字']],
    ['a greeting of 61 characters', { greeting_text: '早'.repeat(61) }, false, ['自定义播报语不超过60个字']],
    ['a custom repeat without a day', { repeat_type: 'custom', repeat_days_mask: 0 }, false, ['自定义重复至少选择一天']],
    ['a volume below 20', { volume: 10 }, false, ['闹钟音量须为20到100之间的整数']],
    ['a volume that is no whole number', { volume: 50.5 }, false, ['闹钟音量须为20到100之间的整数']],
    ['everything wrong at once', { local_time: '7:3', label: '', volume: 101 }, true, ['请选择有效的闹钟时间（HH:MM）', '请输入模板名称', '闹钟音量须为20到100之间的整数']],
  ])('validateAlarmDraft: %s', (_name, fields, template, messages) => {
    expect(validateAlarmDraft(draft(fields), template)).toEqual(messages)
  })

  // The phone's zone is passed in, null included, so the zone of the test machine plays no part.
  it.each([
    ['a named zone', ' Asia/Tokyo ', 'Europe/Berlin', 'Asia/Tokyo'],
    ['UTC, on a phone elsewhere', 'UTC', 'Europe/Berlin', 'Europe/Berlin'],
    ['Etc/UTC on a UTC phone', 'Etc/UTC', 'UTC', 'Asia/Shanghai'],
    ['no zone, a phone that does not tell', '', null, 'Asia/Shanghai'],
  ])('the zone of a new alarm with %s', (_name, zone, phone, resolved) => {
    expect(resolveAlarmZone(zone, phone)).toBe(resolved)
  })

  it('a new draft takes the time of its zone', () => {
    expect(newAlarmDraft('Asia/Shanghai', START).local_time).toBe('10:00')
    // START is 10:00 in Shanghai, which is 02:00 UTC. New York is four hours behind UTC at that
    // instant, so its clock reads 22:00 of the day before.
    expect(newAlarmDraft('UTC', START, { phoneZone: 'America/New_York' })).toMatchObject({ timezone: 'America/New_York', local_time: '22:00' })
  })

  it('the body of a new alarm ends with where it came from; an edit starts with its version', () => {
    // Compared through Object.keys because toEqual and toMatchObject ignore the order of keys.
    expect(Object.keys(alarmBody(draft())).slice(-2)).toEqual(['created_via', 'request_id'])
    const edit = alarmBody(draft({ alarm_id: 'a1', version: 4 }))
    expect(Object.keys(edit)[0]).toBe('expected_version')
    expect(edit).toMatchObject({ expected_version: 4 })
    expect(edit).not.toHaveProperty('request_id')
  })

  it('the snooze subtitle follows the alarm', () => {
    expect(snoozeSubtitle(draft())).toBe('5 分钟/次，最多 3 次')
    expect(snoozeSubtitle(draft({ snooze_minutes: 10, snooze_max_count: 2 }))).toBe('10 分钟/次，最多 2 次')
  })

  it('an alarm without a next ringing is never the next alarm while another has one', () => {
    const alarm = (id: string, fields: Partial<StoryMachineAlarm>): StoryMachineAlarm => ({ alarm_id: id, enabled: true, ...fields })
    const list = (items: StoryMachineAlarm[]): StoryMachineAlarmList => ({ items, templates: [], sync_version: 1 })
    const soon = new Date(START + 3_600_000).toISOString()
    // The alarm without a next ringing is listed first and has the earlier local time, so it would
    // win if its missing instant did not sort last.
    expect(nextAlarm(list([alarm('none', { local_time: '06:00' }), alarm('later', { local_time: '09:00', next_trigger_at: soon })]))?.alarm_id).toBe('later')
    // Neither has a next ringing, so local time decides, and 08:00 wins although it is listed
    // second.
    expect(nextAlarm(list([alarm('b', { local_time: '09:00' }), alarm('a', { local_time: '08:00' })]))?.alarm_id).toBe('a')
    expect(nextAlarm(list([alarm('off', { enabled: false, next_trigger_at: soon })]))).toBeNull()
  })
})

describe('the alarm console against the device', () => {
  it('a preset saved as a new alarm is pushed to the device and reads every day', async () => {
    const c = await openConsole(scene)
    await c.openAlarms()
    // Applied without opening the editor first; the draft is filled all the same. Index 1 is the
    // bedtime preset, whose daily repeat gives the mask of 127.
    c.applyAlarmPreset(alarmPresets[1])
    expect(c.state.draft).toMatchObject({ label: '睡前故事时间', local_time: '20:30', repeat_type: 'daily', repeat_days_mask: 127, timezone: 'Asia/Shanghai' })
    // Noted before saving, to prove that the id sent is the one the draft already had and not a
    // new one.
    const requestId = c.state.draft!.request_id
    await c.saveAlarm()
    const sent = requestsTo(`${base}/alarms`, 'POST')[0].body as Record<string, unknown>
    expect(sent).toMatchObject({ label: '睡前故事时间', created_via: 'parent_app', request_id: requestId })
    expect(scene.toasts).toEqual(['闹钟已保存并推送到小岚'])
    expect(c.state.editorOpen).toBe(false)
    const saved = c.state.alarms?.items.find((alarm) => alarm.label === '睡前故事时间')
    expect(saved && repeatSummaryText(saved)).toBe('每天')
  })

  it('with 16 alarms a new alarm cannot be saved, while a template still can', async () => {
    const c = await openConsole(scene)
    await c.openAlarms()
    expect(c.state.alarms?.items).toHaveLength(2)
    // The seed brings two alarms, so i runs from 2 to 15 and the loop saves 14 more, up to the
    // limit of 16.
    for (let i = c.state.alarms!.items.length; i < 16; i += 1) {
      c.openAlarmEditor()
      c.state.draft!.label = `闹钟${i}`
      await c.saveAlarm()
    }
    expect(c.state.alarms?.items).toHaveLength(16)
    expect(c.canAddAlarm.value).toBe(false)
    c.openAlarmEditor()
    await c.saveAlarm()
    // Still the 14 requests of the loop: the attempt just above stopped on the phone and never
    // reached the server.
    expect(requestsTo(`${base}/alarms`, 'POST')).toHaveLength(14)
    c.openAlarmEditor(true)
    c.state.draft!.label = '午睡'
    await c.saveAlarm()
    expect(requestsTo(`${base}/alarm-templates`, 'POST')).toHaveLength(1)
    expect(c.state.alarms?.templates.map((template) => template.label)).toContain('午睡')
  })

  it('a template makes a new alarm in the draft zone with the draft request id', async () => {
    // Set before the console opens. UTC does not count as a zone for a new alarm, so the phone's
    // Europe/Berlin has to take its place.
    scene.machine.timezone = 'UTC'
    const c = await openConsole(scene, { phoneZone: () => 'Europe/Berlin', uuid: () => 'fresh-request' })
    await c.openAlarms()
    const template = c.state.alarms!.templates[0]
    // The template has a usable zone of its own, so Berlin in the draft below proves that it was
    // not copied over.
    expect(template.timezone).toBe('Asia/Shanghai')
    c.applyAlarmTemplate(template)
    expect(c.state.draft).toMatchObject({ alarm_id: null, version: null, label: '周末懒觉', timezone: 'Europe/Berlin', request_id: 'fresh-request', repeat_type: 'weekends' })
  })

  it('a template made inside a new alarm returns to it with the templates open', async () => {
    const c = await openConsole(scene)
    await c.openAlarms()
    c.openAlarmEditor()
    c.state.draft!.label = '正在编辑'
    // Opening a template inside an unfinished alarm parks that alarm in savedDraft and starts from
    // an empty label.
    c.openAlarmEditor(true)
    expect(c.state).toMatchObject({ templateMode: true, savedDraft: { label: '正在编辑' } })
    expect(c.state.draft?.label).toBe('')
    await c.saveAlarm()
    // The refusal appears in validationError and not as a toast, which is why the list of toasts
    // at the end holds only the success.
    expect(c.state.validationError).toBe('请输入模板名称')
    c.state.draft!.label = '新模板'
    await c.saveAlarm()
    expect(c.state).toMatchObject({ templateMode: false, templatesOpen: true, editorOpen: true, draft: { label: '正在编辑' } })
    expect(scene.toasts).toEqual(['模板已保存'])
  })

  it('a stale edit is refused by the server and keeps the editor open', async () => {
    const c = await openConsole(scene)
    await c.openAlarms()
    const alarm = c.state.alarms!.items[0]
    c.editAlarm(alarm)
    // Raised on the server after the console has read the alarm, so the expected_version it sends
    // is one behind.
    scene.machine.alarms[0].version += 1
    c.state.draft!.label = '改过了'
    await c.saveAlarm()
    expect(scene.toasts).toEqual(['闹钟已在别处修改，请刷新后重试'])
    expect(c.state.editorOpen).toBe(true)
  })

  it.each([
    ['online', 'online', '已通知小岚关闭响铃', true],
    ['offline', 'offline', '小岚离线，请在设备上关闭', false],
  ])('a remote dismissal of a device %s', async (_name, online, toast, hastened) => {
    scene.device.online_status = online as 'online' | 'offline'
    // Rung before the alarms are loaded, so the first list already contains the ringing one.
    ringStoryMachineAlarm(DEVICE)
    const c = await openConsole(scene)
    await c.openAlarms()
    expect(c.ringingAlarms.value).toHaveLength(1)
    // Counted before the dismissal. The comparison after 1.5 seconds then tells whether a
    // successful dismissal brought the next status read forward; for an offline device no read may
    // fall in that time.
    const reads = requestsTo(`${base}/status`, 'GET').length
    await c.dismissAlarm(c.ringingAlarms.value[0])
    expect(scene.toasts).toEqual([toast])
    await advance(1_500)
    expect(requestsTo(`${base}/status`, 'GET').length > reads).toBe(hastened)
    if (hastened) expect(c.ringingAlarms.value).toHaveLength(0)
  })

  it('the policy switch and an alarm switch save and read again', async () => {
    const c = await openConsole(scene)
    await c.openAlarms()
    await c.setVoiceManagePolicy(false)
    expect(c.state.alarms?.voice_manage_enabled).toBe(false)
    const alarm = c.state.alarms!.items[0]
    await c.toggleAlarm(alarm, false)
    // toEqual is deliberate here: the switch sends the version and the one flag, not the full body
    // that the editor sends. The version of 2 below shows that the list was renewed after saving.
    expect(requestsTo(new RegExp(`/alarms/${alarm.alarm_id}$`), 'PUT')[0].body).toEqual({ expected_version: 1, enabled: false })
    expect(c.state.alarms?.items[0]).toMatchObject({ enabled: false, version: 2 })
    await settle()
    expect(c.state.alarmBusy).toBe(false)
  })
})

describe('the ringtone preview', () => {
  // A synthesiser that makes no sound but records what the preview asks of it: each oscillator
  // with its start and stops, the targets of the gain ramps, and how many contexts were created.
  // It installs itself, so a test only has to call it before the preview.
  function fakeSynth() {
    const oscillators: (ToneOscillator & { started: number; stoppedAt: number[]; disconnected: boolean })[] = []
    const peaks: number[] = []
    let contexts = 0
    const param = (record?: (value: number) => void) => ({
      value: 0,
      setValueAtTime: () => undefined,
      // Only ramp targets are recorded; the starting level set by setValueAtTime is left out.
      exponentialRampToValueAtTime: (value: number) => record?.(value),
    })
    // The clock stands still at 10, so with the preview's lead of 0.02 the first note starts at
    // 10.02.
    const context: ToneContext = {
      currentTime: 10,
      state: 'running',
      destination: {},
      resume: async () => undefined,
      createOscillator() {
        const oscillator = {
          type: '',
          frequency: param(),
          started: -1,
          stoppedAt: [] as number[],
          disconnected: false,
          connect: () => undefined,
          disconnect() {
            oscillator.disconnected = true
          },
          start(when = 0) {
            oscillator.started = when
          },
          // A stop without a time is recorded as -1, which sets an immediate stop apart from a
          // scheduled one.
          stop(when = -1) {
            oscillator.stoppedAt.push(when)
          },
        }
        oscillators.push(oscillator)
        return oscillator
      },
      createGain: () => ({ gain: param((value) => peaks.push(value)), connect: () => undefined, disconnect: () => undefined }),
    }
    setToneSynth({
      // Counts the calls but hands out the same object, so the count reveals whether the preview
      // kept its context.
      createContext: () => {
        contexts += 1
        return context
      },
    })
    return { oscillators, peaks, contexts: () => contexts }
  }

  it('plays four notes 0.22 s apart, a triangle for the music box, at the alarm volume', () => {
    const synth = fakeSynth()
    expect(playChimePreview('music_box', 50)).toBe(true)
    expect(synth.oscillators.map((o) => o.type)).toEqual(['triangle', 'triangle', 'triangle', 'triangle'])
    expect(synth.oscillators.map((o) => o.frequency.value)).toEqual([587.33, 659.25, 783.99, 659.25])
    // The starts are 10.02, 10.24, 10.46 and 10.68, compared loosely because they are
    // floating-point sums.
    synth.oscillators.forEach((o, k) => expect(o.started).toBeCloseTo(10.02 + 0.22 * k, 6))
    // Each note ramps up to its peak and back down to the floor, so the even entries are the
    // peaks: 0.14 × 50 / 100 = 0.07.
    expect(synth.peaks.filter((_, i) => i % 2 === 0)).toEqual([0.07, 0.07, 0.07, 0.07])
  })

  it('a second preview stops the first, on the same context', () => {
    const synth = fakeSynth()
    playChimePreview('forest_birds', 100)
    // Copied, because the second preview adds its oscillators to the same array.
    const first = synth.oscillators.slice()
    playChimePreview('unknown_tone', 100)
    // Two stops each: the one scheduled when the note was created, and the immediate one when the
    // next preview cut it off.
    expect(first.every((o) => o.disconnected && o.stoppedAt.length === 2)).toBe(true)
    // An unknown ringtone falls back to the notes of morning_chime and to a sine wave.
    expect(synth.oscillators.slice(4).map((o) => [o.type, o.frequency.value])).toEqual([
      ['sine', 523.25],
      ['sine', 659.25],
      ['sine', 783.99],
      ['sine', 1046.5],
    ])
    expect(synth.contexts()).toBe(1)
  })

  it('answers false without synthesis', () => {
    setToneSynth(null)
    expect(playChimePreview()).toBe(false)
  })

  it('the editor previews at the draft volume', async () => {
    const synth = fakeSynth()
    const c = await openConsole(scene)
    await c.openAlarms()
    c.openAlarmEditor()
    c.setDraftVolume(40.4)
    c.state.draft!.ringtone_id = 'playful_marimba'
    expect(c.previewRingtone()).toBe(true)
    // 40.4 is rounded to 40 in the draft, and 0.14 × 40 / 100 = 0.056.
    expect(synth.peaks[0]).toBeCloseTo(0.056, 6)
    c.setDraftVolume(5)
    expect(c.state.draft?.volume).toBe(20)
  })
})

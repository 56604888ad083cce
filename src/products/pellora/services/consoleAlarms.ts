// The console's alarms: reading the list, the editor's transitions, and every alarm operation
// with its texts. One alarm operation runs at a time (alarm busy), apart from the story side.
import { describeError } from '../../../shared/services/apiClient'
import { allOf } from '../../../shared/services/staleGuard'
import type { StoryMachineAlarm, StoryMachineAlarmTemplate } from '../api'
import {
  alarmBody,
  alarmToDraft,
  canAddAlarm,
  chooseRepeatType,
  newAlarmDraft,
  repeatTypeMask,
  sliderVolume,
  toggleWeekday,
  validateAlarmDraft,
  type AlarmDraft,
  type AlarmPreset,
} from './alarmRules'
import type { ConsoleContext } from './consoleContext'

const FALLBACK_ZONE = 'Asia/Shanghai'
const DISMISS_RECHECK_MS = 1_000

export function createAlarms(ctx: ConsoleContext) {
  const { state, deps, sequences } = ctx

  async function readAlarms(background = false): Promise<void> {
    const token = deps.token()
    if (!token || !state.deviceNo) return
    const counts = allOf(ctx.answerGuard(), sequences.start('alarm'))
    state.alarmReadMode = background ? 'background' : 'foreground'
    ctx.alarmReadsInFlight += 1
    try {
      const list = await deps.api.listStoryMachineAlarms(token, state.deviceNo)
      if (counts()) {
        state.alarms = list
        state.alarmReadError = ''
      }
    } catch (error) {
      if (counts()) state.alarmReadError = describeError(error, '闹钟暂时无法读取，请重试')
    } finally {
      ctx.alarmReadsInFlight -= 1
      if (counts()) state.alarmReadMode = 'none'
    }
  }

  async function openAlarms(): Promise<void> {
    state.view = 'alarms'
    state.editorOpen = false
    state.templatesOpen = false
    await readAlarms(state.alarms !== null)
    ctx.ops.reschedule()
  }

  function draftZone(): string {
    return state.alarms?.timezone || state.settings?.settings?.time_zone || FALLBACK_ZONE
  }

  function freshDraft(): AlarmDraft {
    return newAlarmDraft(draftZone(), deps.now(), { phoneZone: deps.phoneZone(), uuid: deps.uuid })
  }

  function closeSections(): void {
    state.soundOpen = false
    state.moreOpen = false
  }

  function openAlarmEditor(template = false): void {
    state.savedDraft = template && state.editorOpen && state.draft ? { ...state.draft } : null
    const draft = freshDraft()
    if (template) draft.label = ''
    state.draft = draft
    state.validationError = ''
    state.templateMode = template
    state.templatesOpen = false
    state.editorOpen = true
    closeSections()
  }

  function closeAlarmEditor(): void {
    closeSections()
    if (state.templateMode && state.savedDraft) {
      // Back at the alarm being made, with the templates open.
      state.draft = state.savedDraft
      state.savedDraft = null
      state.templateMode = false
      state.templatesOpen = true
      state.validationError = ''
      return
    }
    state.editorOpen = false
    state.templatesOpen = false
  }

  function editAlarm(alarm: StoryMachineAlarm): void {
    const kept = state.draft?.request_id ?? deps.uuid()
    state.draft = { ...alarmToDraft(alarm), request_id: kept }
    state.validationError = ''
    state.templateMode = false
    state.editorOpen = true
    closeSections()
  }

  function applyAlarmPreset(preset: AlarmPreset): void {
    openAlarmEditor(false)
    const draft = state.draft as AlarmDraft
    draft.alarm_type = preset.alarm_type
    draft.icon_key = preset.icon_key
    draft.label = preset.label
    draft.local_time = preset.local_time
    draft.repeat_type = preset.repeat_type
    draft.wake_sleep_standby = preset.wake_sleep_standby
    draft.repeat_days_mask = repeatTypeMask(preset.repeat_type, draft.repeat_days_mask)
  }

  function applyAlarmTemplate(template: StoryMachineAlarmTemplate): void {
    openAlarmEditor(false)
    const draft = state.draft as AlarmDraft
    // A template makes a new alarm: in the draft's zone, with the draft's own request id.
    state.draft = { ...alarmToDraft(template), alarm_id: null, version: null, timezone: draft.timezone, request_id: draft.request_id }
  }

  function setRepeatType(type: string): void {
    if (state.draft) chooseRepeatType(state.draft, type)
  }

  function toggleDay(bit: number): void {
    if (state.draft) toggleWeekday(state.draft, bit)
  }

  function setDraftVolume(value: unknown): void {
    const volume = sliderVolume(value)
    if (state.draft && volume !== null) state.draft.volume = volume
  }

  async function pickAlarmTime(): Promise<void> {
    const draft = state.draft
    if (!draft) return
    const picked = await deps.pickTime(draft.local_time).catch(() => null)
    // The draft may have been replaced while the picker was open.
    if (picked && state.draft === draft) draft.local_time = picked
  }

  function previewRingtone(): boolean {
    const draft = state.draft
    if (!draft) return false
    return deps.playChime(draft.ringtone_id, draft.volume)
  }

  /** Runs one alarm operation: the guards, the busy flag and the failure toast. */
  async function alarmOperation(fallback: string, run: (token: string, current: () => boolean) => Promise<void>): Promise<void> {
    const token = deps.token()
    if (!token || !state.deviceNo || state.alarmBusy) return
    const current = ctx.answerGuard()
    state.alarmBusy = true
    try {
      await run(token, current)
    } catch (error) {
      if (current()) deps.toast(describeError(error, fallback))
    } finally {
      // Cleared even when the page was hidden meanwhile; else the next show finds it stuck.
      state.alarmBusy = false
    }
  }

  async function saveAlarm(): Promise<void> {
    const draft = state.draft
    if (!draft || !deps.token() || !state.deviceNo || state.alarmBusy) return
    const template = state.templateMode
    if (!template && !draft.alarm_id && !canAddAlarm(state.alarms, state.alarmBusy)) return
    const messages = validateAlarmDraft(draft, template)
    state.validationError = messages.join('；')
    if (messages.length) return
    await alarmOperation('保存闹钟失败，请重试', async (token, current) => {
      const body = alarmBody(draft)
      let text: string
      if (template) {
        await deps.api.postStoryMachineAlarmTemplates(token, state.deviceNo, body)
        text = '模板已保存'
      } else {
        const answer = draft.alarm_id
          ? await deps.api.updateStoryMachineAlarm(token, state.deviceNo, draft.alarm_id, body)
          : await deps.api.createStoryMachineAlarm(token, state.deviceNo, body)
        text = answer.pushed_to_device ? '闹钟已保存并推送到小岚' : '闹钟已保存，小岚联网后同步'
      }
      if (!current()) return
      closeAlarmEditor()
      await readAlarms(false)
      deps.toast(text)
    })
  }

  async function deleteAlarm(alarm: StoryMachineAlarm): Promise<void> {
    if (!deps.token() || !state.deviceNo || state.alarmBusy) return
    const current = ctx.answerGuard()
    const confirmed = await deps
      .confirm({ title: alarm.label || String(alarm.local_time ?? ''), content: '确认删除这个闹钟？', confirmText: '删除' })
      .catch(() => false)
    if (!confirmed || !current()) return
    await alarmOperation('删除闹钟失败', async (token, stillCurrent) => {
      await deps.api.deleteStoryMachineAlarm(token, state.deviceNo, alarm.alarm_id)
      if (!stillCurrent()) return
      if (state.editorOpen && state.draft?.alarm_id === alarm.alarm_id) closeAlarmEditor()
      await readAlarms(false)
      deps.toast('闹钟已删除')
    })
  }

  function toggleAlarm(alarm: StoryMachineAlarm, enabled: boolean): Promise<void> {
    return alarmOperation('切换开关失败，请重试', async (token, current) => {
      await deps.api.updateStoryMachineAlarm(token, state.deviceNo, alarm.alarm_id, { expected_version: alarm.version, enabled })
      if (current()) await readAlarms(false)
    })
  }

  function setVoiceManagePolicy(enabled: boolean): Promise<void> {
    return alarmOperation('更新策略失败', async (token, current) => {
      await deps.api.putStoryMachineAlarmPolicy(token, state.deviceNo, { voice_manage_enabled: enabled })
      if (current()) await readAlarms(false)
    })
  }

  function dismissAlarm(alarm: StoryMachineAlarm): Promise<void> {
    return alarmOperation('远程关闭失败', async (token, current) => {
      const answer = await deps.api.dismissStoryMachineAlarm(token, state.deviceNo, alarm.alarm_id, { request_id: deps.uuid() })
      if (!current()) return
      if (answer.status === 'sent') {
        deps.toast('已通知小岚关闭响铃')
        // The ringing state is read again within a second.
        ctx.ops.schedulePoll(DISMISS_RECHECK_MS)
      } else {
        deps.toast(answer.status === 'device_offline' ? '小岚离线，请在设备上关闭' : '远程关闭失败')
      }
    })
  }

  return {
    readAlarms,
    openAlarms,
    openAlarmEditor,
    closeAlarmEditor,
    editAlarm,
    applyAlarmPreset,
    applyAlarmTemplate,
    setRepeatType,
    toggleDay,
    setDraftVolume,
    pickAlarmTime,
    previewRingtone,
    saveAlarm,
    deleteAlarm,
    toggleAlarm,
    setVoiceManagePolicy,
    dismissAlarm,
  }
}

export type ConsoleAlarms = ReturnType<typeof createAlarms>

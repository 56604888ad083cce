// The story-machine console's shared state and what every part of it leans on: the services it
// calls (replaceable in tests), the current-answer test, the per-kind sequence numbers and the
// operations the parts call of one another.
import { reactive } from 'vue'
import { listDevices, type BoundDevice } from '../../../features/device'
import { reLaunch } from '../../../platform/navigation'
import { showModal, showTimePicker, showToast } from '../../../platform/ui'
import { currentLocale, translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { allOf, createGenerations, unchanged, type Guard } from '../../../shared/services/staleGuard'
import { storyMachineApi, type ContentDeletionTask, type StoryMachineAlarmList, type StoryMachineSettingsRecord, type StoryMachineStatus, type StoryMachineStory, type StoryMachineStoryItem, type StoryMachineStoryList } from '../api'
import type { AlarmDraft } from './alarmRules'
import { phoneTimeZone } from './alarmRules'
import { playChimePreview } from './chimePreview'
import type { StorySettingsForm } from './storyRules'
import { randomUuid, type StartRequest } from './storyMachineState'

export type ConsoleView = 'home' | 'works' | 'detail' | 'alarms' | 'settings' | 'privacy'
export type LevelKind = 'volume' | 'brightness'
export type AlarmReadMode = 'foreground' | 'background' | 'none'

export interface ConsoleDeps {
  api: typeof storyMachineApi
  listDevices: (token: string) => Promise<BoundDevice[]>
  token: () => string | null
  relaunch: (url: string) => void
  toast: (text: string) => void
  confirm: (options: { title: string; content: string; confirmText: string }) => Promise<boolean>
  now: () => number
  uuid: () => string
  phoneZone: () => string | null
  locale: () => string
  untitledText: () => string
  playChime: (ringtone: string, volume: number) => boolean
  /** The platform's time picker on a "HH:MM" value: the picked time, or null when cancelled. */
  pickTime: (value: string) => Promise<string | null>
}

export const defaultConsoleDeps: ConsoleDeps = {
  api: storyMachineApi,
  listDevices,
  token: () => getAuthSession().token,
  relaunch: (url) => void reLaunch(url).catch(() => undefined),
  toast: (title) => showToast({ title, icon: 'none' }),
  confirm: async (options) => (await showModal({ ...options, showCancel: true })).confirm,
  now: () => Date.now(),
  uuid: () => randomUuid(),
  phoneZone: phoneTimeZone,
  locale: () => currentLocale.value,
  untitledText: () => translate('tideloreUi.untitled'),
  playChime: playChimePreview,
  pickTime: (value) => showTimePicker({ value }),
}

export function createConsoleState() {
  return reactive({
    deviceNo: '',
    view: 'home' as ConsoleView,

    // page life and the live side
    generation: 0,
    shown: false,
    polling: false,
    busy: false,
    refreshing: false,
    loadRunning: false,
    tickRunning: false,
    connecting: false,
    loadError: '',
    settings: null as StoryMachineSettingsRecord | null,
    status: null as StoryMachineStatus | null,
    boundDevice: null as BoundDevice | null,
    deletionTask: null as ContentDeletionTask | null,
    statusError: '',
    errorCount: 0,
    probeAt: 0,
    probeSession: '',
    confirmed: { volume: null as number | null, brightness: null as number | null },
    pending: { volume: null as number | null, brightness: null as number | null },
    controlFeedback: '',
    panelOpen: false,
    untitledRereadAt: 0,

    // works and story settings
    stories: null as StoryMachineStoryList | null,
    storiesLoading: false,
    storiesError: '',
    now: 0,
    selectedItem: null as StoryMachineStoryItem | null,
    detail: null as StoryMachineStory | null,
    detailLoading: false,
    detailError: '',
    detailReturnView: 'works' as 'home' | 'works',
    startRequest: null as StartRequest | null,
    startError: '',
    manageMode: false,
    deletionReadError: '',
    form: { ageBand: '', themes: '', excluded: '' } as StorySettingsForm,
    settingsError: '',

    // alarms
    alarms: null as StoryMachineAlarmList | null,
    alarmReadMode: 'none' as AlarmReadMode,
    alarmReadError: '',
    alarmBusy: false,
    editorOpen: false,
    templatesOpen: false,
    templateMode: false,
    savedDraft: null as AlarmDraft | null,
    draft: null as AlarmDraft | null,
    validationError: '',
    soundOpen: false,
    moreOpen: false,
  })
}

export type ConsoleState = ReturnType<typeof createConsoleState>

/** What the parts of the console call of one another; the console fills it in once. */
export interface ConsoleOps {
  refreshDeviceStatus(): Promise<void>
  schedulePoll(delay?: number): void
  reschedule(): void
  resetStories(): void
  loadStories(force?: boolean): Promise<void>
  openStoryDetail(item: StoryMachineStoryItem | null, silent?: boolean): Promise<void>
  applyStoryMachineSettings(record: StoryMachineSettingsRecord, compare: boolean): void
  readContentDeletion(): Promise<void>
  armExpiryTimer(): void
  cancelExpiryTimer(): void
  readAlarms(background?: boolean): Promise<void>
}

export type SequenceKind = 'status' | 'control' | 'list' | 'detail' | 'alarm'

export interface ConsoleContext {
  state: ConsoleState
  deps: ConsoleDeps
  sequences: ReturnType<typeof createGenerations<SequenceKind>>
  ops: ConsoleOps
  /** Alarm reads still in flight (the poll skips its read while one runs). */
  alarmReadsInFlight: number
  /**
   * Taken when a request starts: holds while the page is shown, of the same generation, with the
   * same session token and the same device number. Answers that fail it are dropped silently.
   */
  answerGuard(): Guard
}

export function createConsoleContext(deps: ConsoleDeps): ConsoleContext {
  const state = createConsoleState()
  const ctx: ConsoleContext = {
    state,
    deps,
    sequences: createGenerations<SequenceKind>(['status', 'control', 'list', 'detail', 'alarm']),
    ops: undefined as unknown as ConsoleOps,
    alarmReadsInFlight: 0,
    answerGuard: () =>
      allOf(
        () => state.shown,
        unchanged(() => state.generation),
        unchanged(() => deps.token()),
        unchanged(() => state.deviceNo),
      ),
  }
  return ctx
}

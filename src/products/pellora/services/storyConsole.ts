// The story-machine parent console: its state and every operation, put together from the parts
// (live side, controls, works, alarms), with the values the screens derive from the state.
import { computed } from 'vue'
import { alarmsUnsynced, canAddAlarm, editedAlarm, nextAlarm, ringingAlarms } from './alarmRules'
import { createAlarms } from './consoleAlarms'
import { createConsoleContext, defaultConsoleDeps, type ConsoleDeps } from './consoleContext'
import { createPolling, currentCadence } from './consolePolling'
import { createStories } from './consoleStories'
import { createDeviceControls } from './deviceControls'
import {
  brightnessBlocked,
  deviceHeadline,
  microphoneAgeAllowed,
  onlineStatusText,
  settingsLocked,
  startRequestText,
  storyInProgress,
  storyMachineCapabilities,
  storyMachineStatusTexts,
} from './storyMachineState'
import { storiesAvailable, storyTitle, visibleStories } from './storyRules'

/**
 * Builds the parts on one shared context, so they all read and write the same state. Tests or
 * other callers can replace single dependencies through overrides.
 */
export function createStoryConsole(overrides: Partial<ConsoleDeps> = {}) {
  // The spread copies keys that are present but undefined, so an override of undefined replaces
  // the default rather than keeping it.
  const deps: ConsoleDeps = { ...defaultConsoleDeps, ...overrides }
  const ctx = createConsoleContext(deps)
  const { state } = ctx

  const polling = createPolling(ctx)
  // Polling has to exist first, because the controls take its clearProbe as an argument.
  const controls = createDeviceControls(ctx, polling.clearProbe)
  const stories = createStories(ctx)
  const alarms = createAlarms(ctx)
  // The parts reach one another through ctx.ops instead of importing each other. The controls look
  // ops up at the time of the call, so they can be created before this assignment but must not be
  // run before it.
  ctx.ops = {
    refreshDeviceStatus: polling.refreshDeviceStatus,
    schedulePoll: polling.schedulePoll,
    reschedule: polling.reschedule,
    resetStories: stories.resetStories,
    loadStories: stories.loadStories,
    openStoryDetail: stories.openStoryDetail,
    applyStoryMachineSettings: stories.applyStoryMachineSettings,
    readContentDeletion: stories.readContentDeletion,
    armExpiryTimer: stories.armExpiryTimer,
    cancelExpiryTimer: stories.cancelExpiryTimer,
    readAlarms: alarms.readAlarms,
  }

  const capabilities = computed(() => storyMachineCapabilities(state.settings, state.status))
  // Depends on state.now as well as on the stories, so moving the clock forward recomputes the
  // list without a new read.
  const storiesShown = computed(() => visibleStories(state.stories, state.now, storiesAvailable(state.settings, state.status)))

  // These are computed refs over the shared state and are not to be assigned. In startNote a
  // startError wins over the request text, and a non-empty statusError makes the headline report a
  // failed read whatever status is still held.
  const derived = {
    capabilities,
    headline: computed(() => deviceHeadline(state.settings, state.status, state.statusError !== '')),
    statusTexts: computed(() => storyMachineStatusTexts(state.status)),
    onlineText: computed(() => onlineStatusText(state.boundDevice)),
    storyInProgress: computed(() => storyInProgress(state.status)),
    settingsLocked: computed(() => settingsLocked(state.status)),
    microphoneAgeAllowed: computed(() => microphoneAgeAllowed(state.settings)),
    brightnessBlocked: computed(() => brightnessBlocked(state.status)),
    storiesAvailable: computed(() => storiesAvailable(state.settings, state.status)),
    visibleStories: storiesShown,
    startNote: computed(() => state.startError || startRequestText(state.startRequest, state.status)),
    nextAlarm: computed(() => nextAlarm(state.alarms)),
    ringingAlarms: computed(() => ringingAlarms(state.alarms)),
    alarmsUnsynced: computed(() => alarmsUnsynced(state.alarms)),
    canAddAlarm: computed(() => canAddAlarm(state.alarms, state.alarmBusy)),
    editedAlarm: computed(() => editedAlarm(state.alarms, state.draft)),
    cadence: computed(() => currentCadence(state)),
  }

  // Takes the device number from the page query and fetches nothing. A missing or repeated
  // parameter, which is not a string, gives an empty number.
  function load(query: Record<string, unknown>): void {
    const raw = query.deviceNo
    let deviceNo = ''
    if (typeof raw === 'string') {
      try {
        // 'A%2F1' becomes 'A/1'. A malformed escape such as 'A%' makes decodeURIComponent throw,
        // and the raw text is used instead.
        deviceNo = decodeURIComponent(raw)
      } catch {
        deviceNo = raw
      }
    }
    state.deviceNo = deviceNo
  }

  // The locale and the untitled text are read on each call, so a title follows a change of
  // language.
  const titleOf = (story: Parameters<typeof storyTitle>[0]) => storyTitle(story, deps.untitledText(), deps.locale())

  // Later spreads win over earlier keys of the same name, so a new member in controls, stories or
  // alarms must not reuse a name listed above it.
  return {
    state,
    ...derived,
    load,
    show: polling.show,
    hide: polling.hide,
    unload: polling.unload,
    loadConsole: polling.loadConsole,
    refreshDeviceStatus: polling.refreshDeviceStatus,
    schedulePoll: polling.schedulePoll,
    reschedule: polling.reschedule,
    ...controls,
    ...stories,
    ...alarms,
    storyTitle: titleOf,
  }
}

export type StoryConsole = ReturnType<typeof createStoryConsole>

// The console's live side: the load on every show, the status read with its device probe and
// follow-ups, and the poll whose cadence follows what is going on.
import { describeError } from '../../../shared/services/apiClient'
import { allOf } from '../../../shared/services/staleGuard'
import type { DeviceControlResult, StoryMachineStatus } from '../api'
import { alarmsUnsynced, ringingAlarms } from './alarmRules'
import type { ConsoleContext, ConsoleState } from './consoleContext'
import { applyDeviceReport, requestPending } from './storyMachineState'
import { lastUnitNumber, visibleStories, storiesAvailable } from './storyRules'

export const LOGIN_URL = '/pages/login/login'
const PROBE_INTERVAL_MS = 15_000
const UNTITLED_REREAD_MS = 30_000
const MAX_DELAY_MS = 60_000

export interface CadenceFacts {
  requestPending: boolean
  panelOpen: boolean
  active: boolean
  errorCount: number
}

/** The poll's delay: a base that follows what is going on, doubled per failed status read. */
export function pollDelay(facts: CadenceFacts): number {
  const base = facts.requestPending ? 3_000 : facts.panelOpen ? 5_000 : facts.active ? 10_000 : 30_000
  return Math.min(MAX_DELAY_MS, base * 2 ** facts.errorCount)
}

export function deviceActive(state: ConsoleState): boolean {
  const known = state.status?.server_known_status
  return (
    known === 'playing' ||
    known === 'stopping' ||
    state.view === 'alarms' ||
    alarmsUnsynced(state.alarms) ||
    ringingAlarms(state.alarms).length > 0 ||
    (!!state.deletionTask && state.deletionTask.status !== 'completed')
  )
}

export function currentCadence(state: ConsoleState): number {
  return pollDelay({ requestPending: requestPending(state.status), panelOpen: state.panelOpen, active: deviceActive(state), errorCount: state.errorCount })
}

export const levelPending = (state: ConsoleState) => state.pending.volume !== null || state.pending.brightness !== null

const levelOf = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null)

export function createPolling(ctx: ConsoleContext) {
  const { state, deps, sequences } = ctx
  let pollTimer: ReturnType<typeof setTimeout> | null = null

  function clearProbe(): void {
    state.probeAt = 0
    state.probeSession = ''
  }

  function cancelPoll(): void {
    if (pollTimer) clearTimeout(pollTimer)
    pollTimer = null
  }

  function schedulePoll(delay: number = currentCadence(state)): void {
    cancelPoll()
    if (!state.shown || !state.polling) return
    const generation = state.generation
    pollTimer = setTimeout(() => {
      pollTimer = null
      if (!state.shown || !state.polling || state.generation !== generation) return
      if (state.tickRunning || state.loadRunning) schedulePoll()
      else void tick(generation)
    }, delay)
  }

  function reschedule(): void {
    if (state.polling) schedulePoll()
  }

  const stillOn = (generation: number) => state.shown && state.generation === generation

  async function tick(generation: number): Promise<void> {
    state.tickRunning = true
    await refreshDeviceStatus()
    if (!stillOn(generation)) return
    if ((state.view === 'alarms' || state.view === 'home') && !state.alarmBusy && ctx.alarmReadsInFlight === 0) await ctx.ops.readAlarms(true)
    if (!stillOn(generation)) return
    if (state.deletionTask && state.deletionTask.status !== 'completed') await ctx.ops.readContentDeletion()
    if (state.generation === generation) state.tickRunning = false
    if (stillOn(generation) && state.polling) schedulePoll()
  }

  function carriesPause(previous: StoryMachineStatus | null, next: StoryMachineStatus): boolean {
    return (
      next.server_known_status === 'playing' &&
      !!previous &&
      (next.session_ref ?? '') === (previous.session_ref ?? '') &&
      previous.actual_playback_state === 'paused' &&
      (!next.actual_playback_state || next.actual_playback_state === 'unknown') &&
      next.remote_stop_status !== 'requested' &&
      next.remote_stop_status !== 'awaiting_device'
    )
  }

  function storyChanged(previous: StoryMachineStatus | null, next: StoryMachineStatus): boolean {
    const was = previous?.server_known_status
    if ((was === 'playing' || was === 'stopping') && next.server_known_status === 'stopped') return true
    if (next.actual_playback_state === 'finished' && previous?.actual_playback_state !== 'finished') return true
    const request = state.startRequest
    return (
      !!request &&
      request.continueAfterUnit !== null &&
      next.start_request_ref === request.ref &&
      next.start_status === 'accepted' &&
      typeof next.last_confirmed_unit === 'number' &&
      next.last_confirmed_unit > lastUnitNumber(state.detail)
    )
  }

  async function followUp(previous: StoryMachineStatus | null, next: StoryMachineStatus): Promise<void> {
    if (!next.enabled || (next.archive_enabled !== true && next.memory_enabled === false)) {
      ctx.ops.resetStories()
      return
    }
    const was = previous?.server_known_status
    const now = next.server_known_status
    const listView = state.view === 'home' || state.view === 'works'
    if (listView && (was === 'playing' || was === 'stopping') && now !== 'playing' && now !== 'stopping' && !state.storiesLoading) {
      void ctx.ops.loadStories()
      return
    }
    if (state.view === 'detail' && state.detail && storyChanged(previous, next)) {
      await ctx.ops.openStoryDetail(state.selectedItem ?? state.detail, true)
      return
    }
    const at = deps.now()
    if (at < state.untitledRereadAt) return
    if (listView && !state.storiesLoading) {
      const shown = visibleStories(state.stories, state.now, storiesAvailable(state.settings, state.status))
      if (shown.some((item) => !item.title)) {
        state.untitledRereadAt = at + UNTITLED_REREAD_MS
        void ctx.ops.loadStories()
      }
    } else if (state.view === 'detail' && state.detail && !state.detail.title) {
      state.untitledRereadAt = at + UNTITLED_REREAD_MS
      await ctx.ops.openStoryDetail(state.selectedItem ?? state.detail, true)
    }
  }

  async function refreshDeviceStatus(): Promise<void> {
    const token = deps.token()
    const deviceNo = state.deviceNo
    if (!token || !deviceNo) return
    // Only the newest read counts, and none that a device control overtook.
    const current = allOf(ctx.answerGuard(), sequences.start('status'), sequences.note('control'))
    const previous = state.status
    let next: StoryMachineStatus
    try {
      next = await deps.api.getStoryMachineStatus(token, deviceNo)
      if (!current()) return
      const session = next.session_ref ?? ''
      const carry = carriesPause(previous, next)
      if (state.busy || state.refreshing || (!state.panelOpen && !carry)) {
        if (session !== state.probeSession) clearProbe()
      } else if (state.panelOpen || session !== state.probeSession || deps.now() - state.probeAt >= PROBE_INTERVAL_MS) {
        state.probeSession = session
        state.probeAt = deps.now()
        let report: DeviceControlResult | null = null
        try {
          report = await deps.api.postStoryMachineControl(token, deviceNo, { request_id: deps.uuid(), action: 'read_status' })
        } catch {
          report = null
        }
        if (!current()) return
        next = applyDeviceReport(next, report)
        if (!levelPending(state)) {
          const applied = report?.status === 'applied'
          state.confirmed.volume = applied ? levelOf(report?.volume) : null
          state.confirmed.brightness = applied ? levelOf(report?.brightness) : null
        }
      } else if (previous) {
        next = { ...next, actual_playback_state: previous.actual_playback_state ?? 'unknown', actual_playback_observed_at: previous.actual_playback_observed_at ?? null }
      }
    } catch (error) {
      if (!current()) return
      state.status = null
      ctx.ops.resetStories()
      state.errorCount = Math.min(4, state.errorCount + 1)
      state.statusError = describeError(error, '设备状态暂不可用，请稍后重试')
      return
    }
    state.status = next
    state.statusError = ''
    state.errorCount = 0
    await followUp(previous, next)
  }

  async function loadConsole(): Promise<void> {
    const token = deps.token()
    if (!token) {
      deps.relaunch(LOGIN_URL)
      return
    }
    const deviceNo = state.deviceNo
    if (!deviceNo || state.loadRunning) return
    const generation = state.generation
    const current = ctx.answerGuard()
    state.loadRunning = true
    if (!state.settings) state.connecting = true
    state.loadError = ''
    deps.listDevices(token).then(
      (devices) => {
        if (current()) state.boundDevice = devices.find((device) => device.device_no === deviceNo) ?? null
      },
      () => {
        if (current()) state.boundDevice = null
      },
    )
    try {
      // The status and alarm reads never fail the wait; a failed settings read ends it at once.
      const [record] = await Promise.all([
        deps.api.getStoryMachineSettings(token, deviceNo),
        refreshDeviceStatus(),
        ctx.ops.readAlarms(state.alarms !== null),
      ])
      if (current()) {
        state.deletionTask = record.content_deletion ?? null
        ctx.ops.applyStoryMachineSettings(record, true)
        if (state.view === 'home') void ctx.ops.loadStories()
        else if (state.view === 'works') await ctx.ops.loadStories()
      }
    } catch (error) {
      if (current()) state.loadError = describeError(error, '暂时无法加载，请重试')
    } finally {
      if (state.generation === generation) state.loadRunning = false
      if (current()) state.connecting = false
    }
  }

  function show(): void {
    state.generation += 1
    state.shown = true
    state.polling = true
    const generation = state.generation
    void loadConsole().finally(() => {
      if (state.shown && state.polling && state.generation === generation) schedulePoll()
    })
  }

  function stopLiveWork(): void {
    state.generation += 1
    state.shown = false
    state.polling = false
    state.loadRunning = false
    state.tickRunning = false
    clearProbe()
    ctx.ops.cancelExpiryTimer()
    cancelPoll()
  }

  function hide(): void {
    stopLiveWork()
    state.panelOpen = false
    state.pending.volume = null
    state.pending.brightness = null
    state.confirmed.volume = null
    state.confirmed.brightness = null
    state.controlFeedback = ''
    state.connecting = false
    state.storiesLoading = false
  }

  function unload(): void {
    stopLiveWork()
  }

  return { loadConsole, refreshDeviceStatus, schedulePoll, reschedule, show, hide, unload, clearProbe }
}

export type ConsolePolling = ReturnType<typeof createPolling>

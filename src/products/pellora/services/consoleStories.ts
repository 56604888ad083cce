// The console's works: the story list with its expiry timer, a story's detail, playing a story
// again on the device, deleting one with its content-deletion task, and the story settings.
import { describeError } from '../../../shared/services/apiClient'
import { allOf } from '../../../shared/services/staleGuard'
import type { StoryMachineSettingsRecord, StoryMachineStoryItem } from '../api'
import type { ConsoleContext } from './consoleContext'
import { settingsLocked, storyMachineCapabilities } from './storyMachineState'
import {
  detailPlaybackAction,
  earliestExpiry,
  expiryDelay,
  lastUnitNumber,
  preferenceLines,
  settingsForm,
  storiesAvailable,
  validateStorySettings,
  visibleStories,
} from './storyRules'

export function createStories(ctx: ConsoleContext) {
  const { state, deps, sequences } = ctx
  let expiryTimer: ReturnType<typeof setTimeout> | null = null

  const available = () => storiesAvailable(state.settings, state.status)

  function cancelExpiryTimer(): void {
    if (expiryTimer) clearTimeout(expiryTimer)
    expiryTimer = null
  }

  /** Moves `now` on and waits for the next expiry, so a story leaves the screens the moment it expires. */
  function armExpiryTimer(): void {
    cancelExpiryTimer()
    state.now = deps.now()
    if (!state.shown) return
    const expiry = earliestExpiry(visibleStories(state.stories, state.now, available()))
    if (expiry !== null) expiryTimer = setTimeout(armExpiryTimer, expiryDelay(expiry, state.now))
  }

  function resetStories(): void {
    sequences.bump('list', 'detail')
    cancelExpiryTimer()
    state.stories = null
    state.selectedItem = null
    state.detail = null
    state.storiesLoading = false
    state.detailLoading = false
    state.detailError = ''
    state.storiesError = ''
    if (state.view === 'detail') state.view = state.detailReturnView
  }

  function applyStoryMachineSettings(record: StoryMachineSettingsRecord, compare: boolean): void {
    const held = state.settings
    const same =
      compare &&
      !!held &&
      held.enabled === record.enabled &&
      held.mode_available === record.mode_available &&
      !!held.settings?.memory_enabled === !!record.settings?.memory_enabled &&
      held.settings?.activation_mode === record.settings?.activation_mode
    if (!same) resetStories()
    state.settings = record
    state.form = settingsForm(record)
    if (record.content_deletion) {
      state.deletionTask = record.content_deletion
      state.deletionReadError = ''
    }
  }

  async function loadStories(force = false): Promise<void> {
    if (state.busy && !force) return
    const current = allOf(ctx.answerGuard(), sequences.start('list'))
    const token = deps.token()
    if (!token || !available()) {
      state.stories = null
      state.storiesLoading = false
      return
    }
    state.storiesLoading = true
    try {
      const list = await deps.api.listStoryMachineStories(token, state.deviceNo)
      if (current() && available()) {
        state.stories = list
        state.storiesError = ''
        armExpiryTimer()
      }
    } catch (error) {
      if (current()) {
        state.stories = null
        state.storiesError = describeError(error, '作品暂时无法读取，请重试')
      }
    } finally {
      if (current()) state.storiesLoading = false
    }
  }

  async function openStoryDetail(item: StoryMachineStoryItem | null, silent = false): Promise<void> {
    const token = deps.token()
    if (!item || !token) return
    const current = allOf(ctx.answerGuard(), sequences.start('detail'))
    if (!silent) {
      if (state.view === 'home' || state.view === 'works') state.detailReturnView = state.view
      state.selectedItem = item
      state.detail = null
      state.view = 'detail'
      state.detailLoading = true
      state.detailError = ''
      state.startRequest = null
      state.startError = ''
    }
    try {
      const story = await deps.api.getStoryMachineStory(token, state.deviceNo, item.story_ref)
      if (current()) state.detail = story
    } catch (error) {
      if (!silent && current()) state.detailError = describeError(error, '故事暂时无法读取，请重试')
    } finally {
      if (!silent && current()) state.detailLoading = false
    }
  }

  async function startStoryPlayback(): Promise<void> {
    const token = deps.token()
    const detail = state.detail
    const action = detailPlaybackAction(detail)
    const caps = storyMachineCapabilities(state.settings, state.status)
    if (!token || !detail || !action || state.busy || caps.requestPending || caps.protectionActive || !caps.canStart) return
    const current = ctx.answerGuard()
    const sameStory = () => state.detail?.story_ref === detail.story_ref
    state.busy = true
    state.startRequest = null
    state.startError = ''
    try {
      const answer = await deps.api.postStoryMachinePlayback(token, state.deviceNo, detail.story_ref, action)
      if (current()) {
        if (sameStory()) state.startRequest = { ref: answer.request_ref, continueAfterUnit: action === 'continue' ? lastUnitNumber(detail) : null }
        await ctx.ops.refreshDeviceStatus()
        ctx.ops.reschedule()
      }
    } catch (error) {
      if (current() && sameStory()) state.startError = describeError(error, '这次未能开讲，请刷新后重试')
    } finally {
      state.busy = false
    }
  }

  async function deleteStory(item: StoryMachineStoryItem): Promise<void> {
    if (state.busy || state.stories?.delete_story_supported !== true) return
    const current = ctx.answerGuard()
    const confirmed = await deps
      .confirm({ title: item.title || '删除作品', content: '删除后无法恢复，确认删除这篇作品？', confirmText: '删除作品' })
      .catch(() => false)
    const token = deps.token()
    if (!confirmed || !token || !current()) return
    state.busy = true
    try {
      const answer = await deps.api.deleteStoryMachineStory(token, state.deviceNo, item.story_ref)
      if (current()) {
        if (answer.content_deletion) {
          state.deletionTask = answer.content_deletion
          state.deletionReadError = ''
          // The task is followed at the 10 s cadence from now, not after a 30 s wait.
          ctx.ops.reschedule()
        }
        await loadStories(true)
        deps.toast(answer.content_deletion ? '删除请求已受理，正在处理' : '作品已删除')
      }
    } catch (error) {
      if (current()) deps.toast(describeError(error, '删除未完成，作品仍保留'))
    } finally {
      state.busy = false
    }
  }

  async function readContentDeletion(): Promise<void> {
    const task = state.deletionTask
    const token = deps.token()
    if (!task || task.status === 'completed' || !token) return
    const current = ctx.answerGuard()
    try {
      const answer = await deps.api.getStoryMachineContentDeletion(token, state.deviceNo, task)
      if (current() && state.deletionTask?.task_id === task.task_id) {
        state.deletionTask = answer
        state.deletionReadError = ''
        if (answer.status === 'completed' && state.view === 'works') await loadStories()
      }
    } catch {
      if (current()) state.deletionReadError = '删除进度暂时无法读取，请稍后重试'
    }
  }

  async function saveStorySettings(): Promise<void> {
    const token = deps.token()
    if (!token || state.busy || settingsLocked(state.status)) return
    const messages = validateStorySettings(state.form)
    state.settingsError = messages.join('；')
    if (messages.length) return
    const current = ctx.answerGuard()
    state.busy = true
    try {
      const record = await deps.api.putStoryMachineSettings(token, state.deviceNo, {
        settings: { age_band: state.form.ageBand || null, themes: preferenceLines(state.form.themes), excluded_elements: preferenceLines(state.form.excluded) },
      })
      if (current()) {
        applyStoryMachineSettings(record, false)
        await ctx.ops.refreshDeviceStatus()
        deps.toast('故事设置已保存')
      }
    } catch (error) {
      if (current()) deps.toast(describeError(error, '保存未完成，请重试'))
    } finally {
      state.busy = false
    }
  }

  return {
    cancelExpiryTimer,
    armExpiryTimer,
    resetStories,
    applyStoryMachineSettings,
    loadStories,
    openStoryDetail,
    startStoryPlayback,
    deleteStory,
    readContentDeletion,
    saveStorySettings,
  }
}

export type ConsoleStories = ReturnType<typeof createStories>

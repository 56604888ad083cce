// The story-machine console page's own rules: how the parent moves among the views and what the
// console's back button says. Everything behind the views lives in the console's services.
import { createStoryConsole, type StoryConsole } from '../services/storyConsole'
import type { ConsoleDeps } from '../services/consoleContext'

export function createStoryParentPage(overrides: Partial<ConsoleDeps> = {}) {
  const machine: StoryConsole = createStoryConsole(overrides)
  const { state } = machine

  async function openWorks(): Promise<void> {
    state.view = 'works'
    await machine.loadStories()
  }

  function openSettings(): void {
    state.view = 'settings'
  }

  function openPrivacy(): void {
    state.view = 'privacy'
  }

  /** The console's own back button; the top bar's back button leaves the page. */
  function goBack(): void {
    if (state.view === 'alarms' && state.editorOpen) {
      machine.closeAlarmEditor()
      return
    }
    if (state.view === 'detail') state.view = state.detailReturnView
    else if (state.view === 'privacy') state.view = 'settings'
    else state.view = 'home'
    if (state.view === 'home' && !state.storiesLoading) void machine.loadStories()
  }

  function backButtonText(): string {
    if (state.view === 'detail' && state.detailReturnView === 'works') return '返回故事作品'
    if (state.view === 'privacy') return '返回故事设置'
    return '返回故事机'
  }

  function backButtonShown(): boolean {
    return state.view !== 'home' && !(state.view === 'alarms' && state.editorOpen)
  }

  /** "重新获取状态": one status read, then the poll at its new cadence. */
  async function retryStatus(): Promise<void> {
    if (state.busy) return
    await machine.refreshDeviceStatus()
    machine.reschedule()
  }

  return { machine, state, openWorks, openSettings, openPrivacy, goBack, backButtonText, backButtonShown, retryStatus }
}

export type StoryParentPage = ReturnType<typeof createStoryParentPage>

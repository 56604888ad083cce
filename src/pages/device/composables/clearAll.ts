// Restoring all of a device's settings: the persona and the model profile reset side by side,
// then one line for each part that failed.
import { computed } from 'vue'
import { showModal, showToast } from '../../../platform/ui'
import { resetPersonaSettings, type PersonaSettings } from '../../../features/device/settings'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import type { SettingsContext } from './settingsContext'

/**
 * `clearPhoto` and `loadAvatarSelection` may return a promise or nothing, so their calls are
 * wrapped in `Promise.resolve` before a `catch` is attached.
 */
export interface ClearAllDeps {
  stopPreview(): void
  clearPhoto(): void | Promise<void>
  loadAvatarSelection(): void | Promise<void>
  applyPersonaSettings(record: PersonaSettings, mode: 'whole'): void
  writeModelProfile(code: string, reset: boolean): Promise<void>
}

/**
 * One part of the reset. `label` opens the line shown when `run` rejects, so a part reports
 * failure by rejecting.
 */
interface ClearTask {
  label: string
  run(): Promise<void>
}

async function askToClear(content: string): Promise<boolean> {
  try {
    const answer = await showModal({
      title: translate('deviceSettings.clearAllTitle'),
      content,
      confirmText: translate('deviceSettings.clear'),
      cancelText: translate('deviceSettings.cancel'),
    })
    return answer.confirm
  } catch {
    // a dialog that cannot open is a refusal
    return false
  }
}

export function useClearAll(ctx: SettingsContext, deps: ClearAllDeps) {
  const { state } = ctx

  // Covers the loading states as well; `clearAllSettings` itself checks only `busy()` before it
  // asks.
  const canClearAll = computed(() => !ctx.busy() && !state.personaLoading && !state.modelLoading && ctx.hasModels.value)

  // Names the fields the persona reset covers, as one label joined with ' / '. A story machine has
  // a tone where other devices have text and voice.
  function personaLabel(): string {
    const keys = ctx.storyMachine.value
      ? ['deviceSettings.name', 'deviceSettings.persona', 'deviceSettings.tone']
      : ['deviceSettings.name', 'deviceSettings.persona', 'deviceSettings.text', 'deviceSettings.voice']
    return keys.map((key) => translate(key)).join(' / ')
  }

  // Builds the parts that apply to this device. Their order is also the order of the failure
  // lines.
  function collectTasks(token: string): ClearTask[] {
    const tasks: ClearTask[] = []
    const guard = ctx.saveGuard()
    if (ctx.isPellora.value) {
      const deviceNo = state.params.deviceNo
      tasks.push({
        label: personaLabel(),
        run: async () => {
          const record = await resetPersonaSettings(token, deviceNo)
          // The server has reset the persona by now; if the page has moved on, the record is not
          // applied, yet the part still counts as done.
          if (!guard()) return
          deps.applyPersonaSettings(record, 'whole')
          // Neither awaited nor reported: a failed reload of the avatar does not make the persona
          // reset a failure.
          void Promise.resolve(deps.loadAvatarSelection()).catch(() => undefined)
        },
      })
    }
    // Whenever the section is shown: without a known device the write fails and is listed.
    if (ctx.hasModels.value && ctx.isSectionShown('model')) {
      tasks.push({ label: translate('deviceSettings.model'), run: () => deps.writeModelProfile('', true) })
    }
    return tasks
  }

  async function clearAllSettings(): Promise<void> {
    if (ctx.busy()) return
    const token = ctx.tokenOrLogin()
    if (!token) return
    const confirmed = await askToClear(translate(ctx.storyMachine.value ? 'deviceSettings.clearHint' : 'deviceSettings.clearAllMessage'))
    // The dialog can stay open for long, so busy state, token and page are checked again before
    // anything is changed.
    if (!confirmed || ctx.busy() || ctx.session().token !== token || !ctx.isAlive()) return
    state.settingsBusyKey = 'all'
    deps.stopPreview()
    void Promise.resolve(deps.clearPhoto()).catch(() => undefined)
    state.actionError = ''
    const guard = ctx.saveGuard()
    try {
      const tasks = collectTasks(token)
      // Each part runs to its end whatever the other does, and the outcomes keep the order of
      // `tasks`, so the index below finds the right label.
      const outcomes = await Promise.allSettled(tasks.map((task) => task.run()))
      if (!guard()) return
      const lines = outcomes.flatMap((outcome, index) =>
        outcome.status === 'rejected' ? [`${tasks[index].label}: ${describeError(outcome.reason, translate('common.requestFailed'))}`] : [],
      )
      // If the persona fails and the model succeeds, the error has two lines: the partial-failure
      // heading, then the persona label with its reason.
      if (lines.length) state.actionError = [translate('deviceSettings.partialFailure'), ...lines].join('\n')
      else showToast({ title: translate('deviceSettings.cleared'), icon: 'none' })
    } finally {
      // Runs on the early return too; otherwise the page would keep its busy key after a reset
      // whose guard no longer holds.
      state.settingsBusyKey = ''
    }
  }

  return { canClearAll, clearAllSettings }
}

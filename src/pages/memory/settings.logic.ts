// The memory consent settings page: one switch per product of the account's devices, each with
// its own controller; the consent dialog before a grant; everything stops when the page hides.
import { reactive } from 'vue'
import { showToast } from '../../platform/ui'
import { buildMemoryConsentTargets, listDevices } from '../../features/device'
import { getMemoryConsent, grantMemoryConsent, withdrawMemoryConsent } from '../../features/memory'
import { createOverlayPresence } from '../../shared/components/overlayPresence'
import { describeError } from '../../shared/services/apiClient'
import { applyPageTexts, currentLocale, translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import { createConsentSwitchController, isRowBusy, newSwitchRow, type ConsentSwitchController, type MemorySwitchRow } from './consentSwitch'

export const DIALOG_CLOSE_MS = 400

export function createMemorySettingsPage(options: { schedule?: (fn: () => void, ms: number) => () => void } = {}) {
  const dialog = createOverlayPresence({
    closeMs: DIALOG_CLOSE_MS,
    onHidden: () => {
      state.dialogRow = null
    },
  })
  const state = reactive({
    rows: [] as MemorySwitchRow[],
    loading: false,
    dialogRow: null as MemorySwitchRow | null,
    dialogVisible: dialog.shown,
    dialogClosing: dialog.closing,
    visible: false,
  })
  let generation = 0
  let controllers = new Map<string, ConsentSwitchController>()

  const toast = (error: unknown, key: string) => showToast({ title: describeError(error, translate(key)), icon: 'none' })

  function disposeControllers(): void {
    for (const controller of controllers.values()) controller.dispose()
    controllers = new Map()
  }

  async function loadMemorySwitches(): Promise<void> {
    const noted = ++generation
    disposeControllers()
    state.loading = true
    const token = getAuthSession().token
    try {
      if (!token) {
        state.rows = []
        return
      }
      const devices = await listDevices(token)
      if (!state.visible || generation !== noted || getAuthSession().token !== token) return
      const targets = buildMemoryConsentTargets(devices, currentLocale.value === 'en')
      const rows = targets.map((target) => reactive(newSwitchRow(target)) as MemorySwitchRow)
      state.rows = rows
      const isCurrent = () => state.visible && generation === noted && getAuthSession().token === token
      for (const row of rows) {
        const scope = row.target.scope
        const controller = createConsentSwitchController(row, {
          load: () => getMemoryConsent(token, scope),
          grant: () => grantMemoryConsent(token, scope),
          withdraw: () => withdrawMemoryConsent(token, scope),
          isCurrent,
          onError: toast,
          schedule: options.schedule,
        })
        controllers.set(row.target.key, controller)
        void controller.refresh()
      }
    } catch (error) {
      if (state.visible && generation === noted) {
        state.rows = []
        toast(error, 'ui.u666fd5ff9f')
      }
    } finally {
      if (generation === noted) state.loading = false
    }
  }

  function openDialog(row: MemorySwitchRow): void {
    state.dialogRow = row
    dialog.open()
  }

  function closeDialog(): void {
    if (state.dialogRow?.saving) return
    dialog.close()
  }

  function dropDialog(): void {
    dialog.hideNow()
    state.dialogRow = null
  }

  async function tapSwitch(row: MemorySwitchRow): Promise<void> {
    if (isRowBusy(row)) return
    if (row.status !== 'granted') {
      openDialog(row)
      return
    }
    if (!getAuthSession().token) return
    const done = await controllers.get(row.target.key)?.setEnabled(false)
    if (done) showToast({ title: translate('ui.ubc8e019c00'), icon: 'success' })
  }

  async function accept(): Promise<void> {
    const row = state.dialogRow
    if (!row || isRowBusy(row) || state.dialogClosing || !getAuthSession().token) return
    const done = await controllers.get(row.target.key)?.setEnabled(true)
    if (done) {
      closeDialog()
      showToast({ title: translate('ui.ud9f6eda5ef'), icon: 'success' })
    } else if (row.withdrawalPending) {
      closeDialog()
    }
  }

  return {
    state,
    loadMemorySwitches,
    tapSwitch,
    accept,
    decline: closeDialog,
    show() {
      state.visible = true
      applyPageTexts({ titleKey: 'memory.title' })
      void loadMemorySwitches()
    },
    hide() {
      state.visible = false
      generation += 1
      disposeControllers()
      dropDialog()
    },
    backKey(): boolean {
      if (!state.dialogVisible) return false
      closeDialog()
      return true
    },
    unmount() {
      state.visible = false
      disposeControllers()
      dialog.dispose()
    },
  }
}

export type MemorySettingsPage = ReturnType<typeof createMemorySettingsPage>

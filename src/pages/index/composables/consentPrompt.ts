// The memory-consent prompts queued after a binding: at the end of each load the home tab walks
// the user's queue, drops the products already granted and offers the first one that is not.
import { reactive } from 'vue'
import {
  buildMemoryConsentTargets,
  dismissConsentPrompt,
  readPendingConsentPrompts,
  type BoundDevice,
  type MemoryConsentTarget,
} from '../../../features/device'
import { getMemoryConsent, grantMemoryConsent } from '../../../features/memory'
import { showToast } from '../../../platform/ui'
import { createOverlayPresence } from '../../../shared/components/overlayPresence'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import type { HomeContext } from './homeContext'

export const CONSENT_CLOSE_MS = 400

/**
 * The prompt moves through one shared state: checkConsentPrompts sets the target and opens it,
 * then acceptConsentPrompt or closeConsentPrompt ends it. Only one product is on offer at a time.
 */
export function useConsentPrompt(ctx: Pick<HomeContext, 'state'>, deps: { english: () => boolean }) {
  const { state: home } = ctx
  const presence = createOverlayPresence({
    closeMs: CONSENT_CLOSE_MS,
    // The target is cleared here and not when closing starts, so the view still has a product to
    // draw while the prompt closes.
    onHidden: () => {
      state.target = null
    },
  })
  const state = reactive({
    target: null as MemoryConsentTarget | null,
    visible: presence.shown,
    closing: presence.closing,
    busy: false,
    checking: false,
  })

  async function checkConsentPrompts(context: { token: string; userId: number | string; devices: BoundDevice[] }): Promise<void> {
    const token = home.session.token
    const userId = home.session.user?.id
    // The checking flag keeps two overlapping loads from walking the queue together, and the
    // visible test keeps a later load from swapping the target under an open prompt.
    if (!token || userId === undefined || userId === null || state.checking || state.visible) return
    const prompts = readPendingConsentPrompts().filter((prompt) => prompt.userId === Number(userId))
    if (!prompts.length) return
    const targets = buildMemoryConsentTargets(context.devices, deps.english())
    const stillStored = () => getAuthSession().token === token
    state.checking = true
    try {
      for (const prompt of prompts) {
        const target = targets.find((entry) => entry.productCode === prompt.productCode)
        // A prompt with no matching target among the current devices is skipped but stays queued.
        if (!target) continue
        const consent = await getMemoryConsent(token, target.scope)
        // The session may have changed during the request, so an answer for the earlier token must
        // neither open a prompt nor dismiss one.
        if (!stillStored()) return
        // Only an explicit true or false skips the product here, and its prompt stays queued; a
        // missing field lets the walk go on to the status.
        if (consent.withdrawal_pending === true || consent.can_grant === false) continue
        if (consent.status === 'granted') {
          dismissConsentPrompt(Number(userId), prompt.productCode)
          continue
        }
        state.target = target
        presence.open()
        return
      }
    } catch {
      // The prompts stay queued for a later load.
    } finally {
      // This also runs on the early returns above; otherwise the flag would stay set and block
      // later checks.
      state.checking = false
    }
  }

  // With dismiss true the product also leaves the queue; acceptConsentPrompt passes false because
  // it has already removed it. Nothing closes while a grant is in flight.
  function closeConsentPrompt(dismiss = true): void {
    if (!state.visible || state.closing || state.busy) return
    const userId = home.session.user?.id
    if (dismiss && state.target && userId !== undefined && userId !== null) dismissConsentPrompt(Number(userId), state.target.productCode)
    presence.close()
  }

  async function acceptConsentPrompt(): Promise<void> {
    const token = home.session.token
    const userId = home.session.user?.id
    const target = state.target
    if (!token || userId === undefined || userId === null || !target || state.busy) return
    state.busy = true
    try {
      const consent = await grantMemoryConsent(token, target.scope)
      // Only a grant in force counts; "pending" and the like leave the memory off.
      if (consent.status !== 'granted') throw new Error(translate('ui.u57c88908dc'))
      dismissConsentPrompt(Number(userId), target.productCode)
      // Busy must be cleared before the close, since closeConsentPrompt returns at once while it
      // is set.
      state.busy = false
      closeConsentPrompt(false)
      showToast({ title: translate('ui.ud9f6eda5ef'), icon: 'none' })
    } catch (error) {
      // After a failure the prompt stays open and queued, so the user can accept again.
      state.busy = false
      showToast({ title: describeError(error, translate('ui.u76895e6c3a')), icon: 'none' })
    }
  }

  function dispose(): void {
    presence.dispose()
  }

  return { state, checkConsentPrompts, acceptConsentPrompt, closeConsentPrompt, dispose }
}

export type ConsentPrompt = ReturnType<typeof useConsentPrompt>

// The device settings page's avatar card: its tabs, the create side (photo, jobs, quota, preview
// history) and the selection side (library, current avatar, apply). The page drives it through
// `AvatarCardHooks`; the view binds to `view` and calls the operations.
import { effectScope, reactive, watch } from 'vue'
import { showToast } from '../../../platform/ui'
import { isAvatarJobRunning, hasRunningAvatarJob } from '../../../features/device/avatar'
import { translate } from '../../../shared/services/locale'
import { useAvatarCreate, type AvatarApi } from './avatarCreate'
import { useAvatarHandoff, type PickerRecovery } from './avatarHandoff'
import { useAvatarSelection } from './avatarSelection'
import type { SettingsContext } from './settingsContext'

/**
 * A hide that hands the screen to the system image chooser or the full-screen preview. Made by
 * the card before it opens them; the page's next show takes it and tells such a return apart.
 */
export interface ImageHandoff {
  auth: string
  owner: string
  hidden: boolean
  /** The chooser has not answered yet. */
  picking?: boolean
  /** Checks on a return whether the chooser closed without answering. */
  recovery?: PickerRecovery | null
}

export interface AvatarCardHooks {
  /** The page (re)loads: restore the stored photo, resume jobs, load quota, selection, open views. */
  load(): void
  /** A new session token: forget the photo, jobs, library, history, selection and quota. */
  clear(): void
  /** The device the card works on changed (a device chip). */
  changeContext(): void
  /** Back from the chooser or the preview: resume the job polling. */
  resume(): void
  /** Every hide: suspend the picker recovery, pause the job polling. */
  pause(): void
  /** An ordinary hide: drop answers under way (library, history, quota, selection). */
  deactivate(): void
  /** Restoring all defaults clears the chosen photo and its stored copy. */
  clearPhoto(): void | Promise<void>
  /** Reads the device's avatar selection again. */
  loadAvatarSelection(): void | Promise<void>
  /** Releases the card's files, pagers and controller. */
  dispose(): void
}

export type AvatarTab = 'create' | 'library' | 'current'

/** The fixed animation limit the user is told: the service's quota always has a limit of 3. */
export const AVATAR_ANIMATION_LIMIT = 3

export function createAvatarCard(ctx: SettingsContext, api?: AvatarApi) {
  const { state: page } = ctx
  const card = reactive({ expanded: false, tab: 'create' as AvatarTab })
  const handoff = useAvatarHandoff(ctx)
  const create = useAvatarCreate(ctx, handoff, api)
  const selection = useAvatarSelection(ctx, { jobs: () => create.view.jobs, expanded: () => card.expanded, tab: () => card.tab }, api)

  const scope = effectScope()
  scope.run(() => {
    // the current avatar's run is replaced whole whenever one of its inputs changes
    watch(
      () => [card.expanded, card.tab, page.active, selection.view.selectionLoading, selection.view.selection, ctx.currentModelDevice.value?.id] as const,
      () => void selection.loadCurrentAvatarMedia(),
    )
    watch(
      () => create.view.jobs.animationJob?.status,
      (status, before) => {
        if (status !== 'completed' || before === 'completed' || !page.active) return
        // the slot the job held is now used: the counts shown follow the service
        if (before) void create.loadAvatarQuota()
        if (card.tab === 'library') void selection.libraryPager.load(true)
      },
    )
  })

  function toggle(): void {
    card.expanded = !card.expanded
    if (card.expanded && card.tab === 'current' && !selection.view.applying) void selection.loadAvatarSelection()
  }

  function chooseTab(tab: AvatarTab): void {
    card.tab = tab
    if (tab === 'library' && page.active) void selection.libraryPager.load(true)
    if (tab === 'current' && card.expanded && !selection.view.applying) void selection.loadAvatarSelection()
  }

  /** Every image of the card opens full screen on its own. */
  function openPreview(path: string): void {
    if (!path) return
    const failed = () => showToast({ title: translate('deviceAvatar.previewFailed'), icon: 'none' })
    handoff.previewImageWithHandoff({ urls: [path], current: path, fail: failed }).catch(failed)
  }

  function startAll(): void {
    create.start()
    if (card.tab === 'library') void selection.libraryPager.load(true)
    void selection.loadAvatarSelection()
  }

  function resetContext(): void {
    create.resetContext()
    selection.resetContext()
  }

  const hooks: AvatarCardHooks = {
    load: startAll,
    clear: resetContext,
    changeContext() {
      resetContext()
      if (page.active) startAll()
    },
    resume: () => create.controller.resumePolling(),
    pause: () => create.controller.pause(),
    deactivate() {
      create.deactivate()
      selection.deactivate()
    },
    clearPhoto: () => create.picker.clear(),
    loadAvatarSelection: () => selection.loadAvatarSelection(),
    dispose() {
      scope.stop()
      create.dispose()
      selection.dispose()
    },
  }

  const jobRunning = () => hasRunningAvatarJob(create.view.jobs)

  return {
    card,
    hooks,
    create,
    selection,
    toggle,
    chooseTab,
    openPreview,
    jobRunning,
    isJobRunning: isAvatarJobRunning,
    deviceNo: () => page.selectedDeviceNo || page.params.deviceNo,
  }
}

export type AvatarCard = ReturnType<typeof createAvatarCard>

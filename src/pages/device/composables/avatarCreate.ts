// The avatar card's create tab: the photo picker, the job controller, the device's animation
// quota and the preview-history dialog. Every answer is checked against the quota generation,
// the owner and the token it was asked for before it lands.
import { reactive } from 'vue'
import { getAndroidSystem } from '../../../platform/androidSystem'
import { getFileInfo, getImageInfo } from '../../../platform/imageChooser'
import { showModal, showToast } from '../../../platform/ui'
import {
  avatarErrorCode,
  createAvatarAssetPager,
  createAvatarJobController,
  deviceAvatarApi,
  emptyAvatarAssetPagerState,
  emptyAvatarJobState,
  hasRunningAvatarJob,
  scopedAvatarSourceStore,
  type AvatarAsset,
  type AvatarAssetPagerState,
  type AvatarJobState,
  type AvatarQuota,
} from '../../../features/device/avatar'
import { compressImageToJpeg, createPhotoPickerController, type ImageSource, type PhotoPickerState } from '../../../features/media'
import { translate } from '../../../shared/services/locale'
import { appStorage } from '../../../shared/services/storage'
import { allOf, createGenerations, unchanged } from '../../../shared/services/staleGuard'
import { avatarErrorText } from '../avatarRules'
import type { useAvatarHandoff } from './avatarHandoff'
import type { SettingsContext } from './settingsContext'

/**
 * Taken from the real client, so a replacement passed to the card has to offer the same calls.
 */
export type AvatarApi = typeof deviceAvatarApi

function emptyPhoto(): PhotoPickerState {
  return { path: '', choosing: false, optimizing: false, error: '', size: 0, width: 0, height: 0, format: '' }
}

/**
 * Holds the create tab's state and operations. Nothing loads until start is called, and dispose
 * must be called at the end to release the picker, the pager and the job controller.
 */
export function useAvatarCreate(ctx: SettingsContext, handoff: ReturnType<typeof useAvatarHandoff>, api: AvatarApi = deviceAvatarApi) {
  const { state: page } = ctx
  // The controllers replace photo, jobs and history whole through their update callbacks. Read
  // them through view each time, as a kept reference goes stale.
  const view = reactive({
    photo: emptyPhoto(),
    jobs: emptyAvatarJobState() as AvatarJobState,
    quota: null as AvatarQuota | null,
    quotaLoading: false,
    quotaError: '',
    historyOpen: false,
    confirming: false,
    removingId: '',
    history: emptyAvatarAssetPagerState() as AvatarAssetPagerState,
  })
  // Starting or bumping the quota generation makes earlier quota reads stale, so their answers are
  // dropped.
  const generations = createGenerations(['quota'] as const)
  const token = () => ctx.session().token || ''
  // A device chosen by chip wins over the one in the page's parameters.
  const deviceNo = () => page.selectedDeviceNo || page.params.deviceNo
  // Call this before awaiting: it remembers the current owner and token, and the returned check
  // fails once either has changed or the page is gone.
  const owned = () => allOf(ctx.alive, unchanged(ctx.ownerKey), unchanged(token))

  const controller = createAvatarJobController({
    api,
    storage: appStorage,
    owner: ctx.ownerKey,
    token,
    // An unread or failed quota blocks animations. Whether a slot remains is decided in
    // submitAvatarAnimation instead.
    canCreateAnimation: () => view.quota !== null,
    deviceNo,
    update: (next) => (view.jobs = next),
  })

  const historyPager = createAvatarAssetPager({
    api,
    owner: ctx.ownerKey,
    token,
    filter: 'history',
    update: (next) => (view.history = next),
  })

  // The context key joins token, product and device, so a photo belongs to one session and one
  // device.
  const picker = createPhotoPickerController(
    {
      chooseImage: handoff.chooseImageWithRecovery,
      getImageInfo: (options) => getImageInfo(options),
      getFileInfo: (options) => getFileInfo(options),
      compressImage: compressImageToJpeg,
      previewImage: (options) => handoff.previewImageWithHandoff(options),
    },
    () => JSON.stringify([token(), page.params.productCode, deviceNo()]),
    (next) => (view.photo = next),
    () => controller.clearImageFailure(),
    scopedAvatarSourceStore(ctx.ownerKey),
  )

  const jobRunning = () => hasRunningAvatarJob(view.jobs)

  // Resolves to null when the read is skipped, overtaken or failed, so callers must treat null as
  // unknown and not as zero slots.
  async function loadAvatarQuota(): Promise<AvatarQuota | null> {
    const current = generations.start('quota')
    const bearer = token()
    const device = deviceNo()
    if (!page.active || !bearer || !device) return null
    view.quotaLoading = true
    view.quotaError = ''
    const same = owned()
    try {
      const quota = await api.quota(bearer, device)
      if (!current() || !same() || !page.active) return null
      view.quota = quota
      return quota
    } catch (error) {
      if (current() && ctx.isAlive()) {
        // An old count must not outlive a failed read; null also stops the controller from
        // creating animations.
        view.quota = null
        view.quotaError = avatarErrorCode(error) || 'AVATAR_QUOTA_UNAVAILABLE'
      }
      return null
    } finally {
      // Only the newest read may end the loading state, or an overtaken one would end it while the
      // newer is still running.
      if (current()) view.quotaLoading = false
    }
  }

  /** Step 2: the quota is read right before the submission and again after it. */
  async function submitAvatarAnimation(): Promise<void> {
    if (!page.active || view.quotaLoading || view.jobs.submitting || jobRunning()) return
    // The image job can change while the quota is read. Its id is compared afterwards, so that an
    // animation is not started from an image other than the one the user saw.
    const imageJobId = view.jobs.imageJob?.id
    const quota = await loadAvatarQuota()
    if (!quota || view.jobs.imageJob?.id !== imageJobId) return
    // repeating an unconfirmed submission takes no new slot
    if (quota.remaining !== 0 || view.jobs.pending?.kind === 'animation') {
      await controller.submit('animation')
      await loadAvatarQuota()
    } else {
      // With remaining at 0 and no animation pending, nothing is sent; only the error is shown.
      view.quotaError = 'DEVICE_AVATAR_LIMIT_REACHED'
    }
  }

  // A new photo is refused while a job runs or is being submitted, since that job was made from
  // the present one.
  function choosePhoto(source: ImageSource): void {
    if (!page.active || view.jobs.submitting || jobRunning() || !deviceNo()) return
    void picker.choose(source)
  }

  function submitImage(): void {
    if (!page.active || view.photo.choosing || !view.photo.path) return
    void controller.submit('image', view.photo.path)
  }

  async function openPermissionSettings(): Promise<void> {
    const android = getAndroidSystem()
    // Covers both a platform without the Android system and one whose system lacks this call.
    if (typeof android?.openAppSettings === 'function') {
      try {
        await android.openAppSettings()
        return
      } catch {
        // fall through to the hint
      }
    }
    showToast({ title: translate('deviceAvatar.permissionHint'), icon: 'none' })
  }

  // ---- the preview history ----

  function openHistory(): void {
    view.historyOpen = true
    void historyPager.load(true)
  }

  function closeHistory(): void {
    // The dialog stays open while a confirmation or removal is under way, so its result is still
    // visible.
    if (view.confirming || view.removingId) return
    view.historyOpen = false
  }

  async function confirmHistory(): Promise<void> {
    const item = view.history.selected
    if (!item || view.history.mediaLoading || view.confirming || view.removingId || view.jobs.pending || jobRunning()) return
    view.confirming = true
    try {
      // A selection that does not succeed leaves the dialog open for another try.
      if (await controller.selectSavedImage(item)) view.historyOpen = false
    } finally {
      view.confirming = false
    }
  }

  // A dialog that fails to open counts as a refusal, so nothing is deleted without a clear yes.
  async function askToRemove(): Promise<boolean> {
    try {
      const answer = await showModal({ title: translate('deviceAvatar.deletePreview'), content: translate('deviceAvatar.deletePreviewHint') })
      return answer.confirm
    } catch {
      return false
    }
  }

  async function removePreview(item: AvatarAsset): Promise<void> {
    if (view.removingId || view.confirming || !token()) return
    const bearer = token()
    // Both checks are captured before the question is asked, because the account or token may
    // change while the dialog is open.
    const sameOwner = unchanged(ctx.ownerKey)
    const same = allOf(sameOwner, unchanged(token))
    if (!(await askToRemove()) || !same()) return
    view.removingId = item.id
    try {
      await api.removePreview(bearer, item.id)
      if (same()) {
        // The entry disappears at once, and the reload then brings the list in line with the
        // service.
        historyPager.remove(item.id)
        void historyPager.load(true)
      }
    } catch (error) {
      // Only the owner is compared here, so the same user still learns of the failure after a
      // token change.
      if (sameOwner()) showToast({ title: avatarErrorText(avatarErrorCode(error)), icon: 'none' })
    } finally {
      view.removingId = ''
    }
  }

  // ---- lifecycle ----

  /** Forgets the photo, the jobs, the history and the quota of the device before. */
  function resetContext(): void {
    picker.resetContext()
    controller.resetContext()
    historyPager.reset()
    view.historyOpen = false
    // A quota read under way for the former device becomes stale and will no longer clear
    // quotaLoading itself, so the flag is reset below.
    generations.bump('quota')
    view.quota = null
    view.quotaError = ''
    view.quotaLoading = false
  }

  // The four parts start side by side and none waits for another; the history is read only when
  // its dialog is open.
  function start(): void {
    void picker.restore()
    if (view.historyOpen) void historyPager.load(true)
    void controller.resume()
    void loadAvatarQuota()
  }

  // Job polling is not touched here; the card's pause hook stops it separately.
  function deactivate(): void {
    historyPager.suspend()
    generations.bump('quota')
  }

  function dispose(): void {
    historyPager.dispose()
    picker.dispose()
    controller.dispose()
    // Keeps a late quota answer from writing to the view after disposal.
    generations.bump('quota')
  }

  return {
    view,
    controller,
    picker,
    historyPager,
    loadAvatarQuota,
    submitAvatarAnimation,
    choosePhoto,
    submitImage,
    openPermissionSettings,
    openHistory,
    closeHistory,
    confirmHistory,
    removePreview,
    resetContext,
    start,
    deactivate,
    dispose,
  }
}

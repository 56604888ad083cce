// The device's avatar selection: reading it, the current tab's media, the library of animated
// avatars, and applying an animation or restoring the platform avatar. The selection generation
// orders reads and applies, so an older read never overwrites the answer of an apply.
import { reactive } from 'vue'
import { showToast } from '../../../platform/ui'
import {
  avatarActionIds,
  avatarErrorCode,
  createAvatarAssetPager,
  deviceAvatarApi,
  emptyAvatarAssetPagerState,
  isAvatarDeviceId,
  type AvatarAssetPagerState,
  type AvatarJobState,
  type AvatarMediaFile,
  type AvatarSelection,
} from '../../../features/device/avatar'
import { translate } from '../../../shared/services/locale'
import { allOf, createGenerations, unchanged } from '../../../shared/services/staleGuard'
import type { AvatarApi } from './avatarCreate'
import type { SettingsContext } from './settingsContext'

/**
 * What the page shows of the avatar now on the device. `image` and the values of `previews` (keyed
 * by action) are file paths that stay usable until the run that fetched them ends. `failed` can be
 * true while some of the media is still shown.
 */
export interface CurrentAvatarView {
  image: string
  previews: Record<string, string>
  animationId: string
  loading: boolean
  failed: boolean
}

/**
 * Builds a new object on each call, so a run that was replaced keeps writing to its own old view
 * and never to the one its successor fills.
 */
const emptyCurrent = (): CurrentAvatarView => ({ image: '', previews: {}, animationId: '', loading: false, failed: false })

function release(file: AvatarMediaFile): void {
  try {
    file.release()
  } catch {
    // releasing is best effort
  }
}

export interface AvatarSelectionDeps {
  /** The create tab's jobs: its completed animation is what the apply button puts on the device. */
  jobs(): AvatarJobState
  /**
   * Together with `tab`, this gates the media: files are fetched only while the section is
   * expanded and its tab is 'current'.
   */
  expanded(): boolean
  tab(): string
}

export function useAvatarSelection(ctx: SettingsContext, deps: AvatarSelectionDeps, api: AvatarApi = deviceAvatarApi) {
  const { state: page } = ctx
  const view = reactive({
    selection: null as AvatarSelection | null,
    selectionError: '',
    selectionLoading: false,
    applying: false,
    current: emptyCurrent(),
    library: emptyAvatarAssetPagerState() as AvatarAssetPagerState,
  })
  const generations = createGenerations(['selection'] as const)
  const token = () => ctx.session().token || ''
  const deviceNo = () => page.selectedDeviceNo || page.params.deviceNo

  // The pager keeps its own state and hands over a whole new one through `update`.
  // `applyAvatarSelection` later reads `view.library.selected` from it.
  const libraryPager = createAvatarAssetPager({
    api,
    owner: ctx.ownerKey,
    token,
    filter: 'animations',
    update: (next) => (view.library = next),
  })

  async function loadAvatarSelection(): Promise<void> {
    const bearer = token()
    const device = deviceNo()
    if (!page.active || !bearer || !device) return
    const current = generations.start('selection')
    // The answer is stored only if the page is alive, no later read or apply has started, and both
    // token and owner key are still those of the request.
    const same = allOf(ctx.alive, current, unchanged(token), unchanged(ctx.ownerKey))
    view.selectionLoading = true
    try {
      const selection = await api.selection(bearer, device)
      if (same() && page.active) {
        view.selection = selection
        view.selectionError = ''
      }
    } catch (error) {
      if (current()) {
        view.selection = null
        view.selectionError = avatarErrorCode(error) || 'AVATAR_SELECTION_UNAVAILABLE'
      }
    } finally {
      // A superseded read leaves the flag alone, because by then it belongs to whichever call
      // replaced it.
      if (current()) view.selectionLoading = false
    }
  }

  // ---- the current avatar's media: one run at a time, replaced whole ----

  let run: { cancelled: boolean; files: AvatarMediaFile[] } | null = null

  // The flag is set before the files are released, so a download still under way finds its run
  // cancelled in `keep` and releases its own file on arrival.
  function endRun(): void {
    if (!run) return
    run.cancelled = true
    for (const file of run.files) release(file)
    run = null
  }

  // Each call first ends the previous run and empties the view, even when the conditions below
  // then stop it. Calling it after the tab or section closes therefore frees the files. It also
  // stops while the selection is loading, so it has to be called again once that has finished.
  async function loadCurrentAvatarMedia(): Promise<void> {
    endRun()
    view.current = emptyCurrent()
    const selection = view.selection
    const bearer = token()
    if (!deps.expanded() || deps.tab() !== 'current' || !page.active || view.selectionLoading || !bearer || !selection) return
    // `run` and `mine` are the same object: `endRun` sets the flag on it, and the closures below
    // see it through `same`.
    const mine = { cancelled: false, files: [] as AvatarMediaFile[] }
    run = mine
    const same = allOf(() => !mine.cancelled, unchanged(token), unchanged(ctx.ownerKey))
    /** Keeps a file for this run, or releases it at once when the run was replaced. */
    const keep = (file: AvatarMediaFile) => {
      if (!same()) {
        release(file)
        return false
      }
      mine.files.push(file)
      return true
    }
    // Read back through `view` to get Vue's reactive proxy; writes to the plain object from
    // `emptyCurrent` would not update the page.
    const shown = view.current
    shown.loading = true
    try {
      const deviceId = ctx.currentModelDevice.value?.id
      // The device's own record is asked for only when the selection names no animation. It then
      // supplies the animation id, and the asset id if the selection has no image id.
      const record = !selection.animation_id && isAvatarDeviceId(deviceId) ? await api.deviceSelection(bearer, deviceId) : null
      if (!same()) return
      const animationId = selection.animation_id ?? record?.animation_id ?? ''
      // without an animation the device shows the platform's avatar
      if (!animationId) return
      shown.animationId = animationId
      const imageId = selection.image_id ?? record?.asset_id ?? ''

      // With an image id the saved image is fetched directly. Without one, the animation's job is
      // looked up and its `image_id` is fetched under the kind 'image' instead.
      const still = async () => {
        let id = imageId
        if (!id) id = (await api.job(bearer, animationId)).image_id ?? ''
        if (!id) throw new Error('no still image')
        const file = await api.media(bearer, imageId ? 'saved-image' : 'image', id)
        if (keep(file)) shown.image = file.path
      }

      // Tells whether the saved asset still belongs to the animation on the device. A failed
      // lookup counts as no, which sends `animations` to the previews stored under the animation
      // id.
      const matches = async () => {
        try {
          return (await api.asset(bearer, imageId)).animation_id === animationId
        } catch {
          return false
        }
      }

      const animations = async () => {
        if (imageId && (await matches()) && same()) {
          // Settled outcomes keep the order of `avatarActionIds`, so the index names the action
          // even when some downloads fail.
          const outcomes = await Promise.allSettled(avatarActionIds.map((action) => api.media(bearer, 'saved-preview', imageId, action)))
          const arrived = outcomes.flatMap((outcome, index) => (outcome.status === 'fulfilled' ? [[avatarActionIds[index], outcome.value] as const] : []))
          // the asset may have been given another animation meanwhile
          if ((await matches()) && same()) {
            // Nothing is shown before the second `matches`, since the files might belong to
            // another animation. If one action is missing, the others stay visible and the throw
            // below only marks the view as failed.
            for (const [action, file] of arrived) if (keep(file)) shown.previews = { ...shown.previews, [action]: file.path }
            if (arrived.length < avatarActionIds.length) throw new Error('media failed')
            return
          }
          // These files never went through `keep`, so `endRun` does not know them and they must be
          // released here.
          for (const [, file] of arrived) release(file)
          if (!same()) return
        }
        const outcomes = await Promise.allSettled(
          avatarActionIds.map(async (action) => {
            // The animation id is fixed for this run, so no second check is needed and each
            // preview appears as soon as it arrives.
            const file = await api.media(bearer, 'preview', animationId, action)
            if (keep(file)) shown.previews = { ...shown.previews, [action]: file.path }
          }),
        )
        if (outcomes.some((outcome) => outcome.status === 'rejected')) throw new Error('media failed')
      }

      // The still image and the previews load side by side; if one fails, the other is still
      // shown.
      const [image, previews] = await Promise.allSettled([still(), animations()])
      if (same()) shown.failed = image.status === 'rejected' || previews.status === 'rejected'
    } catch {
      if (same()) shown.failed = true
    } finally {
      if (same()) shown.loading = false
    }
  }

  // ---- applying ----

  async function applyAvatarSelection(restore = false, fromLibrary = false): Promise<void> {
    // One apply at a time: a second call returns at once while the first is waiting.
    if (!page.active || view.applying) return
    const jobs = deps.jobs()
    const chosen = view.library.selected
    let animation: string | null = null
    if (!restore) {
      // From the library, the selected asset decides. Otherwise a completed job wins over the
      // current selection: with job 'j2' completed and 'j1' on the device, 'j2' is applied; while
      // 'j2' is unfinished, 'j1' is sent again.
      if (fromLibrary) animation = chosen?.animation_id ?? null
      else animation = jobs.animationJob?.status === 'completed' ? jobs.animationJob.id : (view.selection?.animation_id ?? null)
      // A null animation is what a restore sends, so an apply with nothing to put on the device
      // has to stop here.
      if (!animation) return
    }
    const bearer = token()
    const device = deviceNo()
    if (!bearer || !device) return
    const current = generations.start('selection')
    const same = allOf(ctx.alive, current, unchanged(token), unchanged(ctx.ownerKey))
    // Starting the generation above made any read under way stale, and a stale read no longer
    // clears this flag itself.
    view.selectionLoading = false
    view.applying = true
    view.selectionError = ''
    let imageId: string | undefined
    // The image id must go with the animation. If the selection holds 'j1' with image 'i1' and
    // 'j2' is being applied, no image id is sent.
    if (fromLibrary) imageId = chosen?.id
    else if (!restore && view.selection?.animation_id === animation) imageId = view.selection.image_id ?? undefined
    try {
      const selection = await api.selection(bearer, device, animation, imageId)
      if (same() && page.active) {
        view.selection = selection
        showToast({ title: translate(restore ? 'deviceAvatar.restored' : 'deviceAvatar.applied'), icon: 'none' })
      }
    } catch (error) {
      if (current() && ctx.isAlive()) view.selectionError = avatarErrorCode(error) || 'AVATAR_SELECTION_UNAVAILABLE'
    } finally {
      // Cleared without a guard: only one apply can run, so the flag belongs to this call even if
      // its answer was dropped.
      view.applying = false
    }
  }

  // ---- lifecycle ----

  function resetContext(): void {
    libraryPager.reset()
    // Makes reads and applies under way stale before the fields are cleared, so a late answer
    // cannot fill them again.
    generations.bump('selection')
    view.selection = null
    view.selectionError = ''
    view.selectionLoading = false
  }

  // Drops late answers but leaves the loaded selection in the view.
  function deactivate(): void {
    libraryPager.suspend()
    generations.bump('selection')
  }

  // Of the three lifecycle methods, this one ends the media run and so releases its files.
  function dispose(): void {
    endRun()
    libraryPager.dispose()
    generations.bump('selection')
  }

  return { view, libraryPager, loadAvatarSelection, loadCurrentAvatarMedia, applyAvatarSelection, resetContext, deactivate, dispose }
}

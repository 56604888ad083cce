// The music library page's rules: one playback controller per page, the phone player, the toasts
// of the controller's results and the road to the web maker.
import { navigateTo, stopPullDownRefresh } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { formatLocaleDate } from '../../shared/services/localeDates'
import {
  acceptMakerAddress,
  createMusicPlaybackController,
  musicMakerAddress,
  type MusicPlaybackDependencies,
  type MusicResult,
  type MusicTargetDevice,
  type MusicWork,
} from '../../features/music'
import { isMusicStringKey, musicStrings, musicTimeText, type MusicStringKey } from './musicStrings'
import { createPhonePlayback, type PhonePlaybackDependencies } from './phonePlayback'

export const MUSIC_WEB_ROUTE = '/pages/music/web'

export function showMusicToast(key: MusicStringKey): void {
  showToast({ title: musicStrings.value[key], icon: 'none' })
}

/** "sent", "choose" and "stale" say nothing; every other result is the text of its key. */
export function showMusicResult(result: MusicResult): void {
  if (result === 'sent' || result === 'choose' || result === 'stale') return
  if (isMusicStringKey(result)) showMusicToast(result)
}

export function musicDeviceName(device: Record<string, unknown>): string {
  for (const field of ['person_name', 'name', 'device_no'] as const) {
    const value = device[field]
    if (typeof value === 'string' && value.trim()) return value
  }
  return ''
}

/** The kind, the length and the day a work was made. */
export function musicWorkLine(work: MusicWork): string {
  const kind = work.kind === 'instrumental' ? musicStrings.value.instrumental : musicStrings.value.song
  const made = typeof work.created_at === 'number' && Number.isFinite(work.created_at) ? formatLocaleDate(work.created_at * 1000) : '—'
  return `${kind} · ${musicTimeText(work.duration_seconds)} · ${made}`
}

export function createLibraryPage(dependencies: Partial<MusicPlaybackDependencies & PhonePlaybackDependencies> = {}) {
  const controller = createMusicPlaybackController(dependencies)
  const playback = createPhonePlayback({ notify: showMusicToast, ...dependencies })

  function show(): void {
    playback.setVisible(true)
    controller.show()
  }

  function hide(): void {
    playback.setVisible(false)
    playback.stop()
    controller.hide()
  }

  async function refresh(): Promise<void> {
    try {
      await controller.load()
    } finally {
      stopPullDownRefresh()
    }
  }

  async function chooseDevice(work: MusicWork): Promise<void> {
    showMusicResult(await controller.choose(work))
  }

  async function sendTo(device: MusicTargetDevice): Promise<void> {
    const work = controller.state.pick
    if (!work) return
    showMusicResult(await controller.send(work, device))
  }

  async function stopDevice(device: MusicTargetDevice): Promise<void> {
    showMusicResult(await controller.stop(device))
  }

  /** The web page's own test runs first, so an address it would refuse is refused here at once. */
  function openWeb(): void {
    const address = musicMakerAddress(controller.state.webUrl)
    if (!acceptMakerAddress(address)) {
      showMusicToast('webFailed')
      return
    }
    playback.stop()
    void navigateTo(`${MUSIC_WEB_ROUTE}?url=${encodeURIComponent(address)}`).catch(() => showMusicToast('webFailed'))
  }

  return { controller, playback, show, hide, refresh, chooseDevice, sendTo, stopDevice, openWeb }
}

export type LibraryPage = ReturnType<typeof createLibraryPage>

// A work played on the phone: one player at a time, whose events count only while the page is
// visible, the play is still the latest and the session is the one that asked for it.
import { reactive } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio'
import { getAuthSession, type AuthSession } from '../../shared/services/session'
import { musicApi, type MusicApi, type MusicWork } from '../../features/music'
import type { MusicStringKey } from './musicStrings'

export type PhoneState = 'idle' | 'loading' | 'playing' | 'paused'

export interface PhonePlaybackDependencies {
  api: Pick<MusicApi, 'phone'>
  session: () => AuthSession
  notify: (key: MusicStringKey) => void
}

const AUDIO_ADDRESS = /^https?:\/\//i

const wholeSeconds = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0)

export function createPhonePlayback(dependencies: Pick<PhonePlaybackDependencies, 'notify'> & Partial<PhonePlaybackDependencies>) {
  const api = dependencies.api ?? musicApi
  const session = dependencies.session ?? getAuthSession
  const notify = dependencies.notify

  const phone = reactive({ workId: '', state: 'idle' as PhoneState, position: 0, duration: 0 })
  let player: AudioPlayer | null = null
  let playGeneration = 0
  let visible = false

  function stop(): void {
    playGeneration += 1
    const released = player
    player = null
    if (released) {
      try {
        released.stop()
      } catch {
        // released anyway
      }
      try {
        released.destroy()
      } catch {
        // released anyway
      }
    }
    phone.workId = ''
    phone.state = 'idle'
    phone.position = 0
    phone.duration = 0
  }

  async function tap(work: MusicWork): Promise<void> {
    if (work.id === phone.workId && player) {
      if (phone.state === 'playing') {
        player.pause()
        phone.state = 'paused'
      } else if (phone.state === 'paused') {
        // The state turns "playing" on the player's play event.
        player.resume()
      }
      return
    }
    stop()
    const token = session().token
    if (!token) {
      notify('login')
      return
    }
    const taken = playGeneration
    phone.workId = work.id
    phone.state = 'loading'
    const sameRun = () => visible && taken === playGeneration
    try {
      const answer = await api.phone(token, work.id)
      if (!sameRun() || session().token !== token) return
      if (answer.work.id !== work.id || !AUDIO_ADDRESS.test(answer.url)) throw new Error('music:phone answer for another work or address')
      const made = createAudioPlayer()
      player = made
      const live = () => sameRun() && player === made && session().token === token
      made.on('play', () => {
        if (live()) phone.state = 'playing'
      })
      made.on('timeupdate', () => {
        if (!live()) return
        const position = wholeSeconds(made.currentTime)
        const duration = wholeSeconds(made.duration) || wholeSeconds(work.duration_seconds)
        if (position !== phone.position) phone.position = position
        if (duration !== phone.duration) phone.duration = duration
      })
      made.on('ended', () => {
        if (live()) stop()
      })
      made.on('error', () => {
        if (!live()) return
        stop()
        notify('audioFailed')
      })
      made.play(answer.url)
    } catch {
      if (!sameRun()) return
      stop()
      notify('audioFailed')
    }
  }

  function seek(seconds: number): void {
    if (!player || !Number.isFinite(seconds)) return
    player.seek(seconds)
    phone.position = Math.floor(seconds)
  }

  /** The label key of a work's phone button. */
  function buttonKey(work: MusicWork): MusicStringKey {
    if (work.id !== phone.workId) return 'phone'
    if (phone.state === 'loading') return 'loading'
    if (phone.state === 'playing') return 'pause'
    if (phone.state === 'paused') return 'resume'
    return 'phone'
  }

  return {
    phone,
    tap,
    seek,
    stop,
    buttonKey,
    setVisible(next: boolean): void {
      visible = next
    },
  }
}

export type PhonePlayback = ReturnType<typeof createPhonePlayback>

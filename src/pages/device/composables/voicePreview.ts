// The demo of a voice: one platform player per demo, so a late event of an earlier demo can be
// told from the current one and ignored.
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio'
import type { PreviewState } from './settingsContext'

export interface VoicePreviewPlayer {
  play(url: string): void
  stop(): void
}

export function createVoicePreviewPlayer(options: { onState(state: PreviewState): void; onFailure(): void }): VoicePreviewPlayer {
  let current: AudioPlayer | null = null

  function stop(): void {
    options.onState('idle')
    const player = current
    current = null
    if (!player) return
    try {
      player.stop()
    } catch {
      // a player that is already gone
    }
    try {
      player.destroy()
    } catch {
      // as above
    }
  }

  function fail(): void {
    stop()
    options.onFailure()
  }

  function play(url: string): void {
    stop()
    try {
      const player = createAudioPlayer()
      current = player
      const isCurrent = () => current === player
      options.onState('loading')
      player.on('play', () => {
        if (isCurrent()) options.onState('playing')
      })
      player.on('ended', () => {
        if (isCurrent()) stop()
      })
      player.on('error', () => {
        if (isCurrent()) fail()
      })
      player.play(url)
    } catch {
      fail()
    }
  }

  return { play, stop }
}

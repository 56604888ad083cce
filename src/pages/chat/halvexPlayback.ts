// Playback of the recordings, one at a time. A player answers only while it is the current one:
// a native player may still call back after it was stopped or released.
import { reactive } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio'
import type { HalvexRecordItem } from './halvexRules'

export function createHalvexPlayback(options: { onFailed: (itemId: string) => void }) {
  const state = reactive({ playingId: null as string | null, failedIds: new Set<string>() })
  let player: AudioPlayer | null = null

  function release(): void {
    const current = player
    player = null
    state.playingId = null
    if (!current) return
    try {
      current.stop()
      current.destroy()
    } catch {
      // a player that is gone already has nothing to release
    }
  }

  function fail(itemId: string): void {
    state.failedIds = new Set([...state.failedIds, itemId])
    release()
    options.onFailed(itemId)
  }

  function canPlay(item: HalvexRecordItem): boolean {
    return item.kind === 'audio' && !!item.audioUrl && !state.failedIds.has(item.id)
  }

  function toggle(item: HalvexRecordItem): void {
    if (!canPlay(item) || !item.audioUrl) return
    if (state.playingId === item.id) {
      release()
      return
    }
    release()
    const next = createAudioPlayer()
    player = next
    state.playingId = item.id
    const mine = () => player === next
    next.on('ended', () => {
      if (mine()) release()
    })
    next.on('error', () => {
      if (mine()) fail(item.id)
    })
    try {
      next.play(item.audioUrl)
    } catch {
      if (mine()) fail(item.id)
    }
  }

  return { state, canPlay, toggle, stop: release }
}

export type HalvexPlayback = ReturnType<typeof createHalvexPlayback>

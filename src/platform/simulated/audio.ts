import { createAudioListeners, type AudioFacility, type AudioPlayer, type AudioPlayerEvent } from '../audio'

// A phone's audio player as the tests script it: each player starts a source on the next
// microtask (or fails it when the source is listed as failing), and a test ends or fails it.
// Like a native module, a player may still call back after it was stopped or destroyed.

export interface SimulatedAudioPlayer extends AudioPlayer {
  readonly sources: string[]
  readonly stopped: number
  readonly destroyed: boolean
  readonly paused: boolean
  /** Every second sought to, in order. */
  readonly seeks: number[]
  /** Sends an event as the native player would, also a late one after destroy. */
  emit(event: AudioPlayerEvent, message?: string): void
  /** Moves the position (and the length, when given) and reports it, as a playing source does. */
  advance(currentTime: number, duration?: number): void
}

export const simulatedAudioState = {
  players: [] as SimulatedAudioPlayer[],
  /** Sources that fail to play. */
  failingSources: new Set<string>(),
  /** When false a started source stays loading until a test emits "play". */
  autoStart: true,
  /** Makes play throw, as a native module that is missing would. */
  playThrows: false,
}

function createSimulatedPlayer(): SimulatedAudioPlayer {
  const events = createAudioListeners()
  const state = { sources: [] as string[], stopped: 0, destroyed: false, paused: false, seeks: [] as number[], currentTime: 0, duration: 0 }
  const player: SimulatedAudioPlayer = {
    get sources() {
      return state.sources
    },
    get stopped() {
      return state.stopped
    },
    get destroyed() {
      return state.destroyed
    },
    get paused() {
      return state.paused
    },
    get seeks() {
      return state.seeks
    },
    get currentTime() {
      return state.currentTime
    },
    get duration() {
      return state.duration
    },
    play(url) {
      if (simulatedAudioState.playThrows) throw new Error('audio:fail player is not available')
      if (state.destroyed) return
      state.sources.push(url)
      queueMicrotask(() => {
        if (state.destroyed || state.sources.at(-1) !== url) return
        if (simulatedAudioState.failingSources.has(url)) events.emit('error', 'audio:fail cannot play ' + url)
        else if (simulatedAudioState.autoStart) events.emit('play')
      })
    },
    stop() {
      state.stopped += 1
    },
    pause() {
      state.paused = true
    },
    resume() {
      if (state.destroyed) return
      state.paused = false
      queueMicrotask(() => {
        if (!state.destroyed && !state.paused) events.emit('play')
      })
    },
    seek(seconds) {
      state.seeks.push(seconds)
      state.currentTime = seconds
    },
    advance(currentTime, duration) {
      state.currentTime = currentTime
      if (duration !== undefined) state.duration = duration
      events.emit('timeupdate')
    },
    destroy() {
      state.destroyed = true
    },
    on: events.on,
    emit: events.emit,
  }
  simulatedAudioState.players.push(player)
  return player
}

export const simulatedAudio = {
  createPlayer: createSimulatedPlayer,
} satisfies AudioFacility

export function resetSimulatedAudio(): void {
  simulatedAudioState.players.length = 0
  simulatedAudioState.failingSources.clear()
  simulatedAudioState.autoStart = true
  simulatedAudioState.playThrows = false
}

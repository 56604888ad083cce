// Audio playback of a URL. The browser plays through an <audio> element; a native shell (and the
// tests, through the simulator) installs its own player. Each player plays one source at a time
// and reports when it starts, ends or fails; a long source can be paused, resumed and sought,
// and reports its position as it plays.

export type AudioPlayerEvent = 'play' | 'ended' | 'error' | 'timeupdate'

export interface AudioPlayer {
  /** Sets the source and starts playing; a failure to start is reported as an "error" event. */
  play(url: string): void
  /** Stops and rewinds; no event follows. */
  stop(): void
  /** Holds the position; no event follows. */
  pause(): void
  /** Plays on from the position; "play" follows once it sounds again. */
  resume(): void
  /** Moves to a second of the source. */
  seek(seconds: number): void
  /** The position in seconds; 0 when unknown. */
  readonly currentTime: number
  /** The source's length in seconds; 0 while unknown. */
  readonly duration: number
  /** Stops and releases the player; its listeners are dropped. */
  destroy(): void
  /** Listens to one event; the returned function stops listening. */
  on(event: AudioPlayerEvent, listener: (message?: string) => void): () => void
}

export interface AudioFacility {
  createPlayer(): AudioPlayer
}

type Listeners = Record<AudioPlayerEvent, Set<(message?: string) => void>>

/** The listener sets of one player, shared by the web player and the simulator. */
export function createAudioListeners() {
  const listeners: Listeners = { play: new Set(), ended: new Set(), error: new Set(), timeupdate: new Set() }
  return {
    on(event: AudioPlayerEvent, listener: (message?: string) => void): () => void {
      listeners[event].add(listener)
      return () => void listeners[event].delete(listener)
    },
    emit(event: AudioPlayerEvent, message?: string): void {
      for (const listener of [...listeners[event]]) listener(message)
    },
    clear(): void {
      for (const set of Object.values(listeners)) set.clear()
    },
  }
}

export const webAudio = {
  createPlayer() {
    const element = new Audio()
    const events = createAudioListeners()
    let destroyed = false
    element.addEventListener('playing', () => events.emit('play'))
    element.addEventListener('ended', () => events.emit('ended'))
    element.addEventListener('timeupdate', () => events.emit('timeupdate'))
    element.addEventListener('error', () => events.emit('error', 'audio:fail ' + (element.error?.message || 'cannot play the source')))
    const start = () => {
      const started = element.play() as Promise<void> | undefined
      // A source that cannot start (refused, no decoder) rejects the play call.
      void started?.catch((error: unknown) => {
        if (!destroyed) events.emit('error', 'audio:fail ' + (error instanceof Error ? error.message : String(error)))
      })
    }
    const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0)
    return {
      play(url) {
        if (destroyed) return
        element.src = url
        start()
      },
      pause() {
        if (!destroyed) element.pause()
      },
      resume() {
        if (!destroyed && element.src) start()
      },
      seek(to) {
        if (!destroyed && element.src && Number.isFinite(to)) element.currentTime = Math.max(0, to)
      },
      get currentTime() {
        return seconds(element.currentTime)
      },
      get duration() {
        return seconds(element.duration)
      },
      stop() {
        element.pause()
        if (element.src) element.currentTime = 0
      },
      destroy() {
        if (destroyed) return
        destroyed = true
        events.clear()
        element.pause()
        element.removeAttribute('src')
        element.load()
      },
      on: events.on,
    }
  },
} satisfies AudioFacility

let installed: AudioFacility | null = null

/** The native shell installs its player (tests the simulator); null returns to the browser's. */
export function setAudioFacility(next: AudioFacility | null): void {
  installed = next
}

export function createAudioPlayer(): AudioPlayer {
  return (installed ?? webAudio).createPlayer()
}

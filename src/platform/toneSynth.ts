// Tone synthesis on the phone: short notes made by oscillators, for previews that need no sound
// file. The browser (and the app's web view) has Web Audio; without it there is no synthesis.

export interface ToneParam {
  value: number
  setValueAtTime(value: number, time: number): unknown
  exponentialRampToValueAtTime(value: number, time: number): unknown
}

export interface ToneNode {
  connect(destination: unknown): unknown
  disconnect(): void
}

export interface ToneOscillator extends ToneNode {
  type: string
  frequency: ToneParam
  start(when?: number): void
  stop(when?: number): void
}

export interface ToneGain extends ToneNode {
  gain: ToneParam
}

/** The part of an audio context that the previews use. */
export interface ToneContext {
  readonly currentTime: number
  readonly state: string
  readonly destination: unknown
  resume(): Promise<void>
  createOscillator(): ToneOscillator
  createGain(): ToneGain
}

export interface ToneSynth {
  /** A new audio context; it throws when the platform refuses one. */
  createContext(): ToneContext
}

type AudioContextClass = new () => ToneContext

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return scope.AudioContext ?? scope.webkitAudioContext ?? null
}

/** Web Audio's context, where the browser has one. */
export const webToneSynth = {
  createContext() {
    const Context = audioContextClass()
    if (!Context) throw new Error('createContext:fail Web Audio is not available')
    return new Context()
  },
} satisfies ToneSynth

let override: ToneSynth | null | undefined

/** A test hands in a synth of its own, or null for a platform without one; undefined puts the default back. */
export function setToneSynth(next: ToneSynth | null | undefined): void {
  override = next
}

/** The platform's synthesis, or null where there is none. */
export function getToneSynth(): ToneSynth | null {
  if (override !== undefined) return override
  return audioContextClass() ? webToneSynth : null
}

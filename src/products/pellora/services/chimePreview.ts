// The ringtone preview played on the phone (not on the device): four short notes per ringtone,
// at the alarm's own volume. One audio context serves every preview; a new preview cuts the last.
import { getToneSynth, type ToneContext, type ToneOscillator } from '../../../platform/toneSynth'

export const chimeNotes: Readonly<Record<string, readonly number[]>> = Object.freeze({
  morning_chime: [523.25, 659.25, 783.99, 1046.5],
  forest_birds: [880, 1174.66, 987.77, 1318.51],
  music_box: [587.33, 659.25, 783.99, 659.25],
  playful_marimba: [440, 554.37, 659.25, 880],
})

export const CHIME_PEAK = 0.14
const NOTE_GAP = 0.22
const FLOOR = 0.001

let chimeAudioContext: ToneContext | null = null
let chimeOscillators: ToneOscillator[] = []

function stopPrevious(): void {
  for (const oscillator of chimeOscillators) {
    try {
      oscillator.stop()
    } catch {
      // already stopped
    }
    try {
      oscillator.disconnect()
    } catch {
      // already disconnected
    }
  }
  chimeOscillators = []
}

/** Plays the preview; false when the phone cannot synthesise it or the platform refused. */
export function playChimePreview(ringtone = 'morning_chime', volume = 100): boolean {
  const synth = getToneSynth()
  if (!synth) return false
  try {
    if (!chimeAudioContext || chimeAudioContext.state === 'closed') chimeAudioContext = synth.createContext()
    const context = chimeAudioContext
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
    stopPrevious()
    const notes = chimeNotes[ringtone] ?? chimeNotes.morning_chime
    const wave = ringtone === 'music_box' ? 'triangle' : 'sine'
    const level = Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : 100))
    const peak = Math.max(FLOOR, (CHIME_PEAK * level) / 100)
    const start = context.currentTime + 0.02
    notes.forEach((frequency, index) => {
      const begin = start + NOTE_GAP * index
      const oscillator = context.createOscillator()
      const gain = context.createGain()
      oscillator.type = wave
      oscillator.frequency.value = frequency
      gain.gain.setValueAtTime(FLOOR, begin)
      gain.gain.exponentialRampToValueAtTime(peak, begin + 0.03)
      gain.gain.exponentialRampToValueAtTime(FLOOR, begin + 0.28)
      oscillator.connect(gain)
      gain.connect(context.destination)
      oscillator.start(begin)
      oscillator.stop(begin + 0.3)
      chimeOscillators.push(oscillator)
    })
    return true
  } catch {
    return false
  }
}

/** Forgets the shared context, so a test starts from none. */
export function resetChimePreview(): void {
  stopPrevious()
  chimeAudioContext = null
}

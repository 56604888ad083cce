// The header of the fake's mono PCM WAV files (voice demos, recordings, music); the caller
// writes the samples after byte 44.

export const WAV_HEADER_BYTES = 44

/** An empty mono WAV file of `samples` samples of 8 or 16 bits at `rate` Hz, header filled in. */
export function monoWav(samples: number, rate: number, bits: 8 | 16): { bytes: Uint8Array; view: DataView } {
  const width = bits / 8
  const size = samples * width
  const bytes = new Uint8Array(WAV_HEADER_BYTES + size)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + size, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * width, true)
  view.setUint16(32, width, true)
  view.setUint16(34, bits, true)
  text(36, 'data')
  view.setUint32(40, size, true)
  return { bytes, view }
}

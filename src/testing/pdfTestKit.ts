// Shared set-up of the PDF maker's tests: a font registrar that records and can be told to fail,
// a photo platform with image facts by path, and the resets of both after every test.
import { vi } from 'vitest'
import { setFontRegistrar, type FontRegistrar } from '../platform/fonts'
import { readLocalFile, registerTemporaryFile } from '../platform/files'
import { forgetPdfFontLoads } from '../products/tidelore/pdf-resources/previewFonts'
import { setPdfPhotoPlatform } from '../products/tidelore/pdf/photoPlatform'
import type { ChooseImageOptions } from '../features/media'
import { gradientPng } from './pngFixture'
import { registerTestReset } from './testReset'

// The app loads the glyph table when a preview first picks a font; the tests have it in from the
// start, so that a page's settling rounds wait for the page and not for the table's first load.
await import('../products/tidelore/pdf-resources/sansFallback')

registerTestReset(() => {
  setFontRegistrar(null)
  forgetPdfFontLoads()
  setPdfPhotoPlatform(null)
})

export interface RecordingRegistrar extends FontRegistrar {
  calls: { family: string; source: string }[]
  /** Sources whose next registration fails with this message. */
  failures: Map<string, string>
  /** While set, registrations wait until `release()` is called. */
  hold: boolean
  release(): void
}

export function installRecordingRegistrar(): RecordingRegistrar {
  let waiting: (() => void)[] = []
  const registrar: RecordingRegistrar = {
    isSupported: true,
    calls: [],
    failures: new Map(),
    hold: false,
    release() {
      const run = waiting
      waiting = []
      for (const resume of run) resume()
    },
    async registerFamily(family, source) {
      registrar.calls.push({ family, source })
      if (registrar.hold) await new Promise<void>((resolve) => waiting.push(resolve))
      const failure = [...registrar.failures.entries()].find(([part]) => source.includes(part))
      if (failure) {
        registrar.failures.delete(failure[0])
        throw new Error(failure[1])
      }
    },
  }
  setFontRegistrar(registrar)
  return registrar
}

export interface FakePhoto {
  width: number
  height: number
  type: string
  bytes?: number
}

/** The chooser answers with the next queued photo (or a cancel); image facts come from the table. */
export function installPhotoPlatform(options: { compressedBytes?: number } = {}) {
  const facts = new Map<string, FakePhoto>()
  const queue: (FakePhoto | 'cancel')[] = []
  const compressions: { path: string; width: number; height: number; quality: number }[] = []
  const released: string[] = []
  let now = Date.parse('2026-12-20T08:00:00Z')
  setPdfPhotoPlatform({
    chooseImage(request: ChooseImageOptions) {
      const next = queue.shift()
      if (!next || next === 'cancel') {
        request.fail?.({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      const path = registerTemporaryFile(new Blob([new Uint8Array(next.bytes ?? 2048)], { type: `image/${next.type}` }), next.type)
      facts.set(path, next)
      request.success?.({ errMsg: 'chooseImage:ok', tempFilePaths: [path], tempFiles: [{ path, size: next.bytes ?? 2048, type: `image/${next.type}` }] })
    },
    async getImageInfo(path) {
      const known = facts.get(path)
      if (known) return { width: known.width, height: known.height, type: known.type }
      // a copy in the document folder is a JPEG the page made; it counts while its file is there
      await readLocalFile(path).catch(() => {
        throw new Error('getImageInfo:fail file not found')
      })
      return { width: 1024, height: 768, type: 'jpeg' }
    },
    async compressImageToJpeg(path, target) {
      compressions.push({ path, ...target })
      // a real picture, so the fake service can draw it into its PDF
      const picture = gradientPng(48, 36)
      const size = options.compressedBytes ?? picture.byteLength
      const out = registerTemporaryFile(new Blob([picture as BlobPart], { type: 'image/png' }), 'png')
      facts.set(out, { width: target.width, height: target.height, type: 'jpeg' })
      return { path: out, size, release: () => released.push(out) }
    },
    now: () => now,
  })
  return {
    facts,
    compressions,
    released,
    choose: (photo: FakePhoto | 'cancel') => queue.push(photo),
    advance: (ms: number) => {
      now += ms
    },
    now: () => now,
    /** Image facts for a path the page will ask about (a draft copy). */
    know: (path: string, photo: FakePhoto) => facts.set(path, photo),
  }
}

/**
 * Counts the requests in flight, so a test on fake timers can let the fake service answer in real
 * time (it renders real PDFs) before it moves the clock on.
 */
// Taken when the kit loads, before a test fakes the timers.
const realSetTimeout = globalThis.setTimeout

export function trackRequests(): { settle(): Promise<void> } {
  let inFlight = 0
  const realFetch = globalThis.fetch
  vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
    inFlight += 1
    try {
      return await realFetch(...args)
    } finally {
      inFlight -= 1
    }
  })
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve))
  const pause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2))
  return {
    async settle() {
      const deadline = performance.now() + 20_000
      while (performance.now() < deadline) {
        await tick()
        if (inFlight === 0) {
          await tick()
          if (inFlight === 0) return
        }
        await pause()
      }
      throw new Error('requests did not settle')
    },
  }
}

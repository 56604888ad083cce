import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { expect, test } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { pngChunk as chunk } from '../fake-api/png'

// The photo picker's real road in Chromium: the file input, image decoding and the canvas JPEG
// encoder. The modules are loaded from a dev server, so no test hook ships in any build.

/** An RGB PNG stored without compression, so its size is about 3 bytes per pixel. */
function largePng(width: number, height: number): Buffer {
  const stride = 1 + width * 3
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y += 1) {
    const row = y * stride
    for (let x = 0; x < width; x += 1) {
      const at = row + 1 + x * 3
      raw[at] = (x * 255) / width
      raw[at + 1] = (y * 255) / height
      raw[at + 2] = (x ^ y) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 0 })), chunk('IEND', Buffer.alloc(0))])
}

let server: ViteDevServer
let folder = ''

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'nuvra-photo-'))
  // A cache of its own: a dev server elsewhere in the tree that re-bundles its dependencies
  // would otherwise reload this page while it waits for the file chooser.
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: join(folder, 'vite-cache'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  })
  await server.listen()
})

test.afterAll(async () => {
  await server?.close()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

test('a 4000 × 3000 PNG over 30 MiB is chosen and re-encoded to a 2560 × 1920 JPEG at the first step', async ({ page }) => {
  test.setTimeout(120_000)
  const file = join(folder, 'large-photo.png')
  const png = largePng(4000, 3000)
  expect(png.length).toBeGreaterThan(31_457_280)
  writeFileSync(file, png)

  const base = server.resolvedUrls?.local[0] ?? ''
  await page.goto(base)
  const chooser = page.waitForEvent('filechooser')
  await page.evaluate(`(async () => {
    const picker = await import('/src/features/media/imagePicker.ts')
    const chooser = await import('/src/platform/imageChooser.ts')
    const states = []
    const controller = picker.createPhotoPickerController(
      {
        chooseImage: picker.chooseImageWithPhotoPicker,
        getImageInfo: chooser.getImageInfo,
        getFileInfo: chooser.getFileInfo,
        compressImage: picker.compressImageToJpeg,
        previewImage: () => undefined,
      },
      () => 'photo-test',
      (state) => states.push(state),
      () => undefined,
    )
    window.__photoStates = states
    window.__photoPick = controller.choose('album')
  })()`)
  await (await chooser).setFiles(file)

  const outcome = await page.evaluate(`(async () => {
    await window.__photoPick
    const files = await import('/src/platform/files.ts')
    const states = window.__photoStates
    const last = states[states.length - 1]
    const blob = (await files.readLocalFile(last.path)).blob
    const bitmap = await createImageBitmap(blob)
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())]
    return {
      last,
      optimized: states.some((s) => s.optimizing),
      blob: { size: blob.size, type: blob.type, head, width: bitmap.width, height: bitmap.height },
    }
  })()`)

  const { last, optimized, blob } = outcome as {
    last: Record<string, unknown>
    optimized: boolean
    blob: { size: number; type: string; head: number[]; width: number; height: number }
  }
  expect(optimized).toBe(true)
  expect(last).toMatchObject({ error: '', choosing: false, optimizing: false, width: 2560, height: 1920, format: 'jpeg' })
  expect(blob).toMatchObject({ type: 'image/jpeg', head: [0xff, 0xd8, 0xff], width: 2560, height: 1920 })
  expect(blob.size).toBe(last.size)
  expect(blob.size).toBeLessThan(31_457_280)
})

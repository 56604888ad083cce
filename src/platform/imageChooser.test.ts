// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { readLocalFile } from './files'
import {
  browserFilePicker,
  chooseImage,
  getFileInfo,
  setFilePicker,
  sniffImageType,
  type ChooseImageFailure,
  type ChooseImageOptions,
  type ChooseImageResult,
  type FilePicker,
} from './imageChooser'

/**
 * Turns the callback style into a promise that settles on complete. A test that passed its own
 * complete would replace the one below and never settle.
 */
function run(options: Partial<ChooseImageOptions>) {
  return new Promise<{ ok: boolean; result: ChooseImageResult | ChooseImageFailure }>((resolve) => {
    let ok = false
    chooseImage({
      success: () => {
        ok = true
      },
      // Reads ok at this moment, so it is true only when success ran before complete.
      complete: (result) => resolve({ ok, result }),
      ...options,
    })
  })
}

describe('the browser chooser', () => {
  it('answers chosen files as readable temporary object URLs with size, type and name', async () => {
    const requests: Parameters<FilePicker>[0][] = []
    // The picker is module-wide state and is not restored afterwards, so each test that goes
    // through chooseImage installs its own first.
    setFilePicker(async (request) => {
      requests.push(request)
      return [new File(['png-bytes'], 'cat.png', { type: 'image/png' }), new File(['x'], 'dog.jpg', { type: 'image/jpeg' })]
    })
    const { ok, result } = await run({ count: 1, sourceType: ['album', 'camera'] })
    expect(ok).toBe(true)
    // With the album among the sources, capture stays off even though the camera is listed as
    // well.
    expect(requests).toEqual([{ accept: 'image/*', multiple: false, capture: false }])
    const answer = result as ChooseImageResult
    // The picker handed back two files, but a count of 1 keeps only the first.
    expect(answer.tempFilePaths).toHaveLength(1)
    // The text "png-bytes" is 9 bytes long, which getFileInfo must report too.
    expect(answer.tempFiles[0]).toMatchObject({ size: 9, type: 'image/png', name: 'cat.png' })
    expect(answer.tempFilePaths[0]).toMatch(/^blob:/)
    expect((await readLocalFile(answer.tempFilePaths[0])).name).toBe('cat.png')
    expect(await getFileInfo({ filePath: answer.tempFilePaths[0] })).toEqual({ size: 9 })
  })

  // Only the camera on its own turns capture on; leaving the sources out behaves like the album.
  it.each([
    [['camera'], true],
    [['album'], false],
    [undefined, false],
  ])('asks for the camera with capture for sources %j: %s', async (sourceType, capture) => {
    let asked: boolean | null = null
    setFilePicker(async (request) => {
      asked = request.capture
      return [new File(['x'], 'a.jpg', { type: 'image/jpeg' })]
    })
    await run({ sourceType })
    expect(asked).toBe(capture)
  })

  it('a closed picker fails as a cancel; no usable source fails at once', async () => {
    setFilePicker(async () => {
      throw new Error('cancel')
    })
    expect((await run({})).result).toEqual({ errMsg: 'chooseImage:fail cancel' })
    setFilePicker(async () => {
      throw new Error('should not open')
    })
    // "video" is neither album nor camera, so the expected error names the source type rather than
    // the picker's own message.
    expect((await run({ sourceType: ['video'] })).result).toEqual({ errMsg: 'chooseImage:fail invalid sourceType' })
  })

  it('the file input carries capture for the camera and ends on its cancel event', async () => {
    // Not awaited yet: the promise stays pending until the input, already in the page, gets its
    // cancel event.
    const picked = browserFilePicker({ accept: 'image/*', multiple: false, capture: true })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('cancel')
    // The input must be gone after a cancel, or each closed picker would leave one in the page.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

it.each([
  [[0xff, 0xd8, 0xff, 0xe0], '', 'jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/jpeg', 'png'],
  [[0x47, 0x49, 0x46, 0x38], '', 'gif'],
  [[...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0))), '', 'webp'],
  [[1, 2, 3], 'image/HEIC', 'heic'],
  [[1, 2, 3], '', ''],
])('sniffImageType(%j, %s) = %s', (bytes, mime, type) => {
  // Leading bytes outrank the declared type: the PNG bytes win over "image/jpeg". Unknown bytes
  // fall back to the declared type in lower case, or to an empty string when there is none.
  expect(sniffImageType(new Uint8Array(bytes), mime)).toBe(type)
})

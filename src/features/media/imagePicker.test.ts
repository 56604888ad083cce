import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hasTemporaryFile, readLocalFile, storeTemporaryFileAt } from '../../platform/files'
import type { ChooseImageFailure, ChooseImageOptions, ChooseImageResult } from '../../platform/imageChooser'
import { setCanvasBackend, type CanvasBackend } from '../../platform/imageCompression'
import {
  photoPickerCalls,
  resetPhotoPickerSimulator,
  scriptPhotoPick,
  settlePendingPick,
  simulatedGooglePhotoPicker,
} from '../../platform/simulated/nuvraGooglePhotoPicker'
import { setPlatform } from '../../platform/system'
import { answerActionSheet, uiState } from '../../platform/ui'
import {
  chooseImageWithPhotoPicker,
  compressImageToJpeg,
  isGooglePhotoPickerOpen,
  maxPhotoBytes,
  photoResizeSteps,
  setImagePickerDependencies,
  toFileUrl,
  validatePhoto,
  type PhotoInfo,
} from './imagePicker'
import { translate } from '../../shared/services/locale'

/**
 * The defaults pass each photo rule, so a case names just the fields that matter to it.
 */
const photo = (fields: Partial<PhotoInfo> = {}): PhotoInfo => ({ size: 1000, format: 'jpeg', width: 800, height: 600, ...fields })

describe('photo rules', () => {
  it.each([
    ['a usable JPEG', photo(), ''],
    ['a MIME type in capitals', photo({ format: 'IMAGE/PNG' }), ''],
    ['webp at exactly 30 MiB and 64 megapixels', photo({ format: 'webp', size: maxPhotoBytes, width: 8000, height: 8000 }), ''],
    ['zero bytes', photo({ size: 0 }), 'invalidImage'],
    ['an unknown size', photo({ size: Number.NaN }), 'invalidImage'],
    ['a byte over 30 MiB', photo({ size: maxPhotoBytes + 1, format: 'gif' }), 'tooLarge'],
    ['a GIF', photo({ format: 'gif' }), 'unsupportedFormat'],
    ['no format', photo({ format: '' }), 'unsupportedFormat'],
    ['a side of 255 px', photo({ width: 255 }), 'invalidDimensions'],
    ['a fractional side', photo({ height: 600.5 }), 'invalidDimensions'],
    ['one pixel over 64 megapixels', photo({ width: 8000, height: 8001 }), 'invalidDimensions'],
  ])('%s → "%s"', (_what, input, word) => {
    // The inclusive limits are covered from both sides: 8000 × 8000 is exactly 64,000,000 pixels
    // and passes, while 8000 × 8001 gives 64,008,000 and fails. The oversized GIF breaks two rules
    // and must answer "tooLarge", which fixes size before format.
    expect(validatePhoto(input)).toBe(word)
  })

  it('keeps the ladder of sizes and qualities', () => {
    // Order counts here too: side and quality fall together from the first step to the last.
    expect(photoResizeSteps.map((s) => [s.side, s.quality])).toEqual([[2560, 85], [2048, 75], [1600, 65], [1280, 55]])
  })

  it.each([
    ['/storage/x.jpg', 'file:///storage/x.jpg'],
    ['//host/x.jpg', '//host/x.jpg'],
    ['_doc/x.jpg', '_doc/x.jpg'],
    ['file:///storage/x.jpg', 'file:///storage/x.jpg'],
  ])('toFileUrl(%s) = %s', (path, url) => {
    // Just a single leading slash earns the prefix; a double slash, a relative path and a finished
    // file URL come back untouched.
    expect(toFileUrl(path)).toBe(url)
  })
})

/** Runs the chooser and collects its callbacks in order. */
function choose(options: Partial<ChooseImageOptions> = {}) {
  const calls: [string, ChooseImageResult | ChooseImageFailure][] = []
  // The promise resolves in complete, after that call has been recorded, so awaiting it guarantees
  // the full list. If complete is never called, the test runs into its timeout. The spread of
  // options comes last, so a test that passes its own complete would leave this promise pending.
  const done = new Promise<void>((resolve) => {
    chooseImageWithPhotoPicker({
      count: 9,
      success: (r) => calls.push(['success', r]),
      fail: (f) => calls.push(['fail', f]),
      complete: (r) => {
        calls.push(['complete', r])
        resolve()
      },
      ...options,
    })
  })
  return { calls, done }
}

describe('the chooser in the Android app', () => {
  const compress = vi.fn(async (options: { src: string; quality?: number }) => ({ target: '/data/cache/small.jpg', size: 12, ...{ src: options.src } }))

  beforeEach(() => {
    setPlatform('android')
    resetPhotoPickerSimulator()
    // Clearing drops the recorded calls but keeps the implementation, which the call counts below
    // rely on.
    compress.mockClear()
    // Just the compressor is replaced; the picker getter falls back to its default, whose calls
    // the simulator records.
    setImagePickerDependencies({ compressImage: compress })
  })
  it('opens the album at once for one source and answers one image as a file URL', async () => {
    scriptPhotoPick({ kind: 'image', image: { path: '/storage/emulated/0/DCIM/a.jpg', size: 4321 } })
    const { calls, done } = choose({ sourceType: ['album'] })
    await done
    // With one source there is nothing to ask, so no sheet may appear.
    expect(uiState.actionSheet).toBeNull()
    expect(photoPickerCalls).toEqual(['pick'])
    const answer = { errMsg: 'chooseImage:ok', tempFilePaths: ['file:///storage/emulated/0/DCIM/a.jpg'], tempFiles: [{ path: 'file:///storage/emulated/0/DCIM/a.jpg', size: 4321 }] }
    // Both callbacks get the same answer, success first and complete second.
    expect(calls).toEqual([['success', answer], ['complete', answer]])
  })

  it('asks with a sheet for two sources in their order, and the tap picks the source', async () => {
    scriptPhotoPick({ kind: 'image', image: { path: '/c.jpg', size: 1 } })
    const { calls, done } = choose({ sourceType: ['camera', 'album'] })
    // No await precedes the sheet request inside the chooser, so one microtask turn is enough
    // before the sheet is read.
    await Promise.resolve()
    expect(uiState.actionSheet?.itemList).toEqual([translate('deviceAvatar.camera'), translate('deviceAvatar.album')])
    // Index 0 is the camera because the sheet keeps the caller's order; a fixed album-first order
    // would record "pick" here.
    answerActionSheet(0)
    await done
    expect(photoPickerCalls).toEqual(['capture'])
    expect(calls[0][0]).toBe('success')
  })

  it.each([
    ['the sheet is closed', [] as unknown[], 'chooseImage:fail cancel'],
    ['the user backs out of the picker', [{ kind: 'cancel' }], 'chooseImage:fail cancel'],
    ['the module fails', [{ kind: 'error', message: 'storage unavailable' }], 'chooseImage:fail storage unavailable'],
  ])('fails as "%s"', async (_what, script, errMsg) => {
    scriptPhotoPick(...(script as never[]))
    const { calls, done } = choose({})
    await Promise.resolve()
    // An empty script marks the case that must end at the sheet, so null closes it. The other two
    // tap the second entry and go on to the scripted picker result.
    answerActionSheet(script.length ? 1 : null)
    await done
    // A closed sheet and a cancelled picker give the identical message, so a page needs to
    // recognise just one cancel text.
    expect(calls).toEqual([['fail', { errMsg }], ['complete', { errMsg }]])
  })

  it('refuses a source list without album or camera at once', async () => {
    const { calls, done } = choose({ sourceType: ['files'] })
    await done
    // The prefix appears twice because the thrown text "chooseImage:invalid sourceType" is
    // appended whole to "chooseImage:fail ".
    expect(calls[0]).toEqual(['fail', { errMsg: 'chooseImage:fail chooseImage:invalid sourceType' }])
    expect(photoPickerCalls).toEqual([])
  })

  it.each([
    [['compressed'], 'file:///data/cache/small.jpg', 1],
    [['original', 'compressed'], 'file:///storage/big.jpg', 0],
  ])('with sizeType %j answers %s', async (sizeType, path, compressions) => {
    scriptPhotoPick({ kind: 'image', image: { path: '/storage/big.jpg', size: 9000 } })
    const { calls, done } = choose({ sourceType: ['album'], sizeType })
    await done
    expect(compress).toHaveBeenCalledTimes(compressions)
    // The compressor receives the picked path already turned into a file URL, with the fixed
    // quality 80.
    if (compressions) expect(compress).toHaveBeenCalledWith({ src: 'file:///storage/big.jpg', quality: 80 })
    // The size is the 9000 reported by the picker in both cases, not the 12 the compressor
    // answers.
    expect(calls[0]).toEqual(['success', expect.objectContaining({ tempFilePaths: [path], tempFiles: [{ path, size: 9000 }] })])
  })

  it('still completes when success throws, and tells whether the picker is open', async () => {
    // A held pick stays pending until settlePendingPick, which gives the test time to look at the
    // open state.
    scriptPhotoPick({ kind: 'hold' })
    const complete = vi.fn()
    chooseImageWithPhotoPicker({ sourceType: ['album'], success: () => { throw new Error('page bug') }, complete })
    // With a single source the picker is called before the chooser returns, so it already counts
    // as open here.
    expect(isGooglePhotoPickerOpen()).toBe(true)
    settlePendingPick({ kind: 'image', image: { path: '/a.png', size: 5 } })
    // The error from success is swallowed only after complete has run, so waiting for complete is
    // the way to see the end of the call.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1))
    expect(isGooglePhotoPickerOpen()).toBe(false)
    setPlatform('ios')
    // Null means the question does not apply on this platform, as opposed to false for a closed
    // picker.
    expect(isGooglePhotoPickerOpen()).toBeNull()
  })

  it('a lost native callback closes the picker without an answer', async () => {
    scriptPhotoPick({ kind: 'lost' })
    const settled = vi.fn()
    simulatedGooglePhotoPicker.pickImageByJs().then(settled, settled)
    // A timer turn lets pending promise callbacks run first, so a late settlement would be noticed
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(simulatedGooglePhotoPicker.isImagePickerOpenByJs()).toBe(false)
    expect(settled).not.toHaveBeenCalled()
  })
})

it('outside the Android app the options go to the platform chooser unchanged', () => {
  setPlatform('ios')
  const platformChooser = vi.fn()
  // Injection starts from the defaults again, so the compressor set by earlier tests is dropped
  // here.
  setImagePickerDependencies({ chooseImage: platformChooser })
  const options = { count: 3, sourceType: ['album'] }
  chooseImageWithPhotoPicker(options)
  expect(platformChooser).toHaveBeenCalledWith(options)
})

describe('compressImageToJpeg', () => {
  it('in the app writes a new upload file with pixel sizes and deletes it on release', async () => {
    setPlatform('android')
    const compress = vi.fn(async (options: { dst?: string }) => {
      storeTemporaryFileAt(options.dst as string, new Blob(['jpeg']))
      // The size comes back as the string "4" to show that the result is converted to the number
      // 4.
      return { target: options.dst as string, size: '4' as unknown as number }
    })
    setImagePickerDependencies({ compressImage: compress })
    const result = await compressImageToJpeg('file:///a.png', { width: 2560, height: 1920, quality: 85 })
    const options = compress.mock.calls[0][0] as Record<string, unknown>
    // Width and height must reach the platform as strings with "px", not as numbers.
    expect(options).toMatchObject({ src: 'file:///a.png', format: 'jpg', width: '2560px', height: '1920px', quality: 85 })
    expect(options.dst).toMatch(/^_doc\/nuvra-avatar-upload-\d+-[0-9a-z]+\.jpg$/)
    expect(result).toMatchObject({ path: options.dst, size: 4 })
    expect(hasTemporaryFile(result.path)).toBe(true)
    result.release()
    // A second release must not throw, so callers need not remember whether they already released.
    result.release()
    expect(hasTemporaryFile(result.path)).toBe(false)
  })

  it('in the app deletes the target and rejects with the platform error on failure', async () => {
    setPlatform('android')
    let target = ''
    setImagePickerDependencies({
      compressImage: async (options) => {
        target = options.dst as string
        // A half-written file exists before the failure, so the check below proves that it was
        // removed.
        storeTemporaryFileAt(target, new Blob(['half']))
        throw new Error('compressImage:fail out of memory')
      },
    })
    await expect(compressImageToJpeg('a', { width: 300, height: 300, quality: 55 })).rejects.toThrow('out of memory')
    expect(hasTemporaryFile(target)).toBe(false)
  })

  // Records each canvas call in order; the options make one stage fail: no context, a wrong blob
  // type or a source that cannot be loaded.
  function fakeCanvas(options: { context?: boolean; blobType?: string; loadError?: Error } = {}) {
    const drawn: unknown[][] = []
    const backend: CanvasBackend = {
      loadImage: async () => {
        if (options.loadError) throw options.loadError
        // The source size differs from the target, so a draw at the source's own size would show
        // up in the record.
        return { width: 4000, height: 3000 }
      },
      createCanvas: (width, height) => ({
        getContext: (_kind, contextOptions) => {
          drawn.push(['canvas', width, height, contextOptions])
          if (options.context === false) return null
          return {
            set fillStyle(value: unknown) {
              drawn.push(['fill', value])
            },
            get fillStyle() {
              return ''
            },
            fillRect: (...args: number[]) => drawn.push(['fillRect', ...args]),
            // The image argument is left out of the record, so the list compares plain numbers.
            drawImage: (_image, ...args: number[]) => drawn.push(['drawImage', ...args]),
          }
        },
        toBlob: (callback, type, quality) => {
          drawn.push(['encode', type, quality])
          // Ten characters make a blob of ten bytes, the size the browser test expects.
          callback(new Blob(['x'.repeat(10)], { type: options.blobType ?? 'image/jpeg' }))
        },
      }),
    }
    setCanvasBackend(backend)
    return drawn
  }

  it('in a browser build draws exactly the size on white without alpha and answers a readable object URL', async () => {
    const drawn = fakeCanvas()
    const result = await compressImageToJpeg('blob:source', { width: 2560, height: 1920, quality: 85 })
    // White has to be painted before the picture, because JPEG has no transparency and a later
    // fill would cover the photo. Quality 85 reaches the encoder as 0.85.
    expect(drawn).toEqual([
      ['canvas', 2560, 1920, { alpha: false }],
      ['fill', '#fff'],
      ['fillRect', 0, 0, 2560, 1920],
      ['drawImage', 0, 0, 2560, 1920],
      ['encode', 'image/jpeg', 0.85],
    ])
    expect(result.path).toMatch(/^blob:/)
    expect(result.size).toBe(10)
    // The object URL can be read through the file layer until release; afterwards reading it
    // rejects.
    expect((await readLocalFile(result.path)).blob.type).toBe('image/jpeg')
    result.release()
    await expect(readLocalFile(result.path)).rejects.toThrow()
  })

  it.each([
    [{ context: false }, 'Canvas unavailable'],
    [{ blobType: 'image/png' }, 'JPEG encoding failed'],
    [{ loadError: new Error('The source image could not be decoded.') }, 'could not be decoded'],
  ])('in a browser build fails with %j', async (options, message) => {
    fakeCanvas(options)
    await expect(compressImageToJpeg('blob:source', { width: 300, height: 300, quality: 55 })).rejects.toThrow(message)
  })
})

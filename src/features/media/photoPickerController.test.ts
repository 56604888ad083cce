/*
 * Drives the photo picker controller through a scripted platform, an optional in-memory store and
 * a context string that can be changed, then checks the states it publishes and the files it
 * releases. A pick's result shows up as the last state recorded by the harness, while the
 * compression, release and store logs show the steps that led there. The cases about late answers
 * hold one promise open, change the context or reset the controller, and only then let the promise
 * finish. They rely on settle() to bring the pick as far as the held step first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChooseImageOptions } from '../../platform/imageChooser'
import {
  createPhotoPickerController,
  type PhotoPickerPlatform,
  type PhotoPickerState,
  type PhotoSourceStore,
  type StoredPhoto,
} from './photoPickerController'

const MiB = 1024 * 1024

/**
 * What the fake reports for one path. Without a type the format has to come from the chooser's
 * answer, and without a size getFileInfo reports 0.
 */
interface Picture {
  width: number
  height: number
  type?: string
  size?: number
}

/** A scripted phone: the chooser answers one file, image facts come from a table of paths. */
function fakePlatform(options: {
  /**
   * Either one file or a failure text. When it is left out neither callback runs, so choose()
   * stays pending.
   */
  chosen?: { path: string; size?: number; type?: string; name?: string } | { fail: string }
  pictures?: Record<string, Picture>
  canCompress?: boolean
  /**
   * Number of compression calls that throw before the first one succeeds. They use up ladder steps
   * but no output number, so with 1 the second step writes out-1.
   */
  compressFails?: number
  /**
   * Byte size of an output by its target dimensions. The default of 2 MiB passes the size check,
   * so the ladder stops at its first successful step.
   */
  compressedSize?: (width: number, height: number) => number
}) {
  // Copied because compression adds its outputs here, which would otherwise change the caller's
  // table.
  const pictures: Record<string, Picture> = { ...(options.pictures ?? {}) }
  const released: string[] = []
  const compressions: { width: number; height: number; quality: number }[] = []
  let answerChooser: ((options: ChooseImageOptions) => void) | null = null
  let failuresLeft = options.compressFails ?? 0
  let outputs = 0
  const platform: PhotoPickerPlatform = {
    chooseImage: vi.fn((chooseOptions: ChooseImageOptions) => {
      const run = () => {
        const chosen = options.chosen
        if (!chosen) return
        if ('fail' in chosen) chooseOptions.fail?.({ errMsg: chosen.fail })
        else
          chooseOptions.success?.({
            tempFilePaths: [chosen.path],
            tempFiles: [{ path: chosen.path, size: chosen.size as number, type: chosen.type, name: chosen.name }],
          })
      }
      answerChooser = () => run()
      // Answers after chooseImage has returned, as a callback from a real chooser would, so the
      // choosing state is published before any result.
      if (options.chosen) queueMicrotask(run)
    }),
    getImageInfo: vi.fn(async ({ src }: { src: string }) => {
      const picture = pictures[src]
      // A path outside the table rejects, which is how the unreadable image case reaches
      // invalidImage.
      if (!picture) throw new Error('getImageInfo:fail')
      return { width: picture.width, height: picture.height, type: picture.type }
    }),
    getFileInfo: vi.fn(async ({ filePath }: { filePath: string }) => ({ size: pictures[filePath]?.size ?? 0 })),
    previewImage: vi.fn(),
  }
  // The controller decides by the presence of this method whether the ladder is possible, so the
  // fake leaves it out instead of making it fail.
  if (options.canCompress !== false) {
    platform.compressImage = vi.fn(async (_path: string, target: { width: number; height: number; quality: number }) => {
      // Recorded before the scripted failure, so failed attempts are listed too.
      compressions.push(target)
      if (failuresLeft > 0) {
        failuresLeft -= 1
        throw new Error('compress failed')
      }
      outputs += 1
      const path = `_doc/out-${outputs}.jpg`
      const size = options.compressedSize ? options.compressedSize(target.width, target.height) : 2 * MiB
      // The controller probes each output before accepting it. Without this entry getImageInfo
      // would reject and the step would count as failed.
      pictures[path] = { width: target.width, height: target.height, type: 'jpeg', size }
      return { path, size, release: () => released.push(path) }
    })
  }
  return { platform, released, compressions, pictures, answerLater: () => answerChooser?.({}) }
}

function harness(
  platform: PhotoPickerPlatform,
  options: { store?: PhotoSourceStore; context?: () => string } = {},
) {
  // The controller publishes a fresh copy each time, so earlier entries keep the values they had
  // when they were published.
  const states: PhotoPickerState[] = []
  const onChanged = vi.fn()
  // The controller only compares this string for equality, so any different value makes a running
  // pick outdated.
  let ctx = 'token-a|pellora|D1'
  const controller = createPhotoPickerController(
    platform,
    options.context ?? (() => ctx),
    (s) => states.push(s),
    onChanged,
    options.store,
  )
  return {
    controller,
    states,
    onChanged,
    last: () => states[states.length - 1],
    // Nothing is told to the controller here. It notices the new value when a pending step next
    // checks whether it is still current.
    setContext: (next: string) => {
      ctx = next
    },
  }
}

/** A store in memory that keeps copies under "_doc/copy-N" and records what it did. */
function memoryStore(scope = 'scope-1') {
  const records = new Map<string, StoredPhoto>()
  const log: string[] = []
  let copies = 0
  let current = scope
  let failWrite = false
  const store: PhotoSourceStore = {
    // Read at each call, so setScope can move the store to another scope while a photo is shown.
    scope: () => current,
    read: async (s) => records.get(s) ?? null,
    write: async (s, photo) => {
      // Thrown before anything is counted, stored or logged, so a failed write leaves no trace in
      // the records.
      if (failWrite) throw new Error('LOCAL_PHOTO_UNAVAILABLE')
      copies += 1
      // The copy keeps the photo's facts but gets its own path, which lets a case tell the stored
      // file from the temporary one. The release closure names stored itself, which is fine
      // because it runs only after the assignment.
      const stored = { ...photo, path: `_doc/copy-${copies}.jpeg`, release: () => log.push(`release ${stored.path}`) }
      records.set(s, stored)
      log.push(`write ${s} ${stored.path}`)
      return stored
    },
    remove: async (s) => {
      records.delete(s)
      log.push(`remove ${s}`)
    },
  }
  return {
    store,
    records,
    log,
    setScope: (next: string) => {
      current = next
    },
    failWrites: () => {
      failWrite = true
    },
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, and the fakes answer through those. One
 * call therefore carries a pick up to the next promise that a case holds open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('picking and checking', () => {
  it('accepts a usable photo as chosen and asks the chooser for one original picture from the one source', async () => {
    const { platform } = fakePlatform({
      chosen: { path: 'blob:pic', size: 3 * MiB, type: 'image/png' },
      pictures: { 'blob:pic': { width: 1200, height: 900, type: 'png' } },
    })
    const h = harness(platform)
    await h.controller.choose('camera')
    // A partial match, because the call also carries the success and fail callbacks.
    expect(platform.chooseImage).toHaveBeenCalledWith(
      expect.objectContaining({ count: 1, sizeType: ['original'], sourceType: ['camera'] }),
    )
    expect(h.states[0]).toMatchObject({ choosing: true, error: '' })
    expect(h.last()).toEqual({
      path: 'blob:pic', choosing: false, optimizing: false, error: '', size: 3 * MiB, width: 1200, height: 900, format: 'png',
    })
    expect(h.onChanged).toHaveBeenCalledTimes(1)
  })

  // The rows cover both languages and mixed case. An empty word means the user cancelled, which is
  // not shown as an error, while a text that matches neither group falls back to chooseFailed.
  it.each([
    ['chooseImage:fail cancel', ''],
    ['用户取消', ''],
    ['chooseImage:fail auth deny', 'permissionDenied'],
    ['chooseImage:fail No Permission', 'permissionDenied'],
    ['相机权限被拒绝', 'permissionDenied'],
    ['chooseImage:fail something broke', 'chooseFailed'],
  ])('a chooser failure "%s" ends with error "%s" and nothing changed', async (errMsg, word) => {
    const { platform } = fakePlatform({ chosen: { fail: errMsg } })
    const h = harness(platform)
    await h.controller.choose('album')
    expect(h.last()).toMatchObject({ choosing: false, optimizing: false, error: word, path: '' })
    expect(h.onChanged).not.toHaveBeenCalled()
  })

  // The two large GIF rows differ by the point of refusal. With a compressor the image is read and
  // its format rejected before the ladder; without one the reported 35 MiB is refused before the
  // image is read at all.
  it.each([
    // [what, chosen file, picture facts, can compress, error]
    ['an empty answer', { path: '' }, undefined, true, 'chooseFailed'],
    ['an unreadable image', { path: 'p', size: MiB }, undefined, true, 'invalidImage'],
    ['a GIF', { path: 'p', size: MiB }, { width: 800, height: 800, type: 'gif' }, true, 'unsupportedFormat'],
    ['a GIF over 30 MiB that can be compressed', { path: 'p', size: 35 * MiB }, { width: 800, height: 800, type: 'gif' }, true, 'unsupportedFormat'],
    ['a GIF over 30 MiB that cannot be compressed', { path: 'p', size: 35 * MiB }, { width: 800, height: 800, type: 'gif' }, false, 'tooLarge'],
    ['a side of 200 px', { path: 'p', size: MiB }, { width: 200, height: 900, type: 'jpeg' }, true, 'invalidDimensions'],
    ['a side of 200 px over 30 MiB', { path: 'p', size: 35 * MiB }, { width: 200, height: 900, type: 'jpeg' }, true, 'invalidDimensions'],
    ['80 megapixels that cannot be compressed', { path: 'p', size: MiB }, { width: 10000, height: 8000, type: 'png' }, false, 'invalidDimensions'],
  ] as const)('refuses %s', async (_what, chosen, picture, canCompress, word) => {
    const { platform, compressions } = fakePlatform({
      chosen,
      pictures: picture ? { p: picture } : {},
      canCompress,
    })
    const h = harness(platform)
    await h.controller.choose('album')
    expect(h.last()).toMatchObject({ error: word, choosing: false, optimizing: false, path: '' })
    // None of these refusals may reach the ladder, so not even a failed attempt is recorded.
    expect(compressions).toEqual([])
  })

  // The chooser gives neither size nor type, and the path has no extension. The size 5000 comes
  // from getFileInfo and the format from the name's ending, whose upper case is normalized.
  it('takes the size from the file information when the chooser gives none, and the format from the name', async () => {
    const { platform } = fakePlatform({
      chosen: { path: '_tmp/a', name: 'holiday.WEBP' },
      pictures: { '_tmp/a': { width: 600, height: 600, size: 5000 } },
    })
    const h = harness(platform)
    await h.controller.choose('album')
    expect(h.last()).toMatchObject({ path: '_tmp/a', size: 5000, format: 'webp', error: '' })
  })
})

describe('the compression ladder', () => {
  // The first step aims at a long side of 2560. For 10000 x 8000 the scale is 0.256, giving 2560 x
  // 2048. For 300 x 20000 it would be 0.128 and leave a short side of 38, so 256 / 300 is used
  // instead: 256 x 17067.
  it.each([
    ['80 megapixels', 10000, 8000, 4 * MiB, [2560, 2048]],
    ['40 MiB', 4000, 3000, 40 * MiB, [2560, 1920]],
    ['35 MiB of a narrow strip (the short side stays at 256 px)', 300, 20000, 35 * MiB, [256, 17067]],
  ])('re-encodes %s at the first step', async (_what, width, height, size, target) => {
    const { platform, compressions, released } = fakePlatform({
      chosen: { path: 'big', size, type: 'image/png' },
      pictures: { big: { width, height, type: 'png' } },
    })
    const h = harness(platform)
    await h.controller.choose('album')
    expect(compressions).toEqual([{ width: target[0], height: target[1], quality: 85 }])
    // Searched through the whole history, because showing the result clears optimizing again.
    expect(h.states.some((s) => s.optimizing)).toBe(true)
    expect(h.last()).toMatchObject({ path: '_doc/out-1.jpg', width: target[0], height: target[1], format: 'jpeg', error: '' })
    // Without a store the shown path is the compressed file itself, so releasing it now would take
    // away the picture on display.
    expect(released).toEqual([])
    // the shown compressed file is the controller's to release when it is replaced
    h.controller.resetContext()
    expect(released).toEqual(['_doc/out-1.jpg'])
  })

  // Three outcomes in a row: the 2560 step throws, the 2048 step yields out-1 at 31 MiB and is
  // released, and the 1600 step yields out-2 at 9 MiB and is shown. The scale 0.4 makes its height
  // 1200.
  it('walks down the ladder past failed and still too large steps, releasing each', async () => {
    const { platform, compressions, released } = fakePlatform({
      chosen: { path: 'big', size: 40 * MiB },
      pictures: { big: { width: 4000, height: 3000, type: 'jpeg' } },
      compressFails: 1,
      compressedSize: (w) => (w > 1600 ? 31 * MiB : 9 * MiB),
    })
    const h = harness(platform)
    await h.controller.choose('album')
    expect(compressions.map((c) => [c.width, c.quality])).toEqual([[2560, 85], [2048, 75], [1600, 65]])
    expect(released).toEqual(['_doc/out-1.jpg'])
    expect(h.last()).toMatchObject({ path: '_doc/out-2.jpg', width: 1600, height: 1200, error: '' })
  })

  it('reports the first check when no step succeeds', async () => {
    const { platform, released } = fakePlatform({
      chosen: { path: 'big', size: 40 * MiB },
      pictures: { big: { width: 4000, height: 3000, type: 'jpeg' } },
      // Too large at any dimensions, so shrinking the picture never helps.
      compressedSize: () => 31 * MiB,
    })
    const h = harness(platform)
    await h.controller.choose('album')
    // One release for each step tried, so a ladder that fails leaves no temporary file behind.
    expect(released).toHaveLength(4)
    expect(h.last()).toMatchObject({ error: 'tooLarge', choosing: false, optimizing: false, path: '' })
  })
})

describe('the source store', () => {
  it('shows the stored copy and releases the compressed temporary file', async () => {
    const { platform, released } = fakePlatform({
      chosen: { path: 'big', size: 40 * MiB },
      pictures: { big: { width: 4000, height: 3000, type: 'jpeg' } },
    })
    const s = memoryStore()
    const h = harness(platform, { store: s.store })
    await h.controller.choose('album')
    // No release entry for the copy, since it is the file now on display.
    expect(s.log).toEqual(['write scope-1 _doc/copy-1.jpeg'])
    expect(released).toEqual(['_doc/out-1.jpg'])
    expect(h.last()).toMatchObject({ path: '_doc/copy-1.jpeg', width: 2560, height: 1920, format: 'jpeg' })
  })

  // The temporary file must go on this path too, because no state refers to it once the write has
  // failed.
  it('a failed write shows chooseFailed and still releases the temporary file', async () => {
    const { platform, released } = fakePlatform({
      chosen: { path: 'big', size: 40 * MiB },
      pictures: { big: { width: 4000, height: 3000, type: 'jpeg' } },
    })
    const s = memoryStore()
    s.failWrites()
    const h = harness(platform, { store: s.store })
    await h.controller.choose('album')
    expect(h.last()).toMatchObject({ error: 'chooseFailed', path: '', choosing: false, optimizing: false })
    expect(released).toEqual(['_doc/out-1.jpg'])
    expect(h.onChanged).not.toHaveBeenCalled()
  })

  it('restores a stored photo without onChanged, and drops one that fails the rules', async () => {
    const { platform } = fakePlatform({})
    const s = memoryStore()
    // Placed directly in the records, as if kept from an earlier session, so the write log stays
    // empty.
    s.records.set('scope-1', { path: '_doc/kept.jpeg', size: MiB, width: 800, height: 600, format: 'jpeg', release: () => undefined })
    const h = harness(platform, { store: s.store })
    await h.controller.restore()
    expect(h.last()).toMatchObject({ path: '_doc/kept.jpeg', width: 800 })
    // Restoring brings back what was already chosen, so it does not count as a change.
    expect(h.onChanged).not.toHaveBeenCalled()

    const bad = memoryStore()
    const release = vi.fn()
    bad.records.set('scope-1', { path: '_doc/tiny.jpeg', size: MiB, width: 100, height: 100, format: 'jpeg', release })
    const h2 = harness(platform, { store: bad.store })
    await h2.controller.restore()
    // An unusable copy vanishes silently: no state and no error, only the release and the removal.
    expect(h2.states).toEqual([])
    expect(release).toHaveBeenCalled()
    expect(bad.log).toEqual(['remove scope-1'])
  })

  it('clear forgets the stored photo under the scope it was stored with and reports the change', async () => {
    const { platform } = fakePlatform({
      chosen: { path: 'p', size: MiB },
      pictures: { p: { width: 800, height: 600, type: 'jpeg' } },
    })
    const s = memoryStore()
    const h = harness(platform, { store: s.store })
    await h.controller.choose('album')
    // The scope moves after the write. The removal must still name scope-1, or the old record
    // would stay and the wrong one would be deleted.
    s.setScope('scope-2')
    await h.controller.clear()
    // The copy is released before its record is removed.
    expect(s.log).toEqual(['write scope-1 _doc/copy-1.jpeg', 'release _doc/copy-1.jpeg', 'remove scope-1'])
    expect(h.last()).toMatchObject({ path: '', error: '', choosing: false })
    // One call for the pick and one for the clear.
    expect(h.onChanged).toHaveBeenCalledTimes(2)
  })
})

describe('answers that come too late', () => {
  it('a pick overtaken by a context change releases its compressed file and changes nothing', async () => {
    const { platform, pictures, released } = fakePlatform({
      chosen: { path: 'big', size: 40 * MiB },
      pictures: { big: { width: 4000, height: 3000, type: 'jpeg' } },
    })
    let finishCompression: () => void = () => undefined
    // Kept so that the wrapper below can still produce a real output once the case allows it.
    const compress = platform.compressImage!
    platform.compressImage = (path, target) =>
      new Promise((resolve) => {
        // The fake compressor starts only when this is called, so the context can change while the
        // controller is waiting for it.
        finishCompression = () => void compress(path, target).then(resolve)
      })
    const h = harness(platform)
    const choosing = h.controller.choose('album')
    await settle()
    h.setContext('token-b|pellora|D1')
    finishCompression()
    await choosing
    // Proves that the compression did produce a file, so the release below is of a real output.
    expect(pictures['_doc/out-1.jpg']).toBeDefined()
    expect(released).toEqual(['_doc/out-1.jpg'])
    // An outdated pick publishes nothing more, so the last state is the one from the start of the
    // ladder.
    expect(h.last()).toMatchObject({ path: '', optimizing: true })
    expect(h.onChanged).not.toHaveBeenCalled()
  })

  // Both files need an owner here: the temporary one is released because the write has ended, and
  // the stored copy because the reset made the pick outdated before the copy could be shown.
  it('a store write that finishes after a reset releases the stored copy', async () => {
    const { platform, released } = fakePlatform({
      chosen: { path: 'big', size: 40 * MiB },
      pictures: { big: { width: 4000, height: 3000, type: 'jpeg' } },
    })
    const s = memoryStore()
    const write = s.store.write
    let finishWrite: () => void = () => undefined
    s.store.write = (scope, photo) =>
      new Promise((resolve) => {
        finishWrite = () => void Promise.resolve(write(scope, photo)).then(resolve)
      })
    const h = harness(platform, { store: s.store })
    const choosing = h.controller.choose('album')
    await settle()
    h.controller.resetContext()
    finishWrite()
    await choosing
    expect(s.log).toEqual(['write scope-1 _doc/copy-1.jpeg', 'release _doc/copy-1.jpeg'])
    expect(released).toEqual(['_doc/out-1.jpg'])
    // This state comes from the reset, not from the pick.
    expect(h.last()).toMatchObject({ path: '', choosing: false })
  })

  it('a chooser answer after dispose is dropped, and a second choose while choosing is ignored', async () => {
    const { platform, answerLater } = fakePlatform({})
    const h = harness(platform)
    void h.controller.choose('album')
    void h.controller.choose('camera')
    // The first pick is still pending, so choosing is true and the second call returns before it
    // reaches the platform.
    expect(platform.chooseImage).toHaveBeenCalledTimes(1)
    h.controller.dispose()
    answerLater()
    await settle()
    expect(platform.getImageInfo).not.toHaveBeenCalled()
    // Only the choosing state was published, since dispose() clears the controller without
    // reporting it.
    expect(h.states).toHaveLength(1)
  })
})

describe('preview', () => {
  // A viewer can fail through its callback, by throwing, or by a rejected promise, and the three
  // must look the same to the user.
  it.each([
    ['reports fail', (o: { fail?: (e: unknown) => void }) => o.fail?.({ errMsg: 'previewImage:fail' })],
    ['throws', () => { throw new Error('no viewer') }],
    ['rejects', () => Promise.reject(new Error('no viewer'))],
  ])('shows previewFailed when the viewer %s', async (_how, viewer) => {
    const { platform } = fakePlatform({
      chosen: { path: 'p', size: MiB },
      pictures: { p: { width: 800, height: 600, type: 'jpeg' } },
    })
    platform.previewImage = vi.fn(viewer)
    const h = harness(platform)
    h.controller.preview()
    // With no photo there is nothing to preview, so the platform is not called.
    expect(platform.previewImage).not.toHaveBeenCalled()
    await h.controller.choose('album')
    h.controller.preview()
    // A rejection reaches the controller's handler only in a later microtask.
    await settle()
    expect(platform.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: ['p'], current: 'p' }))
    // A failed preview keeps the photo and only adds the error word.
    expect(h.last()).toMatchObject({ path: 'p', error: 'previewFailed' })
  })
})

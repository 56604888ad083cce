/*
 * Drives the built-in preview through its shared reactive state: opening sets the request,
 * stepping moves its index, and closing or replacing it settles the promise of the earlier call.
 * The tests share that state, so each closes the preview it opened.
 */
import { describe, expect, it } from 'vitest'
import { closeImagePreview, imagePreviewState, previewImage, setImagePreviewer, stepImagePreview } from './imagePreview'

describe('image preview', () => {
  it('opens at the current picture, steps round and settles when closed', async () => {
    const done = previewImage({ urls: ['a', 'b', 'c'], current: 'b' })
    expect(imagePreviewState.request?.index).toBe(1)
    // Steps wrap by remainder: from index 1 of three pictures, (1 + 2 + 3) % 3 gives 0.
    stepImagePreview(2)
    expect(imagePreviewState.request?.index).toBe(0)
    closeImagePreview()
    await expect(done).resolves.toBeUndefined()
    expect(imagePreviewState.request).toBeNull()
  })

  it('refuses an empty list and settles a preview that a new one replaces', async () => {
    await expect(previewImage({ urls: [] })).rejects.toThrow('no image')
    const first = previewImage({ urls: ['a'] })
    // A numeric start is clamped to the list, so 5 with one picture becomes 0.
    void previewImage({ urls: ['b'], current: 5 })
    await expect(first).resolves.toBeUndefined()
    expect(imagePreviewState.request?.index).toBe(0)
    closeImagePreview()
  })
})

describe('image preview failures and test viewers', () => {
  it('reports an empty list to fail instead of rejecting', async () => {
    const errors: string[] = []
    await previewImage({ urls: [], fail: (e) => errors.push(e.errMsg) })
    expect(errors).toEqual(['previewImage:fail no image'])
  })

  it('hands the request to a viewer set by a test', async () => {
    const seen: unknown[] = []
    setImagePreviewer((options) => seen.push(options.urls))
    await previewImage({ urls: ['x'] })
    expect(seen).toEqual([['x']])
    expect(imagePreviewState.request).toBeNull()
  })
})

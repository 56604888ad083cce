import { describe, expect, it } from 'vitest'
import { closeImagePreview, imagePreviewState, previewImage, stepImagePreview } from './imagePreview'

describe('image preview', () => {
  it('opens at the current picture, steps round and settles when closed', async () => {
    const done = previewImage({ urls: ['a', 'b', 'c'], current: 'b' })
    expect(imagePreviewState.request?.index).toBe(1)
    stepImagePreview(2)
    expect(imagePreviewState.request?.index).toBe(0)
    closeImagePreview()
    await expect(done).resolves.toBeUndefined()
    expect(imagePreviewState.request).toBeNull()
  })

  it('refuses an empty list and settles a preview that a new one replaces', async () => {
    await expect(previewImage({ urls: [] })).rejects.toThrow('no image')
    const first = previewImage({ urls: ['a'] })
    void previewImage({ urls: ['b'], current: 5 })
    await expect(first).resolves.toBeUndefined()
    expect(imagePreviewState.request?.index).toBe(0)
    closeImagePreview()
  })
})

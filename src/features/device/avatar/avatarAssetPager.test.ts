/*
 * Runs the asset pager against an in-memory service and checks which offsets it asks for, which
 * media it downloads or releases, and the state it ends in. A test gives fakeService a map of
 * pages keyed by exact offset, wraps it with pagerOver, and compares the recorded calls
 * afterwards. load resolves once the list is in, while thumbnails and the preview run on
 * unawaited, so tests that look at media call settle first. The last test answers one list request
 * by hand, to place a reset before the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAvatarAssetPager, type AvatarAssetPagerState } from './avatarAssetPager'
import type { AvatarAsset, AvatarMediaFile } from './avatarRecords'

const hex = (n: number) => n.toString(16).padStart(16, '0')
const asset = (n: number, fields: Partial<AvatarAsset> = {}): AvatarAsset => ({
  id: 'img_' + hex(n),
  style_id: 'soft_3d',
  animation_ready: false,
  animation_id: null,
  created_at: '2026-03-01T00:00:00Z',
  updated_at: '2026-03-01T00:00:00Z',
  ...fields,
})
const ready = (n: number, fields: Partial<AvatarAsset> = {}) => asset(n, { animation_ready: true, animation_id: 'anim_' + hex(n), ...fields })

/** A service of fixed pages by offset, and media files named by what was asked. */
function fakeService(pages: Record<number, AvatarAsset[]>) {
  const reads: number[] = []
  const downloads: string[] = []
  const released: string[] = []
  const api = {
    assets: vi.fn(async (_token: string, offset = 0) => {
      reads.push(offset)
      // An offset without a page answers with an empty list, which is shorter than a full page and
      // so ends the paging.
      return pages[offset] ?? []
    }),
    media: vi.fn(async (_token: string, kind: string, id: string, action?: string): Promise<AvatarMediaFile> => {
      // The running count at the end gives a second download of the same media another path, so a
      // fresh file can be told from a cached one.
      const path = `${kind}:${id}:${action ?? ''}:${downloads.length}`
      downloads.push(path)
      return { path, release: () => released.push(path) }
    }),
  }
  return { api, reads, downloads, released }
}

function pagerOver(service: ReturnType<typeof fakeService>, filter: 'animations' | 'history') {
  const states: AvatarAssetPagerState[] = []
  const pager = createAvatarAssetPager({ api: service.api, owner: () => 'owner-1', token: () => 'token', filter, update: (state) => states.push(state) })
  return { pager, state: () => pager.state() }
}

/**
 * A zero timeout runs after the queued promise callbacks, by which time the fake media answers
 * have been applied.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('avatar asset pager', () => {
  it('skips library pages without a ready animation in one load and keeps the offset after them', async () => {
    const service = fakeService({
      0: [1, 2, 3, 4, 5, 6].map((n) => asset(n)),
      6: [7, 8, 9, 10, 11, 12].map((n) => asset(n)),
      12: [ready(13), asset(14)],
    })
    const { pager, state } = pagerOver(service, 'animations')
    await pager.load(true)
    await settle()
    expect(service.reads).toEqual([0, 6, 12])
    // The offset counts every asset read, 6 + 6 + 2 = 14, not just the one that was kept.
    expect(pager.offset()).toBe(14)
    expect(state()).toMatchObject({ more: false, loading: false, items: [ready(13)] })
    expect(state().selected?.id).toBe(ready(13).id)
    expect(Object.keys(state().previews)).toEqual(['idle_1', 'idle_2', 'speaking', 'thinking'])
    // the thumbnail is the idle animation, downloaded once for both uses
    expect(service.downloads.filter((path) => path.includes(':idle_1:'))).toHaveLength(1)
    await pager.load()
    expect(service.reads).toEqual([0, 6, 12])
  })

  it('starts the next page one earlier after a preview was deleted', async () => {
    // The second page sits at 5 because six assets were read and one is then deleted: 6 - 1 = 5.
    const service = fakeService({ 0: [1, 2, 3, 4, 5, 6].map((n) => asset(n)), 5: [asset(7)] })
    const { pager, state } = pagerOver(service, 'history')
    await pager.load(true)
    await settle()
    expect(state().selected?.id).toBe(asset(1).id)
    pager.remove(asset(1).id)
    expect(state()).toMatchObject({ selected: null, image: '' })
    expect(service.released.some((path) => path.includes(asset(1).id))).toBe(true)
    await pager.load()
    expect(service.reads).toEqual([0, 5])
    expect(state().items.map((item) => item.id)).toEqual([2, 3, 4, 5, 6, 7].map((n) => asset(n).id))
  })

  it('downloads fresh files for an asset whose update time changed', async () => {
    const pages: Record<number, AvatarAsset[]> = { 0: [asset(1)] }
    const service = fakeService(pages)
    const { pager, state } = pagerOver(service, 'history')
    await pager.load(true)
    await settle()
    const before = service.downloads.length
    pages[0] = [asset(1, { updated_at: '2026-03-02T00:00:00Z' })]
    await pager.load(true)
    await settle()
    // One download, not two: the thumbnail and the selected asset's preview want the same still
    // image and share its key.
    expect(service.downloads.length).toBe(before + 1)
    expect(state().thumbnails[asset(1).id]).toBe(service.downloads.at(-1))
    // The old file stays cached under its old key, so reloading releases nothing.
    expect(service.released).toEqual([])
  })

  it('keeps a late page out of a list that was reset meanwhile', async () => {
    let answer: (items: AvatarAsset[]) => void = () => undefined
    const service = fakeService({})
    service.api.assets.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { pager, state } = pagerOver(service, 'history')
    const late = pager.load(true)
    pager.reset()
    // The reset has already raised the list generation, so load drops this answer before it
    // touches the items.
    answer([asset(1)])
    await late
    expect(state().items).toEqual([])
  })
})

/*
 * Exercises draft saving and photo copying against an in-memory document backend and a fake photo
 * platform whose clock moves only when a test advances it. The first group saves drafts through
 * key-value storage and reads them back, tampering with stored records to reach the refusal paths.
 * The second group stores photo copies, then compares the media index with the files present,
 * since the two have to change together. Both backends are installed anew before each test, and
 * order matters inside a test because age decides what is dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryDocumentBackend, documentExists, setDocumentBackend, writeFile, makeDir } from '../../../platform/documents'
import { registerTemporaryFile } from '../../../platform/files'
import { getStorage } from '../../../platform/storage'
import { installPhotoPlatform } from '../../../testing/pdfTestKit'
import {
  DRAFT_MEDIA_KEY,
  deleteDraftPhotoFile,
  findDraftPhoto,
  loadLayoutDraft,
  makeLayoutDraftKey,
  saveLayoutDraft,
  storeDraftPhoto,
  type DraftMediaEntry,
} from './layoutDrafts'

const MiB = 1_048_576
/**
 * Pads n with zeros to twelve digits, so uuid(65) ends in 000000000065 and still passes `isUuid`.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`
const key = (id: string, userId: string | number = 7, apiBase = 'http://api.nuvra.test', kind: 'memoir' | 'story' = 'memoir') =>
  makeLayoutDraftKey({ apiBase, userId, kind, deviceNo: 'F4A2B3C4D501', id })
const input = { sourceVersion: 3, contentHash: 'h', options: { template: 'letter' }, photos: [] }
/**
 * Reads the raw index, past the code under test; the cast checks nothing, so call it only once a
 * copy has been stored.
 */
const media = () => getStorage().getItem(DRAFT_MEDIA_KEY) as DraftMediaEntry[]
const photoFile = (bytes: number) => registerTemporaryFile(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'jpg')

let platform: ReturnType<typeof installPhotoPlatform>
beforeEach(() => {
  setDocumentBackend(createMemoryDocumentBackend())
  platform = installPhotoPlatform()
})

describe('layout drafts', () => {
  it('keeps separate drafts per account, API base and kind, and nothing without a user or id', () => {
    const keys = [key('m1'), key('m1', 8), key('m1', 7, 'http://staging.nuvra.test'), key('m1', 7, 'http://api.nuvra.test', 'story')]
    expect(new Set(keys).size).toBe(4)
    // Each part is percent-encoded, so the colons of the API base become %3A and only the
    // separators remain as plain colons.
    expect(keys[0]).toBe('tidelore-pdf-draft-v1:http%3A%2F%2Fapi.nuvra.test:7:memoir:F4A2B3C4D501:m1')
    expect(key('m1', '')).toBe('')
    expect(key('')).toBe('')
  })

  it('reads back what it saved, normalised', () => {
    // The second photo has no valid id, sides or expiry and is dropped; the comparison below
    // notices because arrays must agree in length even under `toMatchObject`.
    expect(saveLayoutDraft(key('m1'), { ...input, photos: [{ asset_id: uuid(1), width: 10, height: 10, expiresAt: 5, pendingUpload: true, uploaded_id: 'no-uuid' }, { asset_id: 'x' }] })).toBe(true)
    expect(loadLayoutDraft(key('m1'))).toMatchObject({
      format: 1,
      sourceVersion: 3,
      contentHash: 'h',
      options: { schema_version: 1, template: 'letter', background: 'ivory', photos: [] },
      photos: [{ asset_id: uuid(1), width: 10, height: 10, expiresAt: 5, pendingUpload: true }],
    })
    expect(saveLayoutDraft('', input)).toBe(false)
  })

  it('keeps the sixteen most recently saved drafts; one without savedAt counts as oldest', () => {
    const storage = getStorage()
    for (let n = 1; n <= 16; n += 1) {
      // A second between saves gives each draft its own `savedAt`, which makes m1 clearly the
      // oldest.
      platform.advance(1_000)
      saveLayoutDraft(key(`m${n}`), input)
    }
    const stored = storage.getItem(key('m5')) as Record<string, unknown>
    // A `savedAt` that is no number ranks as 0, behind m1 to m4, although m5 was saved after them.
    storage.setItem(key('m5'), { ...stored, savedAt: 'yesterday' })
    platform.advance(1_000)
    // Saving m17 leaves sixteen others, one more than the fifteen allowed, so exactly one goes:
    // m5.
    saveLayoutDraft(key('m17'), input)
    const left = storage.keys().filter((k) => k.startsWith('tidelore-pdf-draft-v1:'))
    expect(left).toHaveLength(16)
    expect(left).not.toContain(key('m5'))
    platform.advance(1_000)
    // With m5 gone the others are again sixteen, and now the real oldest, m1, is removed.
    saveLayoutDraft(key('m18'), input)
    expect(storage.keys()).not.toContain(key('m1'))
  })

  it.each([
    ['another format', { format: 2 }],
    ['another scope', { scope: 'tidelore-pdf-draft-v1:other' }],
    ['a version that is no number', { sourceVersion: '3' }],
  ])('ignores a stored draft of %s', (_name, change) => {
    saveLayoutDraft(key('m1'), input)
    const stored = getStorage().getItem(key('m1')) as Record<string, unknown>
    // Only one member is altered while the rest stays valid, so a null result can come only from
    // the check on that member.
    getStorage().setItem(key('m1'), { ...stored, ...change })
    expect(loadLayoutDraft(key('m1'))).toBeNull()
  })
})

describe('draft photo copies', () => {
  it('copies a photo and finds it again until its entry expires', async () => {
    const expiresAt = await storeDraftPhoto(key('m1'), uuid(1), photoFile(1000), 1000)
    // Seven days are 604,800,000 ms; less the ten minutes, 600,000 ms, that leaves 604,200,000.
    expect(expiresAt).toBe(platform.now() + 604_200_000)
    const [entry] = media()
    expect(entry.path).toMatch(/^file:\/\/\/nuvra\/app\/doc\/tidelore-pdf-drafts\/0{8}-0{4}-4000-8000-0{11}1-\d+\.jpg$/)
    // The lookup returns a copy only if `getImageInfo` resolves for its path, so the fake platform
    // has to be told of the file first.
    platform.know(entry.path, { width: 10, height: 10, type: 'jpeg' })
    const record = { asset_id: uuid(1), width: 10, height: 10, expiresAt }
    expect(await findDraftPhoto(key('m1'), record)).toMatchObject({ path: entry.path })
    expect(await findDraftPhoto(key('m2'), record)).toBeNull()
    // The clock now stands exactly at `expiresAt`, which already counts as expired because an
    // entry must expire later than now.
    platform.advance(604_200_000)
    expect(await findDraftPhoto(key('m1'), record)).toBeNull()
    // A lookup only reads: the expired file stays until the next store cleans up.
    expect(await documentExists(entry.path)).toBe(true)
    // the next copy of any photo removes the expired entry and its file
    await storeDraftPhoto(key('m1'), uuid(2), photoFile(10), 10)
    expect(media().map((item) => item.asset)).toEqual([uuid(2)])
    expect(await documentExists(entry.path)).toBe(false)
  })

  it('evicts the oldest copy for the sixty-fifth', async () => {
    for (let n = 1; n <= 64; n += 1) {
      // Distinct creation times make the eviction order certain; uuid(1) is the oldest.
      platform.advance(10)
      await storeDraftPhoto(key('m1'), uuid(n), photoFile(8), 8)
    }
    const oldest = media()[0]
    platform.advance(10)
    await storeDraftPhoto(key('m1'), uuid(65), photoFile(8), 8)
    expect(media()).toHaveLength(64)
    expect(media().map((item) => item.asset)).not.toContain(uuid(1))
    expect(await documentExists(oldest.path)).toBe(false)
  })

  it('makes room for 9 MiB at 60 MiB by evicting the oldest until the total is at most 64 MiB', async () => {
    for (let n = 1; n <= 6; n += 1) {
      platform.advance(10)
      // The index counts the size passed in, not the blob's length, so sixteen bytes can stand for
      // 10 MiB and six copies add up to 60 MiB.
      await storeDraftPhoto(key('m1'), uuid(n), photoFile(16), 10 * MiB)
    }
    // One byte over the limit for a single photo is refused before anything is written, so the six
    // copies stay as they are.
    await expect(storeDraftPhoto(key('m1'), uuid(50), photoFile(16), 10 * MiB + 1)).rejects.toThrow('LOCAL_PHOTO_UNAVAILABLE')
    platform.advance(10)
    // 60 + 9 = 69 MiB is over the limit; dropping uuid(1) brings it to 59 MiB and the eviction
    // stops there.
    await storeDraftPhoto(key('m1'), uuid(7), photoFile(16), 9 * MiB)
    expect(media().map((item) => item.asset)).toEqual([uuid(2), uuid(3), uuid(4), uuid(5), uuid(6), uuid(7)])
    expect(media().reduce((sum, item) => sum + item.size, 0)).toBe(59 * MiB)
  })

  it('fails and leaves no copy when the index is not a list', async () => {
    // The index is read only after the photo file is written, so this failure exercises the
    // clean-up of a fresh copy.
    getStorage().setItem(DRAFT_MEDIA_KEY, { broken: true })
    await expect(storeDraftPhoto(key('m1'), uuid(1), photoFile(8), 8)).rejects.toThrow()
    expect(await findDraftPhoto(key('m1'), { asset_id: uuid(1), width: 1, height: 1, expiresAt: platform.now() + 1000 })).toBeNull()
  })

  it('deletes only draft photo copies', async () => {
    await makeDir('_doc/tidelore-pdf-drafts')
    await makeDir('_doc/other')
    const copy = `_doc/tidelore-pdf-drafts/${uuid(1)}-123.jpg`
    const other = `_doc/other/${uuid(1)}-123.jpg`
    await writeFile(copy, new Blob(['x']))
    await writeFile(other, new Blob(['x']))
    // This name has the right ending but the wrong folder; the next call has the right folder but
    // the wrong ending. Both must match before anything is deleted.
    await deleteDraftPhotoFile(other)
    await deleteDraftPhotoFile(`_doc/tidelore-pdf-drafts/notes.txt`)
    await deleteDraftPhotoFile(copy)
    expect(await documentExists(other)).toBe(true)
    expect(await documentExists(copy)).toBe(false)
  })
})

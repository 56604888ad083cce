/*
 * Exercises the source photo store against an in-memory document folder and the app's storage,
 * with two switches for failure: storage writes that throw and image paths that can't be read. The
 * tests compare the stored record with the files left in the folder, since the store must keep the
 * two in step through replacing, failing and removing. A final table pins down which paths count
 * as the store's own files.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryDocumentBackend, listDir, makeDir, setDocumentBackend, writeFile } from '../../../platform/documents'
import { registerTemporaryObjectUrl } from '../../../platform/files'
import { appStorage } from '../../../shared/services/storage'
import { AVATAR_SOURCE_DIR, avatarSourceKeyPrefix, createAvatarSourceStore, isAvatarSourcePath } from './avatarSourceStore'

const SCOPE = JSON.stringify(['http://api.nuvra.test', 1001, 'pellora', 'P1'])
const KEY = avatarSourceKeyPrefix + SCOPE

/**
 * The declared size of 2,000 isn't the blob's real length. The store validates and records these
 * fields as given and doesn't measure the file.
 */
const picked = (bytes = 'photo-bytes') => ({
  path: registerTemporaryObjectUrl(new Blob([bytes], { type: 'image/png' }), 'picked.png'),
  size: 2_000,
  width: 512,
  height: 640,
  format: 'image/png',
})

/** Storage whose writes fail on cue. */
const storage = {
  failWrites: false,
  get: (key: string) => appStorage.get(key),
  set(key: string, value: unknown) {
    // Throws before anything is set, so the earlier record stays in storage.
    if (storage.failWrites) throw new Error('QuotaExceededError')
    appStorage.set(key, value)
  },
  remove: (key: string) => appStorage.remove(key),
}

const missing = new Set<string>()
const store = createAvatarSourceStore({
  storage,
  imageInfo: async (path) => {
    // Stands for a vanished file without deleting it, which lets a test see whether the store
    // removes the copy itself.
    if (missing.has(path)) throw new Error('getImageInfo:fail')
    return { width: 512, height: 640 }
  },
})

/**
 * A failed listing counts as no copies, because a refused write never gets as far as creating the
 * folder.
 */
const copies = () => listDir(AVATAR_SOURCE_DIR).catch(() => [] as string[])

beforeEach(() => {
  setDocumentBackend(createMemoryDocumentBackend())
  storage.failWrites = false
  missing.clear()
})

describe('avatar source photo store', () => {
  it('copies a picked photo into its folder, keeps the record and deletes the old copy only after the new record', async () => {
    const first = await store.write(SCOPE, picked('first'))
    expect(first.path).toMatch(/^file:\/\/\/nuvra\/app\/doc\/nuvra-avatar-sources\/photo-[0-9a-z]+-[0-9a-z]+\.png$/)
    expect(appStorage.get(KEY)).toEqual({ path: first.path, size: 2_000, width: 512, height: 640, format: 'image/png', scope: SCOPE })
    const second = await store.write(SCOPE, picked('second'))
    // Records hold the local file URL while the listing uses "_doc/" paths, hence the replacement.
    // A single entry shows that the first copy is gone.
    expect(await copies()).toEqual([second.path.replace('file:///nuvra/app/doc/', '_doc/')])
    expect(await store.read(SCOPE)).toMatchObject({ path: second.path, width: 512, format: 'image/png' })
  })

  it('deletes the new copy and keeps the old record when storing fails', async () => {
    const first = await store.write(SCOPE, picked('first'))
    storage.failWrites = true
    // The copy is written before the record, so this failure comes when the second file already
    // exists.
    await expect(store.write(SCOPE, picked('second'))).rejects.toThrow('QuotaExceededError')
    expect(await copies()).toEqual([first.path.replace('file:///nuvra/app/doc/', '_doc/')])
    expect((appStorage.get(KEY) as { path: string }).path).toBe(first.path)
  })

  it.each([
    ['without a scope', '', picked()],
    ['a photo the rules refuse', SCOPE, { ...picked(), width: 100 }],
  ])('refuses to write %s', async (_case, scope, photo) => {
    await expect(store.write(scope, photo)).rejects.toThrow('LOCAL_PHOTO_UNAVAILABLE')
    expect(await copies()).toEqual([])
  })

  it('forgets a record whose file has vanished', async () => {
    const first = await store.write(SCOPE, picked())
    missing.add(first.path)
    expect(await store.read(SCOPE)).toBeNull()
    expect(appStorage.get(KEY)).toBeNull()
    expect(await copies()).toEqual([])
  })

  it('ignores a record outside its folder and deletes no file for it', async () => {
    await makeDir('_doc/other')
    await writeFile('_doc/other/photo-abc.png', new Blob(['x']))
    const record = { path: '_doc/other/photo-abc.png', size: 2_000, width: 512, height: 640, format: 'png', scope: SCOPE }
    appStorage.set(KEY, record)
    // Marked unreadable so that a read which skipped the folder check would reach its cleanup
    // branch. The check comes first, so read leaves the record alone; remove then drops the record
    // but not the file.
    missing.add(record.path)
    expect(await store.read(SCOPE)).toBeNull()
    await store.remove(SCOPE)
    expect(await listDir('_doc/other')).toEqual(['_doc/other/photo-abc.png'])
  })

  it('ignores another scope’s record', async () => {
    await store.write(SCOPE, picked())
    // The copied record still names SCOPE inside, so it doesn't match the key it now lies under.
    appStorage.set(avatarSourceKeyPrefix + 'other', appStorage.get(KEY))
    expect(await store.read('other')).toBeNull()
  })

  it('removes the record and its copy', async () => {
    await store.write(SCOPE, picked())
    await store.remove(SCOPE)
    expect(appStorage.get(KEY)).toBeNull()
    expect(await copies()).toEqual([])
  })

  it.each([
    ['_doc/nuvra-avatar-sources/photo-abc-1.jpeg', true],
    ['file:///nuvra/app/doc/nuvra-avatar-sources/photo-lz3k-9f.PNG', true],
    ['/storage/emulated/0/nuvra-avatar-sources/photo-1.webp', true],
    ['_DOC/NUVRA-AVATAR-SOURCES/PHOTO-1.JPG', true],
    ['nuvra-avatar-sources/photo-1.png', false],
    ['_doc/my-nuvra-avatar-sources/photo-1.png', false],
    ['_doc/nuvra-avatar-sources/sub/photo-1.png', false],
    ['_doc/nuvra-avatar-sources/picture-1.png', false],
    ['_doc/nuvra-avatar-sources/photo-.png', false],
    ['_doc/nuvra-avatar-sources/photo-1.gif', false],
    ['_doc/nuvra-avatar-sources/photo_1.png', false],
  ])('isAvatarSourcePath(%s) is %s', (path, expected) => {
    // The folder must follow a leading "_doc/" or a slash and hold the file directly, in any
    // letter case. "my-nuvra-avatar-sources" fails because a hyphen precedes the folder name, and
    // "photo-.png" because nothing follows the hyphen.
    expect(isAvatarSourcePath(path)).toBe(expected)
  })
})

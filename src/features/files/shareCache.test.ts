/*
 * Drives the share cache through its whole life: a PDF is downloaded and previewed, which records
 * an entry, then the clock, the account or the storage backend changes and a clean-up decides
 * whether file and entry stay. The cache map, the held-file registry, the app storage and the
 * clock are shared module state, so the world is reset before each test. Several tests swap in a
 * document backend that acts in the middle of a clean-up, to reach the checks cleanOnce repeats
 * after each wait.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { setPlatform } from '../../platform/system'
import {
  createMemoryDocumentBackend,
  deleteFile,
  documentExists,
  readFile,
  makeDir,
  setDocumentBackend,
  writeFile,
  type DocumentBackend,
} from '../../platform/documents'
import { appStorage } from '../../shared/services/storage'
import { appConfig } from '../../shared/services/appConfig'
import { saveAuthSession } from '../../shared/services/session'
import { clock, exportRecord, readyExport, resetFileWorld, signIn } from '../../testing/fileTestKit'
import { heldFileRegistry } from './session'
import {
  cleanPdfShareCache,
  findSharedPdf,
  loadPdfShareCache,
  PDF_SHARE_CACHE_KEY,
  rememberSharedPdf,
  resetPdfShareCacheState,
  toPdfCachePath,
} from './shareCache'
import { downloadPdfExport, previewPdfFile } from './delivery'

useFakeApi()

const ID = '0b6f1d2e-3c4a-4b5c-8d6e-7f8091a2b3c4'
const name = `${ID}-1700000000000-book.pdf`

beforeEach(() => {
  resetFileWorld()
  setPlatform('android')
})

describe('toPdfCachePath', () => {
  // Accepted paths may carry any prefix before "/doc/tidelore-pdf-cache/" and keep the letter case
  // of their name. The rejected rows each break one rule: a separator inside the name, a stamp
  // that is not digits, a name without a UUID, another extension, another folder, a step to the
  // parent, or a value that is no string.
  it.each([
    [`_doc/tidelore-pdf-cache/${name}`, `_doc/tidelore-pdf-cache/${name}`],
    [`file:///nuvra/app/doc/tidelore-pdf-cache/${name}`, `_doc/tidelore-pdf-cache/${name}`],
    [`/storage/emulated/0/Android/data/x/doc/tidelore-pdf-cache/${ID.toUpperCase()}-1-A.PDF`, `_doc/tidelore-pdf-cache/${ID.toUpperCase()}-1-A.PDF`],
    [`_doc/tidelore-pdf-cache/${ID}-1-a/b.pdf`, ''],
    [`_doc/tidelore-pdf-cache/${ID}-1-a\\..\\b.pdf`, ''],
    [`_doc/tidelore-pdf-cache/${ID}-x-a.pdf`, ''],
    [`_doc/tidelore-pdf-cache/not-a-uuid-1-a.pdf`, ''],
    [`_doc/tidelore-pdf-cache/${ID}-1-a.txt`, ''],
    [`_doc/other/${name}`, ''],
    [`_doc/tidelore-pdf-cache/../${name}`, ''],
    [42, ''],
  ])('%j gives %j', (path, canonical) => {
    expect(toPdfCachePath(path)).toBe(canonical)
  })
})

/**
 * Kept outside sharedFile, which returns only the file, so that the last test can rebuild the
 * owner key from the user id.
 */
let lastUserId = 0
/**
 * Signs in a user, downloads a finished export and previews it. The preview is the hand-over that
 * puts the file into the share cache; the download alone is not what the tests rely on for that.
 */
async function sharedFile(title = 'book') {
  const { userId } = signIn()
  lastUserId = userId
  const file = await downloadPdfExport(exportRecord(readyExport(userId)), title)
  await previewPdfFile(file)
  return file
}

describe('loading the stored cache', () => {
  it('drops every entry that is not exactly a cache file of the folder, and cleaning never touches others', async () => {
    await makeDir('_doc/other')
    await makeDir('_doc/tidelore-pdf-cache')
    await writeFile('_doc/other/keep.pdf', new Blob(['x']))
    await writeFile(`_doc/other/${name}`, new Blob(['x']))
    const canonical = `_doc/tidelore-pdf-cache/${name}`
    await writeFile(canonical, new Blob(['x']))
    appStorage.set(PDF_SHARE_CACHE_KEY, [
      { path: '_doc/other/keep.pdf', owner: '', expiresAt: 0 },
      { path: `_doc/other/${name}`, owner: '', expiresAt: 0 },
      { path: `_doc/tidelore-pdf-cache/../other/${name}`, owner: '', expiresAt: 0 },
      { path: `file:///nuvra/app/doc/tidelore-pdf-cache/${name}`, owner: '', expiresAt: 0 },
      { path: canonical, owner: 7, expiresAt: 0 },
      { path: canonical, owner: '', expiresAt: 'later' },
      { path: canonical, owner: '', expiresAt: Infinity },
      'junk',
      { path: canonical, owner: '', expiresAt: 0 },
    ])
    expect([...loadPdfShareCache().values()]).toEqual([{ path: canonical, owner: '', expiresAt: 0 }])
    // The surviving entry expired at time 0, so the clean-up deletes its file. The dropped paths
    // never reach the deletion, which is what protects the files in the other folder.
    await cleanPdfShareCache()
    expect(await documentExists('_doc/other/keep.pdf')).toBe(true)
    expect(await documentExists(`_doc/other/${name}`)).toBe(true)
    expect(await documentExists(canonical)).toBe(false)
  })

  it('reads a stored value that is not a list as empty', () => {
    // Only an array is walked for entries; an object leaves the map empty instead of failing the
    // load.
    appStorage.set(PDF_SHARE_CACHE_KEY, { path: 'x' })
    expect(loadPdfShareCache().size).toBe(0)
  })
})

describe('cleanPdfShareCache', () => {
  it('keeps a fresh entry of the signed-in account and deletes it after 24 hours', async () => {
    const file = await sharedFile()
    await cleanPdfShareCache()
    expect(await documentExists(file.path)).toBe(true)

    // Exactly the lifetime of an entry. isEntryCurrent asks for expiresAt > now, so at 24 hours to
    // the millisecond the entry already counts as expired.
    clock.now += 86_400_000
    await cleanPdfShareCache()
    expect(await documentExists(file.path)).toBe(false)
    expect(findSharedPdf(file)).toBeUndefined()
    // Removing the file also drops the registry entries whose path has the same canonical form;
    // otherwise a page could go on using a file that is gone.
    expect(heldFileRegistry.has(file.path)).toBe(false)
    expect(appStorage.get(PDF_SHARE_CACHE_KEY)).toEqual([])
  })

  it('deletes the entry of another account at once', async () => {
    const file = await sharedFile()
    // The owner key now differs from the one in the entry, which makes the entry stale although
    // the clock has not moved.
    signIn()
    await cleanPdfShareCache()
    expect(await documentExists(file.path)).toBe(false)
  })

  it('keeps entries of the same user at another API base apart', async () => {
    const file = await sharedFile()
    const base = appConfig.apiBaseURL
    // The owner key is made of the API base and the user id, so the same user at another base is
    // another owner and loses the file. The base is put back in the finally block because
    // appConfig is shared by the tests.
    appConfig.apiBaseURL = 'http://staging.nuvra.test'
    try {
      await cleanPdfShareCache()
    } finally {
      appConfig.apiBaseURL = base
    }
    expect(await documentExists(file.path)).toBe(false)
  })

  // In the first row the entries end at hours 24 and 12 + 24 = 36, so a clean-up at 24 removes the
  // first. In the second row the second file ends at 1 + 24 = 25 and the renewed first at 12 + 24
  // = 36, so a clean-up at 25 removes the second. Renewing sets an existing Map key, which keeps
  // its place, so the current entry is visited before the expired one.
  it.each([
    // hours after the first hand-over: the second file's hand-over, a renewal of the first (or none), the clean-up
    ['the expired one first', 12, null, 24, 'first'],
    ['the current one first', 1, 12, 25, 'second'],
  ])('deletes only the expired of two entries, %s', async (_label, secondAt, renewAt, cleanAt, expiredTitle) => {
    const { userId } = signIn()
    const start = clock.now
    const hours = (count: number) => start + count * 3_600_000
    const share = async (title: string) => {
      const file = await downloadPdfExport(exportRecord(readyExport(userId)), title)
      await previewPdfFile(file)
      return file
    }
    const first = await share('first')
    clock.now = hours(secondAt)
    const second = await share('second')
    if (renewAt !== null) {
      clock.now = hours(renewAt)
      await previewPdfFile(first)
    }
    clock.now = hours(cleanAt)
    const [expired, current] = expiredTitle === 'first' ? [first, second] : [second, first]
    await cleanPdfShareCache()
    expect(await documentExists(expired.path)).toBe(false)
    expect(findSharedPdf(expired)).toBeUndefined()
    expect(await documentExists(current.path)).toBe(true)
    expect(findSharedPdf(current)).toBeDefined()
  })

  it('counts a file that is already gone as deleted', async () => {
    const file = await sharedFile()
    await deleteFile(file.path)
    // The entry expires after its file has gone. DOCUMENT_NOT_FOUND is taken as success, or such
    // an entry would stay in the cache for good.
    clock.now += 86_400_000
    await cleanPdfShareCache()
    expect(findSharedPdf(file)).toBeUndefined()
  })

  it('keeps the entry when the deletion fails for another reason, and retries later', async () => {
    const file = await sharedFile()
    const real = createMemoryDocumentBackend()
    const bytes = await readFile(file.path)
    // The new backend starts empty, so the folder and the file are copied into it before it
    // replaces the current one.
    await real.put({ path: '_doc/tidelore-pdf-cache', kind: 'dir', type: '', bytes: null, size: 0, modifiedAt: 0 })
    await real.put({ path: toPdfCachePath(file.path), kind: 'file', type: 'application/pdf', bytes: await bytes.arrayBuffer(), size: bytes.size, modifiedAt: 0 })
    let refuse = true
    const flaky: DocumentBackend = {
      ...real,
      // The failure must be something other than DOCUMENT_NOT_FOUND: deleteCachedFile then returns
      // false, and cleanOnce leaves the entry in place for a later run.
      remove: async (path) => {
        if (refuse) throw new Error('EBUSY')
        return real.remove(path)
      },
    }
    setDocumentBackend(flaky)
    clock.now += 86_400_000
    await cleanPdfShareCache()
    expect(findSharedPdf(file)).toBeDefined()
    refuse = false
    // The first run has settled and cleared the running promise, so this call starts a new one and
    // finds the entry again.
    await cleanPdfShareCache()
    expect(findSharedPdf(file)).toBeUndefined()
    expect(await documentExists(file.path)).toBe(false)
  })

  it('keeps a file whose entry was renewed while the clean-up waited', async () => {
    const file = await sharedFile()
    clock.now += 86_400_000
    const real = createMemoryDocumentBackend()
    const stored = await readFile(file.path)
    await real.put({ path: '_doc/tidelore-pdf-cache', kind: 'dir', type: '', bytes: null, size: 0, modifiedAt: 0 })
    await real.put({ path: toPdfCachePath(file.path), kind: 'file', type: 'application/pdf', bytes: await stored.arrayBuffer(), size: stored.size, modifiedAt: 0 })
    // Runs once: rememberSharedPdf puts a new entry object under the same path, so cleanOnce sees
    // that the map no longer holds the object it started with and skips the deletion.
    let renew: (() => void) | null = () => rememberSharedPdf(file)
    setDocumentBackend({
      ...real,
      get: async (path) => {
        // The hand-over lands while the clean-up resolves the file.
        renew?.()
        renew = null
        return real.get(path)
      },
    })
    await cleanPdfShareCache()
    expect(await documentExists(file.path)).toBe(true)
    // The clock stands 24 hours after the first hand-over, so the renewed entry ends 48 hours
    // after it.
    expect(findSharedPdf(file)?.expiresAt).toBe(clock.now + 86_400_000)
  })

  it.each([
    ['its owner signing in again keeps it', 'owner', true],
    ['another deletion taking the file away counts as cleaned', 'gone', false],
  ])('a stale file: %s while the clean-up looks at it', async (_label, during, kept) => {
    // The token is kept so that the same user can sign in again later, under the owner key stored
    // in the entry.
    const { userId, token } = signIn()
    const file = await downloadPdfExport(exportRecord(readyExport(userId)), 'book')
    await previewPdfFile(file)
    const real = createMemoryDocumentBackend()
    const stored = await readFile(file.path)
    const path = toPdfCachePath(file.path)
    await real.put({ path: '_doc/tidelore-pdf-cache', kind: 'dir', type: '', bytes: null, size: 0, modifiedAt: 0 })
    await real.put({ path, kind: 'file', type: 'application/pdf', bytes: await stored.arrayBuffer(), size: stored.size, modifiedAt: 0 })
    // Signing the owner in leaves the entry object as it was, so only the repeated isEntryCurrent
    // check can save the file. In the other case the lookup has succeeded and the deletion itself
    // then meets a missing file.
    let act: (() => Promise<void>) | null = async () => {
      if (during === 'owner') saveAuthSession({ access_token: token, user: { id: userId } })
      else await real.remove(path)
    }
    setDocumentBackend({
      ...real,
      get: async (at) => {
        // The record is read before the step runs, so the clean-up still sees the file even when
        // the step removes it. The step is cleared before it is awaited, so further lookups do not
        // repeat it.
        const found = await real.get(at)
        const step = act
        act = null
        await step?.()
        return found
      },
    })
    // Another account signs in: the entry is stale, and the clean-up that follows looks at the file.
    signIn()
    await cleanPdfShareCache()
    expect(findSharedPdf(file) !== undefined).toBe(kept)
    expect(await documentExists(file.path)).toBe(kept)
  })

  it('runs once at a time and does nothing in the browser build', async () => {
    await sharedFile()
    // The second call comes before the first has settled, so it gets the very same promise rather
    // than a second run.
    expect(cleanPdfShareCache()).toBe(cleanPdfShareCache())
    setPlatform('web')
    // Forgetting the map in memory means that a clean-up which did run would have to read the
    // storage and could write a list over the text. Outside the apps it returns before either.
    resetPdfShareCacheState()
    appStorage.set(PDF_SHARE_CACHE_KEY, 'not read')
    await cleanPdfShareCache()
    expect(appStorage.get(PDF_SHARE_CACHE_KEY)).toBe('not read')
  })
})

describe('rememberSharedPdf', () => {
  it('skips browser objects, files outside the cache and files the registry holds for another owner', async () => {
    const file = await sharedFile()
    // The preview has already recorded this file; emptying the map makes the size below count only
    // the calls that follow.
    loadPdfShareCache().clear()
    rememberSharedPdf({ ...file, web: true })
    rememberSharedPdf({ ...file, path: '_doc/other/x.pdf' })
    rememberSharedPdf({ ...file, owner: 'other' })
    expect(loadPdfShareCache().size).toBe(0)
    rememberSharedPdf(file)
    // The entry stores the owner key of the current session, a JSON array of the API base and the
    // user id as a string.
    expect(findSharedPdf(file)?.owner).toBe(JSON.stringify([appConfig.apiBaseURL, String(lastUserId)]))
  })
})

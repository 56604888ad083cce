/*
 * Follows an exported PDF from download through preview and sharing to its release, on simulated
 * Android, iOS and browser platforms with a fake server. A download needs a signed-in session and
 * yields a held file, registered under its path and stamped with the session's key; later uses are
 * refused once that key changes. Handing a file over records it in the share cache, which decides
 * whether a release deletes it at once. Each test starts from a reset world on Android and
 * switches platform before it downloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { setPlatform } from '../../platform/system'
import { deleteFile, documentExists, listDir, readFile } from '../../platform/documents'
import { simulatedViewerState } from '../../platform/simulated/documentViewer'
import { simulatedAndroidShareState, simulatedController, simulatedIosShareState } from '../../platform/simulated/shareSheet'
import { setShareFacilities, type WebShareFacility } from '../../platform/shareSheet'
import { hasObjectUrl, readObjectUrl } from '../../platform/objectUrls'
import { appStorage } from '../../shared/services/storage'
import { clearAuthSession } from '../../shared/services/session'
import { clock, exportRecord, readyExport, resetFileWorld, signIn } from '../../testing/fileTestKit'
import { fileSessionKey, heldFileRegistry, type HeldFile } from './session'
import { findSharedPdf, PDF_SHARE_CACHE_KEY } from './shareCache'
import {
  downloadPdfExport,
  FILE_SIZE_CAP,
  makePdfFileName,
  previewPdfFile,
  releaseHeldFile,
  sharePdfFile,
} from './delivery'
import { saveFileToDevice } from './saveToDevice'

useFakeApi()

const CACHE = '_doc/tidelore-pdf-cache'
const filePath = /\/api\/v1\/tidelore\/story-exports\/.+\/file$/
/**
 * Turns an outcome into one comparable string: the error's message, which carries the code, or
 * 'resolved'. Work that wrongly succeeds therefore fails the comparison instead of passing
 * unnoticed.
 */
const codeOf = (work: Promise<unknown>) => work.then(() => 'resolved', (error: Error) => error.message)

beforeEach(() => {
  resetFileWorld()
  setPlatform('android')
})

/**
 * Signs in anew on each call, so a second call within a test would also change the session that
 * owns the first file.
 */
async function downloaded(title = '外婆的故事'): Promise<HeldFile> {
  const { userId } = signIn()
  return downloadPdfExport(exportRecord(readyExport(userId)), title)
}

// Offers 40 MiB; answers how much the client pulled before it stopped.
function oversizedServer(withLength: boolean): { sent: number } {
  const chunk = new Uint8Array(1024 * 1024)
  // The caller keeps this object and reads `sent` after the download has ended, so it has to be
  // updated in place.
  const served = { sent: 0 }
  fakeServer.use(
    http.get('*/api/v1/tidelore/story-exports/:id/file', () => {
      let sent = 0
      const stream = new ReadableStream<Uint8Array>({
        // The stream asks for another chunk only as earlier ones are taken, so the count stops
        // growing once the client cancels. A client that never stops would bring it to twice the
        // cap.
        pull(controller) {
          served.sent = sent
          if (sent >= 2 * FILE_SIZE_CAP) return controller.close()
          sent += chunk.byteLength
          controller.enqueue(chunk)
        },
      })
      const headers: Record<string, string> = { 'Content-Type': 'application/pdf' }
      // One byte over the cap is the smallest length that must be refused.
      if (withLength) headers['Content-Length'] = String(FILE_SIZE_CAP + 1)
      return new HttpResponse(stream, { status: 200, headers })
    }),
  )
  return served
}

describe('file names', () => {
  // A title made up of forbidden characters is empty after cleaning and gets the fallback name. In
  // the last row 59 letters and two emoji make 61 characters; the cut at 60 keeps one emoji whole,
  // where counting UTF-16 units would split it in half.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j\u0001k\u001fl', 'abcdefghijkl.pdf'],
    ['  回忆录  ', '回忆录.pdf'],
    ['/:*?"<>|\u0000', 'TideLore-story.pdf'],
    ['', 'TideLore-story.pdf'],
    ['x'.repeat(80), 'x'.repeat(60) + '.pdf'],
    ['y'.repeat(59) + '🙂🙂', 'y'.repeat(59) + '🙂.pdf'],
  ])('%j gives %j', (title, name) => {
    expect(makePdfFileName(title)).toBe(name)
  })
})

describe('downloadPdfExport', () => {
  it('downloads into the cache folder with the bearer token and holds the file', async () => {
    const { userId, token } = signIn()
    const record = readyExport(userId)
    const file = await downloadPdfExport(exportRecord(record), '外婆/的故事')

    expect(file).toMatchObject({ name: '外婆的故事.pdf', web: false, owner: fileSessionKey() })
    // The slash in the title is gone, so it cannot add a folder level. The export's id and the
    // test clock's time come before the name.
    expect(file.path).toBe(`file:///nuvra/app/doc/tidelore-pdf-cache/${record.id}-${clock.now}-外婆的故事.pdf`)
    expect(heldFileRegistry.get(file.path)).toEqual(file)
    expect(new Uint8Array(await (await readFile(file.path)).arrayBuffer())).toEqual(record.bytes)
    expect(requestsTo(filePath)[0].headers.authorization).toBe('Bearer ' + token)
  })

  it('keeps no token in the file owner', async () => {
    const { token } = signIn()
    // The owner is stored with the file, so it may be nothing but 64 hex digits that do not reveal
    // the token.
    expect(fileSessionKey()).toMatch(/^[0-9a-f]{64}$/)
    expect(fileSessionKey()).not.toContain(token)
  })

  // Each row spoils one field of a record that would otherwise download, so the code can be traced
  // to that field. The empty request list shows that an id such as '../../etc' never gets into an
  // address.
  it.each([
    ['a file_size above the cap', { file_size: FILE_SIZE_CAP + 1 }, 'PDF_DOWNLOAD_FAILED'],
    ['an id that is not a UUID', { id: '../../etc' }, 'PDF_DOWNLOAD_FAILED'],
    ['a status other than ready', { status: 'running' }, 'PDF_EXPIRED'],
    ['an expiry in the past', { expires_at: new Date(Date.now() - 1000).toISOString() }, 'PDF_EXPIRED'],
  ])('refuses %s before any request', async (_name, fields, code) => {
    const { userId } = signIn()
    const record = { ...exportRecord(readyExport(userId)), ...fields }
    expect(await codeOf(downloadPdfExport(record, 't'))).toBe(code)
    expect(requestsTo(filePath)).toHaveLength(0)
  })

  it('takes an expiry that cannot be read as not passed, and a missing size as 0', async () => {
    const { userId } = signIn()
    // Both odd values are set at once: if either check refused, the download would reject instead
    // of giving a file.
    const record = { ...exportRecord(readyExport(userId)), expires_at: 'soon', file_size: undefined }
    await expect(downloadPdfExport(record, 't')).resolves.toMatchObject({ name: 't.pdf' })
  })

  it.each([
    ['announces more than the cap', true],
    ['streams more than the cap without a length', false],
  ])('aborts a server that %s and leaves no file behind', async (_name, withLength) => {
    const { userId } = signIn()
    const served = oversizedServer(withLength)
    expect(await codeOf(downloadPdfExport(exportRecord(readyExport(userId)), 't'))).toBe('PDF_DOWNLOAD_FAILED')
    // Allows four chunks of 1 MiB beyond the cap for data already buffered when the client aborts;
    // reading the whole offer would go well past that.
    expect(served.sent).toBeLessThan(FILE_SIZE_CAP + 4 * 1024 * 1024)
    // The folder may not exist if the download failed early, so its existence is asked before it
    // is listed.
    expect(await documentExists(CACHE) ? await listDir(CACHE) : []).toEqual([])
    expect(heldFileRegistry.size).toBe(0)
  })

  // A 204 is a success status, but it brings no PDF and must fail like the others.
  it.each([
    ['a 500 answer', { kind: 'status' as const, status: 500 }],
    ['a 204 answer', { kind: 'status' as const, status: 204 }],
    ['a dropped connection', { kind: 'drop' as const }],
  ])('fails on %s with nothing in the folder', async (_name, failure) => {
    const { userId } = signIn()
    scriptFailure({ path: filePath, ...failure })
    expect(await codeOf(downloadPdfExport(exportRecord(readyExport(userId)), 't'))).toBe('PDF_DOWNLOAD_FAILED')
    expect(await documentExists(CACHE) ? await listDir(CACHE) : []).toEqual([])
  })

  it('refuses without a signed-in session', async () => {
    const { userId } = signIn()
    // The record is built while still signed in, so the missing session is the sole reason for the
    // refusal.
    const record = exportRecord(readyExport(userId))
    clearAuthSession()
    expect(await codeOf(downloadPdfExport(record, 't'))).toBe('PDF_SESSION_CHANGED')
    expect(requestsTo(filePath)).toHaveLength(0)
  })

  it('releases the file it made when the session changed during the transfer', async () => {
    const { userId } = signIn()
    const record = readyExport(userId)
    let release!: () => void
    let asked = false
    // A promise runs its executor at once, so `release` is set before the handler or the test can
    // use it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    fakeServer.use(
      http.get('*/api/v1/tidelore/story-exports/:id/file', async () => {
        asked = true
        await gate
        return new HttpResponse(record.bytes.slice(), { status: 200, headers: { 'Content-Type': 'application/pdf' } })
      }),
    )
    // Wrapping the download at once also attaches a rejection handler, so its failure is not
    // reported as unhandled while the test waits.
    const work = codeOf(downloadPdfExport(exportRecord(record), 't'))
    // The session may change only after the request has reached the server. Earlier, the download
    // could start under the new session and the check after the transfer would go untested.
    await vi.waitFor(() => expect(asked).toBe(true))
    signIn()
    release()
    expect(await work).toBe('PDF_SESSION_CHANGED')
    expect(await listDir(CACHE)).toEqual([])
    expect(heldFileRegistry.size).toBe(0)
  })

  // In the browser the path is an object URL rather than a place in the cache folder, but the
  // registry holds it by that path all the same.
  it('holds a browser object in the browser build', async () => {
    setPlatform('web')
    const file = await downloaded('书')
    expect(file.web).toBe(true)
    expect(file.path.startsWith('blob:')).toBe(true)
    expect((await readObjectUrl(file.path)).type).toBe('application/pdf')
    expect(heldFileRegistry.has(file.path)).toBe(true)
  })
})

describe('a file of another session', () => {
  it.each([
    ['preview', (file: HeldFile) => previewPdfFile(file)],
    ['share', (file: HeldFile) => sharePdfFile(file)],
    ['save', (file: HeldFile) => saveFileToDevice(file)],
  ])('is refused by %s with PDF_SESSION_CHANGED', async (_name, use) => {
    const file = await downloaded()
    // Signing in again gives a new session key while the file keeps the old one. The empty viewer
    // and chooser lists show that the refusal comes before the platform is asked to do anything.
    signIn()
    expect(await codeOf(use(file))).toBe('PDF_SESSION_CHANGED')
    expect(simulatedViewerState.opened).toEqual([])
    expect(simulatedAndroidShareState.choosers).toEqual([])
  })
})

describe('previewPdfFile', () => {
  it('keeps the file for 24 hours and opens it as a PDF', async () => {
    const file = await downloaded()
    await previewPdfFile(file)
    expect(simulatedViewerState.opened).toEqual([{ filePath: file.path, fileType: 'pdf' }])
    // 86,400,000 ms is 24 hours, counted from the test clock.
    expect(findSharedPdf(file)?.expiresAt).toBe(clock.now + 86_400_000)
    // The share cache is written to app storage, so the session token must not be saved along with
    // the entry.
    expect(JSON.stringify(appStorage.get(PDF_SHARE_CACHE_KEY))).not.toContain('fake-token')
  })

  it('reports a viewer failure', async () => {
    const file = await downloaded()
    // The viewer's own message must not reach the caller; it is replaced by the preview code.
    simulatedViewerState.failWith = new Error('no viewer')
    expect(await codeOf(previewPdfFile(file))).toBe('PDF_PREVIEW_FAILED')
  })

  it('does nothing for a browser object', async () => {
    setPlatform('web')
    const file = await downloaded()
    await previewPdfFile(file)
    expect(simulatedViewerState.opened).toEqual([])
  })
})

describe('sharePdfFile', () => {
  it('Android: a send chooser with a readable content URI, recorded in the share cache', async () => {
    const file = await downloaded()
    await sharePdfFile(file)
    const [{ intent, title }] = simulatedAndroidShareState.choosers
    expect(title).toBe('外婆的故事.pdf')
    // Another app cannot open the app's private file path, so the intent carries a content URI,
    // and the flag grants the receiver read access to it.
    expect(intent).toMatchObject({
      type: 'application/pdf',
      extras: { 'android.intent.extra.STREAM': expect.stringMatching(/^content:\/\/com\.nuvra\.app\.fileprovider\/doc\/tidelore-pdf-cache\//) },
      clipData: { label: '外婆的故事.pdf' },
      flags: ['FLAG_GRANT_READ_URI_PERMISSION'],
    })
    expect(findSharedPdf(file)).toBeDefined()
  })

  it('Android: a missing file fails and is not recorded', async () => {
    const file = await downloaded()
    await deleteFile(file.path)
    expect(await codeOf(sharePdfFile(file))).toBe('PDF_SHARE_FAILED')
    // An entry would make a later release keep the file as handed over, so it may be recorded only
    // once sharing has worked.
    expect(findSharedPdf(file)).toBeUndefined()
  })

  it('iOS: presents on the top of the presented chain, anchored as a popover', async () => {
    setPlatform('ios')
    const top = simulatedController()
    // Each controller is given the one it presents, so `chain` leads through a middle controller
    // to `top`. The sheet must appear on `top`, since one that already presents another cannot
    // present it.
    const chain = simulatedController(simulatedController(top))
    simulatedIosShareState.webViewRoot = chain
    simulatedIosShareState.popover = true
    const file = await downloaded()
    await sharePdfFile(file)
    expect(top.presented).toHaveLength(1)
    expect(top.presented[0].animated).toBe(true)
    expect(top.presented[0].view.items).toEqual([{ kind: 'file', url: file.path }])
    // On an iPad the share sheet is a popover and UIKit raises an exception if it has no anchor,
    // so a one-point rectangle in the presenting view serves as one.
    expect(top.presented[0].view.popoverPresentationController).toEqual({ sourceView: top.view, sourceRect: { x: 0, y: 0, width: 1, height: 1 } })
    expect(findSharedPdf(file)).toBeDefined()
  })

  it('iOS: follows at most 10 presented controllers, and uses the key window without a web view', async () => {
    setPlatform('ios')
    const controllers = [simulatedController()]
    // Each new controller goes in front, so index 0 is the root and an index equals the steps from
    // it. The chain has 13 controllers and could be followed for 12 steps, but the sheet must
    // appear at index 10.
    for (let i = 0; i < 12; i += 1) controllers.unshift(simulatedController(controllers[0]))
    simulatedIosShareState.webViewRoot = null
    simulatedIosShareState.keyWindowRoot = controllers[0]
    await sharePdfFile(await downloaded())
    expect(controllers.findIndex((c) => (c as { presented: unknown[] }).presented.length === 1)).toBe(10)
  })

  it('iOS: without a presenting controller it fails and records nothing', async () => {
    setPlatform('ios')
    simulatedIosShareState.webViewRoot = null
    const file = await downloaded()
    expect(await codeOf(sharePdfFile(file))).toBe('PDF_SHARE_FAILED')
    expect(findSharedPdf(file)).toBeUndefined()
  })

  describe('browser', () => {
    const shared: ShareData[] = []
    // The data is noted before `outcome` runs, so `shared` also lists a share that the user then
    // cancels.
    const webShare = (canShare: boolean, outcome: () => Promise<void> = async () => undefined): WebShareFacility => ({
      isSupported: true,
      canShare: () => canShare,
      share: async (data) => {
        shared.push(data)
        return outcome()
      },
    })
    beforeEach(() => {
      // Emptied in place, because the facility's closure keeps pushing to this same array.
      shared.length = 0
      setPlatform('web')
    })

    it('shares the file as a PDF under its name', async () => {
      setShareFacilities({ web: webShare(true) })
      const file = await downloaded()
      await sharePdfFile(file)
      expect(shared[0].title).toBe('外婆的故事.pdf')
      expect(shared[0].files?.[0]).toMatchObject({ name: '外婆的故事.pdf', type: 'application/pdf' })
    })

    it('answers PDF_SHARE_UNSUPPORTED when files cannot be shared', async () => {
      // Sharing as such is supported here and only these files are turned down, so `canShare` has
      // to be asked before `share` is called.
      setShareFacilities({ web: webShare(false) })
      expect(await codeOf(sharePdfFile(await downloaded()))).toBe('PDF_SHARE_UNSUPPORTED')
      expect(shared).toEqual([])
    })

    it("passes the user's cancel on as it came", async () => {
      // The Web Share API reports a cancel as an AbortError. Left unchanged, it lets the caller
      // tell a cancel from a failed share.
      setShareFacilities({ web: webShare(true, () => Promise.reject(new DOMException('cancelled', 'AbortError'))) })
      await expect(sharePdfFile(await downloaded())).rejects.toMatchObject({ name: 'AbortError' })
    })
  })
})

describe('releaseHeldFile', () => {
  it('deletes a file that was never handed over', async () => {
    const file = await downloaded()
    await releaseHeldFile(file)
    expect(await documentExists(file.path)).toBe(false)
    expect(heldFileRegistry.size).toBe(0)
  })

  it('leaves a fresh handed-over file for the clean-up', async () => {
    const file = await downloaded()
    // The preview puts the file in the share cache for 24 hours. Deleting it on release could take
    // it away from a viewer that is still reading it.
    await previewPdfFile(file)
    await releaseHeldFile(file)
    expect(await documentExists(file.path)).toBe(true)
  })

  it('does nothing for a record of another owner', async () => {
    const file = await downloaded()
    // The copy has the right path but another owner, so ownership is what must stop the deletion,
    // and the registry entry has to stay as well.
    await releaseHeldFile({ ...file, owner: 'someone-else' })
    expect(await documentExists(file.path)).toBe(true)
    expect(heldFileRegistry.has(file.path)).toBe(true)
  })

  it('revokes a browser object', async () => {
    setPlatform('web')
    const file = await downloaded()
    await releaseHeldFile(file)
    expect(hasObjectUrl(file.path)).toBe(false)
  })

  it('signing out releases every held PDF; a fresh shared one goes with the clean-up that follows', async () => {
    const kept = await downloaded('one')
    // Uses the signed-in user's id rather than `downloaded()`, whose new sign-in would end the
    // session that holds the first file.
    const shared = await downloadPdfExport(exportRecord(readyExport(heldOwnerId())), 'two')
    await sharePdfFile(shared)
    clearAuthSession()
    // Signing out does not return a promise to wait on here, so both deletions are polled for. The
    // shared file must go too, although its 24 hours are not over.
    await vi.waitFor(async () => {
      expect(await documentExists(kept.path)).toBe(false)
      expect(await documentExists(shared.path)).toBe(false)
    })
    expect(heldFileRegistry.size).toBe(0)
    expect(findSharedPdf(shared)).toBeUndefined()
  })
})

/**
 * Reads the id from the stored session, so it must be called after a sign-in; without one the
 * access to `user` throws.
 */
function heldOwnerId(): number {
  const session = appStorage.get<{ user: { id: number } }>('auth_token')
  return session!.user.id
}

describe('a file that vanished from the folder', () => {
  it('cannot be previewed', async () => {
    const file = await downloaded()
    // The held record and its owner are still valid, so the failure comes from the missing
    // document and not from the session check.
    await deleteFile(file.path)
    expect(await codeOf(previewPdfFile(file))).toBe('PDF_PREVIEW_FAILED')
  })
})


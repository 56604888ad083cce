/*
 * Exercises saving a held file on simulated platforms: media collections on newer Android, the
 * create-document dialog on older Android, the iOS share sheet, a browser download and the bare
 * stream copy. Tests start from a reset world set to Android and sign in before making a file,
 * because the file carries the session key as its owner. Switches on the simulators script
 * refusals, stalls and dialog answers, and the assertions read back rows, documents and callbacks.
 * Tests of an open dialog start a save without awaiting it, wait for the dialog, then answer it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { setPlatform, setSimulatedOsVersion } from '../../platform/system'
import { makeDir, readFile, writeFile, documentLocalUrl, type OutputStream } from '../../platform/documents'
import { setLinkDownloader } from '../../platform/download'
import { simulatedMediaState } from '../../platform/simulated/mediaStore'
import {
  answerOpenDialog,
  deliverForeignResult,
  simulatedPickerState,
} from '../../platform/simulated/documentPicker'
import { simulatedController, simulatedIosShareState } from '../../platform/simulated/shareSheet'
import { exportRecord, readyExport, resetFileWorld, signIn } from '../../testing/fileTestKit'
import { fileSessionKey, type HeldFile } from './session'
import { downloadPdfExport } from './delivery'
import { findSharedPdf } from './shareCache'
import { copyFileToStream, isFileHandoffBusy, saveFileToDevice, savePdfFile } from './saveToDevice'

useFakeApi()

/**
 * Turns a rejection into its message, so success and failure compare the same way and a save left
 * pending cannot raise an unhandled rejection.
 */
const codeOf = (work: Promise<unknown>) => work.then((value) => value, (error: Error) => error.message)

beforeEach(() => {
  resetFileWorld()
  // iOS and browser tests override this before they call pdf(), since the download chooses between
  // a folder file and an object URL by platform.
  setPlatform('android')
})

async function pdf(): Promise<HeldFile> {
  // The sign-in comes first, so the export belongs to that user and the held file gets a live
  // session key.
  const { userId } = signIn()
  return downloadPdfExport(exportRecord(readyExport(userId)), '外婆的故事')
}

/** A story-art file of the signed-in session, outside the PDF cache. */
async function artFile(name: string, bytes: number): Promise<HeldFile> {
  await makeDir('_doc/story-art')
  await writeFile('_doc/story-art/' + name, new Blob([new Uint8Array(bytes).fill(7)]))
  // The record is not entered in heldFileRegistry; saving checks only its owner, which is why
  // callers sign in first.
  return { path: documentLocalUrl('_doc/story-art/' + name), name, web: false, owner: fileSessionKey() }
}

describe('Android 10 and later: media collections', () => {
  it.each([
    ['a PDF', 'application/pdf', 'downloads', 'Download/Nuvra'],
    ['a ZIP', 'application/zip', 'downloads', 'Download/Nuvra'],
    ['an MP4', 'video/mp4', 'video', 'Movies/Nuvra'],
  ])('saves %s under its collection and clears the pending mark', async (_name, mime, collection, relativePath) => {
    signIn()
    const file = await artFile('work.bin', 1000)
    // The 1 GiB cap replaces the 20 MiB default; 1000 bytes fit under both.
    expect(await saveFileToDevice(file, mime, 1_073_741_824)).toBe('saved')
    const [row] = simulatedMediaState.rows
    // The cleared mark and the closed stream show that the copy ended and the final update ran.
    expect(row).toMatchObject({ collection, relativePath, mimeType: mime, displayName: 'work.bin', isPending: 0, closed: true })
    expect(row.bytes.byteLength).toBe(1000)
  })

  it('saves a held PDF whole', async () => {
    const file = await pdf()
    expect(await savePdfFile(file)).toBe('saved')
    const saved = simulatedMediaState.rows[0].bytes
    // Reading the source after the save also shows that it was copied, not moved.
    expect(saved).toEqual(new Uint8Array(await (await readFile(file.path)).arrayBuffer()))
  })

  // Only the first case fails before a row exists; in the others an empty table proves that the
  // row was deleted again. The update must change exactly one row, so both 0 and 2 count as
  // failure.
  it.each([
    ['the insert is refused', () => (simulatedMediaState.insertFails = true)],
    ['the stream does not open', () => (simulatedMediaState.openFails = true)],
    ['a write breaks half-way', () => (simulatedMediaState.failAfterBytes = 300 * 1024)],
    ['writes move nothing', () => (simulatedMediaState.stallWrites = true)],
    ['the final update changes no row', () => (simulatedMediaState.updateCount = 0)],
    ['the final update changes two rows', () => (simulatedMediaState.updateCount = 2)],
  ])('fails with PDF_SAVE_FAILED and leaves no row when %s', async (_name, script) => {
    signIn()
    // At 600 KiB, the break scripted after 300 KiB falls in the middle of the copy.
    const file = await artFile('big.zip', 600 * 1024)
    script()
    expect(await codeOf(saveFileToDevice(file, 'application/zip'))).toBe('PDF_SAVE_FAILED')
    expect(simulatedMediaState.rows).toEqual([])
  })

  // With no cap given, the empty file meets the default and fails on its size alone; 2048 bytes
  // against 2047 is one byte too many.
  it.each([
    ['an empty file', 0, undefined],
    ['a file above the cap', 2048, 2047],
  ])('refuses %s', async (_name, size, cap) => {
    signIn()
    const file = await artFile('f.mp4', size)
    expect(await codeOf(saveFileToDevice(file, 'video/mp4', cap))).toBe('PDF_SAVE_FAILED')
    expect(simulatedMediaState.rows).toEqual([])
  })

  it('a missing file fails before any row', async () => {
    signIn()
    const file = { ...(await artFile('x.mp4', 10)), path: documentLocalUrl('_doc/story-art/gone.mp4') }
    // The code is that of the failed URI lookup, which comes before the insert.
    expect(await codeOf(saveFileToDevice(file, 'video/mp4'))).toBe('PDF_SHARE_FAILED')
    expect(simulatedMediaState.rows).toEqual([])
  })
})

describe('older Android: the create-document dialog', () => {
  // Version 9 lies below SDK level 29, so these saves take the dialog route.
  beforeEach(() => setSimulatedOsVersion('9'))

  it('saves into the chosen document and restores the previous result callback', async () => {
    const previous = vi.fn()
    simulatedPickerState.callback = previous
    const file = await pdf()
    expect(await savePdfFile(file)).toBe('saved')
    // The request code equals CREATE_DOCUMENT_REQUEST, and the title offered in the dialog is the
    // held file's name.
    expect(simulatedPickerState.dialogs[0]).toMatchObject({
      requestCode: 60921,
      intent: { type: 'application/pdf', category: 'android.intent.category.OPENABLE', extras: { 'android.intent.extra.TITLE': '外婆的故事.pdf' } },
    })
    expect(simulatedPickerState.documents[0].bytes.byteLength).toBeGreaterThan(100)
    expect(simulatedPickerState.documents[0].closed).toBe(true)
    // Compared by identity: the very callback installed before the save must be back.
    expect(simulatedPickerState.callback).toBe(previous)
    expect(isFileHandoffBusy()).toBe(false)
  })

  it('a second save while the dialog is open fails at once with PDF_BUSY; results of other requests pass on', async () => {
    const previous = vi.fn()
    simulatedPickerState.callback = previous
    simulatedPickerState.answer = 'wait'
    const file = await pdf()
    const first = codeOf(savePdfFile(file))
    // The save looks up a URI before it opens the dialog, so the test has to wait before it
    // delivers any result.
    await vi.waitFor(() => expect(simulatedPickerState.open).not.toBeNull())
    expect(await codeOf(savePdfFile(file))).toBe('PDF_BUSY')
    // Request 7 is not the save's own, so it goes to the earlier callback and leaves the dialog
    // pending.
    deliverForeignResult(7)
    expect(previous).toHaveBeenCalledWith(7, -1, null)
    answerOpenDialog('cancel')
    expect(await first).toBe('PDF_CANCELLED')
    expect(isFileHandoffBusy()).toBe(false)
    expect(simulatedPickerState.callback).toBe(previous)
  })

  it('refuses a second save while the dialog is open before it looks at the file', async () => {
    simulatedPickerState.answer = 'wait'
    const file = await pdf()
    const first = codeOf(savePdfFile(file))
    await vi.waitFor(() => expect(simulatedPickerState.open).not.toBeNull())
    // A file the share provider cannot resolve would fail on its own; busy is told first.
    expect(await codeOf(savePdfFile({ ...file, path: file.path.replace(/\.pdf$/, '-gone.pdf') }))).toBe('PDF_BUSY')
    answerOpenDialog('cancel')
    expect(await first).toBe('PDF_CANCELLED')
  })

  it('two quick taps open one dialog', async () => {
    simulatedPickerState.answer = 'wait'
    const file = await pdf()
    // Both calls pass the first busy check, as no dialog is open yet; the check after the URI
    // lookup stops one of them.
    const outcomes = [codeOf(savePdfFile(file)), codeOf(savePdfFile(file))]
    await vi.waitFor(() => expect(simulatedPickerState.open).not.toBeNull())
    answerOpenDialog('choose')
    // Sorting puts the capitals first, so the test does not depend on which tap wins.
    expect((await Promise.all(outcomes)).sort()).toEqual(['PDF_BUSY', 'saved'])
    expect(simulatedPickerState.dialogs).toHaveLength(1)
  })

  it.each([
    ['the dialog cannot start', () => (simulatedPickerState.startFails = true), 'PDF_SAVE_FAILED'],
    ['the chosen document cannot be written', () => (simulatedPickerState.openFails = true), 'PDF_SAVE_FAILED'],
  ])('%s: %s', async (_name, script, code) => {
    const file = await pdf()
    // Scripted after the download, so that only the save meets the failure.
    script()
    expect(await codeOf(savePdfFile(file))).toBe(code)
    expect(isFileHandoffBusy()).toBe(false)
  })

  it('drops an answer that arrives for another session', async () => {
    simulatedPickerState.answer = 'wait'
    const file = await pdf()
    const work = codeOf(savePdfFile(file))
    await vi.waitFor(() => expect(simulatedPickerState.open).not.toBeNull())
    // A new sign-in changes the session key while the dialog is open, so the file's owner no
    // longer matches.
    signIn()
    answerOpenDialog('choose')
    expect(await work).toBe('PDF_SESSION_CHANGED')
    // The document was created by the choice but stays empty, because the session is checked
    // before its stream is opened.
    expect(simulatedPickerState.documents[0].bytes.byteLength).toBe(0)
  })
})

describe('other platforms', () => {
  it('iOS opens the share sheet and keeps the file for the panel', async () => {
    setPlatform('ios')
    const root = simulatedController()
    // Without a root controller there is nothing to present on, and the save would fail.
    simulatedIosShareState.webViewRoot = root
    const file = await pdf()
    expect(await savePdfFile(file)).toBe('opened')
    expect(root.presented).toHaveLength(1)
    // The cache entry is what makes a later release leave the file for the panel.
    expect(findSharedPdf(file)).toBeDefined()
  })

  it('the browser downloads the object under its name', async () => {
    setPlatform('web')
    const links: [string, string][] = []
    setLinkDownloader((url, name) => links.push([url, name]))
    const file = await pdf()
    expect(await savePdfFile(file)).toBe('downloaded')
    expect(links).toEqual([[file.path, '外婆的故事.pdf']])
  })
})

describe('copyFileToStream', () => {
  it('always closes the output, also when a step moves nothing', async () => {
    signIn()
    const file = await artFile('a.zip', 10)
    let closed = false
    // An output that accepts nothing; the copy has to fail here instead of looping forever.
    const output: OutputStream = { write: async () => 0, flush: async () => {}, close: async () => void (closed = true) }
    expect(await codeOf(copyFileToStream(file.path, output))).toBe('PDF_SAVE_FAILED')
    expect(closed).toBe(true)
  })
})

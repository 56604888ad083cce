/*
 * Saves a held file by the route its platform offers and reports which kind of outcome it was.
 * After the session check, a browser object goes to a download link and an iOS file to the share
 * sheet; Android writes to a media collection from SDK 29 and to a document the user picks below
 * that. Both Android routes end in copyFileToStream, which enforces the size cap. A module-wide
 * flag allows one document dialog at a time, and failures carry a short code as their message.
 */
import { getPlatform } from '../../platform/system'
import { openReadChannel, type OutputStream, type ReadChannel } from '../../platform/documents'
import { downloadThroughLink } from '../../platform/download'
import { androidSdkLevel, getMediaStore } from '../../platform/mediaStore'
import { getAndroidActivity, RESULT_OK, type CreateDocumentIntent } from '../../platform/documentPicker'
import { getAndroidShare } from '../../platform/shareSheet'
import { assertFileSession, type HeldFile } from './session'
import { FILE_SIZE_CAP, shareFileOnIos } from './delivery'

/**
 * Only 'saved' means the bytes were written; the other two say that the file was handed over.
 */
export type SaveOutcome = 'saved' | 'opened' | 'downloaded'

/**
 * Tells this dialog's result from others that arrive through the same activity callback.
 */
export const CREATE_DOCUMENT_REQUEST = 60921
/**
 * SDK 29 is Android 10, which introduced the Downloads collection and pending rows.
 */
const MEDIA_STORE_SDK = 29

let fileHandoffBusy = false

/** True while an Android create-document dialog of a save is open. */
export function isFileHandoffBusy(): boolean {
  return fileHandoffBusy
}

const fail = (code: string) => new Error(code)

/** Copies a folder file into an output stream within a size cap; always closes both. */
export async function copyFileToStream(source: string, output: OutputStream, maxBytes = FILE_SIZE_CAP): Promise<void> {
  let channel: ReadChannel | null = null
  try {
    channel = await openReadChannel(source)
    const size = channel.size()
    // A file of exactly maxBytes passes; an empty one is refused.
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0 || size > maxBytes) throw fail('PDF_SAVE_FAILED')
    let position = 0
    // One transfer may move less than asked. If 262,144 of 614,400 bytes go first, the next call
    // starts there and asks for 352,256.
    while (position < size) {
      const moved: unknown = await channel.transferTo(position, size - position, output)
      // Zero progress must fail, or the loop would never end.
      if (typeof moved !== 'number' || !Number.isFinite(moved) || moved <= 0) throw fail('PDF_SAVE_FAILED')
      position += moved
    }
    await output.flush()
  } catch {
    throw fail('PDF_SAVE_FAILED')
  } finally {
    // Close errors are swallowed so that they cannot replace the outcome of the copy.
    await channel?.close().catch(() => undefined)
    await output.close().catch(() => undefined)
  }
}

async function saveToMediaStore(file: HeldFile, mime: string, maxBytes: number): Promise<SaveOutcome> {
  const store = getMediaStore()
  const video = mime === 'video/mp4'
  let uri: string | null
  try {
    // The pending mark hides the row from other apps until the copy is complete.
    uri = await store.insert(video ? 'video' : 'downloads', {
      displayName: file.name,
      mimeType: mime,
      relativePath: video ? 'Movies/Nuvra' : 'Download/Nuvra',
      isPending: 1,
    })
  } catch {
    uri = null
  }
  if (!uri) throw fail('PDF_SAVE_FAILED')
  try {
    const output = await store.openOutputStream(uri)
    await copyFileToStream(file.path, output, maxBytes)
    // Reached only after the copy has flushed and closed the stream; any count but one sends the
    // row to deletion.
    if ((await store.update(uri, { isPending: 0 })) !== 1) throw fail('PDF_SAVE_FAILED')
    return 'saved'
  } catch {
    // The collection must never show a half-written file.
    await store.delete(uri).catch(() => 0)
    throw fail('PDF_SAVE_FAILED')
  }
}

function saveWithDocumentPicker(file: HeldFile, mime: string, maxBytes: number): Promise<SaveOutcome> {
  // Set before anything waits, straight after the caller's check, so no other save can slip in
  // between.
  fileHandoffBusy = true
  const activity = getAndroidActivity()
  const previous = activity.getResultCallback()
  return new Promise<SaveOutcome>((resolve, reject) => {
    let answered = false
    let finished = false
    // Settles the save once. The callback and the flag are restored first, so the caller can start
    // another save straight away.
    const finish = (outcome: SaveOutcome | Error) => {
      if (finished) return
      finished = true
      activity.setResultCallback(previous)
      fileHandoffBusy = false
      if (outcome instanceof Error) reject(outcome)
      else resolve(outcome)
    }
    activity.setResultCallback((requestCode, resultCode, data) => {
      if (requestCode !== CREATE_DOCUMENT_REQUEST) {
        previous?.(requestCode, resultCode, data)
        return
      }
      // Covers a repeated result while the copy is still running, when finished is not yet set.
      if (answered) return
      answered = true
      if (resultCode !== RESULT_OK || !data?.uri) {
        finish(fail('PDF_CANCELLED'))
        return
      }
      const uri = data.uri
      void (async () => {
        try {
          // The session may have changed while the dialog was open; the check comes before the
          // chosen document is touched.
          assertFileSession(file.owner)
        } catch (error) {
          finish(error as Error)
          return
        }
        try {
          await copyFileToStream(file.path, await activity.openOutputStream(uri), maxBytes)
          finish('saved')
        } catch {
          finish(fail('PDF_SAVE_FAILED'))
        }
      })()
    })
    const intent: CreateDocumentIntent = {
      action: 'android.intent.action.CREATE_DOCUMENT',
      category: 'android.intent.category.OPENABLE',
      type: mime,
      extras: { 'android.intent.extra.TITLE': file.name },
    }
    try {
      activity.startActivityForResult(intent, CREATE_DOCUMENT_REQUEST)
    } catch {
      // A dialog that cannot start gives no result, so the callback and flag are restored here.
      finish(fail('PDF_SAVE_FAILED'))
    }
  })
}

/** Saves a held file to the phone: Downloads or Movies, the document dialog, the share sheet or a download. */
export async function saveFileToDevice(file: HeldFile, mime = 'application/pdf', maxBytes = FILE_SIZE_CAP): Promise<SaveOutcome> {
  assertFileSession(file.owner)
  if (file.web) {
    try {
      downloadThroughLink(file.path, file.name)
    } catch {
      throw fail('PDF_SAVE_FAILED')
    }
    return 'downloaded'
  }
  const platform = getPlatform()
  if (platform === 'ios') {
    shareFileOnIos(file)
    return 'opened'
  }
  if (platform !== 'android') throw fail('PDF_SAVE_FAILED')
  if (fileHandoffBusy) throw fail('PDF_BUSY')
  let uri: string | null
  try {
    // The URI only shows that the share provider can resolve the file; the copy itself reads
    // file.path.
    uri = await getAndroidShare().getUriForFile(file.path)
  } catch {
    uri = null
  }
  if (!uri) throw fail('PDF_SHARE_FAILED')
  if (androidSdkLevel() >= MEDIA_STORE_SDK) return saveToMediaStore(file, mime, maxBytes)
  // A second tap may have opened a dialog while the URI was looked up.
  if (fileHandoffBusy) throw fail('PDF_BUSY')
  return saveWithDocumentPicker(file, mime, maxBytes)
}

export function savePdfFile(file: HeldFile): Promise<SaveOutcome> {
  // Relies on the defaults: the PDF type and the 20 MiB cap.
  return saveFileToDevice(file)
}

/** Forgets the process state; for tests. */
export function resetSaveState(): void {
  fileHandoffBusy = false
}

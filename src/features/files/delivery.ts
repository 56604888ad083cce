/*
 * Brings a finished PDF export from the server to a local file or browser object, then previews,
 * shares or releases it. A download checks the record, fetches to a temporary path, moves or wraps
 * the result and enters it in heldFileRegistry. The file carries the session key read at the
 * start, and preview and share refuse it once that key no longer matches. An app file is noted in
 * the share cache before a system panel gets it, so a later release leaves it on disk. Importing
 * the module also subscribes to session changes, which give up files of other sessions.
 */
import { getPlatform, isAppPlatform } from '../../platform/system'
import { appEvents } from '../../platform/events'
import { readLocalFile, releaseTemporaryFile } from '../../platform/files'
import { deleteFile, documentLocalUrl, makeDir, moveFile } from '../../platform/documents'
import { downloadFile } from '../../platform/download'
import { getDocumentViewer } from '../../platform/documentViewer'
import { getAndroidShare, getWebShare } from '../../platform/shareSheet'
import { createObjectUrl, readObjectUrl, revokeObjectUrl } from '../../platform/objectUrls'
import { appConfig } from '../../shared/services/appConfig'
import { AUTH_SESSION_CHANGED, bearerHeader, getAuthSession } from '../../shared/services/session'
import { assertFileSession, fileSessionKey, heldFileRegistry, type HeldFile } from './session'
import {
  cleanPdfShareCache,
  fileClock,
  findSharedPdf,
  isEntryCurrent,
  PDF_CACHE_DIR,
  rememberSharedPdf,
} from './shareCache'
import { buildAndroidFileIntent, presentIosActivityView } from './nativeShare'

/** The largest PDF that is downloaded, and the default largest file that is saved. */
export const FILE_SIZE_CAP = 20_971_520

/** The server's record of one PDF export. */
export interface StoryExportRecord {
  id: string
  status: string
  file_size?: number | null
  expires_at?: string | null
  [field: string]: unknown
}

/**
 * Anchored at both ends, because an accepted id goes into the request URL and the local file name;
 * slashes and dots cannot pass.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
// eslint-disable-next-line no-control-regex
const refusedNameCharacters = /[\u0000-\u001f/\\:*?"<>|]/g

/** The shown and saved name of a PDF made from a title. */
export function makePdfFileName(title: unknown): string {
  // Trimming follows the removal, so blanks uncovered at the edges go too: ' a/b: c? ' ends as 'ab
  // c.pdf'.
  const cleaned = String(title ?? '')
    .replace(refusedNameCharacters, '')
    .trim()
  // Cut by code point, so an emoji at the edge is never split into half a character.
  const cut = Array.from(cleaned).slice(0, 60).join('')
  // A title such as '???' leaves nothing and gets the fallback name. The suffix is added after the
  // cut, so a long title cannot lose it.
  return (cut || 'TideLore-story') + '.pdf'
}

/**
 * A missing or unreadable date counts as not expired, while a time equal to the clock already
 * counts as expired.
 */
function isExpired(expiresAt: unknown): boolean {
  if (typeof expiresAt !== 'string' && typeof expiresAt !== 'number') return false
  const time = new Date(expiresAt).getTime()
  return Number.isFinite(time) && time <= fileClock()
}

function fail(code: string): Error {
  return new Error(code)
}

/**
 * On success the caller owns the temporary file and must move or release it.
 */
async function fetchExportFile(id: string, token: string): Promise<string> {
  const task = downloadFile({
    url: appConfig.apiBaseURL + '/api/v1/tidelore/story-exports/' + encodeURIComponent(id) + '/file',
    header: bearerHeader(token),
  })
  // Remembers that the cap was passed, so the task is aborted once and a result that still arrives
  // is refused.
  let tooLarge = false
  task.onProgressUpdate(({ totalBytesWritten, totalBytesExpectedToWrite }) => {
    if (!tooLarge && (totalBytesWritten > FILE_SIZE_CAP || totalBytesExpectedToWrite > FILE_SIZE_CAP)) {
      tooLarge = true
      task.abort()
    }
  })
  let result
  try {
    result = await task.promise
  } catch {
    throw fail('PDF_DOWNLOAD_FAILED')
  }
  // The finished size is checked as well, since progress events need not have reported it.
  if (tooLarge || result.statusCode !== 200 || result.size > FILE_SIZE_CAP) {
    releaseTemporaryFile(result.tempFilePath)
    throw fail('PDF_DOWNLOAD_FAILED')
  }
  return result.tempFilePath
}

/** Downloads a ready export and holds it for the signed-in session. */
export async function downloadPdfExport(exportRecord: StoryExportRecord, title: string): Promise<HeldFile> {
  // Key and token are read together before the first wait, so the download uses the token of the
  // session recorded as owner.
  const owner = fileSessionKey()
  const token = getAuthSession().token ?? ''
  assertFileSession(owner)
  const inApp = isAppPlatform()
  if (inApp) {
    await cleanPdfShareCache()
    // The session may have changed during the clean-up.
    assertFileSession(owner)
  }

  const id = exportRecord?.id
  // A missing size counts as 0 and passes here; the cap is then enforced during and after the
  // download.
  const size = exportRecord?.file_size ?? 0
  if (typeof id !== 'string' || !uuidShape.test(id)) throw fail('PDF_DOWNLOAD_FAILED')
  if (typeof size !== 'number' || !Number.isFinite(size) || size > FILE_SIZE_CAP) throw fail('PDF_DOWNLOAD_FAILED')
  if (exportRecord.status !== 'ready' || isExpired(exportRecord.expires_at)) throw fail('PDF_EXPIRED')

  const name = makePdfFileName(title)
  const tempPath = await fetchExportFile(id, token)

  let file: HeldFile
  if (inApp) {
    // The clock reading keeps downloads of the same export at different times under different
    // paths.
    const target = `${PDF_CACHE_DIR}${id}-${fileClock()}-${name}`
    try {
      await makeDir(PDF_CACHE_DIR)
      await moveFile(tempPath, target)
    } catch {
      releaseTemporaryFile(tempPath)
      throw fail('PDF_DOWNLOAD_FAILED')
    }
    file = { path: documentLocalUrl(target), name, web: false, owner }
  } else {
    let blob: Blob
    try {
      blob = (await readLocalFile(tempPath)).blob
    } catch {
      throw fail('PDF_DOWNLOAD_FAILED')
    } finally {
      // The bytes are in memory by now or the read has failed; either way the temporary file is
      // finished with.
      releaseTemporaryFile(tempPath)
    }
    file = { path: createObjectUrl(new Blob([blob], { type: 'application/pdf' })), name, web: true, owner }
  }
  heldFileRegistry.set(file.path, file)

  // The session may have changed during the download. The file is registered before this check
  // because releaseHeldFile ignores paths that the registry does not hold.
  if (fileSessionKey() !== owner) {
    await releaseHeldFile(file)
    throw fail('PDF_SESSION_CHANGED')
  }
  return file
}

/** Opens a held PDF in the system document viewer. */
export async function previewPdfFile(file: HeldFile): Promise<void> {
  assertFileSession(file.owner)
  if (file.web) return
  // Noted before the viewer opens, so a release while it is reading does not delete the file.
  rememberSharedPdf(file)
  try {
    await getDocumentViewer().openDocument({ filePath: file.path, fileType: 'pdf' })
  } catch {
    throw fail('PDF_PREVIEW_FAILED')
  }
}

/**
 * Accepts an AbortError, a code of -2, or a text containing "cancel" in any letter case. A string
 * errMsg is preferred over message, and a thrown plain string is not recognised.
 */
export function isShareCancel(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { name, code, errCode, message, errMsg } = error as Record<string, unknown>
  if (name === 'AbortError' || code === -2 || errCode === -2) return true
  const text = typeof errMsg === 'string' ? errMsg : typeof message === 'string' ? message : ''
  return text.toLowerCase().includes('cancel')
}

/** Presents the iOS share sheet for a held file; the user saves or sends it from there. */
export function shareFileOnIos(file: HeldFile): void {
  // Remembering happens in the callback, so a missing view or controller throws before any cache
  // entry is made.
  presentIosActivityView([{ kind: 'file', url: file.path }], 'PDF_SHARE_FAILED', () => rememberSharedPdf(file))
}

async function shareBrowserObject(file: HeldFile): Promise<void> {
  let blob: Blob
  try {
    blob = await readObjectUrl(file.path)
  } catch {
    throw fail('PDF_SHARE_FAILED')
  }
  assertFileSession(file.owner)
  const shared = new File([blob], file.name, { type: 'application/pdf' })
  const web = getWebShare()
  if (!web.isSupported || !web.canShare({ files: [shared] })) throw fail('PDF_SHARE_UNSUPPORTED')
  try {
    await web.share({ files: [shared], title: file.name })
  } catch (error) {
    // A cancel passes through unchanged so that the caller can still recognise it with
    // isShareCancel.
    if (isShareCancel(error)) throw error
    throw fail('PDF_SHARE_FAILED')
  }
}

/** Shares a held PDF through the system share sheet. */
export async function sharePdfFile(file: HeldFile): Promise<void> {
  assertFileSession(file.owner)
  if (file.web) return shareBrowserObject(file)
  const platform = getPlatform()
  if (platform === 'android') {
    const intent = await buildAndroidFileIntent(file.path, 'application/pdf', file.name)
    if (!intent) throw fail('PDF_SHARE_FAILED')
    rememberSharedPdf(file)
    try {
      getAndroidShare().startChooser(intent, file.name)
    } catch {
      throw fail('PDF_SHARE_FAILED')
    }
    return
  }
  if (platform === 'ios') {
    shareFileOnIos(file)
    return
  }
  throw fail('PDF_SHARE_UNSUPPORTED')
}

/** Gives a held file up; a file that a system panel may still read stays for the clean-up. */
export async function releaseHeldFile(file: HeldFile): Promise<void> {
  const held = file ? heldFileRegistry.get(file.path) : undefined
  // A second release, or one with another owner, finds no matching record and does nothing.
  if (!held || held.owner !== file.owner) return
  const entry = findSharedPdf(held)
  if (entry) {
    // A current entry keeps both the file and its registry record; otherwise the clean-up takes
    // over.
    if (!isEntryCurrent(entry)) await cleanPdfShareCache()
    return
  }
  heldFileRegistry.delete(held.path)
  if (held.web) {
    revokeObjectUrl(held.path)
    return
  }
  await deleteFile(held.path).catch(() => undefined)
}

function onSessionChanged(): void {
  const current = fileSessionKey()
  // Loops over a copy because releaseHeldFile can delete from the registry before its first wait.
  for (const held of [...heldFileRegistry.values()]) {
    if (held.owner !== current) void releaseHeldFile(held)
  }
  void cleanPdfShareCache()
}

/** Held files follow the session: a change releases the old session's files. */
export function installFileSessionListener(): void {
  appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
}

installFileSessionListener()

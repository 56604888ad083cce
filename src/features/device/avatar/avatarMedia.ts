// Media downloads of the avatar service: still images, animation previews and archives, each
// within 32 MiB. In the app a file lands in "_doc/nuvra-avatar-preview/" and release deletes it;
// in the browser it becomes an object URL that release frees. A failure never leaves a file.
import { deleteFile, makeDir, moveFile, statFile } from '../../../platform/documents'
import { downloadFile, type DownloadTask } from '../../../platform/download'
import { readLocalFile, registerTemporaryObjectUrl, releaseTemporaryFile, releaseTemporaryObjectUrl } from '../../../platform/files'
import { isAppPlatform } from '../../../platform/system'
import { avatarError, DeviceAvatarError } from './avatarError'
import { avatarServiceUrl } from './avatarServiceUrl'
import { isAnimationId, isAvatarActionId, isImageId, type AvatarMediaFile, type AvatarMediaKind } from './avatarRecords'

/**
 * 32 × 1024 × 1024 bytes. The cap is inclusive: a file of exactly this size passes, one byte more
 * fails.
 */
export const AVATAR_MEDIA_CAP = 33_554_432
export const AVATAR_PREVIEW_DIR = '_doc/nuvra-avatar-preview/'
const MEDIA_TIMEOUT_MS = 90_000

interface MediaRoute {
  path: string
  type: string
  extension: string
}

/**
 * Checks the id and action before they become part of a URL and a file name. Image kinds need an
 * image id, previews and archives an animation id, and both preview kinds a known action. A
 * mismatch throws before any request is made.
 */
function mediaRoute(kind: AvatarMediaKind, id: string, action: string | undefined): MediaRoute {
  const needsImage = kind === 'image' || kind === 'saved-image' || kind === 'saved-preview'
  const needsAction = kind === 'preview' || kind === 'saved-preview'
  if (!isImageId(id) && !isAnimationId(id)) throw avatarError('INVALID_RESPONSE')
  if (needsImage ? !isImageId(id) : !isAnimationId(id)) throw avatarError('INVALID_RESPONSE')
  if (needsAction && !isAvatarActionId(action)) throw avatarError('INVALID_RESPONSE')
  switch (kind) {
    case 'image':
      return { path: `/images/${id}`, type: 'image/png', extension: 'png' }
    case 'saved-image':
      return { path: `/assets/${id}/media/image?inline=1`, type: 'image/png', extension: 'png' }
    case 'preview':
      return { path: `/previews/${id}/${action}`, type: 'image/gif', extension: 'gif' }
    case 'saved-preview':
      return { path: `/assets/${id}/media/${action}?inline=1`, type: 'image/gif', extension: 'gif' }
    case 'archive':
      return { path: `/archives/${id}`, type: 'application/zip', extension: 'zip' }
    default:
      throw avatarError('INVALID_RESPONSE')
  }
}

/**
 * Math.random() can return exactly 0, whose text "0" leaves nothing after slice(2); the fallback
 * keeps the name part from being empty.
 */
const randomBase36 = () => Math.random().toString(36).slice(2, 10) || '0'
/**
 * Swallows both a synchronous throw and a rejected promise, so cleanup can't replace the outcome
 * being reported or surface as an unhandled rejection.
 */
const quietly = (work: () => unknown) => {
  try {
    const result = work()
    if (result instanceof Promise) result.catch(() => undefined)
  } catch {
    // cleaning up is best effort
  }
}

const mediaUrl = (route: MediaRoute) => avatarServiceUrl(route.path)

/** Watches a download for the cap, from its progress reports. */
function watchCap(task: DownloadTask, onBreach: () => void): void {
  task.onProgressUpdate(({ totalBytesWritten, totalBytesExpectedToWrite }) => {
    // The expected size counts too, so an announced 40,000,000 bytes stops the download at its
    // first report instead of after 32 MiB have arrived.
    if (totalBytesWritten > AVATAR_MEDIA_CAP || totalBytesExpectedToWrite > AVATAR_MEDIA_CAP) onBreach()
  })
}

function statusFailure(status: number) {
  return avatarError(status === 401 ? 'UNAUTHORIZED' : 'MEDIA_FAILED', status)
}

/**
 * The timer, the cap watcher and the download race to settle one promise. settled lets only the
 * first outcome through, and landed records whether a file sits at the destination and must be
 * deleted on failure.
 */
function downloadIntoDocuments(token: string, route: MediaRoute, name: string): Promise<AvatarMediaFile> {
  const destination = AVATAR_PREVIEW_DIR + name
  return new Promise<AvatarMediaFile>((resolve, reject) => {
    let settled = false
    let landed = false
    const task = downloadFile({ url: mediaUrl(route), header: { Authorization: 'Bearer ' + token }, timeout: MEDIA_TIMEOUT_MS })
    // Reads timer, which is declared further down. That works because fail is first called from
    // callbacks set up once timer exists.
    const fail = (code: string, status = 0) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      quietly(() => task.abort())
      if (landed) quietly(() => deleteFile(destination))
      reject(avatarError(code, status))
    }
    // This timer also covers the folder, move and size steps, which run after the download and its
    // own timeout are over.
    const timer = setTimeout(() => fail('NETWORK_ERROR'), MEDIA_TIMEOUT_MS)
    watchCap(task, () => fail('MEDIA_FAILED'))
    task.promise.then(
      async (result) => {
        // The caller has already been given a failure, so nobody else would release this temporary
        // file.
        if (settled) {
          releaseTemporaryFile(result.tempFilePath)
          return
        }
        if (result.statusCode !== 200) {
          releaseTemporaryFile(result.tempFilePath)
          const failure = statusFailure(result.statusCode)
          return fail(failure.code, failure.status)
        }
        let size: number | null
        try {
          await makeDir(AVATAR_PREVIEW_DIR)
          await moveFile(result.tempFilePath, destination)
          // Set only after the move. If the timer fires during the move, fail sees false and
          // deletes nothing, and the settled check below removes the file instead. If statFile
          // throws, fail finds true and deletes it.
          landed = true
          size = (await statFile(destination)).size
        } catch {
          releaseTemporaryFile(result.tempFilePath)
          size = null
        }
        // a size that comes after the operation failed still leaves no file behind
        if (settled) {
          if (landed) quietly(() => deleteFile(destination))
          return
        }
        // Checks the size on disk, since progress reports alone may not have shown a breach. An
        // empty file fails as well.
        if (size === null || !Number.isFinite(size) || size <= 0 || size > AVATAR_MEDIA_CAP) return fail('MEDIA_FAILED')
        settled = true
        clearTimeout(timer)
        resolve({ path: destination, release: () => quietly(() => deleteFile(destination)) })
      },
      () => fail('MEDIA_FAILED'),
    )
  })
}

/**
 * The browser path reads the finished download into a blob and hands out an object URL, so the
 * temporary file is released whatever the outcome.
 */
async function downloadInBrowser(token: string, route: MediaRoute, name: string): Promise<AvatarMediaFile> {
  const task = downloadFile({ url: mediaUrl(route), header: { Authorization: 'Bearer ' + token }, timeout: MEDIA_TIMEOUT_MS })
  let tooLarge = false
  watchCap(task, () => {
    if (tooLarge) return
    // Set before the abort, so that the rejection it causes is reported as MEDIA_FAILED and not as
    // NETWORK_ERROR.
    tooLarge = true
    task.abort()
  })
  let result
  try {
    result = await task.promise
  } catch {
    throw avatarError(tooLarge ? 'MEDIA_FAILED' : 'NETWORK_ERROR')
  }
  let blob: Blob
  try {
    if (result.statusCode !== 200) throw statusFailure(result.statusCode)
    // tooLarge is tested again because a download may still finish after the abort was asked for.
    if (tooLarge || result.size < 1 || result.size > AVATAR_MEDIA_CAP) throw avatarError('MEDIA_FAILED')
    blob = (await readLocalFile(result.tempFilePath)).blob
  } catch (error) {
    // Keeps the code and status of errors thrown above, such as UNAUTHORIZED for a 401; a failed
    // read becomes MEDIA_FAILED.
    throw error instanceof DeviceAvatarError ? error : avatarError('MEDIA_FAILED')
  } finally {
    releaseTemporaryFile(result.tempFilePath)
  }
  // Wrapping the blob again gives it the route's media type, whatever type the read returned.
  const url = registerTemporaryObjectUrl(new Blob([blob], { type: route.type }), name)
  return { path: url, release: () => quietly(() => releaseTemporaryObjectUrl(url)) }
}

/** Downloads one media file of the avatar service. */
export async function downloadAvatarMedia(token: string, kind: AvatarMediaKind, id: string, action?: string): Promise<AvatarMediaFile> {
  const route = mediaRoute(kind, id, action)
  // Time and random part keep two downloads of the same media apart, so releasing one doesn't
  // delete the other's file.
  const name = `${id}-${action || kind}-${Date.now().toString(36)}-${randomBase36()}.${route.extension}`
  return isAppPlatform() ? downloadIntoDocuments(token, route, name) : downloadInBrowser(token, route, name)
}

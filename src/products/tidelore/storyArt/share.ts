import { setClipboardData } from '../../../platform/clipboard'
import { deleteFile, documentLocalUrl, listDir, makeDir, moveFile, statFile } from '../../../platform/documents'
import { downloadFile } from '../../../platform/download'
import { releaseTemporaryFile, readLocalFile } from '../../../platform/files'
import { DEFAULT_NETWORK_TIMEOUT_MS } from '../../../platform/http'
import { androidSdkLevel } from '../../../platform/mediaStore'
import { getPhotoAlbum } from '../../../platform/photoAlbum'
import { getAndroidShare } from '../../../platform/shareSheet'
import { getPlatform, isAppPlatform } from '../../../platform/system'
import { showToast } from '../../../platform/ui'
import { createObjectUrl, revokeObjectUrl } from '../../../platform/objectUrls'
import { getAuthSession } from '../../../shared/services/session'
import {
  buildAndroidFileIntent,
  fileClock,
  fileSessionKey,
  isShareCancel,
  presentIosActivityView,
  saveFileToDevice,
  shareTextWithSystemSheet,
  type HeldFile,
} from '../../../features/files'
import { storyArtApi } from './api'
import type { StoryArtPlayback } from './types'

/** The largest audiobook package or video that is downloaded, and the largest copy the saver makes. */
export const maxStoryArtDownloadBytes = 1_073_741_824

export const STORY_ART_BOOK_CACHE_DIR = '_doc/tidelore-book-cache'
export const STORY_ART_VIDEO_CACHE_DIR = '_doc/tidelore-video-cache'
/** Downloaded works older than this are deleted at launch. */
export const STORY_ART_CACHE_TTL_MS = 86_400_000

export type StoryArtShareAction = 'share-book' | 'save-book' | 'share-video' | 'save'

export const WORK_URL_INVALID = '作品地址无效'
export const SESSION_CHANGED_TEXT = '登录状态已变化，请重新打开作品'
const LINK_NOTE = '临时访问链接，过期后需重新分享'
const VIDEO_RESULT = 'video/video.mp4'
const BOOK_PACKAGE_RESULT = 'storybook-h5.zip'
const MEDIA_STORE_SDK = 29
// The browser's download reads the object once it starts; the address is freed a while later.
const OBJECT_URL_LIFETIME_MS = 60_000

const fail = (message: string) => new Error(message)

// eslint-disable-next-line no-control-regex
const refusedUrlCharacters = /[\u0000-\u0020\u007f\\]/
const textualAuthority = /^(?:[A-Za-z0-9._~-]+|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?$/

/** The stand-in rule for an address where no URL parser is at hand. */
export function passesWorkUrlTextRule(value: string): boolean {
  if (refusedUrlCharacters.test(value)) return false
  const scheme = /^https?:\/\//i.exec(value)
  if (!scheme) return false
  const rest = value.slice(scheme[0].length)
  const end = rest.search(/[/?#]/)
  const authority = end < 0 ? rest : rest.slice(0, end)
  const match = textualAuthority.exec(authority)
  if (!match) return false
  return match[1] === undefined || Number(match[1]) <= 65535
}

/** Accepts an http or https address without credentials, unchanged; anything else fails. */
export function checkWorkUrl(value: unknown): string {
  if (typeof value !== 'string') throw fail(WORK_URL_INVALID)
  if (typeof URL !== 'function') {
    if (!passesWorkUrlTextRule(value)) throw fail(WORK_URL_INVALID)
    return value
  }
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw fail(WORK_URL_INVALID)
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.username || parsed.password) throw fail(WORK_URL_INVALID)
  return value
}

/** A server picture address to show, or '' when it is missing or `checkWorkUrl` refuses it. */
export function shownWorkUrl(value: unknown): string {
  if (!value) return ''
  try {
    return checkWorkUrl(value)
  } catch {
    return ''
  }
}

/** The checked address of the published video. */
export function publishedVideoUrl(playback: StoryArtPlayback | null | undefined): string {
  const results = Array.isArray(playback?.results) ? playback.results : []
  const video = results.find((result) => result?.name === VIDEO_RESULT)
  if (!video) throw fail('视频尚未发布，请稍后刷新')
  return checkWorkUrl(video.url)
}

/**
 * The session a story-art hand-off belongs to. It is the file delivery's session key (a digest of
 * API base, user and token), so a file held under it passes the saver's own session check.
 */
export function storyArtSessionKey(): string {
  return fileSessionKey()
}

export function assertStoryArtSession(key: string): void {
  if (!getAuthSession().token || key !== storyArtSessionKey()) throw fail(SESSION_CHANGED_TEXT)
}

// eslint-disable-next-line no-control-regex
const refusedNameCharacters = /[\u0000-\u001f"/\\:*?<>|]/g
const MAX_NAME_UNITS = 60

/** The name of a saved or shared file: the cleaned title, at most 60 UTF-16 units, and the extension. */
export function storyArtFileName(title: unknown, extension: 'zip' | 'mp4'): string {
  const cleaned = (typeof title === 'string' ? title : '').replace(refusedNameCharacters, '').trim()
  let cut = cleaned.slice(0, MAX_NAME_UNITS)
  // Never end on half of a character outside the basic plane.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1)
  return (cut || 'TideLore-story') + '.' + extension
}

interface DownloadTexts {
  status: string
  network: string
  tooLarge: string
}

const BOOK_DOWNLOAD: DownloadTexts = { status: '有声书下载失败，请重试', network: '有声书下载失败，请检查网络', tooLarge: '有声书文件过大，无法保存' }
const VIDEO_DOWNLOAD: DownloadTexts = { status: '视频下载失败，请重试', network: '视频下载失败，请检查网络', tooLarge: '视频文件过大，无法保存' }

/** Downloads a work file to a temporary file, aborted as soon as it is known to exceed the cap. */
async function downloadCapped(url: string, texts: DownloadTexts): Promise<string> {
  const task = downloadFile({ url, timeout: DEFAULT_NETWORK_TIMEOUT_MS })
  let tooLarge = false
  task.onProgressUpdate(({ totalBytesWritten, totalBytesExpectedToWrite }) => {
    if (tooLarge) return
    if (totalBytesWritten > maxStoryArtDownloadBytes || totalBytesExpectedToWrite > maxStoryArtDownloadBytes) {
      tooLarge = true
      task.abort()
    }
  })
  let result
  try {
    result = await task.promise
  } catch {
    throw fail(tooLarge ? texts.tooLarge : texts.network)
  }
  if (tooLarge || result.size > maxStoryArtDownloadBytes) {
    releaseTemporaryFile(result.tempFilePath)
    throw fail(texts.tooLarge)
  }
  if (result.statusCode !== 200) {
    releaseTemporaryFile(result.tempFilePath)
    throw fail(texts.status)
  }
  return result.tempFilePath
}

/** Where a downloaded work lies: still a temporary file, or moved into its cache folder. */
interface LocalWork {
  path: string
  temporary: boolean
}

async function discardLocal(file: LocalWork): Promise<void> {
  if (file.temporary) releaseTemporaryFile(file.path)
  else await deleteFile(file.path).catch(() => undefined)
}

/** Asserts the session, then moves the download into its cache folder; no file outlives a failure. */
async function keepInFolder(tempPath: string, folder: string, name: string, key: string): Promise<LocalWork> {
  const temp: LocalWork = { path: tempPath, temporary: true }
  try {
    assertStoryArtSession(key)
  } catch (error) {
    await discardLocal(temp)
    throw error
  }
  const target = `${folder}/${fileClock()}-${name}`
  try {
    await makeDir(folder)
    await moveFile(tempPath, target)
  } catch (error) {
    releaseTemporaryFile(tempPath)
    await deleteFile(target).catch(() => undefined)
    throw error
  }
  const kept: LocalWork = { path: documentLocalUrl(target), temporary: false }
  try {
    assertStoryArtSession(key)
  } catch (error) {
    await discardLocal(kept)
    throw error
  }
  return kept
}

/** Runs the hand-off of a kept file; a failure or a cancel deletes the file before it is reported. */
async function handOver<T>(file: LocalWork, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    await discardLocal(file)
    throw error
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '')
const mentionsCancel = (message: string) => message.includes('CANCELLED') || message.toLowerCase().includes('cancel')

function linkText(title: string, address: string): string {
  return `${title}\n${address}\n${LINK_NOTE}`
}

/** Shares a temporary link; the browser build falls back to the clipboard. */
async function shareLink(title: string, address: string, key: string): Promise<void> {
  try {
    await shareTextWithSystemSheet(linkText(title, address), title)
    return
  } catch (error) {
    if (isShareCancel(error)) throw error
    if (isAppPlatform()) throw fail('无法打开系统分享，请稍后重试')
  }
  assertStoryArtSession(key)
  try {
    await setClipboardData(address)
  } catch {
    throw fail('复制链接失败，请重试')
  }
  showToast({ title: '作品链接已复制，过期后需重新分享', icon: 'none' })
}

/** The browser build: the download becomes the browser's own download of the file. */
async function saveInBrowser(tempPath: string, name: string, mime: string, key: string): Promise<void> {
  let blob: Blob
  try {
    blob = (await readLocalFile(tempPath)).blob
  } finally {
    releaseTemporaryFile(tempPath)
  }
  assertStoryArtSession(key)
  const url = createObjectUrl(new Blob([blob], { type: mime }))
  const held: HeldFile = { path: url, name, web: true, owner: key }
  try {
    await saveFileToDevice(held, mime, maxStoryArtDownloadBytes)
  } finally {
    setTimeout(() => revokeObjectUrl(url), OBJECT_URL_LIFETIME_MS)
  }
}

async function saveBook(playback: StoryArtPlayback, name: string, key: string): Promise<void> {
  const result = playback.results.find((item) => item?.name === BOOK_PACKAGE_RESULT)
  if (!result) throw fail('有声书离线包尚未就绪，请稍后重试')
  const address = checkWorkUrl(result.url)
  const tempPath = await downloadCapped(address, BOOK_DOWNLOAD)
  const saveFailure = (error: unknown) => {
    const message = messageOf(error)
    if (message === SESSION_CHANGED_TEXT || message.includes('SESSION_CHANGED')) return fail(SESSION_CHANGED_TEXT)
    if (mentionsCancel(message)) return fail('cancel')
    return fail('有声书保存失败，请检查存储空间后重试')
  }
  if (!isAppPlatform()) {
    try {
      await saveInBrowser(tempPath, name, 'application/zip', key)
    } catch (error) {
      throw saveFailure(error)
    }
    showToast({ title: '有声书已保存', icon: 'none' })
    return
  }
  const file = await keepInFolder(tempPath, STORY_ART_BOOK_CACHE_DIR, name, key)
  const outcome = await handOver(file, async () => {
    try {
      return await saveFileToDevice({ path: file.path, name, web: false, owner: key }, 'application/zip', maxStoryArtDownloadBytes)
    } catch (error) {
      throw saveFailure(error)
    }
  })
  showToast({ title: outcome === 'saved' ? '有声书已保存' : '请在系统面板中选择存储到文件', icon: 'none' })
}

async function saveVideo(file: LocalWork, name: string, key: string): Promise<void> {
  const platform = getPlatform()
  if (platform === 'ios') {
    try {
      await getPhotoAlbum().saveVideo(file.path)
    } catch {
      throw fail('保存失败，请检查相册权限')
    }
    showToast({ title: '已保存到相册', icon: 'success' })
    return
  }
  // Read before the save: the saver takes the Movies collection on the same levels.
  const inCollection = androidSdkLevel() >= MEDIA_STORE_SDK
  try {
    await saveFileToDevice({ path: file.path, name, web: false, owner: key }, 'video/mp4', maxStoryArtDownloadBytes)
  } catch (error) {
    const message = messageOf(error)
    if (message.includes('SESSION_CHANGED')) throw fail(SESSION_CHANGED_TEXT)
    if (mentionsCancel(message)) throw fail('cancel')
    throw fail('视频保存失败，请检查存储空间后重试')
  }
  showToast({ title: inCollection ? '已保存到相册' : '视频已保存', icon: 'success' })
}

async function shareVideo(file: LocalWork, name: string): Promise<void> {
  const platform = getPlatform()
  if (platform === 'android') {
    const intent = await buildAndroidFileIntent(file.path, 'video/mp4', name)
    if (!intent) throw fail('无法分享视频文件')
    try {
      getAndroidShare().startChooser(intent, name)
    } catch {
      throw fail('无法打开系统分享')
    }
    return
  }
  if (platform === 'ios') {
    presentIosActivityView([{ kind: 'file', url: file.path }], '无法打开系统分享')
    return
  }
  throw fail('无法打开系统分享')
}

async function handVideo(playback: StoryArtPlayback, title: string, name: string, action: 'share-video' | 'save', key: string): Promise<void> {
  const address = publishedVideoUrl(playback)
  // A browser cannot hand a file to another app: the link is shared as the audiobook's is.
  if (!isAppPlatform() && action === 'share-video') return shareLink(title, address, key)
  const tempPath = await downloadCapped(address, VIDEO_DOWNLOAD)
  if (!isAppPlatform()) {
    try {
      await saveInBrowser(tempPath, name, 'video/mp4', key)
    } catch (error) {
      const message = messageOf(error)
      if (message === SESSION_CHANGED_TEXT || message.includes('SESSION_CHANGED')) throw fail(SESSION_CHANGED_TEXT)
      throw fail('视频保存失败，请检查存储空间后重试')
    }
    showToast({ title: '视频已保存', icon: 'success' })
    return
  }
  const file = await keepInFolder(tempPath, STORY_ART_VIDEO_CACHE_DIR, name, key)
  await handOver(file, () => (action === 'save' ? saveVideo(file, name, key) : shareVideo(file, name)))
}

/**
 * Shares or saves a finished work: the audiobook link, the audiobook package or the video.
 * Resolves once the system panel was opened or the file saved; a cancel fails with "cancel" or the
 * cancellation error itself.
 */
export async function shareOrSaveStoryArtWork(projectId: string, title: string, action: StoryArtShareAction): Promise<void> {
  const token = getAuthSession().token
  if (!token) throw fail('请先登录')
  const key = storyArtSessionKey()
  const playback = await storyArtApi.playback(token, projectId)
  assertStoryArtSession(key)
  switch (action) {
    case 'share-book':
      return shareLink(title, checkWorkUrl(playback.h5_url), key)
    case 'save-book':
      return saveBook(playback, storyArtFileName(title, 'zip'), key)
    case 'share-video':
    case 'save':
      return handVideo(playback, title, storyArtFileName(title, 'mp4'), action, key)
    default:
      throw fail('暂时无法分享，请重试')
  }
}

async function cleanFolder(folder: string, now: number): Promise<void> {
  let names: string[]
  try {
    names = await listDir(folder)
  } catch {
    return
  }
  for (const path of names) {
    try {
      const entry = await statFile(path)
      if (entry.kind === 'file' && now - entry.modifiedAt > STORY_ART_CACHE_TTL_MS) await deleteFile(path)
    } catch {
      // gone already, or the folder refused: the next launch tries again
    }
  }
}

let cleaning: Promise<void> | null = null

/** Deletes downloaded packages and videos older than 24 hours; one run at a time, only in the apps. */
export function cleanStoryArtFileCaches(): Promise<void> {
  if (!isAppPlatform()) return Promise.resolve()
  if (cleaning) return cleaning
  const now = fileClock()
  const run = cleanFolder(STORY_ART_BOOK_CACHE_DIR, now)
    .then(() => cleanFolder(STORY_ART_VIDEO_CACHE_DIR, now))
    .catch(() => undefined)
    .finally(() => {
      if (cleaning === run) cleaning = null
    })
  cleaning = run
  return run
}

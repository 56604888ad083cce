import { HttpResponse, http } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../../fake-api/node'
import { setClipboardFacility } from '../../../platform/clipboard'
import { documentExists, listDir, makeDir, setDocumentClock, writeFile } from '../../../platform/documents'
import { setLinkDownloader } from '../../../platform/download'
import { simulatedMediaState } from '../../../platform/simulated/mediaStore'
import { simulatedPhotoAlbumState } from '../../../platform/simulated/photoAlbum'
import { simulatedPickerState } from '../../../platform/simulated/documentPicker'
import { simulatedAndroidShareState, simulatedController, simulatedIosShareState } from '../../../platform/simulated/shareSheet'
import { setShareFacilities } from '../../../platform/shareSheet'
import { setPlatform, setSimulatedOsVersion, type PlatformName } from '../../../platform/system'
import { uiState } from '../../../platform/ui'
import { clearAuthSession } from '../../../shared/services/session'
import { clock, resetFileWorld, signIn } from '../../../testing/fileTestKit'
import {
  checkWorkUrl,
  cleanStoryArtFileCaches,
  passesWorkUrlTextRule,
  publishedVideoUrl,
  shareOrSaveStoryArtWork,
  storyArtFileName,
  STORY_ART_BOOK_CACHE_DIR,
  STORY_ART_VIDEO_CACHE_DIR,
  type StoryArtShareAction,
} from './share'

useFakeApi()

const MEDIA = 'https://media.test'
const H5 = `${MEDIA}/h5/p1/index.html`
const ZIP = `${MEDIA}/files/p1/storybook-h5.zip`
const MP4 = `${MEDIA}/files/p1/video.mp4`
const GIB = 1_073_741_824

interface World {
  results: { name: string; url: string }[]
  h5: string
  mediaRequests: string[]
  /** Overrides the answer of a media file. */
  media: Partial<Record<string, () => Response | Promise<Response>>>
  clipboard: string[]
  clipboardFails: boolean
  linkDownloads: string[]
}
let world: World

const fileBody = (bytes: number) => new HttpResponse(new Uint8Array(bytes).fill(9), { headers: { 'Content-Type': 'application/octet-stream' } })

beforeEach(() => {
  resetFileWorld()
  signIn()
  world = {
    results: [
      { name: 'storybook-h5.zip', url: ZIP },
      { name: 'video/video.mp4', url: MP4 },
    ],
    h5: H5,
    mediaRequests: [],
    media: {},
    clipboard: [],
    clipboardFails: false,
    linkDownloads: [],
  }
  serveExtra(
    http.post(`${FAKE_API_BASE}/api/v1/story-art/projects/:id/playback`, ({ request }) => {
      if (!request.headers.get('Authorization')?.startsWith('Bearer ')) return HttpResponse.json({ detail: '请先登录' }, { status: 401 })
      return HttpResponse.json({ data: { h5_url: world.h5, results: world.results } })
    }),
    http.get(`${MEDIA}/*`, ({ request }) => {
      world.mediaRequests.push(request.url)
      const scripted = world.media[request.url]
      return scripted ? scripted() : fileBody(2048)
    }),
  )
  setClipboardFacility({
    async setText(text) {
      if (world.clipboardFails) throw new Error('setClipboardData:fail')
      world.clipboard.push(text)
    },
  })
  setLinkDownloader((url, name) => void world.linkDownloads.push(name))
})

afterEach(() => {
  setClipboardFacility(null)
  setLinkDownloader(null)
  setDocumentClock(null)
  setShareFacilities({ web: null })
})

const outcome = (work: Promise<unknown>) => work.then(() => 'ok', (error: Error) => error.message)
const run = (action: StoryArtShareAction, title = '外婆的故事') => outcome(shareOrSaveStoryArtWork('p1', title, action))
const lastToast = () => uiState.toast && { title: uiState.toast.title, icon: uiState.toast.icon }

async function filesIn(folder: string): Promise<string[]> {
  return (await documentExists(folder)) ? listDir(folder) : []
}
async function cachedFiles(): Promise<string[]> {
  return [...(await filesIn(STORY_ART_BOOK_CACHE_DIR)), ...(await filesIn(STORY_ART_VIDEO_CACHE_DIR))]
}

function onPhone(platform: PlatformName, androidRelease = '14') {
  setPlatform(platform)
  setSimulatedOsVersion(androidRelease)
}

describe('work addresses', () => {
  it.each([
    ['https://media.test/h5/index.html?t=1#p2', true],
    ['HTTP://Media.Test:8080/a', true],
    ['https://user:secret@media.test/h5', false],
    ['https://user@media.test/h5', false],
    ['ftp://media.test/book.zip', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['https://', false],
    ['', false],
    [42, false],
    [null, false],
  ])('checkWorkUrl(%j) accepts: %s', (value, accepted) => {
    if (accepted) expect(checkWorkUrl(value)).toBe(value)
    else expect(() => checkWorkUrl(value)).toThrow('作品地址无效')
  })

  it.each([
    ['http://media.test:65535/a', true],
    ['http://media.test:65536/a', false],
    ['http://media.test:123456', false],
    ['HTTPS://cdn-1.media_test.~x/a?b', true],
    ['https://[2001:db8::1]:443/a', true],
    ['https://media.test#frag', true],
    ['https://user:secret@media.test/', false],
    ['https://media test/', false],
    ['https://media.test/a\\b', false],
    ['https://media.test/\u007f', false],
    ['ftp://media.test/', false],
    ['https:///path', false],
    ['https://[zz::1]/', false],
  ])('the textual rule on %j accepts: %s', (value, accepted) => {
    expect(passesWorkUrlTextRule(value)).toBe(accepted)
  })

  it('publishedVideoUrl takes the first video result, checked', () => {
    const video = (url: string) => ({ name: 'video/video.mp4', url })
    expect(publishedVideoUrl({ h5_url: H5, results: [{ name: 'other.mp4', url: 'x' }, video(MP4), video('ftp://no')] })).toBe(MP4)
    expect(() => publishedVideoUrl({ h5_url: H5, results: [{ name: 'storybook-h5.zip', url: ZIP }] })).toThrow('视频尚未发布，请稍后刷新')
    expect(() => publishedVideoUrl({ h5_url: H5 } as never)).toThrow('视频尚未发布，请稍后刷新')
    expect(() => publishedVideoUrl({ h5_url: H5, results: [video('ftp://media.test/v.mp4')] })).toThrow('作品地址无效')
  })
})

describe('file names', () => {
  it.each([
    ['/:/::/', 'zip', 'TideLore-story.zip'],
    ['/:/::/', 'mp4', 'TideLore-story.mp4'],
    ['  外婆\u0001的"故事"<1>|*?\\  ', 'zip', '外婆的故事1.zip'],
    ['a'.repeat(70), 'mp4', 'a'.repeat(60) + '.mp4'],
    ['b'.repeat(59) + '😀x', 'zip', 'b'.repeat(59) + '.zip'],
    [undefined, 'zip', 'TideLore-story.zip'],
  ] as const)('%j as %s gives %s', (title, extension, expected) => {
    expect(storyArtFileName(title, extension)).toBe(expected)
  })
})

describe('sharing the audiobook link', () => {
  it('opens the Android chooser with the title, the link and the note', async () => {
    onPhone('android')
    expect(await run('share-book')).toBe('ok')
    const [{ intent, title }] = simulatedAndroidShareState.choosers
    expect(title).toBe('外婆的故事')
    expect(intent.extras['android.intent.extra.TEXT']).toBe(`外婆的故事\n${H5}\n临时访问链接，过期后需重新分享`)
  })

  it('fails in the phone app when no sheet opens, and never copies', async () => {
    onPhone('android')
    simulatedAndroidShareState.chooserFails = true
    expect(await run('share-book')).toBe('无法打开系统分享，请稍后重试')
    expect(world.clipboard).toEqual([])
  })

  it.each([
    ['share-book', H5],
    ['share-video', MP4],
  ] as const)('in the browser, %s without a share sheet copies the link with a toast', async (action, link) => {
    expect(await run(action)).toBe('ok')
    expect(world.clipboard).toEqual([link])
    expect(lastToast()).toEqual({ title: '作品链接已复制，过期后需重新分享', icon: 'none' })
    expect(world.mediaRequests).toEqual([])
  })

  it('in the browser, a refused clipboard fails and a cancelled share sheet passes the cancel on', async () => {
    world.clipboardFails = true
    expect(await run('share-book')).toBe('复制链接失败，请重试')
    const cancel = Object.assign(new Error('Share canceled'), { name: 'AbortError' })
    setShareFacilities({ web: { isSupported: true, canShare: () => true, share: () => Promise.reject(cancel) } })
    await expect(shareOrSaveStoryArtWork('p1', 't', 'share-book')).rejects.toBe(cancel)
    expect(world.clipboard).toEqual([])
  })

  it.each([
    ['an address with credentials', 'https://u:p@media.test/h5'],
    ['an ftp address', 'ftp://media.test/h5'],
    ['an address that does not parse', 'not an address'],
  ])('refuses %s', async (_name, h5) => {
    onPhone('android')
    world.h5 = h5
    expect(await run('share-book')).toBe('作品地址无效')
    expect(simulatedAndroidShareState.choosers).toEqual([])
  })

  it('needs a session', async () => {
    clearAuthSession()
    expect(await run('share-book')).toBe('请先登录')
  })
})

describe('saving the audiobook package', () => {
  it('fails before any download when the playback has no package', async () => {
    onPhone('android')
    world.results = world.results.filter((r) => r.name !== 'storybook-h5.zip')
    expect(await run('save-book')).toBe('有声书离线包尚未就绪，请稍后重试')
    expect(world.mediaRequests).toEqual([])
  })

  it('saves into Downloads on Android 10+ and keeps the package in its folder', async () => {
    onPhone('android')
    expect(await run('save-book')).toBe('ok')
    expect(simulatedMediaState.rows).toMatchObject([{ collection: 'downloads', displayName: '外婆的故事.zip', mimeType: 'application/zip', isPending: 0 }])
    expect(lastToast()).toEqual({ title: '有声书已保存', icon: 'none' })
    const [kept] = await filesIn(STORY_ART_BOOK_CACHE_DIR)
    expect(kept).toMatch(/^_doc\/tidelore-book-cache\/\d+-外婆的故事\.zip$/)
  })

  it('hands the package to the iOS sheet, which asks the user to store it', async () => {
    onPhone('ios')
    expect(await run('save-book')).toBe('ok')
    expect(lastToast()).toEqual({ title: '请在系统面板中选择存储到文件', icon: 'none' })
  })

  it.each([
    ['a package announced above 1 GiB', () => new HttpResponse(new Uint8Array(16), { headers: { 'Content-Length': String(GIB + 1) } }), '有声书文件过大，无法保存'],
    ['a status other than 200', () => new HttpResponse('gone', { status: 404 }), '有声书下载失败，请重试'],
    ['a failed transfer', () => HttpResponse.error(), '有声书下载失败，请检查网络'],
  ])('aborts %s and keeps no file', async (_name, answer, message) => {
    onPhone('android')
    world.media[ZIP] = answer
    expect(await run('save-book')).toBe(message)
    expect(await cachedFiles()).toEqual([])
    expect(simulatedMediaState.rows).toEqual([])
  })

  it('fails a sign-out during the download after it, and hands nothing over', async () => {
    onPhone('android')
    world.media[ZIP] = () => {
      clearAuthSession()
      return fileBody(4096)
    }
    expect(await run('save-book')).toBe('登录状态已变化，请重新打开作品')
    expect(simulatedMediaState.rows).toEqual([])
    expect(await cachedFiles()).toEqual([])
  })

  it.each([
    ['a failed save', 'android', '14', (): unknown => (simulatedMediaState.insertFails = true), '有声书保存失败，请检查存储空间后重试'],
    ['a cancelled picker', 'android', '9', (): unknown => (simulatedPickerState.answer = 'cancel'), 'cancel'],
  ] as const)('deletes the package after %s', async (_name, platform, release, script, message) => {
    onPhone(platform, release)
    script()
    expect(await run('save-book')).toBe(message)
    expect(await cachedFiles()).toEqual([])
  })

  it('in the browser, becomes the browser download of the package', async () => {
    expect(await run('save-book')).toBe('ok')
    expect(world.linkDownloads).toEqual(['外婆的故事.zip'])
  })
})

describe('the video', () => {
  it.each([
    ['Android 14 saves into the Movies collection', 'android', '14', '已保存到相册'],
    ['Android 9 lets the user pick the place', 'android', '9', '视频已保存'],
    ['iOS saves into the photo album', 'ios', '17', '已保存到相册'],
  ] as const)('%s', async (_name, platform, release, toast) => {
    onPhone(platform, release)
    expect(await run('save')).toBe('ok')
    expect(lastToast()).toEqual({ title: toast, icon: 'success' })
    if (platform === 'ios') expect(simulatedPhotoAlbumState.saved).toEqual(await filesIn(STORY_ART_VIDEO_CACHE_DIR))
    else if (release === '14') expect(simulatedMediaState.rows).toMatchObject([{ collection: 'video', displayName: '外婆的故事.mp4', mimeType: 'video/mp4' }])
    else expect(simulatedPickerState.documents).toMatchObject([{ title: '外婆的故事.mp4', type: 'video/mp4', closed: true }])
  })

  it('reports a refused album permission and deletes the download', async () => {
    onPhone('ios')
    simulatedPhotoAlbumState.permissionDenied = true
    expect(await run('save')).toBe('保存失败，请检查相册权限')
    expect(await cachedFiles()).toEqual([])
  })

  it('aborts a video above the cap', async () => {
    onPhone('android')
    world.media[MP4] = () => new HttpResponse(new Uint8Array(16), { headers: { 'Content-Length': String(GIB + 1) } })
    expect(await run('save')).toBe('视频文件过大，无法保存')
    expect(await cachedFiles()).toEqual([])
  })

  it('shares the file on Android through the file provider with read access', async () => {
    onPhone('android')
    expect(await run('share-video')).toBe('ok')
    const [{ intent, title }] = simulatedAndroidShareState.choosers
    const uri = intent.extras['android.intent.extra.STREAM']
    expect(uri).toMatch(/^content:\/\/.+tidelore-video-cache\/\d+-/)
    expect({ title, type: intent.type, clipData: intent.clipData, flags: intent.flags }).toEqual({
      title: '外婆的故事.mp4',
      type: 'video/mp4',
      clipData: { label: '外婆的故事.mp4', uri },
      flags: ['FLAG_GRANT_READ_URI_PERMISSION'],
    })
  })

  it('presents the iOS activity view from the top presented controller, anchored for a popover', async () => {
    onPhone('ios')
    simulatedIosShareState.popover = true
    const top = simulatedController()
    simulatedIosShareState.webViewRoot = simulatedController(top)
    expect(await run('share-video')).toBe('ok')
    const [{ view }] = top.presented
    expect(view.items).toEqual([{ kind: 'file', url: expect.stringContaining('tidelore-video-cache/') }])
    expect(view.popoverPresentationController?.sourceRect).toEqual({ x: 0, y: 0, width: 1, height: 1 })
  })

  it.each([
    ['iOS without a presenting controller', 'ios', (): unknown => (simulatedIosShareState.webViewRoot = null), '无法打开系统分享'],
    ['a failed Android chooser', 'android', (): unknown => (simulatedAndroidShareState.chooserFails = true), '无法打开系统分享'],
  ] as const)('%s fails and leaves no file', async (_name, platform, script, message) => {
    onPhone(platform)
    script()
    expect(await run('share-video')).toBe(message)
    expect(await cachedFiles()).toEqual([])
  })

  it('fails when no video is published', async () => {
    onPhone('android')
    world.results = []
    expect(await run('save')).toBe('视频尚未发布，请稍后刷新')
    expect(world.mediaRequests).toEqual([])
  })
})

describe('the launch clean-up', () => {
  it('deletes files older than 24 hours in both folders and keeps fresh ones', async () => {
    onPhone('android')
    const put = async (folder: string, name: string, ageMs: number) => {
      setDocumentClock(() => clock.now - ageMs)
      await makeDir(folder)
      await writeFile(`${folder}/${name}`, new Blob(['x']))
    }
    await put(STORY_ART_BOOK_CACHE_DIR, 'old.zip', 25 * 3_600_000)
    await put(STORY_ART_BOOK_CACHE_DIR, 'fresh.zip', 3_600_000)
    await put(STORY_ART_VIDEO_CACHE_DIR, 'old.mp4', 25 * 3_600_000)
    await put(STORY_ART_VIDEO_CACHE_DIR, 'fresh.mp4', 23 * 3_600_000)
    await cleanStoryArtFileCaches()
    expect(await cachedFiles()).toEqual([`${STORY_ART_BOOK_CACHE_DIR}/fresh.zip`, `${STORY_ART_VIDEO_CACHE_DIR}/fresh.mp4`])
  })

  it('runs without the folders', async () => {
    onPhone('ios')
    await expect(cleanStoryArtFileCaches()).resolves.toBeUndefined()
  })
})

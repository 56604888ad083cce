// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiState } from '../../../platform/ui'
import { appConfig } from '../../../shared/services/appConfig'
import { appStorage } from '../../../shared/services/storage'
import { saveAuthSession } from '../../../shared/services/session'
import { resetStoryArtService, storyArtService as service } from '../../../testing/storyArtTestKit'
import StoryArtPhotoCard from '../components/StoryArtPhotoCard.vue'
import StoryArtPhotosView from '../components/StoryArtPhotosView.vue'
import { storyArtApi } from '../storyArt/api'
import { FULL_SIZE_FAILED, RECOGNITION_UNCERTAIN } from '../storyArt/pagePeople'
import { setStoryArtPhotoPlatform, type StoryArtPhotoPlatform } from '../storyArt/pagePhotoPlatform'
import { artPeopleStorageKey } from '../storyArt/rules'
import type { StoryArtCharacter, StoryArtJob, StoryArtPeople, StoryArtPhotoEntry } from '../storyArt/types'
import { createStoryArtPage, type StoryArtPage } from './story-art.logic'

vi.mock('../api', async (original) => (await import('../../../testing/storyArtTestKit')).standInTideloreApi(await original<object>()))
vi.mock('../storyArt/api', async (original) =>
  (await import('../../../testing/storyArtTestKit')).standInStoryArtApi(await original<typeof import('../storyArt/api')>()),
)

const USER = 42
const scopeText = () => `${appConfig.apiBaseURL}:${USER}:D1:s7`
const peopleKey = () => artPeopleStorageKey(scopeText())
const pendingKey = () => peopleKey() + ':pending'
const COPY = (name: string) => `_doc/tidelore-art-previews/preview-${name}.jpeg`
const GRANDMA_PHOTO: StoryArtPhotoEntry = { asset_id: 'a1', character_label: '外婆', character_ids: ['grandma'], notice_acknowledged: true, consent_ref: 'r1' }
const succeeded = (id: string, characters: StoryArtCharacter[] = [{ id: 'boy_young', label: '阿明' }]): StoryArtJob => ({
  id,
  project_id: 'p-old',
  command: 'analyze_story',
  status: 'succeeded',
  plan: { characters },
})

let page: StoryArtPage
const scrollTo = vi.fn()

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await flushPromises()
}

async function open(): Promise<void> {
  page = createStoryArtPage({ scrollTo })
  page.onLoad({ deviceNo: 'D1', storyId: 's7' })
  page.show()
  await settle()
}

async function answer(yes: boolean): Promise<{ title: string; content: string }> {
  await settle()
  expect(page.confirm.confirmDialogOpen.value).toBe(true)
  const asked = { title: page.confirm.confirmDialogOptions.title, content: page.confirm.confirmDialogOptions.content }
  if (yes) page.confirm.confirmConfirmation()
  else page.confirm.cancelConfirmation()
  await settle()
  return asked
}

function storeRecord(photos: StoryArtPhotoEntry[] = [], previews: Record<string, string> = {}): void {
  const record: StoryArtPeople = {
    analysisJobId: 'old-job',
    projectId: 'p0',
    characters: [{ id: 'grandma', label: '外婆（老年）', age: '70岁' }],
    photos,
    previews,
    recognizedAt: '2026-01-01T00:00:00Z',
  }
  appStorage.set(peopleKey(), record)
}

const storedRecord = () => appStorage.get<StoryArtPeople>(peopleKey())
const grandma = () => page.people.persons.value[0]

function platform(overrides: Partial<StoryArtPhotoPlatform> = {}) {
  const removePreviewCopy = vi.fn(async () => undefined)
  const release = vi.fn()
  setStoryArtPhotoPlatform({ removePreviewCopy, release, ...overrides })
  return { removePreviewCopy, release }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  resetStoryArtService()
  saveAuthSession({ access_token: 'tok', user: { id: USER, username: '林' } })
  scrollTo.mockClear()
})
afterEach(() => {
  page?.unload()
  setStoryArtPhotoPlatform(null)
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the story-art page: a recognition from the photo card', () => {
  it('asks twice, submits analyze_story, watches the job and opens the photos view when it succeeds', async () => {
    await open()
    page.people.openPhotosView()
    const first = await answer(true)
    expect(first).toEqual({
      title: '识别故事人物',
      content: '人物识别和参考照片是可选的额外付费项目，不选择也能制作有声书和视频。是否获取人物识别报价？',
    })
    expect(vi.mocked(storyArtApi.create).mock.calls[0][1]).toMatchObject({ title: '灯塔', author: '林', photos: [] })
    expect(page.production.recognitionQuote.value?.scope?.ceiling_fen).toBe(1250)
    const ceiling = page.production.quoteCeiling.value
    expect(await answer(true)).toEqual({
      title: '识别故事人物',
      content: `人物识别预算上限 ${ceiling}。先分析故事中的主要人物，识别完成后可为每个人选择照片；这一步不会生成图片或视频。识别开始后不能取消。实际费用以服务记录为准。`,
    })
    expect(vi.mocked(storyArtApi.submit).mock.calls[0][2]).toMatchObject({ command: 'analyze_story' })
    const jobId = page.controller.state.job!.id
    expect([page.state.pendingId, appStorage.get(pendingKey()), page.state.photosView]).toEqual([jobId, jobId, false])

    service.jobs.set(jobId, { ...succeeded(jobId), project_id: 'p1' })
    await vi.advanceTimersByTimeAsync(3_000)
    await settle()
    expect(page.state.people?.analysisJobId).toBe(jobId)
    expect([page.state.photosView, page.state.pendingId, appStorage.get(pendingKey())]).toEqual([true, '', null])
    expect(storedRecord()?.characters).toEqual([{ id: 'boy_young', label: '阿明' }])
  })

  it.each([
    ['the quote is refused', 'quote', '报价服务不可用', '报价服务不可用'],
    ['the submission is never answered', 'submit', 'network down', RECOGNITION_UNCERTAIN],
  ] as const)('%s: the card tells it', async (_name, call, message, shown) => {
    await open()
    vi.mocked(storyArtApi[call]).mockRejectedValueOnce(new Error(message))
    page.people.openPhotosView()
    await answer(true)
    if (call === 'submit') await answer(true)
    expect([page.state.recognitionError, page.state.recognitionQuoting, page.state.pendingId]).toEqual([shown, false, ''])
  })

  it('re-recognition asks with its own texts and stops on "暂不识别"', async () => {
    storeRecord()
    await open()
    page.people.startRecognition()
    const asked = await answer(false)
    expect(asked).toEqual({
      title: '重新识别故事人物',
      content: '重新识别需要再次付费。确认新的识别报价并完成识别后，将替换手机中保存的人物及照片对应关系。是否继续获取报价？',
    })
    expect([vi.mocked(storyArtApi.create).mock.calls.length, page.state.recognitionQuoting]).toEqual([0, false])
  })
})

describe('the story-art page: the stored pending recognition', () => {
  it('is read every 3 s, through a failed read, until it succeeds; then the watch ends', async () => {
    appStorage.set(pendingKey(), 'j-9')
    service.jobs.set('j-9', { id: 'j-9', project_id: 'p-old', command: 'analyze_story', status: 'running' })
    await open()
    expect(service.jobReads).toEqual(['j-9'])
    service.failReads = 1
    await vi.advanceTimersByTimeAsync(2_999)
    expect(service.jobReads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.jobReads).toHaveLength(2)
    service.jobs.set('j-9', succeeded('j-9'))
    await vi.advanceTimersByTimeAsync(3_000)
    expect(service.jobReads).toHaveLength(3)
    expect([page.state.people?.projectId, page.state.pendingId]).toEqual(['p-old', ''])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(service.jobReads).toHaveLength(3)
  })

  it.each(['failed', 'cancelled'])('a %s recognition is no longer watched and makes no record', async (status) => {
    appStorage.set(pendingKey(), 'j-9')
    service.jobs.set('j-9', { id: 'j-9', command: 'analyze_story', status })
    await open()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([service.jobReads, page.state.pendingId, appStorage.get(pendingKey()), page.state.people]).toEqual([['j-9'], '', null, null])
  })

  it('stops on hide and is polled again on the next show', async () => {
    appStorage.set(pendingKey(), 'j-9')
    service.jobs.set('j-9', { id: 'j-9', command: 'analyze_story', status: 'running' })
    await open()
    page.hide()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(service.jobReads).toEqual(['j-9'])
    page.show()
    await settle()
    expect(service.jobReads).toEqual(['j-9', 'j-9'])
  })

  it('is taken up again on a return from the image chooser, which runs no load', async () => {
    appStorage.set(pendingKey(), 'j-9')
    service.jobs.set('j-9', { id: 'j-9', command: 'analyze_story', status: 'running' })
    await open()
    const loads = vi.mocked(storyArtApi.capabilities).mock.calls.length
    page.state.choosingPhoto = true
    page.hide()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(service.jobReads).toEqual(['j-9'])
    page.show()
    await settle()
    expect(service.jobReads).toEqual(['j-9', 'j-9'])
    expect(vi.mocked(storyArtApi.capabilities).mock.calls.length).toBe(loads)
  })

  it('goes on when the session token changes for the same scope while a read is out', async () => {
    appStorage.set(pendingKey(), 'j-9')
    service.jobs.set('j-9', { id: 'j-9', command: 'analyze_story', status: 'running' })
    await open()
    let answerRead: () => void = () => undefined
    vi.mocked(storyArtApi.job).mockImplementationOnce(
      (_token, id) =>
        new Promise((resolve) => {
          answerRead = () => resolve({ ...succeeded(id) })
        }),
    )
    await vi.advanceTimersByTimeAsync(3_000)
    saveAuthSession({ access_token: 'tok-2', user: { id: USER, username: '林' } })
    answerRead()
    await settle()
    // the answer asked with the old token is not taken, but the next read is made
    expect(page.state.people).toBeNull()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(vi.mocked(storyArtApi.job).mock.calls.at(-1)?.[0]).toBe('tok-2')
  })

  it('a finished re-recognition deletes the saved preview copies of the replaced record', async () => {
    storeRecord([GRANDMA_PHOTO], { a1: COPY('old') })
    appStorage.set(pendingKey(), 'j-new')
    service.jobs.set('j-new', succeeded('j-new'))
    const { removePreviewCopy } = platform()
    await open()
    expect(page.state.people?.analysisJobId).toBe('j-new')
    expect(removePreviewCopy).toHaveBeenCalledWith(COPY('old'))
  })
})

describe('the story-art page: the record rebuilt from the project', () => {
  it.each([
    ['this story', 'tidelore:device:D9:story:s7', true],
    ['another story', 'tidelore:device:D1:story:s70:1', false],
    ['a memoir', 'tidelore:device:D1:memoir:s7:1', false],
  ])('from a project of %s', async (_name, sourceRef, made) => {
    const small = 'data:image/jpeg;base64,AAAA'
    service.jobs.set('an-1', { ...succeeded('an-1', [{ id: 'grandma', label: '外婆' }]), project_id: 'p7' })
    service.projects.set('p7', {
      id: 'p7',
      revision: 3,
      input: { title: '灯塔', source_ref: sourceRef, photos: [GRANDMA_PHOTO] },
      jobs: [{ id: 'g-2', command: 'generate', status: 'succeeded' }, { id: 'an-1', command: 'analyze_story', status: 'succeeded' }],
      reference_previews: { a1: small, other: 'https://cdn/x.jpg' },
    })
    appStorage.set(`tidelore-story-art-draft-v1:${scopeText()}`, { key: 'k', projectId: 'p7' })
    await open()
    if (!made) {
      expect(page.state.people).toBeNull()
      return
    }
    expect([page.state.people?.analysisJobId, page.state.people?.projectId, storedRecord()?.photos]).toEqual(['an-1', 'p7', [GRANDMA_PHOTO]])
    expect([page.state.entries, page.state.previews]).toEqual([[GRANDMA_PHOTO], { a1: small, other: 'https://cdn/x.jpg' }])
  })
})

describe('the story-art page: the age hint', () => {
  const withPhoto = () => storeRecord([GRANDMA_PHOTO], { a1: COPY('a1') })

  it('drops a generate quote at once and is saved 400 ms after the last keystroke', async () => {
    withPhoto()
    await open()
    await page.production.requestQuote()
    await settle()
    expect(page.production.generateQuote.value).not.toBeNull()
    page.people.setAgeHint(grandma(), '3')
    expect(page.controller.state.quote).toBeNull()
    await vi.advanceTimersByTimeAsync(399)
    page.people.setAgeHint(grandma(), '30岁')
    await vi.advanceTimersByTimeAsync(399)
    expect(storedRecord()?.photos[0].photo_age_hint).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(storedRecord()?.photos[0].photo_age_hint).toBe('30岁')
  })

  it.each(['hide', 'unload'] as const)('a %s with the hint waiting saves it at once', async (leave) => {
    withPhoto()
    await open()
    page.people.setAgeHint(grandma(), '六十')
    page[leave]()
    expect(storedRecord()?.photos[0].photo_age_hint).toBe('六十')
  })
})

describe('the story-art page: the full-size photo', () => {
  async function inView(): Promise<void> {
    storeRecord([GRANDMA_PHOTO], { a1: COPY('a1') })
    await open()
    page.rememberScroll(120)
    page.people.openPhotosView()
  }

  it('reads the original behind a blocking indicator and opens it with its title', async () => {
    await inView()
    let done: (path: string) => void = () => undefined
    const download = vi.fn(() => new Promise<string>((resolve) => (done = resolve)))
    platform({ download })
    const reading = page.people.viewFullSize(grandma())
    expect([page.state.readingPhoto, uiState.loading]).toEqual([true, { title: '正在读取原图', mask: true }])
    expect(download).toHaveBeenCalledWith('tok', 'a1')
    done('blob:full')
    await reading
    expect(page.overlays.viewer.value).toEqual({ url: 'blob:full', title: '外婆的照片大图' })
    expect([page.state.readingPhoto, uiState.loading]).toEqual([false, null])
  })

  it('releases a read whose photo was removed meanwhile', async () => {
    await inView()
    let done: (path: string) => void = () => undefined
    const { release } = platform({ download: () => new Promise<string>((resolve) => (done = resolve)) })
    const reading = page.people.viewFullSize(grandma())
    page.people.removePhoto(grandma())
    done('blob:full')
    await reading
    expect([page.overlays.viewer.value, release.mock.calls]).toEqual([null, [['blob:full']]])
  })

  it('tells of a failed read and starts none while uploading', async () => {
    await inView()
    const download = vi.fn(async () => {
      throw new Error('timeout')
    })
    platform({ download })
    await page.people.viewFullSize(grandma())
    expect(uiState.toastLog.at(-1)).toBe(FULL_SIZE_FAILED)
    page.state.uploading = true
    await page.people.viewFullSize(grandma())
    expect(download).toHaveBeenCalledTimes(1)
  })
})

describe('the story-art page: the photos view', () => {
  it('returns to the offset taken when it opened and keeps the entries in the record', async () => {
    storeRecord()
    await open()
    page.rememberScroll(240)
    page.people.openPhotosView()
    expect(page.state.photosView).toBe(true)
    page.rememberScroll(0)
    page.state.entries = [GRANDMA_PHOTO]
    await page.people.leavePhotosView()
    expect([page.state.photosView, scrollTo.mock.calls.at(-1), storedRecord()?.photos]).toEqual([false, [240], [GRANDMA_PHOTO]])
  })

  it('an upload refusal that mentions cancel is still shown; the chooser cancel is not', async () => {
    storeRecord()
    await open()
    page.state.photosView = true
    const choose = (errMsg?: string): StoryArtPhotoPlatform['chooseImage'] =>
      (options) => {
        if (errMsg) options.fail?.({ errMsg })
        else options.success?.({ tempFilePaths: ['_tmp/p.jpg'], tempFiles: [{ path: '_tmp/p.jpg', size: 10 }] })
      }
    const upload = vi.fn(async () => {
      throw new Error('上传已取消 (upload cancelled by the server)')
    })
    const shared = { imageSize: async () => ({ width: 10, height: 10 }), isApp: () => true, savePreviewCopy: async () => COPY('new'), upload }
    const { removePreviewCopy } = platform({ ...shared, chooseImage: choose() })
    const run = page.people.choosePhoto(grandma(), 'album')
    const asked = await answer(true)
    await run
    expect(asked.content).toBe('照片仅用于人物参考。\n请确认您有权使用该照片。每张最多 16 MB、2000 万像素；照片仅供本次人物形象参考。')
    expect([page.state.error, page.state.uploading, removePreviewCopy.mock.calls]).toEqual(['上传已取消 (upload cancelled by the server)', false, [[COPY('new')]]])
    expect(scrollTo).toHaveBeenCalled()

    platform({ ...shared, chooseImage: choose('chooseImage:fail Cancel') })
    const again = page.people.choosePhoto(grandma(), 'camera')
    await answer(true)
    await again
    expect([page.state.error, upload.mock.calls.length]).toEqual(['', 1])
  })
})

describe('the photo entry card and the photos view as drawn', () => {
  it.each([
    ['idle without a record', {}, false, '识别人物并选择照片', false],
    ['idle with a record', {}, true, '选择照片', false],
    ['loading', { loading: true }, false, '识别人物并选择照片', true],
    ['uploading', { uploading: true }, true, '选择照片', true],
    ['reading a full-size photo', { readingPhoto: true }, true, '选择照片', true],
    ['asking a recognition quote', { recognitionQuoting: true }, false, '正在获取报价', true],
    ['asking a recognition quote over a record', { recognitionQuoting: true }, true, '选择照片', true],
    ['without a record while no quote is possible', { styles: [] }, false, '识别人物并选择照片', true],
    ['with a record while no quote is possible', { styles: [] }, true, '选择照片', false],
  ])('main button %s', async (_name, flags, withRecord, text, disabled) => {
    if (withRecord) storeRecord()
    await open()
    Object.assign(page.state, flags)
    const card = mount(StoryArtPhotoCard, { props: { page } })
    await nextTick()
    const button = card.get('[data-action="open-photos"]')
    expect([button.text(), button.attributes('disabled') !== undefined]).toEqual([text, disabled])
    card.unmount()
  })

  it('shows persons with their photo, the loading line while loading, and locks every control while photos are not editable', async () => {
    storeRecord([GRANDMA_PHOTO], { a1: 'data:image/jpeg;base64,AAAA' })
    await open()
    page.state.photosView = true
    const view = mount(StoryArtPhotosView, { props: { page } })
    await nextTick()
    const person = view.get('[data-person="grandma"]')
    expect(person.text()).toContain('外婆')
    expect(person.text()).toContain('已上传照片')
    expect(person.text()).toContain('70岁')
    expect(person.get('[data-action="view-photo"]').attributes('aria-label')).toBe('放大查看外婆的照片')
    expect(view.find('[data-part="loading"]').exists()).toBe(false)

    page.state.loading = true
    page.state.uploading = true
    await nextTick()
    expect(view.get('[data-part="loading"]').text()).toBe('正在读取故事与制作配置')
    const controls = person.findAll('button, input')
    expect(controls.map((control) => control.attributes('disabled') !== undefined)).toEqual(controls.map(() => true))
    view.unmount()
  })
})

// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '../../../shared/services/appConfig'
import { appStorage } from '../../../shared/services/storage'
import { saveAuthSession } from '../../../shared/services/session'
import { resetStoryArtService, storyArtService as service } from '../../../testing/storyArtTestKit'
import { getTideloreStory } from '../api'
import StoryArtSettingsCard from '../components/StoryArtSettingsCard.vue'
import StoryArtStyleGallery from '../components/StoryArtStyleGallery.vue'
import { storyArtApi } from '../storyArt/api'
import { setStoryArtPhotoPlatform } from '../storyArt/pagePhotoPlatform'
import { NO_STYLES } from '../storyArt/pageLoad'
import { FORM_CHANGED } from '../storyArt/pageProduction'
import { PHOTO_TOO_LARGE } from '../storyArt/pagePeople'
import { artPeopleStorageKey } from '../storyArt/rules'
import type { StoryArtJob, StoryArtProject } from '../storyArt/types'
import { createStoryArtPage, type StoryArtPage } from './story-art.logic'

vi.mock('../api', async (original) => (await import('../../../testing/storyArtTestKit')).standInTideloreApi(await original<object>()))
vi.mock('../storyArt/api', async (original) =>
  (await import('../../../testing/storyArtTestKit')).standInStoryArtApi(await original<typeof import('../storyArt/api')>()),
)

const USER = 42
const scopeText = () => `${appConfig.apiBaseURL}:${USER}:D1:s7`
let page: StoryArtPage
const timers = { later: vi.fn(() => 0 as unknown), clear: vi.fn() }

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await flushPromises()
}

async function open(storyId = 's7'): Promise<void> {
  page = createStoryArtPage({ timers })
  page.onLoad({ deviceNo: 'D1', storyId })
  page.show()
  await settle()
}

async function answer(yes: boolean): Promise<void> {
  await settle()
  expect(page.confirm.confirmDialogOpen.value).toBe(true)
  if (yes) page.confirm.confirmConfirmation()
  else page.confirm.cancelConfirmation()
  await settle()
}

function storeRecord(photos: Record<string, unknown>[] = []) {
  appStorage.set(artPeopleStorageKey(scopeText()), {
    analysisJobId: 'old-job',
    projectId: 'p0',
    characters: [{ id: 'grandma', label: '外婆' }],
    photos,
    previews: {},
    recognizedAt: '2026-01-01T00:00:00Z',
  })
}

beforeEach(() => {
  localStorage.clear()
  resetStoryArtService()
  saveAuthSession({ access_token: 'tok', user: { id: USER, username: '林' } })
})
afterEach(() => {
  page?.unload()
  setStoryArtPhotoPlatform(null)
  vi.clearAllMocks()
})

describe('the story-art page: form and quote', () => {
  it('fills the form from the story and drops a quote when the ratio changes', async () => {
    await open()
    expect([page.state.form.title, page.state.form.author, page.state.sourceReady]).toEqual(['灯塔', '林', true])
    await page.production.requestQuote()
    await settle()
    expect(page.controller.state.quote?.scope?.ceiling_fen).toBe(1250)
    page.setRatio('16:9')
    expect(page.controller.state.quote).toBeNull()
  })

  it('refuses to confirm a quote whose form changed unnoticed', async () => {
    await open()
    await page.production.requestQuote()
    await settle()
    // An edit during a load is not reported as a change of the form.
    page.state.loading = true
    page.state.form.title = '另一个名字'
    page.state.loading = false
    await page.production.confirmProduction()
    expect([page.state.error, page.controller.state.quote, vi.mocked(storyArtApi.submit).mock.calls.length]).toEqual([FORM_CHANGED, null, 0])
  })

  it('a second confirm while the question stands does nothing; the open question keeps its answer', async () => {
    await open()
    await page.production.requestQuote()
    await settle()
    const first = page.production.confirmProduction()
    await settle()
    const key = page.confirm.confirmDialogKey.value
    await page.production.confirmProduction()
    expect([page.confirm.confirmDialogOpen.value, page.confirm.confirmDialogKey.value]).toEqual([true, key])
    page.confirm.confirmConfirmation()
    await first
    await settle()
    expect(vi.mocked(storyArtApi.submit)).toHaveBeenCalledTimes(1)
  })

  it('confirms a quote and follows the production job', async () => {
    await open()
    await page.production.requestQuote()
    await settle()
    const confirmed = page.production.confirmProduction()
    await answer(true)
    await confirmed
    await settle()
    expect(vi.mocked(storyArtApi.submit).mock.calls[0][2]).toMatchObject({ command: 'generate' })
    expect(page.production.statusHeading.value).toBe('已排队')
  })

  it('keeps typed fields across an ordinary hide, while the jobless project is discarded and the quote dropped', async () => {
    await open()
    page.state.form.title = '我写的名字'
    page.state.form.pages = '12'
    await page.production.requestQuote()
    await settle()
    const projectId = page.controller.state.project?.id
    page.hide()
    await settle()
    expect(service.discarded).toEqual([projectId])
    page.show()
    await settle()
    expect([page.state.form.title, page.state.form.pages, page.controller.state.quote]).toEqual(['我写的名字', '12', null])
  })

  it('resets the form when the scope changes', async () => {
    await open()
    page.state.form.title = '我写的名字'
    page.hide()
    page.onLoad({ deviceNo: 'D1', storyId: 's8' })
    page.show()
    await settle()
    expect(page.state.form.title).toBe('灯塔')
    expect(vi.mocked(getTideloreStory).mock.calls.at(-1)?.[2]).toBe('s8')
  })
})

describe('the story-art page: load failures', () => {
  const fail = (message: string) => async () => {
    throw new Error(message)
  }
  it.each([
    ['the source alone', ['读故事失败', '', ''], '读故事失败'],
    ['the source and the capabilities', ['读故事失败', '读配置失败', ''], '读配置失败'],
    ['all three', ['读故事失败', '读配置失败', '读画风失败'], '读画风失败'],
    ['no usable style and the capabilities', ['', '读配置失败', 'none'], '读配置失败'],
    ['no usable style alone', ['', '', 'none'], NO_STYLES],
  ])('%s: the page error is the last of styles over capabilities over source', async (_name, [source, capabilities, styles], shown) => {
    if (source) vi.mocked(getTideloreStory).mockImplementationOnce(fail(source))
    if (capabilities) vi.mocked(storyArtApi.capabilities).mockImplementationOnce(fail(capabilities))
    if (styles === 'none') vi.mocked(storyArtApi.styles).mockResolvedValueOnce({ styles: [{ style_id: 'bare', preview: {} }] } as never)
    else if (styles) vi.mocked(storyArtApi.styles).mockImplementationOnce(fail(styles))
    await open()
    expect([page.state.error, page.state.loading, page.canQuote.value]).toEqual([shown, false, false])
    if (source) expect([page.state.source, page.state.form.author]).toEqual([null, '林'])
  })

  it('a service that is not live counts as not ready unless it runs as the fake', async () => {
    service.capabilities = { live_generation_ready: false }
    await open()
    expect([page.notReady.value, page.canQuote.value]).toEqual([true, false])
  })
})

describe('the story-art page: style pictures from the server', () => {
  const pictures = async () => {
    await open()
    const card = mount(StoryArtSettingsCard, { props: { page } })
    const gallery = mount(StoryArtStyleGallery, { props: { overlays: page.overlays, styles: page.state.styles, selected: page.state.form.style, locked: false } })
    await flushPromises()
    const shown = [...card.findAll('img'), ...gallery.findAll('img')].map((img) => img.attributes('src'))
    const html = card.html() + gallery.html()
    card.unmount()
    gallery.unmount()
    return { shown, html }
  }

  it.each([
    ['javascript:alert(1)', 'https://x/big.png', []],
    ['JavaScript:alert(1)', 'javascript:alert(2)', []],
    ['ftp://x/t.png', 'https://x/big.png', []],
    ['https://user:pw@x/t.png', 'https://x/big.png', []],
    ['https://x/t.png', 'javascript:alert(1)', ['https://x/t.png', 'https://x/t.png']],
  ])('thumbnail %s, preview %s: only accepted addresses reach an image', async (thumbnail, url, expected) => {
    vi.mocked(storyArtApi.styles).mockResolvedValueOnce({ styles: [{ style_id: 'ink', name_zh: '水墨', preview: { url, thumbnail_url: thumbnail } }] })
    const { shown, html } = await pictures()
    expect(shown).toEqual(expected)
    expect(html).not.toMatch(/javascript:|ftp:|user:pw/i)
  })

  it('a style with only a full-size preview shows it in the gallery and no form thumbnail', async () => {
    vi.mocked(storyArtApi.styles).mockResolvedValueOnce({ styles: [{ style_id: 'ink', name_zh: '水墨', preview: { url: 'https://x/big.png' } }] })
    expect((await pictures()).shown).toEqual(['https://x/big.png'])
  })
})

describe('the story-art page: recognised people', () => {
  it('takes a sound stored record', async () => {
    storeRecord()
    await open()
    expect(page.people.persons.value.map((person) => person.label)).toEqual(['外婆'])
  })

  it('still loads over a corrupt stored people record', async () => {
    appStorage.set(artPeopleStorageKey(scopeText()), { analysisJobId: 'j', projectId: 'p', characters: [{ label: 'no id' }], photos: [], previews: {} })
    await open()
    expect([page.state.people, page.state.error, page.state.sourceReady]).toEqual([null, '', true])
  })

  it('a finished re-recognition replaces the record and clears the photos', async () => {
    storeRecord([{ asset_id: 'a1', character_label: '外婆', character_ids: ['grandma'], notice_acknowledged: true, consent_ref: 'r' }])
    appStorage.set(artPeopleStorageKey(scopeText()) + ':pending', 'j-new')
    const job: Partial<StoryArtJob> = { id: 'j-new', project_id: 'p5', command: 'analyze_story', status: 'succeeded', plan: { characters: [{ id: 'boy_young', label: '阿明' }] } }
    service.jobs.set('j-new', job)
    await open()
    expect(page.state.people?.analysisJobId).toBe('j-new')
    expect([page.state.entries, page.state.pendingId, appStorage.get(artPeopleStorageKey(scopeText()) + ':pending')]).toEqual([[], '', null])
    expect(page.people.persons.value.map((person) => person.label)).toEqual(['阿明'])
  })

  it('rebuilds nothing and keeps the form when the project only recognised characters', async () => {
    const project: Partial<StoryArtProject> = { id: 'p9', revision: 1, input: { title: '', source_ref: 'tidelore:device:D1:story:s7:1' }, jobs: [] }
    service.projects.set('p9', project)
    await open()
    expect(page.state.people).toBeNull()
  })
})

describe('the story-art page: reference photos', () => {
  const person = () => page.people.persons.value[0]
  function platform(size: number, width: number, height: number, fail?: string) {
    const upload = vi.fn(async () => ({ asset_id: 'asset-new' }))
    const removePreviewCopy = vi.fn(async () => undefined)
    setStoryArtPhotoPlatform({
      chooseImage: (options) => {
        if (fail) options.fail?.({ errMsg: fail })
        else options.success?.({ tempFilePaths: ['_tmp/p.jpg'], tempFiles: [{ path: '_tmp/p.jpg', size }] })
      },
      imageSize: async () => ({ width, height }),
      isApp: () => true,
      savePreviewCopy: async () => '_doc/tidelore-art-previews/preview-new.jpeg',
      removePreviewCopy,
      upload,
      newConsentRef: () => 'consent-1',
    })
    return { upload, removePreviewCopy }
  }

  async function choose(): Promise<void> {
    const run = page.people.choosePhoto(person(), 'album')
    await answer(true)
    await run
    await settle()
  }

  it.each([
    ['16 MiB and 20 Mpx exactly', 16_777_216, 5000, 4000, ''],
    ['one byte more', 16_777_217, 5000, 4000, PHOTO_TOO_LARGE],
    ['one pixel more', 1000, 20_000_001, 1, PHOTO_TOO_LARGE],
  ])('%s', async (_name, size, width, height, failure) => {
    storeRecord()
    await open()
    const { upload } = platform(size, width, height)
    await choose()
    expect(page.state.error).toBe(failure)
    expect(upload).toHaveBeenCalledTimes(failure ? 0 : 1)
    if (!failure) expect(page.state.entries).toEqual([expect.objectContaining({ asset_id: 'asset-new', character_ids: ['grandma'], consent_ref: 'consent-1' })])
  })

  it('leaves no error when the chooser is cancelled', async () => {
    storeRecord()
    await open()
    platform(10, 10, 10, 'chooseImage:fail cancel')
    await choose()
    expect([page.state.error, page.state.uploading, page.state.entries]).toEqual(['', false, []])
  })

  it('deletes the saved preview copy of a replaced and of a removed photo', async () => {
    storeRecord([{ asset_id: 'a1', character_label: '外婆', character_ids: ['grandma'], notice_acknowledged: true, consent_ref: 'r' }])
    const stored = appStorage.get<Record<string, unknown>>(artPeopleStorageKey(scopeText()))!
    appStorage.set(artPeopleStorageKey(scopeText()), { ...stored, previews: { a1: '_doc/tidelore-art-previews/preview-old.jpeg' } })
    await open()
    const { removePreviewCopy } = platform(10, 10, 10)
    await choose()
    expect(removePreviewCopy).toHaveBeenCalledWith('_doc/tidelore-art-previews/preview-old.jpeg')
    page.people.removePhoto(person())
    expect(removePreviewCopy).toHaveBeenLastCalledWith('_doc/tidelore-art-previews/preview-new.jpeg')
    expect(appStorage.get<{ photos: unknown[] }>(artPeopleStorageKey(scopeText()))?.photos).toEqual([])
  })
})

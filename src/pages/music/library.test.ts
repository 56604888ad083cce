// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": false, "enableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, seedDemo } from '../../../fake-api/seed'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { devicePlaybacks } from '../../../fake-api/handlers/music'
import { setAudioFacility } from '../../platform/audio'
import { simulatedAudio, simulatedAudioState } from '../../platform/simulated/audio'
import { uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { setLocale } from '../../shared/services/locale'
import { AUTH_STORAGE_KEY } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import { forgetMakerAddresses, musicControlsCache } from '../../features/music'
import Library from './library.vue'
import Web from './web.vue'
import { musicStringsEn, musicTimeText } from './musicStrings'

useFakeApi({ seed: seedDemo })

const LIBRARY = 'pages/music/library'
const WEB = 'pages/music/web'
const DEVICE = 'C1A2B3C4D503'
let host: PageHost | null = null

async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await host?.stack.idle()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function open(url = '/' + LIBRARY) {
  host = await openPageHost({ [LIBRARY]: Library, [WEB]: Web }, '/pages/index/index')
  await host.stack.navigate(url)
  await settle()
  return host
}

const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...host!.top().querySelectorAll<HTMLElement>(selector)]
const textOf = (selector: string) => q(selector)?.textContent?.trim() ?? ''
const click = async (selector: string) => {
  q(selector)!.click()
  await settle()
}
const firstWork = () => all('.music-card')[0].dataset.work!
const phoneButton = (work: string) => q(`[data-work="${work}"] [data-action=phone]`)!
const phoneLabel = (work: string) => phoneButton(work).textContent!.trim()
const lastToast = () => uiState.toastLog.at(-1)

beforeEach(() => {
  setLocale('zh-CN')
  setAudioFacility(simulatedAudio)
  musicControlsCache.clear()
  forgetMakerAddresses()
  appStorage.set(AUTH_STORAGE_KEY, { isAuthenticated: true, token: DEMO_TOKEN, user: { id: 1001 }, expiresAt: Date.now() + 86_400_000 })
})

// Frames finish loading before their page goes away, else the test DOM reports the abort.
const settleFrames = () => (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete()

afterEach(async () => {
  await settleFrames()
  host?.unmount()
  host = null
})

describe('time texts', () => {
  it.each([
    [75, '1:15'],
    [3600, '60:00'],
    [59.9, '0:59'],
    [0, '0:00'],
    [null, '0:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(musicTimeText(seconds)).toBe(text)
  })
})

describe('music library page', () => {
  it('lists the first page with kind, length and date, and loads the next at the bottom', async () => {
    await open()
    expect(all('.music-card')).toHaveLength(10)
    expect(textOf('.music-card__title')).toBe('晨光小调')
    expect(textOf('.music-card__line')).toMatch(/^歌曲 · 2:18 · \d{4}年\d{1,2}月\d{1,2}日$/)
    expect(textOf('.music-library__more')).toBe('加载更多')
    host!.stack.reachBottom(host!.stack.topPage()!)
    await settle()
    expect(all('.music-card')).toHaveLength(14)
    expect(q('.music-library__more')).toBeNull()

    // pull-down refresh reads the first page again and ends the refresh indicator
    host!.stack.pullDownRefresh()
    expect(host!.stack.topPage()!.state.refreshing).toBe(true)
    await settle()
    expect(host!.stack.topPage()!.state.refreshing).toBe(false)
    expect(requestsTo('/api/v1/music/library').map((r) => r.query.cursor ?? null)).toEqual([null, 'p10', null])
    expect(all('.music-card')).toHaveLength(10)
  })

  it('walks the phone button through idle, loading, playing and paused, with the progress and the slider', async () => {
    simulatedAudioState.autoStart = false
    await open()
    const work = firstWork()
    expect(phoneLabel(work)).toBe('手机播放')
    phoneButton(work).click()
    await nextTick()
    expect(phoneLabel(work)).toBe('正在加载…')
    await settle()
    const [player] = simulatedAudioState.players
    expect(player.sources[0]).toBe(`${FAKE_API_BASE}/__fake/music/${work}.wav`)
    // still loading: a tap does nothing
    await click(`[data-work="${work}"] [data-action=phone]`)
    expect(simulatedAudioState.players).toHaveLength(1)
    player.emit('play')
    player.advance(75, 0)
    await settle()
    expect(phoneLabel(work)).toBe('暂停')
    expect(textOf(`[data-work="${work}"] .music-card__time`)).toBe('1:15 / 2:18')
    const slider = q(`[data-work="${work}"] .music-card__slider`) as HTMLInputElement
    expect(slider.max).toBe('138')
    expect(slider.getAttribute('aria-label')).toBe('播放进度')
    slider.value = '100'
    slider.dispatchEvent(new Event('change'))
    await settle()
    expect(player.seeks).toEqual([100])
    expect(textOf(`[data-work="${work}"] .music-card__time`)).toBe('1:40 / 2:18')
    await click(`[data-work="${work}"] [data-action=phone]`)
    expect(player.paused).toBe(true)
    expect(phoneLabel(work)).toBe('继续')
    await click(`[data-work="${work}"] [data-action=phone]`)
    expect(phoneLabel(work)).toBe('暂停')

    const other = all('.music-card')[1].dataset.work!
    await click(`[data-work="${other}"] [data-action=phone]`)
    expect(player.destroyed).toBe(true)
    expect(phoneLabel(work)).toBe('手机播放')
    expect(simulatedAudioState.players[1].sources[0]).toContain(other)
  })

  it.each<[string, () => void]>([
    ['the play call fails', () => scriptFailure({ path: /\/play$/, kind: 'status', status: 500 })],
    ['the answer names another work', () => serveExtra(http.post(`${FAKE_API_BASE}/api/v1/music/works/:id/play`, () => HttpResponse.json({ data: { work: { id: 'other' }, url: 'https://cdn/x.wav' } })))],
    ['the audio address is not http', () => serveExtra(http.post(`${FAKE_API_BASE}/api/v1/music/works/:id/play`, ({ params }) => HttpResponse.json({ data: { work: { id: params.id }, url: 'file:///x.wav' } })))],
    ['the player fails', () => void (simulatedAudioState.playThrows = true)],
  ])('returns to idle with the phone failure toast when %s', async (_case, script) => {
    await open()
    script()
    const work = firstWork()
    await click(`[data-work="${work}"] [data-action=phone]`)
    expect(lastToast()).toBe('手机播放失败，请重试。')
    expect(phoneLabel(work)).toBe('手机播放')
  })

  it('stops phone playback when the page is hidden', async () => {
    await open()
    await click(`[data-work="${firstWork()}"] [data-action=phone]`)
    const [player] = simulatedAudioState.players
    expect(player.destroyed).toBe(false)
    host!.stack.appHidden()
    await settle()
    expect(player.destroyed).toBe(true)
    player.emit('play')
    await settle()
    expect(q('.music-card__progress')).toBeNull()
  })

  it('sends a work to the chosen device, lists it in the controls panel and stops it there', async () => {
    await open()
    const work = firstWork()
    await click(`[data-work="${work}"] [data-action=device]`)
    const sheet = q('[role=dialog]')!
    expect(sheet.getAttribute('aria-label')).toBe('选择播放设备')
    expect(all('.music-sheet__name').map((b) => b.textContent)).toEqual(['音乐精灵'])
    expect(all('.music-sheet__tail').map((b) => b.textContent)).toEqual(['D503'])
    await click(`.music-sheet__device[data-device="${DEVICE}"]`)
    expect(q('[role=dialog]')).toBeNull()
    expect(devicePlaybacks.get(DEVICE)?.work_id).toBe(work)
    expect(textOf(`.music-controls__row[data-device="${DEVICE}"] .music-controls__name`)).toBe('音乐精灵')
    expect(textOf(`.music-controls__row[data-device="${DEVICE}"] .music-controls__status`)).toBe(DEVICE)
    await click('[data-action=stop-device]')
    expect(lastToast()).toBe('设备音乐已停止')
    expect(devicePlaybacks.has(DEVICE)).toBe(false)
    expect(q('.music-controls')).toBeNull()
  })

  it('closes the chooser on a tap of the mask and shows the result toasts in English', async () => {
    setLocale('en')
    await open()
    await click(`[data-work="${firstWork()}"] [data-action=device]`)
    await click('.music-sheet__mask')
    expect(q('[role=dialog]')).toBeNull()
    scriptFailure({ path: '/api/v1/device/list', kind: 'status', status: 500 })
    await click(`[data-work="${firstWork()}"] [data-action=device]`)
    expect(lastToast()).toBe(musicStringsEn.failed)
  })

  it('shows the load failure with a retry, and the empty state', async () => {
    scriptFailure({ path: '/api/v1/music/library', kind: 'status', status: 503 })
    await open()
    expect(textOf('.music-library__notice-text')).toBe('音乐加载失败，请重试。')
    serveExtra(http.get(`${FAKE_API_BASE}/api/v1/music/library`, () => HttpResponse.json({ data: { works: [], next_cursor: '', web_creation_url: '' } })))
    await click('.music-library__retry')
    expect(q('.music-library__notice')).toBeNull()
    expect(textOf('.music-library__empty-title')).toBe('暂无音乐')
  })

  it('shows the loading state while the library has not answered, also on a retry after a failure', async () => {
    // the library answers only when the test lets it
    let answer = () => {}
    const held = () => new Promise<void>((resolve) => (answer = resolve))
    serveExtra(
      http.get(`${FAKE_API_BASE}/api/v1/music/library`, async () => {
        await held()
        return undefined
      }),
    )
    await open()
    expect(q('.music-library__loading')?.getAttribute('role')).toBe('status')
    expect(textOf('.music-library__loading')).toBe('正在加载…')
    expect(q('.music-library__empty')).toBeNull()
    expect(q('.music-library__notice')).toBeNull()
    answer()
    await settle()
    expect(q('.music-library__loading')).toBeNull()
    expect(all('.music-card').length).toBeGreaterThan(0)

    host!.unmount()
    scriptFailure({ path: '/api/v1/music/library', kind: 'status', status: 503 })
    await open()
    expect(q('.music-library__notice')).not.toBeNull()
    await click('.music-library__retry')
    expect(q('.music-library__notice')).toBeNull()
    expect(textOf('.music-library__loading')).toBe('正在加载…')
    answer()
    await settle()
    expect(all('.music-card').length).toBeGreaterThan(0)
  })

  it('refuses an http maker address at once, before any page opens (the web page would refuse it)', async () => {
    await open()
    await click(`[data-work="${firstWork()}"] [data-action=phone]`)
    await click('[data-action=web]')
    expect(lastToast()).toBe('网页暂不可用，请稍后再试。')
    expect(host!.route()).toBe(LIBRARY)
    expect(simulatedAudioState.players[0].destroyed).toBe(false)
  })

  it('stops phone playback and opens the maker the library named', async () => {
    const maker = 'https://m.nuvra.example/site/music?u=1001&lang=zh'
    serveExtra(
      http.get(`${FAKE_API_BASE}/api/v1/music/library`, () => HttpResponse.json({ data: { works: [{ id: 'mw-1', title: 't', kind: 'song', duration_seconds: 60, created_at: null }], next_cursor: '', web_creation_url: maker } })),
    )
    await open()
    expect(textOf('.music-card__line')).toBe('歌曲 · 1:00 · —')
    await click('[data-work="mw-1"] [data-action=phone]')
    await click('[data-action=web]')
    expect(simulatedAudioState.players[0].destroyed).toBe(true)
    expect(host!.route()).toBe(WEB)
    expect(host!.stack.topPage()!.query).toEqual({ url: maker })
    expect(q('iframe')!.getAttribute('src')).toBe(maker)
  })
})

describe('music web page', () => {
  it.each([
    ['a foreign host', 'https://evil.example/music'],
    ['an http address', 'http://m.nuvra.example/music'],
    ['no address', ''],
  ])('refuses %s with the toast and goes back', async (_case, url) => {
    await open('/' + WEB + (url ? '?url=' + encodeURIComponent(url) : ''))
    expect(lastToast()).toBe('网页暂不可用，请稍后再试。')
    expect(host!.route()).toBe('pages/index/index')
    expect(requestsTo(/music/)).toEqual([])
  })
})

// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { setIndexedDb } from '../../platform/indexedDb'
import { reportKeyboardHeight, simulatedKeyboardState } from '../../platform/simulated/keyboard'
import { setPlatform } from '../../platform/system'
import { chatSyncState } from '../../features/chat'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import SearchPage from './search.vue'

const START = Date.parse('2026-06-10T02:00:00Z')
/**
 * The encoded productName is 小航, the same name the seeded device carries.
 */
const SEARCH_URL = '/pages/chat/search?productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA'

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, 'search-token')
    const device = putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', person_ename: 'Hang' })
    // Thirty messages a minute apart: even ids are the user's, odd ones the persona's. Every fifth
    // holds 公园 among runs of blanks and a line break, so a search for it matches 5, 10, 15, 20, 25
    // and 30.
    for (let id = 1; id <= 30; id += 1) {
      addChatMessage(device, { id, is_user_message: id % 2 === 0, text: id % 5 === 0 ? `去   公园\n散步 ${id}` : `别的 ${id}`, add_time: new Date(START + id * 60_000).toISOString() })
    }
  },
})

let host: PageHost | null = null

beforeEach(() => {
  // setImmediate is left out of the list and stays real, because settle waits on it; faking it
  // would hang every test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  // One day after START, so all the seeded messages lie in the past.
  vi.setSystemTime(START + 86_400_000)
  // A new factory for each test means an empty database, so no cached rows carry over.
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
  appStorage.set('auth_token', { isAuthenticated: true, token: 'search-token', user: { id: 1001 }, expiresAt: null })
  chatSyncState.appInForeground = false
  setPlatform('android')
  // the keyboard is reported by the test alone
  simulatedKeyboardState.followsFocus = false
})

afterEach(() => {
  host?.unmount()
  host = null
})

async function settle(): Promise<void> {
  // Requests, cache reads and rendering finish over several turns of the event loop, so many
  // rounds are run. The faked clock does not move here, and a pending search pause stays pending.
  for (let i = 0; i < 30; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

async function advance(ms: number): Promise<void> {
  // Timers due within the span fire first, then the work they started is allowed to finish.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function openSearch(url = SEARCH_URL): Promise<HTMLElement> {
  host = await openPageHost({ 'pages/chat/search': SearchPage }, url)
  await settle()
  return host.top()
}

function type(page: HTMLElement, text: string): void {
  const input = page.querySelector<HTMLInputElement>('.chat-search__input')!
  // Assigning the value fires no event by itself, so the input event is sent by hand.
  input.value = text
  input.dispatchEvent(new Event('input'))
}

const searches = () => requestsTo('/api/v1/chat/messages')
const results = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.chat-search__result')]

describe('keyword search page', () => {
  it('searches once after a pause of 1 s and lists the matches newest first', async () => {
    const page = await openSearch()
    expect(page.querySelector('.chat-search__date')).not.toBeNull()
    type(page, '公')
    await advance(500)
    type(page, '公园')
    // This is 1499 ms after the first input and 999 ms after the second. A pause that was not
    // restarted would have searched by now.
    await advance(999)
    expect(searches()).toHaveLength(0)
    await advance(1)
    expect(searches()).toHaveLength(1)
    expect(searches()[0].query.keyword).toBe('公园')
    expect(results(page).map((row) => row.dataset.id)).toEqual(['30', '25', '20', '15', '10', '5'])
    // The second row is message 25, an odd id, so its speaker is the persona; row one, message 30,
    // is the user's.
    const first = results(page)[1]
    expect(first.querySelector('.chat-search__speaker')?.textContent).toBe('小航')
    expect(first.querySelector('.chat-search__text')?.textContent).toBe('去 公园 散步 25')
    // a field with text hides the date search entry
    expect(page.querySelector('.chat-search__date')).toBeNull()
  })

  it('searches at once on the search key, and the pause then searches nothing more', async () => {
    const page = await openSearch()
    type(page, '公园')
    page.querySelector('.chat-search__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(searches()).toHaveLength(1)
    // Twice the pause: the search key had cleared the timer, so no second request follows.
    await advance(2_000)
    expect(searches()).toHaveLength(1)
  })

  it('clears the results for a blank field and shows nothing found for a keyword without matches', async () => {
    const page = await openSearch()
    type(page, 'zzz')
    await advance(1_000)
    expect(page.querySelector('.chat-search__note')?.textContent).toBe('没有匹配的聊天记录')
    // Three blanks trim to nothing, and the results go without waiting for the pause.
    type(page, '   ')
    await settle()
    expect(page.querySelector('[data-part="search-results"]')).toBeNull()
    expect(page.querySelector('.chat-search__date')).not.toBeNull()
  })

  it('opens a result focused in the records once the keyboard is down, and comes back usable with the same results', async () => {
    const page = await openSearch()
    const input = page.querySelector<HTMLInputElement>('.chat-search__input')!
    input.dispatchEvent(new Event('focus'))
    // The keyboard is up, so leaving has to wait for it to go down.
    reportKeyboardHeight(300)
    type(page, '公园')
    await advance(1_000)
    const list = page.querySelector<HTMLElement>('[data-part="search-results"]')!
    list.scrollTop = 140
    // The scroll event is what tells the page its position; hide later hands the 140 back to the
    // view.
    list.dispatchEvent(new Event('scroll'))

    // Two taps in a row, on message 20 and then 15. The first releases the page, so the second is
    // ignored: the chat opens with focusId 20 and the stack holds two pages.
    results(page)[2].click()
    results(page)[3].click()
    await settle()
    // released: the field is a plain text while the keyboard goes down
    expect(page.querySelector('.chat-search__input')).toBeNull()
    expect(page.querySelector('.chat-search__plain')?.textContent).toBe('公园')
    expect(simulatedKeyboardState.hideCalls).toBeGreaterThan(0)
    await advance(100)
    reportKeyboardHeight(0)
    // The page opens 350 ms after the keyboard reports 0: at 349 ms the route is still the search,
    // and one more millisecond changes it.
    await advance(349)
    expect(host!.route()).toBe('pages/chat/search')
    await advance(1)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/chat/chat')
    const [chat] = host!.stack.getCurrentPages().slice(-1)
    expect(chat.query).toEqual({ productCode: 'pellora', deviceNo: 'P1', productName: '小航', focusId: '20' })
    expect(host!.stack.getCurrentPages()).toHaveLength(2)

    await host!.stack.back()
    await settle()
    const back = host!.top()
    const field = back.querySelector<HTMLInputElement>('.chat-search__input')!
    expect(field.disabled).toBe(false)
    expect(field.value).toBe('公园')
    expect(results(back).map((row) => row.dataset.id)).toEqual(['30', '25', '20', '15', '10', '5'])
    expect(back.querySelector<HTMLElement>('[data-part="search-results"]')!.scrollTop).toBe(140)
    // The identity did not change while the chat was open, so show kept the results and sent no
    // new request.
    expect(searches()).toHaveLength(1)
  })

  it('takes the back key through the same release and, alone on the stack, goes to the conversations tab', async () => {
    const page = await openSearch()
    type(page, '公园')
    // The page's backKey returns true, which the stack reports as consumed; the page then leaves
    // by its own road.
    expect(await host!.stack.backKey()).toBe('consumed')
    await advance(400)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/messages/messages')
    // the pending search was dropped with the page
    expect(searches()).toHaveLength(0)
  })

  it('opens the date search with the page’s query', async () => {
    const page = await openSearch()
    page.querySelector<HTMLElement>('.chat-search__date')!.click()
    await advance(400)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/chat/date-search')
    // The same query as the chat gets, without a focusId, since no message was chosen.
    expect(host!.stack.topPage()?.query).toEqual({ productCode: 'pellora', deviceNo: 'P1', productName: '小航' })
  })
})

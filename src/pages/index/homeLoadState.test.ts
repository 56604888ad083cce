// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { accountOf } from '../../../fake-api/handlers/billing'
import { putWordnestDevice } from '../../../fake-api/handlers/wordnest'
import { setIndexedDb } from '../../platform/indexedDb'
import { uiState } from '../../platform/ui'
import { setLocale } from '../../shared/services/locale'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { HOME_CACHE_PREFIX } from './index.logic'
import Index from './index.vue'

// What a member with twelve devices sees on a first start, before any home record is kept,
// while the service fails or has not answered yet.

const USER = 1001
/**
 * The seed issues this token to user 1001 and each test stores it in the session, so the two
 * places have to stay equal for the page to load as that user.
 */
const TOKEN = 'home-token'

// Twelve online devices, P1 to P12, share one product code but stay separate cards, which is where
// the 12 in the checks comes from. The plan ends 30 days after the real clock, since this suite
// fakes no timers, so it still runs whenever the tests do.
useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000', username: '林晓' })
    issueToken(USER, TOKEN)
    for (let n = 1; n <= 12; n += 1) putDevice({ owner_id: USER, product_code: 'pellora', device_no: `P${n}`, person_name: `设备${n}`, online_status: 'online' })
    accountOf(USER).subscription = {
      status: 'active',
      current_period_end: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      plan_code: 'plus',
      display_name: 'NUVRA Plus',
      plan_version_id: 'plan-plus-monthly-v2',
      sort_order: 10,
    }
  },
})

const ROUTE = 'pages/index/index'
let host: PageHost | null = null

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

beforeEach(() => {
  setLocale('zh-CN')
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
})

// The host is null when a test failed before opening a page, hence the optional call. Unmounting
// keeps a page whose request still hangs from living on into the next test.
afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Settles the page stack and the promises already queued, but not the requests themselves. Callers
 * therefore wrap their first check in vi.waitFor.
 */
async function open(): Promise<HTMLElement> {
  host = await openPageHost({ [ROUTE]: Index }, '/' + ROUTE)
  await host.stack.idle()
  await flushPromises()
  return host.top()
}

const status = (page: HTMLElement) => page.querySelector('.home-page__status .state-card')
/**
 * While the home is hidden its cards may still be in the DOM, so just the status card's text
 * counts as shown. Reading the whole page in that state would make the "not shown" checks look at
 * text the member cannot see.
 */
const shownText = (page: HTMLElement) => (page.querySelector('.home--hidden') ? status(page)?.textContent ?? '' : page.textContent ?? '')

describe('the home tab before its first answers', () => {
  it('shows the loading state while the service has not answered, and nothing of a new user', async () => {
    // With real timers a delay of 60 seconds outlasts the test, so the list stays unanswered
    // throughout, and Infinity holds back repeated requests too.
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'delay', delayMs: 60_000, times: Infinity })
    const page = await open()
    await vi.waitFor(() => expect(status(page)?.getAttribute('role')).toBe('status'))
    expect(shownText(page)).toContain('加载中')
    expect(shownText(page)).not.toContain('连接你的设备')
    expect(shownText(page)).not.toContain('升级会员')
  })

  it.each([
    ['every call dropped', /^\/api\//, '网络不可用'],
    ['the device list dropped', '/api/v1/device/list', '网络不可用'],
    ['the user record refused', '/api/v1/user/me', '请求失败'],
  ])('%s: the failure with a retry in place of the empty page; the retry draws the twelve devices', async (_case, path, message) => {
    // The expected message picks the failure: the row expecting 请求失败 gets an answer with status
    // 500, the other two get a dropped connection.
    const kind = message === '请求失败' ? { kind: 'status' as const, status: 500 } : { kind: 'drop' as const }
    scriptFailure({ method: 'GET', path, times: Infinity, ...kind })
    const page = await open()
    await vi.waitFor(() => expect(status(page)?.getAttribute('role')).toBe('alert'))
    const card = status(page)!
    expect(card.textContent).toContain(message)
    expect(shownText(page)).not.toContain('连接你的设备')
    expect(shownText(page)).not.toContain('升级会员')
    // A failed load must leave no home record, or the next start could draw an empty home from it.
    expect(appStorage.get(HOME_CACHE_PREFIX + USER)).toBeNull()

    // The failures were scripted without end, so the shared list is emptied in place before the
    // retry; otherwise the click would fail again.
    db.failures.splice(0)
    const retry = card.querySelector<HTMLButtonElement>('.state-card__action')!
    expect(retry.textContent?.trim()).toBe('重试')
    retry.click()
    await vi.waitFor(() => {
      expect(status(page)).toBeNull()
      expect(page.querySelector('.home--hidden')).toBeNull()
      expect(page.querySelector('.home-stats')?.textContent).toContain('12')
      expect(page.textContent).toContain('NUVRA Plus')
    })
    expect(uiState.toastLog.filter((text) => text !== '请求失败，请稍后重试')).toEqual([])
  })

  it('a language-learning list that fails with none known: its part says so with a retry while the other cards show', async () => {
    putWordnestDevice({ owner_id: USER, device_no: 'A5000000000001', name: '小词' })
    scriptFailure({ method: 'GET', path: '/api/v1/wordnest/devices', kind: 'drop' })
    const page = await open()
    const part = () => page.querySelector<HTMLElement>('.home__part-failure')
    await vi.waitFor(() => expect(part()?.querySelector('.state-card')?.getAttribute('role')).toBe('alert'))
    expect(page.querySelector('.home--hidden')).toBeNull()
    expect(part()!.getAttribute('aria-label')).toBe('语巢')
    expect(part()!.textContent).toContain('网络不可用')
    expect(page.querySelectorAll('.device-card')).toHaveLength(12)
    part()!.querySelector<HTMLButtonElement>('.state-card__action')!.click()
    // Twelve seeded cards plus the language-learning device make 13. The scripted failure names no
    // repeat count and is used up by the first read, so this retry gets through.
    await vi.waitFor(() => expect(page.querySelectorAll('.device-card')).toHaveLength(13))
    expect(part()).toBeNull()
  })
})

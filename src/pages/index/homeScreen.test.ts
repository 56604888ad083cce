import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { accountOf } from '../../../fake-api/handlers/billing'
import { putWordnestDevice } from '../../../fake-api/handlers/wordnest'
import { installPageStack } from '../../platform/navigation'
import type { PageStack } from '../../platform/pageStack'
import { setIndexedDb } from '../../platform/indexedDb'
import { chatSyncState } from '../../features/chat/chatSync'
import { appStorage } from '../../shared/services/storage'
import type { BoundDevice } from '../../features/device'
import { createHomePage, HOME_CACHE_PREFIX, type HomePage } from './index.logic'

// The cached manifest is read from the device's own storage, which on a slow phone may answer
// after the service: a test may hold it and answer it when it likes.
let heldManifest: Promise<BoundDevice[]> | null = null
vi.mock('../../features/chat', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../features/chat')>()
  return { ...actual, readCachedManifestDevices: () => heldManifest ?? actual.readCachedManifestDevices() }
})


// What the home tab shows across an account switch, a failed billing read, a card tap and an
// account that owns only devices without a product group.

const START = new Date('2026-06-10T02:00:00Z').getTime()
const A = { id: 1001, token: 'token-a' }
const B = { id: 1002, token: 'token-b' }
const Z = { id: 1003, token: 'token-z' }
const WORDNEST_NO = 'A5000000000001'

useFakeApi({
  seed: () => {
    for (const [user, phone] of [[A, '13800138000'], [B, '13900139000'], [Z, '13700137001']] as const) {
      addUser({ id: user.id, phone })
      issueToken(user.id, user.token)
    }
    const pellora = putDevice({ owner_id: A.id, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', online_status: 'online' })
    addChatMessage(pellora, { is_user_message: true, text: '你好', add_time: new Date(START).toISOString() })
    accountOf(A.id).subscription = {
      status: 'active',
      current_period_end: new Date(START + 30 * 86_400_000).toISOString(),
      plan_code: 'plus',
      display_name: 'NUVRA Plus',
      plan_version_id: 'plan-plus-monthly-v2',
      sort_order: 10,
    }
    putDevice({ owner_id: Z.id, product_code: 'zenkori', device_no: 'Z1', online_status: 'online' })
    putWordnestDevice({ owner_id: A.id, device_no: WORDNEST_NO, name: '小词' })
  },
})

let home: HomePage | null = null

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(START + 3_600_000)
  signIn(A)
  chatSyncState.appInForeground = false
  const done = () => Promise.resolve()
  installPageStack({ navigate: done, relaunch: done, redirect: done, switchTab: done } as unknown as PageStack)
})

afterEach(() => {
  home?.stopConnectionWatch()
  home = null
  heldManifest = null
  chatSyncState.appInForeground = false
})

function signIn(user: { id: number; token: string }) {
  appStorage.set('auth_token', { isAuthenticated: true, token: user.token, user: { id: user.id }, expiresAt: null })
}

async function loaded(): Promise<HomePage> {
  home = createHomePage()
  await home.loadHome()
  return home
}

type StoredHome = { devices: { device_no: string }[]; contextDevices: { device_no: string }[]; chatFeeds: { device_no: string }[] }
const storedHome = (user: { id: number }) => appStorage.get<StoredHome>(HOME_CACHE_PREFIX + user.id)

const failAll = (...paths: string[]) => {
  for (const path of paths) scriptFailure({ method: 'GET', path, kind: 'status', status: 500 })
}

describe('the home tab on screen', () => {
  it('an account switch drops the devices, feeds and billing of the account before, even when every list of the next one fails', async () => {
    const tab = await loaded()
    expect(tab.state.devices.map((device) => device.device_no)).toEqual(['P1'])
    expect(tab.state.feeds.length).toBeGreaterThan(0)
    expect(tab.membership.value.paid).toBe(true)

    signIn(B)
    failAll('/api/v1/device/list', '/api/v1/chat/feeds', '/api/v1/billing/me', '/api/v1/device/summary')
    await tab.loadHome()
    expect(tab.state.devices).toEqual([])
    expect(tab.state.feeds).toEqual([])
    expect(tab.state.billingAccount).toBeNull()
    expect(tab.cards.value).toEqual([])
    expect(tab.membership.value.paid).toBe(false)
  })

  it('a failed billing read keeps the membership card as it was', async () => {
    const tab = await loaded()
    const card = tab.membership.value
    expect(card.paid).toBe(true)
    failAll('/api/v1/billing/me')
    await tab.loadHome()
    expect(requestsTo('/api/v1/billing/me')).toHaveLength(2)
    expect(tab.membership.value).toEqual(card)
  })

  it('a tap on a card starts the head refresh of its conversation', async () => {
    const tab = await loaded()
    chatSyncState.appInForeground = true
    const before = requestsTo('/api/v1/chat/messages').length
    tab.openCardStatus(tab.cards.value.find((card) => card.code === 'pellora')!)
    await vi.waitFor(() => expect(requestsTo('/api/v1/chat/messages').length).toBeGreaterThan(before))
    expect(requestsTo('/api/v1/chat/messages')[before].query).toMatchObject({ product_code: 'pellora', device_no: 'P1' })
  })

  it('an account whose only device has no product group is not shown the empty state', async () => {
    signIn(Z)
    const tab = await loaded()
    expect(tab.state.devices.map((device) => device.product_code)).toEqual(['zenkori'])
    expect(tab.cards.value).toHaveLength(1)
    expect(tab.showEmptyState.value).toBe(false)
  })

  it('feeds of the account before that land after the switch never show on the next account\'s home', async () => {
    const tab = await loaded()
    // the first account's feeds answer 3 s late; the next account signs in and loads meanwhile
    scriptFailure({ method: 'GET', path: '/api/v1/chat/feeds', kind: 'delay', delayMs: 3_000 })
    const late = tab.loadHome()
    await vi.waitFor(() => expect(requestsTo('/api/v1/chat/feeds')).toHaveLength(2))
    signIn(B)
    await tab.loadHome()
    expect(tab.state.feeds).toEqual([])
    await vi.advanceTimersByTimeAsync(3_000)
    await late
    expect(tab.state.feeds).toEqual([])
    expect(tab.cards.value).toEqual([])
    expect(storedHome(B)?.chatFeeds).toEqual([])
  })
})

describe('a failed read after a good one', () => {
  it.each([
    ['feed', '/api/v1/chat/feeds', (tab: HomePage) => tab.state.feeds.map((feed) => feed.device_no), (home: StoredHome) => home.chatFeeds.map((feed) => feed.device_no), ['P1']],
    ['language-learning device', '/api/v1/wordnest/devices', (tab: HomePage) => tab.state.wordnestDevices.map((device) => device.device_no), (home: StoredHome) => home.contextDevices.map((device) => device.device_no), [WORDNEST_NO]],
  ])('a failed %s read keeps what was shown and stores no empty list', async (_case, path, shown, stored, before) => {
    const tab = await loaded()
    expect([shown(tab), stored(storedHome(A)!)]).toEqual([before, before])
    const cards = tab.cards.value.map((card) => card.id)
    failAll(path)
    await tab.loadHome()
    expect(requestsTo(path)).toHaveLength(2)
    expect([shown(tab), stored(storedHome(A)!)]).toEqual([before, before])
    expect(tab.cards.value.map((card) => card.id)).toEqual(cards)
    expect(tab.wordnestFailure.value).toBeNull()
  })

  it('a language-learning list that fails before any is known says so with its retry beside the other cards, and stores nothing', async () => {
    failAll('/api/v1/wordnest/devices')
    const tab = await loaded()
    expect(tab.cards.value.map((card) => card.deviceNo)).toEqual(['P1'])
    expect(tab.wordnestFailure.value).toEqual({ title: '语巢', kind: 'request' })
    expect(tab.state.known.wordnest).toBe(false)
    expect(storedHome(A)).toBeNull()
    await tab.retryWordnestDevices()
    expect(tab.wordnestFailure.value).toBeNull()
    expect(tab.cards.value.map((card) => card.deviceNo).sort()).toEqual([WORDNEST_NO, 'P1'].sort())
    expect(storedHome(A)?.contextDevices.map((device) => device.device_no)).toEqual([WORDNEST_NO])
  })
})

describe('the cached manifest and the service', () => {
  const cached = { product_code: 'pellora', device_no: 'OLD1', person_name: '旧设备', online_status: 'offline' } as BoundDevice
  let answerManifest: (devices: BoundDevice[]) => void = () => undefined
  const holdManifest = () => (heldManifest = new Promise<BoundDevice[]>((resolve) => (answerManifest = resolve)))
  const shown = () => home!.state.devices.map((device) => device.device_no)

  it('a manifest read first shows its devices at once, and the service\'s list replaces them', async () => {
    holdManifest()
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'delay', delayMs: 10_000 })
    home = createHomePage()
    const loading = home.loadHome()
    answerManifest([cached])
    await vi.waitFor(() => expect(home!.visible.value).toBe(true))
    expect(shown()).toEqual(['OLD1'])
    await vi.advanceTimersByTimeAsync(10_000)
    await loading
    expect(shown()).toEqual(['P1'])
  })

  it('a manifest that answers after the service\'s list does not put its older devices over it', async () => {
    holdManifest()
    home = createHomePage()
    const loading = home.loadHome()
    // the lists are asked without waiting for the manifest, and apply once the user record answered
    await vi.waitFor(() => expect(shown()).toEqual(['P1']))
    expect(requestsTo('/api/v1/device/list')).toHaveLength(1)
    answerManifest([cached])
    await loading
    expect(shown()).toEqual(['P1'])
    expect(home.visible.value).toBe(true)
  })
})

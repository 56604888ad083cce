import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { accountOf } from '../../../fake-api/handlers/billing'
import { installPageStack } from '../../platform/navigation'
import type { PageStack } from '../../platform/pageStack'
import { setIndexedDb } from '../../platform/indexedDb'
import { chatSyncState } from '../../features/chat/chatSync'
import { appStorage } from '../../shared/services/storage'
import { createHomePage, type HomePage } from './index.logic'

// What the home tab shows across an account switch, a failed billing read, a card tap and an
// account that owns only devices without a product group.

const START = new Date('2026-06-10T02:00:00Z').getTime()
const A = { id: 1001, token: 'token-a' }
const B = { id: 1002, token: 'token-b' }
const Z = { id: 1003, token: 'token-z' }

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
})

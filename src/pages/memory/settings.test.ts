// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { consents, memoryKey } from '../../../fake-api/handlers/memory'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import SettingsPage from './settings.vue'

const TOKEN = 'memory-token'
const USER = 1001

useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000' })
    issueToken(USER, TOKEN)
    putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_name: '小航' })
  },
})

let host: PageHost | null = null

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
})

afterEach(() => {
  host?.unmount()
  host = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

function consent(fields: Record<string, unknown>): void {
  consents.set(memoryKey(USER, 'pellora', 'P1'), {
    status: 'granted',
    withdrawal_pending: false,
    can_grant: true,
    withdrawal_status: null,
    purposes: [],
    policy_version: 'privacy-memory-2026-08',
    granted_at: null,
    ...fields,
  } as never)
}

const toggle = () => host!.top().querySelector<HTMLButtonElement>('[data-product="pellora"] .memory-switch__toggle')!
const statusText = () => host!.top().querySelector('[data-product="pellora"] .memory-switch__status')?.textContent?.trim()

async function grantWhileTheNextReadsFail(): Promise<void> {
  scriptFailure({ path: '/api/v1/memory/consent', method: 'GET', kind: 'status', status: 503, body: { detail: '服务繁忙' }, times: 2 })
  toggle().click()
  await settle()
  document.querySelector<HTMLButtonElement>('.memory-consent__accept')!.click()
  await settle()
}

describe('memory consent switch as drawn', () => {
  const nothing = () => undefined
  it.each<[string, () => void, () => Promise<void> | void, boolean, string]>([
    ['a granted consent', () => consent({}), nothing, true, '已开启'],
    ['a granted consent whose withdrawal is pending', () => consent({ withdrawal_pending: true, withdrawal_status: 'processing' }), nothing, false, '正在撤回授权，请稍候…'],
    ['a granted consent the server allows no grant for', () => consent({ can_grant: false }), nothing, false, '正在撤回授权，请稍候…'],
    ['a grant whose confirming reads failed', nothing, grantWhileTheNextReadsFail, false, '状态确认中，正在重试…'],
  ])('draws %s on only when it is on', async (_case, seed, act, on, text) => {
    seed()
    host = await openPageHost({ 'pages/memory/settings': SettingsPage }, '/pages/memory/settings')
    await settle()
    await act()
    expect(statusText()).toBe(text)
    expect([toggle().classList.contains('memory-switch__toggle--on'), toggle().getAttribute('aria-checked')]).toEqual([on, String(on)])
    expect(toggle().disabled).toBe(!on)
  })
})

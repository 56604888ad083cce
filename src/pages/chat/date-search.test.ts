// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import DateSearchPage from './date-search.vue'

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, 'dates-token')
    const device = putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1' })
    addChatMessage(device, { id: 41, text: 'a', add_time: '2026-05-02T01:00:00Z' })
    addChatMessage(device, { id: 42, text: 'b', add_time: '2026-05-02T02:00:00Z' })
  },
})

let host: PageHost | null = null

beforeEach(() => {
  // Only Date is faked. Timers and setImmediate stay real, because settle() waits on setImmediate
  // and would hang if it were replaced as well.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 4 is May: the page opens on 10 May 2026, local noon, far from
  // either midnight.
  vi.setSystemTime(new Date(2026, 4, 10, 12, 0))
  appStorage.set('auth_token', { isAuthenticated: true, token: 'dates-token', user: { id: 1001 }, expiresAt: null })
})

afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * One flush is not enough when a request leads to further promises, so twenty rounds each drain
 * the promises and then give the event loop a turn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

describe('date search page', () => {
  it('marks today and opens a day with messages once for two quick taps', async () => {
    host = await openPageHost({ 'pages/chat/date-search': DateSearchPage }, '/pages/chat/date-search?productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA')
    await settle()
    const page = host.top()
    expect(page.querySelector('.date-search__month-title')?.textContent).toBe('2026年5月')
    expect([...page.querySelectorAll('.date-search__weekdays span')].map((cell) => cell.textContent).join('')).toBe('日一二三四五六')
    // Today has no seeded message, so its cell is a plain span and not a button; the text is the
    // day number followed directly by the today label.
    const today = page.querySelector<HTMLElement>('[data-date="2026-05-10"]')!
    expect([today.tagName, today.textContent]).toEqual(['SPAN', '10今天'])
    const day = page.querySelector<HTMLElement>('button[data-date="2026-05-02"]')!
    // Nothing is awaited between the clicks, so the second arrives before the first navigation can
    // finish. The route list below must still hold a single chat page.
    day.click()
    day.click()
    await host.stack.idle()
    await settle()
    expect(host.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/date-search', 'pages/chat/chat'])
    // Both seeded messages fall on the chosen day; the chat is focused on 41, the earlier one.
    expect(host.stack.topPage()?.query).toEqual({ productCode: 'pellora', deviceNo: 'P1', productName: '小航', focusId: '41' })
  })
})

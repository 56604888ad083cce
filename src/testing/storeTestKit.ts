// Set-up shared by the store's page tests: the demo account signed in, the store's pages in the
// shell, time that a test moves by hand, and the simulated wallets and App Store reset.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { DEMO_TOKEN, demoUserId } from '../../fake-api/seed'
import { db, publicUser } from '../../fake-api/state'
import { resetSimulatedPayments } from '../platform/simulated/payments'
import { resetSimulatedAppleIap } from '../platform/simulated/nuvraAppleIap'
import { resetAppleIapState } from '../features/billing/appleIap'
import { resetAppleRecoveryState } from '../features/billing/appleRecovery'
import { setLocale } from '../shared/services/locale'
import { saveAuthSession } from '../shared/services/session'
import { openPageHost, type PageHost } from './testPageHost'
import Membership from '../pages/billing/membership.vue'
import Token from '../pages/billing/token.vue'
import Usage from '../pages/billing/usage.vue'
import OrderStatus from '../pages/billing/order-status.vue'
import Purchase from '../pages/billing/purchase.vue'
import Orders from '../pages/billing/orders.vue'

export const storePages: Record<string, Component> = {
  'pages/billing/membership': Membership,
  'pages/billing/token': Token,
  'pages/billing/usage': Usage,
  'pages/billing/order-status': OrderStatus,
  'pages/billing/purchase': Purchase,
  'pages/billing/orders': Orders,
}

export function resetStoreWorld(): void {
  setLocale('zh-CN')
  resetSimulatedPayments()
  resetSimulatedAppleIap()
  resetAppleIapState()
  resetAppleRecoveryState()
  saveAuthSession({ access_token: DEMO_TOKEN, user: publicUser(db.users.get(demoUserId())!) })
}

/** Time is faked (timers and the clock); the fake service reads the same clock. */
export function fakeStoreTime(now = Date.parse('2026-03-05T08:00:00+08:00')): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now })
}

export interface StoreHost extends PageHost {
  /** Lets answers and due timers run; `ms` moves the clock. */
  settle(ms?: number): Promise<void>
  q<T extends HTMLElement = HTMLElement>(selector: string): T | null
  all(selector: string): HTMLElement[]
  text(selector: string): string
  click(selector: string): Promise<void>
}

export async function openStorePage(url: string, extra: Record<string, Component> = {}): Promise<StoreHost> {
  const host = await openPageHost({ ...storePages, ...extra }, url)
  const settle = async (ms = 0) => {
    for (let round = 0; round < 8; round += 1) {
      await host.stack.idle()
      await flushPromises()
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(round === 0 ? ms : 0)
      else await new Promise((resolve) => setTimeout(resolve, round === 0 ? ms : 0))
    }
  }
  await settle()
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => host.top().querySelector<T>(selector)
  return {
    ...host,
    settle,
    q,
    all: (selector) => [...host.top().querySelectorAll<HTMLElement>(selector)],
    text: (selector) => q(selector)?.textContent?.trim() ?? '',
    async click(selector) {
      const element = q(selector)
      if (!element) throw new Error('nothing to click at ' + selector)
      element.click()
      await settle()
    },
  }
}

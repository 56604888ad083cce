// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { HttpResponse, http } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveExtra, useFakeApi } from '../../../../fake-api/node'
import { putDevice } from '../../../../fake-api/devices'
import { chatCache } from '../../../features/chat/chatCache'
import { makeAccountScopeKey } from '../../../features/chat/chatScope'
import { getAuthSession, saveAuthSession } from '../../../shared/services/session'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import { createMemoirHomePage } from './home.logic'
import Home from './home.vue'

useFakeApi()

const ROUTE = 'products/tidelore/pages/home'
let host: PageHost | null = null
let userId = 0

// A fresh world and sign-in for each test; devices are stored for this userId, so it has to be set
// before device() is called.
beforeEach(() => {
  resetFileWorld()
  userId = signIn().userId
})
afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Lets the page's requests and rendering finish; the DOM is read after it.
 */
const settle = () => settleHost(host)
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
/**
 * Returns the entry ids in display order, so the comparisons below check order as well as
 * presence.
 */
const entryIds = () => [...host!.top().querySelectorAll<HTMLElement>('[data-entry]')].map((e) => e.dataset.entry)

function device(deviceNo: string, role: 'chibao' | 'qingbao' | null, online: 'online' | 'offline' = 'online') {
  return putDevice({ owner_id: userId, product_code: 'tidelore', device_no: deviceNo, name: '长青', device_role: role, online_status: online })
}

async function open(query: string): Promise<void> {
  host = await openPageHost({ [ROUTE]: Home }, `/${ROUTE}?${query}`)
  await settle()
}

describe('the memoir device home', () => {
  it.each([
    ['chibao' as const, '赤宝陪伴', ['chat', 'stories', 'memoirs']],
    ['qingbao' as const, '青宝讲述', ['chat', 'memoirs']],
  ])('a %s device found by its business number: title, entries and the device number they carry', async (role, title, entries) => {
    // Stored without the A4 prefix but opened with it, so the match has to come from the business
    // number. The chat link must then carry the stored device number.
    device('F4A2B3C40001', role)
    await open('deviceNo=A4F4A2B3C40001')
    expect(q('[data-part=title]')?.textContent).toBe(title)
    expect(q('[data-part=status]')?.textContent).toBe('在线')
    expect(entryIds()).toEqual(entries)
    q('[data-entry=chat]')!.click()
    await settle()
    expect(host!.route()).toBe('pages/chat/chat')
    expect(host!.stack.topPage()?.query).toMatchObject({ productCode: 'tidelore', deviceNo: 'F4A2B3C40001', productName: title })
  })

  // The first load gets an answer without this device, which is an error and not a network
  // failure, so no cached copy is tried.
  it('a device that is not bound shows the message and a retry that finds it once bound', async () => {
    await open('deviceNo=F4A2B3C40002')
    expect(q('[data-part=error]')?.textContent).toContain('设备不存在或已解除绑定')
    expect(entryIds()).toEqual([])
    // Added after the first load has failed, so just a new request by the retry can find it.
    device('F4A2B3C40002', 'chibao')
    q('[data-action=retry]')!.click()
    await settle()
    expect(q('[data-part=error]')).toBeNull()
    expect(entryIds()).toEqual(['chat', 'stories', 'memoirs'])
  })

  it('without network shows the cached device as offline, or the network text without a copy', async () => {
    // Fails at the network level instead of answering with an HTTP status, which is the case that
    // leads load to the cache.
    serveExtra(http.get('*/api/v1/tidelore/devices', () => HttpResponse.error()))
    // The key is built from the current session, so the copy must be stored after sign-in. It says
    // 'online' on purpose: the page has to show it as offline all the same.
    await chatCache.set(
      'manifest:' + makeAccountScopeKey(getAuthSession()),
      { devices: [{ product_code: 'tidelore', device_no: 'F4A2B3C40003', name: '长青', online_status: 'online', device_role: 'chibao' }], at: Date.now() },
      () => true,
    )
    await open('deviceNo=F4A2B3C40003')
    expect(q('[data-part=status]')?.textContent).toBe('离线')
    expect(q('[data-part=error]')).toBeNull()
    expect(entryIds()).toEqual(['chat', 'stories', 'memoirs'])
    // afterEach unmounts the last host alone, so the first one is closed here before it is
    // replaced.
    host!.unmount()
    // The cached list has no device with this number, so the page shows the error and a retry.
    await open('deviceNo=F4A2B3C40009')
    expect(q('[data-part=error]')?.textContent).not.toBe('')
    expect(q('[data-action=retry]')).not.toBeNull()
  })

  it('a record without a role keeps the remembered one; an answer after hide or a sign-out changes nothing', async () => {
    // With a null role the title can come from nothing but the deviceRole in the query.
    device('F4A2B3C40004', null)
    const page = createMemoirHomePage()
    page.onLoad({ deviceNo: 'F4A2B3C40004', deviceRole: 'qingbao' })
    await page.load()
    expect(page.title()).toBe('青宝讲述')
    const pending = page.load()
    // Called before the answer arrives: the generation has moved on when it does, so the device
    // isn't put back.
    page.onHide()
    await pending
    expect(page.state.device).toBeNull()
    const again = page.load()
    // The generation stays the same this time; the changed token alone makes load ignore the
    // answer, and the error text stays empty as well.
    saveAuthSession({ access_token: 'another', user: getAuthSession().user! })
    await again
    expect(page.state.device).toBeNull()
    expect(page.state.error).toBe('')
  })
})

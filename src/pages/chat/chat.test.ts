// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { setIndexedDb } from '../../platform/indexedDb'
import { setClipboardFacility } from '../../platform/clipboard'
import { setShareFacilities } from '../../platform/shareSheet'
import { uiState } from '../../platform/ui'
import { chatSyncState } from '../../features/chat/chatSync'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import ChatPage from './chat.vue'

/**
 * The first two messages lie ten seconds apart and the third a full hour after the first. The
 * expected group sizes of 2 and 1 rest on these gaps, so changing an offset can move a message
 * into another group.
 */
const START = Date.parse('2026-06-10T02:00:00Z')

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    // The same token string is put into the stored session before each test; the two must stay
    // equal for the page's requests to count as user 1001.
    issueToken(1001, 'page-token')
    const device = putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', person_ename: 'Hang' })
    addChatMessage(device, { id: 1, is_user_message: true, text: '你好', add_time: new Date(START).toISOString() })
    addChatMessage(device, { id: 2, text: '你好呀', add_time: new Date(START + 10_000).toISOString() })
    addChatMessage(device, { id: 3, is_user_message: true, text: '讲个故事', add_time: new Date(START + 3_600_000).toISOString() })
  },
})

let host: PageHost | null = null
const copied: string[] = []

beforeEach(() => {
  // A new factory starts without databases, so records that one test cached in IndexedDB cannot
  // show up in the next.
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
  appStorage.set('auth_token', { isAuthenticated: true, token: 'page-token', user: { id: 1001 }, expiresAt: null })
  chatSyncState.appInForeground = false
  // Emptied in place, because the array is a shared constant that the clipboard stub below keeps
  // writing to.
  copied.length = 0
  setClipboardFacility({ setText: async (text) => void copied.push(text) })
})

afterEach(() => {
  // The host is still null when opening the page failed, hence the optional call.
  host?.unmount()
  host = null
})

/**
 * Lets chained work such as requests, storage and rendering finish by running 40 rounds of pending
 * promises plus one event loop turn each. It counts rounds and not time, so an answer delayed by a
 * minute is still outstanding afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/**
 * Keeps the host in the shared variable so that afterEach can unmount it, and waits until the page
 * has loaded before handing out its top element. The encoded productName decodes to the same name
 * as the seeded person.
 */
async function openChat(): Promise<HTMLElement> {
  host = await openPageHost({ 'pages/chat/chat': ChatPage }, '/pages/chat/chat?productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA')
  await settle()
  return host.top()
}

/**
 * Stands in for the long press. The event bubbles, so a listener on an ancestor of the text gets
 * it too, and it is cancelable so that preventDefault has an effect.
 */
function contextMenu(element: Element): void {
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
}

describe('chat records page', () => {
  it('shows the messages in time groups with the speaker on the device side', async () => {
    const page = await openChat()
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe('小航')
    expect([...page.querySelectorAll('.chat-group')].map((group) => group.querySelectorAll('.chat-row').length)).toEqual([2, 1])
    const rows = [...page.querySelectorAll('.chat-row')]
    expect(rows.map((row) => row.id)).toEqual(['message-1', 'message-2', 'message-3'])
    expect(rows[0].classList.contains('chat-row--own')).toBe(true)
    expect(rows[1].querySelector('.chat-row__speaker')?.textContent).toBe('小航')
    expect(page.querySelector('#message-bottom')).not.toBeNull()
  })

  it('opens the message menu on a long press and copies the text', async () => {
    const page = await openChat()
    contextMenu(page.querySelector('#message-2 .selectable-chat-text')!)
    await settle()
    // Searched from the document and not from the page element, so the menu is found wherever it
    // is mounted.
    const items = [...document.querySelectorAll('[role="menu"] [role="menuitem"]')]
    // The order matters beyond this test: others pick multi-select by its index 3.
    expect(items.map((item) => item.textContent?.trim())).toEqual(['复制', '转发', '删除', '多选'])
    expect(page.querySelector('#message-2 .chat-bubble--raised')).not.toBeNull()
    ;(items[0] as HTMLElement).click()
    await settle()
    expect(copied).toEqual(['你好呀'])
    expect(uiState.toastLog.at(-1)).toBe('已复制')
    expect(document.querySelector('[role="menu"]')).toBeNull()
  })

  it('keeps the menu open on a click that did not begin on the backdrop', async () => {
    const page = await openChat()
    contextMenu(page.querySelector('#message-1 .selectable-chat-text')!)
    await settle()
    const backdrop = document.querySelector<HTMLElement>('[data-part="menu-backdrop"]')!
    // A bare click without a pointerdown on the backdrop must leave the menu open; only the
    // pointerdown and click pair further down closes it.
    backdrop.click()
    await settle()
    expect(document.querySelector('[role="menu"]')).not.toBeNull()
    backdrop.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    backdrop.click()
    await settle()
    expect(document.querySelector('[role="menu"]')).toBeNull()
  })

  it('multi-select shows check boxes and the toolbar; the back key leaves it', async () => {
    const page = await openChat()
    contextMenu(page.querySelector('#message-1 .selectable-chat-text')!)
    await settle()
    ;(document.querySelectorAll<HTMLElement>('[role="menuitem"]')[3]).click()
    await settle()
    const boxes = [...page.querySelectorAll('[role="checkbox"]')]
    // The message whose menu was opened starts out selected, so the count begins at 1.
    expect(boxes.map((box) => box.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe('已选 1 条')
    ;(page.querySelector('#message-3') as HTMLElement).click()
    await settle()
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe('已选 2 条')
    // The buttons are addressed by position: 0 forwards, 1 copies and 2 deletes.
    const toolbar = page.querySelector('[role="toolbar"]')!
    ;(toolbar.querySelectorAll('button')[1] as HTMLElement).click()
    await settle()
    // The unselected message 2 lies between the two and is left out; the texts are joined with an
    // empty line.
    expect(copied).toEqual(['你好\n\n讲个故事'])
    // Consumed means the key was used up by leaving the selection, and the same page element is
    // checked again below with its normal title.
    expect(await host!.stack.backKey()).toBe('consumed')
    await settle()
    expect(page.querySelector('[role="toolbar"]')).toBeNull()
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe('小航')
  })

  it.each(['forward', 'delete'] as const)('disables the selection toolbar while a %s runs', async (action) => {
    // Starts as a no-op because the delete case never opens the share sheet, yet calls this at the
    // end as well.
    let finishShare = () => {}
    setShareFacilities({
      web: { isSupported: true, canShare: () => true, share: () => new Promise<void>((resolve) => (finishShare = resolve)) },
    })
    // The delay outlasts settle by far, so the delete is still running when the buttons are
    // checked. The forward case gets the same effect from a share promise that stays pending until
    // finishShare.
    scriptFailure({ method: 'DELETE', path: '/api/v1/chat/messages/1', kind: 'delay', delayMs: 60_000 })
    const page = await openChat()
    contextMenu(page.querySelector('#message-1 .selectable-chat-text')!)
    await settle()
    ;(document.querySelectorAll<HTMLElement>('[role="menuitem"]')[3]).click()
    await settle()
    // Queried afresh on each call, so the check reads the buttons as currently rendered.
    const buttons = () => [...page.querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')]
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, false])
    buttons()[action === 'forward' ? 0 : 2].click()
    await settle()
    // Deleting asks for confirmation first; the request goes out only after the button that is not
    // cancel is clicked, whereas forwarding starts at once.
    if (action === 'delete') {
      document.querySelector<HTMLElement>('.confirm-dialog__button:not(.confirm-dialog__cancel)')!.click()
      await settle()
      expect(requestsTo('/api/v1/chat/messages/1', 'DELETE')).toHaveLength(1)
    }
    expect(buttons().map((button) => button.disabled)).toEqual([true, true, true])
    finishShare()
    // The share facility is set outside the page, so unmounting does not reset it.
    setShareFacilities({ web: null })
  })
})

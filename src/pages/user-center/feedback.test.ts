// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getStorage } from '../../platform/storage'
import { uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { setLocale } from '../../shared/services/locale'
import Feedback from './feedback.vue'

/**
 * One slot for the mounted host, filled by open() and read by field(), type(), choose() and
 * submit() with a non-null assertion, so a test has to call open() before them. The teardown
 * unmounts it and puts null back.
 */
let host: PageHost | null = null
/**
 * A single spy serves the whole file; resetting it after each test keeps the "not called" check
 * limited to the requests of its own test.
 */
const fetchSpy = vi.fn()

beforeEach(() => {
  // Only these two functions are faked. Promises still settle by themselves, so awaiting nextTick
  // needs no move of the clock, while the page's delayed leave waits until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('fetch', fetchSpy)
})

afterEach(() => {
  host?.unmount()
  host = null
  fetchSpy.mockReset()
})

async function open() {
  host = await openPageHost({ 'pages/user-center/feedback': Feedback }, '/pages/profile/profile')
  await host.stack.navigate('/pages/user-center/feedback')
  await flushPromises()
  return host.top()
}

/**
 * Looks the element up in the top page at each call, so a check made after a redraw sees the
 * current element and not one kept from before.
 */
const field = <T extends HTMLElement>(selector: string) => host!.top().querySelector<T>(selector)!

async function type(selector: string, value: string) {
  const input = field<HTMLInputElement | HTMLTextAreaElement>(selector)
  input.value = value
  // Setting value from script fires no event, so the page learns of the text only through this
  // one; the tick that follows lets the DOM catch up before a check.
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * The index is the zero-based position of the category, written as the option's value: choose(3)
 * picks the fourth one, "内容反馈".
 */
async function choose(index: number) {
  const select = field<HTMLSelectElement>('select')
  select.value = String(index)
  select.dispatchEvent(new Event('change'))
  await nextTick()
}

async function submit() {
  field<HTMLButtonElement>('.feedback__submit').click()
  await nextTick()
}

describe('the feedback page', () => {
  // Both texts have a length above zero but consist of white space alone, so a plain check for an
  // empty string would let them through. They must also come back unchanged, not trimmed.
  it.each([
    ['blanks', '   '],
    ['line feeds', '\n\n \n'],
  ])('refuses content of %s and keeps what was typed', async (_case, text) => {
    await open()
    await choose(3)
    await type('textarea', text)
    await type('input', 'me@example.com')
    await submit()
    expect(uiState.toast).toMatchObject({ title: '请填写反馈内容', icon: 'none' })
    expect(field<HTMLTextAreaElement>('textarea').value).toBe(text)
    expect(field<HTMLInputElement>('input').value).toBe('me@example.com')
    expect(field('.feedback__picker-text').textContent).toBe('内容反馈')
    // Two seconds is longer than the 1.2 s a confirmed submission waits before leaving, so a
    // switch started by the refused one would have shown by now.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(host!.route()).toBe('pages/user-center/feedback')
  })

  it('confirms one character, empties the form and switches to the mine tab 1.2 s later, sending and storing nothing', async () => {
    await open()
    // Taken after the page is open, so keys written while opening it do not count as stored by the
    // submission.
    const storedKeys = getStorage().keys()
    // A category other than the first, so that the picker's return to "功能建议", index 0, is visible
    // after the form is emptied.
    await choose(2)
    await type('textarea', '好')
    await submit()
    expect(uiState.toast).toMatchObject({ title: '已收到反馈', icon: 'none' })
    expect(field<HTMLTextAreaElement>('textarea').value).toBe('')
    expect(field<HTMLInputElement>('input').value).toBe('')
    expect(field('.feedback__picker-text').textContent).toBe('功能建议')
    expect(field('.feedback__counter').textContent).toBe('0/500')
    // The two steps pin the delay from both sides: at 1,199 ms the page is still there, at 1,200
    // ms it leaves.
    await vi.advanceTimersByTimeAsync(1_199)
    expect(host!.route()).toBe('pages/user-center/feedback')
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the switch; the route is settled once the page stack is idle.
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/profile/profile')
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(getStorage().keys()).toEqual(storedKeys)
  })

  it('takes one submission: a second tap or Enter before the page leaves does nothing', async () => {
    await open()
    await type('textarea', '好')
    await submit()
    expect(uiState.toast).toMatchObject({ title: '已收到反馈' })
    expect(field<HTMLButtonElement>('.feedback__submit').disabled).toBe(true)
    await submit()
    // A disabled button swallows the click above, so this event goes straight to the form, the way
    // Enter would reach it. The submit handler therefore has to refuse the repeat by itself.
    field('form').dispatchEvent(new Event('submit', { cancelable: true }))
    await nextTick()
    expect(uiState.toastLog).toEqual(['已收到反馈'])
    await vi.advanceTimersByTimeAsync(1_200)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/profile/profile')
  })

  it('takes 500 characters and no more, counting UTF-16 units', async () => {
    await open()
    expect(field('textarea').getAttribute('maxlength')).toBe('500')
    // The maxlength attribute restrains typing, not a value set from script, so all 501 characters
    // reach the input handler and the page has to cut them to 500.
    await type('textarea', 'a'.repeat(501))
    expect(field('.feedback__counter').textContent).toBe('500/500')
    // One visible character outside the basic plane is two UTF-16 units, hence 2/500.
    await type('textarea', '😀')
    expect(field('.feedback__counter').textContent).toBe('2/500')
  })

  it('starts the picker on the first category and shows the chosen one', async () => {
    setLocale('en')
    await open()
    expect(field('.feedback__picker-text').textContent).toBe('Feature Request')
    // The order matters as well as the names, since choose() addresses categories by position:
    // index 4 below is "Other".
    expect([...host!.top().querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Feature Request',
      'Device Usage',
      'Account & Login',
      'Content Feedback',
      'Other',
    ])
    await choose(4)
    expect(field('.feedback__picker-text').textContent).toBe('Other')
    expect(host!.stack.topPage()!.state.title).toBe('Feedback')
  })

  it('lays Arabic out right to left', async () => {
    setLocale('ar')
    await open()
    expect(field('.feedback').getAttribute('dir')).toBe('rtl')
  })
})

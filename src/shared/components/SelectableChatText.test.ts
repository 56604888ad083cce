// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectableChatText from './SelectableChatText.vue'

const touch = { clientX: 10, clientY: 10 }

function render(props: Record<string, unknown> = {}) {
  return mount(SelectableChatText, { props: { text: '你好\nworld', ...props } })
}

/**
 * Plays a full hold: the touch stays down for 600 ms, a contextmenu event follows as on a touch
 * device, then the finger lifts. The timer and the menu event could both answer the same hold, so
 * the row with actions on expects one emission and not two.
 */
async function longPress(wrapper: ReturnType<typeof render>) {
  const el = wrapper.find('span')
  await el.trigger('touchstart', { touches: [touch] })
  vi.advanceTimersByTime(600)
  await el.trigger('contextmenu')
  await el.trigger('touchend', { touches: [] })
}

describe('SelectableChatText', () => {
  beforeEach(() => vi.useFakeTimers())

  // The columns are the name, the props, whether the text carries the selectable class, and how
  // many actions events a long press gives. Message actions take the class away, and selectable:
  // false silences the actions even when they are turned on.
  it.each([
    ['defaults', {}, true, 0],
    ['message actions on', { messageActions: true }, false, 1],
    ['selection mode (both off)', { selectable: false, messageActions: false }, false, 0],
    ['not selectable but with actions', { selectable: false, messageActions: true }, false, 0],
  ])('%s', async (_name, props, selectable, emitted) => {
    const wrapper = render(props)
    expect(wrapper.text()).toBe('你好\nworld')
    expect(wrapper.find('span').classes('selectable-chat-text--selectable')).toBe(selectable)
    await longPress(wrapper)
    expect(wrapper.emitted('actions')?.length ?? 0).toBe(emitted)
  })

  it('a context menu asks for the actions and keeps the platform menu away', async () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const wrapper = mount(SelectableChatText, { props: { text: 'hi', messageActions: true }, attachTo: host })
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    const parent = vi.fn()
    // The event bubbles, so this listener on the host would hear it unless the component stops its
    // propagation.
    host.addEventListener('contextmenu', parent)
    wrapper.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('actions')).toHaveLength(1)
    expect(parent).not.toHaveBeenCalled()
  })

  it('leaves the context menu to the platform when actions are off', async () => {
    const wrapper = render()
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    wrapper.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(wrapper.emitted('actions')).toBeUndefined()
  })

  it('a short tap or a moving touch is no long press', async () => {
    const wrapper = render({ messageActions: true })
    const el = wrapper.find('span')
    await el.trigger('touchstart', { touches: [touch] })
    vi.advanceTimersByTime(200)
    await el.trigger('touchend', { touches: [] })
    await el.trigger('touchstart', { touches: [touch] })
    // The finger moves 50 px down and then rests for 800 ms, longer than the 600 ms that count as
    // a hold above, so only the movement can explain the missing event.
    await el.trigger('touchmove', { touches: [{ clientX: 10, clientY: 60 }] })
    vi.advanceTimersByTime(800)
    expect(wrapper.emitted('actions')).toBeUndefined()
  })

  it('highlights the whole text when selected', () => {
    expect(render({ selected: true }).find('span').classes()).toContain('selectable-chat-text--selected')
  })
})

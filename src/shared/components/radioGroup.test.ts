// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vListbox, vRadioGroup, vTabList } from './radioGroup'

// Four options (or tabs), the second one disabled; the chosen one is checked (or selected).
const kinds = {
  radios: ['radiogroup', 'radio', 'aria-checked', vRadioGroup],
  tabs: ['tablist', 'tab', 'aria-selected', vTabList],
  options: ['listbox', 'option', 'aria-selected', vListbox],
} as const

function group(dir: 'ltr' | 'rtl', first = 'a', kind: keyof typeof kinds = 'radios') {
  const chosen = ref(first)
  const [groupRole, role, state, directive] = kinds[kind]
  const Group = defineComponent(() => () =>
    withDirectives(
      h(
        'div',
        { role: groupRole, dir },
        ['a', 'b', 'c', 'd'].map((key) =>
          h('button', { id: key, role, [state]: String(chosen.value === key), disabled: key === 'b', onClick: () => (chosen.value = key) }, key),
        ),
      ),
      [[directive]],
    ),
  )
  const wrapper = mount(Group, { attachTo: document.body })
  wrappers.push(wrapper)
  return { chosen, el: (id: string) => document.getElementById(id)! }
}

const wrappers: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount()
})

/** Focuses `item` and presses `key` on it; the event, to see whether the group took it. */
async function press(item: HTMLElement, key: string): Promise<KeyboardEvent> {
  item.focus()
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  item.dispatchEvent(event)
  await nextTick()
  return event
}

describe('v-radio-group', () => {
  it('is one Tab stop: the checked option, and it follows the choice', async () => {
    const { chosen, el } = group('ltr', 'c')
    expect(['a', 'b', 'c', 'd'].map((id) => el(id).getAttribute('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
    chosen.value = 'a'
    await nextTick()
    expect(['a', 'b', 'c', 'd'].map((id) => el(id).getAttribute('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
  })

  it.each([
    ['ArrowDown moves on over a disabled option', 'ltr', 'ArrowDown', 'c'],
    ['ArrowRight moves on left to right', 'ltr', 'ArrowRight', 'c'],
    ['ArrowLeft moves on right to left', 'rtl', 'ArrowLeft', 'c'],
    ['ArrowUp wraps round to the last', 'ltr', 'ArrowUp', 'd'],
    ['ArrowLeft goes back left to right, round to the last', 'ltr', 'ArrowLeft', 'd'],
    ['ArrowRight goes back right to left, round to the last', 'rtl', 'ArrowRight', 'd'],
  ] as const)('%s, focuses and chooses it', async (_name, dir, key, expected) => {
    const { chosen, el } = group(dir)
    const event = await press(el('a'), key)
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el(expected))
    expect(chosen.value).toBe(expected)
  })
})

describe('v-tab-list', () => {
  it('is one Tab stop: the selected tab', () => {
    const { el } = group('ltr', 'd', 'tabs')
    expect(['a', 'b', 'c', 'd'].map((id) => el(id).getAttribute('tabindex'))).toEqual(['-1', '-1', '-1', '0'])
  })

  it.each([
    ['ArrowRight moves on over a disabled tab', 'ltr', 'a', 'ArrowRight', 'c'],
    ['ArrowLeft moves on right to left', 'rtl', 'a', 'ArrowLeft', 'c'],
    ['ArrowLeft wraps round to the last', 'ltr', 'a', 'ArrowLeft', 'd'],
    ['End goes to the last', 'rtl', 'a', 'End', 'd'],
    ['Home goes to the first', 'ltr', 'd', 'Home', 'a'],
  ] as const)('%s, focuses and selects it', async (_name, dir, from, key, expected) => {
    const { chosen, el } = group(dir, from, 'tabs')
    const event = await press(el(from), key)
    expect([event.defaultPrevented, document.activeElement?.id, chosen.value]).toEqual([true, expected, expected])
  })

  it('leaves up and down to the page', async () => {
    const { chosen, el } = group('ltr', 'a', 'tabs')
    const event = await press(el('a'), 'ArrowDown')
    expect([event.defaultPrevented, document.activeElement?.id, chosen.value]).toEqual([false, 'a', 'a'])
  })
})

describe('v-listbox', () => {
  const stops = (el: (id: string) => HTMLElement) => ['a', 'b', 'c', 'd'].map((id) => el(id).getAttribute('tabindex'))

  it('is one Tab stop: the selected option', () => {
    const { el } = group('ltr', 'c', 'options')
    expect(stops(el)).toEqual(['-1', '-1', '0', '-1'])
  })

  it.each([
    ['ArrowDown moves on over a disabled option', 'ltr', 'a', 'ArrowDown', 'c'],
    ['ArrowUp wraps round to the last', 'ltr', 'a', 'ArrowUp', 'd'],
    ['ArrowLeft moves on right to left', 'rtl', 'a', 'ArrowLeft', 'c'],
    ['ArrowRight goes back right to left', 'rtl', 'c', 'ArrowRight', 'a'],
    ['End goes to the last', 'ltr', 'a', 'End', 'd'],
    ['Home goes to the first', 'rtl', 'd', 'Home', 'a'],
  ] as const)('%s, moving the focus and the Tab stop but choosing nothing', async (_name, dir, from, key, expected) => {
    const { chosen, el } = group(dir, from, 'options')
    const event = await press(el(from), key)
    expect([event.defaultPrevented, document.activeElement?.id, chosen.value]).toEqual([true, expected, from])
    expect(stops(el).filter((stop) => stop === '0')).toHaveLength(1)
    expect(el(expected).getAttribute('tabindex')).toBe('0')
  })
})

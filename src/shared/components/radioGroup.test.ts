// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vRadioGroup } from './radioGroup'

// Four options, the second one disabled; the chosen one is checked.
function group(dir: 'ltr' | 'rtl', first = 'a') {
  const chosen = ref(first)
  const Group = defineComponent(() => () =>
    withDirectives(
      h(
        'div',
        { role: 'radiogroup', dir },
        ['a', 'b', 'c', 'd'].map((key) =>
          h('button', { id: key, role: 'radio', 'aria-checked': String(chosen.value === key), disabled: key === 'b', onClick: () => (chosen.value = key) }, key),
        ),
      ),
      [[vRadioGroup]],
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
    el('a').focus()
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    el('a').dispatchEvent(event)
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el(expected))
    expect(chosen.value).toBe(expected)
  })
})

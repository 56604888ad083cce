import type { Directive } from 'vue'
import { arrowTarget, isRightToLeft } from '../../platform/arrowKeys'

// `v-radio-group` on a role="radiogroup" of role="radio" buttons, `v-tab-list` on a role="tablist"
// of role="tab" buttons: the group is one Tab stop (the chosen item, else the first), and the
// arrow keys move to the next item and choose it, as native radios do. Left and right follow the
// text direction; radios also take up and down, tabs Home and End.

function keyedGroup(role: 'radio' | 'tab', chosen: 'aria-checked' | 'aria-selected', keys: { vertical?: boolean; homeEnd?: boolean }): Directive<HTMLElement> {
  const items = (group: HTMLElement) => Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`))
  const enabled = (group: HTMLElement) => items(group).filter((item) => !item.hasAttribute('disabled') && item.getAttribute('aria-disabled') !== 'true')

  function setStops(group: HTMLElement) {
    const choosable = enabled(group)
    const stop = choosable.find((item) => item.getAttribute(chosen) === 'true') ?? choosable[0]
    for (const item of items(group)) item.setAttribute('tabindex', item === stop ? '0' : '-1')
  }

  function onKeydown(event: KeyboardEvent) {
    const group = event.currentTarget as HTMLElement
    const options = enabled(group)
    const target = arrowTarget(event.key, options.indexOf(document.activeElement as HTMLElement), options.length, { rtl: isRightToLeft(group), ...keys })
    if (target === null) return
    event.preventDefault()
    const next = options[target]!
    next.focus()
    next.click()
  }

  return {
    mounted(group) {
      group.addEventListener('keydown', onKeydown)
      setStops(group)
    },
    updated: setStops,
    beforeUnmount(group) {
      group.removeEventListener('keydown', onKeydown)
    },
  }
}

export const vRadioGroup = keyedGroup('radio', 'aria-checked', { vertical: true })
export const vTabList = keyedGroup('tab', 'aria-selected', { homeEnd: true })

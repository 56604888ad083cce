import type { Directive } from 'vue'
import { arrowTarget, isRightToLeft } from '../../platform/arrowKeys'

// `v-radio-group` on a role="radiogroup" of role="radio" buttons, `v-tab-list` on a role="tablist"
// of role="tab" buttons, `v-listbox` on a role="listbox" of role="option" buttons: the group is one
// Tab stop (the chosen item, else the first), and the arrow keys move to the next item. Radios and
// tabs choose it as they go, as native radios do; a listbox only moves the focus, and Enter, Space
// or a tap chooses, since its choice acts at once (a language, say). Left and right follow the text
// direction; radios also take up and down, tabs Home and End, a listbox both.

interface GroupKeys {
  vertical?: boolean
  homeEnd?: boolean
  /** false: the arrow keys move the focus and the Tab stop, and choose nothing */
  chooseOnMove?: boolean
}

function keyedGroup(role: 'radio' | 'tab' | 'option', chosen: 'aria-checked' | 'aria-selected', { chooseOnMove = true, ...keys }: GroupKeys): Directive<HTMLElement> {
  const items = (group: HTMLElement) => Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`))
  const enabled = (group: HTMLElement) => items(group).filter((item) => !item.hasAttribute('disabled') && item.getAttribute('aria-disabled') !== 'true')

  function setStop(group: HTMLElement, stop: HTMLElement | undefined) {
    for (const item of items(group)) item.setAttribute('tabindex', item === stop ? '0' : '-1')
  }

  function setStops(group: HTMLElement) {
    const choosable = enabled(group)
    // a listbox keeps its stop where the focus stands
    const focused = chooseOnMove ? undefined : choosable.find((item) => item === document.activeElement)
    setStop(group, focused ?? choosable.find((item) => item.getAttribute(chosen) === 'true') ?? choosable[0])
  }

  function onKeydown(event: KeyboardEvent) {
    const group = event.currentTarget as HTMLElement
    const options = enabled(group)
    const target = arrowTarget(event.key, options.indexOf(document.activeElement as HTMLElement), options.length, { rtl: isRightToLeft(group), ...keys })
    if (target === null) return
    event.preventDefault()
    const next = options[target]!
    if (!chooseOnMove) setStop(group, next)
    next.focus()
    if (chooseOnMove) next.click()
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
export const vListbox = keyedGroup('option', 'aria-selected', { vertical: true, homeEnd: true, chooseOnMove: false })

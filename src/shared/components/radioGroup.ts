import type { Directive } from 'vue'

// `v-radio-group` on a role="radiogroup" of role="radio" buttons: the group is one Tab stop (the
// checked option, else the first), and the arrow keys move to the next option and choose it, as
// native radios do. Left and right follow the text direction.

function radios(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) => !radio.hasAttribute('disabled') && radio.getAttribute('aria-disabled') !== 'true',
  )
}

function setStops(group: HTMLElement) {
  const all = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'))
  const enabled = radios(group)
  const stop = enabled.find((radio) => radio.getAttribute('aria-checked') === 'true') ?? enabled[0]
  for (const radio of all) radio.setAttribute('tabindex', radio === stop ? '0' : '-1')
}

function onKeydown(event: KeyboardEvent) {
  const group = event.currentTarget as HTMLElement
  const rtl = group.closest('[dir]')?.getAttribute('dir') === 'rtl'
  const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }
  const step = steps[event.key]
  if (!step) return
  const options = radios(group)
  const index = options.indexOf(document.activeElement as HTMLElement)
  if (index < 0) return
  event.preventDefault()
  const next = options[(index + step + options.length) % options.length]!
  next.focus()
  next.click()
}

export const vRadioGroup: Directive<HTMLElement> = {
  mounted(group) {
    group.addEventListener('keydown', onKeydown)
    setStops(group)
  },
  updated: setStops,
  beforeUnmount(group) {
    group.removeEventListener('keydown', onKeydown)
  },
}

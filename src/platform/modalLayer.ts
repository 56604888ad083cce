import type { Directive } from 'vue'

/**
 * The one modal behaviour of every overlay: focus moves in when it opens, Tab stays inside, the
 * rest of the document is `inert`, Escape and the back key answer as its cancel, and focus goes
 * back to what opened it. Only the topmost shown overlay is live; the ones below it are inert too.
 */
export interface ModalLayerOptions {
  /** What Escape and the back key do; without it they leave the overlay alone. */
  onCancel?: () => void
}

export interface ModalHandle {
  /** Releases the overlay: the page behind comes back and focus returns to the opener. */
  release(): void
}

interface OpenModal {
  root: HTMLElement
  options: ModalLayerOptions
  opener: HTMLElement | null
}

const KEEP = 'data-modal-keep'
const stack: OpenModal[] = []
// Elements made inert for the live overlay; those the app made inert itself are left alone.
let inerted: Element[] = []

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',')

function visible(element: HTMLElement): boolean {
  if (element.closest('[hidden],[inert]')) return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true
}

/** The controls Tab reaches inside `root`, in document order (a radio group counts once). */
function tabbables(root: HTMLElement): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) => element.tabIndex >= 0 && visible(element))
  return found.filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name || element.checked) return true
    const group = found.filter((other) => other instanceof HTMLInputElement && other.type === 'radio' && other.name === element.name)
    const checked = group.some((other) => (other as HTMLInputElement).checked)
    return !checked && group[0] === element
  })
}

function isTextEntry(element: HTMLElement): boolean {
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return true
  return element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(element.type)
}

function focusTitle(root: HTMLElement) {
  const panel = root.matches('[role="dialog"],[role="alertdialog"]') ? root : root.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]')
  const target = panel ?? root
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

// A text field would open the phone's keyboard at once: then the dialog itself takes focus
// and the field is one Tab away, unless it asks for focus with `autofocus`.
function focusFirst(root: HTMLElement) {
  const asked = root.querySelector<HTMLElement>('[autofocus],[data-autofocus]')
  if (asked && visible(asked)) {
    asked.focus({ preventScroll: true })
    return
  }
  const first = tabbables(root)[0]
  if (first && !isTextEntry(first)) first.focus({ preventScroll: true })
  else focusTitle(root)
}

// An overlay of a page under the top one stays open but hidden: it holds nothing until its page
// is shown again.
function liveTop(): OpenModal | undefined {
  for (let index = stack.length - 1; index >= 0; index -= 1) if (visible(stack[index]!.root)) return stack[index]
  return undefined
}

let live: OpenModal | undefined

function applyInert() {
  for (const element of inerted) element.removeAttribute('inert')
  inerted = []
  const top = liveTop()
  live = top
  if (!top) return
  let node: Element = top.root
  while (node.parentElement && node !== document.body) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute(KEEP) || sibling.hasAttribute('inert')) continue
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue
      sibling.setAttribute('inert', '')
      inerted.push(sibling)
    }
    node = node.parentElement
  }
}

function onKeydown(event: KeyboardEvent) {
  const top = live
  if (!top || event.defaultPrevented || event.isComposing) return
  if (event.key === 'Escape') {
    if (!top.options.onCancel) return
    event.preventDefault()
    event.stopPropagation()
    top.options.onCancel()
    return
  }
  if (event.key !== 'Tab') return
  const items = tabbables(top.root)
  const active = document.activeElement as HTMLElement | null
  const index = active ? items.indexOf(active) : -1
  if (!items.length) {
    event.preventDefault()
    focusTitle(top.root)
  } else if (event.shiftKey && index <= 0) {
    event.preventDefault()
    items[items.length - 1]!.focus()
  } else if (!event.shiftKey && (index === -1 || index === items.length - 1)) {
    event.preventDefault()
    items[0]!.focus()
  }
}

/** Makes `root` (the overlay's whole layer, backdrop included) the live part of the document. */
export function openModal(root: HTMLElement, options: ModalLayerOptions = {}): ModalHandle {
  const active = document.activeElement
  const entry: OpenModal = {
    root,
    options,
    opener: active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : null,
  }
  if (!stack.length) document.addEventListener('keydown', onKeydown)
  stack.push(entry)
  applyInert()
  if (live === entry) focusFirst(root)
  return {
    release() {
      const index = stack.indexOf(entry)
      if (index < 0) return
      const wasTop = live === entry
      stack.splice(index, 1)
      // An overlay opened from this one now returns focus where this one would have.
      const above = stack[index]
      if (above && above.opener && root.contains(above.opener)) above.opener = entry.opener
      applyInert()
      if (!stack.length) document.removeEventListener('keydown', onKeydown)
      if (!wasTop) return
      const top = live
      const opener = entry.opener
      if (opener && opener.isConnected && visible(opener) && (!top || top.root.contains(opener))) opener.focus({ preventScroll: true })
      else if (top) focusFirst(top.root)
    },
  }
}

/** The back key: the topmost overlay answers it as its cancel. True when it was consumed. */
export function modalBackKey(): boolean {
  const top = live
  if (!top?.options.onCancel) return false
  top.options.onCancel()
  return true
}

/** After pages were shown or hidden: the overlay of the page now on top takes the document (and focus). */
export function refreshModalLayer(): void {
  const before = live
  applyInert()
  if (live && live !== before && !live.root.contains(document.activeElement)) focusFirst(live.root)
}

/** Forgets every open overlay (tests: a component left mounted must not hold the next test). */
export function resetModalLayer(): void {
  stack.splice(0)
  live = undefined
  for (const element of inerted) element.removeAttribute('inert')
  inerted = []
  if (typeof document !== 'undefined') document.removeEventListener('keydown', onKeydown)
}

/** Marks an element that stays live beside any overlay (the toast's live region). */
export const MODAL_KEEP_ATTRIBUTE = KEEP

export interface ModalBinding {
  /** False while the overlay plays its leaving animation: it gives the page back at once. */
  open?: boolean
  cancel?: () => void
}

const handles = new WeakMap<HTMLElement, { handle: ModalHandle | null; binding: ModalBinding }>()

function sync(element: HTMLElement, binding: ModalBinding | undefined) {
  const value = binding ?? {}
  let state = handles.get(element)
  if (!state) {
    state = { handle: null, binding: value }
    handles.set(element, state)
  }
  state.binding = value
  const wanted = value.open !== false
  if (wanted && !state.handle) {
    const current = state
    state.handle = openModal(element, {
      get onCancel() {
        return current.binding.cancel
      },
    })
  } else if (!wanted && state.handle) {
    state.handle.release()
    state.handle = null
  }
}

/** `v-modal="{ open, cancel }"` on an overlay's outermost element. */
export const vModal: Directive<HTMLElement, ModalBinding | undefined> = {
  mounted: (element, { value }) => sync(element, value),
  updated: (element, { value }) => sync(element, value),
  beforeUnmount(element) {
    handles.get(element)?.handle?.release()
    handles.delete(element)
  },
}

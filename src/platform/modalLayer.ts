import { nextTick, type Directive } from 'vue'
import { afterNextDraw } from './frames'

/**
 * The one stack of every overlay. It decides together what is drawn on top (an overlay opened later
 * draws above every one opened before it; the toast and the loading mask above all), which overlay
 * is live (the topmost one shown: focus moves in, Tab stays inside, the rest of the document is
 * `inert`, Escape and the back key answer as its cancel) and where focus goes when it closes (its
 * opener, or the nearest control of the same place; never the body).
 *
 * The order is the app's own z-index, not the browser's top layer (`<dialog>.showModal()`): an
 * overlay of a page under the top one stays open but hidden with its page, which a modal
 * `<dialog>` cannot do (it keeps the whole document inert while hidden), and the toast must stay
 * above and live beside every overlay, which the top layer only allows for another top-layer element.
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
  /** The opener's ancestors, nearest first: where focus goes when the opener is disabled or gone. */
  place: HTMLElement[]
}

const KEEP = 'data-modal-keep'
// Overlays draw from here upwards, above every page's own layers (bars, tab bar).
const OVERLAY_Z = 1000
// The toast and the loading mask: above every overlay, however many were opened.
const ABOVE_ALL_Z = 2_000_000_000
let nextZ = OVERLAY_Z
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
  if (!element.isConnected || element.closest('[hidden],[inert]')) return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true
}

function focusable(element: HTMLElement): boolean {
  return visible(element) && !element.matches(':disabled')
}

// The control the user last reached. A button that disables itself when pressed loses focus to
// the body before its overlay opens: the overlay still knows what opened it.
let lastControl: HTMLElement | null = null
// Whether anything has had focus since the app started (a privacy prompt's button, a field).
let focusedSinceStart = false
function noteControl(event: Event) {
  if (event.type === 'focusin') focusedSinceStart = true
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>(TABBABLE) : null
  if (target) lastControl = target
}
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', noteControl, true)
  document.addEventListener('pointerdown', noteControl, true)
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

/** Where focus goes when `entry` closed: its opener, else the nearest control of the same place. */
function returnFocus(entry: OpenModal, top: OpenModal | undefined) {
  const within = (element: HTMLElement) => (top ? top.root.contains(element) : !element.closest('[inert]'))
  const opener = entry.opener
  if (opener && focusable(opener) && within(opener)) {
    opener.focus({ preventScroll: true })
    return
  }
  for (const place of entry.place) {
    if (!visible(place) || !within(place)) continue
    const controls = tabbables(place).filter((element) => !element.matches(':disabled'))
    if (!controls.length) continue
    // the control just after the opener, or the one just before it when it was the last
    const after = opener?.isConnected ? controls.find((element) => opener.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) : undefined
    const before = opener?.isConnected ? controls.filter((element) => opener.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING).at(-1) : undefined
    ;(after ?? before ?? controls[0]!).focus({ preventScroll: true })
    return
  }
  if (top) focusFirst(top.root)
  else {
    const place = entry.place.find((element) => visible(element) && element !== document.body && element !== document.documentElement)
    if (place) focusStart(place)
  }
}

/** Focus on the start of a place that is no control itself (a page, a panel). */
function focusStart(element: HTMLElement) {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
  element.focus({ preventScroll: true })
}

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
  let opener = active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : null
  if (!opener && lastControl && lastControl.isConnected && !root.contains(lastControl) && !lastControl.closest('[inert]')) opener = lastControl
  const place: HTMLElement[] = []
  for (let node = opener?.parentElement ?? null; node && node !== document.body; node = node.parentElement) place.push(node)
  const entry: OpenModal = { root, options, opener, place }
  if (!stack.length) {
    document.addEventListener('keydown', onKeydown)
    watchDocument(true)
  }
  stack.push(entry)
  nextZ += 1
  root.style.zIndex = String(nextZ)
  applyInert()
  if (live === entry) focusFirst(root)
  // opened in the same update that shows or hides its page: judged again once that is drawn
  scheduleJudge()
  return {
    release() {
      const index = stack.indexOf(entry)
      if (index < 0) return
      const wasTop = live === entry
      stack.splice(index, 1)
      // An overlay opened from this one now returns focus where this one would have.
      const above = stack[index]
      if (above && above.opener && root.contains(above.opener)) above.opener = entry.opener
      if (above && above.place.length && root.contains(above.place[0]!)) above.place = entry.place
      applyInert()
      if (!stack.length) {
        document.removeEventListener('keydown', onKeydown)
        watchDocument(false)
      }
      // it keeps its z-index: while it plays its leaving animation it still draws where it stood
      if (wasTop) returnFocus(entry, live)
      scheduleJudge()
    },
  }
}

// Overlays playing their leaving animation: still on screen, they give the page back but keep the back key.
const leaving = new Set<HTMLElement>()

/**
 * The back key, the one road for every overlay: the topmost overlay answers it as its cancel, and
 * while one still leaves the screen the key is spent on it. True when it was consumed.
 */
export function modalBackKey(): boolean {
  const top = live
  if (top?.options.onCancel) {
    top.options.onCancel()
    return true
  }
  if (top) return false
  return [...leaving].some((element) => visible(element))
}

/** Judges the stack against the document as it is drawn now. */
function judge() {
  const before = live
  applyInert()
  if (live && live !== before && !live.root.contains(document.activeElement)) focusFirst(live.root)
}

// A page change puts focus at the start of the page now on top when the focus was lost with the
// page before (hidden or gone) and no overlay holds it; a control that stays on screen (a tab of
// the tab bar) keeps it. The app's first page, while nothing has had focus yet, leaves it where a
// page load leaves it: no focus was lost, and taking it would lay the page out again before its
// content has come.
let firstPageStart = true
function focusPageStart(pageStart: HTMLElement) {
  const first = firstPageStart
  firstPageStart = false
  if (live || (first && !focusedSinceStart)) return
  const active = document.activeElement
  const lost = !(active instanceof HTMLElement) || active === document.body || !visible(active)
  if (lost && visible(pageStart)) focusStart(pageStart)
}

// A page that renders anew under an open overlay (its list loaded, a part shown) adds elements
// that were not there to be made inert: the stack is judged again after such a change.
let observer: MutationObserver | null = null
function watchDocument(on: boolean) {
  if (typeof MutationObserver === 'undefined') return
  if (!on) {
    observer?.disconnect()
    observer = null
    return
  }
  observer ??= new MutationObserver(() => scheduleJudge())
  observer.observe(document.body, { childList: true, subtree: true })
}

let judgeQueued = false
function scheduleJudge() {
  if (judgeQueued) return
  judgeQueued = true
  void nextTick(() => {
    judgeQueued = false
    judge()
  })
}

/**
 * After pages or tabs changed: once the change is drawn (the frames' visibility applied), the
 * overlay of the page now on top takes the document and focus; with none, `pageStart` (the new
 * top page) takes focus when it has none yet.
 */
export async function refreshModalLayer(pageStart?: () => HTMLElement | null | undefined): Promise<void> {
  await nextTick(judge)
  const start = pageStart?.()
  if (start) {
    // focus taken before the next frame would lay the new page out ahead of it, and every page
    // change would wait for that
    await afterNextDraw()
    focusPageStart(start)
  }
}

/** Forgets every open overlay (tests: a component left mounted must not hold the next test). */
export function resetModalLayer(): void {
  stack.splice(0)
  leaving.clear()
  watchDocument(false)
  lastControl = null
  live = undefined
  for (const element of inerted) element.removeAttribute('inert')
  inerted = []
  if (typeof document !== 'undefined') document.removeEventListener('keydown', onKeydown)
}

/** `v-modal-keep` on an element that stays live beside any overlay and draws above them all (the toast, the loading mask). */
export const vModalKeep: Directive<HTMLElement, number | undefined> = {
  mounted(element, { value }) {
    element.setAttribute(KEEP, '')
    element.style.zIndex = String(ABOVE_ALL_Z + (value ?? 0))
  },
}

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
    leaving.delete(element)
  } else if (!wanted && state.handle) {
    state.handle.release()
    state.handle = null
    leaving.add(element)
  }
}

/** `v-modal="{ open, cancel }"` on an overlay's outermost element. */
export const vModal: Directive<HTMLElement, ModalBinding | undefined> = {
  mounted: (element, { value }) => sync(element, value),
  updated: (element, { value }) => sync(element, value),
  beforeUnmount(element) {
    leaving.delete(element)
    handles.get(element)?.handle?.release()
    handles.delete(element)
  },
}

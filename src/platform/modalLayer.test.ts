// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AnimatedConfirmDialog from '../shared/components/AnimatedConfirmDialog.vue'
import UiOverlays from './shell/UiOverlays.vue'
import { hideLoading, resetUi, showLoading, showModal } from './ui'
import { modalBackKey, openModal, refreshModalLayer, vModal, vModalKeep } from './modalLayer'

// A page with a few controls of its own, a tab bar beside it and an opener button.
function page() {
  // The host sits inside the page next to the link and the opener, while the tab bar is a sibling
  // of the page. An overlay put in the host therefore has outside controls at two levels, plus a
  // marked live region that has to stay usable.
  document.body.innerHTML = `
    <div id="app">
      <section id="page">
        <button id="opener">open</button>
        <a id="link" href="#x">link</a>
        <div id="host"></div>
      </section>
      <nav id="tabs"><button id="tab">tab</button></nav>
      <div id="live" data-modal-keep role="status"></div>
    </div>`
  const opener = document.getElementById('opener')!
  // Focus rests on the opener before a test opens anything, so there is a known element for focus
  // to return to.
  opener.focus()
  return { opener, host: document.getElementById('host')! }
}

/**
 * Returns the wrapper, not the element with the dialog role. The wrapper is what tests hand to
 * openModal, and it goes last in its parent, so a later layer follows an earlier one in the
 * document.
 */
function layer(html: string, parent: HTMLElement): HTMLElement {
  const element = document.createElement('div')
  element.innerHTML = html
  parent.append(element)
  return element
}

/**
 * Sent from the focused element, as a real key press would be, and bubbling so that listeners
 * higher up see it. It must be cancelable, or defaultPrevented would stay false whatever a handler
 * does. A scripted Tab does not move focus by itself, so a focus change after it comes from the
 * code under test.
 */
function press(key: string, init: KeyboardEventInit = {}) {
  const target = document.activeElement ?? document.body
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id

/**
 * The disabled button sits between the two live ones, so the first and last usable controls are
 * also the two ends of the Tab cycle.
 */
const SHEET = `<div class="backdrop"></div>
  <div role="dialog" aria-label="Sheet"><h2>Sheet</h2><button id="first">one</button><button id="middle" disabled>off</button><button id="last">two</button></div>`

const wrappers: VueWrapper[] = []
// Components are unmounted while their elements are still in the document, and only then is the
// body emptied. Taking the wrappers out with splice keeps one from being unmounted again after the
// next test. Layers that a test never released lose their elements here as well.
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

describe('modal layer', () => {
  it('moves focus in, makes everything else inert but the live region, and gives both back on release', () => {
    const { opener, host } = page()
    const root = layer(SHEET, host)
    const handle = openModal(root)

    expect(focusedId()).toBe('first')
    // The tab button is not listed because its parent nav carries the mark for it. The page and
    // the host are not listed either: they contain the overlay, and marking them would make it
    // inert too. Sorting removes the dependence on document order.
    const inert = Array.from(document.querySelectorAll('[inert]')).map((element) => element.id || element.tagName)
    expect(inert.sort()).toEqual(['link', 'opener', 'tabs'])
    expect(root.closest('[inert]')).toBeNull()
    expect(document.getElementById('live')!.hasAttribute('inert')).toBe(false)

    handle.release()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    expect(document.activeElement).toBe(opener)
  })

  it('leaves alone what the app itself made inert', () => {
    const { host } = page()
    // Set before the overlay opens, so release has to tell marks it added itself from those it
    // found.
    document.getElementById('tabs')!.setAttribute('inert', '')
    openModal(layer(SHEET, host)).release()
    expect(document.getElementById('tabs')!.hasAttribute('inert')).toBe(true)
  })

  // Each row gives the title, the id where focus starts ("dialog" stands for the role element),
  // the modifier keys and the id where focus must land.
  it.each([
    ['Tab from the last control wraps to the first', 'last', {}, 'first'],
    ['Shift+Tab from the first control wraps to the last', 'first', { shiftKey: true }, 'last'],
    ['Tab from the dialog itself goes to its first control', 'dialog', {}, 'first'],
  ])('%s', (_name, from, init, to) => {
    const { host } = page()
    const root = layer(SHEET, host)
    openModal(root)
    const start = from === 'dialog' ? root.querySelector<HTMLElement>('[role="dialog"]')! : document.getElementById(from)!
    // A plain div takes focus from a script only when it has a tabindex; -1 allows that without
    // adding it to the Tab order.
    if (from === 'dialog') start.setAttribute('tabindex', '-1')
    start.focus()
    const event = press('Tab', init)
    expect(event.defaultPrevented).toBe(true)
    expect(focusedId()).toBe(to)
  })

  it('lets Tab move on by itself between controls inside', () => {
    const { host } = page()
    openModal(layer(SHEET, host))
    // Opening left focus on the first button and another live one follows, so no wrap is needed
    // and the key is left to the browser.
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('focuses the dialog, not a text field, when a field comes first (the phone keyboard stays down)', () => {
    const { host } = page()
    const root = layer(`<div role="dialog" aria-label="Find"><input id="search" type="search"><button id="pick">pick</button></div>`, host)
    openModal(root)
    // The search field is the first control, yet opening skips it and focuses the dialog element.
    // The field is still one Tab away.
    expect(document.activeElement).toBe(root.querySelector('[role="dialog"]'))
    press('Tab')
    expect(focusedId()).toBe('search')
  })

  it('answers Escape and the back key with its cancel, and leaves them alone without one', () => {
    const { host } = page()
    const cancel = vi.fn()
    const handle = openModal(layer(SHEET, host), { onCancel: cancel })
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(modalBackKey()).toBe(true)
    // One call comes from Escape and one from the back key. Cancel only notifies: the overlay
    // stays open until its handle is released, which is why the second key still reaches it.
    expect(cancel).toHaveBeenCalledTimes(2)
    handle.release()

    openModal(layer(SHEET, host))
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(modalBackKey()).toBe(false)
  })

  it('stacks: only the top overlay is live, and closing it gives focus back inside the one below', () => {
    const { opener, host } = page()
    const sheetCancel = vi.fn()
    const confirmCancel = vi.fn()
    const sheet = layer(SHEET, host)
    const sheetHandle = openModal(sheet, { onCancel: sheetCancel })
    // Moves away from the button focused on opening, so the later return to "last" proves that the
    // position was remembered and not merely reset to the first control.
    document.getElementById('last')!.focus()
    const confirm = layer(`<div role="alertdialog" aria-label="Sure?"><button id="no">no</button><button id="yes">yes</button></div>`, host)
    const confirmHandle = openModal(confirm, { onCancel: confirmCancel })

    expect(focusedId()).toBe('no')
    // Both layers are siblings in the host, so the lower one carries the mark itself.
    expect(sheet.hasAttribute('inert')).toBe(true)
    press('Escape')
    expect(confirmCancel).toHaveBeenCalledTimes(1)
    expect(sheetCancel).not.toHaveBeenCalled()

    confirmHandle.release()
    expect(sheet.hasAttribute('inert')).toBe(false)
    expect(focusedId()).toBe('last')
    // The sheet is still open at this point, so the page behind it must stay inert until the
    // second release.
    expect(opener.hasAttribute('inert')).toBe(true)

    sheetHandle.release()
    expect(document.activeElement).toBe(opener)
  })

  it('holds nothing while its page is hidden under another, and takes over when that page is shown', async () => {
    const { host } = page()
    const section = document.getElementById('page')!
    // Hidden through an ancestor, so the layer is opened while none of it can be seen.
    section.style.display = 'none'
    const top = layer('<button id="other">other page</button>', document.getElementById('app')!)
    document.getElementById('other')!.focus()
    const cancel = vi.fn()
    openModal(layer(SHEET, host), { onCancel: cancel })

    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    expect(focusedId()).toBe('other')
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(modalBackKey()).toBe(false)

    section.style.display = ''
    top.style.display = 'none'
    // The test changes only styles, then asks for a refresh, after which the layer on the shown
    // page takes focus and marks the rest inert.
    await refreshModalLayer()
    expect(focusedId()).toBe('first')
    expect(document.getElementById('tabs')!.hasAttribute('inert')).toBe(true)
    expect(modalBackKey()).toBe(true)
    // A count of one shows that the Escape and back key sent while the page was hidden never
    // reached this cancel.
    expect(cancel).toHaveBeenCalledTimes(1)
  })
})

describe('one stack', () => {
  // Reads the inline style only; an element without one counts as 0, since Number('') is 0.
  const z = (element: Element) => Number((element as HTMLElement).style.zIndex)

  it('draws an overlay opened later above every one before it, whatever their place in the document', () => {
    const { host } = page()
    // the dialog sits earlier in the document than the sheet it was asked from
    const dialogHost = document.createElement('div')
    // Placed ahead of the page, so document order alone would paint the sheet over the dialog.
    // Only a higher z-index can put the dialog on top.
    document.getElementById('app')!.prepend(dialogHost)
    const sheet = layer(SHEET, host)
    openModal(sheet)
    const dialog = layer('<div role="alertdialog"><button id="no">no</button></div>', dialogHost)
    const handle = openModal(dialog)
    expect(z(dialog)).toBeGreaterThan(z(sheet))
    // Looks upwards because the mark may sit on an ancestor: the dialog is outside the page, so
    // the whole page can be made inert at once.
    expect(sheet.closest('[inert]')).not.toBeNull()

    // it keeps its place while it leaves; the next one opens above both
    handle.release()
    // The released dialog is still in the document, as it would be during a leaving animation. The
    // new layer must therefore rise above it and not just above the sheet, the only other one
    // still open.
    const again = openModal(layer(SHEET, host))
    expect(z(dialog)).toBeGreaterThan(z(sheet))
    const third = host.lastElementChild!
    expect(z(third)).toBeGreaterThan(z(dialog))
    again.release()
  })

  it('draws the toast and the loading mask above every overlay, however many were opened', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const wrapper = mount(UiOverlays, { props: { cancelText: '取消', confirmText: '确定' }, attachTo: '#app' })
    wrappers.push(wrapper)
    showLoading({ title: '加载中', mask: true })
    await nextTick()
    const handles = Array.from({ length: 50 }, () => openModal(layer(SHEET, document.getElementById('app')!)))
    const top = Math.max(...[...document.querySelectorAll('#app > div > div:not([data-modal-keep])')].map(z))
    const loading = document.querySelector('.ui-loading')!
    const toast = document.querySelector('.ui-toast')!
    expect(z(loading)).toBeGreaterThan(top)
    expect(z(toast)).toBeGreaterThan(z(loading))
    // Reversed so that the layers are released from the top down, the last one opened going first.
    for (const handle of handles.reverse()) handle.release()
    hideLoading()
    resetUi()
  })

  it('stacked overlays closed bottom first: focus goes back to the first opener, not to a control that is gone', () => {
    const { opener, host } = page()
    const sheet = layer(SHEET, host)
    const sheetHandle = openModal(sheet)
    // This button becomes the confirm's opener, and it disappears together with the sheet below.
    document.getElementById('last')!.focus()
    const confirm = layer('<div role="alertdialog"><button id="no">no</button></div>', host)
    const confirmHandle = openModal(confirm)

    // the sheet goes (its page reset it) while the question it asked still stands
    sheetHandle.release()
    sheet.remove()
    // Releasing the lower layer must not pull focus out of the one that is still open.
    expect(focusedId()).toBe('no')
    confirmHandle.release()
    // The confirm's own opener is gone, so focus falls back to the element from which the sheet
    // was opened.
    expect(document.activeElement).toBe(opener)
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  // Each row gives the title, what happens to the opener while the overlay is open, and the id
  // that must receive focus. With neighbours on both sides, the disabled opener hands over to the
  // one after it.
  it.each([
    ['disabled while the overlay is open', (button: HTMLButtonElement) => (button.disabled = true), 'after'],
    ['gone from its place', (button: HTMLButtonElement) => button.remove(), 'before'],
  ])('an opener %s hands focus to the nearest control of the same place, never the body', (_name, change, expected) => {
    document.body.innerHTML = `
      <div id="app"><section id="page">
        <div id="row"><button id="before">before</button><button id="delete">delete</button><a id="after" href="#a">after</a></div>
        <div id="host"></div>
      </section></div>`
    const button = document.getElementById('delete') as HTMLButtonElement
    button.focus()
    const handle = openModal(layer(SHEET, document.getElementById('host')!))
    change(button)
    // Takes away the following neighbour too, so only the control before the opener is left to
    // receive focus.
    if (expected === 'before') document.getElementById('after')!.remove()
    handle.release()
    expect(focusedId()).toBe(expected)
  })

  it('knows its opener when the button that opened it lost focus by disabling itself', () => {
    const { host } = page()
    const button = document.createElement('button')
    button.id = 'remove'
    host.before(button)
    button.focus()
    // the browser moves focus off a control that is disabled
    button.blur()
    button.disabled = true
    // With focus already on the body, the active element no longer tells who opened the overlay.
    // The layer has to rely on the control that had focus before.
    expect(document.activeElement).toBe(document.body)
    const handle = openModal(layer(SHEET, host))
    // Enabled again before the release, because a disabled button cannot take focus.
    button.disabled = false
    handle.release()
    expect(document.activeElement).toBe(button)
  })

  it('makes inert what a page renders anew behind the live overlay', async () => {
    const { host } = page()
    openModal(layer(SHEET, host))
    await refreshModalLayer()
    const late = document.createElement('button')
    late.id = 'late'
    document.getElementById('page')!.prepend(late)
    // The test asks for no refresh after adding the button, so the layer has to notice it by
    // itself. Polling allows for the mark arriving a little later.
    await vi.waitFor(() => expect(late.hasAttribute('inert')).toBe(true))
  })

  it('spends the back key on an overlay while it leaves the screen, then gives it back to the page', async () => {
    const { host } = page()
    const open = ref(true)
    // The render function reads the open flag, so changing it renders again and passes the
    // directive a new binding. The element itself stays mounted when the flag turns false, like an
    // overlay that is still animating out.
    const Overlay = defineComponent(() => () =>
      withDirectives(h('div', [h('button', 'ok')]), [[vModal, { open: open.value, cancel: () => (open.value = false) }]]),
    )
    const shown = ref(true)
    const Host = defineComponent(() => () => (shown.value ? h(Overlay) : null))
    wrappers.push(mount(Host, { attachTo: host }))
    await nextTick()
    // Three presses are traced: the first runs cancel and turns the flag false, the second is used
    // up while the element is still mounted, and the third, after unmounting, is left for the
    // page.
    expect(modalBackKey()).toBe(true)
    await nextTick()
    expect(open.value).toBe(false)
    expect(modalBackKey()).toBe(true)
    shown.value = false
    await nextTick()
    expect(modalBackKey()).toBe(false)
  })

  it('puts focus at the start of a new page once it is drawn when it was lost, unless an overlay of it takes it', async () => {
    const { host } = page()
    const section = document.getElementById('page')!
    // a tab of the tab bar keeps focus on a tab switch
    document.getElementById('tab')!.focus()
    // Focus is on a live control here, so the refresh must not move it to the page.
    await refreshModalLayer(() => section)
    expect(focusedId()).toBe('tab')
    // focus left with the page before
    ;(document.activeElement as HTMLElement).blur()
    await refreshModalLayer(() => section)
    expect(document.activeElement).toBe(section)
    // A section cannot take focus without a tabindex, so the refresh has to supply one.
    expect(section.getAttribute('tabindex')).toBe('-1')

    openModal(layer(SHEET, host))
    await refreshModalLayer(() => section)
    // The refresh still names the section as the page start, but an open overlay has priority over
    // it.
    expect(focusedId()).toBe('first')
  })

  // a cold start leaves focus where a page load leaves it; focus a prompt held is given to the page
  it.each([
    ['nothing has had focus yet', false, 'BODY'],
    ['a privacy prompt held focus and went', true, 'SECTION'],
  ])("at the app's first page, when %s", async (_, focusedBefore, first) => {
    // The statically imported module has already seen focus move in earlier tests. Resetting the
    // registry makes the import below run the module anew, with no such memory, as at a cold
    // start.
    vi.resetModules()
    const fresh = await import('./modalLayer')
    document.body.innerHTML = '<section id="page"><button id="inside">x</button></section><div id="prompt"><button id="agree">ok</button></div>'
    const section = document.getElementById('page')!
    if (focusedBefore) {
      // Removing the focused prompt drops focus to the body. Both rows thus reach the refresh with
      // the body active and differ only in whether something had focus before.
      document.getElementById('agree')!.focus()
      document.getElementById('prompt')!.remove()
    }
    await fresh.refreshModalLayer(() => section)
    expect(document.activeElement?.tagName).toBe(first)
    // from the next page change on, a page start takes focus lost with the page before
    await fresh.refreshModalLayer(() => section)
    expect(document.activeElement).toBe(section)
  })

  it('keeps what v-modal-keep marks live and above', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const Keep = defineComponent(() => () => withDirectives(h('div', { id: 'kept' }), [[vModalKeep, 1]]))
    wrappers.push(mount(Keep, { attachTo: '#app' }))
    const kept = document.getElementById('kept')!
    // The directive writes the same attribute that the page fixture sets by hand on its live
    // region.
    expect(kept.hasAttribute('data-modal-keep')).toBe(true)
    openModal(layer(SHEET, document.getElementById('app')!))
    expect(kept.hasAttribute('inert')).toBe(false)
  })
})

describe('v-modal', () => {
  it('holds the page while open and gives it back when the leaving animation starts', async () => {
    const { opener, host } = page()
    const open = ref(true)
    const cancel = vi.fn()
    // Only the binding depends on the flag; the element is rendered either way. Giving the page
    // back is therefore tied to the flag and not to unmounting.
    const Overlay = defineComponent(() => () =>
      withDirectives(h('div', { class: 'layer' }, [h('div', { role: 'dialog', 'aria-label': 'x' }, [h('button', { id: 'inside' }, 'ok')])]), [
        [vModal, { open: open.value, cancel }],
      ]),
    )
    wrappers.push(mount(Overlay, { attachTo: host }))
    await nextTick()
    expect(focusedId()).toBe('inside')
    expect(opener.hasAttribute('inert')).toBe(true)
    press('Escape')
    expect(cancel).toHaveBeenCalledTimes(1)

    open.value = false
    await nextTick()
    // The overlay's element is still in the document here, so the page is usable again before the
    // overlay has gone.
    expect(opener.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('makes the confirm dialog modal: focus in, Escape cancels, focus back on the opener when it closes', async () => {
    const { opener, host } = page()
    const wrapper = mount(AnimatedConfirmDialog, { attachTo: host, props: { open: true, title: 'Delete?', cancelText: 'No', confirmText: 'Yes' } })
    wrappers.push(wrapper)
    await nextTick()
    // The cancel button receives focus on opening, not the confirming one.
    expect(document.activeElement?.textContent?.trim()).toBe('No')
    expect(opener.hasAttribute('inert')).toBe(true)

    press('Escape')
    // Escape only emits the event. The dialog stays open until its parent changes the prop, which
    // the next step does.
    expect(wrapper.emitted('cancel')).toHaveLength(1)

    await wrapper.setProps({ open: false })
    expect(document.activeElement).toBe(opener)
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  it('keeps the loading mask and the toast live under an app dialog', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const wrapper = mount(UiOverlays, { props: { cancelText: '取消', confirmText: '确定' }, attachTo: '#app' })
    wrappers.push(wrapper)
    showLoading({ title: '加载中', mask: true })
    // Not awaited, because the test never answers the dialog.
    void showModal({ title: '提示', content: '继续？' })
    await nextTick()
    await nextTick()
    // Searches the ancestors as well, since an inert parent would disable the dialog just as a
    // mark of its own would.
    expect(document.querySelector('.ui-modal')?.closest('[inert]')).toBeNull()
    expect(document.querySelector('.ui-loading')?.hasAttribute('inert')).toBe(false)
    expect(document.querySelector('.ui-toast')?.hasAttribute('inert')).toBe(false)
    hideLoading()
    resetUi()
  })
})

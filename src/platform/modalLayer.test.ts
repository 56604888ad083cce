// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AnimatedConfirmDialog from '../shared/components/AnimatedConfirmDialog.vue'
import UiOverlays from './shell/UiOverlays.vue'
import { hideLoading, resetUi, showLoading, showModal } from './ui'
import { modalBackKey, openModal, refreshModalLayer, vModal } from './modalLayer'

// A page with a few controls of its own, a tab bar beside it and an opener button.
function page() {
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
  opener.focus()
  return { opener, host: document.getElementById('host')! }
}

function layer(html: string, parent: HTMLElement): HTMLElement {
  const element = document.createElement('div')
  element.innerHTML = html
  parent.append(element)
  return element
}

function press(key: string, init: KeyboardEventInit = {}) {
  const target = document.activeElement ?? document.body
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id

const SHEET = `<div class="backdrop"></div>
  <div role="dialog" aria-label="Sheet"><h2>Sheet</h2><button id="first">one</button><button id="middle" disabled>off</button><button id="last">two</button></div>`

const wrappers: VueWrapper[] = []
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
    document.getElementById('tabs')!.setAttribute('inert', '')
    openModal(layer(SHEET, host)).release()
    expect(document.getElementById('tabs')!.hasAttribute('inert')).toBe(true)
  })

  it.each([
    ['Tab from the last control wraps to the first', 'last', {}, 'first'],
    ['Shift+Tab from the first control wraps to the last', 'first', { shiftKey: true }, 'last'],
    ['Tab from the dialog itself goes to its first control', 'dialog', {}, 'first'],
  ])('%s', (_name, from, init, to) => {
    const { host } = page()
    const root = layer(SHEET, host)
    openModal(root)
    const start = from === 'dialog' ? root.querySelector<HTMLElement>('[role="dialog"]')! : document.getElementById(from)!
    if (from === 'dialog') start.setAttribute('tabindex', '-1')
    start.focus()
    const event = press('Tab', init)
    expect(event.defaultPrevented).toBe(true)
    expect(focusedId()).toBe(to)
  })

  it('lets Tab move on by itself between controls inside', () => {
    const { host } = page()
    openModal(layer(SHEET, host))
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('focuses the dialog, not a text field, when a field comes first (the phone keyboard stays down)', () => {
    const { host } = page()
    const root = layer(`<div role="dialog" aria-label="Find"><input id="search" type="search"><button id="pick">pick</button></div>`, host)
    openModal(root)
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
    document.getElementById('last')!.focus()
    const confirm = layer(`<div role="alertdialog" aria-label="Sure?"><button id="no">no</button><button id="yes">yes</button></div>`, host)
    const confirmHandle = openModal(confirm, { onCancel: confirmCancel })

    expect(focusedId()).toBe('no')
    expect(sheet.hasAttribute('inert')).toBe(true)
    press('Escape')
    expect(confirmCancel).toHaveBeenCalledTimes(1)
    expect(sheetCancel).not.toHaveBeenCalled()

    confirmHandle.release()
    expect(sheet.hasAttribute('inert')).toBe(false)
    expect(focusedId()).toBe('last')
    expect(opener.hasAttribute('inert')).toBe(true)

    sheetHandle.release()
    expect(document.activeElement).toBe(opener)
  })

  it('holds nothing while its page is hidden under another, and takes over when that page is shown', () => {
    const { host } = page()
    const section = document.getElementById('page')!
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
    refreshModalLayer()
    expect(focusedId()).toBe('first')
    expect(document.getElementById('tabs')!.hasAttribute('inert')).toBe(true)
    expect(modalBackKey()).toBe(true)
    expect(cancel).toHaveBeenCalledTimes(1)
  })
})

describe('v-modal', () => {
  it('holds the page while open and gives it back when the leaving animation starts', async () => {
    const { opener, host } = page()
    const open = ref(true)
    const cancel = vi.fn()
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
    expect(opener.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('makes the confirm dialog modal: focus in, Escape cancels, focus back on the opener when it closes', async () => {
    const { opener, host } = page()
    const wrapper = mount(AnimatedConfirmDialog, { attachTo: host, props: { open: true, title: 'Delete?', cancelText: 'No', confirmText: 'Yes' } })
    wrappers.push(wrapper)
    await nextTick()
    expect(document.activeElement?.textContent?.trim()).toBe('No')
    expect(opener.hasAttribute('inert')).toBe(true)

    press('Escape')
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
    void showModal({ title: '提示', content: '继续？' })
    await nextTick()
    await nextTick()
    expect(document.querySelector('.ui-modal')?.closest('[inert]')).toBeNull()
    expect(document.querySelector('.ui-loading')?.hasAttribute('inert')).toBe(false)
    expect(document.querySelector('.ui-toast')?.hasAttribute('inert')).toBe(false)
    hideLoading()
    resetUi()
  })
})

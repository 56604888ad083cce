// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import NuvraIcon from './NuvraIcon.vue'
import FunctionChevron from './FunctionChevron.vue'
import AnimatedConfirmDialog from './AnimatedConfirmDialog.vue'
import AgreementPromptSheet from './AgreementPromptSheet.vue'
import PersonalizedMemoryConsentDialog from './PersonalizedMemoryConsentDialog.vue'
import ReferenceTopNav from './ReferenceTopNav.vue'
import LanguagePicker from './LanguagePicker.vue'
import { translate, translationService } from '../services/locale'
import { supportedLocales } from '../services/localeRegistry'
import { createConfirmDialogController } from './confirmDialog'
import { glyphs, iconTable } from './nuvraIcons'
import { openPageHost, type PageHost } from '../../testing/testPageHost'

describe('NuvraIcon', () => {
  // Both the count and the order are pinned, so adding, removing or moving a name in the table
  // means changing this test too.
  it('knows the 68 names in table order', () => {
    const names = Object.keys(iconTable)
    expect(names).toHaveLength(68)
    expect(names.slice(0, 3)).toEqual(['activity', 'alert-circle', 'alert-triangle'])
    expect(names[names.length - 1]).toBe('zap')
  })

  it.each([
    [['activity', 'loader-circle']],
    [['battery', 'cpu', 'power']],
    [['coins', 'crown', 'gem']],
    [['key-round', 'shield', 'shield-alert']],
    [['phone', 'smartphone']],
    [['sparkles', 'star']],
    [['brain', 'users']],
    [['bar-chart-3', 'layers', 'terminal']],
    [['database', 'wallet-cards']],
  ])('draws %j with one glyph', (names) => {
    // A set keeps one entry per distinct glyph key, so a size of 1 means that the whole group maps
    // to the same glyph.
    const drawn = new Set(names.map((name) => iconTable[name as keyof typeof iconTable]))
    expect(drawn.size).toBe(1)
  })

  it('draws book-open as a book, not the pen of copy and file-text', () => {
    expect(iconTable['book-open']).toBe('book')
  })

  // Names whose look tells the user what a control does (the radar, the audio rows, the failure
  // screens, the memoir cards): none may borrow another meaning's drawing.
  it.each(['alert-circle', 'alert-triangle', 'info', 'bluetooth', 'play', 'pause', 'wifi', 'copy', 'file-text', 'send', 'book-open'])(
    'draws %s with a glyph of its own',
    (name) => {
      const glyph = iconTable[name as keyof typeof iconTable]
      // Collects the icon names mapped to this glyph. The list has to hold the tested name alone,
      // so pointing another name at the glyph later fails here.
      const sharing = Object.entries(iconTable).filter(([, other]) => other === glyph).map(([other]) => other)
      expect(sharing).toEqual([name])
      const drawing = glyphs[glyph]
      // Comparing glyph keys is not enough, since two keys could hold the same markup. This second
      // check compares the drawings themselves and expects this key to be the sole owner of its
      // drawing.
      expect(Object.entries(glyphs).filter(([, other]) => other === drawing).map(([key]) => key)).toEqual([glyph])
    },
  )

  it('gives shield-check the filled form of the security glyph', () => {
    expect(iconTable.shield).toBe('security')
    expect(iconTable['shield-check']).toBe('securityFilled')
  })

  // Unknown and empty names fall back to the help glyph. 'toString' is in the list because plain
  // objects inherit it: a bare lookup in the table would find a function there instead of
  // undefined and miss the fallback.
  it.each([['help'], ['no-such-icon'], [''], ['circle-help'], ['toString']])('shows the question mark for %j', (name) => {
    const wrapper = mount(NuvraIcon, { props: { name } })
    expect(wrapper.attributes('data-glyph')).toBe('help')
  })

  it('renders hidden from accessibility at its size and colour', () => {
    const wrapper = mount(NuvraIcon, { props: { name: 'eye', size: 26, color: '#1877ff', strokeWidth: 3, fill: 'red' } })
    const root = wrapper.element as HTMLElement
    expect(root.classList.contains('nuvra-icon')).toBe(true)
    expect(root.getAttribute('aria-hidden')).toBe('true')
    expect(root.dataset.glyph).toBe('eye')
    expect(root.style.width).toBe('26px')
    expect(root.style.color).toBe('#1877ff')
    // A strokeWidth of 3 was passed in, yet the drawing keeps 1.8, so that prop leaves the line
    // width alone.
    expect(wrapper.find('svg').attributes('stroke-width')).toBe('1.8')
    // With no props at all the icon still renders, at a size of 20 px.
    expect(mount(NuvraIcon).element.getAttribute('style')).toContain('20px')
  })

  it('draws its glyph in each icon apart, and the new glyph when its name changes', async () => {
    const first = mount(NuvraIcon, { props: { name: 'eye' } })
    const second = mount(NuvraIcon, { props: { name: 'eye' } })
    const drawing = (wrapper: typeof first) => wrapper.find('svg').element.innerHTML
    // Sends the glyph string through a real svg element and reads it back, so both sides of the
    // comparison have been serialised by the DOM. The raw string could differ from innerHTML
    // merely in how its tags are closed.
    const markup = (glyph: string) => {
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
      svg.innerHTML = glyph
      return svg.innerHTML
    }
    expect(drawing(first)).toBe(markup(glyphs.eye))
    // a copy each: changing one icon's nodes leaves the other's drawing whole
    first.find('svg').element.firstElementChild!.remove()
    expect(drawing(second)).toBe(markup(glyphs.eye))
    // The second icon is the one that changes name, as its nodes are still whole. The new drawing
    // must replace the old one completely.
    await second.setProps({ name: 'play' })
    expect(drawing(second)).toBe(markup(glyphs[iconTable.play]))
  })

  it('FunctionChevron is the grey right chevron at 18', () => {
    const root = mount(FunctionChevron).element as HTMLElement
    expect(root.classList.contains('function-chevron')).toBe(true)
    expect(root.dataset.glyph).toBe('chevronRight')
    expect(root.style.width).toBe('18px')
    expect(root.style.color).toBe('#d4d4d8')
  })
})

describe('createConfirmDialogController', () => {
  // Follows two overlapping requests. The first promise has to settle with false while the second
  // is still open, otherwise its caller would wait forever.
  it('answers a pending request with no when a new one comes, and resets left-out options', async () => {
    const controller = createConfirmDialogController()
    expect(controller.confirmDialogOpen.value).toBe(false)
    expect(controller.confirmDialogKey.value).toBe(0)
    const first = controller.requestConfirmation({ title: 'Delete?', content: 'Gone for good', danger: true, confirmText: 'Delete' })
    expect(controller.confirmDialogKey.value).toBe(1)
    expect(controller.confirmDialogOptions.danger).toBe(true)
    const second = controller.requestConfirmation({ title: 'Sign out?' })
    await expect(first).resolves.toBe(false)
    expect(controller.confirmDialogKey.value).toBe(2)
    // The second request names just a title, so the danger flag and the texts of the first must be
    // gone. The spread turns the reactive object into a plain one for the comparison.
    expect({ ...controller.confirmDialogOptions }).toEqual({ title: 'Sign out?', content: '', confirmText: '', cancelText: '', danger: false })
    controller.confirmConfirmation()
    await expect(second).resolves.toBe(true)
    expect(controller.confirmDialogOpen.value).toBe(false)
  })

  it('cancels to false, and closing without a pending answer only closes', async () => {
    const controller = createConfirmDialogController()
    const answer = controller.requestConfirmation()
    controller.cancelConfirmation()
    await expect(answer).resolves.toBe(false)
    controller.requestConfirmation()
    controller.confirmConfirmation()
    // The first confirm has already used up the pending resolver, so this one finds none. It must
    // neither throw nor reopen the dialog.
    controller.confirmConfirmation()
    expect(controller.confirmDialogOpen.value).toBe(false)
  })
})

describe('overlay timing', () => {
  beforeEach(() => vi.useFakeTimers())

  // The fake clock walks up to both sides of the 400 ms limit: at 399 ms the closing dialog is
  // still mounted, and after a full 400 ms it is gone.
  it('keeps a closed dialog mounted for 400 ms without taps, and a reopening cancels the unmount', async () => {
    const wrapper = mount(AnimatedConfirmDialog, { props: { open: true, title: 'T', confirmText: 'OK', cancelText: 'No' } })
    expect(wrapper.find('.confirm-dialog').exists()).toBe(true)
    await wrapper.setProps({ open: false })
    expect(wrapper.find('.confirm-dialog').classes()).toContain('overlay-layer--closing')
    // The button is still in the DOM during the closing animation, so a late tap can reach it. It
    // must not emit a confirm for a question that is already closed.
    await wrapper.find('.confirm-dialog__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    vi.advanceTimersByTime(399)
    await nextTick()
    expect(wrapper.find('.confirm-dialog').exists()).toBe(true)
    await wrapper.setProps({ open: true })
    // Waits far beyond the 400 ms, so an unmount timer left over from the first closing would have
    // fired by now and removed the reopened dialog.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.find('.confirm-dialog').classes()).not.toContain('overlay-layer--closing')
    await wrapper.setProps({ open: false })
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(wrapper.find('.confirm-dialog').exists()).toBe(false)
  })

  it('starts hidden when created closed, and emits from its buttons and backdrop', async () => {
    const wrapper = mount(AnimatedConfirmDialog, { props: { open: false, danger: true } })
    expect(wrapper.find('.confirm-dialog').exists()).toBe(false)
    await wrapper.setProps({ open: true })
    expect(wrapper.find('.confirm-dialog__confirm').classes()).toContain('confirm-dialog__confirm--danger')
    // A click on the panel bubbles to the elements around it. It must not be taken for a tap on
    // the backdrop, or touching the dialog's own text would cancel it.
    await wrapper.find('.confirm-dialog__panel').trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('cancel')
    await wrapper.find('[data-part="backdrop"]').trigger('click')
    await wrapper.find('.confirm-dialog__cancel').trigger('click')
    await wrapper.find('.confirm-dialog__confirm').trigger('click')
    // Two cancels are expected, one from the backdrop and one from the cancel button.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  // The sheet is mounted with open already true, so it has to show without a change of the prop to
  // set it off. Its backdrop and its dismiss button both emit dismiss, which gives the count of
  // two.
  it('shows a sheet created open at once; its backdrop dismisses like its button', async () => {
    const wrapper = mount(AgreementPromptSheet, {
      props: { open: true, title: 'Terms', confirmText: 'Agree', dismissText: 'Not now' },
      slots: { default: 'Please read' },
    })
    expect(wrapper.find('[role="dialog"]').attributes('aria-modal')).toBe('true')
    expect(wrapper.text()).toContain('Please read')
    await wrapper.find('[data-part="backdrop"]').trigger('click')
    await wrapper.find('.agreement-sheet__dismiss').trigger('click')
    await wrapper.find('.agreement-sheet__confirm').trigger('click')
    expect(wrapper.emitted('dismiss')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    await wrapper.setProps({ open: false })
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(wrapper.find('.agreement-sheet').exists()).toBe(false)
  })
})

describe('AnimatedConfirmDialog and the back key', () => {
  let host: PageHost | null = null
  // The optional call covers a test that fails before its host is opened, and setting null keeps
  // the next test from unmounting the same host again.
  afterEach(() => {
    host?.unmount()
    host = null
  })

  // Both tests below share this controller, so its key keeps counting up, and each test has to
  // settle its last request to leave no promise pending for the next.
  const controller = createConfirmDialogController()
  const Page = defineComponent({
    setup() {
      // The render function reads the controller's state, so a request or an answer renders the
      // page again. A changed key makes Vue drop the old dialog instance and create a new one.
      return () =>
        h(AnimatedConfirmDialog, {
          key: controller.confirmDialogKey.value,
          open: controller.confirmDialogOpen.value,
          ...controller.confirmDialogOptions,
          onConfirm: controller.confirmConfirmation,
          onCancel: controller.cancelConfirmation,
        })
    },
  })

  it('answers no and keeps the page; a second press while leaving is consumed silently', async () => {
    host = await openPageHost({ 'pages/user-center/about': Page }, '/pages/index/index')
    await host.stack.navigate('/pages/user-center/about')
    // The fake clock starts after the page is open. From here on the 400 ms of the closing
    // animation pass only when the test moves the time.
    vi.useFakeTimers()
    const answer = controller.requestConfirmation({ title: 'Sure?', content: 'Really', confirmText: 'Yes', cancelText: 'No' })
    await nextTick()
    expect(host.top().textContent).toContain('Really')
    // The open dialog takes the first press and answers false, so the page stack does not move.
    expect(await host.stack.backKey()).toBe('consumed')
    await expect(answer).resolves.toBe(false)
    await nextTick()
    // The dialog is closed but still mounted, as no time has passed on the fake clock. It has to
    // take this press as well, or a quick double press would also leave the page.
    expect(await host.stack.backKey()).toBe('consumed')
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(host.top().querySelector('.confirm-dialog')).toBeNull()
    // With the dialog unmounted nothing holds the back key any more, so the press reaches the page
    // stack and goes back.
    expect(await host.stack.backKey()).toBe('back')
    expect(host.route()).toBe('pages/index/index')
  })

  it('a fresh dialog per request shows the second request texts', async () => {
    host = await openPageHost({ 'pages/user-center/about': Page }, '/pages/user-center/about')
    const first = controller.requestConfirmation({ content: 'first' })
    await nextTick()
    // Asking again settles the first promise with false and raises the key from the first
    // request's value, both before the page renders again.
    controller.requestConfirmation({ content: 'second' })
    await nextTick()
    await expect(first).resolves.toBe(false)
    const dialogs = host.top().querySelectorAll('.confirm-dialog')
    // The first dialog is replaced at once and does not linger for its closing animation, so
    // exactly one is found and it shows the second text.
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].textContent).toContain('second')
    // Settles the second request, whose promise would otherwise stay pending in the shared
    // controller.
    controller.cancelConfirmation()
  })
})

describe('ReferenceTopNav', () => {
  let host: PageHost | null = null
  afterEach(() => {
    host?.unmount()
    host = null
  })
  const Page = defineComponent({ setup: () => () => h(ReferenceTopNav, { title: 'About', subtitle: 'v1' }) })

  it('goes back one page when there is one, and home when it is the first page', async () => {
    host = await openPageHost({ 'pages/user-center/about': Page }, '/pages/index/index')
    await host.stack.navigate('/pages/user-center/about')
    // Looks the button up again on each call, because the top page changes during the test and a
    // stored element would belong to a page that has been left.
    const back = () => host!.top().querySelector<HTMLButtonElement>('.reference-top-nav__back')!
    expect(back().getAttribute('aria-label')).toBe('返回')
    back().click()
    await host.stack.idle()
    expect(host.route()).toBe('pages/index/index')
    // A single page in the stack shows that the button removed the about page and did not push
    // another copy of the index page.
    expect(host.stack.getCurrentPages()).toHaveLength(1)

    // After the relaunch the about page is the first one, so there is no page to go back to and
    // the same button has to lead to the index page.
    await host.stack.relaunch('/pages/user-center/about')
    back().click()
    await host.stack.idle()
    expect(host.route()).toBe('pages/index/index')
  })

  it('shows the subtitle only when given, and the action slot', () => {
    // With back: false the button is left out entirely, and without a subtitle its element is
    // absent too, so neither leaves an empty box behind.
    const bare = mount(ReferenceTopNav, { props: { title: 'Title', back: false } })
    expect(bare.find('.reference-top-nav__subtitle').exists()).toBe(false)
    expect(bare.find('.reference-top-nav__back').exists()).toBe(false)
    const full = mount(ReferenceTopNav, { props: { title: 'Title', subtitle: 'Sub' }, slots: { action: '<button class="act">Edit</button>' } })
    expect(full.find('.reference-top-nav__subtitle').text()).toBe('Sub')
    expect(full.find('.reference-top-nav__action .act').exists()).toBe(true)
  })
})

describe('PersonalizedMemoryConsentDialog', () => {
  // Only the target title is passed, so the heading, the three benefits and the button labels have
  // to come from the component's own Chinese defaults. Without a notice, its block is not
  // rendered.
  it('shows the Chinese defaults with the target title and three benefits', () => {
    const wrapper = mount(PersonalizedMemoryConsentDialog, { props: { visible: true, targetTitle: 'Pellora personalized memory' } })
    const text = wrapper.text()
    expect(text).toContain('开启个性化记忆')
    expect(text).toContain('Pellora personalized memory')
    expect(wrapper.findAll('.memory-consent__benefit')).toHaveLength(3)
    expect(wrapper.find('.memory-consent__notice').exists()).toBe(false)
    expect(wrapper.find('.memory-consent__accept').text()).toBe('同意')
    expect(wrapper.find('.memory-consent__decline').text()).toBe('不同意')
  })

  it('locks both buttons while busy or closing and ignores the backdrop', async () => {
    const visible = ref(true)
    const wrapper = mount(PersonalizedMemoryConsentDialog, { props: { visible: visible.value, busy: true, notice: 'Heads up', noticeTitle: 'Note' } })
    expect(wrapper.find('.memory-consent__notice').text()).toContain('Heads up')
    // A disabled attribute reads as an empty string when present and as undefined when absent, so
    // toBeDefined checks its presence and not its value.
    expect(wrapper.find('.memory-consent__accept').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.memory-consent__accept [data-glyph="spinner"]').exists()).toBe(true)
    // Turns busy off and closing on in one step, which shows that closing locks the buttons by
    // itself.
    await wrapper.setProps({ busy: false, closing: true })
    expect(wrapper.find('.memory-consent__decline').attributes('disabled')).toBeDefined()
    await wrapper.setProps({ closing: false })
    // The backdrop click must not count as a decline: consent is answered with one of the two
    // buttons. The accept that follows proves that the buttons work again once both locks are off.
    await wrapper.find('[data-part="backdrop"]').trigger('click')
    await wrapper.find('.memory-consent__accept').trigger('click')
    expect(wrapper.emitted('accept')).toHaveLength(1)
    expect(wrapper.emitted()).not.toHaveProperty('decline')
    await wrapper.setProps({ visible: false })
    expect(wrapper.find('.memory-consent').exists()).toBe(false)
  })
})

describe('LanguagePicker', () => {
  it('lists the eleven languages in their own direction, the current one checked', async () => {
    // The current language is state shared through the translation service and not a prop, so it
    // is set before the picker is mounted.
    translationService.locale.value = 'ar'
    const wrapper = mount(LanguagePicker, { props: { open: true } })
    const options = wrapper.findAll('.language-picker__option')
    // Compares the ids as an ordered list, so the options must follow the order of
    // supportedLocales with none left out or repeated.
    expect(options.map((o) => o.attributes('id'))).toEqual(supportedLocales.map((entry) => 'login-language-' + entry.value))
    // Only the current language has tabindex 0 while English has -1, so the Tab key lands on the
    // checked option. The direction belongs to each option: Arabic reads right to left, English
    // left to right.
    expect(wrapper.find('#login-language-ar').attributes()).toMatchObject({ dir: 'rtl', lang: 'ar', role: 'option', 'aria-selected': 'true', tabindex: '0' })
    expect(wrapper.find('#login-language-en').attributes()).toMatchObject({ dir: 'ltr', 'aria-selected': 'false', tabindex: '-1' })
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(1)
    // an option of a listbox is selected, never pressed
    expect(wrapper.findAll('[aria-pressed]')).toHaveLength(0)
    expect(wrapper.find('#login-language-ar [data-glyph="check"]').attributes('style')).toContain('#1877ff')
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe(translate('profile.menu.languagePicker.title'))
  })

  it('reports a choice or a dismissal and changes nothing itself', async () => {
    vi.useFakeTimers()
    const wrapper = mount(LanguagePicker, { props: { open: true } })
    await wrapper.find('#login-language-en').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['en']])
    // The click was reported, but the locale and the checked option stay as they were. Applying
    // the choice is up to whoever listens to select.
    expect(translationService.locale.value).toBe('zh-CN')
    expect(wrapper.find('#login-language-zh-CN').attributes('aria-selected')).toBe('true')
    await wrapper.find('[data-part="backdrop"]').trigger('click')
    await wrapper.find('.language-picker__close').trigger('click')
    expect(wrapper.emitted('dismiss')).toHaveLength(2)
    expect(wrapper.find('.language-picker__close').attributes('aria-label')).toBe(translate('common.close'))
    await wrapper.setProps({ open: false })
    // This tap lands during the closing animation, while the options are still mounted. The count
    // of 1 below is the earlier choice of English, so the late one was dropped.
    await wrapper.find('#login-language-fr').trigger('click')
    expect(wrapper.emitted('select')).toHaveLength(1)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(wrapper.find('.language-picker').exists()).toBe(false)
  })
})

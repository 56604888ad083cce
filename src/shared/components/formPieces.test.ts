// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PasswordField from './PasswordField.vue'
import SubmitButton from './SubmitButton.vue'
import { translate } from '../services/locale'

describe('PasswordField', () => {
  it('hides the password until the toggle shows it, and hides it again on a second tap', async () => {
    const wrapper = mount(PasswordField, { props: { modelValue: 'secret', placeholder: 'Password', block: 'security' } })
    // The input is looked up on each call, so the checks read the element on the page at that
    // moment even if the component swaps it when the type changes.
    const input = () => wrapper.find<HTMLInputElement>('input').element
    const toggle = wrapper.find('button.security__eye')
    expect([input().type, input().value, toggle.attributes('aria-label')]).toEqual(['password', 'secret', translate('auth.showPassword')])

    await toggle.trigger('click')
    expect([input().type, toggle.attributes('aria-label'), toggle.find('[data-glyph]').attributes('data-glyph')]).toEqual([
      'text',
      translate('auth.hidePassword'),
      'eye',
    ])
    await toggle.trigger('click')
    expect(input().type).toBe('password')
  })

  // The host binds both the value and the shown flag to its own refs. Typed text and taps on the
  // toggle must go up through the update events, and changes made by the page must come down
  // through the props.
  it('hands typed text to the page and follows a page that hides the password again', async () => {
    const value = ref('')
    const shown = ref(true)
    const Host = defineComponent(() => () =>
      h(PasswordField, {
        modelValue: value.value,
        'onUpdate:modelValue': (next: string) => (value.value = next),
        shown: shown.value,
        'onUpdate:shown': (next: boolean) => (shown.value = next),
        placeholder: 'New password',
        maxlength: 20,
      }),
    )
    const wrapper = mount(Host)
    const input = wrapper.find<HTMLInputElement>('input')
    expect([input.element.type, input.attributes('maxlength'), input.attributes('aria-label')]).toEqual(['text', '20', 'New password'])

    await input.setValue('spring2027')
    expect(value.value).toBe('spring2027')

    shown.value = false
    await nextTick()
    expect(input.element.type).toBe('password')
    await wrapper.find('button').trigger('click')
    expect(shown.value).toBe(true)
  })
})

describe('SubmitButton', () => {
  // The columns after the props are disabled, aria-busy and spinner. Busy alone already disables
  // the button, while disabled alone shows no spinner and leaves aria-busy at 'false'. The label
  // stays in all three cases.
  it.each([
    [{ busy: false, disabled: false }, false, 'false', false],
    [{ busy: true, disabled: false }, true, 'true', true],
    [{ busy: false, disabled: true }, true, 'false', false],
  ])('with %o is disabled %s, aria-busy %s, spinner %s', (props, disabled, busy, spinner) => {
    const wrapper = mount(SubmitButton, { props: { label: 'Save', ...props } })
    const button = wrapper.find<HTMLButtonElement>('button')
    expect([button.element.type, button.element.disabled, button.attributes('aria-busy'), button.find('[data-glyph]').exists(), button.text()]).toEqual([
      'submit',
      disabled,
      busy,
      spinner,
      'Save',
    ])
  })

  it('sends its form once and not while busy', async () => {
    let sent = 0
    const busy = ref(false)
    // The handler stops the browser's own submission, counts the call and turns busy on, as a page
    // would when it starts sending.
    const Host = defineComponent(() => () =>
      h('form', { onSubmit: (event: Event) => (event.preventDefault(), (sent += 1), (busy.value = true)) }, [h(SubmitButton, { label: 'Go', busy: busy.value })]),
    )
    // A click submits a form only while the form is connected to the document, so the host has to
    // be attached.
    const wrapper = mount(Host, { attachTo: document.body })
    await wrapper.find('button').trigger('click')
    // Lets Vue render the busy state first, so the second click meets a disabled button and the
    // count stays at 1.
    await nextTick()
    await wrapper.find('button').trigger('click')
    expect(sent).toBe(1)
    wrapper.unmount()
  })
})

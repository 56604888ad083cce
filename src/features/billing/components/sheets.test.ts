// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PaymentMethodSheet from './PaymentMethodSheet.vue'
import PaymentDecisionSheet from './PaymentDecisionSheet.vue'
import CheckoutBusyOverlay from './CheckoutBusyOverlay.vue'

// The closing times below run on a fake clock, so a test moves through 400 ms at once. Promises
// are not faked, which is why awaiting `setProps`, `trigger` and `nextTick` still works.
beforeEach(() => vi.useFakeTimers())

describe('PaymentMethodSheet', () => {
  it('shows one Alipay row by default and emits the row chosen in the sheet', async () => {
    const sheet = mount(PaymentMethodSheet, { props: { open: true, amount: '¥9.90' } })
    expect(sheet.findAll('[data-method]').map((row) => row.attributes('data-method'))).toEqual(['alipay'])
    expect(sheet.find('.payment-sheet__amount-value').text()).toBe('¥9.90')
    await sheet.find('.payment-sheet__confirm').trigger('click')
    // `emitted` holds one argument list per event, so `[['alipay']]` means a single confirm
    // carrying one argument.
    expect(sheet.emitted('confirm')).toEqual([['alipay']])
  })

  it('keeps its own choice when the method property turns empty, and leaves no row marked for an unknown method', async () => {
    const sheet = mount(PaymentMethodSheet, { props: { open: true, method: 'alipay', methods: ['alipay', 'wechat'] } })
    await sheet.find('[data-method=wechat]').trigger('click')
    // An empty `method` must not undo the tap on the WeChat row: the next confirm still emits
    // `wechat`.
    await sheet.setProps({ method: '' })
    await sheet.find('.payment-sheet__confirm').trigger('click')
    // `apple_iap` is not among the offered `methods`, so no row is checked, yet confirm emits it
    // as given. The receiver has to check the value, as `confirmPayment` does by looking it up in
    // `paymentMethods`.
    await sheet.setProps({ method: 'apple_iap' })
    expect(sheet.findAll('[aria-checked=true]')).toHaveLength(0)
    await sheet.find('.payment-sheet__confirm').trigger('click')
    expect(sheet.emitted('confirm')).toEqual([['wechat'], ['apple_iap']])
  })

  it('while busy: close and confirm do nothing, the label names the method, a backdrop tap still dismisses', async () => {
    const sheet = mount(PaymentMethodSheet, { props: { open: true, busy: true, method: 'wechat', methods: ['alipay', 'wechat'] } })
    expect(sheet.find('.payment-sheet__confirm').text()).toBe('正在打开微信…')
    expect(sheet.find('.payment-sheet__close').attributes('disabled')).toBeDefined()
    await sheet.find('.payment-sheet__confirm').trigger('click')
    await sheet.find('.payment-sheet__close').trigger('click')
    await sheet.find('[data-part=backdrop]').trigger('click')
    expect(sheet.emitted('confirm')).toBeUndefined()
    // The one dismiss comes from the backdrop, since the click on the disabled close button emits
    // nothing. A parent that must keep the sheet open while busy has to ignore the event itself.
    expect(sheet.emitted('dismiss')).toEqual([[]])
  })
})

describe('showing and closing', () => {
  it.each([
    ['the method sheet', PaymentMethodSheet, '.payment-sheet', 400],
    ['the decision sheet', PaymentDecisionSheet, '.decision-sheet', 400],
    ['the busy overlay', CheckoutBusyOverlay, '.busy-overlay', 200],
  ])('%s stays %s ms for its closing animation, and opening again cancels the close', async (_name, component, selector, ms) => {
    const layer = mount(component as typeof CheckoutBusyOverlay, { props: { open: true } })
    await layer.setProps({ open: false })
    expect(layer.find(selector).classes().some((name) => name.endsWith('--closing'))).toBe(true)
    // Stops 1 ms before the close is due, at 399 of 400 or 199 of 200. If reopening left the old
    // timer running, the next advance would fire it and the layer would be gone.
    vi.advanceTimersByTime(ms - 1)
    await layer.setProps({ open: true })
    vi.advanceTimersByTime(ms)
    // The timer only changes reactive state; the DOM follows on Vue's next flush, so the check has
    // to wait for it.
    await nextTick()
    expect(layer.find(selector).exists()).toBe(true)
    await layer.setProps({ open: false })
    vi.advanceTimersByTime(ms)
    await nextTick()
    expect(layer.find(selector).exists()).toBe(false)
  })
})

describe('PaymentDecisionSheet', () => {
  it('shows its texts, the busy label and a dark button for a destructive step', async () => {
    const sheet = mount(PaymentDecisionSheet, {
      props: { open: true, title: '确认取消订单？', description: 'd', confirmText: '关闭订单', dismissText: '暂不取消', tone: 'destructive' },
    })
    expect(sheet.find('.decision-sheet__confirm').classes()).toContain('decision-sheet__confirm--destructive')
    await sheet.find('.decision-sheet__confirm').trigger('click')
    await sheet.find('.decision-sheet__dismiss').trigger('click')
    await sheet.setProps({ busy: true })
    expect(sheet.find('.decision-sheet__confirm').text()).toBe('正在处理…')
    await sheet.find('[data-part=backdrop]').trigger('click')
    // Two dismissals: one from the dismiss button, one from the backdrop tapped while busy.
    expect([sheet.emitted('confirm')?.length, sheet.emitted('dismiss')?.length]).toEqual([1, 2])
  })
})

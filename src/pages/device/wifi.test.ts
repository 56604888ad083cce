// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { setPlatform } from '../../platform/system'
import { openPageHost, StubPage, type PageHost } from '../../testing/testPageHost'
import { nuvraDevice, placeDevices } from '../../testing/provisioningTestKit'
import { setLocale } from '../../shared/services/locale'
import { saveAuthSession } from '../../shared/services/session'
import Wifi from './wifi.vue'

// The fake API is filled from the same seed module that supplies the token and user id saved
// before each test, so the signed-in session and the served data belong together.
useFakeApi({ seed: seedDemo })

const ROUTE = 'pages/device/wifi'
/**
 * Null outside a running test. The helpers below assert it with `host!`, so they work only once
 * the setup hook has opened the host.
 */
let host: PageHost | null = null

/**
 * Looks up the top page afresh on each call, so the same selector reads the new page after a
 * navigation and never a stale element.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => host!.top().querySelector<T>(selector)
const $$ = (selector: string) => [...host!.top().querySelectorAll<HTMLElement>(selector)]
/**
 * A missing element reads as an empty string, so a failed lookup shows up as a text mismatch in
 * the assertion instead of a thrown error.
 */
const text = (selector: string) => $(selector)?.textContent?.trim() ?? ''

/**
 * Moves the fake clock and lets promises started by the timers settle, then flushes once more so
 * the rendered DOM is current. With 0 it moves no time but still settles pending work.
 */
async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function click(selector: string, index = 0) {
  const target = $$(selector)[index]
  // The selector is passed as the failure message, so a missing element is reported by name before
  // the click would throw.
  expect(target, selector).toBeDefined()
  target.click()
  await run(0)
}

async function type(selector: string, value: string) {
  const input = $<HTMLInputElement>(selector)!
  input.value = value
  // Setting `value` from code fires no event, so the input event has to be sent by hand for the
  // page to notice the text.
  input.dispatchEvent(new Event('input'))
  await run(0)
}

beforeEach(async () => {
  // Only the timers and the clock are faked. Microtasks stay real, so awaited promises settle
  // without time moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setPlatform('android')
  setLocale('en')
  saveAuthSession({ access_token: DEMO_TOKEN, expires_in: 86_400, user: { id: demoUserId(), username: '林晓' } })
  placeDevices(nuvraDevice('A1', 'C1B2C3D4E501', { rssi: -50 }), nuvraDevice('A3', 'E3B2C3D4E501', { rssi: -60 }), nuvraDevice('A4', 'F4B2C3D4E501', { rssi: -70 }))
  // Home is opened first and the tested page is pushed on top of it, which gives the
  // leave-for-home step a registered route to land on.
  host = await openPageHost({ [ROUTE]: Wifi, 'pages/index/index': StubPage }, '/pages/index/index')
  await host.stack.navigate('/' + ROUTE)
  await run(0)
})

afterEach(() => {
  host?.unmount()
  host = null
})

describe('the Add Device page', () => {
  it('walks from the guide through the sheet, matching and the network to a successful run and home', async () => {
    expect(host!.top().querySelector('.add-device')?.className).toContain('add-device--scan')
    expect(text('.add-device__title')).toBe('Put the device in pairing mode')
    // The same primary button starts the search here and leaves for home at the end of the run;
    // its meaning follows the step on screen.
    await click('.add-device__primary')
    expect(text('.add-device__title')).toBe('Searching for nearby devices')
    await run(3_000)

    expect(text('.device-sheet__count')).toBe('Devices: 3')
    expect($$('.device-sheet__name').map((name) => name.textContent)).toEqual(['NUVRA_A1_E501', 'NUVRA_A3_E501', 'NUVRA_A4_E501'])
    expect($<HTMLButtonElement>('.device-sheet__match')!.disabled).toBe(true)
    await click('.device-sheet__select', 0)
    await click('.device-sheet__select', 1)
    expect($$('.device-sheet__select').map((button) => button.textContent?.trim())).toEqual(['Selected', 'Selected', 'Select'])
    await click('.device-sheet__match')
    // From here the clock moves in small stages because each assertion checks a state that a later
    // timer replaces: sheet closed, devices counted, matched, then the network step.
    await run(400)
    expect($('.device-sheet')).toBeNull()
    expect(text('.add-device__title--device')).toBe('Selected devices: 2')
    await run(1_400)
    expect(text('.add-device__matched')).toContain('Matched')
    await run(900 + 2_000)

    expect(text('.card__target')).toBe('NUVRA_A1_E501、NUVRA_A3_E501')
    expect($$('.networks__row').map((row) => row.dataset.ssid)).toEqual(['Nuvra-Home', 'Office-2.4G', 'Cafe Guest'])
    // No row has been clicked yet, so this checks the network the page chose by itself.
    expect($('.networks__row--chosen')?.dataset.ssid).toBe('Nuvra-Home')
    expect($<HTMLInputElement>('.field--password')!.maxLength).toBe(63)
    expect($<HTMLInputElement>('.field--password')!.getAttribute('autocomplete')).toBe('off')
    await type('.field--password', 'nuvra2026')
    expect(text('.add-device__start')).toBe('Start batch setup (2)')
    await click('.add-device__start')
    expect($('.progress-ring')).not.toBeNull()
    // The ring must still be visible at 100%; the result screen is only expected after the further
    // 2 seconds.
    await run(3_200)
    expect(text('.progress-ring__value')).toBe('100%')
    await run(2_000)

    expect(text('.add-device__title')).toBe('Setup successful')
    await click('.add-device__primary')
    await run(0)
    expect(host!.route()).toBe('pages/index/index')
  })

  it('shows the results with retry and edit, and a memoir row opens its bind page', async () => {
    await click('.add-device__primary')
    await run(3_000)
    await click('.device-sheet__select', 0)
    // Indexes 0 and 2 pick the A1 and A4 devices. The A4 one is needed because a single result row
    // is expected to offer the bind page.
    await click('.device-sheet__select', 2)
    await click('.device-sheet__match')
    // The stages of the first test in one jump, 4,700 ms in all, since nothing in between is
    // asserted here.
    await run(400 + 1_400 + 900 + 2_000)
    await click('.card__add')
    expect($<HTMLInputElement>('.field--ssid')!.maxLength).toBe(32)
    await type('.field--ssid', 'Office 5 GHz')
    expect(text('.card__warning')).toBe('This looks like 5G WiFi. NUVRA devices only support 2.4G WiFi.')
    expect($<HTMLButtonElement>('.add-device__start')!.disabled).toBe(true)
    // Picking a listed network replaces the typed name that had blocked the start button.
    await click('.networks__row', 1)
    await type('.field--password', 'wrong-pass')
    await click('.add-device__start')
    await run(6_000)

    expect(text('.add-device__title')).toBe('Setup Not Completed')
    // Completed counts finished devices, not successful ones: 0 succeeded plus 2 failed gives 2/2.
    expect(text('.add-device__message')).toBe('Completed 2/2, 0 succeeded, 2 failed')
    expect($$('.run-results__row').map((row) => row.querySelector('.run-results__number')?.textContent)).toEqual(['C1B2C3D4E501', 'F4B2C3D4E501'])
    expect($$('.run-results__check')).toHaveLength(1)
    expect($$('.add-device__result button').map((button) => button.textContent?.trim())).toEqual([
      'Refresh configuration status',
      'Retry',
      'Edit WiFi',
      'Go to device home',
    ])
    await click('.add-device__result .add-device__secondary', 0)
    expect(host!.top().querySelector('.add-device')?.className).toContain('add-device--wifi')
    expect($('.networks__row--chosen')?.dataset.ssid).toBe('Office-2.4G')
    // The password is not typed again; going back to edit keeps the chosen network, and a second
    // run leads to the results once more.
    await click('.add-device__start')
    await run(6_000)
    await click('.run-results__check')
    expect(host!.route()).toBe('products/tidelore/pages/bind')
    // The bind page receives the bare number as its only query value, without the A4 prefix.
    expect(host!.stack.topPage()?.query).toEqual({ deviceNo: 'F4B2C3D4E501' })
  })

  it('lays the page out right to left in Arabic', async () => {
    // The language changes after the page is mounted, so the direction has to follow a live
    // switch. The setup hook sets English again for the next test.
    setLocale('ar')
    await run(0)
    expect(host!.top().querySelector('.add-device')?.getAttribute('dir')).toBe('rtl')
  })
})

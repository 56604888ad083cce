// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../fake-api/node'
import { setFakeUpdatePolicy } from '../../../fake-api/handlers/app'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { setExternalUrlOpener } from '../../platform/externalUrl'
import { setPlatform } from '../../platform/system'
import { uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { setLocale, translate } from '../../shared/services/locale'
import {
  checkForUpdate,
  requiredUpdatePolicy,
  resetUpdatePolicyState,
  setBuildFactsSource,
  type UpdatePolicy,
} from '../../features/update/updatePolicy'
import About from './about.vue'
import AppUpdate from './app-update.vue'
import { aboutVersionText } from './about.logic'

useFakeApi()

const views = { 'pages/user-center/about': About, 'pages/user-center/app-update': AppUpdate }
const required = (fields: Partial<UpdatePolicy> = {}): UpdatePolicy => ({
  status: 'required',
  latest_build: 300,
  latest_version: 'v2.0.0',
  release_notes: '修复了若干问题',
  update_url: 'https://www.nuvra.example/app/download',
  ...fields,
})

let host: PageHost | null = null
const opened: string[] = []

async function open(url: string) {
  host = await openPageHost(views, url)
  return host
}

async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await host?.stack.idle()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

beforeEach(() => {
  resetUpdatePolicyState()
  setBuildFactsSource(() => ({ channel: 'direct', appId: 'com.nuvra.app', versionCode: 195 }))
  opened.length = 0
  setExternalUrlOpener(async (url) => {
    opened.push(url)
  })
  setLocale('zh-CN')
})

afterEach(() => {
  host?.unmount()
  host = null
  resetUpdatePolicyState()
})

it.each([
  ['', 'v1.0.4'],
  [undefined, 'v1.0.4'],
  ['V2.0.1', 'v2.0.1'],
  ['v1.2.3', 'v1.2.3'],
  ['3.0.0', 'v3.0.0'],
])('the about page shows runtime version %j as %s', (runtime, text) => {
  expect(aboutVersionText(runtime)).toBe(text)
})

describe('about page', () => {
  it('shows the texts, the tiles, six rows and the built-in version in a browser build, titled by profile.menu.about', async () => {
    const page = (await open('/pages/user-center/about')).top()
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe(translate('ui.u9134428dcb'))
    expect(page.querySelector('.about__brand')?.textContent).toBe('nuvra')
    expect(page.querySelectorAll('.about__tile')).toHaveLength(3)
    expect([...page.querySelectorAll('.about__row-title')].map((e) => e.textContent)).toEqual(
      ['appUpdate.check', 'auth.agreement', 'auth.privacyPolicy', 'profile.menu.paidService', 'ui.minorsNotice', 'ui.uc044f887b3'].map((k) => translate(k)),
    )
    expect(page.querySelector('.about__version')?.textContent).toBe('v1.0.4')
    expect(host!.stack.topPage()?.state.title).toBe(translate('profile.menu.about'))
  })

  it('a manual check in a browser build says updates are unavailable', async () => {
    const page = (await open('/pages/user-center/about')).top()
    ;(page.querySelector('[data-row=check]') as HTMLButtonElement).click()
    await settle()
    expect(uiState.toastLog).toEqual([translate('appUpdate.unavailable')])
  })

  it('the check row is disabled while a check runs and reports the answer when it ends', async () => {
    setPlatform('android')
    setFakeUpdatePolicy('direct', 'com.nuvra.app', { latest_build: 195 })
    const page = (await open('/pages/user-center/about')).top()
    const row = page.querySelector('[data-row=check]') as HTMLButtonElement
    row.click()
    await nextTick()
    expect(row.disabled).toBe(true)
    row.click()
    await checkForUpdate() // joins the running check
    await nextTick()
    expect(row.disabled).toBe(false)
    expect(uiState.toastLog).toEqual([translate('appUpdate.current')])
    expect(requestsTo('/api/v1/app/update-policy')).toHaveLength(1)
  })

  it('opens the four documents through the policy web view and the contact page outside the app', async () => {
    const h = await open('/pages/user-center/about')
    for (const [row, key] of [['agreement', 'agreement'], ['privacy', 'privacy'], ['paidService', 'paidService'], ['minorsNotice', 'minorsNotice']]) {
      ;(h.top().querySelector(`[data-row=${row}]`) as HTMLButtonElement).click()
      await settle()
      expect(h.stack.topPage()?.fullPath).toBe('/pages/user-center/policy-webview?policy=' + key)
      await h.stack.back()
    }
    ;(h.top().querySelector('[data-row=contact]') as HTMLButtonElement).click()
    expect(opened).toEqual([expect.stringMatching(/\?lang=zh#contact$/)])
    setExternalUrlOpener(() => Promise.reject(new Error('openURL:fail')))
    ;(h.top().querySelector('[data-row=contact]') as HTMLButtonElement).click()
    await settle()
    expect(uiState.toastLog).toEqual([])
  })
})

describe('required-update page', () => {
  it('shows the policy, holds the back key and opens the update address', async () => {
    requiredUpdatePolicy.value = required()
    const h = await open('/pages/user-center/app-update')
    const card = h.top().querySelector('[role=alert]') as HTMLElement
    expect([...card.querySelectorAll('h1, p, button')].map((e) => e.textContent?.trim())).toEqual([
      translate('appUpdate.required'),
      'v2.0.0',
      translate('appUpdate.requiredMessage'),
      '修复了若干问题',
      translate('appUpdate.updateNow'),
      translate('appUpdate.retry'),
    ])
    // the server's notes take their own direction, also under Arabic
    expect(card.querySelector('.app-update__notes')?.getAttribute('dir')).toBe('auto')
    expect(await h.stack.backKey()).toBe('consumed')
    ;(card.querySelector('.app-update__button--primary') as HTMLButtonElement).click()
    await settle()
    expect(opened).toEqual(['https://www.nuvra.example/app/download'])
    expect(h.route()).toBe('pages/user-center/app-update')
  })

  it('shows no second message for empty notes and refuses an address that is not plain https', async () => {
    requiredUpdatePolicy.value = required({ release_notes: '', update_url: 'https://www.nuvra.example:8443/app' })
    const h = await open('/pages/user-center/app-update')
    expect(h.top().querySelector('.app-update__notes')).toBeNull()
    ;(h.top().querySelector('.app-update__button--primary') as HTMLButtonElement).click()
    await settle()
    expect(opened).toEqual([])
    expect(uiState.toastLog).toEqual([translate('appUpdate.openFailed')])
  })

  it('a retry that fails keeps the page locked with checkFailed', async () => {
    setPlatform('android')
    requiredUpdatePolicy.value = required()
    scriptFailure({ path: '/api/v1/app/update-policy', kind: 'status', status: 503 })
    const h = await open('/pages/user-center/app-update')
    const retry = h.top().querySelector('.app-update__button--secondary') as HTMLButtonElement
    retry.click()
    await nextTick()
    expect(retry.getAttribute('aria-busy')).toBe('true')
    expect(retry.disabled).toBe(true)
    await settle()
    expect(uiState.toastLog).toEqual([translate('appUpdate.checkFailed')])
    expect(h.route()).toBe('pages/user-center/app-update')
    expect(h.top().querySelector('[role=alert]')).not.toBeNull()
  })

  it('a retry that finds the build current says so and relaunches the home tab', async () => {
    setPlatform('android')
    setFakeUpdatePolicy('direct', 'com.nuvra.app', { latest_build: 195 })
    requiredUpdatePolicy.value = required()
    const h = await open('/pages/user-center/app-update')
    ;(h.top().querySelector('.app-update__button--secondary') as HTMLButtonElement).click()
    await settle()
    expect(uiState.toastLog).toEqual([translate('appUpdate.current')])
    expect(h.route()).toBe('pages/index/index')
  })

  it('follows the policy in place: a new version replaces the old one, and no policy leaves only the home button', async () => {
    requiredUpdatePolicy.value = required()
    const h = await open('/pages/user-center/app-update')
    requiredUpdatePolicy.value = required({ latest_version: 'v2.1.0' })
    await flushPromises()
    expect(h.top().querySelector('.app-update__version')?.textContent).toBe('v2.1.0')
    requiredUpdatePolicy.value = null
    await flushPromises()
    const buttons = [...h.top().querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([translate('appUpdate.home')])
    expect(await h.stack.backKey()).not.toBe('consumed')
    buttons[0].click()
    await settle()
    expect(h.route()).toBe('pages/index/index')
  })
})

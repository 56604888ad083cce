// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakeApi } from '../../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../../fake-api/state'
import { putWordnestDevice, wordnestDevices, type FakeLearningItem, type FakeWordnestDevice } from '../../../../fake-api/handlers/wordnest'
import { uiState } from '../../../platform/ui'
import { openPageHost, type PageHost } from '../../../testing/testPageHost'
import { setLocale } from '../../../shared/services/locale'
import { saveAuthSession } from '../../../shared/services/session'
import Bind from './bind.vue'
import Home from './home.vue'
import Learning from './learning.vue'
import Settings from './settings.vue'
import { WORDNEST_POLL_MS } from './settings.logic'

useFakeApi()

const USER = 2001
const NUMBER = 'A5B5A2B3C4D501'
const views = {
  'products/wordnest/pages/bind': Bind,
  'products/wordnest/pages/home': Home,
  'products/wordnest/pages/learning': Learning,
  'products/wordnest/pages/settings': Settings,
}
let host: PageHost | null = null

function signIn(): void {
  addUser({ id: USER, phone: '13900002001' })
  saveAuthSession({ access_token: issueToken(USER), user: { id: USER } })
}

function device(fields: Partial<FakeWordnestDevice> = {}): FakeWordnestDevice {
  return putWordnestDevice({ owner_id: USER, device_no: NUMBER, name: '乐乐', initialized: true, ...fields })
}

const item = (n: number): FakeLearningItem => ({
  id: `wl-${n}`,
  version: n,
  original_text: `said ${n}`,
  correct_text: `right ${n}`,
  error_analysis: `why ${n}`,
  error_count: 1234567,
  correct_count: 0,
  last_error_at: '2026-03-01T16:30:05Z',
  last_correct_at: '2026-03-01T16:30:05',
})

async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await host?.stack.idle()
    await flushPromises()
    await nextTick()
  }
}

async function open(page: keyof typeof views extends `products/wordnest/pages/${infer P}` ? P : never, deviceNo = NUMBER) {
  host = await openPageHost(views, '/pages/index/index')
  await host.stack.navigate(`/products/wordnest/pages/${page}?deviceNo=${encodeURIComponent(deviceNo)}`)
  await settle()
  return host
}

const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...host!.top().querySelectorAll<HTMLElement>(selector)]
const textOf = (selector: string) => q(selector)?.textContent?.trim() ?? ''
const click = async (selector: string) => {
  q(selector)!.click()
  await settle()
}
const answerDialog = async (confirm: boolean) => {
  ;(document.querySelector(confirm ? '.confirm-dialog__confirm' : '.confirm-dialog__cancel') as HTMLElement).click()
  await settle()
}
const type = async (selector: string, value: string) => {
  const input = q(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const MISSING = '请填写正确设备编号、儿童昵称并勾选监护人授权。'

beforeEach(() => {
  setLocale('zh-CN')
  signIn()
})

afterEach(() => {
  host?.unmount()
  host = null
})

describe('bind page', () => {
  it.each([
    ['12 hexadecimal digits', 'b5a2b3c4d599', 'A5B5A2B3C4D599'],
    ['"A5" and 12 digits in lower case with blanks', '  a5b5a2b3c4d599 ', 'A5B5A2B3C4D599'],
    ['another product prefix', 'A4B5A2B3C4D599', null],
    ['too few digits', 'A5B5A2B3C4D', null],
    ['letters past F', 'A5B5A2B3C4D5GZ', null],
  ])('takes a number typed as %s', async (_case, typed, sent) => {
    await open('bind', '')
    await type('.wordnest-bind__number', typed)
    await click('.wordnest-bind__submit')
    const binds = requestsTo('/api/v1/wordnest/bind')
    if (sent === null) {
      expect(textOf('.wordnest-page__error')).toBe(MISSING)
      expect(binds).toEqual([])
      return
    }
    expect(binds.map((r) => r.body)).toEqual([{ device_no: sent }])
    expect((q('.wordnest-bind__number') as HTMLInputElement).value).toBe(sent)
    expect((q('.wordnest-bind__number') as HTMLInputElement).disabled).toBe(true)
    expect(q('.wordnest-bind__nickname')).not.toBeNull()
  })

  it('replaces itself by the home page for a device that is bound and initialised', async () => {
    device()
    await open('bind', NUMBER.slice(2).toLowerCase())
    expect(host!.route()).toBe('products/wordnest/pages/home')
    expect(host!.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'products/wordnest/pages/home'])
    expect(host!.stack.topPage()!.query).toEqual({ deviceNo: NUMBER })
  })

  it('initialises a bound device only with a nickname and the guardian consent, then opens its home', async () => {
    device({ initialized: false, name: null })
    await open('bind')
    expect(textOf('.reference-top-nav__title')).toBe('初始化儿童档案')
    expect((q('.wordnest-bind__number') as HTMLInputElement).disabled).toBe(true)
    await type('.wordnest-bind__nickname', '   ')
    await click('.wordnest-bind__consent')
    await click('.wordnest-bind__submit')
    expect(textOf('.wordnest-page__error')).toBe(MISSING)
    await type('.wordnest-bind__nickname', ' 乐乐 ')
    await click('.wordnest-bind__consent')
    expect(textOf('.wordnest-bind__box')).toBe('')
    await click('.wordnest-bind__submit')
    expect(requestsTo(/\/initialize$/)).toEqual([])
    await click('.wordnest-bind__consent')
    expect(textOf('.wordnest-bind__box')).toBe('✓')
    await click('.wordnest-bind__submit')
    expect(requestsTo(/\/initialize$/).map((r) => r.body)).toEqual([{ name: '乐乐', consented: true, consent_version: 'wordnest-parent-v1' }])
    expect(host!.route()).toBe('products/wordnest/pages/home')
    expect(textOf('.wordnest-home__name')).toBe('乐乐')
  })

  it('shows the server refusal and keeps the step', async () => {
    putWordnestDevice({ owner_id: 9, device_no: NUMBER })
    await open('bind', '')
    await type('.wordnest-bind__number', NUMBER)
    await click('.wordnest-bind__submit')
    expect(textOf('.wordnest-page__error')).toBe('该设备已被其他用户绑定')
    expect(q('.wordnest-bind__nickname')).toBeNull()
    expect(textOf('.wordnest-bind__submit')).toBe('绑定设备')
  })
})

describe('home page', () => {
  it('shows the device, its figures and opens the learning and settings pages', async () => {
    device({ learning: [item(1), item(2)], pending_count: 3, last_seen_at: '' })
    await open('home')
    expect(textOf('.wordnest-home__number')).toBe(NUMBER)
    expect(textOf('.wordnest-home__badge')).toBe('已初始化')
    expect(textOf('.wordnest-home__latest')).toBe('最近设备上报：尚未上报')
    expect(textOf('[data-figure=count]')).toBe('2')
    expect(textOf('[data-figure=review]')).toBe('3')
    expect(q('.wordnest-home__initialize')).toBeNull()
    await click('.wordnest-home__settings')
    expect(host!.route()).toBe('products/wordnest/pages/settings')
    expect(host!.stack.topPage()!.query).toEqual({ deviceNo: NUMBER })
  })

  it.each([
    ['an uninitialised device offers initialisation and holds the learning button', { initialized: false }, true, true],
    ['a privacy-blocked one offers no initialisation', { initialized: false, privacy_blocked: true }, false, true],
    ['an initialised one opens learning', {}, false, false],
  ])('%s', async (_case, fields, initialize, learningDisabled) => {
    device(fields)
    await open('home')
    expect(q('.wordnest-home__initialize') !== null).toBe(initialize)
    expect((q('.wordnest-home__learning') as HTMLButtonElement).disabled).toBe(learningDisabled)
  })

  it('shows the error of a failed read', async () => {
    await open('home', 'A5FFFFFFFFFFFF')
    expect(textOf('.wordnest-page__error')).toBe('设备未注册')
    expect(q('.wordnest-home__device')).toBeNull()
  })
})

describe('learning page', () => {
  it('loads 20 items, deletes one after confirmation and asks the next page one item earlier', async () => {
    device({ learning: Array.from({ length: 23 }, (_, i) => item(i + 1)) })
    await open('learning')
    expect(all('.wordnest-item')).toHaveLength(20)
    expect(textOf('.wordnest-item__analysis')).toBe('why 1')
    expect(all('.wordnest-item__facts')[0].textContent!.replace(/\s+/g, ' ').trim()).toBe('出错 1,234,567 次 最后出错 2026年03月02日 00:30:05')
    expect(all('.wordnest-item__facts')[1].textContent!.replace(/\s+/g, ' ').trim()).toBe('正确 0 次 最后正确 暂无记录')
    expect(q('.wordnest-learning__end')).toBeNull()

    await click('[data-item="wl-2"] .wordnest-item__delete')
    expect(document.querySelector('.confirm-dialog__content')!.textContent).toBe('确认删除这条学习内容？删除后将从学习列表中移除。')
    await answerDialog(false)
    expect(requestsTo(/\/learning\/wl-2$/)).toEqual([])
    await click('[data-item="wl-2"] .wordnest-item__delete')
    await answerDialog(true)
    const [deletion] = requestsTo(/\/learning\/wl-2$/)
    expect(deletion.method).toBe('DELETE')
    expect(deletion.query).toEqual({ expected_version: '2' })
    expect(all('.wordnest-item')).toHaveLength(19)

    host!.stack.reachBottom(host!.stack.topPage()!)
    await settle()
    expect(requestsTo(/\/learning$/).map((r) => r.query)).toEqual([
      { offset: '0', limit: '20' },
      { offset: '19', limit: '20' },
    ])
    expect(all('.wordnest-item')).toHaveLength(22)
    expect(textOf('.wordnest-learning__end')).toBe('已加载全部内容')
  })

  it('shows the failure with a retry that loads the first page again', async () => {
    device({ learning: [item(1)] })
    scriptFailure({ path: `/api/v1/wordnest/devices/${NUMBER}/learning`, kind: 'drop' })
    await open('learning')
    expect(textOf('.wordnest-learning__retry')).toContain('网络不可用，请检查连接')
    await click('.wordnest-learning__retry')
    expect(all('.wordnest-item')).toHaveLength(1)
    expect(textOf('.wordnest-learning__end')).toBe('已加载全部内容')
  })

  it('shows the empty state', async () => {
    device()
    await open('learning')
    expect(textOf('.wordnest-learning__empty')).toBe('暂无学习内容')
  })

  it.each([
    ['en', 1, 2, 'Wrong 1 time', 'Correct 2 times'],
    ['es', 1, 3, 'Fallado 1 vez', 'Acertado 3 veces'],
    ['ru', 2, 5, 'Неверно 2 раза', 'Верно 5 раз'],
    ['ar', 1, 4, 'خطأ 1 مرة', 'صحيح 4 مرات'],
    ['fr', 1, 2, 'Raté 1 fois', 'Réussi 2 fois'],
  ])('writes the counts of a %s item with the word their numbers take', async (locale, wrong, right, wrongLine, rightLine) => {
    await setLocale(locale)
    device({ learning: [{ ...item(1), error_count: wrong, correct_count: right }] })
    await open('learning')
    const facts = all('.wordnest-item__facts').map((line) => line.firstChild!.textContent!.replace(/\s+/g, ' ').trim())
    expect(facts).toEqual([wrongLine, rightLine])
  })
})

describe('capture settings page', () => {
  const deviceReads = () => requestsTo(`/api/v1/wordnest/devices/${NUMBER}`, 'GET').length

  it('re-reads the device every 5 s, but not while a change is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    device()
    await open('settings')
    expect(deviceReads()).toBe(1)
    await vi.advanceTimersByTimeAsync(WORDNEST_POLL_MS)
    expect(deviceReads()).toBe(2)

    scriptFailure({ path: `/api/v1/wordnest/devices/${NUMBER}/capture`, kind: 'delay', delayMs: 12_000 })
    await click('.wordnest-settings__change')
    await answerDialog(true)
    expect((q('.wordnest-settings__change') as HTMLButtonElement).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(2 * WORDNEST_POLL_MS)
    expect(deviceReads()).toBe(2)
    await vi.advanceTimersByTimeAsync(2_500)
    await settle()
    expect(textOf('.wordnest-settings__notice')).toBe('策略已保存，尚未核实设备是否已执行。')
    expect(textOf('.wordnest-settings__value')).toBe('已禁止采集')
    expect(wordnestDevices.get(NUMBER)!.capture_denied).toBe(true)
    expect(deviceReads()).toBe(3)

    host!.stack.appHidden()
    await vi.advanceTimersByTimeAsync(3 * WORDNEST_POLL_MS)
    expect(deviceReads()).toBe(3)
  })

  it('retries a failed change with the same Idempotency-Key', async () => {
    device({ capture_version: 4 })
    scriptFailure({ path: `/api/v1/wordnest/devices/${NUMBER}/capture`, kind: 'status', status: 503, body: { detail: '服务繁忙' } })
    await open('settings')
    await click('.wordnest-settings__change')
    await answerDialog(true)
    expect(textOf('.wordnest-page__error')).toBe('服务繁忙')
    await click('.wordnest-settings__change')
    await answerDialog(true)
    const changes = requestsTo(/\/capture$/)
    expect(changes.map((r) => r.body)).toEqual([
      { denied: true, expected_version: 4 },
      { denied: true, expected_version: 4 },
    ])
    expect(changes[1].headers['idempotency-key']).toBe(changes[0].headers['idempotency-key'])
    expect(q('.wordnest-page__error')).toBeNull()
    expect(textOf('.wordnest-settings__change')).toBe('解除禁止采集')
  })

  it('keeps the change button disabled for a privacy-blocked device', async () => {
    device({ privacy_blocked: true })
    await open('settings')
    expect(textOf('.wordnest-settings__value')).toBe('隐私删除策略已限制本设备的数据处理。')
    expect((q('.wordnest-settings__change') as HTMLButtonElement).disabled).toBe(true)
    expect(uiState.toastLog).toEqual([])
  })
})

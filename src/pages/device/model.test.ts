// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeRequestsInFlight, useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { fakePersonaOf, markStoryOmni } from '../../../fake-api/handlers/persona'
import { setAudioFacility } from '../../platform/audio'
import { appEvents } from '../../platform/events'
import { simulatedAudio, simulatedAudioState } from '../../platform/simulated/audio'
import { answerModal, uiState } from '../../platform/ui'
import { appStorage } from '../../shared/services/storage'
import { DEVICE_PERSONA_NAME_UPDATED } from '../../features/chat/records'
import { openPageHost, settlePage as settle, type PageHost } from '../../testing/testPageHost'
import ModelPage from './model.vue'

const TOKEN = 'settings-token'

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    issueToken(1001, 'second-token')
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', person_ename: 'Hang', orchestration_mode: 'single_agent' })
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P2', person_id: 302, person_name: '故事精灵', orchestration_mode: 'story_machine' })
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P3', person_id: 303, person_name: '小喇叭', orchestration_mode: 'story_machine' })
    for (const no of ['Q1', 'Q2', 'Q3']) putDevice({ owner_id: 1001, product_code: 'quorana', device_no: no, series_id: 'S1', person_name: no })
    markStoryOmni('P2')
  },
})

let host: PageHost | null = null
const renames: unknown[] = []
const onRename = (update: unknown) => void renames.push(update)

function signIn(token = TOKEN): void {
  appStorage.set('auth_token', { isAuthenticated: true, token, user: { id: 1001 }, expiresAt: null })
}

beforeEach(() => {
  signIn()
  renames.length = 0
  setAudioFacility(simulatedAudio)
  appEvents.on(DEVICE_PERSONA_NAME_UPDATED, onRename)
})

afterEach(() => {
  appEvents.off(DEVICE_PERSONA_NAME_UPDATED, onRename)
  host?.unmount()
  host = null
})

async function open(query: string): Promise<HTMLElement> {
  host = await openPageHost({ 'pages/device/model': ModelPage }, '/pages/device/model?' + query)
  await settle()
  return host.top()
}

const section = (page: HTMLElement, key: string) => page.querySelector<HTMLElement>(`[data-section="${key}"]`)
const sectionKeys = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('[data-section]')].map((el) => el.dataset.section)
const button = (page: HTMLElement, key: string, action: string) => section(page, key)!.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!
const textOf = (el: Element | null) => el?.textContent?.trim() ?? ''

async function expand(page: HTMLElement, key: string): Promise<void> {
  section(page, key)!.querySelector<HTMLButtonElement>('.settings-section__header')!.click()
  await settle()
}

async function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

async function tap(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

async function pick(select: HTMLSelectElement, label: string): Promise<void> {
  const option = [...select.options].find((entry) => entry.textContent === label && entry.value !== '')
  select.value = option!.value
  select.dispatchEvent(new Event('change'))
  await settle()
}

async function answerClearDialog(confirm = true): Promise<string | undefined> {
  const modal = uiState.modals.at(-1)
  answerModal(modal!.id, confirm)
  await settle()
  return modal?.content
}

describe('device settings page', () => {
  it('keeps an unsaved name through a persona save and announces every record it takes in', async () => {
    const page = await open('productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA')
    expect(textOf(page.querySelector('.device-settings__current-name'))).toBe('小航')
    expect(textOf(page.querySelector('.device-settings__current-model'))).toBe('Nuvra Balanced')
    expect(sectionKeys(page)).toEqual(['name', 'persona', 'text', 'voice', 'model'])
    await expand(page, 'name')
    await expand(page, 'persona')
    const name = section(page, 'name')!.querySelector('input')!
    await type(name, '小舟')
    await type(section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-personality')!, '更活泼一些')
    await tap(button(page, 'persona', 'confirm'))
    expect(uiState.toastLog.at(-1)).toBe('已保存')
    expect(requestsTo('/api/v1/persona/pellora/settings', 'PUT').map((call) => call.body)).toEqual([{ device_no: 'P1', person_promt: '更活泼一些' }])
    expect(name.value).toBe('小舟')
    expect(button(page, 'name', 'discard').disabled).toBe(false)
    await tap(button(page, 'name', 'confirm'))
    expect(textOf(page.querySelector('.device-settings__current-name'))).toBe('小舟')
    expect(renames.at(-1)).toEqual({ scope: JSON.stringify(['http://api.nuvra.test', TOKEN]), deviceNo: 'P1', personId: 301, name: '小舟', ename: null })
    expect(renames).toHaveLength(3)
  })

  it('works as a single-agent page without a product code', async () => {
    const page = await open('deviceNo=P1')
    expect(requestsTo('/api/v1/persona/pellora/settings', 'GET')).toHaveLength(1)
    expect(requestsTo('/api/v1/device/model-config')[0].query).toEqual({ product_code: 'pellora', device_no: 'P1' })
    expect(textOf(page.querySelector('.device-settings__current-name'))).toBe('小航')
  })

  it('keeps an unsaved edit over an ordinary hide and show while untouched fields take the server’s new values', async () => {
    const page = await open('productCode=pellora&deviceNo=P1')
    await expand(page, 'persona')
    const system = section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-system')!
    const personality = section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-personality')!
    await type(system, '一段很长的提示词')
    host!.stack.appHidden()
    fakePersonaOf('P1')!.custom.person_promt = '另一台手机改的性格'
    host!.stack.appShown()
    await settle()
    expect(requestsTo('/api/v1/persona/pellora/settings', 'GET')).toHaveLength(2)
    expect(system.value).toBe('一段很长的提示词')
    expect(personality.value).toBe('另一台手机改的性格')
    expect(button(page, 'persona', 'discard').disabled).toBe(false)
  })

  it('clears the page for a new session token before it loads again', async () => {
    const page = await open('productCode=pellora&deviceNo=P1')
    await expand(page, 'name')
    await type(section(page, 'name')!.querySelector('input')!, '旧账号的草稿')
    host!.stack.appHidden()
    signIn('second-token')
    scriptFailure({ method: 'GET', path: '/api/v1/persona/pellora/settings', kind: 'delay', delayMs: 1000 })
    host!.stack.appShown()
    await flushPromises()
    expect(section(page, 'name')!.querySelector('input')).toBeNull()
    expect(textOf(section(page, 'name'))).toContain('正在读取设备设置')
    // the held answer lands after 1 s, long enough for the cleared page to be seen on a busy machine
    await vi.waitFor(
      async () => {
        await settle()
        expect(section(page, 'name')!.querySelector('input')!.value).toBe('小航')
      },
      { timeout: 5000, interval: 40 },
    )
  })

  it('drops a persona answer that arrives after the page was hidden', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/persona/pellora/settings', kind: 'delay', delayMs: 600 })
    host = await openPageHost({ 'pages/device/model': ModelPage }, '/pages/device/model?productCode=pellora&deviceNo=P1')
    await flushPromises()
    host.stack.appHidden()
    // the persona answer has come in while the page was hidden
    await vi.waitFor(() => expect(requestsTo('/api/v1/persona/pellora/settings', 'GET')).toHaveLength(1))
    await vi.waitFor(() => expect(fakeRequestsInFlight()).toBe(0), { timeout: 5_000 })
    await settle()
    expect(renames).toEqual([])
    host.stack.appShown()
    await settle()
    expect(renames).toHaveLength(1)
  })

  it('shows one chip per device of a series and moves the current card with it', async () => {
    const page = await open('productCode=quorana&seriesId=S1&productName=%E7%BE%A4%E8%B4%A4')
    await expand(page, 'model')
    const chips = [...section(page, 'model')!.querySelectorAll<HTMLButtonElement>('.model-profiles__chip')]
    expect(chips.map(textOf)).toEqual(['Q1', 'Q2', 'Q3'])
    expect(textOf(page.querySelector('.device-settings__current-number'))).toBe('Q1')
    expect(textOf(section(page, 'name'))).toContain('当前产品暂不支持设备人格')
    expect(textOf(section(page, 'model'))).toContain('平台尚未配置默认模型')
    await tap(chips[1])
    expect(textOf(page.querySelector('.device-settings__current-number'))).toBe('Q2')
    expect(chips[1].getAttribute('aria-pressed')).toBe('true')
    await tap(section(page, 'model')!.querySelector<HTMLButtonElement>('[data-profile="council-pro"]')!)
    await tap(button(page, 'model', 'confirm'))
    expect(requestsTo('/api/v1/device/model', 'PUT')[0].body).toEqual({ product_code: 'quorana', device_no: 'Q2', model_profile: 'council-pro' })
    expect(textOf(page.querySelector('.device-settings__current-model'))).toBe('Council Pro')
  })

  it('restores defaults side by side and lists only the part that failed', async () => {
    const page = await open('productCode=pellora&deviceNo=P1')
    await expand(page, 'persona')
    await type(section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-system')!, '自定义规则')
    await tap(button(page, 'persona', 'confirm'))
    scriptFailure({ method: 'PUT', path: '/api/v1/device/model', kind: 'status', status: 503, body: { detail: '模型服务繁忙' } })
    await tap(page.querySelector<HTMLButtonElement>('.device-settings__clear-button')!)
    expect(await answerClearDialog()).toContain('恢复默认模型')
    expect(requestsTo('/api/v1/persona/pellora/settings/reset', 'POST')).toHaveLength(1)
    expect(requestsTo('/api/v1/device/model', 'PUT')[0].body).toEqual({ product_code: 'pellora', device_no: 'P1', reset_to_default: true })
    expect(section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-system')!.value).toBe(fakePersonaOf('P1')!.defaults.system_promt)
    const lines = [...page.querySelectorAll('[data-part="action-error"] p')].map(textOf)
    expect(lines).toEqual(['部分设置未清除，请重试', '设置模型策略: 模型服务繁忙'])
  })

  it.each<[string, () => void, boolean]>([
    ['"cancel"', () => undefined, false],
    ['a yes given after another sign-in', () => signIn('second-token'), true],
  ])('restoring defaults answered by %s resets nothing', async (_case, meanwhile, answer) => {
    const page = await open('productCode=pellora&deviceNo=P1')
    await expand(page, 'persona')
    await type(section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-system')!, '自定义规则')
    await tap(button(page, 'persona', 'confirm'))
    const saved = fakePersonaOf('P1')!.custom.system_promt
    expect(saved).toBe('自定义规则')
    await tap(page.querySelector<HTMLButtonElement>('.device-settings__clear-button')!)
    meanwhile()
    await answerClearDialog(answer)
    expect(requestsTo('/api/v1/persona/pellora/settings/reset', 'POST')).toEqual([])
    expect(requestsTo('/api/v1/device/model', 'PUT')).toEqual([])
    expect(fakePersonaOf('P1')!.custom.system_promt).toBe(saved)
    expect(section(page, 'persona')!.querySelector<HTMLTextAreaElement>('#settings-system')!.value).toBe('自定义规则')
    expect(uiState.toastLog).not.toContain('已恢复默认设置')
    expect(page.querySelector<HTMLButtonElement>('.device-settings__clear-button')!.disabled).toBe(false)
  })

  it('lists the model part as failed on a series page whose device is not known', async () => {
    const page = await open('productCode=quorana&seriesId=S-unknown')
    await tap(page.querySelector<HTMLButtonElement>('.device-settings__clear-button')!)
    await answerClearDialog()
    expect(requestsTo('/api/v1/device/model', 'PUT')).toHaveLength(0)
    expect(uiState.toastLog).not.toContain('已恢复默认设置')
    expect([...page.querySelectorAll('[data-part="action-error"] p')].map(textOf)).toEqual(['部分设置未清除，请重试', '设置模型策略: 暂无可用模型策略'])
  })

  it('gives a story machine its voice with a default button and no model section', async () => {
    const page = await open('productCode=pellora&deviceNo=P2')
    expect(sectionKeys(page)).toEqual(['name', 'persona', 'voice'])
    expect(textOf(section(page, 'voice')!.querySelector('.settings-section__title'))).toBe('语音音色')
    expect(page.querySelector('.device-settings__current-model')).toBeNull()
    await expand(page, 'voice')
    expect(section(page, 'voice')!.querySelector('#settings-language')).toBeNull()
    expect(textOf(section(page, 'voice')!.querySelector('.option-picker__text'))).toBe('故事爷爷')
    expect(button(page, 'voice', 'default').disabled).toBe(true)
    expect(button(page, 'voice', 'confirm').disabled).toBe(true)
    const picker = section(page, 'voice')!.querySelector<HTMLSelectElement>('#settings-voice')!
    await pick(picker, '知心姐姐')
    await tap(button(page, 'voice', 'confirm'))
    expect(requestsTo('/api/v1/persona/pellora/settings', 'PUT').at(-1)!.body).toEqual({ device_no: 'P2', omni_speech: { voice: 'story_sister' } })
    await tap(button(page, 'voice', 'default'))
    expect(requestsTo('/api/v1/persona/pellora/settings', 'PUT').at(-1)!.body).toEqual({ device_no: 'P2', omni_speech: null })
    await tap(page.querySelector<HTMLButtonElement>('.device-settings__clear-button')!)
    expect(await answerClearDialog(false)).toBe('清除自定义配置，恢复当前设备的平台默认设置')
  })

  it('keeps the default button disabled on a story machine whose persona has no voice of its own apart', async () => {
    const page = await open('productCode=pellora&deviceNo=P3')
    expect(sectionKeys(page)).toEqual(['name', 'persona', 'voice'])
    await expand(page, 'voice')
    expect(section(page, 'voice')!.querySelector('#settings-language')).toBeNull()
    expect(button(page, 'voice', 'default').disabled).toBe(true)
  })

  it('restores a story machine without a model reset and names its voice as the tone', async () => {
    const page = await open('productCode=pellora&deviceNo=P2')
    scriptFailure({ method: 'POST', path: '/api/v1/persona/pellora/settings/reset', kind: 'status', status: 500, body: { detail: '稍后再试' } })
    await tap(page.querySelector<HTMLButtonElement>('.device-settings__clear-button')!)
    await answerClearDialog()
    expect(requestsTo('/api/v1/device/model', 'PUT')).toHaveLength(0)
    expect([...page.querySelectorAll('[data-part="action-error"] p')].map(textOf)[1]).toBe('设置人格名称 / 设置人格提示词 / 语音音色: 稍后再试')
  })

  it('picks an output language and a voice, previews the demo from the API origin and saves both', async () => {
    const page = await open('productCode=pellora&deviceNo=P1')
    await expand(page, 'voice')
    const voiceSection = section(page, 'voice')!
    const language = voiceSection.querySelector<HTMLSelectElement>('#settings-language')!
    expect([...language.options].map(textOf)).toContain('四川话')
    await pick(language, '英语（美国）')
    expect(textOf(voiceSection.querySelector('label[for="settings-voice"] + .option-picker__field .option-picker__text'))).toBe('请选择音色')
    expect(button(page, 'voice', 'confirm').disabled).toBe(true)
    await pick(voiceSection.querySelector<HTMLSelectElement>('#settings-voice')!, 'Aria')
    const preview = voiceSection.querySelector<HTMLButtonElement>('[data-part="preview"]')!
    await tap(preview)
    expect(simulatedAudioState.players[0].sources).toEqual(['http://api.nuvra.test/api/v1/persona/voice-demos/aria.wav'])
    expect(textOf(preview)).toBe('停止')
    await pick(voiceSection.querySelector<HTMLSelectElement>('#settings-voice')!, 'Leo')
    expect(simulatedAudioState.players[0].destroyed).toBe(true)
    expect(textOf(voiceSection.querySelector('[data-part="voice-note"]'))).toBe('该音色暂未配置试听音频')
    expect(preview.disabled).toBe(true)
    await tap(button(page, 'voice', 'confirm'))
    expect(requestsTo('/api/v1/persona/pellora/settings', 'PUT').at(-1)!.body).toEqual({ device_no: 'P1', output_locale: 'en-US', person_voice_no: 'leo' })
    await pick(language, '法语（法国）')
    expect(textOf(voiceSection.querySelector('[data-part="voice-note"]'))).toBe('当前语言没有可用音色')
  })

  it('tells the user when a demo cannot be played', async () => {
    simulatedAudioState.failingSources.add('http://api.nuvra.test/api/v1/persona/voice-demos/xiaoyun.wav')
    const page = await open('productCode=pellora&deviceNo=P1')
    await expand(page, 'voice')
    const preview = section(page, 'voice')!.querySelector<HTMLButtonElement>('[data-part="preview"]')!
    await tap(preview)
    expect(uiState.toastLog.at(-1)).toBe('试听播放失败，请稍后重试')
    expect(textOf(preview)).toBe('试听')
  })
})

import { describe, expect, it } from 'vitest'
import type { Catalogue } from '../../locales/types'
import { createTranslationService } from './translation'
import { createLocaleSwitch } from './localeSwitch'

const zh: Catalogue = { common: { retry: '重试' } }
const en: Catalogue = { common: { retry: 'Retry' } }
const ko: Catalogue = { common: { retry: '다시 시도' } }

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

/** A service speaking English, with loaders that answer when a test says so. */
function setup() {
  const service = createTranslationService({ locale: 'en', catalogues: { 'zh-CN': zh, en } })
  const answers: Record<string, ReturnType<typeof deferred<Catalogue>>[]> = { ko: [], ar: [] }
  const stored: string[] = []
  let failures = 0
  const loaders = {
    en: () => Promise.resolve(en),
    ko: () => {
      const answer = deferred<Catalogue>()
      answers.ko.push(answer)
      return answer.promise
    },
    ar: () => {
      const answer = deferred<Catalogue>()
      answers.ar.push(answer)
      return answer.promise
    },
  }
  const localeSwitch = createLocaleSwitch({ service, loaders: () => loaders, store: (code) => stored.push(code), failed: () => (failures += 1) })
  return { service, localeSwitch, answers, stored, failures: () => failures }
}

describe('switching the language', () => {
  it('keeps the old language and its texts while the new catalogue loads, then switches', async () => {
    const { service, localeSwitch, answers, stored } = setup()
    const switching = localeSwitch.choose('ko')
    expect(service.locale.value).toBe('en')
    expect(service.translate('common.retry')).toBe('Retry')
    answers.ko[0].resolve(ko)
    expect(await switching).toBe(true)
    expect(service.locale.value).toBe('ko')
    expect(service.translate('common.retry')).toBe('다시 시도')
    expect(stored).toEqual(['ko'])
  })

  it('keeps the old language when the load fails, tells the user, and tries again on the next choice', async () => {
    const { service, localeSwitch, answers, stored, failures } = setup()
    const switching = localeSwitch.choose('ko')
    answers.ko[0].reject(new Error('Failed to fetch dynamically imported module'))
    expect(await switching).toBe(false)
    expect(service.locale.value).toBe('en')
    expect(service.translate('common.retry')).toBe('Retry')
    expect(stored).toEqual([])
    expect(failures()).toBe(1)

    const again = localeSwitch.choose('ko')
    expect(answers.ko).toHaveLength(2)
    answers.ko[1].resolve(ko)
    expect(await again).toBe(true)
    expect(service.locale.value).toBe('ko')
  })

  it('applies only the later of two choices on their way', async () => {
    const { service, localeSwitch, answers, stored } = setup()
    const first = localeSwitch.choose('ar')
    const second = localeSwitch.choose('ko')
    answers.ko[0].resolve(ko)
    answers.ar[0].resolve({ common: { retry: 'إعادة المحاولة' } })
    expect(await Promise.all([first, second])).toEqual([false, true])
    expect(service.locale.value).toBe('ko')
    expect(stored).toEqual(['ko'])
    // a loaded language is there for the next choice
    expect(await localeSwitch.choose('ar')).toBe(true)
    expect(service.translate('common.retry')).toBe('إعادة المحاولة')
  })

  it('gives a subtree taken before its catalogue arrived the texts once it is in', async () => {
    const { service, localeSwitch, answers } = setup()
    service.locale.value = 'ko'
    const common = service.subtree<Record<string, string>>('common')
    expect(common.value?.retry).toBe('重试')
    const loading = localeSwitch.load('ko')
    answers.ko[0].resolve(ko)
    await loading
    expect(common.value?.retry).toBe('다시 시도')
  })

  it('switches at once to a loaded language and to one without a catalogue file, which reads zh-CN', () => {
    const { service, localeSwitch } = setup()
    void localeSwitch.choose('zh-CN')
    expect(service.locale.value).toBe('zh-CN')
    void localeSwitch.choose('fr')
    expect(service.locale.value).toBe('fr')
    expect(service.translate('common.retry')).toBe('重试')
  })
})

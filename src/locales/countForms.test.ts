import { describe, expect, it } from 'vitest'
import ar from './ar'
import en from './en'
import es from './es'
import fil from './fil'
import fr from './fr'
import ko from './ko'
import pt from './pt'
import tr from './tr'
import ru from './ru'
import yue from './yue'
import zhCN from './zh-CN'
import { flattenCatalogue } from './catalogueRules'
import { aloneCountText, countForms, countText } from './countForms'
import type { Catalogue } from './types'

const catalogues: Record<string, Catalogue> = { ar, en, es, fil, fr, ko, pt, ru, tr, yue, 'zh-CN': zhCN }
const textOf = (locale: string, key: string) => flattenCatalogue(catalogues[locale]).find((leaf) => leaf.key === key)?.text ?? ''
const say = (locale: string, key: string, count: unknown) => countText(locale, key, count, textOf(locale, key))

describe('words written after a number', () => {
  it.each([
    ['en', 0, 'times'], ['en', 1, 'time'], ['en', 2, 'times'], ['en', 1001, 'times'],
    ['es', 1, 'vez'], ['es', 2, 'veces'],
    ['pt', 0, 'vezes'], ['pt', 1, 'vez'], ['pt', 2, 'vezes'],
    ['ru', 1, 'раз'], ['ru', 2, 'раза'], ['ru', 4, 'раза'], ['ru', 5, 'раз'], ['ru', 11, 'раз'], ['ru', 21, 'раз'], ['ru', 22, 'раза'],
    ['ar', 0, 'مرة'], ['ar', 1, 'مرة'], ['ar', 2, 'مرة'], ['ar', 3, 'مرات'], ['ar', 10, 'مرات'], ['ar', 11, 'مرة'], ['ar', 100, 'مرة'],
    ['fr', 1, 'fois'], ['fr', 2, 'fois'],
    ['zh-CN', 1, '次'],
  ])('%s writes %d %s', (locale, count, word) => {
    expect(say(locale, 'wordnestUi.times', count)).toBe(word)
  })

  it.each([
    ['en', 1, 'core conflict still requires debate'],
    ['en', 3, 'core conflicts still require debate'],
    ['ru', 1, 'основной конфликт все еще требует обсуждения'],
    ['ru', 3, 'основных конфликта все еще требуют обсуждения'],
    ['ru', 5, 'основных конфликтов все еще требуют обсуждения'],
    ['fr', 1, 'conflit essentiel reste à débattre'],
    ['fr', 2, 'conflits essentiels restent à débattre'],
    ['ar', 2, 'تعارضان جوهريان لا يزالان بحاجة إلى نقاش'],
    ['ar', 4, 'تعارضات جوهرية لا تزال بحاجة إلى نقاش'],
  ])('%s writes %d before the conflict line as %s', (locale, count, text) => {
    expect(say(locale, 'debate.coreConflictCount', count)).toBe(text)
  })

  it.each([
    ['en', 'workspace.activeTasks', 1, 'Active Task'],
    ['en', 'workspace.activeTasks', 2, 'Active Tasks'],
    ['ru', 'workspace.activeTasks', 5, 'активных задач'],
    ['ru', 'workspace.onlineAgents', 3, 'агента в сети'],
    // a number before the catalogue's heading read "4 الوكلاء المتصلون" and "0 Агенты в сети"
    ['ar', 'workspace.onlineAgents', 4, 'وكلاء متصلين'],
    ['ar', 'workspace.onlineAgents', 10, 'وكلاء متصلين'],
    ['ar', 'workspace.onlineAgents', 11, 'وكيلًا متصلًا'],
    ['ar', 'workspace.activeTasks', 3, 'مهام نشطة'],
    ['ru', 'workspace.onlineAgents', 0, 'агентов в сети'],
    ['ru', 'workspace.activeTasks', 0, 'активных задач'],
    ['fil', 'workspace.onlineAgents', 3, 'Online na Agent'],
    ['fil', 'workspace.activeTasks', 4, 'Aktibong Gawain'],
    ['yue', 'workspace.onlineAgents', 3, '個在線代理'],
    ['tr', 'workspace.onlineAgents', 4, 'Çevrimiçi Ajan'],
    ['es', 'workspace.activeTasks', 1, 'tarea en curso'],
  ])('%s writes %s after %d as %s', (locale, key, count, text) => {
    expect(say(locale, key, count)).toBe(text)
  })

  it.each([
    ['ar', 'workspace.onlineAgents', 2, 'وكيلان متصلان'],
    ['ar', 'workspace.activeTasks', 2, 'مهمتان نشطتان'],
    ['ar', 'wordnestUi.times', 2, 'مرتين'],
  ])('%s writes the dual of %s alone, without the digit', (locale, key, count, text) => {
    expect(aloneCountText(locale, key, count)).toBe(text)
    expect(aloneCountText(locale, key, 3)).toBeUndefined()
  })

  it.each([['—'], [undefined], [1.5], [-1], ['x']])('keeps the catalogue text after %j, which is no count', (count) => {
    expect(say('en', 'wordnestUi.times', count)).toBe('times')
  })

  it('reads a count sent as digits', () => {
    expect(say('en', 'wordnestUi.times', '1')).toBe('time')
  })

  it('lists only forms that differ from the catalogue text they stand beside', () => {
    const same = Object.entries(countForms).flatMap(([key, byLocale]) =>
      Object.entries(byLocale).flatMap(([locale, forms]) => {
        const text = textOf(locale, key)
        return Object.entries(forms).filter(([, form]) => form === text).map(([category]) => `${locale} ${key} ${category}`)
      }),
    )
    expect(same).toEqual([])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '../../platform/storage'
import { setLocale } from '../../shared/services/locale'
import {
  dismissConsentPrompt,
  PENDING_CONSENT_PROMPTS_KEY,
  queueConsentPrompt,
  readPendingConsentPrompts,
} from './consentPrompts'
import { buildMemoryConsentTargets, makeConsentTargetKey, type ConsentDevice } from './memoryConsentTargets'

const device = (fields: Partial<ConsentDevice> & Pick<ConsentDevice, 'product_code'>): ConsentDevice => ({
  device_no: 'N1',
  series_id: null,
  ...fields,
})

describe('buildMemoryConsentTargets', () => {
  it('keeps the first device of each product and skips products without memory', () => {
    const targets = buildMemoryConsentTargets([
      device({ product_code: 'tidelore', device_no: 'T1' }),
      device({ product_code: 'pellora', device_no: 'P1', person_name: ' 小安 ' }),
      device({ product_code: 'quorana', device_no: 'Q0' }),
      device({ product_code: 'pellora', device_no: 'P2', person_name: '小明' }),
      device({ product_code: 'zenkori', device_no: 'Z1' }),
      device({ product_code: 'quorana', device_no: 'Q1', series_id: 'S1', topic_name: '', person_name: '主持人' }),
      device({ product_code: 'halvex', device_no: 'H1', product: { product_name: ' 明镜 ' } }),
      device({ product_code: 'pellora', device_no: 'P3' }),
    ])
    expect(targets).toEqual([
      { key: 'pellora:P1', productCode: 'pellora', deviceName: '小安', typeLabel: '引航者', title: '引航者个性化记忆', scope: { productCode: 'pellora', seriesId: null, deviceNo: 'P1' } },
      { key: 'quorana:S1', productCode: 'quorana', deviceName: '主持人', typeLabel: '群贤', title: '群贤个性化记忆', scope: { productCode: 'quorana', seriesId: 'S1', deviceNo: null } },
      { key: 'halvex:H1', productCode: 'halvex', deviceName: '明镜', typeLabel: '明镜大脑', title: '明镜大脑个性化记忆', scope: { productCode: 'halvex', seriesId: null, deviceNo: 'H1' } },
    ])
  })

  it.each([
    ['quorana by topic first', device({ product_code: 'quorana', series_id: 'S', topic_name: '议事会', person_name: 'p' }), '议事会', 'Hearth Circle'],
    ['a device without names by its type', device({ product_code: 'halvex', person_name: '  ' }), 'Mirado Brain', 'Mirado Brain'],
    ['an unknown product as a guide', device({ product_code: 'other', product: { product_name: 'X' } }), 'X', 'AI Guidara'],
  ])('in English: %s', (_name, given, deviceName, typeLabel) => {
    const [target] = buildMemoryConsentTargets([given], true)
    expect(target).toMatchObject({ deviceName, typeLabel, title: `${typeLabel} personalized memory` })
  })

  it.each([
    ['ru', 'quorana', 'Хор', 'Хор: персонализированная память'],
    ['fr', 'halvex', 'Cerveau Mirado', 'Mémoire personnalisée de Cerveau Mirado'],
    ['ar', 'pellora', 'المرشد', 'الذاكرة الشخصية: المرشد'],
    ['tr', 'quorana', 'Koro', 'Koro kişiselleştirilmiş hafızası'],
  ])('in %s: names %s and titles its consent in that language', async (locale, code, typeLabel, title) => {
    await setLocale(locale)
    const [target] = buildMemoryConsentTargets([device({ product_code: code, series_id: 'S' })])
    expect(target).toMatchObject({ typeLabel, title })
  })

  it('keys a quorana target by its series and any other by device', () => {
    expect(makeConsentTargetKey(device({ product_code: 'quorana', series_id: 12 }))).toBe('quorana:12')
    expect(makeConsentTargetKey(device({ product_code: 'quorana' }))).toBe('quorana:')
    expect(makeConsentTargetKey(device({ product_code: 'halvex', device_no: 'H1' }))).toBe('halvex:H1')
  })
})

describe('pending consent prompts', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_900_000_000_000 }))
  it('keeps one prompt per user and product, the newer at the end', () => {
    queueConsentPrompt({ userId: 1, productCode: 'pellora', deviceNo: ' p1 ', seriesId: null })
    queueConsentPrompt({ userId: 1, productCode: 'quorana', deviceNo: '', seriesId: 7 })
    queueConsentPrompt({ userId: 2, productCode: 'pellora', deviceNo: 'x' })
    vi.advanceTimersByTime(1000)
    queueConsentPrompt({ userId: 1, productCode: 'pellora', deviceNo: 'p2', seriesId: ' ', source: 'wifi' })
    expect(readPendingConsentPrompts()).toEqual([
      { userId: 1, productCode: 'quorana', deviceNo: null, seriesId: '7', queuedAt: 1_900_000_000_000 },
      { userId: 2, productCode: 'pellora', deviceNo: 'X', seriesId: null, queuedAt: 1_900_000_000_000 },
      { userId: 1, productCode: 'pellora', deviceNo: 'P2', seriesId: null, queuedAt: 1_900_000_001_000, source: 'wifi' },
    ])
  })

  it('never queues memoir or voice-assistant prompts', () => {
    queueConsentPrompt({ userId: 1, productCode: 'tidelore', deviceNo: 'T1' })
    queueConsentPrompt({ userId: 1, productCode: 'zenkori', deviceNo: 'Z1' })
    expect(getStorage().getItem(PENDING_CONSENT_PROMPTS_KEY)).toBe('')
  })

  it("dismisses one user's product and removes the key with the last prompt", () => {
    queueConsentPrompt({ userId: 1, productCode: 'pellora', deviceNo: 'P1' })
    queueConsentPrompt({ userId: 2, productCode: 'pellora', deviceNo: 'P2' })
    dismissConsentPrompt(1, 'pellora')
    expect(readPendingConsentPrompts().map((p) => p.userId)).toEqual([2])
    dismissConsentPrompt(2, 'pellora')
    expect(getStorage().getItem(PENDING_CONSENT_PROMPTS_KEY)).toBe('')
  })

  it('reads only valid stored prompts', () => {
    getStorage().setItem(PENDING_CONSENT_PROMPTS_KEY, [
      { userId: 1, productCode: 'halvex', deviceNo: 'H', seriesId: null, queuedAt: 5 },
      { userId: 1.5, productCode: 'halvex', queuedAt: 5 },
      { userId: 1, productCode: 'tidelore', queuedAt: 5 },
      { userId: 1, productCode: 'pellora', queuedAt: null },
      'junk',
    ])
    expect(readPendingConsentPrompts()).toEqual([{ userId: 1, productCode: 'halvex', deviceNo: 'H', seriesId: null, queuedAt: 5 }])
  })
})

import { describe, expect, it } from 'vitest'
import { modelDevice, persona } from '../../testing/deviceSettingsFixtures'
import { currentDeviceName, heldSettingsSections, isStoryMachineDevice, parseSettingsQuery, settingsOwnerKey, visibleSettingsSections } from './settingsRules'

describe('visibleSettingsSections', () => {
  const all = ['name', 'persona', 'text', 'voice', 'model']
  const short = ['name', 'persona', 'voice']
  it.each([
    ['a known single-agent device', { productCode: 'pellora', storyMachine: false, deviceKnown: true, modelFailed: false }, all],
    ['a single-agent page before the device is known', { productCode: 'pellora', storyMachine: false, deviceKnown: false, modelFailed: false }, short],
    ['a single-agent page whose model load failed', { productCode: 'pellora', storyMachine: false, deviceKnown: false, modelFailed: true }, all],
    ['a story machine', { productCode: 'pellora', storyMachine: true, deviceKnown: true, modelFailed: false }, short],
    ['a series page without a known device', { productCode: 'quorana', storyMachine: false, deviceKnown: false, modelFailed: false }, all],
    ['another product', { productCode: 'halvex', storyMachine: false, deviceKnown: false, modelFailed: false }, all],
  ])('%s', (_case, facts, expected) => {
    expect(visibleSettingsSections(facts)).toEqual(expected)
  })

  it.each([
    ['a single-agent page before the device is known keeps room for greeting and model', { productCode: 'pellora', storyMachine: false, deviceKnown: false, modelFailed: false }, ['text', 'model']],
    ['a known device holds nothing back', { productCode: 'pellora', storyMachine: false, deviceKnown: true, modelFailed: false }, []],
    ['a story machine keeps no room for what it never has', { productCode: 'pellora', storyMachine: true, deviceKnown: false, modelFailed: false }, []],
  ])('held back: %s', (_case, facts, expected) => {
    expect(heldSettingsSections(facts)).toEqual(expected)
  })
})

describe('device facts', () => {
  it.each([
    ['a story-machine persona', persona({ story_omni: true }), null, true],
    ['a device entry with story_omni', null, modelDevice({ story_omni: true }), true],
    ['a story-machine orchestration', persona(), modelDevice({ orchestration_mode: 'story_machine' }), true],
    ['an ordinary device', persona(), modelDevice(), false],
  ])('isStoryMachineDevice: %s', (_case, record, device, expected) => {
    expect(isStoryMachineDevice(record, device)).toBe(expected)
  })

  it('owns the avatar work by API base, user, product and device, and nothing without either', () => {
    expect(settingsOwnerKey('https://api', 7, 'pellora', 'P1')).toBe('["https://api",7,"pellora","P1"]')
    expect(settingsOwnerKey('https://api', undefined, 'pellora', 'P1')).toBe('')
    expect(settingsOwnerKey('https://api', 7, 'pellora', '')).toBe('')
  })

  it.each([
    ['the English name in English', { english: true }, 'Hang'],
    ['the Chinese name otherwise', { english: false }, '小航'],
    ['the name when the English one is empty', { english: true, persona: persona({ person_ename: '' }) }, '小航'],
    ['the device entry’s names before the record', { persona: null, device: modelDevice({ person_name: '条目名' }) }, '条目名'],
    ['the product name on another product', { productCode: 'quorana' }, '群贤'],
    ['the device number at last', { persona: null, productName: '' }, 'P1'],
  ])('currentDeviceName: %s', (_case, facts, expected) => {
    const base = { productCode: 'pellora', english: false, persona: persona(), device: null, productName: '群贤', deviceNo: 'P1' }
    expect(currentDeviceName({ ...base, ...facts })).toBe(expected)
  })

  it('reads the query as the page stack hands it over, with pellora as the product by default', () => {
    expect(parseSettingsQuery({ deviceNo: 'A%1', productName: '小航' })).toEqual({ productCode: 'pellora', deviceNo: 'A%1', seriesId: '', productName: '小航' })
    expect(parseSettingsQuery({ productCode: 'quorana', seriesId: 'S1' }).productCode).toBe('quorana')
  })
})

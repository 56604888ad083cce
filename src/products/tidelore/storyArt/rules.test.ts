import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  artPeopleStorageKey,
  formatQuoteCeiling,
  isImageStepFailure,
  isStoryArtJobActive,
  peopleFromAnalysis,
  sameCanonicalJson,
  storyArtStatusLabel,
} from './rules'
import type { StoryArtJob, StoryArtPeople, StoryArtPlan } from './types'

const job = (fields: Partial<StoryArtJob>): StoryArtJob => ({ id: 'j1', status: 'running', ...fields })
const imageFailure = job({ status: 'reconciliation_required', error_code: 'execution_failed_BadRequestError', progress: { provider_kind: 'image' } })

describe('formatQuoteCeiling', () => {
  it.each([
    [500, 'CNY', '5.00 元'],
    [500, 'USD', '5.00 USD'],
    [0, 'CNY', '0.00 元'],
    [123456, 'CNY', '1234.56 元'],
  ])('%i in %s reads %s', (fen, currency, text) => {
    expect(formatQuoteCeiling({ scope: { currency, ceiling_fen: fen } })).toBe(text)
  })

  it.each([
    ['a negative ceiling', { scope: { currency: 'CNY', ceiling_fen: -1 } }],
    ['a fractional ceiling', { scope: { currency: 'CNY', ceiling_fen: 12.5 } }],
    ['an empty currency', { scope: { currency: '', ceiling_fen: 500 } }],
    ['a ceiling as text', { scope: { currency: 'CNY', ceiling_fen: '500' as unknown as number } }],
    ['no scope', {}],
  ])('refuses %s', (_case, quote) => {
    expect(() => formatQuoteCeiling(quote)).toThrow('报价金额无效，请重新查询')
  })
})

describe('sameCanonicalJson', () => {
  it.each([
    ['member order', { a: 1, b: { c: [1, { d: 2, e: 3 }] } }, { b: { c: [1, { e: 3, d: 2 }] }, a: 1 }, true],
    ['an absent member', { title: 't', page_count: undefined }, { title: 't' }, true],
    ['two nulls', null, null, false],
    ['an absent first value', undefined, undefined, false],
    ['array order', [1, 2], [2, 1], false],
    ['a null member against an absent one', { a: null }, {}, false],
    ['a number against its text', { v: 1 }, { v: '1' }, false],
    ['an absent array element reads as null', [undefined], [null], true],
  ])('%s', (_case, a, b, same) => {
    expect(sameCanonicalJson(a, b)).toBe(same)
  })
})

describe('artPeopleStorageKey', () => {
  it.each([
    ['a memoir work of a numeric user', 'https://api.example.com:42:A4B1:memoir:w9', 'tidelore-art-people-v1:https://api.example.com:42:memoir:w9'],
    ['a base with a port', 'http://10.0.0.2:8080:42:A4B1:memoir:w9', 'tidelore-art-people-v1:http://10.0.0.2:8080:42:memoir:w9'],
    ['a story', 'https://api.example.com:42:A4B1:s7', 'tidelore-art-people-v1:https://api.example.com:42:s7'],
    ['a user id that is not all digits', 'https://api.example.com:u42:A4B1:memoir:w9', 'tidelore-art-people-v1:https://api.example.com:u42:A4B1:memoir:w9'],
    ['too few pieces', '42:s7', 'tidelore-art-people-v1:42:s7'],
  ])('%s', (_case, scope, key) => {
    expect(artPeopleStorageKey(scope)).toBe(key)
  })

  it('is shared by the devices of one user for the same source', () => {
    expect(artPeopleStorageKey('https://a:7:DEV1:memoir:w1')).toBe(artPeopleStorageKey('https://a:7:DEV2:memoir:w1'))
  })
})

describe('job status', () => {
  it.each([
    [null, '尚未开始制作', false],
    [job({ status: 'queued' }), '已排队', true],
    [job({ status: 'running' }), '制作中', true],
    [job({ status: 'succeeded' }), '制作完成', false],
    [job({ status: 'failed' }), '制作失败', false],
    [job({ status: 'reconciliation_required' }), '正在确认制作结果', true],
    [imageFailure, '制作未完成', true],
    [job({ status: 'cancelled' }), '已取消', false],
    [job({ status: 'paused' }), '正在读取状态', false],
  ])('%j: %s', (value, label, active) => {
    expect(storyArtStatusLabel(value)).toBe(label)
    expect(isStoryArtJobActive(value)).toBe(active)
  })

  it.each([
    ['an image provider', { provider_kind: 'image' }, true],
    ['an image step', { step: 'image/page-3' }, true],
    ['an audio step', { provider_kind: 'tts', step: 'audio/page-3' }, false],
    ['no progress', null, false],
  ])('a reconciliation after a refused request at %s is an image step failure: %s', (_case, progress, expected) => {
    expect(isImageStepFailure({ ...imageFailure, progress })).toBe(expected)
  })

  it('needs both the status and the error code', () => {
    expect(isImageStepFailure({ ...imageFailure, status: 'failed' })).toBe(false)
    expect(isImageStepFailure({ ...imageFailure, error_code: 'execution_failed_TimeoutError' })).toBe(false)
  })
})

describe('peopleFromAnalysis', () => {
  const characters = [{ id: 'grandma_young', label: '奶奶（青年）' }]
  const analysis = job({ id: 'a1', command: 'analyze_story', status: 'succeeded', plan: { characters } })

  it('makes a new record with a copy of the characters', () => {
    const people = peopleFromAnalysis(analysis, 'p1', null)
    expect(people).toMatchObject({ analysisJobId: 'a1', projectId: 'p1', characters, photos: [], previews: {} })
    expect(people?.characters).not.toBe(characters)
    expect(Number.isNaN(Date.parse(people?.recognizedAt ?? ''))).toBe(false)
  })

  it('copies characters held in reactive state', () => {
    const held = reactive({ job: analysis })
    expect(peopleFromAnalysis(held.job, 'p1', null)?.characters).toEqual(characters)
  })

  it('keeps the previous record of the same analysis, photos and all, and replaces one of another', () => {
    const previous: StoryArtPeople = { analysisJobId: 'a1', projectId: 'p1', characters, photos: [], previews: { x: 'y' }, recognizedAt: 'then' }
    expect(peopleFromAnalysis(analysis, 'p1', previous)).toBe(previous)
    expect(peopleFromAnalysis(analysis, 'p1', { ...previous, analysisJobId: 'a0' })?.previews).toEqual({})
  })

  it('keeps only the characters a photo can point at (an object with a text id)', () => {
    const plan = { characters: [...characters, { label: '无名' }, { id: 7, label: '数字' }, null] } as unknown as StoryArtPlan
    expect(peopleFromAnalysis({ ...analysis, plan }, 'p1', null)?.characters).toEqual(characters)
  })

  it.each([
    ['a running analysis', { ...analysis, status: 'running' }, 'p1'],
    ['a production job', { ...analysis, command: 'generate' }, 'p1'],
    ['no plan', { ...analysis, plan: null }, 'p1'],
    ['no project id', analysis, ''],
  ])('gives nothing for %s', (_case, value, projectId) => {
    expect(peopleFromAnalysis(value, projectId, null)).toBeNull()
  })
})

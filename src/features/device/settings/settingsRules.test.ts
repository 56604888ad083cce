/*
 * Pins down the pure rules of the settings forms by running each on a record from the shared
 * fixtures and comparing the result. The patch cases edit a form copied from a record and look at
 * what would be sent; the merge cases take a newer record into an edited form. The voice cases
 * follow a choice from the voices on offer to the one shown and its validity, and the last two
 * groups cover demo addresses and the model profile in force. No state is shared beyond constants,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { currentModelProfile } from './modelProfiles'
import { buildPersonaPatch, mergePersonaForm, personaFormOf, type PersonaForm } from './personaForm'
import { effectiveVoiceNo, isVoiceChoiceValid, offeredVoices, resolveVoiceDemoUrl, withOutputLocale } from './voiceChoice'
import { modelDevice, persona, voice } from '../../../testing/deviceSettingsFixtures'

/**
 * Starts from an untouched copy of the fixture record, so just the fields passed in count as edits
 * against `persona()`.
 */
const form = (fields: Partial<PersonaForm> = {}): PersonaForm => ({ ...personaFormOf(persona()), ...fields })

describe('buildPersonaPatch', () => {
  // The name is trimmed before it is compared with the default: ' 默认名 ' becomes '默认名', equals the
  // default and is sent as null. Opening lines skip the trim, so their spaces and line breaks must
  // survive.
  it.each([
    ['a name of spaces only', 'name', { person_name: '   ' }, { person_name: null }],
    ['a name trimmed', 'name', { person_name: ' 小舟 ' }, { person_name: '小舟' }],
    ['a name equal to the default', 'name', { person_name: ' 默认名 ' }, { person_name: null }],
    ['only the persona prompt changed', 'persona', { person_promt: '新性格' }, { person_promt: '新性格' }],
    ['a prompt set back to the default', 'persona', { system_promt: '平台规则' }, { system_promt: null }],
    ['opening lines as typed', 'text', { person_opening: '  嗨\n\n' }, { person_opening: '  嗨\n\n' }],
    ['no change', 'text', {}, {}],
    ['a voice and a locale', 'voice', { output_locale: 'en-US', person_voice_no: 'aria' }, { output_locale: 'en-US', person_voice_no: 'aria' }],
  ] as const)('%s', (_case, section, edits, expected) => {
    // The record's own values differ from its defaults. If it already held '平台规则', typing that
    // prompt would be no change and the patch would stay empty instead of carrying null.
    const record = persona({ person_name: '小航', system_promt: '我的规则', defaults: { person_name: '默认名', system_promt: '平台规则' } })
    expect(buildPersonaPatch(section, { ...personaFormOf(record), ...edits }, record)).toEqual(expected)
  })
})

describe('mergePersonaForm', () => {
  const previous = persona()
  const next = persona({ person_name: '新名字', person_promt: '服务器的性格', system_promt: '服务器的规则', person_voice_id: 'v-2' })

  it('after a section save takes that section and keeps unsaved edits elsewhere', () => {
    // One edit lies outside the saved section and one inside it: the name stays '小舟', while the
    // edited `system_promt` gives way to the server's value because the `persona` section owns it.
    const edited = form({ person_name: '小舟', system_promt: '我改的规则' })
    const merged = mergePersonaForm(edited, previous, next, { section: 'persona' })
    expect(merged).toMatchObject({ person_name: '小舟', system_promt: '服务器的规则', person_promt: '服务器的性格' })
  })

  it('on a reload keeps edited fields and takes the server’s value where the form was untouched', () => {
    // Just `system_promt` differs from `previous`, so it alone is kept. The voice id follows the
    // server too, although no section compares it.
    const edited = form({ system_promt: '我改的规则' })
    const merged = mergePersonaForm(edited, previous, next, 'reload')
    expect(merged).toMatchObject({ system_promt: '我改的规则', person_promt: '服务器的性格', person_name: '新名字', person_voice_id: 'v-2' })
  })

  // The second row passes 'reload', yet the missing previous record alone forces the whole record
  // in, since there is nothing to tell edits from old values.
  it.each([
    ['a restore of defaults', previous, 'whole'],
    ['a first load', null, 'reload'],
  ] as const)('%s takes the record whole', (_case, before, mode) => {
    expect(mergePersonaForm(form({ system_promt: '我改的规则' }), before, next, mode)).toEqual(personaFormOf(next))
  })
})

describe('voice choice', () => {
  const omni = persona({ story_omni: true, person_voice_no: null, defaults: { person_voice_no: 'aria' } })

  it.each([
    ['the locale’s voices', persona(), form({ output_locale: 'zh-CN-x-sichuan' }), ['mei']],
    ['none without a locale', persona(), form({ output_locale: null }), []],
    ['every voice on a story machine', omni, form({ output_locale: null }), ['yun', 'mei', 'aria']],
    ['none without a record', null, form(), []],
  ] as const)('offers %s', (_case, record, current, expected) => {
    expect(offeredVoices(record, current).map((entry) => entry.voice_no)).toEqual(expected)
  })

  // The default 'aria' is among the offered voices, but validity looks at the form's own null.
  // Choosing 'mei' passes without a locale because a story machine does not need one.
  it('shows a story machine’s default voice without making it a valid choice', () => {
    const current = form({ person_voice_no: null, output_locale: null })
    expect(effectiveVoiceNo(omni, current)).toBe('aria')
    expect(isVoiceChoiceValid(true, current, offeredVoices(omni, current))).toBe(false)
    expect(isVoiceChoiceValid(true, { ...current, person_voice_no: 'mei' }, offeredVoices(omni, current))).toBe(true)
    expect(effectiveVoiceNo(persona(), { person_voice_no: null })).toBeNull()
  })

  // The form holds 'yun' throughout. In the last row the record offers just 'aria', so the first
  // offered voice replaces it even though 'zh-CN' was picked: a story machine's list is not
  // filtered by language.
  it.each([
    ['clears a voice that does not speak the new locale', persona(), 'en-US', null],
    ['keeps a voice that speaks it', persona({ voices: [voice('yun', ['zh-CN', 'en-US'])] }), 'en-US', 'yun'],
    ['keeps the voice of a story-machine persona', persona({ story_omni: true }), 'en-US', 'yun'],
    ['gives a story-machine persona without a voice the first one', persona({ story_omni: true, voices: [voice('aria', 'en-US')] }), 'zh-CN', 'aria'],
  ])('selectOutputLocale %s', (_case, record, code, expected) => {
    expect(withOutputLocale(record, form(), code)).toMatchObject({ output_locale: code, person_voice_no: expected })
  })
})

describe('resolveVoiceDemoUrl', () => {
  it.each([
    ['/media/a.mp3', 'https://api.nuvra.test/v2/base', 'https://api.nuvra.test/media/a.mp3'],
    ['/media/a.mp3', 'http://127.0.0.1:4519', 'http://127.0.0.1:4519/media/a.mp3'],
    ['  HTTPS://cdn.example/a.mp3?x=1  ', 'https://api', 'HTTPS://cdn.example/a.mp3?x=1'],
    ['http://cdn.example', 'https://api', 'http://cdn.example'],
    ['//cdn.example/a.mp3', 'https://api.nuvra.test', null],
    ['ftp://cdn.example/a.mp3', 'https://api.nuvra.test', null],
    ['https://user@cdn.example/a.mp3', 'https://api.nuvra.test', null],
    ['https:///a.mp3', 'https://api.nuvra.test', null],
    ['/media/a b.mp3', 'https://api.nuvra.test', null],
    ['/media\\a.mp3', 'https://api.nuvra.test', null],
    ['/media/a\u0007.mp3', 'https://api.nuvra.test', null],
    ['', 'https://api.nuvra.test', null],
    ['media/a.mp3', 'https://api.nuvra.test', null],
    ['/media/a.mp3', 'no-origin', null],
  ])('%s on %s', (demo, base, expected) => {
    expect(resolveVoiceDemoUrl(demo, base)).toBe(expected)
  })
})

describe('currentModelProfile', () => {
  // Two entries are marked default, so the expected 'b' shows that list order decides between
  // them.
  const profiles = [
    { code: 'a', model: 'A', is_default: false },
    { code: 'b', model: 'B', is_default: true },
    { code: 'c', model: 'C', is_default: true },
  ]

  // The first row's 'x' is not in the list and the device also names 'a', so the profile in force
  // must come from the device itself and win over `model_profile`.
  it.each([
    ['the device’s profile in force', modelDevice({ current_model_profile: { code: 'x', model: 'X' }, model_profile: 'a' }), profiles, 'x'],
    ['the profile its model_profile names', modelDevice({ model_profile: 'a' }), profiles, 'a'],
    ['the first default when the named one is unknown', modelDevice({ model_profile: 'gone' }), profiles, 'b'],
    ['the first default without a device', null, profiles, 'b'],
    ['none without a default', modelDevice(), profiles.map((p) => ({ ...p, is_default: false })), null],
  ])('%s', (_case, device, list, expected) => {
    expect(currentModelProfile(device, list)?.code ?? null).toBe(expected)
  })
})

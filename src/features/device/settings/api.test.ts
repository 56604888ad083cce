/*
 * Drives the persona and model-configuration calls, through the real client and parsers, against a
 * fake API seeded with one signed-in user and five devices. The tests check two sides: the record
 * a call returns, and the URL, query or body the fake received, read back with requestsTo.
 * Refusals go through a helper that turns a rejected call into its RequestError, so status, code
 * and detail can be compared. One test replaces a handler to feed the parser an incomplete answer.
 */
import { describe, expect, it } from 'vitest'
import { http } from 'msw'
import { serveExtra, useFakeApi } from '../../../../fake-api/node'
import { addUser, issueToken, requestsTo } from '../../../../fake-api/state'
import { putDevice } from '../../../../fake-api/devices'
import { markStoryOmni } from '../../../../fake-api/handlers/persona'
import { ok } from '../../../../fake-api/http'
import { apiClient, RequestError } from '../../../shared/services/apiClient'
import { listDevices } from '../api'
import { fetchDeviceModelConfig, fetchPersonaSettings, putDeviceModel, resetPersonaSettings, updatePelloraPersonaSettings } from './api'

const TOKEN = 'settings-token'

// P1 is an ordinary persona and P2 a story machine, so the two show the different voice lists and
// omni_speech rules. The three quorana devices share series S1, and Q1 also serves as a device the
// persona path must refuse.
useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', person_ename: 'Hang' })
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P2', person_id: 302, person_name: '故事精灵', orchestration_mode: 'story_machine' })
    for (const no of ['Q1', 'Q2', 'Q3']) putDevice({ owner_id: 1001, product_code: 'quorana', device_no: no, series_id: 'S1' })
    markStoryOmni('P2')
  },
})

/**
 * Fulfilment maps to null, so a call that unexpectedly succeeds fails the instance check here
 * instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(() => null, (caught: unknown) => caught)
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

describe('persona settings calls', () => {
  it('reads the record with its defaults, voices and locales', async () => {
    const record = await fetchPersonaSettings(TOKEN, 'P1')
    expect(record).toMatchObject({ device_no: 'P1', template_person_id: 301, person_name: '小航', person_ename: 'Hang', story_omni: false, output_locale: 'zh-CN' })
    expect(record.output_locales).toContain('zh-CN-x-sichuan')
    expect(record.defaults.person_voice_no).toBe('xiaoyun')
    // This voice belongs to story machines: the P2 test below finds it in that device's list.
    expect(record.voices.some((entry) => entry.voice_no === 'story_grandpa')).toBe(false)
    expect(requestsTo('/api/v1/persona/pellora/settings', 'GET')[0].query).toEqual({ device_no: 'P1' })
  })

  it('saves a name, keeps it, renames the device, and sends a default back as null', async () => {
    const saved = await updatePelloraPersonaSettings(TOKEN, 'P1', { person_name: '小舟' })
    // Saving only person_name also clears the seeded person_ename 'Hang'; the null save further
    // down brings both names back.
    expect(saved).toMatchObject({ person_name: '小舟', person_ename: null })
    expect((await listDevices(TOKEN)).find((device) => device.device_no === 'P1')?.person_name).toBe('小舟')
    expect((await fetchPersonaSettings(TOKEN, 'P1')).person_name).toBe('小舟')
    expect(await updatePelloraPersonaSettings(TOKEN, 'P1', { person_name: null })).toMatchObject({ person_name: '小航', person_ename: 'Hang' })
    // Only the patched field travels beside device_no; untouched fields are not sent, not even as
    // null.
    expect(requestsTo('/api/v1/persona/pellora/settings', 'PUT')[0].body).toEqual({ device_no: 'P1', person_name: '小舟' })
  })

  // The third value of each row is the field that the 422 detail has to mention. In the first row
  // the combination is at fault: xiaoyun is P1's default voice, and en-US is accepted with aria in
  // the reset test. The long name has 51 characters, one over the limit.
  it.each([
    ['a voice that does not speak the locale', { output_locale: 'en-US', person_voice_no: 'xiaoyun' }, 'person_voice_no'],
    ['an unknown locale', { output_locale: 'xx-YY' }, 'output_locale'],
    ['a name over 50 characters', { person_name: 'x'.repeat(51) }, 'person_name'],
    ['omni_speech on an ordinary persona', { omni_speech: { voice: 'aria' } }, 'omni_speech'],
  ])('refuses %s with 422 and a detail', async (_case, fields, field) => {
    const error = await failure(updatePelloraPersonaSettings(TOKEN, 'P1', fields))
    expect(error.statusCode).toBe(422)
    // The detail is searched as JSON text, so the test depends on the field name and not on the
    // detail's structure.
    expect(JSON.stringify((error.data as { detail: unknown }).detail)).toContain(field)
  })

  // The voice is written through omni_speech but read back in person_voice_no, where null means no
  // voice of its own is set.
  it('sets and clears a story machine’s own voice through omni_speech', async () => {
    const record = await fetchPersonaSettings(TOKEN, 'P2')
    expect(record).toMatchObject({ story_omni: true, person_voice_no: null })
    expect(record.voices.map((entry) => entry.voice_no)).toContain('story_grandpa')
    expect((await updatePelloraPersonaSettings(TOKEN, 'P2', { omni_speech: { voice: 'aria' } })).person_voice_no).toBe('aria')
    expect((await updatePelloraPersonaSettings(TOKEN, 'P2', { omni_speech: null })).person_voice_no).toBeNull()
  })

  it('resets every field to the defaults', async () => {
    // Three fields are moved off their defaults first; otherwise the reset would have nothing
    // visible to undo.
    await updatePelloraPersonaSettings(TOKEN, 'P1', { person_promt: '我的性格', output_locale: 'en-US', person_voice_no: 'aria' })
    const record = await resetPersonaSettings(TOKEN, 'P1')
    expect(record).toMatchObject({ person_promt: record.defaults.person_promt, output_locale: 'zh-CN', person_voice_no: 'xiaoyun' })
    const [call] = requestsTo('/api/v1/persona/pellora/settings/reset', 'POST')
    // The device number goes in the query and the body is an empty object, unlike the PUT, which
    // carries device_no in its body.
    expect([call.query, call.body]).toEqual([{ device_no: 'P1' }, {}])
  })

  it('answers the first outcome again for a repeated Idempotency-Key, and 401 without a session', async () => {
    // The client is called directly because updatePelloraPersonaSettings has no parameter for an
    // extra header.
    const header = { Authorization: 'Bearer ' + TOKEN, 'Idempotency-Key': 'k-1' }
    const first = await apiClient.put<{ version: number }>('/api/v1/persona/pellora/settings', { device_no: 'P1', person_promt: '一' }, header)
    const again = await apiClient.put<{ version: number; person_promt: string }>('/api/v1/persona/pellora/settings', { device_no: 'P1', person_promt: '二' }, header)
    expect(again).toEqual(first)
    // The second PUT carried another text under the same key; reading the record back shows that
    // it was answered but not applied.
    expect((await fetchPersonaSettings(TOKEN, 'P1')).person_promt).toBe('一')
    expect((await failure(fetchPersonaSettings('stale-token', 'P1'))).statusCode).toBe(401)
    // Q1 belongs to the same user, but it is a quorana device, and the pellora settings path
    // refuses it with this code.
    expect((await failure(fetchPersonaSettings(TOKEN, 'Q1'))).code).toBe('DEVICE_NOT_OWNED')
  })

  it('refuses a record without its template id as an invalid answer', async () => {
    // The device number passes the parser's first check; the absent template_person_id then makes
    // it return null, which surfaces as INVALID_RESPONSE.
    serveExtra(http.get('*/api/v1/persona/pellora/settings', () => ok({ device_no: 'P1', person_name: 'x' })))
    expect((await failure(fetchPersonaSettings(TOKEN, 'P1'))).code).toBe('INVALID_RESPONSE')
  })
})

describe('model configuration calls', () => {
  it('asks by product and device, or by series when there is no device', async () => {
    // Both a series and a device are given; the expected query below has no S9, so the device
    // number wins.
    const single = await fetchDeviceModelConfig(TOKEN, { productCode: 'pellora', seriesId: 'S9', deviceNo: 'P1' })
    expect(single.devices.map((device) => device.device_no)).toEqual(['P1'])
    expect(single.model_profiles.some((profile) => profile.is_default)).toBe(true)
    // An empty device number counts as none, just like the null in the next request, so the series
    // is sent.
    const series = await fetchDeviceModelConfig(TOKEN, { productCode: 'quorana', seriesId: 'S 1/x', deviceNo: '' })
    expect(series.devices).toEqual([])
    await fetchDeviceModelConfig(TOKEN, { productCode: 'quorana', seriesId: 'S1', deviceNo: null })
    // The raw query strings are compared, which pins the parameter order and the escaping: 'S 1/x'
    // has to arrive as S%201%2Fx.
    const urls = requestsTo('/api/v1/device/model-config').map((call) => call.url.split('?')[1])
    expect(urls).toEqual(['product_code=pellora&device_no=P1', 'product_code=quorana&series_id=S%201%2Fx', 'product_code=quorana&series_id=S1'])
    const story = await fetchDeviceModelConfig(TOKEN, { productCode: 'pellora', deviceNo: 'P2' })
    expect(story.devices[0]).toMatchObject({ story_omni: true, orchestration_mode: 'story_machine' })
  })

  it('writes a profile and a reset, and refuses an unknown profile', async () => {
    const written = await putDeviceModel(TOKEN, { product_code: 'quorana', device_no: 'Q2', model_profile: 'council-pro' })
    expect(written).toMatchObject({ device_no: 'Q2', model_profile: 'council-pro', current_model_profile: { code: 'council-pro' } })
    const reset = await putDeviceModel(TOKEN, { product_code: 'quorana', device_no: 'Q2', reset_to_default: true })
    // After a reset both fields are null; the default profile is not filled in by the answer, and
    // currentModelProfile falls back to it.
    expect(reset).toMatchObject({ model_profile: null, current_model_profile: null })
    expect((await failure(putDeviceModel(TOKEN, { product_code: 'pellora', device_no: 'P1', model_profile: 'nope' }))).statusCode).toBe(422)
  })
})

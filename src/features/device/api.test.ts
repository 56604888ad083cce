/*
 * Runs the real device, chat, memory, Tidelore and Wordnest calls against the fake server and
 * checks what was sent as well as what came back. A test signs in through signIn, seeds the
 * devices it needs, makes the call and then reads the request log. Where just the sent request
 * matters, a failing answer is swallowed, since the log still holds the URL. The Wordnest part
 * follows an idempotency key through failure, retry and success, then pins the request digest and
 * the device number normalisation.
 */
import { describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { putWordnestDevice } from '../../../fake-api/handlers/wordnest'
import { addTideloreStory } from '../../../fake-api/handlers/tidelore-content'
import { saveAuthSession } from '../../shared/services/session'
import { getStorage } from '../../platform/storage'
import { getDeviceSummary, listBindingProducts, listDevices } from './api'
import { listChatFeeds, listChatMessages } from '../chat/api'
import { getMemoryConsent, grantMemoryConsent } from '../memory/api'
import { getTideloreStory, listTideloreStories } from '../../products/tidelore/api'
import { normalizeWordnestDeviceNo, wordnestDeviceRequest, wordnestRequestDigest } from '../../products/wordnest/api'
import { RequestError } from '../../shared/services/apiClient'

useFakeApi()

/**
 * Saves the issued token as the current session too, so both agree. The default id 2001 is the
 * owner_id the tests seed their devices with.
 */
function signIn(id = 2001): string {
  const user = addUser({ id, phone: `1390000${id}` })
  const token = issueToken(user.id)
  saveAuthSession({ access_token: token, user: { id: user.id } })
  return token
}

/**
 * The newest logged request for a path. The exclamation mark hides a missing one from the type
 * checker: with nothing logged this is undefined, and the member read that follows throws.
 */
const last = (path: string | RegExp) => requestsTo(path).at(-1)!

describe('device and conversation calls', () => {
  it('sends the bearer token and reads the unwrapped device list, summary and products', async () => {
    const token = signIn()
    putDevice({ owner_id: 2001, product_code: 'pellora', device_no: 'AB12CD34EF56' })
    const devices = await listDevices(token)
    expect(devices.map((d) => d.device_no)).toEqual(['AB12CD34EF56'])
    expect(last('/api/v1/device/list').headers.authorization).toBe('Bearer ' + token)
    expect((await getDeviceSummary(token)).bound_device_count).toBe(1)
    expect((await listBindingProducts(token)).some((p) => p.business_no_prefix === 'A4')).toBe(true)
    expect(await listChatFeeds(token)).toEqual({ feeds: [] })
  })

  it('asks for 50 messages by default and leaves empty members out, in the listed order', async () => {
    const token = signIn()
    putDevice({ owner_id: 2001, product_code: 'pellora', device_no: 'AB12CD34EF56' })
    await listChatMessages(token, { productCode: 'pellora', deviceNo: 'AB12CD34EF56', keyword: '', seriesId: null })
    expect(new URL(last('/api/v1/chat/messages').url).search).toBe('?product_code=pellora&device_no=AB12CD34EF56&limit=50')
    // afterId 0 must survive the filter that drops empty values, though it is falsy, and a&b must
    // arrive as a%26b, or the ampersand would start a new parameter. The answer is swallowed
    // because the logged URL is what counts.
    await listChatMessages(token, {
      productCode: 'pellora',
      seriesId: 'S1',
      deviceNo: 'AB12CD34EF56',
      afterId: 0,
      beforeId: 9,
      limit: 10,
      keyword: 'a&b',
      startDate: '2026-01-01',
      endDate: '2026-01-02',
      timezone: 'Asia/Shanghai',
    }).catch(() => undefined)
    expect(new URL(last('/api/v1/chat/messages').url).search).toBe(
      '?product_code=pellora&series_id=S1&device_no=AB12CD34EF56&after_id=0&before_id=9&limit=10&keyword=a%26b' +
        '&start_date=2026-01-01&end_date=2026-01-02&timezone=Asia%2FShanghai',
    )
  })

  it('fails with the server status as a RequestError', async () => {
    const token = signIn()
    const error = await listChatMessages(token, { productCode: 'pellora', deviceNo: 'NOTMINE' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).statusCode).toBe(403)
  })
})

describe('memory consent', () => {
  it('reads a series scope by product and series and grants with a fresh key every time', async () => {
    const token = signIn()
    putDevice({ owner_id: 2001, product_code: 'quorana', device_no: 'D1', series_id: 'S9' })
    // A null device number makes the scope cover the series. Reading leaves it out of the query,
    // while granting sends it as an explicit device_no of null.
    const scope = { productCode: 'quorana', seriesId: 'S9', deviceNo: null }
    expect((await getMemoryConsent(token, scope)).status).toBe('not_granted')
    expect(last('/api/v1/memory/consent').query).toEqual({ product_code: 'quorana', series_id: 'S9' })

    expect((await grantMemoryConsent(token, scope)).status).toBe('granted')
    await grantMemoryConsent(token, scope)
    const grants = requestsTo('/api/v1/memory/consent', 'POST')
    expect(grants[0].body).toEqual({
      product_code: 'quorana',
      series_id: 'S9',
      device_no: null,
      purposes: ['capture', 'store', 'retrieve', 'personalize'],
      policy_version: 'privacy-memory-2026-08',
      reason: 'App 用户开启个性化记忆',
      expires_at: null,
    })
    // Two grants of one scope carry different keys. The pattern accepts a version 4 UUID: the
    // third group starts with 4 and the fourth with 8, 9, a or b.
    const keys = grants.map((g) => g.headers['idempotency-key'])
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(keys[1]).not.toBe(keys[0])
  })
})

describe('memoir device calls', () => {
  it.each([
    [null, '', ''],
    [null, 'sea', '?keyword=sea'],
    ['story-1', '', '?cursor=story-1'],
  ])('stories with cursor %s and keyword "%s" send "%s"', async (cursor, keyword, search) => {
    const token = signIn()
    const device = putDevice({ owner_id: 2001, product_code: 'tidelore', device_no: 'F4A2B3C4D501' })
    addTideloreStory(device, { id: 'story-1', title: 'sea' })
    await listTideloreStories(token, 'F4A2B3C4D501', cursor, keyword)
    expect(new URL(last(/\/stories$/).url).search).toBe(search)
  })

  it('encodes ids placed in a path', async () => {
    const token = signIn()
    putDevice({ owner_id: 2001, product_code: 'tidelore', device_no: 'F4A2B3C4D501' })
    await getTideloreStory(token, 'F4A2B3C4D501', 'a/b?c').catch(() => undefined)
    expect(db.requestLog.at(-1)!.url).toContain('/stories/a%2Fb%3Fc')
  })

  it('encodes the device number of the device path', async () => {
    const token = signIn()
    await listTideloreStories(token, 'F4/A?B#1', null, '').catch(() => undefined)
    // URL.pathname keeps percent escapes, so the comparison shows the slash, question mark and
    // hash as they were sent. A raw hash would have cut off the rest of the path as a fragment.
    expect(new URL(db.requestLog.at(-1)!.url).pathname).toBe('/api/v1/tidelore/devices/F4%2FA%3FB%231/stories')
  })
})

describe('language-learning device requests', () => {
  const deviceNo = 'A5B5A2B3C4D501'

  function seedDevice() {
    const token = signIn()
    putWordnestDevice({ owner_id: 2001, device_no: deviceNo, capture_version: 3, version: 2 })
    return token
  }

  const captureKeys = () => requestsTo(/\/capture$/).map((r) => r.headers['idempotency-key'])

  it('keeps the idempotency key across a failed retry and drops it after a success', async () => {
    const token = seedDevice()
    scriptFailure({ path: `/api/v1/wordnest/devices/${deviceNo}/capture`, kind: 'status', status: 503 })
    await expect(wordnestDeviceRequest(token, deviceNo, 'capture', { denied: true, expected_version: 3 })).rejects.toThrow()
    await wordnestDeviceRequest(token, deviceNo, 'capture', { denied: true, expected_version: 3 })
    // The successful write moved the capture version from 3 to 4. The payload differs here as
    // well, which is why the next test repeats an identical one to show that success alone drops
    // the key.
    await wordnestDeviceRequest(token, deviceNo, 'capture', { denied: false, expected_version: 4 })
    const keys = captureKeys()
    expect(requestsTo(/\/capture$/).map((r) => r.method)).toEqual(['PUT', 'PUT', 'PUT'])
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('forgets the key once the request succeeded: the same request again is a new one', async () => {
    const token = seedDevice()
    const payload = { denied: true, expected_version: 3 }
    await wordnestDeviceRequest(token, deviceNo, 'capture', payload)
    expect(getStorage().keys().filter((key) => key.includes('wordnest-request:'))).toEqual([])
    // Puts the capture version back to 3, so the same payload matches the device again and the
    // second call can succeed.
    putWordnestDevice({ owner_id: 2001, device_no: deviceNo, capture_version: 3 })
    await wordnestDeviceRequest(token, deviceNo, 'capture', payload)
    const keys = captureKeys()
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
  })

  it('takes a new key when the payload changed after a failure', async () => {
    const token = seedDevice()
    scriptFailure({ path: `/api/v1/wordnest/devices/${deviceNo}/capture`, kind: 'drop' })
    await expect(wordnestDeviceRequest(token, deviceNo, 'capture', { denied: true, expected_version: 3 })).rejects.toThrow()
    // Version 9 does not match the stored 3, so this call fails too. Its key is what counts: the
    // changed payload may not reuse the key kept from the dropped attempt.
    await expect(wordnestDeviceRequest(token, deviceNo, 'capture', { denied: true, expected_version: 9 })).rejects.toThrow()
    const keys = captureKeys()
    expect(keys[1]).not.toBe(keys[0])
  })

  it('sends a DELETE with the expected version as query and no body; bind goes to the bind path', async () => {
    const token = seedDevice()
    await wordnestDeviceRequest(token, deviceNo, 'learning/w1', { expected_version: 1 }, 'DELETE').catch(() => undefined)
    const deletion = last(/\/learning\/w1$/)
    expect(deletion.method).toBe('DELETE')
    expect(new URL(deletion.url).search).toBe('?expected_version=1')
    expect(deletion.body).toBeUndefined()
    await wordnestDeviceRequest(token, 'A5B5A2B3C4D599', 'bind', { device_no: 'A5B5A2B3C4D599' })
    expect(last('/api/v1/wordnest/bind').body).toEqual({ device_no: 'A5B5A2B3C4D599' })
  })

  it('deletes a learning item on a retry with the kept key after a refused token', async () => {
    const token = seedDevice()
    const item = { id: 'w1', word: 'sea', translation: '海', version: 4, captured_at: '2026-01-01T00:00:00Z' }
    putWordnestDevice({ owner_id: 2001, device_no: deviceNo, learning: [item] })
    // The kept key belongs to the request, not to the token: after the stale token is refused, the
    // same deletion under a valid token sends the same key again.
    await expect(wordnestDeviceRequest('stale-token', deviceNo, 'learning/w1', { expected_version: 4 }, 'DELETE')).rejects.toThrow()
    expect(await wordnestDeviceRequest(token, deviceNo, 'learning/w1', { expected_version: 4 }, 'DELETE')).toEqual({ deleted: true, id: 'w1' })
    const keys = requestsTo(/\/learning\/w1$/).map((r) => [r.headers.authorization, r.headers['idempotency-key']])
    expect(keys[1][1]).toBe(keys[0][1])
    expect(keys.map(([auth]) => auth)).toEqual(['Bearer stale-token', 'Bearer ' + token])
  })

  it('hashes UTF-16 code units, not UTF-8 bytes, into a signed digest', () => {
    const text = JSON.stringify({ method: 'POST', payload: { name: '乐乐' } })
    // Mixes the same text byte by byte for contrast. Each 乐 is three bytes in UTF-8 but a single
    // UTF-16 unit in the string, so the two ways take a different number of steps.
    let bytewise = 2166136261
    for (const byte of new TextEncoder().encode(text)) bytewise = Math.imul(bytewise ^ byte, 16777619) >>> 0
    expect(wordnestRequestDigest(text)).not.toBe(bytewise | 0)
    // An empty text takes no step and returns the start value. The bitwise or with 0 reads it as a
    // signed 32-bit number: 2166136261 - 4294967296 = -2128831035.
    expect(wordnestRequestDigest('')).toBe(2166136261 | 0)
    expect(wordnestRequestDigest('')).toBeLessThan(0)
    expect(wordnestRequestDigest('a')).toBe(0xe40c292c | 0)
  })

  // The emoji is a surrogate pair, so it takes two steps, while é takes one although UTF-8 needs
  // two bytes for it.
  it.each([
    ['乐', -715058289],
    ['乐乐', -951663091],
    ['é', 1812687940],
    ['😀', -885930824],
  ])('gives %j the digest %i, one step per UTF-16 code unit', (text, digest) => {
    expect(wordnestRequestDigest(text)).toBe(digest)
  })

  // Blanks are trimmed, letters raised and A5 put before the twelve-character number: b5a2b3c4d501
  // becomes A5B5A2B3C4D501. A number that already has the prefix is not given a second one, and
  // xyz is just upper-cased.
  it.each([
    [' b5a2b3c4d501 ', 'A5B5A2B3C4D501'],
    ['A5B5A2B3C4D501', 'A5B5A2B3C4D501'],
    ['xyz', 'XYZ'],
  ])('normalises %j to %s', (value, expected) => {
    expect(normalizeWordnestDeviceNo(value)).toBe(expected)
  })
})

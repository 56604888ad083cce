/*
 * Exercises deviceAvatarApi against the fake avatar service, from argument checks before sending
 * to the files left after a download. The seed gives one user, one token and the device P1. Tests
 * that need a special answer lay an extra handler or a scripted failure over the fake service
 * before making the call. Expected failures mostly go through refusal, which returns the error so
 * that its code and status can be compared. Downloads are tried both with the platform set to
 * android and an in-memory document store, and as in the browser, since the two keep the file in
 * different places.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { serveExtra, useFakeApi } from '../../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../../fake-api/state'
import { putDevice } from '../../../../fake-api/devices'
import { addAvatarAsset, avatarUploads } from '../../../../fake-api/handlers/avatar'
import { avatarPortraitFixture } from '../../../../fake-api/handlers/avatarFiles'
import { createMemoryDocumentBackend, listDir, makeDir, setDocumentBackend } from '../../../platform/documents'
import { hasTemporaryFile, registerTemporaryObjectUrl } from '../../../platform/files'
import { setPlatform } from '../../../platform/system'
import { deviceAvatarApi, DeviceAvatarError, parseAvatarResponse } from './api'
import { AVATAR_MEDIA_CAP } from './avatarMedia'
import { formatServerTimeUtc8 } from './serverTime'

const TOKEN = 'avatar-token'
const BASE = '*/api/v1/device-avatar'

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_name: '小航' })
  },
})

/**
 * A promise that resolves gives null here, so a call that wrongly succeeds fails the instance
 * check instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<DeviceAvatarError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  )
  expect(error).toBeInstanceOf(DeviceAvatarError)
  return error as DeviceAvatarError
}

const photo = () => registerTemporaryObjectUrl(new Blob([avatarPortraitFixture() as BlobPart], { type: 'image/png' }), 'portrait.png')
/**
 * Ids are img_ or anim_ followed by hex digits: hex(16) makes an accepted one, hex(15) one digit
 * too few.
 */
const hex = (n: number) => 'a'.repeat(n)

describe('formatServerTimeUtc8', () => {
  // The output is at UTC+8 with the fraction cut, not rounded. 20:00 at -05:30 on 28 February is
  // 01:30 UTC on 1 March, shown as 09:30. A time without an offset, an impossible date or seven
  // fraction digits gives the dash.
  it.each([
    ['2026-03-01T00:30:00Z', '2026-03-01 08:30:00'],
    ['2026-03-01 08:30:00+08:00', '2026-03-01 08:30:00'],
    ['2026-02-28T20:00:00.5-0530', '2026-03-01 09:30:00'],
    ['2026-03-01t00:30:00z', '2026-03-01 08:30:00'],
    ['2025-12-31T23:59:59.999999Z', '2026-01-01 07:59:59'],
    ['  2026-03-01T00:30:00Z ', '2026-03-01 08:30:00'],
    ['2026-02-30T00:00:00Z', '—'],
    ['2026-03-01T24:00:00Z', '—'],
    ['2026-03-01T00:30:00', '—'],
    ['2026-03-01T00:30:00+2400', '—'],
    ['2026-03-01T00:30:00+0860', '—'],
    ['2026-03-01T00:30:00.1234567Z', '—'],
    ['', '—'],
    [null, '—'],
  ])('%s gives %s', (text, expected) => {
    expect(formatServerTimeUtc8(text)).toBe(expected)
  })
})

describe('argument rules', () => {
  it.each([
    ['a key of 129 characters', () => deviceAvatarApi.image(TOKEN, photo(), 'soft_3d', 'k'.repeat(129))],
    ['a key with a blank', () => deviceAvatarApi.image(TOKEN, photo(), 'soft_3d', 'avatar key')],
    ['an unknown style', () => deviceAvatarApi.image(TOKEN, photo(), 'watercolour', 'avatar-1')],
    ['an image id of 15 hex digits', () => deviceAvatarApi.animation(TOKEN, 'img_' + hex(15), 'avatar-1', 'P1')],
    ['a device number with a blank', () => deviceAvatarApi.animation(TOKEN, 'img_' + hex(16), 'avatar-1', 'P 1')],
    ['a device number of 65 characters', () => deviceAvatarApi.animation(TOKEN, 'img_' + hex(16), 'avatar-1', 'P'.repeat(65))],
    ['an upper-case image id', () => deviceAvatarApi.asset(TOKEN, 'img_' + 'A'.repeat(16))],
    ['a device id of 0', () => deviceAvatarApi.deviceSelection(TOKEN, 0)],
    ['a device id of 1.5', () => deviceAvatarApi.deviceSelection(TOKEN, 1.5)],
    ['a malformed animation to apply', () => deviceAvatarApi.selection(TOKEN, 'P1', 'anim_' + hex(15))],
  ])('refuses %s before sending', async (_case, call) => {
    expect((await refusal(call())).code).toBe('INVALID_REQUEST')
    expect(requestsTo(/device-avatar/)).toEqual([])
    expect(avatarUploads).toEqual([])
  })

  // These ids come out of earlier answers, so a malformed one is blamed on the service: the code
  // is INVALID_RESPONSE, though nothing is sent.
  it.each([
    ['a job id of 15 hex digits', () => deviceAvatarApi.job(TOKEN, 'img_' + hex(15))],
    ['a preview without an action', () => deviceAvatarApi.media(TOKEN, 'preview', 'anim_' + hex(16))],
    ['an image kind with an animation id', () => deviceAvatarApi.media(TOKEN, 'saved-image', 'anim_' + hex(16))],
  ])('takes %s as a broken answer', async (_case, call) => {
    expect((await refusal(call())).code).toBe('INVALID_RESPONSE')
    expect(requestsTo(/device-avatar/)).toEqual([])
  })
})

describe('answer checks', () => {
  // An accepted quota has a limit of exactly 3 and whole counts that add up to it. Used 2 and
  // reserved 2 make 4, while 1 + 1 + 1 under a limit of 4 fails on the limit alone.
  it.each([
    ['used 1, reserved 1, remaining 1', { used: 1, reserved: 1, remaining: 1, limit: 3 }, true],
    ['used 3, nothing left', { used: 3, reserved: 0, remaining: 0, limit: 3 }, true],
    ['used 2, reserved 2, remaining 0', { used: 2, reserved: 2, remaining: 0, limit: 3 }, false],
    ['a limit of 4', { used: 1, reserved: 0, remaining: 3, limit: 4 }, false],
    ['a limit of 4 whose counts add up to 3', { used: 1, reserved: 1, remaining: 1, limit: 4 }, false],
    ['a sum short of the limit', { used: 1, reserved: 0, remaining: 1, limit: 3 }, false],
    ['a fraction', { used: 0.5, reserved: 0, remaining: 2.5, limit: 3 }, false],
    ['another device', { used: 0, reserved: 0, remaining: 3, limit: 3, device_no: 'P2' }, false],
  ])('a quota of %s', async (_case, answer, accepted) => {
    // The row is spread after device_no, so the last row can replace P1 with P2.
    serveExtra(http.get(`${BASE}/quota`, () => HttpResponse.json({ device_no: 'P1', ...answer })))
    const read = deviceAvatarApi.quota(TOKEN, 'P1')
    if (accepted) expect(await read).toMatchObject({ ...answer, device_no: 'P1' })
    else expect((await refusal(read)).code).toBe('INVALID_RESPONSE')
  })

  it('refuses an assets page at another offset even when its items are valid', async () => {
    addAvatarAsset(1001, { animated: true })
    const items = await deviceAvatarApi.assets(TOKEN, 0, 6, 'animations')
    expect(items).toHaveLength(1)
    expect(requestsTo('/api/v1/device-avatar/assets')[0].query).toEqual({ limit: '6', offset: '0', animations_only: 'true' })
    // The items that just passed are served again under offset 6, so the wrong offset is the sole
    // reason left for the refusal.
    serveExtra(http.get(`${BASE}/assets`, () => HttpResponse.json({ items: items, offset: 6, limit: 6 })))
    expect((await refusal(deviceAvatarApi.assets(TOKEN, 0, 6, 'history'))).code).toBe('INVALID_RESPONSE')
  })

  it.each([
    ['keeps known styles in the service’s order', { styles: [{ id: 'pixel' }, { id: 'watercolour' }, { id: 'anime', name: 'x' }] }, ['pixel', 'anime']],
    ['takes an empty list', { styles: [] }, []],
    ['refuses an answer without a list', { items: [] }, null],
  ])('styles: %s', async (_case, answer, ids) => {
    serveExtra(http.get(`${BASE}/styles`, () => HttpResponse.json(answer)))
    const read = deviceAvatarApi.styles(TOKEN)
    // An empty array is truthy, so the row with no styles still takes the success branch; null
    // marks a refusal.
    if (ids) expect((await read).map((style) => style.id)).toEqual(ids)
    else expect((await refusal(read)).code).toBe('INVALID_RESPONSE')
  })

  it('reads a 500 text body as a broken answer and a 404 code as it is', async () => {
    // The text is not JSON, so the broken body outweighs the 500, yet the status stays on the
    // error. The job id in the second call is well formed but unknown, so the service's own code
    // comes through.
    scriptFailure({ method: 'GET', path: '/api/v1/device-avatar/styles', kind: 'text', status: 500, body: 'Internal Server Error' })
    expect(await refusal(deviceAvatarApi.styles(TOKEN))).toMatchObject({ code: 'INVALID_RESPONSE', status: 500 })
    expect(await refusal(deviceAvatarApi.job(TOKEN, 'img_' + hex(16)))).toMatchObject({ code: 'TASK_NOT_FOUND', status: 404 })
  })

  // The code falls back to UNAUTHORIZED for 401 and to REQUEST_FAILED otherwise. The message is
  // taken from error.message, then detail, then the code, so later wins over x in the last row.
  it.each([
    [401, {}, 'UNAUTHORIZED', 'UNAUTHORIZED'],
    [503, { detail: 'busy' }, 'REQUEST_FAILED', 'busy'],
    [409, { error: { code: 'SERVICE_BUSY', message: 'later' }, detail: 'x' }, 'SERVICE_BUSY', 'later'],
  ])('a %s answer fails with its code and message', (status, body, code, message) => {
    expect(() => parseAvatarResponse(status, body)).toThrow(expect.objectContaining({ code, status, message }))
  })

  it('fails with another session’s token as UNAUTHORIZED 401, without clearing anything', async () => {
    expect(await refusal(deviceAvatarApi.quota('stale-token', 'P1'))).toMatchObject({ code: 'UNAUTHORIZED', status: 401 })
  })

  it('fails without an answer as NETWORK_ERROR with no status', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/device-avatar/styles', kind: 'drop' })
    // Status 0 tells a request without an answer from one the service refused.
    expect(await refusal(deviceAvatarApi.styles(TOKEN))).toMatchObject({ code: 'NETWORK_ERROR', status: 0 })
  })
})

describe('requests', () => {
  it('sends its own headers: the bearer and JSON type, a key on jobs, never a language', async () => {
    await deviceAvatarApi.styles(TOKEN)
    const job = await deviceAvatarApi.image(TOKEN, photo(), 'clay', 'avatar-abc.1:2')
    expect(job).toMatchObject({ kind: 'image', status: 'queued', style_id: 'clay', mode: 'fixture' })
    const [read] = requestsTo('/api/v1/device-avatar/styles')
    expect(read.headers).toMatchObject({ authorization: 'Bearer ' + TOKEN, 'content-type': 'application/json' })
    expect(read.headers['accept-language']).toBeUndefined()
    const [upload] = requestsTo('/api/v1/device-avatar/style-jobs')
    expect(upload.headers['idempotency-key']).toBe('avatar-abc.1:2')
    expect(upload.headers['accept-language']).toBeUndefined()
    // Compared by part, because a multipart type also carries a boundary.
    expect(upload.headers['content-type']).toContain('multipart/form-data')
    expect(avatarUploads.map((entry) => entry.style_id)).toEqual(['clay'])
  })

  it('reads the selection with GET and restores the platform avatar with a POST of null', async () => {
    expect(await deviceAvatarApi.selection(TOKEN, 'P1')).toMatchObject({ device_no: 'P1', animation_id: null, sync: 'next_startup' })
    // null is a value to set, unlike the omitted argument above, which makes the call a read.
    await deviceAvatarApi.selection(TOKEN, 'P1', null)
    expect(requestsTo('/api/v1/device-avatar/selection', 'GET')[0].query).toEqual({ device_no: 'P1' })
    expect(requestsTo('/api/v1/device-avatar/selection', 'POST')[0].body).toEqual({ device_no: 'P1', animation_id: null })
  })

  it('takes an empty answer to a preview removal as done', async () => {
    const asset = addAvatarAsset(1001)
    await expect(deviceAvatarApi.removePreview(TOKEN, asset.id)).resolves.toBeUndefined()
    expect(await deviceAvatarApi.assets(TOKEN, 0, 6, 'history')).toEqual([])
  })
})

describe('media downloads', () => {
  const id = 'img_' + hex(16)
  // The body is zero-filled and no real PNG, so a download that succeeds with it cannot have
  // depended on decoding the picture.
  const serveBytes = (size: number, status = 200) =>
    serveExtra(http.get(`${BASE}/images/:id`, () => new HttpResponse(new Uint8Array(size), { status, headers: { 'Content-Type': 'image/png' } })))

  async function previewFolder(): Promise<string[]> {
    // Creates the folder first, so that listing it works even when no download has made it.
    await makeDir('_doc/nuvra-avatar-preview')
    return listDir('_doc/nuvra-avatar-preview')
  }

  // The cap is inclusive: 33,554,432 bytes pass and 33,554,433 do not. An empty file fails as
  // well, and neither failure may leave a partial file in the folder.
  it.each([
    ['exactly 32 MiB', AVATAR_MEDIA_CAP, null],
    ['one byte more', AVATAR_MEDIA_CAP + 1, 'MEDIA_FAILED'],
    ['an empty file', 0, 'MEDIA_FAILED'],
  ])('in the app, a file of %s', async (_case, size, code) => {
    // Both must be set before the download starts, as they decide that the file goes to the
    // document folder.
    setPlatform('android')
    setDocumentBackend(createMemoryDocumentBackend())
    serveBytes(size)
    const download = deviceAvatarApi.media(TOKEN, 'image', id)
    if (code) {
      expect(await refusal(download)).toMatchObject({ code })
      expect(await previewFolder()).toEqual([])
      return
    }
    const file = await download
    expect(file.path).toMatch(new RegExp(`^_doc/nuvra-avatar-preview/${id}-image-[0-9a-z]+-[0-9a-z]+\\.png$`))
    expect(await previewFolder()).toEqual([file.path])
    file.release()
    // release is not awaited, so a timer turn passes before the folder is read, giving the
    // deletion time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(await previewFolder()).toEqual([])
  }, 30_000)

  // A 401 keeps its own code, so a lost session can be told from a missing file; the status is
  // passed on in both cases.
  it.each([
    [401, 'UNAUTHORIZED'],
    [404, 'MEDIA_FAILED'],
  ])('in the app, a %s answer fails with %s and leaves no file', async (status, code) => {
    setPlatform('android')
    setDocumentBackend(createMemoryDocumentBackend())
    serveBytes(10, status)
    expect(await refusal(deviceAvatarApi.media(TOKEN, 'image', id))).toMatchObject({ code, status })
    expect(await previewFolder()).toEqual([])
  })

  it.each([
    ['exactly 32 MiB', AVATAR_MEDIA_CAP, null],
    ['one byte more', AVATAR_MEDIA_CAP + 1, 'MEDIA_FAILED'],
    ['an empty file', 0, 'MEDIA_FAILED'],
  ])('in the browser, a file of %s', async (_case, size, code) => {
    serveBytes(size)
    const download = deviceAvatarApi.media(TOKEN, 'image', id)
    if (code) {
      expect((await refusal(download)).code).toBe(code)
      return
    }
    const file = await download
    expect(hasTemporaryFile(file.path)).toBe(true)
    // In the browser the path is a temporary object URL, and release drops it at once, with no
    // timer turn needed.
    file.release()
    expect(hasTemporaryFile(file.path)).toBe(false)
  }, 30_000)

  it('downloads the four kinds of a finished animation from the fake service', async () => {
    // The saved kinds take the image id, while preview and archive take the animation id, which
    // exists because the asset is seeded as animated.
    const asset = addAvatarAsset(1001, { animated: true, style: 'pixel' })
    const files = await Promise.all([
      deviceAvatarApi.media(TOKEN, 'saved-image', asset.id),
      deviceAvatarApi.media(TOKEN, 'saved-preview', asset.id, 'speaking'),
      deviceAvatarApi.media(TOKEN, 'preview', asset.animation_id!, 'thinking'),
      deviceAvatarApi.media(TOKEN, 'archive', asset.animation_id!),
    ])
    expect(requestsTo(/\/api\/v1\/device-avatar\/(assets|previews|archives)\//).map((call) => call.path)).toEqual([
      `/api/v1/device-avatar/assets/${asset.id}/media/image`,
      `/api/v1/device-avatar/assets/${asset.id}/media/speaking`,
      `/api/v1/device-avatar/previews/${asset.animation_id}/thinking`,
      `/api/v1/device-avatar/archives/${asset.animation_id}`,
    ])
    expect(files.every((file) => file.path.startsWith('blob:'))).toBe(true)
  })
})

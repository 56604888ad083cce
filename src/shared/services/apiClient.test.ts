import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../fake-api/node'
import { db, requestsTo, scriptFailure } from '../../../fake-api/state'
import { getStorage } from '../../platform/storage'
import {
  apiClient,
  buildQuery,
  describeError,
  generateUuidV4,
  isNetworkFailure,
  RequestError,
  uploadToApi,
} from './apiClient'
import { registerTemporaryFile } from '../../platform/files'
import { translate } from './locale'
import { logDiagnostic } from './diagnostics'
import { setDiagnosticSink } from '../../platform/log'

useFakeApi()

function answer(path: string, body: unknown, status = 200) {
  serveExtra(http.all(FAKE_API_BASE + path, () => HttpResponse.json(body as never, { status })))
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

describe('apiClient answers', () => {
  it.each([
    ['data unwrapped', { data: { id: 1 } }, { id: 1 }],
    ['data that is null', { data: null }, null],
    ['no data member: the whole body', { items: [1] }, { items: [1] }],
    ['a list', [1, 2], [1, 2]],
  ])('%s', async (_name, body, expected) => {
    answer('/api/v1/x', body)
    await expect(apiClient.get('/api/v1/x')).resolves.toEqual(expected)
  })

  it.each([
    ['detail text first', { detail: 'Bad phone', message: 'm' }, 'Bad phone'],
    ['message when detail is a record', { detail: { code: 'E_X' }, message: 'Readable' }, 'Readable'],
    ['the fallback when neither is text', { detail: { code: 'E_X' } }, 'common.requestFailed'],
  ])('error message: %s', async (_name, body, expected) => {
    answer('/api/v1/x', body, 400)
    const error = await failure(apiClient.post('/api/v1/x', {}))
    expect(error.message).toBe(expected === 'common.requestFailed' ? translate('common.requestFailed') : expected)
    expect(error.statusCode).toBe(400)
    expect(error.data).toEqual(body)
    expect(error.isNetworkError).toBe(false)
  })

  it('gives the fallback text for a plain-text error body', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'text', status: 502, body: '<html>Bad gateway</html>' })
    const error = await failure(apiClient.get('/api/v1/user/me'))
    expect(error.message).toBe(translate('common.requestFailed'))
    expect(error.data).toBe('<html>Bad gateway</html>')
  })
})

describe('apiClient requests', () => {
  it('sends JSON with the locale, lets the caller headers win and joins the base', async () => {
    answer('/api/v1/echo', { data: 1 })
    await apiClient.send({ url: '/api/v1/echo', method: 'PUT', data: { a: 1 }, header: { 'Content-Type': 'text/plain', 'X-A': 'b' } })
    const [logged] = requestsTo('/api/v1/echo')
    expect(logged.method).toBe('PUT')
    expect(logged.headers['content-type']).toBe('text/plain')
    expect(logged.headers['accept-language']).toBe('zh-CN')
    expect(logged.headers['x-a']).toBe('b')
    expect(logged.body).toEqual({ a: 1 })
  })

  it('lets a caller header of any case replace the default instead of joining it', async () => {
    answer('/api/v1/echo', {})
    await apiClient.send({
      url: '/api/v1/echo',
      method: 'POST',
      data: 'a=1',
      header: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'fr' },
    })
    const [logged] = requestsTo('/api/v1/echo')
    expect(logged.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(logged.headers['accept-language']).toBe('fr')
  })

  it('lets a lower-case caller header replace the upload default', async () => {
    serveExtra(http.post(FAKE_API_BASE + '/up', () => HttpResponse.json({ ok: true })))
    const path = registerTemporaryFile(new Blob(['x']), 'png')
    await uploadToApi({ url: FAKE_API_BASE + '/up', filePath: path, header: { 'accept-language': 'en' } })
    expect(requestsTo('/up')[0].headers['accept-language']).toBe('en')
  })

  it('sends the JSON content type with a GET and the stored locale as accepted language', async () => {
    getStorage().setItem('app_locale', 'en')
    getStorage().setItem('app_locale_manual', '1')
    answer('/api/v1/echo', {})
    await apiClient.get('/api/v1/echo')
    const [logged] = requestsTo('/api/v1/echo')
    expect(logged.headers['content-type']).toBe('application/json')
    expect(logged.headers['accept-language']).toBe('en')
  })

  it('uses an absolute URL as it is', async () => {
    serveExtra(http.get('http://other.test/ping', () => HttpResponse.json({ data: 'pong' })))
    await expect(apiClient.get('http://other.test/ping')).resolves.toBe('pong')
  })

  it('sends no body with delete', async () => {
    answer('/api/v1/thing/1', { data: true })
    await apiClient.delete('/api/v1/thing/1')
    expect(requestsTo('/api/v1/thing/1')[0].body).toBeUndefined()
  })
})

describe('apiClient without an answer', () => {
  it('turns a dropped connection into a network error', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'drop' })
    const error = await failure(apiClient.get('/api/v1/user/me', { Authorization: 'Bearer t' }))
    expect(error.isNetworkError).toBe(true)
    expect(error.statusCode).toBeUndefined()
    expect(error.message).toBe(translate('common.networkUnavailable'))
    expect(describeError(error, 'x')).toBe(translate('common.networkUnavailable'))
  })

  it('gives up after its time-out and calls that a network error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scriptFailure({ path: '/api/v1/user/me', kind: 'delay', delayMs: 60_000 })
    const pending = failure(apiClient.get('/api/v1/user/me', { Authorization: 'Bearer t' }))
    await vi.advanceTimersByTimeAsync(15_001)
    const error = await pending
    expect(isNetworkFailure(error)).toBe(true)
    expect(error.message).toBe(translate('common.networkUnavailable'))
  })
})

describe('uploadToApi', () => {
  it('answers the body without unwrapping data and sends the locale', async () => {
    serveExtra(http.post(FAKE_API_BASE + '/api/v1/user/me/avatar', () => HttpResponse.json({ data: { url: 'u' } })))
    const path = registerTemporaryFile(new Blob(['img'], { type: 'image/jpeg' }), 'jpg')
    const body = await uploadToApi({ url: FAKE_API_BASE + '/api/v1/user/me/avatar', filePath: path, header: { Authorization: 'Bearer t' } })
    expect(body).toEqual({ data: { url: 'u' } })
    const [logged] = requestsTo('/api/v1/user/me/avatar')
    expect(logged.headers['accept-language']).toBe('zh-CN')
    expect(logged.headers.authorization).toBe('Bearer t')
  })

  it('fails with a plain error carrying the detail', async () => {
    serveExtra(http.post(FAKE_API_BASE + '/up', () => HttpResponse.json({ detail: 'Too large' }, { status: 413 })))
    const path = registerTemporaryFile(new Blob(['x']), 'png')
    const error = await uploadToApi({ url: FAKE_API_BASE + '/up', filePath: path }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(RequestError)
    expect((error as Error).message).toBe('Too large')
  })
})

describe('helpers', () => {
  it('builds a query without empty members', () => {
    expect(buildQuery({ a: 0, b: '', c: null, d: 'x y', e: false, f: undefined })).toBe('a=0&d=x%20y&e=false')
    expect(buildQuery({ a: null })).toBe('')
  })

  it('makes version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, generateUuidV4))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it.each([
    [new Error('uploadFile:fail Request Timeout'), 'net'],
    [new Error('TypeError: Failed to fetch'), 'net'],
    [new Error('  NetworkError when attempting '), 'net'],
    [new Error('Phone already registered'), 'Phone already registered'],
    [new Error(''), 'fallback'],
    ['a text', 'fallback'],
    [null, 'fallback'],
  ])('describeError(%s)', (error, expected) => {
    const text = describeError(error, 'fallback')
    expect(text).toBe(expected === 'net' ? translate('common.networkUnavailable') : expected)
  })

  it('keeps bearer tokens and passwords out of the diagnostic log', () => {
    const lines: unknown[][] = []
    setDiagnosticSink({ write: (_level, _source, values) => lines.push(values) })
    logDiagnostic('warn', 'test:1', 'sending', { headers: { Authorization: 'Bearer secret-1' } }, 'Bearer secret-2 failed', {
      body: { password: 'p4ss', phone: '139' },
    })
    const text = JSON.stringify(lines)
    expect(text).not.toMatch(/secret-1|secret-2|p4ss/)
    expect(text).toContain('139')
  })
})

void db

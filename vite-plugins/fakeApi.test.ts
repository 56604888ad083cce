/*
 * Runs the fake backend's middleware in a plain Node server on a loopback port and checks its
 * answers over real connections. Ordinary calls go through fetch; the body limit cases write to a
 * socket by hand, since they need a declared length that is not met, none at all, or a count of
 * the bytes sent before the answer. The tests share one server, while the fake state is reset and
 * seeded again before each of them.
 */
import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFakeApiMiddleware } from './fakeApi'
import { requestsTo, resetFakeApi, scriptFailure } from '../fake-api/state'
import { DEMO_TOKEN, seedDemo } from '../fake-api/seed'
import { EXPORT_BODY_LIMIT, JSON_BODY_LIMIT, UPLOAD_FILE_LIMITS } from '../fake-api/bodyLimits'

// The dev and preview servers answer every other path with the app's index page.
let server: Server
let base = ''
beforeAll(async () => {
  const middleware = createFakeApiMiddleware()
  server = createServer((req, res) =>
    middleware(req, res, () => {
      // Reached only when the middleware calls next, so this markup in an answer shows that the
      // path was left to the host server.
      res.setHeader('Content-Type', 'text/html')
      res.end('<!doctype html><div id="app"></div>')
    }),
  )
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
  resetFakeApi()
  seedDemo()
})

const me = () => fetch(base + '/api/v1/user/me', { headers: { Authorization: 'Bearer ' + DEMO_TOKEN } })

describe('fake backend on the dev server', () => {
  it('serves the demo account and leaves the app’s own paths to the server', async () => {
    expect((await me()).status).toBe(200)
    expect(await (await fetch(base + '/pages/index/index')).text()).toContain('id="app"')
  })

  // The two methods take different ways through the middleware: GET skips reading a body, while
  // POST first reads its empty one. Both end in the fallback that writes the 404 when no handler
  // has answered.
  it.each(['GET', 'POST'])('answers an unknown API path (%s) with 404 and an error body, not the index page', async (method) => {
    const response = await fetch(base + '/api/v1/nothing-here', { method })
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ detail: 'Not Found' })
  })

  // The middleware looks only at the first matching failure. While the 503 heads the list, the
  // call goes on to the handlers; once it is used up, the drop comes first and the socket is
  // destroyed. The final 200 shows that a failure serves one call.
  it('takes scripted failures in their order, a dropped connection included', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'status', status: 503 })
    scriptFailure({ path: '/api/v1/user/me', kind: 'drop' })
    expect((await me()).status).toBe(503)
    await expect(me()).rejects.toThrow()
    expect((await me()).status).toBe(200)
  })

  it('logs a dropped call with its headers and body', async () => {
    scriptFailure({ method: 'POST', path: '/api/v1/orders', kind: 'drop' })
    const sent = fetch(base + '/api/v1/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' },
      body: JSON.stringify({ plan: 'p' }),
    })
    await expect(sent).rejects.toThrow()
    // The middleware destroys the socket only after logRequest has resolved, so the entry is
    // already there when fetch rejects.
    const [logged] = requestsTo('/api/v1/orders', 'POST')
    expect(logged.headers['idempotency-key']).toBe('k-1')
    expect(logged.body).toEqual({ plan: 'p' })
  })
})

interface RawAnswer {
  status: number
  body: string
  /** Body bytes the client had written when the answer began. */
  sentBeforeAnswer: number
}

/**
 * One request written by hand on its own connection: the head, then `body` (a chunk list sent
 * chunked when no length is declared) until the body ends or the answer begins. Resolves once the
 * server has answered and closed the connection.
 */
function rawPost(path: string, headers: Record<string, string>, chunks: Iterable<Buffer>): Promise<RawAnswer> {
  const { port } = server.address() as AddressInfo
  const chunked = !('Content-Length' in headers)
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    let sent = 0
    // -1 means that no answer has begun. The first data event replaces it with the count so far,
    // which also stops pump.
    let sentBeforeAnswer = -1
    socket.on('data', (data: Buffer) => {
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent
      received = Buffer.concat([received, data])
    })
    // the server may close while the body is still being written
    socket.on('error', () => undefined)
    // A socket emits close after an error too, so the promise is settled here alone. Without a
    // status line the number is NaN, which is falsy, and the promise rejects.
    socket.on('close', () => {
      const text = received.toString('utf8')
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1])
      if (!status) reject(new Error('no answer: ' + text.slice(0, 200)))
      else resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4), sentBeforeAnswer })
    })
    const head = Object.entries({ Host: '127.0.0.1', 'Content-Type': 'application/json', ...(chunked ? { 'Transfer-Encoding': 'chunked' } : {}), ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')
    socket.write(`POST ${path} HTTP/1.1\r\n${head}Connection: close\r\n\r\n`)
    const source = chunks[Symbol.iterator]()
    const pump = () => {
      while (sentBeforeAnswer < 0 && !socket.destroyed) {
        const next = source.next()
        // A chunked body ends with a zero-length chunk. A declared length that is not reached,
        // such as 10 bytes of 70000, leaves the request open until the server answers.
        if (next.done) {
          if (chunked) socket.write('0\r\n\r\n')
          return
        }
        sent += next.value.byteLength
        // In chunked form the size goes first in hexadecimal, so 65,536 bytes are announced as
        // 10000. When write reports a full buffer, pump waits for drain; this keeps 200 MB from
        // piling up in memory and lets the data event run in between.
        const more = socket.write(chunked ? Buffer.concat([Buffer.from(`${next.value.byteLength.toString(16)}\r\n`), next.value, Buffer.from('\r\n')]) : next.value)
        if (!more) return void socket.once('drain', pump)
      }
    }
    pump()
  })
}

/**
 * Yields the same buffer again and again, so a large body costs one chunk of memory. The total is
 * rounded up to whole chunks: 300,000 bytes in chunks of 16,384 become 19 chunks, or 311,296
 * bytes.
 */
function* repeated(chunk: Buffer, total: number): Generator<Buffer> {
  for (let sent = 0; sent < total; sent += chunk.byteLength) yield chunk
}

const LOGIN = '/api/v1/auth/login'
const EXPORT = '/api/v1/tidelore/devices/TL-1/memoirs/m-1/pdf-exports'
const tooLarge = (limit: number) => ({ detail: [{ loc: ['body'], msg: `Request body should have at most ${limit} bytes`, type: 'too_large', ctx: { max_bytes: limit } }] })

describe('request bodies beyond their route’s limit', () => {
  it.each([
    ['a declared length past the JSON limit with 10 bytes sent', LOGIN, JSON_BODY_LIMIT, { 'Content-Length': '70000' }, [Buffer.from('{"phone":1')]],
    ['a declared 50 MB with 300 KB sent', EXPORT, EXPORT_BODY_LIMIT, { 'Content-Length': String(50 * 1024 * 1024) }, repeated(Buffer.alloc(16_384, 0x20), 300_000)],
    ['a chunked body of 200 MB', LOGIN, JSON_BODY_LIMIT, {}, repeated(Buffer.alloc(65_536, 0x20), 200 * 1024 * 1024)],
  ])('refuses %s before the body ends, and closes the connection', async (_case, path, limit, headers, chunks) => {
    const answer = await rawPost(path, headers, chunks)
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toEqual(tooLarge(limit))
    // the server answered while the client still had most of the body to send (the sockets'
    // buffers on both sides hold a few megabytes)
    expect(answer.sentBeforeAnswer).toBeLessThan(32 * 1024 * 1024)
  })

  // 21,800 characters of three bytes each, padded with ASCII to the byte count of each case
  const chineseBody = (bytes: number) => {
    const prefix = '{"phone":"x","password":"'
    const text = '密'.repeat(21_800)
    // The fixed parts take 25 + 65,400 + 2 = 65,427 bytes, and the wanted count must not be lower:
    // repeat throws on a negative number.
    const padding = bytes - Buffer.byteLength(prefix + text + '"}')
    return Buffer.from(prefix + text + ' '.repeat(padding) + '"}')
  }
  // The 30,000 characters would pass a limit counted in characters. The other cases sit on the
  // limit or a single byte past it.
  it.each([
    ['30,000 Chinese characters (90 KB) without a declared length', Buffer.from(JSON.stringify({ phone: 'x', password: '密'.repeat(30_000) })), {}, true],
    ['Chinese text one byte past the limit without a declared length', chineseBody(JSON_BODY_LIMIT + 1), {}, true],
    ['Chinese text one byte past the limit with its length', chineseBody(JSON_BODY_LIMIT + 1), { 'Content-Length': String(JSON_BODY_LIMIT + 1) }, true],
    ['Chinese text of exactly the limit without a declared length', chineseBody(JSON_BODY_LIMIT), {}, false],
    ['Chinese text of exactly the limit with its length', chineseBody(JSON_BODY_LIMIT), { 'Content-Length': String(JSON_BODY_LIMIT) }, false],
  ])('counts bytes, not characters: %s', async (_case, body, headers: Record<string, string>, refused) => {
    expect((await rawPost(LOGIN, headers, [body])).status === 413).toBe(refused)
  })

  it('lets an upload past the JSON limit reach its handler, which names its own limit', async () => {
    const upload = (bytes: number) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'face.png')
      return fetch(base + '/api/v1/user/me/avatar', { method: 'POST', headers: { Authorization: 'Bearer ' + DEMO_TOKEN }, body: form })
    }
    // Twice the JSON limit gets through, so the middleware holds this route to a higher limit.
    const small = await upload(2 * JSON_BODY_LIMIT)
    expect(small.status).toBe(200)
    const past = await upload(UPLOAD_FILE_LIMITS.profileAvatar + 1)
    expect(past.status).toBe(413)
    expect(await past.json()).not.toEqual(tooLarge(UPLOAD_FILE_LIMITS.profileAvatar))
    // the next call on the server is answered as ever
    expect((await me()).status).toBe(200)
  })
})

import type { IncomingMessage, ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import { createMiddleware } from '@mswjs/http-middleware'
import type { Plugin, Connect } from 'vite'
import { handlers } from '../fake-api/handlers'
import { seedDemo } from '../fake-api/seed'
import { logRequest, tooLargeDetail } from '../fake-api/http'
import { bodyLimitOf } from '../fake-api/bodyLimits'
import { db, takeScriptedFailure } from '../fake-api/state'

// The recordings' audio is served by the fake service too, under its media path.
const served = ['/api/', '/site/', '/__fake/', '/media/']

/** The first failure scripted for this call, as the gateway would take it. */
function nextFailure(method: string, path: string) {
  return db.failures.find(
    (f) =>
      (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
      (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
  )
}

function headersOf(req: IncomingMessage): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value)
  }
  return headers
}

/**
 * The body's bytes as they arrive, or null once they pass `limit`: a body is never held beyond
 * its route's limit, whether its length was declared or not.
 */
function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const stop = () => {
      req.off('data', take)
      req.off('end', done)
      req.off('error', reject)
    }
    const take = (chunk: Buffer) => {
      size += chunk.byteLength
      if (size <= limit) chunks.push(chunk)
      else {
        stop()
        resolve(null)
      }
    }
    const done = () => {
      stop()
      resolve(Buffer.concat(chunks))
    }
    req.on('data', take)
    req.once('end', done)
    req.once('error', reject)
  })
}

/** A 413 and the end of the connection: what is left of the body is never read. */
function refuseBody(res: ServerResponse, limit: number): void {
  const text = JSON.stringify(tooLargeDetail(limit))
  res.writeHead(413, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), Connection: 'close' })
  res.end(text)
}

/** The fake backend as connect middleware: its paths never fall through to the app's pages. */
export function createFakeApiMiddleware(): Connect.NextHandleFunction {
  const msw = createMiddleware(...handlers) as unknown as (q: unknown, s: unknown, n: (error?: unknown) => void) => Promise<void>
  return (req: IncomingMessage, res: ServerResponse, next: Connect.NextFunction) => {
    const url = req.url ?? ''
    if (!served.some((prefix) => url.startsWith(prefix))) return next()
    const method = req.method ?? 'GET'
    const path = url.split('?')[0]
    const limit = bodyLimitOf(path)
    if (Number(req.headers['content-length'] ?? 0) > limit) return refuseBody(res, limit)
    const hasBody = method !== 'GET' && method !== 'HEAD'
    void (hasBody ? readLimited(req, limit) : Promise.resolve(undefined)).then(
      (body) => {
        if (body === null) return refuseBody(res, limit)
        // A dropped connection cannot be expressed as a response: log the call, then close the socket.
        if (nextFailure(method, path)?.kind === 'drop') {
          takeScriptedFailure(method, path)
          const origin = `http://${req.headers.host ?? 'localhost'}`
          void logRequest(new Request(new URL(url, origin), { method, headers: headersOf(req), body: body && new Uint8Array(body) })).then(() => req.socket.destroy())
          return
        }
        const header = (name: string) => {
          const value = req.headers[name.toLowerCase()]
          return Array.isArray(value) ? value.join(', ') : value
        }
        // The handlers read the body from a stream of the bytes already counted.
        const counted = Object.assign(Readable.from(body ? [body] : [], { objectMode: false }), { method, url, headers: req.headers, protocol: 'http', get: header, header })
        // A path the service does not know is a 404 with an error body, as the real service
        // answers, never the app's own index page.
        void msw(counted, res, (error?: unknown) => {
          if (res.headersSent) return
          res.statusCode = error ? 500 : 404
          res.setHeader('Content-Type', 'application/json')
          res.end(JSON.stringify({ detail: error ? 'Internal Server Error' : 'Not Found' }))
        })
      },
      () => req.socket.destroy(),
    )
  }
}

/** Mounts the fake backend on the dev and preview servers, seeded with the demo account. */
export function fakeApiPlugin(): Plugin {
  return {
    name: 'nuvra-fake-api',
    configureServer(server) {
      seedDemo()
      server.middlewares.use(createFakeApiMiddleware())
    },
    configurePreviewServer(server) {
      seedDemo()
      server.middlewares.use(createFakeApiMiddleware())
    },
  }
}

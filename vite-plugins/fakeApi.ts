import type { IncomingMessage, ServerResponse } from 'node:http'
import { createMiddleware } from '@mswjs/http-middleware'
import type { Plugin, Connect } from 'vite'
import { handlers } from '../fake-api/handlers'
import { seedDemo } from '../fake-api/seed'
import { logRequest } from '../fake-api/http'
import { db, takeScriptedFailure } from '../fake-api/state'

type ExpressLike = IncomingMessage & {
  protocol?: string
  get?: (name: string) => string | undefined
  header?: (name: string) => string | undefined
}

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

async function dropConnection(req: IncomingMessage): Promise<void> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const method = req.method ?? 'GET'
  const headers = new Headers()
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value)
  }
  const body = method === 'GET' || method === 'HEAD' ? undefined : Buffer.concat(chunks)
  await logRequest(new Request(new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`), { method, headers, body }))
  req.socket.destroy()
}

/** The fake backend as connect middleware: its paths never fall through to the app's pages. */
export function createFakeApiMiddleware(): Connect.NextHandleFunction {
  const msw = createMiddleware(...handlers) as unknown as (q: unknown, s: unknown, n: (error?: unknown) => void) => Promise<void>
  return (req: ExpressLike, res: ServerResponse, next: Connect.NextFunction) => {
    const url = req.url ?? ''
    if (!served.some((prefix) => url.startsWith(prefix))) return next()
    const method = req.method ?? 'GET'
    const path = url.split('?')[0]
    // A dropped connection cannot be expressed as a response: log the call, then close the socket.
    if (nextFailure(method, path)?.kind === 'drop') {
      takeScriptedFailure(method, path)
      void dropConnection(req)
      return
    }
    req.protocol = 'http'
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()]
      return Array.isArray(value) ? value.join(', ') : value
    }
    req.get = header
    req.header = header
    // A path the service does not know is a 404 with an error body, as the real service answers,
    // never the app's own index page.
    void msw(req, res, (error?: unknown) => {
      if (res.headersSent) return
      res.statusCode = error ? 500 : 404
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ detail: error ? 'Internal Server Error' : 'Not Found' }))
    })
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

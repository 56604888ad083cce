import type { IncomingMessage, ServerResponse } from 'node:http'
import { createMiddleware } from '@mswjs/http-middleware'
import type { Plugin, Connect } from 'vite'
import { handlers } from '../fake-api/handlers'
import { seedDemo } from '../fake-api/seed'
import { db, takeScriptedFailure } from '../fake-api/state'

type ExpressLike = IncomingMessage & {
  protocol?: string
  get?: (name: string) => string | undefined
  header?: (name: string) => string | undefined
}

function mount(middlewares: Connect.Server): void {
  const msw = createMiddleware(...handlers)
  middlewares.use((req: ExpressLike, res: ServerResponse, next: Connect.NextFunction) => {
    const url = req.url ?? ''
    if (!url.startsWith('/api/') && !url.startsWith('/site/') && !url.startsWith('/__fake/')) return next()
    // A dropped connection cannot be expressed as a response: close the socket here.
    const path = url.split('?')[0]
    const peek = db.failures.find((f) => f.kind === 'drop' && (typeof f.path === 'string' ? f.path === path : f.path.test(path)))
    if (peek && (!peek.method || peek.method.toUpperCase() === (req.method ?? 'GET'))) {
      takeScriptedFailure(req.method ?? 'GET', path)
      req.socket.destroy()
      return
    }
    req.protocol = 'http'
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()]
      return Array.isArray(value) ? value.join(', ') : value
    }
    req.get = header
    req.header = header
    void (msw as unknown as (q: unknown, s: unknown, n: unknown) => Promise<void>)(req, res, next)
  })
}

/** Mounts the fake backend on the dev and preview servers, seeded with the demo account. */
export function fakeApiPlugin(): Plugin {
  return {
    name: 'nuvra-fake-api',
    configureServer(server) {
      seedDemo()
      mount(server.middlewares)
    },
    configurePreviewServer(server) {
      seedDemo()
      mount(server.middlewares)
    },
  }
}

/*
 * Lets a test in another process reset the fake's state, script failures, clear them and read the
 * request log over HTTP. The calls act on the same shared state that the other handlers use.
 */
import { http, HttpResponse } from 'msw'
import { json } from '../http'
import { db, resetFakeApi, scriptFailure, type ScriptedFailureKind } from '../state'
import { seedDemo } from '../seed'

// Control calls for the browser tests, which drive the fake in the server's process over HTTP.
export const controlHandlers = [
  http.post('*/__fake/reset', async ({ request }) => {
    // A missing or invalid JSON body counts as an empty object, so a bare POST resets and seeds
    // the demo.
    const body = (await request.json().catch(() => ({}))) as { seed?: boolean }
    resetFakeApi()
    if (body.seed !== false) seedDemo()
    return json({ ok: true })
  }),
  http.post('*/__fake/fail', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as {
      method?: string
      path?: string
      pattern?: string
      kind?: ScriptedFailureKind
      status?: number
      body?: unknown
      delayMs?: number
      times?: number | null
    }
    if (!body.path && !body.pattern) return json({ detail: 'path or pattern is required' }, 422)
    // A `pattern` wins over a `path`. JSON cannot carry Infinity, so `times: null` means without
    // end, while leaving it out means once.
    scriptFailure({
      method: body.method,
      path: body.pattern ? new RegExp(body.pattern) : String(body.path),
      kind: body.kind ?? 'status',
      status: body.status,
      body: body.body,
      delayMs: body.delayMs,
      times: body.times === null ? Infinity : (body.times ?? 1),
    })
    return json({ ok: true })
  }),
  http.post('*/__fake/clear-failures', () => {
    db.failures.length = 0
    return json({ ok: true })
  }),
  http.get('*/__fake/log', () => HttpResponse.json(db.requestLog as never)),
]

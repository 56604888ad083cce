import { http, HttpResponse } from 'msw'
import { authenticate, errorCode, ok } from '../http'
import { db, registerStateReset } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'

// PDF exports of memoirs and stories: the record and the finished file.
export interface FakeStoryExport {
  id: string
  owner_id: number
  status: 'queued' | 'running' | 'ready' | 'failed' | 'expired'
  error_code: string | null
  title: string
  created_at: string
  expires_at: string
  page_count: number
  file_size: number
  cover_thumbnail: string | null
  can_recreate: boolean
  render_options: Record<string, unknown> | null
  /** The file's bytes; file_size follows them unless a test sets it apart. */
  bytes: Uint8Array
}

export const fakeStoryExports = new Map<string, FakeStoryExport>()
registerStateReset(() => fakeStoryExports.clear())

/** A small valid one-page PDF with a line of text. */
export function makeSamplePdf(text = 'Nuvra TideLore'): Uint8Array {
  const safe = text.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '')
  const stream = `BT /F1 24 Tf 72 720 Td (${safe}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(body.length)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(body)
}

export function addFakeStoryExport(fields: Partial<FakeStoryExport> & { owner_id: number }): FakeStoryExport {
  const now = db.now()
  const bytes = fields.bytes ?? makeSamplePdf()
  const record: FakeStoryExport = {
    id: fields.id ?? globalThis.crypto.randomUUID(),
    status: 'ready',
    error_code: null,
    title: '我的回忆录',
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + 7 * 86_400_000).toISOString(),
    page_count: 1,
    cover_thumbnail: null,
    can_recreate: true,
    render_options: null,
    ...fields,
    bytes,
    file_size: fields.file_size ?? bytes.byteLength,
  }
  fakeStoryExports.set(record.id, record)
  return record
}

export function publicStoryExport(record: FakeStoryExport) {
  const { bytes: _bytes, owner_id: _owner, ...rest } = record
  void _bytes
  void _owner
  return rest
}

registerDemoSeed(() => {
  const id = '5f0c2b1e-8d4a-4c39-9b7e-2a61d0c4e8f3'
  if (!fakeStoryExports.has(id)) addFakeStoryExport({ id, owner_id: demoUserId(), title: '外婆的故事' })
})

function findOwned(request: Request, id: string): FakeStoryExport | Response {
  const user = authenticate(request)
  if (user instanceof Response) return user
  const record = fakeStoryExports.get(id)
  if (!record || record.owner_id !== user.id) return errorCode(404, 'STORY_EXPORT_NOT_FOUND', 'Export not found')
  // The server's own clock expires the file.
  if (record.status === 'ready' && Date.parse(record.expires_at) <= db.now()) record.status = 'expired'
  return record
}

export const storyExportHandlers = [
  http.get('*/api/v1/tidelore/story-exports/:id/file', ({ request, params }) => {
    const record = findOwned(request, String(params.id))
    if (record instanceof Response) return record
    if (record.status !== 'ready') return errorCode(410, 'STORY_EXPORT_EXPIRED', 'Export file is no longer available')
    return new HttpResponse(record.bytes.slice() as unknown as BodyInit, {
      status: 200,
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(record.bytes.byteLength) },
    })
  }),
  http.get('*/api/v1/tidelore/story-exports/:id', ({ request, params }) => {
    const record = findOwned(request, String(params.id))
    if (record instanceof Response) return record
    return ok(publicStoryExport(record))
  }),
]

/*
 * Tests downloadFile against a stubbed global fetch, with fake timers so that no real time passes.
 * The failing cases use a fetch that settles only through its abort signal, so the message has to
 * come from the time-out or the caller. The success case streams a small body, then reads the
 * temporary file back and releases it.
 */
import { describe, expect, it, vi } from 'vitest'
import { downloadFile } from './download'
import { readLocalFile, releaseTemporaryFile } from './files'

// A fetch that answers only when told to, and rejects as the browser does when its signal aborts.
function hangingFetch() {
  return vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

describe('downloadFile', () => {
  it.each([
    ['the time-out passes', 'downloadFile:fail timeout', () => vi.advanceTimersByTime(1)],
    ['the caller aborts', 'downloadFile:fail abort', (task: ReturnType<typeof downloadFile>) => task.abort()],
  ])('fails when %s', async (_name, errMsg, stop) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const task = downloadFile({ url: 'https://files.example/a.pdf', timeout: 5_000 })
    // The rejection handler is attached before anything can stop the task, so the failure is never
    // unhandled.
    const settled = expect(task.promise).rejects.toMatchObject({ errMsg })
    // One millisecond short of the limit: the time-out case advances the last one, while the abort
    // case stops before the timer fires.
    vi.advanceTimersByTime(4_999)
    stop(task)
    await settled
  })

  it('keeps the body in a temporary file and reports progress, and its timer ends with it', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(async () => new Response('%PDF-1', { headers: { 'Content-Type': 'application/pdf', 'Content-Length': '6' } })))
    const task = downloadFile({ url: 'https://files.example/a', timeout: 5_000 })
    const seen: number[] = []
    task.onProgressUpdate(({ progress }) => seen.push(progress))
    const result = await task.promise
    expect(result).toMatchObject({ statusCode: 200, size: 6 })
    // The address has no extension, so "pdf" can only come from the content type.
    expect(result.tempFilePath).toMatch(/\.pdf$/)
    expect(seen.at(-1)).toBe(100)
    // Zero pending timers shows that the time-out was cleared on success too.
    expect(vi.getTimerCount()).toBe(0)
    expect(await (await readLocalFile(result.tempFilePath)).blob.text()).toBe('%PDF-1')
    releaseTemporaryFile(result.tempFilePath)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../../fake-api/node'
import { fakeStoryExports, pdfExportScript } from '../../../../fake-api/handlers/storyExports'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { heldFileRegistry } from '../../../features/files'
import { setShareFacilities } from '../../../platform/shareSheet'
import { simulatedPickerState } from '../../../platform/simulated/documentPicker'
import { simulatedMediaState } from '../../../platform/simulated/mediaStore'
import { simulatedAndroidShareState } from '../../../platform/simulated/shareSheet'
import { setPlatform, setSimulatedOsVersion } from '../../../platform/system'
import { currentLocale } from '../../../shared/services/locale'
import { resetFileWorld } from '../../../testing/fileTestKit'
import { memoirAccount } from '../../../testing/pdfSourceKit'
import { trackRequests } from '../../../testing/pdfTestKit'
import { createPdfExportJob, type PdfExportSource } from './exportJob'
import { pdfExportTexts } from './exportTexts'

useFakeApi()

const exportsPath = /\/pdf-exports$/
let source: PdfExportSource

beforeEach(() => {
  resetFileWorld()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  requests = trackRequests()
  const { deviceNo, memoir } = memoirAccount()
  source = {
    device: deviceNo,
    id: memoir.id,
    version: memoir.version,
    title: memoir.title,
    kind: 'memoir',
    contentHash: memoir.content_hash,
    renderOptions: { schema_version: 1, template: 'warm', background: 'ivory', photos: [] },
  }
})

const posts = () => requestsTo(exportsPath, 'POST')
const keys = () => posts().map((request) => request.headers['idempotency-key'])

let requests: ReturnType<typeof trackRequests>

/** Lets each read be answered (the fake renders in real time), then moves to the next poll. */
async function untilSettled(job: ReturnType<typeof createPdfExportJob>): Promise<void> {
  for (let step = 0; step < 10 && job.state.busy; step += 1) {
    await requests.settle()
    if (job.state.busy) await vi.advanceTimersByTimeAsync(2_000)
  }
  await requests.settle()
}

describe('createPdfExportJob against the fake service', () => {
  it('sends the same key and body again after a network failure, then follows the export to ready', async () => {
    const job = createPdfExportJob(() => source)
    scriptFailure({ path: exportsPath, method: 'POST', kind: 'drop' })
    await job.start()
    expect(job.state).toMatchObject({ busy: false, error: pdfExportTexts['zh-CN'].failed, job: null })
    const second = job.start()
    void job.start() // ignored while busy
    await second
    await untilSettled(job)
    expect(job.state.job?.status).toBe('ready')
    expect(job.state.job?.page_count).toBeGreaterThan(0)
    expect(posts()).toHaveLength(2)
    expect(keys()[0]).toBe(keys()[1])
    expect(posts()[0].body).toEqual(posts()[1].body)
    expect(posts()[1].body).toMatchObject({ expected_version: source.version, expected_content_hash: source.contentHash, locale: 'zh-CN', sharing_confirmed: true })
  })

  it('reads an export once more even when the first answer is already ready', async () => {
    pdfExportScript.readsToReady = 0
    pdfExportScript.msPerStep = 1
    const job = createPdfExportJob(() => source)
    await job.start()
    expect(job.state.job?.status).toBe('ready')
    expect(requestsTo(/\/story-exports\/[^/]+$/, 'GET')).toHaveLength(1)
  })

  it('keeps the key for a ready export and takes a new one after failed, expired or a passed expires_at', async () => {
    const job = createPdfExportJob(() => source)
    await job.start()
    await untilSettled(job)
    await job.start()
    expect(new Set(keys()).size).toBe(1)

    pdfExportScript.failNextWith = 'TIDELORE_EXPORT_SOURCE_EXPIRED'
    source = { ...source, title: source.title } // same identity
    job.reset()
    await job.start()
    await untilSettled(job)
    expect(job.state.job?.status).toBe('failed')
    expect(job.state.error).toBe(pdfExportTexts['zh-CN'].expired)
    await job.start()
    await untilSettled(job)
    expect(job.state.job?.status).toBe('ready')
    const [first, , failedKey, afterFailure] = keys()
    expect(afterFailure).not.toBe(failedKey)
    expect(first).not.toBe(failedKey)

    vi.setSystemTime(Date.parse(String(job.state.job?.expires_at)) + 1)
    await job.start()
    await untilSettled(job)
    expect(keys().at(-1)).not.toBe(afterFailure)
  })

  it.each([
    ['a layout choice', () => (source = { ...source, renderOptions: { schema_version: 1, template: 'letter', background: 'ivory', photos: [] } })],
    ['the locale', () => (currentLocale.value = 'en')],
    ['the source version', () => (source = { ...source, version: source.version + 1 })],
    ['the content hash', () => (source = { ...source, contentHash: 'f'.repeat(64) })],
  ])('forgets the export when %s changes', async (_name, change) => {
    const job = createPdfExportJob(() => source)
    await job.start()
    await untilSettled(job)
    change()
    job.resume()
    expect(job.state.job).toBeNull()
    await job.start()
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('clears the export and its key when the server no longer knows it', async () => {
    const job = createPdfExportJob(() => source)
    await job.start()
    await untilSettled(job)
    scriptFailure({ path: /\/story-exports\/[^/]+$/, method: 'GET', kind: 'status', status: 404, body: { code: 'STORY_EXPORT_NOT_FOUND', detail: 'gone' } })
    await job.act('save')
    expect(job.state).toMatchObject({ job: null, busy: false, error: pdfExportTexts['zh-CN'].failed, file: null })
    await job.start()
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('keeps following after a failed read only when resumed', async () => {
    const job = createPdfExportJob(() => source)
    scriptFailure({ path: /\/story-exports\/[^/]+$/, method: 'GET', kind: 'drop' })
    await job.start()
    expect(job.state).toMatchObject({ busy: false, error: pdfExportTexts['zh-CN'].failed })
    expect(job.state.job?.status).toBe('queued')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(job.state.job?.status).toBe('queued')
    job.resume()
    await untilSettled(job)
    expect(job.state.job?.status).toBe('ready')
  })

  it('drops answers that arrive after a stop and keeps the record', async () => {
    const job = createPdfExportJob(() => source)
    await job.start()
    job.stop()
    const reads = requestsTo(/\/story-exports\/[^/]+$/, 'GET').length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(requestsTo(/\/story-exports\/[^/]+$/, 'GET')).toHaveLength(reads)
    expect(job.state.busy).toBe(false)
    expect(job.state.job).not.toBeNull()
  })

  it('reads a running export every 2,000 ms', async () => {
    pdfExportScript.readsToReady = 5
    const reads = () => requestsTo(/\/story-exports\/[^/]+$/, 'GET').length
    const job = createPdfExportJob(() => source)
    await job.start()
    await requests.settle()
    expect(job.state.busy).toBe(true)
    const first = reads()
    await vi.advanceTimersByTimeAsync(1_999)
    await requests.settle()
    expect(reads()).toBe(first)
    await vi.advanceTimersByTimeAsync(1)
    await requests.settle()
    expect(reads()).toBe(first + 1)
    job.stop()
  })

  it.each(['save', 'share'] as const)('does not %s the held file of an export that is no longer ready', async (action) => {
    setPlatform('android')
    const job = createPdfExportJob(() => source)
    await job.start()
    await untilSettled(job)
    await job.act('save')
    expect(job.state.file).not.toBeNull()
    const handedOut = () => [simulatedMediaState.rows.length, simulatedAndroidShareState.choosers.length]
    expect(handedOut()).toEqual([1, 0])

    fakeStoryExports.get(job.state.job!.id)!.status = 'expired'
    await job.act(action)
    expect(handedOut()).toEqual([1, 0])
    expect(job.state).toMatchObject({ job: null, file: null, busy: false, error: pdfExportTexts['zh-CN'].expired })
  })

  it.each([
    ['the save picker on older Android', 'save' as const, () => {
      setPlatform('android')
      setSimulatedOsVersion('9')
      simulatedPickerState.answer = 'cancel'
    }],
    ['the share sheet in the browser', 'share' as const, () => {
      setPlatform('web')
      setShareFacilities({
        web: { isSupported: true, canShare: () => true, share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) },
      })
    }],
  ])('says nothing and keeps the file when the user closes %s', async (_panel, action, platform) => {
    platform()
    try {
      const job = createPdfExportJob(() => source)
      await job.start()
      await untilSettled(job)
      await job.act(action)
      const file = job.state.file
      expect(file).not.toBeNull()
      expect(job.state).toMatchObject({ error: '', busy: false, job: { status: 'ready' } })
      expect(heldFileRegistry.get(file!.path)?.owner).toBe(file!.owner)
    } finally {
      setShareFacilities({ web: null })
    }
  })
})

// One PDF export as the client follows it: submitted with an idempotency key that belongs to one
// request body, read every 2 s until the server has the file, then handed to file delivery. Every
// step is tied to a generation and the file session, so an answer for an older step is dropped.
import { computed, reactive } from 'vue'
import {
  downloadPdfExport,
  fileSessionKey,
  findSharedPdf,
  heldFileRegistry,
  isEntryCurrent,
  previewPdfFile,
  releaseHeldFile,
  savePdfFile,
  sharePdfFile,
  type HeldFile,
} from '../../../features/files'
import { showToast } from '../../../platform/ui'
import { generateUuidV4, RequestError } from '../../../shared/services/apiClient'
import { currentLocale } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { createMemoirPdfExport, createStoryPdfExport, getStoryExport, type StoryExport } from '../api'
import { describeExportError, pdfExportWords } from './exportTexts'

export interface PdfExportSource {
  device: string
  id: string
  version: number
  title: string
  kind?: 'memoir'
  contentHash?: string
  renderOptions?: unknown
}

export type PdfFileAction = 'preview' | 'save' | 'share'

export const EXPORT_POLL_MS = 2_000
const forgettingStatuses = [401, 403, 404, 409, 410]

export function exportIdentity(source: PdfExportSource | null | undefined, locale: string): string {
  if (!source) return ''
  return [
    source.device,
    source.id,
    source.version,
    locale,
    source.kind ?? 'story',
    source.contentHash ?? '',
    JSON.stringify(source.renderOptions ?? null),
  ].join(':')
}

/** The user closed a save picker or a share sheet: no failure, the file stays. */
export function isUserClosedPanel(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { message, name } = error as { message?: unknown; name?: unknown }
  return message === 'PDF_CANCELLED' || name === 'AbortError'
}

function isPast(time: unknown): boolean {
  if (typeof time !== 'string') return false
  const at = Date.parse(time)
  return Number.isFinite(at) && at <= Date.now()
}

export function createPdfExportJob(getSource: () => PdfExportSource | null | undefined) {
  const state = reactive({
    job: null as StoryExport | null,
    busy: false,
    error: '',
    file: null as HeldFile | null,
    preview: false,
  })
  const words = computed(() => pdfExportWords(currentLocale.value))
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let idempotencyKey = ''
  let identity = ''
  let sessionKey = ''

  const isCurrent = (step: number) => step === generation && sessionKey === fileSessionKey()
  const errorText = (error: unknown) => describeExportError(error, words.value)

  function clearTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function checkIdentity(): void {
    const next = exportIdentity(getSource(), currentLocale.value)
    const session = fileSessionKey()
    if (next !== identity || session !== sessionKey) {
      reset()
      identity = next
      sessionKey = session
    }
  }

  async function follow(step: number): Promise<void> {
    const job = state.job
    const token = getAuthSession().token
    if (!job || !token || !isCurrent(step)) return
    let answer: StoryExport
    try {
      answer = await getStoryExport(token, job.id)
    } catch (error) {
      if (!isCurrent(step)) return
      state.error = errorText(error)
      state.busy = false
      return
    }
    if (!isCurrent(step)) return
    state.job = answer
    if (answer.status === 'failed') {
      idempotencyKey = ''
      state.error = errorText(answer.error_code ?? '')
      state.busy = false
    } else if (answer.status === 'expired') {
      idempotencyKey = ''
      state.error = words.value.expired
      state.busy = false
    } else if (answer.status === 'ready') {
      state.busy = false
    } else {
      clearTimer()
      timer = setTimeout(() => {
        timer = null
        void follow(step)
      }, EXPORT_POLL_MS)
    }
  }

  async function start(): Promise<void> {
    if (state.busy) return
    checkIdentity()
    const source = getSource()
    const token = getAuthSession().token
    if (!source || !token) return
    state.busy = true
    state.error = ''
    const step = ++generation
    const last = state.job
    if (last && (last.status === 'failed' || last.status === 'expired' || isPast(last.expires_at))) idempotencyKey = ''
    if (!idempotencyKey) idempotencyKey = generateUuidV4()
    const request = {
      expectedVersion: source.version,
      contentHash: source.contentHash,
      locale: currentLocale.value,
      renderOptions: source.renderOptions,
    }
    try {
      const answer =
        source.kind === 'memoir'
          ? await createMemoirPdfExport(token, source.device, source.id, request, idempotencyKey)
          : await createStoryPdfExport(token, source.device, source.id, { ...request, contentHash: undefined }, idempotencyKey)
      if (!isCurrent(step)) return
      state.job = answer
      await follow(step)
    } catch (error) {
      if (!isCurrent(step)) return
      state.error = errorText(error)
      state.busy = false
    }
  }

  function resume(): void {
    checkIdentity()
    const status = state.job?.status
    if (status !== 'queued' && status !== 'running') return
    clearTimer()
    state.busy = true
    state.error = ''
    void follow(++generation)
  }

  function fileStillHeld(file: HeldFile | null): file is HeldFile {
    if (!file || heldFileRegistry.get(file.path)?.owner !== file.owner) return false
    if (file.web) return true
    const entry = findSharedPdf(file)
    return !entry || isEntryCurrent(entry)
  }

  async function act(action: PdfFileAction): Promise<void> {
    if (state.busy || !state.job || state.job.status !== 'ready') return
    state.busy = true
    state.error = ''
    const step = ++generation
    try {
      const token = getAuthSession().token ?? ''
      const fresh = await getStoryExport(token, state.job.id)
      if (!isCurrent(step)) return
      state.job = fresh
      if (fresh.status !== 'ready') {
        idempotencyKey = ''
        throw new Error('PDF_EXPIRED')
      }
      let file = state.file
      if (!fileStillHeld(file)) {
        const downloaded = await downloadPdfExport(fresh, getSource()?.title || 'TideLore story')
        if (!isCurrent(step)) {
          await releaseHeldFile(downloaded)
          return
        }
        file = downloaded
        state.file = downloaded
      }
      if (action === 'preview') {
        if (file.web) state.preview = true
        else await previewPdfFile(file)
      } else if (action === 'save') {
        const outcome = await savePdfFile(file)
        if (outcome === 'saved' && isCurrent(step)) showToast({ title: words.value.saved, icon: 'success' })
      } else {
        await sharePdfFile(file)
      }
    } catch (error) {
      if (!isCurrent(step)) return
      if (isUserClosedPanel(error)) return
      state.error = errorText(error)
      const held = state.file
      state.file = null
      state.preview = false
      if (held) await releaseHeldFile(held)
      const status = error instanceof RequestError ? error.statusCode : undefined
      if ((status !== undefined && forgettingStatuses.includes(status)) || String((error as Error)?.message ?? '').includes('EXPIRED')) {
        state.job = null
        idempotencyKey = ''
      }
    } finally {
      if (step === generation) state.busy = false
    }
  }

  function stop(): void {
    generation += 1
    clearTimer()
    state.busy = false
    state.preview = false
  }

  function reset(): void {
    stop()
    state.job = null
    idempotencyKey = ''
    state.error = ''
    const held = state.file
    state.file = null
    if (held) void releaseHeldFile(held)
  }

  return {
    state,
    words,
    start,
    resume,
    act,
    stop,
    reset,
    /** The key the next submission sends (empty until one is made); for the page's tests. */
    pendingKey: () => idempotencyKey,
  }
}

export type PdfExportJob = ReturnType<typeof createPdfExportJob>

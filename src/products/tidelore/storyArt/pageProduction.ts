// The production part of the story-art page: the input for a command, the form checks, the quote
// request, the confirmation with its re-checks, the status card's words and the retry of a
// pending submission.
import { computed } from 'vue'
import { formatSlashDate } from '../slashDate'
import { formatQuoteCeiling, isStoryArtJobActive, sameCanonicalJson, storyArtStatusLabel } from './rules'
import { storyArtStageText } from './stageText'
import type { StoryArtQuoteCommand } from './controllerRecords'
import { buildInput, checkForm } from './pageForm'
import type { StoryArtPageContext } from './pageState'
import type { StoryArtProjectInput } from './types'

export const FORM_CHANGED = '制作设置已变化，请重新获取报价'

export interface ConfirmTexts {
  title: string
  content: (ceiling: string) => string
  confirmText: string
  cancelText: string
}

export const GENERATE_CONFIRM: ConfirmTexts = {
  title: '确认制作有声书与视频',
  content: (ceiling) =>
    `本次制作预算上限 ${ceiling}，同时生成 H5 有声图文书和 MP4 视频。开始制作后不能取消。按独立制作预算计量，不是 AI 点数。实际费用以服务记录为准。`,
  confirmText: '确认制作',
  cancelText: '暂不制作',
}

/** The ceiling text, or the empty text for a quote the rule refuses. */
export function ceilingText(quote: unknown): string {
  try {
    return quote ? formatQuoteCeiling(quote as never) : ''
  } catch {
    return ''
  }
}

export function usePageProduction(ctx: StoryArtPageContext) {
  const { state, controller, confirm } = ctx
  const cs = controller.state

  function inputFor(command: StoryArtQuoteCommand): StoryArtProjectInput | null {
    const source = state.source
    if (!source) return null
    const origin = { deviceNo: state.deviceNo, workId: state.workId, source, memoirVersion: state.memoirVersion, memoirHash: state.memoirHash }
    return buildInput(origin, state.form, command, state.people, state.entries)
  }

  /** The form still equals the input the draft was quoted for. */
  function formMatchesDraft(): boolean {
    const command = cs.quoteCommand === 'analyze_story' ? 'analyze_story' : 'generate'
    const input = inputFor(command)
    return !!input && sameCanonicalJson(cs.draft?.input, input)
  }

  async function requestQuote(command: StoryArtQuoteCommand = 'generate'): Promise<void> {
    if (!ctx.canQuote() || !state.source) return
    state.error = ''
    if (command === 'generate') {
      const failure = checkForm(state.form, state.people ? state.entries : [])
      if (failure) {
        state.error = failure
        return
      }
    }
    const input = inputFor(command)
    if (input) await controller.prepare(input, command)
  }

  /**
   * Asks the user to confirm the shown quote; true when the caller may submit it (the page and the
   * quote are still those the question was asked for).
   */
  async function confirmQuote(texts: ConfirmTexts): Promise<boolean> {
    const quote = cs.quote
    if (!state.shown || state.tab !== 'create' || !quote || cs.busy || state.loading || !state.sourceReady) return false
    if (confirm.confirmDialogOpen.value) return false
    const step = ctx.step()
    if (!step) return false
    const formChanged = () => {
      if (state.source && formMatchesDraft()) return false
      controller.invalidateQuote()
      state.error = FORM_CHANGED
      return true
    }
    if (formChanged()) return false
    const yes = await confirm.requestConfirmation({
      title: texts.title,
      content: texts.content(ceilingText(quote)),
      confirmText: texts.confirmText,
      cancelText: texts.cancelText,
    })
    if (!yes || !ctx.current(step) || state.tab !== 'create' || state.loading || !state.sourceReady) return false
    // An edit while the question stood has already dropped the quote; the user is told why nothing starts.
    if (formChanged()) return false
    return !!cs.quote && cs.quote.quote_id === quote.quote_id
  }

  async function confirmProduction(): Promise<void> {
    if (await confirmQuote(GENERATE_CONFIRM)) await controller.submit()
  }

  /** Resends the pending submission; answers whether it was a recognition still watched here. */
  async function retry(): Promise<boolean> {
    const step = ctx.step()
    const recognition = cs.draft?.pending?.body?.command === 'analyze_story'
    await controller.retry()
    return recognition && !!step && ctx.current(step)
  }

  const job = computed(() => cs.job)
  const productionSucceeded = computed(() => job.value?.status === 'succeeded' && job.value.command !== 'analyze_story' && job.value.command !== 'set_photos')
  const peopleReady = computed(() => job.value?.status === 'succeeded' && (job.value.command === 'analyze_story' || job.value.command === 'set_photos'))
  const showStatusCard = computed(() => !!cs.project && job.value?.status !== 'cancelled' && !productionSucceeded.value)
  const statusHeading = computed(() => {
    if (peopleReady.value) return '人物已准备好'
    if (job.value?.command === 'analyze_story' && isStoryArtJobActive(job.value)) return '正在识别故事人物'
    return storyArtStatusLabel(job.value ?? null)
  })
  const stageLine = computed(() => (peopleReady.value || !job.value ? '' : storyArtStageText(job.value)))
  const jobActive = computed(() => isStoryArtJobActive(job.value ?? null))
  const generateQuote = computed(() => (cs.quote && cs.quoteCommand === 'generate' ? cs.quote : null))
  const recognitionQuote = computed(() => (cs.quote && cs.quoteCommand === 'analyze_story' ? cs.quote : null))
  const quoteCeiling = computed(() => ceilingText(cs.quote))
  const quoteExpiry = computed(() => (cs.quote ? formatSlashDate(cs.quote.expires_at, true) : ''))

  return {
    inputFor,
    formMatchesDraft,
    requestQuote,
    confirmQuote,
    confirmProduction,
    retry,
    refresh: () => controller.refresh(),
    resume: () => controller.resume(),
    productionSucceeded,
    peopleReady,
    showStatusCard,
    statusHeading,
    stageLine,
    jobActive,
    generateQuote,
    recognitionQuote,
    quoteCeiling,
    quoteExpiry,
  }
}

export type PageProduction = ReturnType<typeof usePageProduction>

// Recognising the story's characters: its own quote and confirmation, the submission through the
// controller, and the watch of the recognition job until it finishes, fails or is cancelled.
import { sameMembers } from '../../../shared/services/staleGuard'
import type { PageProduction } from './pageProduction'
import type { PeopleRecord } from './pagePeopleRecord'
import { storyArtPhotoPlatform } from './pagePhotoPlatform'
import type { StoryArtPageContext, StoryArtStep } from './pageState'

export const RECOGNITION_QUOTE_FAILED = '人物识别报价暂时无法获取，请重试'
export const RECOGNITION_UNCERTAIN = '识别请求的提交结果尚未确认，请勿重复识别。可稍后查询。'
export const RECOGNITION_POLL_MS = 3_000

const RECOGNITION_CONFIRM = {
  title: '识别故事人物',
  content: (ceiling: string) =>
    `人物识别预算上限 ${ceiling}。先分析故事中的主要人物，识别完成后可为每个人选择照片；这一步不会生成图片或视频。识别开始后不能取消。实际费用以服务记录为准。`,
  confirmText: '确认识别',
  cancelText: '暂不识别',
}

export interface PeopleTimers {
  later(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export function usePeopleRecognition(
  ctx: StoryArtPageContext,
  production: PageProduction,
  record: Pick<PeopleRecord, 'adopt' | 'removePending' | 'storePending'>,
  timers: PeopleTimers,
) {
  const { state, controller, confirm } = ctx
  const cs = controller.state
  let pollTimer: unknown = null

  function stopPoll(): void {
    if (pollTimer !== null) timers.clear(pollTimer)
    pollTimer = null
  }

  async function poll(): Promise<void> {
    stopPoll()
    const scope = ctx.scope()
    if (!state.shown || !scope || !state.pendingId || state.peopleScope !== scope.scope) return
    const asked = state.pendingId
    const sameScope = sameMembers(() => ctx.scope(), 'scope')
    const sameSession = sameMembers(() => ctx.scope(), 'scope', 'token')
    try {
      const job = await storyArtPhotoPlatform().readJob(scope.token, asked)
      // A stale answer is dropped, but the watch goes on below (a new token of the same scope, say).
      if (state.shown && sameSession() && state.pendingId === asked) {
        record.adopt(job)
        if (job.status === 'cancelled' || job.status === 'failed') {
          state.pendingId = ''
          record.removePending(scope.scope)
        }
      }
    } catch {
      // a failed read waits for the next tick
    }
    if (state.shown && sameScope() && state.pendingId && pollTimer === null) {
      pollTimer = timers.later(() => {
        pollTimer = null
        void poll()
      }, RECOGNITION_POLL_MS)
    }
  }

  /** After a recognition submission: the job's id is stored and watched. */
  function startWatch(): void {
    const job = cs.job
    const scope = ctx.scope()
    if (cs.uncertain || !job || job.command !== 'analyze_story' || !scope) return
    record.storePending(scope.scope, job.id)
    record.adopt()
    void poll()
  }

  /** Confirms the shown recognition quote and submits it. */
  async function confirmRecognition(step: StoryArtStep): Promise<void> {
    if (!(await production.confirmQuote(RECOGNITION_CONFIRM))) return
    state.openWhenRecognised = true
    await controller.submit()
    if (!ctx.current(step)) return
    startWatch()
    if (cs.error) state.recognitionError = cs.uncertain ? RECOGNITION_UNCERTAIN : cs.error
  }

  async function startRecognition(): Promise<void> {
    if (!ctx.scope() || state.tab !== 'create' || !ctx.canQuote() || state.recognitionQuoting || confirm.confirmDialogOpen.value) return
    const step = ctx.step()
    if (!step) return
    const replacing = !!state.people
    const yes = await confirm.requestConfirmation({
      title: replacing ? '重新识别故事人物' : '识别故事人物',
      content: replacing
        ? '重新识别需要再次付费。确认新的识别报价并完成识别后，将替换手机中保存的人物及照片对应关系。是否继续获取报价？'
        : '人物识别和参考照片是可选的额外付费项目，不选择也能制作有声书和视频。是否获取人物识别报价？',
      confirmText: '获取报价',
      cancelText: '暂不识别',
    })
    if (!yes || !ctx.current(step)) return
    try {
      state.recognitionQuoting = true
      state.recognitionError = ''
      state.openWhenRecognised = false
      state.photosView = false
      await production.requestQuote('analyze_story')
      if (!ctx.current(step) || state.tab !== 'create') return
      state.recognitionQuoting = false
      if (cs.error || state.error || !cs.quote || cs.quoteCommand !== 'analyze_story') {
        state.recognitionError = cs.error || state.error || RECOGNITION_QUOTE_FAILED
        return
      }
      await confirmRecognition(step)
    } catch {
      if (ctx.current(step)) state.recognitionError = RECOGNITION_QUOTE_FAILED
    } finally {
      if (ctx.current(step)) state.recognitionQuoting = false
    }
  }

  /** The recognition quote card's button. */
  async function confirmShownRecognition(): Promise<void> {
    const step = ctx.step()
    if (step) await confirmRecognition(step)
  }

  /** The controller's job moved: adopt a finished recognition; a cancelled job closes the view. */
  function onJobChange(): void {
    record.adopt()
    if (cs.job?.status === 'cancelled') {
      state.photosView = false
      state.openWhenRecognised = false
    }
  }

  return { stopPoll, poll, startWatch, startRecognition, confirmShownRecognition, onJobChange }
}

// What the header shows besides the name: the group type of a multi-agent series (from the
// device list) and the story-machine button of a single-agent device (from its settings).
import { listDevices, readDeviceOrchestrationMode } from '../../../features/device'
import { describeError } from '../../../shared/services/apiClient'
import { allOf, unchanged } from '../../../shared/services/staleGuard'
import { resolveSeriesOrchestrationMode, type GroupType } from '../chatRules'
import type { ChatPageContext } from './chatPageContext'

export type GroupTypeTextKey = 'missing' | 'failed' | 'loading' | GroupType | 'none'

const groupTypeTexts: Record<GroupTypeTextKey, [english: string, other: string]> = {
  regular: ['Standard Group', '普通群贤'],
  debate: ['Viewpoint Debate Group', '观点辩论群贤'],
  stock: ['Stock Group', '股票群贤'],
  none: ['Group configuration unavailable', '群贤配置待完善'],
  loading: ['Loading group type...', '正在识别群贤类型…'],
  missing: ['The group type is missing or inconsistent. Debate features are disabled.', '群贤类型缺失或不一致，已禁用辩论功能。'],
  failed: ['Unable to identify the group type. Debate features are disabled.', '无法识别群贤类型，已禁用辩论功能。'],
}

export function useHeaderFacts(ctx: ChatPageContext) {
  const { state, generations } = ctx

  function groupTypeText(key: GroupTypeTextKey): string {
    const [en, other] = groupTypeTexts[key]
    return ctx.english() ? en : other
  }

  function resetGroupType(): void {
    generations.bump('groupType')
    state.groupType = null
    state.groupTypeLoading = false
    state.groupWarning = ''
  }

  function loadGroupType(): void {
    const current = generations.start('groupType')
    state.groupType = null
    state.groupWarning = ''
    const token = ctx.session().token
    const seriesId = state.params.seriesId
    if (state.params.productCode !== 'quorana' || !token || !seriesId) {
      state.groupTypeLoading = false
      return
    }
    state.groupTypeLoading = true
    const applies = allOf(current, ctx.visible, ctx.sameToken(), unchanged(() => state.params.seriesId))
    void listDevices(token)
      .then((devices) => {
        if (!applies()) return
        state.groupType = resolveSeriesOrchestrationMode(devices, seriesId)
        if (state.groupType === null) state.groupWarning = groupTypeText('missing')
      })
      .catch((error: unknown) => {
        if (current() && state.visible) state.groupWarning = describeError(error, groupTypeText('failed'))
      })
      .finally(() => {
        if (current()) state.groupTypeLoading = false
      })
  }

  /** The page was hidden: an answer in flight no longer counts, and nothing shows loading. */
  function dropGroupTypeLoad(): void {
    generations.bump('groupType')
    state.groupTypeLoading = false
  }

  function checkStoryMachine(): void {
    const current = generations.start('storyMachine')
    state.storyMachine = false
    const token = ctx.session().token
    const deviceNo = state.params.deviceNo
    if (state.params.productCode !== 'pellora' || !token || !deviceNo) return
    const applies = allOf(current, ctx.visible, ctx.sameToken(), unchanged(() => state.params.deviceNo))
    void readDeviceOrchestrationMode(token, deviceNo)
      .then((mode) => {
        if (applies()) state.storyMachine = mode === 'story_machine'
      })
      .catch(() => undefined)
  }

  function hideStoryMachine(): void {
    generations.bump('storyMachine')
    state.storyMachine = false
  }

  return { groupTypeText, resetGroupType, loadGroupType, dropGroupTypeLoad, checkStoryMachine, hideStoryMachine }
}

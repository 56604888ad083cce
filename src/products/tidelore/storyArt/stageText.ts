/*
 * Turns a job record into one line of display text, without keeping state or changing the job. An
 * image step failure replaces the whole line; otherwise the stage word, the counters and the
 * closing words are gathered in that order. A part that is missing or malformed is left out rather
 * than reported, so the line can end up empty.
 */
import { isImageStepFailure, isStoryArtJobActive } from './rules'
import type { StoryArtCounter, StoryArtJob } from './types'

export const IMAGE_STEP_FAILURE_TEXT = '部分图片未能生成，本次制作尚未完成。正在核对结果与费用，请稍后查询，不要重复制作。'

const stageWords: Record<string, string> = {
  queued: '等待制作',
  plan: '整理故事',
  planning: '整理故事',
  character: '生成人物',
  image: '生成插图',
  images: '生成插图',
  tts: '生成配音',
  audio: '生成配音',
  render: '合成作品',
  rendering: '合成作品',
  exporting: '合成作品',
  publish: '发布作品',
  publishing: '发布作品',
  story_planned: '故事整理完成',
  resuming: '恢复任务',
  complete: '制作完成',
  finished: '制作完成',
}

function stageWord(stage: string): string | null {
  // The shortened name serves only the three checks below; the table is searched with the full
  // stage, so "requesting/render" finds no word while "render" does.
  const step = stage.startsWith('requesting/') ? stage.slice('requesting/'.length) : stage
  if (step.startsWith('image/')) return '生成插图'
  if (step.startsWith('audio/')) return '生成配音'
  if (step === 'plan') return '整理故事'
  // The own-property check keeps a stage such as "constructor" from matching an inherited member.
  return Object.prototype.hasOwnProperty.call(stageWords, stage) ? stageWords[stage] : null
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * With the label 图片, 3 gives "图片已完成 3" and 2 of 6 gives "图片 2/6"; a pair with 1.5 completed gives
 * null.
 */
function counterPart(label: string, value: StoryArtCounter | null | undefined): string | null {
  if (isNumber(value)) return `${label}已完成 ${value}`
  if (value && typeof value === 'object' && Number.isInteger(value.completed) && Number.isInteger(value.total)) {
    return `${label} ${value.completed}/${value.total}`
  }
  return null
}

/** The progress line of a job: its stage, its counters and a word on waiting, joined by " · ". */
export function storyArtStageText(job: StoryArtJob | null | undefined): string {
  if (!job) return ''
  if (isImageStepFailure(job)) return IMAGE_STEP_FAILURE_TEXT
  const parts: string[] = []
  const word = stageWord(typeof job.stage === 'string' ? job.stage : '')
  if (word) parts.push(word)
  const progress = job.progress && typeof job.progress === 'object' ? job.progress : {}
  if (isNumber(progress.completed_assets)) parts.push(`已完成 ${progress.completed_assets} 份素材`)
  for (const [field, label] of [
    ['images', '图片'],
    ['audio', '配音'],
    ['tts', '配音'],
  ] as const) {
    const part = counterPart(label, progress[field])
    if (part) parts.push(part)
  }
  if (isNumber(progress.completed) && isNumber(progress.total)) parts.push(`素材 ${progress.completed}/${progress.total}`)
  // Tested first, so a job awaiting reconciliation gets this text and never the plain waiting
  // phrase too.
  if (job.status === 'reconciliation_required') parts.push('正在确认制作结果，请耐心等待，不要重复制作')
  else if (isStoryArtJobActive(job)) parts.push('请耐心等待')
  return parts.join(' · ')
}

/*
 * Pins the exact progress line that a job produces, so a change of wording, separator or order
 * fails a row. Each row holds a case name, a job or null, and the full expected text. The rows
 * cover stage names, counters in their several shapes, malformed counters and the closing words
 * for different statuses.
 */
import { describe, expect, it } from 'vitest'
import { storyArtStageText } from './stageText'
import type { StoryArtJob } from './types'

/**
 * Defaults to a running job with no stage or progress. The row's fields are spread last, so they
 * can replace the status; rows that leave it running expect the waiting phrase at the end.
 */
const job = (fields: Partial<StoryArtJob>): StoryArtJob => ({ id: 'j1', status: 'running', ...fields })

describe('storyArtStageText', () => {
  // The `as never` cast lets a row pass a counter the types forbid, as a server answer might.
  it.each([
    ['no job', null, ''],
    ['a queued job', job({ status: 'queued', stage: 'queued' }), '等待制作 · 请耐心等待'],
    ['an image step with its counter', job({ stage: 'image/page-2', progress: { images: { completed: 2, total: 6 } } }), '生成插图 · 图片 2/6 · 请耐心等待'],
    ['a requested audio step', job({ stage: 'requesting/audio/page-1' }), '生成配音 · 请耐心等待'],
    ['a requested plan', job({ stage: 'requesting/plan' }), '整理故事 · 请耐心等待'],
    ['a table stage', job({ stage: 'rendering' }), '合成作品 · 请耐心等待'],
    ['a table stage only as sent', job({ stage: 'requesting/render' }), '请耐心等待'],
    ['an unknown stage', job({ stage: 'mystery' }), '请耐心等待'],
    [
      'every counter in order',
      job({ stage: 'tts', progress: { completed_assets: 7, images: 3, audio: { completed: 1, total: 4 }, tts: 2, completed: 5, total: 9 } }),
      '生成配音 · 已完成 7 份素材 · 图片已完成 3 · 配音 1/4 · 配音已完成 2 · 素材 5/9 · 请耐心等待',
    ],
    ['an asset count done out of all, which the line leaves out', job({ progress: { completed_assets: { completed: 3, total: 8 } } }), '请耐心等待'],
    ['a counter that is no number', job({ progress: { images: { completed: 1.5, total: 4 }, audio: 'x' as never } }), '请耐心等待'],
    ['a finished job', job({ status: 'succeeded', stage: 'complete' }), '制作完成'],
    ['a failed job without a stage', job({ status: 'failed' }), ''],
    ['a reconciliation', job({ status: 'reconciliation_required', stage: 'publish' }), '发布作品 · 正在确认制作结果，请耐心等待，不要重复制作'],
    [
      'an image step failure, whatever the counters',
      job({ status: 'reconciliation_required', error_code: 'execution_failed_BadRequestError', stage: 'image/page-3', progress: { step: 'image/page-3', images: 2 } }),
      '部分图片未能生成，本次制作尚未完成。正在核对结果与费用，请稍后查询，不要重复制作。',
    ],
  ])('%s', (_case, value, text) => {
    expect(storyArtStageText(value)).toBe(text)
  })
})

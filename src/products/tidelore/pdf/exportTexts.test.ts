import { describe, expect, it } from 'vitest'
import { RequestError } from '../../../shared/services/apiClient'
import { describeExportError, pdfExportTexts, pdfExportWords, pdfSavedToast } from './exportTexts'
import { cloudDeletionNotice } from './worksList'
import { formatSlashDate } from '../slashDate'

const locales = ['zh-CN', 'en', 'ko', 'es', 'pt', 'ru', 'ar', 'fil', 'yue', 'fr', 'tr']
const words = pdfExportTexts.en

describe('export panel texts', () => {
  it('have the same fourteen keys and a saved toast in all eleven locales', () => {
    expect(Object.keys(pdfExportTexts).sort()).toEqual([...locales].sort())
    for (const locale of locales) {
      expect(Object.keys(pdfExportTexts[locale]).sort()).toEqual(Object.keys(words).sort())
      expect(Object.values(pdfExportTexts[locale]).every((text) => text.trim() !== '')).toBe(true)
      expect(pdfSavedToast[locale]).toBeTruthy()
    }
  })

  it('falls back to English for a locale without a record', () => {
    expect(pdfExportWords('de')).toEqual({ ...words, saved: 'PDF saved' })
    expect(pdfExportWords('zh-CN').saved).toBe('PDF 已保存')
  })
})

describe('describeExportError', () => {
  const server = (code: string) => new RequestError('refused', { statusCode: 409, data: { code, detail: 'x' } })
  it.each([
    [server('TIDELORE_EXPORT_OWNER_REQUIRED'), words.owner],
    [server('TIDELORE_PDF_DISABLED'), words.disabled],
    [server('TIDELORE_EXPORT_SOURCE_CHANGED'), words.changed],
    [new Error('PDF_SESSION_CHANGED'), words.changed],
    [new Error('PDF_EXPIRED'), words.expired],
    ['STORY_EXPORT_EXPIRED', words.expired],
    [new Error('PDF_SHARE_UNSUPPORTED'), words.unsupported],
    [new Error('PDF_DOWNLOAD_FAILED'), words.download],
    [new Error('pdf_download_failed'), words.failed],
    [new Error('PDF_PREVIEW_FAILED'), words.failed],
    [new RequestError('offline', { isNetworkError: true }), words.failed],
    ['', words.failed],
    [null, words.failed],
  ])('%j → its text', (error, text) => {
    expect(describeExportError(error, words)).toBe(text)
  })
})

describe('cloudDeletionNotice', () => {
  const now = Date.parse('2026-12-20T08:00:00Z')
  const at = (ms: number) => new Date(now + ms).toISOString()
  it.each([
    [at(30 * 3_600_000), '云端文件将在 1 天后删除'],
    [at(90 * 60_000), '云端文件将在 2 小时后删除'],
    [at(61 * 60_000), '云端文件将在 2 小时后删除'],
    [at(1), '云端文件将在 1 小时后删除'],
    [at(4 * 86_400_000), ''],
    [at(72 * 3_600_000), ''],
    [at(72 * 3_600_000 - 1), '云端文件将在 2 天后删除'],
    [at(0), '云端文件已删除'],
    [at(-60_000), '云端文件已删除'],
    ['soon', ''],
    [undefined, ''],
  ])('%s', (expiresAt, notice) => {
    expect(cloudDeletionNotice(expiresAt, now)).toBe(notice)
  })
})

describe('formatSlashDate', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), false, '2026/01/05'],
    [new Date(2026, 11, 20, 17, 3, 0), true, '2026/12/20 17:03:00'],
    ['not a date', false, '—'],
    ['', false, '—'],
    [undefined, true, '—'],
  ])('%s', (value, withTime, text) => {
    expect(formatSlashDate(value, withTime)).toBe(text)
  })
})

// The book's typeface on screen: the font files the server serves are registered app-wide for the
// previews, once per process, and the sans font joins them only when the chosen font lacks a
// glyph of the text (sansFallback.ts, loaded when a preview first picks a font).
import { getFontRegistrar, type FontRegistrar } from '../../../platform/fonts'
import { appConfig } from '../../../shared/services/appConfig'
import { logDiagnostic } from '../../../shared/services/diagnostics'
import manifest from './fontManifest.json'
import { findEntry } from './styleCatalogue'

export interface PdfFontFile {
  id: string
  file: string
  family: string
  version: string
  bytes: number
  sha256: string
}

/** The four font files of the catalogue's fonts, named by their digests. */
export const pdfFontManifest: readonly PdfFontFile[] = Object.freeze(manifest.map((entry) => Object.freeze({ ...entry })))

export const FONT_MISSING = '字体资源不存在'
export const FONT_PREVIEW_FAILED = '字体预览加载失败，请重试'
const LOG_SOURCE = 'products/tidelore/pdf-resources'

/** Registrations by font URL and family, for the life of the process; failures leave at once. */
const pdfFontLoads = new Map<string, Promise<string>>()

export function forgetPdfFontLoads(): void {
  pdfFontLoads.clear()
}

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (error && typeof error === 'object') {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string' && message) return message
  }
  return 'font unavailable'
}

export function pdfFontUrl(file: string, apiBase: string): string {
  return apiBase.replace(/\/$/, '') + '/api/v1/tidelore/pdf-resources/fonts/' + file
}

/** Registers the font's family from the server's file; answers the family. */
export function registerPdfFont(fontId: string, platform: FontRegistrar = getFontRegistrar(), apiBase = appConfig.apiBaseURL): Promise<string> {
  const file = pdfFontManifest.find((entry) => entry.id === fontId)
  const family = findEntry('fonts', fontId)?.family ?? ''
  if (!file || !family) return Promise.reject(new Error(FONT_MISSING))
  const url = pdfFontUrl(file.file, apiBase)
  const key = url + ':' + family
  let load = pdfFontLoads.get(key)
  if (!load) {
    load = platform.registerFamily(family, `url("${url}")`).then(
      () => family,
      (error: unknown) => {
        logDiagnostic('warn', LOG_SOURCE, `PDF font preview (${fontId}): ${failureMessage(error)}`)
        pdfFontLoads.delete(key)
        throw new Error(FONT_PREVIEW_FAILED)
      },
    )
    pdfFontLoads.set(key, load)
  }
  return load
}

/** The chosen font's family, once it and (when the text needs it) the sans font can be drawn. */
export async function preparePreviewFont(
  fontId: string,
  text: string,
  platform: FontRegistrar = getFontRegistrar(),
  apiBase = appConfig.apiBaseURL,
): Promise<string> {
  const family = await registerPdfFont(fontId, platform, apiBase)
  const { needsSansFallback } = await import('./sansFallback')
  if (needsSansFallback(fontId, text)) await registerPdfFont('sans', platform, apiBase)
  return family
}

/** The preview's font list: the family, then the sans, Arabic and generic fallbacks. */
export function previewFontStack(family: string): string {
  return `"${family}", "Noto Sans CJK SC", "Noto Sans Arabic", sans-serif`
}

// File delivery: PDF exports downloaded, previewed, shared and saved within the session that
// fetched them, and the share cache that deletes handed-over files after 24 hours.
export * from './textShareSheet'
export { heldFileRegistry, fileSessionKey, pdfCacheOwnerKey, assertFileSession, type HeldFile } from './session'
export {
  PDF_CACHE_DIR,
  PDF_SHARE_CACHE_KEY,
  toPdfCachePath,
  loadPdfShareCache,
  savePdfShareCache,
  findSharedPdf,
  isEntryCurrent,
  rememberSharedPdf,
  cleanPdfShareCache,
  fileClock,
  type PdfShareCacheEntry,
} from './shareCache'
export { buildAndroidFileIntent, presentIosActivityView } from './nativeShare'
export {
  FILE_SIZE_CAP,
  makePdfFileName,
  downloadPdfExport,
  previewPdfFile,
  sharePdfFile,
  shareFileOnIos,
  releaseHeldFile,
  isShareCancel,
  installFileSessionListener,
  type StoryExportRecord,
} from './delivery'
export { saveFileToDevice, savePdfFile, copyFileToStream, isFileHandoffBusy, type SaveOutcome } from './saveToDevice'

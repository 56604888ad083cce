// File delivery: PDF exports downloaded, previewed, shared and saved within the session that
// fetched them, and the share cache that deletes handed-over files after 24 hours.
export { shareTextWithSystemSheet } from './textShareSheet'
export { fileSessionKey, heldFileRegistry, type HeldFile } from './session'
export { cleanPdfShareCache, fileClock, findSharedPdf, isEntryCurrent } from './shareCache'
export { buildAndroidFileIntent, presentIosActivityView } from './nativeShare'
export { downloadPdfExport, isShareCancel, previewPdfFile, releaseHeldFile, sharePdfFile } from './delivery'
export { saveFileToDevice, savePdfFile } from './saveToDevice'

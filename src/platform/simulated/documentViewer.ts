import { documentExists, isDocumentPath } from '../documents'
import type { DocumentViewer } from '../documentViewer'

// The phone's document viewer: it opens folder files that exist, and a test can make it refuse.
export const simulatedViewerState = {
  opened: [] as { filePath: string; fileType: string }[],
  /** The next openings fail with this error. */
  failWith: null as Error | null,
}

export const simulatedDocumentViewer = {
  async openDocument(options) {
    if (simulatedViewerState.failWith) throw simulatedViewerState.failWith
    if (!isDocumentPath(options.filePath) || !(await documentExists(options.filePath))) {
      throw new Error('openDocument:fail file not found')
    }
    simulatedViewerState.opened.push({ ...options })
  },
} satisfies DocumentViewer

export function resetSimulatedDocumentViewer(): void {
  simulatedViewerState.opened.length = 0
  simulatedViewerState.failWith = null
}

import { isAppPlatform } from './system'
import { readLocalFile } from './files'
import { createObjectUrl } from './objectUrls'
import { openExternalUrl } from './externalUrl'

// The system document viewer: opens a local file of a type ("pdf", …) full screen.
export interface DocumentViewer {
  openDocument(options: { filePath: string; fileType: string }): Promise<void>
}

/** The browser shows the file in a new tab. */
export const webDocumentViewer = {
  async openDocument({ filePath }) {
    const file = await readLocalFile(filePath)
    await openExternalUrl(createObjectUrl(file.blob))
  },
} satisfies DocumentViewer

const missingViewer: DocumentViewer = {
  openDocument: () => Promise.reject(new Error('openDocument:fail document viewer is not available')),
}

let nativeViewer: DocumentViewer | null = null

/** The native shell installs the app's viewer at start-up (the simulator in the browser); null removes it. */
export function setDocumentViewer(next: DocumentViewer | null): void {
  nativeViewer = next
}

/** The app's viewer in the app, the new tab in the browser. */
export function getDocumentViewer(): DocumentViewer {
  return isAppPlatform() ? (nativeViewer ?? missingViewer) : webDocumentViewer
}

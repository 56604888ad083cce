import { isAppPlatform } from './system'
import { readLocalFile } from './files'
import { createObjectUrl } from './objectUrls'
import { openExternalUrl } from './externalUrl'
import { simulatedDocumentViewer } from './simulated/documentViewer'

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

let override: DocumentViewer | null = null

export function setDocumentViewer(next: DocumentViewer | null): void {
  override = next
}

export function getDocumentViewer(): DocumentViewer {
  return override ?? (isAppPlatform() ? simulatedDocumentViewer : webDocumentViewer)
}

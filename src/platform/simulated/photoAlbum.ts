import { documentExists, isDocumentPath, normalizeDocumentPath } from '../documents'
import type { PhotoAlbumFacility } from '../photoAlbum'

// The photo album of a simulated iPhone: it keeps the videos saved into it, and a test can take
// the album permission away.
export const simulatedPhotoAlbumState = {
  saved: [] as string[],
  /** The user has refused the app access to the album. */
  permissionDenied: false,
}

export const simulatedPhotoAlbum = {
  async saveVideo(path) {
    if (simulatedPhotoAlbumState.permissionDenied) throw new Error('saveVideoToPhotosAlbum:fail auth denied')
    if (!isDocumentPath(path) || !(await documentExists(path))) throw new Error('saveVideoToPhotosAlbum:fail file not found')
    simulatedPhotoAlbumState.saved.push(normalizeDocumentPath(path))
  },
} satisfies PhotoAlbumFacility

export function resetSimulatedPhotoAlbum(): void {
  simulatedPhotoAlbumState.saved.length = 0
  simulatedPhotoAlbumState.permissionDenied = false
}

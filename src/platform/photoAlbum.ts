// The phone's photo album. iOS saves a local video into the user's library; the album asks for
// its permission on first use and refuses when the user has not granted it.

export interface PhotoAlbumFacility {
  /** Saves a local video file into the album; rejects when the file is missing or access is refused. */
  saveVideo(path: string): Promise<void>
}

// Without the phone's album nothing can be saved into it.
const missingPhotoAlbum: PhotoAlbumFacility = {
  saveVideo: () => Promise.reject(new Error('saveVideoToPhotosAlbum:fail not available')),
}

let facility: PhotoAlbumFacility | null = null

/** The native shell installs the album at start-up (the simulator in the browser); null removes it. */
export function setPhotoAlbum(next: PhotoAlbumFacility | null): void {
  facility = next
}

export const getPhotoAlbum = (): PhotoAlbumFacility => facility ?? missingPhotoAlbum

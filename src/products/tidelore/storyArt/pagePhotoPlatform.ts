// What the story-art page's photo work asks of the platform: the chooser, file and image facts,
// the small preview (a saved copy in the app, a JPEG data URL in a browser), the reference-photo
// transfers and the job read. Tests hand in their own.
import { chooseImageWithPhotoPicker, type ChooseImageOptions, type ChooseImageResult } from '../../../features/media'
import { deleteFile, makeDir, writeFile } from '../../../platform/documents'
import { readLocalFile, releaseTemporaryObjectUrl } from '../../../platform/files'
import { getFileInfo, getImageInfo } from '../../../platform/imageChooser'
import { encodeJpegOnCanvas } from '../../../platform/imageCompression'
import { isAppPlatform } from '../../../platform/system'
import { generateUuidV4 } from '../../../shared/services/apiClient'
import { downloadStoryArtAssetContent, storyArtApi, uploadStoryArtAsset } from './api'
import { PREVIEW_JPEG_QUALITY, previewSize } from './people'
import type { StoryArtAsset, StoryArtJob } from './types'

export const PREVIEW_COPY_DIR = '_doc/tidelore-art-previews'
const previewCopyPath = /^_doc\/tidelore-art-previews\/preview-[A-Za-z0-9-]+\.[a-z]+$/

/** Only copies in the page's own folder are ever deleted. */
export function isPreviewCopy(path: unknown): path is string {
  return typeof path === 'string' && previewCopyPath.test(path)
}

export interface StoryArtPhotoPlatform {
  chooseImage(options: ChooseImageOptions): void
  fileSize(path: string): Promise<number>
  imageSize(path: string): Promise<{ width: number; height: number }>
  isApp(): boolean
  /** The app's copy of a picked file; answers its path. */
  savePreviewCopy(path: string): Promise<string>
  removePreviewCopy(path: string): Promise<void>
  /** The browser build's small JPEG data URL. */
  jpegPreview(path: string, width: number, height: number): Promise<string>
  upload(token: string, path: string, consentRef: string): Promise<StoryArtAsset>
  download(token: string, assetId: string): Promise<string>
  release(path: string): void
  readJob(token: string, jobId: string): Promise<StoryArtJob>
  newConsentRef(): string
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('preview')))
    reader.onerror = () => reject(new Error('preview'))
    reader.readAsDataURL(blob)
  })
}

export const defaultStoryArtPhotoPlatform: StoryArtPhotoPlatform = {
  chooseImage: chooseImageWithPhotoPicker,
  fileSize: async (path) => Number((await getFileInfo({ filePath: path })).size),
  imageSize: async (path) => {
    const info = await getImageInfo({ src: path })
    return { width: info.width, height: info.height }
  },
  isApp: isAppPlatform,
  async savePreviewCopy(path) {
    const file = await readLocalFile(path)
    const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpeg'
    const target = `${PREVIEW_COPY_DIR}/preview-${generateUuidV4()}.${/^[a-z]+$/.test(extension) ? extension : 'jpeg'}`
    await makeDir(PREVIEW_COPY_DIR, { recursive: true })
    await writeFile(target, file.blob)
    return target
  },
  async removePreviewCopy(path) {
    if (!isPreviewCopy(path)) return
    try {
      await deleteFile(path)
    } catch {
      // already gone
    }
  },
  async jpegPreview(path, width, height) {
    const size = previewSize(width, height)
    const blob = await encodeJpegOnCanvas(path, { ...size, quality: PREVIEW_JPEG_QUALITY * 100 })
    return blobToDataUrl(blob)
  },
  upload: uploadStoryArtAsset,
  download: downloadStoryArtAssetContent,
  release: (path) => {
    releaseTemporaryObjectUrl(path)
  },
  readJob: (token, jobId) => storyArtApi.job(token, jobId),
  newConsentRef: generateUuidV4,
}

let current = defaultStoryArtPhotoPlatform

export function setStoryArtPhotoPlatform(next: Partial<StoryArtPhotoPlatform> | null): void {
  current = next ? { ...defaultStoryArtPhotoPlatform, ...next } : defaultStoryArtPhotoPlatform
}

export function storyArtPhotoPlatform(): StoryArtPhotoPlatform {
  return current
}

/** The chooser as one promise; a failure carries the chooser's own text. */
export function chooseOnePicture(source: 'camera' | 'album'): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    current.chooseImage({
      count: 1,
      sourceType: [source],
      sizeType: ['original', 'compressed'],
      success: resolve,
      fail: (failure) => reject(Object.assign(new Error(failure?.errMsg ?? 'chooseImage:fail'), { errMsg: failure?.errMsg ?? '' })),
    })
  })
}

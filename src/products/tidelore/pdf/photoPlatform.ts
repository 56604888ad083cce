// What the PDF maker's photo work asks of the platform: the chooser, image facts, the JPEG
// re-encoder and the clock. Tests hand in their own.
import { chooseImageWithPhotoPicker, compressImageToJpeg, type ChooseImageOptions, type CompressedImage } from '../../../features/media'
import { getImageInfo } from '../../../platform/imageChooser'
import { generateUuidV4 } from '../../../shared/services/apiClient'

export interface PdfPhotoPlatform {
  chooseImage(options: ChooseImageOptions): void
  getImageInfo(path: string): Promise<{ width: number; height: number; type?: string }>
  compressImageToJpeg(path: string, target: { width: number; height: number; quality: number }): Promise<CompressedImage>
  now(): number
}

export const defaultPdfPhotoPlatform: PdfPhotoPlatform = {
  chooseImage: chooseImageWithPhotoPicker,
  getImageInfo: (path) => getImageInfo({ src: path }),
  compressImageToJpeg,
  now: () => Date.now(),
}

let current: PdfPhotoPlatform = defaultPdfPhotoPlatform

export function setPdfPhotoPlatform(next: Partial<PdfPhotoPlatform> | null): void {
  current = next ? { ...defaultPdfPhotoPlatform, ...next } : defaultPdfPhotoPlatform
}

export function pdfPhotoPlatform(): PdfPhotoPlatform {
  return current
}

/** A photo's local asset id, made when it is added. */
export function newLocalAssetId(): string {
  return generateUuidV4()
}

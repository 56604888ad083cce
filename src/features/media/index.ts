// Image picking (album, camera, the Android photo picker) and compression.
export {
  chooseImageWithPhotoPicker,
  compressImageToJpeg,
  isGooglePhotoPickerOpen,
  normalizePhotoFormat,
  validatePhoto,
  type ChooseImageFailure,
  type ChooseImageOptions,
  type ChooseImageResult,
  type CompressedImage,
  type ImageSource,
  type PhotoInfo,
} from './imagePicker'
export { createPhotoPickerController, type PhotoPickerState, type PhotoSourceStore, type StoredPhoto } from './photoPickerController'

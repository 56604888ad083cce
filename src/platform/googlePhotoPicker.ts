// The Android app's native photo-picker module, loaded by name as the plugin
// "NUVRA Google Photo Picker (Google 专用)" (package nuvraGooglePhotoPicker).
export const PHOTO_PICKER_MODULE_NAME = 'NUVRA Google Photo Picker (Google 专用)'
export const PHOTO_PICKER_PACKAGE = 'nuvraGooglePhotoPicker'

export interface PickedImage {
  path: string
  size: number
}

export interface GooglePhotoPickerModule {
  pickImageByJs(): Promise<PickedImage>
  captureImageByJs(): Promise<PickedImage>
  isImagePickerOpenByJs(): boolean
}

// Without the module every pick fails as the module's own errors do.
const missingPicker: GooglePhotoPickerModule = {
  pickImageByJs: () => Promise.reject(new Error('photo picker is not available')),
  captureImageByJs: () => Promise.reject(new Error('photo picker is not available')),
  isImagePickerOpenByJs: () => false,
}

let installed: GooglePhotoPickerModule | null = null

/** The Android shell installs the module at start-up (the simulator in the browser); null removes it. */
export function setGooglePhotoPicker(next: GooglePhotoPickerModule | null): void {
  installed = next
}

export const getGooglePhotoPicker = (): GooglePhotoPickerModule => installed ?? missingPicker

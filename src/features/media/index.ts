// Image picking (album, camera, the Android photo picker) and compression.
export * from './imagePicker'
export * from './photoPickerController'

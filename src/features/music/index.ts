// The music domain: the library and playback calls, the per-account device controls, the
// playback controller behind the library page and the web maker's address.
export { musicApi, MUSIC_DEVICE_TIMEOUT_MS, type MusicApi, type MusicLibraryPage, type MusicPhonePlayback, type MusicWork } from './api'
export {
  loadMusicControls,
  musicAccountScope,
  musicAuthKey,
  musicControlsCache,
  musicDeviceKey,
  MUSIC_CONTROLS_PREFIX,
  MUSIC_CONTROL_V1_PREFIX,
  saveMusicControls,
  type MusicControlRecord,
  type MusicControls,
  type MusicDeviceSnapshot,
} from './musicControls'
export {
  createMusicPlaybackController,
  eligibleMusicDevices,
  musicResultOf,
  SUPPORTED_MUSIC_PRODUCT_NO,
  type MusicPlaybackController,
  type MusicPlaybackDependencies,
  type MusicResult,
  type MusicTargetDevice,
} from './playbackController'
export { acceptMakerAddress, forgetMakerAddresses, musicBuildSettings, musicMakerAddress, noteMakerAddress } from './makerAddress'

// The music domain: the library and playback calls, the per-account device controls, the
// playback controller behind the library page and the web maker's address.
export { musicApi, type MusicApi, type MusicWork } from './api'
export { musicControlsCache, type MusicControls, type MusicDeviceSnapshot } from './musicControls'
export { createMusicPlaybackController, type MusicPlaybackDependencies, type MusicResult, type MusicTargetDevice } from './playbackController'
export { acceptMakerAddress, forgetMakerAddresses, musicMakerAddress } from './makerAddress'

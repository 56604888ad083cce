// A single-agent device's settings: its persona record and form, its output language and voice,
// and the model profiles of the user's devices.
export {
  fetchDeviceModelConfig,
  fetchPersonaSettings,
  putDeviceModel,
  resetPersonaSettings,
  updatePelloraPersonaSettings,
  type ModelDevice,
  type ModelProfile,
  type PersonaPatch,
  type PersonaSettings,
} from './api'
export {
  buildPersonaPatch,
  copySectionFromRecord,
  emptyPersonaForm,
  isSectionChanged,
  mergePersonaForm,
  type PersonaApplyMode,
  type PersonaForm,
  type PersonaSectionKey,
} from './personaForm'
export { effectiveVoiceNo, isVoiceChoiceValid, offeredVoices, outputLocaleOptions, resolveVoiceDemoUrl, withOutputLocale } from './voiceChoice'
export { chosenProfileAfterWrite, currentModelProfile } from './modelProfiles'
export { outputLocaleLabel } from './outputLocaleLabel'

// A single-agent device's settings: its persona record and form, its output language and voice,
// and the model profiles of the user's devices.
export * from './api'
export * from './personaForm'
export * from './voiceChoice'
export * from './modelProfiles'
export { dialectNames, localeDisplayNameCache, outputLocaleLabel, voiceLocaleNames } from './outputLocaleLabel'

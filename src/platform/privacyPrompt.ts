import { getStorage } from './storage'
import { getPlatform } from './system'

const ACCEPTED_KEY = '__platform_privacy_prompt_accepted'

/** The version of the privacy prompt the user accepted, if any. */
export function acceptedPrivacyVersion(): string | null {
  const value = getStorage().getItem(ACCEPTED_KEY)
  return typeof value === 'string' && value ? value : null
}

export function needsPrivacyPrompt(version: string): boolean {
  return acceptedPrivacyVersion() !== version
}

/** The prompt stands before the first page, and before anything is sent: on Android, until this version was accepted. */
export function privacyPromptDue(version: string): boolean {
  return getPlatform() === 'android' && needsPrivacyPrompt(version)
}

export function rememberPrivacyAcceptance(version: string): void {
  getStorage().setItem(ACCEPTED_KEY, version)
}

import { getStorage } from './storage'

const ACCEPTED_KEY = '__platform_privacy_prompt_accepted'

/** The version of the privacy prompt the user accepted, if any. */
export function acceptedPrivacyVersion(): string | null {
  const value = getStorage().getItem(ACCEPTED_KEY)
  return typeof value === 'string' && value ? value : null
}

export function needsPrivacyPrompt(version: string): boolean {
  return acceptedPrivacyVersion() !== version
}

export function rememberPrivacyAcceptance(version: string): void {
  getStorage().setItem(ACCEPTED_KEY, version)
}

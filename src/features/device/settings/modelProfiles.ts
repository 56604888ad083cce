import type { ModelDevice, ModelProfile } from './api'

// Which model profile a device runs on, as the model configuration tells it.

export function defaultModelProfile(profiles: readonly ModelProfile[]): ModelProfile | null {
  return profiles.find((profile) => profile.is_default) ?? null
}

/**
 * The profile in force: the device's own record of it, else the profile its `model_profile`
 * names, else the default profile, else none.
 */
export function currentModelProfile(device: ModelDevice | null, profiles: readonly ModelProfile[]): { code: string; model: string } | null {
  if (device?.current_model_profile) return device.current_model_profile
  const named = device?.model_profile ? profiles.find((profile) => profile.code === device.model_profile) : undefined
  const profile = named ?? defaultModelProfile(profiles)
  return profile ? { code: profile.code, model: profile.model } : null
}

/** The choice a write leaves: the answer's profile in force, else its own code, else the default. */
export function chosenProfileAfterWrite(device: ModelDevice, profiles: readonly ModelProfile[]): string {
  return device.current_model_profile?.code ?? device.model_profile ?? defaultModelProfile(profiles)?.code ?? ''
}

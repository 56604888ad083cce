// Every provisioning, Bluetooth and phone Wi-Fi failure is a ProvisioningError with an upper-case
// code; the user sees the code's catalogue text, or the DEFAULT text for a code without one.
import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'

export class ProvisioningError extends Error {
  readonly code: string

  constructor(code: string, message: string = code) {
    super(message)
    this.name = 'ProvisioningError'
    this.code = code
  }
}

export const isProvisioningError = (error: unknown): error is ProvisioningError => error instanceof ProvisioningError

/** The code as the module may send it: trimmed and upper-cased; empty for anything but text. */
export function normalizeErrorCode(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : ''
}

export function provisioningErrorText(code?: string | null): string {
  const fallback = translate('wifi.provisionError.DEFAULT')
  if (!code) return fallback
  const key = `wifi.provisionError.${code}`
  const text = translate(key)
  // The translation service gives a key it does not hold back unchanged.
  return text === key ? fallback : text
}

/** A failure of the provisioning layer, its message the code's text. */
export function makeProvisioningError(code: string): ProvisioningError {
  return new ProvisioningError(code, provisioningErrorText(code))
}

/** A failure of the Bluetooth or phone Wi-Fi code, its message the code itself. */
export function codeError(code: string): ProvisioningError {
  return new ProvisioningError(code)
}

/** What the user is shown for a failure on the provisioning road. */
export function describeProvisioningError(error: unknown): string {
  if (isProvisioningError(error)) return provisioningErrorText(error.code)
  return describeError(error, translate('wifi.provisionError.DEFAULT'))
}

export const provisioningPhases = [
  'idle',
  'loadingDevices',
  'scanningDevice',
  'scanningWifi',
  'connecting',
  'securityNegotiation',
  'sendingConfig',
  'sendingWifi',
  'waitingForNetwork',
  'savingResult',
  'success',
  'failure',
] as const

export type ProvisioningPhase = (typeof provisioningPhases)[number]

/** The label of each phase in the interface language at the moment it is read. */
export const provisioningPhaseLabels: Readonly<Record<ProvisioningPhase, string>> = Object.freeze(
  Object.defineProperties(
    {} as Record<ProvisioningPhase, string>,
    Object.fromEntries(
      provisioningPhases.map((phase) => [phase, { enumerable: true, get: () => translate(`wifi.provisionPhase.${phase}`) }]),
    ),
  ),
)

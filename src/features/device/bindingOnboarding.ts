import type { TideloreBindingOperation } from './api'

export type OnboardingState = 'unbound' | 'failed' | 'ready' | 'pending'

/** The fields of a memoir binding operation that decide its state. */
export type OnboardingFields = Pick<
  TideloreBindingOperation,
  'binding_status' | 'runtime_status' | 'backend_status' | 'online_status' | 'last_error' | 'retryable'
>

/** Rules in order: an unbinding beats a failure, a failure beats readiness. */
export function classifyOnboarding(operation: Partial<OnboardingFields> | null | undefined): OnboardingState {
  const op = operation ?? {}
  if (op.binding_status === 'unbound') return 'unbound'
  if (op.runtime_status === 'failed' || op.backend_status === 'failed') return 'failed'
  const backend = op.backend_status ?? ''
  if (op.binding_status === 'bound' && op.runtime_status === 'ready' && (backend === '' || backend === 'ready')) {
    return 'ready'
  }
  return 'pending'
}

export interface OnboardingErrorTexts {
  resourcesNeedAttention?: string
  accountNeedsAttention?: string
  serviceRetrying?: string
  configurationNeedsAttention?: string
}

const resourcePrefixes = ['PRESENTATION_', 'AVATAR_', 'VOICE_', 'TTS_', 'ASR_']
const accountPrefixes = ['MEMBERSHIP_', 'TOKEN_ACCOUNT_']

/** What the user can do about the operation's last error; empty without one. */
export function getOnboardingErrorText(
  operation: Partial<OnboardingFields> | null | undefined,
  texts: OnboardingErrorTexts,
): string {
  const code = operation?.last_error
  if (typeof code !== 'string' || !code) return ''
  let text: string | undefined
  if (resourcePrefixes.some((prefix) => code.startsWith(prefix))) text = texts.resourcesNeedAttention
  else if (accountPrefixes.some((prefix) => code.startsWith(prefix))) text = texts.accountNeedsAttention
  else if (operation?.retryable === true) text = texts.serviceRetrying
  else text = texts.configurationNeedsAttention
  return text ?? ''
}

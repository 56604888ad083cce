import { normalizeUpper } from './deviceNumbers'
import { appStorage } from '../../shared/services/storage'

export const PENDING_CONSENT_PROMPTS_KEY = 'pending_memory_consent_prompts_v1'

/** Products whose devices carry a personalised memory the user is asked about. */
export const consentPromptProducts = ['pellora', 'quorana', 'halvex'] as const

/** A memory-consent question the home tab still has to ask after a binding. */
export interface PendingConsentPrompt {
  userId: number
  productCode: (typeof consentPromptProducts)[number]
  deviceNo: string | null
  seriesId: string | null
  queuedAt: number
  [field: string]: unknown
}

export interface ConsentPromptInput {
  userId: number
  productCode: string
  deviceNo?: string | null
  seriesId?: string | number | null
  [field: string]: unknown
}

function isPrompt(value: unknown): value is PendingConsentPrompt {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const entry = value as Record<string, unknown>
  return (
    Number.isInteger(entry.userId) &&
    (consentPromptProducts as readonly unknown[]).includes(entry.productCode) &&
    typeof entry.queuedAt === 'number' &&
    Number.isFinite(entry.queuedAt)
  )
}

export function readPendingConsentPrompts(): PendingConsentPrompt[] {
  const stored = appStorage.get(PENDING_CONSENT_PROMPTS_KEY)
  return Array.isArray(stored) ? stored.filter(isPrompt) : []
}

export function writePendingConsentPrompts(list: readonly PendingConsentPrompt[]): void {
  if (list.length) appStorage.set(PENDING_CONSENT_PROMPTS_KEY, list)
  else appStorage.remove(PENDING_CONSENT_PROMPTS_KEY)
}

/** One prompt per user and product; the newer replaces the older and goes to the end. */
export function queueConsentPrompt(prompt: ConsentPromptInput, now: number = Date.now()): void {
  if (prompt.productCode === 'tidelore' || prompt.productCode === 'zenkori') return
  const deviceNo = normalizeUpper(prompt.deviceNo)
  const seriesId = prompt.seriesId === null || prompt.seriesId === undefined ? '' : String(prompt.seriesId).trim()
  const entry = { ...prompt, deviceNo: deviceNo || null, seriesId: seriesId || null, queuedAt: now }
  const list = readPendingConsentPrompts().filter(
    (stored) => !(stored.userId === prompt.userId && stored.productCode === prompt.productCode),
  )
  list.push(entry as PendingConsentPrompt)
  writePendingConsentPrompts(list)
}

export function dismissConsentPrompt(userId: number, productCode: string): void {
  writePendingConsentPrompts(
    readPendingConsentPrompts().filter((stored) => !(stored.userId === userId && stored.productCode === productCode)),
  )
}

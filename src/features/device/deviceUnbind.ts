// Unbinding a device or a multi-agent series from the account: the request body, its
// idempotency key (one per card and binding version), and the announcement that the card is no
// longer the account's (the chat domain forgets it in the offline conversation cache).
import { appEvents } from '../../platform/events'
import { generateUuidV4 } from '../../shared/services/apiClient'
import { DEVICE_CARD_UNBOUND } from './deviceEvents'
import { normalizeUpper } from './deviceNumbers'

/** The card being unbound: one device, or a quorana series. */
export interface UnbindCard {
  code: string
  id: string
  deviceNo: string
  seriesId: string | number | null
}

export interface UnbindBody {
  product_code: string
  series_id: string | number | null
  device_no: string | null
  expected_binding_version?: number | string
}

const hasSeries = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== ''

/**
 * A quorana card names its series; a quorana device not yet in a series, and every other device,
 * is named by its number. Memoir and voice-assistant devices carry the binding version they were
 * shown with, so an unbind after someone else re-bound the device is refused.
 */
export function buildUnbindBody(card: UnbindCard, device?: { binding_version?: number | string | null } | null): UnbindBody {
  const series = card.code === 'quorana' && hasSeries(card.seriesId)
  const body: UnbindBody = {
    product_code: card.code,
    series_id: series ? card.seriesId : null,
    device_no: series ? null : card.deviceNo || null,
  }
  const version = device?.binding_version
  if ((card.code === 'tidelore' || card.code === 'zenkori') && version !== null && version !== undefined && version !== '') {
    body.expected_binding_version = version
  }
  return body
}

/** Whether a device or feed belongs to the card: the series of a quorana series card, else the device number. */
export function belongsToCard(card: Pick<UnbindCard, 'code' | 'deviceNo' | 'seriesId'>, item: { product_code?: unknown; series_id?: unknown; device_no?: unknown }): boolean {
  if (item.product_code !== card.code) return false
  if (card.code === 'quorana' && hasSeries(card.seriesId)) return hasSeries(item.series_id) && String(item.series_id) === String(card.seriesId)
  if (card.code === 'quorana' && hasSeries(item.series_id)) return false
  return normalizeUpper(item.device_no) === normalizeUpper(card.deviceNo)
}

export function unbindRequestScope(userId: number | string, card: Pick<UnbindCard, 'id'>, bindingVersion: unknown): string {
  const version = bindingVersion === null || bindingVersion === undefined ? '' : String(bindingVersion)
  return `${userId}:${card.id}:${version}`
}

/**
 * The key of the last unbind attempt, in page memory only: the same card at the same binding
 * version is sent with the same key, anything else with a new one.
 */
export function createUnbindRequestKeys(newKey: () => string = generateUuidV4) {
  let kept: { scope: string; key: string } | null = null
  return {
    keyFor(scope: string): string {
      if (!kept || kept.scope !== scope) kept = { scope, key: newKey() }
      return kept.key
    },
    drop(): void {
      kept = null
    },
    current: () => kept,
  }
}

export type UnbindRequestKeys = ReturnType<typeof createUnbindRequestKeys>

/** Tells the app that the card left the account, for the offline conversation cache to forget it. */
export function announceCardUnbound(card: UnbindCard): void {
  appEvents.emit(DEVICE_CARD_UNBOUND, card)
}

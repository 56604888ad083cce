// The per-user record that lets the home tab appear at once: read back field by field, written
// after each refresh, rename and local removal.
import type { ChatFeed } from '../../../features/chat/records'
import type { BoundDevice, DeviceSummary } from '../../../features/device'
import type { WordnestDevice } from '../../../products/wordnest/api'
import { appStorage } from '../../../shared/services/storage'
import { isRecord } from '../../../shared/services/parse'
import type { HomeContext } from './homeContext'

import { HOME_CACHE_PREFIX } from '../../../shared/services/homeCacheKey'

export { HOME_CACHE_PREFIX }

export function isDevice(value: unknown): value is BoundDevice {
  return isRecord(value) && typeof value.product_code === 'string' && typeof value.device_no === 'string'
}

function isWordnestDevice(value: unknown): value is WordnestDevice {
  return isRecord(value) && typeof value.device_no === 'string' && (typeof value.device_id === 'string' || typeof value.device_id === 'number')
}

function isFeed(value: unknown): value is ChatFeed {
  return isRecord(value) && typeof value.product_code === 'string'
}

export function isSummary(value: unknown): value is DeviceSummary {
  return isRecord(value) && Array.isArray(value.devices)
}

function deviceKey(device: BoundDevice): string {
  return `${device.product_code}:${device.device_no}`
}

/** The page devices with the manifest's merged in by product and number, a manifest entry winning. */
export function mergeManifestDevices(pageDevices: readonly BoundDevice[], manifestDevices: readonly BoundDevice[]): BoundDevice[] {
  const merged = new Map<string, BoundDevice>()
  for (const device of pageDevices) merged.set(deviceKey(device), device)
  for (const device of manifestDevices) merged.set(deviceKey(device), device)
  return [...merged.values()]
}

export function useHomeCache(ctx: HomeContext) {
  const { state, overlay } = ctx

  function homeCacheKey(userId: number | string): string {
    return HOME_CACHE_PREFIX + String(userId)
  }

  /** The user's record when it is theirs and readable. */
  function readHomeCache(userId: number | string | null | undefined): Record<string, unknown> | null {
    if (userId === null || userId === undefined || userId === '') return null
    let record: unknown
    try {
      record = appStorage.get(homeCacheKey(userId))
    } catch {
      return null
    }
    return isRecord(record) && String(record.userId) === String(userId) ? record : null
  }

  /** Applies a record read with `readHomeCache`. */
  function applyHomeCache(record: Record<string, unknown>): true {
    const devices = Array.isArray(record.devices) ? record.devices.filter(isDevice) : []
    const feeds = Array.isArray(record.chatFeeds) ? record.chatFeeds.filter(isFeed) : []
    state.devices = overlay.devices(devices)
    state.feeds = overlay.feeds(feeds)
    state.summary = isSummary(record.deviceSummary) ? record.deviceSummary : null
    if (Array.isArray(record.contextDevices)) {
      state.wordnestDevices = record.contextDevices.filter(isWordnestDevice)
      state.known.wordnest = true
    }
    state.known.devices = true
    state.known.feeds = true
    state.hasData = true
    return true
  }

  /** Applies the user's record when it is theirs and readable; true when it did. */
  function restoreHomeCache(userId: number | string | null | undefined): boolean {
    const record = readHomeCache(userId)
    return record !== null && applyHomeCache(record)
  }

  /** Writes nothing while a list was never read: an empty list from a failed read is not the account's. */
  function saveHomeCache(userId: number | string, devices: BoundDevice[], summary: DeviceSummary | null, feeds: ChatFeed[]): void {
    if (!state.known.devices || !state.known.wordnest || !state.known.feeds) return
    const id = typeof userId === 'number' ? userId : Number(userId)
    try {
      appStorage.set(homeCacheKey(userId), {
        userId: Number.isFinite(id) ? id : userId,
        devices,
        contextDevices: state.wordnestDevices,
        deviceSummary: summary,
        chatFeeds: feeds,
        updatedAt: Date.now(),
      })
    } catch {
      // a full storage only costs the instant start
    }
  }

  return { readHomeCache, applyHomeCache, restoreHomeCache, saveHomeCache }
}

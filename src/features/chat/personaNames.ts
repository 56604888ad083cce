/*
 * Lays persona renames over device and feed lists that may still carry the old name. The overlay
 * keeps the latest rename per device number, stamped with a rising counter, and applies those
 * newer than a given revision to each list passed in. Lists and their entries are copied, not
 * changed in place. A rename takes effect only while its scope equals the current one, so one kept
 * under another token changes nothing.
 */
import type { BoundDevice } from '../device'
import type { ChatFeed } from './api'
import { isRecord } from '../../shared/services/parse'

/** A rename made on the device settings page, before the server's lists show it. */
export interface PersonaNameUpdate {
  scope: string
  deviceNo: string
  personId: number
  name: string
  ename?: string | null
}

/**
 * Without a token the scope is empty, and an empty scope matches no update.
 */
export function makePersonaScope(apiBase: string, token: string | null | undefined): string {
  return token ? JSON.stringify([apiBase, token]) : ''
}

export function isPersonaUpdateFor(update: unknown, scope: string, deviceNo: string | null | undefined): update is PersonaNameUpdate {
  if (!isRecord(update) || !scope || !deviceNo) return false
  return (
    update.scope === scope &&
    update.deviceNo === deviceNo &&
    typeof update.name === 'string' &&
    update.name.trim() !== '' &&
    typeof update.personId === 'number' &&
    Number.isSafeInteger(update.personId) &&
    update.personId > 0
  )
}

/**
 * An omitted `ename` falls back to the new name, while an explicit null is kept and clears the
 * English name.
 */
function englishName(update: PersonaNameUpdate): string | null {
  return update.ename === undefined ? update.name : update.ename
}

/**
 * The person id must match as well as the device number, so a device that now has another persona
 * keeps its name. Entries without a match stay the same objects.
 */
export function renamePersonaInDevices<T extends BoundDevice>(devices: readonly T[], update: PersonaNameUpdate, scope: string): T[] {
  return devices.map((device) =>
    device.product_code === 'pellora' && device.person_id === update.personId && isPersonaUpdateFor(update, scope, device.device_no)
      ? { ...device, person_name: update.name, person_ename: englishName(update) }
      : device,
  )
}

export function renamePersonaInFeeds<T extends ChatFeed>(feeds: readonly T[], update: PersonaNameUpdate, scope: string): T[] {
  return feeds.map((feed) => {
    if (feed.product_code !== 'pellora' || feed.person_id !== update.personId || !isPersonaUpdateFor(update, scope, feed.device_no)) {
      return feed
    }
    const ename = englishName(update)
    // The new name goes into a copy, so `feed` still holds the old one for the speaker comparison
    // below.
    const renamed = { ...feed, person_name: update.name, person_ename: ename }
    // The speaker follows the persona only where it showed the persona's old name.
    if (feed.speaker_name === feed.person_name) {
      renamed.speaker_name = update.name
      renamed.speaker_ename = ename
    }
    return renamed
  })
}

export interface PersonaNameOverlay {
  revision(): number
  remember(update: unknown): boolean
  devices<T extends BoundDevice>(list: readonly T[], since?: number): T[]
  feeds<T extends ChatFeed>(list: readonly T[], since?: number): T[]
  acknowledge(revision: number): void
  reset(): void
}

export function createPersonaNameOverlay(scopeOf: () => string): PersonaNameOverlay {
  let counter = 0
  // Keyed by device number: a second rename of one device replaces the first and takes a newer
  // revision.
  const kept = new Map<string, { revision: number; update: PersonaNameUpdate }>()

  function pending(since: number): PersonaNameUpdate[] {
    return [...kept.values()].filter((item) => item.revision > since).map((item) => item.update)
  }

  return {
    revision: () => counter,
    remember(update) {
      // The device number is compared with itself, so here that test just refuses a missing or
      // empty one.
      if (!isRecord(update) || !isPersonaUpdateFor(update, scopeOf(), update.deviceNo as string)) return false
      counter += 1
      kept.set(update.deviceNo, { revision: counter, update: { ...update } })
      return true
    },
    devices(list, since = 0) {
      const scope = scopeOf()
      return pending(since).reduce((out, update) => renamePersonaInDevices(out, update, scope), [...list])
    },
    feeds(list, since = 0) {
      const scope = scopeOf()
      return pending(since).reduce((out, update) => renamePersonaInFeeds(out, update, scope), [...list])
    },
    acknowledge(revision) {
      // With renames kept at revisions 1 and 3, acknowledging 2 drops the first and keeps the
      // second.
      for (const [deviceNo, item] of kept) if (item.revision <= revision) kept.delete(deviceNo)
    },
    reset() {
      // The counter moves on instead of returning to 0, so a revision read earlier stays below
      // later renames: read at 4, reset makes 5, and the next rename gets 6 and still counts as
      // newer.
      counter += 1
      kept.clear()
    },
  }
}

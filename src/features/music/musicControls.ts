import { appConfig } from '../../shared/services/appConfig'
import { isRecord, type JsonRecord } from '../../shared/services/parse'
import type { AuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'

// Per account, what each device was last told to play. A play command is recorded as uncertain
// before it is sent, so a command whose outcome the app never learned can be stopped before the
// next one, also after a restart: the records live in storage, keyed by the account scope.

export const MUSIC_CONTROLS_PREFIX = 'nuvra-music-controls-v2:'
export const MUSIC_CONTROL_V1_PREFIX = 'nuvra-music-control-v1:'
export const MUSIC_DEVICE_KEY = /^[A-F0-9]{6,64}$/
/** The record and its predecessors. */
export const MUSIC_CHAIN_LIMIT = 20

export type MusicDeviceSnapshot = {
  id: unknown
  /** Always the device key. */
  device_no: string
  product_code: unknown
  product_no: unknown
  name: unknown
  person_name: unknown
  online_status: null
}

export interface MusicControlRecord {
  device: MusicDeviceSnapshot
  workId: string
  workTitle: string
  /** The request_id sent with the play command. */
  requestId: string
  /** Recorded before sending; the outcome is still open. */
  uncertain?: true
  /** The certain record this command replaces; only on an uncertain record. */
  previous?: MusicControlRecord
}

export type MusicControls = Record<string, MusicControlRecord>

/** Shared by every controller of the process: account scope -> controls. */
export const musicControlsCache = new Map<string, MusicControls>()

export function musicDeviceKey(device: { device_no?: unknown } | null | undefined): string {
  const number = device?.device_no
  if (typeof number !== 'string' && typeof number !== 'number') return ''
  return String(number).trim().toUpperCase().replace(/[:-]/g, '')
}

export function musicAccountScope(session: AuthSession): string {
  return `${appConfig.apiBaseURL}|${session.user?.id ?? ''}`
}

/** Changes with every sign-in, sign-out and new token. */
export function musicAuthKey(session: AuthSession): string {
  return `${musicAccountScope(session)}|${session.token ?? ''}`
}

export function musicDeviceSnapshot(device: JsonRecord, key: string): MusicDeviceSnapshot {
  return {
    id: device.id ?? null,
    device_no: key,
    product_code: device.product_code ?? null,
    product_no: device.product_no ?? null,
    name: device.name ?? null,
    person_name: device.person_name ?? null,
    online_status: null,
  }
}

function isValidRecord(value: unknown, key: string, depth = 1): value is MusicControlRecord {
  if (depth > MUSIC_CHAIN_LIMIT || !isRecord(value)) return false
  if (typeof value.workId !== 'string' || typeof value.requestId !== 'string') return false
  if (!isRecord(value.device) || typeof value.device.device_no !== 'string') return false
  if (musicDeviceKey(value.device) !== key) return false
  return value.previous === undefined || isValidRecord(value.previous, key, depth + 1)
}

export function loadMusicControls(scope: string): MusicControls {
  const cached = musicControlsCache.get(scope)
  if (cached) return cached
  try {
    const stored = appStorage.get(MUSIC_CONTROLS_PREFIX + scope)
    // A present object ends the search, also when none of its entries survive.
    if (isRecord(stored)) {
      const controls: MusicControls = {}
      for (const [key, record] of Object.entries(stored)) {
        if (MUSIC_DEVICE_KEY.test(key) && isValidRecord(record, key)) controls[key] = record
      }
      musicControlsCache.set(scope, controls)
      return controls
    }
    const older = appStorage.get(MUSIC_CONTROL_V1_PREFIX + scope)
    if (isRecord(older) && isRecord(older.device) && typeof older.device.device_no === 'string') {
      const key = musicDeviceKey(older.device)
      if (MUSIC_DEVICE_KEY.test(key) && isValidRecord(older, key)) {
        saveMusicControls(scope, { [key]: older })
        return musicControlsCache.get(scope) ?? {}
      }
    }
  } catch {
    // unreadable storage reads as no controls
  }
  const empty: MusicControls = {}
  musicControlsCache.set(scope, empty)
  return empty
}

export function saveMusicControls(scope: string, controls: MusicControls): void {
  const copy = JSON.parse(JSON.stringify(controls)) as MusicControls
  musicControlsCache.set(scope, copy)
  try {
    appStorage.set(MUSIC_CONTROLS_PREFIX + scope, copy)
  } catch {
    // the cached copy stays for this run
  }
}

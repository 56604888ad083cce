import { appConfig } from '../../shared/services/appConfig'
import { normalizeDeviceNo } from './deviceNumbers'
import { getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'

export const RECENT_CONNECTIONS_KEY = 'recent_verified_device_connections_v1'
/** How long a connection the app saw itself counts before the server's list must confirm it. */
export const RECENT_CONNECTION_TTL_MS = 60_000

export const connectionProductCodes = ['pellora', 'quorana', 'halvex', 'tidelore', 'wordnest', 'zenkori'] as const
export type ConnectionProductCode = (typeof connectionProductCodes)[number]

export interface RecentDeviceConnection {
  scope: string
  productCode: ConnectionProductCode
  deviceNo: string
  connectedAt: number
  verifiedOnline: boolean
}

/** A device as the server's list reports it. */
export interface ListedDevice {
  product_code?: string | null
  device_no?: string | null
  online_status?: string | null
}

function isConnectionProductCode(value: unknown): value is ConnectionProductCode {
  return typeof value === 'string' && (connectionProductCodes as readonly string[]).includes(value)
}

/** The account the connections belong to; empty unless the token is the signed-in session's. */
export function makeConnectionScope(token: string | null | undefined): string {
  const session = getAuthSession()
  if (!token || session.token !== token || !session.user) return ''
  return JSON.stringify([appConfig.apiBaseURL, session.user.id])
}

function parseConnection(value: unknown, now: number): RecentDeviceConnection | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const entry = value as Record<string, unknown>
  const { scope, productCode, deviceNo, connectedAt, verifiedOnline } = entry
  if (typeof scope !== 'string' || !isConnectionProductCode(productCode) || typeof deviceNo !== 'string') return null
  if (typeof verifiedOnline !== 'boolean') return null
  if (typeof connectedAt !== 'number' || !Number.isFinite(connectedAt)) return null
  // A time in the future (a clock set back) is as untrustworthy as an old one.
  if (connectedAt > now || now - connectedAt >= RECENT_CONNECTION_TTL_MS) return null
  return { scope, productCode, deviceNo, connectedAt, verifiedOnline }
}

/** Every account's connections still valid at `now`; storage failures read as none. */
export function readRecentConnections(now: number = Date.now()): RecentDeviceConnection[] {
  let stored: unknown
  try {
    stored = appStorage.get(RECENT_CONNECTIONS_KEY)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  const out: RecentDeviceConnection[] = []
  for (const value of stored) {
    const entry = parseConnection(value, now)
    if (entry) out.push(entry)
  }
  return out
}

function writeRecentConnections(list: RecentDeviceConnection[]): void {
  try {
    if (list.length) appStorage.set(RECENT_CONNECTIONS_KEY, list)
    else appStorage.remove(RECENT_CONNECTIONS_KEY)
  } catch {
    // Only a hint for the home tab; the server's list catches up within a minute.
  }
}

function target(token: string | null | undefined, productCode: string, deviceNo: unknown) {
  const scope = makeConnectionScope(token)
  const number = normalizeDeviceNo(productCode, deviceNo)
  if (!scope || !number || !isConnectionProductCode(productCode)) return null
  return { scope, productCode, deviceNo: number }
}

function sameDevice(entry: RecentDeviceConnection, other: { scope: string; productCode: string; deviceNo: string }): boolean {
  return entry.scope === other.scope && entry.productCode === other.productCode && entry.deviceNo === other.deviceNo
}

/** The app saw the device online: it shows as online for the next minute. */
export function recordVerifiedConnection(
  token: string | null | undefined,
  productCode: string,
  deviceNo: unknown,
  now: number = Date.now(),
): void {
  const device = target(token, productCode, deviceNo)
  if (!device) return
  const list = readRecentConnections(now).filter((entry) => !sameDevice(entry, device))
  list.push({ ...device, connectedAt: now, verifiedOnline: true })
  writeRecentConnections(list)
}

/** The device was bound but not seen online; a verified entry of it is kept as it is. */
export function recordUnverifiedConnection(
  token: string | null | undefined,
  productCode: string,
  deviceNo: unknown,
  now: number = Date.now(),
): void {
  const device = target(token, productCode, deviceNo)
  if (!device) return
  const list = readRecentConnections(now)
  if (list.some((entry) => sameDevice(entry, device))) return
  list.push({ ...device, connectedAt: now, verifiedOnline: false })
  writeRecentConnections(list)
}

export function listRecentDeviceConnections(
  token: string | null | undefined,
  now: number = Date.now(),
): RecentDeviceConnection[] {
  const scope = makeConnectionScope(token)
  if (!scope) return []
  return readRecentConnections(now).filter((entry) => entry.scope === scope)
}

export function forgetVerifiedConnections(
  token: string | null | undefined,
  productCode: string,
  deviceNos: readonly unknown[],
  now: number = Date.now(),
): void {
  const scope = makeConnectionScope(token)
  if (!scope) return
  const numbers = new Set(deviceNos.map((deviceNo) => normalizeDeviceNo(productCode, deviceNo)))
  const list = readRecentConnections(now).filter(
    (entry) => !(entry.scope === scope && entry.productCode === productCode && numbers.has(entry.deviceNo)),
  )
  writeRecentConnections(list)
}

const pairKey = (productCode: string, deviceNo: string) => JSON.stringify([productCode, deviceNo])

/**
 * Reconciles the connections with the server's list: a device it reports online needs no hint
 * any more; a pellora or quorana device it reports offline is only known to be bound.
 */
export function pruneVerifiedConnections(
  token: string | null | undefined,
  devices: readonly ListedDevice[],
  now: number = Date.now(),
): void {
  const scope = makeConnectionScope(token)
  if (!scope) return
  const online = new Set<string>()
  const offline = new Set<string>()
  for (const device of devices) {
    if (!device || typeof device.product_code !== 'string') continue
    const key = pairKey(device.product_code, normalizeDeviceNo(device.product_code, device.device_no))
    if (device.online_status === 'online') online.add(key)
    else if (device.online_status === 'offline' && (device.product_code === 'pellora' || device.product_code === 'quorana')) {
      offline.add(key)
    }
  }
  let changed = false
  const list: RecentDeviceConnection[] = []
  for (const entry of readRecentConnections(now)) {
    const key = pairKey(entry.productCode, entry.deviceNo)
    if (entry.scope === scope && online.has(key)) {
      changed = true
      continue
    }
    if (entry.scope === scope && entry.verifiedOnline && offline.has(key)) {
      changed = true
      list.push({ ...entry, verifiedOnline: false })
      continue
    }
    list.push(entry)
  }
  if (changed) writeRecentConnections(list)
}

// Whether the devices the Add Device page set up are online: the memoir devices by their binding
// operation, the language-learning devices by their own list, every other device by the device
// list; and the watch that asks every few seconds, one check at a time.
import { appConfig } from '../../shared/services/appConfig'
import { getAuthSession } from '../../shared/services/session'
import { getTideloreBindingOperation, listDevices, type BindingProduct, type BoundDevice, type TideloreBindingOperation } from './api'
import { normalizeDeviceNo, normalizeUpper } from './deviceNumbers'
import { readPendingBindings } from './pendingBindings'

export const ONLINE_WATCH_INTERVAL_MS = 3_000

export interface OnlineWatchEntry {
  productPrefix: string
  deviceNo: string
  productCode: string | null
  operationId: string | null
}

const MEMOIR_NUMBER = /^A4[0-9A-F]{12}$/

/** A memoir number as typed, printed or listed: "A4AB:CD:EF:01:23:45" and "abcdef012345" are one device. */
export function normalizeTideloreDeviceNo(deviceNo: unknown): string {
  const text = normalizeUpper(deviceNo).replace(/[:-]/g, '')
  return MEMOIR_NUMBER.test(text) ? text.slice(2) : text
}

export function isBindingOperationComplete(
  operation: Pick<TideloreBindingOperation, 'operation_id' | 'device_no' | 'binding_status' | 'online_status'>,
  expected: { operationId: string; deviceNo: string },
): boolean {
  return (
    operation.operation_id === expected.operationId &&
    normalizeTideloreDeviceNo(operation.device_no) === normalizeTideloreDeviceNo(expected.deviceNo) &&
    operation.binding_status === 'bound' &&
    operation.online_status === 'online'
  )
}

export interface WatchedDeviceSource {
  productPrefix: string
  deviceNo: string
}

/**
 * The entry device when the page was opened for one (prefix and number), else the paired devices;
 * each with its product code (none until the binding products are read) and the operation id of
 * the user's pending binding stored for exactly the current API base.
 */
export function listWatchedDevices(input: {
  entry: WatchedDeviceSource
  pairedDevices: readonly WatchedDeviceSource[]
  bindingProducts: readonly BindingProduct[]
}): OnlineWatchEntry[] {
  const sources = input.entry.productPrefix && input.entry.deviceNo ? [input.entry] : input.pairedDevices
  const userId = getAuthSession().user?.id
  const pending =
    userId === undefined || userId === null
      ? []
      : readPendingBindings().filter((entry) => entry.userId === Number(userId) && entry.apiBaseURL === appConfig.apiBaseURL)
  return sources.map((source) => {
    const prefix = normalizeUpper(source.productPrefix)
    const number = normalizeUpper(source.deviceNo)
    const product = input.bindingProducts.find((entry) => normalizeUpper(entry.business_no_prefix) === prefix)
    const operationId = pending.find((entry) => entry.deviceNo === number)?.operationId ?? null
    return { productPrefix: prefix, deviceNo: number, productCode: product?.product_code ?? null, operationId }
  })
}

const sameEntries = (a: readonly OnlineWatchEntry[], b: readonly OnlineWatchEntry[]) =>
  a.length === b.length &&
  a.every(
    (entry, i) =>
      entry.productPrefix === b[i].productPrefix &&
      entry.deviceNo === b[i].deviceNo &&
      entry.productCode === b[i].productCode &&
      entry.operationId === b[i].operationId,
  )

/** Reads the list once, when first asked, for every entry of one check. */
function once<T>(read: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | null = null
  return () => (answer ??= read())
}

/**
 * True when every watched device is online and the watched list did not change while the check
 * ran. The lists are read at most once per check; a failed read fails the check.
 */
export async function areWatchedDevicesOnline(input: {
  token: string
  list: () => OnlineWatchEntry[]
  listWordnestDevices: (token: string) => Promise<readonly { device_no: string; online?: boolean | null }[]>
}): Promise<boolean> {
  const { token } = input
  const before = input.list()
  if (!before.length) return false
  const devices = once<BoundDevice[]>(() => listDevices(token))
  const wordnest = once(() => input.listWordnestDevices(token))
  const online = await Promise.all(
    before.map(async (entry) => {
      if (entry.productPrefix === 'A4' && entry.operationId) {
        const operation = await getTideloreBindingOperation(token, entry.operationId)
        return isBindingOperationComplete(operation, { operationId: entry.operationId, deviceNo: entry.deviceNo })
      }
      if (entry.productPrefix === 'A5') {
        const number = normalizeDeviceNo('wordnest', entry.deviceNo)
        return (await wordnest()).some((device) => normalizeDeviceNo('wordnest', device.device_no) === number && device.online === true)
      }
      const productCode = entry.productPrefix === 'A4' ? 'tidelore' : entry.productCode
      if (!productCode) return false
      const number = normalizeTideloreDeviceNo(entry.deviceNo)
      return (await devices()).some(
        (device) => device.product_code === productCode && normalizeTideloreDeviceNo(device.device_no) === number && device.online_status === 'online',
      )
    }),
  )
  return online.every(Boolean) && sameEntries(before, input.list())
}

export interface OnlineWatch {
  start(): void
  stop(): void
  running(): boolean
}

/**
 * Ticks every interval from `start` until `stop`. A tick whose condition fails stops the watch;
 * a tick that may not check yet, or finds a check in flight, waits for the next one. A failed
 * check is ignored.
 */
export function createOnlineWatch(options: {
  intervalMs?: number
  /** The page is shown and its session unchanged; false stops the watch. */
  holds: () => boolean
  /** Whether this tick checks (the watch goes on either way). */
  mayCheck?: () => boolean
  check: () => Promise<boolean>
  onOnline: () => void
}): OnlineWatch {
  const interval = options.intervalMs ?? ONLINE_WATCH_INTERVAL_MS
  let timer: ReturnType<typeof setInterval> | null = null
  let generation = 0

  function stop(): void {
    generation += 1
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    const mine = generation
    let inFlight = false
    const current = () => generation === mine
    timer = setInterval(() => {
      if (!current()) return
      if (!options.holds()) {
        stop()
        return
      }
      if (inFlight || (options.mayCheck && !options.mayCheck())) return
      inFlight = true
      void options
        .check()
        .then((online) => {
          if (online && current() && options.holds()) {
            stop()
            options.onOnline()
          }
        })
        .catch(() => undefined)
        .finally(() => {
          if (current()) inFlight = false
        })
    }, interval)
  }

  return { start, stop, running: () => timer !== null }
}

// The app's thin layer over the native provisioning module "Nuvra-Provisioning": each callback
// operation becomes one promise that settles once (later callbacks are ignored), failures become
// ProvisioningErrors, answers are read field by field, and the module's progress events reach
// the run they belong to. Bluetooth discovery and the Add Device page reach the module only here.
import { getNativeModuleLoader } from '../../platform/nativeModules'
import {
  PROVISIONING_MODULE_NAME,
  type ModuleProvisioningRequest,
  type ProvisioningModule,
  type ProvisioningOperation,
} from '../../platform/provisioningModule'
import type { BindingProduct } from './api'
import { canonicalDeviceId, isNuvraName, parseNuvraName } from './bleNames'
import { makeProvisioningError, normalizeErrorCode, type ProvisioningPhase } from './provisioningErrors'
import { normalizeWifiList, type WifiNetwork } from './wifiNetworks'

/** A device seen in a Bluetooth scan. */
export interface DiscoveredDevice {
  platformId: string
  bleName: string
  isNuvra: boolean
  deviceNoSuffixFromName: string | null
  deviceId: string
  rssi: number | null
}

export interface DeviceIdentity {
  deviceNo: string
  macNo: string
  productNo: string
  productPrefix: string
}

export interface ProvisioningRequest {
  platformId: string
  deviceNo: string
  bleName: string
  ssid: string
  password: string
  requestId: string
  customPayload?: string
}

export interface ProvisioningResult {
  success: boolean
  ssid: string
  errorCode?: string
  [field: string]: unknown
}

export interface ProvisioningProgress {
  requestId: string
  platformId: string
  bleName: string
  phase: ProvisioningPhase | string
  [field: string]: unknown
}

export const APP_INSTANCE_ID = 'nuvra_android_product_suite'
const STOP_SCAN_LIMIT_MS = 1_000
/** The module bounds its own work by `timeoutMs`; the app waits this much longer before it gives up. */
export const MODULE_GRACE_MS = 5_000
export const RUN_LIMIT_MS = 120_000
export const CLOSE_LIMIT_MS = 3_000
const DEVICE_NAME_LENGTH = 24

type Module = Partial<ProvisioningModule>

/** The module as the shell hands it out at this moment, or null. */
export function loadProvisioningModule(): Module | null {
  const loader = getNativeModuleLoader()
  if (!loader) return null
  try {
    const module = loader.requireNativePlugin(PROVISIONING_MODULE_NAME)
    return module && typeof module === 'object' ? (module as Module) : null
  } catch {
    return null
  }
}

function operation<K extends ProvisioningOperation>(name: K): { module: Module; call: NonNullable<Module[K]> } | null {
  const module = loadProvisioningModule()
  const call = module?.[name]
  return module && typeof call === 'function' ? { module, call: call.bind(module) as NonNullable<Module[K]> } : null
}

interface Settler<T> {
  resolve(value: T): void
  reject(error: unknown): void
  readonly settled: boolean
}

/**
 * One callback operation as a promise: the first answer counts. With a limit, the app stops
 * waiting after `limitMs` and settles with `onLimit`, exactly as if the module had answered so.
 */
function settleOnce<T>(
  start: (settler: Settler<T>) => void,
  limit?: { ms: number; onLimit: (settler: Settler<T>) => void },
  onSettle?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const finish = (apply: () => void) => {
      if (done) return
      done = true
      if (timer !== null) clearTimeout(timer)
      onSettle?.()
      apply()
    }
    const settler: Settler<T> = {
      resolve: (value) => finish(() => resolve(value)),
      reject: (error) => finish(() => reject(error)),
      get settled() {
        return done
      },
    }
    if (limit) timer = setTimeout(() => limit.onLimit(settler), limit.ms)
    try {
      start(settler)
    } catch (error) {
      settler.reject(error)
    }
  })
}

/** A module call that throws fails the operation with its default code. */
function callOrFail<T>(settler: Settler<T>, code: string, call: () => void): void {
  try {
    call()
  } catch {
    settler.reject(makeProvisioningError(code))
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const failureCode = (failure: unknown, fallback: string): string =>
  normalizeErrorCode(failure && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined) || fallback

/** Resolves once the module stopped its scan, or after 1,000 ms; never fails. */
export function stopModuleBleScan(): Promise<void> {
  const op = operation('stopBleScan')
  if (!op) return Promise.resolve()
  return settleOnce<void>(
    (settler) => op.call(() => settler.resolve()),
    { ms: STOP_SCAN_LIMIT_MS, onLimit: (settler) => settler.resolve() },
  ).catch(() => undefined)
}

/** A device record of the module's scan answer. */
export function normalizeScannedDevice(raw: unknown): DiscoveredDevice {
  const entry = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const suffix = text(entry.deviceNoSuffixFromName)
  return {
    deviceId: text(entry.deviceId) || text(entry.platformId),
    platformId: text(entry.platformId),
    bleName: text(entry.bleName),
    deviceNoSuffixFromName: suffix || null,
    rssi: typeof entry.rssi === 'number' && Number.isFinite(entry.rssi) ? entry.rssi : null,
    isNuvra: entry.isNuvra === true,
  }
}

/** The module's own Bluetooth scan; the caller races it (features/device/bleDiscovery.ts). */
export function scanModuleBleDevices(options: { includeAll: boolean; prefix: string; timeoutMs: number }): Promise<DiscoveredDevice[]> {
  const op = operation('scanBleDevices')
  if (!op) return Promise.reject(makeProvisioningError('NATIVE_PLUGIN_MISSING'))
  return settleOnce<DiscoveredDevice[]>((settler) =>
    op.call(
      { ...options },
      (answer) => {
        const devices = answer && typeof answer === 'object' ? (answer as { devices?: unknown }).devices : undefined
        settler.resolve(Array.isArray(devices) ? devices.map(normalizeScannedDevice) : [])
      },
      (failure) => settler.reject(makeProvisioningError(failureCode(failure, 'BLE_SCAN_FAILED'))),
    ),
  )
}

/** Whether an identity answer may be provisioned, as the device and the server describe it. */
export function validateIdentity(answer: unknown, bleName: string, products: readonly BindingProduct[]): DeviceIdentity | null {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const identity: DeviceIdentity = {
    deviceNo: text(record.device_no).trim().toUpperCase(),
    macNo: text(record.mac_no).trim().toUpperCase(),
    productNo: text(record.product_no).trim(),
    productPrefix: text(record.product_prefix).trim().toUpperCase(),
  }
  const product = products.find((entry) => text(entry.business_no_prefix).trim().toUpperCase() === identity.productPrefix)
  const named = parseNuvraName(bleName)
  const nameFits = isNuvraName(bleName) && (!named?.productPrefix || named.productPrefix === identity.productPrefix)
  const valid =
    record.type === 'nuvra_identity' &&
    !!identity.deviceNo &&
    !!identity.macNo &&
    !!identity.productNo &&
    !!product &&
    identity.productNo === text(product.product_no).trim() &&
    nameFits
  return valid ? identity : null
}

/** Reads and checks the identity a device reports; fails with DEVICE_IDENTITY_INVALID when it does not fit. */
export function readDeviceIdentity(
  device: Pick<DiscoveredDevice, 'platformId' | 'bleName'>,
  timeoutMs = 15_000,
  keepAlive = false,
  products: readonly BindingProduct[] = [],
): Promise<DeviceIdentity> {
  const op = operation('getDeviceIdentity')
  if (!op) return Promise.reject(makeProvisioningError('NATIVE_PLUGIN_MISSING'))
  return settleOnce<DeviceIdentity>(
    (settler) =>
      callOrFail(settler, 'DEVICE_IDENTITY_FAILED', () =>
        op.call(
        { platformId: device.platformId, bleName: device.bleName, timeoutMs, keepAlive },
        (answer) => {
          let identity: DeviceIdentity | null
          try {
            identity = validateIdentity(answer, device.bleName, products)
          } catch (error) {
            settler.reject(error)
            return
          }
          if (identity) settler.resolve(identity)
          else settler.reject(makeProvisioningError('DEVICE_IDENTITY_INVALID'))
        },
          (failure) => settler.reject(makeProvisioningError(failureCode(failure, 'DEVICE_IDENTITY_FAILED'))),
        ),
      ),
    // A module that never answers must not hold the matching forever.
    { ms: timeoutMs + MODULE_GRACE_MS, onLimit: (settler) => settler.reject(makeProvisioningError('DEVICE_IDENTITY_FAILED')) },
  )
}

/** The networks the device itself sees, 2.4 GHz only, strongest first. */
export function scanDeviceWifi(
  device: Pick<DiscoveredDevice, 'platformId' | 'bleName'>,
  timeoutMs = 20_000,
  reuseSession = false,
): Promise<WifiNetwork[]> {
  const op = operation('scanDeviceWifiNetworks')
  if (!op) return Promise.reject(makeProvisioningError('NATIVE_PLUGIN_MISSING'))
  return settleOnce<WifiNetwork[]>(
    (settler) =>
      callOrFail(settler, 'DEVICE_WIFI_SCAN_FAILED', () =>
        op.call(
          { platformId: device.platformId, bleName: device.bleName, timeoutMs, reuseSession },
          (answer) => settler.resolve(normalizeWifiList(answer && typeof answer === 'object' ? (answer as { networks?: unknown }).networks : [])),
          (failure) => settler.reject(makeProvisioningError(failureCode(failure, 'DEVICE_WIFI_SCAN_FAILED'))),
        ),
      ),
    { ms: timeoutMs + MODULE_GRACE_MS, onLimit: (settler) => settler.reject(makeProvisioningError('DEVICE_WIFI_SCAN_TIMEOUT')) },
  )
}

/** Closes the device's Bluetooth session; resolves when closed, or after 3,000 ms. Never fails. */
export function endDeviceSession(device: Pick<DiscoveredDevice, 'platformId'>): Promise<void> {
  const op = operation('closeDeviceSession')
  if (!op) return Promise.resolve()
  return settleOnce<void>(
    (settler) => op.call({ platformId: device.platformId }, () => settler.resolve()),
    { ms: CLOSE_LIMIT_MS, onLimit: (settler) => settler.resolve() },
  ).catch(() => undefined)
}

/** The custom payload carried to the device: a JSON object without spaces, keys in this order. */
export function buildProvisioningPayload(request: Pick<ProvisioningRequest, 'bleName' | 'deviceNo' | 'requestId'>): string {
  const name = canonicalDeviceId(request.bleName) ?? (request.deviceNo || request.bleName)
  return JSON.stringify({
    schema_version: 1,
    request_id: request.requestId,
    device_name: [...name].slice(0, DEVICE_NAME_LENGTH).join(''),
    app_instance_id: APP_INSTANCE_ID,
  })
}

interface PendingRun {
  request: ProvisioningRequest
  onProgress: (event: ProvisioningProgress) => void
  settled: boolean
}

/** The runs in flight by request id. */
export const pendingProvisioningRuns = new Map<string, PendingRun>()
let listenerModule: Module | null = null

/** The one progress listener: an event goes to the run it names, or to the only unsettled run. */
export function routeProvisioningProgress(raw: unknown): void {
  const event = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const named = text(event.requestId)
  let run: PendingRun | undefined
  if (named) run = pendingProvisioningRuns.get(named)
  else {
    const open = [...pendingProvisioningRuns.values()].filter((entry) => !entry.settled)
    run = open.length === 1 ? open[0] : undefined
  }
  if (!run || run.settled) return
  run.onProgress({
    ...event,
    requestId: named || run.request.requestId,
    platformId: text(event.platformId) || run.request.platformId,
    bleName: text(event.bleName) || run.request.bleName,
    phase: text(event.phase),
  })
}

function listenOn(module: Module): void {
  if (typeof module.onProgress !== 'function' || listenerModule === module) return
  if (listenerModule && typeof listenerModule.offProgress === 'function') listenerModule.offProgress()
  module.onProgress(routeProvisioningProgress)
  listenerModule = module
}

function settleRun(requestId: string, module: Module): void {
  const run = pendingProvisioningRuns.get(requestId)
  if (run) run.settled = true
  pendingProvisioningRuns.delete(requestId)
  if (pendingProvisioningRuns.size === 0 && listenerModule === module) {
    if (typeof module.offProgress === 'function') module.offProgress()
    listenerModule = null
  }
}

function toResult(answer: unknown, request: ProvisioningRequest): ProvisioningResult {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const errorCode = normalizeErrorCode(record.errorCode)
  const result: ProvisioningResult = { ...record, success: record.success !== false, ssid: text(record.ssid) || request.ssid }
  if (errorCode) result.errorCode = errorCode
  else delete result.errorCode
  return result
}

/** Provisions one device; its progress events reach `onProgress` until the run settles. */
export function runDeviceProvisioning(request: ProvisioningRequest, onProgress: (event: ProvisioningProgress) => void): Promise<ProvisioningResult> {
  const op = operation('startProvisioning')
  if (!op) return Promise.reject(makeProvisioningError('NATIVE_PLUGIN_MISSING'))
  if (pendingProvisioningRuns.has(request.requestId)) return Promise.reject(makeProvisioningError('REQUEST_ALREADY_RUNNING'))
  pendingProvisioningRuns.set(request.requestId, { request, onProgress, settled: false })
  listenOn(op.module)
  const sent: ModuleProvisioningRequest = {
    platformId: request.platformId,
    deviceNo: request.deviceNo,
    bleName: request.bleName,
    ssid: request.ssid,
    password: request.password,
    requestId: request.requestId,
    customPayload: request.customPayload || buildProvisioningPayload(request),
  }
  return settleOnce<ProvisioningResult>(
    (settler) =>
      callOrFail(settler, 'PROVISIONING_FAILED', () =>
        op.call(
          sent,
          (answer) => settler.resolve(toResult(answer, request)),
          (failure) => settler.reject(makeProvisioningError(failureCode(failure, 'PROVISIONING_FAILED'))),
        ),
      ),
    // A run has no cancel: a module that goes quiet must still end it.
    { ms: RUN_LIMIT_MS, onLimit: (settler) => settler.reject(makeProvisioningError('TIMEOUT')) },
    () => settleRun(request.requestId, op.module),
  )
}


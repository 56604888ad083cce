// Finding devices in pairing mode over Bluetooth LE: permissions and, on Android, the location
// service first; then the provisioning module's own scan, or the platform's scan on iOS and as
// the fallback when the module finds nothing or fails.
import { ANDROID_LOCATION_SETTINGS, ANDROID_REQUEST_BLUETOOTH_ENABLE, getAndroidSystem } from '../../platform/androidSystem'
import { getResumeEvents } from '../../platform/appResume'
import { getBleAdapter, type BleFoundReport, type BleSighting } from '../../platform/bluetooth'
import { getPlatform } from '../../platform/system'
import { showModal } from '../../platform/ui'
import { logDiagnostic, translate } from '../../shared/services/locale'
import { canonicalDeviceId, isNuvraName, NUVRA_PREFIX, parseAdvertisedLocalName, parseNuvraName, pickAdvertisedName } from './bleNames'
import { scanModuleBleDevices, stopModuleBleScan, type DiscoveredDevice } from './provisioning'
import { codeError, isProvisioningError } from './provisioningErrors'

const LOG = 'features/device/bleDiscovery'
const TAG = '[nuvra:ble]'
/**
 * Requested together in one call; a single denied entry is enough to stop the search.
 */
const BLE_PERMISSIONS = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
]
const RESUME_SETTLE_MS = 250
/**
 * Upper limit for a return that is never reported, so the search cannot hang for ever on a
 * settings page.
 */
const RESUME_WAIT_MS = 120_000
const NO_RESUME_WAIT_MS = 1_600
const BLUETOOTH_ENABLE_WAIT_MS = 1_600
const MODULE_SCAN_GRACE_MS = 1_500
/**
 * Lies below real signal readings, so a device without one sorts last in its group and is replaced
 * by a later sighting that has a reading.
 */
const MISSING_RSSI = -999

export interface DiscoveryOptions {
  includeAll?: boolean
}

const log = (level: 'log' | 'info' | 'warn', ...values: unknown[]) => logDiagnostic(level, LOG, TAG, ...values)
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const strength = (device: DiscoveredDevice) => device.rssi ?? MISSING_RSSI

/** Offers the settings page; true only when the user chose to open it. */
export async function askToOpenSettings(title: string, content: string): Promise<boolean> {
  try {
    const answer = await showModal({ title, content, confirmText: translate('wifi.permissionGoToSettings'), cancelText: translate('common.cancel') })
    return answer.confirm === true
  } catch {
    return false
  }
}

/** Resolves once the user is back in the app (a settings page opened meanwhile). */
export function waitForAppResume(): Promise<void> {
  const events = getResumeEvents()
  // Without resume events the return cannot be observed, so a fixed 1 600 + 250 = 1 850 ms stands
  // in for it.
  if (!events) return wait(NO_RESUME_WAIT_MS + RESUME_SETTLE_MS)
  return new Promise<void>((resolve) => {
    let stop: (() => void) | null = null
    let finished = false
    const finish = () => {
      // The resume event and the time limit can both arrive; only the first one counts.
      if (finished) return
      finished = true
      clearTimeout(limit)
      stop?.()
      setTimeout(resolve, RESUME_SETTLE_MS)
    }
    const limit = setTimeout(finish, RESUME_WAIT_MS)
    stop = events.onResume(finish)
    // If `onResume` reports at once, `finish` runs while `stop` is still null and cannot
    // unsubscribe, so it is made up for here.
    if (finished) stop()
  })
}

async function ensureBlePermissions(offerSettings = true): Promise<void> {
  const android = getAndroidSystem()
  // Where there is no permission request to make, nothing is checked and the search goes on.
  if (!android || typeof android.requestPermissions !== 'function') return
  try {
    let outcome
    try {
      outcome = await android.requestPermissions(BLE_PERMISSIONS)
    } catch {
      throw codeError('PERMISSION_DENIED')
    }
    // Both kinds of denial fail the check, but only a permanent one is worth a trip to the
    // settings page, since the system no longer asks the user for it.
    const denied = [...outcome.deniedPresent, ...outcome.deniedAlways]
    if (!denied.length) return
    if (offerSettings && outcome.deniedAlways.length && typeof android.openAppSettings === 'function') {
      const go = await askToOpenSettings(translate('wifi.permissionRequiredTitle'), translate('wifi.permissionRequiredContent'))
      if (go) {
        await android.openAppSettings()
        await waitForAppResume()
        // Asks again to learn what was granted on the settings page. Passing false limits the
        // detour to one round: if a permission is still denied, this call throws without another
        // dialog.
        await ensureBlePermissions(false)
        return
      }
    }
    throw codeError('PERMISSION_DENIED')
  } catch (error) {
    // Errors, including those from the repeated request, pass through unchanged; a thrown value of
    // another type becomes PERMISSION_DENIED, so callers do not meet a bare string or object.
    throw error instanceof Error ? error : codeError('PERMISSION_DENIED')
  }
}

/**
 * Answers false only on a clear reading. A missing service, missing methods or a thrown error
 * count as on, because a wrong 'off' would keep a working phone from scanning at all.
 */
function isLocationServiceOn(): boolean {
  const android = getAndroidSystem()
  if (!android || typeof android.locationService !== 'function') return true
  try {
    const service = android.locationService()
    if (!service) return true
    const enabled = typeof service.isLocationEnabled === 'function' ? service.isLocationEnabled() : undefined
    if (typeof enabled === 'boolean') return enabled
    if (typeof service.isProviderEnabled !== 'function') return true
    // Used when `isLocationEnabled` gives no boolean; one active provider of the two is enough.
    return service.isProviderEnabled('gps') === true || service.isProviderEnabled('network') === true
  } catch (error) {
    log('warn', 'read location service state failed', error)
    return true
  }
}

/** Resolves when a scan may start; fails with PERMISSION_DENIED or LOCATION_DISABLED. */
export async function ensureBleReady(): Promise<void> {
  await ensureBlePermissions()
  if (isLocationServiceOn()) return
  const go = await askToOpenSettings(translate('wifi.locationServiceTitle'), translate('wifi.locationServiceContent'))
  if (!go) throw codeError('LOCATION_DISABLED')
  try {
    const android = getAndroidSystem()
    if (!android || typeof android.startActivity !== 'function') throw new Error('no settings activity')
    await android.startActivity(ANDROID_LOCATION_SETTINGS)
    await waitForAppResume()
  } catch (error) {
    // Not fatal: the check below decides, so a page that could not be opened ends in
    // LOCATION_DISABLED unless the service has been turned on meanwhile.
    log('warn', 'open location settings failed', error)
  }
  if (!isLocationServiceOn()) throw codeError('LOCATION_DISABLED')
}

/** A platform sighting as a device record; null for one without an identifier, or not Nuvra unless asked. */
export function toDiscoveredDevice(sighting: BleSighting, includeAll: boolean): DiscoveredDevice | null {
  const platformId = typeof sighting.deviceId === 'string' ? sighting.deviceId : ''
  if (!platformId) return null
  // Gathers the candidates from both name fields and the raw advertising data, since a device may
  // carry its name in just one of them.
  const picked = pickAdvertisedName([sighting.name, sighting.localName, parseAdvertisedLocalName(sighting.advertisData)])
  // 'AA:BB:CC:DD:EE:FF' becomes 'Unnamed device EE:FF', which keeps several unnamed devices apart
  // in a list.
  const bleName = picked || `Unnamed device ${platformId.slice(-5)}`
  const isNuvra = isNuvraName(bleName)
  if (!isNuvra && !includeAll) return null
  return {
    platformId,
    bleName,
    isNuvra,
    deviceNoSuffixFromName: isNuvra ? (parseNuvraName(bleName)?.suffix ?? null) : null,
    deviceId: isNuvra ? (canonicalDeviceId(bleName) ?? platformId) : platformId,
    rssi: typeof sighting.RSSI === 'number' && Number.isFinite(sighting.RSSI) ? sighting.RSSI : null,
  }
}

/** Stops the module's scan (not waited for) and the platform's discovery. */
export async function stopAllBleScans(): Promise<void> {
  void stopModuleBleScan()
  const adapter = getBleAdapter()
  if (adapter && typeof adapter.stopDiscovery === 'function') {
    try {
      await adapter.stopDiscovery()
    } catch {
      // discovery that was not running cannot be stopped
    }
  }
}

function sortDevices(devices: DiscoveredDevice[]): DiscoveredDevice[] {
  // Stable sort: equal records keep the order of their first sighting.
  return [...devices].sort((a, b) => Number(b.isNuvra) - Number(a.isNuvra) || strength(b) - strength(a))
}

/** The platform's own Bluetooth LE scan until the deadline. */
export function scanWithPlatformBle(timeoutMs = 8_000, options: DiscoveryOptions = {}): Promise<DiscoveredDevice[]> {
  const adapter = getBleAdapter()
  const { openAdapter, startDiscovery, onDeviceFound, offDeviceFound } = adapter ?? {}
  if (!adapter || typeof openAdapter !== 'function' || typeof startDiscovery !== 'function' || typeof onDeviceFound !== 'function') {
    return Promise.reject(codeError('BLE_PLATFORM_UNSUPPORTED'))
  }
  const includeAll = options.includeAll === true
  return new Promise<DiscoveredDevice[]>((resolve, reject) => {
    const held = new Map<string, DiscoveredDevice>()
    let done = false
    let listening = false
    const onFound = (report: BleFoundReport) => {
      if (done) return
      for (const sighting of report?.devices ?? []) {
        const device = toDiscoveredDevice(sighting, includeAll)
        if (!device) continue
        const current = held.get(device.platformId)
        // One record is held per device, though duplicates are reported. A Nuvra sighting replaces
        // a plain one at any strength, and a stronger sighting replaces whatever is held:
        // 'Speaker' -50, then Nuvra -80, then 'Other' -40 ends with 'Other'.
        if (!current || (!current.isNuvra && device.isNuvra) || strength(device) > strength(current)) held.set(device.platformId, device)
      }
    }
    const stopListening = () => {
      if (listening && typeof offDeviceFound === 'function') offDeviceFound.call(adapter, onFound)
      listening = false
    }
    const finish = (outcome: () => void) => {
      if (done) return
      // Set before anything else, so late reports and a second ending are ignored and the promise
      // settles once.
      done = true
      clearTimeout(deadline)
      stopListening()
      // Not awaited: the result need not wait for the radio to stop, and failures of the
      // platform's stop are swallowed there.
      void stopAllBleScans()
      outcome()
    }
    // Runs from the start of the scan, so opening the adapter and turning Bluetooth on use up part
    // of `timeoutMs`. Reaching it is the normal end, and an empty list is a valid result.
    const deadline = setTimeout(() => finish(() => resolve(sortDevices([...held.values()]))), timeoutMs)
    const startDiscovering = async () => {
      // The listener goes in before discovery starts, so that the first sightings are not lost.
      // `call` is needed because the methods were taken off the adapter and would lose their
      // `this`.
      onDeviceFound.call(adapter, onFound)
      listening = true
      try {
        // Repeated sightings are wanted: a device may send its Nuvra name or a stronger signal
        // only in a later one.
        await startDiscovery.call(adapter, { allowDuplicatesKey: true })
      } catch {
        finish(() => reject(codeError('BLE_SCAN_FAILED')))
      }
    }
    const open = async () => {
      try {
        await openAdapter.call(adapter)
        return true
      } catch {
        return false
      }
    }
    void (async () => {
      // A first failure to open is taken as Bluetooth being off. On Android the user is asked once
      // to turn it on, and the adapter is tried a second time after a pause; elsewhere the scan
      // fails at once.
      if (await open()) return startDiscovering()
      const android = getAndroidSystem()
      try {
        if (getPlatform() !== 'android' || !android || typeof android.startActivity !== 'function') throw new Error('cannot ask')
        await android.startActivity(ANDROID_REQUEST_BLUETOOTH_ENABLE)
      } catch (error) {
        if (getPlatform() === 'android') log('warn', 'request bluetooth enable failed', error)
        finish(() => reject(codeError('BLUETOOTH_DISABLED')))
        return
      }
      await wait(BLUETOOTH_ENABLE_WAIT_MS)
      // A deadline shorter than the 1 600 ms wait has already settled the scan. Going on would add
      // a listener that `finish`, which works only once, no longer removes.
      if (done) return
      if (await open()) return startDiscovering()
      finish(() => reject(codeError('BLUETOOTH_DISABLED')))
    })()
  })
}

const described = (devices: DiscoveredDevice[]) =>
  devices.map((device) => ({ bleName: device.bleName, platformId: device.platformId, rssi: device.rssi, isNuvra: device.isNuvra }))

/** The module's scan raced with its limit; the timer also stops a scan that already answered. */
function raceModuleScan(timeoutMs: number, includeAll: boolean): Promise<DiscoveredDevice[]> {
  return new Promise<DiscoveredDevice[]>((resolve, reject) => {
    let answered = false
    setTimeout(() => {
      void stopModuleBleScan()
      if (answered) return
      answered = true
      reject(codeError('BLE_SCAN_TIMEOUT'))
    }, timeoutMs + MODULE_SCAN_GRACE_MS)
    scanModuleBleDevices({ includeAll, prefix: NUVRA_PREFIX, timeoutMs }).then(
      (devices) => {
        if (answered) return
        answered = true
        resolve(devices)
      },
      (error: unknown) => {
        if (answered) return
        answered = true
        reject(error)
      },
    )
  })
}

/** The devices in pairing mode nearby (with `includeAll`, every device). */
export async function discoverDevices(timeoutMs = 8_000, options: DiscoveryOptions = {}): Promise<DiscoveredDevice[]> {
  await ensureBleReady()
  const includeAll = options.includeAll === true
  if (getPlatform() === 'ios') {
    log('info', 'platform scan start', { timeoutMs, includeAll })
    // Scans for everything even when only Nuvra devices are wanted, so the log can show how many
    // others were around; the filter follows afterwards.
    const all = await scanWithPlatformBle(timeoutMs, { includeAll: true })
    const nuvra = all.filter((device) => device.isNuvra)
    log('info', 'platform scan done', { all: all.length, nuvra: nuvra.length }, described(all))
    return includeAll ? all : nuvra
  }
  log('info', 'module scan start', { timeoutMs, includeAll, prefix: NUVRA_PREFIX })
  try {
    const devices = await raceModuleScan(timeoutMs, includeAll)
    log('info', 'module scan done', described(devices))
    // Only a list with devices ends the search here. An empty answer goes on to the platform scan,
    // which has the full `timeoutMs` again, so a silent module with 10 000 ms leads to a result
    // after 21 500 ms.
    if (devices.length) return devices
    log('warn', 'module scan found no device; platform scan follows')
  } catch (error) {
    // An absent module is an expected case and falls back without a warning. Other failures are
    // logged but not thrown, so the caller sees only errors of the platform scan from here on.
    if (!(isProvisioningError(error) && error.code === 'NATIVE_PLUGIN_MISSING')) log('warn', 'module scan failed; platform scan follows', error)
  }
  log('info', 'platform scan start', { timeoutMs, includeAll })
  const devices = await scanWithPlatformBle(timeoutMs, options)
  log('info', 'platform scan done', described(devices))
  return devices
}

// The phone's own Wi-Fi: the list of nearby networks (Android; iOS lists none to apps) and the
// name of the network the phone is on.
import { getAndroidSystem } from '../../platform/androidSystem'
import { getPhoneWifi, type PhoneWifiListEvent } from '../../platform/phoneWifi'
import { getPlatform } from '../../platform/system'
import { logDiagnostic } from '../../shared/services/locale'
import { codeError, isProvisioningError } from './provisioningErrors'
import { normalizeWifiList, type WifiNetwork } from './wifiNetworks'

const LOG = 'features/device/phoneWifiScan'
const TAG = '[wifi]'
const NEARBY_WIFI_API_LEVEL = 33

const log = (level: 'log' | 'info' | 'warn', ...values: unknown[]) => logDiagnostic(level, LOG, TAG, ...values)

/** The location permissions a phone Wi-Fi scan needs (and nearby Wi-Fi devices from Android 13). */
export async function ensureWifiPermissions(): Promise<void> {
  const android = getAndroidSystem()
  // Without a permission interface there is nothing to ask, so the check passes and the scan goes
  // on to startWifi.
  if (!android || typeof android.requestPermissions !== 'function') return
  try {
    // 0 means the level could not be read. It lies below 33, so the request then holds the
    // location pair only, just as it does for level 32.
    let level = 0
    try {
      const read = typeof android.sdkInt === 'function' ? android.sdkInt() : 0
      level = typeof read === 'number' && Number.isFinite(read) ? read : 0
    } catch {
      level = 0
    }
    const permissions = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
    if (level >= NEARBY_WIFI_API_LEVEL) permissions.push('android.permission.NEARBY_WIFI_DEVICES')
    const outcome = await android.requestPermissions(permissions)
    // One refused permission is enough to fail, even when the others were granted. The throw lands
    // in the catch below, so a refusal and a request that itself breaks both end as
    // WIFI_PERMISSION_DENIED.
    if (outcome.deniedPresent.length || outcome.deniedAlways.length) throw new Error('denied')
  } catch {
    throw codeError('WIFI_PERMISSION_DENIED')
  }
}

/** The 2.4 GHz networks of the phone's scan, strongest first. */
export function scanPhoneWifi(timeoutMs = 8_000): Promise<WifiNetwork[]> {
  log('info', 'phone scan requested', { timeoutMs })
  if (getPlatform() === 'ios') return Promise.reject(codeError('WIFI_PLATFORM_UNSUPPORTED'))
  const wifi = getPhoneWifi()
  const { startWifi, getWifiList, onGetWifiList, offGetWifiList } = wifi ?? {}
  // offGetWifiList is not demanded here: a phone without it can still scan, and finish then skips
  // the removal.
  if (!wifi || typeof startWifi !== 'function' || typeof getWifiList !== 'function' || typeof onGetWifiList !== 'function') {
    log('warn', 'phone Wi-Fi facility missing')
    return Promise.reject(codeError('WIFI_PLATFORM_UNSUPPORTED'))
  }
  return new Promise<WifiNetwork[]>((resolve, reject) => {
    // The list, a failure and the deadline all end in finish, and this flag lets the first of them
    // win; the async steps below also read it to stop early.
    let done = false
    let listening = false
    const onList = (event: PhoneWifiListEvent) => {
      const raw = event?.wifiList ?? []
      log('info', 'phone list received', { count: Array.isArray(raw) ? raw.length : 0 })
      const networks = normalizeWifiList(raw)
      finish(() => {
        log('info', 'phone scan finished', { count: networks.length })
        resolve(networks)
      })
    }
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      clearTimeout(deadline)
      // The functions were taken off the object, so call hands wifi back as their this. The
      // removal must pass the very onList that was registered, or the listener would stay.
      if (listening && typeof offGetWifiList === 'function') offGetWifiList.call(wifi, onList)
      listening = false
      outcome()
    }
    const fail = (error: unknown) =>
      finish(() => {
        // A coded error, such as the denied permission, reaches the caller unchanged; anything
        // else becomes WIFI_SCAN_FAILED.
        const failure = isProvisioningError(error) ? error : codeError('WIFI_SCAN_FAILED')
        log('warn', 'phone scan failed', failure.code)
        reject(failure)
      })
    // The clock starts before the permission request, so the time the user takes to answer counts
    // too. With the default, an answer after 9 s finds the scan already rejected at 8 s.
    const deadline = setTimeout(
      () =>
        finish(() => {
          log('warn', 'phone scan timed out', { timeoutMs })
          reject(codeError('WIFI_SCAN_TIMEOUT'))
        }),
      timeoutMs,
    )
    void (async () => {
      await ensureWifiPermissions()
      // After a time-out during the permission request, the phone's Wi-Fi must not be started for
      // a scan nobody waits for.
      if (done) return
      try {
        await startWifi.call(wifi)
      } catch {
        throw codeError('WIFI_SCAN_FAILED')
      }
      if (done) return
      log('info', 'phone Wi-Fi started')
      // The list arrives through the listener, not as the result of getWifiList, so the listener
      // has to be in place before the request or an early list would be lost.
      onGetWifiList.call(wifi, onList)
      listening = true
      try {
        await getWifiList.call(wifi)
      } catch {
        throw codeError('WIFI_SCAN_FAILED')
      }
    })().catch(fail)
  })
}

/** The name of the network the phone is on, or null; never fails and asks for no permission. */
export function readCurrentSsid(timeoutMs = 4_000): Promise<string | null> {
  const wifi = getPhoneWifi()
  const getConnectedWifi = wifi?.getConnectedWifi
  if (!wifi || typeof getConnectedWifi !== 'function') {
    log('info', 'current network: facility missing')
    return Promise.resolve(null)
  }
  return new Promise<string | null>((resolve) => {
    let done = false
    const finish = (ssid: string | null) => {
      if (done) return
      done = true
      clearTimeout(deadline)
      log('info', ssid ? 'current network found' : 'current network empty')
      resolve(ssid)
    }
    // The deadline covers both startWifi and the read; when it passes, the caller gets null rather
    // than an error.
    const deadline = setTimeout(() => finish(null), timeoutMs)
    void (async () => {
      try {
        if (typeof wifi.startWifi === 'function') await wifi.startWifi.call(wifi)
      } catch {
        // the connected network may be readable all the same
      }
      const answer = await getConnectedWifi.call(wifi, { partialInfo: false })
      const name = answer?.wifi?.SSID
      // A blank name counts as no network, and outer spaces are dropped: '  Flat 2.4 ' becomes
      // 'Flat 2.4'.
      finish(typeof name === 'string' && name.trim() ? name.trim() : null)
    })().catch(() => finish(null))
  })
}

/** Whether the phone can tell the network it is on at all. */
export const canReadCurrentSsid = (): boolean => typeof getPhoneWifi()?.getConnectedWifi === 'function'

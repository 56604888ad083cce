// The native provisioning module as the hardware behaves, over the simulated phone's devices:
// every operation answers by callback after a delay; a run walks the provisioning phases as
// progress events and ends as the device's scripted behaviour says. A test scripts the devices
// and the module (absent, lacking an operation, silent operations, progress without request id)
// through `simulatedPhone`.
import type { NativeModuleLoader } from '../nativeModules'
import type {
  ModuleBleScanOptions,
  ModuleFailure,
  ModuleProvisioningRequest,
  ModuleSuccess,
  ProvisioningModule,
  ProvisioningOperation,
} from '../provisioningModule'
import { onSimulatedPhoneReset, simulatedPhone, type SimulatedDevice } from './phone'

/**
 * Must equal the name passed to requireNativePlugin exactly; any other name loads as undefined.
 */
const MODULE_NAME = 'Nuvra-Provisioning'
const IDENTITY_MS = 700
const DEVICE_WIFI_SCAN_MS = 1_200
const CLOSE_MS = 80
const STOP_SCAN_MS = 50
/**
 * Counted from the startProvisioning call and used by devices scripted as 'timeout'; phaseMs does
 * not stretch it.
 */
const MODULE_TIMEOUT_MS = 6_000
/**
 * The position in this list sets when a phase is reported: index times phaseMs. walkPhases
 * compares 'connecting' and 'sendingWifi' by their text, so renaming either here would disable its
 * failure branch.
 */
const RUN_PHASES = ['connecting', 'securityNegotiation', 'sendingConfig', 'sendingWifi', 'waitingForNetwork'] as const

/**
 * Built from the identity record of the device, not from the request; an entry that is absent or
 * null there becomes an empty string.
 */
export interface JoinedDevice {
  productPrefix: string
  deviceNo: string
  macNo: string
}

export interface ModuleCall {
  operation: ProvisioningOperation
  options: Record<string, unknown>
  at: number
}

/** Every operation the app called, oldest first (the run's request as it was sent). */
export const moduleCalls: ModuleCall[] = []
/** Request ids of the runs the module is working on. */
export const runningProvisionings = new Set<string>()
/** The most runs in flight at one time. */
export const provisioningPeak = { runs: 0 }
/** Devices whose Bluetooth session is open. */
export const openDeviceSessions = new Set<string>()

/**
 * One slot, not a list: a second onProgress replaces the first listener, and offProgress clears
 * whichever is set.
 */
let progressListener: ((event: unknown) => void) | null = null
let joinReporter: ((device: JoinedDevice) => void) | null = null

// The exported collections are emptied in place because importers hold references to them. Timers
// already set are not cancelled; clearing runningProvisionings is what makes the remaining steps
// of walkPhases do nothing.
onSimulatedPhoneReset(() => {
  moduleCalls.length = 0
  runningProvisionings.clear()
  provisioningPeak.runs = 0
  openDeviceSessions.clear()
  progressListener = null
  joinReporter = null
})

/** Who hears that a device joined the network (the demo tells its fake service); null: nobody. */
export function setSimulatedJoinReporter(next: ((device: JoinedDevice) => void) | null): void {
  joinReporter = next
}

export const hasProgressListener = (): boolean => progressListener !== null

function record(operation: ProvisioningOperation, options: object): void {
  // The copy is shallow: later changes to the caller's top-level fields do not reach the record,
  // but nested objects stay shared.
  moduleCalls.push({ operation, options: { ...options }, at: Date.now() })
}

const silent = (operation: ProvisioningOperation) => simulatedPhone.module.silent.includes(operation)
const later = (ms: number, work: () => void) => setTimeout(work, ms)
const findDevice = (platformId: string): SimulatedDevice | undefined => simulatedPhone.devices.find((d) => d.platformId === platformId)

/**
 * An empty name falls through to localName because of ||; a device with neither yields '', which
 * does not start with a non-empty prefix.
 */
function advertisedName(device: SimulatedDevice): string {
  return (device.name || device.localName || '').trim()
}

/**
 * The prefix is matched without regard to case. With prefix 'nuvra_' and name 'NUVRA_A1_E501',
 * rest is 'A1_E501', deviceId becomes 'NUVRA-A1-E501' and the suffix is 'E501'. A name that does
 * not match, or is nothing but the prefix, keeps the platformId as deviceId and an empty suffix.
 */
function scanAnswer(options: ModuleBleScanOptions) {
  const prefix = options.prefix.toUpperCase()
  return simulatedPhone.devices
    .map((device) => {
      const bleName = advertisedName(device)
      const isNuvra = bleName.toUpperCase().startsWith(prefix)
      const rest = isNuvra ? bleName.slice(prefix.length) : ''
      // filter(Boolean) drops the empty pieces that leading, trailing or doubled underscores
      // leave, so the last segment has text.
      const segments = rest.split('_').filter(Boolean)
      return {
        deviceId: isNuvra && rest ? `${prefix}${rest}`.toUpperCase().replace(/_/g, '-') : device.platformId,
        platformId: device.platformId,
        bleName,
        deviceNoSuffixFromName: segments.length ? segments[segments.length - 1].toUpperCase() : '',
        rssi: device.rssi ?? undefined,
        isNuvra,
      }
    })
    .filter((device) => options.includeAll || device.isNuvra)
}

/** The code a device's link fails with before any provisioning work, or null. */
function linkFailure(device: SimulatedDevice | undefined): string | null {
  if (!device) return 'DEVICE_NOT_FOUND'
  if (device.behaviour === 'not-in-pairing-mode') return 'PROVISIONING_SERVICE_UUID_MISSING'
  if (device.behaviour === 'connect-fails') return 'BLE_CONNECT_FAILED'
  return null
}

/**
 * Without request ids the event carries the phase alone, so a listener cannot tell parallel runs
 * apart by it. The setting is read per event and can change during a run.
 */
function emitProgress(request: ModuleProvisioningRequest, phase: string): void {
  const event: Record<string, unknown> = { phase }
  if (!simulatedPhone.module.progressWithoutRequestId) {
    event.requestId = request.requestId
    event.platformId = request.platformId
    event.bleName = request.bleName
  }
  progressListener?.(event)
}

/** The code the run fails with, or null when the device joins. */
function runOutcome(device: SimulatedDevice, request: ModuleProvisioningRequest): string | null {
  // Scripted failures come before the network checks, so they hold even for a correct network and
  // password.
  if (device.behaviour === 'wrong-password') return 'WIFI_AUTH_FAILED'
  if (device.behaviour === 'network-not-seen') return 'WIFI_NOT_FOUND'
  const seen = device.networks.find((network) => network.ssid === request.ssid)
  // An unknown frequency (null) counts as 2.4 GHz. 2437 passes, while 5180 is answered as
  // WIFI_NOT_FOUND although the device lists that network.
  const on24 = seen && (seen.frequency === null || (seen.frequency >= 2_400 && seen.frequency < 2_500))
  if (!on24) return 'WIFI_NOT_FOUND'
  // A secured network needs the device's own password; an open one needs an empty password, so
  // sending any text to it fails as well.
  if (seen.secure ? request.password !== device.password : request.password !== '') return 'WIFI_AUTH_FAILED'
  return null
}

function finishRun(request: ModuleProvisioningRequest, device: SimulatedDevice, success: ModuleSuccess, failure: ModuleFailure): void {
  // Called before any callback, so a callback that starts the next run or reads
  // runningProvisionings finds this one already gone.
  const end = () => runningProvisionings.delete(request.requestId)
  const behaviour = device.behaviour
  // Object behaviours bypass runOutcome: network and password are not looked at. An 'answers'
  // record is delivered without a closing progress event, while 'reports' emits 'failure' and
  // still answers through the success callback.
  if (typeof behaviour === 'object') {
    end()
    if ('answers' in behaviour) success({ ...behaviour.answers })
    else {
      emitProgress(request, 'failure')
      success({ success: false, errorCode: behaviour.reports, ssid: request.ssid })
    }
    return
  }
  const code = runOutcome(device, request)
  end()
  if (code) {
    emitProgress(request, 'failure')
    failure({ code, message: code })
    return
  }
  emitProgress(request, 'success')
  success({ success: true, ssid: request.ssid, deviceNo: request.deviceNo, bleName: request.bleName })
  if (behaviour === 'double-callback') failure({ code: 'BLE_DISCONNECTED' })
  const identity = device.identity
  // With no reporter set at this moment nothing is scheduled. The timer reads joinReporter again
  // because a reset during the delay may have cleared it.
  if (identity && joinReporter) {
    const joined: JoinedDevice = {
      productPrefix: String(identity.product_prefix ?? ''),
      deviceNo: String(identity.device_no ?? ''),
      macNo: String(identity.mac_no ?? ''),
    }
    later(simulatedPhone.module.joinReportDelayMs, () => joinReporter?.(joined))
  }
}

/**
 * Sets every timer at once and uses membership in runningProvisionings as the cancel switch. With
 * phaseMs 600 the phases fire at 0, 600, 1200, 1800 and 2400 ms and the run finishes at 3000 ms.
 */
function walkPhases(request: ModuleProvisioningRequest, device: SimulatedDevice, success: ModuleSuccess, failure: ModuleFailure): void {
  const step = simulatedPhone.module.phaseMs
  RUN_PHASES.forEach((phase, index) => {
    later(step * index, () => {
      if (!runningProvisionings.has(request.requestId)) return
      emitProgress(request, phase)
      // 'connecting' is reported before the link is judged, so a failing link shows two events,
      // 'connecting' then 'failure'. Removing the id silences the later phases and the finish.
      if (phase === 'connecting') {
        const code = linkFailure(device)
        if (code) {
          runningProvisionings.delete(request.requestId)
          emitProgress(request, 'failure')
          failure({ code })
        }
      }
      // A dropped link reports only through the failure callback; the last progress event stays
      // 'sendingWifi'.
      if (phase === 'sendingWifi' && device.behaviour === 'drops') {
        runningProvisionings.delete(request.requestId)
        failure({ code: 'BLE_DISCONNECTED' })
      }
    })
  })
  // Registered after the phase timers, so with phaseMs 0 it still fires last.
  later(step * RUN_PHASES.length, () => {
    if (runningProvisionings.has(request.requestId)) finishRun(request, device, success, failure)
  })
}

/**
 * Each operation is recorded before the silent check, so a test sees calls that get no answer.
 * Where a timeoutMs is given, the shorter of it and the simulated duration sets the delay.
 */
const operations: ProvisioningModule = {
  scanBleDevices(options, success, failure) {
    record('scanBleDevices', options)
    if (silent('scanBleDevices')) return
    // The scan script is fixed at the call, but the device list is read when the timer fires, so
    // devices added in between are found.
    const script = simulatedPhone.module.scan
    later(Math.min(options.timeoutMs, simulatedPhone.module.scanDurationMs), () => {
      if (typeof script === 'object') failure(script.fails ? { code: script.fails } : {})
      else success({ devices: script === 'empty' ? [] : scanAnswer(options) })
    })
  },
  stopBleScan(done) {
    record('stopBleScan', {})
    if (!silent('stopBleScan')) later(STOP_SCAN_MS, done)
  },
  getDeviceIdentity(options, success, failure) {
    record('getDeviceIdentity', options)
    if (silent('getDeviceIdentity')) return
    later(Math.min(IDENTITY_MS, options.timeoutMs), () => {
      const device = findDevice(options.platformId)
      // Link trouble outranks a scripted identityFailure. With neither code and no identity
      // record, the failure carries a message and no code.
      const code = linkFailure(device) ?? device?.identityFailure ?? null
      if (code || !device?.identity) {
        failure(code ? { code } : { message: 'identity read failed' })
        return
      }
      if (options.keepAlive) openDeviceSessions.add(options.platformId)
      success({ ...device.identity })
    })
  },
  scanDeviceWifiNetworks(options, success, failure) {
    record('scanDeviceWifiNetworks', options)
    if (silent('scanDeviceWifiNetworks')) return
    later(Math.min(DEVICE_WIFI_SCAN_MS, options.timeoutMs), () => {
      const device = findDevice(options.platformId)
      // An open session skips the link check, so a device whose behaviour has since become
      // 'connect-fails' still lists its networks. A device no longer present fails regardless.
      const reused = options.reuseSession && openDeviceSessions.has(options.platformId)
      const code = reused ? null : linkFailure(device)
      if (code || !device) {
        failure({ code: code ?? 'DEVICE_NOT_FOUND' })
        return
      }
      // A successful scan leaves the session open whether or not reuse was asked for;
      // closeDeviceSession or a phone reset ends it.
      openDeviceSessions.add(options.platformId)
      success({ networks: device.networks.map((network) => ({ ...network })) })
    })
  },
  startProvisioning(request, success, failure) {
    record('startProvisioning', request)
    const device = findDevice(request.platformId)
    // An unknown device fails before the run is registered, so it does not count towards
    // provisioningPeak.
    if (!device) {
      later(IDENTITY_MS, () => failure({ code: 'DEVICE_NOT_FOUND' }))
      return
    }
    runningProvisionings.add(request.requestId)
    provisioningPeak.runs = Math.max(provisioningPeak.runs, runningProvisionings.size)
    // The run is already registered, so a silent one stays in runningProvisionings and keeps
    // counting towards the peak until the phone is reset.
    if (silent('startProvisioning') || device.behaviour === 'silent') return
    if (device.behaviour === 'timeout') {
      later(simulatedPhone.module.phaseMs, () => emitProgress(request, 'connecting'))
      later(MODULE_TIMEOUT_MS, () => {
        runningProvisionings.delete(request.requestId)
        failure({ code: 'TIMEOUT' })
      })
      return
    }
    walkPhases(request, device, success, failure)
  },
  onProgress(listener) {
    record('onProgress', {})
    progressListener = listener
  },
  offProgress() {
    record('offProgress', {})
    progressListener = null
  },
  closeDeviceSession(options, done) {
    record('closeDeviceSession', options)
    if (silent('closeDeviceSession')) return
    later(CLOSE_MS, () => {
      openDeviceSessions.delete(options.platformId)
      done()
    })
  },
}

/** A module object as the shell hands it out, without the operations it is scripted to lack. */
function moduleObject(): Partial<ProvisioningModule> {
  // The operations are deleted from a copy; the shared table must stay whole for later loads with
  // another missing list.
  const module: Partial<ProvisioningModule> = { ...operations }
  for (const missing of simulatedPhone.module.missing) delete module[missing]
  return module
}

/**
 * Cached with the joined missing list as its key: an unchanged list returns the same object, a
 * changed one builds a new object at the next load.
 */
let handedOut: { missing: string; module: Partial<ProvisioningModule> } | null = null
onSimulatedPhoneReset(() => {
  handedOut = null
})

/** The shell's native module loader: it carries the provisioning module unless scripted absent. */
export const simulatedNativeModules = {
  requireNativePlugin(name: string) {
    if (name !== MODULE_NAME || simulatedPhone.module.absent) return undefined
    // The same object at each load, as a shell hands out its one module instance.
    const missing = simulatedPhone.module.missing.join(',')
    if (!handedOut || handedOut.missing !== missing) handedOut = { missing, module: moduleObject() }
    return handedOut.module
  },
} satisfies NativeModuleLoader

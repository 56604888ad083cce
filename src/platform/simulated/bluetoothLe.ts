// The simulated Bluetooth LE adapter: opening fails while Bluetooth is off; discovery reports
// every nearby device again at each sweep, as a phone does when repeated reports are allowed.
import type { BleAdapter, BleFoundListener, BleSighting } from '../bluetooth'
import { onSimulatedPhoneReset, simulatedPhone, type SimulatedDevice } from './phone'

const SWEEP_MS = 400

const listeners = new Set<BleFoundListener>()
let sweepTimer: ReturnType<typeof setInterval> | null = null
let sweeps = 0

/** What the app asked of the adapter, oldest first. */
export const bleAdapterCalls: string[] = []

export const isBleDiscoveryRunning = (): boolean => sweepTimer !== null

function stopSweeps(): void {
  if (sweepTimer) clearInterval(sweepTimer)
  sweepTimer = null
}

onSimulatedPhoneReset(() => {
  stopSweeps()
  listeners.clear()
  bleAdapterCalls.length = 0
  sweeps = 0
})

function sightingOf(device: SimulatedDevice, sweep: number): BleSighting {
  const base: BleSighting = { deviceId: device.platformId }
  if (device.name) base.name = device.name
  if (device.localName) base.localName = device.localName
  if (device.advertisData) base.advertisData = [...device.advertisData]
  if (device.rssi !== null) base.RSSI = device.rssi
  if (!device.sightings.length) return base
  const scripted = device.sightings[Math.min(sweep, device.sightings.length - 1)]
  return { deviceId: device.platformId, ...scripted }
}

function sweep(): void {
  const index = sweeps++
  const devices = simulatedPhone.devices.map((device) => sightingOf(device, index))
  if (!devices.length) return
  for (const listener of [...listeners]) listener({ devices })
}

export const simulatedBleAdapter = {
  async openAdapter() {
    bleAdapterCalls.push('openAdapter')
    if (!simulatedPhone.bluetoothOn) throw new Error('openBluetoothAdapter:fail not available')
  },
  async startDiscovery(options: { allowDuplicatesKey: boolean }) {
    bleAdapterCalls.push(`startDiscovery:${options.allowDuplicatesKey ? 'duplicates' : 'once'}`)
    if (simulatedPhone.discoveryStartFails || !simulatedPhone.bluetoothOn) throw new Error('startBluetoothDevicesDiscovery:fail')
    stopSweeps()
    sweeps = 0
    sweepTimer = setInterval(sweep, SWEEP_MS)
  },
  onDeviceFound(listener: BleFoundListener) {
    listeners.add(listener)
  },
  offDeviceFound(listener: BleFoundListener) {
    listeners.delete(listener)
  },
  async stopDiscovery() {
    bleAdapterCalls.push('stopDiscovery')
    stopSweeps()
  },
} satisfies BleAdapter

/** Listeners still registered for found devices (a scan that forgot to stop listening). */
export const bleFoundListenerCount = (): number => listeners.size

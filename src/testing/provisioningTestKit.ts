// Test helpers for the provisioning road: the simulated phone's scenario and the fake service
// learning of devices that joined the network. The set-up resets the phone before each test.
import { markDeviceJoined } from '../../fake-api/handlers/provisioning'
import { setSimulatedJoinReporter } from '../platform/simulated/nuvraProvisioning'
import { ProvisioningError } from '../features/device/provisioningErrors'
import { simulatedDevice, simulatedIdentity, simulatedPhone, type SimulatedDevice } from '../platform/simulated/phone'

export { simulatedDevice, simulatedIdentity, simulatedPhone }
export type { SimulatedDevice }

/** A Nuvra device of a product the demo service knows, e.g. nuvraDevice('A1', 'C1B2C3D4E5F1'). */
export function nuvraDevice(prefix: string, deviceNo: string, fields: Partial<SimulatedDevice> = {}): SimulatedDevice {
  const productNo = { A1: 'NV-PL-01', A2: 'NV-QR-01', A3: 'NV-HX-01', A4: 'NV-TL-01', A5: 'NV-WN-01', A6: 'NV-ZK-01' }[prefix] ?? 'NV-XX-01'
  return simulatedDevice({
    platformId: deviceNo.replace(/(..)(?!$)/g, '$1:'),
    name: `NUVRA_${prefix}_${deviceNo.slice(-4)}`,
    identity: simulatedIdentity(prefix, deviceNo, productNo),
    ...fields,
  })
}

/** The devices in pairing mode near the phone, in place of the demo's. */
export function placeDevices(...devices: SimulatedDevice[]): void {
  simulatedPhone.devices = devices
}

/** Devices that join the network come online in the fake service, as in the demo. */
export function reportJoinsToFakeApi(): void {
  setSimulatedJoinReporter(({ deviceNo }) => {
    markDeviceJoined(deviceNo)
  })
}

/** Where a promise stands after the timers ran so far. */
export function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  )
  return state
}

/** The provisioning code of a refusal, or the refusal as text. */
export const codeOf = (error: unknown) => (error instanceof ProvisioningError ? error.code : String(error))

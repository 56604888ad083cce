// The native provisioning module "Nuvra-Provisioning": it holds the Bluetooth link to a device and
// the BluFi protocol. Each operation takes an options record and callbacks; the answers are read
// field by field by the app (features/device/provisioning.ts), so they are typed loosely here.
export const PROVISIONING_MODULE_NAME = 'Nuvra-Provisioning'

export type ModuleSuccess = (answer: unknown) => void
export type ModuleFailure = (failure: unknown) => void

export interface ModuleBleScanOptions {
  includeAll: boolean
  prefix: string
  timeoutMs: number
}

export interface ModuleDeviceOptions {
  platformId: string
  bleName: string
  timeoutMs: number
}

export interface ModuleProvisioningRequest {
  platformId: string
  deviceNo: string
  bleName: string
  ssid: string
  password: string
  requestId: string
  customPayload: string
}

export interface ProvisioningModule {
  scanBleDevices(options: ModuleBleScanOptions, success: ModuleSuccess, failure: ModuleFailure): void
  stopBleScan(done: () => void): void
  getDeviceIdentity(options: ModuleDeviceOptions & { keepAlive: boolean }, success: ModuleSuccess, failure: ModuleFailure): void
  scanDeviceWifiNetworks(options: ModuleDeviceOptions & { reuseSession: boolean }, success: ModuleSuccess, failure: ModuleFailure): void
  startProvisioning(request: ModuleProvisioningRequest, success: ModuleSuccess, failure: ModuleFailure): void
  onProgress(listener: (event: unknown) => void): void
  offProgress(): void
  closeDeviceSession(options: { platformId: string }, done: () => void): void
}

export type ProvisioningOperation = keyof ProvisioningModule

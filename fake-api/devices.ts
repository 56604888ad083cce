/*
 * Keeps device records in one in-memory map keyed by device number, which other modules read and
 * change through the helpers here or directly. A record goes in through `putDevice`, is looked up
 * by number or owner, and leaves through `publicDevice`, which strips the owner and binding time.
 * A state reset empties the map.
 */
import { registerStateReset } from './state'

// The bound devices of every user, shared by the device, chat and binding families.
export interface FakeDevice {
  owner_id: number
  product_code: 'pellora' | 'quorana' | 'halvex' | 'tidelore' | 'wordnest' | 'zenkori' | string
  device_no: string
  series_id: string | null
  series_no?: string | null
  series_master?: boolean
  online_status: 'online' | 'offline'
  name: string | null
  person_id?: string | number | null
  person_name?: string | null
  person_ename?: string | null
  person_description?: string | null
  person_description_en?: string | null
  topic_name?: string | null
  product?: { product_no: string; product_name: string } | null
  product_no?: string | null
  device_role?: 'chibao' | 'qingbao' | null
  binding_version: number
  orchestration_mode?: string | null
  bound_at: string
  [field: string]: unknown
}

export const fakeDevices = new Map<string, FakeDevice>()

registerStateReset(() => fakeDevices.clear())

export function putDevice(device: Partial<FakeDevice> & Pick<FakeDevice, 'owner_id' | 'product_code' | 'device_no'>): FakeDevice {
  // `device` is spread last so its fields win over the defaults; a field passed as an explicit
  // undefined also overwrites its default.
  const full: FakeDevice = {
    series_id: null,
    online_status: 'online',
    name: null,
    binding_version: 1,
    bound_at: new Date().toISOString(),
    ...device,
  }
  // Putting a number that already exists replaces the whole record, whoever owned it; nothing is
  // merged from the old one.
  fakeDevices.set(full.device_no, full)
  return full
}

export function devicesOf(ownerId: number): FakeDevice[] {
  // The array is new but holds the stored records themselves, so changing one changes the map's
  // record.
  return [...fakeDevices.values()].filter((d) => d.owner_id === ownerId)
}

export function findDevice(deviceNo: string): FakeDevice | undefined {
  return fakeDevices.get(deviceNo)
}

export function removeDevice(deviceNo: string): boolean {
  return fakeDevices.delete(deviceNo)
}

/** The device record as the device list sends it. */
export function publicDevice(device: FakeDevice) {
  const { owner_id: _owner, bound_at: _bound, ...rest } = device
  void _owner
  void _bound
  return rest
}

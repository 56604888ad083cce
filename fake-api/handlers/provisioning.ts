import { http } from 'msw'
import { invalid, json, readBody } from '../http'
import { findDevice } from '../devices'
import { joinManufacturedDevice, manufactured } from './binding'

// A device that joined a Wi-Fi network reaches the service on its own: from then on the service
// knows it (registered) and reports it online. The simulated provisioning module tells the fake
// so through this control call, which the app's REST families never use.
const upper = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '')

/** The device with this number has come online; false when the maker never made it. */
export function markDeviceJoined(deviceNo: string): boolean {
  const number = upper(deviceNo)
  const memoir = /^A4[0-9A-F]{12}$/.test(number) ? number.slice(2) : number
  const made = manufactured.get(number) ?? manufactured.get(memoir)
  if (made) joinManufacturedDevice(made)
  const bound = findDevice(number) ?? findDevice(memoir)
  if (bound) bound.online_status = 'online'
  return !!made || !!bound
}

export const provisioningControlHandlers = [
  http.post('*/__fake/devices/joined', async ({ request }) => {
    const body = await readBody(request)
    if (body instanceof Response) return body
    const deviceNo = upper(body.device_no)
    if (!deviceNo) return invalid('device_no', 'Field required')
    return json({ ok: true, known: markDeviceJoined(deviceNo) })
  }),
]

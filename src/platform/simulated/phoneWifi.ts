// The simulated phone's Wi-Fi: it lists the phone's networks a moment after the request (not on
// iOS, which lists none to apps) and reads the network the phone is on.
import type { PhoneWifi, PhoneWifiListListener } from '../phoneWifi'
import { getPlatform } from '../system'
import { onSimulatedPhoneReset, simulatedPhone } from './phone'

const LIST_DELAY_MS = 900
const listListeners = new Set<PhoneWifiListListener>()

/** Requests the app made of the phone's Wi-Fi, oldest first. */
export const phoneWifiCalls: string[] = []

onSimulatedPhoneReset(() => {
  listListeners.clear()
  phoneWifiCalls.length = 0
})

export const phoneWifiListenerCount = (): number => listListeners.size

function deliverList(): void {
  const wifiList = simulatedPhone.phoneNetworks.map((network) => ({
    SSID: network.ssid,
    BSSID: '',
    signalStrength: network.rssi ?? undefined,
    frequency: network.frequency ?? undefined,
    secure: network.secure,
  }))
  for (const listener of [...listListeners]) listener({ wifiList })
}

export const simulatedPhoneWifi = {
  async startWifi() {
    phoneWifiCalls.push('startWifi')
  },
  async getWifiList() {
    phoneWifiCalls.push('getWifiList')
    // iOS lists no networks to apps.
    if (getPlatform() === 'ios' || simulatedPhone.phoneWifiList === 'refused') throw new Error('getWifiList:fail')
    if (simulatedPhone.phoneWifiList === 'answers') setTimeout(deliverList, LIST_DELAY_MS)
  },
  onGetWifiList(listener: PhoneWifiListListener) {
    listListeners.add(listener)
  },
  offGetWifiList(listener: PhoneWifiListListener) {
    listListeners.delete(listener)
  },
  async getConnectedWifi() {
    phoneWifiCalls.push('getConnectedWifi')
    if (!simulatedPhone.connectedSsid) throw new Error('getConnectedWifi:fail not connected')
    return { wifi: { SSID: simulatedPhone.connectedSsid } }
  },
} satisfies PhoneWifi

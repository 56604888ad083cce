// The home network for the matched devices: the first device's own Wi-Fi scan on iOS and Android
// (on the session matching kept open), the phone's scan elsewhere, the phone's current network,
// or a typed name; and its password, which stays in the page's memory.
import {
  canReadCurrentSsid,
  describeProvisioningError,
  looksLike5GHz,
  readCurrentSsid,
  scanDeviceWifi,
  scanPhoneWifi,
  type WifiNetwork,
} from '../../../features/device/setup'
import { translate } from '../../../shared/services/locale'
import type { WifiPageContext } from './wifiPageContext'

export const CURRENT_SSID_MS = 4_000
export const DEVICE_WIFI_SCAN_MS = 20_000
export const PHONE_WIFI_SCAN_MS = 8_000

export function useNetworkChoice(ctx: WifiPageContext, deps: { resetOutcome(): void }) {
  const { state } = ctx

  function setIdle(message = ''): void {
    state.phase = 'idle'
    state.phaseMessage = message
  }

  async function refreshWifiList(): Promise<void> {
    const guard = ctx.pageGuard()
    if (!ctx.listAvailable.value) {
      state.networks = []
      setIdle(translate('wifi.iosWifiManualHint'))
      return
    }
    if (state.scanningNetworks) return
    state.scanningNetworks = true
    state.phase = 'scanningWifi'
    const first = ctx.firstSelected.value
    try {
      let networks: WifiNetwork[]
      if (ctx.deviceCanScan.value && first) networks = await scanDeviceWifi(first, DEVICE_WIFI_SCAN_MS, true)
      else networks = await scanPhoneWifi(PHONE_WIFI_SCAN_MS)
      if (!guard()) return
      state.networks = networks
      if (networks.length && !state.chosenNetwork) state.chosenNetwork = networks[0].ssid
      setIdle(networks.length ? '' : translate('wifi.noWifiFound'))
    } catch (error) {
      if (!guard()) return
      setIdle(describeProvisioningError(error))
    } finally {
      if (guard()) state.scanningNetworks = false
    }
  }

  async function prepareWifiStep(): Promise<void> {
    const guard = ctx.pageGuard()
    state.readingCurrentNetwork = true
    state.currentNetwork = ''
    state.typing = false
    const readable = canReadCurrentSsid()
    const current = await readCurrentSsid(CURRENT_SSID_MS)
    if (!guard()) return
    state.readingCurrentNetwork = false
    state.currentNetwork = current ?? ''
    const fiveG = looksLike5GHz(state.currentNetwork)
    if (!ctx.listAvailable.value) {
      if (state.currentNetwork && !fiveG) {
        state.chosenNetwork = state.currentNetwork
        setIdle(translate('wifi.iosCurrentWifiOnlyHint'))
      } else {
        state.chosenNetwork = ''
        setIdle(translate(fiveG ? 'wifi.fiveGSwitchHint' : readable ? 'wifi.iosWifiManualHint' : 'wifi.currentWifiApiUnavailable'))
      }
      return
    }
    if (fiveG) {
      state.chosenNetwork = ''
      setIdle(translate('wifi.fiveGSwitchHint'))
    }
    await refreshWifiList()
  }

  function pickNetwork(ssid: string): void {
    state.typing = false
    state.typedNetwork = ''
    state.chosenNetwork = ssid
    setIdle()
  }

  function useCurrentNetwork(): void {
    if (looksLike5GHz(state.currentNetwork)) {
      state.phaseMessage = translate('wifi.fiveGSwitchHint')
      return
    }
    state.typing = false
    state.chosenNetwork = state.currentNetwork
    state.typedNetwork = ''
    state.phase = 'idle'
  }

  function startTyping(): void {
    state.typing = true
    state.typedNetwork = ''
    state.password = ''
    state.phase = 'idle'
  }

  function stopTyping(): void {
    state.typing = false
  }

  /** From the password step or the result screen back to the network choice; the list is not read again. */
  function backToWifiStep(): void {
    deps.resetOutcome()
    state.typing = false
    state.step = 'wifi'
    if (!ctx.listAvailable.value && state.currentNetwork && !looksLike5GHz(state.currentNetwork)) state.chosenNetwork = state.currentNetwork
    state.phase = 'idle'
  }

  return { prepareWifiStep, refreshWifiList, pickNetwork, useCurrentNetwork, startTyping, stopTyping, backToWifiStep }
}

export type NetworkChoice = ReturnType<typeof useNetworkChoice>

// The Bluetooth search of the scan step: one search at a time within a hard limit, its cancel,
// and the selection in the device sheet.
import {
  describeProvisioningError,
  discoverDevices,
  endDeviceSession,
  makeProvisioningError,
  stopAllBleScans,
  type DiscoveredDevice,
} from '../../../features/device/setup'
import { translate } from '../../../shared/services/locale'
import { allOf } from '../../../shared/services/staleGuard'
import type { WifiPageContext } from './wifiPageContext'

/**
 * The discovery is asked to take 10 seconds; the hard limit leaves it another 15 to settle before
 * the search is given up.
 */
export const DISCOVERY_MS = 10_000
export const SEARCH_LIMIT_MS = 25_000

/** The discovery, or BLE_SCAN_HARD_TIMEOUT once the limit passes; the scans are stopped then too. */
function withinLimit(discovery: Promise<DiscoveredDevice[]>): Promise<DiscoveredDevice[]> {
  // Whichever settles first decides. An answer after the limit has no effect, because the promise
  // is already rejected.
  return new Promise<DiscoveredDevice[]>((resolve, reject) => {
    const limit = setTimeout(() => {
      void stopAllBleScans().catch(() => undefined)
      reject(makeProvisioningError('BLE_SCAN_HARD_TIMEOUT'))
    }, SEARCH_LIMIT_MS)
    discovery.then(
      (devices) => {
        // Without this the timer would still fire at 25 seconds and stop the scans of a later
        // search.
        clearTimeout(limit)
        resolve(devices)
      },
      (error: unknown) => {
        clearTimeout(limit)
        reject(error)
      },
    )
  })
}

export function useDeviceSearch(ctx: WifiPageContext) {
  const { state, generations } = ctx

  async function searchDevices(): Promise<void> {
    const guard = ctx.pageGuard()
    // Read before the selection is emptied below, since an earlier matching may have left this
    // device's session open.
    const first = ctx.firstSelected.value
    if (first) {
      await endDeviceSession(first)
      if (!guard()) return
    }
    // Started after the wait above, so this search becomes the current one only when it really
    // begins. A later search or `cancelSearch` makes it stale.
    const current = allOf(guard, generations.start('search'))
    state.searching = true
    state.selection = []
    state.pairedDevices = []
    state.results = []
    state.selectedCount = 0
    state.step = 'scan'
    state.pairingState = 'searching'
    state.pairingErrorKind = 'not-found'
    state.phase = 'scanningDevice'
    state.phaseMessage = ''
    try {
      const devices = await withinLimit(discoverDevices(DISCOVERY_MS))
      if (!current()) return
      if (devices.length) {
        state.discoveredDevices = devices
        state.selection = []
        state.phase = 'idle'
        state.pairingState = 'discovered'
      } else {
        state.pairingErrorKind = 'not-found'
        state.pairingState = 'error'
        state.phase = 'failure'
        state.phaseMessage = translate('wifi.bleNotFound')
      }
    } catch (error) {
      // A cancelled search ends silently: stopping its scans may make the discovery fail, and that
      // must not appear as an error over the guide.
      if (!current()) return
      state.pairingErrorKind = 'scan-failed'
      state.pairingState = 'error'
      state.phase = 'failure'
      state.phaseMessage = describeProvisioningError(error)
    } finally {
      // A stale search leaves the flag to its successor or to `cancelSearch`, which clears it
      // itself.
      if (current()) state.searching = false
    }
  }

  /** Ends the search under way (its answer is dropped) and goes back to the guide. */
  async function cancelSearch(): Promise<void> {
    // Comes before the waits below, so an answer arriving while the sheet closes is already stale.
    generations.bump('search')
    const guard = ctx.pageGuard()
    await ctx.closeDeviceSheet()
    if (!guard()) return
    // A failure to stop the scans is ignored so that the page still returns to the guide.
    await stopAllBleScans().catch(() => undefined)
    if (!guard()) return
    state.searching = false
    state.discoveredDevices = []
    state.selection = []
    state.pairingState = 'guide'
    state.phase = 'idle'
    state.phaseMessage = ''
  }

  // A changed selection invalidates what an earlier matching left, so that is cleared first. With
  // 'a' and 'b' selected, toggling 'a' leaves 'b'; toggling it again puts 'a' at the end.
  function toggleSelection(platformId: string): void {
    state.results = []
    state.pairedDevices = []
    state.selectedCount = 0
    const index = state.selection.indexOf(platformId)
    if (index >= 0) state.selection.splice(index, 1)
    else state.selection.push(platformId)
  }

  return { searchDevices, cancelSearch, toggleSelection }
}

export type DeviceSearch = ReturnType<typeof useDeviceSearch>

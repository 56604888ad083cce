/**
 * Answers what the network state is and tells listeners when it changes. A forced status, while
 * set, wins over the browser's online flag and also silences the browser's own events.
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

type NetworkListener = (status: NetworkStatus) => void

const listeners = new Set<NetworkListener>()
// Tests and the demo can force a network state; otherwise the browser's online flag holds.
let forced: NetworkStatus | null = null

function browserStatus(): NetworkStatus {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return { isConnected: online, networkType: online ? 'wifi' : 'none' }
}

export function getNetworkStatus(): Promise<NetworkStatus> {
  return Promise.resolve(forced ?? browserStatus())
}

export function onNetworkStatusChange(listener: NetworkListener): void {
  listeners.add(listener)
}

export function offNetworkStatusChange(listener: NetworkListener): void {
  listeners.delete(listener)
}

function notify(status: NetworkStatus): void {
  // The copy fixes who is called in this round: a listener added by another one waits for the next
  // change.
  for (const listener of [...listeners]) listener(status)
}

export function setSimulatedNetwork(status: NetworkStatus | null): void {
  forced = status
  // Passing null ends the forcing and at once reports the browser's own state to the listeners.
  notify(status ?? browserStatus())
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    if (!forced) notify(browserStatus())
  })
  window.addEventListener('offline', () => {
    if (!forced) notify(browserStatus())
  })
}

// The server side of adding a device: the binding decision while matching, the deferred binding
// after a device joined the network, and the online watch that takes the user home once the
// watched devices are online. These are the Add Device page's extensions.
import {
  areWatchedDevicesOnline,
  bindWhenRegistered,
  createOnlineWatch,
  decideDeviceBinding,
  followUpDeferredBinding,
  listWatchedDevices,
  type RegistrationSettings,
} from '../../../features/device'
import { endDeviceSession } from '../../../features/device/setup'
import { listWordnestDevices } from '../../../products/wordnest/api'
import { navigateTo } from '../../../platform/navigation'
import { appConfig } from '../../../shared/services/appConfig'
import type { BindingDecider } from './deviceMatching'
import type { DeferredBinder } from './provisioningRun'
import type { WifiPageContext } from './wifiPageContext'

const WORDNEST_BIND_ROUTE = '/products/wordnest/pages/bind'

export interface AddDeviceBindingOptions {
  /** The registration wait and poll interval; the build's settings when left out. */
  registration?: RegistrationSettings
  intervalMs?: number
}

export function useAddDeviceBinding(options: AddDeviceBindingOptions = {}) {
  const decideBinding: BindingDecider = async (context) => {
    const decision = await decideDeviceBinding({
      identity: context.identity,
      token: context.token,
      bindingProducts: context.bindingProducts,
      guard: context.guard,
      format: context.format,
      listWordnestDevices,
    })
    if (decision.kind !== 'bind-wordnest') return decision
    if (!context.guard()) return { kind: 'ended' }
    // A language-learning device is bound and initialised on its own page before it is set up.
    void endDeviceSession(context.device)
    void navigateTo(WORDNEST_BIND_ROUTE + '?deviceNo=' + encodeURIComponent(decision.deviceNo)).catch(() => undefined)
    return { kind: 'ended' }
  }

  const runDeferredBinding: DeferredBinder = async (context) => {
    const result = await bindWhenRegistered({ device: context.device, token: context.token, guard: context.guard, settings: options.registration })
    if (!result || !context.guard()) return {}
    return followUpDeferredBinding({ device: context.device, result, format: context.format })
  }

  function onlineWatch(page: { context: WifiPageContext; leaveToHome(): void }) {
    const { state } = page.context
    const hasEntryDevice = () => !!state.entry.productPrefix && !!state.entry.deviceNo
    const watched = () => listWatchedDevices({ entry: state.entry, pairedDevices: state.pairedDevices, bindingProducts: state.bindingProducts })
    return createOnlineWatch({
      intervalMs: options.intervalMs,
      holds: () => {
        const snapshot = state.sessionSnapshot
        if (!state.active || state.leaving || !snapshot?.token) return false
        const session = page.context.session()
        return session.token === snapshot.token && (session.user?.id ?? null) === snapshot.userId && appConfig.apiBaseURL === snapshot.apiBase
      },
      // Devices still listed online from before they went into pairing mode would take the user
      // home before the network was sent: without an entry device the watch waits for the run.
      mayCheck: () => hasEntryDevice() || state.step === 'progress' || state.step === 'result',
      check: () => areWatchedDevicesOnline({ token: state.sessionSnapshot?.token ?? '', list: watched, listWordnestDevices }),
      onOnline: () => page.leaveToHome(),
    })
  }

  return { decideBinding, runDeferredBinding, onlineWatch }
}

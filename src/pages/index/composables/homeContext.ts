// What the parts of the home tab share: the state the view binds to, the persona overlay, the
// list generations, and the test whether an answer still belongs to the stored session.
import { reactive } from 'vue'
import { createPersonaNameOverlay, makePersonaScope, type ChatFeed } from '../../../features/chat/records'
import type { BindingProduct, BoundDevice, DeviceSummary, PendingDeviceBinding, RecentDeviceConnection } from '../../../features/device'
import type { WordnestDevice } from '../../../products/wordnest/api'
import { appConfig } from '../../../shared/services/appConfig'
import { isNetworkFailure } from '../../../shared/services/apiClient'
import { getAuthSession, signedOutSession, type AuthSession } from '../../../shared/services/session'
import { createGenerations, type Guard } from '../../../shared/services/staleGuard'
import type { HomeBillingAccount } from '../homeMembership'

export type HomeFailure = 'network' | 'request'

export const failureKind = (error: unknown): HomeFailure => (isNetworkFailure(error) ? 'network' : 'request')

export type HomeGeneration = 'load' | 'watch' | 'deviceList' | 'wordnest'

export function createHomeContext() {
  const state = reactive({
    session: signedOutSession() as AuthSession,
    pendingBindings: [] as PendingDeviceBinding[],
    ready: false,
    hasData: false,
    devices: [] as BoundDevice[],
    wordnestDevices: [] as WordnestDevice[],
    summary: null as DeviceSummary | null,
    feeds: [] as ChatFeed[],
    bindingProducts: [] as BindingProduct[],
    billingAccount: null as HomeBillingAccount | null,
    recentConnections: [] as RecentDeviceConnection[],
    clockReading: Date.now(),
    /** Lists the page holds as the account's own, from the cache or an answer; a failed read is not. */
    known: { devices: false, wordnest: false, feeds: false },
    /** Why the last load ended with nothing to show; empty while loading or once shown. */
    loadFailure: '' as '' | HomeFailure,
    /** Why the newest language-learning read failed while no list of them is known; empty otherwise. */
    wordnestFailure: '' as '' | HomeFailure,
  })
  const overlay = createPersonaNameOverlay(() => makePersonaScope(appConfig.apiBaseURL, getAuthSession().token))
  const generations = createGenerations<HomeGeneration>(['load', 'watch', 'deviceList', 'wordnest'])
  const storedToken = () => getAuthSession().token

  return {
    state,
    overlay,
    generations,
    storedToken,
    /** Holds while the stored session still has the token the work was started with. */
    tokenStillStored: (token: string): Guard => () => storedToken() === token,
    /** A page with nothing of the account to show says why, with its retry; a shown page keeps what it holds. */
    noteLoadFailure(error: unknown): void {
      if (!state.hasData) state.loadFailure = failureKind(error)
    },
  }
}

export type HomeContext = ReturnType<typeof createHomeContext>

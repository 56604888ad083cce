import type { AppHooks } from '../platform/appLifecycle'
import { appEvents } from '../platform/events'
import { onNetworkStatusChange, type NetworkStatus } from '../platform/network'
import { getPlatform, type PlatformName } from '../platform/system'
import { applyTabBarStyle, logDiagnostic, readTheme } from '../shared/services/locale'
import { AUTH_SESSION_CHANGED, getAuthSession, type AuthSession } from '../shared/services/session'
import { checkForUpdate } from '../features/update'
import { cleanPdfShareCache } from '../features/files'
import {
  chatSyncState,
  DEVICE_PERSONA_NAME_UPDATED,
  handlePersonaNameUpdate,
  initChatSyncAccount,
  pauseChatSync,
  resetChatSyncForAccount,
  scheduleChatSync,
  scheduleExpiredPurge,
} from '../features/chat'
import {
  listenAppleTransactionUpdates,
  recoverAppleTransaction,
  recoverInterruptedApplePurchases,
  type AppleTransaction,
} from '../features/billing'

/** Least time between two starts of the App Store recovery pass. */
export const APPLE_RECOVERY_THROTTLE_MS = 5_000

/** What the hooks drive; the real services by default, fakes in a test. */
export interface AppServices {
  cleanPdfShareCache(): Promise<unknown>
  checkForUpdate(): Promise<unknown>
  applyTabBarStyle(theme: string): Promise<unknown> | undefined
  readTheme(): string
  getAuthSession(): AuthSession
  events: { on(name: string, listener: (payload?: unknown) => void): void }
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): void
  sync: {
    /** The synchronisation module's flags that the hooks set and read. */
    state: { appInForeground: boolean; networkOnline: boolean }
    initAccount(): void
    resetForAccount(): void
    handlePersonaNameUpdate(update: unknown): void
    schedule(reason: string): void
    schedulePurge(): void
    pause(): void
  }
  platform(): PlatformName
  apple: {
    listen(callback: (transaction: AppleTransaction) => void): void
    recoverTransaction(token: string, transaction: AppleTransaction): Promise<unknown>
    recoverInterrupted(token: string): Promise<unknown>
  }
  logDiagnostic(level: 'log' | 'info' | 'warn', source: string, ...values: unknown[]): void
  now(): number
}

export const appServices: AppServices = {
  cleanPdfShareCache,
  checkForUpdate: () => checkForUpdate(),
  applyTabBarStyle,
  readTheme,
  getAuthSession,
  events: appEvents,
  onNetworkStatusChange,
  sync: {
    state: chatSyncState,
    initAccount: initChatSyncAccount,
    resetForAccount: resetChatSyncForAccount,
    handlePersonaNameUpdate,
    schedule: scheduleChatSync,
    schedulePurge: () => scheduleExpiredPurge(),
    pause: pauseChatSync,
  },
  platform: getPlatform,
  apple: {
    listen: listenAppleTransactionUpdates,
    recoverTransaction: recoverAppleTransaction,
    recoverInterrupted: recoverInterruptedApplePurchases,
  },
  logDiagnostic,
  now: () => Date.now(),
}

function ignore(work: () => Promise<unknown> | undefined): void {
  try {
    void work()?.catch(() => undefined)
  } catch {
    // the hooks never fail with the work they start
  }
}

/** The app's launch, show and hide hooks. */
export function createAppHooks(services: AppServices = appServices): AppHooks {
  let lifecycleHooksInstalled = false
  let appleListenerRegistered = false
  let lastAppleRecoveryStart = 0

  function onNetworkChange(status: NetworkStatus): void {
    services.sync.state.networkOnline = status.isConnected
    if (status.isConnected && services.sync.state.appInForeground) services.sync.schedule('network')
  }

  function installListeners(): void {
    if (lifecycleHooksInstalled) return
    lifecycleHooksInstalled = true
    services.sync.initAccount()
    services.events.on(AUTH_SESSION_CHANGED, () => services.sync.resetForAccount())
    services.events.on(DEVICE_PERSONA_NAME_UPDATED, (update) => services.sync.handlePersonaNameUpdate(update))
    services.onNetworkStatusChange(onNetworkChange)
  }

  function registerAppleListener(): void {
    if (appleListenerRegistered || services.platform() !== 'ios') return
    try {
      services.apple.listen((transaction) => {
        const token = services.getAuthSession().token
        if (token) ignore(() => services.apple.recoverTransaction(token, transaction))
      })
      appleListenerRegistered = true
    } catch (error) {
      services.logDiagnostic('warn', 'App', '[AppleIAP] listener-registration:failure', String(error))
    }
  }

  function startAppleRecovery(): void {
    if (!appleListenerRegistered || services.platform() !== 'ios') return
    const token = services.getAuthSession().token
    if (!token) return
    const now = services.now()
    if (now - lastAppleRecoveryStart < APPLE_RECOVERY_THROTTLE_MS) return
    lastAppleRecoveryStart = now
    let pass: Promise<unknown>
    try {
      pass = services.apple.recoverInterrupted(token)
    } catch (error) {
      pass = Promise.reject(error)
    }
    // A pass that fails as a whole lets the next show start one at once.
    pass.catch(() => {
      if (lastAppleRecoveryStart === now) lastAppleRecoveryStart = 0
    })
  }

  return {
    onLaunch() {
      ignore(services.cleanPdfShareCache)
      ignore(services.checkForUpdate)
      installListeners()
      ignore(() => services.applyTabBarStyle(services.readTheme()))
      registerAppleListener()
      startAppleRecovery()
    },
    onShow() {
      ignore(services.cleanPdfShareCache)
      ignore(services.checkForUpdate)
      services.sync.state.appInForeground = true
      services.sync.schedulePurge()
      services.sync.schedule('show')
      registerAppleListener()
      startAppleRecovery()
    },
    onHide() {
      services.sync.pause()
    },
  }
}

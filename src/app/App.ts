import type { AppHooks } from '../platform/appLifecycle'
import { appEvents } from '../platform/events'
import { onNetworkStatusChange, type NetworkStatus } from '../platform/network'
import { getPlatform, isAppPlatform, type PlatformName } from '../platform/system'
import { applyTabBarStyle, logDiagnostic, readTheme } from '../shared/services/locale'
import { AUTH_SESSION_CHANGED, getAuthSession, type AuthSession } from '../shared/services/session'
import type { AppleTransaction } from '../features/billing'
import { DEVICE_PERSONA_NAME_UPDATED } from '../features/chat/chatEvents'
import type { UnbindCard } from '../features/device'
import { DEVICE_CARD_UNBOUND } from '../features/device/deviceEvents'
import { takeEndedAccount } from './accountCaches'

/** Least time between two starts of the App Store recovery pass. */
export const APPLE_RECOVERY_THROTTLE_MS = 5_000

/** What the hooks drive; the real services by default, fakes in a test. */
export interface AppServices {
  cleanPdfShareCache(): Promise<unknown>
  cleanStoryArtFileCaches(): Promise<unknown>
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
    /** Forgets a card that left the account in the offline cache. */
    forgetCard(card: UnbindCard): void
    schedule(reason: string): void
    schedulePurge(): void
    pause(): void
  }
  platform(): PlatformName
  apple: {
    /** Registers the transaction listener; a promise settles once the registration has been made or has failed. */
    listen(callback: (transaction: AppleTransaction) => void): Promise<unknown> | void
    recoverTransaction(token: string, transaction: AppleTransaction): Promise<unknown>
    recoverInterrupted(token: string): Promise<unknown>
  }
  logDiagnostic(level: 'log' | 'info' | 'warn', source: string, ...values: unknown[]): void
  now(): number
}

// The services the hooks drive are not part of the app's first script: they load once the first
// page has rendered (bootstrap holds them until then; elsewhere they load at the first call), or
// with that page when it needs them itself. Calls made before keep their order.
let servicesGate: Promise<unknown> = Promise.resolve()

/** Holds the hooks' services back until `ready` settles. */
export function holdAppServicesUntil(ready: Promise<unknown>): void {
  servicesGate = ready.catch(() => undefined)
}

function later<M>(gate: () => Promise<unknown>, load: () => Promise<M>) {
  let loaded: M | null = null
  let loading: Promise<M> | null = null
  let queued = 0
  const module = (): Promise<M> => {
    if (!loading) {
      const attempt = gate()
        .then(load)
        .then((value) => (loaded = value))
      loading = attempt
      // a failed load (a chunk that did not arrive) is tried again at the next call
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }
  return {
    module,
    now: (): M | null => loaded,
    /** Runs the task on the module: at once when it is in and nothing waits, else in call order. */
    run(task: (value: M) => void): void {
      if (loaded && queued === 0) {
        task(loaded)
        return
      }
      queued += 1
      void module()
        .then(task)
        .catch(() => undefined)
        .finally(() => (queued -= 1))
    },
  }
}

type SyncFlags = AppServices['sync']['state']

/** The real services, each module loaded behind the gate at its first use. */
export function createAppServices(gate: () => Promise<unknown> = () => servicesGate): AppServices {
  const chat = later(gate, () => import('../features/chat'))
  const billing = later(gate, () => import('../features/billing/purchase'))
  const update = later(gate, () => import('../features/update'))
  const files = later(gate, () => import('../features/files'))
  const storyArtFiles = later(gate, () => import('../products/tidelore/storyArt/share'))

  // The hooks set and read the synchronisation module's flags; until it is in, the values
  // written are kept here and handed over in call order with the calls around them.
  const written: SyncFlags = { appInForeground: true, networkOnline: true }
  function deferredSyncFlags(): SyncFlags {
    const flag = (name: keyof SyncFlags) => ({
      get: () => chat.now()?.chatSyncState[name] ?? written[name],
      set: (value: boolean) => {
        written[name] = value
        chat.run((module) => (module.chatSyncState[name] = value))
      },
    })
    return Object.defineProperties({} as SyncFlags, { appInForeground: flag('appInForeground'), networkOnline: flag('networkOnline') })
  }

  // The ended account's records go at once (an expired stored session is dropped at launch, before
  // the module is in); its cached conversations are cleared once the module is.
  function startAccount(start: 'initChatSyncAccount' | 'resetChatSyncForAccount'): void {
    const ended = takeEndedAccount(getAuthSession())
    chat.run((module) => {
      module[start]()
      if (ended) void module.chatCache.clear(ended).catch(() => undefined)
    })
  }

  return {
    cleanPdfShareCache: async () => (await files.module()).cleanPdfShareCache(),
    // only the apps download works to files, so a browser build never loads the module for it
    cleanStoryArtFileCaches: async () => (isAppPlatform() ? (await storyArtFiles.module()).cleanStoryArtFileCaches() : undefined),
    checkForUpdate: async () => (await update.module()).checkForUpdate(),
    applyTabBarStyle,
    readTheme,
    getAuthSession,
    events: appEvents,
    onNetworkStatusChange,
    sync: {
      state: deferredSyncFlags(),
      initAccount: () => startAccount('initChatSyncAccount'),
      resetForAccount: () => startAccount('resetChatSyncForAccount'),
      handlePersonaNameUpdate: (update) => chat.run((module) => module.handlePersonaNameUpdate(update)),
      forgetCard: (card) => chat.run((module) => module.forgetCardInOfflineCache(card)),
      schedule: (reason) => chat.run((module) => module.scheduleChatSync(reason)),
      schedulePurge: () => chat.run((module) => module.scheduleExpiredPurge()),
      pause: () => {
        written.appInForeground = false
        chat.run((module) => module.pauseChatSync())
      },
    },
    platform: getPlatform,
    apple: {
      listen: async (callback) => (await billing.module()).listenAppleTransactionUpdates(callback),
      recoverTransaction: async (token, transaction) => (await billing.module()).recoverAppleTransaction(token, transaction),
      recoverInterrupted: async (token) => (await billing.module()).recoverInterruptedApplePurchases(token),
    },
    logDiagnostic,
    now: () => Date.now(),
  }
}

export const appServices: AppServices = createAppServices()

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
  // a registration still settling (the billing module loads after the first page)
  let appleRegistration: Promise<boolean> | null = null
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
    services.events.on(DEVICE_CARD_UNBOUND, (card) => services.sync.forgetCard(card as UnbindCard))
    services.onNetworkStatusChange(onNetworkChange)
  }

  function attemptAppleRegistration(): boolean | Promise<boolean> {
    const succeeded = () => (appleListenerRegistered = true)
    const failed = (error: unknown) => {
      services.logDiagnostic('warn', 'App', '[AppleIAP] listener-registration:failure', String(error))
      return false
    }
    let answer: Promise<unknown> | void
    try {
      answer = services.apple.listen((transaction) => {
        const token = services.getAuthSession().token
        if (token) ignore(() => services.apple.recoverTransaction(token, transaction))
      })
    } catch (error) {
      return failed(error)
    }
    return answer instanceof Promise ? answer.then(succeeded, failed) : succeeded()
  }

  function registerAppleListener(): void {
    if (appleListenerRegistered || services.platform() !== 'ios') return
    // a show while an earlier registration settles tries again only once that one has failed
    const pending = appleRegistration
    const next = pending ? pending.then((registered) => registered || attemptAppleRegistration()) : attemptAppleRegistration()
    if (typeof next === 'boolean') return
    appleRegistration = next
    void next.then(() => {
      if (appleRegistration === next) appleRegistration = null
    })
  }

  function startAppleRecovery(): void {
    if (services.platform() !== 'ios') return
    if (appleListenerRegistered) startAppleRecoveryPass()
    else void appleRegistration?.then((registered) => registered && startAppleRecoveryPass())
  }

  function startAppleRecoveryPass(): void {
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
      ignore(services.cleanStoryArtFileCaches)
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

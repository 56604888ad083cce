/*
 * Runs the launch, show and hide hooks over fake services that write each call into one ordered
 * log, then checks that log, either whole or counted by prefix. The variable world is shared
 * state: the hooks, the step runner and the purge spy all work on it, so a test assigns it before
 * running any step. Chat synchronisation flags live in a module-wide object that is put back
 * before each test, and time is faked so that waits are exact. The last group leaves the fakes and
 * checks how the real services hold calls back until their module has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from '../platform/network'
import type { PlatformName } from '../platform/system'
import { chatCache } from '../features/chat/chatCache'
import { chatSyncState, initChatSyncAccount, pauseChatSync, scheduleExpiredPurge } from '../features/chat/chatSync'
import { signedOutSession, type AuthSession } from '../shared/services/session'
import type { AppleTransaction } from '../features/billing'
import { appServices, createAppHooks, createAppServices, type AppServices } from './App'

// The hooks against recording services. The purge timing and the pause are the synchronisation
// module's own, so they run for real over a spied cache.

type Step = 'launch' | 'show' | 'hide' | 'online' | 'offline' | `wait ${number}` | 'fail-pass' | 'listener-ok'

/**
 * One test's surroundings: the log of calls, the listeners the hooks handed over, and the switches
 * a test flips between steps to change what the fakes answer.
 */
interface World {
  calls: string[]
  services: AppServices
  /**
   * Filled by the hooks' registration at launch; the online and offline steps call these, so they
   * do nothing before a launch.
   */
  network: ((status: NetworkStatus) => void)[]
  appleCallbacks: ((transaction: AppleTransaction) => void)[]
  purges: number
  session: AuthSession
  platform: PlatformName
  /**
   * While true, registering the transaction listener throws, which keeps the hooks from starting a
   * recovery pass.
   */
  listenFails: boolean
  passFails: boolean
  warnings: unknown[][]
}

let world: World

function makeWorld(platform: PlatformName, signedIn: boolean): World {
  // Built before its services, because the fakes close over it and read session, listenFails and
  // passFails at call time; a test can therefore change them after the hooks exist.
  const w: World = {
    calls: [],
    network: [],
    appleCallbacks: [],
    purges: 0,
    session: signedIn ? { isAuthenticated: true, token: 'tok', user: { id: 7 }, expiresAt: null } : signedOutSession(),
    platform,
    listenFails: false,
    passFails: false,
    warnings: [],
    services: undefined as unknown as AppServices,
  }
  // The name is logged synchronously, so the order in calls is the order in which the hooks
  // started the work, not the order in which it finished.
  const record = (name: string) => () => {
    w.calls.push(name)
    return Promise.resolve()
  }
  w.services = {
    cleanPdfShareCache: record('clean'),
    cleanStoryArtFileCaches: record('artCache'),
    checkForUpdate: record('update'),
    applyTabBarStyle: (theme) => (w.calls.push('tabBar:' + theme), Promise.resolve()),
    readTheme: () => 'light',
    getAuthSession: () => w.session,
    events: { on: (name) => void w.calls.push('listen:' + name) },
    onNetworkStatusChange: (listener) => {
      w.calls.push('listen:network')
      w.network.push(listener)
    },
    sync: {
      state: chatSyncState,
      // Logs and then runs the module's own start, so its real state changes are part of the test;
      // resetForAccount, by contrast, only logs.
      initAccount: () => {
        w.calls.push('initAccount')
        initChatSyncAccount()
      },
      resetForAccount: () => void w.calls.push('resetForAccount'),
      handlePersonaNameUpdate: () => void w.calls.push('personaName'),
      forgetCard: () => void w.calls.push('forgetCard'),
      // Only recorded, so no synchronisation pass runs from here; the text after the colon is the
      // reason the hook gave.
      schedule: (reason) => void w.calls.push('sync:' + reason),
      // Leaves no entry in calls. A purge shows up in world.purges instead, and only once its
      // timer has fired.
      schedulePurge: () => scheduleExpiredPurge(),
      pause: () => {
        w.calls.push('pause')
        pauseChatSync()
      },
    },
    platform: () => w.platform,
    apple: {
      listen: (callback) => {
        w.calls.push('apple:listen')
        // Thrown after the attempt is logged, so failed registrations count under apple:listen
        // too. On success the fake returns undefined rather than a promise, which lets the hooks
        // register and start the recovery within the same call.
        if (w.listenFails) throw new Error('APPLE_IAP_UNAVAILABLE')
        w.appleCallbacks.push(callback)
      },
      recoverTransaction: (token, transaction) => (w.calls.push(`apple:transaction:${token}:${transaction.transactionId}`), Promise.resolve(null)),
      recoverInterrupted: (token) => {
        w.calls.push('apple:pass:' + token)
        // A rejection makes the hooks set their last start back to 0, so the throttle does not
        // hold back the next show.
        return w.passFails ? Promise.reject(new Error('offline')) : Promise.resolve([])
      },
    },
    logDiagnostic: (_level, ...values) => void w.warnings.push(values),
    now: () => Date.now(),
  }
  return w
}

beforeEach(() => {
  // The clock must start well above zero: the hooks keep 0 as the last recovery start, and now
  // minus 0 has to reach 5000 ms for the first pass to run.
  vi.useFakeTimers({ now: Date.parse('2026-06-01T09:00:00Z') })
  // The object is shared by every test in the module. Its syncGeneration is not put back, so tests
  // compare it with a value they read beforehand.
  Object.assign(chatSyncState, {
    appInForeground: true,
    networkOnline: true,
    lastAccountKey: '',
    lastExpiredPurgeAt: 0,
    expiredPurgeTimer: null,
    chatSyncTimer: null,
    runningSyncPass: null,
  })
  // Looks up world when the purge fires, not when the spy is made, since each test assigns its own
  // world after this setup.
  vi.spyOn(chatCache, 'purgeExpired').mockImplementation(async () => {
    world.purges += 1
  })
})

afterEach(() => {
  // Drops timers a test left pending. Pausing also marks the app as in the background, so the flag
  // is raised again on the next line.
  pauseChatSync()
  chatSyncState.appInForeground = true
  vi.restoreAllMocks()
})

/**
 * Plays the steps one after another on the faked clock. A wait step carries its milliseconds after
 * the first five characters: 'wait 1500' gives 1500.
 */
async function run(hooks: ReturnType<typeof createAppHooks>, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'launch') hooks.onLaunch?.({ path: 'pages/index/index', query: {} })
    else if (step === 'show') hooks.onShow?.()
    else if (step === 'hide') hooks.onHide?.()
    else if (step === 'online' || step === 'offline') for (const l of world.network) l({ isConnected: step === 'online', networkType: step === 'online' ? 'wifi' : 'none' })
    else if (step === 'fail-pass') world.passFails = true
    else if (step === 'listener-ok') world.listenFails = false
    else await vi.advanceTimersByTimeAsync(Number(step.slice(5)))
    // Advancing by zero lets settled promises run their callbacks, so a failed pass has already
    // cleared the throttle when the next step starts.
    await vi.advanceTimersByTimeAsync(0)
  }
}

/**
 * Matches from the start of the entry: 'sync:' counts both sync:show and sync:network, while
 * 'listen:' leaves out apple:listen.
 */
const count = (prefix: string) => world.calls.filter((c) => c.startsWith(prefix)).length

describe('launch, show and hide', () => {
  it('launch runs its steps in order, then show', async () => {
    world = makeWorld('ios', true)
    // The show adds neither a second apple:listen nor a second pass: the listener is registered by
    // then, and no time has gone by since the pass at launch.
    await run(createAppHooks(world.services), ['launch', 'show'])
    expect(world.calls).toEqual([
      'clean',
      'artCache',
      'update',
      'initAccount',
      'listen:auth-session-changed',
      'listen:device-persona-name-updated',
      'listen:device-card-unbound',
      'listen:network',
      'tabBar:light',
      'apple:listen',
      'apple:pass:tok',
      'clean',
      'update',
      'sync:show',
    ])
  })

  // Each row lists the steps and the expected count per prefix; prefixes a row leaves out are not
  // checked. The waits sit on the limits: 1499 ms after a show is one short of the purge, and
  // 43200000 ms is twelve hours. For the recovery, 4000 ms is below the 5000 ms throttle and 5000
  // ms is no longer below it. A second launch repeats clean and update, three each with the show,
  // but the four listeners stay at four.
  it.each<[string, PlatformName, boolean, Step[], Record<string, number>]>([
    ['Android cold start signed out', 'android', false, ['launch', 'show', 'wait 1500'], { clean: 2, update: 2, 'sync:': 1, purge: 1, 'apple:': 0 }],
    ['a second launch installs nothing again', 'android', false, ['launch', 'launch', 'show'], { 'listen:': 4, clean: 3, update: 3 }],
    ['hide within 1.5 s of a show: no purge, the next show purges', 'android', false, ['launch', 'show', 'wait 1000', 'hide', 'wait 5000', 'show', 'wait 1499'], { purge: 0, pause: 1, 'sync:': 2 }],
    ['… and 1.5 s after that show it runs', 'android', false, ['launch', 'show', 'wait 1000', 'hide', 'show', 'wait 1500'], { purge: 1 }],
    ['two shows within 12 hours after a purge: one purge', 'android', false, ['launch', 'show', 'wait 1500', 'hide', 'wait 3600000', 'show', 'wait 1500'], { purge: 1, 'sync:show': 2 }],
    ['a show 12 hours after the purge purges again', 'android', false, ['launch', 'show', 'wait 1500', 'hide', 'wait 43200000', 'show', 'wait 1500'], { purge: 2 }],
    ['the network back in the foreground schedules a pass', 'android', true, ['launch', 'show', 'offline', 'online'], { 'sync:network': 1, 'sync:show': 1 }],
    ['the network back in the background schedules nothing until the next show', 'android', true, ['launch', 'show', 'hide', 'offline', 'online'], { 'sync:network': 0, 'sync:': 1 }],
    ['Android: no App Store listener and no recovery', 'android', true, ['launch', 'show', 'wait 6000', 'show'], { 'apple:': 0, update: 3 }],
    ['iOS signed in, show twice within 5 s: one recovery pass', 'ios', true, ['launch', 'show', 'wait 4000', 'show'], { 'apple:pass': 1, 'apple:listen': 1 }],
    ['iOS: a show 5 s after the last start starts a pass', 'ios', true, ['launch', 'show', 'wait 5000', 'show'], { 'apple:pass': 2 }],
    ['iOS: a failed pass lets the next show start one at once', 'ios', true, ['fail-pass', 'launch', 'show'], { 'apple:pass': 2 }],
    ['iOS signed out: the listener, but no pass', 'ios', false, ['launch', 'show', 'wait 6000', 'show'], { 'apple:listen': 1, 'apple:pass': 0 }],
  ])('%s', async (_name, platform, signedIn, steps, expected) => {
    world = makeWorld(platform, signedIn)
    // Hooks are made anew for each row, because the installed, registered and throttle flags live
    // inside them.
    await run(createAppHooks(world.services), steps)
    for (const [prefix, times] of Object.entries(expected)) {
      // Purges are counted apart from the log. The prefix is passed as the message, so a failure
      // names the count that was wrong.
      expect(prefix === 'purge' ? world.purges : count(prefix), prefix).toBe(times)
    }
  })

  it('hide stops the synchronisation: background, a new generation, no timers', async () => {
    world = makeWorld('android', true)
    const hooks = createAppHooks(world.services)
    await run(hooks, ['launch', 'show'])
    // Read after the show, so the difference of one below comes from the hide alone.
    const generation = chatSyncState.syncGeneration
    expect(chatSyncState.expiredPurgeTimer).not.toBeNull()
    await run(hooks, ['hide'])
    expect(chatSyncState).toMatchObject({ appInForeground: false, syncGeneration: generation + 1, expiredPurgeTimer: null, chatSyncTimer: null })
    // A purge cancelled before it ran leaves no time behind, so the twelve-hour limit does not
    // hold back the next show.
    expect(chatSyncState.lastExpiredPurgeAt).toBe(0)
    await run(hooks, ['show'])
    expect(chatSyncState.appInForeground).toBe(true)
  })

  it('keeps the account key of the session it launched with', async () => {
    world = makeWorld('android', true)
    await run(createAppHooks(world.services), ['launch'])
    // The session of this world is not in storage: the signed-out key stands.
    expect(chatSyncState.lastAccountKey).toBe('')
  })
})

describe('the App Store listener', () => {
  it('a failed registration is logged, no pass runs, and the next show registers and recovers', async () => {
    world = makeWorld('ios', true)
    world.listenFails = true
    const hooks = createAppHooks(world.services)
    await run(hooks, ['launch', 'show'])
    // Launch and the show after it both tried.
    expect(world.warnings).toEqual(Array(2).fill(['App', '[AppleIAP] listener-registration:failure', 'Error: APPLE_IAP_UNAVAILABLE']))
    expect(count('apple:pass')).toBe(0)
    await run(hooks, ['listener-ok', 'show'])
    // Three attempts: the launch, the first show and the second show, which succeeds.
    expect(count('apple:listen')).toBe(3)
    // The failed attempts never reached the throttle, so the pass starts with the same show that
    // registers.
    expect(count('apple:pass')).toBe(1)
  })

  it('passes every update to the recovery with the current token, and none when signed out', async () => {
    world = makeWorld('ios', true)
    await run(createAppHooks(world.services), ['launch'])
    world.appleCallbacks[0]({ transactionId: 't1' })
    // The callback reads the session each time it is called, so the registration made at launch
    // sees the sign-out and drops t2.
    world.session = signedOutSession()
    world.appleCallbacks[0]({ transactionId: 't2' })
    expect(world.calls.filter((c) => c.startsWith('apple:transaction'))).toEqual(['apple:transaction:tok:t1'])
  })
})

describe('the real services', () => {
  it('are the ones the App calls by default', async () => {
    // The setup installed fake timers, but here a module is really imported, so the waiting needs
    // the real clock.
    vi.useRealTimers()
    expect(typeof appServices.sync.schedule).toBe('function')
    appServices.sync.state.networkOnline = false
    // The first write is queued until the chat module is in; the second, below, is applied at once
    // because nothing waits any more.
    await vi.waitFor(() => expect(chatSyncState.networkOnline).toBe(false))
    appServices.sync.state.networkOnline = true
    expect(chatSyncState.networkOnline).toBe(true)
  })

  it('wait for the gate and then take the flags and calls in the order they came', async () => {
    vi.useRealTimers()
    let open: () => void = () => undefined
    // The executor runs synchronously, so open already holds the resolver when the services are
    // made.
    const gate = new Promise<void>((resolve) => (open = resolve))
    const services = createAppServices(() => gate)
    chatSyncState.appInForeground = true
    const generation = chatSyncState.syncGeneration
    services.sync.pause()
    services.sync.state.appInForeground = true
    // With the module still held back, the getter answers from the locally kept value, which the
    // pause set to false and this write set to true.
    expect(services.sync.state.appInForeground).toBe(true)
    // Gives a call that slipped past the gate time to show; an unchanged generation means the
    // pause is still queued.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(chatSyncState.syncGeneration).toBe(generation)
    open()
    // the pause came first, so the flag set after it stands
    await vi.waitFor(() => expect(chatSyncState.syncGeneration).toBe(generation + 1))
    expect(chatSyncState.appInForeground).toBe(true)
  })
})

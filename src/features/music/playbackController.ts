/*
 * Showing the controller ties the reactive state to the account key of the session and loads the
 * first page of works. A tapped work leads to a device pick, and a play or stop order then enters
 * the queue of its account and device, where at most one further job waits. A play stores its
 * record as uncertain before the request goes out, and the answer then confirms that record or
 * rolls it back. Hiding raises the generation, so an operation that started earlier reports
 * 'stale' and leaves the works and the device list alone.
 */
import { reactive } from 'vue'
import { errorBodyCode, generateUuidV4, isInvalidResponse, RequestError } from '../../shared/services/apiClient'
import { getAuthSession, type AuthSession } from '../../shared/services/session'
import { listDevices, type BoundDevice } from '../device'
import { musicApi, type MusicApi, type MusicWork } from './api'
import { noteMakerAddress } from './makerAddress'
import {
  loadMusicControls,
  musicAccountScope,
  musicAuthKey,
  musicDeviceKey,
  musicDeviceSnapshot,
  MUSIC_DEVICE_KEY,
  saveMusicControls,
  type MusicControlRecord,
  type MusicControls,
} from './musicControls'

// The logic behind the music library: its pages, the device choice, and one queue per device
// through which play and stop commands go, one at a time. Every write of a device's record is a
// compare-and-set on its request id, so controllers of several pages never overwrite each other.

export type MusicResult = 'sent' | 'choose' | 'stopped' | 'stale' | 'login' | 'noDevice' | 'busy' | 'changed' | 'unconfirmed' | 'failed'

export interface MusicPlaybackDependencies {
  api: Pick<MusicApi, 'library' | 'device' | 'stop'>
  devices: (token: string) => Promise<BoundDevice[]>
  session: () => AuthSession
}

export const SUPPORTED_MUSIC_PRODUCT_NO = '1003'

/** A device as the list sends it, or the snapshot a control record keeps. */
export type MusicTargetDevice = Record<string, unknown>

/**
 * One order for a device, where a null work means stop. authKey is the account at the moment of
 * the tap. The promise behind resolve is settled by the worker, or with 'stale' by whatever drops
 * the job while it waits.
 */
interface Job {
  work: MusicWork | null
  device: MusicTargetDevice
  authKey: string
  resolve: (result: MusicResult) => void
}

/**
 * The running job has already been taken out, so waiting being null does not mean the device is
 * idle. An entry in the queues map does mean that a worker is running.
 */
interface DeviceQueue {
  authKey: string
  deviceKey: string
  waiting: Job | null
}

/** A failure found by the controller itself rather than by the request. */
class MusicFailure extends Error {
  constructor(readonly result: MusicResult) {
    super(result)
  }
}

/**
 * The choice made here decides what runJob does with a stored play: 'unconfirmed' keeps the
 * uncertain record, while any other result rolls it back.
 */
export function musicResultOf(error: unknown): MusicResult {
  if (error instanceof MusicFailure) return error.result
  if (error instanceof RequestError) {
    if (error.statusCode === 401) return 'login'
    const code = errorBodyCode(error.data) ?? error.code
    if (code === 'MUSIC_DEVICE_BUSY') return 'busy'
    if (code === 'MUSIC_DEVICE_OFFLINE') return 'noDevice'
    if (code === 'MUSIC_DEVICE_NOT_OWNED') return 'changed'
    if (code === 'MUSIC_DEVICE_PLAYBACK_UNCONFIRMED') return 'unconfirmed'
    // A lost connection does not tell whether the command had already arrived, so the outcome
    // stays open.
    if (error.isNetworkError) return 'unconfirmed'
    // A 2xx answer we cannot read may still mean the device took the command.
    if (isInvalidResponse(error)) return 'unconfirmed'
  }
  return 'failed'
}

/** The online single-agent devices of the supported model, once per device key. */
export function eligibleMusicDevices(devices: readonly BoundDevice[]): BoundDevice[] {
  const byKey = new Map<string, BoundDevice>()
  for (const device of devices) {
    if (device.product_code !== 'pellora' || device.online_status !== 'online') continue
    // The text, as the server sends it: a number 1003 is another model's record.
    if (device.product_no !== SUPPORTED_MUSIC_PRODUCT_NO && device.product?.product_no !== SUPPORTED_MUSIC_PRODUCT_NO) continue
    // A key the controls cannot keep would lose the record of an uncertain command.
    const key = musicDeviceKey(device)
    if (!MUSIC_DEVICE_KEY.test(key)) continue
    // For a repeated key the last device wins, but it keeps the place of the first.
    byKey.set(key, device)
  }
  return [...byKey.values()]
}

/**
 * Overlapping pages give each work once: [a, b] followed by a newer b and c becomes [a, b, c],
 * with b in its old place and its newer data.
 */
function mergeWorks(works: readonly MusicWork[]): MusicWork[] {
  const byId = new Map<string, MusicWork>()
  for (const work of works) byId.set(work.id, work)
  return [...byId.values()]
}

export function createMusicPlaybackController(dependencies: Partial<MusicPlaybackDependencies> = {}) {
  const api = dependencies.api ?? musicApi
  const readDevices = dependencies.devices ?? listDevices
  const session = dependencies.session ?? getAuthSession

  const state = reactive({
    works: [] as MusicWork[],
    cursor: null as string | null,
    webUrl: '',
    loading: false,
    more: false,
    error: '' as '' | 'login' | 'loadFailed',
    devices: [] as BoundDevice[],
    checking: false,
    pick: null as MusicWork | null,
    controls: {} as MusicControls,
    sendingDevices: {} as Record<string, boolean>,
  })

  let active = false
  let generation = 0
  // Outlives hide(), so a later show() for the same account keeps the loaded works on screen while
  // it loads again.
  let shownAuthKey: string | null = null
  let pendingPick: MusicWork | null = null
  const queues = new Map<string, DeviceQueue>()

  const authKeyNow = () => musicAuthKey(session())
  const scopeNow = () => musicAccountScope(session())

  // The session is read again here because the account can change without a call of show() or
  // hide().
  function stillCurrent(taken: number, authKey: string): boolean {
    return active && taken === generation && shownAuthKey === authKey && authKeyNow() === authKey
  }

  /** Replaces one device's record only when it still is the one expected. */
  function commit(record: MusicControlRecord | null, scope: string, deviceKey: string, expected: MusicControlRecord | null): boolean {
    // After a change of account nothing is written, not even under the old scope.
    if (scopeNow() !== scope) return false
    const controls = loadMusicControls(scope)
    // A missing record counts as null, so expecting null means "only if nothing is stored". If r1
    // is expected but r2 is stored, the state takes over the stored controls and the caller gets
    // false.
    if ((controls[deviceKey]?.requestId ?? null) !== (expected?.requestId ?? null)) {
      state.controls = controls
      return false
    }
    const next: MusicControls = { ...controls }
    if (record) next[deviceKey] = record
    else delete next[deviceKey]
    saveMusicControls(scope, next)
    state.controls = loadMusicControls(scope)
    return true
  }

  // A call during a running load returns without effect, and so does a request for more once the
  // cursor is null.
  async function load(more = false): Promise<void> {
    if (!active || state.loading || state.more) return
    if (more && !state.cursor) return
    const token = session().token
    if (!token) {
      state.error = 'login'
      return
    }
    const taken = generation
    const authKey = authKeyNow()
    const cursor = more ? state.cursor : null
    if (more) state.more = true
    else state.loading = true
    try {
      const page = await api.library(token, cursor)
      noteMakerAddress(page.web_creation_url)
      if (!stillCurrent(taken, authKey)) return
      state.error = ''
      if (page.web_creation_url) state.webUrl = page.web_creation_url
      state.works = more ? mergeWorks([...state.works, ...page.works]) : mergeWorks(page.works)
      state.cursor = page.next_cursor || null
    } catch {
      // Works and cursor stay as they were, so another load(true) asks for the same page again.
      if (stillCurrent(taken, authKey)) state.error = 'loadFailed'
    } finally {
      // After hide() the flags may belong to a newer load, and clearing them here would let
      // another one start beside it.
      if (stillCurrent(taken, authKey)) {
        state.loading = false
        state.more = false
      }
    }
  }

  // Waiting jobs end here as 'stale', but a job already running cannot be called back and finishes
  // in its worker.
  function hide(): void {
    active = false
    generation += 1
    for (const queue of queues.values()) {
      queue.waiting?.resolve('stale')
      queue.waiting = null
    }
    pendingPick = null
    state.loading = false
    state.more = false
    state.checking = false
    state.pick = null
    state.sendingDevices = {}
  }

  function show(): void {
    const authKey = authKeyNow()
    if (active && authKey === shownAuthKey) return
    if (authKey !== shownAuthKey) {
      hide()
      state.works = []
      state.cursor = null
      state.webUrl = ''
      state.error = ''
    }
    state.controls = loadMusicControls(scopeNow())
    const sending: Record<string, boolean> = {}
    // A worker may still be busy from before hide(), so its device is marked as sending again.
    for (const queue of queues.values()) if (queue.authKey === authKey) sending[queue.deviceKey] = true
    state.sendingDevices = sending
    // Key and active flag must be set before load(), which does nothing while inactive and drops
    // its answer if the key differs.
    shownAuthKey = authKey
    active = true
    void load()
  }

  async function choose(work: MusicWork): Promise<MusicResult> {
    // If A is tapped and then B during the check, the call for B returns 'stale' and the call for
    // A opens the chooser with B.
    pendingPick = work
    // The running check opens the chooser for the work of the latest tap.
    if (state.checking) return 'stale'
    const token = session().token
    if (!token) return 'login'
    const taken = generation
    const authKey = authKeyNow()
    state.checking = true
    try {
      const devices = eligibleMusicDevices(await readDevices(token))
      if (!stillCurrent(taken, authKey)) return 'stale'
      state.devices = devices
      if (!devices.length) return 'noDevice'
      state.pick = pendingPick ?? work
      pendingPick = null
      return 'choose'
    } catch {
      return stillCurrent(taken, authKey) ? 'failed' : 'stale'
    } finally {
      if (stillCurrent(taken, authKey)) state.checking = false
    }
  }

  // A stop, or a play after an uncertain record, first stops the whole chain of records. A play
  // after a confirmed record r1 sends its own request r2 and names r1 as predecessor; if r2 stays
  // open, r1 is kept in previous and the next command stops r2, then r1.
  async function runJob(job: Job): Promise<MusicResult> {
    if (!active || job.authKey !== authKeyNow() || job.authKey !== shownAuthKey) return 'stale'
    const token = session().token
    if (!token) return 'login'
    const scope = scopeNow()
    // Read anew because another controller may have changed the stored record since this one last
    // looked.
    state.controls = loadMusicControls(scope)
    const taken = generation
    const authKey = authKeyNow()
    const requestId = generateUuidV4()
    const deviceKey = musicDeviceKey(job.device)
    const existing = state.controls[deviceKey] ?? null
    let predecessor: MusicControlRecord | null = null
    // Stays null until the new record is stored, which tells the catch block whether there is a
    // play to roll back.
    let uncertain: MusicControlRecord | null = null
    try {
      let chainStopped = false
      if (existing && (!job.work || existing.uncertain)) {
        // Newest first: the command whose outcome is open, then the ones it replaced.
        for (let record: MusicControlRecord | undefined = existing; record; record = record.previous) {
          // Checked before each stop, since the token belongs to the account the job started with.
          if (scopeNow() !== scope) throw new MusicFailure('failed')
          if (musicDeviceKey(record.device) !== deviceKey) throw new MusicFailure('failed')
          const answer = await api.stop(token, record.workId, deviceKey, record.requestId)
          const confirmed =
            answer.stopped === true &&
            answer.accepted === true &&
            answer.request_id === record.requestId &&
            answer.work_id === record.workId &&
            answer.device_no === deviceKey
          if (!confirmed) throw new MusicFailure('unconfirmed')
        }
        // The record goes only once every stop in the chain is confirmed. An unconfirmed stop
        // leaves it stored, so the next command walks the chain again.
        if (!commit(null, scope, deviceKey, existing)) return 'stale'
        chainStopped = true
      }
      // With no record stored, a stop ends here as 'stopped' without any request.
      if (!job.work) return stillCurrent(taken, authKey) ? 'stopped' : 'stale'
      if (!stillCurrent(taken, authKey)) return 'stale'

      const work = job.work
      predecessor = chainStopped ? null : existing
      const snapshot = musicDeviceSnapshot(job.device, deviceKey)
      const record: MusicControlRecord = { device: snapshot, workId: work.id, workTitle: work.title, requestId, uncertain: true }
      if (predecessor) record.previous = predecessor
      // Written before sending: if the answer never comes, the next command stops this one first.
      if (!commit(record, scope, deviceKey, predecessor)) return 'stale'
      uncertain = record

      const answer = await api.device(token, work.id, deviceKey, requestId, predecessor?.requestId)
      const confirmed = answer.accepted === true && answer.request_id === requestId && answer.work_id === work.id && answer.device_no === deviceKey
      if (!confirmed) throw new MusicFailure('unconfirmed')
      // Without uncertain and previous the command counts as settled, and the next play needs no
      // stop before it.
      commit({ device: snapshot, workId: work.id, workTitle: work.title, requestId }, scope, deviceKey, uncertain)
      return stillCurrent(taken, authKey) ? 'sent' : 'stale'
    } catch (error) {
      const result = musicResultOf(error)
      // Any answer but "unconfirmed" means the command certainly did not take effect.
      if (uncertain && result !== 'unconfirmed') commit(predecessor, scope, deviceKey, uncertain)
      // The expected record depends on how far the job came: after the rollback above the
      // predecessor is stored again, while before the new play was written it is still the
      // existing one.
      if (result === 'changed' && scopeNow() === scope) commit(null, scope, deviceKey, uncertain ? predecessor : existing)
      return stillCurrent(taken, authKey) ? result : 'stale'
    }
  }

  async function work(queueKey: string, queue: DeviceQueue): Promise<void> {
    state.sendingDevices[queue.deviceKey] = true
    while (queue.waiting) {
      const job = queue.waiting
      queue.waiting = null
      // The catch covers errors thrown before runJob enters its own try, so the caller still gets
      // a result and the loop goes on.
      job.resolve(await runJob(job).catch(() => 'failed' as const))
    }
    // No await lies between the last look at waiting and this delete, so a new job cannot land in
    // a queue that nobody empties.
    queues.delete(queueKey)
    if (queue.authKey === authKeyNow()) state.sendingDevices[queue.deviceKey] = false
  }

  function enqueue(workToPlay: MusicWork | null, device: MusicTargetDevice): Promise<MusicResult> {
    if (!active) return Promise.resolve('stale')
    const authKey = authKeyNow()
    const deviceKey = musicDeviceKey(device)
    // The separator keeps the two parts apart, so "a" with "bc" and "ab" with "c" give different
    // keys.
    const queueKey = authKey + '\u0000' + deviceKey
    return new Promise<MusicResult>((resolve) => {
      const job: Job = { work: workToPlay, device, authKey, resolve }
      const queue = queues.get(queueKey)
      if (queue) {
        // At most one job waits: the newest.
        queue.waiting?.resolve('stale')
        queue.waiting = job
        return
      }
      const created: DeviceQueue = { authKey, deviceKey, waiting: job }
      queues.set(queueKey, created)
      // The worker takes the job out before its first await, so the slot is free again when this
      // call returns.
      void work(queueKey, created)
    })
  }

  return {
    state,
    show,
    hide,
    load,
    choose,
    send(workToPlay: MusicWork, device: MusicTargetDevice): Promise<MusicResult> {
      state.pick = null
      return enqueue(workToPlay, device)
    },
    stop(device: MusicTargetDevice): Promise<MusicResult> {
      return enqueue(null, device)
    },
  }
}

export type MusicPlaybackController = ReturnType<typeof createMusicPlaybackController>

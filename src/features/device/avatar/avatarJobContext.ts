// What every part of the avatar job controller shares: the published state, the owner it belongs
// to, the run counter that turns earlier work stale, the downloaded files, and the stored record.
import { allOf, createGenerations, unchanged, type Guard } from '../../../shared/services/staleGuard'
import type { DeviceAvatarApi } from './api'
import type { AvatarMediaFile } from './avatarRecords'
import {
  avatarJobRecordKey,
  copyAvatarJobState,
  emptyAvatarJobState,
  parseStoredAvatarJobs,
  persistedAvatarJob,
  type AvatarJobState,
} from './avatarJobRules'

export interface AvatarJobControllerOptions {
  api: Pick<DeviceAvatarApi, 'styles' | 'image' | 'animation' | 'job' | 'media'>
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  /** The owner text of the page, "" without a user or a device. */
  owner(): string
  token(): string | null | undefined
  /** The page holds the device's quota. */
  canCreateAnimation(): boolean
  deviceNo(): string
  update(state: AvatarJobState): void
  key?: () => string
  schedule?: (run: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

/** One step of work: the token it was begun with and whether it may still apply its result. */
export interface AvatarWork {
  token: string
  /** No restart since the work began. */
  sameRun: Guard
  /** The same run, owner and token, and the controller not disposed. */
  current: Guard
}

export interface AvatarJobContext {
  readonly options: AvatarJobControllerOptions
  state: AvatarJobState
  /** The owner whose record the state holds. */
  owner: string
  active: boolean
  disposed: boolean
  mediaBusy: boolean
  /** The reads of each job under way, shared by every caller. */
  readonly refreshes: Map<string, Promise<boolean>>
  /** Downloaded files by job and action, released when the work moves on. */
  readonly cache: Map<string, AvatarMediaFile>
  token(): string
  publish(): void
  capture(): AvatarWork
  /** Every later step of work started before this one changes nothing. */
  restart(): void
  release(file: AvatarMediaFile | undefined): void
  releaseAll(): void
  /** Stores the record of the current owner; false (and STORAGE_FAILED) when storage refuses. */
  write(): boolean
  /** The state of the current owner's stored record; a record failing its checks is ignored. */
  read(): AvatarJobState
}

export function createAvatarJobContext(options: AvatarJobControllerOptions): AvatarJobContext {
  const generations = createGenerations(['run'] as const)
  const token = () => options.token() || ''

  const ctx: AvatarJobContext = {
    options,
    state: emptyAvatarJobState(),
    owner: '',
    active: false,
    disposed: false,
    mediaBusy: false,
    refreshes: new Map(),
    cache: new Map(),
    token,
    publish() {
      if (!ctx.disposed) options.update(copyAvatarJobState(ctx.state))
    },
    capture() {
      const sameRun = generations.note('run')
      const owner = ctx.owner
      return { token: token(), sameRun, current: allOf(() => !ctx.disposed, sameRun, () => options.owner() === owner, unchanged(token)) }
    },
    restart() {
      generations.bump('run')
      ctx.refreshes.clear()
      ctx.mediaBusy = false
    },
    release(file) {
      try {
        file?.release()
      } catch {
        // releasing is best effort
      }
    },
    releaseAll() {
      for (const file of ctx.cache.values()) ctx.release(file)
      ctx.cache.clear()
    },
    write() {
      const { state } = ctx
      try {
        options.storage.set(avatarJobRecordKey(ctx.owner), {
          style: state.style,
          imageJob: persistedAvatarJob(state.imageJob),
          animationJob: persistedAvatarJob(state.animationJob),
          pending: state.pending,
          savedImage: state.savedImage,
        })
        state.storageError = false
        return true
      } catch {
        state.storageError = true
        state.error = 'STORAGE_FAILED'
        return false
      }
    },
    read() {
      const state = emptyAvatarJobState()
      let stored: unknown = null
      try {
        stored = ctx.owner ? options.storage.get(avatarJobRecordKey(ctx.owner)) : null
      } catch {
        state.storageError = true
      }
      const record = parseStoredAvatarJobs(stored)
      if (record) Object.assign(state, record)
      return state
    },
  }
  return ctx
}

import { generateUuidV4 } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { isRecord } from '../../shared/services/parse'
import { classifyOnboarding } from './bindingOnboarding'
import { recordVerifiedConnection } from './deviceConnections'
import { normalizeUpper } from './deviceNumbers'
import { getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import type { TideloreBindingOperation } from './api'

export const PENDING_BINDINGS_KEY = 'pending_device_bindings_v1'

/** A binding whose outcome the server has not confirmed yet. */
export interface PendingDeviceBinding {
  /** Idempotency key; every retry of the binding is sent with it. */
  requestId: string
  userId: number
  productPrefix: string
  deviceNo: string
  macNo: string
  productNo: string
  verifiedAt: number
  /** null: an entry of an older version that counts for every API base. */
  apiBaseURL: string | null
  operationId?: string
  operation?: TideloreBindingOperation
  lastErrorCode?: string
}

/** A binding as callers hand it in; the store fills in the rest. */
export interface PendingBindingInput {
  requestId?: string | null
  userId: number
  productPrefix?: string | null
  deviceNo?: string | null
  macNo?: string | null
  productNo?: string | null
  verifiedAt?: number | null
  apiBaseURL?: string | null
  operationId?: string | null
  operation?: TideloreBindingOperation | null
  lastErrorCode?: string | null
}

function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

export function normalizePendingBinding(binding: PendingBindingInput): PendingDeviceBinding {
  const productPrefix = normalizeUpper(binding.productPrefix)
  const apiBaseURL =
    binding.apiBaseURL !== null && binding.apiBaseURL !== undefined
      ? binding.apiBaseURL
      : productPrefix === 'A4'
        ? null
        : appConfig.apiBaseURL
  const verifiedAt = binding.verifiedAt
  const out: PendingDeviceBinding = {
    // A stored id that is not text (a damaged entry) would be rewritten on every read.
    requestId: typeof binding.requestId === 'string' && binding.requestId ? binding.requestId : generateUuidV4(),
    userId: binding.userId,
    productPrefix,
    deviceNo: normalizeUpper(binding.deviceNo),
    macNo: normalizeUpper(binding.macNo),
    productNo: trimmed(binding.productNo),
    verifiedAt: typeof verifiedAt === 'number' && Number.isFinite(verifiedAt) ? verifiedAt : 0,
    apiBaseURL,
  }
  const operationId = binding.operation?.operation_id || binding.operationId
  if (operationId) out.operationId = operationId
  if (binding.operation) out.operation = binding.operation
  if (typeof binding.lastErrorCode === 'string') out.lastErrorCode = binding.lastErrorCode
  return out
}

function isStoredBinding(value: unknown): value is Record<string, unknown> & PendingBindingInput {
  if (!isRecord(value)) return false
  return (
    Number.isInteger(value.userId) &&
    typeof value.productPrefix === 'string' &&
    typeof value.deviceNo === 'string' &&
    typeof value.macNo === 'string' &&
    typeof value.productNo === 'string' &&
    typeof value.verifiedAt === 'number' &&
    Number.isFinite(value.verifiedAt)
  )
}

export function writePendingBindings(list: readonly PendingDeviceBinding[]): void {
  if (list.length) appStorage.set(PENDING_BINDINGS_KEY, list)
  else appStorage.remove(PENDING_BINDINGS_KEY)
}

/**
 * Every user's valid entries. Entries of an older version (no request id, or no API base member)
 * are given theirs, and the list is stored again at once so the new request ids are kept.
 */
export function readPendingBindings(): PendingDeviceBinding[] {
  const stored = appStorage.get(PENDING_BINDINGS_KEY)
  if (!Array.isArray(stored)) return []
  const list = stored.filter(isStoredBinding).map((entry) => normalizePendingBinding(entry))
  const outdated = stored.some(
    (entry) => isRecord(entry) && (typeof entry.requestId !== 'string' || !entry.requestId || !('apiBaseURL' in entry)),
  )
  if (outdated) writePendingBindings(list)
  return list
}

function inCurrentBase(entry: PendingDeviceBinding): boolean {
  return entry.apiBaseURL === null || entry.apiBaseURL === appConfig.apiBaseURL
}

/** The user's entries for the current API base (and those valid for every base), in stored order. */
export function listPendingBindings(userId: number): PendingDeviceBinding[] {
  return readPendingBindings().filter((entry) => entry.userId === userId && inCurrentBase(entry))
}

export function removePendingBinding(userId: number, deviceNo: unknown): void {
  const number = normalizeUpper(deviceNo)
  const list = readPendingBindings()
  writePendingBindings(list.filter((entry) => !(entry.userId === userId && entry.deviceNo === number && inCurrentBase(entry))))
}

/**
 * Stores the binding in place of the user's entry for the same device and base. A binding without
 * a request id, or with the stored one, continues that attempt and keeps its key and operation;
 * a binding with another request id is a new attempt and keeps nothing.
 */
export function savePendingBinding(binding: PendingBindingInput): PendingDeviceBinding {
  const base = binding.apiBaseURL !== undefined ? binding.apiBaseURL : appConfig.apiBaseURL
  const number = normalizeUpper(binding.deviceNo)
  const list = readPendingBindings()
  const existing = list.find(
    (entry) =>
      entry.userId === binding.userId &&
      entry.deviceNo === number &&
      (entry.apiBaseURL === base || entry.apiBaseURL === null),
  )
  let merged: PendingBindingInput = binding
  if (existing && (!binding.requestId || binding.requestId === existing.requestId)) {
    merged = {
      ...binding,
      requestId: binding.requestId || existing.requestId,
      operationId: binding.operationId || existing.operationId,
      operation: binding.operation ?? existing.operation,
    }
  }
  const result = normalizePendingBinding({ ...merged, apiBaseURL: base })
  const kept = list.filter(
    (entry) =>
      !(
        entry.userId === result.userId &&
        entry.deviceNo === result.deviceNo &&
        (entry.apiBaseURL === result.apiBaseURL || entry.apiBaseURL === null)
      ),
  )
  kept.push(result)
  writePendingBindings(kept)
  return result
}

/**
 * Records the latest state of a memoir binding operation on its pending entry. An answer for an
 * attempt that a newer one has replaced (another request id) changes nothing.
 */
export function applyPendingBindingOnboarding(
  binding: Pick<PendingDeviceBinding, 'userId' | 'deviceNo' | 'requestId'> & Partial<PendingDeviceBinding>,
  operation: TideloreBindingOperation,
): void {
  const number = normalizeUpper(binding.deviceNo)
  const entry = listPendingBindings(binding.userId).find((candidate) => candidate.deviceNo === number)
  if (!entry || entry.requestId !== binding.requestId) return
  const state = classifyOnboarding(operation)
  const session = getAuthSession()
  if (session.token && session.user?.id === binding.userId && operation.online_status === 'online' && state === 'ready') {
    recordVerifiedConnection(session.token, 'tidelore', binding.deviceNo)
  }
  if (state === 'ready' || state === 'unbound') {
    removePendingBinding(binding.userId, binding.deviceNo)
    return
  }
  savePendingBinding({
    ...entry,
    ...binding,
    apiBaseURL: appConfig.apiBaseURL,
    operationId: operation.operation_id,
    operation,
    lastErrorCode: null,
  })
}

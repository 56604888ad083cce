import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '../../platform/storage'
import { setApiBaseURL } from '../../shared/services/appConfig'
import { listRecentDeviceConnections } from './deviceConnections'
import {
  applyPendingBindingOnboarding,
  listPendingBindings,
  normalizePendingBinding,
  PENDING_BINDINGS_KEY,
  readPendingBindings,
  removePendingBinding,
  savePendingBinding,
  type PendingBindingInput,
} from './pendingBindings'
import { saveAuthSession } from '../../shared/services/session'
import type { TideloreBindingOperation } from './api'

const BASE = 'http://api.nuvra.test'
const OTHER_BASE = 'http://staging.nuvra.test'
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const binding = (fields: Partial<PendingBindingInput> = {}): PendingBindingInput => ({
  userId: 7,
  productPrefix: 'A6',
  deviceNo: 'ZK0001',
  macNo: '',
  productNo: '',
  verifiedAt: 0,
  ...fields,
})

const operation = (fields: Partial<TideloreBindingOperation> = {}): TideloreBindingOperation => ({
  operation_id: 'op-1',
  device_no: 'ABCDEF012345',
  binding_status: 'bound',
  runtime_status: 'configuring',
  backend_status: 'pending',
  online_status: 'online',
  ...fields,
})

const stored = () => getStorage().getItem(PENDING_BINDINGS_KEY) as Record<string, unknown>[] | ''

beforeEach(() => setApiBaseURL(BASE))

describe('normalizePendingBinding', () => {
  it.each([
    ['trims and upper-cases numbers', { productPrefix: ' a6 ', deviceNo: ' zk01 ', macNo: ' aa:bb ', productNo: ' nv-x ' }, { productPrefix: 'A6', deviceNo: 'ZK01', macNo: 'AA:BB', productNo: 'nv-x', apiBaseURL: BASE }],
    ['an A4 entry without a base counts for every base', { productPrefix: 'a4', apiBaseURL: undefined }, { productPrefix: 'A4', apiBaseURL: null }],
    ['another prefix without a base takes the current one', { productPrefix: 'A1', apiBaseURL: null }, { apiBaseURL: BASE }],
    ['a given base is kept', { productPrefix: 'A4', apiBaseURL: OTHER_BASE }, { apiBaseURL: OTHER_BASE }],
    ['the operation names the operation id', { operationId: 'old', operation: operation({ operation_id: 'op-9' }) }, { operationId: 'op-9' }],
    ['a given operation id is kept without an operation', { operationId: 'op-2' }, { operationId: 'op-2' }],
    ['a missing verifiedAt is 0', { verifiedAt: undefined }, { verifiedAt: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(normalizePendingBinding(binding(fields))).toMatchObject(expected)
  })

  it('gives a missing or empty request id a new UUID and keeps a given one', () => {
    expect(normalizePendingBinding(binding()).requestId).toMatch(uuid)
    expect(normalizePendingBinding(binding({ requestId: '' })).requestId).toMatch(uuid)
    expect(normalizePendingBinding(binding({ requestId: 'kept' })).requestId).toBe('kept')
  })

  it('keeps lastErrorCode only when it is text', () => {
    expect(normalizePendingBinding(binding({ lastErrorCode: 'X' })).lastErrorCode).toBe('X')
    expect('lastErrorCode' in normalizePendingBinding(binding({ lastErrorCode: null }))).toBe(false)
  })
})

describe('stored pending bindings', () => {
  it('rewrites older entries once with new request ids and drops invalid ones', () => {
    getStorage().setItem(PENDING_BINDINGS_KEY, [
      { userId: 7, productPrefix: 'A4', deviceNo: 'ABCDEF012345', macNo: '', productNo: '', verifiedAt: 0, operationId: 'op-1' },
      { userId: 7, productPrefix: 'A6', deviceNo: 'ZK0001', macNo: '', productNo: '', verifiedAt: 5, requestId: 'r2' },
      { userId: '7', productPrefix: 'A6', deviceNo: 'ZK0002', macNo: '', productNo: '', verifiedAt: 0, requestId: 'r3', apiBaseURL: BASE },
      { userId: 7, productPrefix: 'A6', deviceNo: 'ZK0003', macNo: '', productNo: '', verifiedAt: Infinity, requestId: 'r4', apiBaseURL: BASE },
    ])
    const first = readPendingBindings()
    expect(first.map((b) => [b.deviceNo, b.apiBaseURL])).toEqual([
      ['ABCDEF012345', null],
      ['ZK0001', BASE],
    ])
    expect(first[0].requestId).toMatch(uuid)
    expect(first[1].requestId).toBe('r2')
    expect(stored()).toEqual(first)
    // The rewrite happened once: the next read finds the same ids.
    expect(readPendingBindings()).toEqual(first)
  })

  it('gives an entry whose request id is not text a new one, and rewrites it only once', () => {
    getStorage().setItem(PENDING_BINDINGS_KEY, [
      { userId: 7, productPrefix: 'A6', deviceNo: 'ZK0001', macNo: '', productNo: '', verifiedAt: 0, requestId: 42, apiBaseURL: BASE },
    ])
    const [first] = readPendingBindings()
    expect(first.requestId).toMatch(uuid)
    const setItem = vi.spyOn(getStorage(), 'setItem')
    expect(readPendingBindings()).toEqual([first])
    expect(setItem).not.toHaveBeenCalled()
    setItem.mockRestore()
  })

  it('does not rewrite a current list on read', () => {
    const entry = { ...normalizePendingBinding(binding({ requestId: 'r1' })), extra: 1 }
    getStorage().setItem(PENDING_BINDINGS_KEY, [entry, { requestId: 'r9', apiBaseURL: BASE, userId: 'x' }])
    readPendingBindings()
    expect((stored() as unknown[]).length).toBe(2)
  })

  it("lists only the user's entries of the current base and those with a null base", () => {
    savePendingBinding(binding({ deviceNo: 'MINE' }))
    savePendingBinding(binding({ deviceNo: 'OLD', productPrefix: 'A4', apiBaseURL: null }))
    savePendingBinding(binding({ deviceNo: 'ELSEWHERE', apiBaseURL: OTHER_BASE }))
    savePendingBinding(binding({ deviceNo: 'THEIRS', userId: 8 }))
    expect(listPendingBindings(7).map((b) => b.deviceNo)).toEqual(['MINE', 'OLD'])
    setApiBaseURL(OTHER_BASE)
    expect(listPendingBindings(7).map((b) => b.deviceNo)).toEqual(['OLD', 'ELSEWHERE'])
    expect(listPendingBindings(8)).toEqual([])
  })

  it('removes the entry of the current base only, and the key with the last entry', () => {
    savePendingBinding(binding({ apiBaseURL: OTHER_BASE }))
    savePendingBinding(binding())
    removePendingBinding(7, ' zk0001 ')
    expect(readPendingBindings().map((b) => b.apiBaseURL)).toEqual([OTHER_BASE])
    setApiBaseURL(OTHER_BASE)
    removePendingBinding(7, 'ZK0001')
    expect(stored()).toBe('')
  })
})

describe('savePendingBinding', () => {
  it('continues the stored attempt: its request id, operation id and operation are kept', () => {
    const first = savePendingBinding(binding({ productPrefix: 'A4', deviceNo: 'abcdef012345', operation: operation() }))
    const again = savePendingBinding(binding({ productPrefix: 'A4', deviceNo: 'ABCDEF012345', verifiedAt: 9 }))
    expect(again).toMatchObject({ requestId: first.requestId, operationId: 'op-1', operation: operation(), verifiedAt: 9 })
    expect(readPendingBindings()).toEqual([again])
  })

  it('a new request id starts a new attempt and keeps nothing of the old operation', () => {
    savePendingBinding(binding({ productPrefix: 'A4', requestId: 'r1', operation: operation() }))
    const next = savePendingBinding(binding({ productPrefix: 'A4', requestId: 'r2' }))
    expect(next.requestId).toBe('r2')
    expect(next.operationId).toBeUndefined()
    expect(next.operation).toBeUndefined()
    expect(readPendingBindings()).toEqual([next])
  })

  it('replaces an entry valid for every base by one of the current base', () => {
    const old = savePendingBinding(binding({ productPrefix: 'A4', apiBaseURL: null, operationId: 'op-1' }))
    const saved = savePendingBinding(binding({ productPrefix: 'A4' }))
    expect(saved).toMatchObject({ requestId: old.requestId, operationId: 'op-1', apiBaseURL: BASE })
    expect(readPendingBindings()).toEqual([saved])
  })

  it('keeps the entries of other users and other bases', () => {
    savePendingBinding(binding({ userId: 8 }))
    savePendingBinding(binding({ apiBaseURL: OTHER_BASE }))
    savePendingBinding(binding())
    savePendingBinding(binding())
    expect(readPendingBindings().map((b) => [b.userId, b.apiBaseURL])).toEqual([
      [8, BASE],
      [7, OTHER_BASE],
      [7, BASE],
    ])
  })
})

describe('applyPendingBindingOnboarding', () => {
  const memoir = (fields: Partial<PendingBindingInput> = {}) =>
    savePendingBinding(binding({ productPrefix: 'A4', deviceNo: 'ABCDEF012345', requestId: 'r1', ...fields }))

  beforeEach(() => saveAuthSession({ access_token: 'tok', user: { id: 7 } }))

  it('stores a pending operation with the current base and clears the last error', () => {
    const entry = memoir({ apiBaseURL: null, lastErrorCode: 'BINDING_STATUS_UNAVAILABLE' })
    applyPendingBindingOnboarding(entry, operation({ operation_id: 'op-5' }))
    const [saved] = readPendingBindings()
    expect(saved).toMatchObject({ requestId: 'r1', apiBaseURL: BASE, operationId: 'op-5', operation: { operation_id: 'op-5' } })
    expect(saved.lastErrorCode).toBeUndefined()
    expect(listRecentDeviceConnections('tok')).toEqual([])
  })

  it.each([
    ['ready and online', operation({ runtime_status: 'ready', backend_status: 'ready' }), true],
    ['ready but offline', operation({ runtime_status: 'ready', backend_status: '', online_status: 'offline' }), false],
    ['unbound', operation({ binding_status: 'unbound', runtime_status: 'ready' }), false],
  ])('%s removes the entry; only an online device counts as seen', (_name, op, seen) => {
    applyPendingBindingOnboarding(memoir(), op)
    expect(readPendingBindings()).toEqual([])
    expect(listRecentDeviceConnections('tok').map((c) => [c.productCode, c.deviceNo, c.verifiedOnline])).toEqual(
      seen ? [['tidelore', 'ABCDEF012345', true]] : [],
    )
  })

  it('an answer for a replaced attempt changes nothing', () => {
    const stale = memoir()
    const current = memoir({ requestId: 'r2' })
    applyPendingBindingOnboarding(stale, operation({ runtime_status: 'ready', backend_status: 'ready' }))
    applyPendingBindingOnboarding(stale, operation({ operation_id: 'op-stale' }))
    expect(readPendingBindings()).toEqual([current])
    expect(listRecentDeviceConnections('tok')).toEqual([])
  })

  it('does not record a connection for a user who is no longer signed in', () => {
    const entry = memoir()
    saveAuthSession({ access_token: 'tok-8', user: { id: 8 } })
    applyPendingBindingOnboarding(entry, operation({ runtime_status: 'ready', backend_status: 'ready' }))
    expect(readPendingBindings()).toEqual([])
    expect(listRecentDeviceConnections('tok-8')).toEqual([])
  })
})

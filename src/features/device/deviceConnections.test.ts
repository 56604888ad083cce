import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '../../platform/storage'
import { setApiBaseURL } from '../../shared/services/appConfig'
import {
  forgetVerifiedConnections,
  listRecentDeviceConnections,
  makeConnectionScope,
  pruneVerifiedConnections,
  recordUnverifiedConnection,
  recordVerifiedConnection,
  RECENT_CONNECTIONS_KEY,
} from './deviceConnections'
import { normalizeDeviceNo } from './deviceNumbers'
import { saveAuthSession } from '../../shared/services/session'

const T0 = 1_900_000_000_000
const BASE = 'http://api.nuvra.test'

function signIn(token = 'tok', id = 7) {
  setApiBaseURL(BASE)
  saveAuthSession({ access_token: token, user: { id } })
}

const stored = () => getStorage().getItem(RECENT_CONNECTIONS_KEY)
const listed = (now: number, token = 'tok') =>
  listRecentDeviceConnections(token, now).map((c) => [c.productCode, c.deviceNo, c.verifiedOnline])

describe('normalizeDeviceNo', () => {
  it.each([
    ['tidelore', ' a4abcdef012345 ', 'ABCDEF012345'],
    ['tidelore', 'A4ABCDEF01234', 'A4ABCDEF01234'],
    ['tidelore', 'abcdef012345', 'ABCDEF012345'],
    ['wordnest', 'abcdef012345', 'A5ABCDEF012345'],
    ['wordnest', 'A5ABCDEF012345', 'A5ABCDEF012345'],
    ['pellora', ' a4abcdef012345 ', 'A4ABCDEF012345'],
    ['pellora', null, ''],
    ['quorana', 12345, '12345'],
  ])('%s %j gives %j', (product, number, expected) => {
    expect(normalizeDeviceNo(product, number)).toBe(expected)
  })
})

describe('recent device connections', () => {
  it('lists an entry just under a minute old and drops it at a minute from storage at the next write', () => {
    signIn()
    recordVerifiedConnection('tok', 'pellora', 'c1', T0)
    expect(listed(T0 + 59_999)).toEqual([['pellora', 'C1', true]])
    expect(listed(T0 + 60_000)).toEqual([])
    recordVerifiedConnection('tok', 'halvex', 'h1', T0 + 60_000)
    expect(stored()).toEqual([
      { scope: JSON.stringify([BASE, 7]), productCode: 'halvex', deviceNo: 'H1', connectedAt: T0 + 60_000, verifiedOnline: true },
    ])
  })

  it('ignores an entry dated in the future', () => {
    signIn()
    recordVerifiedConnection('tok', 'pellora', 'C1', T0 + 1)
    expect(listed(T0)).toEqual([])
  })

  it('a verified record replaces an unverified one; an unverified one never downgrades', () => {
    signIn()
    recordUnverifiedConnection('tok', 'pellora', 'C1', T0)
    recordVerifiedConnection('tok', 'pellora', 'C1', T0 + 10)
    recordUnverifiedConnection('tok', 'pellora', 'C1', T0 + 20)
    expect(listRecentDeviceConnections('tok', T0 + 30)).toEqual([
      expect.objectContaining({ productCode: 'pellora', deviceNo: 'C1', connectedAt: T0 + 10, verifiedOnline: true }),
    ])
  })

  it('records nothing without the current session, a device number or a known product', () => {
    signIn()
    recordVerifiedConnection('other-token', 'pellora', 'C1', T0)
    recordVerifiedConnection('tok', 'pellora', '  ', T0)
    recordVerifiedConnection('tok', 'toaster', 'C1', T0)
    expect(stored()).toBe('')
    expect(makeConnectionScope('other-token')).toBe('')
  })

  it('keeps other accounts and servers but never lists them', () => {
    signIn('tok-a', 1)
    recordVerifiedConnection('tok-a', 'pellora', 'C1', T0)
    signIn('tok-b', 2)
    recordVerifiedConnection('tok-b', 'pellora', 'C2', T0)
    expect(listed(T0, 'tok-b')).toEqual([['pellora', 'C2', true]])
    expect(listed(T0, 'tok-a')).toEqual([])
    setApiBaseURL('http://staging.nuvra.test')
    expect(listed(T0, 'tok-b')).toEqual([])
    expect((stored() as unknown[]).length).toBe(2)
  })

  it('forgets the given devices of one product, with numbers normalised', () => {
    signIn()
    recordVerifiedConnection('tok', 'tidelore', 'ABCDEF012345', T0)
    recordVerifiedConnection('tok', 'pellora', 'ABCDEF012345', T0)
    forgetVerifiedConnections('tok', 'tidelore', ['a4abcdef012345'], T0)
    expect(listed(T0)).toEqual([['pellora', 'ABCDEF012345', true]])
  })

  it('reconciles with the server list: online drops, pellora/quorana offline downgrades', () => {
    signIn()
    for (const [product, no] of [['pellora', 'P1'], ['quorana', 'Q1'], ['halvex', 'H1'], ['tidelore', 'ABCDEF012345']]) {
      recordVerifiedConnection('tok', product, no, T0)
    }
    pruneVerifiedConnections(
      'tok',
      [
        { product_code: 'pellora', device_no: 'P1', online_status: 'offline' },
        { product_code: 'quorana', device_no: 'q1', online_status: 'offline' },
        { product_code: 'halvex', device_no: 'H1', online_status: 'offline' },
        { product_code: 'tidelore', device_no: 'A4ABCDEF012345', online_status: 'online' },
      ],
      T0,
    )
    expect(listed(T0)).toEqual([
      ['pellora', 'P1', false],
      ['quorana', 'Q1', false],
      ['halvex', 'H1', true],
    ])
  })

  it('writes nothing when the server list changes nothing', () => {
    signIn()
    recordVerifiedConnection('tok', 'pellora', 'P1', T0)
    const before = stored()
    getStorage().setItem(RECENT_CONNECTIONS_KEY, [...(before as unknown[]), { junk: true }])
    pruneVerifiedConnections('tok', [{ product_code: 'halvex', device_no: 'P1', online_status: 'online' }], T0)
    expect((stored() as unknown[]).length).toBe(2)
  })

  it('drops invalid stored entries at the next write and survives a failing storage', () => {
    signIn()
    getStorage().setItem(RECENT_CONNECTIONS_KEY, [
      null,
      { scope: JSON.stringify([BASE, 7]), productCode: 'pellora', deviceNo: 'P1', connectedAt: 'x', verifiedOnline: true },
      { scope: JSON.stringify([BASE, 7]), productCode: 'pellora', deviceNo: 'P2', connectedAt: T0, verifiedOnline: 'yes' },
    ])
    recordUnverifiedConnection('tok', 'pellora', 'P3', T0)
    expect(listed(T0)).toEqual([['pellora', 'P3', false]])
    expect((stored() as unknown[]).length).toBe(1)

  })

  it('reads a throwing storage as empty and ignores a refused write', () => {
    signIn()
    const storage = getStorage()
    const refuse = (key: string) => {
      if (key === RECENT_CONNECTIONS_KEY) throw new Error('storage unavailable')
    }
    setStorage({
      ...storage,
      getItem: (key) => (refuse(key), storage.getItem(key)),
      setItem: (key, value) => (refuse(key), storage.setItem(key, value)),
    })
    expect(listRecentDeviceConnections('tok', T0)).toEqual([])
    expect(() => recordVerifiedConnection('tok', 'pellora', 'P4', T0)).not.toThrow()
  })
})

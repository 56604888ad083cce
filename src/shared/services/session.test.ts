/*
 * Checks how the stored sign-in record is read, given an expiry, saved and removed, and that
 * storage reads falsy values as absent. Time stands still at `NOW` unless a case moves it, so
 * expiry times can be compared exactly. A listener counts the change events, because several cases
 * turn on whether a read stays silent or tells the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '../../platform/events'
import { getStorage } from '../../platform/storage'
import { AUTH_SESSION_CHANGED, clearAuthSession, getAuthSession, remainingSessionSeconds, saveAuthSession, setSessionClock } from './session'
import { appStorage } from './storage'

const NOW = 1_800_000_000_000
const DAY = 86_400_000
const user = { id: 7, username: 'u' }

describe('auth session', () => {
  let events = 0
  // One named function, so that `off` gets the same reference `on` was given and counts do not
  // pile up across cases.
  const count = () => {
    events += 1
  }
  beforeEach(() => {
    events = 0
    setSessionClock(() => NOW)
    appEvents.on(AUTH_SESSION_CHANGED, count)
  })
  afterEach(() => {
    appEvents.off(AUTH_SESSION_CHANGED, count)
  })

  it('gives a record without expiry 120 days once and keeps that time', () => {
    // Written straight to platform storage, past `saveAuthSession`, so the record has no expiry
    // and no event is emitted.
    getStorage().setItem('auth_token', { isAuthenticated: true, token: 't', user })
    const first = getAuthSession()
    expect(first).toEqual({ isAuthenticated: true, token: 't', user, expiresAt: NOW + 120 * DAY })
    expect(appStorage.get<{ expiresAt: number }>('auth_token')?.expiresAt).toBe(NOW + 120 * DAY)
    // A day later the expiry must still be the stored one; counting afresh from each read would
    // give `NOW + 121 * DAY`.
    setSessionClock(() => NOW + DAY)
    expect(getAuthSession().expiresAt).toBe(NOW + 120 * DAY)
    expect(events).toBe(0)
  })

  it('clears an expired session and tells the app once', () => {
    // An expiry equal to the current time already counts as expired, since the check is `<=`.
    getStorage().setItem('auth_token', { isAuthenticated: true, token: 't', user, expiresAt: NOW })
    expect(getAuthSession()).toEqual({ isAuthenticated: false, token: null, user: null, expiresAt: null })
    expect(appStorage.get('auth_token')).toBeNull()
    expect(events).toBe(1)
  })

  // Unlike an expired record, a malformed one is neither removed nor announced; it just reads as
  // signed out.
  it.each([
    ['a token without a user', { token: 't' }],
    ['a user without a token', { user }],
    ['an empty token', { token: '', user }],
    ['a user that is a list', { token: 't', user: [1] }],
    ['an expiry that is text', { token: 't', user, expiresAt: 'soon' }],
    ['a plain text', 'garbage'],
    ['a number', 42],
  ])('reads %s as signed out and leaves storage alone', (_name, stored) => {
    getStorage().setItem('auth_token', stored)
    expect(getAuthSession().isAuthenticated).toBe(false)
    expect(getStorage().getItem('auth_token')).toEqual(stored)
    expect(events).toBe(0)
  })

  // Signed in or not is worked out from token, user and expiry, so a stored `false` changes
  // nothing.
  it('ignores the stored isAuthenticated flag', () => {
    getStorage().setItem('auth_token', { isAuthenticated: false, token: 't', user, expiresAt: NOW + 1000 })
    expect(getAuthSession().isAuthenticated).toBe(true)
  })

  it('saves a login answer with its validity and emits the event', () => {
    const saved = saveAuthSession({ access_token: 'abc', expires_in: 3600, user })
    expect(saved).toEqual({ isAuthenticated: true, token: 'abc', user, expiresAt: NOW + 3_600_000 })
    expect(getAuthSession()).toEqual(saved)
    expect(remainingSessionSeconds(saved)).toBe(3600)
    expect(events).toBe(1)
  })

  it('stores no expiry when expires_in is not a number, so the 120-day rule applies', () => {
    saveAuthSession({ access_token: 'abc', expires_in: '3600', user })
    // Saving writes null; the 120 days are filled in by the next `getAuthSession`.
    expect(appStorage.get<{ expiresAt: unknown }>('auth_token')?.expiresAt).toBeNull()
    expect(getAuthSession().expiresAt).toBe(NOW + 120 * DAY)
  })

  it('signs out by removing the record', () => {
    saveAuthSession({ access_token: 'abc', expires_in: 60, user })
    expect(clearAuthSession().token).toBeNull()
    expect(getStorage().keys()).not.toContain('auth_token')
    // One event from the save and one from the sign-out.
    expect(events).toBe(2)
  })
})

describe('appStorage', () => {
  // `set` stores the value as given; it is `get` that turns it into null.
  it.each([[''], [0], [false], [null]])('reads %j as absent', (value) => {
    appStorage.set('k', value)
    expect(appStorage.get('k')).toBeNull()
  })

  it('keeps records and lists whole', () => {
    appStorage.set('k', { a: [1, { b: 'c' }] })
    expect(appStorage.get('k')).toEqual({ a: [1, { b: 'c' }] })
  })

  it('lets a storage failure reach the caller', () => {
    // The spy sits on the platform storage object that `appStorage` asks for at each call, so the
    // error passes through `set` itself.
    const spy = vi.spyOn(getStorage(), 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => appStorage.set('k', 1)).toThrow('quota')
    spy.mockRestore()
  })
})

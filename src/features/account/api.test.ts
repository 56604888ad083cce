/*
 * Exercises the account calls against a fake API and feeds the two record parsers good and
 * malformed values. The getCurrentUser tests fill the fake state with a user and a token, then
 * check both the parsed answer and the request that was sent. The parser tests need no request: a
 * parser answers null for a refused value, so each table pairs an input with a plain yes or no.
 */
import { describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo } from '../../../fake-api/state'
import { isUnauthorized, RequestError } from '../../shared/services/apiClient'
import { getCurrentUser, parseLoginResult, parseUserProfile } from './api'

useFakeApi()

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  // Fulfilment is mapped to null, so a call that unexpectedly succeeds fails the instance check
  // below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

describe('getCurrentUser', () => {
  it('reports a 401 of the real service for a missing or unknown token', async () => {
    const error = await failure(getCurrentUser('nobody'))
    expect(isUnauthorized(error)).toBe(true)
    expect(error.message).toBe('Not authenticated')
  })

  it('sends the bearer token it was given and reads the user', async () => {
    addUser({ id: 5, phone: '13900000000' })
    const token = issueToken(5)
    await expect(getCurrentUser(token)).resolves.toMatchObject({ id: 5, masked_phone: '139****0000' })
    // The parsed user alone would not show how the token travelled, so the recorded header is
    // compared as well.
    expect(requestsTo('/api/v1/user/me')[0].headers.authorization).toBe('Bearer ' + token)
  })
})

describe('parseUserProfile', () => {
  it.each([
    [{ id: 7, username: 'Lin', has_password: true, vip_level: 3 }, true],
    [{ id: 'u-7', email: null, gender: null }, true],
    [{ id: '' }, false],
    [{ username: 'Lin' }, false],
    [{ id: 7, username: 42 }, false],
    [{ id: 7, has_password: 'yes' }, false],
    [{ id: 7, ai_memory_enabled: 1 }, false],
    [[{ id: 7 }], false],
    ['<html></html>', false],
  ])('%j is a user record: %s', (value, accepted) => {
    // A null email or gender passes like an absent one, whereas an empty id is refused because the
    // id is required.
    expect(parseUserProfile(value) !== null).toBe(accepted)
  })

  it('keeps the fields it does not read as they were sent', () => {
    expect(parseUserProfile({ id: 7, vip_level: 3 })).toEqual({ id: 7, vip_level: 3 })
  })
})

describe('parseLoginResult', () => {
  const user = { id: 1001, username: 'Lin' }
  it.each([
    [{ access_token: 't', token_type: 'bearer', expires_in: 60, user }, true],
    [{ access_token: 't', user: { id: 'u-7' } }, true],
    [{ access_token: '', user }, false],
    [{ access_token: 42, user }, false],
    [{ user }, false],
    [{ access_token: 't' }, false],
    [{ access_token: 't', user: null }, false],
    [{ access_token: 't', user: {} }, false],
    [{ access_token: 't', user: { id: '' } }, false],
    [{ access_token: 't', user: { id: Number.NaN } }, false],
    [{ access_token: 't', user: [] }, false],
    ['ok', false],
    [null, false],
    [[], false],
  ])('%j is a sign-in: %s', (answer, accepted) => {
    // The NaN id is refused because only finite numbers count; its test title prints it as null,
    // as JSON does.
    expect(parseLoginResult(answer) !== null).toBe(accepted)
  })
})

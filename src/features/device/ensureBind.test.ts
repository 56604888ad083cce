/*
 * Drives ensureBind against a fake API and checks three things: the requests it sends, the outcome
 * it returns or throws, and the recent connections it leaves behind. A case signs in, has the fake
 * service manufacture a device, then binds it; requestsTo shows what was sent, devicesOf the
 * account's list, and seen the local record. The first group covers the general ensure-bind
 * endpoint, where one answer settles the outcome. The second covers memoir devices, which are
 * bound at an endpoint of their own and then followed through an operation that is read until it
 * is ready.
 */
import { describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { devicesOf, putDevice } from '../../../fake-api/devices'
import { loseBindingAnswers, manufactureDevice, refuseBinding, registerManufacturedDevice } from '../../../fake-api/handlers/binding'
import { RequestError } from '../../shared/services/apiClient'
import { getAlreadyBoundMessage, getErrorCode, invalidatesPendingBinding, isDeviceNotRegistered } from './bindingErrors'
import { listRecentDeviceConnections } from './deviceConnections'
import { ensureBind } from './ensureBind'
import { listPendingBindings, savePendingBinding } from './pendingBindings'
import { saveAuthSession } from '../../shared/services/session'
import { bindTideloreDevice } from './api'

// The request counts below are exact, so they hold only if each case starts with an empty request
// log.
useFakeApi()

/**
 * The token saved in the session must be the one returned: makeConnectionScope gives an empty
 * scope for any other token, and then nothing would be recorded or listed. Calling it again with
 * another phone switches the session to that second account.
 */
function signIn(phone = '13900000001') {
  const user = addUser({ phone })
  const token = issueToken(user.id)
  saveAuthSession({ access_token: token, user: { id: user.id } })
  return { user, token }
}

const ENSURE = '/api/v1/device/ensure-bind'
/**
 * The overrides are spread last, so a case can swap the number or any other default.
 */
const pellora = (fields = {}) =>
  manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E501', product_code: 'pellora', ...fields })
/**
 * The number is given without its "A4" prefix, the form normalizeDeviceNo reduces memoir numbers
 * to, so it can be compared directly with the recorded entries.
 */
const memoir = (fields = {}) =>
  manufactureDevice({ product_prefix: 'A4', device_no: 'ABCDEF012345', product_code: 'tidelore', ...fields })
/**
 * Leaves out scope and connectedAt, which differ from run to run. The third value tells a device
 * seen online (true) from one merely bound (false).
 */
const seen = (token: string) => listRecentDeviceConnections(token).map((c) => [c.productCode, c.deviceNo, c.verifiedOnline])

/**
 * Fulfilment is turned into null, so a call that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

describe('ensureBind through ensure-bind', () => {
  it('binds, puts the device on the list and records it as bound but not yet seen online', async () => {
    const { user, token } = signIn()
    pellora()
    const result = await ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501', mac_no: 'AA', product_no: 'NV' })
    expect(result).toMatchObject({ product_code: 'pellora', activation_status: 'active', conflict_device_nos: [] })
    expect(devicesOf(user.id).map((d) => d.device_no)).toEqual(['C1B2C3D4E501'])
    expect(seen(token)).toEqual([['pellora', 'C1B2C3D4E501', false]])
    const [sent] = requestsTo(ENSURE)
    expect(sent.body).toEqual({ product_prefix: 'A1', device_no: 'C1B2C3D4E501', mac_no: 'AA', product_no: 'NV' })
    // Without a request_id an A1 binding goes out unkeyed, so the service cannot recognise a
    // repeat of it.
    expect(sent.headers['idempotency-key']).toBeUndefined()
  })

  it('keeps request and operation ids out of the body; A6 always carries a key, others their kept one', async () => {
    const { token } = signIn()
    manufactureDevice({ product_prefix: 'a6', device_no: 'zk0000000001', product_code: 'zenkori' })
    pellora()
    await ensureBind(token, { product_prefix: 'a6', device_no: 'ZK0000000001' })
    await ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501', request_id: 'kept-key', operation_id: 'op' })
    const [a6, a1] = requestsTo(ENSURE)
    // No request_id was given for the A6 device, so this key was generated during the call; the
    // pattern accepts the 36 characters of a UUID.
    expect(a6.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/)
    expect(a1.headers['idempotency-key']).toBe('kept-key')
    // Both ids are dropped from the body: request_id travels as the header instead, and
    // operation_id is not sent to this endpoint in either place checked here.
    for (const sent of [a6, a1]) expect(Object.keys(sent.body as object).sort()).toEqual(['device_no', 'product_prefix'])
  })

  it('a retry after a lost answer sends the same key and gets the first outcome', async () => {
    const { user, token } = signIn()
    pellora()
    // The request id is stored before the first attempt, so it outlives an attempt whose answer
    // never arrives.
    const pending = savePendingBinding({ userId: user.id, productPrefix: 'A1', deviceNo: 'C1B2C3D4E501' })
    const request = { product_prefix: 'A1', device_no: 'C1B2C3D4E501', request_id: pending.requestId }
    loseBindingAnswers(1)
    const lost = await rejection(ensureBind(token, request))
    // The caller sees only a network error and cannot tell whether the device was bound, which is
    // why the retry has to repeat the key.
    expect(lost.isNetworkError).toBe(true)
    // Reading the id back from storage also shows that the failed attempt left the pending binding
    // in place.
    const retried = await ensureBind(token, { ...request, request_id: listPendingBindings(user.id)[0].requestId })
    expect(retried.message).toBe('绑定成功')
    // Without the key the service would have answered a second, different binding.
    expect((await ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501' })).message).toBe('设备已绑定')
    // The third request is the deliberate unkeyed one; it got the "already bound" answer and added
    // no second device.
    expect(requestsTo(ENSURE).map((r) => r.headers['idempotency-key'])).toEqual([pending.requestId, pending.requestId, undefined])
    expect(devicesOf(user.id)).toHaveLength(1)
  })

  it('a device not registered yet binds with the same key once it has been online', async () => {
    const { token } = signIn()
    const request = { product_prefix: 'A6', device_no: 'C1B2C3D4E501', request_id: 'k1' }
    manufactureDevice({ product_prefix: 'A6', device_no: 'C1B2C3D4E501', product_code: 'zenkori', registered: false })
    // This refusal must not become the stored outcome of key k1, or the same request could not
    // succeed after the registration below.
    expect(isDeviceNotRegistered(await rejection(ensureBind(token, request)))).toBe(true)
    expect(seen(token)).toEqual([])
    registerManufacturedDevice('C1B2C3D4E501')
    expect(await ensureBind(token, request)).toMatchObject({ product_code: 'zenkori', activation_status: 'active' })
  })

  it('the same key for another device is a request conflict that ends the binding', async () => {
    const { token } = signIn()
    pellora()
    pellora({ device_no: 'C1B2C3D4E599' })
    await ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501', request_id: 'k1' })
    // Key k1 already belongs to the device ending in E501; reusing it for E599 is refused rather
    // than answered with the first device's result.
    const error = await rejection(ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E599', request_id: 'k1' }))
    expect(getErrorCode(error)).toBe('REQUEST_CONFLICT')
    expect(invalidatesPendingBinding(error)).toBe(true)
  })

  it('a device of another user is refused with its number; a quorana series names the devices bound elsewhere', async () => {
    const { token } = signIn()
    const owner = addUser({ phone: '13900000002' })
    pellora()
    putDevice({ owner_id: owner.id, product_code: 'pellora', device_no: 'C1B2C3D4E501' })
    const error = await rejection(ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501' }))
    expect(error.statusCode).toBe(409)
    expect(invalidatesPendingBinding(error)).toBe(true)
    // Stands in for the translator and returns just the device number parameter, so the
    // expectation shows that messages carry the last four characters: 'C1B2C3D4E501' becomes
    // 'E501'.
    const format = (_key: string, params: Record<string, string>) => params.deviceNo
    expect(getAlreadyBoundMessage({ error, productCode: 'pellora', deviceNo: 'C1B2C3D4E501', formatMessage: format })).toBe('E501')

    for (const no of ['D2000000A001', 'D2000000A002', 'D2000000A003']) {
      manufactureDevice({ product_prefix: 'A2', device_no: no, product_code: 'quorana', series_id: 'S1' })
    }
    putDevice({ owner_id: owner.id, product_code: 'quorana', device_no: 'D2000000A003', series_id: 'S1' })
    // Of the three devices in S1, A001 is bound now, A002 is still to come and A003 belongs to the
    // other user. The call therefore succeeds with a count of 1 and reports A003 as a conflict.
    const partial = await ensureBind(token, { product_prefix: 'A2', device_no: 'D2000000A001' })
    expect(partial).toMatchObject({ activation_status: 'awaiting_series', bound_device_count: 1, conflict_device_nos: ['D2000000A003'] })
    // Asking for the conflicting device itself is an error, and the same list then arrives in the
    // error's meta instead of in a result.
    const seriesError = await rejection(ensureBind(token, { product_prefix: 'A2', device_no: 'D2000000A003' }))
    expect((seriesError.data as { meta: unknown }).meta).toEqual({ conflict_device_nos: ['D2000000A003'] })
  })

  // Each code runs as a case of its own, so one that invalidatesPendingBinding stops recognising
  // is named in the failure.
  it.each([
    'DEVICE_ROLE_MISMATCH', 'TL_OPERATION_SUPERSEDED', 'BINDING_OPERATION_SUPERSEDED', 'BINDING_REQUEST_CONFLICT',
    'BINDING_OPERATION_NOT_CURRENT', 'DEVICE_BINDING_CHANGED', 'DEVICE_NOT_OWNED', 'DEVICE_BINDING_CONFLICT',
    'DEVICE_ACCESS_DENIED', 'ACCOUNT_NOT_FOUND', 'DEVICE_DISABLED', 'FORBIDDEN', 'TIDELORE_CHIBAO_LIMIT_REACHED',
  ])('passes the refusal %s on as an error that ends the binding', async (code) => {
    const { token } = signIn()
    pellora()
    refuseBinding('C1B2C3D4E501', code)
    const error = await rejection(ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501', request_id: 'k' }))
    expect(getErrorCode(error)).toBe(code)
    expect(invalidatesPendingBinding(error)).toBe(true)
  })

  it('passes a server failure on unchanged and records nothing', async () => {
    const { token } = signIn()
    pellora()
    scriptFailure({ path: ENSURE, kind: 'status', status: 503, body: { detail: 'maintenance' } })
    const error = await rejection(ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501' }))
    // The detail of the response body becomes the error's message, and the status is kept beside
    // it.
    expect([error.statusCode, error.message]).toEqual([503, 'maintenance'])
    expect(seen(token)).toEqual([])
  })
})

describe('ensureBind of a memoir device', () => {
  it('starts the binding with the request id as key and follows the operation to ready', async () => {
    const { user, token } = signIn()
    // With 2 polls the sequence is: the bind answers configuring, the first read configuring, the
    // second read active.
    memoir({ readyAfterPolls: 2 })
    const started = await ensureBind(token, { product_prefix: 'a4', device_no: 'ABCDEF012345', request_id: 'r1' })
    expect(started).toMatchObject({ message: '', product_code: 'tidelore', series_id: null, conflict_device_nos: [], activation_status: 'configuring' })
    const [bind] = requestsTo('/api/v1/tidelore/bind')
    expect([bind.headers['idempotency-key'], bind.body]).toEqual(['r1', { device_no: 'ABCDEF012345' }])
    expect(devicesOf(user.id).map((d) => [d.product_code, d.device_no])).toEqual([['tidelore', 'ABCDEF012345']])
    // The device is already on the account's list, yet no connection is recorded until the
    // operation is ready.
    expect(seen(token)).toEqual([])

    const operationId = started.onboarding!.operation_id
    const request = { product_prefix: 'A4', device_no: 'ABCDEF012345', request_id: 'r1', operation_id: operationId }
    // Carrying the operation id turns the same call into a read of that operation, so polling
    // starts no new binding.
    expect((await ensureBind(token, request)).activation_status).toBe('configuring')
    expect(seen(token)).toEqual([])
    const ready = await ensureBind(token, request)
    expect(ready.activation_status).toBe('active')
    expect(ready.onboarding).toMatchObject({ binding_status: 'bound', runtime_status: 'ready', online_status: 'online' })
    expect(seen(token)).toEqual([['tidelore', 'ABCDEF012345', true]])
    expect(requestsTo('/api/v1/tidelore/bind')).toHaveLength(1)
  })

  it('a lower-case A4 prefix with an operation id only reads the operation', async () => {
    const { token } = signIn()
    memoir({ readyAfterPolls: 5 })
    const started = await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345', request_id: 'r1' })
    // The request id differs from the first one, which would start another attempt if the
    // operation id did not take precedence.
    const read = await ensureBind(token, {
      product_prefix: 'a4',
      device_no: 'ABCDEF012345',
      request_id: 'r2',
      operation_id: started.onboarding!.operation_id,
    })
    expect(read.onboarding!.operation_id).toBe(started.onboarding!.operation_id)
    expect(requestsTo('/api/v1/tidelore/bind')).toHaveLength(1)
    // The prefix is matched regardless of case; otherwise 'a4' would have gone to the general
    // endpoint.
    expect(requestsTo(ENSURE)).toHaveLength(0)
  })

  it('records a ready device that is offline as not yet seen online', async () => {
    const { token } = signIn()
    // Zero polls make the operation ready in the bind answer itself, so a single call both binds
    // and records.
    memoir({ readyAfterPolls: 0, online: false })
    const result = await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345' })
    expect(result.activation_status).toBe('active')
    // Unlike an A1 device, a memoir device gets a generated key when the caller supplies none.
    expect(requestsTo('/api/v1/tidelore/bind')[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/)
    expect(seen(token)).toEqual([['tidelore', 'ABCDEF012345', false]])
  })

  it('a failed configuration answers configuration_failed with the operation', async () => {
    const { token } = signIn()
    memoir({ readyAfterPolls: 0, onboardingError: { code: 'TTS_VOICE_MISSING', retryable: false } })
    // The promise resolves although the configuration failed, so callers have to check
    // activation_status and cannot rely on a rejection.
    const result = await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345' })
    expect(result.activation_status).toBe('configuration_failed')
    expect(result.onboarding).toMatchObject({ last_error: 'TTS_VOICE_MISSING', retryable: false })
  })

  it('replays the first operation for a repeated key, also without the pairing code', async () => {
    const { token } = signIn()
    memoir()
    loseBindingAnswers(1)
    await rejection(ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345', request_id: 'r1' }))
    const retried = await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345', request_id: 'r1' })
    // The prefixed number and the added pairing code do not make this a different request: key r1
    // still leads to the operation the retry received.
    const fromBindPage = await bindTideloreDevice(token, { device_no: 'A4ABCDEF012345', pairing_code: 'f'.repeat(40) }, 'r1')
    expect(fromBindPage.operation_id).toBe(retried.onboarding!.operation_id)
  })

  it('an operation replaced by a newer attempt, and a second red device, end the binding', async () => {
    const { token } = signIn()
    memoir()
    const first = await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345', request_id: 'r1' })
    // A new key for the same device starts a second operation, and from then on reading the first
    // one is refused as superseded.
    await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345', request_id: 'r2' })
    const superseded = await rejection(
      ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345', operation_id: first.onboarding!.operation_id }),
    )
    expect(getErrorCode(superseded)).toBe('BINDING_OPERATION_SUPERSEDED')
    expect(invalidatesPendingBinding(superseded)).toBe(true)

    // The account already holds one memoir device, so another number runs into the limit.
    memoir({ device_no: 'ABCDEF012399' })
    const limit = await rejection(ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012399' }))
    expect(getErrorCode(limit)).toBe('TIDELORE_CHIBAO_LIMIT_REACHED')
  })

  it("another user's operation is forbidden", async () => {
    const { token } = signIn()
    memoir()
    const started = await ensureBind(token, { product_prefix: 'A4', device_no: 'ABCDEF012345' })
    // Signing in again replaces the saved session, so the operation id of the first account is now
    // presented by the second.
    const other = signIn('13900000003')
    const error = await rejection(
      ensureBind(other.token, { product_prefix: 'A4', device_no: 'ABCDEF012345', operation_id: started.onboarding!.operation_id }),
    )
    expect(getErrorCode(error)).toBe('FORBIDDEN')
  })
})

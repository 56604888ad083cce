import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { consents, memoryKey, setWithdrawalDuration } from '../../../fake-api/handlers/memory'
import { uiState } from '../../platform/ui'
import { appStorage } from '../../shared/services/storage'
import { isRowBusy, isRowOn, switchStatusKey } from './consentSwitch'
import { createMemorySettingsPage, type MemorySettingsPage } from './settings.logic'

const TOKEN = 'memory-token'
const USER = 1001

useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000' })
    issueToken(USER, TOKEN)
    putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_name: '小航' })
    putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P2', person_name: '小新' })
    putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'Q1' })
    putDevice({ owner_id: USER, product_code: 'tidelore', device_no: 'T1' })
  },
})

let page: MemorySettingsPage | null = null

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
})

afterEach(() => {
  page?.hide()
  page = null
})

async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function open(): Promise<MemorySettingsPage> {
  page = createMemorySettingsPage()
  page.show()
  await settle()
  return page
}

const reads = () => requestsTo('/api/v1/memory/consent', 'GET')
const grant = (fields: Record<string, unknown> = {}) =>
  consents.set(memoryKey(USER, 'pellora', 'P1'), {
    status: 'granted',
    withdrawal_pending: false,
    can_grant: true,
    withdrawal_status: null,
    purposes: [],
    policy_version: 'privacy-memory-2026-08',
    granted_at: null,
    ...fields,
  } as never)

describe('memory consent settings', () => {
  it('has one switch per product, from its first device; none for a series-less quorana or a memoir device', async () => {
    const settings = await open()
    expect(settings.state.rows.map((row) => [row.target.productCode, row.target.scope.deviceNo, row.target.title])).toEqual([['pellora', 'P1', '引航者个性化记忆']])
    expect(reads()[0].query).toEqual({ product_code: 'pellora', device_no: 'P1' })
    expect([settings.state.loading, switchStatusKey(settings.state.rows[0])]).toEqual([false, 'ui.u3cffa9757b'])
  })

  it('locks a switch the server does not let grant and re-reads it after 1, 2, 4, 8, 15 and 15 s; a hide cancels it', async () => {
    grant({ status: 'withdrawn', can_grant: false })
    const settings = await open()
    const [row] = settings.state.rows
    expect([isRowBusy(row), switchStatusKey(row)]).toEqual([true, 'ui.memoryWithdrawPending'])
    const seen: number[] = []
    for (const delay of [1_000, 2_000, 4_000, 8_000, 15_000, 15_000]) {
      await advance(delay - 1)
      seen.push(reads().length)
      await advance(1)
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6])
    settings.hide()
    await advance(60_000)
    expect(reads()).toHaveLength(7)
  })

  it('withdraws with a new key each time: "completed" unlocks at once', async () => {
    setWithdrawalDuration(0)
    grant()
    const settings = await open()
    const [row] = settings.state.rows
    expect(isRowOn(row)).toBe(true)
    await settings.tapSwitch(row)
    expect([isRowOn(row), isRowBusy(row), uiState.toastLog.at(-1)]).toEqual([false, false, '撤回申请已提交'])
    const [withdrawal] = requestsTo('/api/v1/memory/consent/withdraw')
    expect(withdrawal.body).toEqual({ product_code: 'pellora', series_id: null, device_no: 'P1', reason: '用户在 App 中关闭个性化记忆' })
    grant()
    await settings.loadMemorySwitches()
    await settle()
    await settings.tapSwitch(settings.state.rows[0])
    const keys = requestsTo('/api/v1/memory/consent/withdraw').map((request) => request.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(new Set(keys).size).toBe(2)
  })

  it('keeps a "processing" withdrawal locked until a read reports it finished', async () => {
    grant()
    const settings = await open()
    const [row] = settings.state.rows
    await settings.tapSwitch(row)
    expect([isRowBusy(row), switchStatusKey(row)]).toEqual([true, 'ui.memoryWithdrawPending'])
    // the fake clears the memories 3 s after the withdrawal; the reads come after 1 and 2 more seconds
    await advance(1_000)
    expect([isRowBusy(row), reads().length]).toEqual([true, 3])
    await advance(2_000)
    expect([isRowBusy(row), row.status, switchStatusKey(row)]).toEqual([false, 'withdrawn', 'ui.u3cffa9757b'])
  })

  it('grants through the dialog, with the consent body and a new key', async () => {
    const settings = await open()
    const [row] = settings.state.rows
    await settings.tapSwitch(row)
    expect(settings.state.dialogVisible).toBe(true)
    await settings.accept()
    expect([isRowOn(row), settings.state.dialogClosing, uiState.toastLog.at(-1)]).toEqual([true, true, '个性化记忆已开启'])
    await advance(400)
    expect([settings.state.dialogVisible, settings.state.dialogRow]).toEqual([false, null])
    const [post] = requestsTo('/api/v1/memory/consent', 'POST')
    expect(post.body).toMatchObject({ product_code: 'pellora', device_no: 'P1', purposes: ['capture', 'store', 'retrieve', 'personalize'], expires_at: null })
    expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('leaves the dialog open when the grant comes back pending', async () => {
    serveExtra(http.post('*/api/v1/memory/consent', () => HttpResponse.json({ data: { status: 'pending' } })))
    const settings = await open()
    const [row] = settings.state.rows
    await settings.tapSwitch(row)
    await settings.accept()
    expect([settings.state.dialogVisible, settings.state.dialogClosing, isRowOn(row)]).toEqual([true, false, false])
  })

  it('reads the state again after a failed grant and tells which step failed', async () => {
    scriptFailure({ path: '/api/v1/memory/consent', method: 'POST', kind: 'status', status: 500, body: { detail: '稍后再试' } })
    const settings = await open()
    const [row] = settings.state.rows
    await settings.tapSwitch(row)
    await settings.accept()
    expect([uiState.toastLog.at(-1), isRowBusy(row), reads().length]).toEqual(['稍后再试', false, 2])
  })

  it('has no rows and says so when the device list fails', async () => {
    scriptFailure({ path: '/api/v1/device/list', kind: 'status', status: 503, body: { detail: '服务繁忙' } })
    const settings = await open()
    expect([settings.state.rows, uiState.toastLog.at(-1)]).toEqual([[], '服务繁忙'])
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { advance, advanceUntil, DEVICE, openConsole, settle, useStoryMachineScene } from '../../../testing/storyMachineTestKit'
import { createConsoleState } from './consoleContext'
import { currentCadence, pollDelay } from './consolePolling'

const scene = useStoryMachineScene()
afterEach(() => scene.console?.unload())

const base = `/api/v1/story-machine/devices/${DEVICE}`
const controls = (action?: string) => requestsTo(`${base}/controls`, 'POST').filter((r) => !action || (r.body as { action?: string }).action === action)
const statusReads = () => requestsTo(`${base}/status`, 'GET')

describe('poll cadence', () => {
  it.each([
    ['a pending request', { requestPending: true, panelOpen: true, active: true }, [3_000, 6_000, 12_000, 24_000, 48_000]],
    ['the panel open', { requestPending: false, panelOpen: true, active: true }, [5_000, 10_000, 20_000, 40_000, 60_000]],
    ['an active device', { requestPending: false, panelOpen: false, active: true }, [10_000, 20_000, 40_000, 60_000, 60_000]],
    ['nothing going on', { requestPending: false, panelOpen: false, active: false }, [30_000, 60_000, 60_000, 60_000, 60_000]],
  ])('with %s, after 0 to 4 failures', (_name, facts, delays) => {
    expect([0, 1, 2, 3, 4].map((errorCount) => pollDelay({ ...facts, errorCount }))).toEqual(delays)
  })

  it.each([
    ['two failed reads with the panel open (the empty status pends nothing)', { panelOpen: true, errorCount: 2 }, 20_000],
    ['two failed reads with the panel closed and nothing active', { errorCount: 2 }, 60_000],
    ['the panel open in the alarms view', { panelOpen: true, view: 'alarms' as const }, 5_000],
    ['the alarms view alone', { view: 'alarms' as const }, 10_000],
    ['a deletion task still running', { deletionTask: { task_id: 't', listener_id: 'l', request_id: 'r', status: 'processing' } }, 10_000],
    ['a finished deletion task', { deletionTask: { task_id: 't', listener_id: 'l', request_id: 'r', status: 'completed' } }, 30_000],
    ['unsynced alarms', { alarms: { items: [], templates: [], sync_version: 2, sync_status: 'pending' } }, 10_000],
  ])('%s', (_name, fields, delay) => {
    const state = Object.assign(createConsoleState(), fields)
    expect(currentCadence(state)).toBe(delay)
  })
})

describe('status reads and device controls against the device', () => {
  it('a control started while a status read is in flight voids that read', async () => {
    const c = await openConsole(scene)
    expect(c.state.status?.server_known_status).toBe('not_started')
    scene.machine.status.server_known_status = 'expired'
    scriptFailure({ method: 'GET', path: `${base}/status`, kind: 'delay', delayMs: 2_000 })
    const read = c.refreshDeviceStatus()
    await settle()
    const control = c.sendDeviceControl('mute')
    await advance(2_500)
    await Promise.all([read, control])
    expect(statusReads()).toHaveLength(2)
    expect(c.state.status?.server_known_status).toBe('not_started')
    await c.refreshDeviceStatus()
    expect(c.state.status?.server_known_status).toBe('expired')
  })

  it('an applied volume answer without a volume leaves the volume unconfirmed', async () => {
    const c = await openConsole(scene)
    await c.toggleControlPanel()
    expect(c.state.confirmed.volume).toBe(60)
    expect(c.levelText('volume')).toBe('60%')
    await c.stepLevel('volume', 1)
    expect(c.state.confirmed.volume).toBe(65)
    expect(c.state.controlFeedback).toBe('设备已调整')
    scene.machine.cues.omitLevel = true
    await c.setLevel('volume', 80)
    expect(controls('set_volume').map((r) => (r.body as { value: number }).value)).toEqual([65, 80])
    expect(c.state.confirmed.volume).toBeNull()
    expect(c.levelText('volume')).toBe('待确认')
    expect(c.levelDisabled('volume')).toBe(true)
    expect(c.state.controlFeedback).toBe('未收到设备确认，请刷新设备状态。')
  })

  it('a slider released on the confirmed value sends nothing', async () => {
    const c = await openConsole(scene)
    await c.toggleControlPanel()
    c.dragLevel('volume', 60)
    await c.setLevel('volume', 60)
    expect(controls('set_volume')).toHaveLength(0)
    expect(c.state.pending.volume).toBeNull()
  })

  it('nothing playing makes the playback unknown; a sleep protection changes nothing', async () => {
    Object.assign(scene.machine.status, { server_known_status: 'playing', session_ref: 's1', actual_playback_state: 'listening' })
    const c = await openConsole(scene)
    await c.toggleControlPanel()
    await c.sendDeviceControl('pause_playback')
    expect(c.state.controlFeedback).toBe('当前没有可暂停的播放。')
    expect(c.state.status?.actual_playback_state).toBe('unknown')

    Object.assign(scene.machine.status, { actual_playback_state: 'playing', sleep_state: 'protected_playback' })
    await c.sendDeviceControl('read_status')
    const before = { ...c.state.confirmed }
    await c.sendDeviceControl('pause_playback')
    expect(c.state.controlFeedback).toBe('保护中，请恢复互动后再调整。')
    expect(c.state.status?.actual_playback_state).toBe('playing')
    expect(c.state.confirmed).toEqual(before)
  })

  it('without mode_available the controls send nothing, while a story can still be started and stopped', async () => {
    scene.machine.mode_available = undefined
    const c = await openConsole(scene)
    await c.toggleControlPanel()
    await c.sendDeviceControl('set_volume', 50)
    await c.sendDeviceControl('read_status')
    expect(controls()).toHaveLength(0)
    expect(c.capabilities.value.canStart).toBe(true)
    await c.sendPresentation('start')
    expect(requestsTo(`${base}/presentation`, 'POST')).toHaveLength(1)
    expect(c.capabilities.value.canStop).toBe(true)
    await c.requestStop()
    expect(requestsTo(`${base}/stop`, 'POST')).toHaveLength(1)
  })

  it('a start goes requested, then accepted and playing; the stop is confirmed by the device', async () => {
    const c = await openConsole(scene)
    await c.toggleControlPanel()
    await c.sendPresentation('start')
    expect(requestsTo(`${base}/presentation`, 'POST')[0].body).toEqual({ action: 'start' })
    expect(c.state.status?.start_status).toBe('requested')
    expect(c.capabilities.value.requestPending).toBe(true)
    expect(c.cadence.value).toBe(3_000)
    expect(scene.toasts).toEqual(['请求已发送，等待小岚确认'])

    await advanceUntil(() => c.headline.value === '正在讲故事')
    expect(c.state.status).toMatchObject({ start_status: 'accepted', server_known_status: 'playing' })
    expect(c.capabilities.value).toMatchObject({ canStop: true, canPresent: true, requestPending: false })

    await c.requestStop()
    expect(c.statusTexts.value.stop).toBe('结束请求已保存，等待设备领取。')
    expect(c.capabilities.value.stopPending).toBe(true)
    await advanceUntil(() => c.state.status?.remote_stop_status === 'confirmed')
    expect(c.statusTexts.value.stop).toBe('小岚已确认结束讲述。')
    expect(c.state.status?.server_known_status).toBe('stopped')
    expect(c.capabilities.value).toMatchObject({ stopPending: false, canStart: true })
  })

  it('a device that stays silent on a goodnight keeps the request pending; its refusal reads as unfinished', async () => {
    Object.assign(scene.machine.status, { server_known_status: 'playing', session_ref: 's1', actual_playback_state: 'playing' })
    scene.machine.cues.reject.add('presentation')
    const c = await openConsole(scene)
    await c.sendPresentation('goodnight')
    expect(requestsTo(`${base}/presentation`, 'POST')[0].body).toEqual({ action: 'goodnight', session_ref: 's1' })
    expect(c.capabilities.value.presentationPending).toBe(true)
    await advanceUntil(() => c.state.status?.presentation_status === 'rejected')
    expect(c.capabilities.value.requestPending).toBe(false)
  })

  const presentations = () => requestsTo(`${base}/presentation`, 'POST').map((r) => (r.body as { action: string }).action)

  it.each([
    ['goodnight', undefined],
    ['set_lock', undefined],
    ['set_microphone', 'off'],
    ['set_display', 'off'],
  ] as const)('sends no %s while another presentation is on its way or still pending on the device', async (action, value) => {
    Object.assign(scene.machine.status, { server_known_status: 'playing', session_ref: 's1', actual_playback_state: 'playing' })
    scene.machine.cues.reject.add('presentation')
    const c = await openConsole(scene)
    expect(c.capabilities.value.canPresent).toBe(true)
    const first = c.sendPresentation('goodnight')
    expect(c.state.busy).toBe(true)
    await c.sendPresentation(action, value)
    await first
    expect(presentations()).toEqual(['goodnight'])
    expect(c.capabilities.value.presentationPending).toBe(true)
    await c.sendPresentation(action, value)
    await settle()
    expect(presentations()).toEqual(['goodnight'])
    expect(c.capabilities.value.requestPending).toBe(true)
  })

  it('while paused and carried over, the device is probed at most once per 15 s', async () => {
    Object.assign(scene.machine.status, { server_known_status: 'playing', session_ref: 's1', actual_playback_state: 'paused' })
    const c = await openConsole(scene)
    expect(c.state.status?.actual_playback_state).toBe('paused')
    // From now on the server no longer knows the playback; the device reports it when asked.
    scene.machine.cues.omitPlayback = true
    const start = Date.now()
    await advance(75_000)
    const probes = controls('read_status').map((r) => r.at - start)
    expect(statusReads().length).toBeGreaterThanOrEqual(7)
    expect(probes.length).toBeGreaterThanOrEqual(3)
    for (let i = 1; i < probes.length; i += 1) expect(probes[i] - probes[i - 1]).toBeGreaterThanOrEqual(15_000)
    expect(c.state.status?.actual_playback_state).toBe('paused')
  })

  it('answers that arrive after the page was hidden change nothing', async () => {
    scriptFailure({ method: 'GET', path: `${base}/settings`, kind: 'delay', delayMs: 2_000 })
    scriptFailure({ method: 'GET', path: `${base}/status`, kind: 'delay', delayMs: 2_000 })
    const c = await openConsole(scene)
    expect(c.state.connecting).toBe(true)
    c.hide()
    await advance(40_000)
    expect(c.state.settings).toBeNull()
    expect(c.state.status).toBeNull()
    expect(c.state).toMatchObject({ loadError: '', connecting: false, loadRunning: false })
    // hidden, it does not poll
    expect(statusReads()).toHaveLength(1)
    c.show()
    await settle()
    expect(c.state.settings?.enabled).toBe(true)
    expect(c.state.status?.server_known_status).toBe('not_started')
  })

  it('a failed status read empties the status, backs off and recovers', async () => {
    const c = await openConsole(scene)
    scriptFailure({ method: 'GET', path: `${base}/status`, kind: 'status', status: 503, body: { detail: '服务繁忙' }, times: 2 })
    await advance(30_000)
    expect(c.state).toMatchObject({ status: null, errorCount: 1, statusError: '服务繁忙' })
    expect(c.headline.value).toBe('暂时无法确认小岚的状态')
    expect(c.cadence.value).toBe(60_000)
    await advance(60_000)
    expect(c.state.errorCount).toBe(2)
    await advance(60_000)
    expect(c.state).toMatchObject({ errorCount: 0, statusError: '' })
    expect(c.headline.value).toBe('孩子说，故事就开始')
  })
})

import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import type { BoundDevice } from '../../features/device'
import { installPageStack } from '../../platform/navigation'
import type { PageStack } from '../../platform/pageStack'
import { setIndexedDb } from '../../platform/indexedDb'
import { chatSyncState } from '../../features/chat/chatSync'
import { appStorage } from '../../shared/services/storage'
import { createHomePage, type HomePage } from './index.logic'

// The order in which the home tab's first reads land: the cached manifest is read from the
// device's own storage, which on a slow phone may answer after the service.

let answerManifest: (devices: BoundDevice[]) => void = () => undefined
vi.mock('../../features/chat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../features/chat')>()),
  readCachedManifestDevices: () => new Promise<BoundDevice[]>((resolve) => (answerManifest = resolve)),
}))

const TOKEN = 'home-token'
const USER = 1001
const cached = { product_code: 'pellora', device_no: 'OLD1', person_name: '旧设备', online_status: 'offline' } as BoundDevice

useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000', username: '林晓' })
    issueToken(USER, TOKEN)
    putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_name: '小航', online_status: 'online' })
  },
})

let home: HomePage | null = null

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

beforeEach(() => {
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
  chatSyncState.appInForeground = false
  const done = () => Promise.resolve()
  installPageStack({ navigate: done, relaunch: done, redirect: done, switchTab: done } as unknown as PageStack)
})

afterEach(() => {
  home?.stopConnectionWatch()
  home = null
})

const shown = () => home!.state.devices.map((device) => device.device_no)

describe('the cached manifest and the service', () => {
  it('a manifest read first shows its devices at once, and the service\'s list replaces them', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'delay', delayMs: 200 })
    home = createHomePage()
    const loading = home.loadHome()
    answerManifest([cached])
    await vi.waitFor(() => expect(home!.visible.value).toBe(true))
    expect(shown()).toEqual(['OLD1'])
    await loading
    expect(shown()).toEqual(['P1'])
  })

  it('a manifest that answers after the service\'s list does not put its older devices over it', async () => {
    home = createHomePage()
    const loading = home.loadHome()
    // the lists are asked without waiting for the manifest, and apply once the user record answered
    await vi.waitFor(() => expect(shown()).toEqual(['P1']))
    expect(requestsTo('/api/v1/device/list')).toHaveLength(1)
    answerManifest([cached])
    await loading
    expect(shown()).toEqual(['P1'])
    expect(home.visible.value).toBe(true)
  })
})

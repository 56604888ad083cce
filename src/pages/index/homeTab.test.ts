/*
 * Drives the whole home tab against the fake service: scanning codes, retrying pending bindings,
 * reading ahead at app start, unbinding and asking for memory consent. A test prepares the
 * server's state or a scripted failure, loads the tab, acts through its page, scan, actions or
 * consent part, and then checks the requests sent, the toasts, the routes opened and what is left
 * in storage. The clock is faked, so delays and closing sheets move on when a test advances it.
 * Session, scanner script and navigation log are shared module state, which the hooks set up or
 * clear around each test.
 */
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { watch } from 'vue'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { findDevice, putDevice, removeDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { manufactureDevice } from '../../../fake-api/handlers/binding'
import { consents, memoryKey } from '../../../fake-api/handlers/memory'
import { putWordnestDevice, wordnestDevices } from '../../../fake-api/handlers/wordnest'
import { appEvents } from '../../platform/events'
import { installPageStack } from '../../platform/navigation'
import type { PageStack } from '../../platform/pageStack'
import { setIndexedDb } from '../../platform/indexedDb'
import { simulatedScannerState } from '../../platform/simulated/codeScanner'
import { setPlatform } from '../../platform/system'
import { uiState } from '../../platform/ui'
import { answerCodeEntry, codeEntryState, setCodeScanner } from '../../platform/codeScanner'
import { CHAT_CACHE_UPDATED, chatCache, chatSyncState, forgetCardInOfflineCache, makeAccountScopeKey, makeCacheScopeKey, type ChatCacheUpdate } from '../../features/chat'
import {
  listPendingBindings,
  listRecentDeviceConnections,
  pendingPairingCode,
  PENDING_BINDINGS_KEY,
  queueConsentPrompt,
  readPendingConsentPrompts,
  recordVerifiedConnection,
  savePendingBinding,
  DEVICE_CARD_UNBOUND,
  type UnbindCard,
} from '../../features/device'
import { setLocale, translate } from '../../shared/services/locale'
import { appStorage } from '../../shared/services/storage'
import { getAuthSession } from '../../shared/services/session'
import { HOME_CACHE_PREFIX } from './index.logic'
import { createHomeTab, type HomeTab } from './homeTab'
import { readHomeAhead } from '../../app/homeReadAhead'

const TOKEN = 'home-token'
const USER = 1001
const START = new Date('2026-06-10T02:00:00Z').getTime()
/**
 * Written in lower case on purpose: the scan has to raise it, as the expected code is the
 * upper-case form.
 */
const PAIRING = '0123456789abcdef0123456789abcdef01234567'

// P1 is a card of its own with one chat message, while Q1 and Q2 share series S1 and fold into one
// card. Many expectations below list exactly these three devices.
useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000', username: '林晓' })
    issueToken(USER, TOKEN)
    const pellora = putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', online_status: 'online' })
    putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'Q1', series_id: 'S1', series_no: 'SN-1', topic_name: '家庭议事', online_status: 'offline' })
    putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'Q2', series_id: 'S1', series_no: 'SN-1', online_status: 'offline' })
    addChatMessage(pellora, { is_user_message: true, text: '你好', add_time: new Date(START).toISOString() })
    // Consent for P1 is already granted and the server offers no new grant, so by default a queued
    // pellora prompt is not shown. The consent tests change this entry where they need an offer.
    consents.set(memoryKey(USER, 'pellora', 'P1'), {
      status: 'granted',
      withdrawal_pending: false,
      can_grant: false,
      withdrawal_status: null,
      purposes: [],
      policy_version: 'privacy-memory-2026-08',
      granted_at: null,
    })
  },
})

const navigations: string[] = []
let tab: HomeTab | null = null

// The App's hooks hand an unbound card to the offline cache; here the tab runs without them.
const forgetUnbound = (card: unknown) => forgetCardInOfflineCache(card as UnbindCard)

// The cache is told of an unbound card through this event. Without the listener the unbind tests
// would find the manifest and chat rows still in place.
beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
  appEvents.on(DEVICE_CARD_UNBOUND, forgetUnbound)
})

// Needs the same function reference that was registered, which is why the handler is a named
// constant.
afterAll(() => appEvents.off(DEVICE_CARD_UNBOUND, forgetUnbound))

beforeEach(() => {
  // Just the listed timers and Date are faked. Promises and other scheduling stay real, so
  // requests and database work go on without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(START + 3_600_000)
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
  chatSyncState.appInForeground = false
  setPlatform('android')
  // Emptied in place, because the tests and the recording functions hold the same array.
  navigations.length = 0
  // Builds one recorder per kind of navigation. An entry reads "navigate /pages/device/wifi", so a
  // test checks the manner of opening and the address together.
  const record = (kind: string) => (url: string) => {
    navigations.push(`${kind} ${url}`)
    return Promise.resolve()
  }
  installPageStack({
    navigate: record('navigate'),
    relaunch: record('relaunch'),
    redirect: record('redirect'),
    switchTab: record('switchTab'),
    getCurrentPages: () => [],
  } as unknown as PageStack)
})

// The watch and the tab are stopped before the reference is dropped, or their timers would run on
// into the next test. The pairing code lives outside the tab and has to be cleared separately.
afterEach(() => {
  tab?.page.stopConnectionWatch()
  tab?.dispose()
  tab = null
  pendingPairingCode.clear()
})

async function loadedTab(): Promise<HomeTab> {
  tab = createHomeTab()
  await tab.page.loadHome()
  return tab
}

/**
 * Queues one answer for the simulated scanner and then opens it. It needs a tab from loadedTab, as
 * it reads the shared variable.
 */
async function scan(text: string): Promise<void> {
  simulatedScannerState.script.push({ reads: text })
  await tab!.scan.scanToBind()
}

describe('scanning a code', () => {
  // The first two characters choose the product. The language-learning page receives the whole
  // code, the memoir page the number without its prefix: A4F4B2C3D4E5F1 becomes F4B2C3D4E5F1. The
  // last code was never manufactured in the fake service, so it leads to the Wi-Fi page with
  // prefix and number split.
  it.each([
    ['a language-learning code', 'a5b5a2b3c4d5f1', 'navigate /products/wordnest/pages/bind?deviceNo=A5B5A2B3C4D5F1'],
    ['a memoir code', 'A4F4B2C3D4E5F1', 'navigate /products/tidelore/pages/bind?deviceNo=F4B2C3D4E5F1&configureWifi=1'],
    ['a code the server does not know', 'A1C1B2C3D4E5F9', 'navigate /pages/device/wifi?productPrefix=A1&deviceNo=C1B2C3D4E5F9'],
  ])('%s opens its page', async (_case, code, route) => {
    await loadedTab()
    await scan(code)
    expect(navigations).toEqual([route])
    expect(uiState.toastLog).toEqual([])
  })

  it('a memoir code hands its pairing code on; one without clears it', async () => {
    await loadedTab()
    // The leading space and lower-case letters show that the text is trimmed and raised before it
    // is split at the colon.
    await scan(` a4f4b2c3d4e5f1:${PAIRING}`)
    expect(pendingPairingCode.take()).toEqual({ deviceNo: 'F4B2C3D4E5F1', ownerId: USER, code: PAIRING.toUpperCase() })
    // Stores a code again, so the next scan, which carries none, has something to clear. Without
    // that step the final null would prove nothing, as the code was already taken above.
    await scan(`A4F4B2C3D4E5F1:${PAIRING}`)
    await scan('A4F4B2C3D4E5F1')
    expect(pendingPairingCode.take()).toBeNull()
  })

  it('binds a known device, queues its consent prompt, refreshes and opens Add Device', async () => {
    manufactureDevice({ product_prefix: 'A3', device_no: 'E3B2C3D4E5F1', product_code: 'halvex' })
    await loadedTab()
    // The load has asked for the list once already, so the refresh is measured against this count.
    const lists = requestsTo('/api/v1/device/list').length
    await scan('A3E3B2C3D4E5F1')
    expect(uiState.toastLog).toEqual([translate('index.bindSuccess')])
    expect(tab!.page.state.devices.map((device) => device.device_no)).toContain('E3B2C3D4E5F1')
    expect(requestsTo('/api/v1/device/list')).toHaveLength(lists + 1)
    expect(readPendingConsentPrompts()).toEqual([expect.objectContaining({ userId: USER, productCode: 'halvex', deviceNo: 'E3B2C3D4E5F1' })])
    expect(navigations).toEqual(['navigate /pages/device/wifi'])
    expect(requestsTo('/api/v1/device/ensure-bind')[0].body).toEqual({ product_prefix: 'A3', device_no: 'E3B2C3D4E5F1' })
  })

  // Each row changes the session in its own way while the scanner is open. A code read for one
  // account must not bind, navigate or leave a pairing code for whoever is signed in afterwards.
  it.each([
    ['a device to bind (signed out)', 'A3E3B2C3D4E5F1', () => appStorage.remove('auth_token')],
    ['a language-learning code (signed out)', 'A5B5A2B3C4D5F1', () => appStorage.remove('auth_token')],
    ['a memoir code and its pairing code (signed out)', `A4F4B2C3D4E5F1:${PAIRING}`, () => appStorage.remove('auth_token')],
    ['a device to bind (another account)', 'A3E3B2C3D4E5F1', () => appStorage.set('auth_token', { isAuthenticated: true, token: 'other-token', user: { id: USER + 1 }, expiresAt: null })],
  ])('a scan of %s is dropped when the session changed while the scanner was open', async (_case, code, changeSession) => {
    manufactureDevice({ product_prefix: 'A3', device_no: 'E3B2C3D4E5F1', product_code: 'halvex' })
    await loadedTab()
    // Replaces the scanner with one that changes the session just before it answers, the moment
    // between opening the camera and handling the result.
    setCodeScanner({
      scanCode: async () => {
        changeSession()
        return { result: code, scanType: 'QR_CODE' }
      },
    })
    await tab!.scan.scanToBind()
    expect(requestsTo('/api/v1/device/ensure-bind')).toEqual([])
    // Silence is expected as well: no page, no toast and no queued prompt, since the person now at
    // the screen did not ask for this scan.
    expect([navigations, uiState.toastLog, readPendingConsentPrompts()]).toEqual([[], [], []])
    expect(pendingPairingCode.take()).toBeNull()
  })

  it('names each device of the series that is bound elsewhere, on a line of its own', async () => {
    const other = addUser({ phone: '13900139000' })
    // Three devices are made in series S9 and two of them given to another user. The free one,
    // ending in E5A3, is scanned, so the answer has to report on its neighbours.
    for (const no of ['D2B2C3D4E5A1', 'D2B2C3D4E5A2', 'D2B2C3D4E5A3']) manufactureDevice({ product_prefix: 'A2', device_no: no, product_code: 'quorana', series_id: 'S9' })
    putDevice({ owner_id: other.id, product_code: 'quorana', device_no: 'D2B2C3D4E5A1', series_id: 'S9' })
    putDevice({ owner_id: other.id, product_code: 'quorana', device_no: 'D2B2C3D4E5A2', series_id: 'S9' })
    await loadedTab()
    await scan('A2D2B2C3D4E5A3')
    // A device is named by its last four characters, D2B2C3D4E5A1 as E5A1. The lines share one
    // toast, and the Wi-Fi page still opens.
    expect(uiState.toastLog).toEqual(['该套系内设备E5A1 已被其他用户绑定\n该套系内设备E5A2 已被其他用户绑定'])
    expect(navigations).toEqual(['navigate /pages/device/wifi'])
  })

  // A cancelled scan and a broken camera give the same text. B9 is well formed but no known
  // product prefix, whereas the dash makes the last code malformed, so those two get different
  // messages.
  it.each([
    ['the scanner is closed', 'cancel' as const, 'index.scanFailed'],
    ['the scanner fails', { fails: 'scanCode:fail camera' }, 'index.scanFailed'],
    ['the code is of no product', { reads: 'B9C1B2C3D4E5F1' }, 'index.scanUnsupportedDevice'],
    ['the code has other characters', { reads: 'A1-C1B2C3D4E5' }, 'index.scanInvalidFormat'],
  ])('tells when %s', async (_case, answer, key) => {
    await loadedTab()
    simulatedScannerState.script.push(answer)
    await tab!.scan.scanToBind()
    expect(uiState.toastLog).toEqual([translate(key)])
    expect(navigations).toEqual([])
  })

  it('tells of a refused binding and of unreadable binding products, and then opens no scanner', async () => {
    const other = addUser({ phone: '13900139001' })
    manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E5F2', product_code: 'pellora' })
    putDevice({ owner_id: other.id, product_code: 'pellora', device_no: 'C1B2C3D4E5F2' })
    await loadedTab()
    await scan('A1C1B2C3D4E5F2')
    expect(uiState.toastLog).toEqual(['设备已被其他用户绑定'])
    expect(readPendingConsentPrompts()).toEqual([])
    // The scan needs the list of binding products before the camera. When that read fails, the
    // open count stays as it was and the member gets a request error instead of a scan that could
    // not be matched.
    scriptFailure({ path: '/api/v1/device/binding-products', kind: 'status', status: 500 })
    const opened = simulatedScannerState.opened
    await tab!.scan.scanToBind()
    expect(simulatedScannerState.opened).toBe(opened)
    expect(uiState.toastLog.at(-1)).toBe(translate('common.requestFailed'))
  })

  it('in a browser the code is typed in the sheet', async () => {
    setPlatform('web')
    await loadedTab()
    // Not awaited yet: the promise settles when a code is entered, so waiting here would block the
    // test before it can type one.
    const scanning = tab!.scan.scanToBind()
    await vi.waitFor(() => expect(codeEntryState.request).not.toBeNull())
    answerCodeEntry('a5b5a2b3c4d5f2')
    await scanning
    expect(navigations).toEqual(['navigate /products/wordnest/pages/bind?deviceNo=A5B5A2B3C4D5F2'])
  })
})

describe('pending bindings on each load', () => {
  it('an older memoir entry goes to the modal as expired; a not-registered one stays as a row', async () => {
    // Written straight to storage because it stands for an entry in an older shape, without an
    // operation id. It cannot be followed up, so it is reported once and removed.
    appStorage.set(PENDING_BINDINGS_KEY, [
      { requestId: 'legacy', userId: USER, productPrefix: 'A4', deviceNo: 'F4B2C3D4E5F3', macNo: '', productNo: '', verifiedAt: 1, apiBaseURL: null },
    ])
    // Its operation id is unknown to the fake service. That is kept as an open question with a
    // status row, unlike the older entry, whose outcome can no longer be asked for.
    savePendingBinding({ userId: USER, productPrefix: 'A4', deviceNo: 'F4B2C3D4E5F4', apiBaseURL: null, operationId: 'op-missing-elsewhere' })
    // The device exists but is not registered yet, a state that can still change, so the entry has
    // to survive the load and be tried again.
    manufactureDevice({ product_prefix: 'A4', device_no: 'F4B2C3D4E5F5', product_code: 'tidelore', registered: false })
    savePendingBinding({ userId: USER, productPrefix: 'A4', deviceNo: 'F4B2C3D4E5F5' })
    await loadedTab()
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ title: translate('tideloreUi.bind'), showCancel: false, confirmText: translate('common.confirm') })
    // The number comes first and the reason on the next line, so a member with several devices can
    // tell which binding has expired.
    expect(uiState.modals[0].content).toBe(`F4B2C3D4E5F3\n${translate('tideloreUi.bindingExpired')}`)
    const left = listPendingBindings(USER)
    expect(left.map((entry) => [entry.deviceNo, entry.lastErrorCode])).toEqual([
      ['F4B2C3D4E5F4', 'BINDING_OPERATION_NOT_FOUND'],
      ['F4B2C3D4E5F5', 'DEVICE_NOT_REGISTERED'],
    ])
    expect(tab!.scan.pendingRows.value).toEqual([
      { deviceNo: 'F4B2C3D4E5F4', title: translate('tideloreUi.bind') + ' · F4B2C3D4E5F4', status: translate('tideloreUi.bindingStatusUnavailable') },
      { deviceNo: 'F4B2C3D4E5F5', title: translate('tideloreUi.bind') + ' · F4B2C3D4E5F5', status: translate('wifi.waitingForDeviceRegistration') },
    ])
    // The row passes the bare device number, and the route carries no request to set up Wi-Fi,
    // unlike a freshly scanned memoir code.
    tab!.scan.openPendingBinding('F4B2C3D4E5F5')
    expect(navigations).toEqual(['navigate /products/tidelore/pages/bind?deviceNo=F4B2C3D4E5F5'])
  })

  // With nothing pending the lists go out beside the user record to save time. A pending binding
  // has to be retried first, because lists asked before it would lack the new device.
  it.each([
    ['nothing is pending: the lists are asked with the user record', false],
    ['a binding is pending: the lists wait for the user record and the retried binding', true],
  ])('%s, and apply once it answered', async (_case, pending) => {
    if (pending) {
      manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E5F6', product_code: 'pellora' })
      savePendingBinding({ userId: USER, productPrefix: 'A1', deviceNo: 'C1B2C3D4E5F6' })
    }
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'delay', delayMs: 1_000 })
    tab = createHomeTab()
    const loading = tab.page.loadHome()
    // Both cases ask for the binding products early, so this request serves as the sign that the
    // load is under way while the user record is still held back.
    await vi.waitFor(() => expect(requestsTo('/api/v1/device/binding-products')).toHaveLength(1))
    if (!pending) await vi.waitFor(() => expect(requestsTo('/api/v1/device/list')).toHaveLength(1))
    // Zero or one at this point is the whole difference between the two cases; by the end both
    // have asked for the list exactly once.
    expect(requestsTo('/api/v1/device/list')).toHaveLength(pending ? 0 : 1)
    // nothing of the lists is shown before the user record answered
    expect(tab.page.state.devices).toEqual([])
    expect(tab.page.visible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    const listed = requestsTo('/api/v1/device/list')
    const bound = requestsTo('/api/v1/device/ensure-bind')
    expect(listed).toHaveLength(1)
    if (pending) {
      expect(bound).toHaveLength(1)
      // Compares positions in the log, as counts alone would not show that the binding went out
      // before the list.
      expect(db.requestLog.indexOf(bound[0])).toBeLessThan(db.requestLog.indexOf(listed[0]))
      expect(tab.page.state.devices.map((device) => device.device_no)).toContain('C1B2C3D4E5F6')
    }
    expect(tab.page.visible.value).toBe(true)
  })

  it('a binding that a newer attempt replaced while its retry ran is left to the newer one', async () => {
    manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E5F6', product_code: 'pellora' })
    savePendingBinding({ userId: USER, productPrefix: 'A1', deviceNo: 'C1B2C3D4E5F6', requestId: 'first' })
    // Holds the answer for a second, which opens the gap in which the newer attempt is saved.
    scriptFailure({ method: 'POST', path: '/api/v1/device/ensure-bind', kind: 'delay', delayMs: 1_000 })
    tab = createHomeTab()
    const loading = tab.page.loadHome()
    await vi.waitFor(() => expect(requestsTo('/api/v1/device/ensure-bind')).toHaveLength(1))
    // Same device, new request id. The returning first attempt must compare ids before it removes
    // an entry; matching on the device number would delete this one.
    savePendingBinding({ userId: USER, productPrefix: 'A1', deviceNo: 'C1B2C3D4E5F6', requestId: 'second' })
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    expect(findDevice('C1B2C3D4E5F6')?.owner_id).toBe(USER)
    // The server did bind the device, yet the second entry stays: the first retry may settle its
    // own record and no other.
    expect(listPendingBindings(USER).map((entry) => entry.requestId)).toEqual(['second'])
  })
})

describe('the first reads sent while the app starts', () => {
  // what the load asks first, by its features: the list sent ahead must be this one
  const LISTS = ['/api/v1/device/list', '/api/v1/device/summary', '/api/v1/chat/feeds', '/api/v1/billing/me', '/api/v1/wordnest/devices']
  // Seven reads in all: the user record, the binding products and the five lists. The tests below
  // count on this number and on each path appearing once.
  const paths = ['/api/v1/user/me', '/api/v1/device/binding-products', ...LISTS]

  it('are the ones the load sends at once: it takes their answers and asks none again', async () => {
    // Runs before any tab exists, as at app start. The load that follows must pick up these
    // answers instead of sending its own requests.
    readHomeAhead()
    await vi.waitFor(() => expect(db.requestLog.map((request) => request.path).sort()).toEqual([...paths].sort()))
    await loadedTab()
    // Still one request per path after the full load. A path or query that differed between the
    // two senders would show up here as a second request.
    for (const path of paths) expect(requestsTo(path, 'GET'), path).toHaveLength(1)
    expect(tab!.page.visible.value).toBe(true)
    expect(tab!.page.state.devices.map((device) => device.device_no)).toEqual(expect.arrayContaining(['P1', 'Q1']))
  })

  // The lists read ahead were asked before the retried binding and cannot contain its device, so
  // their answers have to be thrown away. The user record is unaffected and is used as it came.
  it('leave the lists to be asked again after a pending binding was retried, which they would not show', async () => {
    manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E5F6', product_code: 'pellora' })
    savePendingBinding({ userId: USER, productPrefix: 'A1', deviceNo: 'C1B2C3D4E5F6' })
    readHomeAhead()
    // Waits until the early reads are out, so the binding sent by the load is certain to come
    // after them in the log.
    await vi.waitFor(() => expect(db.requestLog).toHaveLength(paths.length))
    await loadedTab()
    const [bound] = requestsTo('/api/v1/device/ensure-bind')
    for (const path of LISTS) {
      const asked = requestsTo(path, 'GET')
      expect(asked, path).toHaveLength(2)
      // The second request must follow the binding; a repeat sent before it would be as stale as
      // the first.
      expect(db.requestLog.indexOf(asked[1])).toBeGreaterThan(db.requestLog.indexOf(bound))
    }
    expect(requestsTo('/api/v1/user/me', 'GET')).toHaveLength(1)
    expect(tab!.page.state.devices.map((device) => device.device_no)).toContain('C1B2C3D4E5F6')
  })

  // Two sessions are tried, one with a token but no user and one removed altogether. Neither may
  // cause a request, because the home record and the lists belong to a known user.
  it('are sent for a stored session that names its user only', async () => {
    appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: null, expiresAt: null })
    readHomeAhead()
    appStorage.remove('auth_token')
    readHomeAhead()
    // Gives a wrongly sent request time to reach the log, so the empty check does not pass merely
    // by being early.
    await vi.advanceTimersByTimeAsync(50)
    expect(db.requestLog).toEqual([])
  })
})

describe('unbinding', () => {
  // Looks the group up anew on each call, so after a refresh it returns cards built from the new
  // data, such as a changed binding version.
  const groupOf = (code: string) => tab!.page.productGroups.value.find((group) => group.code === code)!

  // The unbind waits for the dialog's answer, so its promise is kept aside, the dialog confirmed
  // once open, and the promise awaited last. Awaiting it at once would never finish.
  async function confirmUnbind(): Promise<void> {
    const done = tab!.actions.unbindSelectedDevice()
    await vi.waitFor(() => expect(tab!.actions.confirm.confirmDialogOpen.value).toBe(true))
    tab!.actions.confirm.confirmConfirmation()
    await done
  }

  it('retries carry one key; after the binding version changed the next attempt carries a new one', async () => {
    putDevice({ owner_id: USER, product_code: 'tidelore', device_no: 'F4A2B3C4D501', binding_version: 7 })
    await loadedTab()
    tab!.actions.openSheet(groupOf('tidelore'))
    // Both attempts are dropped, leaving the app unsure whether the server acted. Sending the same
    // key again lets a server recognise the repeat.
    scriptFailure({ path: '/api/v1/device/unbind', kind: 'drop', times: 2 })
    await confirmUnbind()
    await confirmUnbind()
    expect(uiState.toastLog).toEqual([translate('common.networkUnavailable'), translate('common.networkUnavailable')])
    // Stands for a binding that changed hands or was renewed meanwhile. After the refresh the card
    // is picked again, so the third request carries version 8 in place of 7.
    findDevice('F4A2B3C4D501')!.binding_version = 8
    await tab!.page.refreshHome(TOKEN, USER)
    tab!.actions.selectCard(groupOf('tidelore').items[0])
    await confirmUnbind()
    const sent = requestsTo('/api/v1/device/unbind')
    expect(sent.map((request) => request.body)).toEqual([
      { product_code: 'tidelore', series_id: null, device_no: 'F4A2B3C4D501', expected_binding_version: 7 },
      { product_code: 'tidelore', series_id: null, device_no: 'F4A2B3C4D501', expected_binding_version: 7 },
      { product_code: 'tidelore', series_id: null, device_no: 'F4A2B3C4D501', expected_binding_version: 8 },
    ])
    const keys = sent.map((request) => request.headers['idempotency-key'])
    expect(keys[0]).toBe(keys[1])
    // A key belongs to one exact request. Since the body now holds another version, reusing the
    // old key would mix two different requests.
    expect(keys[2]).not.toBe(keys[0])
    expect(findDevice('F4A2B3C4D501')).toBeUndefined()
    expect(uiState.toastLog.at(-1)).toBe(translate('chat.unbindSuccess'))
    // After success the key is dropped, so a later unbind starts with a fresh one.
    expect(tab!.actions.requestKey()).toBeNull()
  })

  // Q1 and Q2 are one card, and the request names series S1 with no device number. The effects
  // still have to reach both devices, while H7, recorded under another product, keeps its
  // connection.
  it('a series card unbinds the series: every device of it loses its recent connection', async () => {
    await loadedTab()
    for (const no of ['Q1', 'Q2']) recordVerifiedConnection(TOKEN, 'quorana', no)
    recordVerifiedConnection(TOKEN, 'halvex', 'H7')
    const quorana = groupOf('quorana')
    expect(quorana.items).toHaveLength(1)
    tab!.actions.openSheet(quorana)
    expect(tab!.actions.countText(quorana)).toBe('共 1 套')
    await confirmUnbind()
    expect(requestsTo('/api/v1/device/unbind')[0].body).toEqual({ product_code: 'quorana', series_id: 'S1', device_no: null })
    expect(findDevice('Q1')).toBeUndefined()
    expect(findDevice('Q2')).toBeUndefined()
    expect(listRecentDeviceConnections(TOKEN).map((entry) => entry.deviceNo)).toEqual(['H7'])
    expect(tab!.actions.state.closing).toBe(true)
    // The sheet first turns to closing and keeps its group while it slides away; the group is
    // cleared once the delay has run.
    await vi.advanceTimersByTimeAsync(400)
    expect(tab!.actions.state.sheetGroup).toBeNull()
  })

  it('counts the sheet\'s sets in the words of the language, for one as for many', async () => {
    await loadedTab()
    const quorana = groupOf('quorana')
    const lines: string[] = []
    for (const locale of ['en', 'ru', 'ar', 'fr', 'yue']) {
      await setLocale(locale)
      // Doubles the one item to get a count of two. In Arabic and Russian the noun takes another
      // form, so a number placed before a fixed word would fail here.
      lines.push(tab!.actions.countText(quorana), tab!.actions.countText({ ...quorana, items: [...quorana.items, ...quorana.items] }))
    }
    expect(lines).toEqual(['1 set', '2 sets', '1 серия', '2 серии', 'سلسلة واحدة', 'سلسلتان', '1 série', '2 séries', '共 1 套', '共 2 套'])
  })

  it('a 404 on a pellora card forgets it at once: card, feeds, summary entry, cached manifest entry and rows, revoked', async () => {
    await loadedTab()
    const session = getAuthSession()
    const accountKey = makeAccountScopeKey(session)
    const scope = makeCacheScopeKey(session, { productCode: 'pellora', deviceNo: 'P1', seriesId: null })
    // Fills the manifest, the feeds and the chat rows as a sync would have, so that each has
    // something to lose. The last argument is a guard that here permits the write.
    await chatCache.set('manifest:' + accountKey, { devices: tab!.page.state.devices, at: 1 }, () => true)
    await chatCache.set('feeds:' + accountKey, tab!.page.state.feeds, () => true)
    await chatCache.commit(scope, [{ id: '1', sort: 1, time: 1, text: '你好', payload: { id: 1 } }], null, () => true)
    const updates: ChatCacheUpdate[] = []
    appEvents.on(CHAT_CACHE_UPDATED, (update) => updates.push(update as ChatCacheUpdate))
    // Taken before the unbind. Forgetting a card raises the generation by one, which is checked
    // further down.
    const generation = chatSyncState.syncGeneration
    expect(tab!.page.state.summary?.devices.map((row) => row.device_no)).toContain('P1')

    // Takes the device away on the server behind the tab's back, so the unbind is answered with
    // 404. The tab must then treat the card as gone, not as a failure to retry.
    removeDevice('P1')
    tab!.actions.openSheet(groupOf('pellora'))
    await confirmUnbind()
    const state = tab!.page.state
    expect(state.devices.map((device) => device.device_no)).toEqual(['Q1', 'Q2'])
    expect(state.feeds).toEqual([])
    // The totals are recomputed without P1: two devices remain and its conversations leave the
    // counts, with no new summary read needed for that.
    expect(state.summary).toMatchObject({ bound_device_count: 2, today_conversations: 0, total_conversations: 0 })
    expect(state.summary?.devices.map((row) => row.device_no)).toEqual(['Q1', 'Q2'])
    expect(appStorage.get<{ devices: { device_no: string }[] }>(HOME_CACHE_PREFIX + USER)?.devices.map((d) => d.device_no)).toEqual(['Q1', 'Q2'])
    expect(uiState.toastLog).toEqual(['设备不存在或已解绑'])
    expect(chatSyncState.syncGeneration).toBe(generation + 1)
    // The event is waited for, since the cache is cleared asynchronously. The revoked flag tells
    // listeners that the conversation is gone and not merely updated.
    await vi.waitFor(() => expect(updates).toEqual([{ key: 'pellora:P1', revoked: true }]))
    const manifest = (await chatCache.get('manifest:' + accountKey)) as { devices: { device_no: string }[] }
    expect(manifest.devices.map((device) => device.device_no)).toEqual(['Q1', 'Q2'])
    expect(await chatCache.get('feeds:' + accountKey)).toEqual([])
    expect(await chatCache.read(scope)).toEqual([])
    expect(tab!.actions.requestKey()).toBeNull()
  })

  it.each([403, 404])('a %i answer forgets the card before the sheet closes, and drops the retry key', async (status) => {
    await loadedTab()
    tab!.actions.openSheet(groupOf('pellora'))
    scriptFailure({ path: '/api/v1/device/unbind', kind: 'status', status, body: { detail: '该设备已不属于当前账号' } })
    const atClose: string[][] = []
    // The sync flush records the devices at the very moment closing turns true. A later flush
    // would see the state after both changes and could not tell their order.
    const stop = watch(
      () => tab!.actions.state.closing,
      (closing) => closing && atClose.push(tab!.page.state.devices.map((device) => device.device_no)),
      { flush: 'sync' },
    )
    await confirmUnbind()
    stop()
    // One entry without P1 means the card was forgotten first. In the reverse order the list would
    // still show P1 while the sheet closes.
    expect(atClose).toEqual([['Q1', 'Q2']])
    expect(tab!.page.state.devices.map((device) => device.device_no)).toEqual(['Q1', 'Q2'])
    expect(tab!.page.state.feeds).toEqual([])
    expect(appStorage.get<{ devices: { device_no: string }[] }>(HOME_CACHE_PREFIX + USER)?.devices.map((d) => d.device_no)).toEqual(['Q1', 'Q2'])
    expect(uiState.toastLog).toEqual(['该设备已不属于当前账号'])
    expect(tab!.actions.state).toMatchObject({ unbinding: false, closing: true })
    expect(tab!.actions.requestKey()).toBeNull()
  })

  it('a quorana device without a series is removed alone', async () => {
    putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'Q8' })
    putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'Q9' })
    await loadedTab()
    // The card is picked while Q9 is still listed, and the device is removed on the server
    // afterwards, so the unbind runs into a 404.
    const lone = groupOf('quorana').items.find((card) => card.deviceNo === 'Q9')!
    removeDevice('Q9')
    tab!.actions.openSheet(groupOf('quorana'))
    tab!.actions.selectCard(lone)
    await confirmUnbind()
    // Both products are quorana and neither has a series. A removal that matched on the empty
    // series would take Q8 along, so the device number has to decide.
    expect(requestsTo('/api/v1/device/unbind')[0].body).toEqual({ product_code: 'quorana', series_id: null, device_no: 'Q9' })
    expect(tab!.page.state.devices.map((device) => device.device_no)).toEqual(['P1', 'Q1', 'Q2', 'Q8'])
  })

  it('a language-learning card unbinds through its own family with its version, and without a toast', async () => {
    putWordnestDevice({ owner_id: USER, device_no: 'A5B5A2B3C4D5F1', name: '乐乐', initialized: true, version: 4 })
    await loadedTab()
    tab!.actions.openSheet(groupOf('wordnest'))
    // Empties the list behind the open sheet, so the version needed for the request cannot be
    // found. The tab then asks for a refresh, sends nothing and leaves the sheet open.
    tab!.page.state.wordnestDevices = []
    await confirmUnbind()
    expect(uiState.toastLog).toEqual(['请先刷新设备列表。'])
    expect(tab!.actions.state.sheetGroup?.code).toBe('wordnest')
    await tab!.page.refreshWordnestDevices(TOKEN)
    await confirmUnbind()
    const sent = requestsTo('/api/v1/wordnest/devices/A5B5A2B3C4D5F1/unbind')
    // One request in spite of two confirmations: the first stopped for want of a version, the
    // second carries version 4 from the refreshed list.
    expect(sent.map((request) => request.body)).toEqual([{ expected_version: 4 }])
    expect(sent[0].headers['idempotency-key']).toBeTruthy()
    expect(wordnestDevices.get('A5B5A2B3C4D5F1')?.owner_id).toBeNull()
    expect(tab!.page.state.wordnestDevices).toEqual([])
    // Just the earlier refresh message is in the log, so the successful unbind added none.
    expect(uiState.toastLog).toHaveLength(1)
  })

  it('the back key (the sheet’s and the confirmation’s cancel) holds the sheet while an unbind runs, then closes it', async () => {
    await loadedTab()
    tab!.actions.openSheet(groupOf('pellora'))
    // Two seconds of waiting followed by a 500 cover both halves of the test: the sheet held
    // during the request, and a failure that leaves it open.
    scriptFailure({ path: '/api/v1/device/unbind', kind: 'delay', delayMs: 2_000, status: 500, body: { detail: '服务繁忙' } })
    const done = tab!.actions.unbindSelectedDevice()
    await vi.waitFor(() => expect(tab!.actions.confirm.confirmDialogOpen.value).toBe(true))
    // Cancelling settles the waiting unbind with undefined, and no request is sent.
    tab!.actions.confirm.cancelConfirmation()
    expect(await done).toBeUndefined()
    expect(requestsTo('/api/v1/device/unbind')).toHaveLength(0)
    const again = tab!.actions.unbindSelectedDevice()
    await vi.waitFor(() => expect(tab!.actions.confirm.confirmDialogOpen.value).toBe(true))
    tab!.actions.confirm.confirmConfirmation()
    await vi.waitFor(() => expect(tab!.actions.state.unbinding).toBe(true))
    // Ignored while the request runs. The 400 ms that follow would be long enough for a sheet that
    // had started closing to lose its group.
    tab!.actions.closeSheet()
    await vi.advanceTimersByTimeAsync(400)
    expect(tab!.actions.state).toMatchObject({ closing: false, unbinding: true })
    await vi.advanceTimersByTimeAsync(2_000)
    await again
    expect(uiState.toastLog).toEqual(['服务繁忙'])
    // A plain server error says nothing about ownership, so the card and the sheet stay for
    // another try, unlike after a 403 or 404.
    expect(tab!.actions.state.sheetGroup?.code).toBe('pellora')
    tab!.actions.closeSheet()
    await vi.advanceTimersByTimeAsync(400)
    expect(tab!.actions.state.sheetGroup).toBeNull()
    expect(tab!.actions.confirm.confirmDialogOpen.value).toBe(false)
  })
})

describe('memory consent prompts', () => {
  // Lists the product codes in the order they were asked, so a test sees both which prompts were
  // looked up and the sequence of the walk.
  const consentReads = () => requestsTo('/api/v1/memory/consent', 'GET').map((request) => request.query.product_code)

  // In the first row pellora is already granted and may be granted, so it leaves the queue, and
  // the walk goes on to quorana, which is offered and stays queued until answered. In the second
  // row pellora may not be granted, so it stays queued as well. Rows with no reads show a prompt
  // passed over before any request.
  it.each([
    {
      case: 'pellora granted and quorana offered in one walk',
      queue: ['pellora', 'quorana'],
      pelloraCanGrant: true,
      reads: ['pellora', 'quorana'],
      offered: '群贤个性化记忆',
      left: ['quorana'],
    },
    {
      case: 'a granted consent the server offers no grant for stays queued',
      queue: ['pellora', 'quorana'],
      reads: ['pellora', 'quorana'],
      offered: '群贤个性化记忆',
      left: ['pellora', 'quorana'],
    },
    { case: 'halvex without a device stays queued without a request', queue: ['halvex'], reads: [], offered: null, left: ['halvex'] },
    {
      case: 'a pending withdrawal keeps the prompt and offers nothing',
      queue: ['quorana'],
      withdrawalPending: true,
      reads: ['quorana'],
      offered: null,
      left: ['quorana'],
    },
    { case: "another user's queued prompt is neither offered nor read", queue: ['quorana'], owner: USER + 1, reads: [], offered: null, left: ['quorana'] },
  ])('$case', async ({ queue, reads, offered, left, withdrawalPending, pelloraCanGrant, owner }) => {
    if (pelloraCanGrant) consents.set(memoryKey(USER, 'pellora', 'P1'), { ...consents.get(memoryKey(USER, 'pellora', 'P1'))!, can_grant: true })
    if (withdrawalPending) {
      consents.set(memoryKey(USER, 'quorana', 'S1'), {
        status: 'withdrawn',
        withdrawal_pending: true,
        can_grant: true,
        withdrawal_status: 'processing',
        purposes: [],
        policy_version: null,
        granted_at: null,
      })
    }
    // Queued in the order given, under the signed-in user unless the row names another owner.
    for (const productCode of queue) queueConsentPrompt({ userId: owner ?? USER, productCode, deviceNo: 'X' })
    await loadedTab()
    expect(consentReads()).toEqual(reads)
    expect(tab!.consent.state.visible).toBe(offered !== null)
    expect(tab!.consent.state.target?.title ?? null).toBe(offered)
    expect(readPendingConsentPrompts().map((prompt) => prompt.productCode)).toEqual(left)
  })

  it('only a grant in force counts; decline is ignored while it runs; a granted prompt leaves the queue', async () => {
    queueConsentPrompt({ userId: USER, productCode: 'quorana', seriesId: 'S1' })
    await loadedTab()
    // The request succeeds with status 200, but the body says pending. The prompt may close on a
    // granted status alone, so it stays open and can be tried again.
    scriptFailure({ method: 'POST', path: '/api/v1/memory/consent', kind: 'status', status: 200, body: { data: { status: 'pending' } } })
    await tab!.consent.acceptConsentPrompt()
    expect(uiState.toastLog).toEqual([translate('ui.u57c88908dc')])
    expect(tab!.consent.state).toMatchObject({ visible: true, closing: false, busy: false })

    scriptFailure({ method: 'POST', path: '/api/v1/memory/consent', kind: 'delay', delayMs: 1_000 })
    // Not awaited, so the checks below run while the grant is still on its way.
    const accepting = tab!.consent.acceptConsentPrompt()
    expect(tab!.consent.state.busy).toBe(true)
    // Declining now would drop the prompt from the queue while the server may be granting it. Two
    // calls show that pressing again does not get through either.
    tab!.consent.closeConsentPrompt()
    tab!.consent.closeConsentPrompt()
    expect(tab!.consent.state).toMatchObject({ visible: true, closing: false })
    await vi.advanceTimersByTimeAsync(1_000)
    await accepting
    expect(uiState.toastLog.at(-1)).toBe(translate('ui.ud9f6eda5ef'))
    expect(tab!.consent.state.closing).toBe(true)
    // The target is kept until the dialog has closed, so its title does not vanish during the
    // movement; afterwards both are reset.
    await vi.advanceTimersByTimeAsync(400)
    expect(tab!.consent.state).toMatchObject({ visible: false, target: null })
    expect(readPendingConsentPrompts()).toEqual([])
    expect(consents.get(memoryKey(USER, 'quorana', 'S1'))?.status).toBe('granted')
  })

  it('the back key (the dialog’s cancel) declines it: the prompt leaves the queue and nothing is sent', async () => {
    setLocale('en')
    queueConsentPrompt({ userId: USER, productCode: 'quorana', seriesId: 'S1' })
    await loadedTab()
    expect(tab!.consent.state.target?.title).toBe('Hearth Circle personalized memory')
    tab!.consent.closeConsentPrompt()
    // The queue is emptied at once, before the dialog has finished closing, so leaving the app in
    // between does not bring the prompt back.
    expect(readPendingConsentPrompts()).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(tab!.consent.state.visible).toBe(false)
    // Declining is a local decision here: the server keeps its state and receives no consent
    // request.
    expect(requestsTo('/api/v1/memory/consent', 'POST')).toHaveLength(0)
  })
})

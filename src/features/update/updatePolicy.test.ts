/*
 * These tests drive the update check from the facts of the installed build through the request to
 * the lock, the stored record and the dialogs. Each starts on the home page with a reset policy
 * state, a fixed clock and Android build 195 of the direct channel. A test sets or scripts the
 * answer of the fake server, runs the check and lets navigation settle. It then reads the outcome
 * from the route, the toast log, the open dialogs, the storage or the list of opened addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { setFakeUpdatePolicy } from '../../../fake-api/handlers/app'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { createPageStack } from '../../platform/pageStack'
import { currentRoute, installPageStack, getPageStack } from '../../platform/navigation'
import { setPlatform } from '../../platform/system'
import { answerModal, uiState } from '../../platform/ui'
import { setExternalUrlOpener } from '../../platform/externalUrl'
import { routeTable } from '../../app/routes'
import { appStorage } from '../../shared/services/storage'
import { appConfig } from '../../shared/services/appConfig'
import {
  checkForUpdate,
  formatVersionLabel,
  isValidUpdatePolicy,
  isValidUpdateUrl,
  openUpdateUrl,
  REQUIRED_UPDATE_KEY,
  requiredUpdatePolicy,
  resetUpdatePolicyState,
  setBuildFactsSource,
  setUpdateClock,
  updateCheckInFlight,
  type BuildFacts,
} from './updatePolicy'

useFakeApi()

const APP_ID = 'com.nuvra.app'
const policyPath = '/api/v1/app/update-policy'
/**
 * Gives a policy that is valid for installed build 195. Passing undefined for a field overrides
 * the default, which is how the row with missing notes is made.
 */
const policy = (fields: Record<string, unknown> = {}) => ({
  status: 'optional',
  latest_build: 200,
  latest_version: '1.1.0',
  release_notes: '',
  update_url: 'https://www.nuvra.example/app',
  ...fields,
})

/**
 * The clock set in beforeEach reads this variable at each call, so a test moves time by adding to
 * it.
 */
let now = 1_700_000_000_000
const opened: string[] = []

/**
 * Starts from the defaults on each call and keeps nothing of earlier overrides: useBuild({
 * versionCode: 196 }) is again the direct channel with APP_ID.
 */
function useBuild(facts: Partial<BuildFacts> = {}) {
  setBuildFactsSource(() => ({ channel: 'direct', appId: APP_ID, versionCode: 195, ...facts }))
}

/**
 * Several rounds are needed because a finished navigation or callback can start another one. The
 * zero timeout lets promise callbacks run that idle() does not wait for.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await getPageStack().idle()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

beforeEach(async () => {
  // The policy state lives in the module and would otherwise carry a lock or a running check from
  // one test into the next.
  resetUpdatePolicyState()
  now = 1_700_000_000_000
  setUpdateClock(() => now)
  useBuild()
  setPlatform('android')
  opened.length = 0
  setExternalUrlOpener(async (url) => {
    opened.push(url)
  })
  // A new stack for each test also repairs the one that a test below replaces with null.
  installPageStack(createPageStack({ routes: [...routeTable] }))
  await getPageStack().relaunch('/pages/index/index')
})

describe('validators', () => {
  // Scheme and host may be in capitals, and a query or fragment may follow the host directly. User
  // info, a port, a backslash, a space or a control character rules an address out, and a value
  // that is not text gives false instead of an error.
  it.each([
    ['https://www.nuvra.example/app', true],
    ['HTTPS://Nuvra.Example', true],
    ['https://a-b.example?x=1', true],
    ['https://a.example#top', true],
    ['http://www.nuvra.example/app', false],
    ['https://user@nuvra.example/app', false],
    ['https://user:pw@nuvra.example', false],
    ['https://nuvra.example:8443/app', false],
    ['https://nuvra.example\\@evil.example', false],
    ['https://nuvra.example/a b', false],
    ['https://nuvra.example/\u0007', false],
    ['https://nuvra.example/\u001f', false],
    ['https://', false],
    ['ftp://nuvra.example', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('isValidUpdateUrl(%j) is %s', (url, valid) => {
    expect(isValidUpdateUrl(url)).toBe(valid)
  })

  // The installed build is 195, so a latest_build of 200 passes while 195 itself does not. 2 ** 53
  // is one above the largest safe integer. A capital V is refused here although formatVersionLabel
  // accepts it.
  it.each([
    ['an optional policy', policy(), true],
    ['a required policy with empty notes', policy({ status: 'required' }), true],
    ['version with lower-case v', policy({ latest_version: 'v1.2.3' }), true],
    ['version with upper-case V', policy({ latest_version: 'V1.2.3' }), false],
    ['two-part version', policy({ latest_version: '1.2' }), false],
    ['version with suffix', policy({ latest_version: '1.2.3-beta' }), false],
    ['build equal to installed', policy({ latest_build: 195 }), false],
    ['build below installed', policy({ latest_build: 10 }), false],
    ['fractional build', policy({ latest_build: 200.5 }), false],
    ['unsafe build', policy({ latest_build: 2 ** 53 }), false],
    ['build as text', policy({ latest_build: '200' }), false],
    ['status current', policy({ status: 'current' }), false],
    ['missing notes', policy({ release_notes: undefined }), false],
    ['url with a port', policy({ update_url: 'https://x.example:1/' }), false],
    ['not a record', null, false],
  ])('%s', (_name, value, valid) => {
    expect(isValidUpdatePolicy(value, 195)).toBe(valid)
  })

  // The label has one lower-case v in front, whether the input brings none, a small or a capital
  // one. More than that is not tidied up: 'vv1' stays as it is.
  it.each([
    ['1.2.3', 'v1.2.3'],
    ['v1.2.3', 'v1.2.3'],
    ['V1.2.3', 'v1.2.3'],
    ['vv1', 'vv1'],
  ])('formatVersionLabel(%s) = %s', (input, label) => {
    expect(formatVersionLabel(input)).toBe(label)
  })
})

describe('build identity', () => {
  // Each row spoils one part of the build identity, and that alone must keep the request from
  // being sent. The version code has to be a number from 1 to 2,100,000,000, so the text '0195'
  // fails as well as 0 and 2,100,000,001.
  it.each([
    ['iOS with the direct channel', 'ios', {}],
    ['Android with the app_store channel', 'android', { channel: 'app_store' as const }],
    ['the browser build', 'web', {}],
    ['HarmonyOS', 'harmony', {}],
    ['version code with a leading zero', 'android', { versionCode: '0195' }],
    ['version code 0', 'android', { versionCode: 0 }],
    ['version code above 2,100,000,000', 'android', { versionCode: 2_100_000_001 }],
    ['an empty application id', 'android', { appId: '' }],
  ] as const)('%s: no request, a manual check says unavailable', async (_name, platform, facts) => {
    setPlatform(platform)
    useBuild(facts)
    await checkForUpdate(true)
    expect(requestsTo(policyPath)).toHaveLength(0)
    expect(uiState.toastLog).toEqual(['当前渠道暂无更新信息'])
  })

  it('iOS with the app_store channel is checked', async () => {
    // The counterpart of the first row above: iOS counts with the app_store channel, and the
    // latest build 195 equals the installed one, so the toast says the app is up to date.
    setPlatform('ios')
    useBuild({ channel: 'app_store' })
    setFakeUpdatePolicy('app_store', APP_ID, { latest_build: 195 })
    await checkForUpdate(true)
    expect(uiState.toastLog).toEqual(['已是最新版本'])
  })

  it('sends channel, app_id and build in that order and no bearer token', async () => {
    // The space in the id shows the encoding: it must arrive as %20, not as the plus sign that
    // form encoding would give.
    useBuild({ appId: 'com.nuvra app' })
    await checkForUpdate()
    const [sent] = requestsTo(policyPath)
    expect(sent.url.split('?')[1]).toBe('channel=direct&app_id=com.nuvra%20app&build=195')
    expect(sent.headers.authorization).toBeUndefined()
    expect(sent.headers['accept-language']).toBe('zh-CN')
  })
})

describe('required updates', () => {
  it('locks on the update page, stores the policy with a v label, and stays locked offline', async () => {
    // Installed build 195 is below minimum_build 200, which makes the answer a required one. The
    // version goes in without a v and must be both shown and stored as v2.0.0.
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200, latest_version: '2.0.0' })
    await checkForUpdate()
    await settle()
    expect(currentRoute()).toBe('pages/user-center/app-update')
    expect(requiredUpdatePolicy.value?.latest_version).toBe('v2.0.0')
    expect(appStorage.get<{ policy: { latest_version: string } }>(REQUIRED_UPDATE_KEY)?.policy.latest_version).toBe('v2.0.0')

    // Next start, no network: the stored policy locks before any answer.
    resetUpdatePolicyState()
    await getPageStack().relaunch('/pages/index/index')
    scriptFailure({ path: policyPath, kind: 'drop' })
    const check = checkForUpdate()
    await settle()
    expect(currentRoute()).toBe('pages/user-center/app-update')
    await check
    expect(requiredUpdatePolicy.value?.status).toBe('required')
    // An automatic check that fails stays silent; the failure toast belongs to manual checks.
    expect(uiState.toastLog).toEqual([])
  })

  it('a stored policy locks before the answer comes', async () => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200, latest_version: '2.0.0' })
    await checkForUpdate()
    await settle()
    resetUpdatePolicyState()
    await getPageStack().relaunch('/pages/index/index')

    // The gate holds the answer back until release() is called, so whatever happens before that
    // cannot come from the server.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let asked = false
    fakeServer.use(
      http.get('*' + policyPath, async () => {
        asked = true
        await gate
        // When a resolver returns nothing, msw goes on to the next matching handler, so the policy
        // set above is still delivered after the gate opens.
        return undefined
      }),
    )
    const check = checkForUpdate()
    // Waits until the request is really out; otherwise the checks below could pass before the
    // server was even asked.
    await vi.waitFor(() => expect(asked).toBe(true))
    await settle()
    // The answer is still out: the lock came from storage alone.
    expect(requiredUpdatePolicy.value?.latest_version).toBe('v2.0.0')
    expect(currentRoute()).toBe('pages/user-center/app-update')
    release()
    await check
  })

  it('ignores a stored policy of another scope', async () => {
    // The scope joins API base, channel, application id and installed build. Only the base is
    // foreign here, and the dropped request leaves the stored record as the one possible cause of
    // a lock.
    appStorage.set(REQUIRED_UPDATE_KEY, { scope: 'https://other.example:direct:com.nuvra.app:195', policy: policy({ status: 'required' }) })
    scriptFailure({ path: policyPath, kind: 'drop' })
    await checkForUpdate()
    await settle()
    expect(currentRoute()).toBe('pages/index/index')
    expect(requiredUpdatePolicy.value).toBeNull()
  })

  it('ignores a policy stored by the same build for another API base', async () => {
    // Here the module writes the record itself, so the test does not depend on a scope text put
    // together by hand.
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200, latest_version: '2.0.0' })
    await checkForUpdate()
    await settle()
    expect(currentRoute()).toBe('pages/user-center/app-update')

    const base = appConfig.apiBaseURL
    appConfig.apiBaseURL = 'https://staging.nuvra.test'
    try {
      resetUpdatePolicyState()
      await getPageStack().relaunch('/pages/index/index')
      scriptFailure({ path: policyPath, kind: 'drop' })
      await checkForUpdate()
      await settle()
    } finally {
      // appConfig is shared with the tests that follow, so the base is put back even if a step
      // above throws.
      appConfig.apiBaseURL = base
    }
    expect(currentRoute()).toBe('pages/index/index')
    expect(requiredUpdatePolicy.value).toBeNull()
  })

  it('a current answer lifts the lock, relaunches home, removes the record and shows no dialog', async () => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200 })
    await checkForUpdate()
    await settle()
    // The latest build now equals the installed 195, which turns the answer into a current one.
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 195 })
    await checkForUpdate()
    await settle()
    expect(requiredUpdatePolicy.value).toBeNull()
    expect(currentRoute()).toBe('pages/index/index')
    expect(appStorage.get(REQUIRED_UPDATE_KEY)).toBeNull()
    expect(uiState.modals).toHaveLength(0)
  })

  it('an unconfigured answer unlocks too', async () => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200 })
    await checkForUpdate()
    await settle()
    // Null stands for a channel without a policy. That is a clear answer and lifts the lock,
    // unlike the failed or invalid answers further down.
    setFakeUpdatePolicy('direct', APP_ID, null)
    await checkForUpdate(true)
    await settle()
    expect(requiredUpdatePolicy.value).toBeNull()
    expect(currentRoute()).toBe('pages/index/index')
    expect(appStorage.get(REQUIRED_UPDATE_KEY)).toBeNull()
    expect(uiState.toastLog).toEqual(['当前渠道暂无更新信息'])
  })

  it('a valid optional answer unlocks without a dialog in the same check', async () => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200 })
    await checkForUpdate()
    // With minimum_build 0 the update is no longer required, yet 210 is still newer than 195. A
    // dialog would be due, but the check that lifts the lock leaves it out.
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 0 })
    await checkForUpdate()
    await settle()
    expect(requiredUpdatePolicy.value).toBeNull()
    expect(uiState.modals).toHaveLength(0)
  })

  // An answer that cannot be relied on must not free a locked app. Each row follows a valid
  // required policy, which has to survive in memory, in storage and on screen.
  it.each([
    ['an invalid optional answer (V2.0.0)', { answer: policy({ latest_version: 'V2.0.0' }) }],
    ['a required answer for the installed build', { answer: policy({ status: 'required', latest_build: 195 }) }],
    ['an http address', { answer: policy({ status: 'required', update_url: 'http://x.example' }) }],
    ['an unknown status', { answer: { status: 'later' } }],
    ['a server error', null],
  ])('%s keeps the lock and the record; a manual check says it failed', async (_name, next) => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200 })
    await checkForUpdate()
    await settle()
    // Leaves the update page first, so the route at the end proves that the check itself led back
    // to it.
    await getPageStack().relaunch('/pages/index/index')
    if (next) setFakeUpdatePolicy('direct', APP_ID, next)
    else scriptFailure({ path: policyPath, kind: 'status', status: 503 })
    await checkForUpdate(true)
    await settle()
    expect(requiredUpdatePolicy.value?.status).toBe('required')
    expect(currentRoute()).toBe('pages/user-center/app-update')
    expect(appStorage.get(REQUIRED_UPDATE_KEY)).not.toBeNull()
    expect(uiState.toastLog).toEqual(['无法检查更新，请稍后重试'])
  })

  it('an invalid required answer stores nothing', async () => {
    // Same bad answer as in the table above, but with no earlier lock: it must not create one
    // either.
    setFakeUpdatePolicy('direct', APP_ID, { answer: policy({ status: 'required', latest_build: 195 }) })
    await checkForUpdate(true)
    expect(appStorage.get(REQUIRED_UPDATE_KEY)).toBeNull()
    expect(requiredUpdatePolicy.value).toBeNull()
    expect(uiState.toastLog).toEqual(['无法检查更新，请稍后重试'])
  })
})

describe('optional updates', () => {
  // Runs after the outer beforeEach. No minimum_build is given, so build 200 is merely offered to
  // the installed 195.
  beforeEach(() => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 200, latest_version: '1.1.0', release_notes: '修复问题' })
  })

  it('reminds once per day per build; a manual check always asks', async () => {
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ title: '发现新版本 v1.1.0', content: '修复问题', confirmText: '立即更新', cancelText: '稍后' })
    answerModal(uiState.modals[0].id, false)
    await settle()

    // One hour later the reminder for build 200 still counts, so the automatic check stays quiet.
    now += 3_600_000
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(0)

    await checkForUpdate(true)
    expect(uiState.modals).toHaveLength(1)
    answerModal(uiState.modals[0].id, false)
    await settle()

    // The manual check started the 24 hours anew.
    now += 86_400_000 - 1
    // One millisecond short of 24 hours is still too early.
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(0)
    // At exactly 86,400,000 ms the reminder is due again, so the limit itself counts as passed.
    now += 1
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(1)
  })

  it('a reminder counts only for its own scope', async () => {
    await checkForUpdate()
    answerModal(uiState.modals[0].id, false)
    await settle()
    // Another installed build is another scope: its first automatic check asks.
    useBuild({ versionCode: 196 })
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(1)
    answerModal(uiState.modals[0].id, false)
    await settle()
    // The same build once more: the reminder just given for 196 now keeps its automatic check
    // quiet.
    useBuild({ versionCode: 196 })
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(0)
  })

  it('a newer build is offered at once, and never two dialogs at a time', async () => {
    await checkForUpdate()
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 201, latest_version: '1.1.1' })
    // The dialog for build 200 is still open, so 201 is not shown yet and the count stays at one.
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(1)
    answerModal(uiState.modals[0].id, false)
    await settle()
    // Build 201 comes up without a wait of 24 hours: the reminder on record is for 200, and the
    // check that found a dialog open did not use up the one for 201.
    await checkForUpdate()
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0].title).toBe('发现新版本 v1.1.1')
  })

  it('uses the fixed text for empty notes and opens the address on confirm', async () => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 200, release_notes: '' })
    await checkForUpdate()
    expect(uiState.modals[0].content).toBe('可以立即更新，也可以稍后再更新。')
    answerModal(uiState.modals[0].id, true)
    await settle()
    // The test gives no address of its own, so this one comes from the fake server's defaults and
    // not from the policy() helper.
    expect(opened).toEqual(['https://www.nuvra.example/app/download'])
  })

  it('does not open the address when another check locked the app meanwhile', async () => {
    await checkForUpdate()
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200 })
    // Locks the app while the optional dialog is still open. Confirming that old dialog must then
    // leave the user on the update page.
    await checkForUpdate()
    answerModal(uiState.modals[0].id, true)
    await settle()
    expect(opened).toEqual([])
    expect(currentRoute()).toBe('pages/user-center/app-update')
  })
})

describe('single flight', () => {
  it('joins every call while a check runs; the manual caller gets no toast of its own', async () => {
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 195 })
    // The delay of 20 ms keeps the first check running while the second call arrives.
    scriptFailure({ path: policyPath, kind: 'delay', delayMs: 20, status: 200, body: { data: { status: 'current' } } })
    const first = checkForUpdate()
    const second = checkForUpdate(true)
    // Both callers get the very same promise, not just an equal result.
    expect(second).toBe(first)
    expect(updateCheckInFlight.value).toBe(true)
    await second
    expect(updateCheckInFlight.value).toBe(false)
    expect(requestsTo(policyPath)).toHaveLength(1)
    // The check began as an automatic one, and a manual caller who joins does not change that.
    expect(uiState.toastLog).toEqual([])
  })

  it('never rejects, even when the page stack is missing', async () => {
    // The required answer calls for a move to the update page, which has no stack to run on now.
    // The promise must still resolve, and the manual caller learns of the failure by toast.
    installPageStack(null)
    setFakeUpdatePolicy('direct', APP_ID, { latest_build: 210, minimum_build: 200 })
    await expect(checkForUpdate(true)).resolves.toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(uiState.toastLog).toEqual(['无法检查更新，请稍后重试'])
  })
})

describe('openUpdateUrl', () => {
  // In the row with null the working opener from beforeEach stays in place, so the toast can only
  // come from the address being refused.
  it.each([
    ['a refused address', 'http://x.example', null],
    ['an opener failure', 'https://x.example', new Error('openURL:fail')],
  ])('%s shows openFailed', async (_name, url, failure) => {
    if (failure) setExternalUrlOpener(() => Promise.reject(failure))
    openUpdateUrl(url)
    // openUpdateUrl is not awaited, so one timer turn gives a rejected opener time to reach the
    // toast.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(uiState.toastLog).toEqual(['无法打开更新页面，请稍后重试'])
  })

  it('opens a plain https address', async () => {
    openUpdateUrl('https://x.example/app')
    await vi.waitFor(() => expect(opened).toEqual(['https://x.example/app']))
    expect(uiState.toastLog).toEqual([])
  })
})

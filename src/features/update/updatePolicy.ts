/*
 * Decides whether the installed build must, may or need not be updated, and acts on the result.
 * checkForUpdate lets one check run at a time; runUpdatePolicyCheck identifies the build,
 * re-applies a required policy saved under the same scope, then asks the server. A required answer
 * fills requiredUpdatePolicy, relaunches to the update page and is saved. Any other accepted
 * answer clears that lock, and an optional one may open a dialog, which a stored reminder holds
 * back between automatic checks.
 */
import { ref } from 'vue'
import { appPackageInfo, getPlatform } from '../../platform/system'
import { currentRoute, reLaunch } from '../../platform/navigation'
import { showModal, showToast } from '../../platform/ui'
import { openExternalUrl } from '../../platform/externalUrl'
import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { appStorage } from '../../shared/services/storage'
import { isRecord, parseAnswer, type Parser } from '../../shared/services/parse'
import { translate, type TranslateParams } from '../../shared/services/locale'

export const updateChannels = Object.freeze([
  'app_store',
  'google_play',
  'xiaomi',
  'huawei',
  'oppo',
  'vivo',
  'honor',
  'samsung',
  'qihoo_360',
  'tencent_myapp',
  'baidu',
  'lenovo',
  'direct',
] as const)

export type UpdateChannel = (typeof updateChannels)[number]

export const UPDATE_PAGE_ROUTE = 'pages/user-center/app-update'
export const REQUIRED_UPDATE_KEY = 'nuvra_required_update'
export const UPDATE_REMINDER_KEY = 'nuvra_update_reminder'
export const REMINDER_INTERVAL_MS = 86_400_000
export const fallbackAppVersion = '1.0.4'

const MAX_BUILD = 2_100_000_000

export interface UpdatePolicy {
  status: string
  latest_build: number
  latest_version: string
  release_notes: string
  update_url: string
}

export interface StoredRequiredUpdate {
  scope: string
  policy: UpdatePolicy
}

export interface UpdateReminder {
  id: string
  until: number
}

export interface BuildIdentity {
  channel: UpdateChannel
  appId: string
  build: number
}

/** What the installed build reports about itself; tests replace it. */
export interface BuildFacts {
  channel: UpdateChannel
  appId: string
  versionCode: unknown
}

const defaultBuildFacts = (): BuildFacts => ({
  channel: 'direct',
  appId: appPackageInfo.appId,
  versionCode: appPackageInfo.versionCode,
})

let readBuildFacts: () => BuildFacts = defaultBuildFacts
let clock: () => number = () => Date.now()

export function setBuildFactsSource(next: (() => BuildFacts) | null): void {
  readBuildFacts = next ?? defaultBuildFacts
}

export function setUpdateClock(next: (() => number) | null): void {
  clock = next ?? (() => Date.now())
}

/** The required policy that locks the app; the update page reads it. */
export const requiredUpdatePolicy = ref<UpdatePolicy | null>(null)
/** True while a check runs; the retry button and the about page's check row wait for it. */
export const updateCheckInFlight = ref(false)

let runningCheck: Promise<void> | null = null
let updatePromptOpen = false
let updateRelaunchPending = false

export function updateText(key: string, params: TranslateParams = {}): string {
  return String(translate('appUpdate.' + key, params))
}

export function showUpdateToast(key: string): void {
  showToast({ title: updateText(key), icon: 'none' })
}

// No white-space, backslash or control character anywhere; then https, a host of letters, digits,
// dots and dashes only (so no user name and no port), and the end or a path, query or fragment.
const urlShape = /^https:\/\/[a-z0-9.-]+(?:[/?#].*)?$/i
// eslint-disable-next-line no-control-regex
const refusedCharacters = /[\s\\\u0000-\u001f]/

export function isValidUpdateUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  if (refusedCharacters.test(url)) return false
  return urlShape.test(url)
}

/**
 * The optional v matters: a required policy is saved with its label, such as 'v1.4.2', and
 * validated again at the next check. '1.4' and 'V1.4.2' fail.
 */
const versionShape = /^v?[0-9]+\.[0-9]+\.[0-9]+$/

export function isValidUpdatePolicy(policy: unknown, build: number): policy is UpdatePolicy {
  if (!policy || typeof policy !== 'object' || Array.isArray(policy)) return false
  const record = policy as Record<string, unknown>
  if (record.status !== 'optional' && record.status !== 'required') return false
  const latest = record.latest_build
  // Only a strictly newer build counts: on build 104 a latest_build of 104 is refused and 105
  // passes. The string '105' fails too.
  if (typeof latest !== 'number' || !Number.isSafeInteger(latest) || latest <= build) return false
  if (typeof record.latest_version !== 'string' || !versionShape.test(record.latest_version)) return false
  if (!isValidUpdateUrl(record.update_url)) return false
  return typeof record.release_notes === 'string'
}

/**
 * Takes off one v or V before adding its own, so '1.4.2' and 'v1.4.2' both give 'v1.4.2' and a
 * saved label can be formatted again unchanged.
 */
export function formatVersionLabel(version: string): string {
  return 'v' + String(version ?? '').replace(/^[vV]/, '')
}

export function isUpdatePageOnTop(): boolean {
  return currentRoute() === UPDATE_PAGE_ROUTE
}

/** The build identity, or null when this build is not checked on this platform. */
export function readBuildIdentity(): BuildIdentity | null {
  const platform = getPlatform()
  if (platform !== 'ios' && platform !== 'android') return null
  const facts = readBuildFacts()
  if (platform === 'ios' && facts.channel !== 'app_store') return null
  if (platform === 'android' && facts.channel === 'app_store') return null
  const codeText = String(facts.versionCode ?? '')
  // Number() alone is too lenient, as it turns '1e3' into 1000. This text test lets through only
  // positive whole numbers without leading zeros, so '0', '007' and '1.5' give no identity.
  if (!/^[1-9][0-9]*$/.test(codeText)) return null
  const build = Number(codeText)
  if (!Number.isSafeInteger(build) || build > MAX_BUILD) return null
  const appId = String(facts.appId ?? '')
  if (!appId) return null
  return { channel: facts.channel, appId, build }
}

/**
 * A saved lock or reminder counts only under an equal scope, so another build, channel or API base
 * leaves the old entries without effect.
 */
export function updateScope(identity: BuildIdentity): string {
  return `${appConfig.apiBaseURL}:${identity.channel}:${identity.appId}:${identity.build}`
}

/**
 * Checks just enough shape to compare scopes. The cast proves nothing about the policy's fields,
 * so a caller must run isValidUpdatePolicy before using them.
 */
function readStoredRequired(): StoredRequiredUpdate | null {
  const value = appStorage.get<unknown>(REQUIRED_UPDATE_KEY)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { scope, policy } = value as Record<string, unknown>
  if (typeof scope !== 'string' || !policy || typeof policy !== 'object') return null
  return { scope, policy: policy as UpdatePolicy }
}

function readReminder(): UpdateReminder | null {
  const value = appStorage.get<unknown>(UPDATE_REMINDER_KEY)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { id, until } = value as Record<string, unknown>
  if (typeof id !== 'string' || typeof until !== 'number' || !Number.isFinite(until)) return null
  return { id, until }
}

/**
 * Does nothing while the update page is on top or a relaunch is pending, so the saved lock and the
 * server's answer can both call it within one check. Starting from a resolved promise turns a
 * synchronous throw of reLaunch into a rejection, and the flag is cleared either way, so a later
 * check can try again.
 */
export function lockOnUpdatePage(): void {
  if (isUpdatePageOnTop() || updateRelaunchPending) return
  updateRelaunchPending = true
  Promise.resolve()
    .then(() => reLaunch('/' + UPDATE_PAGE_ROUTE))
    .catch(() => showUpdateToast('checkFailed'))
    .finally(() => {
      updateRelaunchPending = false
    })
}

export function openUpdateUrl(url: string): void {
  if (!isValidUpdateUrl(url)) {
    showUpdateToast('openFailed')
    return
  }
  openExternalUrl(url).catch(() => showUpdateToast('openFailed'))
}

/** The server's answer: nothing to offer, or an update policy that holds for this build. */
export type UpdateAnswer =
  | { status: 'current' | 'unconfigured'; policy: null }
  | { status: 'optional' | 'required'; policy: UpdatePolicy }

export function updateAnswerParser(build: number): Parser<UpdateAnswer> {
  return (value) => {
    if (!isRecord(value)) return null
    if (value.status === 'current' || value.status === 'unconfigured') return { status: value.status, policy: null }
    if (!isValidUpdatePolicy(value, build)) return null
    return { status: value.status === 'required' ? 'required' : 'optional', policy: value }
  }
}

async function fetchPolicy(identity: BuildIdentity): Promise<UpdateAnswer> {
  const query = buildQuery({ channel: identity.channel, app_id: identity.appId, build: identity.build })
  return parseAnswer(await apiClient.get('/api/v1/app/update-policy?' + query), updateAnswerParser(identity.build))
}

/**
 * The flag goes up before the dialog is requested and comes down once it settles, which keeps a
 * check that ends in between from opening a second one. Empty release notes give way to the
 * standard message.
 */
function offerOptionalUpdate(policy: UpdatePolicy): void {
  updatePromptOpen = true
  void showModal({
    title: updateText('available', { version: formatVersionLabel(policy.latest_version) }),
    content: policy.release_notes || updateText('optionalMessage'),
    confirmText: updateText('updateNow'),
    cancelText: updateText('later'),
  })
    .then((result) => {
      // Another check may have locked the app while the dialog was open.
      if (result.confirm && requiredUpdatePolicy.value === null) openUpdateUrl(policy.update_url)
    })
    .finally(() => {
      updatePromptOpen = false
    })
}

export async function runUpdatePolicyCheck(manual: boolean): Promise<void> {
  try {
    const identity = readBuildIdentity()
    if (!identity) {
      if (manual) showUpdateToast('unavailable')
      return
    }
    const scope = updateScope(identity)
    const stored = readStoredRequired()
    const storedForScope = stored !== null && stored.scope === scope
    // The saved lock is applied before the request, so a start without network still leads to the
    // update page.
    if (storedForScope && stored.policy.status === 'required' && isValidUpdatePolicy(stored.policy, identity.build)) {
      requiredUpdatePolicy.value = stored.policy
      lockOnUpdatePage()
    }

    // An answer that is neither a known status nor a valid policy fails the check.
    const { status, policy: offered } = await fetchPolicy(identity)

    if (status === 'required') {
      const policy: UpdatePolicy = { ...offered, latest_version: formatVersionLabel(offered.latest_version) }
      requiredUpdatePolicy.value = policy
      lockOnUpdatePage()
      // Saving comes last: if the write throws, the lock is already in force.
      appStorage.set(REQUIRED_UPDATE_KEY, { scope, policy } satisfies StoredRequiredUpdate)
      return
    }

    const optional = offered
    // Read before the lock is cleared, because two later steps depend on it: leaving the update
    // page, and skipping the automatic dialog right after an unlock.
    const wasLocked = requiredUpdatePolicy.value !== null
    requiredUpdatePolicy.value = null
    if (wasLocked && isUpdatePageOnTop()) void reLaunch('/pages/index/index').catch(() => undefined)
    if (storedForScope) appStorage.remove(REQUIRED_UPDATE_KEY)

    if (!optional) {
      if (manual) showUpdateToast(status === 'current' ? 'current' : 'unavailable')
      return
    }
    if (updatePromptOpen) return

    // The latest build is part of the id, so a pause set for build 105 does not hold back 106.
    const reminderId = `${scope}:${optional.latest_build}`
    const now = clock()
    if (!manual) {
      if (wasLocked) return
      const reminder = readReminder()
      if (reminder && reminder.id === reminderId && reminder.until > now) return
    }
    // Written as the dialog is shown, whichever button follows, so automatic prompts for this
    // release pause for 24 hours. A manual check ignores the pause but starts it anew.
    appStorage.set(UPDATE_REMINDER_KEY, { id: reminderId, until: now + REMINDER_INTERVAL_MS } satisfies UpdateReminder)
    offerOptionalUpdate(optional)
  } catch {
    // A failed request leaves the policy in force, so losing the network does not unlock the app.
    if (requiredUpdatePolicy.value !== null) lockOnUpdatePage()
    if (manual) showUpdateToast('checkFailed')
  }
}

/** Asks the server for the update policy; one check at a time, and it never fails. */
export function checkForUpdate(manual = false): Promise<void> {
  // A caller that arrives during a check shares its promise, and its own manual flag has no effect
  // on that run.
  if (runningCheck) return runningCheck
  updateCheckInFlight.value = true
  const run = runUpdatePolicyCheck(manual).finally(() => {
    // This callback runs after run has been assigned. Comparing the promises keeps a check that
    // outlives resetUpdatePolicyState from erasing a newer one.
    if (runningCheck === run) runningCheck = null
    updateCheckInFlight.value = false
  })
  runningCheck = run
  return run
}

/** Forgets the process state; for tests. */
export function resetUpdatePolicyState(): void {
  requiredUpdatePolicy.value = null
  updateCheckInFlight.value = false
  runningCheck = null
  updatePromptOpen = false
  updateRelaunchPending = false
}

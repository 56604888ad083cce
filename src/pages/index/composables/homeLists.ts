// The server lists of the home tab, each with its own generation: the devices, the
// language-learning devices, and the refresh that takes them with the summary, the feeds and the
// billing account. A list that fails keeps what the tab showed.
import { getBillingAccount } from '../../../features/billing'
import { listChatFeeds, type ChatFeed } from '../../../features/chat/records'
import {
  getDeviceSummary,
  listDevices,
  listRecentDeviceConnections,
  pruneVerifiedConnections,
  type BoundDevice,
  type DeviceSummary,
} from '../../../features/device'
import { listWordnestDevices, type WordnestDevice } from '../../../products/wordnest/api'
import { allOf, type Guard } from '../../../shared/services/staleGuard'
import type { HomeBillingAccount } from '../homeMembership'
import { isSummary } from './homeCache'
import { failureKind, type HomeContext } from './homeContext'

/**
 * How long a first start whose devices are in waits for the parts still out (they would move what
 * it shows) before it shows anyway.
 */
export const FIRST_SHOW_GRACE_MS = 1_500

/** The leave of a read that may apply as soon as it lands. */
const LEAVE: Promise<boolean> = Promise.resolve(true)

/** Holds once the leave has been given; a leave refused never holds. */
function leaveOf(after: Promise<boolean>): Guard {
  let given = false
  void after.then((value) => (given = value))
  return () => given
}

export function useHomeLists(
  ctx: HomeContext,
  deps: { saveHomeCache: (userId: number | string, devices: BoundDevice[], summary: DeviceSummary | null, feeds: ChatFeed[]) => void },
) {
  const { state, overlay, generations } = ctx
  let answersApplied = 0
  let firstShow: ReturnType<typeof setTimeout> | null = null

  // The tab opens once its first reads are in, at its final layout; with the devices in, a part
  // that is slow to answer holds it back no longer than the grace.
  function showWithinGrace(token: string): void {
    if (state.ready || firstShow !== null) return
    const stillStored = ctx.tokenStillStored(token)
    firstShow = setTimeout(() => {
      firstShow = null
      if (stillStored() && state.hasData) state.ready = true
    }, FIRST_SHOW_GRACE_MS)
  }

  function cancelFirstShow(): void {
    if (firstShow !== null) clearTimeout(firstShow)
    firstShow = null
  }

  // An empty list is drawn as the account's own only once both lists were read (whichever read
  // lands last: the tab's own refresh, or a newer read that overtook it), not when a read failed.
  function noteBothRead(): void {
    if (state.known.devices && state.known.wordnest) state.hasData = true
  }

  // The newest read of a list is the one that speaks for it: when it fails while the page has
  // nothing to show, the failure and its retry take the place of the loading state, whether that
  // read was the tab's own or the connection watch's that overtook it. A read the load started
  // early waits for its leave (`after`) before anything of it applies.
  async function newestRead<T>(read: Promise<T>, applies: Guard, after: Promise<boolean>, failed?: (error: unknown) => void): Promise<T> {
    let answer: T
    try {
      answer = await read
    } catch (error) {
      await after
      if (applies()) {
        ctx.noteLoadFailure(error)
        failed?.(error)
      }
      throw error
    }
    await after
    return answer
  }

  async function refreshDeviceList(token: string, valid: Guard = () => true, after = LEAVE): Promise<BoundDevice[]> {
    const applies = allOf(ctx.tokenStillStored(token), generations.start('deviceList'), valid, leaveOf(after))
    const revision = overlay.revision()
    const answer = await newestRead(listDevices(token), applies, after)
    const list = Array.isArray(answer) ? answer : []
    if (applies()) {
      answersApplied += 1
      state.devices = overlay.devices(list, revision)
      state.known.devices = true
      if (list.length) {
        state.hasData = true
        showWithinGrace(token)
      }
      noteBothRead()
      pruneVerifiedConnections(token, list)
      state.recentConnections = listRecentDeviceConnections(token)
    }
    return answer
  }

  async function refreshWordnestDevices(token: string, valid: Guard = () => true, after = LEAVE): Promise<WordnestDevice[]> {
    const applies = allOf(ctx.tokenStillStored(token), generations.start('wordnest'), valid, leaveOf(after))
    // the last known list stays; without one, that part of the page says it failed
    const answer = await newestRead(listWordnestDevices(token), applies, after, (error) => {
      if (!state.known.wordnest) state.wordnestFailure = failureKind(error)
    })
    const list = Array.isArray(answer) ? answer : []
    if (applies()) {
      state.wordnestDevices = list
      state.known.wordnest = true
      state.wordnestFailure = ''
      noteBothRead()
      pruneVerifiedConnections(
        token,
        list.map((device) => ({ product_code: 'wordnest', device_no: device.device_no, online_status: device.online === true ? 'online' : 'offline' })),
      )
      state.recentConnections = listRecentDeviceConnections(token)
    }
    return answer
  }

  /**
   * The lists together. Answers the failure of a device read when the page is still left with
   * nothing it may show as the account's own, else null.
   */
  async function refreshHome(token: string, userId: number | string | null, after = LEAVE): Promise<unknown> {
    const revision = overlay.revision()
    const [deviceList, summary, feeds, billing, wordnest] = await Promise.allSettled([
      refreshDeviceList(token, undefined, after),
      getDeviceSummary(token),
      listChatFeeds(token),
      getBillingAccount(token),
      refreshWordnestDevices(token, undefined, after),
    ])
    if (!(await after) || !ctx.tokenStillStored(token)()) return null
    if (feeds.status === 'fulfilled' && Array.isArray(feeds.value?.feeds)) state.known.feeds = true
    const devices = overlay.devices(state.devices, revision)
    const feedList = feeds.status === 'fulfilled' && Array.isArray(feeds.value?.feeds) ? feeds.value.feeds : state.feeds
    const nextFeeds = overlay.feeds(feedList, revision)
    const nextSummary = summary.status === 'fulfilled' && isSummary(summary.value) ? summary.value : state.summary
    state.devices = devices
    state.feeds = nextFeeds
    state.summary = nextSummary
    noteBothRead()
    if (userId !== null && userId !== undefined) deps.saveHomeCache(userId, devices, nextSummary, nextFeeds)
    if (deviceList.status === 'fulfilled' && feeds.status === 'fulfilled') overlay.acknowledge(revision)
    if (billing.status === 'fulfilled') state.billingAccount = (billing.value ?? null) as HomeBillingAccount | null
    // the tab opens at its final layout: a part that answered later (the language-learning group
    // above the others, the membership card's own lines) would push what the user already sees
    state.ready ||= state.hasData
    if (state.ready) cancelFirstShow()
    if (state.hasData) return null
    return deviceList.status === 'rejected' ? deviceList.reason : wordnest.status === 'rejected' ? wordnest.reason : null
  }

  /** The retry of a failed language-learning list: read it again and keep the home record whole. */
  async function retryWordnestDevices(): Promise<void> {
    const token = ctx.storedToken()
    const userId = state.session.user?.id
    if (!token) return
    try {
      await refreshWordnestDevices(token)
    } catch {
      return
    }
    if (ctx.tokenStillStored(token)() && userId !== null && userId !== undefined) deps.saveHomeCache(userId, state.devices, state.summary, state.feeds)
  }

  return {
    refreshDeviceList,
    refreshWordnestDevices,
    refreshHome,
    retryWordnestDevices,
    cancelFirstShow,
    /** How many device-list answers have been applied: a load tells by it whether one came in meanwhile. */
    deviceListAnswers: () => answersApplied,
  }
}

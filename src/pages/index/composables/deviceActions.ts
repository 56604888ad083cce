// A product group's actions sheet and unbinding: the user picks a card, confirms, and the device
// (or a multi-agent series) leaves the account. When the server answers that the device is no
// longer the account's (403 or 404) the page forgets it at once, here and in the offline cache.
import { reactive } from 'vue'
import {
  belongsToCard,
  buildUnbindBody,
  createUnbindRequestKeys,
  announceCardUnbound,
  forgetVerifiedConnections,
  listRecentDeviceConnections,
  removePendingBinding,
  unbindDevice,
  unbindRequestScope,
} from '../../../features/device'
import type { ChatFeed } from '../../../features/chat/records'
import type { BoundDevice, DeviceSummary } from '../../../features/device'
import { wordnestDeviceRequest } from '../../../products/wordnest/api'
import { hideTabBar, showTabBar } from '../../../platform/tabBar'
import { showToast } from '../../../platform/ui'
import { describeError, RequestError } from '../../../shared/services/apiClient'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { translate } from '../../../shared/services/locale'
import { formatCount } from '../../../shared/services/localeCounts'
import { getAuthSession } from '../../../shared/services/session'
import type { DeviceCard, ProductGroup } from '../homeDevices'
import type { HomeContext } from './homeContext'

/**
 * The time the sheet keeps its group and card after closing starts, before both are cleared and
 * the tab bar returns.
 */
export const SHEET_CLOSE_MS = 400

export interface DeviceActionsDependencies {
  english: () => boolean
  /** The page's current groups (for a persona rename while the sheet is open). */
  productGroups: () => ProductGroup[]
  refreshHome: (token: string, userId: number | string | null) => Promise<unknown>
  saveHomeCache: (userId: number | string, devices: BoundDevice[], summary: DeviceSummary | null, feeds: ChatFeed[]) => void
}

/**
 * Runs work whose failure may be ignored, here showing and hiding the tab bar, without leaving an
 * unhandled rejection.
 */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

export function useDeviceActions(ctx: Pick<HomeContext, 'state'>, deps: DeviceActionsDependencies) {
  const { state: home } = ctx
  const state = reactive({
    sheetGroup: null as ProductGroup | null,
    selectedCard: null as DeviceCard | null,
    unbinding: false,
    closing: false,
  })
  const confirm = createConfirmDialogController()
  // The keys are dropped after a successful unbind, after a 403 or 404, and on reset. Other
  // failures do not drop them, so a retry asks keyFor with the earlier attempt still on record.
  const requestKeys = createUnbindRequestKeys()
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  function clearCloseTimer(): void {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  // A close still waiting on its timer is cancelled first; otherwise that timer would fire later
  // and empty the newly opened sheet. The first card is preselected, or none when the group is
  // empty.
  function openSheet(group: ProductGroup): void {
    clearCloseTimer()
    state.closing = false
    state.selectedCard = group.items[0] ?? null
    state.sheetGroup = group
    quietly(hideTabBar())
  }

  // Refuses while an unbind runs, so the unbind paths set unbinding to false before they call it.
  // The closing flag makes a second call harmless, as it starts no second timer.
  function closeSheet(): void {
    if (state.unbinding || !state.sheetGroup || state.closing) return
    state.closing = true
    closeTimer = setTimeout(() => {
      closeTimer = null
      state.sheetGroup = null
      state.selectedCard = null
      state.closing = false
      quietly(showTabBar())
    }, SHEET_CLOSE_MS)
  }

  function selectCard(card: DeviceCard): void {
    if (state.unbinding) return
    state.selectedCard = card
  }

  /** The sheet's count line: sets of a series, else devices. */
  function countText(group: ProductGroup): string {
    const count = group.items.length
    return formatCount(group.code === 'quorana' ? 'index.sheetSetCount' : 'index.sheetDeviceCount', count)
  }

  /** A persona rename rebuilds an open pellora sheet from the current cards. */
  function onPersonaRename(): void {
    // The selection is carried over by device number because the rebuilt cards are new entries. If
    // the group or the card is gone, the sheet stays open with an empty list or with nothing
    // selected.
    if (state.sheetGroup?.code !== 'pellora') return
    const group = deps.productGroups().find((entry) => entry.code === 'pellora')
    const items = group?.items ?? []
    const selectedNo = state.selectedCard?.deviceNo
    state.sheetGroup = { ...state.sheetGroup, items }
    state.selectedCard = items.find((card) => card.deviceNo === selectedNo) ?? null
  }

  const pageDevice = (card: DeviceCard) => home.devices.find((device) => device.product_code === card.code && device.device_no === card.deviceNo)

  /** Forgets the card's devices and feeds on the page, in its summary and cache, and (but for wordnest) in the offline cache. */
  async function removeDeviceLocally(card: DeviceCard): Promise<void> {
    // The removed devices are collected before the list is filtered, because the summary rows
    // below are matched by device number alone.
    const removed = home.devices.filter((device) => belongsToCard(card, device))
    const removedNumbers = new Set(removed.map((device) => device.device_no))
    home.devices = home.devices.filter((device) => !belongsToCard(card, device))
    home.feeds = home.feeds.filter((feed) => !belongsToCard(card, feed))
    if (home.summary) {
      const rows = home.summary.devices.filter((row) => !removedNumbers.has(row.device_no))
      // The totals are summed again from the remaining rows: with today's counts of 3 and 5,
      // removing the first device leaves 5. The bound count comes from the filtered device list,
      // not from the rows.
      home.summary = {
        ...home.summary,
        devices: rows,
        bound_device_count: home.devices.length,
        today_conversations: rows.reduce((sum, row) => sum + row.today_conversations, 0),
        total_conversations: rows.reduce((sum, row) => sum + row.total_conversations, 0),
      }
    }
    const userId = home.session.user?.id
    if (userId !== undefined && userId !== null) deps.saveHomeCache(userId, home.devices, home.summary, home.feeds)
    if (card.code !== 'wordnest') announceCardUnbound(card)
  }

  // Called after forgetVerifiedConnections so that the page's recent connections reflect what was
  // just forgotten.
  function rereadConnections(token: string): void {
    home.recentConnections = listRecentDeviceConnections(token)
  }

  // Sends the version the page last read for this device, so a device missing from that list
  // throws before any request is made. The caller catches the error and shows it as a toast.
  async function unbindWordnest(token: string, card: DeviceCard): Promise<void> {
    const device = home.wordnestDevices.find((entry) => entry.device_no === card.deviceNo)
    if (!device) throw new Error(deps.english() ? 'Refresh the device list first.' : translate('ui.u62028f2c48'))
    await wordnestDeviceRequest(token, card.deviceNo, 'unbind', { expected_version: device.version })
    if (getAuthSession().token !== token) return
    forgetVerifiedConnections(token, 'wordnest', [card.deviceNo])
    rereadConnections(token)
    state.unbinding = false
    closeSheet()
    await deps.refreshHome(token, home.session.user?.id ?? null)
  }

  // The page's device may be undefined here; the scope then gets no binding version and
  // buildUnbindBody works from the card. The key is built from user, card and binding version,
  // which ties it to this particular unbind.
  async function unbindCard(token: string, card: DeviceCard): Promise<void> {
    const userId = home.session.user?.id ?? ''
    const device = pageDevice(card)
    const key = requestKeys.keyFor(unbindRequestScope(userId, card, device?.binding_version))
    await unbindDevice(token, buildUnbindBody(card, device), key)
    // If the session changed while the request ran, nothing more is touched: the connections, the
    // sheet and the refresh all belong to the earlier token.
    if (getAuthSession().token !== token) return
    requestKeys.drop()
    // Unbinding a series removes several devices at once, so each of their numbers must be
    // forgotten. Ids are compared as text, so a card's 7 matches a device's '7'. The numbers are
    // gathered before refreshHome, which replaces the device list they are read from.
    const seriesCard = card.code === 'quorana' && card.seriesId !== null
    const numbers = seriesCard
      ? home.devices.filter((entry) => entry.product_code === 'quorana' && String(entry.series_id ?? '') === String(card.seriesId)).map((entry) => entry.device_no)
      : [card.deviceNo]
    forgetVerifiedConnections(token, card.code, numbers)
    rereadConnections(token)
    if (card.code === 'tidelore' && userId !== '') removePendingBinding(Number(userId), card.deviceNo)
    // Cleared ahead of closeSheet, which would otherwise refuse, and ahead of the refresh, so the
    // sheet does not stay open until the lists arrive.
    state.unbinding = false
    closeSheet()
    await deps.refreshHome(token, home.session.user?.id ?? null)
    showToast({ title: translate('chat.unbindSuccess'), icon: 'success' })
  }

  async function unbindSelectedDevice(): Promise<void> {
    const token = home.session.token
    // The card is captured before the dialog opens, so a selection that changes while the question
    // is open does not redirect the unbind.
    const card = state.selectedCard
    if (!token || !card || state.unbinding) return
    const confirmed = await confirm.requestConfirmation({
      title: translate('chat.unbindTitle'),
      content: translate(card.code === 'quorana' ? 'chat.unbindSeriesConfirm' : 'chat.unbindDeviceConfirm'),
      confirmText: translate('device.unbindDevice'),
      cancelText: translate('common.cancel'),
      danger: true,
    })
    // Everything is tested again because the dialog may have been open for a while: the session
    // can have changed, or another call can have started an unbind.
    if (!confirmed || getAuthSession().token !== token || state.unbinding) return
    state.unbinding = true
    try {
      if (card.code === 'wordnest') await unbindWordnest(token, card)
      else await unbindCard(token, card)
    } catch (error) {
      // A failure that belongs to an earlier session is dropped without a toast or local removal;
      // the finally block still releases the flag.
      if (getAuthSession().token !== token) return
      const gone = error instanceof RequestError && (error.statusCode === 403 || error.statusCode === 404)
      if (gone) {
        // The unbind counts as settled, so its key is dropped and the card removed locally without
        // a refresh. The toast below still appears, telling the user that the request itself was
        // refused.
        requestKeys.drop()
        await removeDeviceLocally(card)
        state.unbinding = false
        closeSheet()
      }
      showToast({ title: describeError(error, translate('chat.unbindFailed')), icon: 'none' })
    } finally {
      // Needed for the paths that did not clear the flag themselves, such as other failures and
      // the returns after a session change; without it the sheet could no longer be closed.
      state.unbinding = false
    }
  }

  function reset(): void {
    requestKeys.drop()
  }

  // Stops a pending close, so after disposal its timer neither changes the state nor shows the tab
  // bar.
  function dispose(): void {
    clearCloseTimer()
  }

  return {
    state,
    confirm,
    openSheet,
    closeSheet,
    selectCard,
    countText,
    unbindSelectedDevice,
    removeDeviceLocally,
    onPersonaRename,
    reset,
    dispose,
    /** Test access: the key of the last attempt. */
    requestKey: () => requestKeys.current()?.key ?? null,
  }
}

export type DeviceActions = ReturnType<typeof useDeviceActions>

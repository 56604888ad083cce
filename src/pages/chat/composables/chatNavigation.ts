// The routes the chat records page opens: consultation, device settings, search, story machine.
import { navigateTo } from '../../../platform/navigation'
import { buildQuery } from '../../../shared/services/apiClient'
import type { ChatPageContext } from './chatPageContext'

export function useChatNavigation(ctx: ChatPageContext, deps: { closeMessageMenu: () => void }) {
  const { state } = ctx

  /** The consultation page; the page notes it is away there, so coming back reloads nothing. */
  function openConsultation(): void {
    // Closed before the check below, so the menu goes away even when there is no series to open.
    deps.closeMessageMenu()
    if (!state.params.seriesId) return
    // Set before navigating, so the marker is already there when this page gets covered. Its
    // identity is the token, user, product, series and device at this moment.
    state.consultationMarker = { identity: ctx.chatPageIdentity(), hidden: false }
    // A failed navigation never left the page, so the marker is taken back instead of claiming an
    // absence.
    void navigateTo('/products/quorana/pages/consultation?' + buildQuery({ seriesId: state.params.seriesId, productName: state.productName })).catch(() => {
      state.consultationMarker = null
    })
  }

  function openSettings(): void {
    // Does nothing for another product code or without a device number.
    if (state.params.productCode !== 'pellora' || !state.params.deviceNo) return
    void navigateTo('/pages/device/model?' + buildQuery({ productCode: 'pellora', productName: state.productName, deviceNo: state.params.deviceNo })).catch(() => undefined)
  }

  function openSearch(): void {
    deps.closeMessageMenu()
    const query = buildQuery({ productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo, productName: state.productName })
    void navigateTo('/pages/chat/search?' + query).catch(() => undefined)
  }

  function openStoryMachine(): void {
    if (!state.params.deviceNo) return
    // The query is put together by hand here, so the device number is escaped; a "&" in it would
    // otherwise end the parameter.
    void navigateTo('/products/pellora/pages/story-parent?deviceNo=' + encodeURIComponent(state.params.deviceNo)).catch(() => undefined)
  }

  return { openConsultation, openSettings, openSearch, openStoryMachine }
}

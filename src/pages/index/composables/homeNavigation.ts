// Where a tap on the home tab leads: a card's settings or records, and the membership plans.
import { refreshChatHead } from '../../../features/chat'
import { navigateTo } from '../../../platform/navigation'
import { showToast } from '../../../platform/ui'
import { buildQuery } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import type { DeviceCard } from '../homeDevices'

function chatQuery(card: DeviceCard): string {
  return buildQuery({ productCode: card.code, deviceNo: card.deviceNo, productName: card.displayName, seriesId: card.seriesId })
}

/** The left half: a single-agent device opens its settings; other cards do nothing. */
export function openCardIdentity(card: DeviceCard): void {
  if (card.code !== 'pellora' || !card.deviceNo) return
  void navigateTo('/pages/device/model?' + chatQuery(card)).catch(() => undefined)
}

/** The right half: the device's records or home. */
export function openCardStatus(card: DeviceCard): void {
  if (!card.deviceNo) {
    showToast({ title: translate('index.featureComingSoon'), icon: 'none' })
    return
  }
  const scope = { productCode: card.code, deviceNo: card.deviceNo, seriesId: card.seriesId }
  let url: string
  switch (card.code) {
    case 'wordnest':
      url = '/products/wordnest/pages/home?deviceNo=' + encodeURIComponent(card.deviceNo)
      break
    case 'tidelore':
      url = '/products/tidelore/pages/home?deviceNo=' + encodeURIComponent(card.deviceNo)
      break
    case 'halvex':
      url = '/pages/chat/halvex?' + chatQuery(card)
      break
    case 'pellora':
    case 'quorana':
      url = '/pages/chat/chat?' + chatQuery(card)
      break
    default:
      showToast({ title: translate('index.featureComingSoon'), icon: 'none' })
      return
  }
  if (card.code !== 'wordnest') void Promise.resolve(refreshChatHead(scope)).catch(() => undefined)
  void navigateTo(url).catch(() => undefined)
}

export function openMembership(): void {
  void navigateTo('/pages/billing/membership').catch(() => undefined)
}

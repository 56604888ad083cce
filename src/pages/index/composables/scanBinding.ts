// Scanning a device's code on the home tab and handing the device on: a language-learning device
// to its bind page, a memoir device to the memoir bind page (with its pairing code), any other to
// ensure-bind and then the Add Device page. Also the retry of unconfirmed bindings on every load,
// the modal of the memoir bindings the server ended, and the rows of those still pending.
import { computed, reactive } from 'vue'
import {
  describeInvalidatedBindings,
  ensureBind,
  formatAlreadyBoundMessage,
  getTideloreUiTexts,
  isDeviceNotRegistered,
  listBindingProducts,
  parseScannedCode,
  pendingBindingStatusText,
  pendingPairingCode,
  queueConsentPrompt,
  resumePendingBindings,
  bindSuccessText,
  type InvalidatedBinding,
  type PendingDeviceBinding,
} from '../../../features/device'
import { scanCode } from '../../../platform/codeScanner'
import { navigateTo } from '../../../platform/navigation'
import { showModal, showToast } from '../../../platform/ui'
import { buildQuery, describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import type { HomeContext } from './homeContext'

export const WORDNEST_BIND_ROUTE = '/products/wordnest/pages/bind'
export const TIDELORE_BIND_ROUTE = '/products/tidelore/pages/bind'
export const ADD_DEVICE_ROUTE = '/pages/device/wifi'

const scanFailureKeys = {
  incomplete: 'index.scanIncomplete',
  format: 'index.scanInvalidFormat',
  unsupported: 'index.scanUnsupportedDevice',
} as const

const toast = (title: string) => showToast({ title, icon: 'none' })
const open = (url: string) => void navigateTo(url).catch(() => undefined)

export interface PendingBindingRow {
  deviceNo: string
  title: string
  status: string
}

export function useScanBinding(ctx: Pick<HomeContext, 'state'>, deps: { refreshHome: (token: string, userId: number | string | null) => Promise<unknown> }) {
  const { state } = ctx
  /** Memoir bindings the server ended during this load, shown once the load is over. */
  const invalidated = reactive<InvalidatedBinding[]>([])
  const storedTokenIs = (token: string) => getAuthSession().token === token

  async function scanToBind(): Promise<void> {
    const token = state.session.token
    if (!token) return
    try {
      state.bindingProducts = await listBindingProducts(token)
    } catch {
      if (!storedTokenIs(token)) return
      state.bindingProducts = []
      toast(translate('common.requestFailed'))
      return
    }
    if (!state.bindingProducts.length) {
      toast(translate('index.scanUnsupportedDevice'))
      return
    }
    let text: string
    try {
      text = (await scanCode()).result
    } catch {
      toast(translate('index.scanFailed'))
      return
    }
    // The scanner takes the user's time: an account that signed out meanwhile binds nothing.
    if (!storedTokenIs(token)) return
    const parsed = parseScannedCode(text, state.bindingProducts)
    if (!parsed.ok) {
      toast(translate(scanFailureKeys[parsed.reason]))
      return
    }
    if (parsed.productPrefix === 'A5') {
      open(WORDNEST_BIND_ROUTE + '?deviceNo=' + encodeURIComponent(parsed.businessNo))
      return
    }
    if (parsed.productPrefix === 'A4') {
      const user = state.session.user
      if (!user || state.session.token !== token) return
      if (parsed.pairingCode) pendingPairingCode.set({ deviceNo: parsed.deviceNo, ownerId: user.id, code: parsed.pairingCode })
      else pendingPairingCode.clear()
      open(TIDELORE_BIND_ROUTE + '?' + buildQuery({ deviceNo: parsed.deviceNo, configureWifi: 1 }))
      return
    }
    try {
      const result = await ensureBind(token, { product_prefix: parsed.productPrefix, device_no: parsed.deviceNo })
      if (!storedTokenIs(token)) return
      const userId = state.session.user?.id ?? null
      if (userId !== null) {
        queueConsentPrompt({ userId: Number(userId), productCode: result.product_code, deviceNo: parsed.deviceNo, seriesId: result.series_id })
      }
      toast(
        result.conflict_device_nos.length
          ? formatAlreadyBoundMessage({
              productCode: result.product_code,
              deviceNo: parsed.deviceNo,
              conflictDeviceNos: result.conflict_device_nos,
              formatMessage: (key, params) => translate(key, params),
            })
          : bindSuccessText(result),
      )
      await deps.refreshHome(token, userId)
      if (!storedTokenIs(token)) return
      open(ADD_DEVICE_ROUTE)
    } catch (error) {
      if (!storedTokenIs(token)) return
      if (isDeviceNotRegistered(error)) {
        open(ADD_DEVICE_ROUTE + '?' + buildQuery({ productPrefix: parsed.productPrefix, deviceNo: parsed.deviceNo }))
        return
      }
      toast(describeError(error, translate('index.bindFailed')))
    }
  }

  async function resume(context: { token: string; userId: number | string; bindings: PendingDeviceBinding[] }): Promise<void> {
    invalidated.splice(0)
    const ended = await resumePendingBindings({ token: context.token, userId: Number(context.userId), bindings: context.bindings })
    invalidated.push(...ended)
  }

  function showInvalidatedBindings(): void {
    if (!invalidated.length) return
    const list = invalidated.splice(0)
    void showModal({
      title: translate('tideloreUi.bind'),
      content: describeInvalidatedBindings(list, getTideloreUiTexts()),
      showCancel: false,
      confirmText: translate('common.confirm'),
    })
  }

  const pendingRows = computed<PendingBindingRow[]>(() =>
    state.pendingBindings
      .filter((binding) => binding.productPrefix === 'A4')
      .map((binding) => ({
        deviceNo: binding.deviceNo,
        title: translate('tideloreUi.bind') + ' · ' + binding.deviceNo,
        status: pendingBindingStatusText(binding),
      })),
  )

  function openPendingBinding(deviceNo: string): void {
    open(TIDELORE_BIND_ROUTE + '?deviceNo=' + encodeURIComponent(deviceNo))
  }

  return {
    scanToBind,
    resumePendingBindings: resume,
    showInvalidatedBindings,
    forgetInvalidated: () => void invalidated.splice(0),
    pendingRows,
    openPendingBinding,
  }
}

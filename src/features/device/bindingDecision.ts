// The binding of a device matched on the Add Device page, decided by its product prefix: memoir
// devices ("A4") bind through their operation once online, language-learning devices ("A5") on
// their own bind page, "A6" devices through ensure-bind with the request id of a pending record,
// every other device through a plain ensure-bind. A device the server does not know yet is bound
// after it joined the network.
import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import type { Guard } from '../../shared/services/staleGuard'
import type { BindingProduct } from './api'
import { formatAlreadyBoundMessage, getAlreadyBoundMessage, isDeviceNotRegistered, type FormatMessage } from './bindingErrors'
import { queueConsentPrompt } from './consentPrompts'
import { normalizeDeviceNo, normalizeUpper } from './deviceNumbers'
import { ensureBind } from './ensureBind'
import { removePendingBinding, savePendingBinding } from './pendingBindings'

/** The binding fields a paired device carries into the run. */
export interface DeviceBindingFields {
  deferredBinding: boolean
  bindingUserId: number | string | null
  bindingRequestId: string | null
  bindingOperationId: string | null
  activationStatus: string | null
  bindingWarning: string | null
}

export type DeviceBindingDecision =
  | { kind: 'paired'; binding: Partial<DeviceBindingFields> }
  | { kind: 'skipped'; warning: string }
  /** A language-learning device the account does not have yet: it is bound on its own page first. */
  | { kind: 'bind-wordnest'; deviceNo: string }

export interface MatchedIdentity {
  productPrefix: string
  deviceNo: string
  macNo: string
  productNo: string
}

export interface BindingDecisionInput {
  identity: MatchedIdentity
  /** The matching's token. */
  token: string
  bindingProducts: readonly BindingProduct[]
  guard: Guard
  format: FormatMessage
  listWordnestDevices: (token: string) => Promise<readonly { device_no: string }[]>
}

export async function decideDeviceBinding(input: BindingDecisionInput): Promise<DeviceBindingDecision> {
  const { identity, token, guard, format } = input
  const prefix = normalizeUpper(identity.productPrefix)
  const { deviceNo, macNo, productNo } = identity
  const session = getAuthSession()
  const user = session.user?.id ?? null
  const userId = user === null ? null : Number(user)
  const loginChanged = (): DeviceBindingDecision => ({ kind: 'skipped', warning: translate('tideloreUi.loginChanged') })
  const pendingRecord = (owner: number) => savePendingBinding({ userId: owner, productPrefix: prefix, deviceNo, macNo, productNo, verifiedAt: Date.now() })
  const binding: Partial<DeviceBindingFields> = {}

  try {
    if (prefix === 'A5') {
      const number = normalizeDeviceNo('wordnest', deviceNo)
      const owned = await input.listWordnestDevices(token)
      if (!owned.some((device) => normalizeDeviceNo('wordnest', device.device_no) === number)) return { kind: 'bind-wordnest', deviceNo: number }
      return { kind: 'paired', binding }
    }
    if (prefix === 'A4') {
      if (session.token !== token || userId === null) return loginChanged()
      const record = pendingRecord(userId)
      return {
        kind: 'paired',
        binding: { deferredBinding: true, bindingUserId: user, bindingRequestId: record.requestId, bindingOperationId: record.operationId ?? null },
      }
    }
    if (prefix === 'A6') {
      if (session.token !== token || userId === null) return loginChanged()
      binding.bindingUserId = user
      binding.bindingRequestId = pendingRecord(userId).requestId
    }
    const answer = await ensureBind(token, {
      request_id: prefix === 'A6' ? binding.bindingRequestId : null,
      product_prefix: prefix,
      device_no: deviceNo,
      mac_no: macNo,
      product_no: productNo,
    })
    binding.activationStatus = answer.activation_status
    const current = getAuthSession().user?.id
    if (current !== undefined && current !== null) {
      if (prefix === 'A6') removePendingBinding(Number(current), deviceNo)
      queueConsentPrompt({ userId: Number(current), productCode: answer.product_code, deviceNo, seriesId: answer.series_id })
    }
    if (answer.conflict_device_nos.length) {
      binding.bindingWarning = formatAlreadyBoundMessage({
        productCode: answer.product_code,
        deviceNo,
        conflictDeviceNos: answer.conflict_device_nos,
        formatMessage: format,
      })
    }
    return { kind: 'paired', binding }
  } catch (error) {
    if (!guard()) return { kind: 'skipped', warning: '' }
    if (isDeviceNotRegistered(error)) {
      const current = getAuthSession().user?.id
      const record = current !== undefined && current !== null ? pendingRecord(Number(current)) : null
      // Only memoir and "A6" devices bind under a kept request; the others bind plainly once known.
      const kept = prefix === 'A6' && record ? { bindingUserId: binding.bindingUserId ?? current ?? null, bindingRequestId: record.requestId } : {}
      return { kind: 'paired', binding: { deferredBinding: true, ...kept } }
    }
    const productCode = input.bindingProducts.find((product) => normalizeUpper(product.business_no_prefix) === prefix)?.product_code ?? 'pellora'
    const warning =
      getAlreadyBoundMessage({ error, productCode, deviceNo, formatMessage: format }) || describeError(error, '') || translate('common.requestFailed')
    return { kind: 'skipped', warning }
  }
}

// Bindings the server has not confirmed yet are tried again on every load of the home tab, one
// after another, each with its own request id so the server takes a retry for the same attempt.
import { RequestError } from '../../shared/services/apiClient'
import { getAuthSession } from '../../shared/services/session'
import { getBindingErrorText, getErrorCode, invalidatesPendingBinding, type BindingErrorTexts } from './bindingErrors'
import { ensureBind } from './ensureBind'
import {
  applyPendingBindingOnboarding,
  listPendingBindings,
  removePendingBinding,
  savePendingBinding,
  type PendingDeviceBinding,
} from './pendingBindings'

export interface InvalidatedBinding {
  binding: PendingDeviceBinding
  error: unknown
}

/** A memoir entry of the format before binding operations: it can only be confirmed anew. */
export function confirmationRequiredError(): RequestError {
  return new RequestError('Binding confirmation required', {
    statusCode: 409,
    data: { code: 'BINDING_CONFIRMATION_REQUIRED', message: 'Binding confirmation required' },
  })
}

const isLegacyMemoirEntry = (binding: PendingDeviceBinding) =>
  binding.productPrefix === 'A4' && binding.apiBaseURL === null && !binding.operationId

/**
 * Retries the user's pending bindings in stored order and answers the memoir bindings the server
 * ended. The walk stops when the stored session changes; an entry replaced meanwhile by a newer
 * attempt (another request id) is left to that attempt.
 */
export async function resumePendingBindings(input: {
  token: string
  userId: number
  bindings: readonly PendingDeviceBinding[]
}): Promise<InvalidatedBinding[]> {
  const { token, userId } = input
  const sameSession = () => {
    const stored = getAuthSession()
    return stored.token === token && Number(stored.user?.id) === userId
  }
  const isCurrent = (binding: PendingDeviceBinding) =>
    sameSession() && listPendingBindings(userId).find((entry) => entry.deviceNo === binding.deviceNo)?.requestId === binding.requestId
  const invalidated: InvalidatedBinding[] = []

  for (const binding of input.bindings) {
    if (!sameSession()) break
    if (isLegacyMemoirEntry(binding)) {
      if (!isCurrent(binding)) continue
      removePendingBinding(userId, binding.deviceNo)
      invalidated.push({ binding, error: confirmationRequiredError() })
      continue
    }
    try {
      const result = await ensureBind(token, {
        request_id: binding.requestId,
        operation_id: binding.operationId ?? null,
        product_prefix: binding.productPrefix,
        device_no: binding.deviceNo,
        mac_no: binding.macNo,
        product_no: binding.productNo,
      })
      if (!isCurrent(binding)) continue
      if (result.onboarding) applyPendingBindingOnboarding(binding, result.onboarding)
      else if (result.activation_status === 'active' || result.activation_status === 'awaiting_series') removePendingBinding(userId, binding.deviceNo)
    } catch (error) {
      if (!isCurrent(binding)) continue
      if (invalidatesPendingBinding(error)) {
        removePendingBinding(userId, binding.deviceNo)
        if (binding.productPrefix === 'A4') invalidated.push({ binding, error })
      } else if (binding.productPrefix === 'A4') {
        savePendingBinding({ ...binding, lastErrorCode: getErrorCode(error) || 'BINDING_STATUS_UNAVAILABLE' })
      }
    }
  }
  return invalidated
}

/** The modal's content: each device number with the reason, separated by an empty line. */
export function describeInvalidatedBindings(list: readonly InvalidatedBinding[], texts: BindingErrorTexts): string {
  return list.map(({ binding, error }) => `${binding.deviceNo}\n${getBindingErrorText(error, texts)}`).join('\n\n')
}

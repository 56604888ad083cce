// Set-up shared by the App Store tests: a user of the fake store with an order offered to the App
// Store, the simulated purchase module, and the diagnostic lines written meanwhile.
import { addUser, issueToken, publicUser } from '../../fake-api/state'
import { setPlatform } from '../platform/system'
import { setAppleIapModule } from '../platform/appleIap'
import { resetSimulatedAppleIap, simulatedAppleIapModule } from '../platform/simulated/nuvraAppleIap'
import { setDiagnosticSink } from '../platform/log'
import { saveAuthSession } from '../shared/services/session'
import { createMembershipOrder, createTokenOrder, makeClientIdempotencyKey, payOrder, type BillingOrder } from '../features/billing'
import { resetAppleIapState } from '../features/billing/appleIap'
import { resetAppleRecoveryState } from '../features/billing/appleRecovery'

export const logLines: { level: string; source: string; values: unknown[] }[] = []

let phone = 0
export function resetAppleWorld(): { token: string; userId: number } {
  setPlatform('ios')
  setAppleIapModule(simulatedAppleIapModule)
  resetSimulatedAppleIap()
  resetAppleIapState()
  resetAppleRecoveryState()
  logLines.length = 0
  setDiagnosticSink({ write: (level, source, values) => logLines.push({ level, source, values }) })
  phone += 1
  const user = addUser({ phone: '1360000' + String(phone).padStart(4, '0') })
  const token = issueToken(user.id)
  saveAuthSession({ access_token: token, user: publicUser(user) })
  return { token, userId: user.id }
}

export function appleEvents(): string[] {
  return logLines.map((line) => String(line.values[0])).filter((text) => text.startsWith('[AppleIAP] ')).map((text) => text.slice(11))
}

/** A new order of the kind, with its App Store payment attempt. */
export async function appleOrder(token: string, kind: 'recharge' | 'membership' = 'recharge', packageId = 'pkg-1000'): Promise<BillingOrder> {
  const order =
    kind === 'recharge'
      ? await createTokenOrder(token, packageId, makeClientIdempotencyKey('recharge'))
      : await createMembershipOrder(token, 'plan-plus-monthly-v2', 'activate', makeClientIdempotencyKey('membership'))
  return payOrder(token, order.order_no, 'apple_iap')
}

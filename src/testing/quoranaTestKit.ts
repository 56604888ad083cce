// Accounts and series of the consultation tests on the fake backend.
import { putDevice } from '../../fake-api/devices'
import { addUser, issueToken } from '../../fake-api/state'
import { appStorage } from '../shared/services/storage'

export const ACCOUNT_A = 1001
export const ACCOUNT_B = 1002

/** A quorana series of the account whose master runs consultations as debates. */
export function debateSeries(ownerId: number, seriesId: number, mode = 'debate'): void {
  putDevice({
    owner_id: ownerId,
    product_code: 'quorana',
    device_no: `Q${ownerId}${seriesId}`,
    series_id: String(seriesId),
    series_master: true,
    orchestration_mode: mode,
    name: `series ${seriesId}`,
  })
}

/** Account A owns series 12 and 7, account B series 12; each with a token "token-<id>". */
export function seedConsultationAccounts(): void {
  for (const id of [ACCOUNT_A, ACCOUNT_B]) {
    addUser({ id, phone: `1380000${id}` })
    issueToken(id, `token-${id}`)
  }
  debateSeries(ACCOUNT_A, 12)
  debateSeries(ACCOUNT_A, 7)
  debateSeries(ACCOUNT_B, 12)
}

export function signInAs(id: number): string {
  const token = `token-${id}`
  appStorage.set('auth_token', { isAuthenticated: true, token, user: { id }, expiresAt: null })
  return token
}

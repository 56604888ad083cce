// The single-agent product home on every show: the product's title, and the login page without a session.
import { reLaunch } from '../../../platform/navigation'
import { applyPageTexts } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'

export const PRODUCT_TITLE_KEY = 'products.pellora.name'
export const LOGIN_URL = '/pages/login/login'

export function openProductHome(services: { token: () => string | null; relaunch: (url: string) => unknown } = { token: () => getAuthSession().token, relaunch: reLaunch }): void {
  applyPageTexts({ titleKey: PRODUCT_TITLE_KEY })
  if (!services.token()) void Promise.resolve(services.relaunch(LOGIN_URL)).catch(() => undefined)
}

import { navigateTo } from '../../platform/navigation'
import { appPageOrigin, webFrameSandbox } from '../../platform/pageOrigin'
import { appConfig } from '../../shared/services/appConfig'

export type PolicyKey = 'agreement' | 'privacy' | 'paidService' | 'minorsNotice'

export interface PolicyEntry {
  /** Path on the maker's mobile web site. */
  path: string
  /** Navigation title of the web view, the same in every interface language. */
  title: string
}

export const policyTable: Readonly<Record<PolicyKey, PolicyEntry>> = Object.freeze({
  agreement: Object.freeze({ path: '/agreement', title: 'NUVRA 用户协议' }),
  privacy: Object.freeze({ path: '/privacy', title: 'NUVRA 隐私政策' }),
  paidService: Object.freeze({ path: '/paid-service-agreement', title: 'NUVRA 付费服务协议' }),
  minorsNotice: Object.freeze({ path: '/minors-notice', title: 'NUVRA 未成年人使用须知' }),
})

export const policyKeys = Object.freeze(Object.keys(policyTable) as PolicyKey[])

export const POLICY_WEBVIEW_ROUTE = '/pages/user-center/policy-webview'

export function isPolicyKey(value: unknown): value is PolicyKey {
  return typeof value === 'string' && (policyKeys as readonly string[]).includes(value)
}

/** The maker's mobile web site, without a trailing slash. */
export function legalSiteBaseUrl(): string {
  return appConfig.siteBaseURL.replace(/\/+$/, '')
}

export function policyUrl(key: PolicyKey): string {
  return legalSiteBaseUrl() + policyTable[key].path
}

/**
 * The web view frame's sandbox: scripts (the site is a script-built page) and links that open
 * in their own window. A page of the app's own origin gets an opaque origin, so it cannot reach
 * the app through `parent`; another site keeps its origin, which the app's pages never share.
 */
export function policyFrameSandbox(address: string, appOrigin: string = appPageOrigin()): string {
  return webFrameSandbox(address, appOrigin)
}

/** Opens a legal document in the policy web view; the only way the app shows one. */
export function openPolicy(policyKey: string): void {
  void navigateTo(`${POLICY_WEBVIEW_ROUTE}?policy=${encodeURIComponent(policyKey)}`).catch(() => undefined)
}

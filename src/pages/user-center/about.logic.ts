import { getSystemInfo, isAppPlatform } from '../../platform/system'
import { appConfig } from '../../shared/services/appConfig'
import { fallbackAppVersion, formatVersionLabel } from '../../features/update'

/** The version name the app runtime reports; a browser build reports none. */
export function runtimeVersionName(): string {
  return isAppPlatform() ? getSystemInfo().appVersion : ''
}

/** The about page's version text: "v" and the runtime's version, else the built-in one. */
export function aboutVersionText(runtimeVersion: string | null | undefined): string {
  const name = typeof runtimeVersion === 'string' ? runtimeVersion.trim() : ''
  return formatVersionLabel(name || fallbackAppVersion)
}

const env = import.meta.env as Record<string, string | undefined>

/** The contact section of the maker's site, in Chinese; a build setting. */
export function contactAddress(): string {
  const configured = (env.VITE_CONTACT_URL ?? '').trim()
  return configured || `${appConfig.siteBaseURL.replace(/\/+$/, '')}/?lang=zh#contact`
}

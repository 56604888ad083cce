import { appConfig } from '../../shared/services/appConfig'

// The web music maker's address, and the test every address passes before the web view loads it.
// Only the maker's own hosts are loaded: the site's, the build setting's, and the hosts of the
// maker addresses the library sent in this run. A link that names any other host is refused, so
// a crafted page address cannot show a foreign page inside the app.

const env = import.meta.env as Record<string, string | undefined>

/** Build-time settings of the music pages; the web maker's address is unset unless the build sets it. */
export const musicBuildSettings = {
  webCreationUrl: (env.VITE_MUSIC_WEB_CREATION_URL ?? '').trim(),
}

const ADDRESS = /^https:\/\/[^\s/?#]+(?:[/?#][^\s]*)?$/i
const HTTPS = /^https:\/\//i

const receivedHosts = new Set<string>()

function hostOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.host.toLowerCase() : null
  } catch {
    return null
  }
}

/** Called with every maker address the library answers with. */
export function noteMakerAddress(address: string): void {
  const host = address ? hostOf(address) : null
  if (host) receivedHosts.add(host)
}

export function forgetMakerAddresses(): void {
  receivedHosts.clear()
}

function makerHosts(): Set<string> {
  const hosts = new Set(receivedHosts)
  for (const address of [appConfig.siteBaseURL, musicBuildSettings.webCreationUrl]) {
    const host = address ? hostOf(address) : null
    if (host) hosts.add(host)
  }
  return hosts
}

/** The library's address when it sent one, else the build's, else the site's /music page. */
export function musicMakerAddress(webUrl: string): string {
  return webUrl || musicBuildSettings.webCreationUrl || appConfig.siteBaseURL.replace(/\/+$/, '') + '/music'
}

/**
 * The address the web page may load, or null. A parameter still URI-encoded is decoded up to two
 * times; it must then be an https address without blanks on one of the maker's hosts.
 */
export function acceptMakerAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  let text = value.trim()
  for (let round = 0; round < 2 && !HTTPS.test(text); round += 1) {
    let decoded: string
    try {
      decoded = decodeURIComponent(text)
    } catch {
      return null
    }
    if (decoded === text) return null
    text = decoded
  }
  if (!ADDRESS.test(text)) return null
  const host = hostOf(text)
  return host && makerHosts().has(host) ? text : null
}

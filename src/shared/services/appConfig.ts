// Built-in settings of a build. The API base is a build setting; a browser build may take it from
// the page address, but only when it is one of the allowed bases, so a crafted link cannot
// point the app at a foreign server.
const env = import.meta.env as Record<string, string | undefined>

function trimSlashes(value: string): string {
  return value.replace(/\/+$/, '')
}

function builtInApiBase(): string {
  const configured = trimSlashes(env.VITE_API_BASE_URL ?? '')
  if (configured) return configured
  // Demo builds serve the fake service from the app's own origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://localhost'
}

export function allowedApiBases(): string[] {
  const list = (env.VITE_ALLOWED_API_BASES ?? '')
    .split(',')
    .map((item) => trimSlashes(item.trim()))
    .filter(Boolean)
  return list
}

export function pickApiBase(search: string, builtIn: string, allowed: string[]): string {
  const candidate = new URLSearchParams(search).get('apiBase')
  if (candidate) {
    const trimmed = trimSlashes(candidate.trim())
    if (trimmed && allowed.includes(trimmed)) return trimmed
  }
  return builtIn
}

export const appConfig = {
  apiBaseURL: pickApiBase(typeof location !== 'undefined' ? location.search : '', builtInApiBase(), allowedApiBases()),
  appleIapEnvironment: 'Production' as const,
  isGooglePlay: false,
  /** The maker's mobile web site (legal pages, web music maker). */
  siteBaseURL: trimSlashes(env.VITE_SITE_BASE_URL ?? '') || builtInApiBase() + '/site',
}

/** Tests point the client at the fake service. */
export function setApiBaseURL(url: string): void {
  appConfig.apiBaseURL = trimSlashes(url)
}

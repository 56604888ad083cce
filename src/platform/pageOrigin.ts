// The origin the app's own pages are served from ('' where there is none, as in a native shell's
// file pages); frames of that origin could reach into the app.
export function appPageOrigin(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return ''
  return location.origin
}

/**
 * The sandbox of a frame showing another site's page: scripts and pop-ups run, and the page keeps
 * its own origin, unless it is served from the app's origin, where that origin would let it reach
 * the app's storage through `parent`.
 */
export function webFrameSandbox(address: string, appOrigin: string = appPageOrigin()): string {
  const tokens = ['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']
  let origin: string
  try {
    origin = new URL(address, appOrigin || undefined).origin
  } catch {
    origin = 'null'
  }
  if (origin !== 'null' && origin !== appOrigin) tokens.push('allow-same-origin')
  return tokens.join(' ')
}

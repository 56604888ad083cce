// The origin the app's own pages are served from ('' where there is none, as in a native shell's
// file pages); frames of that origin could reach into the app.
export function appPageOrigin(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return ''
  return location.origin
}

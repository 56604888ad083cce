import { isAppPlatform } from './system'

// Native modules that the app shell carries (the provisioning module, ...), loaded by name. A
// browser has none; the phone shells install their loader at start-up (the simulator here).
export interface NativeModuleLoader {
  /** The module of that name, or nothing when the shell does not carry it. */
  requireNativePlugin(name: string): unknown
}

let installed: NativeModuleLoader | null = null

/** The native shell installs its loader at start-up; null removes it. */
export function setNativeModuleLoader(next: NativeModuleLoader | null): void {
  installed = next
}

/** The shell's loader in the app; none in the browser. */
export function getNativeModuleLoader(): NativeModuleLoader | null {
  return isAppPlatform() ? installed : null
}

import { ref } from 'vue'
// Only these fields of the package file reach the bundle, not its scripts and dependency lists.
import { nuvra as appFacts, version as versionName } from '../../package.json'

export type PlatformName = 'android' | 'ios' | 'harmony' | 'web'
const platformNames: readonly PlatformName[] = ['android', 'ios', 'harmony', 'web']

export function isPlatformName(value: unknown): value is PlatformName {
  return typeof value === 'string' && (platformNames as readonly string[]).includes(value)
}

// One setting decides which phone the browser build behaves as; tests switch it.
const currentPlatform = ref<PlatformName>('web')

export function getPlatform(): PlatformName {
  return currentPlatform.value
}

export function setPlatform(name: PlatformName): void {
  currentPlatform.value = name
}

export const isAppPlatform = (): boolean => currentPlatform.value !== 'web'

export interface AppPackageInfo {
  appId: string
  appName: string
  versionName: string
  versionCode: number
}

export const appPackageInfo: AppPackageInfo = Object.freeze({
  appId: 'com.nuvra.app',
  appName: appFacts.appName,
  versionName,
  versionCode: appFacts.versionCode,
})

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeAreaInsetBottom: number
}

export function getWindowInfo(): WindowInfo {
  if (typeof window === 'undefined') {
    return { windowWidth: 375, windowHeight: 812, pixelRatio: 2, safeAreaInsetBottom: 0 }
  }
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsetBottom: 0,
  }
}

export interface SystemInfo extends WindowInfo {
  platform: PlatformName
  osName: string
  osVersion: string
  appVersion: string
  appVersionCode: number
}

// Android version reported by the simulated phone; tests set it to reach the branches
// that depend on it (media collections on Android 10 and later).
let simulatedOsVersion = '14'
export function setSimulatedOsVersion(version: string): void {
  simulatedOsVersion = version
}

export function getSystemInfo(): SystemInfo {
  const platform = getPlatform()
  return {
    ...getWindowInfo(),
    platform,
    osName: platform,
    osVersion: platform === 'web' ? '' : simulatedOsVersion,
    appVersion: appPackageInfo.versionName,
    appVersionCode: appPackageInfo.versionCode,
  }
}

import { applyTabBarStyle, readTheme } from '../shared/services/locale'
import type { AppHooks } from '../platform/appLifecycle'

/** The app's launch, show and hide hooks. */
export function createAppHooks(): AppHooks {
  return {
    onLaunch() {
      void applyTabBarStyle(readTheme())?.catch(() => undefined)
    },
    onShow() {},
    onHide() {},
  }
}

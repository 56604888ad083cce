import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { currentRoute, getCurrentPages, setNavigationBarTitle } from '../platform/navigation'
import { onShow } from '../platform/pageHooks'
import { currentLocale, translate } from '../shared/services/locale'
import { routeTitleKeys } from './routes'

/** Keeps the page's translated title in step with the route table and the current locale. */
export function localizePageTitle(): void {
  let remembered = ''

  function apply() {
    if (getCurrentPages().length === 0 || currentRoute() !== remembered) return
    const key = routeTitleKeys[remembered]
    if (key) void setNavigationBarTitle(translate(key)).catch(() => undefined)
  }

  onShow(() => {
    remembered = currentRoute()
    apply()
  })
  const stop = watch(currentLocale, apply)
  if (getCurrentScope()) onScopeDispose(stop)
}

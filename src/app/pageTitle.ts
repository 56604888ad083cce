import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { currentRoute, getCurrentPages, setNavigationBarTitle } from '../platform/navigation'
import { useCurrentPage } from '../platform/pageHooks'
import type { PageInstance } from '../platform/pageStack'
import { currentLocale, translate } from '../shared/services/locale'
import { routeTitleKeys } from './routes'

/**
 * Keeps the page's translated title in step with the route table and the current locale. The page
 * frame calls it for its page; inside a page's setup the page is the current one.
 */
export function localizePageTitle(page: PageInstance | null = useCurrentPage()): void {
  let remembered = ''

  function apply() {
    if (getCurrentPages().length === 0 || currentRoute() !== remembered) return
    const key = routeTitleKeys[remembered]
    if (key) void setNavigationBarTitle(translate(key)).catch(() => undefined)
  }

  page?.hooks.show.push(() => {
    remembered = currentRoute()
    apply()
  })
  const stop = watch(currentLocale, apply)
  if (getCurrentScope()) onScopeDispose(stop)
}

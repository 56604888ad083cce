import { createApp, type App as VueApp } from 'vue'
import { createPageStack, type PageInstance, type PageStack } from '../platform/pageStack'
import { installPageStack } from '../platform/navigation'
import { configureTabBar, tabBarState } from '../platform/tabBar'
import { appShow, bindVisibility, launchApp, registerAppHooks } from '../platform/appLifecycle'
import { isPlatformName, setPlatform } from '../platform/system'
import type { PaymentOutcome, simulatedPaymentState } from '../platform/simulated/payments'
import { appConfig } from '../shared/services/appConfig'
import { applyPageTexts, loadStartupCatalogue, setLocale, translate } from '../shared/services/locale'
import { getAuthSession } from '../shared/services/session'
import { appConfiguration, privacyPromptConfiguration, tabBarConfiguration } from './appConfiguration'
import { privacyPromptDue } from '../platform/privacyPrompt'
import { createAppHooks, holdAppServicesUntil } from './App'
import AppRoot from './AppRoot.vue'
import { resolvePageView } from './pages'
import { routeTable } from './routes'
import { readHomeAhead } from './homeReadAhead'

const SIGN_IN_ROUTE = 'pages/login/login'

/** Without a session the home tab would only send the user on to sign in: start there. */
const firstRoute = () => (getAuthSession().token ? appConfiguration.entryPage : SIGN_IN_ROUTE)

// The simulated wallets, for the demo's payment script (in before the first page).
let simulatedPayments: typeof simulatedPaymentState | null = null

export interface StartedApp {
  app: VueApp
  stack: PageStack
}

/** Reads the configuration, creates the app and opens the entry page. */
export function startApp(target: Element): StartedApp {
  // Non-release builds can act as a phone: ?platform=android or ?platform=ios.
  if (import.meta.env.MODE !== 'production') {
    const requested = new URLSearchParams(location.search).get('platform')
    if (isPlatformName(requested)) setPlatform(requested)
  }
  // With a stored session the first page is the home tab: its first reads go out now rather than
  // once it has mounted. Nothing is sent while the privacy prompt stands.
  if (firstRoute() !== SIGN_IN_ROUTE && !privacyPromptDue(privacyPromptConfiguration.version)) readHomeAhead()
  // No native shell supplies the phone's facilities yet: the app runs on the simulators, loaded
  // beside the start-up catalogue and installed before the first page.
  const facilities = import('../platform/simulatedFacilities').then(async ({ installSimulatedFacilities }) => {
    installSimulatedFacilities()
    // In the demo a device that joined the network comes online in the fake service beside the app.
    if (import.meta.env.MODE !== 'production') {
      ;({ simulatedPaymentState: simulatedPayments } = await import('../platform/simulated/payments'))
      const { setSimulatedJoinReporter } = await import('../platform/simulated/nuvraProvisioning')
      setSimulatedJoinReporter(({ deviceNo }) => {
        void fetch(`${appConfig.apiBaseURL}/__fake/devices/joined`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ device_no: deviceNo }),
        }).catch(() => undefined)
      })
    }
  })

  // The first page's view loads beside them rather than after the mount (the built page has
  // already asked for its files).
  void resolvePageView(firstRoute()).catch(() => undefined)

  const waiting = new Map<number, () => void>()
  const mounted = new Set<number>()
  const stack = createPageStack({
    routes: [...routeTable],
    resolveComponent: resolvePageView,
    // A relaunch starts the tab bar afresh, as a new app start would.
    onRelaunch: () => {
      tabBarState.visible = true
    },
    defaultBar: {
      background: appConfiguration.globalStyle.navigationBarBackgroundColor,
      text: appConfiguration.globalStyle.navigationBarTextColor,
    },
    mount: (page: PageInstance) =>
      new Promise<void>((resolve) => {
        if (mounted.has(page.id)) resolve()
        else waiting.set(page.id, resolve)
      }),
  })
  installPageStack(stack)
  configureTabBar(tabBarConfiguration)
  // Synchronisation, billing and the other launch services load after the first page has drawn.
  let firstPageDrawn: () => void = () => undefined
  holdAppServicesUntil(new Promise<void>((resolve) => (firstPageDrawn = resolve)))
  registerAppHooks(createAppHooks())

  const onPageMounted = (id: number) => {
    if (!mounted.size) requestAnimationFrame(() => setTimeout(firstPageDrawn))
    closeSplash()
    mounted.add(id)
    waiting.get(id)?.()
    waiting.delete(id)
  }

  // The privacy prompt and the quit screen must be seen, so they close the splash too.
  if (privacyPromptDue(privacyPromptConfiguration.version)) closeSplash()
  let started = false
  const start = () => {
    if (started) return
    started = true
    launchApp({ path: appConfiguration.entryPage, query: {} })
    appShow()
    bindVisibility()
    // read again: the privacy prompt may have stood between
    void stack.relaunch('/' + firstRoute())
  }

  if (import.meta.env.MODE !== 'production') exposeDemoHooks(stack)

  const app = createApp(AppRoot, { stack, onPageMounted, start })
  // The first page speaks the start-up language (zh-CN texts should its catalogue fail to load).
  void Promise.all([loadStartupCatalogue(), facilities]).then(() => app.mount(target))
  return { app, stack }
}

// Browser tests and the demo reach a few app functions without a page for them.
function exposeDemoHooks(stack: PageStack): void {
  Object.assign(window, {
    __nuvraDemo: {
      stack,
      translate: (key: string) => translate(key),
      setLocale: async (code: string) => {
        await setLocale(code)
        const top = stack.topPage()
        applyPageTexts({ tabBar: top?.definition.tab !== undefined })
      },
      /** The simulated Alipay and WeChat Pay SDKs answer the next payments so: success, cancel, fail, never. */
      scriptPayments: (outcomes: PaymentOutcome[]) => {
        simulatedPayments?.script.push(...outcomes)
      },
    },
  })
}

/** The splash screen stays until the first page has rendered. */
function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.style.opacity = '0'
  setTimeout(() => splash.remove(), 200)
}

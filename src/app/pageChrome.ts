import type { PageInstance } from '../platform/pageStack'
import type { PageChrome } from '../platform/shell/pageChrome'
import { applyPageTexts, applyTabBarStyle, localeClasses, localeDirection } from '../shared/services/locale'
import { localizePageTitle } from './pageTitle'

/**
 * The title a page sets on every show, after the route's own title: some pages name themselves
 * by their menu entry rather than by the route table.
 */
export const pageShowTitleKeys: Readonly<Record<string, string>> = Object.freeze({
  'pages/index/index': 'index.navTitle',
  'pages/login/login': 'auth.login',
  'pages/profile/profile': 'profile.title',
  'pages/chat/chat': 'chat.navTitle',
  'pages/user-center/about': 'profile.menu.about',
  'pages/user-center/manual': 'profile.menu.manual',
  'pages/user-center/feedback': 'feedback.title',
  'pages/user-center/profile-info': 'profileInfo.editTitle',
  'pages/user-center/account-security': 'accountSecurity.title',
  'pages/user-center/reset-password': 'accountSecurity.resetPassword',
  'pages/user-center/agreement': 'profile.menu.agreement',
  'pages/user-center/privacy': 'profile.menu.privacy',
  'pages/user-center/paid-service': 'profile.menu.paidService',
  'pages/user-center/minors-notice': 'ui.minorsNotice',
})

/**
 * Routes that keep the title they set themselves: the legal documents (titled on show only), the
 * policy web view (titled from its document) and the memoir device's old chat address, which hands
 * over at once.
 */
const untitledRoutes: ReadonlySet<string> = new Set([
  'pages/user-center/agreement',
  'pages/user-center/privacy',
  'pages/user-center/paid-service',
  'pages/user-center/minors-notice',
  'pages/user-center/policy-webview',
  'products/tidelore/pages/chat',
])

function attach(page: PageInstance): void {
  if (!untitledRoutes.has(page.route)) localizePageTitle(page)
  const titleKey = pageShowTitleKeys[page.route]
  const tabBar = page.definition.tab !== undefined
  page.hooks.show.push(() => {
    // Refused quietly on a page without a tab bar.
    void applyTabBarStyle()?.catch(() => undefined)
    if (titleKey || tabBar) applyPageTexts({ titleKey, tabBar })
  })
}

/** The app's page frame: the locale's direction and classes, the route's titles and the tab bar. */
export const appPageChrome: PageChrome = {
  get direction() {
    return localeDirection.value
  },
  get classes() {
    return localeClasses.value
  },
  attach,
}

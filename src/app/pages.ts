import type { Component } from 'vue'
import { loadProductSections } from '../shared/services/locale'

// A route's view lives at its own path; a route whose page is not written yet opens a plain page
// (loaded like any page, so that it is no part of the app's first script).
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../products/*/pages/*.vue'])

// The pages that read none of the catalogue's product and store sections, each of which can be
// the app's first page; every other page loads those sections beside its view.
export const routesWithoutProductSections: ReadonlySet<string> = new Set(['pages/login/login', 'pages/user-center/app-update'])

export async function resolvePageView(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`]
  const sections = routesWithoutProductSections.has(route) ? undefined : loadProductSections()
  const view = loader ? loader() : import('./PlaceholderPage.vue')
  const [{ default: component }] = await Promise.all([view, sections])
  return component
}

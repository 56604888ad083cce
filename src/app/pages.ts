import type { Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

// A route's view lives at its own path; a route whose page is not written yet opens a plain page.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../products/*/pages/*.vue'])

export async function resolvePageView(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`]
  if (!loader) return PlaceholderPage
  return (await loader()).default
}

import type { Component } from 'vue'

// A route's view lives at its own path; a route whose page is not written yet opens a plain page
// (loaded like any page, so that it is no part of the app's first script).
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../products/*/pages/*.vue'])

export async function resolvePageView(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`]
  if (!loader) return (await import('./PlaceholderPage.vue')).default
  return (await loader()).default
}

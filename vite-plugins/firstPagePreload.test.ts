// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { firstPageFiles, preloadScript } from './firstPagePreload'
import { firstPageModules, SESSION_STORAGE_KEY } from '../vite.config'
import { createWebStorage } from '../src/platform/storage'
import { AUTH_STORAGE_KEY } from '../src/shared/services/session'

const root = '/app'
function chunk(fileName: string, modules: string[], imports: string[] = [], css: string[] = [], isEntry = false) {
  const ids = modules.map((path) => `${root}/${path}`)
  return { type: 'chunk', fileName, imports, isEntry, facadeModuleId: ids[0] ?? null, moduleIds: ids, viteMetadata: { importedCss: new Set(css) } }
}
// the entry shares the runtime with the home view; the home view and the sign-in page share the icons
const bundle = Object.fromEntries(
  [
    chunk('assets/entry.js', ['src/main.ts'], ['assets/runtime.js'], ['assets/entry.css'], true),
    chunk('assets/runtime.js', ['node_modules/vue/index.js']),
    chunk('assets/facilities.js', ['src/platform/facilities.ts'], ['assets/runtime.js']),
    chunk('assets/home.js', ['src/pages/home.vue'], ['assets/runtime.js', 'assets/icons.js', 'assets/lists.js'], ['assets/home.css']),
    chunk('assets/lists.js', ['src/pages/lists.ts', 'src/pages/listRows.ts'], ['assets/icons.js']),
    chunk('assets/icons.js', ['src/shared/Icon.vue'], [], ['assets/icons.css']),
    chunk('assets/texts.js', ['src/locales/products.ts']),
    chunk('assets/login.js', ['src/pages/login.vue'], ['assets/icons.js']),
    chunk('assets/other.js', ['src/pages/other.vue'], ['assets/icons.js']),
  ].map((c) => [c.fileName, c]),
) as unknown as Record<string, Rollup.OutputChunk>
const modules = {
  always: ['src/platform/facilities.ts'],
  signedIn: ['src/pages/home.vue', 'src/locales/products.ts'],
  signedOut: ['src/pages/login.vue'],
}

describe('the first page files', () => {
  it('are the chunks of its modules and all they import, with their styles, less what the entry loads', () => {
    expect(firstPageFiles(bundle, root, modules)).toEqual({
      signedIn: ['assets/facilities.js', 'assets/home.css', 'assets/home.js', 'assets/icons.css', 'assets/icons.js', 'assets/lists.js', 'assets/texts.js'],
      signedOut: ['assets/facilities.js', 'assets/icons.css', 'assets/icons.js', 'assets/login.js'],
    })
  })

  it('finds a module inside a chunk it does not head, and refuses a module no chunk holds', () => {
    expect(firstPageFiles(bundle, root, { always: [], signedIn: ['src/pages/listRows.ts'], signedOut: [] }).signedIn).toEqual(['assets/icons.css', 'assets/icons.js', 'assets/lists.js'])
    expect(() => firstPageFiles(bundle, root, { ...modules, signedOut: ['src/pages/gone.vue'] })).toThrow('src/pages/gone.vue')
  })
})

describe('the page asks for them while the entry loads', () => {
  afterEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
  })
  const files = { signedIn: ['assets/home.js', 'assets/home.css'], signedOut: ['assets/login.js'] }
  const run = () => {
    new Function(preloadScript(files, '/base/', SESSION_STORAGE_KEY))()
    return [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('crossorigin'), link.getAttribute('href')])
  }
  const signIn = (session: unknown) => createWebStorage(localStorage).setItem(AUTH_STORAGE_KEY, session)

  it('with the session the app stored: the home tab, scripts as modules and styles as styles', () => {
    signIn({ isAuthenticated: true, token: 't0k3n', user: { id: 1 }, expiresAt: null })
    expect(run()).toEqual([
      ['modulepreload', null, '', '/base/assets/home.js'],
      ['preload', 'style', '', '/base/assets/home.css'],
    ])
  })

  it.each([
    ['no session', () => undefined],
    ['a signed-out session', () => signIn({ isAuthenticated: false, token: null, user: null, expiresAt: null })],
    ['a stored value that is not JSON', () => localStorage.setItem(SESSION_STORAGE_KEY, '{oops')],
  ])('with %s: the sign-in page', (_name, store) => {
    store()
    expect(run()).toEqual([['modulepreload', null, '', '/base/assets/login.js']])
  })

  it('names modules that exist in the app', async () => {
    const { existsSync } = await import('node:fs')
    const all = ['production', 'demo'].flatMap((mode) => Object.values(firstPageModules(mode)).flat())
    expect(all.filter((path) => !existsSync(path))).toEqual([])
  })
})

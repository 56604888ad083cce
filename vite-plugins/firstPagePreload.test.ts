// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Rollup } from 'vite'
import { FIRST_PAGE_CHUNKS, SIGN_IN_SHARED_CHUNK, addCompileHints, beforeHeadFiles, firstPageChunkName, firstPageFiles, preloadScript } from './firstPagePreload'
import { appShellServices, firstPageModules, firstPageStorage, SESSION_STORAGE_KEY } from '../vite.config'
import { createWebStorage } from '../src/platform/storage'
import { AUTH_STORAGE_KEY } from '../src/shared/services/session'
import { catalogueLoaders } from '../src/shared/services/catalogueFiles'
import { storeChosenLocale } from '../src/shared/services/localeStorage'
import { setStorage } from '../src/platform/storage'

const root = '/app'
/**
 * Builds the part of a Rollup output chunk these tests need. The first module becomes the facade,
 * the others appear only in moduleIds: assets/lists.js is headed by /app/src/pages/lists.ts, with
 * listRows.ts merely inside it.
 */
function chunk(fileName: string, modules: string[], imports: string[] = [], css: string[] = [], isEntry = false) {
  const ids = modules.map((path) => `${root}/${path}`)
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry,
    facadeModuleId: ids[0] ?? null,
    moduleIds: ids,
    viteMetadata: { importedCss: new Set(css) },
  }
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
    chunk('assets/ru.js', ['src/locales/ru.ts', 'src/locales/ru.products.ts'], ['assets/runtime.js']),
  ].map((c) => [c.fileName, c]),
) as unknown as Record<string, Rollup.OutputChunk>
/**
 * The always list counts for both starts, the other two for one each. No chunk in the bundle
 * imports the one with products.ts, so it has to be found by its listing here, not through the
 * home view's imports.
 */
const modules = {
  always: ['src/platform/facilities.ts'],
  signedIn: ['src/pages/home.vue', 'src/locales/products.ts'],
  signedOut: ['src/pages/login.vue'],
}

describe('the first page files', () => {
  // The signedIn list, traced: facilities.js comes from always, and its runtime.js is dropped
  // because the entry has it. Then home.js pulls in icons.js and lists.js ahead of itself;
  // icons.js is needed twice but listed once. The second signedIn module adds texts.js at the end.
  // A stylesheet stands right before the script it belongs to.
  it('are the chunks of its modules and all they import, each after its imports, with their styles, less what the entry loads', () => {
    expect(firstPageFiles(bundle, root, modules)).toEqual({
      entry: ['assets/runtime.js', 'assets/entry.css', 'assets/entry.js'],
      signedIn: ['assets/facilities.js', 'assets/icons.css', 'assets/icons.js', 'assets/lists.js', 'assets/home.css', 'assets/home.js', 'assets/texts.js'],
      signedOut: ['assets/facilities.js', 'assets/icons.css', 'assets/icons.js', 'assets/login.js'],
      catalogues: {},
    })
    expect(firstPageFiles(bundle, root, modules, { ru: 'src/locales/ru.ts' }).catalogues).toEqual({ ru: ['assets/ru.js'] })
  })

  it('finds a module inside a chunk it does not head, and refuses a module no chunk holds', () => {
    // listRows.ts is the second module of lists.js, so a search by facade alone would miss it.
    expect(
      firstPageFiles(bundle, root, {
        always: [],
        signedIn: ['src/pages/listRows.ts'],
        signedOut: [],
      }).signedIn,
    ).toEqual(['assets/icons.css', 'assets/icons.js', 'assets/lists.js'])
    expect(() =>
      firstPageFiles(bundle, root, {
        ...modules,
        signedOut: ['src/pages/gone.vue'],
      }),
    ).toThrow('src/pages/gone.vue')
  })
})

describe('the page asks for them while the entry loads', () => {
  // Sessions and languages go to one localStorage, so what a case leaves behind would decide the
  // links of the next.
  afterEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
  })
  const files = {
    entry: ['assets/entry.js'],
    signedIn: ['assets/home.js', 'assets/home.css'],
    signedOut: ['assets/login.js'],
    catalogues: { ru: ['assets/ru.js'] },
  }
  // Runs the generated script and returns rel, as, crossorigin and href of the links it appends.
  // An absent attribute reads as null and a bare one as an empty string, so the expected rows tell
  // the two apart.
  const run = () => {
    // the links are read, not loaded
    const added: HTMLLinkElement[] = []
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => (added.push(node as HTMLLinkElement), node))
    // A function made this way sees globals but none of this file's variables, so the script has
    // to carry all it needs in its own text.
    new Function(preloadScript(files, '/base/', firstPageStorage))()
    append.mockRestore()
    return added.map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('crossorigin'), link.getAttribute('href')])
  }
  // Goes through the app's own storage wrapper and key, so the script has to read the form in
  // which the app stores a session.
  const signIn = (session: unknown) => createWebStorage(localStorage).setItem(AUTH_STORAGE_KEY, session)

  // A null expiresAt counts as a session without an end, so the home files are asked for, in the
  // order of the signedIn list.
  it('with the session the app stored: the home tab, scripts as modules and styles as stylesheets', () => {
    signIn({
      isAuthenticated: true,
      token: 't0k3n',
      user: { id: 1 },
      expiresAt: null,
    })
    expect(run()).toEqual([
      ['modulepreload', null, '', '/base/assets/home.js'],
      ['stylesheet', null, '', '/base/assets/home.css'],
    ])
  })

  // The last two cases keep isAuthenticated and the token, so these alone must not open the home
  // tab. The broken JSON has to be survived as well: an exception would leave the page without its
  // links.
  it.each([
    ['no session', () => undefined],
    [
      'a signed-out session',
      () =>
        signIn({
          isAuthenticated: false,
          token: null,
          user: null,
          expiresAt: null,
        }),
    ],
    ['a stored value that is not JSON', () => localStorage.setItem(SESSION_STORAGE_KEY, '{oops')],
    [
      'an expired session',
      () =>
        signIn({
          isAuthenticated: true,
          token: 't0k3n',
          user: { id: 1 },
          expiresAt: Date.now() - 1000,
        }),
    ],
    [
      'a session without its user',
      () =>
        signIn({
          isAuthenticated: true,
          token: 't0k3n',
          user: null,
          expiresAt: null,
        }),
    ],
  ])('with %s: the sign-in page', (_name, store) => {
    store()
    expect(run()).toEqual([['modulepreload', null, '', '/base/assets/login.js']])
  })

  // The catalogue comes after the page's own files, and only for a language that was chosen: a
  // bare app_locale value is not enough. For zh-CN the files above name no catalogue, so nothing
  // is added.
  it.each([
    [
      'chosen by hand',
      () => storeChosenLocale('ru'),
      [
        ['modulepreload', null, '', '/base/assets/login.js'],
        ['modulepreload', null, '', '/base/assets/ru.js'],
      ],
    ],
    ['stored but not chosen', () => createWebStorage(localStorage).setItem('app_locale', 'ru'), [['modulepreload', null, '', '/base/assets/login.js']]],
    ['chosen, without a catalogue file of its own', () => storeChosenLocale('zh-CN'), [['modulepreload', null, '', '/base/assets/login.js']]],
  ])('a language %s: its catalogue too, as the app stores the choice', (_name, choose, links) => {
    // storeChosenLocale takes no storage argument, so the app's storage has to point at
    // localStorage before choose runs, or the script would not find the choice.
    setStorage(createWebStorage(localStorage))
    choose()
    expect(run()).toEqual(links)
  })

  it('names every catalogue the app loads by its language', () => {
    // Sorted on both sides because only the set of languages matters. A catalogue added or removed
    // in one place alone fails here.
    expect(Object.keys(firstPageStorage.catalogues).sort()).toEqual(Object.keys(catalogueLoaders).sort())
  })

  it('names modules that exist in the app', async () => {
    const { existsSync } = await import('node:fs')
    const listed = (mode: string) => {
      const { apart, ...pages } = firstPageModules(mode)
      return [...Object.values(pages).flat(), ...Object.values(apart).flat()]
    }
    // Both build modes are checked, since the lists depend on the mode. The paths are relative, so
    // the tests have to run from the project folder.
    const all = [...['production', 'demo'].flatMap(listed), ...Object.values(firstPageStorage.catalogues)]
    expect(all.filter((path) => !existsSync(path))).toEqual([])
  })
})

describe('the first page arrives in a few chunks', () => {
  // main.ts loads vue and the locale; the home view and the sign-in page share the icons
  const imports: Record<string, string[]> = {
    'src/main.ts': ['node_modules/vue/index.js', 'src/locale.ts'],
    'src/locale.ts': ['node_modules/vue/index.js'],
    'src/platform/facilities.ts': ['node_modules/vue/index.js'],
    'src/pages/home.vue': ['node_modules/vue/index.js', 'src/shared/Icon.vue', 'src/pages/lists.ts', 'src/locale.ts'],
    'src/pages/lists.ts': ['src/pages/listRows.ts'],
    'src/shared/Icon.vue': [],
    'src/locales/products.ts': [],
    'src/pages/login.vue': ['src/shared/Icon.vue', 'src/pages/loginForm.ts'],
    'src/pages/other.vue': ['src/shared/Icon.vue', 'src/pages/otherRows.ts'],
  }
  // Answers getModuleInfo from a table of imports and finds the importers by searching that table
  // the other way. The slice drops the root and its slash, so /app/src/main.ts becomes
  // src/main.ts. A path without a row, such as vue, has no imports.
  const graph = (table: Record<string, string[]>) => ({
    getModuleInfo: (id: string) => {
      const path = id.slice(root.length + 1)
      const own = table[path]
      const importers = Object.keys(table).filter((from) => table[from].includes(path))
      return {
        importedIds: (own ?? []).map((p) => `${root}/${p}`),
        importers: importers.map((p) => `${root}/${p}`),
      }
    },
  })
  const chunksOf = (name: (id: string, g: ReturnType<typeof graph>) => string | null, g: ReturnType<typeof graph>, paths: string[]) =>
    Object.fromEntries(paths.map((path) => [path, name(`${root}/${path}`, g)]))

  // The entry takes precedence: the home view uses locale.ts too, yet it stays in start.
  // facilities.ts is shared because always counts for both pages, Icon.vue because both import it.
  // listRows.ts follows home.vue through lists.ts, and products.ts joins the home chunk by its
  // listing alone, since nothing imports it.
  it('puts what the entry loads in one chunk, what both pages take in another, and each page its own', () => {
    const name = firstPageChunkName(root, 'src/main.ts', modules)
    expect(
      chunksOf(name, graph(imports), [
        'src/main.ts',
        'node_modules/vue/index.js',
        'src/locale.ts',
        'src/platform/facilities.ts',
        'src/shared/Icon.vue',
        'src/pages/home.vue',
        'src/pages/lists.ts',
        'src/pages/listRows.ts',
        'src/locales/products.ts',
        'src/pages/login.vue',
        'src/pages/loginForm.ts',
        'src/pages/other.vue',
        'src/pages/otherRows.ts',
      ]),
    ).toEqual({
      // the entry module stays the entry; what it loads is not moved into a page's chunk
      'src/main.ts': null,
      'node_modules/vue/index.js': FIRST_PAGE_CHUNKS.start,
      'src/locale.ts': FIRST_PAGE_CHUNKS.start,
      'src/platform/facilities.ts': FIRST_PAGE_CHUNKS.shared,
      'src/shared/Icon.vue': FIRST_PAGE_CHUNKS.shared,
      'src/pages/home.vue': FIRST_PAGE_CHUNKS.signedIn,
      'src/pages/lists.ts': FIRST_PAGE_CHUNKS.signedIn,
      'src/pages/listRows.ts': FIRST_PAGE_CHUNKS.signedIn,
      'src/locales/products.ts': FIRST_PAGE_CHUNKS.signedIn,
      'src/pages/login.vue': FIRST_PAGE_CHUNKS.signedOut,
      'src/pages/loginForm.ts': FIRST_PAGE_CHUNKS.signedOut,
      // other pages are left to the automatic split
      'src/pages/other.vue': null,
      'src/pages/otherRows.ts': null,
    })
  })

  it("keeps each group that is no page's own in a chunk of its own, so a start needing it after its page fetches no page's chunk", () => {
    // the app shell's services: the chat sync (the home tab imports it) and the purchase recovery
    // (no page imports it whole, but it shares the billing calls with the home tab)
    const table = {
      ...imports,
      'src/pages/home.vue': [...imports['src/pages/home.vue'], 'src/chat/index.ts', 'src/billing/api.ts'],
      'src/chat/index.ts': ['src/chat/sync.ts', 'src/shared/Icon.vue'],
      'src/chat/sync.ts': [],
      'src/billing/purchase.ts': ['src/billing/api.ts', 'src/billing/recovery.ts'],
      'src/billing/api.ts': [],
      'src/billing/recovery.ts': [],
    }
    // The keys become chunk names, and a group wins over a page's list: products.ts is in signedIn
    // as well but lands in texts. api.ts is reached from both the services group and home.vue,
    // which gives services-home; recovery.ts is reached from the group alone and stays in
    // services.
    const apart = {
      chat: ['src/chat/index.ts'],
      services: ['src/billing/purchase.ts'],
      texts: ['src/locales/products.ts'],
    }
    const name = firstPageChunkName(root, 'src/main.ts', { ...modules, apart })
    expect(
      chunksOf(name, graph(table), [
        'src/chat/index.ts',
        'src/chat/sync.ts',
        'src/shared/Icon.vue',
        'src/billing/purchase.ts',
        'src/billing/recovery.ts',
        'src/billing/api.ts',
        'src/locales/products.ts',
        'src/pages/lists.ts',
      ]),
    ).toEqual({
      'src/chat/index.ts': 'chat',
      'src/chat/sync.ts': 'chat',
      // taken by the sign-in page too: with what both first pages take
      'src/shared/Icon.vue': FIRST_PAGE_CHUNKS.shared,
      'src/billing/purchase.ts': 'services',
      'src/billing/recovery.ts': 'services',
      // the home tab does not load the purchase recovery, so what it shares with it stands apart
      'src/billing/api.ts': 'services-home',
      'src/locales/products.ts': 'texts',
      'src/pages/lists.ts': FIRST_PAGE_CHUNKS.signedIn,
    })
  })

  it('puts what the sign-in page shares with other pages in a chunk of its own, with all it imports', () => {
    const table = {
      ...imports,
      'src/pages/login.vue': ['src/shared/Icon.vue', 'src/pages/loginForm.ts', 'src/legal/policy.ts'],
      'src/legal/policy.ts': ['src/legal/sheet.vue'],
      'src/legal/sheet.vue': [],
      'src/pages/about.vue': ['src/legal/policy.ts'],
    }
    // policy.ts is imported by about.vue too, so it leaves the sign-in chunk. sheet.vue has
    // policy.ts as its one importer but moves with it; left behind, it would make about.vue fetch
    // the sign-in page's chunk. loginForm.ts has no other user and stays.
    const name = firstPageChunkName(root, 'src/main.ts', modules)
    expect(chunksOf(name, graph(table), ['src/pages/loginForm.ts', 'src/legal/policy.ts', 'src/legal/sheet.vue', 'src/pages/about.vue'])).toEqual({
      'src/pages/loginForm.ts': FIRST_PAGE_CHUNKS.signedOut,
      'src/legal/policy.ts': SIGN_IN_SHARED_CHUNK,
      'src/legal/sheet.vue': SIGN_IN_SHARED_CHUNK,
      'src/pages/about.vue': null,
    })
  })

  it('names every module the app shell loads once the first page has drawn, each in a group apart', async () => {
    const { readFileSync } = await import('node:fs')
    const source = readFileSync('src/app/App.ts', 'utf8')
    // Finds dynamic imports in single quotes whose path starts with ../ and captures the rest:
    // import('../chat') would give chat, to be matched as src/chat.ts or src/chat/index.ts. An
    // import written another way is not seen.
    const loaded = [...source.matchAll(/import\('\.\.\/([^']+)'\)/g)].map((match) => match[1])
    const named = Object.values(appShellServices).flat()
    // the story art's file caches load only on a phone
    const missing = loaded.filter((path) => !path.startsWith('products/tidelore/') && !named.some((file) => file === `src/${path}.ts` || file === `src/${path}/index.ts`))
    // Guards the check after it: if the pattern stopped matching, loaded would be empty and
    // nothing could be missing. At least four imports must be found.
    expect(loaded.length).toBeGreaterThan(3)
    expect(missing).toEqual([])
  })

  it('reads the graph of each build anew', () => {
    // One naming function serves both graphs. An answer remembered by module id alone would still
    // put lists.ts in the home chunk at the second call.
    const name = firstPageChunkName(root, 'src/main.ts', modules)
    expect(name(`${root}/src/pages/lists.ts`, graph(imports))).toBe(FIRST_PAGE_CHUNKS.signedIn)
    // a later build in which the sign-in page uses the lists too
    const rebuilt = graph({
      ...imports,
      'src/pages/login.vue': ['src/shared/Icon.vue', 'src/pages/lists.ts'],
    })
    expect(name(`${root}/src/pages/lists.ts`, rebuilt)).toBe(FIRST_PAGE_CHUNKS.shared)
    // The new login.vue no longer imports loginForm.ts, so neither first page reaches it and it
    // falls to the automatic split.
    expect(name(`${root}/src/pages/loginForm.ts`, rebuilt)).toBeNull()
  })
})

describe('the preload script stands first in the head', () => {
  const built = [
    '<!doctype html>',
    '<html><head>',
    '<meta charset="UTF-8" />',
    '<title>Nuvra</title>',
    '<style>#splash{}</style>',
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/start.js">',
    '<link rel="stylesheet" crossorigin href="/assets/start.css">',
    '</head><body><script>late()</script></body></html>',
  ].join('\n')

  it('before the entry and its stylesheet, after the character set', () => {
    const html = beforeHeadFiles(built, '<script>preload()</script>')
    const at = (text: string) => html.indexOf(text)
    expect(at('<script>preload()</script>')).toBeGreaterThan(at('<meta charset'))
    expect(at('<script>preload()</script>')).toBeLessThan(at('<script type="module"'))
    expect(at('<script>preload()</script>')).toBeLessThan(at('rel="stylesheet"'))
    // Taking out the script with the line break and four spaces added after it gives the input
    // back, so nothing else in the page has changed.
    expect(html.replace('<script>preload()</script>\n    ', '')).toBe(built)
  })

  it('at the end of a head without scripts or stylesheets', () => {
    // With no file to stand before, the script goes right ahead of the closing head tag. The
    // body's script must not count as such a file, or the preload would land in the body.
    expect(beforeHeadFiles('<html><head><title>x</title></head><body><script>b()</script></body></html>', '<script>p()</script>')).toBe(
      '<html><head><title>x</title><script>p()</script>\n    </head><body><script>b()</script></body></html>',
    )
  })
})

describe('the first page chunks are compiled as they stream in', () => {
  const built = (name: string, code: string, map?: { mappings: string }) => ({
    type: 'chunk',
    name,
    fileName: `assets/${name}.js`,
    code,
    map: map ?? null,
  })

  it('starts each script a first page loads with the hint, on its first line, and leaves other files as they are', () => {
    // The keys are mere labels, not file names, so a chunk has to be matched by its own fields.
    // The stylesheet is in the entry's list too, but as an asset it has no code to take a hint.
    const bundle = {
      entry: built('index', 'import"./start.js";'),
      start: built(FIRST_PAGE_CHUNKS.start, 'const __vite__mapDeps=()=>[];export{a}', { mappings: 'AAAA' }),
      shared: built(FIRST_PAGE_CHUNKS.shared, 'export const b=1'),
      home: built(FIRST_PAGE_CHUNKS.signedIn, 'export const c=1'),
      // a group apart that the home tab's wave takes, and one only loaded after the first page
      chat: built('app-chat', 'export const f=1'),
      services: built('app-services', 'export const g=1'),
      login: built(FIRST_PAGE_CHUNKS.signedOut, 'export const d=1'),
      ru: built('ru', 'export default {}'),
      other: built('other', 'export const e=1'),
      style: { type: 'asset', fileName: 'assets/start.css', source: 'p{}' },
    } as unknown as Record<string, Rollup.OutputChunk>
    const files = {
      entry: ['assets/start.css', 'assets/start.js', 'assets/index.js'],
      signedIn: ['assets/first-page.js', 'assets/app-chat.js', 'assets/first-page-home.js'],
      signedOut: ['assets/first-page.js', 'assets/first-page-login.js'],
      catalogues: { ru: ['assets/ru.js'] },
    }
    addCompileHints(bundle, files)
    // The second call must change nothing: a chunk that has the hint gets no other, and its source
    // map is not shifted again.
    addCompileHints(bundle, files)
    const firstLines = Object.fromEntries(Object.entries(bundle).map(([key, item]) => [key, item.type === 'chunk' ? item.code.split('\n')[0] : null]))
    // V8 takes this magic comment as a request to compile the file's functions eagerly. It has to
    // stand ahead of the code, which is why the first lines are compared.
    const hint = '//# allFunctionsCalledOnLoad'
    expect(firstLines).toEqual({
      entry: hint,
      start: hint,
      shared: hint,
      home: hint,
      chat: hint,
      services: 'export const g=1',
      login: hint,
      ru: hint,
      other: 'export const e=1',
      style: null,
    })
    // once only, and the source map moves its lines down by the one added
    expect(bundle.start.code).toBe('//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=()=>[];export{a}')
    // A semicolon ends one generated line in the mappings, so ;AAAA leaves the hint's line
    // unmapped and applies AAAA to the second line.
    expect(bundle.start.map?.mappings).toBe(';AAAA')
  })
})

import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** What a chunking pass tells of a module: the modules it imports statically, and those importing it so. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers?: readonly string[] } | null
}

/**
 * The modules the first page takes besides the entry: always, with a session, and without; and
 * the modules that are no page's own (what every start loads once its first page has drawn, the
 * product texts), each group in a chunk of its own, named by its key.
 */
export interface FirstPageModules {
  always: string[]
  signedIn: string[]
  signedOut: string[]
  apart?: Record<string, string[]>
}

export interface FirstPageFiles {
  /** What the entry loads itself, the entry included. */
  entry: string[]
  signedIn: string[]
  signedOut: string[]
  /** The files of each language's catalogue, by language code. */
  catalogues: Record<string, string[]>
}

/** Where the web storage keeps the session and the chosen language, and each language's catalogue module. */
export interface FirstPageStorage {
  session: string
  locale: string
  localeChosen: string
  catalogues: Record<string, string>
}

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'imports' | 'isEntry' | 'facadeModuleId' | 'moduleIds'> & {
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files (scripts and their styles) the first page's modules load beyond the entry and what
 * the entry loads itself: the chunks holding those modules and everything they import, each after
 * what it imports (so that styles apply in the order the pages' imports would apply them).
 */
export function firstPageFiles(
  bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset>,
  root: string,
  modules: FirstPageModules,
  catalogues: Record<string, string> = {},
): FirstPageFiles {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk') as Chunk[]
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: Chunk[]) => {
    const visited = new Set<string>()
    const ordered = new Set<string>()
    const walk = (chunk: Chunk) => {
      if (visited.has(chunk.fileName)) return
      visited.add(chunk.fileName)
      for (const name of chunk.imports) {
        const next = byName.get(name)
        if (next) walk(next)
      }
      for (const css of chunk.viteMetadata?.importedCss ?? []) ordered.add(css)
      ordered.add(chunk.fileName)
    }
    start.forEach(walk)
    return ordered
  }
  const holding = (path: string) => {
    const id = resolve(root, path)
    const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
    if (!chunk) throw new Error(`first page preload: no chunk holds ${path}`)
    return chunk
  }
  const loadedByEntry = closure(chunks.filter((chunk) => chunk.isEntry))
  const beyondEntry = (start: string[]) => [...closure(start.map(holding))].filter((file) => !loadedByEntry.has(file))
  return {
    entry: [...loadedByEntry],
    signedIn: beyondEntry([...modules.always, ...modules.signedIn]),
    signedOut: beyondEntry([...modules.always, ...modules.signedOut]),
    catalogues: Object.fromEntries(Object.entries(catalogues).map(([code, path]) => [code, beyondEntry([path])])),
  }
}

/**
 * The inline script that asks for the first page's files while the entry loads: which page
 * comes first depends on the stored session, so only the page itself can choose (by the rules
 * the app reads a session with: a token, a user, and no expiry passed), and so does the
 * catalogue of a language the user chose, which the first page waits for. A style goes in as the
 * stylesheet the page's import would add (the import then waits for none).
 */
export function preloadScript(files: FirstPageFiles, base: string, storage: Omit<FirstPageStorage, 'catalogues'>): string {
  return `(function () {
  function read(key) {
    try { return JSON.parse(localStorage.getItem(key) || 'null') } catch (e) { return null }
  }
  var session = read(${JSON.stringify(storage.session)})
  var user = session && session.user
  var expiresAt = session && session.expiresAt
  var signedIn = !!session && typeof session.token === 'string' && session.token !== '' &&
    !!user && typeof user === 'object' && !Array.isArray(user) &&
    (expiresAt === undefined || expiresAt === null || (typeof expiresAt === 'number' && expiresAt > Date.now()))
  var files = signedIn ? ${JSON.stringify(files.signedIn)} : ${JSON.stringify(files.signedOut)}
  var catalogues = ${JSON.stringify(files.catalogues)}
  var locale = String(read(${JSON.stringify(storage.localeChosen)})) === '1' ? read(${JSON.stringify(storage.locale)}) : null
  if (typeof locale === 'string' && Object.prototype.hasOwnProperty.call(catalogues, locale)) files = files.concat(catalogues[locale])
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link')
    var style = /\\.css$/.test(files[i])
    link.rel = style ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = ${JSON.stringify(base)} + files[i]
    document.head.appendChild(link)
  }
})()`
}

/** Every module `start` reaches through static imports, `start` included. */
function staticClosure(graph: ModuleGraph, start: string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...start]
  while (stack.length > 0) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) if (!seen.has(next)) stack.push(next)
  }
  return seen
}

export const FIRST_PAGE_CHUNKS = {
  start: 'start',
  shared: 'first-page',
  signedIn: 'first-page-home',
  signedOut: 'first-page-login',
} as const
/** What the sign-in page shares with other pages (not the home tab): one chunk, apart from the page's own. */
export const SIGN_IN_SHARED_CHUNK = 'login-shared'

const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Each script a first page loads (the entry's, either page's wave, a language's catalogue) starts
 * with the hint that the browser compile the whole file while it streams in, beside the page,
 * instead of each function on the main thread at its first call (nearly all of them are called
 * before the first page draws). Only a file's first line counts.
 */
export function addCompileHints(bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset>, files: FirstPageFiles): void {
  const first = new Set([...files.entry, ...files.signedIn, ...files.signedOut, ...Object.values(files.catalogues).flat()])
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !first.has(chunk.fileName) || chunk.code.startsWith(COMPILE_ALL_HINT)) continue
    chunk.code = COMPILE_ALL_HINT + chunk.code
    if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
  }
}

/**
 * The chunk a module goes to so that the first page arrives in two or three files instead of
 * dozens: what both first pages take beyond the entry, what only the home tab takes, and what only
 * the sign-in page takes; what the entry loads goes in one chunk beside it, and each group of
 * modules that is no page's own in a chunk of its own, so that a start that needs it after its
 * first page fetches no page's chunk for it. Other modules are left to the automatic split. A
 * browser opens a handful of connections at once, so dozens of small files arrive in turns.
 * What the sign-in page shares with pages other than the home tab (a signed-in user opens those)
 * goes in a chunk of its own, so that those pages do not fetch the sign-in page's chunk.
 */
export function firstPageChunkName(root: string, entry: string, modules: FirstPageModules) {
  const ids = (paths: string[]) => paths.map((path) => resolve(root, path))
  let seenGraph: ModuleGraph | null = null
  let chunkOf = new Map<string, string>()
  return (id: string, graph: ModuleGraph): string | null => {
    if (graph !== seenGraph) {
      seenGraph = graph
      const loadedByEntry = staticClosure(graph, ids([entry]))
      const signedIn = staticClosure(graph, ids([...modules.always, ...modules.signedIn]))
      const signedOut = staticClosure(graph, ids([...modules.always, ...modules.signedOut]))
      const apart = Object.entries(modules.apart ?? {}).map(([name, paths]) => [name, staticClosure(graph, ids(paths))] as const)
      const inApart = (module: string) => apart.some(([, closure]) => closure.has(module))
      chunkOf = new Map()
      const place = (module: string, name: string) => {
        if (!chunkOf.has(module) && !loadedByEntry.has(module)) chunkOf.set(module, name)
      }
      for (const module of loadedByEntry) if (module !== resolve(root, entry)) chunkOf.set(module, FIRST_PAGE_CHUNKS.start)
      for (const module of signedOut) if (signedIn.has(module) || inApart(module)) place(module, FIRST_PAGE_CHUNKS.shared)
      // a group the home tab loads itself keeps what it shares with the tab; of any other group,
      // what the tab shares goes in a chunk beside the group's, so neither start fetches more
      for (const [name, closure] of apart) {
        const roots = ids(modules.apart?.[name] ?? [])
        const homeLoadsIt = roots.every((root) => signedIn.has(root))
        for (const module of closure) place(module, homeLoadsIt || !signedIn.has(module) ? name : `${name}-home`)
      }
      for (const module of signedIn) place(module, FIRST_PAGE_CHUNKS.signedIn)
      const ownToSignIn = [...signedOut].filter((module) => !chunkOf.has(module) && !loadedByEntry.has(module))
      const own = new Set(ownToSignIn)
      const sharedElsewhere = ownToSignIn.filter((module) => (graph.getModuleInfo(module)?.importers ?? []).some((importer) => !signedOut.has(importer)))
      const left = staticClosure(graph, sharedElsewhere)
      for (const module of own) place(module, left.has(module) ? SIGN_IN_SHARED_CHUNK : FIRST_PAGE_CHUNKS.signedOut)
    }
    return chunkOf.get(id) ?? null
  }
}

/**
 * The page with `tag` before the first script or stylesheet of its head: an inline script after
 * a stylesheet runs only once that stylesheet has arrived, and so would ask for the first page's
 * files that much later. It stays after the head's opening lines (the character set must be
 * declared within the document's first bytes).
 */
export function beforeHeadFiles(html: string, tag: string): string {
  const headEnd = html.search(/<\/head>/i)
  const head = headEnd < 0 ? html : html.slice(0, headEnd)
  const first = head.search(/<(script|link)\b/i)
  const at = first >= 0 ? first : headEnd >= 0 ? headEnd : 0
  return html.slice(0, at) + tag + '\n    ' + html.slice(at)
}

/**
 * In the build, the first page's chunks are asked for in the same wave as the entry, instead of
 * wave after wave as each import is reached.
 */
export function firstPagePreloadPlugin(modules: FirstPageModules, storage: FirstPageStorage, entry: string): Plugin {
  let root = process.cwd()
  let base = '/'
  return {
    name: 'nuvra-first-page-preload',
    apply: 'build',
    // after the build's own rewriting of each chunk's first lines
    enforce: 'post',
    config(config) {
      const name = firstPageChunkName(resolve(config.root ?? process.cwd()), entry, modules)
      const group = {
        debugName: 'first page',
        name: (id: string, graph: ModuleGraph) => name(id, graph),
        includeDependenciesRecursively: false,
      }
      return {
        build: {
          rolldownOptions: { output: { codeSplitting: { groups: [group] } } },
        },
      }
    },
    configResolved(config) {
      root = config.root
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle, firstPageFiles(bundle, root, modules, storage.catalogues))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return
        const files = firstPageFiles(context.bundle, root, modules, storage.catalogues)
        return beforeHeadFiles(html, `<script>${preloadScript(files, base, storage)}</script>`)
      },
    },
  }
}

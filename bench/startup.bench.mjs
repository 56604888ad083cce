// What the app loads before its first page, in the production build, beside a minimal Vue page
// built in the same run: the entry chunk's size and the JavaScript fetched before the first page
// has rendered, signed out (sign-in page) and signed in (home tab), in KB gzip and as ratios.
//   node bench/startup.bench.mjs
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

const PORT = Number(process.env.BENCH_START_PORT || 4514)
const SESSION = { isAuthenticated: true, token: 'bench-token', user: { id: 1001, username: '林晓' }, expiresAt: null }
const root = process.cwd()

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length

/** Builds, and answers the chunks by file name with their gzip size and the entry's name. */
async function buildChunks(options) {
  const result = await build({ logLevel: 'error', ...options })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) => output.output)
  const outDir = options.build.outDir
  const chunks = new Map()
  let entry = null
  for (const chunk of outputs) {
    if (chunk.type !== 'chunk') continue
    chunks.set(chunk.fileName, { size: gzipped(join(outDir, chunk.fileName)), modules: Object.keys(chunk.modules).map((id) => relative(root, id)) })
    if (chunk.isEntry) entry = chunk.fileName
  }
  return { chunks, entry }
}

async function minimalVuePage(outDir) {
  // inside node_modules so that `vue` resolves from the app's own dependencies
  const dir = mkdtempSync(join(root, 'node_modules', '.nuvra-minimal-'))
  try {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>')
    writeFileSync(join(dir, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Hello') }).mount('#app')\n")
    return await buildChunks({ root: dir, configFile: false, build: { outDir, emptyOutDir: true, target: 'es2022' } })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** JavaScript files fetched until the first page frame holds its page, and what that page is. */
async function firstRender(browser, base, signedIn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (signedIn) await context.addInitScript((session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)), SESSION)
  // The production build talks to the real service: nothing leaves this machine.
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'))
  await context.addInitScript(() => {
    window.__firstRender = new Promise((resolve) => {
      const seen = () => {
        const frame = document.querySelector('.page-frame[data-route]')
        return frame && frame.childElementCount > 0 ? frame.getAttribute('data-route') : null
      }
      const observer = new MutationObserver(() => {
        const route = seen()
        if (route) {
          observer.disconnect()
          requestAnimationFrame(() => resolve({ route, at: performance.now() }))
        }
      })
      document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
    })
  })
  const page = await context.newPage()
  await page.goto(base + '/')
  const { route, at } = await page.evaluate(() => window.__firstRender)
  await page.waitForTimeout(1500)
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\//, ''), end: entry.responseEnd })),
  )
  await context.close()
  return { route, before: scripts.filter((s) => s.end <= at).map((s) => s.file), after: scripts.filter((s) => s.end > at).map((s) => s.file) }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'nuvra-start-'))
  const appDir = join(work, 'app')
  const minimalDir = join(work, 'minimal')
  mkdirSync(appDir)
  let server = null
  try {
    process.stdout.write('building the app and a minimal Vue page for production… ')
    const app = await buildChunks({ mode: 'production', build: { outDir: appDir, emptyOutDir: true } })
    const minimal = await minimalVuePage(minimalDir)
    console.log('done')

    try {
      server = await preview({ mode: 'production', logLevel: 'error', build: { outDir: appDir }, preview: { port: PORT, host: '127.0.0.1', strictPort: true } })
    } catch (error) {
      throw new Error(`port ${PORT} is taken (set BENCH_START_PORT to another one): ${error.message}`, { cause: error })
    }
    const base = `http://127.0.0.1:${PORT}`
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
    const runs = []
    try {
      for (const signedIn of [false, true]) runs.push({ signedIn, ...(await firstRender(browser, base, signedIn)) })
    } finally {
      await browser.close()
    }

    const entrySize = app.chunks.get(app.entry).size
    const minimalSize = minimal.chunks.get(minimal.entry).size
    const sizeOf = (files) => files.reduce((sum, file) => sum + (app.chunks.get(file)?.size ?? 0), 0)
    const holds = (files, path) => files.some((file) => app.chunks.get(file)?.modules.some((id) => id.startsWith(path)))
    const modulesUnder = (files, path) => [...new Set(files.flatMap((file) => app.chunks.get(file)?.modules.filter((id) => id.startsWith(path) && !id.includes('?')) ?? []))]
    const ratio = (bytes) => `${(bytes / minimalSize).toFixed(2)}× the minimal page`

    console.log(`\nminimal Vue page: entry ${kb(minimalSize)} gzip`)
    console.log(`app entry chunk:  ${kb(entrySize)} gzip (${ratio(entrySize)}; target 120 KB)${entrySize <= 120 * 1024 ? '' : '  ABOVE TARGET'}`)
    for (const run of runs) {
      const before = sizeOf(run.before)
      console.log(
        `${run.signedIn ? 'signed in ' : 'signed out'}: first page ${run.route}, ${run.before.length} scripts before it rendered, ${kb(before)} gzip (${ratio(before)})`,
      )
      console.log(
        `            home tab before it: ${holds(run.before, 'src/pages/index/index.vue') ? 'yes' : 'no'}` +
          (run.signedIn ? '' : ` (home-tab modules: ${modulesUnder(run.before, 'src/pages/index/').join(', ') || 'none'})`) +
          '; ' +
          `synchronisation: ${holds(run.before, 'src/features/chat/chatSync') ? 'yes' : 'no'}; ` +
          `billing: ${holds(run.before, 'src/features/billing/') ? 'yes' : 'no'}; ` +
          `catalogues other than zh-CN: ${run.before.filter((file) => holds([file], 'src/locales/') && !holds([file], 'src/locales/zh-CN')).length}`,
      )
      if (process.env.BENCH_START_DETAIL) for (const file of run.before) console.log(`              ${file} ${kb(app.chunks.get(file)?.size ?? 0)} ${app.chunks.get(file)?.modules.slice(0, 4).join(" ")}`)
      console.log(`            after it, within 1.5 s: ${run.after.length} scripts, ${kb(sizeOf(run.after))} gzip`)
    }
  } finally {
    if (server) await new Promise((resolve) => server.httpServer.close(resolve))
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})

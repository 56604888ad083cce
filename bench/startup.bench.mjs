// What the app loads before its first page, in the production build, beside a minimal Vue page
// built in the same run: the entry's size (its chunk and the chunks it imports; goals: at most 90 KB
// gzip and 3.5× the minimal page) and the JavaScript fetched before the first page has rendered, signed out (sign-in page)
// and signed in (home tab), then before the about and points pages render, opened from the
// profile tab; in KB gzip, as ratios, and what those scripts hold. Then the time: cold starts
// with CPU slowed 4x, from the navigation until the first page has drawn, signed out and signed
// in, beside the minimal page's until its text has drawn (rotated rounds, medians of the rounds'
// ratios; goal at most 3x), and signed in with the demo account's devices until the home tab's
// first device card has drawn (the service answered by the fake backend; goal at most 3x).
//   node bench/startup.bench.mjs [--rounds 7]   (ports 4514 to 4516, or BENCH_START_PORT and the next two)
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, createServer, loadEnv, preview } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'

const PORT = Number(process.env.BENCH_START_PORT || 4514)
const MINIMAL_PORT = PORT + 1
const FAKE_PORT = PORT + 2
const roundsAt = process.argv.indexOf('--rounds')
const ROUNDS = roundsAt >= 0 ? Number(process.argv[roundsAt + 1]) : 7
const CPU_SLOWDOWN = 4
const TIME_GOAL = 3
const SESSION = { isAuthenticated: true, token: 'bench-token', user: { id: 1001, username: '林晓' }, expiresAt: null }
// the fake backend's demo account, which owns devices of every product
const DEVICE_SESSION = { ...SESSION, token: 'demo-token' }
const root = process.cwd()

const ENTRY_GOAL_KB = 90
const RATIO_GOAL = 3.5
// The pages opened from the profile tab, by the control that opens them; both only open policies.
const POLICY_PAGES = [
  ['pages/user-center/about', 'button[data-menu="about"]'],
  ['pages/billing/token', 'button[data-action="topup"]'],
]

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
    chunks.set(chunk.fileName, { size: gzipped(join(outDir, chunk.fileName)), imports: chunk.imports, modules: Object.keys(chunk.modules).map((id) => relative(root, id)) })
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

function newContext(browser, base, signedIn, session = SESSION) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }).then(async (context) => {
    if (signedIn) await context.addInitScript((value) => localStorage.setItem('nuvra:auth_token', JSON.stringify(value)), session)
    // The production build talks to the real service: nothing leaves this machine.
    await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'))
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(5000)
      const drawn = new Map()
      let first = null
      let card
      const observer = new MutationObserver(() => {
        if (card === undefined && document.querySelector('.device-card')) {
          card = null
          requestAnimationFrame(() => (card = performance.now()))
        }
        for (const frame of document.querySelectorAll('.page-frame[data-route]')) {
          const route = frame.getAttribute('data-route')
          if (drawn.has(route) || frame.childElementCount === 0) continue
          drawn.set(route, null)
          first ??= route
          requestAnimationFrame(() => drawn.set(route, performance.now()))
        }
      })
      document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
      window.__drawn = (route) => ({ route: route ?? first, at: drawn.get(route ?? first) ?? null })
      window.__card = () => ({ route: 'device card', at: card ?? null })
    })
    return context
  })
}

/** Answers the service's calls from the fake backend at `fakeBase`, as the service would across origins. */
async function answerFromFake(context, apiBase, fakeBase) {
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*', 'access-control-expose-headers': '*' }
  await context.route(
    (url) => url.href.startsWith(apiBase + '/'),
    async (route) => {
      const request = route.request()
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      const response = await route.fetch({ url: fakeBase + request.url().slice(apiBase.length) })
      await route.fulfill({ response, headers: { ...response.headers(), ...cors } })
    },
  )
}

/**
 * One cold start (a fresh context, nothing cached) with CPU slowed: milliseconds from the
 * navigation until the first page (or the minimal page's text, or the home tab's first device
 * card) has drawn.
 */
async function coldStart(browser, target, kind) {
  let context
  if (kind === 'minimal') {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // its module runs before DOMContentLoaded, so each frame looks for its text
    await context.addInitScript(() => {
      let at = null
      const look = () => {
        if (document.querySelector('#app')?.childElementCount) requestAnimationFrame(() => (at = performance.now()))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
      window.__drawn = () => ({ route: 'minimal', at })
    })
  } else if (kind === 'device card') {
    context = await newContext(browser, target.base, true, DEVICE_SESSION)
    await answerFromFake(context, target.apiBase, target.fakeBase)
  } else {
    context = await newContext(browser, target.base, kind === 'signed in')
  }
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto((kind === 'minimal' ? target.minimalBase : target.base) + '/')
    return (await drawn(page, null, kind === 'device card' ? '__card' : '__drawn')).at
  } finally {
    await context.close()
  }
}

/** Rotated rounds of the cold starts: each kind's times and its ratios to the minimal page. */
async function coldStarts(browser, target) {
  const kinds = ['minimal', 'signed out', 'signed in', 'device card']
  const times = new Map(kinds.map((kind) => [kind, []]))
  const ratios = new Map(kinds.map((kind) => [kind, []]))
  for (let round = 0; round < ROUNDS; round += 1) {
    const taken = new Map()
    for (let i = 0; i < kinds.length; i += 1) {
      const kind = kinds[(i + round) % kinds.length]
      const at = await coldStart(browser, target, kind)
      if (process.env.BENCH_START_DETAIL) console.log(`  round ${round + 1}: ${kind} ${at.toFixed(0)} ms`)
      taken.set(kind, at)
      times.get(kind).push(at)
    }
    for (const kind of kinds) ratios.get(kind).push(taken.get(kind) / taken.get('minimal'))
  }
  return { kinds, times, ratios }
}

/** Waits until the route's page (or the first page) has rendered: its route and the time. */
async function drawn(page, route = null, probe = '__drawn') {
  for (;;) {
    const seen = await page.evaluate(({ r, probe }) => window[probe](r), { r: route, probe })
    if (seen.route && seen.at !== null) return seen
    await page.waitForTimeout(20)
  }
}

/** JavaScript files that started from `since` on: those done by `at`, and those after. */
async function scriptsBetween(page, since, at) {
  const parsed = await page.evaluate(() => performance.getEntriesByType('navigation')[0].domInteractive)
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\//, ''), start: entry.startTime, end: entry.responseEnd })),
  )
  const from = scripts.filter((s) => s.start >= since)
  const before = from.filter((s) => s.end <= at)
  // asked for once the page's scripts ran (after the document was parsed): a later wave
  return { before: before.map((s) => s.file), after: from.filter((s) => s.end > at).map((s) => s.file), later: before.filter((s) => s.start > parsed).length }
}

/** JavaScript files fetched until the first page frame holds its page, and what that page is. */
async function firstRender(browser, base, signedIn) {
  const context = await newContext(browser, base, signedIn)
  const page = await context.newPage()
  await page.goto(base + '/')
  const { route, at } = await drawn(page)
  await page.waitForTimeout(1500)
  const scripts = await scriptsBetween(page, 0, at)
  await context.close()
  return { route, ...scripts }
}

/** Signed in, from the profile tab: the scripts fetched from the tap until the page has rendered. */
async function openedFromProfile(browser, base, route, control) {
  const context = await newContext(browser, base, true)
  const page = await context.newPage()
  await page.goto(base + '/')
  await drawn(page)
  await page.getByRole('tab').nth(2).click()
  await drawn(page, 'pages/profile/profile')
  await page.waitForTimeout(1500)
  const since = await page.evaluate(() => performance.now())
  await page.locator(`.page-frame[data-route="pages/profile/profile"] ${control}`).click()
  const { at } = await drawn(page, route)
  const all = await scriptsBetween(page, 0, at)
  const scripts = await scriptsBetween(page, since, at)
  await context.close()
  return { route, before: scripts.before, everything: all.before }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'nuvra-start-'))
  const appDir = join(work, 'app')
  const minimalDir = join(work, 'minimal')
  mkdirSync(appDir)
  let server = null
  let minimalServer = null
  let fakeServer = null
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
    try {
      minimalServer = await preview({ configFile: false, logLevel: 'error', build: { outDir: minimalDir }, preview: { port: MINIMAL_PORT, host: '127.0.0.1', strictPort: true } })
    } catch (error) {
      throw new Error(`port ${MINIMAL_PORT} is taken (set BENCH_START_PORT to another one; the minimal page takes the next port): ${error.message}`, { cause: error })
    }
    // the development server carries the fake backend, seeded with the demo account
    fakeServer = await createServer({ mode: 'development', logLevel: 'error', server: { port: FAKE_PORT, host: '127.0.0.1', strictPort: true, hmr: false } })
    try {
      await fakeServer.listen()
    } catch (error) {
      throw new Error(`port ${FAKE_PORT} is taken (set BENCH_START_PORT to another one; the fake backend takes the port after the minimal page's): ${error.message}`, { cause: error })
    }
    const base = `http://127.0.0.1:${PORT}`
    const minimalBase = `http://127.0.0.1:${MINIMAL_PORT}`
    const target = { base, minimalBase, apiBase: loadEnv('production', root, 'VITE_').VITE_API_BASE_URL, fakeBase: `http://127.0.0.1:${FAKE_PORT}` }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
    const runs = []
    const policyRuns = []
    let cold = null
    try {
      if (process.env.BENCH_START_DETAIL) console.log('first renders…')
      for (const signedIn of [false, true]) runs.push({ signedIn, ...(await firstRender(browser, base, signedIn)) })
      for (const [route, control] of POLICY_PAGES) policyRuns.push(await openedFromProfile(browser, base, route, control))
      if (process.env.BENCH_START_DETAIL) console.log('cold starts…')
      cold = await coldStarts(browser, target)
    } finally {
      await browser.close()
    }

    // the entry and the chunks it imports: what runs before any page is asked for
    const entryFiles = (built) => {
      const seen = new Set()
      const walk = (file) => {
        if (seen.has(file) || !built.chunks.has(file)) return
        seen.add(file)
        built.chunks.get(file).imports.forEach(walk)
      }
      walk(built.entry)
      return [...seen]
    }
    const entrySize = entryFiles(app).reduce((sum, file) => sum + app.chunks.get(file).size, 0)
    const minimalSize = entryFiles(minimal).reduce((sum, file) => sum + minimal.chunks.get(file).size, 0)
    const sizeOf = (files) => files.reduce((sum, file) => sum + (app.chunks.get(file)?.size ?? 0), 0)
    const holds = (files, path) => files.some((file) => app.chunks.get(file)?.modules.some((id) => id.startsWith(path)))
    const modulesUnder = (files, path) => [...new Set(files.flatMap((file) => app.chunks.get(file)?.modules.filter((id) => id.startsWith(path) && !id.includes('?')) ?? []))]
    const ratio = (bytes) => `${(bytes / minimalSize).toFixed(2)}× the minimal page`
    const goal = (met) => (met ? 'met' : 'NOT MET')
    const yesNo = (value) => (value ? 'yes' : 'no')
    const deviceSetup = (files) =>
      holds(files, 'src/features/device/avatar/') ||
      ['bleDiscovery', 'bleNames', 'provisioning', 'provisioningErrors', 'phoneWifiScan', 'wifiNetworks'].some((name) => holds(files, `src/features/device/${name}.ts`))
    const checkout = (files) =>
      holds(files, 'src/features/billing/components/') ||
      ['checkout', 'activeCheckout', 'appleIap', 'appleRecovery', 'appleRestore', 'googlePlay'].some((name) => holds(files, `src/features/billing/${name}.ts`))
    const legalDocuments = (files) => holds(files, 'node_modules/markdown-it/') || holds(files, 'src/features/legal/legalTexts/')

    console.log(`\nminimal Vue page: entry ${kb(minimalSize)} gzip`)
    console.log(`app entry (${entryFiles(app).length} files):  ${kb(entrySize)} gzip, goal at most ${ENTRY_GOAL_KB} KB: ${goal(entrySize <= ENTRY_GOAL_KB * 1024)}`)
    const entryRatio = entrySize / minimalSize
    console.log(`                  ${entryRatio.toFixed(2)}× the minimal page, goal at most ${RATIO_GOAL}×: ${goal(entryRatio <= RATIO_GOAL)}`)
    console.log(
      `                  holds the catalogue's product sections: ${yesNo(holds(entryFiles(app), 'src/locales/zh-CN.products'))}; ` +
        `vue-i18n: ${yesNo(holds(entryFiles(app), 'node_modules/vue-i18n/') || holds(entryFiles(app), 'node_modules/@intlify/'))}`,
    )
    for (const run of runs) {
      const before = sizeOf(run.before)
      console.log(
        `${run.signedIn ? 'signed in ' : 'signed out'}: first page ${run.route}, ${run.before.length} scripts before it rendered, ${kb(before)} gzip (${ratio(before)}); ` +
          `asked for only once the scripts ran (a later wave): ${run.later}`,
      )
      console.log(
        `            home tab before it: ${holds(run.before, 'src/pages/index/index.vue') ? 'yes' : 'no'}` +
          (run.signedIn ? '' : ` (home-tab modules: ${modulesUnder(run.before, 'src/pages/index/').join(', ') || 'none'})`) +
          '; ' +
          `synchronisation: ${holds(run.before, 'src/features/chat/chatSync') ? 'yes' : 'no'}; ` +
          `billing: ${holds(run.before, 'src/features/billing/') ? 'yes' : 'no'} (checkout and purchases: ${yesNo(checkout(run.before))}); ` +
          `avatar, Bluetooth or provisioning: ${yesNo(deviceSetup(run.before))}; ` +
          `Markdown or legal texts: ${yesNo(legalDocuments(run.before))}; ` +
          `catalogues other than zh-CN: ${run.before.filter((file) => holds([file], 'src/locales/') && !holds([file], 'src/locales/zh-CN')).length}`,
      )
      if (process.env.BENCH_START_DETAIL) for (const file of run.before) console.log(`              ${file} ${kb(app.chunks.get(file)?.size ?? 0)} ${app.chunks.get(file)?.modules.slice(0, 4).join(" ")}`)
      console.log(`            after it, within 1.5 s: ${run.after.length} scripts, ${kb(sizeOf(run.after))} gzip`)
    }
    for (const run of policyRuns) {
      console.log(
        `opened from the profile tab: ${run.route}, ${run.before.length} scripts from the tap until it rendered, ${kb(sizeOf(run.before))} gzip; ` +
          `Markdown or legal texts fetched by then: ${yesNo(legalDocuments(run.everything))}`,
      )
      if (process.env.BENCH_START_DETAIL) for (const file of run.before) console.log(`              ${file} ${kb(app.chunks.get(file)?.size ?? 0)} ${app.chunks.get(file)?.modules.slice(0, 4).join(" ")}`)
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    console.log(
      `\ncold start until the first page has drawn (device card: signed in with devices, until the home tab's first device card has drawn), ` +
        `CPU slowed ${CPU_SLOWDOWN}x (median of ${ROUNDS} rotated rounds; goal at most ${TIME_GOAL}x the minimal page)`,
    )
    for (const kind of cold.kinds) {
      const ratio = median(cold.ratios.get(kind))
      const verdict = kind === 'minimal' ? '' : `  ${ratio.toFixed(2)}x, goal at most ${TIME_GOAL}x: ${goal(ratio <= TIME_GOAL)}`
      console.log(`  ${kind.padEnd(11)} ${median(cold.times.get(kind)).toFixed(0).padStart(5)} ms${verdict}  (rounds: ${cold.times.get(kind).map((v) => v.toFixed(0)).join(', ')} ms)`)
    }
  } finally {
    if (fakeServer) await fakeServer.close()
    if (minimalServer) await new Promise((resolve) => minimalServer.httpServer.close(resolve))
    if (server) await new Promise((resolve) => server.httpServer.close(resolve))
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})

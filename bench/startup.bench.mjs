// What the app loads before its first page, in the production build, beside a minimal Vue page
// built in the same run: the entry's size (its chunk and the chunks it imports; goals: at most 90 KB
// gzip and 3.5× the minimal page) and the JavaScript fetched before the first page has rendered, signed out (sign-in page)
// and signed in (home tab), then before the about and points pages render, opened from the
// profile tab; in KB gzip, as ratios, and what those scripts hold. Then the time: cold starts
// with CPU slowed 4x, from the navigation until the first page has drawn, signed out and signed
// in, beside the minimal page's until its text has drawn (rotated rounds, medians of the rounds'
// ratios; goal at most 3x), and signed in with the demo account's devices until the home tab's
// first device card has drawn where the user sees it (the service answered by the fake backend; goal at most 3x).
// With the devices, the layout shift of the home tab's first draw in zh-CN, English and Arabic
// (goal 0 in every start), and on a 4G network how long after the entry the first page's files are
// asked for (goal: before the entry has arrived). With --before <checkout>, that checkout is built
// too and measured beside this one, rounds in turn, each figure also as a ratio to it.
//   node bench/startup.bench.mjs [--rounds 7] [--before ../other-checkout]
//   (ports 4514 to 4517, or BENCH_START_PORT and the next three)
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve as resolvePath } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, createServer, loadEnv, preview } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'

const PORT = Number(process.env.BENCH_START_PORT || 4514)
const MINIMAL_PORT = PORT + 1
const FAKE_PORT = PORT + 2
const roundsAt = process.argv.indexOf('--rounds')
const ROUNDS = roundsAt >= 0 ? Number(process.argv[roundsAt + 1]) : 7
const beforeAt = process.argv.indexOf('--before')
const BEFORE = beforeAt >= 0 ? resolvePath(process.argv[beforeAt + 1]) : null
const BEFORE_PORT = PORT + 3
const LANGUAGES = ['zh-CN', 'en', 'ar']
// a 4G phone network: its round trip and throughput, as the browser's network emulation takes them
const NETWORK_4G = { offline: false, latency: 85, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 }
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

// a language's catalogue or its product sections, not the locale helpers beside them
const CATALOGUE = /^src\/locales\/[a-z]{2,3}(-[A-Za-z]+)?(\.products)?\.ts$/
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length

/** Builds, and answers the chunks by file name with their gzip size and the entry's name. */
async function buildChunks(options, from = root) {
  const result = await build({ logLevel: 'error', ...options })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) => output.output)
  const outDir = options.build.outDir
  const chunks = new Map()
  let entry = null
  for (const chunk of outputs) {
    if (chunk.type !== 'chunk') continue
    chunks.set(chunk.fileName, { size: gzipped(join(outDir, chunk.fileName)), imports: chunk.imports, modules: Object.keys(chunk.modules).map((id) => relative(from, id)) })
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

function newContext(browser, base, signedIn, session = SESSION, language = 'zh-CN') {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }).then(async (context) => {
    if (signedIn) await context.addInitScript((value) => localStorage.setItem('nuvra:auth_token', JSON.stringify(value)), session)
    if (language !== 'zh-CN') {
      await context.addInitScript((code) => {
        localStorage.setItem('nuvra:app_locale', JSON.stringify(code))
        localStorage.setItem('nuvra:app_locale_manual', JSON.stringify('1'))
      }, language)
    }
    // The production build talks to the real service: nothing leaves this machine.
    await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'))
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(5000)
      const drawn = new Map()
      let first = null
      let card
      // a card the user can see: the home tab may hold its cards hidden until its first reads are
      // in, so once one is there each frame looks whether it shows (and is drawn in that frame)
      const lookForCard = () => {
        const cards = document.querySelectorAll('.device-card')
        if ([...cards].some((element) => element.checkVisibility({ visibilityProperty: true }))) card = performance.now()
        else requestAnimationFrame(lookForCard)
      }
      const observer = new MutationObserver(() => {
        if (card === undefined && document.querySelector('.device-card')) {
          card = null
          requestAnimationFrame(lookForCard)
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
      // the layout shifts not caused by the user, from the navigation on
      let shift = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) shift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
      window.__shift = () => shift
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
 * card) has drawn; with the devices also the layout shift until the home tab has settled.
 */
async function coldStart(browser, target, kind) {
  let context
  const devices = kind.startsWith('device card')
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
  } else if (devices) {
    context = await newContext(browser, target.base, true, DEVICE_SESSION, kind.split(' ')[2] ?? 'zh-CN')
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
    // asked seldom: each question takes the slowed page's main thread (the time is taken in the page)
    const { at } = await drawn(page, null, devices ? '__card' : '__drawn', 250)
    if (!devices) return { at, shift: null }
    // the home tab's later answers (statistics, membership) land within this
    await page.waitForTimeout(2500)
    return { at, shift: await page.evaluate(() => window.__shift()) }
  } finally {
    await context.close()
  }
}

const COLD_KINDS = ['minimal', 'signed out', 'signed in', ...LANGUAGES.map((code) => (code === 'zh-CN' ? 'device card' : `device card ${code}`))]

/**
 * Rotated rounds of the cold starts of every build: each build's times, layout shifts and ratios
 * to the minimal page (each build's kinds and the minimal page measured in turn in each round).
 */
async function coldStarts(browser, targets) {
  const runs = COLD_KINDS.flatMap((kind) => (kind === 'minimal' ? [[targets[0], kind]] : targets.map((target) => [target, kind])))
  const key = (target, kind) => (kind === 'minimal' ? kind : `${target.name}: ${kind}`)
  const times = new Map(runs.map(([target, kind]) => [key(target, kind), []]))
  const ratios = new Map(runs.map(([target, kind]) => [key(target, kind), []]))
  const shifts = new Map(runs.map(([target, kind]) => [key(target, kind), []]))
  for (let round = 0; round < ROUNDS; round += 1) {
    const taken = new Map()
    for (let i = 0; i < runs.length; i += 1) {
      const [target, kind] = runs[(i + round) % runs.length]
      const { at, shift } = await coldStart(browser, target, kind)
      if (process.env.BENCH_START_DETAIL) console.log(`  round ${round + 1}: ${key(target, kind)} ${at.toFixed(0)} ms${shift === null ? '' : `, shift ${shift.toFixed(3)}`}`)
      taken.set(key(target, kind), at)
      times.get(key(target, kind)).push(at)
      if (shift !== null) shifts.get(key(target, kind)).push(shift)
    }
    for (const [name, at] of taken) ratios.get(name).push(at / taken.get('minimal'))
  }
  return { key, times, ratios, shifts }
}

/**
 * A signed-in cold start on a 4G network, CPU slowed: how long after the entry was asked for the
 * first page's own files were, and how long the entry took to arrive.
 */
async function firstWaveOn4G(browser, target) {
  const context = await newContext(browser, target.base, true)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(target.base + '/')
    await drawn(page)
    return await page.evaluate((entry) => {
      const scripts = performance.getEntriesByType('resource').filter((item) => new URL(item.name).pathname.endsWith('.js'))
      const main = scripts.find((item) => new URL(item.name).pathname === '/' + entry)
      const own = scripts.filter((item) => /\/first-page[-.]/.test(new URL(item.name).pathname))
      return { asked: Math.min(...own.map((item) => item.startTime)) - main.startTime, arrived: main.responseEnd - main.startTime }
    }, target.entry)
  } finally {
    await context.close()
  }
}

/** Waits until the route's page (or the first page) has rendered, asking every `every` ms: its route and the time. */
async function drawn(page, route = null, probe = '__drawn', every = 20) {
  for (;;) {
    const seen = await page.evaluate(({ r, probe }) => window[probe](r), { r: route, probe })
    if (seen.route && seen.at !== null) return seen
    await page.waitForTimeout(every)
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

/** What a build's chunks hold, and the lines that tell it. */
function describeBuild(app, minimalSize, runs, policyRuns) {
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
  const sizeOf = (files) => files.reduce((sum, file) => sum + (app.chunks.get(file)?.size ?? 0), 0)
  const holds = (files, path) => files.some((file) => app.chunks.get(file)?.modules.some((id) => id.startsWith(path)))
  const modulesUnder = (files, path) => [...new Set(files.flatMap((file) => app.chunks.get(file)?.modules.filter((id) => id.startsWith(path) && !id.includes('?')) ?? []))]
  const ratio = (bytes) => `${(bytes / minimalSize).toFixed(2)}× the minimal page`
  const deviceSetup = (files) =>
    holds(files, 'src/features/device/avatar/') ||
    ['bleDiscovery', 'bleNames', 'provisioning', 'provisioningErrors', 'phoneWifiScan', 'wifiNetworks'].some((name) => holds(files, `src/features/device/${name}.ts`))
  const checkout = (files) =>
    holds(files, 'src/features/billing/components/') ||
    ['checkout', 'activeCheckout', 'appleIap', 'appleRecovery', 'appleRestore', 'googlePlay'].some((name) => holds(files, `src/features/billing/${name}.ts`))
  const legalDocuments = (files) => holds(files, 'node_modules/markdown-it/') || holds(files, 'src/features/legal/legalTexts/')
  const detail = (files) => {
    if (process.env.BENCH_START_DETAIL) for (const file of files) console.log(`              ${file} ${kb(app.chunks.get(file)?.size ?? 0)} ${app.chunks.get(file)?.modules.slice(0, 4).join(' ')}`)
  }

  console.log(`app entry (${entryFiles(app).length} files):  ${kb(entrySize)} gzip, goal at most ${ENTRY_GOAL_KB} KB: ${goal(entrySize <= ENTRY_GOAL_KB * 1024)}`)
  const entryRatio = entrySize / minimalSize
  console.log(`                  ${entryRatio.toFixed(2)}× the minimal page, goal at most ${RATIO_GOAL}×: ${goal(entryRatio <= RATIO_GOAL)}`)
  console.log(
    `                  holds the catalogue's product sections: ${yesNo(holds(entryFiles(app), 'src/locales/zh-CN.products'))}; ` +
      `vue-i18n: ${yesNo(holds(entryFiles(app), 'node_modules/vue-i18n/') || holds(entryFiles(app), 'node_modules/@intlify/'))}`,
  )
  const figures = { entry: entrySize }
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
        `catalogues other than zh-CN: ${run.before.filter((file) => app.chunks.get(file)?.modules.some((id) => CATALOGUE.test(id) && !id.startsWith('src/locales/zh-CN'))).length}`,
    )
    detail(run.before)
    const homeAfter = holds(run.after, 'src/pages/index/')
    console.log(
      `            scripts fetched after it drew, within 1.5 s: ${run.after.length}, ${kb(sizeOf(run.after))} gzip` +
        (run.signedIn ? '' : `; the home tab's code among them: ${yesNo(homeAfter)} (goal no): ${goal(!homeAfter)}`),
    )
    detail(run.after)
    figures[run.signedIn ? 'signed in' : 'signed out'] = { first: before, after: sizeOf(run.after) }
  }
  for (const run of policyRuns) {
    // the page's own chunk (what it shares with other pages stands in a chunk of its own)
    const login = run.before.some((file) => /first-page-login-/.test(file))
    console.log(
      `opened from the profile tab: ${run.route}, ${run.before.length} scripts from the tap until it rendered, ${kb(sizeOf(run.before))} gzip; ` +
        `Markdown or legal texts fetched by then: ${yesNo(legalDocuments(run.everything))}; the sign-in page's chunk among them: ${yesNo(login)} (goal no): ${goal(!login)}`,
    )
    detail(run.before)
    figures[run.route] = sizeOf(run.before)
  }
  return figures
}

const goal = (met) => (met ? 'met' : 'NOT MET')
const yesNo = (value) => (value ? 'yes' : 'no')
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const closeServer = (server) => new Promise((resolve) => server.httpServer.close(resolve))

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'nuvra-start-'))
  const minimalDir = join(work, 'minimal')
  const servers = []
  let fakeServer = null
  try {
    const checkouts = [{ name: 'this build', dir: root, port: PORT }, ...(BEFORE ? [{ name: 'before', dir: BEFORE, port: BEFORE_PORT }] : [])]
    process.stdout.write(`building ${checkouts.map((c) => c.dir).join(' and ')} and a minimal Vue page for production… `)
    const targets = []
    for (const checkout of checkouts) {
      const outDir = join(work, checkout.name.replace(/\W/g, '-'))
      mkdirSync(outDir)
      const config = { root: checkout.dir, configFile: join(checkout.dir, 'vite.config.ts'), mode: 'production' }
      const app = await buildChunks({ ...config, build: { outDir, emptyOutDir: true } }, checkout.dir)
      let server
      try {
        server = await preview({ ...config, logLevel: 'error', build: { outDir }, preview: { port: checkout.port, host: '127.0.0.1', strictPort: true } })
      } catch (error) {
        throw new Error(`port ${checkout.port} is taken (set BENCH_START_PORT to another one; this bench takes it and the next three): ${error.message}`, { cause: error })
      }
      servers.push(server)
      targets.push({ ...checkout, app, entry: app.entry, base: `http://127.0.0.1:${checkout.port}` })
    }
    const minimal = await minimalVuePage(minimalDir)
    console.log('done')
    try {
      servers.push(await preview({ configFile: false, logLevel: 'error', build: { outDir: minimalDir }, preview: { port: MINIMAL_PORT, host: '127.0.0.1', strictPort: true } }))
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
    const shared = { minimalBase: `http://127.0.0.1:${MINIMAL_PORT}`, apiBase: loadEnv('production', root, 'VITE_').VITE_API_BASE_URL, fakeBase: `http://127.0.0.1:${FAKE_PORT}` }
    for (const target of targets) Object.assign(target, shared)

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
    let cold = null
    const waves = new Map(targets.map((target) => [target.name, []]))
    try {
      for (const target of targets) {
        target.runs = []
        target.policyRuns = []
        for (const signedIn of [false, true]) target.runs.push({ signedIn, ...(await firstRender(browser, target.base, signedIn)) })
        for (const [route, control] of POLICY_PAGES) target.policyRuns.push(await openedFromProfile(browser, target.base, route, control))
      }
      if (process.env.BENCH_START_DETAIL) console.log('cold starts…')
      cold = await coldStarts(browser, targets)
      for (let round = 0; round < ROUNDS; round += 1) {
        for (let i = 0; i < targets.length; i += 1) {
          const target = targets[(i + round) % targets.length]
          waves.get(target.name).push(await firstWaveOn4G(browser, target))
        }
      }
    } finally {
      await browser.close()
    }

    const minimalSize = [...minimal.chunks.values()].reduce((sum, chunk) => sum + chunk.size, 0)
    console.log(`\nminimal Vue page: entry ${kb(minimalSize)} gzip`)
    const figures = new Map()
    for (const target of targets) {
      if (targets.length > 1) console.log(`\n${target.name} (${target.dir}):`)
      figures.set(target.name, describeBuild(target.app, minimalSize, target.runs, target.policyRuns))
    }
    const [now, before] = targets
    const against = (value, old) => (old ? `  (before ${kb(old)}; ${(value / old).toFixed(2)}x)` : '  (before 0 KB)')
    if (before) {
      const a = figures.get(now.name)
      const b = figures.get(before.name)
      console.log(`\nthis build beside the build before:`)
      console.log(`  signed out, scripts fetched after the first draw: ${kb(a['signed out'].after)}${against(a['signed out'].after, b['signed out'].after)}`)
      console.log(`  signed out, scripts before the first draw: ${kb(a['signed out'].first)}${against(a['signed out'].first, b['signed out'].first)}`)
      console.log(`  signed in, scripts before the first draw: ${kb(a['signed in'].first)}${against(a['signed in'].first, b['signed in'].first)}`)
      for (const [route] of POLICY_PAGES) console.log(`  ${route}, scripts from the tap: ${kb(a[route])}${against(a[route], b[route])}`)
    }

    const key = cold.key
    console.log(
      `\ncold start until the first page has drawn (device card: signed in with devices, until the home tab's first device card has drawn), ` +
        `CPU slowed ${CPU_SLOWDOWN}x (median of ${ROUNDS} rotated rounds; goal at most ${TIME_GOAL}x the minimal page)`,
    )
    console.log(`  ${'minimal'.padEnd(16)} ${median(cold.times.get('minimal')).toFixed(0).padStart(5)} ms  (rounds: ${cold.times.get('minimal').map((v) => v.toFixed(0)).join(', ')} ms)`)
    for (const kind of COLD_KINDS.slice(1)) {
      for (const target of targets) {
        const name = key(target, kind)
        const ratio = median(cold.ratios.get(name))
        const beside = before && target === now ? `; ${median(cold.ratios.get(key(now, kind)).map((r, i) => r / cold.ratios.get(key(before, kind))[i])).toFixed(2)}x the build before` : ''
        console.log(
          `  ${(targets.length > 1 ? `${target.name}: ` : '') + kind}`.padEnd(30) +
            ` ${median(cold.times.get(name)).toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x, goal at most ${TIME_GOAL}x: ${goal(ratio <= TIME_GOAL)}${beside}  (rounds: ${cold.times.get(name).map((v) => v.toFixed(0)).join(', ')} ms)`,
        )
      }
    }
    console.log(`\nlayout shift of the home tab's first draw with devices, CPU slowed ${CPU_SLOWDOWN}x, until 2.5 s after the first card (goal 0 in every start)`)
    for (const kind of COLD_KINDS.filter((k) => k.startsWith('device card'))) {
      for (const target of targets) {
        const values = cold.shifts.get(key(target, kind))
        const moved = values.filter((v) => v > 0.001).length
        console.log(
          `  ${(targets.length > 1 ? `${target.name}: ` : '') + (kind.split(' ')[2] ?? 'zh-CN')}`.padEnd(22) +
            ` shifted in ${moved} of ${values.length} starts, largest ${Math.max(...values).toFixed(3)}: ${goal(moved === 0)}  (starts: ${values.map((v) => v.toFixed(3)).join(', ')})`,
        )
      }
    }
    console.log(`\non a 4G network (${NETWORK_4G.latency} ms round trip), CPU slowed ${CPU_SLOWDOWN}x, signed in: the first page's files asked for after the entry (goal: before the entry has arrived)`)
    for (const target of targets) {
      const list = waves.get(target.name)
      const early = list.filter((w) => w.asked < w.arrived).length
      console.log(
        `  ${(targets.length > 1 ? `${target.name}: ` : '').padEnd(12)}median ${median(list.map((w) => w.asked)).toFixed(0)} ms after the entry, which took ${median(list.map((w) => w.arrived)).toFixed(0)} ms; ` +
          `before it arrived in ${early} of ${list.length} starts: ${goal(early === list.length)}  (rounds: ${list.map((w) => w.asked.toFixed(0)).join(', ')} ms)`,
      )
    }
    console.log(`\n(other work on this machine runs beside the bench; the ratios of rounds taken in turn are the figures to read)`)
  } finally {
    if (fakeServer) await fakeServer.close()
    for (const server of servers) await closeServer(server)
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})

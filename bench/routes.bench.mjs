// Each route's first draw, in Chromium against the demo build at phone size, CPU slowed 4x,
// signed in with the demo account: from the app opening the route alone (as a relaunch does) until
// its page frame holds the page and a frame has drawn, in a fresh browser whose start-up work has
// quietened, the routes opened one after the other (so each route's own code arrives for the first
// time then; what earlier routes loaded is cached for later ones, in the same order for every
// build). With --before <checkout>, that checkout's demo build is measured beside this one, rounds
// in turn, and each route's time is printed as a ratio to it (goal: no route slower than the build
// before by more than 10 %; medians of the rounds' ratios).
//   node bench/routes.bench.mjs [--rounds 5] [--before ../other-checkout] [--only <route part>]
//   (port 4734 and the next, or BENCH_ROUTES_PORT)
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startDemoPreview } from './demoPreview.mjs'
import { quiet } from './mainThread.mjs'

const args = process.argv.slice(2)
const option = (name) => (args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : null)
const PORT = Number(process.env.BENCH_ROUTES_PORT || 4734)
const ROUNDS = Number(option('rounds') ?? 5)
const BEFORE = option('before') ? resolve(option('before')) : null
const ONLY = option('only')
const CPU_SLOWDOWN = 4
const SLOWER_GOAL = 1.1
const SESSION = { isAuthenticated: true, token: 'demo-token', user: { id: 1001, username: '林晓' }, expiresAt: null }
// what the pages that need a record are opened with (the demo account's own)
const QUERIES = {
  'pages/chat/chat': `productCode=pellora&deviceNo=C1A2B3C4D501&productName=${encodeURIComponent('小航')}`,
  'pages/chat/search': 'productCode=pellora&deviceNo=C1A2B3C4D501',
  'pages/chat/date-search': 'productCode=pellora&deviceNo=C1A2B3C4D501',
  'pages/device/model': 'productCode=pellora&deviceNo=C1A2B3C4D501',
  'products/quorana/pages/consultation': `seriesId=7001&productName=${encodeURIComponent('家庭健康议事会')}`,
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The routes of the route table, in its order. */
function routes() {
  const table = readFileSync(resolve('src/app/routes.ts'), 'utf8')
  const all = [...table.matchAll(/^\s*\['([^']+)',/gm)].map((match) => match[1])
  return ONLY ? all.filter((route) => route.includes(ONLY)) : all
}

/** One fresh signed-in phone: each route opened alone in turn, milliseconds until it has drawn (null when it did not within 15 s). */
async function openEach(browser, base, list) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript((session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)), SESSION)
    const page = await context.newPage()
    await page.request.post(base + '/__fake/reset', { data: { seed: true } })
    await page.goto(base + '/')
    await page.waitForSelector('.page-frame[data-route="pages/index/index"] > *')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await quiet(page, cdp)
    const times = new Map()
    for (const route of list) {
      const url = `/${route}${QUERIES[route] ? `?${QUERIES[route]}` : ''}`
      const at = await page.evaluate(
        ({ route, url }) =>
          new Promise((resolve) => {
            const started = performance.now()
            const selector = `.page-frame[data-route="${route}"]`
            let done = false
            const finish = (value) => {
              if (done) return
              done = true
              observer.disconnect()
              resolve(value)
            }
            const look = () => {
              if (document.querySelector(selector)?.childElementCount) requestAnimationFrame(() => finish(performance.now() - started))
            }
            const observer = new MutationObserver(look)
            observer.observe(document.body, { childList: true, subtree: true })
            setTimeout(() => finish(null), 15_000)
            window.__nuvraDemo.stack.relaunch(url).catch(() => finish(null))
          }),
        { route, url },
      )
      times.set(route, at)
      // the page's own later work (its reads, its chunks' styles) settles before the next route
      await page.waitForTimeout(400)
    }
    return times
  } finally {
    await context.close()
  }
}

async function main() {
  const demos = []
  let browser = null
  try {
    demos.push({ name: 'this build', ...(await startDemoPreview({ name: 'routes', port: PORT, portSetting: 'BENCH_ROUTES_PORT' })) })
    if (BEFORE) demos.push({ name: 'before', ...(await startDemoPreview({ name: 'routes-before', port: PORT + 1, portSetting: 'BENCH_ROUTES_PORT', root: BEFORE })) })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
    const list = routes()
    const taken = new Map(demos.map((demo) => [demo.name, []]))
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < demos.length; i += 1) {
        const demo = demos[(i + round) % demos.length]
        taken.get(demo.name).push(await openEach(browser, demo.base, list))
      }
    }
    const [now, before] = demos
    console.log(
      `\neach route's first draw, opened alone, CPU slowed ${CPU_SLOWDOWN}x (median of ${ROUNDS} rounds${before ? `, rounds in turn with the build before; goal: at most ${Math.round((SLOWER_GOAL - 1) * 100)} % slower than it` : ''})`,
    )
    let slower = 0
    for (const route of list) {
      const ours = taken.get(now.name).map((times) => times.get(route))
      const line = `  ${route.padEnd(44)} ${ours.every((v) => v === null) ? '   never' : `${median(ours.filter((v) => v !== null)).toFixed(0).padStart(5)} ms`}`
      if (!before) {
        console.log(line)
        continue
      }
      const theirs = taken.get(before.name).map((times) => times.get(route))
      const ratios = ours.map((v, i) => (v !== null && theirs[i] !== null ? v / theirs[i] : null)).filter((v) => v !== null)
      if (!ratios.length) {
        console.log(`${line}  (before: ${theirs.every((v) => v === null) ? 'never' : 'drew'}; no ratio)`)
        continue
      }
      const ratio = median(ratios)
      if (ratio > SLOWER_GOAL) slower += 1
      console.log(`${line}  before ${median(theirs.filter((v) => v !== null)).toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x ${ratio <= SLOWER_GOAL ? 'within goal' : 'SLOWER THAN GOAL'}  (ratios: ${ratios.map((v) => v.toFixed(2)).join(', ')})`)
    }
    if (before) console.log(`\nroutes slower than the build before by more than ${Math.round((SLOWER_GOAL - 1) * 100)} %: ${slower} of ${list.length}`)
    console.log('(other work on this machine runs beside the bench; the ratios of rounds taken in turn are the figures to read)')
  } finally {
    if (browser) await browser.close()
    for (const demo of demos) await demo.close()
  }
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})

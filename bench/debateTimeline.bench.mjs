// The consultation timeline under a long run, printed (not asserted):
//  1. the median time to merge a page of 100 events into a queue that holds 1,000;
//  2. in Chromium against the demo build, the scripting time of the timeline update when 100 new
//     events land on 900 shown, next to a polling round that brings nothing new.
//   node bench/debateTimeline.bench.mjs [--runs 7] [--merges 200]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, createServer, preview } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`)
  return index >= 0 ? Number(args[index + 1]) : fallback
}
const RUNS = option('runs', 7)
const MERGES = option('merges', 200)
const SERIES = 7001
const URL_PATH = `/products/quorana/pages/consultation?seriesId=${SERIES}&productName=${encodeURIComponent('家庭健康议事会')}`
const SESSION = { isAuthenticated: true, token: 'demo-token', user: { id: 1001, username: '林晓' }, expiresAt: null }
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${value.toFixed(2)} ms`.padStart(11)

function event(seq) {
  const id = `e${seq}`
  return {
    event_id: id,
    event_seq: seq,
    reasoning_revision: 0,
    projected_at: new Date(Date.UTC(2026, 5, 10, 8, 0, seq)).toISOString(),
    event: {
      projection_schema_version: '1.0',
      event_id: id,
      event_seq: seq,
      reasoning_revision: 0,
      debate_run_id: 'r1',
      debate_event_type: seq % 2 ? 'ATTACK' : 'CONSENSUS',
      presentation_cursor: seq,
      playback_required: false,
      speaker: 'A',
      target: 'B',
      ui_payload: { argument: `argument ${seq}`, consensus: { summary: `summary ${seq}`, level: 'high' } },
      text: `event ${seq}`,
    },
  }
}

async function mergeBench() {
  const server = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })
  try {
    const feed = await server.ssrLoadModule('/src/products/quorana/debateFeed.ts')
    const page = (from) => ({ series_id: 1, debate_run_id: 'r1', items: Array.from({ length: 100 }, (_, i) => event(from + i)), has_more: false, has_gap: false, native: null })
    let held = feed.emptyDebateEventQueue()
    for (let from = 1; from <= 1000; from += 100) held = feed.mergeDebateEventPage(held, page(from)).state
    const next = page(1001)
    const times = []
    for (let i = 0; i < MERGES; i += 1) {
      const started = performance.now()
      const merged = feed.mergeDebateEventPage(held, next)
      times.push(performance.now() - started)
      if (merged.state.visible.length !== 1000 || merged.state.cursor !== 1100) throw new Error('unexpected merge result')
    }
    console.log(`merge of a 100-event page into a 1,000-event queue: median ${ms(median(times))} over ${MERGES} merges`)
  } finally {
    await server.close()
  }
}

async function timelineBench() {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
  process.stdout.write('building the demo app… ')
  await build({ mode: 'demo', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const server = await preview({ mode: 'demo', logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } })
  const base = server.resolvedUrls.local[0].replace(/\/$/, '')
  console.log(base)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const updates = []
    const idles = []
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      await context.addInitScript((session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)), SESSION)
      const page = await context.newPage()
      const post = (path, data) => page.request.post(base + path, { data })
      const hook = (name, data = {}) => post(`/__fake/quorana/${name}`, { owner_id: 1001, series_id: SERIES, ...data })
      await post('/__fake/reset', { seed: true })
      await hook('fill', { count: 900 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const scripting = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration').value * 1000
      const cards = page.locator('.page-frame:visible .debate-card')
      await page.goto(base + '/')
      await page.waitForSelector('.page-frame[data-route="pages/index/index"]')
      await page.evaluate((url) => window.__nuvraDemo.stack.navigate(url), URL_PATH)
      await cards.nth(899).waitFor({ timeout: 30_000 })
      const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const nextRound = () => page.waitForResponse((response) => response.url().includes('/api/v1/quorana/debate/events'), { timeout: 15_000 })
      // wait out a round in flight so that the measured one starts clean
      await nextRound()
      await settle()

      const before = await scripting()
      await hook('fill', { count: 100 })
      await nextRound()
      await cards.nth(999).waitFor({ timeout: 15_000 })
      await settle()
      updates.push((await scripting()) - before)

      const idleBefore = await scripting()
      await nextRound()
      await settle()
      idles.push((await scripting()) - idleBefore)
      await context.close()
    }
    console.log(`timeline update, 100 new events on 900 shown: median scripting ${ms(median(updates))}  (runs: ${updates.map((v) => v.toFixed(1)).join(', ')})`)
    console.log(`polling round with nothing new, for comparison: median scripting ${ms(median(idles))}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await mergeBench()
await timelineBench()

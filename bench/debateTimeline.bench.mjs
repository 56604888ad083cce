// The consultation timeline under a long run, printed beside its goals (not asserted):
//  1. the median time to merge a page of 100 events into a queue that holds 1,000 (no goal);
//  2. in Chromium against the demo build at phone size, CPU slowed 4x: the main-thread time of
//     opening the consultation with 100, 500 and 1,000 events, from an app whose start-up work
//     has quietened (rotated rounds, medians, and the ratio to 100; goal ≤ 1.5x at 1,000), with
//     the elements the timeline holds at 1,000;
//  3. the longest frame of a polling round that adds 100 cards to 900 while the reader is in the
//     middle of the list (goal ≤ 50 ms), and how far that round moved what the reader saw;
//  4. a fast scroll through 1,000 events, 300 px a frame: the median frame (goal one frame at
//     60 Hz), the longest (goal two frames) and the frames dropped (goal at most a tenth).
// With --before <checkout>, that checkout's demo build is measured beside this one, rounds in turn.
//   node bench/debateTimeline.bench.mjs [--rounds 5] [--merges 200] [--scroll-only] [--before ../other]
//   (port 4714 and the next, or BENCH_DEBATE_PORT)
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startDemoPreview } from './demoPreview.mjs'
import { mainThread, quiet } from './mainThread.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`)
  return index >= 0 ? Number(args[index + 1]) : fallback
}
const PORT = Number(process.env.BENCH_DEBATE_PORT || 4714)
// --before <checkout>: that checkout's demo build measured beside this one (on the next port)
const BEFORE = args.includes('--before') ? resolve(args[args.indexOf('--before') + 1]) : null
const ROUNDS = option('rounds', 5)
const MERGES = option('merges', 200)
const CPU_SLOWDOWN = 4
const SIZES = [100, 500, 1000]
const OPEN_GOAL = 1.5
const FRAME_GOAL_MS = 50
const SCROLL_STEP_PX = 300
const SCROLL_FRAMES = 150
// one frame at 60 Hz is 16.7 ms; the frames' own jitter allowed
const FRAME_MS = 1000 / 60
const SCROLL_GOAL_MS = 17
// two frames, with the same jitter allowed
const LONGEST_GOAL_MS = 34
const DROPPED_GOAL = 0.1
// the feed reads at most 5 pages of 100 a round and asks again this much later
const POLL_INTERVAL_MS = 4000
const SERIES = 7001
const ROUTE = 'products/quorana/pages/consultation'
const FRAME = `.page-frame[data-route="${ROUTE}"]`
const URL_PATH = `/${ROUTE}?seriesId=${SERIES}&productName=${encodeURIComponent('家庭健康议事会')}`
const SESSION = { isAuthenticated: true, token: 'demo-token', user: { id: 1001, username: '林晓' }, expiresAt: null }
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${value.toFixed(1)} ms`.padStart(10)
const verdict = (ok) => (ok ? 'within goal' : 'ABOVE GOAL')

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
    console.log(`merge of a 100-event page into a 1,000-event queue: median ${ms(median(times))} over ${MERGES} merges (no goal)`)
  } finally {
    await server.close()
  }
}

const settle = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))))

/** Waits until the timeline's head counts at least `count` events. */
function counted(page, count) {
  return page.waitForFunction(
    ({ frame, count }) => {
      const text = document.querySelector(`${frame} .debate-timeline__count`)?.textContent ?? ''
      const figure = text.match(/\d[\d,]*/)
      return figure !== null && Number(figure[0].replace(/,/g, '')) >= count
    },
    { frame: FRAME, count },
    { timeout: 60_000, polling: 250 },
  )
}

/** A fresh signed-in phone on the home tab, with `events` events in the run, CPU slowed. */
async function phone(browser, base, events) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)), SESSION)
  const page = await context.newPage()
  const post = (path, data) => page.request.post(base + path, { data })
  const hook = (name, data = {}) => post(`/__fake/quorana/${name}`, { owner_id: 1001, series_id: SERIES, ...data })
  await post('/__fake/reset', { seed: true })
  await hook('fill', { count: events })
  await page.goto(base + '/')
  await page.waitForSelector('.page-frame[data-route="pages/index/index"]')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await quiet(page, cdp)
  return { context, page, cdp, hook }
}

/** Main-thread time from opening the consultation until all its events are counted and laid out. */
async function openingCost(browser, base, events) {
  const { context, page, cdp } = await phone(browser, base, events)
  try {
    // waited for from here, not by asking the page over and over (which costs its main thread)
    const lastPage = page.waitForResponse(
      (response) => response.url().includes('/api/v1/quorana/debate/events') && new URL(response.url()).searchParams.get('after_seq') === String(events - 100),
      { timeout: 60_000 },
    )
    const before = await mainThread(cdp)
    await page.evaluate((url) => window.__nuvraDemo.stack.navigate(url), URL_PATH)
    await lastPage
    await counted(page, events)
    await settle(page)
    const cost = (await mainThread(cdp)) - before
    const elements = await page.evaluate((frame) => document.querySelectorAll(`${frame} .debate-timeline *`).length, FRAME)
    // the open page at rest over one polling interval (the feed and the task control ask again)
    const resting = await mainThread(cdp)
    await page.waitForTimeout(POLL_INTERVAL_MS)
    return { cost, elements, rest: (await mainThread(cdp)) - resting }
  } finally {
    await context.close()
  }
}

/** The card at the top of the page's viewport and how far the viewport's top lies below its top. */
function readerPlace(page) {
  return page.evaluate((frame) => {
    const body = document.querySelector(`${frame} .page-frame__body`)
    const top = body.getBoundingClientRect().top
    for (const card of document.querySelectorAll(`${frame} .debate-card`)) {
      const rect = card.getBoundingClientRect()
      if (rect.bottom > top) return { seq: Number(card.dataset.seq), delta: top - rect.top }
    }
    return null
  }, FRAME)
}

/** The longest frame of a polling round that adds 100 cards to 900, the reader in the middle. */
async function roundFrames(browser, base) {
  const { context, page, hook } = await phone(browser, base, 900)
  try {
    await page.evaluate((url) => window.__nuvraDemo.stack.navigate(url), URL_PATH)
    await counted(page, 900)
    await page.evaluate((frame) => {
      const body = document.querySelector(`${frame} .page-frame__body`)
      body.scrollTop = (body.scrollHeight - body.clientHeight) / 2
    }, FRAME)
    await settle(page)
    // wait out a round in flight so that the measured one starts clean
    await page.waitForResponse((response) => response.url().includes('/api/v1/quorana/debate/events'), { timeout: 15_000 })
    await settle(page)
    const before = await readerPlace(page)
    await page.evaluate(() => {
      const record = { longest: 0, loaf: 0, last: performance.now(), on: true }
      window.__frames = record
      const tick = (now) => {
        record.longest = Math.max(record.longest, now - record.last)
        record.last = now
        if (record.on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) record.loaf = Math.max(record.loaf, entry.duration)
        }).observe({ type: 'long-animation-frame' })
      }
    })
    await hook('fill', { count: 100 })
    await counted(page, 1000)
    await settle(page)
    const frames = await page.evaluate(() => {
      window.__frames.on = false
      return { longest: window.__frames.longest, loaf: window.__frames.loaf }
    })
    const after = await readerPlace(page)
    const moved = before && after && before.seq === after.seq ? Math.abs(after.delta - before.delta) : null
    return { ...frames, moved, before, after }
  } finally {
    await context.close()
  }
}

/** Frames of a scroll 300 px a frame down the 1,000-event timeline from its top. */
async function fastScroll(browser, base) {
  const { context, page } = await phone(browser, base, 1000)
  try {
    await page.evaluate((url) => window.__nuvraDemo.stack.navigate(url), URL_PATH)
    await counted(page, 1000)
    await settle(page)
    // the feed's next round waits 4 s: scroll right after one has landed
    await page.waitForResponse((response) => response.url().includes('/api/v1/quorana/debate/events'), { timeout: 15_000 })
    await settle(page)
    return await page.evaluate(
      ({ frame, step, frames }) =>
        new Promise((resolve) => {
          const body = document.querySelector(`${frame} .page-frame__body`)
          const cards = document.querySelector(`${frame} .debate-timeline__cards`)
          body.scrollTop += cards.getBoundingClientRect().top - body.getBoundingClientRect().top
          const gaps = []
          const busy = []
          const after = new MessageChannel()
          let last = null
          const tick = (now) => {
            if (last !== null) gaps.push(now - last)
            last = now
            if (gaps.length >= frames || body.scrollTop + body.clientHeight >= body.scrollHeight - 1) resolve({ gaps, busy })
            else {
              body.scrollTop += step
              // the frame's own work: its scroll handling, drawing, style, layout and paint
              after.port1.onmessage = () => busy.push(performance.now() - now)
              after.port2.postMessage(null)
              requestAnimationFrame(tick)
            }
          }
          requestAnimationFrame(tick)
        }),
      { frame: FRAME, step: SCROLL_STEP_PX, frames: SCROLL_FRAMES },
    )
  } finally {
    await context.close()
  }
}

/** Missed frames of a run of frame gaps: a gap of n frames at 60 Hz misses n - 1. */
const droppedFrames = (gaps) => gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0)
const againstBefore = (value, old) => (old === undefined ? '' : `  ${(value / old).toFixed(2)}x the build before (${ms(old).trim()})`)

async function timelineBench() {
  const demos = []
  let browser = null
  try {
    demos.push({ name: 'this build', ...(await startDemoPreview({ name: 'debate', port: PORT, portSetting: 'BENCH_DEBATE_PORT' })) })
    if (BEFORE) demos.push({ name: 'before', ...(await startDemoPreview({ name: 'debate-before', port: PORT + 1, portSetting: 'BENCH_DEBATE_PORT', root: BEFORE })) })
    const [now, before] = demos
    // each round measures every build in turn, the first one further along each round
    const inTurn = (round, list) => list.map((_, i) => list[(i + round) % list.length])
    const label = (demo) => (before ? `${demo.name}: `.padEnd(12) : '')
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })

    // --scroll-only: the fast scroll alone
    if (!args.includes('--scroll-only')) {
      const runs = demos.flatMap((demo) => SIZES.map((size) => [demo, size]))
      const costs = new Map(runs.map(([demo, size]) => [`${demo.name} ${size}`, []]))
      const ratios = new Map(runs.map(([demo, size]) => [`${demo.name} ${size}`, []]))
      const elements = new Map()
      const rests = new Map(demos.map((demo) => [demo.name, []]))
      for (let round = 0; round < ROUNDS; round += 1) {
        const taken = new Map()
        for (const [demo, size] of inTurn(round, runs)) {
          const result = await openingCost(browser, demo.base, size)
          taken.set(`${demo.name} ${size}`, result.cost)
          costs.get(`${demo.name} ${size}`).push(result.cost)
          if (size === 1000) {
            elements.set(demo.name, result.elements)
            rests.get(demo.name).push(result.rest)
          }
        }
        for (const [demo, size] of runs) ratios.get(`${demo.name} ${size}`).push(taken.get(`${demo.name} ${size}`) / taken.get(`${demo.name} ${SIZES[0]}`))
      }
      console.log(`\nopening the consultation, CPU slowed ${CPU_SLOWDOWN}x (main thread; median of ${ROUNDS} rotated rounds; goal ≤ ${OPEN_GOAL}x the 100-event opening, and the 1,000-event opening no slower than the build before)`)
      for (const demo of demos) {
        for (const size of SIZES) {
          const key = `${demo.name} ${size}`
          const ratio = median(ratios.get(key))
          const goal = size === SIZES[0] ? '' : `  ${verdict(ratio <= OPEN_GOAL)}`
          const beside = before && demo === now && size === 1000 ? `; ${median(ratios.get(key).map((r, i) => r / ratios.get(`${before.name} ${size}`)[i])).toFixed(2)}x the build before's ratio, ${median(costs.get(key).map((c, i) => c / costs.get(`${before.name} ${size}`)[i])).toFixed(2)}x its time: ${median(costs.get(key).map((c, i) => c / costs.get(`${before.name} ${size}`)[i])) <= 1.05 ? 'no slower' : 'SLOWER'}` : ''
          console.log(`  ${label(demo)}${String(size).padStart(5)} events  ${ms(median(costs.get(key)))}  ${ratio.toFixed(2)}x${goal}${beside}  (rounds: ${costs.get(key).map((v) => v.toFixed(0)).join(', ')} ms)`)
        }
        console.log(`  ${label(demo)}elements in the timeline at 1,000 events: ${elements.get(demo.name)}`)
        console.log(`  ${label(demo)}the 1,000-event page at rest costs ${ms(median(rests.get(demo.name))).trim()} per ${POLL_INTERVAL_MS / 1000} s (no goal)`)
      }

      const rounds = new Map(demos.map((demo) => [demo.name, []]))
      for (let round = 0; round < ROUNDS; round += 1) for (const demo of inTurn(round, demos)) rounds.get(demo.name).push(await roundFrames(browser, demo.base))
      console.log(`\na polling round adding 100 cards to 900, reader in the middle, CPU slowed ${CPU_SLOWDOWN}x (goal: no frame over ${FRAME_GOAL_MS} ms)`)
      for (const demo of demos) {
        const list = rounds.get(demo.name)
        const longest = list.map((r) => (r.loaf > 0 ? r.loaf : r.longest))
        console.log(`  ${label(demo)}longest frame: median ${ms(median(longest))}, worst ${ms(Math.max(...longest))}  ${verdict(Math.max(...longest) <= FRAME_GOAL_MS)}  (rounds: ${longest.map((v) => v.toFixed(0)).join(', ')} ms)`)
        console.log(`  ${label(demo)}longest gap between animation frames: ${list.map((r) => r.longest.toFixed(0)).join(', ')} ms`)
        const moves = list.map((r) => (r.moved === null ? 'lost the card' : `${r.moved.toFixed(1)} px`))
        console.log(`  ${label(demo)}what the reader saw moved by: ${moves.join(', ')} (goal 0)`)
      }
    }

    const scrolls = new Map(demos.map((demo) => [demo.name, []]))
    for (let round = 0; round < ROUNDS; round += 1) for (const demo of inTurn(round, demos)) scrolls.get(demo.name).push(await fastScroll(browser, demo.base))
    const figures = new Map()
    for (const demo of demos) {
      const list = scrolls.get(demo.name)
      figures.set(demo.name, {
        median: median(list.map((r) => median(r.gaps))),
        longest: median(list.map((r) => Math.max(...r.gaps))),
        dropped: median(list.map((r) => droppedFrames(r.gaps))),
        share: median(list.map((r) => droppedFrames(r.gaps) / (r.gaps.length + droppedFrames(r.gaps)))),
        whole: median(list.map((r) => r.gaps.reduce((sum, gap) => sum + gap, 0))),
        busy: median(list.map((r) => median(r.busy))),
      })
    }
    console.log(
      `\na fast scroll down 1,000 events, ${SCROLL_STEP_PX} px a frame, ${SCROLL_FRAMES} frames, CPU slowed ${CPU_SLOWDOWN}x (medians of ${ROUNDS} rounds; ` +
        `goals: median frame ≤ ${SCROLL_GOAL_MS} ms, one frame at 60 Hz; longest ≤ ${LONGEST_GOAL_MS} ms, two frames; at most ${DROPPED_GOAL * 100} % of the frames dropped)`,
    )
    for (const demo of demos) {
      const f = figures.get(demo.name)
      const b = before && demo === now ? figures.get(before.name) : undefined
      const list = scrolls.get(demo.name)
      console.log(`  ${label(demo)}median frame:  ${ms(f.median)}  ${verdict(f.median <= SCROLL_GOAL_MS)}${againstBefore(f.median, b?.median)}  (rounds: ${list.map((r) => median(r.gaps).toFixed(1)).join(', ')} ms)`)
      console.log(`  ${label(demo)}longest frame: ${ms(f.longest)}  ${verdict(f.longest <= LONGEST_GOAL_MS)}${againstBefore(f.longest, b?.longest)}  (rounds: ${list.map((r) => Math.max(...r.gaps).toFixed(0)).join(', ')} ms)`)
      console.log(
        `  ${label(demo)}dropped frames: ${String(f.dropped).padStart(4)} (${(f.share * 100).toFixed(0)} %)  ${verdict(f.share <= DROPPED_GOAL)}` +
          (b ? `  before ${b.dropped} (${(b.share * 100).toFixed(0)} %)` : '') +
          `  (rounds: ${list.map((r) => droppedFrames(r.gaps)).join(', ')}; frames a round: ${list.map((r) => r.gaps.length).join(', ')})`,
      )
      console.log(`  ${label(demo)}the whole scroll: ${ms(f.whole).trim()}${againstBefore(f.whole, b?.whole)} (no goal)`)
      console.log(`  ${label(demo)}main-thread work a frame (from its animation frame until the thread is free): median ${ms(f.busy).trim()}, longest ${list.map((r) => Math.max(...r.busy).toFixed(0)).join(', ')} ms (no goal)`)
    }
    if (before) console.log('\n(other work on this machine runs beside the bench; the figures of rounds taken in turn are the ones to compare)')
  } finally {
    if (browser) await browser.close()
    for (const demo of demos) await demo.close()
  }
}

try {
  if (!args.includes('--scroll-only')) await mergeBench()
  await timelineBench()
} catch (error) {
  console.error(error.message ?? error)
  process.exit(1)
}

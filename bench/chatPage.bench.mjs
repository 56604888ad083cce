// The chat records page over 50, 500 and 5,000 cached messages, in Chromium against the demo
// build, offline (every older page comes from the cache). Rounds measure the three conversations
// in turn, each round starting one further along (50, 500, 5,000; then 500, 5,000, 50; ...), and
// the medians of the rounds' ratios are printed beside their goals: the main-thread time of
// opening the page as a ratio to the 50-message one; the main-thread time of the last step of
// scrolling to the top as a ratio to the first step; and, with all history loaded, the number of
// elements in the list as a ratio to the 500-message one.
//   node bench/chatPage.bench.mjs        (port 4614, or BENCH_CHAT_PORT; BENCH_CHAT_ROUNDS, at least 5)
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startDemoPreview } from './demoPreview.mjs'
import { mainThread } from './mainThread.mjs'

const PORT = Number(process.env.BENCH_CHAT_PORT || 4614)
const ROUNDS = Math.max(5, Number(process.env.BENCH_CHAT_ROUNDS) || 5)
const OPEN_GOAL = 1.5
const STEP_GOAL = 2
const ELEMENTS_GOAL = 1.5
const CONVERSATIONS = [
  { device: 'C1A2B3C4D501', messages: 50 },
  { device: 'C1A2B3C4D502', messages: 500 },
  { device: 'C1A2B3C4D503', messages: 5000 },
]
const SESSION = { isAuthenticated: true, token: 'demo-token', user: { id: 1001, username: '林晓' }, expiresAt: null }
const FRAME = '.page-frame[data-route="pages/chat/chat"]'
const chatUrl = (device) => `/pages/chat/chat?productCode=pellora&deviceNo=${device}&productName=${encodeURIComponent('小航')}`

const ms = (value) => `${value.toFixed(1)} ms`
const times = (value) => `${value.toFixed(2)}×`

/** Cached rows of one conversation in the browser store (never creating the store before the app does). */
function cachedRows(page, device) {
  return page.evaluate(
    async (suffix) =>
      (await indexedDB.databases()).some((db) => db.name === 'nuvra_chat_offline_v1') &&
      new Promise((resolve) => {
        const open = indexedDB.open('nuvra_chat_offline_v1')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('message')) {
            db.close()
            return resolve(0)
          }
          const keys = db.transaction('message').objectStore('message').getAllKeys()
          keys.onsuccess = () => {
            db.close()
            resolve(keys.result.filter((key) => String(key[0]).endsWith(suffix)).length)
          }
          keys.onerror = () => resolve(0)
        }
      }),
    ':pellora:' + device,
  ).then(Number)
}

const shownRows = (page) => page.evaluate((frame) => Number(document.querySelector(`${frame} .chat-page__rows`)?.getAttribute('data-rows') ?? 0), FRAME)

async function measure(page, cdp, conversation) {
  const before = await mainThread(cdp)
  await page.evaluate((url) => window.__nuvraDemo.stack.navigate(url), chatUrl(conversation.device))
  await page.waitForSelector(`${FRAME} .chat-row`)
  await page.waitForTimeout(800)
  const open = (await mainThread(cdp)) - before

  const steps = []
  for (let step = 0; step < 200; step += 1) {
    if (await page.locator(`${FRAME} .chat-page__oldest`).count()) break
    const count = await shownRows(page)
    const start = await mainThread(cdp)
    await page.evaluate((frame) => {
      const list = document.querySelector(`${frame} [data-part="chat-list"]`)
      if (list) list.scrollTop = 0
    }, FRAME)
    const grew = await page
      .waitForFunction(
        ({ frame, previous }) => {
          const rows = Number(document.querySelector(`${frame} .chat-page__rows`)?.getAttribute('data-rows') ?? 0)
          return rows > previous || !!document.querySelector(`${frame} .chat-page__oldest`)
        },
        { frame: FRAME, previous: count },
        { timeout: 10_000, polling: 'raf' },
      )
      .then(() => true)
      .catch(() => false)
    // let the rows lay out and the list settle at its place
    await page.waitForTimeout(150)
    steps.push((await mainThread(cdp)) - start)
    if (!grew) throw new Error(`the list of ${conversation.messages} messages did not grow at step ${step + 1}`)
  }
  const rows = await shownRows(page)
  const elements = await page.evaluate((frame) => document.querySelectorAll(`${frame} [data-part="chat-list"] *`).length, FRAME)
  await page.evaluate(() => window.__nuvraDemo.stack.back())
  await page.waitForTimeout(300)
  return { open, steps, rows, elements }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const beside = (ratio, goal) => `${times(ratio)} (goal ≤ ${goal}×)${ratio <= goal ? '' : '  ABOVE GOAL'}`

/** Medians over the rounds, each ratio taken within one round. */
function report(rounds) {
  const [small, middle] = CONVERSATIONS.map((c) => c.messages)
  const of = (count, pick) => rounds.map((round) => pick(round.get(count), round))
  console.log(`\nopening the records page (main thread; medians of ${rounds.length} rounds of the ratio to ${small} messages in the same round)`)
  for (const { messages } of CONVERSATIONS) {
    const open = median(of(messages, (r) => r.open))
    const ratio = median(of(messages, (r, round) => r.open / round.get(small).open))
    console.log(`  ${String(messages).padStart(5)} messages  ${ms(open).padStart(10)}  ${messages === small ? '' : beside(ratio, OPEN_GOAL)}`)
  }

  console.log(`\nscrolling to the top, 100 cached rows a step (main thread; medians of the rounds' ratios of the last step to the first)`)
  for (const { messages } of CONVERSATIONS) {
    const steps = of(messages, (r) => r.steps)
    if (!steps[0].length) {
      console.log(`  ${String(messages).padStart(5)} messages  all shown at the opening`)
      continue
    }
    const first = median(steps.map((s) => s[0]))
    const last = median(steps.map((s) => s[s.length - 1]))
    const ratio = median(steps.map((s) => s[s.length - 1] / s[0]))
    const highest = median(steps.map((s) => Math.max(...s.map((step) => step / s[0]))))
    const count = steps[0].length
    console.log(
      `  ${String(messages).padStart(5)} messages  ${String(count).padStart(2)} steps  first ${ms(first)}, last ${ms(last)}, ` +
        `last / first ${count > 1 ? beside(ratio, STEP_GOAL) : times(ratio)}; highest step, for reference: ${times(highest)}`,
    )
  }

  console.log(`\nwith all history loaded (elements in the list; medians of the rounds' ratios to ${middle} messages)`)
  for (const { messages } of CONVERSATIONS) {
    const rows = median(of(messages, (r) => r.rows))
    const elements = median(of(messages, (r) => r.elements))
    const ratio = median(of(messages, (r, round) => r.elements / round.get(middle).elements))
    console.log(`  ${String(messages).padStart(5)} messages  ${String(rows).padStart(5)} rows  ${String(elements).padStart(5)} elements  ${messages > middle ? beside(ratio, ELEMENTS_GOAL) : ''}`)
  }
}

async function main() {
  let demo = null
  let browser = null
  try {
    demo = await startDemoPreview({ name: 'chat', port: PORT, portSetting: 'BENCH_CHAT_PORT' })
    const base = demo.base

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript((session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)), SESSION)
    const page = await context.newPage()
    const post = (path, data) => page.request.post(base + path, { data })
    await post('/__fake/reset', { seed: true })
    for (const { device, messages } of CONVERSATIONS) await post('/__fake/chat/fill', { device_no: device, count: messages })

    // The app's own synchronisation puts the conversations into the browser store.
    await page.goto(base + '/')
    const started = Date.now()
    for (const { device, messages } of CONVERSATIONS) {
      while ((await cachedRows(page, device)) < messages) {
        if (Date.now() - started > 300_000) throw new Error(`the cache did not fill for ${device}`)
        await page.waitForTimeout(500)
      }
    }
    console.log(`offline cache filled in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    // The records page's code in once, then the phone goes offline: every older page comes from
    // the cache, and no retry of the newest page runs meanwhile.
    await page.evaluate((url) => window.__nuvraDemo.stack.navigate(url), chatUrl(CONVERSATIONS[0].device))
    await page.waitForSelector(`${FRAME} .chat-row`)
    await page.evaluate(() => window.__nuvraDemo.stack.back())
    await context.setOffline(true)
    await page.waitForTimeout(800)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    const rounds = []
    for (let round = 0; round < ROUNDS; round += 1) {
      const byCount = new Map()
      for (let k = 0; k < CONVERSATIONS.length; k += 1) {
        const conversation = CONVERSATIONS[(round + k) % CONVERSATIONS.length]
        byCount.set(conversation.messages, await measure(page, cdp, conversation))
      }
      rounds.push(byCount)
      process.stdout.write(`round ${round + 1} of ${ROUNDS} done\n`)
    }
    report(rounds)
  } finally {
    if (browser) await browser.close()
    if (demo) await demo.close()
  }
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})

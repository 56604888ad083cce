// Chat records page with 5,000 cached messages, in Chromium against the demo build.
// Prints the time to the first rendered message and the scripting time of each scroll to the
// top (every one loads an older page), so the list's cost can be followed as it grows.
//   node bench/chatPage.bench.mjs [--messages 5000] [--steps 12]
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { chromium } from '@playwright/test'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`)
  return index >= 0 ? Number(args[index + 1]) : fallback
}
const MESSAGES = option('messages', 5000)
const STEPS = option('steps', 12)
const DEVICE = 'C1A2B3C4D501'
const CHAT_URL = `/pages/chat/chat?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`
const SESSION = { isAuthenticated: true, token: 'demo-token', user: { id: 1001, username: '林晓' }, expiresAt: null }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

const outDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
const ms = (value) => `${value.toFixed(1)} ms`.padStart(10)

async function main() {
  process.stdout.write('building the demo app… ')
  await build({ mode: 'demo', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const server = await preview({ mode: 'demo', logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } })
  const base = server.resolvedUrls.local[0].replace(/\/$/, '')
  console.log(base)

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript((session) => {
      localStorage.setItem('nuvra:auth_token', JSON.stringify(session))
    }, SESSION)
    const page = await context.newPage()
    const post = (path, data) => page.request.post(base + path, { data })
    await post('/__fake/reset', { seed: true })
    await post('/__fake/chat/fill', { device_no: DEVICE, count: MESSAGES })

    // The app's own synchronisation puts the conversation into the browser cache.
    await page.goto(base + '/')
    const started = Date.now()
    let cached = 0
    while (cached < MESSAGES && Date.now() - started < 180_000) {
      await page.waitForTimeout(500)
      cached = await cachedRows(page)
    }
    console.log(`offline cache: ${cached} rows after ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    console.log('\nonline (older pages from the server, 50 rows each)')
    await measure(page, cdp)

    console.log('\noffline (older pages from the cache, 100 more rows each)')
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await page.waitForSelector('.page-frame[data-route="pages/index/index"]')
    await page.waitForTimeout(500)
    await measure(page, cdp)
  } finally {
    await browser.close()
    await new Promise((resolve) => server.httpServer.close(resolve))
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** Cached rows of the benchmark's conversation. */
function cachedRows(page) {
  return page.evaluate(
    (suffix) =>
      new Promise((resolve) => {
        const open = indexedDB.open('nuvra_chat_offline_v1')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('message')) {
            db.close()
            return resolve(0)
          }
          let count = 0
          const cursor = db.transaction('message').objectStore('message').openCursor()
          cursor.onsuccess = () => {
            const current = cursor.result
            if (!current) {
              db.close()
              return resolve(count)
            }
            if (String(current.value.scope).endsWith(suffix)) count += 1
            current.continue()
          }
          cursor.onerror = () => resolve(count)
        }
      }),
    ':pellora:' + DEVICE,
  )
}

/** Main-thread seconds so far: script execution and all tasks (script, style, layout, paint). */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0
  return { script: value('ScriptDuration'), task: value('TaskDuration') }
}

const since = (start, end) => ({ script: (end.script - start.script) * 1000, task: (end.task - start.task) * 1000 })

async function measure(page, cdp) {
  const before = await mainThread(cdp)
  const firstMessage = await page.evaluate(async (url) => {
    const rowSelector = '.page-frame[data-route="pages/chat/chat"] .chat-row'
    const seen = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(rowSelector)) {
          observer.disconnect()
          resolve(performance.now())
        }
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
    const start = performance.now()
    await window.__nuvraDemo.stack.navigate(url)
    return (await seen) - start
  }, CHAT_URL)
  const opened = since(before, await mainThread(cdp))
  await page.waitForTimeout(1200)
  const rows = () => page.locator('.page-frame[data-route="pages/chat/chat"] .chat-row').count()
  console.log(`first rendered message ${ms(firstMessage)}   (scripting ${ms(opened.script)}, main thread ${ms(opened.task)}, ${await rows()} rows)`)

  console.log('  step   rows          scripting  main thread       wall')
  for (let step = 1; step <= STEPS; step += 1) {
    const count = await rows()
    const start = await mainThread(cdp)
    const wallStart = Date.now()
    await page.evaluate(() => {
      const list = document.querySelector('.page-frame[data-route="pages/chat/chat"] [data-part="chat-list"]')
      if (list) list.scrollTop = 0
    })
    // the older page is in: more rows, or the oldest message reached
    await page
      .waitForFunction(
        (previous) => {
          const frame = document.querySelector('.page-frame[data-route="pages/chat/chat"]')
          return (frame?.querySelectorAll('.chat-row').length ?? 0) > previous || !!frame?.querySelector('.chat-page__oldest')
        },
        count,
        { timeout: 10_000, polling: 'raf' },
      )
      .catch(() => console.log('  (the list did not grow within 10 s)'))
    const wall = Date.now() - wallStart
    // let the scroll into place and the render settle
    await page.waitForTimeout(150)
    const spent = since(start, await mainThread(cdp))
    const after = await rows()
    console.log(`  ${String(step).padStart(4)}  ${String(count).padStart(5)} → ${String(after).padEnd(5)} ${ms(spent.script)} ${ms(spent.task)} ${ms(wall)}`)
    const oldest = await page.locator('.page-frame[data-route="pages/chat/chat"] .chat-page__oldest').count()
    if (oldest) {
      console.log('  (the oldest message is shown)')
      break
    }
  }
  await page.evaluate(() => window.__nuvraDemo.stack.back())
  await page.waitForTimeout(300)
}

main().catch((error) => {
  console.error(error)
  rmSync(outDir, { recursive: true, force: true })
  process.exit(1)
})

import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEMO_USER, demoSession, frame, navigate, resetFakeApi, seedStorage, signInWithPassword } from './support'

const SERIES = 7001
const SERIES_CARD = `[data-card-id="multi-agent-series-${SERIES}"]`

function hook(request: APIRequestContext, name: string, data: Record<string, unknown> = {}) {
  return request.post(`/__fake/quorana/${name}`, { data: { owner_id: DEMO_USER.id, series_id: SERIES, ...data } })
}

test('the debate series: consult, confirm and answer, follow the run with a recovered gap, decide, and answer the survey', async ({ page, request }) => {
  await resetFakeApi(request)
  await hook(request, 'script', { script: { stepMs: 600 } })
  // the fifth event (the first challenge) is held back until the test lets it go
  await hook(request, 'withhold', { event_seq: 5 })

  await page.goto('/')
  await signInWithPassword(page)

  const home = frame(page, 'pages/index/index')
  await home.locator(`${SERIES_CARD} .device-card__status`).click()
  const chat = frame(page, 'pages/chat/chat')
  await chat.getByRole('button', { name: '群贤会诊' }).click()

  const consultation = frame(page, 'products/quorana/pages/consultation')
  await expect(consultation.locator('.reference-top-nav__title')).toHaveText('群贤会诊')
  await consultation.locator('[data-tab="tasks"]').click()
  await consultation.getByRole('button', { name: '确认任务' }).click()

  const turn = consultation.locator('[data-part="turn"]')
  await expect(turn).toContainText('家里每个人对晚饭有什么特别的要求或限制吗？')
  await turn.locator('textarea').fill('奶奶需要控盐，孩子不吃香菜')
  await turn.getByRole('button', { name: '提交此回答' }).click()
  await expect(turn).toContainText('工作日的晚饭通常由谁来准备？')
  await turn.getByRole('button', { name: '自己做' }).click()
  await expect(consultation.locator('[data-part="running"]')).toBeVisible()

  await consultation.locator('[data-tab="progress"]').click()
  const cards = consultation.locator('.debate-card')
  await expect(consultation.locator('[data-notice="gap"]')).toBeVisible({ timeout: 20_000 })
  await expect(cards).toHaveCount(4)
  await expect(cards.nth(2)).toHaveAttribute('data-event-type', 'CONFLICT_FOUND')
  await cards.nth(2).locator('.debate-card__head').click()
  await expect(cards.nth(2)).toContainText('个需要继续辩论的核心分歧')
  await expect(cards.nth(2)).toContainText('关键分歧')

  await hook(request, 'release')
  await expect(consultation.locator('[data-notice="gap"]')).toHaveCount(0, { timeout: 15_000 })
  await expect(consultation.locator('[data-event-type="CONSENSUS"]')).toBeVisible({ timeout: 30_000 })
  const order = await cards.evaluateAll((nodes) => nodes.map((node) => Number((node as HTMLElement).dataset.seq)))
  expect(order).toEqual([...order].sort((a, b) => a - b))
  expect(order.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6])
  // the opened card stays open while the later events came in below it
  await expect(cards.nth(2).locator('.debate-card__detail')).toBeVisible()

  await consultation.locator('[data-tab="tasks"]').click()
  await consultation.getByRole('button', { name: '采纳建议' }).click()
  await consultation.locator('[data-tab="progress"]').click()
  const final = consultation.locator('[data-event-type="FINAL"]')
  await expect(final).toBeVisible({ timeout: 20_000 })
  await final.locator('.debate-card__head').click()
  await expect(final).toContainText('建议采纳')

  await consultation.locator('[data-tab="tasks"]').click()
  const survey = consultation.locator('.debate-survey')
  await expect(survey).toBeVisible({ timeout: 15_000 })
  await survey.getByRole('button', { name: '可以复述' }).click()
  await survey.locator('[data-score="4"]').click()
  await survey.getByRole('button', { name: '提交评价' }).click()
  await expect(survey.locator('[data-part="thanks"]')).toHaveText('感谢你的评价')
  await page.screenshot({ path: 'test-results/consultation-survey.png' })

  // every usage record reached the fake under the signed-in account
  await expect
    .poll(async () => ((await (await hook(request, 'telemetry')).json()) as { records: unknown[] }).records.length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(4)
  const mine = (await (await hook(request, 'telemetry')).json()) as { records: { series_id: number; body: { event_type: string } }[] }
  expect(new Set(mine.records.map((record) => record.series_id))).toEqual(new Set([SERIES]))
  expect(mine.records.map((record) => record.body.event_type)).toEqual(expect.arrayContaining(['TASK_CARD_RECAP_VIEWED', 'CLARIFICATION_ANSWER_SUBMITTED']))
  const others = (await (await request.post('/__fake/quorana/telemetry', { data: { owner_id: 1002 } })).json()) as { records: unknown[] }
  expect(others.records).toEqual([])
})

test('a long run: only the cards near the viewport are drawn, in order, and a reader in the middle stays put as pages arrive and the oldest leave', async ({ page, request }) => {
  test.setTimeout(90_000)
  await resetFakeApi(request)
  await hook(request, 'fill', { count: 400 })
  await seedStorage(page, { auth_token: demoSession() })
  await page.goto('/')
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  await navigate(page, `/products/quorana/pages/consultation?seriesId=${SERIES}&productName=${encodeURIComponent('群贤会诊')}`)

  const consultation = frame(page, 'products/quorana/pages/consultation')
  const count = consultation.locator('.debate-timeline__count')
  await expect(count).toHaveText('已同步 400 个进展事件', { timeout: 20_000 })
  const body = consultation.locator('.page-frame__body')
  const drawn = () =>
    consultation.locator('[role="listitem"]').evaluateAll((rows) =>
      rows.map((row) => ({ seq: Number((row as HTMLElement).dataset.row), position: Number(row.getAttribute('aria-posinset')), size: Number(row.getAttribute('aria-setsize')) })),
    )
  // what the reader sees at the top of the page: its card and how far the viewport's top lies into it
  const reader = () =>
    body.evaluate((element) => {
      const top = element.getBoundingClientRect().top
      for (const card of element.querySelectorAll<HTMLElement>('.debate-card')) {
        const rect = card.getBoundingClientRect()
        if (rect.bottom > top) return { seq: Number(card.dataset.seq), delta: Math.round(top - rect.top) }
      }
      return null
    })
  // a short run of neighbouring cards in rising order, each placed in the whole list
  const expectWindow = async (size: number, dropped: number) => {
    const rows = await drawn()
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.length).toBeLessThan(80)
    expect(rows.map((row) => row.seq)).toEqual(rows.map((_, i) => rows[0].seq + i))
    expect(rows.map((row) => [row.position, row.size])).toEqual(rows.map((row) => [row.seq - dropped, size]))
  }

  await expectWindow(400, 0)
  expect((await drawn())[0].seq).toBe(1)

  // the middle of the run: the cards there are drawn and laid out in place
  await body.evaluate((element) => element.scrollTo({ top: (element.scrollHeight - element.clientHeight) / 2 }))
  await expect.poll(async () => (await reader())?.seq ?? 0).toBeGreaterThan(100)
  const place = await reader()
  await expectWindow(400, 0)

  // another page of events below: the reader's card stays where it was
  await hook(request, 'fill', { count: 100 })
  await expect(count).toHaveText('已同步 500 个进展事件', { timeout: 20_000 })
  await expect.poll(reader).toEqual(place)

  // past the queue's 1,000: the oldest leave above the reader, who still sees the same card
  await hook(request, 'fill', { count: 600 })
  await expect.poll(async () => ((rows) => rows[0].seq - rows[0].position)(await drawn()), { timeout: 30_000 }).toBe(100)
  await expect(count).toHaveText('已同步 1000 个进展事件')
  await expect.poll(reader).toEqual(place)
  await expectWindow(1000, 100)

  // the ends are reachable: the newest card at the bottom, the oldest held one at the top
  await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect.poll(async () => (await drawn()).at(-1)?.seq).toBe(1100)
  await expect(consultation.locator('[data-seq="1100"]')).toBeInViewport()
  await body.evaluate((element) => element.scrollTo({ top: 0 }))
  await expect.poll(async () => (await drawn())[0]?.seq).toBe(101)
  await expect(consultation.locator('.debate-card').first()).toBeInViewport()
})

test('a fast scroll: each frame draws a few cards ahead the way the reader goes in the elements of cards that left, never a batch, and keeps the cards behind', async ({ page, request }) => {
  test.setTimeout(90_000)
  await resetFakeApi(request)
  await hook(request, 'fill', { count: 400 })
  await seedStorage(page, { auth_token: demoSession() })
  await page.goto('/')
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  await navigate(page, `/products/quorana/pages/consultation?seriesId=${SERIES}&productName=${encodeURIComponent('群贤会诊')}`)
  const consultation = frame(page, 'products/quorana/pages/consultation')
  await expect(consultation.locator('.debate-timeline__count')).toHaveText('已同步 400 个进展事件', { timeout: 20_000 })
  const body = consultation.locator('.page-frame__body')
  const frames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))))
  const scrollBy = async (by: number) => {
    await body.evaluate((element, by) => (element.scrollTop += by), by)
    await frames()
  }
  // the drawn cards, and how far they reach above and below the viewport, px
  const drawn = () =>
    body.evaluate((element) => {
      const view = element.getBoundingClientRect()
      const rows = [...element.querySelectorAll<HTMLElement>('[role="listitem"]')]
      return {
        seqs: rows.map((row) => Number(row.dataset.row)),
        above: Math.round(view.top - rows[0].getBoundingClientRect().top),
        below: Math.round(rows[rows.length - 1].getBoundingClientRect().bottom - view.bottom),
      }
    })

  await body.evaluate((element) => element.scrollTo({ top: (element.scrollHeight - element.clientHeight) / 2 }))
  await frames()
  const middle = await drawn()
  expect(middle.above).toBeGreaterThan(600)
  // a short way on: what was drawn stays, a few more cards the way the reader goes
  await scrollBy(150)
  const on = await drawn()
  expect(on.seqs.slice(0, middle.seqs.length)).toEqual(middle.seqs)
  expect(on.seqs.length - middle.seqs.length).toBeLessThanOrEqual(3)

  // the card elements standing now: a card coming in takes the element of one that left
  await body.evaluate((element) => element.querySelectorAll('.debate-timeline__row').forEach((row) => ((row as HTMLElement & { __before?: boolean }).__before = true)))
  let widest = middle.seqs.length
  const built = () => body.evaluate((element) => [...element.querySelectorAll('[role="listitem"]')].filter((row) => !(row as HTMLElement & { __before?: boolean }).__before).length)

  // twelve frames' scroll each way (300 px, about four cards, a frame): every frame draws the few
  // cards its scroll needs and lets go of as few behind, never short of the margin either way
  for (const by of [300, -300]) {
    const steps = []
    let last = await drawn()
    for (let step = 0; step < 12; step += 1) {
      await scrollBy(by)
      const now = await drawn()
      const added = now.seqs.filter((seq) => !last.seqs.includes(seq)).length
      const dropped = last.seqs.filter((seq) => !now.seqs.includes(seq)).length
      steps.push({ added, dropped, ahead: by > 0 ? now.below : now.above, behind: by > 0 ? now.above : now.below })
      widest = Math.max(widest, now.seqs.length)
      expect(now.seqs).toEqual(now.seqs.map((_, i) => now.seqs[0] + i))
      last = now
    }
    expect(Math.max(...steps.map((step) => step.added))).toBeLessThanOrEqual(6)
    expect(Math.max(...steps.map((step) => step.dropped))).toBeLessThanOrEqual(6)
    expect(Math.min(...steps.map((step) => step.ahead))).toBeGreaterThan(250)
    expect(Math.max(...steps.map((step) => step.ahead))).toBeGreaterThan(600)
    expect(Math.min(...steps.map((step) => step.behind))).toBeGreaterThan(250)
  }
  // some eighty cards came in and went: new elements only as far as the drawing widened
  const standing = await body.evaluate((element) => element.querySelectorAll('[role="listitem"]').length)
  expect(await built()).toBeLessThanOrEqual(Math.max(0, widest - middle.seqs.length) + 3)
  expect(standing).toBeLessThanOrEqual(widest)
})

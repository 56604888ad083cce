// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { completeDebateRun, fillDebateRun, keepNativeRecords, releaseDebateEvents, withholdDebateEvent } from '../../../../fake-api/handlers/quorana'
import { uiState } from '../../../platform/ui'
import { openPageHost, type PageHost } from '../../../testing/testPageHost'
import { ACCOUNT_A, debateSeries, seedConsultationAccounts, signInAs } from '../../../testing/quoranaTestKit'
import { EVENT_DRAW_HOLD_MS } from './consultation.logic'
import ConsultationPage from './consultation.vue'

useFakeApi({
  seed: () => {
    seedConsultationAccounts()
    // Series 30 gets device-side records, so its tests follow the 10 s rounds, while the tests on
    // series 12 follow the event timeline and its 4 s rounds.
    debateSeries(ACCOUNT_A, 30)
    keepNativeRecords(ACCOUNT_A, 30)
  },
})

const ROUTE = 'products/quorana/pages/consultation'
const EVENTS = '/api/v1/quorana/debate/events'
const DEVICES = '/api/v1/device/list'
let host: PageHost | null = null

beforeEach(() => {
  // the fake's clock releases the run's events, so Date moves with the timers
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  signInAs(ACCOUNT_A)
})

afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Lets pending promise chains finish without moving the fake clock. setImmediate is not among the
 * faked timers, so each of the 30 turns really yields to the event loop.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/**
 * Timers due within ms fire first, then settle lets the requests and renders they started finish.
 * A timer set during settle waits for the next call.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function open(query: string): Promise<HTMLElement> {
  host = await openPageHost({ [ROUTE]: ConsultationPage }, `/${ROUTE}?${query}`)
  await settle()
  return host.top()
}

/**
 * Looked up on each use, so after a navigation it gives the page now on top and not the one first
 * opened.
 */
const page = () => host!.top()
const text = () => page().textContent ?? ''
const click = async (selector: string) => {
  page().querySelector<HTMLElement>(selector)!.click()
  await settle()
}
const eventReads = () => requestsTo(EVENTS, 'GET')
const cards = () => [...page().querySelectorAll<HTMLElement>('.debate-card')].map((card) => card.dataset.eventType)
/** How many events the timeline draws the list with. */
const drawnCount = () => Number(page().querySelector('.debate-timeline__row')?.getAttribute('aria-setsize') ?? 0)

describe('consultation page', () => {
  // An empty or missing id becomes '', 'abc' becomes NaN, 0 and -1 are below 1, and 1.5 is no
  // whole number. The id is checked before the device list is asked for, hence no request at all.
  it.each([[''], ['seriesId=abc'], ['seriesId=0'], ['seriesId=-1'], ['seriesId=1.5']])('%s: unavailable without a request', async (query) => {
    await open(query)
    expect(page().querySelector('[data-state="error"]')?.textContent).toContain('此群贤暂不支持会诊，或当前账号无法访问。')
    expect(requestsTo(DEVICES)).toHaveLength(0)
    expect(eventReads()).toHaveLength(0)
  })

  it('refuses a series whose devices disagree without a master', async () => {
    debateSeries(ACCOUNT_A, 40, 'debate')
    const extra = { owner_id: ACCOUNT_A, product_code: 'quorana', device_no: 'Q-40-b', series_id: '40', series_master: false, orchestration_mode: 'free_chat' }
    const { putDevice } = await import('../../../../fake-api/devices')
    putDevice({ ...extra })
    // The two devices put here name different modes and neither is the master, so the series does
    // not resolve to 'debate' and polling never starts.
    putDevice({ owner_id: ACCOUNT_A, product_code: 'quorana', device_no: `Q${ACCOUNT_A}40`, series_id: '40', series_master: false, orchestration_mode: 'debate' })
    await open('seriesId=40')
    expect(text()).toContain('此群贤暂不支持会诊')
    expect(eventReads()).toHaveLength(0)
  })

  it('shows the run on two tabs, recovers a withheld event and stops at the conclusion for the survey', async () => {
    await open('seriesId=12&productName=%E5%AE%B6%E5%BA%AD')
    expect(page().querySelector('.reference-top-nav__subtitle')?.textContent).toBe('家庭')
    expect(text()).toContain('暂无会诊记录')
    await click('[data-tab="tasks"]')
    await click('[data-action="CONFIRM"]')
    // the task control's update reads the feed at once
    expect(cards()).toEqual(['QUESTION_LOCKED'])
    // With event 2 held back, the events after it may not be drawn either: the timeline stays at
    // the first card and shows the gap notice until the event is released.
    withholdDebateEvent(ACCOUNT_A, 12, 2)
    await click('[data-action="skip"]')
    await wait(2_500 * 3)
    await wait(4_000)
    expect(page().querySelector('[data-notice="gap"]')).not.toBeNull()
    expect(cards()).toEqual(['QUESTION_LOCKED'])
    releaseDebateEvents(ACCOUNT_A, 12)
    await wait(4_000)
    expect(page().querySelector('[data-notice="gap"]')).toBeNull()
    expect(cards().slice(0, 3)).toEqual(['QUESTION_LOCKED', 'STANCE_LOCKED', 'CONFLICT_FOUND'])
    // The survey waits for a drawn FINAL or USER_DECISION_RECORDED event, and the run has reached
    // neither yet.
    expect(page().querySelector('.debate-survey')).toBeNull()
    completeDebateRun(ACCOUNT_A, 12)
    await wait(4_000)
    expect(cards().at(-1)).toBe('FINAL')
    expect(page().querySelector('.debate-survey')).not.toBeNull()
  })

  it("draws the first page as it lands and then a round's pages when it ends or after a short hold", async () => {
    fillDebateRun(ACCOUNT_A, 12, 350)
    const hold = EVENT_DRAW_HOLD_MS
    // pages 1 to 4 of the first round land at 1,000 and 1,100 ms, then 100 and 200 ms after the hold
    for (const delayMs of [1_000, 100, hold + 100, 100]) scriptFailure({ method: 'GET', path: EVENTS, kind: 'delay', delayMs })
    await open('seriesId=12')
    const drawn: number[] = []
    // The samples fall at 1,050, 1,150, 1,650, 1,750 and 1,850 ms. Page 1 lands at 1,000 on an
    // empty timeline and is drawn at once. Page 2 lands at 1,100 and starts the 500 ms hold, which
    // ends at 1,600. Page 3 lands at 1,700 and would wait until 2,200, but page 4 ends the round
    // at 1,800 and both are drawn.
    for (const ms of [1_050, 100, hold, 100, 100]) {
      await wait(ms)
      drawn.push(drawnCount())
    }
    // the second page waits out the hold; the third waits too, and the fourth, ending the round,
    // brings it along
    expect(drawn).toEqual([100, 100, 200, 200, 350])
    // Each read asks for what follows the last sequence held: three pages of 100 events, then the
    // remaining 50.
    expect(eventReads().map((read) => read.query.after_seq)).toEqual(['0', '100', '200', '300'])
  })

  it('shows the integrity error when an event id comes under another sequence, keeping the events shown', async () => {
    await open('seriesId=12')
    await click('[data-tab="tasks"]')
    await click('[data-action="CONFIRM"]')
    const { tamperNextDebatePage } = await import('../../../../fake-api/handlers/quorana')
    // The clash ends the next round with an identity conflict. feedError then keeps further rounds
    // from being scheduled, so the feed stands still until a retry.
    tamperNextDebatePage(ACCOUNT_A, 12, 'clash-id', 1)
    await wait(4_000)
    await click('[data-tab="progress"]')
    expect(page().querySelector('[data-notice="error"]')?.textContent).toContain('会诊事件身份冲突，已停止展示异常事件。')
    expect(cards()).toEqual(['QUESTION_LOCKED'])
    // A new round clears feedError as it begins and starts from the queue already held, so the
    // first card stays in place.
    await click('.debate-timeline__retry')
    expect(page().querySelector('[data-notice="error"]')).toBeNull()
    expect(cards()).toEqual(['QUESTION_LOCKED'])
  })

  it('shows its own text for a 401 from the device list, and access lost for a 401 from the feed', async () => {
    scriptFailure({ method: 'GET', path: DEVICES, kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
    await open('seriesId=12')
    expect(page().querySelector('[data-state="error"]')?.textContent).toContain('Not authenticated')
    // The retry gets past the device list this time, and the 401 now meets the first feed read,
    // where it counts as lost access and not as a message to pass on.
    scriptFailure({ method: 'GET', path: EVENTS, kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
    await click('.consultation__retry')
    expect(page().querySelector('[data-state="error"]')?.textContent).toContain('当前账号无法查看该套系的会诊记录。')
    const reads = eventReads().length
    // Losing access sets ready to false, which blocks scheduling. Ten seconds would otherwise have
    // room for two 4 s rounds.
    await wait(10_000)
    expect(eventReads().length).toBe(reads)
  })

  it('drops every answer when hidden and reads everything again when shown', async () => {
    scriptFailure({ method: 'GET', path: DEVICES, kind: 'delay', delayMs: 3_000, status: 200, body: { data: [] } })
    await open('seriesId=12')
    expect(page().querySelector('[data-state="loading"]')).not.toBeNull()
    await host!.stack.navigate('/pages/user-center/about')
    // The delayed device answer falls due here, after hiding the page has raised its generation,
    // so it is dropped and no feed read follows.
    await wait(3_000)
    await wait(20_000)
    expect(eventReads()).toHaveLength(0)
    await host!.stack.back()
    await settle()
    // One request comes from the first showing and one from the return, since show reloads from
    // the start each time.
    expect(requestsTo(DEVICES)).toHaveLength(2)
    expect(eventReads().length).toBeGreaterThan(0)
    expect(page().querySelector('[data-state="error"]')).toBeNull()
  })

  it('shows device-side records with their history; the sheet stops rounds and a completed record stops polling', async () => {
    await open('seriesId=30')
    expect(page().querySelector('[data-part="record-selector"]')?.textContent).toContain('奶奶的降压药与饮食')
    expect(text()).toContain('观点答辩')
    // One round on opening and one after 10 s make two reads; at the 4 s pace there would have
    // been three.
    await wait(10_000)
    expect(eventReads()).toHaveLength(2)

    await click('[data-part="record-selector"]')
    await wait(30_000)
    expect(eventReads()).toHaveLength(2)
    expect(page().querySelectorAll('[data-record]')).toHaveLength(5)
    // Two older pages take the list from five records to twelve. The second asks for what lies
    // before nr-003 and brings no further cursor, which removes the button.
    await click('[data-action="older"]')
    await click('[data-action="older"]')
    expect(page().querySelectorAll('[data-record]')).toHaveLength(12)
    expect(page().querySelector('[data-action="older"]')).toBeNull()
    expect(eventReads().at(-1)?.query.before_run_id).toBe('nr-003')

    // Choosing closes the sheet and polls at once with the chosen id. The record comes back
    // COMPLETED, and that stage stops the scheduling, so the 30 s below add no read.
    await click('[data-record="nr-011"]')
    expect(eventReads().at(-1)?.query.debate_run_id).toBe('nr-011')
    expect(text()).toContain('已结束')
    const reads = eventReads().length
    await wait(30_000)
    expect(eventReads().length).toBe(reads)
  })

  it('schedules no round while the sheet is open, also when a round was running as it opened', async () => {
    await open('seriesId=30')
    scriptFailure({ method: 'GET', path: EVENTS, kind: 'delay', delayMs: 2_000 })
    await wait(10_000)
    expect(eventReads()).toHaveLength(2)
    // The sheet opens while the second round still waits for its answer. When that lands 2 s
    // later, the end of the round tries to schedule the next one and finds historyOpen set.
    await click('[data-part="record-selector"]')
    await wait(2_000)
    await wait(30_000)
    expect(eventReads()).toHaveLength(2)
    // Closing the sheet starts a fresh 10 s delay and does not read at once, so the third read
    // comes only after the wait.
    await click('[data-part="history-mask"]')
    await wait(10_000)
    expect(eventReads()).toHaveLength(3)
  })

  it('a poll after the older records ran out offers no older page again', async () => {
    await open('seriesId=30')
    await click('[data-part="record-selector"]')
    await click('[data-action="older"]')
    await click('[data-action="older"]')
    expect(page().querySelector('[data-action="older"]')).toBeNull()
    await click('[data-part="history-mask"]')
    const reads = eventReads().length
    // This answer carries the newest page's cursor again. It is ignored because a cursor was
    // already taken and records are held; otherwise the button would return and offer pages
    // already loaded.
    await wait(10_000)
    expect(eventReads()).toHaveLength(reads + 1)
    await click('[data-part="record-selector"]')
    // Records are merged by id, so the polled ones replace their held copies and the count stays
    // at twelve.
    expect(page().querySelectorAll('[data-record]')).toHaveLength(12)
    expect(page().querySelector('[data-action="older"]')).toBeNull()
  })

  it('keeps the list and its cursor when an older page fails', async () => {
    await open('seriesId=30')
    await click('[data-part="record-selector"]')
    // Polls use this path too, but none runs while the sheet is open, so the failure meets the
    // older-page read.
    scriptFailure({ method: 'GET', path: EVENTS, kind: 'status', status: 500, body: { detail: '服务繁忙' } })
    await click('[data-action="older"]')
    expect(uiState.toastLog.at(-1)).toBe('服务繁忙')
    expect(page().querySelectorAll('[data-record]')).toHaveLength(5)
    // The cursor moves only after a good answer, so the same page can be asked for again.
    expect(page().querySelector('[data-action="older"]')).not.toBeNull()
  })

  it('relaunches the sign-in page when signed out elsewhere', async () => {
    await open('seriesId=12')
    const { clearAuthSession } = await import('../../../shared/services/session')
    // The session change makes the active page reload; it finds no token and relaunches the
    // sign-in route.
    clearAuthSession()
    await settle()
    expect(host!.route()).toBe('pages/login/login')
  })
})

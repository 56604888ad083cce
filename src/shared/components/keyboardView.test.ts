// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKeyboardView } from './keyboardView'
import { createInputReleaser, RELEASE_FALLBACK_MS, type KeyboardReleaseRequest } from './keyboardRelease'

/**
 * Builds two real fields in the document and an owner that records the reported ids in order.
 * fields() reads the disabled flags afresh on each call, the input first and the text area second.
 */
function wrapper(disabledSecond = false) {
  const root = document.createElement('div')
  root.innerHTML = `<input id="a"><textarea id="b" ${disabledSecond ? 'disabled' : ''}></textarea>`
  document.body.append(root)
  const reports: number[] = []
  const owner = { $el: root as Element, inputReleased: (event: { id: number }) => void reports.push(event.id) }
  const fields = () => [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.disabled)
  return { root, owner, reports, fields }
}

// one animation frame of the fake clock
const frame = () => vi.advanceTimersByTimeAsync(16)

// Only the timers and animation frames are faked, since the fallback timer and the two frames of a
// release are what these tests step through.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('keyboardView.release', () => {
  it('disables and blurs the inputs, reports after two frames and gives them back for a dismiss', async () => {
    const view = createKeyboardView()
    const { root, owner, reports, fields } = wrapper(true)
    root.querySelector<HTMLInputElement>('#a')!.focus()
    view.release({ id: 1, leaving: false }, null, owner)
    expect(fields()).toEqual([true, true])
    expect(document.activeElement).not.toBe(root.querySelector('#a'))
    // The first frame only schedules the second, so nothing is reported yet.
    await frame()
    expect(reports).toEqual([])
    await frame()
    expect(reports).toEqual([1])
    // the text area was disabled before and stays so
    expect(fields()).toEqual([false, true])
  })

  it('keeps the inputs disabled when leaving, until the next request gives them back', async () => {
    const view = createKeyboardView()
    const { owner, reports, fields } = wrapper()
    const leaving: KeyboardReleaseRequest = { id: 4, leaving: true }
    view.release(leaving, null, owner)
    await frame()
    await frame()
    expect(reports).toEqual([4])
    expect(fields()).toEqual([true, true])
    // A null request gives the held fields back at once and returns before scheduling any frame,
    // so it sends no report.
    view.release(null, leaving, owner)
    expect(fields()).toEqual([false, false])
  })

  it('lets only the latest request report: an older release changes nothing', async () => {
    const view = createKeyboardView()
    const { owner, reports, fields } = wrapper()
    view.release({ id: 1, leaving: false }, null, owner)
    await frame()
    // The first release is one frame in when this one starts. Its second frame then finds a newer
    // version and stops, so id 1 is never reported. The fields are given back before being
    // disabled again, so the new release records them as enabled and not as the first one left
    // them.
    view.release({ id: 2, leaving: true }, { id: 1, leaving: false }, owner)
    await frame()
    await frame()
    expect(reports).toEqual([2])
    expect(fields()).toEqual([true, true])
  })
})

describe('createInputReleaser', () => {
  it('resolves on the report of its own id and ignores other ids', async () => {
    const requests: (KeyboardReleaseRequest | null)[] = []
    const releaser = createInputReleaser((request) => requests.push(request))
    let done = false
    void releaser.releaseInput(true).then(() => (done = true))
    expect(requests).toEqual([{ id: 1, leaving: true }])
    releaser.released({ id: 7 })
    // Advancing by 0 ms fires no fallback but lets the promise callbacks run, so done is up to
    // date.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    releaser.released({ id: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('resolves 700 ms later when the view never reports, and a newer request finishes an older one', async () => {
    const releaser = createInputReleaser(() => undefined)
    const order: string[] = []
    void releaser.releaseInput(false).then(() => order.push('first'))
    // The second call finishes the first request before taking its own id, so 'first' is recorded
    // without any time passing.
    void releaser.releaseInput(true).then(() => order.push('second'))
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['first'])
    // At 699 ms the second request is still waiting; one more millisecond reaches the fallback and
    // resolves it.
    await vi.advanceTimersByTimeAsync(RELEASE_FALLBACK_MS - 1)
    expect(order).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['first', 'second'])
  })
})

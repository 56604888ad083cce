// The records list draws only the rows near its viewport. The rows' box stands at full height
// (spacers above and below the drawn rows); each drawn row is measured as it lays out, and the
// list keeps the row at the top of its viewport where it was whenever rows come in above it or
// change height, so paging back moves nothing under the user's finger.
import { nextTick, onBeforeUnmount, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { createRowMeasure } from '../../../shared/components/rowMeasure'
import { createRowWindow, type RowAnchor } from '../../../shared/components/rowWindow'
import type { ChatRow } from './chatRows'

const ROW_ESTIMATE_PX = 76
const OVERSCAN_PX = 900
/** At most this far from the end counts as the end of the list. */
const END_SLACK_PX = 2
/** A first fill that has not come to rest after this many frames is shown where it stands. */
const PLACING_FRAMES = 30

type Place = RowAnchor | 'bottom' | null

export interface DrawnRows {
  start: number
  end: number
  /** Spacer heights above and below the drawn rows, px. */
  before: number
  after: number
}

export function useVirtualRows(options: {
  /** The scrolling list. */
  list: Ref<HTMLElement | null>
  /** The box of the rows, inside the list. */
  box: Ref<HTMLElement | null>
  rows: ShallowRef<readonly ChatRow[]>
}) {
  const { list, box, rows } = options
  const model = createRowWindow({ estimate: ROW_ESTIMATE_PX, overscan: OVERSCAN_PX })
  const drawn = shallowRef<DrawnRows>({ start: 0, end: 0, before: 0, after: 0 })
  // A first fill is drawn with estimated heights and moves once its rows are measured: until the
  // drawn rows are measured and the list stands at its place, the view keeps the list unseen, so
  // the reader never sees it jump.
  const placed = shallowRef(true)
  let place: Place = null
  let shownCount = 0
  // The scroll top the list set itself: its scroll event is not the user moving.
  let ownTop: number | null = null

  function scrollOwn(el: HTMLElement, top: number): void {
    el.scrollTop = top
    ownTop = el.scrollTop
  }

  const rowsTop = () => box.value?.offsetTop ?? 0
  // Before the first layout (and where nothing lays out) the window's height stands in.
  const viewport = () => list.value?.clientHeight || (typeof window === 'undefined' ? 800 : window.innerHeight) || 800

  function atEnd(el: HTMLElement): boolean {
    return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX
  }

  /** Draws the rows around a viewport at `scrollTop`. */
  function draw(scrollTop: number): void {
    const { start, end } = model.range(scrollTop - rowsTop(), viewport())
    const before = model.offsetOf(start)
    const after = model.total() - model.offsetOf(end)
    const current = drawn.value
    if (current.start === start && current.end === end && current.before === before && current.after === after) return
    drawn.value = { start, end, before, after }
  }

  /**
   * Where the user is: at the end of the list, or at a row and a distance into it. Read from the
   * drawn rows themselves, as their heights may not be measured yet.
   */
  function capture(): Place {
    const el = list.value
    if (!el || !model.count()) return null
    if (atEnd(el) && el.scrollTop > 0) return 'bottom'
    const viewTop = el.getBoundingClientRect().top
    for (const row of box.value?.querySelectorAll<HTMLElement>('[data-row]') ?? []) {
      const rect = row.getBoundingClientRect()
      if (rect.bottom <= viewTop) continue
      // a drawn row at the viewport's top; above the rows or over a spacer the list's own layout tells
      if (rect.top <= viewTop) return { key: Number(row.dataset.row), delta: viewTop - rect.top }
      break
    }
    return model.anchorAt(el.scrollTop - rowsTop())
  }

  /** The scroll top that keeps the place; null for the end of the list or when unknown. */
  function topFor(target: Place, grownBy = 0): number | null {
    if (!target || target === 'bottom') return null
    const top = model.topOf(target, grownBy)
    return top === null ? null : rowsTop() + top
  }

  function drawnMeasured(): boolean {
    const { start, end } = drawn.value
    for (let index = start; index < end; index += 1) {
      const row = rows.value[index]
      if (row && !model.measured(row.message.id)) return false
    }
    return true
  }

  /** The scroll top that puts `target` where it was; null where no place is kept. */
  function wantedTop(el: HTMLElement, target: Place): number | null {
    return target === 'bottom' ? el.scrollHeight - el.clientHeight : topFor(target)
  }

  const atTop = (el: HTMLElement, wanted: number | null) => wanted === null || Math.abs(el.scrollTop - wanted) < 0.5

  function standsAtPlace(el: HTMLElement): boolean {
    return atTop(el, wantedTop(el, place)) && drawnMeasured()
  }

  /** Keeps `placed` false from the first fill until a frame finds the list measured and at its place. */
  function awaitPlace(): void {
    if (typeof requestAnimationFrame === 'undefined') return
    placed.value = false
    let frames = 0
    const check = () => {
      if (placed.value) return
      const el = list.value
      frames += 1
      // where nothing lays out (a hidden page) there is nothing to see move either
      if (!el || !el.clientHeight || standsAtPlace(el) || frames >= PLACING_FRAMES) placed.value = true
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }

  /** Puts the list back at its place once the drawn rows are in the document. */
  function settle(grownBy = 0): void {
    const target = place
    const top = topFor(target, grownBy)
    draw(top ?? (target === 'bottom' ? model.total() + rowsTop() : (list.value?.scrollTop ?? 0)))
    void nextTick(() => {
      const el = list.value
      if (!el) return
      const wanted = wantedTop(el, target)
      if (wanted === null || atTop(el, wanted)) return
      scrollOwn(el, wanted)
      draw(el.scrollTop)
    })
  }

  // A new list keeps the user's place; a first one opens at its end.
  watch(
    rows,
    (next) => {
      const grownBy = next.length - shownCount
      if (!shownCount || !next.length) place = next.length ? 'bottom' : null
      if (!shownCount && next.length) awaitPlace()
      shownCount = next.length
      model.setKeys(next.map((row) => row.message.id))
      settle(grownBy)
    },
    { flush: 'pre', immediate: true },
  )

  // Heights as the rows lay out; a change above the viewport is taken back out of the scroll top.
  // What stands above the rows (the older-page button, the notice) moves them all.
  const measure = createRowMeasure(
    (key, height) => model.setHeight(key, height),
    () => settle(),
  )

  /** Starts measuring the rows drawn now (and what stands above them) and stops for those gone. */
  function observeDrawn(): void {
    const container = box.value
    if (!container) return
    const watched: Element[] = [...container.querySelectorAll('[data-row]')]
    for (let above = container.previousElementSibling; above; above = above.previousElementSibling) watched.push(above)
    measure.observe(watched)
  }
  watch(drawn, () => void nextTick(observeDrawn), { flush: 'post' })
  onBeforeUnmount(() => measure.disconnect())

  /** The list's scroll event: the place the user is at now, and the rows around it. */
  function onScroll(): void {
    const el = list.value
    if (!el) return
    // after the list's own move the rows just drawn may not be measured: the place stays
    const own = ownTop !== null && Math.abs(el.scrollTop - ownTop) < 1
    ownTop = null
    if (!own) place = capture()
    draw(el.scrollTop)
  }

  /** Scrolls a row `offset` px below the viewport's top; false when it is not in the list. */
  function scrollToRow(key: number, offset: number, behavior: ScrollBehavior): boolean {
    if (model.indexOf(key) < 0) return false
    place = { key, delta: -offset }
    const top = topFor(place)
    if (top === null) return false
    draw(top)
    void nextTick(() => {
      list.value?.scrollTo({ top: topFor(place) ?? top, behavior })
      observeDrawn()
    })
    return true
  }

  /** Scrolls to the end of the list, and keeps it there while rows lay out. */
  function scrollToEnd(behavior: ScrollBehavior): void {
    place = 'bottom'
    draw(model.total() + rowsTop())
    void nextTick(() => {
      const el = list.value
      el?.scrollTo({ top: el.scrollHeight, behavior })
    })
  }

  return { drawn, placed, onScroll, scrollToRow, scrollToEnd, observeDrawn }
}

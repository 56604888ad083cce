// The timeline draws only the cards near the page's viewport. The cards' box stands at full
// height (padding above and below the drawn cards); each drawn card is measured as it lays out,
// and the card at the top of the viewport stays where it was when cards come in, leave at the
// front (the queue keeps the newest 1,000) or change height, so a reader in the middle of the
// list is not moved.
import { nextTick, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import { createRowMeasure } from '../../../shared/components/rowMeasure'
import { createRowWindow, type RowAnchor, type RowWindow } from '../../../shared/components/rowWindow'
import type { DebateEventItem } from '../api'

// a closed card (its head and the gap below it): most cards are drawn closed, and a card measured
// at its estimate changes nothing when it lays out
const CARD_ESTIMATE_PX = 70
const OVERSCAN_PX = 900
// While the reader scrolls, the drawn cards grow towards a drawing's reach by a few cards a frame
// (at once only as far as the viewport and this margin need), and cards that fell behind leave a
// few a frame once further than the keep distance: a fast scroll so draws a few cards in every
// frame instead of a batch that takes several frames every few frames.
const MARGIN_PX = 300
const AHEAD_PX = 300
// at least a drawing's reach (the overscan and the cards ahead)
const KEEP_PX = 1500
const CARDS_A_FRAME = 3
const SPARE_CARDS = 12

export interface DrawnCards {
  start: number
  end: number
  /** Padding above and below the drawn cards, px. */
  before: number
  after: number
}

const newWindow = () => createRowWindow({ estimate: CARD_ESTIMATE_PX, overscan: OVERSCAN_PX })

/**
 * One edge of the drawn cards moved towards `want` (a few cards at most, at once as far as
 * `need`), or else back towards `keep` by at most `letGo` cards.
 */
function stepEdge(edge: number, to: { want: number; need: number; keep: number }, outward: 1 | -1, letGo: number): number {
  const further = (a: number, b: number) => (outward > 0 ? Math.max(a, b) : Math.min(a, b))
  const nearer = (a: number, b: number) => (outward > 0 ? Math.min(a, b) : Math.max(a, b))
  if ((to.want - edge) * outward > 0) return further(to.need, nearer(to.want, edge + CARDS_A_FRAME * outward))
  if ((edge - to.keep) * outward > 0) return further(to.keep, edge - letGo * outward)
  return edge
}

/**
 * The cards to draw around a viewport at `top`, given those drawn now; `way` is the way the
 * viewport moved since the last drawing (-1 up, 1 down), `scrolled` when the reader moved it.
 */
export function cardsToDraw(
  model: RowWindow,
  drawn: { start: number; end: number },
  view: { top: number; height: number; way: -1 | 0 | 1; scrolled: boolean },
): { start: number; end: number } {
  const { top, height, way, scrolled } = view
  const { start, end } = drawn
  const want = model.range(top, height, OVERSCAN_PX + (way < 0 ? AHEAD_PX : 0), OVERSCAN_PX + (way > 0 ? AHEAD_PX : 0))
  const need = model.range(top, height, MARGIN_PX, MARGIN_PX)
  if (end <= start || end > model.count()) return want
  if (scrolled) {
    // a jump (the scroll bar, a link): nothing drawn is near, so the drawing starts afresh
    if (start >= need.end || end <= need.start) return want
    const keep = model.range(top, height, KEEP_PX, KEEP_PX)
    const far = model.range(top, height, 2 * KEEP_PX, 2 * KEEP_PX)
    // The edge behind lets go of as many cards as the edge ahead takes in the same drawing, so the
    // list hands the elements of the cards that left to the cards that came in; only cards beyond
    // twice the keep distance go without one coming in.
    const behind = (edge: number, farEdge: number, taken: number) => ((edge - farEdge) * way < 0 ? Math.max(CARDS_A_FRAME, taken) : taken)
    if (way < 0) {
      const nextStart = stepEdge(start, { want: want.start, need: need.start, keep: keep.start }, -1, CARDS_A_FRAME)
      return { start: nextStart, end: stepEdge(end, { want: want.end, need: need.end, keep: keep.end }, 1, behind(end, far.end, start - nextStart)) }
    }
    const nextEnd = stepEdge(end, { want: want.end, need: need.end, keep: keep.end }, 1, CARDS_A_FRAME)
    return { start: stepEdge(start, { want: want.start, need: need.start, keep: keep.start }, -1, behind(start, far.start, nextEnd - end)), end: nextEnd }
  }
  if (start > need.start || end < need.end) return want
  // cards come in or heights become known: what is near is drawn too, what was drawn stays while
  // it is no further than a drawing reaches (the queue moving on under a reader would otherwise
  // widen it by a card at each arrival)
  // (as far as a scroll keeps them, so that the two never take cards away in turn)
  const fresh = model.range(top, height)
  const reach = model.range(top, height, KEEP_PX, KEEP_PX)
  return { start: Math.max(Math.min(start, fresh.start), reach.start), end: Math.min(Math.max(end, fresh.end), reach.end) }
}

/**
 * Slots for the drawn cards: a card keeps its slot while it is drawn, and a card coming in takes
 * the slot of one that left, so the list gives the leaving card's element the new event (a few
 * texts patched) instead of taking one element down and building another. A slot let go of stays
 * a spare, its element kept hidden with the card it last held, until a card coming in takes it (a
 * drawing often shrinks in one frame and grows in the next); the spares are few.
 */
export function createCardSlots<T>(keyOf: (item: T) => number, spareLimit = SPARE_CARDS) {
  let slotOf = new Map<number, { slot: number; item: T }>()
  // let go of, oldest first
  let spares: { slot: number; item: T }[] = []
  let next = 0
  return {
    assign(items: readonly T[]): { slots: number[]; spares: { slot: number; item: T }[] } {
      const wanted = new Set(items.map(keyOf))
      const kept = new Map<number, { slot: number; item: T }>()
      for (const [key, held] of slotOf) {
        if (wanted.has(key)) kept.set(key, held)
        else spares.push(held)
      }
      const slots = items.map((item) => {
        const key = keyOf(item)
        const held = kept.get(key)
        if (held) {
          held.item = item
          return held.slot
        }
        const slot = spares.pop()?.slot ?? next++
        kept.set(key, { slot, item })
        return slot
      })
      slotOf = kept
      spares = spares.slice(-spareLimit)
      return { slots, spares: [...spares] }
    },
  }
}

/** The nearest scrolling ancestor; null when the document itself scrolls. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

export function useCardWindow(options: {
  /** The box of the cards; each drawn card's wrapper carries `data-row` = its sequence. */
  box: Ref<HTMLElement | null>
  items: () => readonly DebateEventItem[]
}) {
  const { box, items } = options
  let model = newWindow()
  let run: string | null = null
  const drawn = shallowRef<DrawnCards>({ start: 0, end: 0, before: 0, after: 0 })
  // The card at the top of the viewport; null while the list starts at or below the viewport's top.
  let place: RowAnchor | null = null
  let scroller: HTMLElement | null = null
  let listening: EventTarget | null = null
  // The scroll top the timeline set itself: its scroll event is not the reader moving.
  let ownTop: number | null = null

  const scrollTop = () => (scroller ? scroller.scrollTop : window.scrollY)
  const viewTop = () => (scroller ? scroller.getBoundingClientRect().top : 0)
  // Before the first layout (and where nothing lays out) the window's height stands in.
  const viewHeight = () => (scroller ? scroller.clientHeight : 0) || window.innerHeight || 800
  /** Laid out: not inside a hidden tab panel. */
  const laidOut = (element: HTMLElement) => element.getClientRects().length > 0
  // Where the viewport stood over the box when it was last laid out.
  let lastTop = 0
  /** The viewport's top in the box's own coordinates (where it last was while the box is hidden). */
  function listTop(): number {
    const element = box.value
    if (element && laidOut(element)) lastTop = viewTop() - element.getBoundingClientRect().top
    return lastTop
  }

  // The viewport's top at the last drawing, for the way the reader scrolls.
  let drawnTop = 0
  /** Draws the cards around a viewport at `top`; `scrolled` when the reader moved it. */
  function draw(top: number, scrolled = false): void {
    const way = top > drawnTop ? 1 : top < drawnTop ? -1 : 0
    const { start, end } = cardsToDraw(model, drawn.value, { top, height: viewHeight(), way, scrolled })
    drawnTop = top
    const before = model.offsetOf(start)
    const after = model.total() - model.offsetOf(end)
    const current = drawn.value
    if (current.start === start && current.end === end && current.before === before && current.after === after) return
    drawn.value = { start, end, before, after }
  }

  /** The reader's place, read from the drawn cards themselves (their heights may not be known yet). */
  function capture(): RowAnchor | null {
    const element = box.value
    if (!element || !model.count() || !laidOut(element)) return place
    const top = viewTop()
    const boxTop = element.getBoundingClientRect().top
    if (boxTop >= top) return null
    for (const row of element.querySelectorAll<HTMLElement>('[data-row]')) {
      const rect = row.getBoundingClientRect()
      if (rect.bottom <= top) continue
      if (rect.top <= top) return { key: Number(row.dataset.row), delta: top - rect.top }
      break
    }
    return model.anchorAt(top - boxTop)
  }

  function scrollBy(by: number): void {
    if (scroller) scroller.scrollTop += by
    else window.scrollBy(0, by)
    ownTop = scrollTop()
  }

  /** Draws around the reader's place and, once the cards are in the document, puts it back. */
  function hold(): void {
    const target = place
    const top = target ? model.topOf(target) : null
    if (target && top === null) place = null
    draw(top ?? listTop())
    void nextTick(() => {
      observeDrawn()
      const current = box.value
      if (!target || top === null || !current || !laidOut(current) || place !== target) return
      const row = current.querySelector<HTMLElement>(`[data-row="${target.key}"]`)
      const by = row ? target.delta - (viewTop() - row.getBoundingClientRect().top) : top - listTop()
      if (Math.abs(by) < 0.5) return
      scrollBy(by)
      draw(listTop())
    })
  }

  watch(
    items,
    (next) => {
      // sequence numbers start again in another run: what was measured says nothing of it
      const nextRun = next[0]?.event.debate_run_id ?? null
      if (nextRun !== run) {
        run = nextRun
        model = newWindow()
        place = null
      }
      model.setKeys(next.map((item) => item.event_seq))
      hold()
    },
    { flush: 'pre', immediate: true },
  )

  // Heights as the cards lay out; a change above the viewport is taken back out of the scroll top.
  // The other sizes watched: the box, what holds it with the notices above the cards, and the
  // viewport (a tab shown again, the phone turned).
  const measure = createRowMeasure(
    (key, height) => model.setHeight(key, height),
    ({ others }) => {
      if (others && !place) place = capture()
      hold()
    },
  )

  /** Measures the cards drawn now, the box, what holds it and the viewport. */
  function observeDrawn(): void {
    const element = box.value
    if (!element) return
    const watched: Element[] = [...element.querySelectorAll('[data-row]'), element]
    if (element.parentElement) watched.push(element.parentElement)
    if (scroller) watched.push(scroller)
    measure.observe(watched)
  }

  function onScroll(): void {
    const own = ownTop !== null && Math.abs(scrollTop() - ownTop) < 1
    ownTop = null
    const element = box.value
    // scrolled while the timeline's tab is hidden: the reader is elsewhere now, not at that card
    if (element && !laidOut(element)) place = null
    else if (!own) place = capture()
    draw(listTop(), !own)
  }

  function listen(target: EventTarget | null): void {
    listening?.removeEventListener('scroll', onScroll)
    listening = target
    target?.addEventListener('scroll', onScroll, { passive: true })
  }

  // The box comes and goes with the collapsed head and the empty notice.
  watch(
    box,
    (element) => {
      if (!element) {
        listen(null)
        return
      }
      scroller = scrollParent(element)
      listen(scroller ?? window)
      place = capture()
      hold()
    },
    { flush: 'post', immediate: true },
  )
  watch(drawn, () => void nextTick(observeDrawn), { flush: 'post' })
  onBeforeUnmount(() => {
    listen(null)
    measure.disconnect()
  })

  return { drawn }
}

/*
 * Opens pages that show Chinese text in four interface languages and measures where the glyphs are
 * drawn. Positions come from DOM ranges around the text, because an element's box can span the
 * full width wherever its text sits. Two things are checked: readsLeftToRight compares the places
 * of two characters to judge reading order, and the inline measurements compare the start edge of
 * a text with its neighbours or its own box. The start edge is the right one where the computed
 * direction is rtl and the left one otherwise, so one test body serves all the languages.
 */
import { expect, test, type Locator } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gradientPng } from '../src/testing/pngFixture'
import { DEMO_TOKEN, frame, keepShot, navigate, openHomeAs, resetFakeApi } from './support'

// Chinese texts (fixed ones and the server's) inside an Arabic page keep their own reading order:
// the closing punctuation stays at the end of the text instead of jumping to the other side.
// SHOTS=<folder> keeps a picture of each page for a person to look at.

const SERIES = 7001
const TIDELORE_DEVICE = 'F4A2B3C4D501'

/**
 * Whether `text` (the element's whole text by default) is drawn with its last character to the
 * right of its first, as Chinese reads; compared on one line.
 */
function readsLeftToRight(target: Locator, text?: string): Promise<boolean> {
  // Runs inside the page and looks at a single text node, the first that contains the wanted text
  // or, without one, the first that is not blank. A text split over several nodes is therefore not
  // found and raises the error, so a missing text cannot pass as a correct one.
  return target.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    let node: Text | null = null
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      const content = next.textContent ?? ''
      if (wanted ? content.includes(wanted) : content.trim()) {
        node = next as Text
        break
      }
    }
    if (!node) throw new Error('no such text: ' + (wanted ?? ''))
    const content = node.textContent!
    // Both ends skip surrounding blanks. For a node with two spaces and then 好的。 the start is 2
    // and the end 4; for a wanted text of six characters found at index 3 they are 3 and 8.
    const start = wanted ? content.indexOf(wanted) : content.search(/\S/)
    const end = wanted ? start + wanted.length - 1 : content.trimEnd().length - 1
    // Measures one character by a range of length one, so index + 1 must not go beyond the node's
    // length.
    const at = (index: number) => {
      const range = document.createRange()
      range.setStart(node, index)
      range.setEnd(node, index + 1)
      return range.getBoundingClientRect()
    }
    // on a wrapped text, the last line's last two characters
    const [first, last] = Math.abs(at(start).top - at(end).top) > 4 ? [at(end - 1), at(end)] : [at(start), at(end)]
    // In a right-to-left paragraph without its own direction, the closing mark of 你好吗？ is drawn at
    // the far left, so its left edge is smaller than that of 你 and the result is false.
    return last.left > first.left
  }, text)
}

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

// Arabic is the case that matters; the others show nothing moved for left-to-right pages.
const locales = ['ar', 'zh-CN', 'en', 'ru']

for (const locale of locales) test(`${locale} consultation: the question bubbles and the event texts read in their own direction`, async ({ page }) => {
  await openHomeAs(page, locale)
  await navigate(page, `/products/quorana/pages/consultation?seriesId=${SERIES}`)
  const consultation = frame(page, 'products/quorana/pages/consultation')
  await consultation.locator('[data-tab="tasks"]').click()
  await consultation.locator('[data-action="CONFIRM"]').click()
  const prompt = consultation.locator('[data-part="prompt"] p').first()
  // The full-width question mark has to be there, since closing punctuation is what moves when the
  // direction is wrong. The wait also makes sure that the text has loaded.
  await expect(prompt).toContainText('？')
  expect(await readsLeftToRight(prompt)).toBe(true)
  await keepShot(page, `consultation-question-${locale}`)

  await consultation.locator('[data-tab="progress"]').click()
  const card = consultation.locator('.debate-card').first()
  // The event text is read after the card's head has been clicked, which opens it.
  await card.locator('.debate-card__head').click()
  const text = card.locator('[data-part="text"]')
  await expect(text).toContainText('。')
  expect(await readsLeftToRight(text)).toBe(true)
  await keepShot(page, `consultation-events-${locale}`)
})

for (const locale of locales) test(`${locale} PDF maker: the memoir title lines up with its heading, and a photo placement keeps its order`, async ({ page, request }) => {
  await openHomeAs(page, locale)
  // The request fixture does not share the page's session, so the token is sent by hand. The id is
  // looked up because the PDF page needs it in its address.
  const memoirs = await (await request.get(`/api/v1/tidelore/devices/${TIDELORE_DEVICE}/memoirs`, { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } })).json()
  const memoirId = memoirs.data.items[0].id as string
  await navigate(page, `/products/tidelore/pages/pdf?deviceNo=${TIDELORE_DEVICE}&workId=${memoirId}`)
  const maker = frame(page, 'products/tidelore/pages/pdf')
  const source = maker.locator('.pdf-page__source')
  await expect(source).toHaveText('潮声里的岁月')
  // the start edge of each text's own glyphs: the right one in Arabic, the left one otherwise
  const edges = await maker.locator('.pdf-page__intro').evaluate((intro) => {
    const rtl = getComputedStyle(intro).direction === 'rtl'
    // The two edges come out in document order. Glyphs of different sizes carry slightly different
    // side space and the values are rounded, so edges of 340 and 342 still count as lined up,
    // while 340 and 343 do not.
    return [...intro.querySelectorAll('.pdf-page__title, .pdf-page__source')].map((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const box = range.getBoundingClientRect()
      return Math.round(rtl ? box.right : box.left)
    })
  })
  expect(Math.abs(edges[0] - edges[1])).toBeLessThanOrEqual(2)

  const folder = mkdtempSync(join(tmpdir(), 'nuvra-own-direction-'))
  try {
    const photo = join(folder, 'harbour.png')
    writeFileSync(photo, gradientPng(400, 300))
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await maker.locator('[data-part="photos"] [data-action="album"]').click()
    await (await chooser).setFiles(photo)
    // The photo must have shown up before the finally block removes the folder, as the upload
    // reads the file from there.
    await expect(maker.locator('[data-photo="1"]')).toBeVisible({ timeout: 15_000 })
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  await maker.locator('[data-photo="1"] [data-part="placement"]').selectOption({ label: '「渔村」之后' })
  const choice = maker.locator('[data-photo="1"] .pdf-photo__choice')
  await expect(choice).toContainText('「渔村」之后')
  // The wanted text is passed because the element may hold other text as well, and only the order
  // of this label matters.
  expect(await readsLeftToRight(choice, '「渔村」之后')).toBe(true)
  await choice.scrollIntoViewIfNeeded()
  await keepShot(page, `pdf-${locale}`)
})

for (const locale of locales) test(`${locale} memoirs: titles sit at the page's start with the texts around them`, async ({ page }) => {
  await openHomeAs(page, locale)
  await navigate(page, `/products/tidelore/pages/memoirs?deviceNo=${TIDELORE_DEVICE}`)
  const list = frame(page, 'products/tidelore/pages/memoirs')
  const item = list.locator('[data-part="memoir"]').first()
  await expect(item).toContainText('潮声里的岁月')
  await item.click()
  const memoir = frame(page, 'products/tidelore/pages/memoir')
  // The measurements below query the card directly and do not wait, so its chapters have to be on
  // screen first.
  await expect(memoir.locator('[data-part="chapter"]').first()).toBeVisible()
  // each text's own glyphs start at the card's inline start, as its chapters' do
  const starts = await memoir.locator('[data-part="memoir"]').evaluate((card) => {
    const rtl = getComputedStyle(card).direction === 'rtl'
    const edge = (element: Element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const box = range.getBoundingClientRect()
      return Math.round(rtl ? box.right : box.left)
    }
    return ['[data-part="title"]', '.memoir__chapter-title', '.memoir__chapter-body'].map((selector) => edge(card.querySelector(selector)!))
  })
  // Compares the outermost starts of title, chapter title and chapter body: 340, 341 and 340
  // differ by 1 and pass, while a title left on the other side of an Arabic page would differ by
  // far more than 2.
  expect(Math.max(...starts) - Math.min(...starts)).toBeLessThanOrEqual(2)
  await keepShot(page, `memoir-${locale}`)
  // Goes back through the app's own page stack. The item locator is resolved afresh afterwards, so
  // it finds the row in the list now shown.
  await page.evaluate(() => (window as unknown as { __nuvraDemo: { stack: { back(): Promise<void> } } }).__nuvraDemo.stack.back())
  const start = await item.evaluate((button) => {
    const rtl = getComputedStyle(button).direction === 'rtl'
    const title = button.querySelector('.memoir-list__title')!
    const range = document.createRange()
    range.selectNodeContents(title)
    const text = range.getBoundingClientRect()
    const box = title.getBoundingClientRect()
    // Distance from the title's box to its glyphs at the start side. In Arabic, a box ending at
    // 360 with text ending at 360 gives 0; text kept at the left and ending at 200 would give 160.
    return Math.round(rtl ? box.right - text.right : text.left - box.left)
  })
  expect(start).toBeLessThanOrEqual(1)
  await keepShot(page, `memoirs-${locale}`)
})

for (const locale of locales) test(`${locale} story art: the fixed texts start at the page's start`, async ({ page }) => {
  await openHomeAs(page, locale)
  await navigate(page, `/products/tidelore/pages/story-art?deviceNo=${TIDELORE_DEVICE}&deviceRole=chibao`)
  const art = frame(page, 'products/tidelore/pages/story-art')
  // One of the measured texts sits inside the settings card, and querySelector would return null
  // for it before the card exists.
  await expect(art.locator('[data-part="settings"]')).toBeVisible()
  // how far each text's glyphs stand from the inline start of the box that holds it
  const gaps = await art.locator('.story-art__content').evaluate((content) => {
    const rtl = getComputedStyle(content).direction === 'rtl'
    const gap = (element: Element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const text = range.getBoundingClientRect()
      const box = element.getBoundingClientRect()
      return Math.round(rtl ? box.right - text.right : text.left - box.left)
    }
    return ['.story-art__title', '.story-art__lead', '[data-part="settings"] .art-card__muted'].map((selector) => gap(content.querySelector(selector)!))
  })
  // The gaps are rounded to whole pixels, so each text must start within about half a pixel of its
  // box.
  expect(gaps).toEqual([0, 0, 0])
  await keepShot(page, `story-art-${locale}`)
})

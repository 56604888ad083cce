import { expect, test, type Locator, type Page } from '@playwright/test'
import { frame, keepShot, navigate, openHomeAs, resetFakeApi } from './support'

// A chevron at the end of a link text points the way the text reads: to the right in English, to
// the left in Arabic. The catalogues write ">" and "›" in every language; in a right-to-left line
// the browser draws them mirrored, so a "<" typed into an Arabic text would point back into it.
// SHOTS=<folder> keeps a picture of each page for a person to look at.

type Way = 'left' | 'right'

/** Which way the drawn glyph of the last `chevron` in the element's text points, read from its pixels. */
async function chevronPoints(page: Page, target: Locator, chevron: string): Promise<Way> {
  const box = await target.evaluate((element, mark) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    let found: { node: Text; index: number } | null = null
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      const index = (next.textContent ?? '').lastIndexOf(mark)
      if (index >= 0) found = { node: next as Text, index }
    }
    if (!found) throw new Error('no chevron in ' + element.textContent)
    const range = document.createRange()
    range.setStart(found.node, found.index)
    range.setEnd(found.node, found.index + 1)
    const rect = range.getBoundingClientRect()
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
  }, chevron)
  const picture = await page.screenshot({ clip: box })
  const inkEdges = await page.evaluate(async (url) => {
    const image = new Image()
    image.src = url
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    // the background is the commonest colour of the box; ink is what differs from it clearly
    const counts = new Map<number, number>()
    for (let i = 0; i < data.length; i += 4) {
      const colour = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]
      counts.set(colour, (counts.get(colour) ?? 0) + 1)
    }
    const background = [...counts].sort((a, b) => b[1] - a[1])[0][0]
    const [r, g, b] = [background >> 16, (background >> 8) & 255, background & 255]
    const edges: number[] = []
    for (let y = 0; y < height; y++) {
      let left = -1
      for (let x = 0; x < width && left < 0; x++) {
        const k = (y * width + x) * 4
        if (Math.abs(data[k] - r) + Math.abs(data[k + 1] - g) + Math.abs(data[k + 2] - b) > 180) left = x
      }
      if (left >= 0) edges.push(left)
    }
    return edges
  }, 'data:image/png;base64,' + picture.toString('base64'))
  expect(inkEdges.length, 'rows of ink in the chevron').toBeGreaterThan(3)
  // a chevron's left edge is furthest left at its tip (middle row) when it points left
  const middle = inkEdges[Math.floor(inkEdges.length / 2)]
  return middle < inkEdges[0] ? 'left' : 'right'
}

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

for (const [locale, way] of [['ar', 'left'], ['en', 'right']] as const) {
  test(`${locale}: the view-plans, upgrade and delete chevrons point ${way}, the way the text reads`, async ({ page }) => {
    await openHomeAs(page, locale)
    const home = frame(page, 'pages/index/index')
    const plans = home.locator('.membership__action')
    await expect(plans).toContainText('>')
    expect(await chevronPoints(page, plans, '>')).toBe(way)
    await keepShot(page, `chevron-home-${locale}`)

    await navigate(page, '/pages/billing/membership')
    const upgrade = frame(page, 'pages/billing/membership').locator('.membership__upgrade')
    await expect(upgrade).toContainText('>')
    expect(await chevronPoints(page, upgrade, '>')).toBe(way)
    await keepShot(page, `chevron-membership-${locale}`)

    await navigate(page, '/products/wordnest/pages/learning?deviceNo=A5B5A2B3C4D501')
    const remove = frame(page, 'products/wordnest/pages/learning').locator('.wordnest-item__delete').first()
    await expect(remove).toBeVisible()
    expect(await chevronPoints(page, remove, '›')).toBe(way)
  })
}

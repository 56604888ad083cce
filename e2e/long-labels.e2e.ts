import { expect, test, type Locator, type Page } from '@playwright/test'
import { frame, keepShot, navigate, openHomeAs, resetFakeApi } from './support'

// Languages with long words at phone size: labels wrap or shrink before a value is lost, and a
// page title gets the whole bar between its buttons before it is cut.
// SHOTS=<folder> keeps a picture of each screen for a person to look at.

const locales = ['ru', 'fil', 'tr', 'ar', 'en', 'zh-CN']

const titledPages = [
  'pages/device/wifi',
  'pages/device/model?productCode=pellora&deviceNo=C1A2B3C4D501&productName=Hang',
  'products/quorana/pages/consultation?seriesId=7001',
  'pages/user-center/manual',
]

async function openAs(page: Page, locale: string): Promise<void> {
  await openHomeAs(page, locale)
  await expect(frame(page, 'pages/index/index').locator('.device-card').first()).toBeVisible()
}

/** Texts inside `scope` (itself included) that are cut: wider than their box, or spilling out of `container`. */
function cutTexts(scope: Locator, container: string): Promise<string[]> {
  return scope.evaluateAll(
    (roots, outer) =>
      roots.flatMap((root) => {
        const box = (root.closest(outer) ?? root).getBoundingClientRect()
        return [root, ...root.querySelectorAll('*')]
          .filter((element) => {
            const rect = element.getBoundingClientRect()
            const spills = rect.left < box.left - 1 || rect.right > box.right + 1 || rect.bottom > box.bottom + 1
            return element.scrollWidth > element.clientWidth + 1 || spills
          })
          .map((element) => `${element.className}: ${element.textContent?.trim()}`)
      }),
    container,
  )
}

for (const locale of locales) {
  test(`${locale}: the home cards show whole device numbers and whole membership perks`, async ({ page, request }) => {
    await resetFakeApi(request)
    await openAs(page, locale)
    const home = frame(page, 'pages/index/index')
    expect(await cutTexts(home.locator('.device-card__number'), '.device-card__names')).toEqual([])
    const numbers = await home.locator('.device-card__number').allInnerTexts()
    expect(numbers.length).toBeGreaterThan(0)
    for (const text of numbers) expect(text).toMatch(/[0-9A-F]{12}/)
    expect(await cutTexts(home.locator('.membership__perk-text'), '.membership__perk')).toEqual([])
    await keepShot(page, `home-${locale}`)
  })

  test(`${locale}: page titles are not cut while the bar has room`, async ({ page, request }) => {
    await resetFakeApi(request)
    await openAs(page, locale)
    for (const url of titledPages) {
      const route = url.split('?')[0]
      await navigate(page, '/' + url)
      const title = frame(page, route).locator('.reference-top-nav__title, .platform-bar__title').first()
      await expect(title).not.toBeEmpty()
      const fit = await title.evaluate((element) => ({
        // a hidden line, not a glyph's overhang
        cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 4,
        text: element.textContent,
      }))
      expect(fit.cut, `${route}: "${fit.text}"`).toBe(false)
      await keepShot(page, `${route.replace(/\//g, '_')}-${locale}`)
    }
  })
}

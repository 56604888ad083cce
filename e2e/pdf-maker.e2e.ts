import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { gradientPng } from '../src/testing/pngFixture'
import { DEMO_TOKEN, navigate, resetFakeApi, signInWithPassword } from './support'

// The PDF maker's road: a memoir laid out as a book, exported by the fake service as a real PDF,
// saved, and found again with its layout after leaving.

const ROUTE = 'products/tidelore/pages/pdf'
const DEVICE = 'F4A2B3C4D501'
const frame = (page: Page) => page.locator(`.page-frame[data-route="${ROUTE}"]:visible`)

let folder = ''
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'nuvra-pdf-maker-'))
})
test.afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
})

test('a memoir becomes a PDF book with a drawn cover, a photo and contents, and its layout comes back', async ({ page, request }) => {
  test.setTimeout(120_000)
  await resetFakeApi(request)
  const memoirs = await (await request.get(`/api/v1/tidelore/devices/${DEVICE}/memoirs`, { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } })).json()
  const memoirId = memoirs.data.items[0].id as string
  const photoFile = join(folder, 'harbour.png')
  writeFileSync(photoFile, gradientPng(800, 600))

  await page.goto('/')
  await signInWithPassword(page)
  await expect(page.locator('.page-frame[data-route="pages/index/index"]:visible')).toBeVisible()

  await navigate(page, `/${ROUTE}?deviceNo=${DEVICE}&workId=${memoirId}`)
  const maker = frame(page)
  await expect(maker.locator('.pdf-page__source')).toHaveText('潮声里的岁月')

  // template 时光手记 and the WenKai face, which the preview draws with once it is loaded
  await maker.locator('[data-row="template"] [data-chip="journal"]').click()
  await maker.locator('[data-row="font"] [data-chip="wenkai"]').click()
  await expect(maker.locator('[data-part="style-preview"]')).toHaveAttribute('data-family', 'TLPdfWenKai', { timeout: 30_000 })
  await expect(maker.locator('[data-part="font-loading"]')).toHaveCount(0)
  expect(await page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'TLPdfWenKai' && face.status === 'loaded'))).toBe(true)

  // a drawn cover with a title of its own
  await maker.locator('[data-action="choose-cover"]').click()
  const gallery = page.locator('[data-part="gallery"]')
  await gallery.locator('[data-tile="linen"]').click()
  await gallery.locator('[data-action="apply-cover"]').click()
  await expect(gallery).toHaveCount(0)
  await expect(maker.locator('[data-part="cover-name"]')).toHaveText('素雅书签')
  await maker.locator('[data-toggle="text"]').click()
  await maker.locator('[data-field="title"]').fill('外婆的海')
  await expect(maker.locator('.pdf-cover--inline .pdf-cover__title').first()).toHaveText('外婆的海')

  // a photo from the chooser, placed after the first chapter
  const chooser = page.waitForEvent('filechooser')
  await maker.locator('[data-part="photos"] [data-action="album"]').click()
  await (await chooser).setFiles(photoFile)
  await expect(maker.locator('[data-part="photo-count"]')).toHaveText('1 / 8 张', { timeout: 15_000 })
  await maker.locator('[data-photo="1"] [data-part="placement"]').selectOption({ label: '「渔村」之后' })
  await maker.locator('[data-photo="1"] [data-part="caption"]').fill('海边的礁石')
  await maker.getByRole('button', { name: '添加目录' }).click()

  await maker.locator('[data-action="export"]').click()
  await page.locator('.confirm-dialog').getByRole('button', { name: '确认制作' }).click()
  await expect(maker.locator('[data-part="ready"]')).toHaveText(/^PDF 已生成 · \d+ 页/, { timeout: 30_000 })

  const download = page.waitForEvent('download')
  await maker.locator('[data-action="save"]').click()
  const saved = join(folder, 'book.pdf')
  await (await download).saveAs(saved)
  const fonts = execFileSync('pdffonts', [saved], { encoding: 'utf8' })
  expect(fonts).toContain('LXGWWenKai')
  for (const line of fonts.split('\n').slice(2).filter(Boolean)) expect(line.split(/\s+/).slice(-5)[0]).toBe('yes')
  const texts = execFileSync('pdftotext', ['-enc', 'UTF-8', saved, '-'], { encoding: 'utf8' })
  for (const expected of ['外婆的海', '目录', '渔村', '远行', '海边的礁石']) expect(texts).toContain(expected)

  // leave and come back: the layout and the photo are restored from the draft
  await page.evaluate(() => (window as unknown as { __nuvraDemo: { stack: { back(): Promise<void> } } }).__nuvraDemo.stack.back())
  await expect(page.locator('.page-frame[data-route="pages/index/index"]:visible')).toBeVisible()
  await navigate(page, `/${ROUTE}?deviceNo=${DEVICE}&workId=${memoirId}`)
  const again = frame(page)
  await expect(again.locator('[data-row="template"] [data-chip="journal"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(again.locator('[data-row="font"] [data-chip="wenkai"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(again.locator('[data-part="photo-count"]')).toHaveText('1 / 8 张')
  await expect(again.locator('[data-photo="1"] .pdf-photo__choice')).toHaveText('「渔村」之后 ⌄')
  await expect(again.locator('[data-part="cover-name"]')).toHaveText('素雅书签')

  await again.locator('[data-tab="works"]').click()
  const card = again.locator('.pdf-works__card').filter({ hasText: '潮声里的岁月' }).first()
  await expect(card.locator('.pdf-works__state')).toHaveText(/^已完成 · \d+ 页$/)
})

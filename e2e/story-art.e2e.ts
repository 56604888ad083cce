import { expect, test } from '@playwright/test'
import { demoSession, navigate, resetFakeApi, seedStorage, frame } from './support'

const DEVICE_NO = 'F4A2B3C4D501'
// the fake job takes one step per read and the page reads it every 3 s
const JOB_WAIT = { timeout: 60_000 }

test('a memoir made into an audiobook and a video: quoted, confirmed, followed, then shared and read', async ({ page, context, request }) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await resetFakeApi(request)
  await seedStorage(page, { auth_token: demoSession() })
  await page.goto('/')
  // the app's start opens the home tab afresh: a page opened before it would be closed again
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  await navigate(page, `/products/tidelore/pages/memoir?deviceNo=${DEVICE_NO}&workId=memoir-3`)

  const memoir = frame(page, 'products/tidelore/pages/memoir')
  const makeArt = memoir.getByRole('button', { name: '制作有声书和视频' })
  // the button waits for the memoir's read, which a busy machine can slow
  await expect(makeArt).toBeEnabled({ timeout: 15_000 })
  await makeArt.click()

  const art = frame(page, 'products/tidelore/pages/story-art')
  await expect(art.locator('[data-part="work-title"]')).toHaveText('潮声里的岁月')
  const quote = art.getByRole('button', { name: '获取制作报价' })
  await expect(quote).toBeEnabled({ timeout: 15_000 })
  await quote.click()
  await expect(art.locator('[data-part="quote"]')).toContainText('制作预算上限')
  await art.getByRole('button', { name: '确认报价并制作' }).click()

  const dialog = page.getByRole('alertdialog', { name: '确认制作有声书与视频' })
  await expect(dialog).toContainText('开始制作后不能取消')
  await dialog.getByRole('button', { name: '确认制作' }).click()

  // the job is followed until it is done: the status card shows its steps, then goes
  const status = art.locator('[data-part="status"]')
  await expect(status).toBeVisible()
  await expect(status.getByRole('button', { name: '查询进度' })).toBeVisible()
  await expect(status).toBeHidden(JOB_WAIT)

  await art.getByRole('tab', { name: '我的作品' }).click()
  const row = art.getByRole('button', { name: /潮声里的岁月/ }).first()
  await expect(row).toBeVisible()
  await row.click()

  const result = frame(page, 'products/tidelore/pages/story-art-result')
  const share = result.getByRole('button', { name: '分享有声书' })
  await expect(share).toBeEnabled(JOB_WAIT)
  await share.click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//)

  await result.getByRole('button', { name: '全屏阅读有声书' }).click()
  await expect(frame(page, 'products/tidelore/pages/story-art-player')).toBeVisible()
})

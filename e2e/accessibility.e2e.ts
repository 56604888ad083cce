import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { demoSession, frame, navigate, resetFakeApi, seedStorage } from './support'

/**
 * Colour contrast that the app's given colours cause, left as they are (text / background). The
 * tab bar's style is fixed: text "#7b88a8", selected text "#5b6ef5", background "#ffffff"; and
 * "#5b6ef5", that selected colour, is the brand colour the primary buttons carry white text on.
 */
const GIVEN_CONTRAST: { text: string; background: string; at: RegExp; reason: string }[] = [
  { text: '#7b88a8', background: '#ffffff', at: /\.tab-bar__text/, reason: 'the tab bar’s given text colour (3.5:1)' },
  { text: '#5b6ef5', background: '#ffffff', at: /\.tab-bar__text/, reason: 'the tab bar’s given selected text colour (4.2:1)' },
  { text: '#ffffff', background: '#5b6ef5', at: /\.profile__points-button--primary|\.membership__action/, reason: 'white on the given brand colour of the primary buttons (4.2:1)' },
]

interface Finding {
  where: string
  rule: string
  nodes: string[]
}

/** Only where those colours are given: the same pair elsewhere is a finding. */
function given(rule: string, data: unknown, target: string): boolean {
  const colours = data as { fgColor?: string; bgColor?: string } | null
  return rule === 'color-contrast' && GIVEN_CONTRAST.some((pair) => pair.text === colours?.fgColor && pair.background === colours?.bgColor && pair.at.test(target))
}

/** axe-core over the document as it stands: its critical and serious findings, but the given colours' contrast. */
async function scan(page: Page, where: string): Promise<Finding[]> {
  // the overlays' entrance animations finished
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      where,
      rule: violation.id,
      nodes: violation.nodes.filter((node) => !given(violation.id, node.any[0]?.data, node.target.join(' '))).map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    }))
    .filter((finding) => finding.nodes.length > 0)
}

const DEVICE = 'C1A2B3C4D501'

for (const locale of ['zh-CN', 'ar']) {
  test(`the main pages in ${locale}, with and without a dialog, have no critical or serious findings`, async ({ page, request }) => {
    test.setTimeout(120_000)
    await resetFakeApi(request)
    const findings: Finding[] = []

    // signed out: sign-in, its dial-code sheet, and the reset-password page
    await seedStorage(page, { app_locale: locale, app_locale_manual: '1' })
    await page.goto('/')
    const login = frame(page, 'pages/login/login')
    await expect(login).toBeVisible()
    findings.push(...(await scan(page, 'sign-in')))
    await login.locator('.login__dial').click()
    await expect(page.getByRole('dialog').locator('.dial-sheet__row').first()).toBeVisible()
    findings.push(...(await scan(page, 'sign-in + dial codes')))
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await login.locator('.login__tab[data-mode="password"]').click()
    await login.locator('#login-phone').fill('13800138000')
    await login.locator('.login__forgot').click()
    await expect(frame(page, 'pages/user-center/reset-password')).toBeVisible()
    findings.push(...(await scan(page, 'reset password')))

    // signed in
    await page.evaluate(
      (session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)),
      demoSession(),
    )
    await page.reload()
    const home = frame(page, 'pages/index/index')
    await expect(home.locator('[data-product="wordnest"]')).toBeVisible()
    findings.push(...(await scan(page, 'home')))
    await home.locator('[data-product="wordnest"] .product-group__more').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    findings.push(...(await scan(page, 'home + device actions')))
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await page.getByRole('tab').nth(1).click()
    await expect(frame(page, 'pages/messages/messages')).toBeVisible()
    findings.push(...(await scan(page, 'conversations')))
    await page.getByRole('tab').nth(2).click()
    const mine = frame(page, 'pages/profile/profile')
    await expect(mine).toBeVisible()
    findings.push(...(await scan(page, 'mine')))
    await mine.locator('[data-menu="language"]').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    findings.push(...(await scan(page, 'mine + language')))
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await navigate(page, `/pages/chat/chat?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`)
    const records = frame(page, 'pages/chat/chat')
    await expect(records.locator('.chat-bubble').last()).toBeVisible()
    findings.push(...(await scan(page, 'records')))
    await records.locator('.chat-bubble').last().press('ContextMenu')
    await expect(page.getByRole('menu')).toBeVisible()
    findings.push(...(await scan(page, 'records + message actions')))
    await page.keyboard.press('Escape')

    await navigate(page, `/pages/device/model?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`)
    await expect(frame(page, 'pages/device/model').locator('.device-settings__current-name')).toBeVisible()
    findings.push(...(await scan(page, 'device settings')))

    await navigate(page, '/pages/billing/token')
    const points = frame(page, 'pages/billing/token')
    await expect(points.getByRole('radio').first()).toBeVisible()
    findings.push(...(await scan(page, 'points')))
    await points.locator('.token__recharge').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    findings.push(...(await scan(page, 'points + agreement')))

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([])
  })
}

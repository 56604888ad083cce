import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadCatalogue, textAt } from './catalogueText'
import { demoSession, frame, navigate, openHomeAs, resetFakeApi, seedStorage } from './support'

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

/**
 * Rules counted whatever their weight: the landmarks, which axe weighs as moderate (its test for
 * a main landmark lets a page pass while a dialog is open, so the test below counts it as well).
 */
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'landmark-unique']

/**
 * axe-core over the document as it stands: its critical and serious findings and the landmark
 * rules, but the given colours' contrast. An accessible name that hides a control's visible text
 * is a serious finding, but axe ships that rule switched off.
 */
async function scan(page: Page, where: string): Promise<Finding[]> {
  // the overlays' entrance animations finished
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious' || LANDMARK_RULES.includes(violation.id))
    .map((violation) => ({
      where,
      rule: violation.id,
      nodes: violation.nodes.filter((node) => !given(violation.id, node.any[0]?.data, node.target.join(' '))).map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    }))
    .filter((finding) => finding.nodes.length > 0)
}

const DEVICE = 'C1A2B3C4D501'

for (const locale of ['zh-CN', 'ar']) {
  test(`the main pages in ${locale}, with and without a dialog, have no critical or serious findings, nor landmark ones`, async ({ page, request }) => {
    test.setTimeout(120_000)
    await resetFakeApi(request)
    const findings: Finding[] = []

    // signed out: sign-in, its dial-code sheet, and the reset-password page
    await seedStorage(page, { app_locale: locale, app_locale_manual: '1' })
    await page.goto('/')
    const login = frame(page, 'pages/login/login')
    await expect(login).toBeVisible()
    findings.push(...(await scan(page, 'sign-in')))
    await login.locator('.login__language').click()
    await expect(page.getByRole('dialog').getByRole('option').first()).toBeVisible()
    findings.push(...(await scan(page, 'sign-in + language')))
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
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

    await navigate(page, `/pages/chat/date-search?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`)
    await expect(frame(page, 'pages/chat/date-search').locator('.date-search__day--active').first()).toBeVisible()
    findings.push(...(await scan(page, 'date search')))

    await navigate(page, '/products/tidelore/pages/story-art?deviceNo=F4A2B3C4D501&deviceRole=chibao')
    await expect(frame(page, 'products/tidelore/pages/story-art').locator('.settings__style')).toBeEnabled()
    findings.push(...(await scan(page, 'story art')))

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

/** The text a control draws: not what it hides from the screen or from a screen reader. */
function drawnText(control: Locator): Promise<string> {
  return control.evaluate((root) => {
    const parts: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement!
      const box = holder.getBoundingClientRect()
      if (holder.closest('[aria-hidden="true"]') || (box.width <= 1 && box.height <= 1)) continue
      parts.push(node.textContent ?? '')
    }
    return parts.join(' ').replace(/\s+/g, ' ').trim()
  })
}

/** A control's name is the text it draws, then the words its action adds. */
async function expectName(control: Locator, ...pieces: (Locator | string)[]): Promise<void> {
  const words = await Promise.all(pieces.map((piece) => (typeof piece === 'string' ? piece : drawnText(piece))))
  expect(words.every(Boolean), `nothing drawn in ${control}`).toBe(true)
  await expect(control).toHaveAccessibleName(words.join(' '))
}

for (const locale of ['zh-CN', 'ar']) {
  test(`${locale}: each control is named by the text it shows, then the words its action adds`, async ({ page, request }) => {
    await resetFakeApi(request)
    const catalogue = await loadCatalogue(locale)
    const t = (key: string) => textAt(catalogue, key)

    await seedStorage(page, { app_locale: locale, app_locale_manual: '1' })
    await page.goto('/')
    const language = frame(page, 'pages/login/login').locator('.login__language')
    await expectName(language, language, t('profile.menu.languagePicker.title'))

    await page.evaluate((session) => localStorage.setItem('nuvra:auth_token', JSON.stringify(session)), demoSession())
    await page.reload()
    const home = frame(page, 'pages/index/index')
    const card = home.locator(`[data-card-id$="-${DEVICE}"]`)
    await expect(card).toBeVisible()
    const status = card.locator('.device-card__status')
    // the online state is part of the chat entry's name
    await expectName(status, status.locator('.device-card__status-text'), '小航', t('deviceSettings.openChat'))
    const identity = card.locator('.device-card__identity')
    await expectName(identity, identity, t('deviceSettings.title'))
    const membership = home.locator('.membership')
    await expectName(membership, membership.locator('.membership__head'), t('planUi.viewBenefits'), membership.locator('.membership__perks'), t('ui.uf2f8ddb484'))

    await page.getByRole('tab').nth(2).click()
    const mine = frame(page, 'pages/profile/profile')
    await expect(mine.locator('.profile__name')).toHaveText('林晓')
    const profile = mine.locator('.profile__identity')
    await expectName(profile, profile, t('profileInfo.roleSettingsTitle'))

    await navigate(page, `/pages/chat/date-search?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`)
    const today = frame(page, 'pages/chat/date-search').locator('.date-search__day--active.date-search__day--today')
    await expect(today).toContainText(t('chat.today'))
    await expectName(today, today, (await today.getAttribute('data-date'))!)

    await navigate(page, '/products/tidelore/pages/story-art?deviceNo=F4A2B3C4D501&deviceRole=chibao')
    const style = frame(page, 'products/tidelore/pages/story-art').locator('.settings__style')
    await expect(style).toBeEnabled()
    await expectName(style, style, '选择画风')
  })
}

test('each page has one main landmark, and the tab bar is the one navigation', async ({ page, request }) => {
  await resetFakeApi(request)
  await openHomeAs(page, 'ar')
  const landmarks = async (route: string, tabs: boolean) => {
    await expect(frame(page, route).getByRole('main')).toHaveCount(1)
    await expect(page.getByRole('main')).toHaveCount(1)
    const navigation = page.getByRole('navigation')
    await expect(navigation).toHaveCount(tabs ? 1 : 0)
    if (tabs) await expect(navigation.getByRole('tablist').getByRole('tab')).toHaveCount(3)
    const { violations } = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze()
    expect(violations.map((violation) => `${route}: ${violation.id}`)).toEqual([])
  }
  await landmarks('pages/index/index', true)
  await page.getByRole('tab').nth(1).click()
  await landmarks('pages/messages/messages', true)
  await page.getByRole('tab').nth(2).click()
  await landmarks('pages/profile/profile', true)
  await navigate(page, `/pages/chat/chat?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`)
  await landmarks('pages/chat/chat', false)
})

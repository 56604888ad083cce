/*
 * Drives the app in a browser against a fake service, opens sheets, dialogs and pickers, and
 * checks which layer answers. Nearly all the tests pass the overlay they opened to drawnOnTop and
 * expect two empty lists, one for its own covered buttons and one for live controls outside it.
 * Where an overlay asks a question, a loop dismisses it by Cancel, Escape and browser back in
 * turn, and each round needs the page exactly as the round before left it. Comparing writes before
 * and after shows that no dismissal sent a change to the service. Focus is checked after closing,
 * since it must return to the control that raised the overlay.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { frame, frameAfterChange, keepShot, navigate, openHomeAs, resetFakeApi, seedStorage, signInWithPassword } from './support'

// What the user sees on top is what answers: every overlay's buttons are hit where they are drawn,
// the rest of the document is inert, and the stack is judged again after every change of page.

test.beforeEach(async ({ request }) => {
  // Some tests expect the list of writes to be exactly empty, and one plants a failure in the
  // service, so every test has to start from a reset service.
  await resetFakeApi(request)
})

const DEVICE = 'C1A2B3C4D501'

/** Requests that change something on the service, as its log holds them. */
async function writes(page: Page): Promise<string[]> {
  // page.request shares the cookies of the browser context, and the relative path resolves against
  // the configured base URL, so this asks the same service the page talks to.
  const log = (await (await page.request.get('/__fake/log')).json()) as { method: string; path: string }[]
  // Calls under /__fake are the tests' own controls, such as the POST that plants a failure, so
  // they are left out. What remains keeps the log's order and its repeats, as strings of method
  // and path, so toEqual also notices a request sent twice.
  return log.filter((entry) => entry.method !== 'GET' && !entry.path.startsWith('/__fake')).map((entry) => `${entry.method} ${entry.path}`)
}

/**
 * The overlay `top` is the one the user sees and touches: the element drawn at the centre of each
 * of its buttons is inside it, and every other control of the document is inert. Returns the
 * buttons that were hit elsewhere and the live controls outside.
 */
async function drawnOnTop(top: Locator): Promise<{ covered: string[]; liveOutside: string[] }> {
  // A sheet that is still sliding in would be measured halfway, so running animations are waited
  // for first. The finished promise rejects when an animation is cancelled, and the catch keeps
  // that from failing the check. An endlessly repeating animation would never settle, so none may
  // run while this is called.
  await top.page().evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
  return top.evaluate((root) => {
    // Tag and classes, cut to 80 characters, are what a failing comparison prints, so the names
    // only need to lead a reader to the element.
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.className}`.slice(0, 80)
    // Without options checkVisibility turns down elements that have no box, such as those under
    // display: none. An element that is merely transparent still counts as shown.
    const shown = (element: Element) => (element as HTMLElement).checkVisibility()
    const covered = [...root.querySelectorAll('button')]
      .filter(shown)
      .filter((button) => {
        const box = button.getBoundingClientRect()
        // elementFromPoint gives null outside the viewport, so buttons scrolled fully out of view
        // are skipped. One that is partly in view is still judged by its centre: with a window 800
        // high, a button from 790 to 830 has its centre at 815 or so, gets null and is listed as
        // covered.
        if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) return false
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // The hit may be an icon inside the button or any other element of the overlay; what
        // matters is that the point belongs to root. No hit at all counts as covered.
        return !hit || !root.contains(hit)
      })
      .map(name)
    // Ancestors of the overlay are left out because making one inert would make the overlay inert
    // too. closest starts at the element itself, so both a control marked inert and one inside an
    // inert container pass. Elements under data-modal-keep are allowed to stay live.
    const liveOutside = [...document.querySelectorAll('button, a[href], input, [tabindex]')]
      .filter((element) => !root.contains(element) && !element.contains(root) && shown(element) && !element.closest('[inert]') && !element.closest('[data-modal-keep]'))
      .map(name)
    return { covered, liveOutside }
  })
}

/** The toast is drawn above `under`: hit-tested as if it took taps (it lets them through). */
async function toastAbove(page: Page, under: Locator): Promise<boolean> {
  const toast = page.locator('.ui-toast .ui-box')
  await expect(toast).toBeVisible()
  // An element handle is needed because a locator cannot be passed as an argument into evaluate;
  // inside the page it arrives as the DOM node.
  const handle = await under.elementHandle()
  return toast.evaluate((box, below) => {
    const element = box as HTMLElement
    // elementFromPoint passes over elements with pointer-events: none, so the toast takes hits for
    // the length of this measurement. Clearing the inline value afterwards hands control back to
    // the stylesheet, and all of it runs in one synchronous step, so no real tap can fall in
    // between.
    element.style.pointerEvents = 'auto'
    const rect = element.getBoundingClientRect()
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    element.style.pointerEvents = ''
    // That the toast is above comes from the hit at its centre landing inside it. For the layer
    // below, the only demand is that it is still in the document, so a sheet that closed in the
    // meantime gives false.
    return !!hit && element.contains(hit) && !!below && (below as Element).isConnected
  }, handle)
}

/**
 * Gives an empty string when nothing has focus, so callers can match on it without a null check.
 */
const activeClass = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '')

async function openAvatarHistory(page: Page) {
  await openHomeAs(page, 'en')
  await navigate(page, `/pages/device/model?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('Lumi')}`)
  const settings = frame(page, 'pages/device/model')
  await settings.locator('.avatar-card__header').click()
  const open = settings.locator('[data-action="preview-history"]')
  await open.click()
  const history = page.locator('.avatar-history')
  // Five rows is the starting count that the deletion test compares with after every answer.
  // Waiting for it also means the rows have loaded before anyone clicks one.
  await expect(history.locator('.avatar-history__card')).toHaveCount(5)
  return { settings, open, history }
}

test('a confirmation asked from the preview history is drawn above it, and only its answer deletes', async ({ page }) => {
  const { open, history } = await openAvatarHistory(page)
  const rows = history.locator('.avatar-history__card')
  const dialog = page.locator('.ui-modal')
  // Taken after the history is open, so anything sent while signing in and opening the page is
  // part of the baseline.
  const before = await writes(page)

  for (const answer of ['cancel', 'Escape', 'back'] as const) {
    await rows.nth(0).locator('[data-action="delete-preview"]').click()
    await expect(dialog).toBeVisible()
    expect(await drawnOnTop(dialog)).toEqual({ covered: [], liveOutside: [] })
    // a tap where another row's delete button stands meets the dialog's backdrop, not the sheet
    const other = await rows.nth(3).locator('[data-action="delete-preview"]').boundingBox()
    // The fourth row's delete button lies under the dialog by now. Its centre is looked up in the
    // page, and the nearest matching ancestor must be the modal; the sheet's class would mean that
    // a tap could still reach that row.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.ui-modal, .avatar-history')?.className, [other!.x + other!.width / 2, other!.y + other!.height / 2])
    expect(hit).toBe('ui-modal')
    if (answer === 'cancel') await dialog.locator('.ui-modal__button').first().click()
    else if (answer === 'Escape') await page.keyboard.press('Escape')
    else await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(rows).toHaveCount(5)
    await expect(history).toBeVisible()
    // Focus returns to the delete button of the row that was asked about, which also leaves the
    // next round with the same start.
    await expect(rows.nth(0).locator('[data-action="delete-preview"]')).toBeFocused()
  }
  expect(await writes(page)).toEqual(before)

  // the answer deletes the row it was asked for, and the toast of a failure stands above the sheet
  await page.request.post('/__fake/fail', { data: { method: 'DELETE', pattern: 'preview-history$', status: 500, times: 1 } })
  await rows.nth(0).locator('[data-action="delete-preview"]').click()
  await dialog.locator('.ui-modal__button--confirm').click()
  expect(await toastAbove(page, history)).toBe(true)
  await expect(rows).toHaveCount(5)
  await keepShot(page, 'avatar-history-toast')

  // The position counts from the shade's top left corner. A plain click would aim at the centre,
  // which may not be bare shade while the sheet is up.
  await history.locator('[data-part="history-shade"]').click({ position: { x: 10, y: 10 } })
  await expect(history).toHaveCount(0)
  await expect(open).toBeFocused()
})

test('a dialog raised from inside a sheet: home’s unbind confirm above the device sheet, no unbind on Cancel, Escape or back', async ({ page }) => {
  await openHomeAs(page, 'ar')
  const home = frame(page, 'pages/index/index')
  const more = home.locator('[data-product="pellora"] .product-group__more')
  const sheet = page.locator('.actions-sheet')
  const confirm = page.locator('.confirm-dialog')
  await more.click()
  await expect(sheet).toBeVisible()
  expect(await drawnOnTop(sheet)).toEqual({ covered: [], liveOutside: [] })
  // Read with the sheet already open, so the comparison at the end covers just the three rounds of
  // asking and dismissing.
  const before = await writes(page)
  for (const answer of ['cancel', 'Escape', 'back'] as const) {
    // The card is chosen again in every round, so the steps stay the same whether or not the
    // choice outlived the last confirmation.
    await sheet.locator('.actions-sheet__card').first().click()
    await sheet.locator('.actions-sheet__unbind').click()
    await expect(confirm).toBeVisible()
    expect(await drawnOnTop(confirm)).toEqual({ covered: [], liveOutside: [] })
    await keepShot(page, `unbind-confirm-ar-${answer}`)
    if (answer === 'cancel') await confirm.locator('.confirm-dialog__cancel').click()
    else if (answer === 'Escape') await page.keyboard.press('Escape')
    else await page.goBack()
    await expect(confirm).toHaveCount(0)
    await expect(sheet).toBeVisible()
    // The dialog was raised from within the sheet, so focus goes to the sheet's unbind button and
    // not to the control on home that opened the sheet.
    await expect(sheet.locator('.actions-sheet__unbind')).toBeFocused()
  }
  expect(await writes(page)).toEqual(before)
})

test('the store: agreement sheet, then the payment sheet, each drawn on top; the app’s code entry sheet above home', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  await navigate(page, '/pages/billing/token')
  const points = frame(page, 'pages/billing/token')
  await points.locator('.token__recharge').click()
  const agreement = page.locator('.agreement-sheet')
  await expect(agreement).toBeVisible()
  expect(await drawnOnTop(agreement)).toEqual({ covered: [], liveOutside: [] })
  // Agreeing leads straight to the payment sheet, so the second overlay is checked right after the
  // first one has been answered.
  await agreement.locator('.agreement-sheet__confirm').click()
  const payment = page.locator('.payment-sheet')
  await expect(payment).toBeVisible()
  expect(await drawnOnTop(payment)).toEqual({ covered: [], liveOutside: [] })
  await keepShot(page, 'payment-sheet-zh')
  // With the payment sheet open, back closes the sheet and leaves the page in place; the next back
  // is the one that leaves the page. If the first had taken both, the second would go one step
  // past home.
  await page.goBack()
  await expect(payment).toHaveCount(0)
  await expect(points).toBeVisible()

  await page.goBack()
  const home = frame(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await home.locator('.home__scan').click()
  const entry = page.locator('.code-entry')
  await expect(entry).toBeVisible()
  expect(await drawnOnTop(entry)).toEqual({ covered: [], liveOutside: [] })
  await page.keyboard.press('Escape')
  await expect(entry).toHaveCount(0)
  await expect(home.locator('.home__scan')).toBeFocused()
})

test('with an app dialog open, the back key answers it as its cancel and the page stays', async ({ page }) => {
  await openHomeAs(page, 'en')
  await navigate(page, `/pages/device/model?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('Lumi')}`)
  const settings = frame(page, 'pages/device/model')
  // Waits for the device's name so that the page has its data before the clear button is pressed.
  await expect(settings.locator('.device-settings__current-name')).toBeVisible()
  const clear = settings.locator('.device-settings__clear-button')
  await clear.click()
  const dialog = page.locator('.ui-modal')
  await expect(dialog).toBeVisible()
  expect(await drawnOnTop(dialog)).toEqual({ covered: [], liveOutside: [] })
  // Back has to be used up by the dialog. If it reached the page history instead, the settings
  // page would be gone and the next visibility check would fail.
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(settings).toBeVisible()
  await expect(clear).toBeFocused()
  // Compared with an empty list rather than a baseline, so signing in, opening the page and
  // dismissing the dialog must all send nothing but GETs.
  expect(await writes(page)).toEqual([])
})

test('after a page change the overlay of the page now on top is live: the agreement sheet over its policy page', async ({ page }) => {
  // Stored before the first load, because the app has to find the language when it starts.
  await seedStorage(page, { app_locale: 'en', app_locale_manual: '1' })
  await page.goto('/')
  const login = frame(page, 'pages/login/login')
  await login.locator('.login__tab[data-mode="password"]').click()
  await login.locator('#login-phone').fill('13800138000')
  await login.locator('#login-password').fill('Nuvra2026')
  // Submitting does not sign in yet: the agreement sheet comes up first, and it holds the link to
  // the policy page.
  await login.locator('.login__submit').click()
  const sheet = page.locator('.agreement-sheet')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-policy="agreement"]').click()
  // Once the policy page is on top, the login frame no longer matches. Its sheet was never
  // answered, so it must be back when the page returns.
  await expect(login).toHaveCount(0)
  await page.goBack()
  await expect(sheet).toBeVisible()
  // Polled because focus may move a moment after the sheet becomes visible again.
  await expect.poll(() => sheet.evaluate((root) => root.contains(document.activeElement))).toBe(true)
  expect(await drawnOnTop(sheet)).toEqual({ covered: [], liveOutside: [] })
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  // Closing the last overlay must lift every inert mark, otherwise part of the login page would
  // stay dead.
  await expect(page.locator('[inert]')).toHaveCount(0)
})

test('after an app-made tab switch the new tab is live and the hidden sheet on home answers nothing', async ({ page }) => {
  await openHomeAs(page, 'en')
  const home = frame(page, 'pages/index/index')
  await home.locator('[data-product="wordnest"] .product-group__more').click()
  const sheet = page.locator('.actions-sheet')
  await expect(sheet).toBeVisible()
  // The switch is called on the app's own page stack because the open sheet makes the controls
  // outside it inert, so a tap on the tab bar could not do it. The cast is there because the
  // Window type does not know this property.
  await page.evaluate(() => (window as unknown as { __nuvraDemo: { stack: { switchTab(u: string): Promise<void> } } }).__nuvraDemo.stack.switchTab('pages/profile/profile'))
  const mine = frame(page, 'pages/profile/profile')
  await expect(mine).toBeVisible()
  // The sheet still open on home must not leave the newly shown tab inert.
  await expect(page.locator('[inert]')).toHaveCount(0)
  await expect.poll(() => mine.evaluate((root) => root.contains(document.activeElement))).toBe(true)
  // Escape and back belong to the page on screen: the language sheet opens and closes there
  await page.keyboard.press('Escape')
  await mine.locator('[data-menu="language"]').click()
  const language = page.locator('.language-sheet')
  await expect(language).toBeVisible()
  expect(await drawnOnTop(language)).toEqual({ covered: [], liveOutside: [] })
  await page.goBack()
  await expect(language).toHaveCount(0)
  await expect(mine.locator('[data-menu="language"]')).toBeFocused()
  // home's sheet was never answered: it stands again with its page
  await page.getByRole('tab').first().click()
  await expect(sheet).toBeVisible()
  expect(await drawnOnTop(sheet)).toEqual({ covered: [], liveOutside: [] })
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
})

test('a page relaunched away with its sheet open: in the next frame its sheet is neither seen nor live, and the new page is not inert', async ({ page }) => {
  await openHomeAs(page, 'en')
  await frame(page, 'pages/index/index').locator('[data-product="wordnest"] .product-group__more').click()
  const sheet = page.locator('.actions-sheet')
  await expect(sheet).toBeVisible()
  // Ordinary assertions retry until they pass and would wait past a single bad frame, so the state
  // of the first frame after the change is collected in one reading.
  const seen = await frameAfterChange(page, { relaunch: '/pages/user-center/about' }, '.actions-sheet')
  // the sheet is still in the document with the page that left, taken down after this frame
  expect(seen).toEqual({ found: 1, seen: false, inert: 0, hit: 'pages/user-center/about' })
  await expect(sheet).toHaveCount(0)
  // Polled apart from the frame reading, since focus is allowed to reach the new page a little
  // later.
  await expect.poll(() => frame(page, 'pages/user-center/about').evaluate((root) => root.contains(document.activeElement))).toBe(true)
})

test('an overlay left open under another page is modal again when its page comes back', async ({ page }) => {
  await openHomeAs(page, 'en')
  await navigate(page, '/pages/user-center/account-security')
  const security = frame(page, 'pages/user-center/account-security')
  const remove = security.getByRole('button', { name: 'Delete Account' })
  await remove.click()
  const confirm = page.locator('.confirm-dialog')
  await expect(confirm).toBeVisible()
  // The confirmation is deliberately left unanswered while another page opens on top of it.
  await navigate(page, '/pages/user-center/about')
  await expect(security).toHaveCount(0)
  await page.goBack()
  await expect(confirm).toBeVisible()
  expect(await drawnOnTop(confirm)).toEqual({ covered: [], liveOutside: [] })
  await page.keyboard.press('Escape')
  await expect(confirm).toHaveCount(0)
  // The button to return focus to has to survive the trip to the other page and back, not just a
  // plain open and close.
  await expect(remove).toBeFocused()
  expect(await writes(page)).toEqual([])

  // the payment sheet of the store, the same way
  await navigate(page, '/pages/billing/token')
  const points = frame(page, 'pages/billing/token')
  await points.locator('.token__recharge').click()
  await page.locator('.agreement-sheet__confirm').click()
  const payment = page.locator('.payment-sheet')
  await expect(payment).toBeVisible()
  await navigate(page, '/pages/user-center/about')
  await page.goBack()
  await expect(payment).toBeVisible()
  expect(await drawnOnTop(payment)).toEqual({ covered: [], liveOutside: [] })
  // Escape is pressed only after coming back, which shows that the returned sheet takes keys as
  // well as being drawn on top.
  await page.keyboard.press('Escape')
  await expect(payment).toHaveCount(0)
})

test('the memoir delete: focus goes back to the delete button on Cancel, Escape or back, and nothing is deleted', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  await navigate(page, '/products/tidelore/pages/memoirs?deviceNo=F4A2B3C4D501')
  await frame(page, 'products/tidelore/pages/memoirs').locator('[data-part="memoir"]').first().click()
  const memoir = frame(page, 'products/tidelore/pages/memoir')
  const remove = memoir.locator('[data-action="delete"]')
  await expect(remove).toBeEnabled()
  const confirm = page.locator('.confirm-dialog')
  // Read once the delete button is enabled, so whatever was sent up to then is not held against
  // the three dismissals.
  const before = await writes(page)
  for (const answer of ['cancel', 'Escape', 'back'] as const) {
    await remove.click()
    await expect(confirm).toBeVisible()
    expect(await drawnOnTop(confirm)).toEqual({ covered: [], liveOutside: [] })
    if (answer === 'cancel') await confirm.locator('.confirm-dialog__cancel').click()
    else if (answer === 'Escape') await page.keyboard.press('Escape')
    else await page.goBack()
    await expect(confirm).toHaveCount(0)
    await expect(remove).toBeFocused()
  }
  // One of the rounds used back, so this also shows that back closed the dialog without leaving
  // the memoir.
  await expect(memoir).toBeVisible()
  expect(await writes(page)).toEqual(before)
})

test('after sign-in focus stands at the start of the home tab, not on the body', async ({ page }) => {
  await seedStorage(page, { app_locale: 'en', app_locale_manual: '1' })
  await page.goto('/')
  await signInWithPassword(page)
  const home = frame(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await expect.poll(() => home.evaluate((root) => root.contains(document.activeElement))).toBe(true)
  // The poll before this is also satisfied by a control inside the page, as contains covers the
  // element and its descendants. The class check narrows it to the frame element itself.
  expect(await activeClass(page)).toContain('page-frame')
})

test('the story machine: its control panel, then the time picker over the alarm editor, each drawn on top; nothing saved on Cancel, Escape or back', async ({ page, request }) => {
  const deviceNo = 'C1A2B3C4D5B7'
  // The device is registered before the app opens, so that the page finds it by its number and can
  // show its name.
  await request.post('/__fake/story-machine/device', { data: { device_no: deviceNo, name: '小岚' } })
  await openHomeAs(page, 'ar')
  await navigate(page, `/products/pellora/pages/story-parent?deviceNo=${deviceNo}`)
  const parent = frame(page, 'products/pellora/pages/story-parent')
  await expect(parent.getByTestId('connection')).toHaveText('小岚 · 在线')

  const controls = parent.getByRole('button', { name: '设备控制' })
  await controls.click()
  // The backdrop, not the dialog inside it, is taken as the overlay, so a hit anywhere on that
  // layer counts as its own.
  const panel = page.locator('.sm-panel-backdrop')
  await expect(panel.getByRole('dialog')).toBeVisible()
  expect(await drawnOnTop(panel)).toEqual({ covered: [], liveOutside: [] })
  await page.goBack()
  await expect(panel).toHaveCount(0)
  await expect(controls).toBeFocused()

  // Role names match on part of the text by default. The exact match keeps out buttons whose
  // longer names contain the same word, which would make the locator ambiguous.
  await parent.getByRole('button', { name: '闹钟', exact: true }).click()
  await parent.getByRole('button', { name: '+ 新建' }).click()
  const time = parent.locator('.sm-editor__time')
  const picker = page.locator('.ui-time')
  // Taken with the alarm editor open, so a save caused by dismissing the picker would show up as
  // an extra entry.
  const before = await writes(page)
  for (const answer of ['cancel', 'Escape', 'back'] as const) {
    await time.click()
    await expect(picker).toBeVisible()
    expect(await drawnOnTop(picker)).toEqual({ covered: [], liveOutside: [] })
    await keepShot(page, `time-picker-ar-${answer}`)
    if (answer === 'cancel') await picker.locator('.ui-time__button').first().click()
    else if (answer === 'Escape') await page.keyboard.press('Escape')
    else await page.goBack()
    await expect(picker).toHaveCount(0)
    await expect(time).toBeFocused()
  }
  // The picker was closed three times, once by back, and the editor beneath it must still be
  // there.
  await expect(parent.locator('.sm-editor__time')).toBeVisible()
  expect(await writes(page)).toEqual(before)
})

test('story art: the style picker, a picture viewed from inside it, and the production confirm, each drawn on top', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  await navigate(page, '/products/tidelore/pages/memoir?deviceNo=F4A2B3C4D501&workId=memoir-3')
  const makeArt = frame(page, 'products/tidelore/pages/memoir').getByRole('button', { name: '制作有声书和视频' })
  await expect(makeArt).toBeEnabled({ timeout: 15_000 })
  await makeArt.click()
  const art = frame(page, 'products/tidelore/pages/story-art')

  const style = art.locator('.settings__style')
  await expect(style).toBeEnabled({ timeout: 15_000 })
  await style.click()
  const gallery = page.locator('[data-part="style-gallery"]')
  await expect(gallery).toBeVisible()
  expect(await drawnOnTop(gallery)).toEqual({ covered: [], liveOutside: [] })
  const zoom = gallery.locator('[data-action="preview-style"]').first()
  await zoom.click()
  const viewer = page.locator('[data-part="image-viewer"]')
  await expect(viewer).toBeVisible()
  // Three layers are stacked now: page, gallery and viewer. The gallery was the live one a moment
  // ago, and here its buttons have to be inert along with the page's.
  expect(await drawnOnTop(viewer)).toEqual({ covered: [], liveOutside: [] })
  await keepShot(page, 'story-art-viewer-over-gallery-zh')
  // Each dismissal removes one layer. Back closes the viewer and focus returns to the zoom button
  // in the gallery; Escape then closes the gallery and focus returns to the style button on the
  // page.
  await page.goBack()
  await expect(viewer).toHaveCount(0)
  await expect(gallery).toBeVisible()
  await expect(zoom).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(gallery).toHaveCount(0)
  await expect(style).toBeFocused()

  const quote = art.getByRole('button', { name: '获取制作报价' })
  await expect(quote).toBeEnabled({ timeout: 15_000 })
  await quote.click()
  const start = art.getByRole('button', { name: '确认报价并制作' })
  await expect(start).toBeEnabled()
  // Read after the quote has arrived, because asking for one may itself be logged as a write. Only
  // a production started by a dismissal could then make the lists differ.
  const before = await writes(page)
  const dialog = page.getByRole('alertdialog', { name: '确认制作有声书与视频' })
  for (const answer of ['cancel', 'Escape', 'back'] as const) {
    await start.click()
    await expect(dialog).toBeVisible()
    // The dialog is found by its role and name, while hit testing needs the whole layer around it,
    // so the two locators differ.
    const layer = page.locator('.confirm-dialog')
    expect(await drawnOnTop(layer)).toEqual({ covered: [], liveOutside: [] })
    if (answer === 'cancel') await layer.locator('.confirm-dialog__cancel').click()
    else if (answer === 'Escape') await page.keyboard.press('Escape')
    else await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(start).toBeFocused()
  }
  await expect(art).toBeVisible()
  expect(await writes(page)).toEqual(before)
})

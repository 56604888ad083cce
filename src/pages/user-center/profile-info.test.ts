// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { http } from 'msw'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { db, requestsTo, scriptFailure } from '../../../fake-api/state'
import { registerTemporaryFile } from '../../platform/files'
import { getStorage } from '../../platform/storage'
import { setImagePreviewer, type PreviewImageOptions } from '../../platform/imagePreview'
import type { ChooseImageOptions } from '../../platform/imageChooser'
import { setPlatform } from '../../platform/system'
import { answerActionSheet, uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { setImagePickerDependencies } from '../../features/media/imagePicker'
import { setLocale } from '../../shared/services/locale'
import { appConfig } from '../../shared/services/appConfig'
import { AUTH_STORAGE_KEY, getAuthSession, saveAuthSession } from '../../shared/services/session'
import ProfileInfo from './profile-info.vue'
import { genderWireText, readStoredGender } from './profile-info.logic'

useFakeApi({ seed: seedDemo })

const ROUTE = 'pages/user-center/profile-info'
let host: PageHost | null = null
/**
 * The chooser stub only records the options it is given. A picked photo, a cancel or a failure
 * happens when a test calls `success` or `fail` on a recorded entry, so until then the chooser
 * counts as still open.
 */
const chooserCalls: ChooseImageOptions[] = []
const previews: PreviewImageOptions[] = []

const demoUser = () => db.users.get(demoUserId())!
const meReads = () => requestsTo('/api/v1/user/me', 'GET')
/**
 * The bodies of these requests are what the save tests compare, so a save that was refused before
 * sending shows as an empty list.
 */
const puts = () => requestsTo('/api/v1/user/me', 'PUT')

beforeEach(() => {
  // Emptied in place because the arrays are constants; a call left over from the test before would
  // shift the indexes that tests use, such as `chooserCalls[0]`.
  chooserCalls.length = 0
  previews.length = 0
  setImagePickerDependencies({ chooseImage: (options) => chooserCalls.push(options) })
  setImagePreviewer((options) => previews.push(options))
  // The session is stored before a page opens. Its name "林晓" is what the form shows while the user
  // record is unread or unreadable, which several tests below rely on.
  saveAuthSession({ access_token: DEMO_TOKEN, expires_in: 3600, user: { id: demoUserId(), username: '林晓', has_password: true } })
  // Only the two timeout functions are faked. Promises still settle by themselves, while a delayed
  // step such as the jump after a save waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setLocale('zh-CN')
})

afterEach(() => {
  // The optional call covers a test that opened no page, such as the gender tables. Clearing
  // `host` keeps the next test from unmounting the same page twice.
  host?.unmount()
  host = null
})

/**
 * Without `from` the page is the entry page of the stack. With it, the page is opened on top of
 * another one, which gives the "stays" tests a page underneath that a wrong navigation could
 * return to. The final flush lets the first read of the user record settle, unless a test holds
 * it.
 */
async function open(from?: string) {
  host = await openPageHost({ [ROUTE]: ProfileInfo }, from ?? '/' + ROUTE)
  if (from) await host.stack.navigate('/' + ROUTE)
  await flushPromises()
  return host
}

/**
 * Looks the element up in the top page on each call, so an element replaced by a redraw is not
 * held on to. It needs `open` to have run, because `host` is asserted to be set.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => host!.top().querySelector<T>(selector)
const nameInput = () => $<HTMLInputElement>('.profile-info__input')!
/**
 * Gives "" when no radio is checked, the same value `readStoredGender` returns for a text it does
 * not recognise.
 */
const selectedGender = () => $('[role="radio"][aria-checked="true"]')?.dataset.gender ?? ''

async function typeName(value: string) {
  nameInput().value = value
  // Setting `value` from a script fires no event, so the input event is dispatched by hand;
  // without it the page would not learn of the new text.
  nameInput().dispatchEvent(new Event('input'))
  await nextTick()
}

async function tap(selector: string) {
  $<HTMLButtonElement>(selector)!.click()
  await flushPromises()
}

const lastToast = () => uiState.toast?.title

describe('reading and writing the gender', () => {
  // Blanks around the text and letter case are ignored, so " Male " becomes "male". The whole word
  // must match, though: "男性" begins with "男" and still selects nothing.
  it.each([
    ['男', 'male'],
    [' Male ', 'male'],
    ['MALE', 'male'],
    ['女', 'female'],
    ['female', 'female'],
    ['男性', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a stored %j selects %j', (stored, option) => {
    expect(readStoredGender(stored)).toBe(option)
  })

  // Of the locales listed, zh-CN alone writes the Chinese word; the others write the English one,
  // "yue" and "ar" included. No choice gives null rather than an empty text.
  it.each([
    ['zh-CN', 'male', '男'],
    ['zh-CN', 'female', '女'],
    ['en', 'male', 'Male'],
    ['yue', 'female', 'Female'],
    ['ar', 'male', 'Male'],
    ['en', '', null],
  ] as const)('under %s the option %j is sent as %j', (locale, option, text) => {
    expect(genderWireText(option, locale)).toBe(text)
    // Each text that is sent must also be readable later, whatever the locale: "Male" written
    // under "ar" selects "male" again. The null row has no text to read back and is skipped.
    if (text) expect(readStoredGender(text)).toBe(option)
  })
})

describe('the profile information page', () => {
  it('fills the form from the user record and keeps only the identity fields in the session', async () => {
    demoUser().gender = ' Male '
    await open()
    expect(nameInput().value).toBe('林晓')
    expect(selectedGender()).toBe('male')
    const user = getAuthSession().user!
    // Sorting makes the comparison independent of the order in which the keys were stored. The
    // list is exact, so a gender, an avatar address or an AI memory flag reaching the session
    // would fail here.
    expect(Object.keys(user).sort()).toEqual(['email', 'has_password', 'id', 'masked_phone', 'phone', 'status', 'username'])
  })

  it.each([
    ['zh-CN', '男'],
    ['en', 'Male'],
    ['ko', 'Male'],
  ])('saves under %s with the gender written %s, the trimmed name and the AI memory as received', async (locale, text) => {
    // Replaces the zh-CN set before each test, and has to come before the save because the wire
    // text depends on the locale.
    setLocale(locale)
    demoUser().ai_memory_enabled = false
    demoUser().gender = null
    await open()
    await typeName('  小林  ')
    await tap('[data-gender="male"]')
    await tap('.profile-info__save')
    // The memory flag is set to false above so that a default of true would show. The page has no
    // input for it in this test; it goes back as it was read.
    expect(puts().map((call) => call.body)).toEqual([{ username: '小林', gender: text, ai_memory_enabled: false }])
    expect(demoUser()).toMatchObject({ username: '小林', gender: text })
    expect(getAuthSession().user).toMatchObject({ username: '小林' })
    expect(getAuthSession().user!.gender).toBeUndefined()
  })

  it('sends null when no gender is chosen and switches to the mine tab 400 ms after saving', async () => {
    // A stored text that matches neither option, so no radio is checked and the save sends null in
    // its place.
    demoUser().gender = '男性'
    await open()
    expect(selectedGender()).toBe('')
    await tap('.profile-info__save')
    expect(puts()[0].body).toMatchObject({ gender: null })
    expect(lastToast()).toBe('已保存')
    // The two steps, 399 ms and then 1 ms, pin the delay at exactly 400 ms: the page is still in
    // place after the first and has changed after the second.
    await vi.advanceTimersByTimeAsync(399)
    expect(host!.route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/profile/profile')
  })

  it('refuses a name of blanks and sends nothing', async () => {
    await open()
    // Three blanks trim to an empty name, which is stopped before any request, hence the empty
    // request list below.
    await typeName('   ')
    await tap('.profile-info__save')
    expect(lastToast()).toBe('请输入用户名')
    expect(uiState.toast?.icon).toBe('none')
    expect(puts()).toHaveLength(0)
  })

  it('shows the server refusal of a save and stays', async () => {
    await open('/pages/profile/profile')
    scriptFailure({ method: 'PUT', path: '/api/v1/user/me', kind: 'status', status: 409, body: { detail: '该用户名已被使用' } })
    await tap('.profile-info__save')
    expect(lastToast()).toBe('该用户名已被使用')
    // A successful save leaves after 400 ms, so waiting 1,000 ms proves that no jump was scheduled
    // rather than that it is still to come.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(host!.route()).toBe(ROUTE)
  })

  // A status of 200 is not enough for a save to count: the answer must hold a user record with an
  // id. The third row even carries the new name, and is still a failure.
  it.each([
    ['an HTML page', { kind: 'html' }],
    ['{data: null}', { kind: 'status', status: 200, body: { data: null } }],
    ['a record without an id', { kind: 'status', status: 200, body: { data: { username: '林晓晓' } } }],
  ] as const)('a save answered by %s fails, keeps the typed name and the stored session, and stays', async (_name, answer) => {
    await open('/pages/profile/profile')
    // The raw stored text is compared, not the parsed session, so any rewriting of the entry
    // during the failed save would be noticed.
    const stored = getStorage().getItem(AUTH_STORAGE_KEY)
    await typeName('林晓晓')
    scriptFailure({ method: 'PUT', path: '/api/v1/user/me', ...answer })
    await tap('.profile-info__save')
    expect(lastToast()).toBe('保存失败')
    expect(nameInput().value).toBe('林晓晓')
    expect(getStorage().getItem(AUTH_STORAGE_KEY)).toEqual(stored)
    // The button must be usable again after the failure, or the typed name could not be sent a
    // second time.
    expect($<HTMLButtonElement>('.profile-info__save')!.disabled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(host!.route()).toBe(ROUTE)
  })

  it('does not overwrite the stored gender and AI memory when the record could not be read on this visit', async () => {
    demoUser().gender = 'Female'
    demoUser().ai_memory_enabled = true
    // Fails one read, the one made on opening. The save then reads the record again before it
    // writes, and that read succeeds.
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'drop' })
    await open()
    expect(lastToast()).toBe('网络不可用，请检查连接')
    expect(nameInput().value).toBe('林晓')
    expect(selectedGender()).toBe('')
    await typeName('林晓晓')
    await tap('.profile-info__save')
    // The form had no gender, yet the stored one is kept: "Female" is read as "female" and written
    // as "女" under zh-CN. Sending the empty form state instead would have wiped it with null.
    expect(puts().map((call) => call.body)).toEqual([{ username: '林晓晓', gender: '女', ai_memory_enabled: true }])
    expect(demoUser()).toMatchObject({ gender: '女', ai_memory_enabled: true })
  })

  it('keeps a gender chosen on this visit and refuses to save while the record still cannot be read', async () => {
    // Two failures are used up by the opening and by the first save, which reads the record again
    // and stops when that fails. The second save gets the third read, which succeeds.
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'status', status: 503, body: { detail: '服务维护中' }, times: 2 })
    await open()
    await tap('[data-gender="male"]')
    await tap('.profile-info__save')
    expect(lastToast()).toBe('服务维护中')
    expect(puts()).toHaveLength(0)
    await tap('.profile-info__save')
    // The gender tapped before the record could be read wins over the one in the record, while the
    // memory flag, which the user did not touch here, comes from the record.
    expect(puts()[0].body).toMatchObject({ gender: '男', ai_memory_enabled: true })
  })

  it('takes a 2xx that is no user record as a failed read, and a save then sends nothing over the stored values', async () => {
    demoUser().gender = 'Female'
    demoUser().ai_memory_enabled = true
    // The status is 200, so the request itself succeeds and only the content shows that it is no
    // user record. Used twice, it fails the opening read and the read made by the first save.
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'text', status: 200, body: '<html>portal</html>', times: 2 })
    await open()
    expect(lastToast()).toBe('获取个人信息失败')
    expect(nameInput().value).toBe('林晓')
    // The unusable answer must not replace the session user, which would lose the id and the name.
    expect(getAuthSession().user).toMatchObject({ id: demoUserId(), username: '林晓' })
    await tap('.profile-info__save')
    expect(lastToast()).toBe('获取个人信息失败')
    expect(puts()).toHaveLength(0)
    await tap('.profile-info__save')
    expect(puts()[0].body).toMatchObject({ gender: '女', ai_memory_enabled: true })
  })

  /** Holds the user read until the returned release, then lets the fake service answer it. */
  function holdUserRead(): () => void {
    // The promise runs its callback at once, so `release` is assigned before it is returned; the
    // `!` tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // A handler added with `use` is tried before the earlier ones. Its resolver returns undefined,
    // which makes msw pass the request on to the next matching handler, so the answer still comes
    // from the fake service.
    fakeServer.use(
      http.get('*/api/v1/user/me', async () => {
        await gate
        return undefined
      }),
    )
    return release
  }

  // Each row edits one field while the read is held. That field must survive the answer, and the
  // other must change to the server value, so a page that dropped the whole answer would fail too.
  it.each([
    ['the name', async () => typeName('小林'), () => expect(nameInput().value).toBe('小林'), () => expect(selectedGender()).toBe('female')],
    ['the gender', async () => tap('[data-gender="male"]'), () => expect(selectedGender()).toBe('male'), () => expect(nameInput().value).toBe('林晓2')],
  ])('keeps %s typed while a slow read was out, and takes the other fields from it', async (_case, edit, kept, filled) => {
    demoUser().username = '林晓2'
    demoUser().gender = '女'
    // The hold has to be in place before the page opens, because opening starts the read. `open`
    // then returns with the form still filled from the session.
    const release = holdUserRead()
    await open()
    await edit()
    release()
    // The read shows up in the log after its release, so this waits for it; the flush and the tick
    // after it let the answer reach the form and be drawn.
    await vi.waitFor(() => expect(meReads()).toHaveLength(1))
    await flushPromises()
    await nextTick()
    kept()
    filled()
  })

  it('ignores a user read answered after the token changed', async () => {
    demoUser().username = '林晓2'
    const release = holdUserRead()
    await open()
    // The user id stays the same and only the token differs, so comparing ids would not be enough
    // to reject the late answer. The server name "林晓2" makes a wrongly accepted answer visible.
    saveAuthSession({ access_token: 'other-token', expires_in: 3600, user: { id: demoUserId(), username: '林晓' } })
    release()
    await vi.waitFor(() => expect(meReads()).toHaveLength(1))
    await flushPromises()
    await nextTick()
    expect(nameInput().value).toBe('林晓')
    expect(getAuthSession().user).toEqual({ id: demoUserId(), username: '林晓' })
  })

  it('shows the record the server saved, not the text as typed', async () => {
    await open()
    await typeName('  小林  ')
    await tap('.profile-info__save')
    expect(lastToast()).toBe('已保存')
    await nextTick()
    expect(nameInput().value).toBe('小林')
  })

  it('treats an avatar address in upper-case HTTPS as a path under the API base', async () => {
    demoUser().avatar_url = 'HTTPS://cdn.example/a.png'
    await open()
    // The check for a full address respects letter case, so this text is joined to the base with a
    // slash between them. A path that already begins with a slash, like "/media/a.png" below, is
    // appended without a second one.
    expect($<HTMLImageElement>('.profile-info__avatar-image')!.getAttribute('src')).toBe(appConfig.apiBaseURL + '/HTTPS://cdn.example/a.png')
  })
})

describe('the avatar', () => {
  // A function rather than a constant, so each use registers a new temporary file and yields its
  // own path for the chooser result.
  const png = () => registerTemporaryFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'png', 'a.png')

  it('opens the chooser at once without an avatar and uploads the chosen photo', async () => {
    await open()
    expect($('.profile-info__avatar-letter')!.textContent).toBe('林')
    await tap('.profile-info__avatar')
    expect(uiState.actionSheet).toBeNull()
    expect(chooserCalls[0]).toMatchObject({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // Plays the user picking a photo. The upload takes several asynchronous steps from here, so
    // the toast is waited for instead of being expected after one flush.
    chooserCalls[0].success!({ tempFilePaths: [png()], tempFiles: [] })
    await flushPromises()
    await vi.waitFor(() => expect(lastToast()).toBe('头像已更新'))
    const [call] = requestsTo('/api/v1/user/me/avatar', 'POST')
    expect(call.body).toBe('[multipart]')
    expect(demoUser().avatar_url).toMatch(/^\/api\/v1\/user\/avatars\//)
    expect($<HTMLImageElement>('.profile-info__avatar-image')!.getAttribute('src')).toBe(appConfig.apiBaseURL + demoUser().avatar_url)
    // The new address goes to the user record and the page, while the session keeps its identity
    // fields alone.
    expect(getAuthSession().user!.avatar_url).toBeUndefined()
  })

  it('shows nothing when the chooser is cancelled and a text when it fails', async () => {
    await open()
    await tap('.profile-info__avatar')
    // The two failures differ only in `errMsg`: the one that reports a cancel stays silent, and
    // the other gives a toast.
    chooserCalls[0].fail!({ errMsg: 'chooseImage:fail cancel' })
    expect(uiState.toastLog.filter((text) => text !== '')).toEqual([])
    await tap('.profile-info__avatar')
    chooserCalls[1].fail!({ errMsg: 'chooseImage:fail no permission' })
    expect(lastToast()).toBe('选择头像失败')
  })

  it('reports a refused upload with the server text', async () => {
    await open()
    scriptFailure({ method: 'POST', path: '/api/v1/user/me/avatar', kind: 'status', status: 413, body: { detail: '图片不能超过 5 MB' } })
    await tap('.profile-info__avatar')
    chooserCalls[0].success!({ tempFilePaths: [png()], tempFiles: [] })
    await vi.waitFor(() => expect(lastToast()).toBe('图片不能超过 5 MB'))
    expect($<HTMLButtonElement>('.profile-info__avatar')!.disabled).toBe(false)
  })

  it('offers view, album and camera once there is an avatar', async () => {
    demoUser().avatar_url = '/media/a.png'
    await open()
    await tap('.profile-info__avatar')
    expect(uiState.actionSheet!.itemList).toEqual(['查看头像', '从相册选择', '拍照'])
    // Answers are indexes into the list above: 0 views, 1 opens the album and 2 the camera. The
    // sheet narrows the chooser to one source, where the case without an avatar passes both.
    answerActionSheet(1)
    await flushPromises()
    expect(chooserCalls[0].sourceType).toEqual(['album'])
    await tap('.profile-info__avatar')
    answerActionSheet(0)
    await flushPromises()
    expect(previews[0]).toMatchObject({ urls: [appConfig.apiBaseURL + '/media/a.png'], current: appConfig.apiBaseURL + '/media/a.png' })
  })

  it('does not read the record again when coming back from the preview in the app, but does after any other hide', async () => {
    setPlatform('android')
    demoUser().avatar_url = '/media/a.png'
    await open()
    expect(meReads()).toHaveLength(1)
    await tap('.profile-info__avatar')
    answerActionSheet(0)
    await flushPromises()
    // In the app the preview hides the page, so the first hide and show after it is taken as the
    // return from the preview. That exemption is used up once, and the second round reads the
    // record again.
    host!.stack.appHidden()
    host!.stack.appShown()
    await flushPromises()
    expect(meReads()).toHaveLength(1)
    host!.stack.appHidden()
    host!.stack.appShown()
    await flushPromises()
    expect(meReads()).toHaveLength(2)
  })

  it('reads the record again after a preview in the browser build', async () => {
    setPlatform('web')
    demoUser().avatar_url = '/media/a.png'
    await open()
    await tap('.profile-info__avatar')
    answerActionSheet(0)
    await flushPromises()
    expect(previews).toHaveLength(1)
    // In the browser build a preview earns no exemption, so the first hide and show already leads
    // to a second read.
    host!.stack.appHidden()
    host!.stack.appShown()
    await flushPromises()
    expect(meReads()).toHaveLength(2)
  })

  it.each([
    ['after a session change', async () => void saveAuthSession({ access_token: 'other-token', expires_in: 3600, user: { id: demoUserId() } })],
    ['while an upload runs', async () => chooserCalls[0].success!({ tempFilePaths: [png()], tempFiles: [] })],
  ])('opens no chooser for a photo-sheet choice that lands %s', async (_case, meanwhile) => {
    demoUser().avatar_url = '/media/a.png'
    // The clock is not advanced in this test, so the delayed answer keeps the upload running until
    // the end.
    scriptFailure({ method: 'POST', path: '/api/v1/user/me/avatar', kind: 'delay', delayMs: 60_000 })
    await open()
    // A chooser of an earlier choice is still open when the sheet is shown again.
    await tap('.profile-info__avatar')
    answerActionSheet(1)
    await flushPromises()
    await tap('.profile-info__avatar')
    // The change lands after the sheet was opened and before it is answered, so the page has to
    // check the session and the running upload when the answer arrives, not just when the sheet
    // opens.
    await meanwhile()
    await flushPromises()
    answerActionSheet(2)
    await flushPromises()
    // The one entry is the chooser opened by the first album choice; the camera choice added none.
    expect(chooserCalls).toHaveLength(1)
  })

  it('refuses a second upload while one runs', async () => {
    demoUser().avatar_url = '/media/a.png'
    scriptFailure({ method: 'POST', path: '/api/v1/user/me/avatar', kind: 'delay', delayMs: 60_000 })
    await open()
    // Both choosers are opened before either is answered, since no upload is running yet to
    // prevent the second. The refusal therefore has to happen when the second photo arrives.
    for (let i = 0; i < 2; i += 1) {
      await tap('.profile-info__avatar')
      answerActionSheet(1)
      await flushPromises()
    }
    for (const chooser of chooserCalls) chooser.success!({ tempFilePaths: [png()], tempFiles: [] })
    await flushPromises()
    expect(chooserCalls).toHaveLength(2)
    expect(requestsTo('/api/v1/user/me/avatar', 'POST')).toHaveLength(1)
  })

  it('says so when the preview fails while the page and session are unchanged', async () => {
    demoUser().avatar_url = '/media/a.png'
    await open()
    await tap('.profile-info__avatar')
    answerActionSheet(0)
    await flushPromises()
    // The failure is reported by hand through the recorded options, with the page still open and
    // the same session stored, the conditions under which the toast is due.
    previews[0].fail!({ errMsg: 'previewImage:fail' })
    expect(lastToast()).toBe('头像预览失败，请重试。')
  })
})

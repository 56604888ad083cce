// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addAvatarAsset, avatarAssets, avatarJobs, setAvatarEarlierUse, setAvatarSelection } from '../../../fake-api/handlers/avatar'
import { avatarPortraitFixture } from '../../../fake-api/handlers/avatarFiles'
import { createMemoryDocumentBackend, setDocumentBackend } from '../../platform/documents'
import { setFilePicker } from '../../platform/imageChooser'
import { closeImagePreview, imagePreviewState } from '../../platform/imagePreview'
import { setPlatform } from '../../platform/system'
import { resetPhotoPickerSimulator, scriptPhotoPick } from '../../platform/simulated/nuvraGooglePhotoPicker'
import { answerModal, uiState } from '../../platform/ui'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import ModelPage from './model.vue'

const TOKEN = 'avatar-page-token'
/**
 * Shown when submitAvatarAnimation finds no slot left and sets DEVICE_AVATAR_LIMIT_REACHED; the
 * test that loses its last slot before submitting compares against it.
 */
const LIMIT_TEXT = '该设备的 3 次动态图生成额度已用完或正在占用中。'

// One pellora device, P1, serves the single-device tests. The two quorana devices share series S1,
// so the chip test can move from Q1 to Q2 on one page.
useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', orchestration_mode: 'single_agent' })
    for (const no of ['Q1', 'Q2']) putDevice({ owner_id: 1001, product_code: 'quorana', device_no: no, series_id: 'S1', person_name: no })
  },
})

/**
 * Kept outside the tests so that afterEach can unmount the page even when a test fails halfway.
 */
let host: PageHost | null = null

/** Image facts from the PNG header, as the browser's decoder would give them. */
function pngBitmap(blob: Blob) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width therefore sits at byte 16 and height at byte 20, both big-endian, which is DataView's
  // default.
  return blob.arrayBuffer().then((buffer) => {
    const view = new DataView(buffer)
    return { width: view.getUint32(16), height: view.getUint32(20), close: () => undefined }
  })
}

/**
 * Replaces the file chooser's answer from now on. A picture with subject 'none' is the one the
 * fake service refuses as a portrait.
 */
function pickFile(subject: 'one' | 'none' = 'one') {
  setFilePicker(async () => [new File([avatarPortraitFixture({ subject }) as BlobPart], 'portrait.png', { type: 'image/png' })])
}

beforeEach(() => {
  // Only these two timers are faked. settle waits on a real setImmediate, and would hang if that
  // were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The token must be the one the seed issued to user 1001, or the page's requests would not
  // belong to that account.
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
  setDocumentBackend(createMemoryDocumentBackend())
  vi.stubGlobal('createImageBitmap', pngBitmap)
  resetPhotoPickerSimulator()
  pickFile()
})

afterEach(() => {
  // The host is still null when a test fails before open has assigned it.
  host?.unmount()
  host = null
  closeImagePreview()
})

/**
 * Lets work already under way finish without moving the fake clock. A round runs the timers that
 * are due, the promise callbacks and one real event-loop turn, so that request answers can arrive.
 * Thirty rounds are a fixed allowance, not a check that nothing is left, and a timer due later
 * stays pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/**
 * The clock moves first and settle follows, so requests started by the timers are answered before
 * the caller asserts.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * The card starts collapsed, so its header is tapped once here; a second tap on it would close the
 * card again. The query becomes the page's parameters, such as the product and the device.
 */
async function open(query: string): Promise<HTMLElement> {
  host = await openPageHost({ 'pages/device/model': ModelPage }, '/pages/device/model?' + query)
  await settle()
  const page = host.top()
  await tap(page.querySelector<HTMLElement>('.avatar-card__header')!)
  return page
}

/**
 * A missing element fails here as an assertion rather than as a TypeError on click. The page has
 * settled when this returns, so callers can assert at once.
 */
async function tap(element: HTMLElement | null): Promise<void> {
  expect(element).not.toBeNull()
  element!.click()
  await settle()
}

/**
 * A missing element reads as an empty string, so a comparison with non-empty text also proves that
 * the element is there.
 */
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const find = (page: HTMLElement, selector: string) => page.querySelector<HTMLButtonElement>(selector)
/**
 * The exclamation mark only quiets the type checker: a missing button is still null at run time,
 * and tap's own check then reports it.
 */
const action = (page: HTMLElement, name: string) => find(page, `[data-action="${name}"]`)!
const tab = (page: HTMLElement, key: string) => find(page, `[data-tab-key="${key}"]`)!

/** Reads the running job until it has finished, 2.5 s apart. */
async function untilFinished(reads: number): Promise<void> {
  // Waiting in steps lets one read's answer land before the clock moves on. Three reads cover 7.5
  // s and four cover 10 s.
  for (let i = 0; i < reads; i += 1) await wait(2_500)
}

describe('avatar card', () => {
  it('walks a photo to a still image, four animations and the device', async () => {
    const page = await open('productCode=pellora&deviceNo=P1')
    expect(textOf(find(page, '[data-part="used"]'))).toBe('0 / 3')
    await tap(action(page, 'album'))
    expect(find(page, '[data-part="photo"] img')).not.toBeNull()
    expect(textOf(page.querySelector('.avatar-create__photo'))).toContain('本地预览')
    await tap(find(page, '[data-style="anime"]'))
    await tap(action(page, 'generate-image'))
    expect(textOf(page.querySelector('[data-job="image"]'))).toContain('排队')
    await untilFinished(3)
    expect(find(page, '[data-part="still-image"] img')).not.toBeNull()
    await tap(action(page, 'generate-animation'))
    // The quota is read when the page loads, right before the submission and again after it, which
    // makes at least three.
    expect(requestsTo('/api/v1/device-avatar/quota').length).toBeGreaterThanOrEqual(3)
    await untilFinished(4)
    expect(page.querySelectorAll('[data-part="animations"] img')).toHaveLength(4)
    // the finished job's slot reads as used without asking
    expect(textOf(find(page, '[data-part="used"]'))).toBe('1 / 3')
    await tap(action(page, 'apply-new'))
    expect(uiState.toastLog.at(-1)).toBe('已保存，设备下次启动时同步')
    // A newly made animation is applied by its job id alone. An apply from the library also sends
    // image_id, as the library tests below show.
    const [apply] = requestsTo('/api/v1/device-avatar/selection', 'POST')
    expect(apply.body).toEqual({ device_no: 'P1', animation_id: [...avatarJobs.values()].find((job) => job.kind === 'animation')!.id })
    await tap(tab(page, 'current'))
    expect(page.querySelectorAll('[data-part="current-animations"] img')).toHaveLength(4)
    expect(find(page, '[data-part="sync-hint"]')).not.toBeNull()
  })

  it('applies a newly made animation while another avatar is selected with its own id only', async () => {
    const earlier = addAvatarAsset(1001, { animated: true })
    // The selection in place carries an image_id. If the card mixed it into the new apply, the
    // exact body comparison at the end would fail.
    setAvatarSelection(1001, 'P1', { animation_id: earlier.animation_id, image_id: earlier.id })
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    await tap(action(page, 'generate-image'))
    await untilFinished(3)
    await tap(action(page, 'generate-animation'))
    await untilFinished(4)
    await tap(action(page, 'apply-new'))
    // The earlier animation is ruled out by id, so this finds the job the test itself submitted.
    const made = [...avatarJobs.values()].find((job) => job.kind === 'animation' && job.id !== earlier.animation_id)!
    expect(requestsTo('/api/v1/device-avatar/selection', 'POST').map((call) => call.body)).toEqual([{ device_no: 'P1', animation_id: made.id }])
  })

  it('reads the previews of the selected animation again when its asset got another animation while the saved ones were read', async () => {
    const asset = addAvatarAsset(1001, { animated: true })
    const selected = asset.animation_id!
    const other = addAvatarAsset(1001, { animated: true }).animation_id
    setAvatarSelection(1001, 'P1', { animation_id: selected, image_id: asset.id })
    // falls through to the fake's own answer once the asset has moved on
    serveExtra(
      http.get('*/api/v1/device-avatar/assets/:imageId/media/:media', ({ params }) => {
        // The handler returns nothing, so the request goes on to the fake's normal answer. By then
        // the asset points at the other animation, and the saved media no longer match the
        // selected one.
        if (params.media !== 'image') avatarAssets.get(asset.id)!.animation_id = other
      }),
    )
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(tab(page, 'current'))
    expect(requestsTo(/\/device-avatar\/assets\/[^/]+\/media\/(idle|speaking|thinking)/)).toHaveLength(4)
    // The animation id is the second-last path segment, before the media name. Four entries equal
    // to the selected id show that the whole set was read again by animation, not by asset.
    expect(requestsTo(/\/device-avatar\/previews\//).map((call) => call.path.split('/').at(-2))).toEqual(Array(4).fill(selected))
    expect(page.querySelectorAll('[data-part="current-animations"] img')).toHaveLength(4)
  })

  it('keeps the card and the page over a return from the full-screen preview', async () => {
    setPlatform('android')
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    const photoPath = find(page, '[data-part="photo"] img')?.getAttribute('src')
    expect(photoPath).toBeTruthy()
    // An ordinary return to the page would load the settings again. The count is taken before the
    // preview opens and must be the same after the return.
    const reads = requestsTo('/api/v1/persona/pellora/settings').length
    await tap(find(page, '[data-part="photo"]'))
    expect(imagePreviewState.request).not.toBeNull()
    // Hiding and showing the app stands for the full-screen preview taking the screen and giving
    // it back.
    host!.stack.appHidden()
    host!.stack.appShown()
    await settle()
    expect(requestsTo('/api/v1/persona/pellora/settings')).toHaveLength(reads)
    expect(find(page, '[data-part="photo"] img')).not.toBeNull()
    // The style is checked as well as the element, because a collapsed body could stay in the
    // document and merely be hidden.
    expect(page.querySelector('.avatar-card__body')!.getAttribute('style') ?? '').not.toContain('display: none')
  })

  it('ends an Android pick that never reports about a second after the return, without an error', async () => {
    setPlatform('android')
    // The scripted pick never answers, so only the recovery after the return can end it.
    scriptPhotoPick({ kind: 'lost' })
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    expect(textOf(page.querySelector('[data-tab="create"] [role="status"]'))).toBe('正在选择照片…')
    host!.stack.appHidden()
    host!.stack.appShown()
    await settle()
    // settle does not advance the clock, so the recovery delay has not passed and the pick still
    // counts as open.
    expect(action(page, 'album').disabled).toBe(true)
    await wait(1_000)
    expect(action(page, 'album').disabled).toBe(false)
    // A pick that closed without an answer is treated like a cancelled one, so no photo error
    // appears.
    expect(find(page, '[data-part="photo-error"]')).toBeNull()
  })

  it('disables the animation button when all slots are used, unless an animation submission is unconfirmed', async () => {
    // Three of three slots are taken. The still image below is generated all the same, since the
    // quota limits animations only.
    setAvatarEarlierUse('P1', 3)
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    await tap(action(page, 'generate-image'))
    await untilFinished(3)
    expect(textOf(find(page, '[data-part="remaining"]'))).toBe('0')
    expect(action(page, 'generate-animation').disabled).toBe(true)
    // one slot frees up, the submission's answer is lost, and the slots are used up again
    setAvatarEarlierUse('P1', 2)
    // The card does not notice the changed use by itself; this reads the quota again and enables
    // the button.
    await tap(action(page, 'check-quota'))
    scriptFailure({ method: 'POST', path: '/api/v1/device-avatar/animation-jobs', kind: 'drop' })
    await tap(action(page, 'generate-animation'))
    setAvatarEarlierUse('P1', 3)
    await tap(action(page, 'check-quota'))
    expect(textOf(find(page, '[data-part="remaining"]'))).toBe('0')
    expect(textOf(action(page, 'generate-animation'))).toBe('重试原请求')
    expect(action(page, 'generate-animation').disabled).toBe(false)
    await tap(action(page, 'generate-animation'))
    // The dropped request and its retry must carry the same idempotency key, so that the service
    // can recognise the second as a repeat and not as a new job.
    const keys = requestsTo('/api/v1/device-avatar/animation-jobs').map((call) => call.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
  })

  it('sends nothing when the quota read right before the submission has no slot left', async () => {
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    await tap(action(page, 'generate-image'))
    await untilFinished(3)
    // The card still shows the free slots it read on loading, so the button is enabled. The fresh
    // read inside submitAvatarAnimation finds none remaining and stops before the POST.
    setAvatarEarlierUse('P1', 3)
    await tap(action(page, 'generate-animation'))
    expect(requestsTo('/api/v1/device-avatar/animation-jobs')).toEqual([])
    expect(textOf(find(page, '[data-part="quota-error"]'))).toBe(LIMIT_TEXT)
  })

  it('offers the album beside a photo the service refused, and a new photo clears the refusal', async () => {
    pickFile('none')
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    await tap(action(page, 'generate-image'))
    // The refusal is there without any waiting, unlike a finished job, which needs the polling
    // reads.
    expect(find(page, '[data-part="job-error"]')).not.toBeNull()
    pickFile('one')
    await tap(action(page, 'rechoose'))
    expect(find(page, '[data-part="job-error"]')).toBeNull()
  })

  it('loads the other device’s quota, selection and jobs when a chip is tapped, and drops an apply answered after it', async () => {
    const asset = addAvatarAsset(1001, { animated: true, style: 'clay' })
    const page = await open('productCode=quorana&seriesId=S1')
    await tap(tab(page, 'library'))
    expect(find(page, `[data-asset="${asset.id}"]`)).not.toBeNull()
    serveExtra(
      http.post('*/api/v1/device-avatar/selection', async () => {
        // This timeout runs on the fake clock, so the answer is held back until the test waits 500
        // ms, after the chip has been tapped.
        await new Promise((resolve) => setTimeout(resolve, 500))
        return HttpResponse.json({ device_no: 'Q1', sync: 'next_startup', needs_reapply: false, animation_id: asset.animation_id, image_id: asset.id, assets_hash: null })
      }),
    )
    await tap(action(page, 'apply-library'))
    expect(requestsTo('/api/v1/device-avatar/selection', 'POST')[0].body).toEqual({ device_no: 'Q1', animation_id: asset.animation_id, image_id: asset.id })
    page.querySelector<HTMLElement>('[data-section="model"] .settings-section__header')!.click()
    await settle()
    // Index 1 is the second chip, device Q2.
    await tap(page.querySelectorAll<HTMLButtonElement>('.model-profiles__chip')[1])
    expect(requestsTo('/api/v1/device-avatar/quota').at(-1)!.query).toEqual({ device_no: 'Q2' })
    expect(requestsTo('/api/v1/device-avatar/selection', 'GET').at(-1)!.query).toEqual({ device_no: 'Q2' })
    // Q1's answer arrives now, while the card works on Q2. It must neither show a toast nor become
    // Q2's current avatar.
    await wait(500)
    expect(uiState.toastLog).not.toContain('已保存，设备下次启动时同步')
    await tap(tab(page, 'current'))
    expect(find(page, '[data-part="platform-avatar"]')).not.toBeNull()
  })

  it('restores the platform avatar with null and clears the photo when all settings are restored', async () => {
    const asset = addAvatarAsset(1001, { animated: true })
    const page = await open('productCode=pellora&deviceNo=P1')
    await tap(action(page, 'album'))
    await tap(tab(page, 'library'))
    await tap(action(page, 'apply-library'))
    expect(requestsTo('/api/v1/device-avatar/selection', 'POST')[0].body).toEqual({ device_no: 'P1', animation_id: asset.animation_id, image_id: asset.id })
    await tap(action(page, 'restore'))
    // A null animation_id stands for the platform avatar, and no image_id goes with it.
    expect(requestsTo('/api/v1/device-avatar/selection', 'POST')[1].body).toEqual({ device_no: 'P1', animation_id: null })
    expect(uiState.toastLog.at(-1)).toBe('已恢复平台头像，设备下次启动时同步')
    // Counted after the restore, so that the last check sees just the one selection read caused by
    // restoring all settings.
    const reads = requestsTo('/api/v1/device-avatar/selection', 'GET').length
    await tap(page.querySelector<HTMLButtonElement>('.device-settings__clear-button'))
    // Restoring everything asks first; true confirms the dialog opened last.
    answerModal(uiState.modals.at(-1)!.id, true)
    await settle()
    await tap(tab(page, 'create'))
    expect(find(page, '[data-part="photo"] img')).toBeNull()
    expect(requestsTo('/api/v1/device-avatar/selection', 'GET').length).toBe(reads + 1)
  })
})

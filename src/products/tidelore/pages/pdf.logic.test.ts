/*
 * Drives the PDF maker page's logic without its component, against the fake service, a fake photo
 * platform and partly faked timers. Most tests open a page with load() and show(), act on its
 * composables, run an export through the confirmation dialog, and then check the page state
 * together with the requests that were sent. The account, photo platform and request tracker are
 * made anew before each test and shared by the helpers. Because time is faked, nothing that waits
 * on a timer moves until a helper or test advances the clock.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../../fake-api/node'
import { tideloreMemoirs } from '../../../../fake-api/handlers/tidelore-content'
import { requestsTo } from '../../../../fake-api/state'
import { heldFileRegistry } from '../../../features/files'
import { getStorage } from '../../../platform/storage'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { CHAPTER_ONE, CHAPTER_TWO, memoirAccount } from '../../../testing/pdfSourceKit'
import { installPhotoPlatform, installRecordingRegistrar, trackRequests } from '../../../testing/pdfTestKit'
import { DRAFT_PHOTOS_MOVED, DRAFT_SAVE_FAILED } from './pdfDrafts'
import { createPdfMakerPage, readyLine, type PdfMakerPage } from './pdf.logic'
import { PHOTO_REFUSED } from './pdfPhotos'

useFakeApi()

const photosPath = '/api/v1/tidelore/pdf-photos'
let account: ReturnType<typeof memoirAccount>
let photos: ReturnType<typeof installPhotoPlatform>
let requests: ReturnType<typeof trackRequests>

beforeEach(() => {
  resetFileWorld()
  // Just these three are faked; other scheduling, such as microtasks and setInterval, stays real,
  // so promises still resolve without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  requests = trackRequests()
  installRecordingRegistrar()
  photos = installPhotoPlatform()
  // A new account per test matters because a test may edit its records in place, as the one that
  // removes a chapter does.
  account = memoirAccount()
})

/**
 * Advancing by 0 ms fires the timers already due, and these may start new requests, hence the
 * second wait. Timers with a delay still ahead of them stay pending, so a test that needs one must
 * advance the clock itself.
 */
async function settle(): Promise<void> {
  await requests.settle()
  await vi.advanceTimersByTimeAsync(0)
  await requests.settle()
}

/**
 * load() has to come before show(): it stores the device, id and kind that the load started by
 * show() reads.
 */
async function openMemoir(): Promise<PdfMakerPage> {
  const page = createPdfMakerPage()
  page.load({ deviceNo: account.deviceNo, workId: account.memoir.id })
  page.show()
  await settle()
  return page
}

async function addPhotos(page: PdfMakerPage, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    // The chooser's answer is set before each call, and every photo settles before the next is
    // added, so the photos keep their order.
    photos.choose({ width: 4000, height: 3000, type: 'jpeg' })
    await page.photos.addPhoto('album')
    await settle()
  }
}

/** Confirms the export dialog and lets the uploads and the export run to their end. */
async function exportNow(page: PdfMakerPage): Promise<void> {
  // startExport() stays pending on the dialog, so it can't be awaited until the confirmation has
  // been given. Awaiting it first would hang the test.
  const started = page.startExport()
  await Promise.resolve()
  page.confirm.confirmConfirmation()
  await started
  // Each round advances the clock by up to 2 s, so an export gets at most 16 s of fake time. The
  // limit makes a stuck export fail at the caller's assertion instead of looping forever.
  for (let step = 0; step < 8 && page.locked.value; step += 1) {
    await settle()
    if (page.locked.value) await vi.advanceTimersByTimeAsync(2_000)
  }
  await settle()
}

describe('readyLine', () => {
  // One byte below 1 MiB still counts as KB and rounds up to 1024; the next byte switches to MB.
  // 300 bytes would round to 0 KB and are raised to 1, and a page count of 0 is left out.
  it.each([
    [12, 1_048_575, 'PDF 已生成 · 12 页 · 1024 KB'],
    [12, 1_048_576, 'PDF 已生成 · 12 页 · 1.00 MB'],
    [0, 300, 'PDF 已生成 · 1 KB'],
  ])('%i pages of %i bytes read %j', (pages, bytes, line) => {
    expect(readyLine(pages, bytes)).toBe(line)
  })
})

describe('the PDF maker page on the fake service', () => {
  it('loads a memoir by workId and sends it with its hash; a chip tap forgets the finished export', async () => {
    const page = await openMemoir()
    expect(page.state.source).toMatchObject({ title: '潮声里的岁月', contentHash: account.memoir.content_hash })
    expect(page.exportButtonText.value).toBe('免费生成 PDF')
    await exportNow(page)
    expect(page.job.state.job?.status).toBe('ready')
    expect(page.exportButtonText.value).toBe('重新制作 PDF')
    expect(readyLine(page.job.state.job?.page_count, page.job.state.job?.file_size)).toMatch(/^PDF 已生成 · \d+ 页 · \d+ KB$/)
    // An option that really changes goes through markChanged(), which resets the job, because the
    // finished PDF no longer matches the settings.
    page.setBookOption('table_of_contents', false)
    expect(page.job.state.job).toBeNull()
    await exportNow(page)
    page.setBookOption('table_of_contents', false) // already false: nothing changes
    expect(page.job.state.job?.status).toBe('ready')
    page.layout.chooseLayout('template', 'warm') // the chip already marked still counts
    expect(page.job.state.job).toBeNull()
    expect(page.exportButtonText.value).toBe('免费生成 PDF')
  })

  it('opens a story by storyId and sends neither kind nor hash', async () => {
    const page = createPdfMakerPage()
    page.load({ deviceNo: account.deviceNo, storyId: account.story.id })
    page.show()
    await settle()
    expect(page.state.kind).toBe('story')
    await exportNow(page)
    // A story's source carries no content hash, so the request must leave the field out altogether
    // rather than send it empty.
    const [sent] = requestsTo(/\/stories\/[^/]+\/pdf-exports$/, 'POST')
    expect(sent.body).not.toHaveProperty('expected_content_hash')
    expect(page.job.state.job?.status).toBe('ready')
  })

  // The first photo is one pixel column wider than the 8000 × 8000 one accepted in the next test.
  // The second is small, so it can be refused only for its type.
  it.each([
    [{ width: 8001, height: 8000, type: 'jpeg' }, PHOTO_REFUSED],
    [{ width: 800, height: 600, type: 'gif' }, PHOTO_REFUSED],
  ])('refuses %j', async (photo, message) => {
    const page = await openMemoir()
    photos.choose(photo)
    await page.photos.addPhoto('album')
    expect(page.state.error).toBe(message)
    expect(page.state.photos).toHaveLength(0)
    expect(page.state.photoBusy).toBe(false)
  })

  it('shrinks an accepted photo to 2048 on its long side and says nothing when the chooser is cancelled', async () => {
    const page = await openMemoir()
    photos.choose({ width: 8000, height: 8000, type: 'png' })
    await page.photos.addPhoto('album')
    photos.choose('cancel')
    await page.photos.addPhoto('camera')
    // 8000 × 8000 shrinks to 2048 × 2048. The array has exactly one entry, so the cancelled choice
    // led to no compression either.
    expect(photos.compressions).toEqual([expect.objectContaining({ width: 2048, height: 2048, quality: 85 })])
    expect(page.state.photos).toHaveLength(1)
    expect(page.state.error).toBe('')
  })

  it('uploads only the photos not yet uploaded after a failed upload', async () => {
    const page = await openMemoir()
    await addPhotos(page, 3)
    let calls = 0
    serveExtra(
      http.post(FAKE_API_BASE + photosPath, () => {
        calls += 1
        // Only the second upload is refused. Returning undefined hands the first, and those of the
        // retry, to the regular handler.
        return calls === 2 ? HttpResponse.json({ detail: '存储空间已满' }, { status: 507 }) : undefined
      }),
    )
    await exportNow(page)
    expect(page.state.error).toBe('存储空间已满')
    expect(page.job.state.job).toBeNull()
    // Uploading stops at the first refusal: photo one is done, photo two failed and photo three
    // was never tried. These flags decide what the second export sends.
    expect(page.state.photos.map((photo) => photo.pendingUpload)).toEqual([false, true, true])
    await exportNow(page)
    // one, the refused second, then the second and third again: the first is not sent twice
    expect(requestsTo(photosPath, 'POST')).toHaveLength(4)
    expect(page.job.state.job?.status).toBe('ready')
    // The failed attempt ended before job.start(), so the first export request on record is the
    // one from the retry. It must name the photos by their uploaded ids, not by the ids the page
    // gave them.
    const sent = requestsTo(/\/pdf-exports$/, 'POST')[0].body as { render_options: { photos: { asset_id: string }[] } }
    expect(sent.render_options.photos.map((photo) => photo.asset_id)).toEqual(page.state.photos.map((photo) => photo.uploaded_id))
  })

  it('restores the layout and its uploaded photos on the next visit without uploading them again', async () => {
    const first = await openMemoir()
    first.layout.chooseLayout('template', 'journal')
    await addPhotos(first, 1)
    await exportNow(first)
    expect(requestsTo(photosPath, 'POST')).toHaveLength(1)
    // Leaving the page saves the draft that the second visit restores.
    first.unload()

    const second = await openMemoir()
    expect(second.state.options.template).toBe('journal')
    expect(second.state.photos).toHaveLength(1)
    // unload() has emptied the first page's photo list, so the fallback applies and a string id is
    // what is checked. That the upload is reused is shown by the request count below, which stays
    // at 1.
    expect(second.state.photos[0]).toMatchObject({ pendingUpload: false, uploaded_id: first.state.photos[0]?.uploaded_id ?? expect.any(String) })
    await exportNow(second)
    expect(requestsTo(photosPath, 'POST')).toHaveLength(1)
    expect(second.job.state.job?.status).toBe('ready')
  })

  it('moves a photo after a chapter the reloaded memoir no longer has to the end, with a notice', async () => {
    const page = await openMemoir()
    await addPhotos(page, 1)
    const choice = { label: '「远行」之后', placement: 'after_chapter' as const, chapter_id: CHAPTER_TWO }
    page.photos.setPlacement(0, choice)
    await vi.advanceTimersByTimeAsync(400)
    await exportNow(page)
    expect(page.job.state.job?.status).toBe('ready')

    // The chapter is removed from the fake service's own record. hide() drops the loaded source,
    // so the next show() has to load the memoir again and meets the missing chapter.
    const memoir = tideloreMemoirs.get(account.deviceNo)![0]
    memoir.chapters = memoir.chapters.filter((chapter) => chapter.id === CHAPTER_ONE)
    page.hide()
    page.show()
    await settle()
    expect(page.state.photos[0]).toMatchObject({ placement: 'end' })
    expect(page.state.photos[0].chapter_id).toBeUndefined()
    // toEqual pins the complete entry sent for export: no chapter id is left, since a photo at the
    // end belongs to no chapter.
    expect(page.state.options.photos[0]).toEqual({ asset_id: page.state.photos[0].asset_id, placement: 'end', caption: '' })
    expect(page.state.draftNotice).toBe(DRAFT_PHOTOS_MOVED)
    // Moving a photo changes the book, so the export finished earlier is forgotten like after any
    // other change.
    expect(page.job.state.job).toBeNull()
    // Another second passes so that a draft save running on a timer would show here if it cleared
    // the notice.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(page.state.draftNotice).toBe(DRAFT_PHOTOS_MOVED)
  })

  it('forgets the export and releases its file 60 s after the page is left', async () => {
    const page = await openMemoir()
    await exportNow(page)
    // The preview makes the page hold a downloaded file. It is captured before unload because the
    // job state is empty by the time its release is checked.
    await page.fileAction('preview')
    await settle()
    const file = page.job.state.file!
    expect(heldFileRegistry.has(file.path)).toBe(true)
    page.unload()
    // 59,999 ms is one short of the 60,000 ms delay, so the job and file must still be there; the
    // single millisecond that follows fires the reset.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(page.job.state.job?.status).toBe('ready')
    expect(heldFileRegistry.has(file.path)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.job.state.job).toBeNull()
    expect(heldFileRegistry.has(file.path)).toBe(false)
  })

  // Storage still holds 'journal' while the page shows 'letter'. If show() restored the draft a
  // second time, the stored 'journal' would overwrite the user's newer choice.
  it('restores the draft once per page state: a hide and show keeps a layout the phone could not save', async () => {
    const first = await openMemoir()
    first.layout.chooseLayout('template', 'journal')
    first.unload()
    const page = await openMemoir()
    expect(page.state.options.template).toBe('journal')
    const full = vi.spyOn(getStorage(), 'setItem').mockImplementation(() => {
      throw new Error('quota exceeded')
    })
    try {
      page.layout.chooseLayout('template', 'letter')
      // hide() saves at once instead of waiting for the timer, so the failure notice is already
      // there on the next line.
      page.hide()
      expect(page.state.draftNotice).toBe(DRAFT_SAVE_FAILED)
      page.show()
      await settle()
    } finally {
      // Restoring in finally gives later tests a working storage even when an assertion above
      // fails.
      full.mockRestore()
    }
    expect(page.state.options.template).toBe('letter')
  })

  it('loads the preview font a template stands for while the font is automatic', async () => {
    const page = await openMemoir()
    page.layout.chooseLayout('template', 'classic')
    await settle()
    const classic = page.state.previewFamily
    page.layout.chooseLayout('template', 'warm')
    await settle()
    // The font option itself has not moved from automatic, so the change of family can come only
    // from the template.
    expect(page.state.options.font ?? 'auto').toBe('auto')
    expect([classic, page.state.previewFamily]).toEqual(['TLPdfSans', 'TLPdfSerif'])
  })

  it('starts no export when the page locked while the confirmation was open', async () => {
    const page = await openMemoir()
    const started = page.startExport()
    await Promise.resolve()
    // A reload of the source locks the page before the user confirms.
    const reloading = page.loadSource()
    // The lock is in place as soon as loadSource() has been called, before any answer.
    // startExport() passed its first lock check earlier, so only the check it repeats after the
    // dialog can stop it here.
    expect(page.locked.value).toBe(true)
    page.confirm.confirmConfirmation()
    await started
    await reloading
    await settle()
    expect(requestsTo(/\/pdf-exports$/, 'POST')).toHaveLength(0)
    expect(page.job.state.job).toBeNull()
  })

  it('starts afresh for another account on the next show', async () => {
    const page = await openMemoir()
    page.layout.chooseLayout('template', 'letter')
    await addPhotos(page, 1)
    page.hide()
    // The account changes while the page is hidden. show() then compares session keys and resets
    // everything, so the first account's photo and 'letter' template must not carry over.
    signIn()
    page.show()
    await settle()
    expect(page.state.photos).toEqual([])
    expect(page.state.options.template).toBe('warm')
    // the other account owns no such device
    expect(page.state.error).not.toBe('')
  })
})

describe('the cover choice', () => {
  it('keeps a pending photo until it is applied, and the photo tile after a drawn cover is applied', async () => {
    const page = await openMemoir()
    // Eight photos already in the book don't keep a cover photo from being accepted.
    await addPhotos(page, 8)
    photos.choose({ width: 3000, height: 4000, type: 'jpeg' })
    await page.photos.addPhoto('album', 'cover')
    expect(page.state).toMatchObject({ galleryOpen: true, galleryDetail: 'photo' })
    expect(page.state.pendingCoverPhoto).not.toBeNull()
    page.cover.setEditorPosition('left')
    page.cover.setEditorCrop({ fit: 'contain', zoom: 120, x: 0, y: 50 })
    expect(page.state.pendingCoverPhoto).toMatchObject({ position: 'left', crop: { fit: 'contain', zoom: 120, x: 0, y: 50 } })
    page.cover.back(true)
    page.cover.applyCover('none')
    // Applying a cover without a photo leaves the pending one in place, so the user can return to
    // the editor and still apply it with its position and crop.
    expect(page.state.pendingCoverPhoto).not.toBeNull()
    expect(page.state.options.cover).toBe('none')

    page.cover.openEditor()
    page.cover.applyCover('photo')
    const photo = page.state.coverPhoto!
    expect(page.state.pendingCoverPhoto).toBeNull()
    expect(page.state.options).toMatchObject({ cover: 'photo', cover_photo_id: photo.asset_id, cover_position: 'left', cover_crop: { fit: 'contain', zoom: 120, x: 0, y: 50 } })

    page.cover.openDetail('night')
    page.cover.applyCover('night')
    // A drawn cover removes the photo from the export options only. The photo itself stays in the
    // state, checked by identity, so it can be applied again without choosing it anew.
    expect(page.state.options.cover_photo_id).toBeUndefined()
    expect(page.state.coverPhoto).toBe(photo)
    page.cover.openEditor()
    page.cover.setEditorPosition('top') // an applied photo changes only when applied again
    expect(page.state.coverPhoto?.position).toBe('left')
    page.cover.applyCover('photo')
    expect(page.state.options).toMatchObject({ cover: 'photo', cover_photo_id: photo.asset_id, cover_position: 'top' })
    // An unknown cover id is ignored and the applied cover stays.
    page.cover.applyCover('unknown')
    expect(page.state.options.cover).toBe('photo')
  })

  it('sends the uploaded cover photo by its server id', async () => {
    const page = await openMemoir()
    photos.choose({ width: 3000, height: 4000, type: 'jpeg' })
    await page.photos.addPhoto('album', 'cover')
    await settle()
    page.cover.applyCover('photo')
    await exportNow(page)
    expect(page.job.state.job?.status).toBe('ready')
    const cover = page.state.coverPhoto!
    expect(cover.uploaded_id).toBeTruthy()
    // The ids must differ, or the last check could not tell whether the export sent the server's
    // id or the page's own.
    expect(cover.uploaded_id).not.toBe(cover.asset_id)
    const sent = requestsTo(/\/pdf-exports$/, 'POST')[0].body as { render_options: { cover_photo_id: string } }
    expect(sent.render_options.cover_photo_id).toBe(cover.uploaded_id)
  })

  it('releases the temporary file of a cover photo that another one replaces', async () => {
    const page = await openMemoir()
    // Each call applies the photo, so the second call makes the first one the replaced cover. Both
    // paths are kept because only the old file may be released; the current one is still in use.
    const addCover = async () => {
      photos.choose({ width: 3000, height: 4000, type: 'jpeg' })
      await page.photos.addPhoto('album', 'cover')
      await settle()
      page.cover.applyCover('photo')
      return page.state.coverPhoto!.path
    }
    const replaced = await addCover()
    const current = await addCover()
    expect(current).not.toBe(replaced)
    expect(photos.released).toContain(replaced)
    expect(photos.released).not.toContain(current)
  })

  it('goes back from the editor’s full view, then a detail view, then the gallery, then leaves the page', async () => {
    const page = await openMemoir()
    let fullView = true
    // The callback returns true once, as if it had closed an open full view, and false from then
    // on, which lets the back key go on to the next layer.
    page.cover.registerEditorClose(() => {
      const open = fullView
      fullView = false
      return open
    })
    page.cover.rememberScroll(320)
    page.state.galleryOpen = true
    page.state.galleryDetail = 'photo'
    // Four presses: the first is used up by the full view and leaves the detail open, the second
    // closes the detail and brings back scroll position 320, the third closes the gallery, and the
    // fourth returns false.
    expect([page.backKey(), page.state.galleryDetail]).toEqual([true, 'photo'])
    expect([page.backKey(), page.state.galleryDetail, page.state.galleryScroll]).toEqual([true, '', 320])
    expect([page.backKey(), page.state.galleryOpen]).toEqual([true, false])
    expect(page.backKey()).toBe(false)
  })
})

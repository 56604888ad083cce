// The PDF the fake service makes for an export is a real book: checked with poppler's tools.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useFakeApi, FAKE_API_BASE } from '../../../../fake-api/node'
import { putDevice } from '../../../../fake-api/devices'
import { addTideloreMemoir } from '../../../../fake-api/handlers/tidelore-content'
import { registerTemporaryFile } from '../../../platform/files'
import { signIn } from '../../../testing/fileTestKit'
import { gradientPng } from '../../../testing/pngFixture'
import { createMemoirPdfExport, getStoryExport, uploadPdfPhoto, type StoryExport } from '../api'

useFakeApi()

/**
 * One folder serves all fonts; the files inside are told apart by the font in their names.
 */
const folder = mkdtempSync(join(tmpdir(), 'nuvra-pdf-book-'))
// Setting KEEP_PDF_BOOKS to any non-empty text keeps the PDFs and page images for inspection.
afterAll(() => { if (!process.env.KEEP_PDF_BOOKS) rmSync(folder, { recursive: true, force: true }) })

/**
 * Throws when the tool is missing or exits with an error, so the test fails there rather than on
 * empty output. Arguments go to the program directly, without a shell.
 */
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: 'utf8' })
/**
 * Used both as the first chapter's id and as the photo's `chapter_id`; the two must be equal for
 * the photo to follow that chapter.
 */
const chapterOne = '3f6c2a1e-5b7d-4e8a-9c1f-2d4b6a8e0c11'

async function exportBook(font: string): Promise<{ record: StoryExport; file: string }> {
  const { userId, token } = signIn()
  putDevice({ owner_id: userId, product_code: 'tidelore', device_no: 'F4A2B3C4D9' + String(userId).slice(-2), name: '赤宝' })
  // The last two characters of the user id complete the number, so user 123 gets a device ending
  // in 23. It must equal the number registered in the line above.
  const deviceNo = 'F4A2B3C4D9' + String(userId).slice(-2)
  const memoir = addTideloreMemoir({ device_no: deviceNo } as never, {
    title: '潮声里的岁月',
    chapters: [
      { id: chapterOne, title: '渔村的清晨', body: '每天清晨，父亲都会带着我去看潮水。\n潮水退去的时候，我们在礁石间捡小螃蟹。' },
      { id: '8a1d4c7e-2f3b-4a6d-8e9c-5b7a1c3e5f22', title: '第一次远行', body: '火车开了整整一夜，我一直趴在窗边。' },
    ],
  })
  // The uploads and the export request carry the same source version and hash, both taken from the
  // memoir just added.
  const fields = { deviceNo, sourceKind: 'memoir' as const, sourceId: memoir.id, sourceVersion: memoir.version, contentHash: memoir.content_hash }
  // Each call registers its own temporary file, so the photo in the text and the cover are
  // separate uploads.
  const upload = async () => uploadPdfPhoto(token, registerTemporaryFile(new Blob([gradientPng(320, 240) as BlobPart], { type: 'image/png' }), 'png'), fields)
  const photo = await upload()
  const cover = await upload()
  const renderOptions = {
    schema_version: 1,
    template: 'warm',
    background: 'ivory',
    font,
    table_of_contents: true,
    chapter_new_page: true,
    photos: [{ asset_id: photo.id, placement: 'after_chapter', chapter_id: chapterOne, caption: '海边的礁石' }],
    cover: 'photo',
    cover_photo_id: cover.id,
    cover_position: 'bottom',
    cover_crop: { fit: 'fill', zoom: 100, x: 50, y: 50 },
    cover_text: { title: '外婆的海', subtitle: '', author: '林晓', year: '' },
  }
  let record = await createMemoirPdfExport(
    token,
    deviceNo,
    memoir.id,
    { expectedVersion: memoir.version, contentHash: memoir.content_hash, locale: 'zh-CN', renderOptions },
    globalThis.crypto.randomUUID(),
  )
  // Reads at most five times with no pause in between; if the export is still not ready, the
  // status check below fails instead of looping on.
  for (let read = 0; read < 5 && record.status !== 'ready'; read += 1) record = await getStoryExport(token, record.id)
  expect(record.status).toBe('ready')
  const response = await fetch(`${FAKE_API_BASE}/api/v1/tidelore/story-exports/${record.id}/file`, { headers: { Authorization: `Bearer ${token}` } })
  const file = join(folder, `${font}.pdf`)
  // The tools read from disk, so the response has to be saved before any check can run.
  writeFileSync(file, new Uint8Array(await response.arrayBuffer()))
  return { record, file }
}

describe('the fake service renders a real PDF book', () => {
  it.each(['auto', 'sans', 'serif', 'wenkai', 'xiaowei'])('font %s: pages, embedded fonts, texts and a drawn first page', async (font) => {
    const { record, file } = await exportBook(font)

    // Without a "Pages:" line the match is undefined and the number NaN, which fails the checks
    // below.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(run('pdfinfo', [file]))?.[1])
    expect(pages).toBe(record.page_count)
    // The options ask for a cover, a table of contents and a new page for each of the two
    // chapters, which makes four.
    expect(pages).toBeGreaterThanOrEqual(4)

    // The first two lines of pdffonts are the column titles and a rule of dashes.
    const fonts = run('pdffonts', [file]).split('\n').slice(2).filter(Boolean)
    expect(fonts.length).toBeGreaterThan(0)
    // Columns are counted from the right because a font type such as "CID TrueType" contains
    // spaces. The last five are embedded, subset, unicode and the two numbers of the object id, so
    // the first of them must be yes.
    for (const line of fonts) expect(line.split(/\s+/).slice(-5)[0]).toBe('yes')

    const texts = run('pdftotext', ['-enc', 'UTF-8', file, '-'])
    // Covers the cover title, the contents heading, both chapter titles, body text and the photo
    // caption; the contents heading is in none of the inputs, so the service must add it.
    for (const expected of ['外婆的海', '目录', '渔村的清晨', '第一次远行', '每天清晨', '海边的礁石']) expect(texts).toContain(expected)

    const prefix = join(folder, `${font}-page`)
    // Draws only page one, in grey at 30 dpi, which keeps the list of byte values short.
    run('pdftoppm', ['-r', '30', '-gray', '-f', '1', '-l', '1', file, prefix])
    // A shell is needed for the wildcard, which finds the page whether its number is written 1 or
    // 01. With -v, od prints repeated rows in full; otherwise plain areas would be collapsed and
    // the share below would be wrong.
    const image = run('sh', ['-c', `cat ${prefix}-*1.pgm | od -An -v -tu1 | tr -s ' ' '\\n'`])
    const values = image.split('\n').filter(Boolean).map(Number)
    // the header's numbers are few; dark pixels of the photo and the title dominate
    const dark = values.filter((value) => value < 128).length
    // Of 10,000 values more than 500 must be dark, which an almost blank white page would not
    // reach.
    expect(dark / values.length).toBeGreaterThan(0.05)
  }, 30_000)
})

/*
 * Measures two steps of PDF making on one generated memoir and prints the figures; nothing is
 * asserted, so only an error or the time limit fails the run. The same source and cover go first
 * through the repeated font checks and then into a single full render. The text comes from seeded
 * generators, so runs of different builds work on identical input.
 */
import { it } from 'vitest'
import { renderPdfBook } from '../fake-api/pdfRender/render'
import { needsSansFallback } from '../src/products/tidelore/pdf-resources/sansFallback'
import { gatherPreviewText } from '../src/products/tidelore/pdf/stylePreview'
import { gradientPng } from '../src/testing/pngFixture'

// A memoir of 300,000 code points in 30 chapters (common ideographs, punctuation, some Latin and
// accented letters, one Hangul syllable near the end): the median time of the preview's text
// gathering and sans-fallback test per font, then the fake service's render of the whole book with
// eight photos, its time and its page count.
const CODE_POINTS = 300_000
const CHAPTERS = 30
const ROUNDS = 15
const pool = Array.from('的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处府队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严')
const extras = ['，', '。', '「', '」', 'a', 'b', ' ', 'é', '\n']

function memoirText(length: number, seed: number): string {
  let state = seed
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, where plain multiplication would lose
    // precision, and >>> 0 makes the state unsigned so the remainders below are never negative
    // indexes.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    return state
  }
  const out: string[] = []
  for (let i = 0; i < length; i += 1) {
    const roll = next() % 100
    // The roll and the pick are separate draws. With seed 1 the first draw is 1103527590, a roll
    // of 90, so the extras are used; the second, 2524885223, leaves 5 modulo 9, which is "b".
    out.push(roll < 88 ? pool[next() % pool.length] : extras[next() % extras.length])
  }
  return out.join('')
}

/**
 * Sorts a copy, leaving the caller's order alone; 15 values give index 7, the middle one, and an
 * even count gives the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

it('PDF maker: preview text and sans fallback over a 300,000-code-point memoir, and the fake render with 8 photos', async () => {
  const per = CODE_POINTS / CHAPTERS
  const chapters = Array.from({ length: CHAPTERS }, (_, n) => ({ id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, title: `第${n + 1}章`, body: memoirText(per, n + 1) }))
  // Placed last, so a scan that stops at the first character a font lacks still has to pass all
  // the text before it.
  chapters[CHAPTERS - 1].body += '할'
  const source = { title: '潮声里的岁月', chapters, paragraphs: [] }
  const cover = { title: '外婆的海', subtitle: '', author: '林晓', year: '' }

  for (const font of ['wenkai', 'xiaowei', 'serif']) {
    const times: number[] = []
    let answer = false
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = performance.now()
      answer = needsSansFallback(font, gatherPreviewText(source, cover))
      times.push(performance.now() - started)
    }
    console.log(`preview text + needsSansFallback(${font}): median ${median(times).toFixed(1)} ms over ${ROUNDS} rounds (sans needed: ${answer})`)
  }

  const photos = new Map<string, Uint8Array>()
  const entries = Array.from({ length: 8 }, (_, n) => {
    const id = `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`
    // The map key must equal the entry's asset_id, which is what ties a photo's bytes to its
    // placement. Chapters 0, 3, up to 21 are used, so CHAPTERS has to stay above 21.
    photos.set(id, gradientPng(800, 600))
    return { asset_id: id, placement: n % 2 ? 'end' : 'after_chapter', chapter_id: chapters[n * 3].id, caption: `照片 ${n + 1}` }
  })
  const options = { schema_version: 1, template: 'warm', background: 'ivory', font: 'serif', table_of_contents: true, chapter_new_page: true, photos: entries, cover: 'linen', cover_text: cover }
  const started = performance.now()
  const pdf = await renderPdfBook(source, options, photos)
  console.log(`fake render: ${(performance.now() - started).toFixed(0)} ms, ${pdf.pageCount} pages, ${(pdf.bytes.byteLength / 1_048_576).toFixed(2)} MiB`)
})

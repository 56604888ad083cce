/*
 * Holds the language catalogues to the shared rules and to the exact texts recorded here and in
 * two JSON files. Loading comes first, with top-level await, because the test tables below are
 * built from the loaded catalogues while tests are collected. Each catalogue is flattened into
 * leaves with dotted keys; zh-CN is pinned by fixed counts and names, and the others are compared
 * with it key by key. The later groups check screen-use rules, word-for-word texts and, through a
 * translation service whose locale is switched before each lookup, the filled messages.
 */
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTranslationService } from '../shared/services/translation'
import type { Catalogue } from './types'
import {
  catalogueFileLocale,
  catalogueTableFindings,
  familyProblems,
  manualShapeProblems,
  type SupportedLocale,
  deriveUiName,
  emptyOutsideZhCN,
  flattenCatalogue,
  hasStrayBraces,
  messageFunctionPlaceholders,
  sectionLeafCounts,
  subtreeSections,
  uiNameProblems,
  type CatalogueLeaf,
} from './catalogueRules'

/**
 * The directory of this module with its trailing slash. fileURLToPath also decodes percent
 * escapes, so a path with a blank in it still works.
 */
const localesDir = fileURLToPath(new URL('.', import.meta.url))
/**
 * Gives 64 lower-case hex digits, of which deriveUiName keeps the first ten after a "u". Texts are
 * hashed as UTF-8; another encoding would change the digests of Chinese texts and with them the
 * expected names.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

// Every `<locale>.ts` beside this file, so a new language is checked as soon as it lands.
const catalogues: Record<string, Catalogue> = {}
// The order of a directory listing depends on the file system; sorting fixes the order in which
// languages are loaded and their tests named, with "ar" before "en" and "zh-CN" last.
for (const file of readdirSync(localesDir).sort()) {
  const locale = catalogueFileLocale(file)
  // Skips the other files of the directory: catalogueRules.ts and this test end in ".ts" too, but
  // "catalogueRules" and "conformance.test" are no supported locales, and the JSON files already
  // fail the pattern.
  if (!locale) continue
  // Awaited at the top level, one after another, so the record is complete before a describe.each
  // reads its keys. The path is known only at run time, and the inline mark keeps Vite from
  // warning that it cannot analyse the import. A module that throws while loading stops this whole
  // file before a test is registered.
  const module = (await import(/* @vite-ignore */ join(localesDir, file))) as { default: Catalogue }
  // The cast is not checked at run time. A module without a default export would store undefined
  // here, and flattening it later throws in Object.entries instead of producing a finding.
  catalogues[locale] = module.default
}
/**
 * Reference for the comparisons below. It has to be present: without zh-CN.ts the flattening that
 * follows throws and no test of this file runs.
 */
const zhCN = catalogues['zh-CN']

// Derived names whose original wording is lost (all but ui.u897c6c033f are shown by no page): the
// texts standing there say what the names stand for but cannot derive them.
const uiNamesAwaitingTexts: string[] = [
  'u138682f39c', 'ud88104689e', 'u897c6c033f', 'u95cd9b053d', 'u09cac3a4f1',
  'ube93f35adc', 'uce66024566', 'u5e1e6ea1c3', 'u435aa990a4', 'u40877baee1',
  'u3e6e5b4ffb', 'u9d7d3c079d', 'uc1fbc869a5',
]
/**
 * Keyed by dotted key in catalogue order, for example "manual.sections.3.blocks.0.rows.0.0" for a
 * table cell. The whole leaf is kept, since the tests need its kind and placeholders as well as
 * its text.
 */
const zhLeaves = new Map(flattenCatalogue(zhCN).map((leaf) => [leaf.key, leaf]))
/**
 * zh-CN is left out because a lookup that falls back to zh-CN could not be told from a right
 * answer there.
 */
const otherLocales = Object.keys(catalogues).filter((locale) => locale !== 'zh-CN')
/**
 * Flattens the catalogue anew on each call and returns a fresh array. Tests that look up many keys
 * build a map from one call instead of calling this per key.
 */
const leavesOf = (locale: string) => flattenCatalogue(catalogues[locale])
/**
 * Sorts a copy: Array.sort works in place, and the placeholder lists passed in belong to shared
 * leaves whose text order another test compares.
 */
const sorted = (names: string[]) => [...names].sort()

describe('the zh-CN catalogue', () => {
  // A new text, section or placeholder in zh-CN needs a matching edit of the table in
  // catalogueRules, or this fails. The numbers are tied to other checks: "ui" has 339 leaves,
  // which is 36 ordinary names plus the 303 derived ones.
  it('has the 32 sections with their leaf and message function counts', () => {
    const counts = Object.fromEntries(
      Object.keys(zhCN).map((section) => {
        // The full stop in the prefix keeps sections apart whose names begin alike. Without it
        // "device" would also take in "deviceAvatar" and "deviceSettings" and count 23 + 159 + 49
        // = 231 leaves instead of 23.
        const leaves = [...zhLeaves.values()].filter((leaf) => leaf.key.startsWith(`${section}.`))
        // Message functions are a subset of the leaves, not an addition: the 36 leaves of
        // "billing" include its one message.
        return [section, { leaves: leaves.length, messages: leaves.filter((leaf) => leaf.kind === 'message').length }]
      }),
    )
    // toEqual reports sections missing on either side but takes no notice of the order of the
    // keys.
    expect(counts).toEqual(sectionLeafCounts)
  })

  it('has exactly the 53 message functions, each with its placeholders in text order', () => {
    const messages = [...zhLeaves.values()].filter((leaf) => leaf.kind === 'message')
    // The name arrays are compared in order, so "wifi.batchSummary" must mention completed, total,
    // success and failed in just that sequence. A zh-CN text that gains its first placeholder
    // turns from a text into a message and shows up here as an extra key.
    expect(Object.fromEntries(messages.map((leaf) => [leaf.key, leaf.placeholders]))).toEqual(
      messageFunctionPlaceholders,
    )
  })

  it('names every derived ui key after the SHA-256 digest of its text', () => {
    // Excuses one kind of problem for the listed names, the text that derives another name. Other
    // findings still come through: if a listed name were removed from the catalogue, the count
    // would read 302 instead of 303 and fail the test.
    const awaiting = (problem: string) =>
      uiNamesAwaitingTexts.some((name) => problem.startsWith(`ui.${name} has a text that derives `))
    // With no "ui" section the empty object yields 55 problems, 36 ordinary and 18 exception names
    // missing plus the wrong count, so the test fails with findings and not with an exception.
    expect(uiNameProblems(zhCN.ui ?? {}, sha256Hex).filter((problem) => !awaiting(problem))).toEqual([])
  })

  // The filter of the previous test would go on excusing a listed name after its text had been put
  // right, and a later wrong edit would pass unseen. This test makes such a name leave the list.
  it('lists only names whose texts are still to be restored', () => {
    // Once the right text stands at one of these names, the name must leave the list.
    const restored = uiNamesAwaitingTexts.filter((name) => deriveUiName(String(zhCN.ui?.[name]), sha256Hex) === name)
    expect(restored).toEqual([])
  })

  // One test per section; the spread turns the readonly tuple into an ordinary array for it.each.
  // A single {name} in one of these sections makes its leaf a message and is reported by key.
  it.each([...subtreeSections])('holds only plain texts in %s, which pages read as a record', (section) => {
    // Wrapping the section under its own name keeps the full dotted key in the report, such as
    // "wordnestUi.title". An absent section would be skipped by the flattening and leave an empty
    // list; the section counts above catch that case.
    const leaves = flattenCatalogue({ [section]: zhCN[section] } as Catalogue)
    expect(leaves.filter((leaf) => leaf.kind !== 'text').map((leaf) => leaf.key)).toEqual([])
  })
})

// Runs for zh-CN too. The comparisons with zh-CN hold trivially there, while the checks on braces,
// repeated placeholders, empty texts and echoed keys look at its own texts.
describe.each(Object.keys(catalogues))('the %s catalogue', (locale) => {
  const leaves = leavesOf(locale)
  const byKey = new Map(leaves.map((leaf) => [leaf.key, leaf]))

  it('has exactly the keys of zh-CN', () => {
    // List positions are part of the keys, so a list one entry longer than in zh-CN shows up as
    // extra keys and a shorter one as missing keys.
    const missing = [...zhLeaves.keys()].filter((key) => !byKey.has(key))
    const extra = leaves.map((leaf) => leaf.key).filter((key) => !zhLeaves.has(key))
    // Both lists go into one assertion, so a renamed key is reported with its old and its new name
    // together.
    expect({ missing, extra }).toEqual({ missing: [], extra: [] })
  })

  it('has the leaf kind and placeholder names of zh-CN at every key', () => {
    const differing = leaves.filter((leaf) => {
      // Keys that zh-CN does not have give undefined here and drop out of the filter; the test
      // before this one reports them.
      const zh = zhLeaves.get(leaf.key)
      // Names are sorted because languages order them differently: zh-CN writes "ui.u818edd90e7"
      // as v0 to v4 and English as v2, v1, v0, v3, v4, and both join to "v0,v1,v2,v3,v4". Repeats
      // survive the sort, so a name used twice does not equal the same name used once.
      return zh && (zh.kind !== leaf.kind || sorted(zh.placeholders).join() !== sorted(leaf.placeholders).join())
    })
    expect(differing.map((leaf) => `${leaf.key}: ${leaf.placeholders.join(',')}`)).toEqual([])
  })

  it('uses each placeholder once and no braces outside placeholders', () => {
    // A set drops repeats: {count} written twice gives a set of 1 against a list of 2.
    const repeated = leaves.filter((leaf) => new Set(leaf.placeholders).size !== leaf.placeholders.length)
    // "{ count }" and "{0}" are reported here: a placeholder name has to start with a letter and
    // stand directly between its braces, and braces that remain after removing the well-formed
    // ones count as stray.
    const braces = leaves.filter((leaf) => hasStrayBraces(leaf.text))
    expect({ repeated: repeated.map(describeLeaf), braces: braces.map(describeLeaf) }).toEqual({
      repeated: [],
      braces: [],
    })
  })

  it('leaves no text empty but the unit words outside zh-CN', () => {
    // zh-CN has no exemption: its two unit keys must hold a word, which is why the rule table's
    // rows for them leave zh-CN out.
    const allowed: readonly string[] = locale === 'zh-CN' ? [] : emptyOutsideZhCN
    // Trimming makes a text of blanks count as empty too.
    const empty = leaves.filter((leaf) => leaf.text.trim() === '' && !allowed.includes(leaf.key))
    expect(empty.map((leaf) => leaf.key)).toEqual([])
    // The exemption is also a duty: outside zh-CN the two unit texts must be exactly empty, so a
    // single blank or a missing key fails. This lets the later fallback test tell an empty own
    // text from the zh-CN word.
    if (locale !== 'zh-CN') for (const key of emptyOutsideZhCN) expect(byKey.get(key)?.text).toBe('')
  })

  it('never uses a key as its own text', () => {
    // A lookup of a missing key answers the key itself, so such a text would hide a gap.
    const echoed = leaves.filter((leaf) => leaf.text === leaf.key)
    expect(echoed.map((leaf) => leaf.key)).toEqual([])
  })

  it('keeps the texts that every language shares', () => {
    // zh-CN is the source here: the type codes of the manual blocks and the store name "App Store"
    // must be the same string in every language.
    const shared = [...zhLeaves.values()].filter(
      (leaf) => /^manual\.sections\.\d+\.blocks\.\d+\.type$/.test(leaf.key) || leaf.key === 'ui.uc5fc29e80d',
    )
    expect(shared.filter((leaf) => byKey.get(leaf.key)?.text !== leaf.text).map((leaf) => leaf.key)).toEqual([])
    // The words around the version code may be translated. This looks for the code anywhere in the
    // text; the rule table asks in addition that the text ends with it.
    expect(byKey.get('wordnestUi.consentVersion')?.text).toContain('wordnest-parent-v1')
  })
})

// A second block per language, for rules that depend on where a screen puts a text, such as blanks
// at its edges, fixed forms and labels that must differ.
describe.each(Object.keys(catalogues))('the screen-use rules in %s', (locale) => {
  const leaves = leavesOf(locale)
  const text = (key: string) => leaves.find((leaf) => leaf.key === key)?.text

  it('breaks no rule of the rule table', () => {
    // The cast holds because the keys of the catalogues record came out of catalogueFileLocale.
    // The lookup passed last serves the "sameAsZh" rows, for instance the one for
    // "about.company.name". Each finding names the key, the rule and the quoted text, so a failure
    // can be read without opening the catalogue.
    expect(catalogueTableFindings(locale as SupportedLocale, leaves, (key) => zhLeaves.get(key)?.text)).toEqual([])
  })

  it('holds every member of the families that pages look up by code', () => {
    // A member with an empty or blank text counts as missing, and a key beyond the list is
    // reported too. Adding a code to a family therefore means one edit in codeKeyedFamilies and
    // one in each catalogue.
    expect(familyProblems(leaves)).toEqual([])
  })

  it('gives the manual page eleven sections with their blocks and list entries told apart by text', () => {
    // With no "manual" section undefined is passed on, and the function answers that the sections
    // are not a list, so the failure reads as a finding. Texts are told apart within one list: two
    // rows of a table may not share their first cell, while the same label in another block is
    // fine.
    expect(manualShapeProblems(catalogues[locale].manual?.sections)).toEqual([])
  })

  it('names every menu row of the mine tab differently', () => {
    const menu = leaves.filter((leaf) => /^profile\.menu\.[A-Za-z]+$/.test(leaf.key)).map((leaf) => leaf.text)
    // indexOf finds the first place of a title, so the second and later uses are kept: the titles
    // A, B, A give a list with one A.
    expect(menu.filter((title, index) => menu.indexOf(title) !== index)).toEqual([])
  })

  // The home tab's header and the mine tab's route title are these manual cells.
  it.skipIf(!['zh-CN', 'en', 'ko', 'es', 'pt'].includes(locale))('names the home and mine tabs in the manual as the tab bar does', () => {
    // Section 3 is the fourth section, whose one block is a table; cell 0.0 is the label of its
    // first row and 2.0 that of its third. Inserting or moving a row in that table shifts these
    // keys and breaks the pairing.
    expect([text('manual.sections.3.blocks.0.rows.0.0'), text('manual.sections.3.blocks.0.rows.2.0')]).toEqual([
      text('index.title'),
      text('profile.title'),
    ])
  })
})

/**
 * JSON quoting makes blanks at the edges, line breaks and empty texts visible in a failure
 * message. As a function declaration it is hoisted, so the tests above can use it.
 */
function describeLeaf(leaf: CatalogueLeaf) {
  return `${leaf.key}: ${JSON.stringify(leaf.text)}`
}

describe('the en catalogue', () => {
  it('writes no Chinese outside the company name, which keeps its legal form', () => {
    // Covers ideographs, but also the Chinese full stop and other marks from U+3000 on and the
    // full-width forms from U+FF00, so a full-width colon left in an English text is reported.
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/
    // The company name is exempt here because the rule table requires it to be the unchanged zh-CN
    // text in every language.
    const chinese = leavesOf('en').filter((leaf) => han.test(leaf.text) && leaf.key !== 'about.company.name')
    expect(chinese.map(describeLeaf)).toEqual([])
  })
})

/**
 * Keyed by the codes of the "planUi.plans." family, the same eight that the rewrite list below
 * goes through to build one row per code and language.
 */
const koPlans = { daily: '일간 요금제', weekly: '주간 요금제', monthly: '월간 요금제', quarterly: '분기 요금제', half_yearly: '반기 요금제', yearly: '연간 요금제', one_time: '일회성 요금제', lifetime: '평생 요금제' }
/**
 * The word order changes with the cycle, "Тариф на месяц" against "Разовый тариф", so no single
 * pattern yields all eight names.
 */
const ruPlans = { daily: 'Тариф на день', weekly: 'Тариф на неделю', monthly: 'Тариф на месяц', quarterly: 'Тариф на квартал', half_yearly: 'Тариф на полгода', yearly: 'Тариф на год', one_time: 'Разовый тариф', lifetime: 'Бессрочный тариф' }

// Texts that depart from the form they were given or quoted in, or that a native reading mended,
// each with the fault it mends. Every other given English text (en.given.json) and quoted text of
// another language (quoted.json) stands exactly as written there.
const acceptedRewrites: readonly (readonly [locale: string, key: string, text: string, reason: string])[] = [
  ['en', 'ui.u0fb828fef4', 'Your last order has been paid and your benefits are being added. Please do not buy it again.', 'the "rights" of a paid order are the member benefits'],
  ['en', 'ui.uadbe593149', 'Payment confirmed. Adding your benefits', 'the "rights" of a paid order are the member benefits'],
  ['en', 'ui.u856b2d6fd0', 'The order status and the progress of your benefits update here automatically.', 'the "rights" of a paid order are the member benefits'],
  ['en', 'ui.u1669546e9a', 'More models · Higher limits · Exclusive benefits', 'the "rights" of a plan are its benefits, its "quota" its limits'],
  ['en', 'ui.ubec8f978d2', 'Adding your benefits', 'the "rights" of a paid order are the member benefits'],
  ['en', 'ui.u25ccc8ed7d', 'Adding your benefits', 'the "rights" of a paid order are the member benefits'],
  ['en', 'ui.u1b9787d988', 'Benefits received', '"equity" stood for the member benefits'],
  ['en', 'ui.u818edd90e7', '{v2} {v1} {v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; English writes the day, the month\'s name and the year, since 5/1/2026 is 1 May to a reader of American English'],
  ['en', 'ui.u50d74d4891', '{v2} {v1} {v0}', 'the Chinese year-month-day words rendered word for word; English writes the day, the month\'s name and the year, since 5/1/2026 is 1 May to a reader of American English'],
  ['en', 'ui.memoryTitle', '{name} personalized memory', 'the name was glued to the words after it'],
  ['en', 'ui.ubb155b82fc', 'NUVRA Subscription', 'the brand was glued to a verb; the page title names the subscription'],
  ['en', 'ui.u5890c084b9', 'approx. ', 'the page writes the number right after it, so it needs its blank'],
  ['en', 'ui.u05ac28fcd5', 'Equipment number: ', 'the home card writes the number right after it, so it needs its blank'],
  ['en', 'ui.u5f35b59c12', 'WordNest', 'the home tab titles the language-learning product group with it; "context" is not its name'],
  ['en', 'ui.ub277299b4d', 'The agreement link is invalid', 'the link opens an agreement, not a protocol'],
  ['en', 'ui.uc560cd0939', 'After confirming the product and amount, use ', 'the purchase page joins it, the payment method and ui.u84d81bd1a3 into one sentence'],
  ['en', 'ui.u84d81bd1a3', ' to complete the payment.', 'the purchase page joins it after the payment method, ending the sentence of ui.uc560cd0939'],
  ['en', 'debate.effectiveModels', 'Effective models: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'debate.eventCount', 'Progress events synced: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'memory.batchDeleteConfirm', 'Delete the selected long-term memories ({count})? This cannot be undone.', '"1 selected long-term memories"; the count in brackets reads right for every number'],
  ['en', 'ui.u0f8b20f945', 'Total units: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'ui.u801c425e80', 'Points pending settlement: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'ui.ue7bdeb4ed6', 'Settled points: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'wifi.batchSelectedCount', 'Selected devices: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'wifi.batchWifiSelectTip', 'Devices selected: {count}. They will use the same Wi-Fi.', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['en', 'debate.seatStates.technical', 'Technical abstention', 'a seat state names the state; "abstain" is the verb'],
  ['en', 'wifi.discoveredCount', 'Devices: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ko', 'index.greeting', '안녕하세요, ', 'the home tab writes the name right after it: a full stop cut the greeting from the name ("안녕하세요. 林晓")'],
  ['ko', 'ui.memoryTitle', '{name} 개인화 메모리', 'the name was glued to the words after it (the home and memory pages title a product\'s consent with it)'],
  ['ko', 'memory.batchDeleteConfirm', '선택한 장기 기억 {count}개를 삭제하시겠습니까? 삭제하면 복구할 수 없습니다.', 'the count stood before the modifier, a word-for-word rendering of the English'],
  ['ko', 'ui.u0f8b20f945', '총 {v0}대', 'a device count takes the counter 대'],
  ['ko', 'ui.ubb155b82fc', 'NUVRA 구독', 'the brand was glued to the Korean noun'],
  ['ko', 'wifi.batchSelectedCount', '선택된 장치 {count}대', 'a device count takes the counter 대'],
  ['ko', 'wifi.discoveredCount', '장치 {count}대', 'a device count takes the counter 대'],
  ['es', 'ui.memoryTitle', 'Memoria personalizada de {name}', 'the name was glued to the words after it (the home and memory pages title a product\'s consent with it)'],
  ['es', 'chat.batchDeletePartial', 'Eliminados: {deleted}; con error: {failed}. Inténtalo de nuevo.', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['es', 'chat.selectedCount', 'Seleccionados: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['es', 'debate.clarificationProgress', 'Pregunta {current} de {total} · Restantes: {remaining}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['es', 'debate.effectiveModels', 'Modelos efectivos: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['es', 'debate.opposingStances', 'Posturas opuestas: {count}', '"1 posturas"; a label reads right for every count'],
  ['es', 'memory.batchDeletePartial', 'Eliminadas: {count}; con error: {failed}', 'a singular participle before a plural count; a label reads right for every count, in the feminine of memorias'],
  ['es', 'memory.batchDeleteSuccess', 'Eliminadas: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count, in the feminine of memorias'],
  ['es', 'memory.selectedCount', 'Seleccionadas: {count}', 'the participle agreed with no number; a label reads right for every count'],
  ['es', 'ui.u0f8b20f945', 'Total de unidades: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['es', 'ui.u50d74d4891', '{v2}/{v1}/{v0}', 'the Chinese year-month-day words rendered word for word; written as a date of the language'],
  ['es', 'ui.u801c425e80', 'Puntos pendientes de liquidación: {v0}', 'word salad ("Pendiente de liquidación Puntos 3,000")'],
  ['es', 'ui.u557dbcb935', '¥{v0}/10.000 puntos', 'Spanish groups thousands with a full stop, as the rest of the points page'],
  ['es', 'ui.u818edd90e7', '{v2}/{v1}/{v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; written as a date of the language'],
  ['es', 'ui.ubb155b82fc', 'Suscripción NUVRA', 'the brand was glued to an infinitive; the page title names the subscription'],
  ['es', 'ui.ue7bdeb4ed6', 'Puntos liquidados: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['es', 'wifi.discoveredCount', 'Dispositivos: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'chat.batchDeletePartial', 'Excluídas: {deleted}; falhas: {failed}. Tente novamente.', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'chat.selectedCount', 'Selecionadas: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'debate.clarificationProgress', 'Pergunta {current} de {total} · Restantes: {remaining}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'debate.effectiveModels', 'Modelos efetivos: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'debate.opposingStances', 'Posturas opostas: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'memory.batchDeletePartial', 'Excluídas: {count}; falhas: {failed}', 'a singular participle before a count; a label reads right for every count'],
  ['pt', 'memory.batchDeleteSuccess', 'Excluídas: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'memory.selectedCount', 'Selecionadas: {count}', 'the participle agreed with no number; a label reads right for every count'],
  ['pt', 'ui.u0f8b20f945', 'Total de unidades: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'ui.u50d74d4891', '{v2}/{v1}/{v0}', 'the Chinese year-month-day words rendered word for word; written as a date of the language'],
  ['pt', 'ui.u818edd90e7', '{v2}/{v1}/{v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; written as a date of the language'],
  ['pt', 'ui.ubb155b82fc', 'Assinatura NUVRA', 'English word order; Portuguese puts the noun first'],
  ['pt', 'wifi.batchSelectedCount', 'Dispositivos selecionados: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['pt', 'wifi.batchSummary', '{completed}/{total} concluídos, {success} com sucesso, {failed} com falha', 'the words agreed with no count ("2 bem-sucedido")'],
  ['pt', 'wifi.discoveredCount', 'Dispositivos: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ru', 'debate.clarificationProgress', 'Вопрос {current} из {total} · осталось: {remaining}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ru', 'index.bindQuoranaSuccess', 'Привязано устройств:', 'the toast read "Связанный 3"; a label before the count'],
  ['ru', 'memory.batchDeletePartial', 'Удалено: {count}; не удалось: {failed}', 'a masculine singular participle before a count; a label reads right for every count'],
  ['ru', 'memory.batchDeleteSuccess', 'Удалено: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ru', 'memory.selectedCount', 'Выбрано: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ru', 'ui.u0f8b20f945', 'Всего устройств: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ru', 'ui.u5f35b59c12', 'Гнездо слов', 'the home tab titles the language-learning product group with it: "контекст" copied the wrong English word, and a lower-case title read as a fragment'],
  ['ru', 'ui.u801c425e80', 'Баллы в ожидании расчета: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ru', 'ui.ubb155b82fc', 'Подписка NUVRA', 'English word order for a page title'],
  ['ru', 'ui.u818edd90e7', '{v2}.{v1}.{v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; written as a date of the language (day.month.year)'],
  ['ru', 'ui.u50d74d4891', '{v2}.{v1}.{v0}', 'the Chinese year-month-day words rendered word for word; written as a date of the language (day.month.year)'],
  ['ru', 'ui.ud2ffc4dea0', '{v0} дн. после зачисления', 'points are credited, not "arriving"; "дн." reads right after every number'],
  ['ar', 'ui.memoryTitle', 'الذاكرة الشخصية: {name}', 'the name stood before the definite noun it should follow; a label reads right with every name'],
  ['ar', 'debate.clarificationProgress', 'السؤال {current} من {total} · المتبقي: {remaining}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ar', 'halvexChat.assistant', 'دماغ ميرادو', 'English word order of the brain device; Arabic puts the noun first, the same in every text that names it'],
  ['ar', 'halvexChat.navTitle', 'دماغ ميرادو', 'English word order of the brain device; Arabic puts the noun first, the same in every text that names it'],
  ['ar', 'index.chatUnsupported', 'لا يدعم دماغ ميرادو سجل الدردشة بعد', 'English word order of the brain device; Arabic puts the noun first, the same in every text that names it'],
  ['ar', 'products.halvex.name', 'دماغ ميرادو', 'English word order of the brain device; Arabic puts the noun first, the same in every text that names it'],
  ['ar', 'products.halvex.shortName', 'دماغ ميرادو', 'English word order of the brain device; Arabic puts the noun first, the same in every text that names it'],
  ['ar', 'products.halvex.summary', 'جهاز دماغ ميرادو', 'English word order of the brain device; Arabic puts the noun first, the same in every text that names it'],
  ['ar', 'ui.u0f8b20f945', 'إجمالي الأجهزة: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ar', 'ui.u2d1ead7db3', 'تم إلغاء عملية الدفع هذه عبر {v0}. يمكنك اختيار طريقة دفع أخرى.', 'the demonstrative stood after the name; the sentence lacked its full stop'],
  ['ar', 'ui.u801c425e80', 'نقاط بانتظار التسوية: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ar', 'ui.ue7bdeb4ed6', 'نقاط تمت تسويتها: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ar', 'wifi.discoveredCount', 'الأجهزة: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['ar', 'ui.u818edd90e7', '{v2}/{v1}/{v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; written as a date of the language (day/month/year)'],
  ['ar', 'ui.u50d74d4891', '{v2}/{v1}/{v0}', 'the Chinese year-month-day words rendered word for word; written as a date of the language (day/month/year)'],
  ['ar', 'ui.u557dbcb935', '¥{v0}/10,000 نقطة', 'the only ungrouped thousands on a page that groups them with a comma'],
  ['fil', 'ui.memoryTitle', 'Personalized na memorya ng {name}', 'the name was glued to the words after it (the home and memory pages title a product\'s consent with it)'],
  ['fil', 'debate.coreConflictCount', 'pangunahing salungatan ang kailangan pang pagdebatehan', 'began with a capital and a subject ("3 Ang mga …"); the page writes the number before it'],
  ['fil', 'debate.effectiveModels', 'Epektibong modelo: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fil', 'debate.eventCount', 'Naka-sync na kaganapan sa pag-unlad: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fil', 'debate.runInProgress', 'Kasalukuyang isinasagawa ang {mode} na konsultasyon. Nananatiling available ang pakikipag-usap gamit ang boses sa mga device.', '"konsultasyon ng Mabilis" (consultation of Quick)'],
  ['fil', 'ui.u50d74d4891', '{v1} {v2}, {v0}', 'the Chinese year-month-day words rendered word for word; written as the Filipino catalogue writes its chat dates, the month\'s short name, the day and the year, so that no reader takes 1/5/2026 for 1 May'],
  ['fil', 'ui.u801c425e80', 'Nakabinbing settlement ng points: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fil', 'ui.u818edd90e7', '{v1} {v2}, {v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; written as the Filipino catalogue writes its chat dates, the month\'s short name, the day and the year, so that no reader takes 1/5/2026 for 1 May'],
  ['fil', 'ui.ud2ffc4dea0', '{v0} araw pagkatapos maikredito', 'points are credited, not "arriving"'],
  ['fil', 'wifi.batchSelectedCount', 'Napiling device: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['yue', 'debate.effectiveModels', '{count} 個有效模型', 'a measure word after the number, and models are 模型 (型號 is a product type)'],
  ['yue', 'debate.estimatedAiPoints', '預計 AI 點數 {minimum} – {maximum}', 'a word-for-word calque; the app says AI 點數'],
  ['yue', 'debate.eventCount', '{count} 個進度事件已經同步', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'debate.maximumInputToken', '模型輸入上限 {count}', 'models are 模型; 型號 is a product type'],
  ['yue', 'debate.maximumOutputToken', '模型輸出上限 {count}', 'models are 模型; 型號 is a product type'],
  ['yue', 'debate.opposingStances', '{count} 個對立立場', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'memory.batchDeleteConfirm', '確定刪除揀咗嘅 {count} 條長期記憶？刪除咗就冇辦法還原。', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'memory.batchDeletePartial', '已刪除 {count} 條，{failed} 條刪除失敗', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'ui.memoryTitle', '{name} 個人化記憶', '記憶體 is computer memory'],
  ['yue', 'ui.u5f35b59c12', '字巢', 'the home tab titles the language-learning product group with it: 語境 (context) copied the wrong English word; the product is 字巢, as its pages say'],
  ['yue', 'ui.u0f8b20f945', '共 {v0} 部裝置', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'ui.u557dbcb935', '￥ {v0} / 10,000點', 'a full-width comma inside a number'],
  ['yue', 'ui.u801c425e80', '待結算 {v0} 點', '分 is the wrong unit; points are 點'],
  ['yue', 'wifi.batchSelectedCount', '揀咗 {count} 部裝置', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'wifi.batchWifiSelectTip', '揀咗 {count} 部裝置。佢哋會用同一個 Wi-Fi 。', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['yue', 'wifi.continueBatchBtn', '繼續揀 Wi-Fi（{count} 部）', '繼續使用 is "keep using"; the button goes on to choose the Wi-Fi for the devices counted with 部'],
  ['yue', 'wifi.discoveredCount', '{count} 部裝置', 'Cantonese counts with a measure word (部, 個, 條)'],
  ['fr', 'ui.memoryTitle', 'Mémoire personnalisée de {name}', 'the name was glued to the words after it (the home and memory pages title a product\'s consent with it)'],
  ['fr', 'chat.batchDeletePartial', 'Suppressions\u00a0: {deleted} ; échecs\u00a0: {failed}. Réessayez.', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'chat.selectedCount', 'Sélection\u00a0: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'debate.clarificationProgress', 'Question {current} sur {total} · {remaining} restante(s)', '"2 restant" lacked agreement'],
  ['fr', 'debate.eventCount', 'Événements d’avancement synchronisés\u00a0: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'debate.opposingStances', 'Positions opposées\u00a0: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'debate.runInProgress', 'Consultation en mode {mode} en cours. L\'interaction vocale reste disponible sur les appareils.', 'the mode word stood as the subject ("Rapide est en cours.")'],
  ['fr', 'memory.batchDeleteConfirm', 'Supprimer les mémoires à long terme sélectionnées ({count})\u00a0? Cela ne peut pas être annulé.', 'the count stood after "du" as if it named the memories; the count in brackets reads right for every number'],
  ['fr', 'memory.batchDeletePartial', 'Suppressions\u00a0: {count} ; échecs\u00a0: {failed}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'memory.batchDeleteSuccess', 'Suppressions\u00a0: {count}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'memory.selectedCount', 'Sélection\u00a0: {count}', '"3 sélectionné"; a label reads right for every count'],
  ['fr', 'profileInfo.genderFemale', 'Femme', 'the words for male and female animals; people are Homme and Femme'],
  ['fr', 'profileInfo.genderMale', 'Homme', 'the words for male and female animals; people are Homme and Femme'],
  ['fr', 'ui.u0f8b20f945', 'Appareils\u00a0: {v0}', '"total of units" counts devices; French names them'],
  ['fr', 'ui.u50d74d4891', '{v2}/{v1}/{v0}', 'the Chinese year-month-day words rendered word for word; written as a date of the language'],
  ['fr', 'ui.u801c425e80', 'Points en attente de règlement\u00a0: {v0}', 'word salad; the points and their state in French order; a label reads right for every count'],
  ['fr', 'ui.ud2ffc4dea0', '{v0} jours après le crédit', 'points are credited, not "arriving"'],
  ['fr', 'ui.ue7bdeb4ed6', 'Points comptabilisés\u00a0: {v0}', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['fr', 'wifi.batchSelectedCount', 'Appareils sélectionnés\u00a0: {count}', 'French puts the number before the noun; a label reads right for every count'],
  ['fr', 'wifi.batchSummary', 'Terminé {completed}/{total}, réussis\u00a0: {success}, en échec\u00a0: {failed}', 'the participles agreed with no count ("2 réussi"); labels read right for every count'],
  ['fr', 'wifi.batchWifiSelectTip', 'Appareils sélectionnés\u00a0: {count}. Ils utiliseront le même Wi-Fi.', 'the words agree with some numbers only ("1 devices"); a label reads right for every count'],
  ['tr', 'ui.memoryTitle', '{name} kişiselleştirilmiş hafızası', 'the name was glued to the words after it (the home and memory pages title a product\'s consent with it)'],
  ['tr', 'accountSecurity.resendCode', '{seconds} sn sonra yeniden gönder', 'a suffix glued to a number or code cannot follow its vowel harmony; the sentence stands without one'],
  ['tr', 'debate.clarificationProgress', 'Soru {current}/{total} · Kalan {remaining}', 'a suffix glued to a number or code cannot follow its vowel harmony; the sentence stands without one'],
  ['tr', 'debate.coreConflictCount', 'temel çatışma hâlâ tartışılmayı bekliyor', 'a suffix glued to a number or code cannot follow its vowel harmony; the sentence stands without one'],
  ['tr', 'debate.effectiveModels', '{count} etkili model', 'Turkish keeps the noun singular after a number'],
  ['tr', 'debate.estimatedAiPoints', 'Tahmini AI puanı {minimum}–{maximum}', 'AI points are "AI puanı", not "noktaları" (dots)'],
  ['tr', 'debate.eventCount', '{count} ilerleme olayı senkronize edildi', 'Turkish keeps the noun singular after a number'],
  ['tr', 'debate.modelDiversityFallback', '{slots} numaralı koltuklar zaten temsil edilen bir modele denk geldi ve artık bağımsız oy kullanmıyor. Çağrıları fiili kullanıma göre ücretlendirilmeye devam eder.', 'a calque ("seats decided on a model", calls "billed") rewritten as Turkish'],
  ['tr', 'debate.opposingStances', '{count} karşıt duruş', 'Turkish keeps the noun singular after a number'],
  ['tr', 'debate.runInProgress', '{mode} danışma sürüyor. Sesli etkileşim cihazlarda kullanılabilir durumda kalır.', '"danışmanlığı" is advisory service; the consultation is "danışma"'],
  ['tr', 'manual.sections.3.blocks.0.rows.2.0', 'Profil', 'the mine tab title is the bare noun Profil, as its tab'],
  ['tr', 'memory.batchDeleteAction', 'Sil ({count})', 'a suffix glued to a number or code cannot follow its vowel harmony; the sentence stands without one'],
  ['tr', 'memory.batchDeleteConfirm', 'Seçilen {count} uzun süreli hafıza silinsin mi? Bu işlem geri alınamaz.', 'Turkish keeps the noun singular after a number'],
  ['tr', 'memory.batchDeletePartial', '{count} silindi; {failed} başarısız oldu', 'a capital after the number mid-sentence'],
  ['tr', 'memory.batchDeleteSuccess', '{count} hafıza silindi', 'Turkish keeps the noun singular after a number'],
  ['tr', 'planUi.allowance', '{points} AI puanı / {cycle}', 'Turkish keeps the noun singular after a number'],
  ['tr', 'profileInfo.genderFemale', 'Kadın', 'the word for a female animal; a woman is Kadın'],
  ['tr', 'ui.u0f8b20f945', 'toplam {v0} cihaz', 'Turkish keeps the noun singular after a number'],
  ['tr', 'ui.u4dffcdc20d', '{v0} AI puanı yükleme', 'Turkish keeps the noun singular after a number'],
  ['tr', 'ui.u50d74d4891', '{v2}.{v1}.{v0}', 'the Chinese year-month-day words rendered word for word; written as a date of the language (day.month.year)'],
  ['tr', 'ui.u5890c084b9', 'yaklaşık ', 'a stray full stop; the page writes the price right after it'],
  ['tr', 'ui.u68cb1d70be', '{v0}-{v1}-{v2} tarihine kadar geçerli', 'began with a comma left from a joined sentence; it stands alone'],
  ['tr', 'ui.u801c425e80', '{v0} puan hesaba geçmeyi bekliyor', 'Turkish keeps the noun singular after a number'],
  ['tr', 'ui.u818edd90e7', '{v2}.{v1}.{v0} {v3}:{v4}', 'the Chinese year-month-day words rendered word for word; written as a date of the language (day.month.year)'],
  ['tr', 'ui.ud2ffc4dea0', 'Hesaba geçtikten sonra {v0} gün', 'the number tied to the wrong word ("days after its arrival")'],
  ['tr', 'ui.ue7bdeb4ed6', '{v0} puan hesaba geçti', 'Turkish keeps the noun singular after a number'],
  ['tr', 'wifi.batchSelectedCount', '{count} cihaz seçildi', 'Turkish keeps the noun singular after a number'],
  ['tr', 'wifi.batchWifiSelectTip', '{count} cihaz seçildi. Aynı Wi-Fi\'yi kullanacaklar.', 'Turkish keeps the noun singular after a number'],
  ['tr', 'wifi.deviceAlreadyBoundByOtherUserWithNo', '{deviceNo} cihazı zaten başka bir hesaba bağlı', 'a suffix glued to a number or code cannot follow its vowel harmony; the sentence stands without one'],
  ['tr', 'wifi.discoveredCount', '{count} cihaz', 'Turkish keeps the noun singular after a number'],
  // The third native reading.
  ...(['daily', 'weekly', 'monthly', 'quarterly', 'half_yearly', 'yearly', 'one_time', 'lifetime'] as const).flatMap((cycle) => [
    ['ko', `planUi.plans.${cycle}`, koPlans[cycle], '계획 is a schedule; the catalogue calls a subscription plan 요금제'] as const,
    ['ru', `planUi.plans.${cycle}`, ruPlans[cycle], 'план reads as a schedule; the catalogue calls a subscription plan тариф (the lifetime one Бессрочный: 长期有效 is without a time limit)'] as const,
  ]),
  ['ko', 'planUi.plan', '{cycle} 요금제', '계획 is a schedule; the catalogue calls a subscription plan 요금제'],
  ['ko', 'ui.u4dffcdc20d', '{v0} AI 포인트 충전', '재충전 is recharging a battery; points are topped up (충전), as billing.recharged says'],
  ['ko', 'memory.selectedCount', '{count}개 선택됨', 'a bare number without its counter ("3 선택됨")'],
  ['ko', 'memory.batchDeleteAction', '{count}개 삭제', 'a bare number without its counter ("3 삭제")'],
  ['ko', 'ui.u50d74d4891', '{v0}년 {v1}월 {v2}일', 'Korean writes the digits against 년, 월 and 일 ("2026년 1월 5일")'],
  ['ko', 'ui.u818edd90e7', '{v0}년 {v1}월 {v2}일 {v3}:{v4}', 'Korean writes the digits against 년, 월 and 일 ("2026년 1월 5일")'],
  ['ko', 'ui.u0b34c0017a', '다음 내용을 읽었으며 이에 동의합니다:', 'the sentence ended before the terms it agrees to; it leads into them as auth.termsPrefix does'],
  ['ko', 'tideloreUi.backendFailed', '바인딩됨, 서버 설정 확인 필요', '后台 is the server here, not the background (백그라운드)'],
  ['ru', 'planUi.plan', 'Тариф {cycle}', 'план reads as a schedule; the catalogue calls a subscription plan тариф'],
  ['ru', 'planUi.cycles.lifetime', 'Бессрочный', '长期有效 is without a time limit, not for life; the plan line of the same card says Бессрочный тариф'],
  ['ru', 'planUi.allowance', '{points} баллов ИИ за период: {cycle}', 'the cycle adjective stood alone after a slash ("3 000 баллов ИИ / Ежемесячный")'],
  ['ru', 'billing.planUnavailable', 'Этот тариф снят с продажи или сейчас недоступен для покупки', 'the catalogue calls a subscription plan тариф'],
  ['ru', 'billing.noRepeatOrDowngrade', 'Текущий тариф нельзя купить повторно или сменить на более дешевый', '"понизить план" calques "downgrade"; the catalogue calls a plan тариф'],
  ['ru', 'billing.recharged', 'Баланс пополнен', 'a balance is topped up, not points'],
  ['ru', 'ui.uee5fd6b73d', 'Использование баллов ИИ', 'баллов AI beside баллов ИИ on the same pages; the catalogue writes ИИ'],
  ['ru', 'ui.u278c2c6f1f', 'Пополнение баллов ИИ', 'баллов AI beside баллов ИИ on the same order row; the catalogue writes ИИ'],
  ['ru', 'ui.u5c9cf5e0dd', 'Сегодня', 'a tab label in lower case beside Последние 30 дней'],
  ['ru', 'ui.u6082bd2a63', 'Последние 7\u00a0дней', 'a tab label in lower case beside Последние 30\u00a0дней, whose no-break space it takes so the tab does not wrap between 7 and дней; the trend title after its colon reads alike for both'],
  ['ru', 'ui.u0de6b709d2', 'Бесплатно, без ограничения срока', '"Бесплатно надолго" is free for a while'],
  ['ar', 'ui.u0de6b709d2', 'مجاني دون حد زمني', '"على المدى الطويل" calques 长期 ("in the long run")'],
  ['ar', 'ui.u824fe23544', 'صالحة دون تاريخ انتهاء', '"على المدى الطويل" calques 长期 ("in the long run")'],
  ['ar', 'planUi.allowance', '{points} نقطة AI / {cycle}', 'the number stood inside the construct ("نقاط 3,000 AI")'],
  ['ar', 'ui.u4dffcdc20d', 'إعادة شحن {v0} نقطة AI', 'the number stood inside the construct ("إعادة شحن نقاط 5,500 AI")'],
  ['es', 'planUi.allowance', '{points} puntos AI / {cycle}', 'the number stood after its noun ("Puntos AI 3.000")'],
  ['es', 'ui.u4dffcdc20d', 'Recarga de {v0} puntos AI', 'the number stood after its noun ("Recarga de puntos AI 5.500")'],
  ['es', 'wordnestUi.errorCount', 'Fallado', 'the learning page counts it ("Incorrecto 3 veces" counted an adjective)'],
  ['es', 'wordnestUi.correctCount', 'Acertado', 'the learning page counts it ("Correcto 3 veces" counted an adjective)'],
  ['pt', 'ui.u4dffcdc20d', 'Recarga de {v0} pontos de IA', 'pontos AI where the catalogue says pontos de IA'],
  ['pt', 'planUi.allowance', '{points} pontos de IA / {cycle}', 'pontos AI where the catalogue says pontos de IA'],
  ['pt', 'agreement.sections.8.content', 'Com a memória de IA ativada, os dispositivos podem lembrar e usar seu perfil e suas preferências; você pode desativar ou excluir a memória a qualquer momento. Registros de bate-papo e memórias excluídos não podem ser restaurados; exclua com cuidado.', 'memória AI in English order where the catalogue says IA'],
  ['fil', 'planUi.plans.half_yearly', 'Semi-annual na plano', '"Kalahating taon na" also reads "already half a year"; named as its sibling Quarterly na plano'],
  ['yue', 'billing.aiPointsCount', '{count} AI 點數', 'the number was glued to AI ("5,500AI 點數")'],
  ['yue', 'ui.u818edd90e7', '{v0}年{v1}月{v2}日 {v3}:{v4}', 'a full-width colon between blanks inside the time ("09 ： 07"); the date as the app writes Cantonese dates (2026年1月5日)'],
  ['yue', 'ui.u50d74d4891', '{v0}年{v1}月{v2}日', 'the date as the app writes Cantonese dates (2026年1月5日), as its time form now does'],
  ['fr', 'wifi.wifiScanFailed', 'Échec de la recherche WiFi. Saisissez le nom du réseau manuellement.', '"le" had no antecedent: the network name was never named'],
  ['tr', 'ui.ue95ff38638', 'Puan yükleme bilgileri alınamadı', '"Yükleme verileri yüklenemedi" read as "upload data could not be loaded"'],
]

// The two JSON files hold the texts as they were supplied; the list above holds the departures
// from them. First the catalogues are compared with the files except at the listed keys, then each
// listed text is checked on its own, so a key in the files is covered by one of the two.
describe('texts given or quoted word for word', () => {
  // Read while tests are collected, because the languages in the second file name the tests below.
  // A missing file or broken JSON therefore fails this test file as a whole. This one is flat,
  // from dotted key to English text.
  const given = JSON.parse(readFileSync(join(localesDir, 'en.given.json'), 'utf8')) as Record<string, string>
  const quoted = JSON.parse(readFileSync(join(localesDir, 'quoted.json'), 'utf8')) as Record<string, Record<string, string>>
  const en = new Map(leavesOf('en').map((leaf) => [leaf.key, leaf.text]))
  // Rewrites of one language as a map from key to accepted text. The two callers ask it only
  // whether a key is listed; whether the catalogue holds the accepted text is left to the last
  // test of this block.
  const rewritten = (locale: string) => new Map(acceptedRewrites.filter((row) => row[0] === locale).map((row) => [row[1], row[2]]))

  it('keeps every given English text exactly as given', () => {
    const rewrites = rewritten('en')
    // A given key that the catalogue has lost yields undefined and counts as drift, unless a
    // rewrite is listed for it. For example "ui.u5890c084b9" may read "approx. " with its blank
    // because it is listed; an unlisted change of a given text ends up here.
    const drifted = Object.keys(given).filter((key) => !rewrites.has(key) && en.get(key) !== given[key])
    expect(drifted.map((key) => `${key}: ${JSON.stringify(en.get(key))} instead of ${JSON.stringify(given[key])}`)).toEqual([])
  })

  // One test per language in the file. A language quoted there needs its catalogue module:
  // leavesOf throws for a locale that was not loaded.
  it.each(Object.keys(quoted))('keeps every quoted %s text exactly as quoted', (locale) => {
    const rewrites = rewritten(locale)
    const own = new Map(leavesOf(locale).map((leaf) => [leaf.key, leaf.text]))
    // The comparison goes in one direction: catalogue texts that the file does not quote are not
    // looked at, so a language can be quoted in part.
    const drifted = Object.entries(quoted[locale]).filter(([key, text]) => !rewrites.has(key) && own.get(key) !== text)
    expect(drifted.map(([key, text]) => `${key}: ${JSON.stringify(own.get(key))} instead of ${JSON.stringify(text)}`)).toEqual([])
  })

  // Each row is copied into a mutable array and spread over the arguments. The title uses all four
  // fields, with %j quoting the text, so the reason is printed with the test although the callback
  // does not take it.
  it.each(acceptedRewrites.map((row) => [...row]))('%s %s reads %j (%s)', (locale, key, text) => {
    expect(leavesOf(locale).find((leaf) => leaf.key === key)?.text).toBe(text)
    // The text as it was supplied, from the flat English file or the per-language one; a language
    // or key absent there gives undefined.
    const written = locale === 'en' ? given[key] : quoted[locale]?.[key]
    // A row is a departure, so its text must differ from the supplied one; if the file is brought
    // into line with the rewrite, the row has to go. Outside English a row may also mend a text
    // that the file does not quote, and then there is nothing to compare.
    if (locale === 'en' || written !== undefined) expect(written, 'a rewrite of a text written otherwise').not.toBe(text)
  })
})

// Texts a native reading questioned that stand as they are, each with the reason it stands.
const readingsLeft: readonly (readonly [locale: string, key: string, text: string, reason: string])[] = [
  ['ko', 'manual.sections.5.blocks.1.text', '바인딩하기 전에 올바른 계정으로 로그인했는지 확인해 주세요. 다른 계정에 바인딩된 장치는 먼저 원래 계정에서 바인딩을 해제해야 합니다. 프로비저닝에 실패하면 Wi-Fi가 2.4G인지, 비밀번호가 올바른지, 장치가 아직 페어링 모드이고 휴대폰 가까이에 있는지 확인해 주세요.', 'the manual names a BluFi setup 프로비저닝 and the band 2.4G, as the router and every provisioning text do'],
  ['ru', 'manual.sections.5.blocks.1.text', 'Перед привязкой убедитесь, что вы вошли в нужный аккаунт; устройство, привязанное к другому аккаунту, сначала нужно отвязать там. Если настройка не удалась, проверьте, что сеть Wi-Fi работает в диапазоне 2,4G, пароль введен верно, а устройство все еще в режиме сопряжения и находится рядом с телефоном.', 'the band is named 2,4G in every text of the catalogue, as the router names it'],
  ['es', 'manual.sections.5.blocks.1.text', 'Antes de vincular, compruebe que ha iniciado sesión con la cuenta correcta; un dispositivo vinculado a otra cuenta debe desvincularse primero desde esa cuenta. Si la configuración falla, compruebe que la red es Wi-Fi 2.4G, que la contraseña es correcta y que el dispositivo sigue en modo de emparejamiento y cerca del teléfono.', 'the manual names the band 2.4G, as the router and the provisioning texts do'],
  ['fr', 'manual.sections.5.blocks.1.text', 'Avant la liaison, vérifiez que vous êtes connecté au bon compte\u00a0; un appareil lié à un autre compte doit d\'abord y être délié. Si la configuration échoue, vérifiez que le Wi-Fi est en 2,4G, que le mot de passe est correct et que l\'appareil est toujours en mode appairage et près de votre téléphone.', 'the band is named 2,4G beside Wi-Fi in every text that names it, as the router names it'],
  ['tr', 'manual.sections.5.blocks.1.text', 'Bağlamadan önce doğru hesaba giriş yaptığınızı kontrol edin; başka bir hesaba bağlı bir cihazın bağlantısı önce orada kaldırılmalıdır. Kurulum başarısız olursa Wi-Fi ağının 2.4G olduğunu, şifrenin doğru olduğunu ve cihazın hâlâ eşleştirme modunda ve telefonunuza yakın olduğunu kontrol edin.', 'the band is named 2.4G in Latin letters in every text that names it, as the router names it'],
  ['ar', 'manual.sections.5.blocks.1.text', 'قبل الربط، تأكد من أنك سجلت الدخول إلى الحساب الصحيح؛ فالجهاز المرتبط بحساب آخر يجب إلغاء ربطه هناك أولًا. إذا فشل الإعداد، فتحقق من أن شبكة Wi-Fi بتردد 2.4G، وأن كلمة المرور صحيحة، وأن الجهاز لا يزال في وضع الإقران وقريبًا من هاتفك.', 'the band is named 2.4G, as the router and the provisioning texts name it'],
  ['yue', 'common.loading', '載入緊 ...', 'the catalogue ends its progress texts with a blank and three full stops; one text alone without them would stand apart'],
  ['yue', 'debate.naturalAnswerPlaceholder', '直接輸入你嘅回答 ...', 'the catalogue ends its progress texts with a blank and three full stops; one text alone without them would stand apart'],
  ['fil', 'ui.u4dffcdc20d', '{v0} AI points recharge', 'the unpaid-order notice writes it after "ng" mid-sentence, where "Pag-recharge" would stand with a capital; the English order is the catalogue\'s own'],
]

// Unlike the rewrites, these rows exempt nothing: where the JSON files hold the same key, the
// comparison above still applies. They pin a text that was looked at and kept, so a later edit has
// to meet the recorded reason first.
describe('texts a native reading left as they are', () => {
  it.each(readingsLeft.map((row) => [...row]))('%s %s stays %j (%s)', (locale, key, text) => {
    expect(leavesOf(locale).find((leaf) => leaf.key === key)?.text).toBe(text)
  })
})

describe('texts that name one thing on several pages', () => {
  const text = (locale: string, key: string) => leavesOf(locale).find((leaf) => leaf.key === key)?.text

  // The home tab's group title and the product's own page title stand for the same product.
  it.each(['zh-CN', 'en', 'es', 'pt', 'ru', 'tr', 'yue', 'fr'])('%s titles the WordNest group on the home tab as its pages do', (locale) => {
    // Ties the two keys together: the rewrite list fixes the home title, "WordNest" in English and
    // "字巢" in yue, so the page title has to follow. Changing either text means changing both.
    // Korean, Arabic and Filipino are not among the languages of this test.
    expect(text(locale, 'ui.u5f35b59c12')).toBe(text(locale, 'wordnestUi.title'))
  })

  // Holds for the six languages named. It looks for a line feed in the raw text; zh-CN, en, ko, ar
  // and yue are not held to this.
  it.each(['ru', 'tr', 'fil', 'fr', 'es', 'pt'])('%s lets the one-sentence pairing guide wrap where the screen does', (locale) => {
    // a fixed break after a line the screen has already wrapped leaves a word alone on its line
    expect(text(locale, 'wifi.pairingGuideHint')).not.toContain('\n')
  })
})

describe('texts whose exact form pages rely on', () => {
  // One service for the block, built from the same catalogue objects that the structural tests
  // read, so what is checked here is the lookup and the filling of placeholders on top of the raw
  // texts.
  const service = createTranslationService({ locale: 'zh-CN', catalogues })
  const say = (locale: string, key: string, params?: Record<string, string | number>) => {
    // The locale is state of the shared service and outlives a test. Setting it before each
    // translation is what makes the tests independent of their order; a direct call to translate
    // would use the language of whichever lookup came before.
    service.locale.value = locale
    return service.translate(key, params)
  }

  // The rows with a count of 0 fail if the service takes 0 for a missing value. Hours and minutes
  // are passed as strings, since the number 9 would be written without its leading zero. The
  // English date gets "Jan" for v1 where zh-CN gets 1, and "{v2} {v1} {v0} {v3}:{v4}" then gives
  // "5 Jan 2026 09:07".
  it.each([
    ['zh-CN', 'memory.batchDeletePartial', { count: 3, failed: 1 }, '已删除 3 条，1 条删除失败'],
    ['en', 'memory.batchDeletePartial', { count: 3, failed: 1 }, 'Deleted 3; 1 failed'],
    ['zh-CN', 'memory.selectedCount', { count: 0 }, '已选择 0 条'],
    ['en', 'memory.selectedCount', { count: 0 }, '0 selected'],
    ['zh-CN', 'ui.u818edd90e7', { v0: 2026, v1: 1, v2: 5, v3: '09', v4: '07' }, '2026年1月5日 09:07'],
    ['en', 'ui.u818edd90e7', { v0: 2026, v1: 'Jan', v2: 5, v3: '09', v4: '07' }, '5 Jan 2026 09:07'],
    ['zh-CN', 'ui.u68cb1d70be', { v0: '2026', v1: '12', v2: '31' }, '有效期至 2026-12-31'],
    ['en', 'ui.u68cb1d70be', { v0: '2026', v1: '12', v2: '31' }, 'Valid until 2026-12-31'],
    ['zh-CN', 'ui.u557dbcb935', { v0: '1.00' }, '¥1.00/万点'],
    ['en', 'ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10,000 points'],
    ['zh-CN', 'planUi.allowance', { points: '1,000', cycle: '月付' }, '1,000 AI 点数 / 月付'],
    ['en', 'planUi.allowance', { points: '1,000', cycle: 'Monthly' }, '1,000 AI points / Monthly'],
    ['zh-CN', 'planUi.plan', { cycle: '月付' }, '月付方案'],
    ['en', 'planUi.plan', { cycle: 'Monthly' }, 'Monthly plan'],
  ])('%s %s fills its placeholders', (locale, key, params, expected) => {
    // A value has to appear exactly as passed: "1,000" arrives already grouped, and "¥1.00" keeps
    // its two decimals because the amount is a string.
    expect(say(locale, key, params)).toBe(expected)
  })

  it('keeps placeholders without a value in braces, as the memory list expects', () => {
    // No parameters are passed, so the answer must be the raw text: the lookup may neither drop
    // {count} nor write undefined in its place.
    expect(say('zh-CN', 'memory.batchDeleteSuccess')).toBe('已删除 {count} 条')
  })

  // Blanks at the edges count: the zh-CN device number label ends in one and the English " pts"
  // starts with one. "deviceAvatar.requestFailed" and "deviceAvatar.errors.REQUEST_FAILED" are two
  // keys with different zh-CN texts, and both are pinned, so merging them into one wording fails.
  it.each([
    ['zh-CN', 'ui.u05ac28fcd5', '设备编号: '],
    ['en', 'ui.u08dddeac13', ' pts'],
    ['zh-CN', 'ui.uc5fc29e80d', 'App Store'],
    ['zh-CN', 'ui.storePurchase', 'App Store 内购'],
    ['zh-CN', 'deviceAvatar.requestFailed', '头像任务处理失败，请稍后重试。'],
    ['zh-CN', 'deviceAvatar.errors.REQUEST_FAILED', '头像请求失败，请稍后重试。'],
    ['en', 'deviceAvatar.requestFailed', 'The avatar request failed. Please try again later.'],
    ['zh-CN', 'developer.permanent', '永久有效'],
    ['en', 'tideloreUi.chat', 'Chat history'],
    // The mine tab's membership and points cards show these as written.
    ['en', 'ui.u9718701298', 'Package is loading'],
    ['en', 'ui.u0a638c51a2', 'Obtaining current account package'],
    ['en', 'ui.u32e6b4a099', 'AI Points'],
  ])('%s %s is exactly as written', (locale, key, expected) => {
    expect(say(locale, key)).toBe(expected)
  })

  it('composes the avatar limit and a template notice from their parts', () => {
    // The blanks around the number come from this template, so prefix and suffix must have none of
    // their own: "每台设备最多生成" and "次" become "每台设备最多生成 3 次".
    const limit = (locale: string) =>
      `${say(locale, 'deviceAvatar.animationLimitPrefix')} 3 ${say(locale, 'deviceAvatar.animationLimitSuffix')}`
    expect([limit('zh-CN'), limit('en')]).toEqual(['每台设备最多生成 3 次', 'Up to 3 generations per device'])
    // The dash and its two blanks come from the template as well, so neither the name nor the
    // placeholder text may bring a separator.
    const notice = (locale: string) =>
      `${say(locale, 'workspace.templates.productPlanning.name')} — ${say(locale, 'workspace.createPlaceholder')}`
    expect([notice('zh-CN'), notice('en')]).toEqual(['产品策划 — 创建入口占位', 'Product Planning — Create entry placeholder'])
  })

  // The structural tests read the catalogues directly; this one goes through the service, so it
  // also covers the way a lookup picks its language.
  it('answers every key in each language without falling back to zh-CN', () => {
    for (const locale of otherLocales) {
      const own = new Map(leavesOf(locale).map((leaf) => [leaf.key, leaf.text]))
      // Goes through the zh-CN keys, not the language's own, so a key missing there is asked for
      // too; the expected value is then undefined and the answer of the service does not match it.
      for (const key of zhLeaves.keys()) {
        // Messages are left out, as their filling is checked elsewhere with values.
        // "index.countUnit" is the telling case: the language's own text is empty while zh-CN has
        // a word, so a service that fell back on empty texts would be caught. The second argument
        // of expect prints the key on failure.
        if (zhLeaves.get(key)?.kind === 'text') expect(say(locale, key), key).toBe(own.get(key))
      }
    }
  })
})

describe('screen texts that pages build from messages', () => {
  // A service of its own, so the locale set in the block before has no effect on this one.
  const service = createTranslationService({ locale: 'zh-CN', catalogues })
  const say = (locale: string, key: string, params?: Record<string, string | number>) => {
    service.locale.value = locale
    return service.translate(key, params)
  }
  const present = (locale: string) => locale in catalogues

  // The rows show how languages order a date: with v0 2026, v1 3 and v2 7, pt "{v2}/{v1}/{v0}"
  // gives 7/3/2026 and ru "{v2}.{v1}.{v0}" gives 7.3.2026, while yue starts with v0. The no-break
  // space before French colons is written as an escape in the expected text, because the eye
  // cannot tell it from a blank but toBe does.
  it.each([
    ['ko', 'wifi.batchSummary', { completed: 3, total: 3, success: 2, failed: 1 }, '3/3 완료, 2 성공, 1 실패'],
    ['ko', 'debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, '예상 AI 포인트 20–60'],
    ['ko', 'memory.selectedCount', { count: 3 }, '3개 선택됨'],
    ['ko', 'ui.u68cb1d70be', { v0: '2026', v1: '09', v2: '01' }, '2026-09-01까지 유효합니다.'],
    ['es', 'debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'Puntos AI estimados 20–60'],
    ['es', 'chat.selectedCount', { count: 3 }, 'Seleccionados: 3'],
    ['es', 'chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['es', 'memory.batchDeletePartial', { count: 3, failed: 1 }, 'Eliminadas: 3; con error: 1'],
    ['pt', 'ui.u557dbcb935', { v0: '0.50' }, '¥0.50/10.000 pontos'],
    ['pt', 'memory.batchDeletePartial', { count: 3, failed: 1 }, 'Excluídas: 3; falhas: 1'],
    ['pt', 'ui.u818edd90e7', { v0: 2026, v1: 3, v2: 7, v3: '09', v4: '05' }, '7/3/2026 09:05'],
    ['pt', 'accountSecurity.resendCode', { seconds: 42 }, 'Reenviar em 42s'],
    ['ru', 'ui.u557dbcb935', { v0: '0.50' }, '¥0.50/10 000 баллов'],
    ['ru', 'memory.batchDeletePartial', { count: 3, failed: 1 }, 'Удалено: 3; не удалось: 1'],
    ['ru', 'ui.u818edd90e7', { v0: 2026, v1: 3, v2: 7, v3: '09', v4: '05' }, '7.3.2026 09:05'],
    ['ru', 'chat.selectedCount', { count: 5 }, 'Выбрано: 5'],
    ['ar', 'wifi.discoveredCount', { count: 3 }, 'الأجهزة: 3'],
    ['ar', 'planUi.plan', { cycle: 'شهريا' }, 'خطة شهريا'],
    ['yue', 'debate.estimatedAiPoints', { minimum: 10, maximum: 20 }, '預計 AI 點數 10 – 20'],
    ['yue', 'ui.u818edd90e7', { v0: 2026, v1: 9, v2: 1, v3: '08', v4: '05' }, '2026年9月1日 08:05'],
    ['yue', 'ui.u801c425e80', { v0: 345 }, '待結算 345 點'],
    ['fr', 'ui.u68cb1d70be', { v0: '2026', v1: '03', v2: '05' }, 'Valable jusqu’au 05/03/2026'],
    ['fr', 'ui.u818edd90e7', { v0: 2026, v1: 3, v2: 5, v3: '09', v4: '07' }, '5/3/2026 09:07'],
    ['fr', 'wifi.batchSummary', { completed: 2, total: 3, success: 1, failed: 1 }, 'Terminé 2/3, réussis\u00a0: 1, en échec\u00a0: 1'],
    ['fr', 'debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Question 2 sur 5 · 3 restante(s)'],
    ['en', 'ui.u818edd90e7', { v0: 2026, v1: 'Mar', v2: 5, v3: '09', v4: '07' }, '5 Mar 2026 09:07'],
    ['en', 'ui.memoryTitle', { name: 'Guidara' }, 'Guidara personalized memory'],
  ])('%s %s reads as the screen shows it', (locale, key, params, expected) => {
    // A row whose language has no module in the directory ends here without an assertion;
    // otherwise the lookup would run for a locale the service was given no texts for.
    if (!present(locale)) return
    expect(say(locale, key, params)).toBe(expected)
  })

  it.each([
    ['ko', 'wifi.batchSummary'],
    ['ru', 'memory.batchDeletePartial'],
    ['ar', 'debate.estimatedAiPoints'],
  ])('%s %s keeps every number in Western digits and its own order', (locale, key) => {
    // One set of values serves all three messages; each uses the names its text mentions and
    // leaves the rest. A name that a text used but this set lacked would stay in braces.
    const params = { completed: 3, total: 3, success: 2, failed: 1, count: 3, minimum: 20, maximum: 60 }
    const text = say(locale, key, params)
    // The ranges are the Arabic-Indic and the extended Arabic-Indic digits. The braces in the same
    // class catch a placeholder that was not filled.
    expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9{}]/)
    // The string keeps the smaller number first; right-to-left display is a matter of the screen
    // and does not change the order of the characters compared here.
    if (key === 'debate.estimatedAiPoints') expect(text.endsWith('20 – 60')).toBe(true)
  })
})

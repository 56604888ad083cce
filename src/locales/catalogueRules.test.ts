/*
 * Exercises the helpers that judge locale catalogues, on small made-up inputs instead of real
 * catalogues. Texts are flattened into keyed leaves, and those leaves feed the checks for table
 * rules and family members; ui names, file names and the manual's shape are tested directly. The
 * problem reports are compared as strings, so rewording a message in the helpers means changing it
 * here too.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  catalogueFileLocale,
  catalogueTableFindings,
  deriveUiName,
  familyProblems,
  manualBlockTypes,
  manualShapeProblems,
  type SupportedLocale,
  flattenCatalogue,
  hasStrayBraces,
  leafKind,
  placeholderNames,
  uiNameExceptions,
  uiNameProblems,
  uiOrdinaryNames,
} from './catalogueRules'
import type { CatalogueNode } from './types'

/**
 * The helpers take the digest function as an argument. It covers the exact text, so even a
 * trailing blank changes the derived name.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('flattenCatalogue', () => {
  it('keys leaves by dotted path with list positions as numbers', () => {
    const leaves = flattenCatalogue({
      chat: { calendarWeekdays: ['日', '一'], timeDate: '{year}年{month}月{day}日' },
      manual: { sections: [{ title: '首页', blocks: [{ rows: [['首页', '设备'], ['我的', '账号']] }] }] },
    })
    // Both the paths and their order are fixed. Positions count from zero, so rows.1.0 is the
    // first cell of the second row, and a text with a placeholder is a 'message'.
    expect(leaves.map((leaf) => [leaf.key, leaf.kind])).toEqual([
      ['chat.calendarWeekdays.0', 'text'],
      ['chat.calendarWeekdays.1', 'text'],
      ['chat.timeDate', 'message'],
      ['manual.sections.0.title', 'text'],
      ['manual.sections.0.blocks.0.rows.0.0', 'text'],
      ['manual.sections.0.blocks.0.rows.0.1', 'text'],
      ['manual.sections.0.blocks.0.rows.1.0', 'text'],
      ['manual.sections.0.blocks.0.rows.1.1', 'text'],
    ])
    expect(leaves[2].placeholders).toEqual(['year', 'month', 'day'])
  })
})

describe('placeholders and braces', () => {
  // Names keep their order and repeats, so '{count} and {count}' lists count twice. '{ }' and
  // '{1st}' hold no valid name and count as stray braces, while '{name}}' shows that one text can
  // be a message and still have a stray brace.
  it.each([
    ['Deleted {count}; {failed} failed', ['count', 'failed'], 'message', false],
    ['{v0}年{v1}月', ['v0', 'v1'], 'message', false],
    ['{count} and {count}', ['count', 'count'], 'message', false],
    ['设备编号: ', [], 'text', false],
    ['{ }', [], 'text', true],
    ['{1st}', [], 'text', true],
    ['Hello {name', [], 'text', true],
    ['{name}}', ['name'], 'message', true],
  ])('%j', (text, names, kind, stray) => {
    expect([placeholderNames(text), leafKind(text), hasStrayBraces(text)]).toEqual([names, kind, stray])
  })
})

describe('ui names', () => {
  it('derives the name from the SHA-256 digest of the zh-CN text', () => {
    expect(deriveUiName('订单', sha256Hex)).toBe('u3d5436ea23')
    expect(deriveUiName('设备编号: ', sha256Hex)).toBe('u05ac28fcd5')
    expect(deriveUiName('{v0}年{v1}月{v2}日', sha256Hex)).toBe('u50d74d4891')
  })

  // Builds a section that passes every check. The exceptions get a text that does not derive their
  // names, and numbered texts then fill the section up to 339 names. The loop watches the number
  // of keys, not the index, so it does not matter how many names came first.
  const validSection = () => {
    const section: Record<string, CatalogueNode> = {}
    for (const name of uiOrdinaryNames) section[name] = '文本'
    for (const name of uiNameExceptions) section[name] = '改名后的文本'
    for (let index = 0; Object.keys(section).length < 339; index += 1) {
      const text = `文本 ${index}`
      section[deriveUiName(text, sha256Hex)] = text
    }
    return section
  }

  it('accepts derived names, the exceptions and the ordinary names', () => {
    expect(uiNameProblems(validSection(), sha256Hex)).toEqual([])
  })

  it('reports a changed text, a stray name, a missing name and a wrong count', () => {
    const section = validSection()
    // The exceptions must be left out by their marker text, because changing one of them would not
    // produce the expected report.
    const derived = Object.keys(section).find((name) => /^u[0-9a-f]{10}$/.test(name) && section[name] !== '改名后的文本')!
    section[derived] = '改过的文本'
    section.somethingElse = '文本'
    delete section.memoryTitle
    // The changed entry keeps its name, and the other two edits touch names that are not derived,
    // so no count is reported yet. Deleting one derived name below brings 303 down to 302.
    expect(uiNameProblems(section, sha256Hex)).toEqual([
      `ui.${derived} has a text that derives ${deriveUiName('改过的文本', sha256Hex)}`,
      'ui.somethingElse is neither a derived nor an ordinary name',
      'ui.memoryTitle is missing',
    ])
    const derivedNames = Object.keys(section).filter((name) => /^u[0-9a-f]{10}$/.test(name))
    const other = derivedNames.find((name) => name !== derived && !(uiNameExceptions as readonly string[]).includes(name))!
    delete section[other]
    expect(uiNameProblems(section, sha256Hex)).toContain('ui has 302 derived names, not 303')
  })
})

it.each([
  ['zh-CN.ts', 'zh-CN'],
  ['en.ts', 'en'],
  ['fil.ts', 'fil'],
  ['zh-CN.products.ts', undefined],
  ['catalogueRules.ts', undefined],
  ['de.ts', undefined],
  ['en.test.ts', undefined],
])('catalogue module %s stands for %s', (file, locale) => {
  expect(catalogueFileLocale(file)).toBe(locale)
})

describe('the rule table', () => {
  const leaf = (key: string, text: string) => flattenCatalogue({ [key]: text } as never)[0]
  // The key is set again after flattening, so the finding carries the dotted key as given. Without
  // a separate zh text, the text serves as its own Chinese source.
  const find = (locale: SupportedLocale, key: string, text: string, zh = text) =>
    catalogueTableFindings(locale, [{ ...leaf(key, text), key }], () => zh)

  // What counts as a breach depends on key and locale: a trailing blank is refused in
  // common.confirm but required in ui.u05ac28fcd5, and Russian refuses a no-break space in one key
  // and expects it in another.
  it.each([
    ['en', 'common.confirm', 'OK\u200b', 'noInvisible'],
    ['en', 'common.confirm', '\ufeffOK', 'noInvisible'],
    ['ar', 'common.confirm', 'موافق\u200f', 'noInvisible'],
    ['en', 'common.confirm', 'OK ', 'noEdgeBlank'],
    ['en', 'ui.u05ac28fcd5', 'Device number:', 'trailingBlank'],
    ['en', 'ui.u08dddeac13', 'pts', 'leadingBlank'],
    ['ru', 'common.confirm', 'Да\u00a0нет', 'noNoBreakSpace'],
    ['ru', 'chat.filterLast7', 'За 7 дней', 'noBreakSpaceAllowed'],
    ['fr', 'common.confirm', 'Oui\u00a0non', 'frenchNoBreakSpace'],
    ['ar', 'common.confirm', 'نعم, لا', 'arabicPunctuation'],
    ['ar', 'common.confirm', 'هل أنت متأكد?', 'arabicPunctuation'],
    ['ar', 'common.confirm', 'خلال ٧ أيام', 'westernDigits'],
    ['es', 'wifi.validatePasswordTooLong', 'La contraseña admite hasta 64 caracteres', 'numbers:max63'],
    ['ko', 'deviceAvatar.tooLarge', '이미지가 20 MB를 넘습니다', 'numbers:mb30'],
    ['pt', 'wifi.found', 'Dispositivo encontrado', 'hasBrand'],
    ['ko', 'auth.countryCodePlaceholder', '+82', 'fixed:+86'],
  ] as const)('%s %s %j breaks %s', (locale, key, text, rule) => {
    // Cuts the rule name out of a finding. For common.confirm, 14 characters long, the slice
    // starts at 15 and ends before the first ': "'. A name such as numbers:max63 stays whole,
    // because its colon is not followed by a blank and a quote.
    const rules = find(locale, key, text).map((finding) => finding.slice(key.length + 1, finding.indexOf(': "')))
    expect(rules).toContain(rule)
  })

  // Counterparts to the table above: 'wifi.found' may omit the brand in French but not in
  // Portuguese, and the points unit needs no leading blank in Chinese.
  it.each([
    ['ru', 'chat.filterLast7', 'За 7\u00a0дней'],
    ['fr', 'common.confirm', 'Vraiment\u00a0?'],
    ['fr', 'ui.u9b03d7095a', 'Voir les forfaits\u00a0>'],
    ['ar', 'common.confirm', 'الحد الأقصى 30 MB، ثم أعد المحاولة؟'],
    ['fr', 'wifi.found', 'Appareil trouvé'],
    ['tr', 'wifi.scanning', 'Taranıyor'],
    ['es', 'wifi.fiveGToast', 'Use una red WiFi 2,4G'],
    ['zh-CN', 'deviceAvatar.invalidDimensions', '宽高至少 256 像素，不超过 6400 万像素'],
    ['zh-CN', 'ui.u08dddeac13', '点'],
  ] as const)('%s %s %j breaks no rule', (locale, key, text) => {
    expect(find(locale, key, text)).toEqual([])
  })

  it('names the members a family lacks or holds beyond its codes', () => {
    const leaves = flattenCatalogue({ debate: { modes: { QUICK: 'a', STANDARD: 'b', SLOW: 'c' } } } as never)
    // The filter keeps the problems of this one family, since the input contains no other.
    expect(familyProblems(leaves).filter((problem) => problem.startsWith('debate.modes.'))).toEqual([
      'debate.modes.DEEP is missing',
      'debate.modes.SLOW is not a member',
    ])
  })

  it('finds a manual with a missing section, a wrong block and two equal steps', () => {
    // Ten entries leave the manual one section short, and index 1 gets tables in place of its own
    // block types. Messages count sections from 1, whereas paths count from 0, so
    // 'manual.sections.2' is the third section.
    const sections = manualBlockTypes.slice(0, 10).map((types, index) => ({
      title: `${index + 1}.`,
      blocks: types.map((type) => ({ type: index === 1 ? 'table' : type, items: ['same', 'same'] })),
    }))
    // Only these three problems are required, because the repeated items occur in other blocks as
    // well and may add reports.
    expect(manualShapeProblems(sections)).toEqual(
      expect.arrayContaining([
        'manual has 10 sections, not 11',
        'manual section 2 has blocks table,table',
        'manual.sections.2.blocks.0 items repeats ["same"]',
      ]),
    )
  })
})

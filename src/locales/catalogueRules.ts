import type { Catalogue, CatalogueNode } from './types'

// The rules every language catalogue follows. Pure data and functions, so pages and tooling can
// share them; hashing is passed in because `ui` names are checked, never derived, at run time.

export const supportedLocales = ['zh-CN', 'en', 'ko', 'es', 'pt', 'ru', 'ar', 'fil', 'yue', 'fr', 'tr'] as const
export type SupportedLocale = (typeof supportedLocales)[number]

/** The locale a catalogue module stands for (`en.ts` → "en"); undefined for any other file. */
export function catalogueFileLocale(fileName: string): SupportedLocale | undefined {
  const match = /^(.+)\.ts$/.exec(fileName)
  if (!match) return undefined
  return supportedLocales.find((code) => code === match[1])
}

export type LeafKind = 'text' | 'message'

export interface CatalogueLeaf {
  key: string
  text: string
  kind: LeafKind
  /** Placeholder names in the order they stand in the text, repeats included. */
  placeholders: string[]
}

const placeholderPattern = /\{([A-Za-z][A-Za-z0-9]*)\}/g

export function placeholderNames(text: string): string[] {
  return Array.from(text.matchAll(placeholderPattern), (match) => match[1])
}

/** A text with at least one `{name}` placeholder is a message function. */
export function leafKind(text: string): LeafKind {
  return placeholderNames(text).length > 0 ? 'message' : 'text'
}

/** Braces that are not part of a placeholder; the translation service would show them as typed. */
export function hasStrayBraces(text: string): boolean {
  return /[{}]/.test(text.replace(placeholderPattern, ''))
}

/** Every leaf with its dotted key; list positions are part of the key as decimal numbers. */
export function flattenCatalogue(catalogue: Catalogue | Record<string, CatalogueNode>): CatalogueLeaf[] {
  const leaves: CatalogueLeaf[] = []
  const visit = (node: CatalogueNode, key: string) => {
    if (typeof node === 'string') {
      const placeholders = placeholderNames(node)
      leaves.push({ key, text: node, kind: placeholders.length > 0 ? 'message' : 'text', placeholders })
      return
    }
    const entries: [string, CatalogueNode | undefined][] = Array.isArray(node)
      ? node.map((child, index) => [String(index), child])
      : Object.entries(node)
    for (const [name, child] of entries) if (child !== undefined) visit(child, key ? `${key}.${name}` : name)
  }
  visit(catalogue as CatalogueNode, '')
  return leaves
}

/** Leaves and message functions per section, in the order of the zh-CN catalogue. */
export const sectionLeafCounts: Readonly<Record<string, { leaves: number; messages: number }>> = {
  artPlayer: { leaves: 6, messages: 0 },
  music: { leaves: 1, messages: 0 },
  appUpdate: { leaves: 13, messages: 1 },
  modelStrategy: { leaves: 9, messages: 0 },
  common: { leaves: 18, messages: 0 },
  billing: { leaves: 36, messages: 1 },
  auth: { leaves: 41, messages: 0 },
  profile: { leaves: 27, messages: 0 },
  messages: { leaves: 11, messages: 0 },
  device: { leaves: 23, messages: 0 },
  products: { leaves: 16, messages: 0 },
  index: { leaves: 46, messages: 2 },
  about: { leaves: 31, messages: 0 },
  accountSecurity: { leaves: 46, messages: 2 },
  manual: { leaves: 110, messages: 0 },
  agreement: { leaves: 26, messages: 0 },
  privacy: { leaves: 10, messages: 0 },
  profileInfo: { leaves: 29, messages: 0 },
  feedback: { leaves: 15, messages: 0 },
  wifi: { leaves: 156, messages: 9 },
  chat: { leaves: 85, messages: 6 },
  debate: { leaves: 169, messages: 11 },
  memory: { leaves: 30, messages: 5 },
  halvexChat: { leaves: 19, messages: 0 },
  workspace: { leaves: 67, messages: 0 },
  tideloreUi: { leaves: 84, messages: 0 },
  wordnestUi: { leaves: 74, messages: 0 },
  ui: { leaves: 339, messages: 14 },
  planUi: { leaves: 25, messages: 2 },
  developer: { leaves: 1, messages: 0 },
  deviceAvatar: { leaves: 159, messages: 0 },
  deviceSettings: { leaves: 49, messages: 0 },
}

/** The 53 message functions with their placeholders in the order of the zh-CN text. */
export const messageFunctionPlaceholders: Readonly<Record<string, readonly string[]>> = {
  'appUpdate.available': ['version'],
  'accountSecurity.resetPasswordHint': ['phone'],
  'accountSecurity.resendCode': ['seconds'],
  'wifi.discoveredCount': ['count'],
  'wifi.batchSelectedCount': ['count'],
  'wifi.continueBatchBtn': ['count'],
  'wifi.batchWifiSelectTip': ['count'],
  'wifi.startBatchConfig': ['count'],
  'wifi.batchSummary': ['completed', 'total', 'success', 'failed'],
  'wifi.bleMatchFailedWithNo': ['deviceNo'],
  'wifi.deviceAlreadyBoundByOtherUserWithNo': ['deviceNo'],
  'wifi.seriesDeviceAlreadyBoundByOtherUserWithNo': ['deviceNo'],
  'chat.timeClock': ['period', 'hour', 'minute'],
  'chat.timeDate': ['year', 'month', 'day'],
  'chat.selectedCount': ['count'],
  'chat.deleteSelectedConfirm': ['count'],
  'chat.batchDeletePartial': ['deleted', 'failed'],
  'chat.calendarMonth': ['year', 'month'],
  'debate.nativeSpeaker': ['seat'],
  'debate.eventCount': ['count'],
  'debate.effectiveModels': ['count'],
  'debate.modelDiversityFallback': ['slots'],
  'debate.opposingStances': ['count'],
  'debate.maximumInputToken': ['count'],
  'debate.maximumOutputToken': ['count'],
  'debate.estimatedAiPoints': ['minimum', 'maximum'],
  'debate.durationMinutes': ['count'],
  'debate.runInProgress': ['mode'],
  'debate.clarificationProgress': ['current', 'total', 'remaining'],
  'memory.selectedCount': ['count'],
  'memory.batchDeleteAction': ['count'],
  'memory.batchDeleteConfirm': ['count'],
  'memory.batchDeleteSuccess': ['count'],
  'memory.batchDeletePartial': ['count', 'failed'],
  'ui.u818edd90e7': ['v0', 'v1', 'v2', 'v3', 'v4'],
  'ui.u4dffcdc20d': ['v0'],
  'ui.u2c05640eb5': ['v0'],
  'ui.ud2ffc4dea0': ['v0'],
  'ui.u557dbcb935': ['v0'],
  'ui.u50d74d4891': ['v0', 'v1', 'v2'],
  'ui.u188fe75900': ['v0'],
  'ui.u801c425e80': ['v0'],
  'ui.ue7bdeb4ed6': ['v0'],
  'ui.u4a29d61be0': ['v0'],
  'ui.u0f8b20f945': ['v0'],
  'ui.u68cb1d70be': ['v0', 'v1', 'v2'],
  'ui.u2d1ead7db3': ['v0'],
  'ui.memoryTitle': ['name'],
  'planUi.allowance': ['points', 'cycle'],
  'planUi.plan': ['cycle'],
  'billing.aiPointsCount': ['count'],
  'index.sheetDeviceCount': ['count'],
  'index.sheetSetCount': ['count'],
}

/** Sections that pages read whole as records of plain texts. */
export const subtreeSections = ['tideloreUi', 'wordnestUi'] as const

/** The only texts that may be empty, and only outside zh-CN (the home tab then writes bare numbers). */
export const emptyOutsideZhCN = ['index.countUnit', 'index.bindDeviceCountUnit'] as const

// Names of the section `ui` ------------------------------------------------------------------

export const uiOrdinaryNames = [
  'storyParentTitle', 'memoryTitle', 'membershipActivatedHint', 'memoryWithdrawRetry',
  'memoryWithdrawPending', 'memoryStateRetry', 'minorsNotice', 'minorsNoticeTitle',
  'minorsNoticeUnavailable', 'annualRenewal', 'monthlyRenewal', 'noDowngrade', 'year', 'month',
  'subscriptionLevel', 'flagship', 'fastLane', 'dedicatedCompute', 'moreBenefits', 'storePurchase',
  'plusMonthly', 'plusYearly', 'proMonthly', 'proYearly', 'plusDescription', 'proDescription',
  'points10', 'points50', 'points120', 'generalPersona', 'assistantPersona', 'advisor',
  'previewUser', 'teamCollaboration', 'personalAdvisor', 'memoryStateConfirmFailed',
] as const

/**
 * Derived names that stand as they are although their texts changed after the names were made
 * (names of products and of the brand were renamed; "App Store" kept the name of "App Store 内购").
 */
export const uiNameExceptions = [
  'uc5fc29e80d', 'u44aa72185a', 'u35deb12468', 'ubb155b82fc', 'u7162ff0e68', 'udde68e4bcd',
  'u6da659433c', 'u92397ec90f', 'u93fd3452ca', 'ue18944c862', 'u5f35b59c12', 'u68b05741a4',
  'u82bf18ab40', 'u6354107063', 'ub2d147214f', 'ua32b90cda9', 'uaa47007baa', 'u55843c6024',
] as const

export const uiDerivedNameCount = 303

export function isDerivedUiName(member: string): boolean {
  return /^u[0-9a-f]{10}$/.test(member)
}

/** `u` and the first ten hex digits of the SHA-256 digest of the zh-CN text in UTF-8. */
export function deriveUiName(zhText: string, sha256Hex: (utf8Text: string) => string): string {
  return `u${sha256Hex(zhText).slice(0, 10).toLowerCase()}`
}

/**
 * Problems with the member names of a zh-CN `ui` section: unknown ordinary names, missing ones,
 * the wrong number of derived names, and derived names that do not follow from their texts.
 */
export function uiNameProblems(
  uiSection: Readonly<Record<string, CatalogueNode | undefined>>,
  sha256Hex: (utf8Text: string) => string,
): string[] {
  const problems: string[] = []
  const ordinary = new Set<string>(uiOrdinaryNames)
  const exceptions = new Set<string>(uiNameExceptions)
  let derived = 0
  for (const [member, node] of Object.entries(uiSection)) {
    if (typeof node !== 'string') {
      problems.push(`ui.${member} is not a text`)
      continue
    }
    if (isDerivedUiName(member)) {
      derived += 1
      if (exceptions.has(member)) continue
      const expected = deriveUiName(node, sha256Hex)
      if (expected !== member) problems.push(`ui.${member} has a text that derives ${expected}`)
    } else if (!ordinary.has(member)) {
      problems.push(`ui.${member} is neither a derived nor an ordinary name`)
    }
  }
  for (const name of ordinary) if (!(name in uiSection)) problems.push(`ui.${name} is missing`)
  for (const name of exceptions) if (!(name in uiSection)) problems.push(`ui.${name} is missing`)
  if (derived !== uiDerivedNameCount) problems.push(`ui has ${derived} derived names, not ${uiDerivedNameCount}`)
  return problems
}

// Screen-use rules of every catalogue -------------------------------------------------------------
//
// One table of (key, locale) → rule. A rule is written once and holds for every language; where a
// language departs from it, the row names that language with the reason in the code's terms.

export type TextRuleId =
  | 'leadingBlank'
  | 'trailingBlank'
  | 'edgeBlankFree'
  | 'noEdgeBlank'
  | 'hasBrand'
  | 'noBrand'
  | 'noInvisible'
  | 'noNoBreakSpace'
  | 'noBreakSpaceAllowed'
  | 'frenchNoBreakSpace'
  | 'westernDigits'
  | 'arabicPunctuation'
  | `fixed:${string}`
  | `endsWith:${string}`
  | `sameAsZh`
  | `numbers:${string}`

export interface TextRuleRow {
  /** A dotted key, a key prefix ending in "." for a whole family, or "" for every key. */
  key: string
  /** Instead of key: the keys this pattern matches. */
  match?: RegExp
  rule: TextRuleId
  /** The languages the row holds for; all languages when absent. */
  locales?: readonly SupportedLocale[]
  /** Languages the row leaves out, each with the reason. */
  except?: Partial<Record<SupportedLocale, string>>
}

const chineseJoins = 'Chinese texts are joined without blanks'

/** Texts that a page writes straight after a number, a name or another text. */
const leadingBlankKeys = ['ui.u08dddeac13', 'wifi.twoGOnly', 'auth.termsJoin'] as const
/** Texts that a page writes straight before a number, a name or another text. */
const trailingBlankKeys = [
  'auth.termsPrefix', 'auth.termsJoin', 'wifi.configured', 'debate.assumptionModificationPrefix',
  'ui.u32cdac4f29', 'ui.u5890c084b9', 'ui.u7badcaa8c6', 'ui.ue009c148d1',
] as const
/** Labels before a value that end in a colon; a full-width colon carries its own spacing. */
const colonLabelKeys = ['ui.u05ac28fcd5', 'ui.u78871ae1f2', 'ui.ud88104689e', 'index.greeting', 'ui.uc560cd0939'] as const

/** The brand in capitals names the Bluetooth prefix of the devices in these provisioning texts. */
export const brandProvisioningKeys = [
  'wifi.scanning', 'wifi.found', 'wifi.scanHint', 'wifi.fiveGWarning', 'wifi.bleNotFound', 'wifi.bleNoMatch',
] as const

/** Limits and figures that every language states as the zh-CN text of the same key does. */
const numberRows: [keys: readonly string[], figures: string][] = [
  [['auth.codePlaceholder', 'auth.codeInvalid', 'accountSecurity.codeRequired'], 'code4'],
  [['accountSecurity.setPasswordHint', 'accountSecurity.changePasswordHint', 'accountSecurity.newPasswordPlaceholder', 'accountSecurity.passwordTooShort'], 'min8'],
  [['accountSecurity.passwordTooLong'], 'max64'],
  [['manual.sections.4.blocks.0.items.3'], 'password8to64'],
  [['wifi.validateSsidTooLong'], 'max32'],
  [['wifi.validatePasswordTooShort'], 'min8'],
  [['wifi.validatePasswordTooLong'], 'max63'],
  [['profileInfo.bioTooLong'], 'max512'],
  [['chat.filterLast7', 'ui.u6082bd2a63', 'ui.u5449a03734'], 'days7'],
  [['chat.filterLast30', 'ui.uafcd5fc44b', 'ui.u5f3b557fa4'], 'days30'],
  [['deviceAvatar.tooLarge', 'deviceAvatar.errors.UPLOAD_TOO_LARGE', 'deviceAvatar.errors.IMAGE_SIZE_INVALID'], 'mb30'],
  [['deviceAvatar.invalidDimensions', 'deviceAvatar.errors.IMAGE_DIMENSIONS_INVALID'], 'px256mp64'],
  [['deviceAvatar.intro'], 'mb30px256mp64'],
  [['privacy.sections.1.content'], 'aes256'],
  [['privacy.sections.2.content'], 'workingDays15'],
  [['privacy.sections.3.content'], 'age14'],
  [[
    'manual.sections.1.blocks.0.items.2', 'manual.sections.1.blocks.1.text', 'manual.sections.2.blocks.0.items.3',
    'manual.sections.5.blocks.0.items.3', 'manual.sections.5.blocks.1.text', 'manual.sections.10.blocks.0.items.4.1',
    'agreement.sections.2.content', 'wifi.wifiList2g', 'wifi.manualSsidPlaceholder', 'wifi.fiveGWarning',
    'wifi.fiveGSwitchHint', 'wifi.iosWifiManualHint', 'wifi.currentWifiApiUnavailable', 'wifi.noWifiFound',
    'wifi.fiveGToast', 'wifi.provisionError.WIFI_NOT_FOUND',
  ], 'band24'],
]

// A figure stands alone: no digit right before or after it; thousands may be grouped by a comma,
// a full stop or a (no-break) blank, and the band may take a decimal comma and a blank before G.
const lone = (digits: string) => `(?<![\\d.,])${digits}(?![\\d])`
// Chinese writes 64 million as 6400 followed by the word for ten thousand.
const million64 = `(?:${lone('64')}|64[,. \\u00a0\\u202f]?000[,. \\u00a0\\u202f]?000|6400 ?[万萬])`
const figurePatterns: Record<string, RegExp[]> = {
  code4: [new RegExp(lone('4'))],
  min8: [new RegExp(lone('8'))],
  max64: [new RegExp(lone('64'))],
  password8to64: [new RegExp(lone('8')), new RegExp(lone('64'))],
  max32: [new RegExp(lone('32'))],
  max63: [new RegExp(lone('63'))],
  max512: [new RegExp(lone('512'))],
  days7: [new RegExp(lone('7'))],
  days30: [new RegExp(lone('30'))],
  mb30: [/(?<![\d.,])30[ \u00a0]?MB/],
  px256mp64: [new RegExp(lone('256')), new RegExp(million64)],
  mb30px256mp64: [/(?<![\d.,])30[ \u00a0]?MB/, new RegExp(lone('256')), new RegExp(million64)],
  aes256: [/AES-256/],
  workingDays15: [new RegExp(lone('15'))],
  age14: [new RegExp(lone('14'))],
  band24: [/(?<![\d.,])2[.,]4 ?G/],
  band24giga: [/(?<![\d.,])2\.4 جيجا/],
}

export const catalogueRuleTable: readonly TextRuleRow[] = [
  ...leadingBlankKeys.map((key): TextRuleRow => ({ key, rule: 'leadingBlank', except: { 'zh-CN': chineseJoins } })),
  // The tier name comes before it on the membership page in every language, Chinese included.
  { key: 'ui.u897c6c033f', rule: 'leadingBlank' },
  ...trailingBlankKeys.map((key): TextRuleRow => ({ key, rule: 'trailingBlank', except: { 'zh-CN': chineseJoins } })),
  ...colonLabelKeys.map(
    (key): TextRuleRow => ({
      key,
      rule: 'trailingBlank',
      except: { 'zh-CN': chineseJoins, yue: 'the label ends in a full-width colon or joins without a blank' },
    }),
  ),
  // Only the device-number label keeps its blank in zh-CN: the home tab writes the number straight after it.
  { key: 'ui.u05ac28fcd5', rule: 'trailingBlank', locales: ['zh-CN'] },
  // The second half of the checkout sentence follows the payment method's name: languages whose
  // words go on after the name open it with a blank, those that attach a particle do not.
  { key: 'ui.u84d81bd1a3', rule: 'edgeBlankFree' },
  // The consent sheet writes the links straight after its lead.
  { key: 'auth.termsPromptLead', rule: 'edgeBlankFree', locales: ['yue'] },
  { key: '', rule: 'noEdgeBlank' },

  ...brandProvisioningKeys.map(
    (key): TextRuleRow => ({
      key,
      rule: 'hasBrand',
      except: {
        ...(key === 'wifi.found' || key === 'wifi.bleNoMatch' ? { fr: 'the French text says a device was found, without its name' } : {}),
        ...(key === 'wifi.scanning' ? { tr: 'the Turkish progress word names no device' } : {}),
      },
    }),
  ),

  { key: 'auth.countryCodePlaceholder', rule: 'fixed:+86' },
  { key: 'ui.uc5fc29e80d', rule: 'fixed:App Store' },
  { key: 'chat.timeClock', rule: 'fixed:{period} {hour}:{minute}', except: { 'zh-CN': 'written with Chinese hour and minute words', yue: 'written with Cantonese hour and minute words' } },
  { key: 'chat.timeClock', rule: 'fixed:{period}{hour}點{minute}分', locales: ['yue'] },
  { key: 'halvexChat.unknownDuration', rule: 'fixed:--', except: { yue: 'two full-width dashes with a blank stand for the unknown duration' } },
  { key: 'halvexChat.unknownDuration', rule: 'fixed:— —', locales: ['yue'] },
  { key: 'index.countUnit', rule: 'fixed:', except: { 'zh-CN': 'Chinese counts take a counter word' } },
  { key: 'index.bindDeviceCountUnit', rule: 'fixed:', except: { 'zh-CN': 'Chinese counts take a counter word' } },
  { key: 'wordnestUi.consentVersion', rule: 'endsWith: · wordnest-parent-v1' },
  { key: 'about.company.name', rule: 'sameAsZh' },
  // The manual page picks a block's layout by this code.
  { key: '', match: /^manual\.sections\.\d+\.blocks\.\d+\.type$/, rule: 'sameAsZh' },

  { key: '', rule: 'noInvisible' },
  { key: '', rule: 'westernDigits' },
  {
    key: '',
    rule: 'noNoBreakSpace',
    except: { fr: 'French typography puts a no-break space before high punctuation and inside numbers' },
  },
  { key: '', rule: 'frenchNoBreakSpace', locales: ['fr'] },
  // Russian keeps a number and its unit word on one line in these texts.
  ...['deviceAvatar.invalidDimensions', 'profileInfo.bioTooLong', 'chat.filterLast7', 'chat.filterLast30', 'ui.u6082bd2a63', 'ui.uafcd5fc44b'].map(
    (key): TextRuleRow => ({ key, rule: 'noBreakSpaceAllowed', locales: ['ru'] }),
  ),
  { key: '', rule: 'arabicPunctuation', locales: ['ar'] },

  ...numberRows.flatMap(([keys, figures]) =>
    keys.map(
      (key): TextRuleRow => ({
        key,
        rule: `numbers:${figures}`,
        ...(key === 'wifi.wifiList2g' ? { except: { ar: 'the Arabic list title spells the band as 2.4 and the word giga' } } : {}),
        // The Spanish network-name field asks for the name alone; the list above it names the band.
        ...(key === 'wifi.manualSsidPlaceholder' ? { except: { es: 'the placeholder asks for the name alone' } } : {}),
      }),
    ),
  ),
  { key: 'wifi.wifiList2g', rule: 'numbers:band24giga', locales: ['ar'] },
]

function rowHolds(row: TextRuleRow, key: string, locale: SupportedLocale): boolean {
  if (row.locales && !row.locales.includes(locale)) return false
  if (row.except && locale in row.except) return false
  if (row.match) return row.match.test(key)
  return row.key === '' || row.key === key || (row.key.endsWith('.') && key.startsWith(row.key))
}

const invisible = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/
const noBreakSpaces = /[\u00a0\u202f\u2007]/g
const noBreakSpace = /[\u00a0\u202f\u2007]/
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/
const brand = /NUVRA/

function frenchSpaceProblem(text: string): boolean {
  for (const found of text.matchAll(noBreakSpaces)) {
    const at = found.index ?? 0
    const before = text[at - 1] ?? ''
    const after = text[at + 1] ?? ''
    // before high punctuation, a dash or the link arrow, after «, and between a number and what it counts
    const fits = /[:;!?»%–—>]/.test(after) || /[«–—]/.test(before) || (/\d/.test(before) && /[\d\p{L}]/u.test(after))
    if (!fits) return true
  }
  return false
}

/**
 * What a catalogue breaks of the rule table; each finding names the key, the rule and the text.
 * `zhText` gives the zh-CN text of a key for the rules that compare with it.
 */
export function catalogueTableFindings(
  locale: SupportedLocale,
  leaves: readonly CatalogueLeaf[],
  zhText: (key: string) => string | undefined,
  table: readonly TextRuleRow[] = catalogueRuleTable,
): string[] {
  const findings: string[] = []
  for (const leaf of leaves) {
    const rows = table.filter((row) => rowHolds(row, leaf.key, locale))
    const has = (rule: TextRuleId) => rows.some((row) => row.rule === rule)
    const fail = (rule: string) => findings.push(`${leaf.key} ${rule}: ${JSON.stringify(leaf.text)}`)
    const text = leaf.text
    const free = has('edgeBlankFree')
    const lead = /^\s/.test(text)
    const trail = /\s$/.test(text)
    if (has('leadingBlank') && !/^ \S/.test(text)) fail('leadingBlank')
    if (has('trailingBlank') && !/\S $/.test(text)) fail('trailingBlank')
    if (!free && lead && !has('leadingBlank')) fail('noEdgeBlank')
    if (!free && trail && !has('trailingBlank')) fail('noEdgeBlank')
    if (/^\s{2}|\s{2}$/.test(text)) fail('noEdgeBlank')
    if (has('hasBrand') && !brand.test(text)) fail('hasBrand')
    if (has('noBrand') && brand.test(text)) fail('noBrand')
    if (has('noInvisible') && invisible.test(text)) fail('noInvisible')
    if (has('westernDigits') && easternDigits.test(text)) fail('westernDigits')
    if (has('noNoBreakSpace') && !has('noBreakSpaceAllowed') && noBreakSpace.test(text)) fail('noNoBreakSpace')
    if (has('frenchNoBreakSpace') && frenchSpaceProblem(text)) fail('frenchNoBreakSpace')
    if (has('noBreakSpaceAllowed') && !noBreakSpace.test(text)) fail('noBreakSpaceAllowed')
    // The Arabic comma, semicolon and question mark; an ASCII one may stand only inside a Latin run.
    if (has('arabicPunctuation') && /(?<![A-Za-z0-9]),|(?<![A-Za-z0-9]);|[,;?](?=\s*[\u0600-\u06ff])|\?/.test(text))
      fail('arabicPunctuation')
    if (has('sameAsZh') && text !== zhText(leaf.key)) fail('sameAsZh')
    for (const row of rows) {
      if (row.rule.startsWith('fixed:') && text !== row.rule.slice('fixed:'.length)) fail(row.rule)
      if (row.rule.startsWith('endsWith:') && !text.endsWith(row.rule.slice('endsWith:'.length))) fail(row.rule)
      if (row.rule.startsWith('numbers:')) {
        const patterns = figurePatterns[row.rule.slice('numbers:'.length)] ?? []
        if (!patterns.every((pattern) => pattern.test(text))) fail(row.rule)
      }
    }
  }
  return findings
}

/** Key families that pages build from a prefix and a code; each holds exactly these members. */
export const codeKeyedFamilies: Readonly<Record<string, readonly string[]>> = {
  'wifi.provisionError.': [
    'PROVISIONING_SERVICE_UUID_MISSING', 'BLE_CONNECT_FAILED', 'BLE_MTU_NEGOTIATION_FAILED', 'BLE_DISCONNECTED',
    'DEVICE_NOT_FOUND', 'BLUETOOTH_DISABLED', 'PERMISSION_DENIED', 'LOCATION_DISABLED', 'BLE_SCAN_FAILED',
    'BLE_SCAN_TIMEOUT', 'BLE_SCAN_HARD_TIMEOUT', 'BLE_PLATFORM_UNSUPPORTED', 'WIFI_PERMISSION_DENIED',
    'WIFI_PLATFORM_UNSUPPORTED', 'WIFI_SCAN_FAILED', 'WIFI_SCAN_TIMEOUT', 'DEVICE_WIFI_SCAN_FAILED',
    'DEVICE_WIFI_SCAN_TIMEOUT', 'DEVICE_IDENTITY_FAILED', 'DEVICE_IDENTITY_INVALID', 'TIMEOUT', 'CANCELLED',
    'BLUFI_SECURITY_FAILED', 'BLUFI_DATA_INVALID', 'BLUFI_CUSTOM_DATA_FAILED', 'CUSTOM_CONFIG_ACK_TIMEOUT',
    'CUSTOM_CONFIG_INVALID_PAYLOAD', 'WIFI_CONFIGURE_FAILED', 'WIFI_AUTH_FAILED', 'WIFI_NOT_FOUND',
    'WIFI_CONNECT_TIMEOUT', 'WIFI_GOT_IP_TIMEOUT', 'NATIVE_PLUGIN_OUTDATED', 'NATIVE_PLUGIN_MISSING',
    'PROVISIONING_FAILED', 'DEFAULT',
  ],
  'wifi.provisionPhase.': [
    'idle', 'loadingDevices', 'scanningDevice', 'scanningWifi', 'connecting', 'securityNegotiation', 'sendingConfig',
    'sendingWifi', 'waitingForNetwork', 'savingResult', 'success', 'failure',
  ],
  'debate.events.': [
    'QUESTION_LOCKED', 'STANCE_LOCKED', 'CONFLICT_FOUND', 'ATTACK', 'DEFENSE', 'CLAIM_REVISED', 'CLAIM_FAILED',
    'FACT_CHECKING', 'USER_PREFERENCE_REQUIRED', 'SURVIVORS_3', 'FINALISTS_2', 'POSITION_REVIVED', 'CONSENSUS',
    'CONTESTED', 'FINAL', 'USER_DECISION_RECORDED',
  ],
  'debate.seatStates.': ['active', 'survivor', 'eliminated', 'technical'],
  'debate.importance.': ['CRITICAL', 'HIGH', 'MEDIUM', 'LOW', 'UNKNOWN'],
  'debate.finalStatus.': ['RECOMMENDED', 'CONDITIONAL', 'CONTESTED', 'INSUFFICIENT_EVIDENCE', 'UNKNOWN'],
  'debate.modes.': ['QUICK', 'STANDARD', 'DEEP'],
  'debate.clarificationTypes.': ['OPEN', 'CHOICE', 'CONFIRM'],
  'debate.divergenceAnswers.': ['CAN_RESTATE', 'CANNOT_RESTATE', 'UNSURE'],
  'deviceAvatar.styles.': ['soft_3d', 'hand_drawn', 'anime', 'clay', 'plush', 'pixel'],
  'deviceAvatar.actions.': ['idle_1', 'idle_2', 'speaking', 'thinking'],
  'deviceAvatar.status.': ['queued', 'validating', 'generating', 'processing', 'completed', 'rejected', 'failed', 'interrupted'],
  'deviceAvatar.stages.': ['validating', 'generatingImage', 'generatingVideo', 'extractingFrames'],
  'deviceAvatar.errors.': [
    'AVATAR_SELECTION_UNAVAILABLE', 'AVATAR_BASE_UNAVAILABLE', 'AVATAR_PACKAGE_INVALID', 'AVATAR_NOT_FOR_DEVICE',
    'DEVICE_BINDING_CHANGED', 'ANIMATION_NOT_READY', 'DEVICE_QUOTA_UNAVAILABLE', 'AVATAR_QUOTA_UNAVAILABLE',
    'DEVICE_NOT_BOUND', 'DEVICE_AVATAR_LIMIT_REACHED', 'AVATAR_LEGACY_REQUEST', 'UNAUTHORIZED', 'NETWORK_ERROR',
    'AVATAR_SERVICE_NOT_CONFIGURED', 'AVATAR_SERVICE_AUTH_FAILED', 'AVATAR_SERVICE_UNAVAILABLE', 'SERVICE_BUSY',
    'UPLOAD_TOO_LARGE', 'IMAGE_SIZE_INVALID', 'IMAGE_FORMAT_INVALID', 'IMAGE_DIMENSIONS_INVALID', 'IMAGE_UNREADABLE',
    'NO_SUBJECT', 'MULTIPLE_SUBJECTS', 'UNSUPPORTED_SUBJECT', 'NOT_FRONT_FACING', 'FACE_OCCLUDED', 'SUBJECT_TOO_SMALL',
    'IMAGE_UNCLEAR', 'VALIDATION_UNAVAILABLE', 'IMAGE_PROVIDER_UNAVAILABLE', 'IDEMPOTENCY_CONFLICT', 'IMAGE_NOT_READY',
    'TASK_NOT_FOUND', 'ASSET_NOT_FOUND', 'MODE_CONFLICT', 'RESULT_NOT_READY', 'IMAGE_GENERATION_FAILED',
    'VIDEO_SUBMISSION_FAILED', 'VIDEO_STATUS_UNAVAILABLE', 'VIDEO_DOWNLOAD_FAILED', 'VIDEO_GENERATION_FAILED',
    'VIDEO_TIMEOUT', 'GENERATION_FAILED', 'MEDIA_FAILED', 'INVALID_RESPONSE', 'NO_STYLES', 'STORAGE_FAILED',
    'REQUEST_FAILED',
  ],
  'planUi.cycles.': ['daily', 'weekly', 'monthly', 'quarterly', 'half_yearly', 'yearly', 'one_time', 'lifetime'],
  'planUi.plans.': ['daily', 'weekly', 'monthly', 'quarterly', 'half_yearly', 'yearly', 'one_time', 'lifetime'],
  'workspace.taskStatus.': ['inProgress', 'pending', 'done'],
}

/** Members of each family missing from the leaves, or present beyond the list. */
export function familyProblems(leaves: readonly CatalogueLeaf[]): string[] {
  const problems: string[] = []
  for (const [prefix, members] of Object.entries(codeKeyedFamilies)) {
    const present = leaves
      .filter((leaf) => leaf.key.startsWith(prefix) && leaf.text.trim() !== '')
      .map((leaf) => leaf.key.slice(prefix.length))
    for (const member of members) if (!present.includes(member)) problems.push(`${prefix}${member} is missing`)
    for (const member of present) if (!members.includes(member)) problems.push(`${prefix}${member} is not a member`)
  }
  return problems
}

/** Block type codes of the eleven manual sections, in the page's order. */
export const manualBlockTypes: readonly (readonly string[])[] = [
  ['table'], ['bullets', 'hint'], ['steps'], ['table'], ['bullets'], ['steps', 'warning'], ['table'], ['bullets'],
  ['bullets'], ['bullets'], ['faqs'],
]

interface ManualBlock { type?: string; rows?: string[][]; items?: (string | string[])[]; text?: string }
interface ManualSection { title?: string; body?: string | string[]; blocks?: ManualBlock[] }

/** The manual page's needs: eleven sections with their blocks, and list entries told apart by text. */
export function manualShapeProblems(sections: unknown): string[] {
  if (!Array.isArray(sections)) return ['manual.sections is not a list']
  const problems: string[] = []
  if (sections.length !== manualBlockTypes.length) problems.push(`manual has ${sections.length} sections, not 11`)
  const distinct = (what: string, texts: string[]) => {
    const repeated = texts.filter((text, index) => texts.indexOf(text) !== index)
    if (repeated.length > 0) problems.push(`${what} repeats ${JSON.stringify(repeated)}`)
  }
  const list = sections as ManualSection[]
  distinct('manual section titles', list.map((section) => String(section.title)))
  list.forEach((section, index) => {
    const types = (section.blocks ?? []).map((block) => String(block.type))
    if (types.join() !== (manualBlockTypes[index] ?? []).join()) problems.push(`manual section ${index + 1} has blocks ${types.join()}`)
    for (const [blockIndex, block] of (section.blocks ?? []).entries()) {
      const where = `manual.sections.${index}.blocks.${blockIndex}`
      if (block.rows) distinct(`${where} row labels`, block.rows.map((row) => row[0]))
      if (block.items) distinct(`${where} items`, block.items.map((item) => (Array.isArray(item) ? item[0] : item)))
    }
  })
  return problems
}

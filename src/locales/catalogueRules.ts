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
  billing: { leaves: 6, messages: 0 },
  auth: { leaves: 41, messages: 0 },
  profile: { leaves: 27, messages: 0 },
  messages: { leaves: 11, messages: 0 },
  device: { leaves: 23, messages: 0 },
  products: { leaves: 16, messages: 0 },
  index: { leaves: 44, messages: 0 },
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
  planUi: { leaves: 17, messages: 2 },
  developer: { leaves: 1, messages: 0 },
  deviceAvatar: { leaves: 159, messages: 0 },
  deviceSettings: { leaves: 49, messages: 0 },
}

/** The 50 message functions with their placeholders in the order of the zh-CN text. */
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

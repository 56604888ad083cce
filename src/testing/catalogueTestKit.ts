import { formatChatTimeLabel } from '../features/chat/chatTime'
import { flattenCatalogue, type SupportedLocale } from '../locales/catalogueRules'
import type { Catalogue } from '../locales/types'
import zhCN from '../locales/zh-CN'
import { createTranslationService, type TranslateParams } from '../shared/services/translation'

// One language's catalogue as its rule tests read it: translated with the zh-CN fallback, as
// leaves, and joined or filled the way the sign-in and chat pages do.
export function catalogueTestKit(locale: SupportedLocale, catalogue: Catalogue) {
  const service = createTranslationService({ locale, catalogues: { 'zh-CN': zhCN, [locale]: catalogue } })
  const t = (key: string, params?: TranslateParams) => service.translate(key, params)
  const leaves = flattenCatalogue(catalogue)
  return {
    t,
    leaves,
    /** The keys, in catalogue order, of the leaves whose text (and key) pass the test. */
    keysWhere: (test: (text: string, key: string) => boolean) =>
      leaves.filter((leaf) => test(leaf.text, leaf.key)).map((leaf) => leaf.key),
    /** The sign-in consent row, its four pieces joined as the page joins them. */
    consentRow: () => ['auth.termsPrefix', 'auth.agreement', 'auth.termsJoin', 'auth.privacyPolicy'].map((key) => t(key)).join(''),
    /** The label the chat page gives a message of `time` seen at `now`. */
    chatTimeLabel: (time: Date, now: Date) => formatChatTimeLabel(time, { translate: t, locale, now }),
  }
}

import { getLanguageNames, type LanguageNameFormatter, type LanguageNames } from '../../../platform/languageNames'

// The name of a device's output locale in the interface language: the dialects by our own table,
// other codes by the platform's language names, then by a fallback table, else the code itself.

type NamePair = readonly [chinese: string, english: string]

export const dialectNames: Readonly<Record<string, NamePair>> = Object.freeze({
  sichuan: ['四川话', 'Sichuanese'],
  beijing: ['北京话', 'Beijing'],
  tianjin: ['天津话', 'Tianjin'],
  shaanxi: ['陕西话', 'Shaanxi'],
  nanjing: ['南京话', 'Nanjing'],
})

export const voiceLocaleNames: Readonly<Record<string, NamePair>> = Object.freeze({
  'ar-sa': ['阿拉伯语（沙特阿拉伯）', 'Arabic (Saudi Arabia)'],
  'cs-cz': ['捷克语（捷克）', 'Czech (Czechia)'],
  'da-dk': ['丹麦语（丹麦）', 'Danish (Denmark)'],
  'de-de': ['德语（德国）', 'German (Germany)'],
  'el-gr': ['希腊语（希腊）', 'Greek (Greece)'],
  'en-us': ['英语（美国）', 'English (United States)'],
  'es-es': ['西班牙语（西班牙）', 'Spanish (Spain)'],
  'es-mx': ['西班牙语（墨西哥）', 'Spanish (Mexico)'],
  'fi-fi': ['芬兰语（芬兰）', 'Finnish (Finland)'],
  'fil-ph': ['菲律宾语（菲律宾）', 'Filipino (Philippines)'],
  'fr-fr': ['法语（法国）', 'French (France)'],
  'hi-in': ['印地语（印度）', 'Hindi (India)'],
  'hu-hu': ['匈牙利语（匈牙利）', 'Hungarian (Hungary)'],
  'id-id': ['印度尼西亚语（印度尼西亚）', 'Indonesian (Indonesia)'],
  'it-it': ['意大利语（意大利）', 'Italian (Italy)'],
  'ja-jp': ['日语（日本）', 'Japanese (Japan)'],
  'ko-kr': ['韩语（韩国）', 'Korean (South Korea)'],
  'ms-my': ['马来语（马来西亚）', 'Malay (Malaysia)'],
  'nl-nl': ['荷兰语（荷兰）', 'Dutch (Netherlands)'],
  'no-no': ['挪威语（挪威）', 'Norwegian (Norway)'],
  'pl-pl': ['波兰语（波兰）', 'Polish (Poland)'],
  'pt-br': ['葡萄牙语（巴西）', 'Portuguese (Brazil)'],
  'pt-pt': ['葡萄牙语（葡萄牙）', 'Portuguese (Portugal)'],
  'ro-ro': ['罗马尼亚语（罗马尼亚）', 'Romanian (Romania)'],
  'ru-ru': ['俄语（俄罗斯）', 'Russian (Russia)'],
  'sv-se': ['瑞典语（瑞典）', 'Swedish (Sweden)'],
  'th-th': ['泰语（泰国）', 'Thai (Thailand)'],
  'tr-tr': ['土耳其语（土耳其）', 'Turkish (Türkiye)'],
  'uk-ua': ['乌克兰语（乌克兰）', 'Ukrainian (Ukraine)'],
  'vi-vn': ['越南语（越南）', 'Vietnamese (Vietnam)'],
  'zh-cn': ['中文（中国）', 'Chinese (China)'],
  'zh-tw': ['中文（台湾）', 'Chinese (Taiwan)'],
  'zh-hk': ['中文（香港）', 'Chinese (Hong Kong)'],
  'yue-hk': ['粤语（香港）', 'Cantonese (Hong Kong)'],
})

/**
 * The platform's formatter per interface locale, made on first use and kept for the process
 * (null where the platform refused to make one). Another installed facility starts it afresh.
 */
export const localeDisplayNameCache = new Map<string, LanguageNameFormatter | null>()
let cacheFacility: LanguageNames | null = null

function formatterFor(locale: string): LanguageNameFormatter | null {
  const facility = getLanguageNames()
  if (facility !== cacheFacility) {
    localeDisplayNameCache.clear()
    cacheFacility = facility
  }
  if (!localeDisplayNameCache.has(locale)) {
    let made: LanguageNameFormatter | null
    try {
      made = facility.isSupported ? facility.create(locale) : null
    } catch {
      made = null
    }
    localeDisplayNameCache.set(locale, made)
  }
  return localeDisplayNameCache.get(locale) ?? null
}

function pick(pair: NamePair, interfaceLocale: string): string {
  return /^zh/i.test(interfaceLocale) ? pair[0] : pair[1]
}

/** The dialect key of a code: what follows its first "-x-", up to a second one. */
function dialectOf(code: string): string | null {
  const at = code.indexOf('-x-')
  if (at < 0) return null
  return code.slice(at + 3).split('-x-')[0]
}

function platformName(code: string, interfaceLocale: string): string | null {
  try {
    const name = formatterFor(interfaceLocale)?.of(code)
    if (typeof name === 'string' && name.trim() !== '' && name.toLowerCase() !== code.toLowerCase()) return name
  } catch {
    // a code the platform refuses falls through to the table
  }
  return null
}

export function outputLocaleLabel(code: string, interfaceLocale: string): string {
  const dialect = dialectOf(code)
  if (dialect !== null && Object.hasOwn(dialectNames, dialect)) return pick(dialectNames[dialect], interfaceLocale)
  const normalized = code.trim().replace(/_/g, '-')
  const named = normalized ? platformName(normalized, interfaceLocale) : null
  if (named) return named
  const key = normalized.toLowerCase()
  if (Object.hasOwn(voiceLocaleNames, key)) return pick(voiceLocaleNames[key], interfaceLocale)
  return code
}

/*
 * Checks how titles and device names are built from the catalogue's short names, and that the
 * product catalogue itself follows the locale. All three groups depend on one shared value,
 * translationService.locale, which translate and the naming code read at the moment of the call.
 * The first title cases expect Chinese and rely on the locale the file starts with; later cases
 * set the locale they need before they read anything. Expected texts are either written out or
 * looked up through translate, so the latter follow the catalogue.
 */
import { describe, expect, it } from 'vitest'
import { formatProductTitle, getDeviceDisplayName } from './deviceNaming'
import { translate, translationService } from '../../shared/services/locale'
import { productCatalog, productCodes } from './productCatalog'

const short = (code: string) => translate(`products.${code}.shortName`)

describe('formatProductTitle', () => {
  // Guards the literals in the table below: if the catalogue renamed either product, this fails
  // first and points at the cause.
  it('the catalogue has the short names these cases rely on', () => {
    expect([short('pellora'), short('quorana')]).toEqual(['引航者', '群贤'])
  })

  // A legacy prefix overrides the product passed in: '独谈 小明' with halvex matches 独谈, which stands
  // for pellora, leaving '小明' and giving '引航者 小明'. The current short name counts as a prefix only
  // when a blank follows, so '长青客厅' is kept whole behind another '长青'.
  it.each([
    ['a legacy prefix, a blank and a name, whatever the product', '独谈 小明', 'halvex', '引航者 小明'],
    ['a legacy prefix alone', '群贤', 'pellora', '群贤'],
    ['a legacy prefix directly followed by a name', '众谈家庭会', 'pellora', '群贤 家庭会'],
    ['a legacy prefix with blanks around the name', '  引航者   小红  ', 'quorana', '引航者 小红'],
    ['the short name itself', '明镜大脑', 'halvex', '明镜大脑'],
    ['an empty title', '', 'halvex', '明镜大脑'],
    ['an absent title', undefined, 'tidelore', '长青'],
    ['the short name, blanks and a name', '长青   客厅', 'tidelore', '长青 客厅'],
    ['the short name glued to a name is a whole title', '长青客厅', 'tidelore', '长青 长青客厅'],
    ['any other title', '客厅', 'halvex', '明镜大脑 客厅'],
    ['no short name in the catalogue: the code', '乐乐', 'wordnest', 'wordnest 乐乐'],
    ['no product at all', ' 客厅 ', '', '客厅'],
  ])('%s', (_name, title, code, expected) => {
    expect(formatProductTitle(title, code)).toBe(expected)
  })

  it('uses the short names of the current locale', () => {
    // The prefix words stay Chinese in every locale; only the short name put in their place is
    // translated, so '独谈' still matches here.
    translationService.locale.value = 'en'
    expect(formatProductTitle('独谈 Ming', 'halvex')).toBe(`${short('pellora')} Ming`)
    expect(formatProductTitle('', 'halvex')).toBe(short('halvex'))
  })
})

describe('getDeviceDisplayName', () => {
  // (productCode, description, personName, productLabel, descriptionEn, personEname, topicName)
  it.each([
    ['a quorana series by its topic', 'zh-CN', ['quorana', 'd', '主持人', '群贤', 'd-en', 'Host', ' 家庭议事会 '], '家庭议事会'],
    ['a quorana series without topic by its label', 'zh-CN', ['quorana', '', '主持人', '众谈 家庭', '', '', ''], '群贤 家庭'],
    ['a pellora device by its persona', 'zh-CN', ['pellora', 'd', ' 小安 ', '引航者', '', 'Ann', ''], '小安'],
    ['a pellora device in English by its English persona', 'en', ['pellora', 'd', '小安', '引航者', '', ' Ann ', ''], 'Ann'],
    ['a pellora device in English without English name', 'en', ['pellora', 'd', '小安', '引航者', '', '', ''], '小安'],
    ['a pellora device without persona by its label', 'zh-CN', ['pellora', 'd', '', '独谈 书房', '', '', ''], '引航者 书房'],
    ['a halvex device by its label, ignoring the persona', 'zh-CN', ['halvex', 'd', '小安', '客厅', '', 'Ann', 'topic'], '明镜大脑 客厅'],
    ['a memoir device by its label', 'zh-CN', ['tidelore', '', '', '', '', '', ''], '长青'],
  ])('%s', (_name, locale, args, expected) => {
    // Set before the call, because the persona choice reads the locale on each call: English
    // prefers personEname and falls back to personName when that is blank.
    translationService.locale.value = locale
    expect(getDeviceDisplayName(...(args as Parameters<typeof getDeviceDisplayName>))).toBe(expected)
  })
})

describe('productCatalog', () => {
  it('holds the six products with their ids and home paths', () => {
    // Key order is compared too, so productCodes and the catalogue must list the products in the
    // same sequence.
    expect(Object.keys(productCatalog)).toEqual([...productCodes])
    expect(productCodes.map((code) => [productCatalog[code].id, productCatalog[code].homePath, productCatalog[code].status])).toEqual([
      ['zenkori', '', 'active'],
      ['wordnest', '/products/wordnest/pages/home', 'active'],
      ['tidelore', '/products/tidelore/pages/home', 'active'],
      ['multi-agent', '/products/quorana/pages/home', 'active'],
      ['single-agent', '/products/pellora/pages/home', 'active'],
      ['mirado-brain', '', 'active'],
    ])
  })

  it.each([
    ['en', ['Zenkori', 'Voice assistant and recording', 'Active'], ['WordNest', 'Child language learning', 'Active']],
    ['zh-CN', ['慧核', '语音助手与录音', '已开通'], ['语巢', '儿童语言学习', '已开通']],
    ['fr', ['慧核', '语音助手与录音', '已开通'], ['语巢', '儿童语言学习', '已开通']],
  ])('in %s the fixed products show their fixed texts and the others the catalogue', (locale, zenkori, wordnest) => {
    translationService.locale.value = locale
    const texts = (code: (typeof productCodes)[number]) => [productCatalog[code].name, productCatalog[code].summary, productCatalog[code].statusLabel]
    expect(texts('zenkori')).toEqual(zenkori)
    expect(texts('wordnest')).toEqual(wordnest)
    // These four must equal a fresh lookup in the same locale, whereas the two above are pinned to
    // literals, with 'fr' showing the Chinese ones.
    for (const code of ['tidelore', 'quorana', 'pellora', 'halvex'] as const) {
      expect(texts(code)).toEqual(['name', 'summary', 'statusLabel'].map((field) => translate(`products.${code}.${field}`)))
    }
  })

  it('builds each entry anew, so a kept catalogue follows the locale', () => {
    // Must be read while the locale is not 'en', or the later comparison with the old name could
    // not differ.
    const before = productCatalog.pellora.name
    translationService.locale.value = 'en'
    expect(productCatalog.pellora.name).toBe(translate('products.pellora.name'))
    expect(productCatalog.pellora.name).not.toBe(before)
    expect(productCatalog.pellora).not.toBe(productCatalog.pellora)
  })
})

import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import { flattenCatalogue } from './catalogueRules'
import en from './en'
import tr from './tr'

// Turkish forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, chatTimeLabel } = catalogueTestKit('tr', tr)
const enTexts = new Map(flattenCatalogue(en).map((leaf) => [leaf.key, leaf.text]))

describe('Turkish texts written exactly as the screens expect', () => {
  it.each([
    ['appUpdate.required', 'Nuvra’yı Güncelleyin'],
    ['common.optional', 'İsteğe Bağlı'],
    ['auth.countryCodePlaceholder', '+86'],
    ['auth.termsPrefix', 'Şunu okudum ve kabul ediyorum: '],
    ['auth.termsJoin', ' ve '],
    ['index.greeting', 'Merhaba, '],
    ['index.title', 'Ana Sayfa'],
    ['manual.sections.3.blocks.0.rows.0.0', 'Ana Sayfa'],
    ['manual.sections.3.blocks.0.rows.2.0', 'Profil'],
    ['manual.title', 'nuvra Uygulaması Kullanım Kılavuzu'],
    ['profile.menu.language', 'Dil'],
    ['profileInfo.genderMale', 'Erkek'],
    ['profileInfo.genderFemale', 'Kadın'],
    ['wifi.twoGOnly', ' (5G desteklenmiyor)'],
    ['wifi.configured', 'Yapılandırılmış: '],
    ['wifi.backToWifi', "WiFi'ye geri dön"],
    ['debate.assumptionModificationPrefix', 'Açık varsayım değişiklikleri: '],
    ['debate.coreConflictCount', 'temel çatışma hâlâ tartışılmayı bekliyor'],
    ['planUi.freeLabel', 'Ücretsiz'],
    ['planUi.pointUnit', 'puan'],
    ['halvexChat.unknownDuration', '--'],
    ['tideloreUi.title', 'TideLore'],
    ['tideloreUi.wifi', "Wi-Fi'yi Yapılandırın"],
    ['wordnestUi.times', 'kez'],
    ['deviceSettings.cancel', 'İptal'],
    ['ui.u08dddeac13', ' puan'],
    ['ui.u5890c084b9', 'yaklaşık '],
    ['ui.u0efb3a2095', 'üyesi'],
    ['ui.uc5fc29e80d', 'App Store'],
    ['ui.points10', '10.000 kredi'],
    ['ui.points120', '120.000 kredi'],
    ['ui.annualRenewal', 'Yıllık yenileme'],
    ['ui.monthlyRenewal', 'Aylık yenileme'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it.each([
    ['daily', 'Günlük'],
    ['weekly', 'Haftalık'],
    ['monthly', 'Aylık'],
    ['quarterly', 'Üç Aylık'],
    ['half_yearly', 'Altı ayda bir'],
    ['yearly', 'Yıllık'],
    ['one_time', 'Tek seferlik'],
    ['lifetime', 'Ömür Boyu'],
  ])('names the %s billing cycle %j, and the plan line puts it first', (cycle, word) => {
    expect(t(`planUi.cycles.${cycle}`)).toBe(word)
    expect(t('planUi.plan', { cycle: word })).toBe(`${word} planı`)
  })

  it('shows a cycle code outside the eight as it is, at the head of the plan line', () => {
    expect(t('planUi.plan', { cycle: 'biennial' })).toBe('biennial planı')
    expect(t('planUi.allowance', { points: '1,000', cycle: t('planUi.cycles.monthly') })).toBe('1,000 AI puanı / Aylık')
  })
})

describe('Turkish messages with their fixed suffixes and joins', () => {
  it.each([
    ['accountSecurity.resendCode', { seconds: 60 }, '60 sn sonra yeniden gönder'],
    ['accountSecurity.resendCode', { seconds: 1 }, '1 sn sonra yeniden gönder'],
    ['memory.batchDeleteAction', { count: 2 }, 'Sil (2)'],
    ['memory.batchDeleteAction', { count: 10 }, 'Sil (10)'],
    ['memory.batchDeleteSuccess', { count: 3 }, '3 hafıza silindi'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, '3 silindi; 1 başarısız oldu'],
    ['wifi.discoveredCount', { count: 3 }, '3 cihaz'],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'A1B2' }, 'A1B2 cihazı zaten başka bir hesaba bağlı'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Soru 2/5 · Kalan 3'],
    ['debate.runInProgress', { mode: 'Derin' }, 'Derin danışma sürüyor. Sesli etkileşim cihazlarda kullanılabilir durumda kalır.'],
    ['debate.estimatedAiPoints', { minimum: 10, maximum: 40 }, 'Tahmini AI puanı 10–40'],
    ['appUpdate.available', { version: 'v1.2.3' }, 'v1.2.3 sürümü kullanılabilir'],
    ['chat.timeDate', { day: '05', month: '03', year: 2026 }, '05.03.2026'],
    ['chat.calendarMonth', { month: 3, year: 2026 }, '3/2026'],
    ['ui.u818edd90e7', { v0: 2026, v1: 1, v2: 5, v3: '09', v4: '07' }, '5.1.2026 09:07'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '01', v2: '05' }, '2026-01-05 tarihine kadar geçerli'],
    ['ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10.000 puan'],
  ])('%s with %j reads %j', (key, params, text) => {
    expect(t(key, params)).toBe(text)
  })

  it('opens the unpaid-order notice with the whole recharge text', () => {
    const recharge = t('ui.u4dffcdc20d', { v0: '10,000' })
    expect(recharge).toBe('10,000 AI puanı yükleme')
    expect(t('ui.u2c05640eb5', { v0: recharge })).toMatch(
      /^10,000 AI puanı yükleme için henüz ödenmemiş bir sipariş var\. /,
    )
  })

  it('writes the unit price after the approximation word and one blank', () => {
    expect(`${t('ui.u5890c084b9')}${t('ui.u557dbcb935', { v0: '2.50' })}`).toBe('yaklaşık ¥2.50/10.000 puan')
  })

  it('gives the multi-agent bind toast a bare count and the consent line its code', () => {
    const unit = t('index.bindDeviceCountUnit')
    expect(`${t('index.bindQuoranaSuccess')} 3${unit ? ` ${unit}` : ''}`).toBe('Bağlandı 3')
    expect(t('wordnestUi.consentVersion')).toMatch(/ · wordnest-parent-v1$/)
    expect(`${t('ui.u05ac28fcd5')}A5001122334455`).toBe('Cihaz numarası: A5001122334455')
  })

  it.each([
    [new Date(2026, 2, 5, 0, 10), 'Gece 12:10'],
    [new Date(2026, 2, 5, 12, 30), 'Öğle 12:30'],
    [new Date(2026, 2, 5, 13, 5), 'Öğleden sonra 1:05'],
    [new Date(2026, 2, 5, 18, 45), 'Akşam 6:45'],
  ])('labels a message of today at %s as %j', (date, label) => {
    expect(chatTimeLabel(date, new Date(2026, 2, 5, 20, 0))).toBe(label)
  })

  it('labels yesterday and older messages with the Turkish day word and a day.month.year date', () => {
    const now = new Date(2026, 2, 5, 20, 0)
    expect(chatTimeLabel(new Date(2026, 2, 4, 9, 5), now)).toBe('Dün Sabah 9:05')
    expect(chatTimeLabel(new Date(2026, 0, 7, 9, 5), now)).toBe('07.01.2026 Sabah 9:05')
  })
})

describe('Turkish letters and marks', () => {
  it('joins suffixes with the plain apostrophe except on the two brand texts', () => {
    const typographic = leaves.filter((leaf) => leaf.text.includes('’')).map((leaf) => leaf.key)
    expect(typographic.sort()).toEqual(['appUpdate.required', 'ui.u44aa72185a'])
  })

  it('keeps the ellipsis form and the Wi-Fi spelling of the English text of each key', () => {
    const differing = leaves.filter((leaf) => {
      const source = enTexts.get(leaf.key) ?? ''
      return (
        source.includes('…') !== leaf.text.includes('…') ||
        source.includes('...') !== leaf.text.includes('...') ||
        /WiFi/.test(source) !== /WiFi/.test(leaf.text)
      )
    })
    expect(differing.map((leaf) => leaf.key)).toEqual([])
  })

  it('writes the capital of i as İ, never a plain I before a dotted-i word', () => {
    // "Iptal", "Istek", "Ileri" would be the capitals of dotless words.
    const wrong = leaves.filter((leaf) => /\bI(ptal|steğe|stek|leri|zin|çerik|şlem|lk)/.test(leaf.text))
    expect(wrong.map((leaf) => leaf.key)).toEqual([])
  })

  it('groups thousands in fixed numbers with a full stop', () => {
    const commaGrouped = leaves.filter((leaf) => /\d,\d{3}\b/.test(leaf.text.replace(/\{[^}]+\}/g, '')))
    expect(commaGrouped.map((leaf) => leaf.key)).toEqual([])
  })
})

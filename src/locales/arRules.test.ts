/*
 * Pins the Arabic catalogue where its wording depends on how pages use it: permitted characters,
 * exact texts, filled placeholders, joined fragments, message times and the manual. The kit built
 * from the catalogue supplies t for looking up and filling a key, leaves for scans over many
 * texts, and two helpers for assembled lines. The scans gather offenders into a list and compare
 * that list, so a failure shows which texts are concerned.
 */
import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import ar from './ar'

// Arabic forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, consentRow, chatTimeLabel } = catalogueTestKit('ar', ar)

describe('characters of every Arabic text', () => {
  // Only the company's legal name keeps Chinese characters.
  const checked = leaves.filter((leaf) => leaf.key !== 'about.company.name')

  // In the first pattern a comma passes only with a digit before it and exactly three after it:
  // '10,000' is fine, while '1,0000' and '3, 4' are reported. The grouping pattern catches
  // '10.000' and '10 000' but leaves '2.4' alone, since one digit follows the point.
  it.each([
    // a comma only between the thousands of a number, as the page groups its own numbers ("10,000")
    ['Latin comma, semicolon or question mark', /[;?]|(?<!\d),|,(?!\d{3}(?!\d))/],
    ['Arabic-Indic or extended Arabic-Indic digits', /[\u0660-\u0669\u06f0-\u06f9]/],
    ['no-break spaces', /[\u00a0\u202f\u2007]/],
    ['direction marks or isolates', /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/],
    ['invisible characters', /[\u200b-\u200d\u2060\ufeff]/],
    ['digits grouped in thousands but by a comma', /\d[.\u066c\s]\d{3}(?!\d)/],
    ['Chinese characters', /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/],
  ])('holds no %s', (_rule, pattern) => {
    // The patterns carry no g flag, so test() starts at the beginning of each text instead of at a
    // remembered position.
    expect(checked.filter((leaf) => pattern.test(leaf.text)).map((leaf) => `${leaf.key}: ${leaf.text}`)).toEqual([])
  })

  it('ends the link texts with ">", which a right-to-left line draws mirrored, pointing the way it reads', () => {
    // a typed "<" would be mirrored too, and point back into the text
    const chevronEnds = leaves.filter((leaf) => /[<>‹›]\s*$/.test(leaf.text))
    // The order of leaves counts here, so a further link text ending in a chevron, or a new order
    // of these three, means changing this list.
    expect(chevronEnds.map((leaf) => `${leaf.key}: ${leaf.text.trim().slice(-1)}`)).toEqual([
      'ui.u91383e141b: >', 'ui.uc64c3ea40d: >', 'ui.u9b03d7095a: >',
    ])
  })

  it('writes the brand in Latin letters only', () => {
    expect(leaves.filter((leaf) => /نوفرا|نيوفرا/.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
  })
})

describe('Arabic texts written exactly as the screens expect', () => {
  // Blanks at the edges belong to the expected text. ' نقطة' keeps its leading blank because a
  // number is put directly before it, as in '1200 نقطة' further down.
  it.each([
    ['developer.permanent', 'الوصول مدى الحياة'],
    ['appUpdate.required', 'تحديث Nuvra'],
    ['manual.title', 'دليل مستخدم تطبيق nuvra'],
    ['manual.sections.3.blocks.0.rows.0.0', 'الصفحة الرئيسية'],
    ['manual.sections.3.blocks.0.rows.2.0', 'الملف الشخصي'],
    ['index.title', 'الصفحة الرئيسية'],
    ['profile.title', 'الملف الشخصي'],
    ['index.greeting', 'مرحبًا، '],
    ['index.countUnit', ''],
    ['index.bindDeviceCountUnit', ''],
    ['products.tidelore.name', 'TideLore'],
    ['products.tidelore.shortName', 'TideLore'],
    ['agreement.version', 'الإصدار: V1.0'],
    ['privacy.version', 'تم التحديث: 1 سبتمبر 2026'],
    ['wifi.twoGOnly', ' (5G غير مدعوم)'],
    ['wifi.configured', 'تم الإعداد: '],
    ['wifi.wifiList2g', '2.4 جيجا واي فاي'],
    ['chat.filterLast7', 'آخر 7 أيام'],
    ['chat.filterLast30', 'آخر 30 يومًا'],
    ['chat.yesterday', 'أمس'],
    ['debate.modes.DEEP', 'عميق'],
    ['debate.divergenceAnswers.UNSURE', 'لست متأكدا'],
    ['debate.events.SURVIVORS_3', 'أعلى ثلاثة مختارة'],
    ['deviceAvatar.frames', 'إطارات'],
    ['deviceAvatar.currentProgress', 'التقدم الحالي:'],
    ['deviceAvatar.localPreview', 'معاينة محلية · لم يتم الرفع بعد'],
    ['halvexChat.unknownDuration', '--'],
    ['memory.saving', 'جارٍ الحفظ...'],
    ['tideloreUi.loading', 'جارٍ التحميل…'],
    ['wordnestUi.loading', 'جارٍ التحميل…'],
    ['wordnestUi.consentVersion', 'موافقة الوصي · wordnest-parent-v1'],
    ['planUi.freeLabel', 'مجاني'],
    ['planUi.cycles.quarterly', 'ربع سنوية'],
    ['ui.annualRenewal', 'التجديد السنوي'],
    ['ui.uc5fc29e80d', 'App Store'],
    ['ui.u08dddeac13', ' نقطة'],
    ['ui.u05ac28fcd5', 'رقم الجهاز: '],
    ['ui.points10', '10000 نقطة'],
    ['ui.points120', '120000 نقطة'],
    ['ui.u6082bd2a63', 'آخر 7 أيام'],
    ['ui.uafcd5fc44b', 'آخر 30 يومًا'],
    ['ui.uc64c3ea40d', 'مركز المزايا>'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it('ends the three loading texts in full stops and ellipses as the English does', () => {
    // Three full stops and the single character '…' are different endings, so neither check would
    // accept the other form.
    expect(['common.loading', 'profile.loggingOut', 'device.modelSwitching'].map((key) => t(key).endsWith('...'))).toEqual([
      true,
      true,
      true,
    ])
    expect(t('artPlayer.loading').endsWith('…')).toBe(true)
  })

  // Values are inserted as given, without padding: month 3 gives '3/2026', and where two digits
  // are wanted the caller passes '09' as a string. Year, month and day arrive in that order, but
  // the Arabic date puts the day first, so 2026, 1, 5 becomes '5/1/2026'. The seconds 60 and 1
  // share one wording.
  it.each([
    ['appUpdate.available', { version: 'v1.4.2' }, 'الإصدار v1.4.2 متاح'],
    ['accountSecurity.resendCode', { seconds: 60 }, 'إعادة الإرسال في 60s'],
    ['accountSecurity.resendCode', { seconds: 1 }, 'إعادة الإرسال في 1s'],
    ['wifi.discoveredCount', { count: 3 }, 'الأجهزة: 3'],
    ['wifi.startBatchConfig', { count: 4 }, 'بدء إعداد الدفعة (4)'],
    ['wifi.batchSummary', { completed: 3, total: 4, success: 2, failed: 1 }, 'اكتمل 3/4، نجح 2، فشل 1'],
    ['chat.selectedCount', { count: 5 }, 'تم تحديد 5'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['debate.nativeSpeaker', { seat: 'B' }, 'المقعد B'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'نقاط الذكاء الاصطناعي المقدرة 20 – 60'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'السؤال 2 من 5 · المتبقي: 3'],
    ['debate.runInProgress', { mode: 'عميق' }, 'استشارة بوضع عميق قيد التنفيذ. يظل التفاعل الصوتي متاحًا على الأجهزة.'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, 'تم حذف 3؛ فشل 1'],
    ['planUi.plan', { cycle: 'شهريا' }, 'خطة شهريا'],
    ['planUi.allowance', { points: '1,000', cycle: 'شهريا' }, '1,000 نقطة AI / شهريا'],
    ['ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10,000 نقطة'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '09', v2: '01' }, 'صالح حتى 2026-09-01'],
    ['ui.u818edd90e7', { v0: 2026, v1: 1, v2: 5, v3: '09', v4: '07' }, '5/1/2026 09:07'],
    ['ui.u50d74d4891', { v0: 2026, v1: 1, v2: 5 }, '5/1/2026'],
    ['ui.memoryTitle', { name: 'TideLore' }, 'الذاكرة الشخصية: TideLore'],
  ])('%s fills to %j', (key, params, text) => {
    expect(t(key, params)).toBe(text)
  })

  it('asks about a batch delete with the count right before the Arabic question mark', () => {
    expect(t('chat.deleteSelectedConfirm', { count: 4 })).toMatch(/ 4؟ /)
    expect(t('memory.batchDeleteConfirm', { count: 4 })).toMatch(/المحددة \(4\)؟ /)
  })

  it('names an unpaid points order with its whole package text after the word for order', () => {
    // The filled package text becomes the value of the outer message, so this covers both
    // templates and the seam between them.
    const order = t('ui.u2c05640eb5', { v0: t('ui.u4dffcdc20d', { v0: '1000' }) })
    expect(order).toContain('طلب إعادة شحن 1000 نقطة AI لم يُدفع')
  })
})

describe('Arabic texts that pages join to other texts', () => {
  it('reads the consent row as one line with one blank on each side of the conjunction', () => {
    expect(consentRow()).toBe('لقد قرأت ووافقت على شروط الخدمة و سياسة الخصوصية')
  })

  it('writes a bound series of three as the toast, a blank and the bare number', () => {
    const unit = t('index.bindDeviceCountUnit')
    // The unit brings its own blank, so a text without a unit does not end in a stray one.
    expect(`${t('index.bindQuoranaSuccess')} 3${unit ? ` ${unit}` : ''}`).toBe('تم الربط 3')
  })

  // Each join is a function, so its lookups run inside its own test. Some joins add the blanks
  // themselves, as the avatar limit does, while others rely on blanks stored in the fragments, as
  // the points balance does. Trimming a fragment breaks the second kind.
  it.each([
    ['the avatar limit', () => `${t('deviceAvatar.animationLimitPrefix')} 3 ${t('deviceAvatar.animationLimitSuffix')}`, 'حتى 3 عمليات توليد لكل جهاز'],
    ['the points balance', () => `1200${t('ui.u08dddeac13')}`, '1200 نقطة'],
    ['the purchase sentence', () => `${t('ui.uc560cd0939')}${t('ui.u276a8bc458')}${t('ui.u84d81bd1a3')}`, 'بعد تأكيد المنتج والمبلغ، استخدم Alipay لإتمام الدفع.'],
    ['a changed assumption', () => `${t('debate.assumptionModificationPrefix')}الميزانية أقل`, 'تغييرات صريحة على الافتراضات: الميزانية أقل'],
    ['a tier without packages', () => `Plus${t('ui.u897c6c033f')}`, 'Plus لا تتوفر لها باقات للشراء'],
  ])('joins %s without running words together', (_what, join, text) => {
    expect(join()).toBe(text)
  })
})

describe('Arabic message times', () => {
  // Tuesday 10 March 2026, 15:00 local time.
  const now = new Date(2026, 2, 10, 15, 0)
  // Passing a fixed now keeps 'today' and 'yesterday' independent of the day the tests run. Month
  // index 2 is March.
  const label = (date: Date) => chatTimeLabel(date, now)

  // Hours follow a 12-hour clock without a leading zero, and minutes keep two digits: 21:40
  // becomes 9:40, 0:15 becomes 12:15 and 14:05 becomes 2:05. The word for the part of the day
  // tells 0:15 from 12:15.
  it.each([
    ['an earlier day, with month and day in two digits', new Date(2026, 2, 5, 9, 5), '05/03/2026 صباحًا 9:05'],
    ['yesterday evening', new Date(2026, 2, 9, 21, 40), 'أمس مساءً 9:40'],
    ['today after midnight', new Date(2026, 2, 10, 0, 15), 'فجرًا 12:15'],
    ['today at noon', new Date(2026, 2, 10, 12, 30), 'ظهرًا 12:30'],
    ['today in the afternoon', new Date(2026, 2, 10, 14, 5), 'بعد الظهر 2:05'],
  ])('labels %s', (_when, date, text) => {
    expect(label(date)).toBe(text)
  })
})

describe('the Arabic user manual', () => {
  type Section = { title: string; body?: string | string[]; blocks: { type: string; items?: unknown[]; rows?: string[][] }[] }
  const sections = ar.manual.sections as Section[]

  it('numbers its eleven section titles in Western digits', () => {
    // In JavaScript \d matches only 0 to 9, so a title numbered in Arabic-Indic digits yields
    // undefined and fails. The comparison also fixes the order, from '1' to '11'.
    expect(sections.map((section) => /^(\d+)\. \S/.exec(section.title)?.[1])).toEqual(
      Array.from({ length: 11 }, (_, index) => String(index + 1)),
    )
  })

  it('keeps the texts of each list apart, since the page keys items by their text', () => {
    // A table row is represented by its first cell, so two rows that differ only in later cells
    // count as a repeat.
    const firsts = (items: unknown[]) => items.map((item) => (Array.isArray(item) ? item[0] : item))
    const lists = [
      sections.map((section) => section.title),
      ...sections.flatMap((section) => section.blocks.map((block) => firsts(block.items ?? block.rows ?? []))),
    ]
    // A Set drops repeats, so a smaller size reveals them. Each block is judged alone: the same
    // text may occur in two blocks, and a block with neither items nor rows passes as an empty
    // list.
    expect(lists.filter((list) => new Set(list).size !== list.length)).toEqual([])
  })
})

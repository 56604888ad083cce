/*
 * Checks the Russian catalogue in three passes: single texts and filled messages against literals,
 * joined pieces against the sentence a page would show, and spelling rules against every text. All
 * of it goes through one kit built from the catalogue, whose t looks up and fills a key and whose
 * keysWhere lists the keys that meet a condition. The sweeps compare whole key lists, order
 * included, so both a new exception and a lost one fail. Some rules touch the same text from two
 * sides, as with the no-break spaces, which the exact table and a sweep both pin, so such a text
 * has to be changed with both in view.
 */
import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import ru from './ru'

// Russian forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, keysWhere, consentRow, chatTimeLabel } = catalogueTestKit('ru', ru)
/**
 * Top-level sections whose Wi-Fi texts are counted further down; the part of a key before its
 * first dot decides whether it belongs.
 */
const groupB = ['agreement', 'privacy', 'profileInfo', 'feedback', 'wifi', 'chat', 'debate']
const inGroupB = (key: string) => groupB.includes(key.split('.')[0])
/**
 * Looks like an ordinary blank in an editor, so the expected texts insert it by name where it
 * matters.
 */
const NBSP = '\u00a0'

describe('Russian texts written exactly as the screens expect', () => {
  // The two range tabs need the no-break space, while the blank inside '10 000 кредитов' is an
  // ordinary one. Using the no-break space there as well would break the sweep that allows it in
  // six texts.
  it.each([
    ['developer.permanent', 'Пожизненный доступ'],
    ['manual.versionLabel', 'Руководство пользователя версии 1.0'],
    ['manual.sections.3.blocks.0.rows.0.0', 'Главная'],
    ['index.title', 'Главная'],
    ['manual.sections.3.blocks.0.rows.2.0', 'Профиль'],
    ['profile.title', 'Профиль'],
    ['profile.loginRegister', 'Войти / Зарегистрироваться'],
    ['appUpdate.required', 'Обновление Nuvra'],
    ['about.brand', 'нувра'],
    ['auth.countryCodePlaceholder', '+86'],
    ['auth.codePlaceholder', '4-значный код'],
    ['index.greeting', 'Привет, '],
    ['index.scan', 'Сканировать'],
    ['index.configWifi', 'Настроить Wi-Fi'],
    ['common.loading', 'Загрузка...'],
    ['deviceAvatar.currentProgress', 'Текущий этап:'],
    ['deviceAvatar.reservedCount', 'Ожидающие заявки, занимающие слоты:'],
    ['deviceAvatar.stages.validating', 'Проверка фотографии'],
    ['deviceAvatar.status.completed', 'Завершено'],
    ['agreement.version', 'Версия: V1.0'],
    ['privacy.version', 'Обновлено: 1 сентября 2026 г.'],
    ['wifi.twoGOnly', ' (5G не поддерживается)'],
    ['wifi.configured', 'Настроено: '],
    ['wifi.progressTargetDevice', 'Целевое устройство:'],
    ['wifi.progressWifi', 'Беспроводная сеть:'],
    ['debate.assumptionModificationPrefix', 'Явные изменения предположений: '],
    ['debate.coreConflictCount', 'основных конфликтов все еще требуют обсуждения'],
    ['halvexChat.unknownDuration', '--'],
    ['ui.uc5fc29e80d', 'App Store'],
    ['ui.u08dddeac13', ' балл.'],
    ['ui.u05ac28fcd5', 'Номер устройства: '],
    ['ui.u5890c084b9', 'ок. '],
    ['ui.points10', '10 000 кредитов'],
    ['ui.points50', '50 000 кредитов'],
    ['ui.points120', '120 000 кредитов'],
    ['ui.u6082bd2a63', `Последние 7${NBSP}дней`],
    ['ui.uafcd5fc44b', `Последние 30${NBSP}дней`],
    ['ui.u2dae1c2b04', 'Продв. модели'],
    ['ui.u064464bf64', 'WeChat Pay'],
    ['ui.u276a8bc458', 'Алипей'],
    ['ui.u81b430b696', 'Вичат'],
    ['planUi.freeLabel', 'Бесплатно'],
    ['wordnestUi.consentVersion', 'Авторизация опекуна · wordnest-parent-v1'],
    ['wordnestUi.failed', 'Не удалось/ожидается повторная попытка'],
    ['wordnestUi.times', 'раз'],
    ['tideloreUi.wifi', 'Настроить Wi-Fi'],
    ['wordnestUi.wifi', 'Настроить Wi-Fi'],
  ])('%s reads %j', (key, text) => {
    // The comparison is exact, so the leading blank of ' балл.' and the trailing one of 'ок. ' are
    // part of what is tested.
    expect(t(key)).toBe(text)
  })

  it('names the day periods, weekdays and consultation modes as the pages show them', () => {
    // The short names become full keys under chat, and the array keeps their order from night to
    // evening, so two swapped texts fail.
    const periods = ['timeDawn', 'timeMorning', 'timeNoon', 'timeAfternoon', 'timeEvening'].map((key) => t(`chat.${key}`))
    expect(periods).toEqual(['Ночь', 'Утро', 'Полдень', 'День', 'Вечер'])
    // The weekday names are compared as one array taken straight from the catalogue. Sunday stands
    // first, the order in which a Date numbers its days from 0.
    expect(ru.chat.calendarWeekdays).toEqual(['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'])
    expect(['QUICK', 'STANDARD', 'DEEP'].map((mode) => t(`debate.modes.${mode}`))).toEqual([
      'Быстрый', 'Стандартный', 'Глубокий',
    ])
  })

  it('keeps the texts that two screens share equal', () => {
    // One set member for four products means they all show the same status word.
    expect(new Set(['tidelore', 'quorana', 'pellora', 'halvex'].map((code) => t(`products.${code}.statusLabel`)))).toEqual(
      new Set(['Активный']),
    )
    // These pairs are compared with each other, so a product or a document can be renamed only by
    // changing each key that repeats its name.
    expect(t('products.tidelore.shortName')).toBe(t('products.tidelore.name'))
    expect(t('products.halvex.shortName')).toBe(t('products.halvex.name'))
    expect(t('tideloreUi.title')).toBe(t('products.tidelore.name'))
    expect([t('halvexChat.navTitle'), t('halvexChat.assistant')]).toEqual([t('products.halvex.name'), t('products.halvex.name')])
    expect(t('auth.agreement')).toBe(t('profile.menu.agreement'))
    expect(t('auth.privacyPolicy')).toBe(t('profile.menu.privacy'))
    // Comparing with a set of one word fixes the wording as well as the equality of the two
    // toasts.
    expect(new Set([t('index.bindSuccess'), t('index.bindPelloraSuccess')])).toEqual(new Set(['Связанный']))
    // The multi-agent toast writes the count after its text, so that one is a label before a number.
    expect(t('index.bindQuoranaSuccess')).toBe('Привязано устройств:')
  })
})

describe('Russian messages filled as the pages fill them', () => {
  // Russian nouns change form with the number before them, as in 1 устройство, 2 устройства, 5
  // устройств. Many of these messages put the number after a colon, as in 'Всего устройств: 4', so
  // one text serves every count.
  it.each([
    ['appUpdate.available', { version: 'v2.0.1' }, 'Доступна версия v2.0.1'],
    ['accountSecurity.resendCode', { seconds: 42 }, 'Отправить повторно через 42s'],
    ['accountSecurity.resetPasswordHint', { phone: '138****0000' }, 'Код подтверждения будет отправлен на 138****0000.'],
    ['wifi.batchSummary', { completed: 3, total: 4, success: 2, failed: 1 }, '3/4 завершено, 2 успешно, 1 с ошибкой'],
    ['wifi.startBatchConfig', { count: 3 }, 'Запустить пакетную настройку (3)'],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: '9F3C' }, 'Устройство 9F3C уже привязано к другой учетной записи.'],
    ['chat.selectedCount', { count: 5 }, 'Выбрано: 5'],
    ['chat.deleteSelectedConfirm', { count: 5 }, 'Удалить выбранные сообщения (5)? Это действие нельзя отменить.'],
    ['chat.batchDeletePartial', { deleted: 4, failed: 1 }, 'Удалено: 4; ошибок: 1. Повторите попытку.'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '3.2026'],
    ['debate.nativeSpeaker', { seat: 'B' }, 'Участник B'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'Ориентировочно очков AI: 20–60'],
    ['debate.durationMinutes', { count: 2 }, 'Примерно до 2 мин.'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Вопрос 2 из 5 · осталось: 3'],
    ['memory.selectedCount', { count: 0 }, 'Выбрано: 0'],
    ['memory.batchDeleteConfirm', { count: 3 }, 'Удалить выбранные долговременные воспоминания: 3? Это невозможно отменить.'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, 'Удалено: 3; не удалось: 1'],
    ['ui.u557dbcb935', { v0: '0.50' }, '¥0.50/10 000 баллов'],
    ['ui.u818edd90e7', { v0: 2026, v1: 3, v2: 7, v3: '09', v4: '05' }, '7.3.2026 09:05'],
    ['ui.u50d74d4891', { v0: 2026, v1: 3, v2: 7 }, '7.3.2026'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '12', v2: '31' }, 'Действительно до 2026-12-31'],
    ['ui.u4a29d61be0', { v0: '2026-12-31' }, 'Текущий пакет · Действителен до 2026-12-31'],
    ['ui.u0f8b20f945', { v0: 4 }, 'Всего устройств: 4'],
    ['planUi.allowance', { points: '1,000', cycle: 'Ежемесячный' }, '1,000 баллов ИИ за период: Ежемесячный'],
    ['planUi.plan', { cycle: 'Годовой' }, 'Тариф Годовой'],
  ])('%s', (key, params, text) => {
    // The row with count 0 has to give 'Выбрано: 0', so a zero must be filled in and not taken for
    // a missing value. Values enter unchanged: '1,000' keeps its comma beside texts that write 10
    // 000, and 'Годовой' keeps its capital after 'Тариф'.
    expect(t(key, params)).toBe(text)
  })

  it.each([
    ['2026-03-05T15:07:00', '2026-03-09T10:00:00', '05.03.2026 День 3:07'],
    ['2026-03-08T00:30:00', '2026-03-09T10:00:00', 'Вчера Ночь 12:30'],
    ['2026-03-09T12:30:00', '2026-03-09T18:00:00', 'Полдень 12:30'],
  ])('labels a message of %s seen at %s as %j', (time, now, label) => {
    // Only the older message shows a date, with day and month padded to two digits, unlike the
    // unpadded 7.3.2026 of the filled texts. Midnight and noon both read 12, so 00:30 gives 12:30
    // and the word before it tells them apart.
    expect(chatTimeLabel(new Date(time), new Date(now))).toBe(label)
  })
})

describe('Russian texts that pages join', () => {
  it('reads the consent row, the avatar limit, the bind toast and the purchase lines as sentences', () => {
    // The colon lets both document names follow in their dictionary form, so the names on the
    // links need no case endings.
    expect(consentRow()).toBe(
      'Я прочитал(а) и принимаю: Условия использования и Политика конфиденциальности',
    )
    // The number and the blanks around it come from the template; the two texts supply only the
    // words on either side.
    expect(`${t('deviceAvatar.animationLimitPrefix')} 3 ${t('deviceAvatar.animationLimitSuffix')}`).toBe(
      'До 3 генераций на устройство',
    )
    // An empty unit word adds no blank, so the toast ends right after the number.
    const unit = t('index.bindDeviceCountUnit')
    expect(`${t('index.bindQuoranaSuccess')} 3${unit ? ` ${unit}` : ''}`).toBe('Привязано устройств: 3')
    // Takes the key of a payment method, not its text, and joins without blanks. Both methods must
    // fit the same frame, so a method name has to read well straight after 'используйте'.
    const purchase = (method: string) => `${t('ui.uc560cd0939')}${t(method)}${t('ui.u84d81bd1a3')}`
    expect([purchase('ui.storePurchase'), purchase('ui.u276a8bc458')]).toEqual([
      'Проверив товар и сумму, используйте Встроенные покупки App Store для завершения оплаты.',
      'Проверив товар и сумму, используйте Алипей для завершения оплаты.',
    ])
    // Fills the order message and keeps what stands before its first full stop. This works because
    // neither kind contains a full stop; an abbreviation such as 'балл.' inside the kind would cut
    // the sentence short.
    const unpaid = (kind: string) => t('ui.u2c05640eb5', { v0: kind }).split('.')[0]
    // The first kind is itself a filled message: '10,000' goes into the top-up text, and the
    // result goes into the order text. Both rows share one frame, so the preposition 'на' before
    // 'подписку' has to come from the subscription text and not from the frame.
    expect([unpaid(t('ui.u4dffcdc20d', { v0: '10,000' })), unpaid(t('ui.uf9a8b2ef51'))]).toEqual([
      'Есть заказ 10,000 баллов ИИ (пополнение), который еще не оплачен',
      'Есть заказ на подписку, который еще не оплачен',
    ])
    expect(`${t('deviceAvatar.currentProgress')} ${t('deviceAvatar.stages.validating')}`).toBe('Текущий этап: Проверка фотографии')
  })

  it('ends the membership links with ">" and separates card parts with a middle dot', () => {
    // The pattern rejects a blank before the sign for these two links, whereas the next check
    // demands one for the third.
    expect([t('ui.uc64c3ea40d'), t('ui.u9b03d7095a')].every((text) => /[^ ]>$/.test(text))).toBe(true)
    expect(t('ui.u91383e141b')).toMatch(/ >$/)
    for (const key of ['ui.u1669546e9a', 'ui.ud7d9c3f6d1', 'ui.u4a29d61be0', 'deviceAvatar.localPreview']) {
      // ui.u4a29d61be0 is read here without its date. The match does not need it, since the dot
      // stands between two fixed words ahead of the date.
      expect(t(key), key).toMatch(/\S · \S/)
    }
  })

  it('lets the pairing guide wrap where the screen does, with no break inside its one sentence', () => {
    expect(t('wifi.pairingGuideHint')).not.toContain('\n')
    // The dot in a pattern does not match a line break, so the whole hint has to be one line that
    // runs from 'Не выключайте' to its closing full stop.
    expect(t('wifi.pairingGuideHint')).toMatch(/^Не выключайте .+, пока .+\.$/)
  })
})

describe('how the Russian catalogue writes', () => {
  it('keeps Chinese characters only in the company name and invisible characters nowhere', () => {
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/
    // The no-break space is left out of this class on purpose of the next test, which allows it in
    // named places; soft hyphens, zero-width characters and direction marks are allowed nowhere.
    const invisible = /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/
    expect(keysWhere((text) => han.test(text))).toEqual(['about.company.name'])
    expect(keysWhere((text) => invisible.test(text))).toEqual([])
  })

  // A seventh text with a no-break space fails even when the space is well placed, so the list
  // grows with each such text.
  it('puts a no-break space only between a number and its unit word, in six texts', () => {
    // the usage page's two range tabs wrap alike, each number on the line of its unit word
    expect(keysWhere((text) => text.includes(NBSP))).toEqual([
      'profileInfo.bioTooLong',
      'chat.filterLast7',
      'chat.filterLast30',
      'ui.u6082bd2a63',
      'ui.uafcd5fc44b',
      'deviceAvatar.invalidDimensions',
    ])
    // Reports a no-break space that has no digit before it or no small Cyrillic letter after it.
    // "7 дней" joined this way passes, while one placed between "на" and "7" fails on both counts.
    // The backslash is doubled because the pattern is built from a string.
    expect(keysWhere((text) => new RegExp(`(?<!\\d)${NBSP}|${NBSP}(?![а-я])`).test(text))).toEqual([])
    // The list above shows only that a no-break space occurs in this text; these two lines show
    // that both of its limits have one.
    expect(t('deviceAvatar.invalidDimensions')).toContain(`256${NBSP}пикселей`)
    expect(t('deviceAvatar.invalidDimensions')).toContain(`64${NBSP}мегапикселей`)
    // The same limits elsewhere, and the other range words, take an ordinary blank.
    expect(t('deviceAvatar.errors.IMAGE_DIMENSIONS_INVALID')).toContain('256 пикселей')
    // An ordinary blank is required here, so replacing blanks before every 'дней' across the
    // catalogue would fail this line and the list of six.
    expect(t('ui.u5f3b557fa4')).toContain('30 дней')
  })

  it('writes the letter ё in three consultation texts only', () => {
    // Elsewhere the texts write е instead, as in 'все еще' in the conflict count, so adding the
    // dots in one more text fails here.
    expect(keysWhere((text) => /[ёЁ]/.test(text))).toEqual([
      'debate.nativeNoConclusion',
      'debate.nativeNoSpeech',
      'debate.accessDenied',
    ])
  })

  it('writes the band with a decimal comma but in two provisioning texts, and never with a blank', () => {
    expect(keysWhere((text) => text.includes('2.4'))).toEqual(['wifi.fiveGSwitchHint', 'wifi.provisionError.WIFI_NOT_FOUND'])
    // Covers both decimal signs at once: "2,4G" and "2.4G" pass, "2,4 G" does not.
    expect(keysWhere((text) => /2[.,]4(?!G)/.test(text))).toEqual([])
    expect(t('wifi.wifiList2g')).toBe('2,4G Wi-Fi')
  })

  it('spells the network Wi-Fi, and WiFi only inside the quoted button label', () => {
    expect(keysWhere((text) => text.includes('WiFi'))).toEqual(['wifi.manualWifiHint'])
    // The quoted spelling is fixed as well, so the exception cannot be kept for some other use of
    // WiFi in that text.
    expect(t('wifi.manualWifiHint')).toContain('«Ввести WiFi вручную»')
    // Counts texts, not occurrences, so a text that names the network twice adds one. A new or
    // dropped Wi-Fi text in these sections changes the number.
    expect(keysWhere((text, key) => inGroupB(key) && text.includes('Wi-Fi'))).toHaveLength(55)
  })

  it('quotes labels with guillemets, as the screens name them', () => {
    expect(keysWhere((text) => text.includes('"'))).toEqual([])
    const manual = keysWhere((text, key) => key.startsWith('manual.') && text.includes('«'))
    // Gathers each label quoted in the manual. [^»]+ stops at the first closing mark, so two
    // labels in one text come out as two entries, and match[1] drops the marks. matchAll needs the
    // g flag and throws without it.
    const quoted = manual.flatMap((key) => Array.from(t(key).matchAll(/«([^»]+)»/g), (match) => match[1]))
    for (const key of ['index.scan', 'index.configWifi', 'messages.title', 'halvexChat.audioUnavailable', 'halvexChat.playUnavailable']) {
      // On an array toContain looks for an equal element, not for part of one. The manual must
      // therefore quote the whole current text of the button, and renaming 'Сканировать' on the
      // home page means changing the manual too.
      expect(quoted, key).toContain(t(key))
    }
    expect(quoted).toContain('+')
  })

  it('ends progress texts in the ellipsis the screens were written with', () => {
    const threeDots = [
      'common.loading', 'profile.loggingOut', 'device.modelSwitching', 'chat.filterKeywordPlaceholder',
      'chat.loadOlderLoading', 'chat.deleting', 'chat.unbinding', 'memory.saving', 'memory.deleting',
      'ui.uc00d4f6b47', 'ui.u257d10a45c',
    ]
    const oneCharacter = [
      'artPlayer.loading', 'wifi.matchingTitle', 'wifi.progressConnectingHint', 'wifi.progressCloudHint',
      'wifi.progressCompleteHint', 'debate.loading', 'debate.naturalAnswerPlaceholder', 'debate.waitingNextQuestion',
      'deviceSettings.saving', 'tideloreUi.loading', 'wordnestUi.loading', 'ui.u574ec7517d', 'ui.u72d43fc16d',
      'ui.ucc92c51199',
    ]
    // Exactly three dots must follow some other character, so neither four dots nor the single "…"
    // will pass.
    expect(threeDots.filter((key) => !/[^.]\.\.\.$/.test(t(key)))).toEqual([])
    // Here the last character must be "…" itself; keys that end in three dots stay in the filtered
    // list and are named.
    expect(oneCharacter.filter((key) => !t(key).endsWith('…'))).toEqual([])
  })

  it('calls a subscription plan a тариф: "план" reads as a schedule', () => {
    // The search is limited to the plan, billing and ui sections, so other sections may still use
    // the word. It matches any ending, and also the letters inside a longer word.
    expect(keysWhere((text, key) => /^(planUi|billing|ui)\./.test(key) && /план/i.test(text))).toEqual([])
    // The placeholder value X shows that the cycle is put in after 'Тариф' untouched.
    expect([t('planUi.plans.monthly'), t('planUi.plans.lifetime'), t('planUi.plan', { cycle: 'X' })]).toEqual([
      'Тариф на месяц', 'Бессрочный тариф', 'Тариф X',
    ])
  })

  it('writes AI points as баллы ИИ on the store pages, as their order rows do', () => {
    // No values are passed, since the test asks only for the words 'баллов ИИ', the form Russian
    // uses after a number like 10 000.
    expect(['ui.uee5fd6b73d', 'ui.u278c2c6f1f', 'planUi.allowance', 'billing.aiPointsCount'].filter((key) => !t(key).includes('баллов ИИ'))).toEqual([])
  })

  it('calls the membership a subscription (подписка): "членство" is a calque', () => {
    // Stopping the pattern at the stem catches every case ending, such as членство, членства and
    // членством.
    expect(keysWhere((text) => /членств/i.test(text))).toEqual([])
    expect([t('ui.uf2f8ddb484'), t('ui.u9893f4d7e0'), t('profile.menu.membership')]).toEqual([
      'Посмотреть тарифы подписки', 'Бесплатная подписка', 'Подписка',
    ])
  })

  it('writes the brand in Latin letters, on the home card and the store pages as everywhere', () => {
    const bluetooth = ['wifi.scanning', 'wifi.found', 'wifi.scanHint', 'wifi.fiveGWarning', 'wifi.bleNotFound', 'wifi.bleNoMatch']
    expect(bluetooth.filter((key) => !t(key).includes('NUVRA'))).toEqual([])
    // The search respects case, so the NUVRA of the Bluetooth hints is not counted and the update
    // title remains the one text with this form.
    expect(keysWhere((text) => /\bNuvra\b/.test(text))).toEqual(['appUpdate.required'])
    // No \b here: in JavaScript it knows only Latin letters, digits and the underscore, so it
    // finds no word edge between a blank and a Cyrillic letter. With it the pattern would miss
    // 'нувра' and the list would come back empty.
    expect(keysWhere((text) => /нувра/i.test(text))).toEqual(['about.brand'])
    expect(['ui.u92397ec90f', 'ui.u7162ff0e68', 'ui.plusMonthly', 'ui.proYearly'].map((key) => t(key))).toEqual([
      'Бесплатная версия NUVRA', 'Соглашение о подписке NUVRA', 'NUVRA Plus ежемесячно', 'NUVRA Pro ежегодно',
    ])
  })

  it('keeps the English product and role names only where the screens quote them', () => {
    // Case matters in this search, and the keys must come back in the order listed.
    expect(keysWhere((text) => text.includes('TideLore'))).toEqual([
      'wifi.provisionError.NATIVE_PLUGIN_OUTDATED', 'tideloreUi.bind', 'tideloreUi.emptyDevices',
      'tideloreUi.permissionHint', 'tideloreUi.memoryRevokeConfirm', 'tideloreUi.configureFirst', 'ui.u6354107063',
    ])
    // Both role names are searched together, so a second text that mentions either of them fails.
    expect(keysWhere((text) => /Chibao|Qingbao/.test(text))).toEqual(['tideloreUi.redLimitReached'])
    expect(keysWhere((text) => text.includes('SMS'))).toEqual([
      'accountSecurity.resetPasswordHeading', 'manual.sections.10.blocks.0.items.0.1',
    ])
    // The letters are Cyrillic, so this label does not count among the two texts with the Latin
    // SMS above.
    expect(t('auth.switchToSms')).toBe('⇄ Вход по СМС')
  })
})

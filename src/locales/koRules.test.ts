/*
 * Checks the Korean catalogue against the wordings, filled messages and spelling habits that the
 * pages depend on. The kit is given the language code and the catalogue, and hands back a lookup
 * by key, the flat list of texts and two helpers that build what a page shows. Tests about known
 * keys go through the lookup, while the sweeps filter the flat list and compare the keys they
 * find, so a failure names the texts to mend. The tests only read the catalogue and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import ko from './ko'

// Korean forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, consentRow, chatTimeLabel } = catalogueTestKit('ko', ko)
/**
 * Gives the stored text of a key without passing through t. A key that is gone yields undefined,
 * which makes the toContain checks further down fail.
 */
const textOf = new Map(leaves.map((leaf) => [leaf.key, leaf.text]))

describe('Korean texts written exactly as the screens expect', () => {
  it.each([
    ['developer.permanent', '평생 이용 가능'],
    ['index.title', '홈'],
    ['manual.sections.3.blocks.0.rows.0.0', '홈'],
    ['manual.sections.3.blocks.0.rows.2.0', '프로필'],
    ['manual.versionLabel', '사용자 매뉴얼 V1.0'],
    ['manual.sections.10.title', '11. FAQ'],
    ['about.brand', 'nuvra'],
    ['agreement.title', '누브라 이용약관'],
    ['agreement.version', '버전: V1.0'],
    ['privacy.title', '누브라 개인정보 보호정책 안내'],
    ['privacy.version', '업데이트 날짜: 2026년 9월 1일'],
    ['wifi.progressTargetDevice', '대상 장치:'],
    ['wifi.progressWifi', '무선 네트워크:'],
    ['wifi.wifiList2g', '2.4G 와이파이'],
    ['wifi.validateSsidTooLong', 'Wi-Fi 이름이 너무 깁니다(최대 32자)'],
    ['chat.filterLast7', '지난 7일'],
    ['chat.filterLast30', '지난 30일'],
    ['deviceAvatar.styles.soft_3d', '부드러운 3D'],
    ['planUi.cycles.half_yearly', '반기별'],
    ['planUi.freeLabel', '무료'],
    ['ui.annualRenewal', '연간 갱신'],
    ['ui.points120', '120,000크레딧'],
    ['ui.uc64c3ea40d', '권리센터>'],
    ['ui.u9b03d7095a', '패키지 보기>'],
    ['ui.u1669546e9a', '더 많은 모델 · 더 높은 할당량 · 독점권'],
    ['ui.ubcc9d9d1a0', '장기 무료, 0위안 구독'],
    ['ui.ubb155b82fc', 'NUVRA 구독'],
    // The narrating role keeps its Latin name in this one text.
    ['tideloreUi.noSubject', '접근할 수 있는 아카이브가 없습니다. Qingbao가 참여하려면 먼저 어르신의 승인이 필요합니다.'],
    ['ui.storePurchase', '앱스토어 인앱 결제'],
    ['wordnestUi.consentVersion', '보호자 승인 · wordnest-parent-v1'],
    ['halvexChat.unknownDuration', '--'],
  ])('%s reads %j', (key, text) => {
    // toBe compares the whole string, so a changed blank, colon or full stop fails as surely as a
    // changed word.
    expect(t(key)).toBe(text)
  })

  it.each([
    ['appUpdate.available', { version: 'v1.2.3' }, '버전 v1.2.3을 사용할 수 있습니다'],
    ['accountSecurity.resendCode', { seconds: 42 }, '42초 후 다시 보내기'],
    ['wifi.batchSummary', { completed: 3, total: 3, success: 2, failed: 1 }, '3/3 완료, 2 성공, 1 실패'],
    ['wifi.startBatchConfig', { count: 4 }, '일괄 설정 시작(4)'],
    ['chat.selectedCount', { count: 5 }, '5개 선택'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '2026년 3월'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, '예상 AI 포인트 20–60'],
    ['debate.durationMinutes', { count: 2 }, '최대 약 2분'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, '질문 2/5 · 남은 질문 3개'],
    ['memory.selectedCount', { count: 3 }, '3개 선택됨'],
    ['planUi.allowance', { points: '1,000', cycle: '월간' }, '1,000 AI 포인트 / 월간'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '09', v2: '01' }, '2026-09-01까지 유효합니다.'],
    ['ui.u801c425e80', { v0: '12,500' }, '12,500 포인트 결제 보류 중'],
    ['ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10,000포인트'],
    ['ui.u818edd90e7', { v0: 2026, v1: 1, v2: 5, v3: '09', v4: '07' }, '2026년 1월 5일 09:07'],
    ['ui.memoryTitle', { name: '합창단' }, '합창단 개인화 메모리'],
  ])('%s fills to %j', (key, params, text) => {
    // Values go in as the caller formatted them: the number 1 gives "1월" while the string '09'
    // keeps its zero in "09:07". Padding and grouping such as '1,000' therefore have to be done
    // before the call.
    expect(t(key, params)).toBe(text)
  })

  it('puts the mode name before the word for consultation', () => {
    // The mode name is itself looked up, so renaming the DEEP mode or moving the placeholder away
    // from the start both fail here.
    expect(t('debate.runInProgress', { mode: t('debate.modes.DEEP') })).toMatch(/^깊은 상담/)
  })
})

describe('Korean texts that pages join to other texts', () => {
  it('reads the consent row as one line', () => {
    expect(consentRow()).toBe('다음 내용을 읽었으며 이에 동의합니다. 이용약관 그리고 개인정보 처리방침')
  })

  it('leaves the bind toast with the bare count, as the unit words are empty', () => {
    expect([t('index.countUnit'), t('index.bindDeviceCountUnit')]).toEqual(['', ''])
    // The blank before 3 comes from the template, so the toast text must end at its colon; a
    // trailing blank there would show twice.
    expect(`${t('index.bindQuoranaSuccess')} 3`).toBe('바인딩되었습니다. 장치 수: 3')
  })

  it.each([
    ['ui.u08dddeac13', 'start'],
    ['ui.u897c6c033f', 'start'],
    ['wifi.twoGOnly', 'start'],
    ['auth.termsPrefix', 'end'],
    ['index.greeting', 'end'],
    ['wifi.configured', 'end'],
    ['debate.assumptionModificationPrefix', 'end'],
    ['ui.u5890c084b9', 'end'],
    ['ui.u05ac28fcd5', 'end'],
    ['ui.u7badcaa8c6', 'end'],
    ['ui.ue009c148d1', 'end'],
    ['ui.u32cdac4f29', 'end'],
    ['ui.uc560cd0939', 'end'],
  ])('%s carries the separating blank at its %s', (key, side) => {
    // Exactly one blank is accepted on the named side: " 점" would pass as a start, two blanks
    // would not. The other side of the text is not looked at here.
    const text = t(key)
    expect(side === 'start' ? /^ \S/.test(text) : /\S $/.test(text)).toBe(true)
  })

  it('gives every other text no blank at either end', () => {
    // These are the thirteen keys of the table above plus auth.termsJoin and two ui keys, which
    // are exempt without having a side tested there. A new text with a blank at its edge has to be
    // added here.
    const joined = new Set(['ui.u08dddeac13', 'ui.u897c6c033f', 'wifi.twoGOnly', 'auth.termsPrefix', 'auth.termsJoin',
      'index.greeting', 'wifi.configured', 'debate.assumptionModificationPrefix', 'ui.u5890c084b9', 'ui.u05ac28fcd5',
      'ui.u7badcaa8c6', 'ui.ue009c148d1', 'ui.u32cdac4f29', 'ui.uc560cd0939', 'ui.u78871ae1f2', 'ui.ud88104689e'])
    // trim also strips line breaks and no-break spaces, so those at either end are reported too.
    const padded = leaves.filter((leaf) => !joined.has(leaf.key) && leaf.text !== leaf.text.trim())
    expect(padded.map((leaf) => leaf.key)).toEqual([])
  })

  // The cases cover today, yesterday and an older day, with the hour on a twelve-hour clock: 0:15
  // reads 12:15 and 18:00 reads 6:00. The month argument counts from zero, so 2 is March.
  it.each([
    [new Date(2026, 2, 10, 9, 7), '오전 9:07'],
    [new Date(2026, 2, 10, 12, 30), '정오 12:30'],
    [new Date(2026, 2, 10, 0, 15), '새벽 12:15'],
    [new Date(2026, 2, 9, 18, 0), '어제 저녁 6:00'],
    [new Date(2026, 2, 5, 0, 5), '2026년 3월 5일 새벽 12:05'],
  ])('labels a message of %s as %j', (time, label) => {
    // Fixing the present at 20:00 on 10 March keeps the labels independent of the day the test
    // runs. Yesterday's 18:00 is 26 hours back and still reads 어제, so a plain 24-hour span would
    // not do.
    const now = new Date(2026, 2, 10, 20, 0)
    expect(chatTimeLabel(time, now)).toBe(label)
  })
})

describe('how the Korean catalogue writes', () => {
  it('keeps Chinese characters only in the company name and invisible characters nowhere', () => {
    // The ranges also take in ideographic punctuation and full-width forms, so a full-width colon
    // or comma left in a text is reported. Hangul syllables lie outside them.
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/
    const invisible = /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/
    // Comparing with a list of one key proves two things: the company name does contain such
    // characters, and no other text does.
    expect(leaves.filter((leaf) => han.test(leaf.text)).map((leaf) => leaf.key)).toEqual(['about.company.name'])
    expect(leaves.filter((leaf) => invisible.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
  })

  it('writes the band as 2.4G and Wi-Fi in Latin letters but once', () => {
    // The three patterns catch a decimal comma, a blank before the G, and the longer unit GHz;
    // "2.4G" on its own passes.
    expect(leaves.filter((leaf) => /2,4|2\.4 G|2\.4GHz/.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
    expect(leaves.filter((leaf) => leaf.text.includes('와이파이')).map((leaf) => leaf.key)).toEqual(['wifi.wifiList2g'])
  })

  it('calls a subscription plan 요금제: 계획 is a schedule', () => {
    expect(leaves.filter((leaf) => leaf.text.includes('계획')).map((leaf) => leaf.key)).toEqual([])
    // Filling the general plan text with 월간 must give the same words as the ready-made monthly
    // name.
    expect([t('planUi.plans.monthly'), t('planUi.plan', { cycle: '월간' }), t('planUi.viewPlans')]).toEqual(['월간 요금제', '월간 요금제', '요금제 보기'])
  })

  it('joins Hangul counters to the number they count', () => {
    // The lookahead spares longer words that begin with a counter syllable: "3 개" is reported, but
    // "3 개인" is not, because 인 follows 개.
    const loose = /\d (자리|자|개|분|초|가지|픽셀|크레딧|위안)(?![가-힣])/
    expect(leaves.filter((leaf) => loose.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
    expect(textOf.get('deviceAvatar.intro')).toContain('256픽셀')
    expect(textOf.get('deviceAvatar.invalidDimensions')).toContain('64메가픽셀')
  })

  it.each([
    ['…', ['wifi.matchingTitle', 'wifi.progressCloudHint', 'debate.loading', 'debate.waitingNextQuestion', 'deviceSettings.saving', 'tideloreUi.loading']],
    ['...', ['common.loading', 'profile.loggingOut', 'chat.loadOlderLoading', 'chat.unbinding', 'debate.naturalAnswerPlaceholder', 'memory.saving', 'ui.uc00d4f6b47']],
  ])('ends its progress texts in %s where the screens expect it', (ending, keys) => {
    // "…" is one character and "..." is three, so neither ending can pass for the other. Filtering
    // leaves the failing keys in the message.
    expect(keys.filter((key) => !t(key).endsWith(ending))).toEqual([])
  })
})

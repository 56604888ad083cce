import { describe, expect, it } from 'vitest'
import { setLocale } from './locale'
import { formatCount } from './localeCounts'
import { formatLocaleDate } from './localeDates'
import { formatNumber } from './localeNumbers'

// The counts every table runs through: zero, the one, two, few and many classes of Arabic and
// Russian (1, 2, 3, 5, 11, 21), and thousands.
const counts = [0, 1, 2, 3, 5, 11, 21, 1000, 5500] as const
const NBSP = '\u00a0'

describe('numbers in the grouping of the page language', () => {
  it.each([
    ['zh-CN', '1,000', '5,500'],
    ['en', '1,000', '5,500'],
    ['ko', '1,000', '5,500'],
    ['es', '1.000', '5.500'],
    ['pt', '1.000', '5.500'],
    ['ru', `1${NBSP}000`, `5${NBSP}500`],
    ['ar', '1,000', '5,500'],
    ['fil', '1,000', '5,500'],
    ['yue', '1,000', '5,500'],
    ['fr', `1${NBSP}000`, `5${NBSP}500`],
    ['tr', '1.000', '5.500'],
  ])('%s writes 1000 as %s and 5500 as %s, in Western digits', async (locale, thousand, fiveAndAHalf) => {
    await setLocale(locale)
    expect(counts.map((count) => formatNumber(count))).toEqual(['0', '1', '2', '3', '5', '11', '21', thousand, fiveAndAHalf])
  })

  it.each(['zh-CN', 'en', 'es', 'ru', 'ar', 'fr', 'tr'])('%s: the plain digits of the small counts are the grouped form of each', (locale) => {
    const grouped = new Intl.NumberFormat(locale, { numberingSystem: 'latn', useGrouping: 'always', maximumFractionDigits: 2 })
    const numbers = [...Array.from({ length: 1000 }, (_, n) => n), -0, -1, 0.5, 999.5, 1000, 1001]
    const texts = ['0', '000', '007', ' 42 ', '999', '0999', '1000']
    const expected = [...numbers.map((n) => grouped.format(n)), ...texts.map((text) => grouped.format(text.trim() as `${number}`))]
    expect([...numbers, ...texts].map((value) => formatNumber(value, locale))).toEqual(expected.map((text) => text.replace(/\u202f/g, NBSP)))
  })

  it('keeps every digit of a count sent as text and reads anything else as 0', async () => {
    await setLocale('tr')
    expect(['12345678901234567890', '007', '12.5', '-3', ''].map((text) => formatNumber(text))).toEqual([
      '12.345.678.901.234.567.890', '7', '0', '0', '0',
    ])
  })
})

describe('counts with their word', () => {
  // 0, 1, 2, 3, 5, 11, 21, 1000, 5500 AI points
  it.each([
    ['zh-CN', ['0AI 点数', '1AI 点数', '2AI 点数', '3AI 点数', '5AI 点数', '11AI 点数', '21AI 点数', '1,000AI 点数', '5,500AI 点数']],
    ['yue', ['0 AI 點數', '1 AI 點數', '2 AI 點數', '3 AI 點數', '5 AI 點數', '11 AI 點數', '21 AI 點數', '1,000 AI 點數', '5,500 AI 點數']],
    ['en', ['0 AI points', '1 AI point', '2 AI points', '3 AI points', '5 AI points', '11 AI points', '21 AI points', '1,000 AI points', '5,500 AI points']],
    ['ko', ['0 AI 포인트', '1 AI 포인트', '2 AI 포인트', '3 AI 포인트', '5 AI 포인트', '11 AI 포인트', '21 AI 포인트', '1,000 AI 포인트', '5,500 AI 포인트']],
    ['es', ['0 puntos AI', '1 punto AI', '2 puntos AI', '3 puntos AI', '5 puntos AI', '11 puntos AI', '21 puntos AI', '1.000 puntos AI', '5.500 puntos AI']],
    ['pt', ['0 pontos de IA', '1 ponto de IA', '2 pontos de IA', '3 pontos de IA', '5 pontos de IA', '11 pontos de IA', '21 pontos de IA', '1.000 pontos de IA', '5.500 pontos de IA']],
    ['fr', ['0 points IA', '1 point IA', '2 points IA', '3 points IA', '5 points IA', '11 points IA', '21 points IA', `1${NBSP}000 points IA`, `5${NBSP}500 points IA`]],
    ['ru', ['0 баллов ИИ', '1 балл ИИ', '2 балла ИИ', '3 балла ИИ', '5 баллов ИИ', '11 баллов ИИ', '21 балл ИИ', `1${NBSP}000 баллов ИИ`, `5${NBSP}500 баллов ИИ`]],
    ['ar', ['0 نقطة AI', 'نقطة AI واحدة', 'نقطتا AI', '3 نقاط AI', '5 نقاط AI', '11 نقطة AI', '21 نقطة AI', '1,000 نقطة AI', '5,500 نقطة AI']],
    ['tr', ['0 AI puanı', '1 AI puanı', '2 AI puanı', '3 AI puanı', '5 AI puanı', '11 AI puanı', '21 AI puanı', '1.000 AI puanı', '5.500 AI puanı']],
    // Filipino's "one" covers 1, 2, 3, 5 and more, so the count stands after a label
    ['fil', ['AI points: 0', 'AI points: 1', 'AI points: 2', 'AI points: 3', 'AI points: 5', 'AI points: 11', 'AI points: 21', 'AI points: 1,000', 'AI points: 5,500']],
  ])('%s writes credited points', async (locale, written) => {
    await setLocale(locale)
    expect(counts.map((count) => formatCount('billing.aiPointsCount', count))).toEqual(written)
  })

  // the home sheet: devices of a product, sets of a series; a group card; the bound-series toast
  it.each([
    ['zh-CN', 'index.sheetSetCount', ['共 0 套', '共 1 套', '共 2 套', '共 3 套', '共 5 套', '共 11 套', '共 21 套', '共 1,000 套', '共 5,500 套']],
    ['yue', 'index.sheetSetCount', ['共 0 套', '共 1 套', '共 2 套', '共 3 套', '共 5 套', '共 11 套', '共 21 套', '共 1,000 套', '共 5,500 套']],
    ['en', 'index.sheetSetCount', ['0 sets', '1 set', '2 sets', '3 sets', '5 sets', '11 sets', '21 sets', '1,000 sets', '5,500 sets']],
    ['en', 'index.sheetDeviceCount', ['0 devices', '1 device', '2 devices', '3 devices', '5 devices', '11 devices', '21 devices', '1,000 devices', '5,500 devices']],
    ['ko', 'index.sheetDeviceCount', ['총 0대', '총 1대', '총 2대', '총 3대', '총 5대', '총 11대', '총 21대', '총 1,000대', '총 5,500대']],
    ['es', 'index.sheetSetCount', ['0 series', '1 serie', '2 series', '3 series', '5 series', '11 series', '21 series', '1.000 series', '5.500 series']],
    ['pt', 'index.sheetDeviceCount', ['0 dispositivos', '1 dispositivo', '2 dispositivos', '3 dispositivos', '5 dispositivos', '11 dispositivos', '21 dispositivos', '1.000 dispositivos', '5.500 dispositivos']],
    ['fr', 'index.sheetDeviceCount', ['0 appareils', '1 appareil', '2 appareils', '3 appareils', '5 appareils', '11 appareils', '21 appareils', `1${NBSP}000 appareils`, `5${NBSP}500 appareils`]],
    ['ru', 'index.sheetDeviceCount', ['0 устройств', '1 устройство', '2 устройства', '3 устройства', '5 устройств', '11 устройств', '21 устройство', `1${NBSP}000 устройств`, `5${NBSP}500 устройств`]],
    ['ru', 'index.sheetSetCount', ['0 серий', '1 серия', '2 серии', '3 серии', '5 серий', '11 серий', '21 серия', `1${NBSP}000 серий`, `5${NBSP}500 серий`]],
    ['ar', 'index.sheetDeviceCount', ['0 جهاز', 'جهاز واحد', 'جهازان', '3 أجهزة', '5 أجهزة', '11 جهازًا', '21 جهازًا', '1,000 جهاز', '5,500 جهاز']],
    ['ar', 'index.sheetSetCount', ['0 سلسلة', 'سلسلة واحدة', 'سلسلتان', '3 سلاسل', '5 سلاسل', '11 سلسلة', '21 سلسلة', '1,000 سلسلة', '5,500 سلسلة']],
    ['tr', 'index.sheetDeviceCount', ['0 cihaz', '1 cihaz', '2 cihaz', '3 cihaz', '5 cihaz', '11 cihaz', '21 cihaz', '1.000 cihaz', '5.500 cihaz']],
    ['fil', 'index.sheetSetCount', ['0 na serye', '1 na serye', '2 na serye', '3 na serye', '5 na serye', '11 na serye', '21 na serye', '1,000 na serye', '5,500 na serye']],
    // the facts of a group card on the consultation home: the Arabic dual and the Korean counters
    // stand without a digit of their own, zero is a Russian "many"
    ['en', 'workspace.onlineAgents', ['0 Online Agents', '1 Online Agent', '2 Online Agents', '3 Online Agents', '5 Online Agents', '11 Online Agents', '21 Online Agents', '1,000 Online Agents', '5,500 Online Agents']],
    ['ar', 'workspace.onlineAgents', ['0 وكيل متصل', '1 وكيل متصل', 'وكيلان متصلان', '3 وكلاء متصلين', '5 وكلاء متصلين', '11 وكيلًا متصلًا', '21 وكيلًا متصلًا', '1,000 وكيل متصل', '5,500 وكيل متصل']],
    ['ar', 'workspace.activeTasks', ['0 مهمة نشطة', '1 مهمة نشطة', 'مهمتان نشطتان', '3 مهام نشطة', '5 مهام نشطة', '11 مهمة نشطة', '21 مهمة نشطة', '1,000 مهمة نشطة', '5,500 مهمة نشطة']],
    ['ru', 'workspace.onlineAgents', ['0 агентов в сети', '1 агент в сети', '2 агента в сети', '3 агента в сети', '5 агентов в сети', '11 агентов в сети', '21 агент в сети', `1${NBSP}000 агентов в сети`, `5${NBSP}500 агентов в сети`]],
    ['ru', 'workspace.activeTasks', ['0 активных задач', '1 активная задача', '2 активные задачи', '3 активные задачи', '5 активных задач', '11 активных задач', '21 активная задача', `1${NBSP}000 активных задач`, `5${NBSP}500 активных задач`]],
    ['fil', 'workspace.onlineAgents', ['0 Online na Agent', '1 Online na Agent', '2 Online na Agent', '3 Online na Agent', '5 Online na Agent', '11 Online na Agent', '21 Online na Agent', '1,000 Online na Agent', '5,500 Online na Agent']],
    ['fil', 'workspace.activeTasks', ['0 Aktibong Gawain', '1 Aktibong Gawain', '2 Aktibong Gawain', '3 Aktibong Gawain', '5 Aktibong Gawain', '11 Aktibong Gawain', '21 Aktibong Gawain', '1,000 Aktibong Gawain', '5,500 Aktibong Gawain']],
    ['yue', 'workspace.onlineAgents', ['0 個在線代理', '1 個在線代理', '2 個在線代理', '3 個在線代理', '5 個在線代理', '11 個在線代理', '21 個在線代理', '1,000 個在線代理', '5,500 個在線代理']],
    ['yue', 'workspace.activeTasks', ['0 個進行緊嘅任務', '1 個進行緊嘅任務', '2 個進行緊嘅任務', '3 個進行緊嘅任務', '5 個進行緊嘅任務', '11 個進行緊嘅任務', '21 個進行緊嘅任務', '1,000 個進行緊嘅任務', '5,500 個進行緊嘅任務']],
    ['ko', 'workspace.onlineAgents', ['온라인 에이전트 0명', '온라인 에이전트 1명', '온라인 에이전트 2명', '온라인 에이전트 3명', '온라인 에이전트 5명', '온라인 에이전트 11명', '온라인 에이전트 21명', '온라인 에이전트 1,000명', '온라인 에이전트 5,500명']],
    ['ko', 'workspace.activeTasks', ['진행 중인 작업 0개', '진행 중인 작업 1개', '진행 중인 작업 2개', '진행 중인 작업 3개', '진행 중인 작업 5개', '진행 중인 작업 11개', '진행 중인 작업 21개', '진행 중인 작업 1,000개', '진행 중인 작업 5,500개']],
    // the toast after a scan bound the devices of a multi-agent series
    ['zh-CN', 'index.bindQuoranaSuccess', ['已绑定 0 台', '已绑定 1 台', '已绑定 2 台', '已绑定 3 台', '已绑定 5 台', '已绑定 11 台', '已绑定 21 台', '已绑定 1,000 台', '已绑定 5,500 台']],
    ['en', 'index.bindQuoranaSuccess', ['0 devices bound', '1 device bound', '2 devices bound', '3 devices bound', '5 devices bound', '11 devices bound', '21 devices bound', '1,000 devices bound', '5,500 devices bound']],
    ['ko', 'index.bindQuoranaSuccess', ['장치 0대가 바인딩되었습니다', '장치 1대가 바인딩되었습니다', '장치 2대가 바인딩되었습니다', '장치 3대가 바인딩되었습니다', '장치 5대가 바인딩되었습니다', '장치 11대가 바인딩되었습니다', '장치 21대가 바인딩되었습니다', '장치 1,000대가 바인딩되었습니다', '장치 5,500대가 바인딩되었습니다']],
    ['es', 'index.bindQuoranaSuccess', ['Dispositivos vinculados: 0', 'Dispositivos vinculados: 1', 'Dispositivos vinculados: 2', 'Dispositivos vinculados: 3', 'Dispositivos vinculados: 5', 'Dispositivos vinculados: 11', 'Dispositivos vinculados: 21', 'Dispositivos vinculados: 1.000', 'Dispositivos vinculados: 5.500']],
    ['pt', 'index.bindQuoranaSuccess', ['Dispositivos vinculados: 0', 'Dispositivos vinculados: 1', 'Dispositivos vinculados: 2', 'Dispositivos vinculados: 3', 'Dispositivos vinculados: 5', 'Dispositivos vinculados: 11', 'Dispositivos vinculados: 21', 'Dispositivos vinculados: 1.000', 'Dispositivos vinculados: 5.500']],
    ['ru', 'index.bindQuoranaSuccess', ['Привязано устройств: 0', 'Привязано устройств: 1', 'Привязано устройств: 2', 'Привязано устройств: 3', 'Привязано устройств: 5', 'Привязано устройств: 11', 'Привязано устройств: 21', `Привязано устройств: 1${NBSP}000`, `Привязано устройств: 5${NBSP}500`]],
    ['ar', 'index.bindQuoranaSuccess', ['تم ربط 0 جهاز', 'تم ربط جهاز واحد', 'تم ربط جهازين', 'تم ربط 3 أجهزة', 'تم ربط 5 أجهزة', 'تم ربط 11 جهازًا', 'تم ربط 21 جهازًا', 'تم ربط 1,000 جهاز', 'تم ربط 5,500 جهاز']],
    ['fil', 'index.bindQuoranaSuccess', ['Mga na-bind na device: 0', 'Mga na-bind na device: 1', 'Mga na-bind na device: 2', 'Mga na-bind na device: 3', 'Mga na-bind na device: 5', 'Mga na-bind na device: 11', 'Mga na-bind na device: 21', 'Mga na-bind na device: 1,000', 'Mga na-bind na device: 5,500']],
    ['yue', 'index.bindQuoranaSuccess', ['已經綁定 0 部裝置', '已經綁定 1 部裝置', '已經綁定 2 部裝置', '已經綁定 3 部裝置', '已經綁定 5 部裝置', '已經綁定 11 部裝置', '已經綁定 21 部裝置', '已經綁定 1,000 部裝置', '已經綁定 5,500 部裝置']],
    ['fr', 'index.bindQuoranaSuccess', ['Appareils liés\u00a0: 0', 'Appareils liés\u00a0: 1', 'Appareils liés\u00a0: 2', 'Appareils liés\u00a0: 3', 'Appareils liés\u00a0: 5', 'Appareils liés\u00a0: 11', 'Appareils liés\u00a0: 21', `Appareils liés\u00a0: 1${NBSP}000`, `Appareils liés\u00a0: 5${NBSP}500`]],
    ['tr', 'index.bindQuoranaSuccess', ['0 cihaz bağlandı', '1 cihaz bağlandı', '2 cihaz bağlandı', '3 cihaz bağlandı', '5 cihaz bağlandı', '11 cihaz bağlandı', '21 cihaz bağlandı', '1.000 cihaz bağlandı', '5.500 cihaz bağlandı']],
  ])('%s writes %s', async (locale, key, written) => {
    await setLocale(locale)
    expect(counts.map((count) => formatCount(key, count))).toEqual(written)
  })

  // the learning page's word after a count, with the Arabic dual standing alone
  it.each([
    ['ko', ['0회', '1회', '2회', '3회', '5회', '11회', '21회', '1,000회', '5,500회']],
    ['en', ['0 times', '1 time', '2 times', '3 times', '5 times', '11 times', '21 times', '1,000 times', '5,500 times']],
    ['ru', ['0 раз', '1 раз', '2 раза', '3 раза', '5 раз', '11 раз', '21 раз', `1${NBSP}000 раз`, `5${NBSP}500 раз`]],
    ['ar', ['0 مرة', '1 مرة', 'مرتين', '3 مرات', '5 مرات', '11 مرة', '21 مرة', '1,000 مرة', '5,500 مرة']],
    ['tr', ['0 kez', '1 kez', '2 kez', '3 kez', '5 kez', '11 kez', '21 kez', '1.000 kez', '5.500 kez']],
    ['fr', ['0 fois', '1 fois', '2 fois', '3 fois', '5 fois', '11 fois', '21 fois', `1${NBSP}000 fois`, `5${NBSP}500 fois`]],
    ['zh-CN', ['0 次', '1 次', '2 次', '3 次', '5 次', '11 次', '21 次', '1,000 次', '5,500 次']],
  ])('%s writes learning counts', async (locale, written) => {
    await setLocale(locale)
    expect(counts.map((count) => formatCount('wordnestUi.times', count))).toEqual(written)
  })
})

describe('dates in the order and marks of the page language', () => {
  const evening = new Date(2026, 11, 31, 5, 43)
  const spring = new Date(2026, 2, 5, 9, 7)

  // a day and a month below ten show who pads; the English month is a word, so 5/3 is never 3 May
  it.each([
    ['zh-CN', '2026年12月31日 05:43', '2026年3月5日', '2026年3月5日 09:07'],
    ['yue', '2026年12月31日 05:43', '2026年3月5日', '2026年3月5日 09:07'],
    ['ko', '2026년 12월 31일 05:43', '2026년 3월 5일', '2026년 3월 5일 09:07'],
    ['en', '31 Dec 2026 05:43', '5 Mar 2026', '5 Mar 2026 09:07'],
    ['es', '31/12/2026 05:43', '05/03/2026', '05/03/2026 09:07'],
    ['pt', '31/12/2026 05:43', '05/03/2026', '05/03/2026 09:07'],
    ['fr', '31/12/2026 05:43', '05/03/2026', '05/03/2026 09:07'],
    ['ru', '31.12.2026 05:43', '05.03.2026', '05.03.2026 09:07'],
    ['tr', '31.12.2026 05:43', '05.03.2026', '05.03.2026 09:07'],
    ['ar', '31/12/2026 05:43', '05/03/2026', '05/03/2026 09:07'],
    ['fil', 'Dec 31, 2026 05:43', 'Mar 5, 2026', 'Mar 5, 2026 09:07'],
  ])('%s writes an order time as %s and a day as %s', async (locale, time, day, dayWithTime) => {
    await setLocale(locale)
    expect([formatLocaleDate(evening, true), formatLocaleDate(spring), formatLocaleDate(spring, true)]).toEqual([time, day, dayWithTime])
  })

  it.each(['en', 'ru', 'ko'])('%s writes a dash for a date that is none and reads a time value as its date', async (locale) => {
    await setLocale(locale)
    expect([formatLocaleDate(new Date('nope')), formatLocaleDate('2026-99-99', true), formatLocaleDate(Number.NaN)]).toEqual(['—', '—', '—'])
    expect(formatLocaleDate(spring.getTime())).toBe(formatLocaleDate(spring))
  })

  it('names every month in English by its short name', async () => {
    await setLocale('en')
    const firsts = Array.from({ length: 12 }, (_, month) => formatLocaleDate(new Date(2026, month, 1)))
    expect(firsts).toEqual(['1 Jan 2026', '1 Feb 2026', '1 Mar 2026', '1 Apr 2026', '1 May 2026', '1 Jun 2026', '1 Jul 2026', '1 Aug 2026', '1 Sep 2026', '1 Oct 2026', '1 Nov 2026', '1 Dec 2026'])
  })
})

import { describe, expect, it } from 'vitest'
import { setLocale } from './locale'
import { formatCount } from './localeCounts'
import { formatCalendarDate } from './localeDates'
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
    ['yue', ['0AI 點數', '1AI 點數', '2AI 點數', '3AI 點數', '5AI 點數', '11AI 點數', '21AI 點數', '1,000AI 點數', '5,500AI 點數']],
    ['en', ['0 AI points', '1 AI point', '2 AI points', '3 AI points', '5 AI points', '11 AI points', '21 AI points', '1,000 AI points', '5,500 AI points']],
    ['ko', ['0 AI 포인트', '1 AI 포인트', '2 AI 포인트', '3 AI 포인트', '5 AI 포인트', '11 AI 포인트', '21 AI 포인트', '1,000 AI 포인트', '5,500 AI 포인트']],
    ['es', ['0 puntos AI', '1 punto AI', '2 puntos AI', '3 puntos AI', '5 puntos AI', '11 puntos AI', '21 puntos AI', '1.000 puntos AI', '5.500 puntos AI']],
    ['pt', ['0 pontos de IA', '1 ponto de IA', '2 pontos de IA', '3 pontos de IA', '5 pontos de IA', '11 pontos de IA', '21 pontos de IA', '1.000 pontos de IA', '5.500 pontos de IA']],
    ['fr', ['0 points IA', '1 point IA', '2 points IA', '3 points IA', '5 points IA', '11 points IA', '21 points IA', `1${NBSP}000 points IA`, `5${NBSP}500 points IA`]],
    ['ru', ['0 баллов ИИ', '1 балл ИИ', '2 балла ИИ', '3 балла ИИ', '5 баллов ИИ', '11 баллов ИИ', '21 балл ИИ', `1${NBSP}000 баллов ИИ`, `5${NBSP}500 баллов ИИ`]],
    ['ar', ['0 نقطة AI', 'نقطة AI واحدة', 'نقطتا AI', '3 نقاط AI', '5 نقاط AI', '11 نقطة AI', '21 نقطة AI', '1,000 نقطة AI', '5,500 نقطة AI']],
    ['tr', ['0 AI puanı', '1 AI puanı', '2 AI puanı', '3 AI puanı', '5 AI puanı', '11 AI puanı', '21 AI puanı', '1.000 AI puanı', '5.500 AI puanı']],
    ['fil', ['0 AI points', '1 AI points', '2 AI points', '3 AI points', '5 AI points', '11 AI points', '21 AI points', '1,000 AI points', '5,500 AI points']],
  ])('%s writes credited points', async (locale, written) => {
    await setLocale(locale)
    expect(counts.map((count) => formatCount('billing.aiPointsCount', count))).toEqual(written)
  })

  // the home sheet: devices of a product, sets of a series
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
  ])('%s writes %s', async (locale, key, written) => {
    await setLocale(locale)
    expect(counts.map((count) => formatCount(key, count))).toEqual(written)
  })

  // the learning page's word after a count, with the Arabic dual standing alone
  it.each([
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

  it.each([
    ['zh-CN', '2026年12月31日 05:43', '2026年3月5日'],
    ['yue', '2026 年 12 月 31 日 05 ： 43', '2026 年 3 月 5 日'],
    ['ko', '2026 년 12 월 31 일 05:43', '2026 년 3 월 5 일'],
    ['en', '31/12/2026 05:43', '5/3/2026'],
    ['es', '31/12/2026 05:43', '5/3/2026'],
    ['pt', '31/12/2026 05:43', '5/3/2026'],
    ['fr', '31/12/2026 05:43', '5/3/2026'],
    ['ru', '31.12.2026 05:43', '5.3.2026'],
    ['tr', '31.12.2026 05:43', '5.3.2026'],
    ['ar', '31/12/2026 05:43', '5/3/2026'],
    ['fil', '12/31/2026 05:43', '3/5/2026'],
  ])('%s writes an order time as %s and a day as %s', async (locale, time, day) => {
    await setLocale(locale)
    expect([formatCalendarDate(evening, true), formatCalendarDate(spring)]).toEqual([time, day])
  })
})

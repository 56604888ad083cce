/*
 * Checks how a billing account becomes the membership card, first through the helpers that decide
 * whether a subscription runs, whether it is free and which end date it shows, then through the
 * assembled card. Time is passed in as a fixed instant, so no result depends on the day the tests
 * run. Two sets of texts tell the sources of wording apart: one echoes translation keys, the other
 * asks for the built-in English. The free label is also tried in each real catalogue, because a
 * plan can be recognised as free by its translated name alone.
 */
import { describe, expect, it } from 'vitest'
import { activeSubscription, buildMembershipCard, isFreePlan, membershipEndDate, type HomeSubscription } from './homeMembership'
import { createTranslationService } from '../../shared/services/translation'
import type { Catalogue } from '../../locales/types'
import { supportedLocales } from '../../shared/services/localeRegistry'
import zhCN from '../../locales/zh-CN'
import en from '../../locales/en'
import ko from '../../locales/ko'
import es from '../../locales/es'
import pt from '../../locales/pt'
import ru from '../../locales/ru'
import ar from '../../locales/ar'
import fil from '../../locales/fil'
import yue from '../../locales/yue'
import fr from '../../locales/fr'
import tr from '../../locales/tr'

/**
 * The dates in the tables are read against this instant: 2026-07-01 lies ahead and still runs,
 * 2026-06-01 lies behind and has ended.
 */
const now = Date.parse('2026-06-10T08:00:00Z')
/**
 * Echoes the key and appends its parameters as JSON, so an expectation shows both, as in
 * ui.u4a29d61be0{"v0":"2026-12-31"}. It also returns planUi.freeLabel unchanged, which the card
 * builder takes as having no label.
 */
const keys = { english: false, translate: (key: string, params?: Record<string, string | number>) => (params ? `${key}${JSON.stringify(params)}` : key) }
/**
 * Shares the echoing translate, so a key that slipped into an English card would show up as a
 * mismatch.
 */
const english = { english: true, translate: keys.translate }
const account = (subscription: HomeSubscription | null) => ({ subscription })
/**
 * The empty display name forces the title to be built from the plan code, giving "NUVRA Pro" and
 * the membership word.
 */
const paidPro = { status: 'active', plan_code: 'pro', display_name: '', current_period_end: '2026-12-31T15:59:59Z' }

describe('activeSubscription', () => {
  // The end has four cases: null ends the plan, a readable date ends it once reached (the exact
  // instant included), while an absent or unreadable one lets it run.
  it.each([
    ['running', { status: 'active', current_period_end: '2026-07-01T00:00:00Z' }, true],
    ['status Expired in any case', { status: 'Expired', current_period_end: '2026-07-01T00:00:00Z' }, false],
    ['status INACTIVE', { status: 'INACTIVE' }, false],
    ['status revoked', { status: 'revoked' }, false],
    ['status failed', { status: 'failed' }, false],
    ['null end', { status: 'active', current_period_end: null }, false],
    ['end in the past', { status: 'active', current_period_end: '2026-06-01T00:00:00Z' }, false],
    ['end exactly now', { status: 'active', current_period_end: new Date(now).toISOString() }, false],
    ['absent end', { status: 'active' }, true],
    ['unreadable end', { status: 'active', current_period_end: 'someday' }, true],
  ])('%s', (_name, subscription, active) => {
    expect(activeSubscription(account(subscription), now) !== null).toBe(active)
  })

  it('no account or no subscription is none', () => {
    expect(activeSubscription(null, now)).toBeNull()
    expect(activeSubscription(account(null), now)).toBeNull()
  })
})

describe('isFreePlan', () => {
  it.each([
    ['pro-free', '', true],
    ['freedom', '', false],
    ['FREE', '', true],
    ['pro', 'Free trial', true],
    ['pro', 'carefree', false],
    ['pro', '免费体验', true],
    ['pro', 'Pro', false],
    ['pro', 'Freedom Pass', false],
  ])('plan %s named %s', (plan_code, display_name, free) => {
    expect(isFreePlan({ plan_code, display_name }, '免费')).toBe(free)
    // The second pass swaps the label to "Free" and strips 免费 from the name, to show that the
    // Chinese word counts through the label alone. 免费体验 becomes 体验 and is no longer free, while
    // "Free trial" stays free through the built-in English check.
    expect(isFreePlan({ plan_code, display_name: display_name.replace('免费', '') }, 'Free')).toBe(free && !display_name.includes('免费'))
  })
})

describe('the free label of every catalogue', () => {
  const catalogues: Record<string, Catalogue> = { 'zh-CN': zhCN, en, ko, es, pt, ru, ar, fil, yue, fr, tr }
  const freeLabel = (locale: string) => createTranslationService({ locale, catalogues }).translate('planUi.freeLabel')

  it('covers every offered language', () => {
    // Offering a new language fails here until its catalogue joins the map above, which keeps the
    // label test below complete.
    expect(Object.keys(catalogues).sort()).toEqual(supportedLocales.map((entry) => entry.value).sort())
  })

  it.each(Object.keys(catalogues))('%s: a plan named with the label, in any case, is free', (locale) => {
    const label = freeLabel(locale)
    // A catalogue without the entry would hand the key back, and the checks below would then run
    // on the key instead of a word.
    expect(label).not.toBe('planUi.freeLabel')
    const texts = { english: locale === 'en', translate: (key: string) => (key === 'planUi.freeLabel' ? label : key) }
    for (const name of [label, `Plan ${label}`, label.toLocaleUpperCase(), label.toLocaleLowerCase()]) {
      expect(isFreePlan({ plan_code: 'std', display_name: name }, label), name).toBe(true)
      expect(buildMembershipCard(account({ status: 'active', plan_code: 'std', display_name: name }), texts, now).paid, name).toBe(false)
    }
    expect(isFreePlan({ plan_code: 'std', display_name: 'Plus' }, label)).toBe(false)
  })

  // The capital İ lower-cases to i plus a combining dot, which has to be dropped before ücretsiz
  // matches. In GRATUITÉ and Gratisplan the label is followed by another letter, so it is no whole
  // word and does not count.
  it.each([
    ['ÜCRETSİZ', 'Ücretsiz', true],
    ['Paket ücretsiz', 'Ücretsiz', true],
    ['GRATUITÉ', 'Gratuit', false],
    ['Gratisplan', 'Gratis', false],
  ])('%s with the label %s', (display_name, label, free) => {
    expect(isFreePlan({ plan_code: 'std', display_name }, label)).toBe(free)
  })
})

describe('membershipEndDate', () => {
  it.each([
    [{ current_period_end: '2026-12-31T15:59:59Z' }, '2026-12-31'],
    [{ current_period_end: 'next month' }, 'next month'],
    [{}, ''],
  ])('%j gives %s', (subscription, text) => {
    expect(membershipEndDate(subscription)).toBe(text)
  })
})

describe('buildMembershipCard', () => {
  // The rows walk the four states of the card: no account, no running plan, a free plan and a paid
  // one. The paid date is cut from the text 2026-12-31T15:59:59Z without a time zone shift, so the
  // expectation holds on a machine in any zone.
  it.each([
    ['no account loaded', null, english, { title: 'Upgrade membership, unlock more', badge: '', statusLine: 'More models · Higher limits · Exclusive benefits', action: 'View plans >', paid: false }],
    ['an expired subscription reads as free', account({ status: 'EXPIRED', plan_code: 'pro' }), english, { title: 'NUVRA Free', badge: 'FREE', statusLine: 'Current plan · valid indefinitely', action: 'View plans >', paid: false }],
    ['no subscription at all', account(null), keys, { title: 'ui.u92397ec90f', badge: 'FREE', statusLine: 'ui.ud7d9c3f6d1', action: 'ui.u9b03d7095a', paid: false }],
    ['active free plan', account({ status: 'active', plan_code: 'basic-free', display_name: ' Starter ' }), english, { title: 'Starter', badge: 'BASIC-FREE', statusLine: 'Current plan · valid indefinitely', action: 'View plans >', paid: false }],
    ['paid with an end date', account(paidPro), english, { title: 'NUVRA Pro Membership', badge: 'PRO', statusLine: 'Current plan · expires 2026-12-31', action: 'Benefits >', paid: true }],
    ['paid with an end date, catalogue texts', account(paidPro), keys, { title: 'NUVRA Pro ui.u0efb3a2095', badge: 'PRO', statusLine: 'ui.u4a29d61be0{"v0":"2026-12-31"}', action: 'ui.uc64c3ea40d', paid: true }],
    ['paid without an end', account({ status: 'active', plan_code: 'max', display_name: 'Max 年卡' }), english, { title: 'Max 年卡', badge: 'MAX', statusLine: 'Current plan active', action: 'Benefits >', paid: true }],
  ])('%s', (_name, billing, texts, expected) => {
    const card = buildMembershipCard(billing, texts, now)
    expect({ title: card.title, badge: card.badge, statusLine: card.statusLine, action: card.action, paid: card.paid }).toEqual(expected)
  })

  it('shows the paid perks only to a paid plan', () => {
    expect(buildMembershipCard(account(paidPro), english, now).perks.map((p) => [p.text, p.icon])).toEqual([
      ['Flagship models', ''],
      ['Fast lane', 'zap'],
      ['Team collaboration', 'users'],
      ['Dedicated advisor', ''],
    ])
    // Without an account the card lists the same four places with the unpaid wording and icons.
    expect(buildMembershipCard(null, keys, now).perks.map((p) => [p.text, p.icon])).toEqual([
      ['ui.ud702dde635', ''],
      ['ui.u1c16dd7482', 'bar-chart-3'],
      ['ui.u57a1e1ef3c', 'gem'],
      ['ui.u983e6c0e6b', ''],
    ])
  })

  it('a plan whose name holds the free label counts as free', () => {
    // Neither the code std nor the name holds the English word, so the label is the one route to a
    // free result here.
    const texts = { english: false, translate: (key: string) => (key === 'planUi.freeLabel' ? '免费版' : key) }
    expect(buildMembershipCard(account({ status: 'active', plan_code: 'std', display_name: '免费版' }), texts, now).paid).toBe(false)
  })
})

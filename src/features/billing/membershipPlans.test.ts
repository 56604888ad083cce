import { afterEach, describe, expect, it } from 'vitest'
import type { MembershipPlan } from './api'
import { setLocale } from '../../shared/services/locale'
import { billingCycleRank, buildMembershipTiers, cycleText, findUpgradeTier, isFreePlan, planCardCycleText, planLineText, selectSubscribedTier } from './membershipPlans'

let next = 0
function plan(fields: Partial<MembershipPlan>): MembershipPlan {
  next += 1
  return {
    plan_version_id: `v${next}`,
    plan_id: 'plus',
    plan_code: 'plus',
    display_name: 'Plus',
    description: '',
    billing_cycle: 'monthly',
    price_minor: 1000,
    currency: 'CNY',
    sort_order: 10,
    included_nuvra_token: 0,
    entitlements: null,
    ...fields,
  }
}

const sub = (fields: { plan_version_id?: string; plan_code?: string; sort_order?: number }) =>
  ({ plan_version_id: '', plan_code: 'plus', sort_order: 10, ...fields }) as { plan_version_id: string; plan_code: string; sort_order: number }

describe('membership tiers', () => {
  it('puts the free plans first, groups by plan id in rank order and orders each tier by its cycles', () => {
    const free = plan({ plan_id: 'free', plan_code: ' FREE ', price_minor: 0, sort_order: 0 })
    const yearly = plan({ billing_cycle: 'yearly', sort_order: 11 })
    const odd = plan({ billing_cycle: 'biennial', sort_order: 12 })
    const monthly = plan({ billing_cycle: 'monthly', sort_order: 10 })
    const pro = plan({ plan_id: 'pro', plan_code: 'pro', display_name: '  ', sort_order: 20 })
    const tiers = buildMembershipTiers([pro, yearly, odd, free, monthly, { ...monthly }], '免费')
    expect(tiers.map((tier) => [tier.id, tier.label])).toEqual([
      ['free', '免费'],
      ['plan-plus', 'Plus'],
      ['plan-pro', 'pro'],
    ])
    expect(tiers[0].plans).toEqual([free])
    expect(tiers[1].plans.map((entry) => entry.billing_cycle)).toEqual(['monthly', 'yearly', 'biennial'])
  })

  it('has only the free tier without plans', () => {
    expect(buildMembershipTiers([], 'Free')).toEqual([{ id: 'free', label: 'Free', plans: [] }])
  })

  it.each([
    ['no subscription: the first tier priced above 0', null, 'plan-plus'],
    ['the subscription by its version', sub({ plan_version_id: 'pro-1', sort_order: 20 }), 'plan-pro'],
    ['the subscription by its code', sub({ plan_version_id: 'gone', plan_code: 'pro', sort_order: 20 }), 'plan-pro'],
    ['a free subscription in capitals', sub({ plan_code: ' FREE ', sort_order: 0 }), 'free'],
    ['an unknown plan ranked below Pro', sub({ plan_version_id: 'x', plan_code: 'x', sort_order: 15 }), 'plan-pro'],
    ['an unknown plan above every tier', sub({ plan_version_id: 'x', plan_code: 'x', sort_order: 99 }), 'free'],
    ['an unknown plan at the top tier\'s own rank', sub({ plan_version_id: 'x', plan_code: 'x', sort_order: 20 }), 'free'],
  ])('opens on %s', (_name, subscription, tierId) => {
    const tiers = buildMembershipTiers(
      [
        plan({ plan_id: 'zero', plan_code: 'zero', price_minor: 0, sort_order: 5 }),
        plan({ plan_id: 'plus', sort_order: 10 }),
        plan({ plan_version_id: 'pro-1', plan_id: 'pro', plan_code: 'pro', sort_order: 20 }),
      ],
      '免费',
    )
    expect(selectSubscribedTier(tiers, subscription)).toBe(tierId)
  })

  it('offers no upgrade to a subscription without a rank', () => {
    const tiers = buildMembershipTiers([plan({ sort_order: 10 })], '免费')
    expect(findUpgradeTier(tiers, { plan_version_id: 'x', plan_code: 'x', sort_order: undefined as unknown as number })).toBeNull()
    expect(findUpgradeTier(tiers, null)?.id).toBe('plan-plus')
  })

  it.each([
    ['yearly', 5, '年付', '连续包年'],
    ['monthly', 2, '月付', '连续包月'],
    ['quarterly', 3, '季付', '季付'],
    ['lifetime', 7, '长期有效', '长期有效'],
    ['biennial', 8, 'biennial', 'biennial'],
  ])('the cycle %s ranks %s and reads %s in a detail line, %s on a card', (cycle, rank, detail, card) => {
    expect(billingCycleRank(cycle)).toBe(rank)
    expect(cycleText(cycle)).toBe(detail)
    expect(planCardCycleText(cycle)).toBe(card)
  })

  describe('the plan line of a detail card', () => {
    afterEach(() => setLocale('zh-CN'))

    // The cycle's own label is capitalised to stand alone; inside the line it takes the line's form.
    it.each([
      ['zh-CN', 'lifetime', '长期有效方案'],
      ['en', 'monthly', 'Monthly plan'],
      ['fr', 'lifetime', 'Forfait sans expiration'],
      ['fr', 'one_time', 'Forfait à paiement unique'],
      ['es', 'lifetime', 'Plan de por vida'],
      ['es', 'daily', 'Plan diario'],
      ['pt', 'lifetime', 'Plano vitalício'],
      ['ru', 'lifetime', 'Бессрочный тариф'],
      ['ar', 'monthly', 'خطة شهرية'],
      ['tr', 'yearly', 'Yıllık plan'],
      ['zh-CN', 'biennial', 'biennial方案'],
      ['fr', 'biennial', 'Forfait biennial'],
    ])('%s %s reads %j', async (locale, cycle, line) => {
      await setLocale(locale)
      expect(planLineText(cycle)).toBe(line)
    })
  })

  it('knows a free plan by its trimmed code in any case', () => {
    expect(isFreePlan({ plan_code: ' Free ' })).toBe(true)
    expect(isFreePlan({ plan_code: 'freemium' })).toBe(false)
    expect(isFreePlan(null)).toBe(false)
  })
})

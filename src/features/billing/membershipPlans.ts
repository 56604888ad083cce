import { translate } from '../../shared/services/locale'
import type { MembershipPlan, MembershipSubscription } from './api'

// The membership offer as tiers: the free tier, then one tier per plan id with its versions in
// the order of their billing cycles. A higher sort_order is a higher membership level.

export const freeTierId = 'free'

export const billingCycleOrder = ['daily', 'weekly', 'monthly', 'quarterly', 'half_yearly', 'yearly', 'one_time', 'lifetime'] as const
export type BillingCycle = (typeof billingCycleOrder)[number]

export interface MembershipTier {
  id: string
  label: string
  plans: MembershipPlan[]
}

type PlanLike = Pick<MembershipPlan, 'plan_code'> | Pick<MembershipSubscription, 'plan_code'>

export function isFreePlan(plan: PlanLike | null | undefined): boolean {
  return !!plan && typeof plan.plan_code === 'string' && plan.plan_code.trim().toLowerCase() === freeTierId
}

export function isBillingCycle(cycle: unknown): cycle is BillingCycle {
  return typeof cycle === 'string' && (billingCycleOrder as readonly string[]).includes(cycle)
}

export function billingCycleRank(cycle: unknown): number {
  return isBillingCycle(cycle) ? billingCycleOrder.indexOf(cycle) : billingCycleOrder.length
}

// Array.prototype.sort is stable, so equal keys keep their order.
const sortedBy = <T>(items: readonly T[], key: (item: T) => number) => [...items].sort((a, b) => key(a) - key(b))

export function buildMembershipTiers(plans: readonly MembershipPlan[], freeLabel: string): MembershipTier[] {
  const free: MembershipTier = { id: freeTierId, label: freeLabel, plans: [] }
  const tiers = new Map<string, MembershipTier>()
  const seen = new Set<string>()
  for (const plan of sortedBy(plans, (entry) => entry.sort_order)) {
    const version = String(plan.plan_version_id)
    if (seen.has(version)) continue
    seen.add(version)
    if (isFreePlan(plan)) {
      free.plans.push(plan)
      continue
    }
    const id = 'plan-' + String(plan.plan_id ?? '')
    let tier = tiers.get(id)
    if (!tier) {
      const name = typeof plan.display_name === 'string' ? plan.display_name.trim() : ''
      tier = { id, label: name || plan.plan_code, plans: [] }
      tiers.set(id, tier)
    }
    tier.plans.push(plan)
  }
  const paid = [...tiers.values()].map((tier) => ({ ...tier, plans: sortedBy(tier.plans, (plan) => billingCycleRank(plan.billing_cycle)) }))
  return [free, ...paid]
}

type Subscription = Pick<MembershipSubscription, 'plan_version_id' | 'plan_code' | 'sort_order'>

const hasSortOrder = (subscription: Subscription) => typeof subscription.sort_order === 'number' && Number.isFinite(subscription.sort_order)

/** The first paid tier with a plan above the subscription; none when the subscription has no rank. */
export function findUpgradeTier(tiers: readonly MembershipTier[], subscription: Subscription | null | undefined): MembershipTier | null {
  if (subscription && !hasSortOrder(subscription)) return null
  return (
    tiers.find(
      (tier) =>
        tier.id !== freeTierId &&
        tier.plans.some((plan) => plan.price_minor > 0 && (!subscription || plan.sort_order > subscription.sort_order)),
    ) ?? null
  )
}

/** The tier to open on: the subscription's own, else the upgrade tier, else the free tier. */
export function selectSubscribedTier(tiers: readonly MembershipTier[], subscription: Subscription | null | undefined): string {
  if (subscription && isFreePlan(subscription)) return freeTierId
  if (subscription) {
    const version = String(subscription.plan_version_id ?? '')
    const byVersion = tiers.find((tier) => tier.plans.some((plan) => String(plan.plan_version_id) === version))
    if (byVersion) return byVersion.id
    const byCode = tiers.find((tier) => tier.plans.some((plan) => plan.plan_code === subscription.plan_code))
    if (byCode) return byCode.id
  }
  return findUpgradeTier(tiers, subscription)?.id ?? freeTierId
}

/** A plan is blocked as a downgrade when it does not rank above the subscription. */
export function isDowngrade(plan: MembershipPlan, subscription: Subscription | null | undefined): boolean {
  return !!subscription && (!hasSortOrder(subscription) || plan.sort_order <= subscription.sort_order)
}

/** The cycle in a detail line: the catalogue's cycle text, or the server's value as it is. */
export function cycleText(cycle: unknown): string {
  if (isBillingCycle(cycle)) return translate(`planUi.cycles.${cycle}`)
  return typeof cycle === 'string' ? cycle : ''
}

/** The plan line of a detail card: each known cycle's own line, or the server's cycle in the shared form. */
export function planLineText(cycle: unknown): string {
  if (isBillingCycle(cycle)) return translate(`planUi.plans.${cycle}`)
  return translate('planUi.plan', { cycle: cycleText(cycle) })
}

/** The cycle on a plan card: renewal wording for yearly and monthly plans. */
export function planCardCycleText(cycle: unknown): string {
  if (cycle === 'yearly') return translate('ui.annualRenewal')
  if (cycle === 'monthly') return translate('ui.monthlyRenewal')
  return cycleText(cycle)
}

// The membership plans page: tiers and plans, what can be bought, the account poll, the agreement
// before a purchase, and the App Store restore. The view in membership.vue stays thin.
import { computed, reactive } from 'vue'
import { openExternalUrl } from '../../platform/externalUrl'
import { reLaunch } from '../../platform/navigation'
import { getPlatform } from '../../platform/system'
import { showToast } from '../../platform/ui'
import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import { appleSubscriptionsUrl, restoreAppStorePurchases, type BillingCheckout } from '../../features/billing/purchase'
import {
  buildMembershipTiers,
  cycleText,
  describePurchaseError,
  findUpgradeTier,
  freeTierId,
  getBillingAccount,
  groupDigits,
  isDowngrade,
  listMembershipPlans,
  planLineText,
  selectSubscribedTier,
  type BillingAccount,
  type MembershipPlan,
  type MembershipTier,
} from '../../features/billing'
import { activeSubscription, isFreePlan } from '../index/homeMembership'

export const LOGIN_ROUTE = '/pages/login/login'

/** Paid as the home tab's membership card counts it: a running subscription that is not the free plan. */
function holdsPaidPlan(account: BillingAccount): boolean {
  const subscription = activeSubscription(account)
  return !!subscription && !isFreePlan(subscription, translate('planUi.freeLabel'))
}
export const ACCOUNT_POLL_MS = 3_000

export type MainButtonKey =
  | 'ui.uab10b177ac'
  | 'ui.u8e2b266842'
  | 'ui.u1793405db1'
  | 'ui.u3505209e7c'
  | 'ui.noDowngrade'
  | 'ui.ud546623b6e'

type Subscription = BillingAccount['subscription']

const sameVersion = (plan: MembershipPlan, subscription: Subscription) =>
  !!subscription && String(plan.plan_version_id) === String(subscription.plan_version_id)

/** The main button's text, first match wins. */
export function mainButtonKey(tierId: string, plan: MembershipPlan | null, subscription: Subscription): MainButtonKey {
  if (tierId === freeTierId) return 'ui.uab10b177ac'
  if (!plan) return 'ui.u8e2b266842'
  if (sameVersion(plan, subscription)) return 'ui.u1793405db1'
  if (plan.price_minor <= 0) return 'ui.u3505209e7c'
  if (isDowngrade(plan, subscription)) return 'ui.noDowngrade'
  return 'ui.ud546623b6e'
}

const serverBenefits = (plan: MembershipPlan): string[] => {
  const entitlements = plan.entitlements
  const list = Array.isArray(entitlements?.display_benefits) ? entitlements.display_benefits : Array.isArray(entitlements?.benefits) ? entitlements.benefits : []
  return list.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '').map((entry) => entry.trim())
}

/** The detail card's lines: the allowance first, the server's benefits (paid tiers only), the plan line last. */
export function planBenefits(plan: MembershipPlan, freeTier: boolean): string[] {
  const cycle = cycleText(plan.billing_cycle)
  const lines: string[] = []
  if (plan.included_nuvra_token > 0) lines.push(translate('planUi.allowance', { points: groupDigits(plan.included_nuvra_token), cycle }))
  if (!freeTier) lines.push(...serverBenefits(plan))
  lines.push(planLineText(plan.billing_cycle))
  return [...new Set(lines)]
}

export function createMembershipPage(checkout: BillingCheckout) {
  const state = reactive({
    plans: [] as MembershipPlan[],
    account: null as BillingAccount | null,
    loading: true,
    error: '',
    selectedTierId: freeTierId,
    selectedVersion: '',
    agreementAccepted: false,
    agreementOpen: false,
    menuOpen: false,
    restoring: false,
  })
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let pollInFlight = false

  const isIos = () => getPlatform() === 'ios'
  const tiers = computed<MembershipTier[]>(() => buildMembershipTiers(state.plans, translate('planUi.freeLabel')))
  const subscription = computed(() => state.account?.subscription ?? null)
  const selectedTier = computed(() => tiers.value.find((tier) => tier.id === state.selectedTierId) ?? tiers.value[0])
  const freeSelected = computed(() => selectedTier.value.id === freeTierId)
  const selectedPlan = computed<MembershipPlan | null>(() => {
    const plans = selectedTier.value.plans
    return plans.find((plan) => String(plan.plan_version_id) === state.selectedVersion) ?? plans[0] ?? null
  })
  const upgradeTier = computed(() => findUpgradeTier(tiers.value, subscription.value))
  const isCurrent = (plan: MembershipPlan) => sameVersion(plan, subscription.value)
  const purchasablePlan = computed<MembershipPlan | null>(() => {
    const plan = selectedPlan.value
    if (!plan || freeSelected.value || plan.price_minor <= 0 || isCurrent(plan) || isDowngrade(plan, subscription.value)) return null
    return plan
  })
  const buttonKey = computed(() => mainButtonKey(selectedTier.value.id, selectedPlan.value, subscription.value))
  const canBuy = computed(() => !!purchasablePlan.value && !checkout.processing.value)

  function selectTier(id: string): void {
    const tier = tiers.value.find((entry) => entry.id === id)
    if (!tier) return
    state.selectedTierId = tier.id
    const current = tier.plans.find((plan) => isCurrent(plan))
    state.selectedVersion = String((current ?? tier.plans[0])?.plan_version_id ?? '')
  }

  function selectPlan(plan: MembershipPlan): void {
    state.selectedVersion = String(plan.plan_version_id)
  }

  async function load(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (state.plans.length === 0) state.loading = true
    state.error = ''
    try {
      const [plans, account] = await Promise.all([listMembershipPlans(token), getBillingAccount(token)])
      state.plans = plans
      state.account = account
      selectTier(selectSubscribedTier(tiers.value, account.subscription))
    } catch (error) {
      state.error = describeError(error, translate('ui.ub6fdbf4ccf'))
    } finally {
      state.loading = false
    }
  }

  async function pollAccount(): Promise<void> {
    const token = getAuthSession().token
    if (!token || pollInFlight) return
    pollInFlight = true
    try {
      const account = await getBillingAccount(token)
      if (JSON.stringify(account) !== JSON.stringify(state.account)) state.account = account
    } catch {
      // the next tick tries again
    } finally {
      pollInFlight = false
    }
  }

  function startPolling(): void {
    if (pollTimer === null) pollTimer = setInterval(() => void pollAccount(), ACCOUNT_POLL_MS)
  }

  function stopPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
  }

  function startPurchase(): void {
    const plan = purchasablePlan.value
    if (!plan) return
    checkout.beginCheckout({ kind: 'membership', productId: String(plan.plan_version_id), amountMinor: plan.price_minor, currency: plan.currency })
  }

  function tapMainButton(): void {
    if (!canBuy.value) return
    if (state.agreementAccepted) startPurchase()
    else state.agreementOpen = true
  }

  function acceptAgreement(): void {
    state.agreementAccepted = true
    state.agreementOpen = false
    startPurchase()
  }

  async function restorePurchases(): Promise<void> {
    if (!isIos() || state.restoring) return
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    state.restoring = true
    try {
      const result = await restoreAppStorePurchases(token)
      const account = await getBillingAccount(token)
      state.account = account
      // a free account holds a subscription too, so only a paid plan or a recovered purchase is restored
      if (holdsPaidPlan(account) || result.recoveredOrderCount > 0) showToast({ title: translate('ui.u1f8e393868'), icon: 'success' })
      else if (result.transactionCount > 0) showToast({ title: translate('ui.uf1b5107c3a'), icon: 'none', duration: 3_000 })
      else showToast({ title: translate('ui.u6c08030c64'), icon: 'none' })
    } catch (error) {
      showToast({ title: describePurchaseError(error) || describeError(error, translate('ui.uf605ec7c7b')), icon: 'none', duration: 3_000 })
    } finally {
      state.restoring = false
    }
  }

  async function manageSubscription(): Promise<void> {
    state.menuOpen = false
    try {
      await openExternalUrl(appleSubscriptionsUrl)
    } catch {
      showToast({ title: translate('ui.u89934fced1'), icon: 'none' })
    }
  }

  return {
    state,
    isIos,
    tiers,
    subscription,
    selectedTier,
    freeSelected,
    selectedPlan,
    upgradeTier,
    purchasablePlan,
    buttonKey,
    canBuy,
    isCurrent,
    selectTier,
    selectPlan,
    load,
    pollAccount,
    startPolling,
    stopPolling,
    tapMainButton,
    acceptAgreement,
    restorePurchases,
    manageSubscription,
  }
}

// The AI points recharge page: packages with their best-deal tags and unit prices, the balance,
// and the purchase through the shared checkout after the paid-service agreement.
import { computed, reactive } from 'vue'
import { reLaunch } from '../../platform/navigation'
import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import {
  DEFAULT_CURRENCY,
  currencyCode,
  getBillingAccount,
  listTokenPackages,
  pricePerTenThousandPoints,
  type TokenPackage,
} from '../../features/billing'
import { type BillingCheckout } from '../../features/billing/purchase'

export const LOGIN_ROUTE = '/pages/login/login'
/** The catalogue key of the text shown when the store offers no package. */
const NO_PACKAGES = 'ui.u9bacbb20be'

export type DealTag = 'best' | 'better' | null

const idOf = (pack: TokenPackage) => String(pack.package_id)

/** The cheapest package per point is the best deal, the next one the better deal (stable on ties). */
export function dealTags(packages: readonly TokenPackage[]): Map<string, DealTag> {
  const tags = new Map<string, DealTag>(packages.map((pack) => [idOf(pack), null]))
  if (packages.length < 2) return tags
  const perPoint = (pack: TokenPackage) => pack.price_minor / Math.max(pack.total_nuvra_token, 1)
  const ranked = [...packages].sort((a, b) => perPoint(a) - perPoint(b))
  tags.set(idOf(ranked[0]), 'best')
  tags.set(idOf(ranked[1]), 'better')
  return tags
}

/** "¥9.90/万点"; outside CNY the currency code takes the yuan sign's place; "—" for a package of no points. */
export function unitPriceText(pack: TokenPackage): string {
  const value = pricePerTenThousandPoints(pack.price_minor, pack.total_nuvra_token)
  if (value === null) return '—'
  const text = translate('ui.u557dbcb935', { v0: value })
  const code = currencyCode(pack.currency)
  return code === DEFAULT_CURRENCY ? text : text.replace('¥', code + ' ')
}

/** The package kept selected, else the second of the list, else the only one. */
export function chooseSelected(packages: readonly TokenPackage[], kept: string): string {
  if (kept && packages.some((pack) => idOf(pack) === kept)) return kept
  const pick = packages.length >= 2 ? packages[1] : packages[0]
  return pick ? idOf(pick) : ''
}

export function createTokenPage(checkout: BillingCheckout) {
  const state = reactive({
    packages: [] as TokenPackage[],
    selectedId: '',
    balance: 0,
    loading: true,
    error: '',
    /** The error is that no package is on sale: a retry would change nothing. */
    noPackages: false,
    agreementAccepted: false,
    agreementOpen: false,
  })

  const selected = computed(() => state.packages.find((pack) => idOf(pack) === state.selectedId) ?? null)
  const tags = computed(() => dealTags(state.packages))

  async function load(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    state.loading = true
    state.error = ''
    state.noPackages = false
    try {
      const [packages, account] = await Promise.all([listTokenPackages(token), getBillingAccount(token)])
      state.packages = packages
      state.balance = account.token_balance_nuvra_token ?? 0
      state.selectedId = chooseSelected(packages, state.selectedId)
      if (packages.length === 0) {
        state.noPackages = true
        state.error = translate(NO_PACKAGES)
      }
    } catch (error) {
      state.error = describeError(error, translate('ui.ue95ff38638'))
    } finally {
      state.loading = false
    }
  }

  function startPurchase(): void {
    const pack = selected.value
    if (!pack) return
    checkout.beginCheckout({ kind: 'recharge', productId: idOf(pack), amountMinor: pack.price_minor, currency: currencyCode(pack.currency) })
  }

  function tapRecharge(): void {
    if (checkout.processing.value || !selected.value) return
    if (state.agreementAccepted) startPurchase()
    else state.agreementOpen = true
  }

  function acceptAgreement(): void {
    state.agreementAccepted = true
    state.agreementOpen = false
    startPurchase()
  }

  return { state, selected, tags, load, tapRecharge, acceptAgreement, select: (pack: TokenPackage) => (state.selectedId = idOf(pack)) }
}

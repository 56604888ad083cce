// The membership card's content, derived from the billing account the home tab holds.

/** The members of a billing account the home tab reads. */
export interface HomeBillingAccount {
  /**
   * Null and absent both read as no plan. That differs from a missing account, which gives the
   * upgrade invitation instead of the free card.
   */
  subscription?: HomeSubscription | null
  [field: string]: unknown
}

export interface HomeSubscription {
  status?: string | null
  /**
   * Null and absent mean different things here: null is a plan that has ended, absent is one
   * without an end. Code that fills in defaults must not turn one into the other.
   */
  current_period_end?: string | number | null
  plan_code?: string | null
  display_name?: string | null
  [field: string]: unknown
}

export interface MembershipTexts {
  /** True when the interface locale is exactly "en". */
  english: boolean
  /**
   * Expected to hand an unknown key back unchanged; buildMembershipCard compares the result with
   * the key to notice a catalogue without a free label.
   */
  translate: (key: string, params?: Record<string, string | number>) => string
}

export interface MembershipCardView {
  title: string
  /** Badge text; empty when no badge (and no dot) is shown. */
  badge: string
  statusLine: string
  action: string
  paid: boolean
  perks: { key: string; text: string; icon: string }[]
}

/**
 * Entries must be lower case, because the status is trimmed and lower-cased before the lookup. A
 * status outside this set, even an empty one, does not end a plan by itself.
 */
const ENDED_STATUSES = new Set(['expired', 'inactive', 'revoked', 'failed'])

/**
 * Turns null and undefined into an empty string and other values into trimmed text, so a number
 * sent as a plan code does not break the string calls that follow.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim())

/** The subscription while it runs; a null end ends it, an absent or unreadable one does not. */
export function activeSubscription(account: HomeBillingAccount | null | undefined, now = Date.now()): HomeSubscription | null {
  const subscription = account?.subscription
  if (!subscription || typeof subscription !== 'object') return null
  if (ENDED_STATUSES.has(text(subscription.status).toLowerCase())) return null
  if (!('current_period_end' in subscription) || subscription.current_period_end === undefined) return subscription
  const end = subscription.current_period_end
  if (end === null) return null
  // An unreadable end gives NaN, which the finite check lets through as still running. An end
  // equal to now counts as over.
  const at = new Date(end).getTime()
  if (Number.isFinite(at) && at <= now) return null
  return subscription
}

/**
 * Looks for the English word first, in any interface language, then for the translated label.
 * Either one found in the plan code or the name is enough.
 */
export function isFreePlan(subscription: HomeSubscription, freeLabel: string): boolean {
  // The space keeps code and name apart: "pro" and "Free trial" joined directly would read
  // "proFree trial" and hide the word from the boundary check.
  const joined = `${subscription.plan_code ?? ''} ${subscription.display_name ?? ''}`
  const lowered = joined.toLowerCase()
  // Free must not touch another Latin letter: "pro-free" matches because a dash is a boundary,
  // "freedom" and "carefree" do not.
  if (/(^|[^a-z])free($|[^a-z])/.test(lowered)) return true
  return containsLabel(foldCase(joined), foldCase(freeLabel.trim()))
}

// Lower case without the combining dot that a dotted capital I leaves behind.
const foldCase = (value: string) => value.normalize('NFC').toLowerCase().replace(/i\u0307/g, 'i').normalize('NFC')

/**
 * Digits, dashes and Chinese characters have one form for both cases, so they count as boundaries,
 * as does undefined, the neighbour beyond either end of the text.
 */
const isCasedLetter = (char: string | undefined) => char !== undefined && char.toLowerCase() !== char.toUpperCase()

/** A label in a cased script counts only as a whole word ("Free" is not in "freedom"); one without case counts anywhere. */
function containsLabel(haystack: string, label: string): boolean {
  if (label === '') return false
  const head = isCasedLetter(label[0])
  const tail = isCasedLetter(label[label.length - 1])
  // The search goes on one character after a rejected hit. With the label "free", "freedom free"
  // is refused at 0, where d follows, and accepted at 8.
  for (let at = haystack.indexOf(label); at >= 0; at = haystack.indexOf(label, at + 1)) {
    const end = at + label.length
    if (head && isCasedLetter(haystack[at - 1])) continue
    if (tail && isCasedLetter(haystack[end])) continue
    return true
  }
  return false
}

/**
 * Takes the date from the front of the text without converting zones, so a reader whose local day
 * is already January 1 still sees 2026-12-31. Text that does not start with a date is shown whole.
 */
export function membershipEndDate(subscription: HomeSubscription | null): string {
  if (!subscription) return ''
  const end = subscription.current_period_end
  if (end === null || end === undefined || end === '') return ''
  const whole = String(end)
  const match = /^\d{4}-\d{2}-\d{2}/.exec(whole)
  return match ? match[0] : whole
}

/**
 * The plan's own name wins. Otherwise the first letter of the code is raised and the rest kept, so
 * "pro" gives "NUVRA Pro Membership" in English.
 */
export function subscriptionTitle(subscription: HomeSubscription, texts: MembershipTexts): string {
  const name = text(subscription.display_name)
  if (name) return name
  const code = text(subscription.plan_code)
  const plan = code ? code.charAt(0).toUpperCase() + code.slice(1) : 'Free'
  return `NUVRA ${plan} ${texts.english ? 'Membership' : texts.translate('ui.u0efb3a2095')}`
}

export function subscriptionBadge(subscription: HomeSubscription): string {
  const code = text(subscription.plan_code)
  return code ? code.toUpperCase() : 'FREE'
}

export function buildMembershipCard(account: HomeBillingAccount | null | undefined, texts: MembershipTexts, now = Date.now()): MembershipCardView {
  const pick = (english: string, key: string, params?: Record<string, string | number>) =>
    texts.english ? english : texts.translate(key, params)
  const active = activeSubscription(account, now)
  // A label equal to its key means the catalogue has none. Passing an empty string then switches
  // the label check off, leaving the English word to decide.
  const freeLabel = texts.translate('planUi.freeLabel')
  const free = active ? isFreePlan(active, freeLabel === 'planUi.freeLabel' ? '' : freeLabel) : !!account
  const paid = !!active && !free
  const endDate = membershipEndDate(active)

  let view: Omit<MembershipCardView, 'perks' | 'paid'>
  // Must come before the check for a running plan: a missing account has no running plan either
  // and would otherwise be shown as NUVRA Free.
  if (!account) {
    view = {
      title: pick('Upgrade membership, unlock more', 'ui.u1e2e10dd1c'),
      badge: '',
      statusLine: pick('More models · Higher limits · Exclusive benefits', 'ui.u1669546e9a'),
      action: pick('View plans >', 'ui.u9b03d7095a'),
    }
  } else if (!active) {
    view = {
      title: pick('NUVRA Free', 'ui.u92397ec90f'),
      badge: 'FREE',
      statusLine: pick('Current plan · valid indefinitely', 'ui.ud7d9c3f6d1'),
      action: pick('View plans >', 'ui.u9b03d7095a'),
    }
  } else if (!paid) {
    view = {
      title: subscriptionTitle(active, texts),
      badge: subscriptionBadge(active),
      statusLine: pick('Current plan · valid indefinitely', 'ui.ud7d9c3f6d1'),
      action: pick('View plans >', 'ui.u9b03d7095a'),
    }
  } else {
    view = {
      title: subscriptionTitle(active, texts),
      badge: subscriptionBadge(active),
      statusLine: endDate
        ? texts.english
          ? `Current plan · expires ${endDate}`
          : texts.translate('ui.u4a29d61be0', { v0: endDate })
        : pick('Current plan active', 'ui.u95e6f7f46b'),
      action: pick('Benefits >', 'ui.uc64c3ea40d'),
    }
  }
  // The four keys and their order are the same for paid and unpaid cards; the wording differs, and
  // for speed and team the icon too.
  const perks = [
    { key: 'models', text: paid ? pick('Flagship models', 'ui.flagship') : pick('More models', 'ui.ud702dde635'), icon: '' },
    {
      key: 'speed',
      text: paid ? pick('Fast lane', 'ui.fastLane') : pick('Higher limits', 'ui.u1c16dd7482'),
      icon: paid ? 'zap' : 'bar-chart-3',
    },
    {
      key: 'team',
      text: paid ? pick('Team collaboration', 'ui.teamCollaboration') : pick('Exclusive features', 'ui.u57a1e1ef3c'),
      icon: paid ? 'users' : 'gem',
    },
    { key: 'service', text: paid ? pick('Dedicated advisor', 'ui.personalAdvisor') : pick('Priority access', 'ui.u983e6c0e6b'), icon: '' },
  ]
  return { ...view, paid, perks }
}

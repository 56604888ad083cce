// What every part of the chat records page shares: the state the view binds to, the shown list,
// the page's scope and session, its generations and the ownership of the loading flags.
import { reactive, shallowRef } from 'vue'
import { reLaunch } from '../../../platform/navigation'
import type { ChatMessage, DeviceScope } from '../../../features/chat/records'
import { currentLocale } from '../../../shared/services/locale'
import { getAuthSession, type AuthSession } from '../../../shared/services/session'
import { createGenerations, unchanged, type Guard } from '../../../shared/services/staleGuard'
import { parseChatPageQuery, type ChatPageParams, type GroupType } from '../chatRules'

export const LOGIN_ROUTE = '/pages/login/login'
export const TIMEZONE = 'Asia/Shanghai'

export type LoadFlag = 'loadingInitial' | 'pollInFlight' | 'loadingOlder' | 'loadingNewer'
export type ChatGeneration = 'list' | 'load' | 'scroll' | 'groupType' | 'storyMachine' | 'menu' | 'deletion'
const generationNames: readonly ChatGeneration[] = ['list', 'load', 'scroll', 'groupType', 'storyMachine', 'menu', 'deletion']

function startOfDay(ms: number): number {
  const date = new Date(ms)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

function createChatPageState() {
  return reactive({
    params: parseChatPageQuery({}) as ChatPageParams,
    productName: '',
    focusId: null as number | null,
    latestId: null as number | null,
    olderCursor: null as number | null,
    hasOlder: true,
    newerCursor: null as number | null,
    hasNewer: false,
    loadingInitial: false,
    pollInFlight: false,
    loadingOlder: false,
    loadingNewer: false,
    errorText: '',
    showingCached: false,
    online: true,
    localReadLimit: 100,
    /** The sort of the oldest cached row shown: older cached rows are read below it. */
    cacheBelow: null as number | null,
    backoffStep: 0,
    reconnectPending: false,
    visible: false,
    networkEvents: 0,
    today: Date.now(),
    // message actions
    menuMessageId: null as number | null,
    menuPosition: { left: 12, top: 100, width: 296 },
    menuReady: false,
    backdropPressed: false,
    selectionMode: false,
    selectedIds: [] as number[],
    deletingId: null as number | null,
    forwarding: false,
    forwardMarker: null as { identity: string; hidden: boolean; startedAt: number } | null,
    consultationMarker: null as { identity: string; hidden: boolean } | null,
    groupType: null as GroupType | null,
    groupTypeLoading: false,
    groupWarning: '',
    storyMachine: false,
    lastScrollTop: 0,
    // what the list view applies
    scrollTop: 0,
    scrollIntoView: '',
    scrollWithAnimation: false,
  })
}

export type ChatPageState = ReturnType<typeof createChatPageState>

export function createChatPageContext() {
  const state = createChatPageState()
  const messages = shallowRef<ChatMessage[]>([])
  const generations = createGenerations(generationNames)
  // Which load owns each flag, so a dropped load never leaves a flag set that no one clears.
  const flagOwners: Record<LoadFlag, number> = { loadingInitial: 0, pollInFlight: 0, loadingOlder: 0, loadingNewer: 0 }
  let ticketSeed = 0

  const session = (): AuthSession => getAuthSession()
  const scope = (): DeviceScope => ({ productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo })

  /** The page instance as its account and device see it: an answer for another one is dropped. */
  function chatPageIdentity(current: AuthSession = session()): string {
    return JSON.stringify([current.token, current.user?.id ?? null, state.params.productCode, state.params.seriesId, state.params.deviceNo])
  }

  /** The stored token, or null after starting the way to the login page. */
  function tokenOrLogin(): string | null {
    const token = session().token
    if (!token) void reLaunch(LOGIN_ROUTE).catch(() => undefined)
    return token
  }

  function takeFlag(flag: LoadFlag): number {
    const ticket = ++ticketSeed
    flagOwners[flag] = ticket
    state[flag] = true
    return ticket
  }

  function releaseFlag(flag: LoadFlag, ticket: number): void {
    if (flagOwners[flag] === ticket) state[flag] = false
  }

  function clearLoadFlags(...flags: LoadFlag[]): void {
    for (const flag of flags) state[flag] = false
  }

  function renewDay(): void {
    const now = Date.now()
    if (startOfDay(now) !== startOfDay(state.today)) state.today = now
  }

  return {
    state,
    messages,
    generations,
    session,
    scope,
    chatPageIdentity,
    tokenOrLogin,
    takeFlag,
    releaseFlag,
    clearLoadFlags,
    renewDay,
    english: () => currentLocale.value === 'en',
    isBusyLoading: () => state.loadingInitial || state.pollInFlight || state.loadingOlder,
    lastShownId: (): number | null => {
      const list = messages.value
      return list.length ? list[list.length - 1].id : null
    },
    // the guards the page's work takes when it starts
    visible: (() => state.visible) as Guard,
    sameToken: (): Guard => unchanged(() => session().token),
    samePage: (): Guard => unchanged(() => chatPageIdentity()),
  }
}

export type ChatPageContext = ReturnType<typeof createChatPageContext>

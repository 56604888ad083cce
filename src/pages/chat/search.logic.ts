// The keyword search page's rules: typing with its pause, the pager, persona renames and leaving
// the page through the search field's controller, so the keyboard is down and the field let go
// before another page opens. The view binds to the state and reports the field's events.
import { nextTick, reactive } from 'vue'
import { appEvents } from '../../platform/events'
import { hideKeyboard, onKeyboardHeightChange } from '../../platform/keyboard'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, switchTab } from '../../platform/navigation'
import {
  DEVICE_PERSONA_NAME_UPDATED,
  isPersonaUpdateFor,
  listChatMessages,
  makePersonaScope,
  readLocalChat,
  type ChatMessage,
  type DeviceScope,
} from '../../features/chat'
import { buildQuery, describeError, isNetworkFailure } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { currentLocale, translate } from '../../shared/services/locale'
import { AUTH_SESSION_CHANGED, getAuthSession } from '../../shared/services/session'
import { createInputReleaser, type KeyboardReleaseRequest } from '../../shared/components/keyboardRelease'
import { createSearchInputController } from '../../shared/components/searchInputController'
import { parseChatPageQuery, type ChatPageParams } from './chatRules'
import { createChatSearchPager, initialSearchState, SEARCH_PAGE_SIZE } from './searchPager'

export const SEARCH_DEBOUNCE_MS = 1_000
export const SEARCH_MAX_LENGTH = 256
const LOGIN_ROUTE = '/pages/login/login'
const CONVERSATIONS_TAB = '/pages/messages/messages'

type Timer = ReturnType<typeof setTimeout>

export interface SearchPageView {
  /** Takes the focus off the field in the view (the keyboard went down). */
  blurField?(): void
}

export function createSearchPage(view: SearchPageView = {}) {
  // The pager writes into this object while the page reads it, so the view binds to two reactive
  // objects: the results here and the field, route and scroll values in state.
  const results = reactive(initialSearchState())
  const state = reactive({
    params: parseChatPageQuery({}) as ChatPageParams,
    productName: '',
    fieldText: '',
    fieldFocused: false,
    searched: false,
    active: false,
    released: false,
    releaseRequest: null as KeyboardReleaseRequest | null,
    /** The scroll-top value the results area applies. */
    scrollTop: 0,
    /** Where the user left the results since the last change. */
    scrolledTo: 0,
  })
  let debounce: Timer | null = null
  // The identity the shown results belong to. It starts as null, which no identity string equals,
  // so the first show clears.
  let storedIdentity: string | null = null
  // Raised by navigateAway, show and hide, so a leave that settles late can tell that the page has
  // moved on since.
  let navigation = 0
  let keyboardHeight = 0
  let stopKeyboard: (() => void) | null = null
  let listening = false

  const scope = (): DeviceScope => ({ productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo })
  // Token, user id and device scope as one string. A change in any of them makes the pager drop a
  // read under way and makes show clear the results.
  const identity = () => {
    const session = getAuthSession()
    return JSON.stringify([session.token, session.user?.id ?? null, scope()])
  }
  const fetchFailedText = () => translate('chat.fetchFailed')

  const pager = createChatSearchPager(results, {
    identity,
    async readPage(keyword, cursor) {
      const token = getAuthSession().token
      if (!token) {
        // Without a token no request is sent. The throw is still needed: it ends the read in the
        // pager's catch, so no page is taken as an answer.
        void reLaunch(LOGIN_ROUTE).catch(() => undefined)
        throw new Error(fetchFailedText())
      }
      return listChatMessages(token, { ...scope(), keyword: keyword || null, beforeId: cursor, limit: SEARCH_PAGE_SIZE })
    },
    readLocal: (keyword, limit, before) => readLocalChat({ ...scope(), keyword: keyword || null }, limit, { before }),
    isNetworkError: isNetworkFailure,
    errorText: (error) => describeError(error, fetchFailedText()),
  })

  const releaser = createInputReleaser((request) => {
    state.releaseRequest = request
  })

  const controller = createSearchInputController({
    setFocused: (on) => {
      state.fieldFocused = on
    },
    hideKeyboard,
    nextTick: () => nextTick(),
    native: true,
    releaseInput: (leaving) => releaser.releaseInput(leaving),
  })

  function clearDebounce(): void {
    if (debounce) clearTimeout(debounce)
    debounce = null
  }

  // ---- the results area's scroll position ----

  function scrollToTop(): void {
    // Kept before the reset below, because the detour through another value needs the old
    // position.
    const remembered = state.scrolledTo
    state.scrolledTo = 0
    // The view applies changes of the value only: from 0 it must see another value first.
    if (remembered > 0 && state.scrollTop === 0) {
      // With the list left at 140 and scrollTop still 0, the value goes to 140 now and to 0 on the
      // next tick, giving the view two changes to apply.
      state.scrollTop = remembered
      void nextTick(() => {
        state.scrollTop = 0
      })
    } else {
      state.scrollTop = 0
    }
  }

  function onResultsScroll(top: number): void {
    // A negative offset counts as the top, so the tests for a position above 0 hold.
    state.scrolledTo = Math.max(0, top)
  }

  // ---- typing and searching ----

  function clearResults(): void {
    clearDebounce()
    pager.reset()
    scrollToTop()
    state.searched = false
    // Noted here too, so a later show under the same identity doesn't clear a second time.
    storedIdentity = identity()
  }

  // Reached from the pause's timer, the search key and the field's blur. Whichever comes first
  // cancels the timer, and the others meet the check for the same keyword.
  function runSearch(): void {
    if (!state.active || state.released) return
    clearDebounce()
    const keyword = state.fieldText.trim()
    if (!keyword) {
      clearResults()
      return
    }
    // Confirming and then blurring with the same text sends one request. After an error the same
    // keyword is let through, so the search runs again from its first page.
    if (state.searched && results.keyword === keyword && !results.error) return
    scrollToTop()
    state.searched = true
    storedIdentity = identity()
    void pager.search(keyword)
  }

  function onInput(text: string): void {
    // The text is stored even while the page is inactive or released; only the search is held
    // back. The cut counts UTF-16 units.
    state.fieldText = text.slice(0, SEARCH_MAX_LENGTH)
    clearDebounce()
    if (!state.active || state.released) return
    // Each input restarts the pause: text typed at 0 ms and again at 500 ms is searched at 1500
    // ms. Blank text clears at once.
    if (state.fieldText.trim()) debounce = setTimeout(runSearch, SEARCH_DEBOUNCE_MS)
    else clearResults()
  }

  function onConfirm(): void {
    if (!state.active || state.released) return
    controller.dismiss()
    runSearch()
  }

  function onFieldFocus(reportedHeight?: number): void {
    controller.focus(reportedHeight)
  }

  function onFieldBlur(): void {
    controller.blur()
    runSearch()
  }

  function clearField(): void {
    state.fieldText = ''
    clearResults()
  }

  function onReachResultsEnd(): void {
    // Safe to call on every scroll to the end, since the pager returns at once while it is
    // loading, has no more or holds an error.
    if (state.searched) void pager.loadMore()
  }

  // ---- leaving the page ----

  function navigateAway(open: () => Promise<void>): void {
    if (!state.active || state.released) return
    // Set before anything asynchronous starts, so a second tap in the same moment returns at the
    // check above and opens no second page.
    state.released = true
    navigation += 1
    const noted = navigation
    clearDebounce()
    // An answer still under way is dropped, but the results already shown stay for the return.
    pager.invalidate()
    // Back on this page without having left it: the field is usable again.
    const stayed = () => {
      // A show or hide since this leave has raised the counter and looked after the release
      // itself; undoing it here would disturb the newer state.
      if (navigation !== noted) return
      state.released = false
      releaser.finishPending()
      state.releaseRequest = null
    }
    void controller
      .navigate(() => {
        // Success and failure both lead to stayed: if the page was hidden meanwhile the counter
        // differs and nothing happens, and if it was not, the field is given back.
        void open().then(stayed, stayed)
      })
      .then(
        (ran) => {
          // The controller reports that it did not run the opening, so the release has to be
          // undone here.
          if (!ran) stayed()
        },
        stayed,
      )
  }

  const chatQuery = () => ({
    productCode: state.params.productCode,
    seriesId: state.params.seriesId,
    deviceNo: state.params.deviceNo,
    productName: state.productName,
  })

  function openResult(message: ChatMessage): void {
    navigateAway(() => navigateTo('/pages/chat/chat?' + buildQuery({ ...chatQuery(), focusId: message.id })))
  }

  function openDateSearch(): void {
    navigateAway(() => navigateTo('/pages/chat/date-search?' + buildQuery(chatQuery())))
  }

  function cancel(): void {
    // A page alone on the stack has nothing to go back to, so the conversations tab is opened
    // instead.
    navigateAway(() => (getCurrentPages().length > 1 ? navigateBack() : switchTab(CONVERSATIONS_TAB)))
  }

  /** The platform's back key or gesture takes the cancel road; a back the app makes itself passes. */
  function backKey(event?: { from?: string }): boolean {
    // The page's own navigateBack from cancel also arrives here; consuming it would keep the page
    // from ever closing that way.
    if (event?.from === 'navigateBack') return false
    cancel()
    return true
  }

  // ---- app events ----

  function onSessionChanged(): void {
    clearResults()
  }

  function onPersonaRenamed(update: unknown): void {
    if (state.params.productCode !== 'pellora') return
    if (!isPersonaUpdateFor(update, makePersonaScope(appConfig.apiBaseURL, getAuthSession().token), state.params.deviceNo)) return
    const ename = update.ename ?? null
    state.productName = currentLocale.value === 'en' && ename ? ename : update.name
    // Rows of this persona are replaced by copies with the new names, while the user's own rows
    // and those of other personas keep their objects. Without an English name, the plain name
    // fills both fields.
    results.messages = results.messages.map((message) =>
      message.is_user_message !== true && message.person_id === update.personId
        ? { ...message, person_name: update.name, person_ename: ename ?? update.name }
        : message,
    )
  }

  function onKeyboardHeight(height: number): void {
    // Read before the height is overwritten. Only a fall from above 0 to 0 blurs the field, so a
    // report of 0 with the keyboard already down does nothing.
    const wasUp = keyboardHeight > 0
    keyboardHeight = height
    controller.keyboardChanged(height)
    if (wasUp && height === 0) view.blurField?.()
  }

  // ---- lifecycle ----

  function load(query: Record<string, string | undefined>): void {
    // Taken on each load, ahead of the listening check, so a repeated load gets the new query
    // without registering the handlers twice.
    state.params = parseChatPageQuery(query)
    state.productName = state.params.productName
    if (listening) return
    listening = true
    appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.on(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  function show(): void {
    releaser.finishPending()
    state.releaseRequest = null
    state.active = true
    navigation += 1
    state.released = false
    controller.activate()
    // A show without a hide in between would otherwise leave two keyboard subscriptions running.
    stopKeyboard?.()
    keyboardHeight = 0
    stopKeyboard = onKeyboardHeightChange(onKeyboardHeight)
    // Results of another account or device are cleared. If the identity is the same but hide
    // dropped the first page's answer, nothing is shown while hasMore is still true, and the read
    // is started again.
    if (identity() !== storedIdentity) clearResults()
    else if (state.searched && results.hasMore && results.messages.length === 0) void pager.retry()
  }

  function hide(): void {
    // Hands the position to the view's scrollTop, so the list can be put back where the user left
    // it on return.
    if (state.scrolledTo > 0) state.scrollTop = state.scrolledTo
    state.active = false
    navigation += 1
    clearDebounce()
    pager.invalidate()
    stopKeyboard?.()
    stopKeyboard = null
    controller.deactivate()
    releaser.finishPending()
  }

  function unload(): void {
    // Stops the timer, the keyboard subscription and pending reads before the state is emptied.
    hide()
    pager.reset()
    if (!listening) return
    listening = false
    appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.off(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  return {
    state,
    results,
    load,
    show,
    hide,
    unload,
    backKey,
    onInput,
    onConfirm,
    onFieldFocus,
    onFieldBlur,
    clearField,
    onResultsScroll,
    onReachResultsEnd,
    released: (event: { id?: unknown }) => releaser.released(event),
    loadMore: () => pager.loadMore(),
    retry: () => pager.retry(),
    openResult,
    openDateSearch,
    cancel,
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>

/** A result's speaker: the user's own, else the persona (its English name in the locale en). */
export function searchSpeaker(message: ChatMessage, english: boolean): string {
  if (message.is_user_message === true) return translate('halvexChat.me')
  const ename = typeof message.person_ename === 'string' ? message.person_ename : ''
  // An empty or absent English name falls through to the plain name, and a name that isn't a
  // string ends as empty text.
  if (english && ename) return ename
  return typeof message.person_name === 'string' ? message.person_name : ''
}

/** The text on one line: every run of white space one blank. */
export function oneLine(text: unknown): string {
  // '去   公园\n散步 25' becomes '去 公园 散步 25'; a value that isn't a string gives an empty line.
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : ''
}

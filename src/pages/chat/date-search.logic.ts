// The date search page: the conversation's days from the server (or, from an older server that
// answers 404, from a walk over all its pages), the calendar of them, and one navigation at a time
// to a day's first message.
import { computed, reactive } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, switchTab } from '../../platform/navigation'
import { listChatActivityDates, type DeviceScope } from '../../features/chat/records'
import { buildQuery, describeError, RequestError } from '../../shared/services/apiClient'
import { currentLocale, translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import { buildActivityCalendar, todayDateKey, weekdayHeaders, type ActivityDate, type CalendarDay } from './activityCalendar'
import { collectActivityDates } from './activityDates'
import { parseChatPageQuery, type ChatPageParams } from './chatRules'

const LOGIN_ROUTE = '/pages/login/login'
const CONVERSATIONS_TAB = '/pages/messages/messages'

export function createDateSearchPage(options: { today?: () => string } = {}) {
  const today = options.today ?? (() => todayDateKey())
  const state = reactive({
    params: parseChatPageQuery({}) as ChatPageParams,
    firstDate: null as string | null,
    dates: [] as ActivityDate[],
    loading: false,
    error: '',
    navigating: false,
    today: today(),
  })
  let generation = 0

  const scope = (): DeviceScope => ({ productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo })
  const months = computed(() => buildActivityCalendar(state.firstDate, state.dates, state.today))
  const headers = computed(() => weekdayHeaders(currentLocale.value))

  async function loadDates(): Promise<void> {
    const noted = ++generation
    const current = () => noted === generation
    state.loading = true
    state.error = ''
    const token = getAuthSession().token
    if (!token) {
      state.loading = false
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    try {
      let answer
      try {
        answer = await listChatActivityDates(token, scope())
      } catch (error) {
        // an older server has no such request: the days come from the conversation itself
        if (!(error instanceof RequestError && error.statusCode === 404)) throw error
        answer = await collectActivityDates(token, scope())
      }
      if (!current()) return
      state.firstDate = answer.first_date
      state.dates = answer.dates
    } catch (error) {
      if (current()) state.error = describeError(error, translate('chat.dateSearchFailed'))
    } finally {
      if (current()) state.loading = false
    }
  }

  function openDay(day: CalendarDay): void {
    if (day.firstMessageId === null || state.navigating) return
    state.navigating = true
    const query = buildQuery({
      productCode: state.params.productCode,
      seriesId: state.params.seriesId,
      deviceNo: state.params.deviceNo,
      productName: state.params.productName,
      focusId: day.firstMessageId,
    })
    const done = () => {
      state.navigating = false
    }
    void navigateTo('/pages/chat/chat?' + query).then(done, done)
  }

  function back(): void {
    void (getCurrentPages().length > 1 ? navigateBack() : switchTab(CONVERSATIONS_TAB)).catch(() => undefined)
  }

  return {
    state,
    months,
    headers,
    load(query: Record<string, string | undefined>) {
      state.params = parseChatPageQuery(query)
      void loadDates()
    },
    show() {
      state.navigating = false
      state.today = today()
    },
    retry: () => loadDates(),
    openDay,
    back,
  }
}

export type DateSearchPage = ReturnType<typeof createDateSearchPage>

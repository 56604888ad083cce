/*
 * Counts the requests that synchronising one conversation costs, for three sizes. Each size starts
 * from a reset service, a new browser store and a newly saved session; the first pass is awaited
 * through idle, its requests are counted and the cached rows checked. The log is then emptied and
 * a second pass triggered with nothing new to fetch. The sync state is shared by the whole module,
 * so it is paused and put back by hand between sizes.
 */
import 'fake-indexeddb/auto'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { fakeServer, FAKE_API_BASE } from '../fake-api/node'
import { addUser, db, issueToken, requestsTo, resetFakeApi } from '../fake-api/state'
import { putDevice } from '../fake-api/devices'
import { addChatMessage } from '../fake-api/handlers/chat'
import { setIndexedDb } from '../src/platform/indexedDb'
import { setApiBaseURL } from '../src/shared/services/appConfig'
import { saveAuthSession } from '../src/shared/services/session'
import { browserChatCache, chatCache } from '../src/features/chat/chatCache'
import { makeCacheScopeKey } from '../src/features/chat/chatScope'
import { chatSyncEngine, chatSyncState, pauseChatSync, resetChatSyncForAccount, scheduleChatSync } from '../src/features/chat/chatSync'

// Requests of the conversation synchronisation against the fake service: a first full pass over
// one device holding N messages, then a pass with nothing new. Only the conversation's own
// requests count (the pass also reads the device list and the feeds once).
const SIZES = [100, 1_000, 5_000]
const DEVICE = 'C1A2B3C4D501'

beforeAll(() => fakeServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => fakeServer.close())

/**
 * The fixed wait outlasts the 300 ms start delay, so a pass not yet begun is not taken for a
 * finished one; after that the state is polled every 20 ms.
 */
async function idle(): Promise<void> {
  const quiet = () =>
    !chatSyncState.runningSyncPass && chatSyncState.chatSyncTimer === null && chatSyncState.headRefreshes.size === 0 && chatSyncEngine.running.size === 0
  // a pass starts 300 ms after its trigger
  await new Promise((resolve) => setTimeout(resolve, 350))
  while (!quiet()) await new Promise((resolve) => setTimeout(resolve, 20))
}

const conversationRequests = () => requestsTo('/api/v1/chat/messages', 'GET').filter((r) => r.query.device_no === DEVICE).length

it('requests of a first full synchronisation and of an idle pass', async () => {
  const rows: string[] = []
  for (const size of SIZES) {
    pauseChatSync()
    resetFakeApi()
    setApiBaseURL(FAKE_API_BASE)
    // Closed before the factory is replaced, so that no connection to the last size's store is
    // carried over.
    browserChatCache.close()
    setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
    Object.assign(chatSyncState, { appInForeground: true, networkOnline: true, lastAccountKey: '' })

    const user = addUser({ id: 1001, phone: '13800138000' })
    const device = putDevice({ owner_id: user.id, product_code: 'pellora', device_no: DEVICE, person_id: 301, person_name: '小航' })
    for (let i = 0; i < size; i += 1) addChatMessage(device, { text: `message ${i}`, is_user_message: i % 2 === 0 })
    const session = saveAuthSession({ access_token: issueToken(user.id), user: { id: user.id } })
    resetChatSyncForAccount()

    const started = performance.now()
    await idle()
    // Includes idle's own 350 ms wait and its polling step, so even a tiny conversation shows
    // about 0.4 s.
    const firstMs = performance.now() - started
    const first = conversationRequests()
    // Asks for one row more than expected, so that a surplus row fails the check instead of being
    // cut off by the limit.
    const cached = await chatCache.read(makeCacheScopeKey(session, { productCode: 'pellora', deviceNo: DEVICE, seriesId: null }), { limit: size + 1 })
    expect(cached).toHaveLength(size)

    // Emptied in place, so that the next count holds the second pass alone.
    db.requestLog.length = 0
    scheduleChatSync('show')
    await idle()
    const again = conversationRequests()
    // One request per 100 messages: 1, 10 and 50 for the three sizes.
    const target = Math.ceil(size / 100)
    rows.push(
      `  ${String(size).padStart(6)} messages: first pass ${String(first).padStart(3)} requests (target ${target})${first <= target ? '' : '  ABOVE TARGET'}, ` +
        `idle pass ${again} (target 1)${again <= 1 ? '' : '  ABOVE TARGET'}; first pass ${(firstMs / 1000).toFixed(1)} s`,
    )
  }
  // Stops the synchronisation before afterAll closes the fake server.
  pauseChatSync()
  console.log(['conversation synchronisation against the fake service:', ...rows].join('\n'))
}, 300_000)

/*
 * Checks that a GET sent inside `readAhead` answers one later identical GET and nothing else. The
 * cases run against the fake API and count the requests that reached it, which tells an answer
 * taken from the kept ones from a newly sent read. Kept answers and the clock are module state, so
 * both are reset after each case; otherwise an answer left by one case could be taken in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { getStorage } from '../../platform/storage'
import { apiClient, RequestError } from './apiClient'
import { translate } from './locale'
import { dropReadAhead, READ_AHEAD_KEEP_MS, readAhead, setReadAheadClock } from './readAhead'

let now = 1_000_000
useFakeApi({
  seed: () => {
    addUser({ id: 7, phone: '13800138007', username: '林晓' })
    issueToken(7, 'tok-a')
    addUser({ id: 8, phone: '13800138008', username: '周宁' })
    issueToken(8, 'tok-b')
  },
})

// The closure reads `now` at each call, so a case moves time by assigning the variable instead of
// waiting.
setReadAheadClock(() => now)
afterEach(() => {
  dropReadAhead()
  now = 1_000_000
})

const me = (token: string) => apiClient.get<{ username: string }>('/api/v1/user/me', { Authorization: 'Bearer ' + token })
const sent = () => requestsTo('/api/v1/user/me', 'GET').length

describe('a read sent ahead', () => {
  it('is taken by the first identical read, which sends nothing, and only by that one', async () => {
    readAhead(() => [me('tok-a')])
    expect(sent()).toBe(0) // the request is on its way, not answered yet
    await expect(me('tok-a')).resolves.toMatchObject({ username: '林晓' })
    expect(sent()).toBe(1)
    await me('tok-a')
    expect(sent()).toBe(2)
  })

  // Columns: the case, the read made after the one sent ahead, the username it must answer, and
  // whether the kept answer is still there afterwards.
  it.each([
    ['another account', () => me('tok-b'), '周宁', true],
    [
      'another language',
      () => {
        // The setting stays for the last read of the case too, so that read does not match the
        // kept one either and the count reaches 3.
        getStorage().setItem('app_locale', 'en')
        getStorage().setItem('app_locale_manual', '1')
        return me('tok-a')
      },
      '林晓',
      false,
    ],
    [
      'a write in between',
      async () => {
        // Anything but a GET clears the kept answers. The PUT itself is not in `sent()`, which
        // counts GETs.
        await apiClient.put('/api/v1/user/me', { username: '林晓晓' }, { Authorization: 'Bearer tok-a' })
        return me('tok-a')
      },
      '林晓晓',
      false,
    ],
    [
      'past the keeping time',
      () => {
        // One millisecond past the limit: the check is `clock() <= until`, so at exactly 5000 ms
        // the answer would still be taken.
        now += READ_AHEAD_KEEP_MS + 1
        return me('tok-a')
      },
      '林晓',
      false,
    ],
  ])('is not taken after %s: that read asks for itself', async (_case, read, username, stillKept) => {
    readAhead(() => [me('tok-a')])
    await expect(read()).resolves.toMatchObject({ username })
    expect(sent()).toBe(2)
    // the answer stays for its own read only while nothing made it stale
    await me('tok-a')
    // With another account the key differs, the entry stays and this read takes it, leaving 2. In
    // the other cases it has to ask again, giving 3.
    expect(sent()).toBe(stillKept ? 2 : 3)
  })

  it('hands its failure to the read that takes it, as that read’s own', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'drop' })
    readAhead(() => [me('tok-a')])
    const error = await me('tok-a').catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ isNetworkError: true, message: translate('common.networkUnavailable') })
    // A single logged request shows that the failure came from the read sent ahead and was not
    // followed by a silent retry.
    expect(db.requestLog.filter((request) => request.path === '/api/v1/user/me')).toHaveLength(1)
    // the next read is a new request, and it is answered
    await expect(me('tok-a')).resolves.toMatchObject({ username: '林晓' })
  })

})

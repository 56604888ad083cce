/*
 * Checks deletion in the fake chat service by sending real `fetch` requests and then reading the
 * stored records directly. The seed holds one plain user message, a two-fragment stream `s1` and a
 * lone fragment of `s2`. The expected leftovers of each case hold only when it starts from a
 * freshly seeded conversation.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { addUser, issueToken } from '../state'
import { putDevice } from '../devices'
import { addChatMessage, chatRecordsOfDevice } from './chat'

useFakeApi({
  seed: () => {
    addUser({ id: 1, phone: '13800000001' })
    issueToken(1, 'one')
    const device = putDevice({ owner_id: 1, product_code: 'pellora', device_no: 'AA0000000001', person_id: 7, person_name: '小航' })
    addChatMessage(device, { id: 1, text: 'question', is_user_message: true })
    addChatMessage(device, { id: 2, text: 'Hello', stream_id: 's1', fragment_sequence: 0 })
    addChatMessage(device, { id: 3, text: 'world', stream_id: 's1', fragment_sequence: 1 })
    addChatMessage(device, { id: 4, text: 'other', stream_id: 's2', fragment_sequence: 0 })
  },
})

const remove = (id: number) =>
  fetch(`${FAKE_API_BASE}/api/v1/chat/messages/${id}?product_code=pellora&device_no=AA0000000001`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer one' },
  })

/**
 * Only the three fields that make up the scope key are given, so the cast stands in for a full
 * device.
 */
const ids = () => chatRecordsOfDevice({ product_code: 'pellora', device_no: 'AA0000000001', series_id: null } as never).map((r) => r.id)

describe('fake chat message deletion', () => {
  it.each([
    ['a fragment removes its whole stream', 3, [1, 4]],
    ['the first fragment too', 2, [1, 4]],
    ['a plain message only itself', 1, [2, 3, 4]],
  ])('%s', async (_name, id, left) => {
    expect((await remove(id)).status).toBe(200)
    expect(ids()).toEqual(left)
    // Repeating the request proves the requested record itself is gone, since an id not found in
    // the scope answers 404.
    expect((await remove(id)).status).toBe(404)
  })
})

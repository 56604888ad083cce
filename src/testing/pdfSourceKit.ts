// A signed-in account of the fake service with a memoir device, its memoir and a story, for the
// PDF maker's tests.
import { putDevice } from '../../fake-api/devices'
import { addTideloreMemoir, addTideloreStory, type FakeMemoir, type FakeStory } from '../../fake-api/handlers/tidelore-content'
import { signIn } from './fileTestKit'

export const CHAPTER_ONE = '3f6c2a1e-5b7d-4e8a-9c1f-2d4b6a8e0c11'
export const CHAPTER_TWO = '8a1d4c7e-2f3b-4a6d-8e9c-5b7a1c3e5f22'

let counter = 0

export function memoirAccount(): { userId: number; token: string; deviceNo: string; memoir: FakeMemoir; story: FakeStory } {
  const { userId, token } = signIn()
  counter += 1
  const deviceNo = 'F4A2B3C4' + String(counter).padStart(4, '0')
  const device = putDevice({ owner_id: userId, product_code: 'tidelore', device_no: deviceNo, name: '赤宝' })
  const memoir = addTideloreMemoir(device, {
    title: '潮声里的岁月',
    chapters: [
      { id: CHAPTER_ONE, title: '渔村', body: '每天清晨，父亲都会带着我去看潮水。' },
      { id: CHAPTER_TWO, title: '远行', body: '火车开了整整一夜。' },
    ],
  })
  const story = addTideloreStory(device, { title: '海边的童年', paragraphs: ['每天清晨，父亲都会带着我去看潮水。'] })
  return { userId, token, deviceNo, memoir, story }
}

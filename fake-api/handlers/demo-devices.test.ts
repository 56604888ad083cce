/*
 * Runs the app's own API clients against the seeded demo account, so it checks both that the seed
 * is complete and that the clients accept what the fake returns. The cases cover devices and
 * conversations, repeated seeding, the link between memoirs and works, and a points package
 * purchase. Several expectations repeat values from the seed and have to change along with it.
 */
import { describe, expect, it } from 'vitest'
import { useFakeApi } from '../node'
import { DEMO_TOKEN, seedDemo } from '../seed'
import { listDevices } from '../../src/features/device/api'
import { listChatFeeds, listChatMessages } from '../../src/features/chat/api'
import { listTideloreDevices, listTideloreMemoirs } from '../../src/products/tidelore/api'
import { createMemoirWork, deleteMemoirWork, renameMemoirWork, resolveMemoirSpace } from '../../src/products/tidelore/memoirWorks'
import { createTokenOrder, listTokenPackages, payOrder } from '../../src/features/billing/api'
import { listWordnestDevices } from '../../src/products/wordnest/api'

useFakeApi({ seed: seedDemo })

describe('demo account', () => {
  it('owns devices of every product, with a long conversation, feeds and a series', async () => {
    const devices = await listDevices(DEMO_TOKEN)
    expect(new Set(devices.map((d) => d.product_code))).toEqual(new Set(['pellora', 'quorana', 'halvex', 'tidelore', 'zenkori']))
    expect(devices.filter((d) => d.product_code === 'quorana').map((d) => [d.series_id, d.series_master])).toEqual([
      ['7001', true],
      ['7001', false],
      ['7001', false],
      ['7002', true],
    ])
    expect((await listTideloreDevices(DEMO_TOKEN)).map((d) => d.device_role)).toEqual(['chibao', 'qingbao'])
    expect(await listWordnestDevices(DEMO_TOKEN)).toHaveLength(1)
    // Cursor 0 starts at the oldest record. The seed writes 160 exchanges of at least two records
    // each in one run, so the ids span at least 319 and a page of 100 cannot hold them.
    const page = await listChatMessages(DEMO_TOKEN, { productCode: 'pellora', deviceNo: 'C1A2B3C4D501', afterId: 0, limit: 100 })
    expect(page.has_more).toBe(true)
    expect(page.latest_id! - page.messages[0].id).toBeGreaterThan(300)
    // The seed puts messages in two pellora devices, one quorana series and both tidelore devices.
    // The third pellora device has none and adds no feed.
    expect((await listChatFeeds(DEMO_TOKEN)).feeds.length).toBeGreaterThanOrEqual(4)
  })

  it('seeds once however often the demo is seeded', async () => {
    // `useFakeApi` has already been given the seed, so this is a repeat, and three pellora devices
    // must not become six.
    seedDemo()
    expect((await listDevices(DEMO_TOKEN)).filter((d) => d.product_code === 'pellora')).toHaveLength(3)
  })

  // The seeded chibao device, which owns the stories and the finished memoir.
  const MEMOIR_DEVICE = 'F4A2B3C4D501'
  const memoirTitles = async () => (await listTideloreMemoirs(DEMO_TOKEN, MEMOIR_DEVICE)).items.map((m) => m.title)

  it('deletes its written memoir through the work it was written from', async () => {
    const memoir = (await listTideloreMemoirs(DEMO_TOKEN, MEMOIR_DEVICE)).items.find((m) => m.title === '潮声里的岁月')!
    // The memoir's id is passed as the work id, which works because the seed gives both the same
    // id.
    await deleteMemoirWork(DEMO_TOKEN, await resolveMemoirSpace(DEMO_TOKEN, MEMOIR_DEVICE), String(memoir.id))
    expect(await memoirTitles()).not.toContain('潮声里的岁月')
  })

  it('shows a renamed draft under its new title in the device memoir list', async () => {
    const space = await resolveMemoirSpace(DEMO_TOKEN, MEMOIR_DEVICE)
    const created = await createMemoirWork(DEMO_TOKEN, space, { operation_id: 'op-rename', title: '渔村' })
    // Passes on the version returned by the creation along with the new title.
    await renameMemoirWork(DEMO_TOKEN, space, created.work_id, created.version, '渔村的清晨')
    expect(await memoirTitles()).toEqual(expect.arrayContaining(['渔村的清晨', '潮声里的岁月']))
    // The old title must be gone as well; otherwise a second entry beside the renamed one would go
    // unnoticed.
    expect(await memoirTitles()).not.toContain('渔村')
  })

  it('sells a points package to the App Store: one that never expires, with its product id', async () => {
    // The loose comparison accepts both null and an absent field as "never expires".
    const lasting = (await listTokenPackages(DEMO_TOKEN)).filter((pack) => pack.token_expire_days == null)
    expect(lasting).not.toHaveLength(0)
    const order = await createTokenOrder(DEMO_TOKEN, lasting[0].package_id, 'ios-recharge')
    const paying = await payOrder(DEMO_TOKEN, order.order_no, 'apple_iap', 'Sandbox')
    // Asks only for a non-blank product id, so the test does not depend on its exact value.
    expect(paying.product_snapshot?.apple_product_id).toMatch(/\S/)
  })
})

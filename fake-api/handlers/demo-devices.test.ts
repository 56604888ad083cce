import { describe, expect, it } from 'vitest'
import { useFakeApi } from '../node'
import { DEMO_TOKEN, seedDemo } from '../seed'
import { listDevices } from '../../src/features/device/api'
import { listChatFeeds, listChatMessages } from '../../src/features/chat/api'
import { listTideloreDevices } from '../../src/products/tidelore/api'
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
    const page = await listChatMessages(DEMO_TOKEN, { productCode: 'pellora', deviceNo: 'C1A2B3C4D501', afterId: 0, limit: 100 })
    expect(page.has_more).toBe(true)
    expect(page.latest_id! - page.messages[0].id).toBeGreaterThan(300)
    expect((await listChatFeeds(DEMO_TOKEN)).feeds.length).toBeGreaterThanOrEqual(4)
  })

  it('seeds once however often the demo is seeded', async () => {
    seedDemo()
    expect((await listDevices(DEMO_TOKEN)).filter((d) => d.product_code === 'pellora')).toHaveLength(3)
  })
})

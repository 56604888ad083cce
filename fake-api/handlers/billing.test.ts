import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { DEMO_TOKEN, seedDemo } from '../seed'

useFakeApi({ seed: seedDemo })

async function get(path: string, language: string) {
  const response = await fetch(FAKE_API_BASE + path, { headers: { Authorization: 'Bearer ' + DEMO_TOKEN, 'Accept-Language': language } })
  return ((await response.json()) as { data: Record<string, unknown> & unknown[] }).data
}

type Named = { display_name: string; description?: string; entitlements?: { display_benefits: string[] } }

describe('store texts in the language of the request', () => {
  it.each([
    ['zh-CN', '免费版', 'NUVRA Plus 年付', '每年 40000 AI 点数', '1000 AI 点数'],
    ['yue', '免费版', 'NUVRA Plus 年付', '每年 40000 AI 点数', '1000 AI 点数'],
    ['en', 'Free', 'NUVRA Plus Yearly', '40,000 AI points a year', '1,000 AI points'],
    ['ar', 'Free', 'NUVRA Plus Yearly', '40,000 AI points a year', '1,000 AI points'],
  ])('%s: plan names, benefits, packages, the subscription and order snapshots', async (language, free, yearly, benefit, pack) => {
    const plans = (await get('/api/v1/billing/membership-plans', language)) as unknown as Named[]
    expect(plans.map((plan) => plan.display_name)).toContain(yearly)
    expect(plans.flatMap((plan) => plan.entitlements!.display_benefits)).toContain(benefit)
    expect(plans.every((plan) => plan.description)).toBe(true)
    const packages = (await get('/api/v1/billing/token-recharge-packages', language)) as unknown as Named[]
    expect(packages[0].display_name).toBe(pack)
    expect(((await get('/api/v1/billing/me', language)).subscription as Named).display_name).toBe(free)
    const orders = (await get('/api/v1/payments/orders', language)).items as { product_snapshot: Named; token_recharge_package_id: string | null }[]
    expect(orders.find((order) => order.token_recharge_package_id === 'pkg-1000')!.product_snapshot.display_name).toBe(pack)
  })
})

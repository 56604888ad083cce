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
    ['yue', '免費版', 'NUVRA Plus 年付', '每年 40,000 AI 點數', '1,000 AI 點數'],
    ['en', 'Free', 'NUVRA Plus Yearly', '40,000 AI points a year', '1,000 AI points'],
    ['ar', 'مجاني', 'NUVRA Plus سنوي', '40,000 نقطة AI سنويًا', '1,000 نقطة AI'],
    ['es', 'Gratis', 'NUVRA Plus anual', '40.000 puntos AI al año', '1.000 puntos AI'],
    ['fr', 'Gratuit', 'NUVRA Plus annuel', '40 000 points IA par an', '1 000 points IA'],
    ['ko', '무료', 'NUVRA Plus 연간 결제', '매년 40,000 AI 포인트', '1,000 AI 포인트'],
    ['pt', 'Grátis', 'NUVRA Plus anual', '40.000 pontos AI por ano', '1.000 pontos AI'],
    ['ru', 'Бесплатный', 'NUVRA Plus на год', '40 000 баллов ИИ в год', '1 000 баллов ИИ'],
    ['tr', 'Ücretsiz', 'NUVRA Plus yıllık', 'Yılda 40.000 AI puanı', '1.000 AI puanı'],
    ['fil', 'Libre', 'NUVRA Plus taunan', '40,000 AI points bawat taon', '1,000 AI points'],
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

describe('the points packages', () => {
  async function send(path: string, language: string, body: unknown) {
    const response = await fetch(FAKE_API_BASE + path, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + DEMO_TOKEN, 'Accept-Language': language, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return ((await response.json()) as { data: Record<string, unknown> }).data
  }

  type Pack = { package_id: string; display_name: string; total_nuvra_token: number }
  type Order = { order_no: string; recharge_nuvra_token: number; product_snapshot: Named }

  it.each(['zh-CN', 'en', 'ru', 'fr'])('%s: a package and the order bought from it are named by the points the package brings', async (language) => {
    const packages = (await get('/api/v1/billing/token-recharge-packages', language)) as unknown as Pack[]
    expect(packages.length).toBeGreaterThan(1)
    for (const [index, pack] of packages.entries()) {
      expect(pack.display_name.replace(/\D/g, '')).toBe(String(pack.total_nuvra_token))
      const order = (await send('/api/v1/payments/orders', language, {
        business_type: 'token_recharge',
        token_recharge_package_id: pack.package_id,
        client_idempotency_key: `recharge-${language}-${index}`,
      })) as unknown as Order
      expect([order.product_snapshot.display_name, order.recharge_nuvra_token]).toEqual([pack.display_name, pack.total_nuvra_token])
      // one recharge order may be open at a time
      await send(`/api/v1/payments/orders/${order.order_no}/cancel`, language, {})
    }
  })
})

import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import type { CatalogueNode } from './types'
import yue from './yue'

// Cantonese forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, consentRow, chatTimeLabel } = catalogueTestKit('yue', yue)

// Simplified-only characters of the zh-CN texts (each has a traditional form that differs), plus
// 后, 于, 么 and 里, which stand for 後, 於, 麼 and 裏 in the sentences of this app.
const simplifiedOnly = new Set(
  '与专业两个为么义乐习书买争于产仅从们优会传体侧储儿关兴内册写冲决况凭击则创删别办务动势区医协单厅历压参发变号后吗' +
    '听启员响团围国图场声处备复够头学宝实审宽对将尝尽层属岁岚师帧帮并库应开异弃张强当录忆态总惯执扫扰护报拟择挡换敛数断' +
    '旧时昵显晋暂术机权条来极构标档检欢沟没测浏满灯点烁状独环现电画疗监码础离称稳竞笔筛签简类约级纳纹线练组细终绍经绑绒' +
    '结绕绘给络绝统继绪续维缓编缩网联聪脑脸舰艺节获营蓝虚补装见观规视览计订认讨让训议记讲许论设访证评识诉诊词译试话询该' +
    '详语误说请诺读课调谈谢谨负财责贤败账质购贯贴费资赠趋转轮轻载较辑输辩边达迁过运还这进远违连迟选遗邮释里钟银销锁错键' +
    '镜长闪闭问间阅队阶际陈险随隐静页顶项须顾预领频题额风馈驳验骚麦',
)

describe('Cantonese texts written exactly as the screens expect', () => {
  it.each([
    ['index.title', '首頁'],
    ['messages.title', '對話'],
    ['profile.title', '我嘅'],
    ['profile.menu.language', '語言'],
    ['manual.sections.3.blocks.0.rows.0.0', '屋企'],
    ['manual.sections.3.blocks.0.rows.2.0', '人物簡介'],
    ['appUpdate.required', '請更新 Nuvra'],
    ['common.loading', '載入緊 ...'],
    ['common.cancel', '取消'],
    ['common.save', '保存'],
    ['chat.today', '今日'],
    ['chat.yesterday', '琴日'],
    ['chat.forwardTitle', '聊天記錄'],
    ['profileInfo.genderMale', '男性'],
    ['profileInfo.genderFemale', '女性'],
    ['wifi.twoGOnly', ' （5G 唔支援）'],
    ['wifi.progressTargetDevice', '目標裝置：'],
    ['wifi.progressWifi', '無線網絡：'],
    ['debate.coreConflictCount', '個核心衝突仍然需要辯論'],
    ['debate.modes.QUICK', '快'],
    ['debate.modes.STANDARD', '標準'],
    ['debate.modes.DEEP', '深'],
    ['halvexChat.unknownDuration', '— —'],
    ['halvexChat.me', '我'],
    ['planUi.freeLabel', '免費'],
    ['deviceAvatar.camera', '影張相'],
    ['deviceAvatar.album', '揀相'],
    ['deviceAvatar.animationLimitPrefix', '最多'],
    ['deviceAvatar.reservedCount', '待處理嘅提交內容：'],
    ['deviceAvatar.currentProgress', '目前進度：'],
    ['ui.u08dddeac13', ' 點'],
    ['ui.u05ac28fcd5', '裝備編號：'],
    ['ui.u19969604da', '至抵'],
    ['ui.ua8d6d4723c', '性價比更高'],
    ['ui.u9b03d7095a', '查看套餐 >'],
    ['ui.ubb155b82fc', 'NUVRA 訂閱'],
    ['ui.storePurchase', '應用程式商店購買'],
    ['ui.uc5fc29e80d', 'App Store'],
    ['wordnestUi.consentVersion', '監護人授權版本 · wordnest-parent-v1'],
    ['index.countUnit', ''],
    ['index.bindDeviceCountUnit', ''],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it.each([
    ['appUpdate.available', { version: 'v1.2.3' }, '有新版本 v1.2.3'],
    ['accountSecurity.resendCode', { seconds: 42 }, '42 秒後可以重新發送'],
    ['wifi.discoveredCount', { count: 3 }, '3 部裝置'],
    ['wifi.startBatchConfig', { count: 4 }, '開始批量設置（ 4 ）'],
    ['wifi.batchSummary', { completed: 3, total: 4, success: 2, failed: 1 }, '完成 3 / 4 ， 2 成功， 1 失敗'],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: '1234' }, '裝置 1234 已經綁定咗去另一個帳戶'],
    ['chat.selectedCount', { count: 5 }, '已選 5 條'],
    ['chat.batchDeletePartial', { deleted: 3, failed: 1 }, '已刪除 3 條，1 條未刪除，請重試'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '2026年3月'],
    ['debate.estimatedAiPoints', { minimum: 10, maximum: 20 }, '預計 AI 點數 10 – 20'],
    ['debate.runInProgress', { mode: '深' }, '深 諮詢進行中。裝置上面仍然可以使用語音互動。'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, '第 2 / 5 題 · 仲剩 3 題'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, '已刪除 3 條，1 條刪除失敗'],
    ['planUi.allowance', { points: '1,000', cycle: '每月付' }, '1,000 AI 點數 / 每月付'],
    ['planUi.plan', { cycle: 'biweekly' }, 'biweekly 計劃'],
    ['ui.u818edd90e7', { v0: 2026, v1: 9, v2: 1, v3: '08', v4: '05' }, '2026年9月1日 08:05'],
    ['ui.u50d74d4891', { v0: 2026, v1: 9, v2: 1 }, '2026年9月1日'],
    ['ui.u557dbcb935', { v0: '9.90' }, '￥ 9.90 / 10,000點'],
    ['ui.u801c425e80', { v0: '345' }, '待結算 345 點'],
    ['ui.ue7bdeb4ed6', { v0: '0' }, '結算 0 分'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '12', v2: '31' }, '有效期至 2026-12-31 為止'],
  ])('%s fills to %j', (key, params, text) => {
    expect(t(key, params)).toBe(text)
  })
})

describe('Cantonese texts that pages join to other texts', () => {
  it('reads the consent line with the blanks of its own pieces', () => {
    expect(consentRow()).toBe('我已經睇過同同意 用戶協議 同 私隱政策')
  })

  it('joins the pieces of the checkout line, the bind toast and the assumption change without blanks of their own', () => {
    expect(`${t('ui.uc560cd0939')}${t('ui.u276a8bc458')}${t('ui.u84d81bd1a3')}`).toBe('確認產品和金額後，通過支付寶完成付款。')
    expect(`${t('index.bindQuoranaSuccess')} 3`).toBe('已經綁定 3')
    expect(`${t('debate.assumptionModificationPrefix')}預算減半`).toBe('明確假設變化： 預算減半')
    expect(`10,000${t('ui.u08dddeac13')}`).toBe('10,000 點')
  })

  it('gives blanks at the edges only to the texts that pages join', () => {
    const joined = [
      'auth.termsPrefix', 'auth.termsJoin', 'auth.termsPromptLead', 'wifi.configured', 'wifi.twoGOnly',
      'debate.assumptionModificationPrefix', 'ui.u08dddeac13', 'ui.u897c6c033f', 'ui.u5890c084b9',
      'ui.u7badcaa8c6', 'ui.ue009c148d1', 'ui.u32cdac4f29',
    ]
    const padded = leaves.filter((leaf) => leaf.text !== leaf.text.trim()).map((leaf) => leaf.key)
    expect(padded.sort()).toEqual([...joined].sort())
  })

  it.each([
    [new Date(2026, 2, 10, 0, 5), '凌晨12點05分'],
    [new Date(2026, 2, 10, 12, 0), '中午12點00分'],
    [new Date(2026, 2, 10, 15, 40), '下午3點40分'],
    [new Date(2026, 2, 9, 21, 30), '琴日 晚上9點30分'],
    [new Date(2026, 2, 5, 9, 5), '2026年3月5日 上午9點05分'],
  ])('labels a message of %s as %j', (time, label) => {
    const now = new Date(2026, 2, 10, 22, 0)
    expect(chatTimeLabel(time, now)).toBe(label)
  })
})

describe('how the Cantonese catalogue writes', () => {
  it('uses no simplified-only character outside the company name, which keeps its legal form', () => {
    const simplified = leaves.filter(
      (leaf) => leaf.key !== 'about.company.name' && [...leaf.text].some((char) => simplifiedOnly.has(char)),
    )
    expect(simplified.map((leaf) => `${leaf.key}: ${leaf.text}`)).toEqual([])
  })

  it('uses Hong Kong words and no direction marks', () => {
    const mainlandOrTaiwan = /隱私|網路|視頻|郵箱|軟件|登錄|帳號/
    const invisible = /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/
    expect(leaves.filter((leaf) => mainlandOrTaiwan.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
    expect(leaves.filter((leaf) => invisible.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
  })

  it('writes full-width punctuation beside Chinese text, labels ending in a full-width colon', () => {
    const halfWidth = /[\u3400-\u9fff][,;:?!()]|[,;:?!()][\u3400-\u9fff]/
    expect(leaves.filter((leaf) => halfWidth.test(leaf.text)).map((leaf) => leaf.key)).toEqual([])
    const labels = ['wifi.progressTargetDevice', 'wifi.progressWifi', 'deviceAvatar.reservedCount', 'ui.u05ac28fcd5']
    expect(labels.filter((key) => !t(key).endsWith('：'))).toEqual([])
  })

  it('numbers the manual, agreement and privacy sections with Arabic numerals', () => {
    const titles = (section: CatalogueNode | undefined) =>
      (section as { title: string }[]).map((entry) => entry.title.replace(/ .*/, ''))
    const numbers = (count: number) => Array.from({ length: count }, (_, index) => `${index + 1}.`)
    expect(titles(yue.manual.sections)).toEqual(numbers(11))
    expect(titles(yue.agreement.sections)).toEqual(numbers(12))
    expect(titles(yue.privacy.sections)).toEqual(numbers(4))
  })

  it('keeps the manual entries that the page tells apart by text distinct', () => {
    const repeated = (texts: string[]) => texts.filter((text, index) => texts.indexOf(text) !== index)
    const sections = yue.manual.sections as { title: string; blocks: { rows?: string[][]; items?: unknown[] }[] }[]
    expect(repeated(sections.map((section) => section.title))).toEqual([])
    for (const block of sections.flatMap((section) => section.blocks)) {
      const firsts = (block.rows ?? block.items ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry))
      expect(repeated(firsts as string[])).toEqual([])
    }
  })

  it('quotes screen labels in the manual as the catalogue writes them', () => {
    const steps = (yue.manual.sections as { blocks: { items?: string[] }[] }[])[2].blocks[0].items ?? []
    expect(steps[1]).toContain(`「${t('index.scan')}」`)
    expect(steps[2]).toContain(`「${t('index.configWifi')}」`)
    expect(steps[5]).toContain(`「${t('messages.title')}」`)
  })
})

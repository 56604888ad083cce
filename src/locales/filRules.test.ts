import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import { flattenCatalogue, type CatalogueLeaf } from './catalogueRules'
import en from './en'
import fil from './fil'

// Filipino forms that pages join, fill, send or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, consentRow, chatTimeLabel } = catalogueTestKit('fil', fil)
const enText = new Map(flattenCatalogue(en).map((leaf) => [leaf.key, leaf.text]))
const describeLeaf = (leaf: CatalogueLeaf) => `${leaf.key}: ${JSON.stringify(leaf.text)}`

const sectionOf = (leaf: CatalogueLeaf) => leaf.key.split('.')[0]
// The sections of the first half of the catalogue (the object up to debate) and of the second.
const headSections = new Set(['artPlayer', 'music', 'appUpdate', 'common', 'billing', 'auth', 'profile', 'messages',
  'device', 'products', 'index', 'accountSecurity', 'manual', 'profileInfo', 'feedback', 'wifi', 'chat', 'debate'])
const productSections = new Set(['memory', 'halvexChat', 'workspace', 'tideloreUi', 'wordnestUi', 'planUi', 'ui',
  'developer', 'deviceAvatar', 'deviceSettings'])
const headLeaves = leaves.filter((leaf) => headSections.has(sectionOf(leaf)))
const productLeaves = leaves.filter((leaf) => productSections.has(sectionOf(leaf)))

describe('characters of the Filipino texts', () => {
  it('holds no no-break, invisible or direction characters anywhere', () => {
    const hidden = /[\u00a0\u2007\u202f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/
    expect(leaves.filter((leaf) => hidden.test(leaf.text)).map(describeLeaf)).toEqual([])
  })

  it('keeps Chinese characters only in the company name', () => {
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/
    expect(leaves.filter((leaf) => han.test(leaf.text)).map((leaf) => leaf.key)).toEqual(['about.company.name'])
  })

  it('writes the first half in ASCII but the ellipsis, dashes, middle dot and arrow', () => {
    const foreign = /[^\n\x20-\x7e…—–·⇄]/
    expect(headLeaves.filter((leaf) => foreign.test(leaf.text)).map(describeLeaf)).toEqual([])
  })

  it('uses the ellipsis character in the first half only where the screens show it', () => {
    expect(headLeaves.filter((leaf) => leaf.text.includes('…')).map((leaf) => leaf.key)).toEqual([
      'artPlayer.loading',
      'wifi.progressCompleteHint',
    ])
  })

  it('holds no quotation marks or apostrophes in the product and store sections', () => {
    expect(productLeaves.filter((leaf) => /['"‘’“”]/.test(leaf.text)).map(describeLeaf)).toEqual([])
  })

  it('spells WiFi and Wi-Fi as the English text of the same key does', () => {
    const differing = headLeaves.filter((leaf) => {
      const english = enText.get(leaf.key) ?? ''
      return (leaf.text.includes('WiFi') && !english.includes('WiFi')) || (leaf.text.includes('Wi-Fi') && !english.includes('Wi-Fi'))
    })
    expect(differing.map(describeLeaf)).toEqual([])
  })

  it('carries blanks at the edges only where a page joins the text to another', () => {
    const joined = new Set(['auth.termsPrefix', 'auth.termsJoin', 'index.greeting', 'wifi.configured', 'wifi.twoGOnly',
      'debate.assumptionModificationPrefix', 'ui.u78871ae1f2', 'ui.ud88104689e', 'ui.u897c6c033f', 'ui.u32cdac4f29',
      'ui.uc560cd0939', 'ui.u84d81bd1a3', 'ui.u08dddeac13', 'ui.u5890c084b9', 'ui.u7badcaa8c6', 'ui.ue009c148d1', 'ui.u05ac28fcd5'])
    const padded = leaves.filter((leaf) => leaf.text !== leaf.text.trim())
    expect(padded.map((leaf) => leaf.key).sort()).toEqual([...joined].sort())
    expect(padded.filter((leaf) => /^ {2}|\s{2}$/.test(leaf.text)).map(describeLeaf)).toEqual([])
  })
})

describe('Filipino texts written exactly as the screens expect', () => {
  it.each([
    ['appUpdate.required', 'I-update ang Nuvra'],
    ['manual.title', 'nuvra App User Manual'],
    // The home tab's top title and the profile tab's navigation title differ from the tab bar labels.
    ['manual.sections.3.blocks.0.rows.0.0', 'Bahay'],
    ['index.title', 'Home'],
    ['manual.sections.3.blocks.0.rows.2.0', 'Profile'],
    ['profile.title', 'Profile'],
    ['profile.menu.language', 'Wika'],
    ['profileInfo.genderMale', 'Lalaki'],
    ['profileInfo.genderFemale', 'Babae'],
    ['chat.forwardTitle', 'Kasaysayan ng chat'],
    ['index.countUnit', ''],
    ['index.bindDeviceCountUnit', ''],
    ['products.tidelore.name', 'TideLore'],
    ['products.tidelore.shortName', 'TideLore'],
    ['products.quorana.name', 'Robot ng Choralis'],
    ['products.pellora.name', 'Guidara Robot'],
    ['products.pellora.shortName', 'Guidara'],
    ['products.halvex.name', 'Utak Mirado'],
    ['products.halvex.shortName', 'Utak Mirado'],
    ['products.halvex.summary', 'Mirado Brain device'],
    ['manual.sections.0.blocks.0.rows.2.0', 'Utak Mirado'],
    ['halvexChat.assistant', 'Utak Mirado'],
    ['debate.coreConflictCount', 'pangunahing salungatan ang kailangan pang pagdebatehan'],
    ['memory.editTitle', 'I-edit ang Memorya'],
    ['tideloreUi.title', 'TideLore'],
    ['tideloreUi.red', 'Kasama ni Chibao'],
    ['tideloreUi.blue', 'Kwento ni Qingbao'],
    ['wordnestUi.title', 'WordNest'],
    ['wordnestUi.consentVersion', 'Pagpapahintulot ng tagapag-alaga · wordnest-parent-v1'],
    ['wordnestUi.times', 'beses'],
    ['planUi.freeLabel', 'Libre'],
    ['planUi.pointUnit', 'pts'],
    ['planUi.cycles.quarterly', 'quarterly'],
    ['ui.ubb155b82fc', 'NUVRA Subscription'],
    ['ui.u0efb3a2095', 'miyembro'],
    ['ui.u5c9cf5e0dd', 'ngayon'],
    ['ui.u6082bd2a63', 'huling 7 araw'],
    ['ui.uafcd5fc44b', 'Huling 30 araw'],
    ['halvexChat.unknownDuration', '--'],
    ['deviceAvatar.frames', 'mga frame'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it.each([
    'profile.title', 'profileInfo.username', 'profileInfo.email', 'profileInfo.bio', 'profileInfo.avatar',
    'device.online', 'device.offline', 'artPlayer.book', 'debate.claim', 'debate.taskCard', 'workspace.quoranaSubtitle',
    'tideloreUi.operation', 'wordnestUi.submit', 'ui.u2c363db2ea', 'deviceSettings.default', 'deviceAvatar.actions.idle_1',
  ])('keeps %s as English writes it', (key) => {
    expect(t(key)).toBe(enText.get(key))
  })

  it('keeps 38 texts of the product and store sections identical to English, two of them messages', () => {
    const same = productLeaves.filter((leaf) => enText.get(leaf.key) === leaf.text)
    expect([same.length, same.filter((leaf) => leaf.kind === 'message').map((leaf) => leaf.key)]).toEqual([
      38,
      ['planUi.allowance', 'ui.u4dffcdc20d'],
    ])
  })

  it('names the multi-agent product by one Filipino noun in its short name and the consultation title', () => {
    expect(t('debate.title').endsWith(` ${t('products.quorana.shortName')}`)).toBe(true)
  })

  it('writes the brand in capitals where it names the devices over Bluetooth', () => {
    const keys = ['wifi.scanning', 'wifi.found', 'wifi.scanHint', 'wifi.fiveGWarning', 'wifi.bleNotFound', 'wifi.bleNoMatch']
    expect(keys.filter((key) => !t(key).includes('NUVRA'))).toEqual([])
    expect(t('index.banners.desktop.title')).not.toMatch(/nuvra/i)
  })
})

describe('Filipino messages filled by the pages', () => {
  it.each([
    ['appUpdate.available', { version: 'v1.2.3' }, 'Available na ang bersyon v1.2.3'],
    ['accountSecurity.resendCode', { seconds: 42 }, 'Muling ipadala sa 42s'],
    ['wifi.discoveredCount', { count: 3 }, '3 device'],
    ['wifi.batchSummary', { completed: 3, total: 4, success: 2, failed: 1 }, 'Nakumpleto ang 3/4, nagtagumpay ang 2, nabigo ang 1'],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'C3D4' }, 'Ang C3D4 ng device ay nakatali na sa isa pang account'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['chat.batchDeletePartial', { deleted: 4, failed: 1 }, '4 nabura; 1 nabigo. Subukan muli.'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'Tinantyang AI Points 20–60'],
    ['debate.durationMinutes', { count: 2 }, 'Hanggang sa humigit-kumulang 2 min'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Tanong 2 ng 5 · 3 ang natitira'],
    ['memory.selectedCount', { count: 3 }, '3 ang napili'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, 'Tinanggal ang 3; Nabigo ang 1'],
    ['planUi.allowance', { points: '1,000', cycle: 'Buwanan' }, '1,000 AI points / Buwanan'],
    // A cycle outside the eight is inserted as its code.
    ['planUi.plan', { cycle: 'biweekly' }, 'biweekly na plano'],
    ['ui.u818edd90e7', { v0: 2026, v1: 'Jan', v2: 5, v3: '09', v4: '07' }, 'Jan 5, 2026 09:07'],
    ['ui.u50d74d4891', { v0: 2026, v1: 'Jan', v2: 5 }, 'Jan 5, 2026'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '09', v2: '01' }, 'May bisa hanggang 2026-09-01'],
    ['ui.u4a29d61be0', { v0: '2026-09-01' }, 'Kasalukuyang package · Wasto hanggang 2026-09-01'],
    ['ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10,000 puntos'],
    ['ui.ud2ffc4dea0', { v0: 30 }, '30 araw pagkatapos maikredito'],
    ['ui.memoryTitle', { name: 'Koro' }, 'Personalized na memorya ng Koro'],
  ])('%s fills to %j', (key, params, text) => {
    expect(t(key, params)).toBe(text)
  })

  it('takes the Filipino mode word mid-sentence and a whole recharge text in the unpaid-order notice', () => {
    expect(t('debate.runInProgress', { mode: t('debate.modes.DEEP') })).toMatch(/ang Malalim na konsultasyon\. /)
    const recharge = t('ui.u4dffcdc20d', { v0: '10,000' })
    expect(t('ui.u2c05640eb5', { v0: recharge })).toMatch(/^May order ng 10,000 AI points recharge na hindi pa nababayaran\. /)
    expect(t('ui.u188fe75900', { v0: t('ui.u6082bd2a63') })).toBe('Trend ng paggamit ng huling 7 araw')
  })

  it.each([
    [new Date(2026, 2, 10, 0, 5), 'Madaling-araw 12:05'],
    [new Date(2026, 2, 10, 12, 30), 'Tanghali 12:30'],
    [new Date(2026, 2, 10, 13, 0), 'Hapon 1:00'],
    [new Date(2026, 2, 9, 18, 0), 'Kahapon Gabi 6:00'],
    [new Date(2025, 11, 5, 9, 7), 'Dec 5, 2025 Umaga 9:07'],
  ])('labels a chat message of %s as %j', (time, label) => {
    const now = new Date(2026, 2, 10, 20, 0)
    expect(chatTimeLabel(time, now)).toBe(label)
  })

  it('starts the calendar week on Sunday', () => {
    expect(fil.chat.calendarWeekdays).toEqual(['Lin', 'Lun', 'Mar', 'Miy', 'Huw', 'Biy', 'Sab'])
  })
})

describe('Filipino texts that pages join to other texts', () => {
  it('reads the consent row as one sentence', () => {
    expect(consentRow()).toBe('Nabasa ko at sumasang-ayon ako sa Mga Tuntunin ng Serbisyo at Patakaran sa Privacy')
  })

  it('writes numbers and labels with exactly one blank between them', () => {
    expect(`12,500${t('ui.u08dddeac13')}`).toBe('12,500 pts')
    expect(`${t('ui.u05ac28fcd5')}A4B2`).toBe('Numero ng device: A4B2')
    // The usage page writes these two straight before the figure.
    expect(`${t('ui.u7badcaa8c6')}1,234${t('ui.u08dddeac13')}`).toBe('Kasalukuyang available 1,234 pts')
    expect(`${t('ui.ue009c148d1')}560${t('ui.u08dddeac13')}`).toBe('kabuuan 560 pts')
    expect(`${t('index.bindQuoranaSuccess')} 3`).toBe('Mga na-bind na device: 3')
    expect(`${t('deviceAvatar.animationLimitPrefix')} 3 ${t('deviceAvatar.animationLimitSuffix')}`).toBe(
      'Hanggang sa 3 mga henerasyon bawat aparato',
    )
  })

  it('sends a modified assumption with the prefix straight before the user text', () => {
    expect(`${t('debate.assumptionModificationPrefix')}mas mababang badyet`).toBe(
      'Mga pagbabago sa tahasang pagpapalagay: mas mababang badyet',
    )
  })

  it('lets the pairing guide wrap where the screen does, with no break inside its one sentence', () => {
    expect(t('wifi.pairingGuideHint')).toBe(
      'Panatilihing naka-on ang device at pindutin nang matagal ang setup button nito hanggang magsimulang kumislap ang pairing light.',
    )
  })
})

describe('Filipino texts that pages use as keys', () => {
  it('gives the profile rows seven different titles', () => {
    const keys = ['profile.menu.memory', 'profile.menu.accountSecurity', 'profile.menu.benefits', 'profile.menu.orders',
      'music.title', 'profile.menu.about', 'profile.menu.language']
    expect(new Set(keys.map((key) => t(key))).size).toBe(keys.length)
  })

  it('tells the entries of every manual list apart by their texts', () => {
    const lists: string[][] = [fil.manual.sections.map((section) => section.title)]
    for (const section of fil.manual.sections) {
      if (Array.isArray(section.body)) lists.push(section.body)
      for (const block of section.blocks as { rows?: string[][]; items?: (string | string[])[] }[]) {
        if (block.rows) lists.push(block.rows.map((row) => row[0]))
        if (block.items) lists.push(block.items.map((item) => (Array.isArray(item) ? item[0] : item)))
      }
    }
    expect(lists.filter((list) => new Set(list).size !== list.length)).toEqual([])
  })

  it('quotes screen labels in the manual exactly as the catalogue writes them', () => {
    const manual = JSON.stringify(fil.manual.sections)
    const quoted = ['index.scan', 'index.configWifi', 'messages.title', 'halvexChat.ready', 'halvexChat.processing', 'profile.menu.language']
    expect(quoted.filter((key) => !manual.includes(`\\"${t(key)}\\"`))).toEqual([])
    expect(t('index.bindGuideSub')).toContain(`"${t('index.scan')}"`)
  })
})

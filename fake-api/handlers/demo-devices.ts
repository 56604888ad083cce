/*
 * Fills the demo account with devices of several products along with their conversations,
 * recordings, stories, a memoir, learning items and memories. Times are counted back from the fake
 * clock, so the content looks recent whenever it is seeded. Devices are created first because the
 * later calls take the device or its number, and stories come before the memoir work that refers
 * to their ids. The first device doubles as the sign that seeding has already happened.
 */
import { db } from '../state'
import { demoUserId } from '../seed'
import { findDevice, putDevice, type FakeDevice } from '../devices'
import { addChatMessage, addMemoirRecord } from './chat'
import { addHalvexRecord, makeRecorderLive } from './halvex'
import { addMemory, consents, memoryKey } from './memory'
import { addTideloreMemoir, addTideloreStory } from './tidelore-content'
import { addMemoirWork } from './tidelore-memoir-works'
import { demoLearningItems, putWordnestDevice } from './wordnest'
import { keepNativeRecords } from './quorana'

// The demo account's devices of every product, with conversations to read offline.
const MINUTE = 60_000
const DAY = 86_400_000

/**
 * Paired with `answers` by position: the reply to `questions[k]` is `answers[k]`. Both lists must
 * keep the same length and order.
 */
const questions = [
  '今天天气怎么样？',
  '帮我想一个周末的家庭活动。',
  'Can you help me practise English?',
  '提醒我晚上八点给妈妈打电话。',
  '讲一个关于星星的故事吧。',
  '我最近睡得不太好，有什么建议？',
  '推荐几本适合孩子的书。',
  'What is the capital of Portugal?',
  '帮我算一下 128 乘以 36。',
  '明天早上七点叫我起床。',
]

const answers = [
  '今天多云转晴，气温 18 到 25 度，适合出门走走。',
  '可以一起去郊外野餐，带上风筝和飞盘，孩子们一定会喜欢。',
  "Of course! Let's start with a short conversation about your day.",
  '好的，我会在晚上八点提醒你给妈妈打电话。',
  '很久很久以前，有一颗小星星总是最后一个亮起来……',
  '睡前一小时放下手机，保持房间安静和凉爽，会有帮助。',
  '《小王子》《夏洛的网》和《不一样的卡梅拉》都很适合。',
  'The capital of Portugal is Lisbon.',
  '128 乘以 36 等于 4608。',
  '已为你设置明天早上七点的闹钟。',
]

/**
 * Fills in the details that the pellora devices share. `extra` is spread last, so it can replace
 * any default, including the product.
 */
function pellora(deviceNo: string, personId: number, personName: string, personEname: string, extra: Partial<FakeDevice> = {}) {
  return putDevice({
    owner_id: demoUserId(),
    product_code: 'pellora',
    device_no: deviceNo,
    name: personName,
    person_id: personId,
    person_name: personName,
    person_ename: personEname,
    person_description: '温柔耐心的家庭助手',
    person_description_en: 'A patient family helper',
    product: { product_no: 'NV-PL-01', product_name: '引航者' },
    product_no: 'NV-PL-01',
    orchestration_mode: 'single_agent',
    ...extra,
  })
}

function seedPelloraConversation(device: FakeDevice, exchanges: number, start: number): void {
  // Dividing by one more than the number of exchanges keeps the whole conversation in the past.
  // For 160 exchanges over 20 days the step is about 179 minutes, and the last question falls two
  // steps before now.
  const step = Math.floor((db.now() - start) / (exchanges + 1))
  for (let i = 0; i < exchanges; i += 1) {
    const at = start + i * step
    // Starts the ten questions over when they run out, so exchange 10 asks the first one again.
    const k = i % questions.length
    addChatMessage(device, { is_user_message: true, text: questions[k], add_time: new Date(at).toISOString() })
    // Streams exchanges 3, 10, 17 and so on. The split keeps each full-width comma at the end of
    // its part, so the parts joined in order give the original text. Exchange 10 uses the first
    // answer and yields three fragments; exchange 17 uses an answer without such a comma and
    // yields one.
    if (i % 7 === 3) {
      // A streamed reply arrives as fragments that share one stream id.
      const parts = answers[k].split(/(?<=，)/)
      // Fragments follow each other by one second, and only the last is marked completed. The
      // stream id includes the device number and the exchange index, so two replies do not share
      // one and deleting a reply leaves the others alone.
      parts.forEach((part, sequence) =>
        addChatMessage(device, {
          text: part,
          stream_id: `stream-${device.device_no}-${i}`,
          fragment_sequence: sequence,
          status: sequence === parts.length - 1 ? 'completed' : 'streaming',
          add_time: new Date(at + MINUTE / 2 + sequence * 1000).toISOString(),
        }),
      )
    } else {
      addChatMessage(device, { text: answers[k], add_time: new Date(at + MINUTE / 2).toISOString() })
    }
  }
}

export function seedDemoDevices(): void {
  const owner = demoUserId()
  // Makes repeated seeding harmless, as a second run would otherwise add every conversation again.
  // The check looks at one device only, so it relies on that device being created by this
  // function.
  if (findDevice('C1A2B3C4D501')) return
  const now = db.now()

  const study = pellora('C1A2B3C4D501', 301, '小航', 'Hang')
  // Produces more than 320 records, which takes several requests to read at the service's limit of
  // 100 per page.
  seedPelloraConversation(study, 160, now - 20 * DAY)
  const story = pellora('C1A2B3C4D502', 302, '故事精灵', 'Story Sprite', {
    orchestration_mode: 'story_machine',
    online_status: 'offline',
  })
  seedPelloraConversation(story, 12, now - 3 * DAY)
  // The model that plays the music library; the two above are of another model and are not offered.
  pellora('C1A2B3C4D503', 303, '音乐精灵', 'Melody', {
    product: { product_no: '1003', product_name: '引航者 音乐版' },
    product_no: '1003',
  })

  // `as const` keeps each `person` a tuple, so the compiler knows that its first item is a number
  // and the other two are strings.
  const members = [
    { no: 'D2A2B3C4D501', master: true, person: [401, '主持人', 'Host'] },
    { no: 'D2A2B3C4D502', master: false, person: [402, '营养师', 'Nutritionist'] },
    { no: 'D2A2B3C4D503', master: false, person: [403, '教练', 'Coach'] },
  ] as const
  // The shared `series_id` places all three devices in one conversation, whichever of them a
  // message is added through. Only the first is the master.
  const quorana = members.map((m) =>
    putDevice({
      owner_id: owner,
      product_code: 'quorana',
      device_no: m.no,
      // a whole-number series whose master runs consultations as debates
      series_id: '7001',
      series_no: 'QR-7001',
      series_master: m.master,
      orchestration_mode: m.master ? 'debate' : 'free_chat',
      name: m.person[1],
      person_id: m.person[0],
      person_name: m.person[1],
      person_ename: m.person[2],
      topic_name: '家庭健康议事会',
      product: { product_no: 'NV-QR-01', product_name: '群贤' },
      product_no: 'NV-QR-01',
    }),
  )
  // Rounds of three: the user's question goes in through the master, then the second and third
  // devices reply. At 90 minutes apart, the 45 messages cover 66 hours and end a little over two
  // days before now.
  for (let i = 0; i < 45; i += 1) {
    const at = now - 5 * DAY + i * 90 * MINUTE
    const speaker = quorana[i % 3]
    if (i % 3 === 0) addChatMessage(speaker, { is_user_message: true, text: '我们家晚饭应该怎么搭配更健康？', add_time: new Date(at).toISOString() })
    else addChatMessage(speaker, { text: `${speaker.person_name}：建议多一些蔬菜和优质蛋白，少油少盐。（第 ${i} 条）`, add_time: new Date(at).toISOString() })
  }

  // An elder-care series whose consultations the devices keep as device-side records.
  putDevice({
    owner_id: owner,
    product_code: 'quorana',
    device_no: 'D2A2B3C4D511',
    series_id: '7002',
    series_no: 'QR-7002',
    series_master: true,
    orchestration_mode: 'viewpoint_debate',
    name: '照护顾问',
    person_id: 411,
    person_name: '照护顾问',
    person_ename: 'Care Advisor',
    topic_name: '长辈照护会诊',
    product: { product_no: 'NV-QR-01', product_name: '群贤' },
    product_no: 'NV-QR-01',
  })
  // Takes the series as a number, while the device holds it as the string `7002`. No chat messages
  // are added for this series, so it does not show up among the feeds.
  keepNativeRecords(owner, 7002)

  const halvex = putDevice({
    owner_id: owner,
    product_code: 'halvex',
    device_no: 'E3A2B3C4D501',
    name: '明镜大脑',
    product: { product_no: 'NV-HX-01', product_name: '明镜大脑' },
    product_no: 'NV-HX-01',
  })
  // Forty recordings six hours apart, starting ten days back; the last one falls six hours before
  // now. Both timestamps of a record are the same.
  for (let i = 0; i < 40; i += 1) {
    const at = new Date(now - 10 * DAY + i * 6 * 3_600_000).toISOString()
    addHalvexRecord(halvex, {
      recorded_at: at,
      sync_created_at: at,
      audio: { status: 'processed', audio_url: `/media/halvex/demo-${i}.mp3`, duration: 8 + (i % 50) },
      assistant: { status: 'completed', reply_text: answers[i % answers.length] },
    })
  }
  // it keeps recording while its records are open
  makeRecorderLive(halvex, 25_000)

  const chibao = putDevice({
    owner_id: owner,
    product_code: 'tidelore',
    device_no: 'F4A2B3C4D501',
    name: '赤宝',
    device_role: 'chibao',
    product: { product_no: 'NV-TL-01', product_name: '赤宝陪伴' },
    product_no: 'NV-TL-01',
  })
  const qingbao = putDevice({
    owner_id: owner,
    product_code: 'tidelore',
    device_no: 'F4A2B3C4D502',
    name: '青宝',
    device_role: 'qingbao',
    product: { product_no: 'NV-TL-01', product_name: '青宝陪伴' },
    product_no: 'NV-TL-01',
  })
  const memories = ['我小时候住在海边的渔村。', '那年我第一次坐火车去上海。', '我和你奶奶是在工厂认识的。']
  // Each device gets its own 30 records, as tidelore conversations are kept per device. User and
  // assistant take turns every four hours.
  for (const device of [chibao, qingbao]) {
    for (let i = 0; i < 30; i += 1) {
      const at = new Date(now - 8 * DAY + i * 4 * 3_600_000).toISOString()
      // User records have even `i`, and `i % 3` still reaches all three memories: 0, 2 and 4 pick
      // the first, third and second.
      addMemoirRecord(device, { role: i % 2 === 0 ? 'user' : 'assistant', content: i % 2 === 0 ? memories[i % 3] : '真好，能再多讲讲那时候的事吗？', created_at: at })
    }
  }
  // The stories are kept in variables because the memoir work below lists their ids as its
  // sources.
  const childhood = addTideloreStory(chibao, {
    title: '海边的童年',
    summary: '渔村里的清晨与潮水。',
    paragraphs: ['每天清晨，父亲都会带着我去看潮水。', '潮水退去的时候，我们在礁石间捡小螃蟹。'],
  })
  const journey = addTideloreStory(chibao, {
    title: '第一次远行',
    summary: '绿皮火车上的一夜。',
    paragraphs: ['火车开了整整一夜，我一直趴在窗边。'],
  })
  // The work added next reuses this memoir's id and title and takes its chapter count from here,
  // so the two stay in step when chapters are edited.
  const tides = addTideloreMemoir(chibao, {
    title: '潮声里的岁月',
    chapters: [
      {
        id: '3f6c2a1e-5b7d-4e8a-9c1f-2d4b6a8e0c11',
        title: '渔村',
        body: '每天清晨，父亲都会带着我去看潮水。\n潮水退去的时候，我们在礁石间捡小螃蟹，母亲在岸边晒渔网。',
      },
      { id: '8a1d4c7e-2f3b-4a6d-8e9c-5b7a1c3e5f22', title: '远行', body: '火车开了整整一夜。\n第二天清晨，我第一次看见了城市的高楼。' },
    ],
  })
  // the work it was written from, which the memoir page deletes and story art reads its editions of
  addMemoirWork(`subject-${owner}|space-${owner}`, {
    id: tides.id,
    title: tides.title,
    stories: [childhood.id, journey.id],
    generation: { state: 'done', reads: 3 },
    manuscript: { chapters: tides.chapters.length },
    writing_requested: true,
  })

  putDevice({
    owner_id: owner,
    product_code: 'zenkori',
    device_no: 'A6A2B3C4D501',
    name: '慧核',
    product: { product_no: 'NV-ZK-01', product_name: '慧核' },
    product_no: 'NV-ZK-01',
  })

  // Unlike the other devices, this one is created through the wordnest helper, which also takes
  // the learning items, built relative to the same `now`.
  putWordnestDevice({
    owner_id: owner,
    device_no: 'A5B5A2B3C4D501',
    name: '乐乐',
    initialized: true,
    consent_version: 'wordnest-parent-v1',
    learning: demoLearningItems(now),
  })

  // Stored under the same owner, product and device as the memories below. The grant is dated 30
  // days back, before the conversation that starts 20 days back.
  consents.set(memoryKey(owner, 'pellora', study.device_no), {
    status: 'granted',
    withdrawal_pending: false,
    can_grant: true,
    withdrawal_status: null,
    purposes: ['capture', 'store', 'retrieve', 'personalize'],
    policy_version: 'privacy-memory-2026-08',
    granted_at: new Date(now - 30 * DAY).toISOString(),
  })
  // Both memories echo the conversation seeded for this device: the weekend outing and the evening
  // call to mother.
  addMemory(owner, 'pellora', study.device_no, '用户喜欢在周末带孩子去郊外。')
  addMemory(owner, 'pellora', study.device_no, '用户每天晚上八点给妈妈打电话。')
}

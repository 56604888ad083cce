import { afterEach, describe, expect, it } from 'vitest'
import { appStorage } from '../../../shared/services/storage'
import type { StoryConsole } from './storyConsole'
import { requestsTo } from '../../../../fake-api/state'
import { addFakeStory } from '../../../../fake-api/handlers/storyMachine'
import { advance, advanceUntil, DEVICE, openConsole, settle, START, USER, useStoryMachineScene } from '../../../testing/storyMachineTestKit'
import type { StoryMachineStory, StoryMachineStoryList } from '../api'
import { detailPlaybackAction, storyTitle, validateStorySettings, visibleStories } from './storyRules'

const scene = useStoryMachineScene()
afterEach(() => scene.console?.unload())

const base = `/api/v1/story-machine/devices/${DEVICE}`
const units = (count: number) => Array.from({ length: count }, (_, i) => ({ unit: i + 1, revision: 1, text: `第${i + 1}段`, adopted_ideas: [] }))
const story = (fields: Partial<StoryMachineStory>): StoryMachineStory => ({ story_ref: 's', archive_status: 'saved', status: 'completed', full_text_available: true, units: units(2), ...fields })

describe('which stories show', () => {
  const now = START
  const list = (fields: Partial<StoryMachineStoryList>): StoryMachineStoryList => ({
    items: [
      { story_ref: 'kept', expires_at: null },
      { story_ref: 'ahead', expires_at: new Date(now + 1_000).toISOString() },
      { story_ref: 'past', expires_at: new Date(now - 1).toISOString() },
      { story_ref: 'garbled', expires_at: 'tomorrow' },
      { story_ref: 'missing' },
    ],
    ...fields,
  })
  const refs = (items: { story_ref: string }[]) => items.map((item) => item.story_ref)

  it.each([
    ['archived', { archive_enabled: true, memory_enabled: false }, ['kept', 'ahead']],
    ['remembered only', { archive_enabled: false, memory_enabled: true }, ['ahead']],
    ['neither archived nor remembered', { archive_enabled: false, memory_enabled: false }, []],
  ])('%s', (_name, flags, expected) => {
    expect(refs(visibleStories(list(flags), now))).toEqual(expected)
  })

  it('shows nothing while stories are unavailable', () => {
    expect(visibleStories(list({ archive_enabled: true }), now, false)).toEqual([])
  })

  it('an untitled story is named by its day', () => {
    const created = '2026-06-10T02:00:00Z'
    expect(storyTitle({ title: '', created_at: created }, '未命名故事', 'zh-CN')).toBe(`未命名故事 · ${new Date(created).toLocaleDateString('zh-CN')}`)
    expect(storyTitle({ title: '', created_at: 'later' }, '未命名故事', 'zh-CN')).toBe('未命名故事')
    expect(storyTitle({ title: '月亮船', created_at: created }, '未命名故事', 'zh-CN')).toBe('月亮船')
  })
})

describe('what a story offers on the device', () => {
  it.each([
    ['a saved, complete full text', {}, 'replay'],
    ['an unfinished story', { status: 'unfinished', full_text_available: false }, 'continue'],
    ['a story still being made', { status: 'creating' }, 'continue'],
    ['a story not saved yet', { archive_status: 'syncing' }, null],
    ['a saved story without units', { units: [] }, null],
    ['a complete story without its full text', { full_text_available: false }, null],
  ])('%s', (_name, fields, action) => {
    expect(detailPlaybackAction(story(fields))).toBe(action)
  })
})

describe('story settings validation', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => `主题${i + 1}`)
  it.each([
    ['twelve distinct themes', { themes: twelve.join('\n') }, []],
    ['thirteen lines with one repeated', { themes: [...twelve, '主题1'].join('\n') }, ['每类偏好最多12项，每项不超过80字']],
    ['a line of 80 characters', { excluded: '龙'.repeat(80) }, []],
    ['a line of 81 characters', { excluded: '龙'.repeat(81) }, ['每类偏好最多12项，每项不超过80字']],
    ['both texts too long (one message)', { themes: '龙'.repeat(81), excluded: '龙'.repeat(81) }, ['每类偏好最多12项，每项不超过80字']],
    ['blank lines only', { themes: '\n  \n' }, []],
    ['a stored band that is no longer offered', { ageBand: '10_12' }, []],
    ['an unknown band and too many lines', { ageBand: 'teen', themes: [...twelve, 'x'].join('\n') }, ['请选择可用的成长阶段', '每类偏好最多12项，每项不超过80字']],
  ])('%s', (_name, fields, messages) => {
    expect(validateStorySettings({ ageBand: '', themes: '', excluded: '', ...fields })).toEqual(messages)
  })

  it('sends the distinct lines and resets the works with the saved record', async () => {
    const c = await openConsole(scene)
    await settle()
    expect(c.state.stories).not.toBeNull()
    c.state.form = { ageBand: '', themes: ' 小动物\n\n星空\n小动物 ', excluded: '怪兽' }
    await c.saveStorySettings()
    expect(requestsTo(`${base}/settings`, 'PUT')[0].body).toEqual({ settings: { age_band: null, themes: ['小动物', '星空'], excluded_elements: ['怪兽'] } })
    expect(scene.toasts).toEqual(['故事设置已保存'])
    expect(c.state.form.themes).toBe('小动物\n星空')
    expect(c.state.stories).toBeNull()
  })

  it('cannot save while a story is told', async () => {
    Object.assign(scene.machine.status, { server_known_status: 'playing', session_ref: 's1' })
    const c = await openConsole(scene)
    expect(c.settingsLocked.value).toBe(true)
    await c.saveStorySettings()
    expect(requestsTo(`${base}/settings`, 'PUT')).toHaveLength(0)
  })
})

describe('the works against the device', () => {
  it('a remembered story leaves the screens at its expiry without a new read', async () => {
    scene.machine.archive_enabled = false
    addFakeStory(scene.machine, { story_ref: 'later', title: '晚些过期', expires_at: new Date(START + 60_000).toISOString() })
    addFakeStory(scene.machine, { story_ref: 'soon', title: '很快过期', expires_at: new Date(START + 5_000).toISOString() })
    const c = await openConsole(scene)
    expect(c.visibleStories.value.map((item) => item.story_ref)).toEqual(['soon', 'later'])
    const reads = requestsTo(`${base}/stories`, 'GET').length
    await advance(4_999)
    expect(c.visibleStories.value).toHaveLength(2)
    await advance(2)
    expect(c.visibleStories.value.map((item) => item.story_ref)).toEqual(['later'])
    expect(requestsTo(`${base}/stories`, 'GET')).toHaveLength(reads)
  })

  it('continuing a story follows the device until its progress passes the last unit', async () => {
    const told = addFakeStory(scene.machine, { title: '月亮船', status: 'unfinished', full_text_available: false, units: units(3) })
    Object.assign(scene.machine.status, { server_known_status: 'stopped', device_confirmation: 'ended', session_ref: 'old' })
    const c = await openConsole(scene)
    await c.openStoryDetail(c.visibleStories.value[0])
    expect(c.state.view).toBe('detail')
    expect(detailPlaybackAction(c.state.detail)).toBe('continue')
    await c.startStoryPlayback()
    expect(requestsTo(`${base}/stories/${told.story_ref}/playback`, 'POST')[0].body).toEqual({ action: 'continue' })
    expect(c.state.startRequest).toMatchObject({ continueAfterUnit: 3 })
    expect(c.startNote.value).toBe('请求已发送，正在等待小岚开讲。')
    await advanceUntil(() => c.state.status?.start_status === 'accepted')
    const detailReads = () => requestsTo(`${base}/stories/${told.story_ref}`, 'GET').length
    await advanceUntil(() => c.startNote.value === '故事仍在进行中，已保存最新进度。')
    await advanceUntil(() => (c.state.detail?.units.length ?? 0) >= 4)
    expect(detailReads()).toBeGreaterThanOrEqual(2)
    expect(c.state.view).toBe('detail')
    expect(c.state.detailLoading).toBe(false)
  })

  it('a deleted story is followed by its deletion task at least every 10 s until it completes', async () => {
    addFakeStory(scene.machine, { title: '会唱歌的蘑菇', units: units(2) })
    const c = await openConsole(scene)
    c.state.view = 'works'
    await c.deleteStory(c.visibleStories.value[0])
    expect(scene.toasts).toEqual(['删除请求已受理，正在处理'])
    expect(c.visibleStories.value).toHaveLength(0)
    expect(c.state.deletionTask?.status).toBe('queued')
    const deleted = Date.now()
    await advanceUntil(() => c.state.deletionTask?.status === 'completed', 60_000)
    const reads = requestsTo(/\/content-deletions\//, 'GET')
    expect(reads).toHaveLength(3)
    const times = [deleted, ...reads.map((r) => r.at)]
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeLessThanOrEqual(10_000)
    expect(reads[0].query).toEqual({ listener_id: 'parent-app', request_id: c.state.deletionTask?.request_id })
    await advance(40_000)
    expect(requestsTo(/\/content-deletions\//, 'GET')).toHaveLength(3)
  })

  // What happens while the delete confirmation is open, and what the dialog then answers.
  it.each<[string, (c: StoryConsole) => void, boolean | 'fails']>([
    ['"cancel"', () => undefined, false],
    ['a dialog that failed', () => undefined, 'fails'],
    ['a yes given after another session signed in', () => appStorage.set('auth_token', { isAuthenticated: true, token: 'other-token', user: { id: USER + 1 }, expiresAt: null }), true],
    ['a yes given after the console moved to another device', (c) => c.load({ deviceNo: 'C1A2B3C4D5F9' }), true],
    ['a yes given after the console was hidden', (c) => c.hide(), true],
  ])('a story delete goes nowhere after %s', async (_case, meanwhile, answer) => {
    addFakeStory(scene.machine, { story_ref: 'kept', title: '留着' })
    let reply: (confirmed: boolean) => void = () => undefined
    const asked: string[] = []
    const c = await openConsole(scene, {
      confirm: (options) => {
        asked.push(options.title)
        return answer === 'fails' ? Promise.reject(new Error('showModal:fail')) : new Promise<boolean>((resolve) => (reply = resolve))
      },
    })
    c.state.view = 'works'
    const deleting = c.deleteStory(c.visibleStories.value[0])
    expect(asked).toEqual(['留着'])
    meanwhile(c)
    if (answer !== 'fails') reply(answer)
    await deleting
    await settle()
    expect(requestsTo(/\/stories\//, 'DELETE')).toEqual([])
    expect(scene.machine.stories.map((item) => item.story_ref)).toEqual(['kept'])
    expect(scene.toasts).toEqual([])
    expect(c.state.busy).toBe(false)
  })

  it('a refused deletion keeps the story and says so', async () => {
    addFakeStory(scene.machine, { story_ref: 'kept', title: '留着' })
    const c = await openConsole(scene)
    scene.machine.stories.length = 0
    await c.deleteStory(c.visibleStories.value[0])
    expect(scene.toasts).toEqual(['这篇作品已不存在'])
    expect(c.visibleStories.value).toHaveLength(1)
  })
})

/*
 * Follows a parent from sign-in through the chat page to the story machine's page, then uses its
 * control panel, story works and alarms in turn. An online device is first registered with the
 * fake backend, and `DEVICE_NO` ties that device to its card on the home tab and to the alarm cue
 * sent later. Device actions are checked in two stages: first the text saying the request went
 * out, then, with a longer wait, the state after the device has answered.
 */
import { expect, test } from '@playwright/test'
import { resetFakeApi, frame, signInWithPassword } from './support'

const DEVICE_NO = 'C1A2B3C4D5B7'
/**
 * Passed where the result depends on the device's answer, in place of the configured assertion
 * timeout.
 */
const DEVICE_WAIT = { timeout: 20_000 }

test('a parent runs the story machine from its chat records: controls, a story told and stopped, a continued story and alarms', async ({ page, request }) => {
  await resetFakeApi(request)
  // the demo's own story machine is offline; this one is online
  await request.post('/__fake/story-machine/device', { data: { device_no: DEVICE_NO, name: '小岚' } })
  await page.goto('/')

  // No session was seeded, so the app has to be showing the sign-in page here.
  await signInWithPassword(page)

  const home = frame(page, 'pages/index/index')
  await home.locator(`[data-card-id="single-agent-${DEVICE_NO}"] .device-card__status`).click()
  const chat = frame(page, 'pages/chat/chat')
  await chat.locator('.chat-page__story').click()

  const parent = frame(page, 'products/pellora/pages/story-parent')
  await expect(parent.getByTestId('connection')).toHaveText('小岚 · 在线')
  await expect(parent.getByTestId('headline')).toHaveText('孩子说，故事就开始')

  // the control panel: a level the device confirms, then a story started and stopped
  await parent.getByRole('button', { name: '设备控制' }).click()
  // Looked up from the page and not from `parent`, so it is found even if the dialog is rendered
  // outside the page's frame.
  const panel = page.getByRole('dialog', { name: '设备控制' })
  const volume = panel.locator('[data-level="volume"]')
  await expect(volume).toContainText('60%')
  await panel.getByRole('button', { name: '提高音量' }).click()
  await expect(panel.getByTestId('feedback')).toHaveText('设备已调整')
  // One press raises the level by one step of 5, from 60% to 65%.
  await expect(volume).toContainText('65%')

  await panel.getByRole('button', { name: '讲新故事' }).click()
  await expect(panel.getByTestId('feedback')).toHaveText('请求已发送，正在等待小岚确认。')
  await expect(panel.locator('.sm-panel__headline')).toHaveText('正在讲故事', DEVICE_WAIT)

  await panel.getByRole('button', { name: '结束讲述' }).click()
  // The request may be only saved or already passed on when this reads the text, so either wording
  // is accepted. The next line waits for the device's own confirmation.
  await expect(panel.getByTestId('stop-text')).toHaveText(/结束请求已保存|结束指令已下发/)
  await expect(panel.getByTestId('stop-text')).toHaveText('小岚已确认结束讲述。', DEVICE_WAIT)
  await panel.getByRole('button', { name: '关闭设备控制' }).click()
  // The panel has to be gone before the test goes on to click in the page behind it.
  await expect(panel).toHaveCount(0)

  // a story of the works continued on the device
  await parent.getByRole('button', { name: '故事作品' }).click()
  await parent.locator('[data-story]').filter({ hasText: '月亮船' }).getByRole('button', { name: '查看故事' }).click()
  await expect(parent.getByText('孩子的点子')).toBeVisible()
  await parent.getByRole('button', { name: '接着创作' }).click()
  await expect(parent.locator('.sm-detail__start')).toHaveText(/请求已发送，正在等待小岚开讲。|小岚已接到播放请求。/)

  // alarms: a preset saved to the device, then a ringing alarm silenced from the phone
  await parent.getByRole('button', { name: '返回故事作品' }).click()
  await parent.getByRole('button', { name: '返回故事机' }).click()
  // Role names match by substring by default, so without `exact` any other button whose name
  // contains 闹钟 would match too and make the click ambiguous.
  await parent.getByRole('button', { name: '闹钟', exact: true }).click()
  await parent.getByRole('button', { name: '+ 新建' }).click()
  await parent.getByRole('button', { name: '闹钟模板' }).click()
  await parent.getByRole('button', { name: '睡前故事时间' }).click()
  await parent.getByRole('button', { name: '保存并同步到小岚' }).click()
  await expect(page.getByText('闹钟已保存并推送到小岚')).toBeVisible()
  const bedtime = parent.locator('[data-alarm]').filter({ hasText: '睡前故事时间' })
  // The time and the daily repeat were never typed in; they come from the chosen preset.
  await expect(bedtime).toContainText('20:30')
  await expect(bedtime).toContainText('每天')

  // Makes the fake device ring from the backend's side. The refresh click below then has the page
  // fetch the new state.
  await request.post('/__fake/story-machine/cue', { data: { device_no: DEVICE_NO, ring: true } })
  await parent.getByRole('button', { name: '刷新同步状态' }).click()
  const ringing = parent.locator('[data-ringing]')
  await expect(ringing).toContainText('正在响铃')
  await ringing.getByRole('button', { name: '远程关闭' }).click()
  await expect(page.getByText('已通知小岚关闭响铃')).toBeVisible()
  // The message above confirms just that the request was sent; the ringing entry goes later, hence
  // the longer wait.
  await expect(ringing).toHaveCount(0, DEVICE_WAIT)
  await page.screenshot({ path: 'test-results/story-machine.png' })
})

/*
 * Fills machines with sample content through the same helpers the simulated device uses, so
 * references and ordering follow its rules. `seedStoryMachineContent` appends to the machine it is
 * given, and both its callers run it only on a record they have just created.
 * `seedStoryMachineDevice` adds the device and conversation around such a machine, while the
 * registered seed at the end makes a machine record alone.
 */
import { db } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { findDevice, putDevice } from '../devices'
import { addChatMessage } from './chat'
import { addFakeStory, DAY, makeUnits, nextRef, putStoryMachine, storyMachines, type FakeAlarm, type FakeStoryMachine } from './storyMachineDevice'

// Demo content of a story machine: stories told, settings and alarms, and the demo's devices.

function demoAlarm(machine: FakeStoryMachine, fields: Partial<FakeAlarm>): FakeAlarm {
  // Draws the reference first, then lets the given fields override any default, so an empty object
  // yields the weekday wake-up alarm.
  const alarm: FakeAlarm = {
    alarm_id: nextRef(machine, 'alarm'),
    version: 1,
    alarm_type: 'wakeup',
    label: '起床啦',
    icon_key: 'sun',
    local_time: '07:30',
    timezone: 'Asia/Shanghai',
    repeat_type: 'weekdays',
    repeat_days_mask: 31,
    enabled: true,
    ringtone_id: 'morning_chime',
    ring_mode: 'local_ringtone',
    greeting_text: '',
    volume: 65,
    fade_in_seconds: 15,
    snooze_enabled: true,
    snooze_minutes: 5,
    snooze_max_count: 3,
    auto_stop_seconds: 180,
    wake_sleep_standby: true,
    locked_by_parent: true,
    created_via: 'parent_app',
    latest_occurrence: null,
    dismiss_pending: false,
    ...fields,
  }
  machine.alarms.push(alarm)
  // Each added alarm counts as one change, which leaves the device behind until its version is
  // brought level.
  machine.sync_version += 1
  return alarm
}

/** A story machine with stories told, settings and alarms, as the demo shows it. */
export function seedStoryMachineContent(machine: FakeStoryMachine): void {
  const now = db.now()
  machine.settings.themes = ['小动物', '星空']
  machine.settings.excluded_elements = ['怪兽']
  // Stories are added oldest first, because each goes to the front of the list: three days, one
  // day, then two hours old.
  addFakeStory(machine, {
    title: '会唱歌的蘑菇',
    created_at: new Date(now - 3 * DAY).toISOString(),
    confirmed_summary: '雨后的森林里，一朵小蘑菇学会了唱歌。',
    status: 'completed',
    full_text_available: true,
    units: makeUnits(4, false),
  })
  // The only unfinished story of the three, and so the one a resume without a reference picks up.
  addFakeStory(machine, {
    title: '月亮船',
    created_at: new Date(now - DAY).toISOString(),
    confirmed_summary: '小兔子坐上月亮船，去云朵上找朋友。',
    status: 'unfinished',
    full_text_available: false,
    units: makeUnits(3),
  })
  addFakeStory(machine, {
    title: '小熊找星星',
    created_at: new Date(now - 2 * 3_600_000).toISOString(),
    confirmed_summary: '小熊和萤火虫一起找回了最亮的星星。',
    status: 'completed',
    full_text_available: true,
    units: makeUnits(6),
  })
  demoAlarm(machine, {})
  demoAlarm(machine, { alarm_type: 'routine', label: '刷牙洗脸', icon_key: 'tooth', local_time: '20:00', repeat_type: 'daily', repeat_days_mask: 127, wake_sleep_standby: false, ringtone_id: 'music_box' })
  // Splits off what belongs to one particular alarm, so the template keeps only reusable settings.
  // It copies the first alarm, which on a fresh machine is the wake-up one added above.
  const { alarm_id: _id, version: _version, latest_occurrence: _occurrence, dismiss_pending: _pending, created_via: _via, ...fields } = machine.alarms[0]
  // Counts the split-off names as used, which keeps checks for unused variables quiet.
  void [_id, _version, _occurrence, _pending, _via]
  // Overrides follow the spread so they win over the copied values. On a fresh machine the three
  // stories and two alarms have taken numbers 1 to 5, so the template gets 6.
  machine.templates.push({ ...fields, template_id: nextRef(machine, 'template'), label: '周末懒觉', local_time: '08:30', repeat_type: 'weekends', repeat_days_mask: 96 })
  // the device has taken up what the parents set before
  machine.device_sync_version = machine.sync_version
}

/** A bound, online (or offline) story machine of the demo account, with a short conversation. */
export function seedStoryMachineDevice(deviceNo: string, name: string, online: boolean): FakeStoryMachine {
  const existing = findDevice(deviceNo)
  const device =
    existing ??
    putDevice({
      owner_id: demoUserId(),
      product_code: 'pellora',
      device_no: deviceNo,
      name,
      person_id: 303,
      person_name: name,
      person_ename: 'Lan',
      person_description: '会讲故事的小伙伴',
      person_description_en: 'A storytelling friend',
      product: { product_no: 'NV-PL-01', product_name: '引航者' },
      product_no: 'NV-PL-01',
      orchestration_mode: 'story_machine',
    })
  // Applied to an existing device too, so calling again with another value switches it between
  // online and offline.
  device.online_status = online ? 'online' : 'offline'
  // The conversation is added only with a new device, so repeated calls do not duplicate its
  // messages.
  if (!existing) {
    const start = db.now() - 2 * 3_600_000
    addChatMessage(device, { is_user_message: true, text: '讲个小熊找星星的故事。', add_time: new Date(start).toISOString() })
    addChatMessage(device, { text: '好呀！很久很久以前，森林里住着一只爱看星星的小熊……', add_time: new Date(start + 30_000).toISOString() })
  }
  // Looked up separately from the device, since either can exist without the other. An existing
  // machine keeps its content.
  let machine = storyMachines.get(deviceNo)
  if (!machine) {
    machine = putStoryMachine(deviceNo)
    seedStoryMachineContent(machine)
  }
  return machine
}

// The demo's story machine keeps its stories, settings and alarms (it is listed offline).
registerDemoSeed(() => {
  // Leaves a machine that is already there untouched; `putStoryMachine` would otherwise replace it
  // and lose its changes.
  if (storyMachines.has('C1A2B3C4D502')) return
  const machine = putStoryMachine('C1A2B3C4D502')
  seedStoryMachineContent(machine)
})

// Test kit of the story-machine console: a signed-in parent with one story machine in the fake
// backend, a console opened on it, and helpers to let requests and fake timers run.
import { expect, vi } from 'vitest'
import { useFakeApi } from '../../fake-api/node'
import { addUser, issueToken } from '../../fake-api/state'
import { putDevice, type FakeDevice } from '../../fake-api/devices'
import { putStoryMachine, type FakeStoryMachine } from '../../fake-api/handlers/storyMachine'
import { appStorage } from '../shared/services/storage'
import { createStoryConsole, type StoryConsole } from '../products/pellora/services/storyConsole'
import type { ConsoleDeps } from '../products/pellora/services/consoleContext'

export const TOKEN = 'story-token'
export const USER = 1001
export const DEVICE = 'C1A2B3C4D5F0'
export const START = new Date('2026-06-10T02:00:00Z').getTime()

export interface StoryMachineScene {
  device: FakeDevice
  machine: FakeStoryMachine
  toasts: string[]
  console: StoryConsole | null
}

/** The fake backend with the parent and the device; `setup` shapes the device before each test. */
export function useStoryMachineScene(setup: (machine: FakeStoryMachine, device: FakeDevice) => void = () => undefined): StoryMachineScene {
  const scene = { toasts: [], console: null } as unknown as StoryMachineScene
  useFakeApi({
    seed: () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      vi.setSystemTime(START)
      addUser({ id: USER, phone: '13800138000' })
      issueToken(USER, TOKEN)
      appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
      scene.device = putDevice({ owner_id: USER, product_code: 'pellora', device_no: DEVICE, orchestration_mode: 'story_machine', online_status: 'online' })
      scene.machine = putStoryMachine(DEVICE)
      scene.toasts = []
      scene.console?.unload()
      scene.console = null
      setup(scene.machine, scene.device)
    },
  })
  return scene
}

/** Lets requests run without moving the fake clock. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Moves the clock a second at a time until the condition holds (at most `limitMs`). */
export async function advanceUntil(condition: () => boolean, limitMs = 60_000): Promise<void> {
  for (let waited = 0; waited < limitMs && !condition(); waited += 1_000) await advance(1_000)
  expect(condition()).toBe(true)
}

/** Opens the console on the device and waits for its first load. */
export async function openConsole(scene: StoryMachineScene, overrides: Partial<ConsoleDeps> = {}): Promise<StoryConsole> {
  const machineConsole = createStoryConsole({ toast: (text) => scene.toasts.push(text), confirm: async () => true, ...overrides })
  scene.console = machineConsole
  machineConsole.load({ deviceNo: DEVICE })
  machineConsole.show()
  await settle()
  return machineConsole
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearchInputController, type SearchInputControllerOptions } from './searchInputController'

function setup(overrides: Partial<SearchInputControllerOptions> = {}) {
  const log: string[] = []
  const controller = createSearchInputController({
    setFocused: (on) => log.push(`focused:${on}`),
    hideKeyboard: () => log.push('hide'),
    nextTick: () => Promise.resolve(),
    native: true,
    releaseInput: (leaving) => void log.push(`release:${leaving}`),
    ...overrides,
  })
  controller.activate()
  log.length = 0
  return { controller, log }
}

/** Starts a navigation and reports when its action ran. */
function navigation(controller: ReturnType<typeof setup>['controller']) {
  const ran = { action: false, result: null as boolean | null }
  void controller
    .navigate(() => {
      ran.action = true
    })
    .then((result) => {
      ran.result = result
    })
  return ran
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('SearchInputController', () => {
  it('settles 350 ms after the navigation began when the keyboard is already down', async () => {
    const { controller, log } = setup()
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(349)
    expect(ran.action).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual({ action: true, result: true })
    expect(log).toEqual(['focused:false', 'hide', 'release:true'])
  })

  it('settles 350 ms after the last report of height 0 for a keyboard that goes down later', async () => {
    const { controller } = setup()
    controller.focus(300)
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(100)
    controller.keyboardChanged(0)
    await vi.advanceTimersByTimeAsync(200)
    controller.keyboardChanged(120)
    await vi.advanceTimersByTimeAsync(50)
    controller.keyboardChanged(0)
    await vi.advanceTimersByTimeAsync(299)
    expect(ran.action).toBe(false)
    // the 700 ms limit comes first
    await vi.advanceTimersByTimeAsync(51)
    expect(ran.action).toBe(true)
  })

  it('waits 350 ms after a late 0 report inside the limit', async () => {
    const { controller } = setup()
    controller.focus(300)
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(150)
    controller.keyboardChanged(0)
    await vi.advanceTimersByTimeAsync(349)
    expect(ran.action).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran.action).toBe(true)
  })

  it('settles at 700 ms when the keyboard never reports going down', async () => {
    const { controller } = setup()
    controller.focus(280)
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(699)
    expect(ran.action).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual({ action: true, result: true })
  })

  it.each([
    ['an activate', (c: ReturnType<typeof setup>['controller']) => c.activate()],
    ['a deactivate', (c: ReturnType<typeof setup>['controller']) => c.deactivate()],
  ])('gives false without running the action when %s comes in between', async (_name, between) => {
    const { controller } = setup()
    controller.focus(300)
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(200)
    between(controller)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ran).toEqual({ action: false, result: false })
  })

  it('refuses a second navigation while one runs, and allows one after it', async () => {
    const { controller } = setup()
    const first = navigation(controller)
    const second = navigation(controller)
    await vi.advanceTimersByTimeAsync(0)
    expect(second.result).toBe(false)
    await vi.advanceTimersByTimeAsync(350)
    expect(first.result).toBe(true)
    const third = navigation(controller)
    await vi.advanceTimersByTimeAsync(350)
    expect(third.result).toBe(true)
  })

  it('waits for the field to be released before it waits for the keyboard', async () => {
    let finish = () => undefined as void
    const { controller } = setup({ releaseInput: () => new Promise<void>((resolve) => (finish = resolve)) })
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ran.action).toBe(false)
    finish()
    await vi.advanceTimersByTimeAsync(349)
    expect(ran.action).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran.action).toBe(true)
  })

  it('outside the phone app runs the action once the field is released, and takes the focus itself', async () => {
    const { controller, log } = setup({ native: false })
    controller.focus()
    expect(log).toEqual(['focused:true'])
    const ran = navigation(controller)
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual({ action: true, result: true })
  })

  it('keeps the focus switch off in the phone app; a dismiss releases the field without leaving', () => {
    const { controller, log } = setup()
    controller.focus(300)
    controller.dismiss()
    expect(log).toEqual(['focused:false', 'focused:false', 'hide', 'release:false'])
  })

  it('hides the keyboard on deactivate only when the field wanted the focus', () => {
    const { controller, log } = setup()
    controller.deactivate()
    expect(log).toEqual(['focused:false'])
    controller.activate()
    controller.focus(250)
    log.length = 0
    controller.deactivate()
    expect(log).toEqual(['focused:false', 'hide'])
  })
})

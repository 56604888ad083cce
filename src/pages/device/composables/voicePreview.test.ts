import { beforeEach, describe, expect, it } from 'vitest'
import { setAudioFacility } from '../../../platform/audio'
import { simulatedAudio, simulatedAudioState } from '../../../platform/simulated/audio'
import { createVoicePreviewPlayer } from './voicePreview'

const states: string[] = []
let failures = 0

beforeEach(() => {
  setAudioFacility(simulatedAudio)
  states.length = 0
  failures = 0
})

const preview = () => createVoicePreviewPlayer({ onState: (state) => void states.push(state), onFailure: () => void (failures += 1) })
const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve))

describe('createVoicePreviewPlayer', () => {
  it('plays one demo at a time: a second demo stops the first, whose late ended event is ignored', async () => {
    const player = preview()
    player.play('https://cdn/a.wav')
    await tick()
    expect(states).toEqual(['idle', 'loading', 'playing'])
    player.play('https://cdn/b.wav')
    await tick()
    const [first, second] = simulatedAudioState.players
    expect([first.stopped, first.destroyed, second.sources]).toEqual([1, true, ['https://cdn/b.wav']])
    first.emit('ended')
    first.emit('error')
    expect(states.at(-1)).toBe('playing')
    expect(failures).toBe(0)
    second.emit('ended')
    expect(states.at(-1)).toBe('idle')
    expect(second.destroyed).toBe(true)
  })

  it.each([
    ['a source that fails', () => simulatedAudioState.failingSources.add('https://cdn/bad.wav')],
    ['a player that cannot start', () => void (simulatedAudioState.playThrows = true)],
  ])('returns to idle and reports %s', async (_case, script) => {
    script()
    const player = preview()
    player.play('https://cdn/bad.wav')
    await tick()
    expect([states.at(-1), failures]).toEqual(['idle', 1])
  })

  it('stops and releases the current player', async () => {
    const player = preview()
    player.play('https://cdn/a.wav')
    player.stop()
    await tick()
    expect(simulatedAudioState.players[0].destroyed).toBe(true)
    expect(states).toEqual(['idle', 'loading', 'idle'])
  })
})

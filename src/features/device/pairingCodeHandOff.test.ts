import { describe, expect, it } from 'vitest'
import { pendingPairingCode } from './pairingCodeHandOff'

describe('pendingPairingCode', () => {
  it('is taken once, and a scan without a code clears an earlier one', () => {
    const code = { deviceNo: 'ABCDEF012345', ownerId: 7, code: 'f'.repeat(40) }
    pendingPairingCode.set(code)
    code.code = 'changed'
    expect(pendingPairingCode.take()).toEqual({ deviceNo: 'ABCDEF012345', ownerId: 7, code: 'f'.repeat(40) })
    expect(pendingPairingCode.take()).toBeNull()
    pendingPairingCode.set({ ...code })
    pendingPairingCode.clear()
    expect(pendingPairingCode.take()).toBeNull()
  })
})

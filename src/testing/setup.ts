import { afterEach, beforeEach } from 'vitest'
import { createMemoryStorage, setStorage } from '../platform/storage'
import { resetUi } from '../platform/ui'
import { setPlatform } from '../platform/system'
import { installSimulatedFacilities } from '../platform/simulatedFacilities'
import { runTestResets } from './testReset'
import './knownResets'

// Every test starts with empty storage, no overlays, the browser platform and the simulated
// phone facilities the app installs at start-up.
beforeEach(() => {
  setStorage(createMemoryStorage())
  resetUi()
  setPlatform('web')
  installSimulatedFacilities()
})

// ...and ends with every clock, override and facility put back (testReset.ts, knownResets.ts).
afterEach(runTestResets)

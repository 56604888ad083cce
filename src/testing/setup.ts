import { beforeEach } from 'vitest'
import { createMemoryStorage, setStorage } from '../platform/storage'
import { resetUi } from '../platform/ui'
import { setPlatform } from '../platform/system'
import { installSimulatedFacilities } from '../platform/simulatedFacilities'

// Every test starts with empty storage, no overlays, the browser platform and the simulated
// phone facilities the app installs at start-up.
beforeEach(() => {
  setStorage(createMemoryStorage())
  resetUi()
  setPlatform('web')
  installSimulatedFacilities()
})

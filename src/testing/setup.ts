import { afterEach, beforeEach } from 'vitest'
import { createMemoryStorage, setStorage } from '../platform/storage'
import { resetUi } from '../platform/ui'
import { setPlatform } from '../platform/system'
import { installSimulatedFacilities } from '../platform/simulatedFacilities'
import { runTestResets } from './testReset'
import { catalogueLoaders } from '../shared/services/catalogueFiles'
import { loadProductSections, translationService } from '../shared/services/locale'
import './knownResets'

// The app loads a language's catalogue when it is first chosen; tests switch languages at once,
// so every catalogue is in from the start.
for (const [code, load] of Object.entries(catalogueLoaders)) translationService.addCatalogue(code, await load())
await loadProductSections()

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

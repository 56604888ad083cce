import { beforeEach } from 'vitest'
import { createMemoryStorage, setStorage } from '../platform/storage'
import { resetUi } from '../platform/ui'
import { setPlatform } from '../platform/system'

// Every test starts with empty storage, no overlays and the browser platform.
beforeEach(() => {
  setStorage(createMemoryStorage())
  resetUi()
  setPlatform('web')
})

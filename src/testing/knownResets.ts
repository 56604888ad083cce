// The overrides the app's modules offer to tests, each put back to the module's own default.
// A module that gains a setter for tests registers its reset here.
import { vi } from 'vitest'
import { setSmsCodePrinter } from '../../fake-api/handlers/auth'
import { setResetCodePrinter } from '../../fake-api/handlers/passwordReset'
import { setAudioFacility } from '../platform/audio'
import { setClipboardFacility } from '../platform/clipboard'
import { answerCodeEntry } from '../platform/codeScanner'
import { setLanguageNames } from '../platform/languageNames'
import { resetSimulatedAudio } from '../platform/simulated/audio'
import { setDocumentBackend, setDocumentClock } from '../platform/documents'
import { setLinkDownloader } from '../platform/download'
import { resetModalLayer } from '../platform/modalLayer'
import { setExternalUrlOpener } from '../platform/externalUrl'
import { setFilePicker } from '../platform/imageChooser'
import { setCanvasBackend } from '../platform/imageCompression'
import { setImagePreviewer } from '../platform/imagePreview'
import { setIndexedDb } from '../platform/indexedDb'
import { setDiagnosticSink } from '../platform/log'
import { installPageStack } from '../platform/navigation'
import { setShareFacilities } from '../platform/shareSheet'
import { setSqliteFacility } from '../platform/sqlite'
import { setSimulatedOsVersion } from '../platform/system'
import { appConfig, setApiBaseURL } from '../shared/services/appConfig'
import { currentLocale } from '../shared/services/locale'
import { defaultLocale } from '../shared/services/localeRegistry'
import { setSessionClock } from '../shared/services/session'
import { setFileDeliveryClock } from '../features/files/shareCache'
import { setLegalClock } from '../features/legal/legalDocuments'
import { setImagePickerDependencies } from '../features/media/imagePicker'
import { setBuildFactsSource, setUpdateClock } from '../features/update/updatePolicy'
import { forgetMakerAddresses, musicControlsCache } from '../features/music'
import { registerTestReset } from './testReset'

const builtInApiBase = appConfig.apiBaseURL

// clocks and stubbed globals
registerTestReset(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setSessionClock(null)
  setLegalClock(null)
  setUpdateClock(null)
  setFileDeliveryClock(null)
  setDocumentClock(null)
})

// module overrides
registerTestReset(() => {
  currentLocale.value = defaultLocale
  setApiBaseURL(builtInApiBase)
  installPageStack(null)
  setDiagnosticSink(null)
  setExternalUrlOpener(null)
  setBuildFactsSource(null)
  setImagePickerDependencies(null)
  setImagePreviewer(null)
  setSimulatedOsVersion('14')
  setSmsCodePrinter(null)
  setResetCodePrinter(null)
})

// facilities a test hands in (the simulated phone facilities are installed before each test)
registerTestReset(() => {
  setClipboardFacility(null)
  setAudioFacility(null)
  resetSimulatedAudio()
  setLanguageNames(null)
  setFilePicker(null)
  setCanvasBackend(null)
  setLinkDownloader(null)
  setShareFacilities({ web: null })
  setDocumentBackend(null)
  setSqliteFacility(null)
  setIndexedDb(undefined)
  answerCodeEntry(null)
  resetModalLayer()
})

// process-wide records of a run: the music controls and the maker hosts the library named
registerTestReset(() => {
  musicControlsCache.clear()
  forgetMakerAddresses()
})

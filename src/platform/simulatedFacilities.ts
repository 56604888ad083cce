// The phone facilities the browser lacks, answered by the simulators. The app installs them at
// start-up and the unit tests before each test; a native shell would install its own instead.
import { setAppleIapModule } from './appleIap'
import { setAndroidActivity } from './documentPicker'
import { setDocumentViewer } from './documentViewer'
import { setGooglePhotoPicker } from './googlePhotoPicker'
import { setMediaStore } from './mediaStore'
import { setPaymentFacility } from './payments'
import { setShareFacilities } from './shareSheet'
import { simulatedAndroidActivity } from './simulated/documentPicker'
import { simulatedDocumentViewer } from './simulated/documentViewer'
import { simulatedMediaStore } from './simulated/mediaStore'
import { simulatedAppleIapModule } from './simulated/nuvraAppleIap'
import { simulatedGooglePhotoPicker } from './simulated/nuvraGooglePhotoPicker'
import { simulatedPaymentSdk } from './simulated/payments'
import { simulatedAndroidShare, simulatedIosShare } from './simulated/shareSheet'

export function installSimulatedFacilities(): void {
  setPaymentFacility(simulatedPaymentSdk)
  setMediaStore(simulatedMediaStore)
  setShareFacilities({ android: simulatedAndroidShare, ios: simulatedIosShare })
  setDocumentViewer(simulatedDocumentViewer)
  setAndroidActivity(simulatedAndroidActivity)
  setAppleIapModule(simulatedAppleIapModule)
  setGooglePhotoPicker(simulatedGooglePhotoPicker)
}

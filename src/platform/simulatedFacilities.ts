// The phone facilities the browser lacks, answered by the simulators. The app installs them at
// start-up and the unit tests before each test; a native shell would install its own instead.
import { setAppleIapModule } from './appleIap'
import { setAndroidSystem } from './androidSystem'
import { setResumeEvents, webResumeEvents } from './appResume'
import { setBleAdapter } from './bluetooth'
import { askForCode, setCodeScanner } from './codeScanner'
import { setAndroidActivity } from './documentPicker'
import { setDocumentViewer } from './documentViewer'
import { setGooglePhotoPicker } from './googlePhotoPicker'
import { setKeyboardFacility } from './keyboard'
import { setMediaStore } from './mediaStore'
import { setNativeModuleLoader } from './nativeModules'
import { setPaymentFacility } from './payments'
import { setPhoneWifi } from './phoneWifi'
import { setPhotoAlbum } from './photoAlbum'
import { setShareFacilities } from './shareSheet'
import { simulatedAndroidSystem, simulatedResumeEvents } from './simulated/androidSystem'
import { simulatedBleAdapter } from './simulated/bluetoothLe'
import { simulatedCodeScanner } from './simulated/codeScanner'
import { simulatedAndroidActivity } from './simulated/documentPicker'
import { simulatedDocumentViewer } from './simulated/documentViewer'
import { simulatedMediaStore } from './simulated/mediaStore'
import { simulatedAppleIapModule } from './simulated/nuvraAppleIap'
import { simulatedGooglePhotoPicker } from './simulated/nuvraGooglePhotoPicker'
import { resetSimulatedKeyboard, simulatedKeyboard } from './simulated/keyboard'
import { simulatedNativeModules } from './simulated/nuvraProvisioning'
import { resetSimulatedPhone } from './simulated/phone'
import { simulatedPhoneWifi } from './simulated/phoneWifi'
import { resetSimulatedPhotoAlbum, simulatedPhotoAlbum } from './simulated/photoAlbum'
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
  resetSimulatedPhotoAlbum()
  setPhotoAlbum(simulatedPhotoAlbum)
  resetSimulatedKeyboard()
  setKeyboardFacility(simulatedKeyboard)
  // The phone around the provisioning road: devices nearby, Bluetooth, Wi-Fi, Android requests.
  resetSimulatedPhone()
  setNativeModuleLoader(simulatedNativeModules)
  setBleAdapter(simulatedBleAdapter)
  setAndroidSystem(simulatedAndroidSystem)
  setPhoneWifi(simulatedPhoneWifi)
  setResumeEvents(simulatedResumeEvents(typeof document === 'undefined' ? null : webResumeEvents))
  // Without a camera the scanner's view is the code sheet, offering the labels in front of the phone.
  setCodeScanner(simulatedCodeScanner(typeof document === 'undefined' ? null : (codes) => askForCode({ suggestions: codes })))
}

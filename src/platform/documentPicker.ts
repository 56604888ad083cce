import type { OutputStream } from './documents'

// The activity of the Android app, as far as the create-document dialog of older Android needs
// it: one result callback for all requests, the dialog itself, and a stream to the chosen file.
export const RESULT_OK = -1
export const RESULT_CANCELED = 0

export type ActivityResultCallback = (requestCode: number, resultCode: number, data: { uri: string } | null) => void

export interface CreateDocumentIntent {
  action: 'android.intent.action.CREATE_DOCUMENT'
  category: 'android.intent.category.OPENABLE'
  type: string
  extras: { 'android.intent.extra.TITLE': string }
}

export interface AndroidActivityFacility {
  getResultCallback(): ActivityResultCallback | null
  setResultCallback(callback: ActivityResultCallback | null): void
  /** Throws when the dialog cannot start; the answer comes through the result callback. */
  startActivityForResult(intent: CreateDocumentIntent, requestCode: number): void
  openOutputStream(uri: string): Promise<OutputStream>
}

// Without the activity the dialog cannot start.
const missingActivity: AndroidActivityFacility = {
  getResultCallback: () => null,
  setResultCallback: () => {},
  startActivityForResult() {
    throw new Error('startActivityForResult:fail activity is not available')
  },
  openOutputStream: () => Promise.reject(new Error('activity is not available')),
}

let facility: AndroidActivityFacility | null = null

/** The native shell installs the activity at start-up (the simulator in the browser); null removes it. */
export function setAndroidActivity(next: AndroidActivityFacility | null): void {
  facility = next
}

export const getAndroidActivity = (): AndroidActivityFacility => facility ?? missingActivity

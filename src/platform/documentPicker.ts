import type { OutputStream } from './documents'
import { simulatedAndroidActivity } from './simulated/documentPicker'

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

let facility: AndroidActivityFacility | null = null

export function setAndroidActivity(next: AndroidActivityFacility | null): void {
  facility = next
}

export const getAndroidActivity = (): AndroidActivityFacility => facility ?? simulatedAndroidActivity

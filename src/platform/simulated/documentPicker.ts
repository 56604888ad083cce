/*
 * Plays the system side of creating a document: a started dialog is recorded and held as the open
 * one, its answer goes to the registered result callback, and a chosen document's uri can then be
 * opened for writing. Everything runs through one shared state object, which tests script
 * beforehand and read afterwards. The callback has to be set before an answer is delivered, or the
 * result is dropped.
 */
import type { OutputStream } from '../documents'
import type { ActivityResultCallback, AndroidActivityFacility, CreateDocumentIntent } from '../documentPicker'

// The create-document dialog of a simulated older Android phone. The "user" answers as the test
// scripted: choose a document, back out, or leave the dialog open until `answerOpenDialog`.
export type PickerAnswer = 'choose' | 'cancel' | 'wait'

// The activity's own result codes (Activity.RESULT_OK, RESULT_CANCELED).
const RESULT_OK = -1
const RESULT_CANCELED = 0

export interface SimulatedDocument {
  uri: string
  title: string
  type: string
  bytes: Uint8Array
  closed: boolean
}

export const simulatedPickerState = {
  callback: null as ActivityResultCallback | null,
  answer: 'choose' as PickerAnswer,
  startFails: false,
  openFails: false,
  dialogs: [] as { intent: CreateDocumentIntent; requestCode: number }[],
  open: null as { intent: CreateDocumentIntent; requestCode: number } | null,
  documents: [] as SimulatedDocument[],
}

/**
 * Not reset with the rest of the state, so a uri from an earlier test never matches a later
 * document.
 */
let nextDocument = 1

function deliver(requestCode: number, resultCode: number, data: { uri: string } | null): void {
  simulatedPickerState.callback?.(requestCode, resultCode, data)
}

/** Ends the open dialog as the user would. */
export function answerOpenDialog(answer: 'choose' | 'cancel'): void {
  const dialog = simulatedPickerState.open
  if (!dialog) return
  // Cleared before the result goes out: a callback that starts another dialog at once keeps its
  // new entry, and a second answer to this one does nothing.
  simulatedPickerState.open = null
  if (answer === 'cancel') {
    deliver(dialog.requestCode, RESULT_CANCELED, null)
    return
  }
  const document: SimulatedDocument = {
    uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2F' + nextDocument++,
    title: dialog.intent.extras['android.intent.extra.TITLE'],
    type: dialog.intent.type,
    bytes: new Uint8Array(0),
    closed: false,
  }
  simulatedPickerState.documents.push(document)
  deliver(dialog.requestCode, RESULT_OK, { uri: document.uri })
}

/** Another part of the app gets a result through the same activity. */
export function deliverForeignResult(requestCode: number): void {
  // Carries no data and leaves an open dialog open, so the app has to tell results apart by
  // request code.
  deliver(requestCode, RESULT_OK, null)
}

export const simulatedAndroidActivity = {
  getResultCallback: () => simulatedPickerState.callback,
  setResultCallback(callback) {
    simulatedPickerState.callback = callback
  },
  startActivityForResult(intent, requestCode) {
    if (simulatedPickerState.startFails) throw new Error('startActivityForResult:fail no activity')
    // The clone keeps the record as it was at the call, even if the caller changes its intent
    // later.
    const dialog = { intent: structuredClone(intent), requestCode }
    simulatedPickerState.dialogs.push(dialog)
    simulatedPickerState.open = dialog
    const answer = simulatedPickerState.answer
    // The answer is read now but delivered in a microtask, so the callback never runs before this
    // call has returned.
    if (answer !== 'wait') queueMicrotask(() => answerOpenDialog(answer))
  },
  async openOutputStream(uri) {
    const document = simulatedPickerState.documents.find((d) => d.uri === uri)
    if (!document || simulatedPickerState.openFails) throw new Error('openOutputStream:fail ' + uri)
    const stream: OutputStream = {
      async write(chunk) {
        // Appends by copying: with 3 bytes stored, a chunk of 2 gives a new array of 5 with the
        // chunk at offset 3. Opening the same uri again continues after the bytes already there.
        const next = new Uint8Array(document.bytes.byteLength + chunk.byteLength)
        next.set(document.bytes)
        next.set(chunk, document.bytes.byteLength)
        document.bytes = next
        return chunk.byteLength
      },
      async flush() {},
      async close() {
        document.closed = true
      },
    }
    return stream
  },
} satisfies AndroidActivityFacility

export function resetSimulatedDocumentPicker(): void {
  simulatedPickerState.callback = null
  simulatedPickerState.answer = 'choose'
  simulatedPickerState.startFails = false
  simulatedPickerState.openFails = false
  simulatedPickerState.dialogs.length = 0
  simulatedPickerState.open = null
  simulatedPickerState.documents.length = 0
}

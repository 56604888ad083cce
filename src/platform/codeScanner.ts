import { reactive } from 'vue'
import { isAppPlatform } from './system'

// The barcode and QR code scanner. The phone's scanner reads a code through the camera; a
// browser has none, so the browser build asks for the code in a sheet where it is typed or pasted.

export interface ScannedCode {
  /** The text the code carries. */
  result: string
  /** What kind of code was read ("QR_CODE", "CODE_128", …; "MANUAL" when typed). */
  scanType: string
}

export interface CodeScanOptions {
  /** Only the camera, not a picture from the album. */
  onlyFromCamera?: boolean
}

/** Rejects with "scanCode:fail cancel" when the user closes the scanner, with another message when it fails. */
export interface CodeScanner {
  scanCode(options?: CodeScanOptions): Promise<ScannedCode>
}

export const SCAN_CANCELLED = 'scanCode:fail cancel'

interface CodeEntryRequest {
  id: number
  /** Codes offered for a tap (the simulated phone's camera view); empty in the browser. */
  suggestions: string[]
  resolve: (text: string | null) => void
}

// The sheet the shell draws while a code is asked for.
export const codeEntryState = reactive({ request: null as CodeEntryRequest | null })

let nextId = 1

/** Opens the code sheet; resolves the text given, or null when the sheet was closed. A new request closes an open one. */
export function askForCode(options: { suggestions?: readonly string[] } = {}): Promise<string | null> {
  codeEntryState.request?.resolve(null)
  return new Promise((resolve) => {
    codeEntryState.request = { id: nextId++, suggestions: [...(options.suggestions ?? [])], resolve }
  })
}

/** The sheet's answer: a text (blank counts as none), or null for cancel. */
export function answerCodeEntry(text: string | null): void {
  const request = codeEntryState.request
  if (!request) return
  codeEntryState.request = null
  request.resolve(text === null ? null : text)
}

export const webCodeScanner = {
  async scanCode() {
    const text = await askForCode()
    if (text === null) throw new Error(SCAN_CANCELLED)
    return { result: text, scanType: 'MANUAL' }
  },
} satisfies CodeScanner

const missingScanner: CodeScanner = {
  scanCode: () => Promise.reject(new Error('scanCode:fail scanner is not available')),
}

let nativeScanner: CodeScanner | null = null

/** The native shell installs the phone's scanner at start-up (the simulator in the browser); null removes it. */
export function setCodeScanner(next: CodeScanner | null): void {
  nativeScanner = next
}

export function getCodeScanner(): CodeScanner {
  return isAppPlatform() ? (nativeScanner ?? missingScanner) : webCodeScanner
}

export function scanCode(options: CodeScanOptions = {}): Promise<ScannedCode> {
  return getCodeScanner().scanCode(options)
}

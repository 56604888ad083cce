// The phone's code scanner. A test scripts what the camera reads next (a code, the user closing
// the scanner, a failure, no answer at all); with nothing scripted the camera view is the code
// sheet, which offers the codes on the labels of the devices lying in front of the phone.
import type { CodeScanner, ScannedCode } from '../codeScanner'
import { onSimulatedPhoneReset, simulatedPhone } from './phone'

export type SimulatedScan =
  /** The camera reads this text. */
  | { reads: string; scanType?: string }
  /** The user closes the scanner. */
  | 'cancel'
  /** The scanner fails with this message. */
  | { fails: string }
  /** The scanner never answers. */
  | 'silent'

/** The camera's view: asks for a code among the labels in view; null when the view was closed. */
export type Viewfinder = (codesInView: readonly string[]) => Promise<string | null>

export const simulatedScannerState = {
  script: [] as SimulatedScan[],
  /** How many times the scanner was opened. */
  opened: 0,
  /** Labels in view besides those of the devices in pairing mode nearby. */
  extraCodes: [] as string[],
}

// The demo's other devices the maker has produced (fake-api/handlers/binding.ts).
const demoExtraCodes = ['A2D2B2C3D4E501', 'A4F4B2C3D4E501', 'A66AB2C3D4E501']

onSimulatedPhoneReset(() => {
  simulatedScannerState.script.length = 0
  simulatedScannerState.opened = 0
  simulatedScannerState.extraCodes = [...demoExtraCodes]
})

/** The business numbers printed on the devices near the phone, then the other labels. */
export function codesInView(): string[] {
  const labels: string[] = []
  for (const device of simulatedPhone.devices) {
    const identity = device.identity
    const prefix = typeof identity?.product_prefix === 'string' ? identity.product_prefix : ''
    const number = typeof identity?.device_no === 'string' ? identity.device_no : ''
    if (prefix && number) labels.push(prefix + number)
  }
  for (const code of simulatedScannerState.extraCodes) if (!labels.includes(code)) labels.push(code)
  return labels
}

export function simulatedCodeScanner(viewfinder: Viewfinder | null): CodeScanner {
  return {
    async scanCode(): Promise<ScannedCode> {
      simulatedScannerState.opened += 1
      const next = simulatedScannerState.script.shift()
      if (next === 'cancel') throw new Error('scanCode:fail cancel')
      if (next === 'silent') return new Promise<ScannedCode>(() => undefined)
      if (next && 'fails' in next) throw new Error(next.fails)
      if (next) return { result: next.reads, scanType: next.scanType ?? 'QR_CODE' }
      if (!viewfinder) throw new Error('scanCode:fail no code in view')
      const text = await viewfinder(codesInView())
      if (text === null) throw new Error('scanCode:fail cancel')
      return { result: text, scanType: 'QR_CODE' }
    },
  }
}

// Simulation of the Android app's native photo-picker module. Left alone it lets the user pick
// a real file through the browser chooser; a test scripts each pick instead: a file, a cancel,
// an error, a picker that stays open until the test ends it, or one that closes and never answers.
import { chooseImage } from '../imageChooser'
import type { GooglePhotoPickerModule, PickedImage } from '../googlePhotoPicker'

export type PickOutcome =
  | { kind: 'image'; image: PickedImage }
  | { kind: 'cancel' }
  | { kind: 'error'; message: string }
  /** The picker stays open until `settlePendingPick`. */
  | { kind: 'hold' }
  /** The picker closes and the promise never settles (a lost callback). */
  | { kind: 'lost' }

type Settled = Exclude<PickOutcome, { kind: 'hold' } | { kind: 'lost' }>

interface Pending {
  resolve: (image: PickedImage) => void
  reject: (error: Error) => void
}

const scripted: PickOutcome[] = []
let pending: Pending | null = null
let open = false

/** Every call the app made, oldest first. */
export const photoPickerCalls: ('pick' | 'capture')[] = []

export function scriptPhotoPick(...outcomes: PickOutcome[]): void {
  scripted.push(...outcomes)
}

function settle(target: Pending, outcome: Settled): void {
  open = false
  if (outcome.kind === 'image') target.resolve({ ...outcome.image })
  else if (outcome.kind === 'cancel') target.reject(new Error('User cancel'))
  else target.reject(new Error(outcome.message))
}

/** Ends a held pick; false when no pick is waiting. */
export function settlePendingPick(outcome: Settled): boolean {
  const target = pending
  if (!target) return false
  pending = null
  settle(target, outcome)
  return true
}

export function resetPhotoPickerSimulator(): void {
  scripted.length = 0
  photoPickerCalls.length = 0
  pending = null
  open = false
}

function pickFromBrowser(source: 'album' | 'camera', target: Pending): void {
  chooseImage({
    count: 1,
    sourceType: [source],
    success: (result) => {
      const file = result.tempFiles[0]
      settle(target, { kind: 'image', image: { path: file.path, size: file.size } })
    },
    fail: (failure) => {
      if (/cancel/i.test(failure.errMsg)) settle(target, { kind: 'cancel' })
      else settle(target, { kind: 'error', message: failure.errMsg })
    },
  })
}

function start(kind: 'pick' | 'capture'): Promise<PickedImage> {
  photoPickerCalls.push(kind)
  return new Promise<PickedImage>((resolve, reject) => {
    const target: Pending = { resolve, reject }
    if (open) {
      reject(new Error('picker is already open'))
      return
    }
    open = true
    const outcome = scripted.shift()
    if (!outcome) {
      pickFromBrowser(kind === 'capture' ? 'camera' : 'album', target)
      return
    }
    if (outcome.kind === 'hold') {
      pending = target
      return
    }
    if (outcome.kind === 'lost') {
      open = false
      return
    }
    // A native answer arrives on a later turn of the event loop.
    setTimeout(() => settle(target, outcome), 0)
  })
}

export const simulatedGooglePhotoPicker: GooglePhotoPickerModule = {
  pickImageByJs: () => start('pick'),
  captureImageByJs: () => start('capture'),
  isImagePickerOpenByJs: () => open,
}

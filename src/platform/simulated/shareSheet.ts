/*
 * Answers share requests for Android and iOS from two scriptable state objects, and records what
 * would have been shown. On Android a document path is first turned into a content address, then
 * startChooser logs the intent. On iOS the caller creates an activity view and presents it on a
 * controller, which logs it in its own presented list. Both facilities read their state at each
 * call, so a test can change it at any time before a share.
 */
import { documentExists, isDocumentPath, normalizeDocumentPath } from '../documents'
import type {
  AndroidSendIntent,
  AndroidShareFacility,
  IosActivityItem,
  IosActivityView,
  IosShareFacility,
  IosViewController,
} from '../shareSheet'

// The phones' share sheets as the native shell would answer. Tests read what was shown and
// script the failures (no chooser, no activity view, no presenting controller).

export const FILE_PROVIDER_AUTHORITY = 'com.nuvra.app.fileprovider'

export const simulatedAndroidShareState = {
  choosers: [] as { intent: AndroidSendIntent; title: string }[],
  chooserFails: false,
}

export const simulatedAndroidShare = {
  async getUriForFile(path) {
    // null covers both a path outside the documents and a document that does not exist.
    if (!isDocumentPath(path) || !(await documentExists(path))) return null
    // slice(1) drops the first character of the normalized path, since the template already
    // supplies the slash after the authority.
    return `content://${FILE_PROVIDER_AUTHORITY}/` + normalizeDocumentPath(path).slice(1)
  },
  startChooser(intent, title) {
    if (simulatedAndroidShareState.chooserFails) throw new Error('startActivity:fail no activity')
    // The deep copy keeps the record as it was at the call, even if the caller reuses the intent.
    simulatedAndroidShareState.choosers.push({ intent: structuredClone(intent), title })
  },
} satisfies AndroidShareFacility

export interface SimulatedController extends IosViewController {
  presented: { view: IosActivityView; animated: boolean }[]
}

/**
 * Not reset between tests, so view ids stay unique across resets.
 */
let viewIds = 0
export function simulatedController(presented: IosViewController | null = null): SimulatedController {
  viewIds += 1
  // Presenting only logs; presentedViewController keeps the value passed in, so a chain of
  // controllers is built by passing one to the next.
  const controller: SimulatedController = {
    view: { id: 'view-' + viewIds },
    presentedViewController: presented,
    presented: [],
    presentViewController(view, animated) {
      controller.presented.push({ view, animated })
    },
  }
  return controller
}

export const simulatedIosShareState = {
  webViewRoot: simulatedController() as IosViewController | null,
  keyWindowRoot: null as IosViewController | null,
  /** iPad: the sheet shows as a popover that needs an anchor. */
  popover: false,
  activityViewFails: false,
}

export const simulatedIosShare = {
  createActivityView(items: IosActivityItem[]) {
    if (simulatedIosShareState.activityViewFails) return null
    // The popover object is new for each view, with both anchor fields null for the caller to
    // fill.
    return {
      items: [...items],
      popoverPresentationController: simulatedIosShareState.popover ? { sourceView: null, sourceRect: null } : null,
    }
  },
  webViewWindowRoot: () => simulatedIosShareState.webViewRoot,
  keyWindowRoot: () => simulatedIosShareState.keyWindowRoot,
} satisfies IosShareFacility

export function resetSimulatedShareSheets(): void {
  simulatedAndroidShareState.choosers.length = 0
  simulatedAndroidShareState.chooserFails = false
  // A new controller, because the old one still holds its presented list; the choosers array is
  // emptied in place instead.
  simulatedIosShareState.webViewRoot = simulatedController()
  simulatedIosShareState.keyWindowRoot = null
  simulatedIosShareState.popover = false
  simulatedIosShareState.activityViewFails = false
}

import {
  FLAG_GRANT_READ_URI_PERMISSION,
  getAndroidShare,
  getIosShare,
  type AndroidSendIntent,
  type IosActivityItem,
  type IosViewController,
} from '../../platform/shareSheet'

const MAX_PRESENTED_HOPS = 10

/** The controller to present on: the top of the presented chain, at most 10 hops up. */
export function findPresentingController(): IosViewController | null {
  const share = getIosShare()
  let controller = share.webViewWindowRoot() ?? share.keyWindowRoot()
  if (!controller) return null
  for (let hop = 0; hop < MAX_PRESENTED_HOPS && controller.presentedViewController; hop += 1) {
    controller = controller.presentedViewController
  }
  return controller
}

/**
 * Presents an iOS activity view with the items. `beforePresent` runs once everything is ready,
 * just before the view shows. Fails with `failureCode` when the view or a controller is missing.
 */
export function presentIosActivityView(items: IosActivityItem[], failureCode: string, beforePresent?: () => void): void {
  const view = getIosShare().createActivityView(items)
  const controller = findPresentingController()
  if (!view || !controller) throw new Error(failureCode)
  const popover = view.popoverPresentationController
  if (popover) {
    popover.sourceView = controller.view
    popover.sourceRect = { x: 0, y: 0, width: 1, height: 1 }
  }
  beforePresent?.()
  controller.presentViewController(view, true)
}

/** A send intent for one file, readable by the app the user picks. */
export async function buildAndroidFileIntent(path: string, mime: string, name: string): Promise<AndroidSendIntent | null> {
  let uri: string | null
  try {
    uri = await getAndroidShare().getUriForFile(path)
  } catch {
    uri = null
  }
  if (!uri) return null
  return {
    action: 'android.intent.action.SEND',
    type: mime,
    extras: { 'android.intent.extra.STREAM': uri },
    clipData: { label: name, uri },
    flags: [FLAG_GRANT_READ_URI_PERMISSION],
  }
}

// The system share sheets. The browser has Web Share; the phones have their own facilities,
// which the native shell installs at start-up (the simulators in the browser).

export interface WebShareFacility {
  readonly isSupported: boolean
  canShare(data: ShareData): boolean
  share(data: ShareData): Promise<void>
}

function browserNavigator(): Navigator | null {
  return typeof navigator === 'undefined' ? null : navigator
}

export const browserWebShare: WebShareFacility = {
  get isSupported() {
    return typeof browserNavigator()?.share === 'function'
  },
  canShare(data) {
    const nav = browserNavigator()
    if (!nav || typeof nav.share !== 'function') return false
    // Without canShare only texts and links can be shared.
    if (typeof nav.canShare !== 'function') return !data.files?.length
    try {
      return nav.canShare(data)
    } catch {
      return false
    }
  },
  share(data) {
    const nav = browserNavigator()
    if (!nav || typeof nav.share !== 'function') return Promise.reject(new Error('share:fail not supported'))
    return nav.share(data)
  },
}

/** An Android send intent, as the chooser takes it. */
export interface AndroidSendIntent {
  action: 'android.intent.action.SEND'
  type: string
  extras: { 'android.intent.extra.STREAM'?: string; 'android.intent.extra.TEXT'?: string; 'android.intent.extra.SUBJECT'?: string }
  clipData?: { label: string; uri: string }
  flags: string[]
}

export const FLAG_GRANT_READ_URI_PERMISSION = 'FLAG_GRANT_READ_URI_PERMISSION'

export interface AndroidShareFacility {
  /** A content URI that other apps may read, from the app's file provider; null when the file is missing. */
  getUriForFile(path: string): Promise<string | null>
  /** Starts the system chooser; throws when it cannot start. Its outcome is not reported. */
  startChooser(intent: AndroidSendIntent, title: string): void
}

export interface IosView {
  readonly id: string
}

export interface IosPopover {
  sourceView: IosView | null
  sourceRect: { x: number; y: number; width: number; height: number } | null
}

export type IosActivityItem = { kind: 'text'; text: string } | { kind: 'file'; url: string }

export interface IosActivityView {
  readonly items: IosActivityItem[]
  /** Present on devices where the sheet shows as a popover (iPad). */
  readonly popoverPresentationController: IosPopover | null
}

export interface IosViewController {
  readonly view: IosView
  readonly presentedViewController: IosViewController | null
  presentViewController(view: IosActivityView, animated: boolean): void
}

export interface IosShareFacility {
  createActivityView(items: IosActivityItem[]): IosActivityView | null
  /** Root view controller of the web view's window. */
  webViewWindowRoot(): IosViewController | null
  /** Root view controller of the key window. */
  keyWindowRoot(): IosViewController | null
}

// Without the phone's facility no file has a shareable URI, the chooser cannot start and no
// sheet can be created.
const missingAndroidShare: AndroidShareFacility = {
  getUriForFile: async () => null,
  startChooser() {
    throw new Error('share:fail share sheet is not available')
  },
}

const missingIosShare: IosShareFacility = {
  createActivityView: () => null,
  webViewWindowRoot: () => null,
  keyWindowRoot: () => null,
}

let webShare: WebShareFacility | null = null
let androidShare: AndroidShareFacility | null = null
let iosShare: IosShareFacility | null = null

/** A native shell or a test supplies a facility; null restores Web Share in the browser and removes a phone's sheet. */
export function setShareFacilities(next: { web?: WebShareFacility | null; android?: AndroidShareFacility | null; ios?: IosShareFacility | null }): void {
  if ('web' in next) webShare = next.web ?? null
  if ('android' in next) androidShare = next.android ?? null
  if ('ios' in next) iosShare = next.ios ?? null
}

export const getWebShare = (): WebShareFacility => webShare ?? browserWebShare
export const getAndroidShare = (): AndroidShareFacility => androidShare ?? missingAndroidShare
export const getIosShare = (): IosShareFacility => iosShare ?? missingIosShare

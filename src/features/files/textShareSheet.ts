import { getPlatform } from '../../platform/system'
import { getAndroidShare, getWebShare } from '../../platform/shareSheet'
import { presentIosActivityView } from './nativeShare'

/**
 * Opens the system share sheet with a plain text. The user's cancel comes back as the browser's
 * "AbortError"; callers show nothing for it.
 */
export async function shareTextWithSystemSheet(text: string, title: string): Promise<void> {
  const platform = getPlatform()
  if (platform === 'android') {
    try {
      getAndroidShare().startChooser(
        {
          action: 'android.intent.action.SEND',
          type: 'text/plain',
          extras: { 'android.intent.extra.TEXT': text, 'android.intent.extra.SUBJECT': title },
          flags: [],
        },
        title,
      )
    } catch {
      throw new Error('CHAT_SHARE_FAILED')
    }
    return
  }
  if (platform === 'ios') {
    presentIosActivityView([{ kind: 'text', text }], 'CHAT_SHARE_FAILED')
    return
  }
  const web = getWebShare()
  if (!web.isSupported) throw new Error('CHAT_SHARE_UNSUPPORTED')
  await web.share({ title, text })
}

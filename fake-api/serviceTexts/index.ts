import { fill, type Language } from '../language'
import zhCN from './zh-CN'
import yue from './yue'
import ar from './ar'
import es from './es'
import fr from './fr'
import ko from './ko'
import pt from './pt'
import ru from './ru'
import tr from './tr'
import fil from './fil'

// The service's own texts (its error texts and a binding's outcome), written in English at the call site and answered
// in the request's language. A {name} place stands for a value that the call site fills in. The
// web framework's texts ("Not authenticated", "Not Found") and the validation details stay English,
// as the framework answers them.
export const serviceTextKeys = [
  'A job of this project is still running',
  'A project with jobs is kept',
  'A story being told cannot be deleted',
  'A story is being told',
  'A template needs a name',
  'A withdrawal is still in progress',
  'Access denied',
  'action is replay or continue',
  'AI points package not found',
  'An unfinished order is already open',
  'Asset not found',
  'At most 12 entries of 80 characters each',
  'At most 16 alarms per device',
  'Binding operation not found',
  'Bound successfully',
  'Choose an available age band',
  'Choose at least one day',
  'Codes are requested too often. Try again in {seconds} s.',
  'Deletion task not found',
  'Device not found',
  'Device not registered',
  'display is normal or off',
  'Edition not found',
  'enabled is a boolean',
  'Enter your current password',
  'expected_version is required',
  'Export file is no longer available',
  'Export not found',
  'Font not found',
  'Google Play payments are not available on this channel',
  'Idempotency-Key header is required',
  'Incorrect phone number or password',
  'Invalid alarm time',
  'Invalid alarm type',
  'Invalid icon',
  'Invalid repeat days',
  'Invalid repeat type',
  'Invalid ring mode',
  'Invalid ringtone',
  'Invalid time zone',
  'Job not found',
  'Learning item not found',
  'Membership plan not found',
  'Memoir not found',
  'Memoir work not found',
  'Memory not found',
  'Message not found',
  'microphone is on or off',
  'Music work not found',
  'No access to this device',
  'No password is set for this account. Sign in with an SMS code.',
  'No phone number is bound to this account',
  'No such consultation run',
  'Nothing to cancel',
  'Only JPEG, PNG or WebP photos',
  'Only the archive owner can add photos',
  'Only the archive owner can export',
  'Order not found',
  'Please acknowledge the photo notice',
  'request_id is required',
  'Settings can be saved once the story ends',
  'settings is required',
  'Story not found',
  'Story-art project not found',
  'Subject not found',
  'That story session has ended',
  'The alarm changed meanwhile; refresh and try again',
  'The alarm no longer exists',
  'The App Store environment does not match',
  'The App Store transaction signature is invalid',
  'The binding operation was replaced by a newer one',
  'The brightness is a whole number from 1 to 100',
  'The character analysis is not finished',
  'The consultation changed; read it again',
  'The consultation has moved on to another run',
  'The current password is incorrect',
  'The device binding has changed',
  'The device changed meanwhile; reload and try again',
  'The device did not confirm the command',
  'The device does not exist or has been unbound',
  'The device is already bound',
  'The device is already bound by another user',
  'The device is bound by another user',
  'The device is busy',
  'The device is not bound to your account',
  'The device is not registered yet',
  'The device is offline',
  'The free plan needs no purchase',
  'The greeting is at most 60 characters',
  'The idempotency key was used for another request',
  'The image must not exceed 5 MB',
  'The label is at most 24 characters',
  'The last request still waits for the device',
  'The memoir changed since it was read',
  'The memoir has changed',
  'The memoir has no text',
  'The memoir is already being written',
  'The new password must differ from the current one',
  'The order has been paid',
  'The order is closed',
  'The payment of this order is being confirmed',
  'The photo has more than 20 megapixels',
  'The photo is larger than 16 MB',
  'The photo is too large',
  'The previous order has been paid',
  'The project has changed; reload it',
  'The quote has expired',
  'The quote is for another command',
  'The quote is for another revision',
  'The settings changed meanwhile',
  'The story changed since it was read',
  'The story has changed',
  'The story no longer exists',
  'The survey is not open for this run',
  'The task card changed; read it again',
  'The transaction does not match the order',
  'The transaction was used for another order',
  'The verification code has expired. Request a new one.',
  'The verification code is incorrect',
  'The volume is a whole number from 0 to 100',
  'The volume is a whole number from 20 to 100',
  'The work has changed',
  'The work is not finished',
  'This account already has a Chibao device',
  'This account cannot view consultations of this series',
  'This account is disabled',
  'This device cannot play music',
  'This device does not belong to your account',
  'This device is not bound to your account',
  'This export cannot be made again now',
  'This Idempotency-Key was used for another request',
  'This job cannot be resumed',
  'This key was used with another request',
  'This link has expired',
  'This memoir is not yours',
  'This phone number is not registered',
  'This product is bound through its own binding',
  'This product is not on sale in the App Store',
  'This question is no longer open',
  'This story cannot be exported',
  'This story cannot be played now',
  'This survey has been answered',
  'This username is already taken',
  'Too many codes requested. Try again later.',
  'touch_locked is a boolean',
  'Unsupported control',
  'Unsupported payment method',
  'Unsupported request',
  'Upload a JPG, PNG or WebP image',
  'Use 8 to 64 characters with at least 3 of: upper case, lower case, digits, symbols',
  'voice_manage_enabled is a boolean',
  '{action} is not available now',
] as const

export type ServiceText = (typeof serviceTextKeys)[number]
export type ServiceTranslation = Readonly<Record<ServiceText, string>>

const translations: Readonly<Record<Exclude<Language, 'en'>, ServiceTranslation>> = { 'zh-CN': zhCN, yue, ar, es, fr, ko, pt, ru, tr, fil }

const known = new Set<string>(serviceTextKeys)

// texts with {name} places, matched against the filled texts of their call sites
const patterns = serviceTextKeys
  .filter((key) => key.includes('{'))
  .map((key) => {
    const names: string[] = []
    const source = key.split(/\{(\w+)\}/).map((part, index) => {
      if (index % 2) {
        names.push(part)
        return '(.+?)'
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    })
    return { key, names, pattern: new RegExp(`^${source.join('')}$`) }
  })

/** The service text in the language, or nothing when it is not one of the service's texts. */
export function translatedText(language: Language, text: string, values: Record<string, string | number> = {}): string | null {
  if (known.has(text)) return language === 'en' ? fill(text, values) : fill(translations[language][text as ServiceText], values)
  for (const { key, names, pattern } of patterns) {
    const match = pattern.exec(text)
    if (!match) continue
    const filled = Object.fromEntries(names.map((name, index) => [name, match[index + 1]]))
    return language === 'en' ? text : fill(translations[language][key], filled)
  }
  return null
}

// The device settings page's pure rules: its query, which sections stand for which device, what
// makes a device a story machine, the owner key of the device's avatar work and the name shown.
import type { ModelDevice, PersonaSettings } from '../../features/device/settings'

export type SettingsSectionKey = 'name' | 'persona' | 'text' | 'voice' | 'model'
export const settingsSectionOrder: readonly SettingsSectionKey[] = ['name', 'persona', 'text', 'voice', 'model']

export interface SettingsPageParams {
  productCode: string
  deviceNo: string
  seriesId: string
  productName: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The query as the openers pass it. The page stack hands the values over URI-decoded once (a
 * value that does not decode stays raw), so they are taken as they come; the product code is
 * taken as given.
 */
export function parseSettingsQuery(query: Record<string, string | undefined>): SettingsPageParams {
  return {
    productCode: typeof query.productCode === 'string' ? query.productCode : 'pellora',
    deviceNo: text(query.deviceNo),
    seriesId: text(query.seriesId),
    productName: text(query.productName),
  }
}

/** The products whose model profile the page sets. */
export function hasModelSettings(productCode: string): boolean {
  return productCode === 'pellora' || productCode === 'quorana'
}

export function isStoryMachineDevice(persona: PersonaSettings | null, device: ModelDevice | null): boolean {
  return !!persona?.story_omni || !!device?.story_omni || device?.orchestration_mode === 'story_machine'
}

export interface SectionFacts {
  productCode: string
  storyMachine: boolean
  /** The model configuration names the page's current device. */
  deviceKnown: boolean
  modelFailed: boolean
}

/**
 * The sections in their order. A story machine has no greeting and no model; a single-agent
 * page leaves them out too until the model configuration has told what the device is.
 */
export function visibleSettingsSections(facts: SectionFacts): SettingsSectionKey[] {
  const undecided = facts.productCode === 'pellora' && !facts.deviceKnown && !facts.modelFailed
  if (facts.storyMachine || undecided) return settingsSectionOrder.filter((key) => key !== 'text' && key !== 'model')
  return [...settingsSectionOrder]
}

/**
 * The sections a single-agent page holds back until its device is known. Their room is kept
 * meanwhile, so the cards below do not move down when they come (most devices have them).
 */
export function heldSettingsSections(facts: SectionFacts): SettingsSectionKey[] {
  const shown = visibleSettingsSections(facts)
  return facts.storyMachine ? [] : settingsSectionOrder.filter((key) => !shown.includes(key))
}

/** What owns the device's avatar work: the API base, the user, the product and the device. */
export function settingsOwnerKey(apiBase: string, userId: unknown, productCode: string, deviceNo: string): string {
  if (userId === null || userId === undefined || userId === '' || !deviceNo) return ''
  return JSON.stringify([apiBase, userId, productCode, deviceNo])
}

export interface DeviceNameFacts {
  productCode: string
  english: boolean
  persona: PersonaSettings | null
  device: ModelDevice | null
  productName: string
  deviceNo: string
}

/** The current card's name: the persona's (English in English when it has one), else the product, else the number. */
export function currentDeviceName(facts: DeviceNameFacts): string {
  const source = facts.productCode === 'pellora' ? (facts.persona ?? facts.device) : null
  if (source) {
    const ename = source.person_ename ?? ''
    const name = facts.english && ename !== '' ? ename : (source.person_name ?? '')
    if (name) return name
  }
  return facts.productName || facts.deviceNo
}

export const sectionIcons: Readonly<Record<SettingsSectionKey, string>> = Object.freeze({
  name: 'user',
  persona: 'user',
  text: 'file-text',
  voice: 'mic',
  model: 'cpu',
})

export function sectionTitleKey(section: SettingsSectionKey, storyMachine: boolean): string {
  return section === 'voice' && storyMachine ? 'deviceSettings.tone' : `deviceSettings.${section}`
}

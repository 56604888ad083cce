import { translate } from '../../shared/services/locale'
import type { DeviceScope } from './deviceScope'

/** The fields of a bound device that a consent target is built from. */
export interface ConsentDevice {
  product_code: string
  device_no?: string | null
  series_id?: string | number | null
  topic_name?: string | null
  person_name?: string | null
  product?: { product_name?: string | null } | null
}

export interface MemoryConsentTarget {
  key: string
  productCode: string
  deviceName: string
  typeLabel: string
  title: string
  scope: DeviceScope
}

// English keeps these names of its own; every other language names the product as its catalogue does.
const englishTypeLabels: Record<string, string> = {
  quorana: 'Hearth Circle',
  halvex: 'Mirado Brain',
  pellora: 'AI Guidara',
}

// Memoir and voice-assistant devices have no personalised memory to consent to.
const withoutConsent = new Set(['tidelore', 'zenkori'])

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

/** quorana consent belongs to the series, every other product's to the device. */
export function makeConsentTargetKey(device: ConsentDevice): string {
  if (device.product_code === 'quorana') return 'quorana:' + text(device.series_id)
  return `${device.product_code}:${device.device_no ?? ''}`
}

/** One target per product, from its first device in list order. */
export function buildMemoryConsentTargets(devices: readonly ConsentDevice[], english = false): MemoryConsentTarget[] {
  const firstOfProduct = new Map<string, ConsentDevice>()
  for (const device of devices) {
    if (!device || typeof device.product_code !== 'string') continue
    const code = device.product_code
    if (withoutConsent.has(code) || firstOfProduct.has(code)) continue
    if (code === 'quorana' && !text(device.series_id)) continue
    firstOfProduct.set(code, device)
  }
  return [...firstOfProduct.entries()].map(([code, device]) => {
    const known = Object.hasOwn(englishTypeLabels, code) ? code : 'pellora'
    const typeLabel = english ? englishTypeLabels[known] : translate(`products.${known}.shortName`)
    const candidates =
      code === 'quorana'
        ? [device.topic_name, device.person_name, device.product?.product_name]
        : [device.person_name, device.product?.product_name]
    const deviceName = candidates.map(text).find(Boolean) ?? typeLabel
    const scope: DeviceScope =
      code === 'quorana'
        ? { productCode: code, seriesId: device.series_id ?? null, deviceNo: null }
        : { productCode: code, seriesId: null, deviceNo: device.device_no ?? null }
    return {
      key: makeConsentTargetKey(device),
      productCode: code,
      deviceName,
      typeLabel,
      title: english ? `${typeLabel} personalized memory` : translate('ui.memoryTitle', { name: typeLabel }),
      scope,
    }
  })
}

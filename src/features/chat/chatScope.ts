import { buildQuery } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import type { AuthSession } from '../../shared/services/session'
import type { DeviceScope } from '../device/deviceScope'

export type { DeviceScope }

/** The fields of a bound device that make its scope. */
export interface ScopedDevice {
  product_code: string
  device_no?: string | null
  series_id?: string | number | null
}

export function toDeviceScope(device: ScopedDevice): DeviceScope {
  return { productCode: device.product_code, deviceNo: device.device_no ?? null, seriesId: device.series_id ?? null }
}

export function buildScopeQuery(scope: DeviceScope): string {
  return buildQuery({ product_code: scope.productCode, series_id: scope.seriesId, device_no: scope.deviceNo })
}

export function toScopeBody(scope: DeviceScope): {
  product_code: string
  series_id: string | number | null
  device_no: string | null
} {
  return { product_code: scope.productCode, series_id: scope.seriesId ?? null, device_no: scope.deviceNo ?? null }
}

/**
 * The account part of every cached row's scope. The key is a JSON array followed by ":", so it
 * always ends with "]:" and no account key is the beginning of another.
 */
export function makeAccountScopeKey(session: Pick<AuthSession, 'user'>): string {
  return JSON.stringify([appConfig.apiBaseURL, session.user?.id ?? null]) + ':'
}

export function makeProductScopeKey(scope: DeviceScope): string {
  const part = scope.productCode === 'quorana' ? scope.seriesId : scope.deviceNo
  return `${scope.productCode}:${part ?? ''}`
}

export function makeCacheScopeKey(session: Pick<AuthSession, 'user'>, scope: DeviceScope): string {
  return makeAccountScopeKey(session) + makeProductScopeKey(scope)
}

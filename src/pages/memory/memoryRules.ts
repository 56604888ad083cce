// What the memory list and the memory editor share: their query, the conversation scope it names
// and the check that the scope is complete.
import { showToast } from '../../platform/ui'
import type { DeviceScope } from '../../features/chat/records'
import { translate } from '../../shared/services/locale'

export interface MemoryPageParams {
  productCode: 'pellora' | 'quorana'
  seriesId: string | null
  deviceNo: string | null
  productName: string
}

const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The page stack hands the values over decoded once; they are taken as they come. */
export function parseMemoryPageQuery(query: Record<string, string | undefined>): MemoryPageParams {
  return {
    productCode: query.productCode === 'quorana' ? 'quorana' : 'pellora',
    seriesId: present(query.seriesId) ? query.seriesId : null,
    deviceNo: present(query.deviceNo) ? query.deviceNo : null,
    productName: present(query.productName) ? query.productName : '',
  }
}

/** A series for quorana, a device for pellora: the other member stays empty. */
export function memoryScope(params: MemoryPageParams): DeviceScope {
  return params.productCode === 'quorana'
    ? { productCode: 'quorana', seriesId: params.seriesId, deviceNo: null }
    : { productCode: 'pellora', seriesId: null, deviceNo: params.deviceNo }
}

/** The text that says why the scope cannot be used, or the empty text when it can. */
export function scopeProblem(params: MemoryPageParams): string {
  if (params.productCode === 'quorana' && !params.seriesId) return 'chat.unknownSeries'
  if (params.productCode === 'pellora' && !params.deviceNo) return 'chat.unknownDevice'
  return ''
}

/** Shows why the scope cannot be used; true when it can. */
export function checkMemoryScope(params: MemoryPageParams): boolean {
  const problem = scopeProblem(params)
  if (problem) showToast({ title: translate(problem), icon: 'none' })
  return !problem
}

const two = (value: number) => String(value).padStart(2, '0')

/** YYYY-MM-DD HH:mm in local time; nothing for a time that does not parse. */
export function formatMemoryTime(value: unknown): string {
  const ms = typeof value === 'string' && value ? Date.parse(value) : Number.NaN
  if (!Number.isFinite(ms)) return ''
  const date = new Date(ms)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

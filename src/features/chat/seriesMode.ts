// The orchestration mode of a multi-agent series, as its devices report it. The chat records page
// decides from it whether it offers the consultation, and the consultation page checks it again.

export type SeriesOrchestrationMode = 'regular' | 'debate' | 'stock'

export function classifyOrchestrationMode(mode: unknown): SeriesOrchestrationMode | null {
  if (typeof mode !== 'string') return null
  switch (mode.trim().toLowerCase()) {
    case 'free_chat':
    case 'standard':
    case 'regular':
      return 'regular'
    case 'debate':
    case 'viewpoint_debate':
    case 'opinion_debate':
      return 'debate'
    case 'stock':
    case 'stock_chat':
    case 'stock_debate':
    case 'stock_group':
      return 'stock'
    default:
      return null
  }
}

export interface SeriesDevice {
  product_code?: unknown
  series_id?: unknown
  series_master?: unknown
  orchestration_mode?: unknown
}

/** The series' mode when its devices agree on one; the master's mode alone counts when it has one. */
export function resolveSeriesOrchestrationMode(devices: readonly SeriesDevice[], seriesId: string | number | null): SeriesOrchestrationMode | null {
  if (seriesId === null || seriesId === undefined) return null
  const series = devices.filter(
    (device) => device.product_code === 'quorana' && device.series_id !== null && device.series_id !== undefined && String(device.series_id) === String(seriesId),
  )
  const master = series.find((device) => device.series_master === true && typeof device.orchestration_mode === 'string' && device.orchestration_mode !== '')
  const modes = (master ? [master] : series).map((device) => classifyOrchestrationMode(device.orchestration_mode)).filter((mode) => mode !== null)
  if (!modes.length) return null
  return modes.every((mode) => mode === modes[0]) ? modes[0] : null
}

/*
 * Checks that the demo series resolve to a group type and the separate fixture does not, reading
 * the devices through the app's own listDevices against the fake API.
 */
import { describe, expect, it } from 'vitest'
import { useFakeApi } from '../node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../seed'
import { listDevices } from '../../src/features/device'
import { resolveSeriesOrchestrationMode } from '../../src/features/chat/seriesMode'
import { putUnresolvedGroupSeries } from './groupFixtures'

useFakeApi({ seed: seedDemo })

describe('group types of the seeded series', () => {
  it('every demo series resolves to a group type, so no demo conversation opens with the warning', async () => {
    const devices = await listDevices(DEMO_TOKEN)
    const series = [...new Set(devices.filter((device) => device.product_code === 'quorana').map((device) => String(device.series_id)))]
    // Without this check an empty seed would pass the next line, since two empty arrays are equal.
    expect(series.length).toBeGreaterThan(0)
    expect(series.map((id) => resolveSeriesOrchestrationMode(devices, id))).toEqual(series.map(() => 'debate'))
  })

  it('the separate fixture is a series without a group type', async () => {
    // The series has to be stored before listDevices reads the devices.
    putUnresolvedGroupSeries(demoUserId(), '7090')
    expect(resolveSeriesOrchestrationMode(await listDevices(DEMO_TOKEN), '7090')).toBeNull()
  })
})

/** One conversation's device scope; quorana conversations belong to a series. */
export interface DeviceScope {
  productCode: string
  deviceNo?: string | null
  seriesId?: string | number | null
}

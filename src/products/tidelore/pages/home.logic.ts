/*
 * Loads one bound device for its home page and builds the links to its chat, stories and memoirs.
 * load looks for the device in the server's list and, when the network fails, in the cached list;
 * title and entries then follow from the device and its role. onLoad sets the number to search for
 * and must come before load. onHide drops the device but remembers its role, so the title stays
 * right until the next load ends.
 */
import { reactive } from 'vue'
import { reLaunch } from '../../../platform/navigation'
import { isNetworkFailure } from '../../../shared/services/apiClient'
import { getAuthSession } from '../../../shared/services/session'
import { readCachedManifestDevices } from '../../../features/chat'
import type { BoundDevice } from '../../../features/device'
import { listTideloreDevices, type TideloreDevice } from '../api'

export const DEVICE_GONE = '设备不存在或已解除绑定'

export type MemoirHomeDevice = TideloreDevice | BoundDevice

export interface MemoirHomeEntry {
  id: 'chat' | 'stories' | 'memoirs'
  icon: string
  text: string
  url: string
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * A page can be opened with either number, so both are compared.
 */
const matches = (deviceNo: string) => (device: { device_no?: unknown; business_no?: unknown }) =>
  device.device_no === deviceNo || device.business_no === deviceNo

export function memoirDeviceTitle(narrator: boolean): string {
  return narrator ? '青宝讲述' : '赤宝陪伴'
}

export function createMemoirHomePage() {
  const state = reactive({
    deviceNo: '',
    device: null as MemoirHomeDevice | null,
    loading: false,
    error: '',
    rememberedRole: '' as '' | 'qingbao',
  })
  let generation = 0

  // A device without a role, or no device at all, falls back on the remembered role.
  const isNarrator = () => (state.device?.device_role || state.rememberedRole) === 'qingbao'
  const title = () => memoirDeviceTitle(isNarrator())

  function entries(): MemoirHomeEntry[] {
    if (!state.device) return []
    const no = encodeURIComponent(state.deviceNo)
    const rows: MemoirHomeEntry[] = [
      {
        id: 'chat',
        icon: 'message-square',
        text: '聊天记录',
        url: `/pages/chat/chat?productCode=tidelore&deviceNo=${no}&productName=${encodeURIComponent(title())}`,
      },
    ]
    if (!isNarrator()) rows.push({ id: 'stories', icon: 'file-text', text: '故事', url: `/products/tidelore/pages/stories?deviceNo=${no}` })
    rows.push({ id: 'memoirs', icon: 'book-open', text: '回忆录', url: `/products/tidelore/pages/memoirs?deviceNo=${no}` })
    return rows
  }

  async function load(): Promise<void> {
    const session = getAuthSession()
    if (!session.token) {
      void reLaunch('/pages/login/login').catch(() => undefined)
      return
    }
    const token = session.token
    const mine = ++generation
    // An answer counts if no later load or hide has happened and the session still has the token
    // the request was sent with.
    const current = () => mine === generation && getAuthSession().token === token
    state.loading = true
    state.error = ''
    try {
      const devices = await listTideloreDevices(token)
      if (!current()) return
      const device = devices.find(matches(state.deviceNo))
      if (!device) throw new Error(DEVICE_GONE)
      state.device = device
      // When the device was found by its business number, this puts its device number into the
      // links that entries builds.
      state.deviceNo = device.device_no
    } catch (error) {
      if (!current()) return
      // Just a network failure turns to the cache. If the server answered and the device isn't in
      // its list, an old copy would hide that, so the error is shown.
      if (isNetworkFailure(error)) {
        let cached: BoundDevice[]
        try {
          cached = await readCachedManifestDevices()
        } catch {
          cached = []
        }
        if (mine !== generation) return
        const copy = cached.find((d) => d.product_code === 'tidelore' && matches(state.deviceNo)(d))
        if (copy) {
          // The cached status may be out of date and can't be checked without a network, so the
          // copy is shown as offline.
          state.device = { ...copy, online_status: 'offline' }
          state.error = ''
        } else {
          state.error = messageOf(error)
        }
      } else {
        state.error = messageOf(error)
      }
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    isNarrator,
    title,
    entries,
    load,
    onLoad(query: Record<string, unknown>) {
      state.deviceNo = typeof query.deviceNo === 'string' ? query.deviceNo : ''
      state.rememberedRole = query.deviceRole === 'qingbao' ? 'qingbao' : ''
    },
    onShow: () => void load(),
    onHide() {
      generation += 1
      const role = state.device?.device_role
      // 'qingbao' is remembered, another role clears the memory, and a device without a role
      // leaves it as it was.
      if (state.device) state.rememberedRole = role === 'qingbao' ? 'qingbao' : role ? '' : state.rememberedRole
      state.device = null
      state.loading = false
    },
  }
}

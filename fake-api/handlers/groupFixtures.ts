import { putDevice, type FakeDevice } from '../devices'
import { addChatMessage } from './chat'

// A multi-agent series whose devices name no group type, kept apart from the demo data (whose
// series all resolve), for the records page's missing-type warning.
export function putUnresolvedGroupSeries(ownerId: number, seriesId = '7090'): FakeDevice[] {
  const members = [
    { no: `Q${seriesId}01`, master: true, name: '主持人' },
    { no: `Q${seriesId}02`, master: false, name: '顾问' },
  ]
  const devices = members.map((member) =>
    putDevice({
      owner_id: ownerId,
      product_code: 'quorana',
      device_no: member.no,
      series_id: seriesId,
      series_no: 'QR-' + seriesId,
      series_master: member.master,
      orchestration_mode: null,
      name: member.name,
      person_name: member.name,
      topic_name: '未配置的群贤',
      product: { product_no: 'NV-QR-01', product_name: '群贤' },
      product_no: 'NV-QR-01',
    }),
  )
  addChatMessage(devices[0], { is_user_message: true, text: '大家好', add_time: new Date().toISOString() })
  return devices
}

// One customer's details and the three panels its tiles open: arrears, work orders, parking.
import { reactive } from 'vue'
import { api, type CustomerDetail } from '@/request/api'
import { toast } from '@/utils/feedback'
import { text } from '@/utils/values'

export type Panel = 'arrears' | 'orders' | 'parking'

export const tiles: { caption: string; icon: string; panel: Panel }[] = [
  { caption: '欠费信息', icon: '/static/logManage/qianfeixinxi.svg', panel: 'arrears' },
  { caption: '工单信息', icon: '/static/logManage/gongdanxinxi.svg', panel: 'orders' },
  { caption: '车位信息', icon: '/static/logManage/cheweixinxi.svg', panel: 'parking' },
]

export function createCustomerDetail() {
  // `detail` holds the raw answer, `formdata` its four shown fields as text. `detail` is set only
  // after a usable answer, which is why `open` can use it as the sign that loading succeeded.
  const state = reactive({
    formdata: { name: '', room: '', phone: '', type: '' },
    detail: null as CustomerDetail | null,
    panel: null as Panel | null,
    failed: false,
  })

  async function load(id: string | undefined): Promise<void> {
    // Only plain digits pass: "42" is sent as the number 42, while "42a", "-1" or a missing id
    // ends here without a request.
    if (!id || !/^\d+$/.test(id)) {
      state.failed = true
      return toast('未找到该客户')
    }
    try {
      const answer = await api.customers.info({ id: Number(id) })
      if (answer.code !== 0 || !answer.data) {
        state.failed = true
        return toast(text(answer.msg) || '未找到该客户')
      }
      const d = answer.data
      state.detail = d
      state.formdata = { name: text(d.name), room: text(d.room), phone: text(d.phone), type: text(d.type) }
    } catch {
      state.failed = true
      toast('网络异常，请稍后重试')
    }
  }

  function open(panel: Panel): void {
    // Until `load` has stored a customer, a tap on a tile only shows the toast and leaves `panel`
    // as it was.
    if (!state.detail) return toast('客户信息尚未加载')
    state.panel = panel
  }

  return { state, load, open }
}

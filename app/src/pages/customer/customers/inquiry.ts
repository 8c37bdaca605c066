// The customer list: a search text and a status choice, sent to the server; answers that come
// back out of order never overwrite the answer to a later question.
import { reactive } from 'vue'
import { host } from '@/host'
import { api, type CustomerEntry, type CustomerStatus } from '@/request/api'
import { toast } from '@/utils/feedback'
import { text } from '@/utils/values'

export const searchData: readonly CustomerStatus[] = ['全部', '未完成', '已完成', '进行中']

export function createCustomerInquiry() {
  const state = reactive({
    searchVal: '',
    tapIndex: 0,
    list: [] as CustomerEntry[],
    /** false until the first answer: the empty state then says loading, not "none found". */
    loaded: false,
  })
  let asked = 0

  async function search(): Promise<void> {
    const mine = ++asked
    try {
      const answer = await api.customers.search({
        search: state.searchVal.trim(),
        status: searchData[state.tapIndex] ?? '全部',
      })
      if (mine !== asked) return
      if (answer.code === 0 && Array.isArray(answer.data)) state.list = answer.data
      else toast(text(answer.msg) || '查询失败')
      state.loaded = true
    } catch {
      if (mine === asked) toast('网络异常，请稍后重试')
    }
  }

  async function chooseStatus(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await host.feedback.actionSheet({ items: [...searchData] }))
    } catch {
      return
    }
    if (tapIndex === state.tapIndex || !searchData[tapIndex]) return
    state.tapIndex = tapIndex
    await search()
  }

  const openCustomer = (c: CustomerEntry) => host.router.open(`/pages/customer/customerInfo?id=${c.id}`)

  return { state, search, chooseStatus, openCustomer }
}

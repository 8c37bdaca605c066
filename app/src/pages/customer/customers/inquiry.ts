// The customer list: a search text and a status choice, sent to the server; answers that come
// back out of order never overwrite the answer to a later question.
import { reactive } from 'vue'
import { host } from '@/host'
import { api, type CustomerEntry, type CustomerStatus } from '@/request/api'
import { toast } from '@/utils/feedback'
import { text } from '@/utils/values'
import { createListState, rowsOf } from '@/components/list-state'

export const searchData: readonly CustomerStatus[] = ['全部', '未完成', '已完成', '进行中']

export function createCustomerInquiry() {
  const state = reactive({
    searchVal: '',
    tapIndex: 0,
  })
  // Answers out of order are dropped by the list state; a failed search for another text or
  // status shows none of the rows of the one before.
  const customers = createListState<CustomerEntry>()
  let lastQuery: string | undefined

  async function search(): Promise<void> {
    const body = { search: state.searchVal.trim(), status: searchData[state.tapIndex] ?? '全部' }
    const query = JSON.stringify(body)
    const fresh = lastQuery !== undefined && query !== lastQuery
    lastQuery = query
    let failure: string | undefined
    const outcome = await customers.load(
      async () => {
        let answer
        try {
          answer = await api.customers.search(body)
        } catch (e) {
          failure = '网络异常，请稍后重试'
          throw e
        }
        if (answer.code !== 0) failure = text(answer.msg) || '查询失败'
        return rowsOf<CustomerEntry>(answer)
      },
      { fresh },
    )
    if (outcome === 'failed' && failure) toast(failure)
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

  return { state, list: customers.state, search, chooseStatus, openCustomer }
}

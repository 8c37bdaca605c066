/*
 * Drives the customer search page and the customer detail logic against an in-memory host, so
 * requests, action sheets and routing run without a device or server. Before each test a host is
 * installed, the API clients are reset and a token is set; the mounted page is unmounted
 * afterwards. Requests are answered by whatever `reply` holds at that moment, which lets a test
 * change the server's behaviour halfway through. Assertions then read the rendered page, the
 * recorded request bodies, the router's top page or the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import CustomerInquiry from './customerInquiry.vue'
import { createCustomerDetail } from './customers/detail'

const SERVER = 'https://corvane.example'
let h: MemoryHost
let w: VueWrapper | undefined
let reply: (body: Record<string, unknown>) => MemoryReply | Promise<MemoryReply>

const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })
const room = (id: number, r: string) => ({
  id,
  room: r,
  ownerName: `业主${id}`,
  family: '',
  parking: '',
  status: '',
})
const stubs = { VanIcon: true, VanTag: { template: '<span><slot /></span>' } }

beforeEach(() => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  reply = () => ok([room(1, '1-1-0302'), room(2, '2-1-0301')])
  // `reply` is looked up at each request, not captured here, so a test that reassigns it changes
  // the answers to later requests only.
  h.http.handler = (req) =>
    reply((req as Extract<MemoryHttpRequest, { kind: 'post' }>).body as Record<string, unknown>)
})
afterEach(() => w?.unmount())

const bodies = () => h.http.requests.map((r) => (r as Extract<MemoryHttpRequest, { kind: 'post' }>).body)
/**
 * The zero timeout lets promise chains already queued run out before the flush; without it
 * assertions could read the page before an answer has arrived.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await flush()
}

describe('customer inquiry', () => {
  async function show() {
    const entry = await h.router.restart('/pages/customer/customerInquiry')
    w = mount(CustomerInquiry, { global: { provide: { [pageKey as symbol]: entry }, stubs } })
    await settle()
    return w
  }

  it('lists all, searches on confirm, filters by the chosen status and opens a customer', async () => {
    const page = await show()
    expect(page.findAll('[data-test="customer"]')).toHaveLength(2)
    await page.find('[data-test="customer-search"]').setValue(' 王丽华 ')
    await page.find('form').trigger('submit')
    await settle()
    // The answer is an index into the sheet's items: 3 picks "进行中" from `searchData`.
    h.sheetAnswers = [3]
    await page.find('[data-test="customer-status"]').trigger('click')
    await settle()
    expect(page.find('[data-test="customer-status"]').text()).toBe('进行中')
    // One request each for mounting, submitting and choosing a status. The typed " 王丽华 " goes out
    // trimmed, and the status change sends the search text again.
    expect(bodies()).toEqual([
      { search: '', status: '全部' },
      { search: '王丽华', status: '全部' },
      { search: '王丽华', status: '进行中' },
    ])
    await page.findAll('[data-test="customer-room"]')[1].trigger('click')
    await settle()
    expect(h.router.top?.path).toBe('pages/customer/customerInfo')
    expect(h.router.top?.query).toEqual({ id: '2' })
  })

  it('keeps the answer to the latest search when an earlier one arrives last', async () => {
    const page = await show()
    let release!: () => void
    // A promise's executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const slow = new Promise<void>((r) => (release = r))
    reply = async (body) => {
      if (body.search === 'slow') await slow
      return ok([room(body.search === 'slow' ? 7 : 8, String(body.search))])
    }
    await page.find('[data-test="customer-search"]').setValue('slow')
    await page.find('form').trigger('submit')
    await page.find('[data-test="customer-search"]').setValue('fast')
    await page.find('form').trigger('submit')
    await settle()
    // The "slow" answer arrives only now, after "fast" has been shown; it must be dropped.
    release()
    await settle()
    expect(page.findAll('[data-test="customer-room"]').map((r) => r.text())).toEqual(['fast'])
  })

  it('a failed search under another status shows no earlier rows; the same search again keeps them', async () => {
    const page = await show()
    reply = () => ({ status: 500 })
    // Index 1 is "未完成", a different query from the "全部" one on mounting, so the load is marked
    // fresh and the two rows must not survive its failure.
    h.sheetAnswers = [1]
    await page.find('[data-test="customer-status"]').trigger('click')
    await settle()
    expect(page.findAll('[data-test="customer"]')).toHaveLength(0)
    expect(page.text()).toContain('加载失败，下拉重试')
    reply = () => ok([room(3, '3-1-0101')])
    await page.find('.list-status__button').trigger('click')
    await settle()
    expect(page.findAll('[data-test="customer"]')).toHaveLength(1)
    reply = () => ({ status: 500 })
    // Text and status are unchanged since the last request, so `fresh` is false and the one row
    // stays, marked as possibly outdated.
    await page.find('form').trigger('submit')
    await settle()
    expect(page.findAll('[data-test="customer"]')).toHaveLength(1)
    expect(page.text()).toContain('刷新失败，以下内容可能不是最新')
  })
})

describe('customer details', () => {
  it('fills the form from the server and opens a tile panel only once loaded', async () => {
    const detail = { id: 2, name: '刘芳', room: '2-1-0301', phone: '136****1038', type: '业主', orders: [] }
    reply = () => ok(detail)
    const d = createCustomerDetail()
    d.open('orders')
    expect(d.state.panel).toBeNull()
    await d.load('2')
    // The id is passed in as the string "2" but must be sent as a number.
    expect(bodies()).toEqual([{ id: 2 }])
    expect(d.state.formdata).toEqual({ name: '刘芳', room: '2-1-0301', phone: '136****1038', type: '业主' })
    d.open('parking')
    expect(d.state.panel).toBe('parking')
  })

  // Cases with no answer of their own keep the default successful reply; the last one fails by its
  // code 1003 despite HTTP status 200.
  it.each([
    ['no id', undefined, undefined],
    ['an id that is not a number', '1;drop', undefined],
    [
      'a customer of another project',
      '9',
      { status: 200, data: { code: 1003, msg: '该客户不存在或不属于当前项目', data: null } },
    ],
  ])('says so for %s', async (_case, id, answer) => {
    if (answer) reply = () => answer
    const d = createCustomerDetail()
    await d.load(id)
    expect(d.state.failed).toBe(true)
    // Exactly one toast: a failure must be neither silent nor reported twice.
    expect(h.calls.filter((c) => c.kind === 'toast')).toHaveLength(1)
  })
})

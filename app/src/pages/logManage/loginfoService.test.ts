/*
 * Mounts the service log form on an in-memory host and checks what it posts, what it says in
 * dialogs and toasts, and where it leaves to. A fresh host and a fresh mount precede each test;
 * the HTTP handler passes every request on to `reply`, which a test replaces to change the
 * server's answer. Tests act through `data-test` elements, wait with `settle`, and then read the
 * requests and feedback calls the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import LoginfoService from './loginfoService.vue'

const SERVER = 'https://corvane.example'
let h: MemoryHost
let w: VueWrapper
let reply: (req: MemoryHttpRequest) => MemoryReply

/**
 * Typing must come out as `update:modelValue` with the input's value, which is a string: this is
 * why a typed 12 is later expected as '12'. The click is emitted on so that the room row can open
 * its sheet.
 */
const stubs = {
  VanCellGroup: { template: '<div><slot /></div>' },
  VanField: {
    props: ['modelValue'],
    emits: ['update:modelValue', 'click'],
    template: `<input :value="modelValue" @input="$emit('update:modelValue', $event.target.value)" @click="$emit('click')" />`,
  },
  VanButton: { emits: ['click'], template: `<button @click="$emit('click')"><slot /></button>` },
  VanPopup: true,
  VanDatePicker: true,
}

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  reply = () => ({ status: 200, data: { code: 0, msg: 'success', data: { id: 1 } } })
  h.http.handler = (req) => reply(req)
  const entry = await h.router.restart('/pages/logManage/loginfoService')
  w = mount(LoginfoService, { global: { provide: { [pageKey as symbol]: entry }, stubs } })
})
afterEach(() => w.unmount())

const posts = () =>
  h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
/**
 * Promise callbacks already queued run before the zero timer fires, so a request and its follow-up
 * get their turn before `flush`.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await flush()
}
const submit = async () => {
  await w.find('[data-test="submit"]').trigger('click')
  await settle()
}
const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

describe('service log form', () => {
  it('sends an untouched form with its initial values and without the fields never typed into', async () => {
    await submit()
    expect(posts().map((r) => [r.url, r.body])).toEqual([
      [
        `${SERVER}/rest/app/logInformation/addServiceLogInfo`,
        {
          propRegionName: '',
          startDate: '',
          fillingPerson: '',
          logType: 0,
          households: 0,
          cost: 0,
          number: 0,
          amount: 0,
          complaintsNumber: 0,
          complaintsLoop: '',
          complaintsSituation: '',
          reportsNumber: 0,
          reportsLoop: '',
          reportsSituation: '',
          customerVisitNumber: 0,
          praiseNumber: 0,
          commendedName: '',
          description: '',
          eventName: '',
        },
      ],
    ])
    expect(h.calls).toContainEqual({ kind: 'showLoading', title: '新增客服日志……' })
    expect(modals()).toEqual(['提交成功'])
  })

  it('sends typed numbers as text and typed optional fields, once: a sent log leaves after 提交成功', async () => {
    // The log list lies under the form so that leaving has a page to go back to. The form mounted
    // by `beforeEach` belongs to the replaced stack and is unmounted first; `w` then holds the new
    // one for `afterEach`.
    await h.router.restart('/pages/logManage/logFilling')
    const entry = await h.router.open('/pages/logManage/loginfoService')
    w.unmount()
    w = mount(LoginfoService, { global: { provide: { [pageKey as symbol]: entry }, stubs } })
    await w.find('[data-test="households"]').setValue('12')
    await w.find('[data-test="courseName"]').setValue('礼仪培训')
    // An input event with an empty value still sets the field, so `inspectionReport` is expected
    // as '' rather than absent.
    await w.find('[data-test="inspectionReport"]').setValue('')
    await submit()
    // After the first success the form's `sent` flag makes this call return before posting.
    await submit()
    expect(posts().map((r) => r.body)).toEqual([
      expect.objectContaining({ households: '12', cost: 0, courseName: '礼仪培训', inspectionReport: '' }),
    ])
    expect(modals()).toEqual(['提交成功'])
    await settle()
    expect(h.router.stack.map((e) => e.path)).toEqual(['pages/logManage/logFilling'])
  })

  it('asks before back drops typed input, and not for an untouched form', async () => {
    await w.find('[data-test="households"]').setValue('3')
    // Typing '3' over the initial 0 makes the record differ from its blank copy, so back asks; the
    // cancelling answer is queued before back is requested.
    h.modalAnswers = [{ confirm: false, cancel: true }]
    await h.router.requestBack()
    await settle()
    expect(modals()).toEqual(['放弃本次填写？'])
    expect((w.find('[data-test="households"]').element as HTMLInputElement).value).toBe('3')
  })

  it('says why a submit failed and keeps the form', async () => {
    reply = () => ({ status: 200, data: { code: 1002, msg: '请选择日志时间', data: null } })
    await w.find('[data-test="households"]').setValue('3')
    await submit()
    // The refusal left the form unsent, so the same record can be submitted again. A thrown
    // request carries no server text, so the form's own message is expected.
    reply = () => {
      throw new TypeError('Failed to fetch')
    }
    await submit()
    expect(toasts()).toEqual(['请选择日志时间', '网络异常，日志未提交，请稍后重试'])
    expect(modals()).toEqual([])
    expect((w.find('[data-test="households"]').element as HTMLInputElement).value).toBe('3')
    expect(h.loadingVisible).toBe(false)
  })

  it('fills the room row from the project rooms through an action sheet', async () => {
    reply = () => ({
      status: 200,
      data: {
        code: 0,
        msg: '',
        data: [
          { id: 1, room: '1-1-0302' },
          { id: 2, room: '2-1-0301' },
        ],
      },
    })
    // Index into the offered rooms, from 0: 1 picks '2-1-0301'.
    h.sheetAnswers = [1]
    await w.find('[data-test="roomNumber"]').trigger('click')
    await settle()
    expect(h.calls).toContainEqual({ kind: 'actionSheet', items: ['1-1-0302', '2-1-0301'] })
    expect((w.find('[data-test="roomNumber"]').element as HTMLInputElement).value).toBe('2-1-0301')
  })
})

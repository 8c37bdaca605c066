// The customer-service daily log form: its record as sent, the rooms the room row offers, submit.
import { reactive } from 'vue'
import { host } from '@/host'
import { api, RequestError } from '@/request/api'
import { modal, toast } from '@/utils/feedback'
import { isRecord, text } from '@/utils/values'
import { goBack } from '@/pages/login/account/back'
import { reported } from '../../../utils/reported'

/**
 * Number fields hold 0 until edited, then the typed text. `inspectionReport`, `courseName` and
 * `roomNumber` are absent until something is entered for them.
 */
export interface ServiceLog {
  propRegionName: string
  startDate: string
  fillingPerson: string
  logType: 0
  households: number | string
  cost: number | string
  number: number | string
  amount: number | string
  complaintsNumber: number | string
  complaintsLoop: string
  complaintsSituation: string
  reportsNumber: number | string
  reportsLoop: string
  reportsSituation: string
  inspectionReport?: string
  customerVisitNumber: number | string
  roomNumber?: string
  praiseNumber: number | string
  commendedName: string
  description: string
  eventName: string
  courseName?: string
}

export function initialServiceLog(): ServiceLog {
  return {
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
  }
}

/** Where a sent log leaves to when the form was opened by its address alone. */
const HOME = '/pages/bottombars/index'

export function createServiceLogForm() {
  const record = reactive<ServiceLog>(initialServiceLog())
  const blank = JSON.stringify(record)
  let sent = false

  /**
   * Posts the record as it stands. A failed submit keeps the form, to be sent again unchanged; a
   * sent one leaves once "提交成功" is closed, and is never sent twice.
   */
  async function submit(): Promise<boolean> {
    if (sent) return false
    try {
      const answer = await api.logs.addServiceInfo({ ...record })
      if (answer.code === 0) {
        sent = true
        void modal('提示', '提交成功').then(() => goBack(HOME).catch(reported('router')))
        return true
      }
      toast(text(answer.msg) || '提交失败')
    } catch (err) {
      // A rejected token signs out by itself; every other failure is the network's.
      if (!(err instanceof RequestError && err.kind === 'token')) toast('网络异常，日志未提交，请稍后重试')
    }
    return false
  }

  /** The rooms of the current project, for the room row; none when they cannot be had. */
  async function chooseRoom(): Promise<void> {
    let rooms: string[] = []
    try {
      const answer = await api.customers.search({ search: '', status: '全部' }, { __await: false })
      if (answer.code === 0 && Array.isArray(answer.data))
        rooms = answer.data
          .filter(isRecord)
          .map((c) => text(c.room))
          .filter(Boolean)
    } catch {
      // fall through: the row says there are none
    }
    if (!rooms.length) return toast('当前项目暂无房号')
    try {
      const { tapIndex } = await host.feedback.actionSheet({ items: rooms })
      if (rooms[tapIndex]) record.roomNumber = rooms[tapIndex]
    } catch {
      // cancelled
    }
  }

  return {
    record,
    submit,
    chooseRoom,
    /** Typed into and not sent. */
    dirty: () => !sent && JSON.stringify(record) !== blank,
    isSent: () => sent,
  }
}

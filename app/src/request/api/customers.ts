// Customer look-up: the rooms of the current project and one customer's details.
import { appClient } from './clients'
import { withBody } from './operation'

export type CustomerStatus = '全部' | '未完成' | '已完成' | '进行中'

export interface CustomerEntry {
  id: number
  room: string
  ownerName: string
  family: string
  /** Plate and space, "浙A·3K512｜B1-011"; '' without a space. */
  parking: string
  /** Where the customer's work orders stand; '' without any. */
  status: string
}

export interface CustomerOrder {
  orderNo: string
  content: string
  status: string
  date: string
}

export interface CustomerDetail {
  id: number
  name: string
  room: string
  phone: string
  type: string
  area: string
  arrears: string
  arrearsDetail: string
  family: string
  parking: string
  orders: CustomerOrder[]
}

export const customers = {
  search: withBody<{ search: string; status: CustomerStatus }, CustomerEntry[]>(
    appClient,
    '/customer/search',
    '查询客户……',
  ),
  info: withBody<{ id: number }, CustomerDetail>(appClient, '/customer/info', '获取客户信息……'),
}

// Demo customers of a property: one owner per room with family and parking, their arrears and
// their work orders, dated relative to today. Phone numbers are masked, as the front desk sees them.
import { dayOffset, ymd } from '../dates.ts'

export interface CustomerOrder {
  orderNo: string
  content: string
  /** 待受理, 处理中 or 已完成. */
  status: string
  date: string
}

const OWNERS: [name: string, family: string, plate: string][] = [
  ['陈建国', '林秀英（配偶）、陈晨（子）', '浙A·3K512'],
  ['刘芳', '王磊（配偶）', ''],
  ['周明', '', '浙A·D82261'],
  ['王丽华', '赵强（配偶）、赵一诺（女）、王桂兰（母）', '浙A·7N9Q0'],
  ['孙志强', '李娜（配偶）', '浙A·F0532'],
  ['吴晓燕', '', ''],
  ['郑海', '郑小雨（女）', '浙A·2M76B'],
  ['黄文博', '徐静（配偶）、黄子轩（子）', '浙A·H6619'],
  ['马超', '', '浙A·5P3L8'],
  ['何静', '何建（父）、杨梅（母）', ''],
]

const ORDER_TEXTS = ['卫生间漏水', '门禁卡失效', '客厅插座无电', '楼道灯不亮', '阳台下水堵塞', '车位地锁损坏']
const STATUSES = ['待受理', '处理中', '已完成', '已完成']

/** Ten customers of the region; the same region always gives the same people. */
export function demoCustomers(region: number): Record<string, string>[] {
  return OWNERS.map(([name, family, plate], i) => {
    const building = ((i + region) % 6) + 1
    const room = `${building}-${(i % 2) + 1}-${String(((i * 3 + region) % 18) + 2).padStart(2, '0')}0${(i % 4) + 1}`
    const orders: CustomerOrder[] = Array.from({ length: (i + region) % 3 }, (_, k) => ({
      orderNo: `GD${ymd(dayOffset(-(i + k * 5))).replaceAll('-', '')}${String(region * 100 + i * 3 + k).padStart(4, '0')}`,
      content: ORDER_TEXTS[(i + k) % ORDER_TEXTS.length],
      status: STATUSES[(i + k * 2 + region) % STATUSES.length],
      date: ymd(dayOffset(-(i + k * 5))),
    }))
    const owes = (i * 7 + region) % 4 === 0
    return {
      name,
      room,
      kind: i % 5 === 2 ? '租户' : '业主',
      phone: `13${(i + 5) % 10}****${String(1000 + i * 37 + region).slice(-4)}`,
      area: `${(86 + i * 7.3).toFixed(1)}㎡`,
      arrears: owes ? `${(i + 1) * 420}元` : '0元',
      arrearsDetail: owes ? `物业服务费 ${(i + 1) * 420}元（截至${ymd(dayOffset(-1))}）` : '',
      family,
      parking: plate ? `${plate}｜B${(i % 2) + 1}-${String(10 + i * 4 + region).padStart(3, '0')}` : '',
      orders: JSON.stringify(orders),
    }
  })
}

// Demo records of the view pages, per region, dated relative to today. Region 1 is the engineer's,
// region 2 the guard's; each may also switch to the other's, so both carry work of both.
import type { Db } from '../db.ts'
import { insertRecord } from '../views/records.ts'
import { demoCustomers } from './customer.ts'
import {
  at,
  day,
  equipmentTasks,
  maintenance,
  meters,
  patrolTasks,
  repairs,
  special,
  type Data,
} from './home-tasks.ts'

/**
 * User ids keyed by role name. A missing user is undefined, which `put` stores as null.
 */
type Ids = Record<string, number | undefined>

/**
 * The row's position is also its age: the first row is dated today and the sixth five days ago, so
 * reordering rows changes their dates.
 */
const materials: [string, string, string, string][] = [
  ['LED灯管', 'T8 18W', '6', '支'],
  ['空气开关', 'DZ47 C32', '2', '个'],
  ['水龙头', 'DN15', '3', '个'],
  ['电工胶布', '18mm', '5', '卷'],
  ['LED灯管', 'T8 18W', '4', '支'],
  ['密封圈', 'DN50', '8', '个'],
]

/**
 * The last two values of each row are its age in days and its owner. An undefined owner makes the
 * order one from customer service, and the same happens to the `mine` rows when the region's user
 * is missing. Region 3 uses the guard, like region 2.
 */
function orders(region: number, ids: Ids): [Data, number | undefined][] {
  const mine = region === 1 ? ids.engineer : ids.guard
  const name = region === 1 ? '张工' : '李安'
  const list: [string, string, string, string, number, number | undefined][] = [
    ['水电维修', '3栋2单元电梯厅', '电梯厅顶灯不亮', '处理中', 0, mine],
    ['公共设施', '北门岗亭', '道闸抬杆反应慢', '待受理', 1, mine],
    ['保洁服务', '5栋架空层', '架空层地面有油污，需要清洗', '已完成', 2, undefined],
    ['水电维修', '地下车库B区', '地下车库照明故障', '已完成', 4, mine],
    ['绿化养护', '中心花园', '草坪自动喷灌不出水', '待受理', 6, undefined],
  ]
  // The order number joins the submission date without hyphens and a four-digit region * 100 +
  // position. Region 2's third row, submitted on 2026-06-08, gives GD202606080203. Spreading
  // `false` adds nothing, so a pending order has no handler key at all, and only a finished one
  // has a note.
  return list.map(([kind, location, description, status, daysAgo, user], i) => [
    {
      orderNo: `GD${day(-daysAgo).replaceAll('-', '')}${String(region * 100 + i + 1).padStart(4, '0')}`,
      kind,
      location,
      description,
      contactPhone: '13800138000',
      status,
      submitter: user ? name : '客服中心',
      submittedAt: at(-daysAgo, '09:30'),
      ...(status !== '待受理' && { handler: '张工' }),
      ...(status === '已完成' && { handleNote: '已更换配件，现场恢复正常。' }),
    },
    user,
  ])
}

/**
 * These dates are computed once, when the module loads, unlike those in `orders`, which are
 * computed on each call. Only the checked row carries a result, score, remark and checker.
 */
const qa: Data[] = [
  { item: '环境卫生', area: '1号楼大堂', planDate: day(0), status: '待检查' },
  { item: '安全秩序', area: '北门岗亭', planDate: day(1), status: '待检查' },
  {
    item: '设施设备',
    area: '地下车库',
    planDate: day(-3),
    status: '已检查',
    result: '不合格',
    score: '72',
    remark: '消防通道有杂物堆放，已通知整改。',
    checker: '李安',
  },
]

/**
 * Deadlines lie on both sides of today, so the list holds two open papers and one that expired two
 * days ago.
 */
const exams: Data[] = [
  {
    title: '消防安全知识测试',
    category: '安全',
    questionCount: '20题',
    duration: '30分钟',
    passScore: '80分',
    deadline: day(7),
    description: '内容包括灭火器使用、疏散引导和火情报告流程。请在截止日期前完成。',
  },
  {
    title: '设备巡检规范考核',
    category: '工程',
    questionCount: '15题',
    duration: '20分钟',
    passScore: '75分',
    deadline: day(3),
    description: '考核设备巡检的标准步骤、异常判定和记录要求。',
  },
  {
    title: '客户服务礼仪测验',
    category: '客服',
    questionCount: '10题',
    duration: '15分钟',
    passScore: '70分',
    deadline: day(-2),
    description: '接待礼仪与投诉处理。',
  },
]

/**
 * Written newest first by publishDate, which matches the order `put` gives them. The \n in the
 * content separates paragraphs.
 */
const lessons: Data[] = [
  {
    title: '配电房安全操作规程',
    category: '工程',
    publisher: '工程部',
    publishDate: day(-2),
    content:
      '一、进入配电房须两人同行，穿戴绝缘鞋和绝缘手套。\n二、倒闸操作须一人操作一人监护，严格执行操作票制度。\n三、检修前必须验电、挂接地线并悬挂警示牌。',
  },
  {
    title: '夜间巡逻注意事项',
    category: '安保',
    publisher: '安保部',
    publishDate: day(-5),
    content:
      '巡逻时保持对讲机畅通，每小时报告一次位置。\n发现可疑人员先观察、后盘问，必要时呼叫支援，不单独处置。',
  },
  {
    title: '垃圾分类指引',
    category: '保洁',
    publisher: '品质管理部',
    publishDate: day(-12),
    content: '可回收物、有害垃圾、厨余垃圾和其他垃圾分别投放。\n大件垃圾需预约清运，不得堆放在楼道。',
  },
  {
    title: '电梯困人应急处置',
    category: '工程',
    publisher: '工程部',
    publishDate: day(-20),
    content: '接报后立即安抚被困人员，通知电梯维保单位。\n确认轿厢位置后方可进行盘车操作，严禁强行扒门。',
  },
]

/** Fills view_records for every demo region that exists. */
export function seedViewRecords(db: Db, ids: Ids): void {
  // Only regions that exist are seeded, and pluck yields bare ids instead of row objects. With
  // none of the three present, the loop is skipped and only the exams and lessons are written.
  const regions = db.prepare('SELECT id FROM regions WHERE id IN (1, 2, 3)').pluck().all() as number[]
  // Lists show the newest first: each record is a minute older than the one before, so every list
  // opens in the order written here.
  let createdAt = Date.now()
  // The subtraction runs before the insert, so the first record is already one minute old and the
  // tenth ten minutes. One counter serves all entities and regions, which makes the order of the
  // `put` calls below the order of the lists.
  const put = (entity: string, regionId: number | null, userId: number | undefined | null, data: Data) =>
    insertRecord(db, { entity, regionId, userId: userId ?? null, data, createdAt: (createdAt -= 60_000) })
  for (const region of regions) {
    const engineer = ids.engineer
    const patroller = ids.guard
    for (const t of equipmentTasks(region)) put('equipmentInspectTask', region, engineer, t)
    for (const t of patrolTasks()) put('inspectionTask', region, patroller, t)
    // Region 3 gets only the equipment and patrol tasks above and the service orders below.
    if (region !== 3) {
      for (const m of maintenance) put('maintenanceTask', region, engineer, m)
      // Special equipment, like the customers further down, belongs to the region and not to a
      // user, hence the null owner.
      for (const s of special(region)) put('specialEquipment', region, null, s)
      for (const m of meters(region)) put('meterReading', region, engineer, m)
      for (const q of qa) put('qaCheck', region, patroller, q)
      // The numeric tail stays at region * 100 + 1, so only the date part differs between rows.
      // The first row therefore carries the number of the region's first service order, which is
      // also dated today.
      materials.forEach(([material, spec, quantity, unit], i) =>
        put('materialUse', region, engineer, {
          material,
          spec,
          quantity,
          unit,
          orderNo: `GD${day(-i).replaceAll('-', '')}${String(region * 100 + 1).padStart(4, '0')}`,
          usedDate: day(-i),
          user: '张工',
        }),
      )
      for (const c of demoCustomers(region)) put('customer', region, null, c)
    }
    // Each order brings its own owner, possibly undefined, instead of one user for the whole list.
    for (const [o, user] of orders(region, ids)) put('serviceOrder', region, user, o)
    if (region === 1) {
      for (const r of repairs) put('equipmentRepair', region, engineer, r)
      put('equipmentAccident', region, engineer, {
        equipmentCode: 'SB-0013',
        equipmentName: '生活水泵',
        occurredDate: day(-15),
        level: '一般',
        description: '水泵电机过热跳闸，造成3栋高区停水约40分钟。',
        measures: '更换电机轴承，加装温度监测。',
        reporter: '张工',
      })
      put('processRequest', region, engineer, {
        processNo: 'LC1009',
        processName: '物品领用',
        title: '申领配电房绝缘手套',
        reason: '原绝缘手套已过检验有效期。',
        startDate: day(-1),
        endDate: day(-1),
        status: '审批中',
        node: '部门审批',
      })
    }
  }
  // Exams and lessons have neither region nor user, so they are inserted once, outside the loop.
  // Coming last, they get the oldest creation times.
  for (const e of exams) put('examPaper', null, null, e)
  for (const l of lessons) put('learningMaterial', null, null, l)
}

// Demo data of the home page, dated relative to today: roles, news, messages, process tasks and the
// records behind the view pages. Each table is filled only while it is empty, so data changed later
// is never overwritten and databases seeded before these tables existed get them once.
import type { Db } from '../db.ts'
import { saveRole } from '../permissions.ts'
import { insertNews } from '../views/news.ts'
import { newTicket } from '../views/records.ts'
import { demoRoles } from './home-roles.ts'
import { seedViewRecords } from './home-records.ts'
import { seedInboxDemo } from './inbox.ts'
import { seedWorkDemo } from './work.ts'
import { seedWorkLogs } from './logs.ts'

const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text, and the union type
 * limits callers to these five names. A single row is enough for a table to count as filled.
 */
const empty = (db: Db, table: 'roles' | 'news' | 'messages' | 'process_tasks' | 'view_records') =>
  db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined

export function userIds(db: Db): Record<string, number | undefined> {
  const rows = db.prepare('SELECT id, login_id FROM users').all() as { id: number; login_id: string }[]
  // A login that is not in the users table has no key here, so looking it up gives undefined. The
  // seeders test for that and skip the rows of that login.
  return Object.fromEntries(rows.map((r) => [r.login_id, r.id]))
}

const news: [title: string, daysAgo: number, publisher: string, content: string][] = [
  [
    '关于开展夏季消防安全专项检查的通知',
    0,
    '安全管理部',
    '为切实做好夏季消防安全工作，公司决定自本周起在各项目开展消防安全专项检查。\n检查内容包括消防通道畅通情况、灭火器及消火栓完好情况、消防控制室值班记录等。\n请各项目负责人组织人员逐项自查，发现问题立即整改，并于周五前将自查表报送安全管理部。',
  ],
  [
    '工程部设备巡检系统升级完成',
    1,
    '工程部',
    '设备巡检系统已完成升级，新增离线巡检、扫码定位和一键上传功能。\n巡检人员可在无网络的设备间内完成巡检，回到有网络的区域后统一上传结果。',
  ],
  [
    '第三季度优秀员工评选结果公示',
    3,
    '人力资源部',
    '经各部门推荐和公司评审，第三季度优秀员工评选结果现予公示，公示期为五个工作日。\n如有异议，请在公示期内向人力资源部反映。',
  ],
  [
    '台风天气防范工作提醒',
    6,
    '安全管理部',
    '据气象部门预报，本周末将有台风影响我市。请各项目提前检查屋面、广告牌和临时设施，清理排水沟渠，备齐沙袋和抽水设备。\n台风期间安排专人值班，保持通讯畅通。',
  ],
  [
    '物业服务标准化培训安排',
    10,
    '品质管理部',
    '品质管理部将于下月组织物业服务标准化培训，内容包括客户接待礼仪、投诉处理流程和服务质量考核标准。\n请各部门合理安排工作，确保人员按时参训。',
  ],
]

function seedNews(db: Db, now: number): void {
  // The extra hour per position keeps today's item in the past and follows the list order: the
  // first is dated 1 hour ago, the second 24 + 2 = 26 hours ago.
  news.forEach(([title, daysAgo, publisher, content], i) =>
    insertNews(db, { title, content, publisher, publishedAt: now - daysAgo * DAY - (i + 1) * HOUR }),
  )
}

/**
 * The title 新的待办任务 works as a key: seedInboxDemo finds messages by it and turns them into links to
 * the user's newest open task. Renaming it here alone would leave them plain notices.
 */
const messages: [
  login: string,
  title: string,
  content: string,
  sender: string,
  read: number,
  hoursAgo: number,
][] = [
  ['engineer', '新的待办任务', '您有一条请假申请待审批：王强的请假申请。', '流程中心', 0, 1],
  ['engineer', '设备巡检提醒', '今日的配电房巡检任务尚未完成，请在下班前完成。', '工程部', 0, 3],
  ['engineer', '特种设备检验提醒', '1号客梯的年度检验已逾期，请尽快联系检验机构。', '系统通知', 0, 20],
  ['engineer', '工单已完成', '您提交的工单“地下车库照明故障”已处理完成。', '客服中心', 1, 50],
  ['guard', '夜间巡逻安排', '本周夜间巡逻由东区调整为东区和地下车库两条路线。', '安保部', 0, 2],
  ['guard', '新的待办任务', '您有一条访客登记复核待处理。', '流程中心', 0, 6],
  ['guard', '消防演练通知', '周四下午三点在1号楼开展消防疏散演练，请提前到岗。', '安全管理部', 1, 30],
]

function seedMessages(db: Db, now: number, ids: Record<string, number | undefined>): void {
  const insert = db.prepare(
    `INSERT INTO messages (ticket, user_id, title, content, sender, msg_type, url, read_status, created_at)
     VALUES (?, ?, ?, ?, ?, 'notice', '', ?, ?)`,
  )
  for (const [login, title, content, sender, read, hoursAgo] of messages) {
    const id = ids[login]
    if (id) insert.run(newTicket(), id, title, content, sender, read, now - hoursAgo * HOUR)
  }
}

/**
 * limitHours counts from creation, not from now: the third row was created 26 hours ago with a
 * limit of 4, so it is 22 hours overdue, while the first still has 20 hours left. The titles of
 * the closed rows must match startedBy in inbox.ts, which sets their starter by title.
 */
const tasks: [
  login: string,
  region: number,
  name: string,
  title: string,
  node: string,
  hoursAgo: number,
  open: boolean,
  limitHours?: number,
][] = [
  ['engineer', 1, '请假申请', '王强的请假申请', '部门经理审批', 2, true, 22],
  ['engineer', 1, '物品领用', '配电房绝缘手套领用', '仓库管理员确认', 5, true],
  ['engineer', 1, '工单回访', '3栋电梯异响维修回访', '工程主管复核', 26, true, 4],
  ['engineer', 1, '用车申请', '周三送检压力表用车', '行政审批', 72, false],
  ['engineer', 1, '加班申请', '周末配电房检修加班', '部门经理审批', 120, false],
  ['guard', 2, '访客登记', '施工单位人员入场登记复核', '安保主管审批', 3, true, 8],
  ['guard', 2, '物品放行', '12栋业主搬家物品放行', '安保主管审批', 7, true],
  ['guard', 2, '请假申请', '李安的调休申请', '部门经理审批', 96, false],
]

function seedProcessTasks(db: Db, now: number, ids: Record<string, number | undefined>): void {
  const insert = db.prepare(
    `INSERT INTO process_tasks (ticket, process_instance_id, process_ticket, process_name, process_title, node_name,
       assignee_id, starter_id, region_id, created_at, ended_at, deadline_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  )
  // The LC number follows the position in the whole list, skipped rows included, so the first
  // guard task is LC1006 even when the engineer account is absent. Closed tasks end 5 hours after
  // creation, so their hoursAgo must be above 5 to keep the end in the past.
  tasks.forEach(([login, region, name, title, node, hoursAgo, open, limitHours], i) => {
    const id = ids[login]
    if (!id) return
    const created = now - hoursAgo * HOUR
    insert.run(
      newTicket(),
      `LC${String(1001 + i)}`,
      newTicket(),
      name,
      title,
      node,
      id,
      region,
      created,
      open ? null : created + 5 * HOUR,
      limitHours ? created + limitHours * HOUR : null,
    )
  })
}

/** Fills whichever home tables are still empty. Call inside a write transaction. */
export function seedHomeDemo(db: Db): void {
  // One clock reading serves the seeders that take it, so the ages of messages and tasks agree
  // with each other.
  const now = Date.now()
  const ids = userIds(db)
  if (empty(db, 'roles')) for (const role of demoRoles) saveRole(db, role)
  if (empty(db, 'news')) seedNews(db, now)
  // Remembered before seeding, because the table is no longer empty once seedMessages has run and
  // the inbox step below would then be skipped.
  const freshMessages = empty(db, 'messages')
  if (freshMessages) seedMessages(db, now, ids)
  if (empty(db, 'process_tasks')) seedProcessTasks(db, now, ids)
  // Must follow both messages and process tasks: it looks up open tasks to link the messages to,
  // and marks the starter on task rows that have to exist already.
  if (freshMessages) seedInboxDemo(db, now, ids)
  if (empty(db, 'view_records')) seedViewRecords(db, ids)
  seedWorkDemo(db)
  // After the view records: it adds to that table, which the line above needs empty.
  seedWorkLogs(db)
}

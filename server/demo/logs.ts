// Demo work logs of today and yesterday: each demo account's own, and submitted logs of colleagues
// (people without an account) in the same department, so both lists have something to show.
import type { Db } from '../db.ts'
import { atTime, dayOffset, ymd } from '../dates.ts'
import { insertRecord } from '../views/records.ts'
import { LOG_ENTITY } from '../views/catalog-logs.ts'

interface DemoLog {
  login: string | null
  person: string
  department: string
  logType: number
  daysAgo: number
  submitted: boolean
  summary: string
}

const LOGS: DemoLog[] = [
  {
    login: 'engineer',
    person: '张工',
    department: '工程部',
    logType: 7,
    daysAgo: 0,
    submitted: false,
    summary: '巡查配电房和水泵房，更换3栋电梯厅灯管2支。',
  },
  {
    login: 'engineer',
    person: '张工',
    department: '工程部',
    logType: 7,
    daysAgo: 1,
    submitted: true,
    summary: '完成消防水泵月度保养，记录运行参数。',
  },
  {
    login: null,
    person: '王工',
    department: '工程部',
    logType: 7,
    daysAgo: 0,
    submitted: true,
    summary: '地下车库B区照明线路检修完毕。',
  },
  {
    login: null,
    person: '赵工',
    department: '工程部',
    logType: 7,
    daysAgo: 1,
    submitted: true,
    summary: '中央空调主机例行检查，冷却塔补水。',
  },
  {
    login: 'guard',
    person: '李安',
    department: '安保部',
    logType: 5,
    daysAgo: 0,
    submitted: false,
    summary: '早班岗位交接，北门道闸故障已报修。',
  },
  {
    login: 'guard',
    person: '李安',
    department: '安保部',
    logType: 5,
    daysAgo: 1,
    submitted: true,
    summary: '夜间巡逻4次，无异常情况。',
  },
  {
    login: null,
    person: '陈队',
    department: '安保部',
    logType: 5,
    daysAgo: 0,
    submitted: true,
    summary: '组织消防演练，参与人员18人。',
  },
]

export function seedWorkLogs(db: Db): void {
  if (db.prepare('SELECT 1 FROM view_records WHERE entity = ? LIMIT 1').get(LOG_ENTITY)) return
  const users = db.prepare('SELECT id, login_id, region_id FROM users').all() as {
    id: number
    login_id: string
    region_id: number | null
  }[]
  const regions = db.prepare('SELECT id, name FROM regions').all() as { id: number; name: string }[]
  const regionOf = (login: string) => users.find((u) => u.login_id === login)
  for (const log of LOGS) {
    // Colleagues work in the region of the account of their department.
    const owner = regionOf(log.department === '工程部' ? 'engineer' : 'guard')
    if (!owner) continue
    const user = log.login ? regionOf(log.login) : undefined
    const day = ymd(dayOffset(-log.daysAgo))
    // Written at six in the evening, or a little before now for today's logs of the morning.
    const createdAt = Math.min(atTime(-log.daysAgo, 18).getTime(), Date.now() - 60_000)
    insertRecord(db, {
      entity: LOG_ENTITY,
      regionId: owner.region_id,
      userId: user?.id ?? null,
      createdAt,
      data: {
        startDate: day,
        chooseDate: day,
        logType: String(log.logType),
        saveStatus: log.submitted ? '1' : '0',
        state: log.submitted ? '已提交' : '未提交',
        saveAction: log.submitted ? '提交' : '暂存',
        fillingPerson: log.person,
        department: log.department,
        propRegionName: regions.find((r) => r.id === owner.region_id)?.name ?? '',
        summary: log.summary,
        issues: '',
        plan: '',
      },
    })
  }
}

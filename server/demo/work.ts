// Demo planned tasks and equipment maintenance tasks per demo account and region, with time windows
// around the day of seeding: some open now, some past, some still to come, and audits with every
// review state (none yet, passed, returned, and an unknown code).
import type { Db } from '../db.ts'
import { atTime, ymdhm } from '../dates.ts'
import { MAINTAIN_ENTITY, MAINTAIN_STATUS_TEXT, PROGRAM_ENTITY } from '../views/catalog-work.ts'
import { insertRecord } from '../views/records.ts'

/** hh:mm `days` days from today, in ms since 1970. */
const at = (days: number, hour: number, minute = 0) => atTime(days, hour, minute).getTime()

/**
 * Turns a window edge into the readable form stored in the records.
 */
const text = (ms: number) => ymdhm(ms)

// Windows chosen so that a task is current whatever the hour of the day the demo runs.
const CURRENT: [number, number] = [at(-1, 8), at(1, 18)]
/**
 * Ended at 18:00 two days ago, so it is over at any hour of today. The windows are computed once,
 * when the module loads, and stored as absolute times, so seeded tasks age with the calendar.
 */
const PAST: [number, number] = [at(-4, 8), at(-2, 18)]
const PAST_LONG: [number, number] = [at(-10, 8), at(-6, 18)]
/**
 * Starts at 08:00 two days ahead, after CURRENT has ended at 18:00 tomorrow, so the two never
 * overlap.
 */
const COMING: [number, number] = [at(2, 8), at(3, 18)]

type Program = [name: string, window: [number, number], finished: boolean, executor: string, content: string]

/**
 * Keyed by login id, which must match a login in `accounts`; an account without a key here gets no
 * planned tasks.
 */
const programs: Record<string, Program[]> = {
  engineer: [
    ['配电房月度安全检查', CURRENT, false, '王经理', '检查高低压配电柜、接地及绝缘工具'],
    ['消防水泵联动试验', CURRENT, true, '王经理', '手动、自动启泵各一次并记录压力'],
    ['地下车库照明巡查', CURRENT, false, '刘主管', '逐区检查照明及应急照明'],
    ['二次供水水箱清洗', PAST, false, '王经理', '清洗消毒并送检水样'],
    ['电梯机房温湿度记录', PAST_LONG, true, '刘主管', '每日两次记录机房温湿度'],
    ['冷却塔季度清洗', COMING, false, '王经理', '清洗填料、集水盘并检查风机'],
  ],
  guard: [
    ['夜间重点部位巡逻', CURRENT, false, '赵队长', '22:00 后每两小时巡查地下车库、配电房'],
    ['消防通道占用排查', CURRENT, true, '赵队长', '清点并劝离占用消防通道的车辆杂物'],
    ['监控室交接班检查', PAST, false, '陈主管', '核对交接班记录与设备运行情况'],
    ['节前安全大检查', COMING, false, '陈主管', '节日前全面检查门岗、消防和监控'],
  ],
}

/**
 * Completion fields are spread in for finished tasks only, so an open task lacks those keys
 * instead of holding nulls. The finish time is one hour after the start: a finished CURRENT task
 * starts at 08:00 yesterday and finishes at 09:00.
 */
function seedPrograms(db: Db, userId: number, regionId: number, list: Program[]): void {
  for (const [name, [start, end], finished, executor, content] of list) {
    insertRecord(db, {
      entity: PROGRAM_ENTITY,
      regionId,
      userId,
      data: {
        name,
        content,
        requirement: '按作业指导书执行，异常情况及时上报',
        startTime: text(start),
        endTime: text(end),
        executor,
        finishType: finished ? '1' : '0',
        statusText: finished ? '已完成' : '未完成',
        ...(finished && { completion: '已按要求完成，未发现异常。', finishedAt: text(start + 3_600_000) }),
      },
    })
  }
}

/**
 * Status '1' means finished and is what adds the maintenance result. With `mine` false the record
 * is stored without a user, and a finished one names a fixed maintainer instead of the account's
 * owner.
 */
type Maintain = [
  name: string,
  equipment: string,
  address: string,
  window: [number, number],
  status: string,
  /** '' not reviewed; null: not yet submitted for review. */
  review: string | null,
  mine: boolean,
]

/**
 * Rows with a non-null review all have status '1'; keep that pairing when adding rows, since
 * review fields are written without looking at the status.
 */
const maintains: Maintain[] = [
  ['生活水泵月度保养', '1号生活水泵', '1号楼地下一层泵房', CURRENT, '0', null, true],
  ['变压器除尘保养', '2号干式变压器', '配电房', CURRENT, '1', '', true],
  ['消防喷淋泵保养', '喷淋泵A', '消防泵房', CURRENT, '0', null, true],
  ['电梯曳引机润滑', '3栋客梯', '3栋电梯机房', PAST, '0', null, true],
  ['中央空调滤网清洗', '空调机组AHU-2', '会所机房', PAST, '9', null, true],
  ['排污泵检修', '排污泵P-3', '地下车库集水井', COMING, '2', null, true],
  ['柴油发电机试运行', '备用发电机', '发电机房', COMING, '0', null, true],
  ['冷水机组季度保养', '1号冷水机组', '制冷机房', PAST, '1', '', false],
  ['给水阀门检查', '主给水阀组', '1号楼地下一层泵房', PAST, '1', '1', false],
  ['风机盘管清洗', '大堂风机盘管', '1号楼大堂', PAST_LONG, '1', '0', false],
  ['屋顶风机保养', '排烟风机F-1', '5栋屋面', PAST_LONG, '1', '2', true],
]

/**
 * Runs once per account, so both regions receive the whole table. Null and '' reviews are both
 * stored as an empty `maintainStatus`, leaving only `status` to tell unsubmitted from awaiting
 * review. A status without a catalog text is shown as '状态未知', and review '2' gets a text but no
 * result.
 */
function seedMaintains(db: Db, userId: number, regionId: number, owner: string): void {
  for (const [taskName, equipmentName, address, [start, end], status, review, mine] of maintains) {
    const finished = status === '1'
    insertRecord(db, {
      entity: MAINTAIN_ENTITY,
      regionId,
      userId: mine ? userId : null,
      data: {
        taskName,
        equipmentName,
        maintainProjectAddress: address,
        taskTimeVal: String(start),
        taskEndTimeVal: String(end),
        window: `${text(start)} 至 ${text(end)}`,
        status,
        statusText: MAINTAIN_STATUS_TEXT[status] ?? '状态未知',
        maintainStatus: review ?? '',
        ...(finished && {
          maintainResult: '已保养',
          maintainContent: '清洁、紧固、润滑，运行正常',
          maintainer: mine ? owner : '王师傅',
          finishedAt: text(start + 2 * 3_600_000),
        }),
        ...(review === '1' && { reviewResult: '通过', reviewText: '审核通过', reviewer: '刘主管' }),
        ...(review === '0' && {
          reviewResult: '不通过',
          reviewText: '审核不通过',
          reviewNote: '照片不清晰，请补充',
          reviewer: '刘主管',
        }),
        ...(review === '2' && { reviewText: '审核中' }),
      },
    })
  }
}

/**
 * Login, name and region repeat those of `demoAccounts` in seed.ts, so keep the two lists in step.
 * The name becomes the maintainer of the account's own finished tasks.
 */
const accounts = [
  { login: 'engineer', name: '张工', region: 1 },
  { login: 'guard', name: '李安', region: 2 },
]

/**
 * One record of the entity is enough, whichever user or region it belongs to.
 */
const has = (db: Db, entity: string) =>
  db.prepare('SELECT 1 FROM view_records WHERE entity = ? LIMIT 1').get(entity) !== undefined

/** Fills the planned and maintenance tasks while their entities hold none. Call in a write transaction. */
export function seedWorkDemo(db: Db): void {
  const ids = Object.fromEntries(
    (db.prepare('SELECT id, login_id FROM users').all() as { id: number; login_id: string }[]).map((r) => [
      r.login_id,
      r.id,
    ]),
  )
  // Both checks are made before the loop: asked inside it, the engineer's fresh records would make
  // the entity look filled and the guard would get none. Each entity has its own flag, so one that
  // is empty is filled even when the other already has records.
  const programsDue = !has(db, PROGRAM_ENTITY)
  const maintainsDue = !has(db, MAINTAIN_ENTITY)
  for (const a of accounts) {
    const id = ids[a.login]
    // A login missing from the users table is skipped, and the other account is still seeded.
    if (!id) continue
    if (programsDue) seedPrograms(db, id, a.region, programs[a.login] ?? [])
    if (maintainsDue) seedMaintains(db, id, a.region, a.name)
  }
}

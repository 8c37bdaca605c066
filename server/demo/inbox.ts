// Demo data of the message tab and the process lists, on top of the home page's demo rows: older
// read notices so the message list pages, links from the to-do messages to their tasks, and the
// processes the demo users started themselves.
import type { Db } from '../db.ts'
import { TASK_EXECUTE } from '../routes/inbox/process-pages.ts'

const HOUR = 3_600_000
/** Older notices per demo user, all read (the unread counts of the home page stay as they are). */
const OLDER_NOTICES = 18

const notices = [
  ['周例会纪要', '本周例会纪要已发布，请及时查阅。', '综合办公室'],
  ['工单已完成', '您提交的工单已处理完成，请评价。', '客服中心'],
  ['排班调整', '下周排班已调整，请查看最新排班表。', '人力资源部'],
  ['培训通知', '本月安全培训将于周五下午举行。', '培训中心'],
] as const

/** Processes each demo user started (by title), among the home page's demo processes. */
const startedBy: Record<string, string[]> = {
  engineer: ['周三送检压力表用车', '周末配电房检修加班'],
  guard: ['李安的调休申请'],
}

export function seedInboxDemo(db: Db, now: number, ids: Record<string, number | undefined>): void {
  const insert = db.prepare(
    `INSERT INTO messages (ticket, user_id, title, content, sender, msg_type, url, read_status, created_at)
     VALUES (lower(hex(randomblob(16))), ?, ?, ?, ?, 'notice', '', 1, ?)`,
  )
  for (const id of Object.values(ids)) {
    if (!id) continue
    for (let i = 0; i < OLDER_NOTICES; i++) {
      const [title, content, sender] = notices[i % notices.length]
      insert.run(id, `${title}（${i + 1}）`, content, sender, now - (60 + i * 12) * HOUR)
    }
    // A to-do message opens the user's newest open task.
    const task = db
      .prepare(
        'SELECT id, ticket FROM process_tasks WHERE assignee_id = ? AND ended_at IS NULL ORDER BY created_at DESC LIMIT 1',
      )
      .get(id) as { id: number; ticket: string } | undefined
    if (task)
      db.prepare(
        `UPDATE messages SET msg_type = 'processtask', url = ? WHERE user_id = ? AND title = '新的待办任务'`,
      ).run(`${TASK_EXECUTE}?taskInstanceId=${task.id}&ticket=${task.ticket}`, id)
  }
  for (const [login, titles] of Object.entries(startedBy)) {
    const id = ids[login]
    if (!id) continue
    const mark = db.prepare(
      'UPDATE process_tasks SET starter_id = ? WHERE assignee_id = ? AND process_title = ?',
    )
    for (const title of titles) mark.run(id, id, title)
  }
}

// The department a user works in, by their role: what work logs are filed under and who may read them.
import type { Db } from './db.ts'

/** Department shown to staff for each role. */
export const roleDepartments: Record<string, string> = {
  engineer: '工程部',
  guard: '安保部',
}

export function departmentOf(db: Db, userId: number): string {
  const role = db.prepare('SELECT role FROM users WHERE id = ?').pluck().get(userId) as string | undefined
  return (role && roleDepartments[role]) || '综合部'
}

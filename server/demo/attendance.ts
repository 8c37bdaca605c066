// The demo's attendance groups: one per demo property, with its place and its day schedule, and
// the demo accounts as members. Filled once, while the group table is empty.
//
// The windows are wide on purpose: the demo has to be punchable whatever the hour it is tried at.
// The guard's group still carries bounds, so that the window check is exercised on both sides.
import type { Db } from '../db.ts'

export interface DemoGroup {
  name: string
  regionId: number
  needPhoto: boolean
  shiftName: string
  /** GCJ-02 degrees; coverage in metres. */
  place: { name: string; longitude: number; latitude: number; coverage: number }
  times: { timeType: 0 | 1; at: string; from: string; to: string }[]
  members: string[]
}

export const demoGroups: DemoGroup[] = [
  {
    name: '工程部考勤组',
    regionId: 1,
    needPhoto: false,
    shiftName: '工程白班 08:30-17:30',
    place: { name: '滨江花园', longitude: 120.2105, latitude: 30.2085, coverage: 300 },
    times: [
      { timeType: 0, at: '08:30:00', from: '', to: '' },
      { timeType: 1, at: '17:30:00', from: '', to: '' },
    ],
    members: ['engineer'],
  },
  {
    name: '安保部考勤组',
    regionId: 2,
    needPhoto: true,
    shiftName: '安保长班 08:00-20:00',
    place: { name: '锦绣华庭', longitude: 120.1625, latitude: 30.2795, coverage: 500 },
    times: [
      { timeType: 0, at: '08:00:00', from: '00:00:00', to: '' },
      { timeType: 1, at: '20:00:00', from: '', to: '23:59:59' },
    ],
    members: ['guard'],
  },
]

export function seedAttendanceDemo(db: Db): void {
  if (db.prepare('SELECT 1 FROM attendance_groups LIMIT 1').get()) return
  const group = db.prepare(
    'INSERT INTO attendance_groups (name, region_id, need_photo, shift_name) VALUES (?, ?, ?, ?)',
  )
  const place = db.prepare(
    'INSERT INTO attendance_places (group_id, name, longitude, latitude, coverage) VALUES (?, ?, ?, ?, ?)',
  )
  const time = db.prepare(
    `INSERT INTO attendance_times (group_id, position, time_type, at, window_from, window_to)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const member = db.prepare(
    `INSERT OR IGNORE INTO attendance_members (user_id, group_id)
     SELECT id, ? FROM users WHERE login_id = ?`,
  )
  for (const g of demoGroups) {
    const id = Number(group.run(g.name, g.regionId, g.needPhoto ? 1 : 0, g.shiftName).lastInsertRowid)
    place.run(id, g.place.name, g.place.longitude, g.place.latitude, g.place.coverage)
    g.times.forEach((t, i) => time.run(id, i, t.timeType, t.at, t.from, t.to))
    for (const login of g.members) member.run(id, login)
  }
}

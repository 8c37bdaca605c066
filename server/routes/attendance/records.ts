// How a day's rows travel to the app, and the punch itself, checked here as well as on the phone:
// the person's own pending punch of today, the first in schedule order, inside its window, after a
// fresh face check, with the photo the group asks for.
import type { Db } from '../../db.ts'
import { distance, EARLY, groupOf, hms, inWindow, LATE, ON_TIME, ymd, type RecordRow } from './days.ts'
import { takeCheck } from './faces.ts'

export function dayRecord(r: RecordRow, today: string) {
  const on = r.time_type === 0
  return {
    id: r.id,
    dataTicket: r.ticket,
    workDate: r.day,
    timeType: r.time_type,
    attendanceTime: r.at,
    attendanceTimeFormat: r.at.slice(0, 5),
    clockTimeFormat: r.clock_time,
    clockResult: r.clock_time ? 1 : 0,
    status: r.status,
    clockType: r.clock_type,
    clockLocal: r.clock_local,
    onDutyStart: on ? r.window_from : '',
    onDutyEnd: on ? r.window_to : '',
    offDutyStart: on ? '' : r.window_from,
    offDutyEnd: on ? '' : r.window_to,
    isAllowReplacementCard: !r.clock_time && r.day < today && r.process_id === '0' ? 1 : 0,
    processInstanceId: r.process_id,
  }
}

export interface Punch {
  id: number
  latitude: number
  longitude: number
  clockLocal: string
  phoneID: string
  score: unknown
  clockImages?: string | null
  abortRemark?: string
}

/** Whether a point lies strictly inside one of the group's places. */
export function insidePlaces(db: Db, groupId: number, lng: number, lat: number): boolean {
  const places = db
    .prepare('SELECT longitude, latitude, coverage FROM attendance_places WHERE group_id = ?')
    .all(groupId) as { longitude: number; latitude: number; coverage: number }[]
  return places.some((p) => distance(lng, lat, p.longitude, p.latitude) < p.coverage)
}

/** Records a punch; answers the refusal's message, or null when it landed. */
export function punch(db: Db, userId: number, p: Punch, now: Date): string | null {
  const group = groupOf(db, userId)
  if (!group) return '未加入考勤组'
  const today = ymd(now)
  const row = db
    .prepare('SELECT * FROM attendance_records WHERE id = ? AND user_id = ?')
    .get(p.id, userId) as RecordRow | undefined
  if (!row || row.day !== today) return '打卡记录不存在'
  if (row.clock_time) return '该时段已打卡'
  const earlier = db
    .prepare(
      `SELECT 1 FROM attendance_records WHERE user_id = ? AND day = ? AND position < ? AND clock_time = ''`,
    )
    .get(userId, today, row.position)
  if (earlier) return '请先完成之前的打卡'
  const clock = hms(now)
  const kind = row.time_type === 0 ? '上班' : '下班'
  if (row.window_from && clock < row.window_from) return `${row.window_from} 后允许${kind}打卡`
  if (!inWindow(clock, row.window_from, row.window_to)) return `${row.window_to} 前允许${kind}打卡`
  let photo: string | null = null
  if (p.clockImages !== undefined && p.clockImages !== null && p.clockImages !== '') {
    const known = db
      .prepare('SELECT 1 FROM media WHERE id = ? AND user_id = ?')
      .get(Number(p.clockImages), userId)
    if (!known) return '照片不存在，请重新拍照'
    photo = String(p.clockImages)
  }
  if (group.need_photo && !photo) return '请上传照片！'
  return db.transaction(() => {
    const check = takeCheck(db, userId, p.score, now.getTime())
    if (check === null) return '人脸验证已失效，请重新打卡'
    const status = row.time_type === 0 ? (clock > row.at ? LATE : ON_TIME) : clock < row.at ? EARLY : ON_TIME
    // Inside or outside is decided here from the position, not taken from the phone.
    const outside = insidePlaces(db, group.id, p.longitude, p.latitude) ? 0 : 1
    db.prepare(
      `UPDATE attendance_records SET clock_time = ?, status = ?, clock_type = ?, latitude = ?, longitude = ?,
         clock_local = ?, phone_id = ?, photo_id = ?, remark = ?, face_check = ?
       WHERE id = ? AND clock_time = ''`,
    ).run(
      clock,
      status,
      outside,
      p.latitude,
      p.longitude,
      p.clockLocal,
      p.phoneID,
      photo,
      p.abortRemark ?? '',
      check,
      row.id,
    )
    return null
  })()
}

// Faces: the one on file per person, and every face submitted for a punch, compared with it and
// kept as photos under <dataDir>/faces/ with names the server chooses.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db.ts'
import { describeFace, faceDistance, MATCH_DISTANCE } from './face-model.ts'

/** Largest decoded face photo, bytes. */
export const FACE_MAX_BYTES = 2 * 1024 * 1024
/** A face check allows one punch within this time, ms. */
export const FACE_CHECK_TTL_MS = 5 * 60_000

export const NO_FACE_SEEN = '未检测到人脸，请正对镜头重新拍摄'
export const NOT_THE_SAME = '人脸比对不通过，请本人打卡'

const JPEG = Buffer.from([0xff, 0xd8, 0xff])

/** The JPEG in a Base64 text (a data: prefix is allowed), or null when it is not one. */
export function decodePhoto(base64: string): Buffer | null {
  const text = base64.replace(/^data:image\/jpeg;base64,/, '')
  if (!/^[A-Za-z0-9+/\s]+=*\s*$/.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0 || bytes.length > FACE_MAX_BYTES) return null
  return bytes.subarray(0, 3).equals(JPEG) ? bytes : null
}

export function faceDir(dataDir: string): string {
  const dir = path.join(dataDir, 'faces')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

async function keep(dir: string, photo: Buffer): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`
  await fs.promises.writeFile(path.join(dir, name), photo, { flag: 'wx' })
  return name
}

export function hasFace(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM attendance_faces WHERE user_id = ?').get(userId) !== undefined
}

/** Puts a face on file in place of the older one; answers the refusal, or null. */
export async function storeFace(db: Db, dir: string, userId: number, photo: Buffer): Promise<string | null> {
  const descriptor = await describeFace(photo)
  if (!descriptor) return NO_FACE_SEEN
  const name = await keep(dir, photo)
  const old = db.prepare('SELECT file_name FROM attendance_faces WHERE user_id = ?').pluck().get(userId) as
    string | undefined
  db.prepare(
    `INSERT INTO attendance_faces (user_id, file_name, descriptor, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET file_name = excluded.file_name, descriptor = excluded.descriptor,
       created_at = excluded.created_at`,
  ).run(userId, name, JSON.stringify(descriptor), Date.now())
  if (old) await fs.promises.rm(path.join(dir, old), { force: true })
  return null
}

export type CheckAnswer =
  { ok: true; score: { checkId: number; similarity: number } } | { ok: false; msg: string }

/**
 * Compares a submitted face with the one on file and keeps it, accepted or not. An accepted
 * check's id is what the punch must bring back (as `score.checkId`).
 */
export async function checkFace(db: Db, dir: string, userId: number, photo: Buffer): Promise<CheckAnswer> {
  const stored = db
    .prepare('SELECT descriptor FROM attendance_faces WHERE user_id = ?')
    .pluck()
    .get(userId) as string | undefined
  if (!stored) return { ok: false, msg: '尚未录入人脸' }
  const descriptor = await describeFace(photo)
  const distance = descriptor ? faceDistance(descriptor, JSON.parse(stored) as number[]) : null
  const accepted = distance !== null && distance < MATCH_DISTANCE
  const name = await keep(dir, photo)
  const id = Number(
    db
      .prepare(
        'INSERT INTO attendance_face_checks (user_id, file_name, accepted, distance, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, name, accepted ? 1 : 0, distance, Date.now()).lastInsertRowid,
  )
  if (distance === null) return { ok: false, msg: NO_FACE_SEEN }
  if (!accepted) return { ok: false, msg: NOT_THE_SAME }
  return { ok: true, score: { checkId: id, similarity: Math.round((1 - distance) * 10000) / 10000 } }
}

/**
 * Takes the face check a punch names: the person's own, accepted, not used before and fresh.
 * Returns its id, or null.
 */
export function takeCheck(db: Db, userId: number, score: unknown, now: number): number | null {
  const id =
    typeof score === 'object' && score !== null ? (score as { checkId?: unknown }).checkId : undefined
  if (typeof id !== 'number' || !Number.isInteger(id)) return null
  const taken = db
    .prepare(
      `UPDATE attendance_face_checks SET used_at = ?
        WHERE id = ? AND user_id = ? AND accepted = 1 AND used_at IS NULL AND created_at >= ?`,
    )
    .run(now, id, userId, now - FACE_CHECK_TTL_MS)
  return taken.changes === 1 ? id : null
}

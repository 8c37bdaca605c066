// Faces: the one on file per person, and every face submitted for a punch, kept as photos under
// <dataDir>/faces/ with names the server chooses.
//
// This server does not compare faces. A submitted face is accepted and kept beside the face on
// file, so that a person can review the pair on the page /portal/attendance/faces; a real
// management server answers the comparison with its own face service.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db.ts'

/** Largest decoded face photo, bytes. */
export const FACE_MAX_BYTES = 2 * 1024 * 1024
/** A face check allows one punch within this time, ms. */
export const FACE_CHECK_TTL_MS = 5 * 60_000

const JPEG = Buffer.from([0xff, 0xd8, 0xff])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

/** The photo in a Base64 text (a data: prefix is allowed), or null when it is not a JPEG or PNG. */
export function decodePhoto(base64: string): { bytes: Buffer; ext: 'jpg' | 'png' } | null {
  const text = base64.replace(/^data:image\/[a-z]+;base64,/, '')
  if (!/^[A-Za-z0-9+/\s]+=*\s*$/.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0 || bytes.length > FACE_MAX_BYTES) return null
  if (bytes.subarray(0, 3).equals(JPEG)) return { bytes, ext: 'jpg' }
  if (bytes.subarray(0, 4).equals(PNG)) return { bytes, ext: 'png' }
  return null
}

export function faceDir(dataDir: string): string {
  const dir = path.join(dataDir, 'faces')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

async function keep(dir: string, photo: { bytes: Buffer; ext: string }): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${photo.ext}`
  await fs.promises.writeFile(path.join(dir, name), photo.bytes, { flag: 'wx' })
  return name
}

export function hasFace(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM attendance_faces WHERE user_id = ?').get(userId) !== undefined
}

/** Replaces the face on file; the older photo is removed. */
export async function storeFace(db: Db, dir: string, userId: number, photo: { bytes: Buffer; ext: string }) {
  const name = await keep(dir, photo)
  const old = db.prepare('SELECT file_name FROM attendance_faces WHERE user_id = ?').pluck().get(userId) as
    string | undefined
  db.prepare(
    `INSERT INTO attendance_faces (user_id, file_name, created_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET file_name = excluded.file_name, created_at = excluded.created_at`,
  ).run(userId, name, Date.now())
  if (old) await fs.promises.rm(path.join(dir, old), { force: true })
}

/** Keeps a submitted face and answers the check: its id is what the punch must bring back. */
export async function recordCheck(
  db: Db,
  dir: string,
  userId: number,
  photo: { bytes: Buffer; ext: string },
) {
  const name = await keep(dir, photo)
  const id = Number(
    db
      .prepare(
        'INSERT INTO attendance_face_checks (user_id, file_name, accepted, score, created_at) VALUES (?, ?, 1, NULL, ?)',
      )
      .run(userId, name, Date.now()).lastInsertRowid,
  )
  return { checkId: id, compared: false }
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

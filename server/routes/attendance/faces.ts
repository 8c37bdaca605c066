// Faces: the one on file per person (with the record of every change to it), and every face
// submitted for a punch, compared with it and kept as photos under <dataDir>/faces/ with names
// the server chooses. The comparing runs in worker threads (faceWorkers).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db.ts'
import { Codes } from '../../envelope.ts'
import { PerUser, WorkerPool } from '../../workers/pool.ts'
import { faceDistance, MATCH_DISTANCE, type FaceResult } from './face-model.ts'

/** Largest decoded face photo, bytes. */
export const FACE_MAX_BYTES = 2 * 1024 * 1024
/** A face check allows one punch within this time, ms. */
export const FACE_CHECK_TTL_MS = 5 * 60_000

/** How long the photo of a refused face check is kept, ms. */
export const REFUSED_KEPT_MS = 24 * 3_600_000

export const NO_FACE_SEEN = '未检测到人脸，请正对镜头重新拍摄'
export const NOT_THE_SAME = '人脸比对不通过，请本人打卡'
export const BAD_PHOTO = '人脸照片无效，请重新拍摄'
export const FACE_ON_FILE = '已录入人脸，更换需本人人脸比对通过，或请管理员重置'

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

/** Face comparisons at once (each a worker holding the models), and how many may wait. */
const FACE_WORKERS = 2
const FACE_WAITING = 6
/** Comparisons one user may have running or waiting; the other places stay others'. */
const FACE_PER_USER = 2

export type Describe = (photo: Buffer) => Promise<FaceResult>

/**
 * The face workers of one server: `describe(userId)` runs in them; PoolBusyError when all are
 * taken, or the user already has FACE_PER_USER there.
 */
export function faceWorkers(): { describe: (userId: number) => Describe; close: () => Promise<void> } {
  const pool = new WorkerPool<Uint8Array, FaceResult>(new URL('./face-worker.ts', import.meta.url), {
    size: FACE_WORKERS,
    maxQueued: FACE_WAITING,
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  })
  const perUser = new PerUser(FACE_PER_USER)
  return {
    describe: (userId) => (photo) => perUser.run(userId, () => pool.run(photo)),
    close: () => pool.close(),
  }
}

export interface Refusal {
  code: number
  msg: string
}

const refusal = (code: number, msg: string): Refusal => ({ code, msg })

/**
 * Puts a face on file; answers the refusal, or null. The first enrolment stays: a later one is
 * taken only when its face matches the one on file (a new photo of the same person), so nobody
 * holding the account puts their own face on it. Every change is recorded with the photo it
 * replaced, which is kept. An administrator's reset (resetFace) makes the next one a first again.
 */
export async function storeFace(
  db: Db,
  dir: string,
  userId: number,
  photo: Buffer,
  describe: Describe,
): Promise<Refusal | null> {
  const result = await describe(photo)
  if (result.kind === 'bad') return refusal(Codes.BAD_REQUEST, BAD_PHOTO)
  if (result.kind === 'none') return refusal(Codes.BAD_REQUEST, NO_FACE_SEEN)
  const current = db
    .prepare('SELECT file_name, descriptor FROM attendance_faces WHERE user_id = ?')
    .get(userId) as { file_name: string; descriptor: string } | undefined
  const distance = current
    ? faceDistance(result.descriptor, JSON.parse(current.descriptor) as number[])
    : null
  if (distance !== null && !(distance < MATCH_DISTANCE)) return refusal(Codes.NOT_FOUND, FACE_ON_FILE)
  const name = await keep(dir, photo)
  const stored = db.transaction(() => {
    const now = Date.now()
    const descriptor = JSON.stringify(result.descriptor)
    // The face on file must still be the one compared with: two enrolments at once do not both win.
    const changed = current
      ? db
          .prepare(
            'UPDATE attendance_faces SET file_name = ?, descriptor = ?, created_at = ? WHERE user_id = ? AND file_name = ?',
          )
          .run(name, descriptor, now, userId, current.file_name).changes
      : db
          .prepare(
            `INSERT INTO attendance_faces (user_id, file_name, descriptor, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(user_id) DO NOTHING`,
          )
          .run(userId, name, descriptor, now).changes
    if (changed !== 1) return false
    db.prepare(
      `INSERT INTO attendance_face_changes (user_id, kind, file_name, previous_file, distance, by_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, current ? 'replace' : 'enrol', name, current?.file_name ?? null, distance, userId, now)
    return true
  })()
  if (stored) return null
  await fs.promises.rm(path.join(dir, name), { force: true })
  return refusal(Codes.NOT_FOUND, FACE_ON_FILE)
}

/** An administrator takes the face on file off (it stays on disk, recorded); false if there was none. */
export function resetFace(db: Db, userId: number, adminId: number): boolean {
  return db.transaction(() => {
    const current = db
      .prepare('SELECT file_name FROM attendance_faces WHERE user_id = ?')
      .pluck()
      .get(userId) as string | undefined
    if (!current) return false
    db.prepare('DELETE FROM attendance_faces WHERE user_id = ?').run(userId)
    db.prepare(
      `INSERT INTO attendance_face_changes (user_id, kind, file_name, previous_file, distance, by_user_id, created_at)
       VALUES (?, 'reset', NULL, ?, NULL, ?, ?)`,
    ).run(userId, current, adminId, Date.now())
    return true
  })()
}

export type CheckAnswer =
  { ok: true; score: { checkId: number; similarity: number } } | ({ ok: false } & Refusal)

/**
 * Compares a submitted face with the one on file and keeps it, accepted or not (a refused one for
 * REFUSED_KEPT_MS only). An accepted check's id is what the punch must bring back (as
 * `score.checkId`). A picture that cannot be read is refused and not kept.
 */
export async function checkFace(
  db: Db,
  dir: string,
  userId: number,
  photo: Buffer,
  describe: Describe,
): Promise<CheckAnswer> {
  const stored = db
    .prepare('SELECT descriptor FROM attendance_faces WHERE user_id = ?')
    .pluck()
    .get(userId) as string | undefined
  if (!stored) return { ok: false, code: Codes.NOT_FOUND, msg: '尚未录入人脸' }
  const result = await describe(photo)
  if (result.kind === 'bad') return { ok: false, code: Codes.BAD_REQUEST, msg: BAD_PHOTO }
  const distance =
    result.kind === 'face' ? faceDistance(result.descriptor, JSON.parse(stored) as number[]) : null
  const accepted = distance !== null && distance < MATCH_DISTANCE
  const name = await keep(dir, photo)
  const id = Number(
    db
      .prepare(
        'INSERT INTO attendance_face_checks (user_id, file_name, accepted, distance, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, name, accepted ? 1 : 0, distance, Date.now()).lastInsertRowid,
  )
  if (distance === null) return { ok: false, code: Codes.NOT_FOUND, msg: NO_FACE_SEEN }
  if (!accepted) return { ok: false, code: Codes.NOT_FOUND, msg: NOT_THE_SAME }
  return { ok: true, score: { checkId: id, similarity: Math.round((1 - distance) * 10000) / 10000 } }
}

/** Photos of refused face checks older than REFUSED_KEPT_MS are deleted; the check rows stay. */
export async function pruneRefusedFaces(db: Db, dir: string, now = Date.now()): Promise<number> {
  const old = db
    .prepare(
      "SELECT id, file_name FROM attendance_face_checks WHERE accepted = 0 AND file_name != '' AND created_at < ?",
    )
    .all(now - REFUSED_KEPT_MS) as { id: number; file_name: string }[]
  const clear = db.prepare("UPDATE attendance_face_checks SET file_name = '' WHERE id = ?")
  for (const row of old) {
    await fs.promises.rm(path.join(dir, row.file_name), { force: true })
    clear.run(row.id)
  }
  return old.length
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

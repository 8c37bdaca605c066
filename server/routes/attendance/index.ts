// Attendance: groups with their places, the day's punches, the punch, faces, statistics and the
// monthly summaries; and the server pages of make-up punches.
//
// Every request names its person by `loginId`. Only the signed-in person's own attendance is
// answered (an empty `loginId` means that person too): nobody reads or punches another's days.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authenticate, setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok, type Envelope } from '../../envelope.ts'
import { PoolBusyError } from '../../workers/pool.ts'
import { seedAttendanceDemo } from '../../demo/attendance.ts'
import { dayRecords, groupOf, ymd } from './days.ts'
import {
  BAD_PHOTO,
  checkFace,
  decodePhoto,
  faceDir,
  FACE_MAX_BYTES,
  faceWorkers,
  hasFace,
  pruneRefusedFaces,
  storeFace,
} from './faces.ts'
import { attendancePages } from './pages.ts'
import { dayRecord, punch, type Punch } from './records.ts'
import { createAttendanceTables } from './schema.ts'
import { dayWorkHours, monthFigures, monthlySummaries } from './stats.ts'

const text = (max: number) => ({ type: 'string', maxLength: max }) as const
/**
 * Ids arrive as text or as whole numbers, so the handlers bring them to one form with String or
 * Number before they compare or query.
 */
const id = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } as const
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
const person = { loginId: text(64) }
// The app's loading markers ride along in every body.
const markers = { __title: {}, __await: {} }
/**
 * An empty schema accepts any value, so the markers pass whatever they hold. They are spread last
 * and would replace a route's own property of the same name.
 */
const schema = (properties: object, required: string[] = []) => ({
  body: { type: 'object', required, properties: { ...properties, ...markers } },
})

/**
 * One type serves all routes built by `route`, hence the optional fields. Which of them are really
 * present is decided by each route's `required` list, and `req.body.date!` leans on that.
 */
type Body = { loginId?: string; groupId?: string | number; date?: string; base64?: string; recordId?: string }

const NOT_YOURS = '只能查看本人的考勤'
const FACE_DOWN = '人脸服务暂不可用，请稍后重试'
const FACE_BUSY = '人脸比对繁忙，请稍后重试'
/** How often the photos of refused face checks are looked for, ms. */
const PRUNE_EVERY_MS = 3_600_000

/**
 * Runs face work and answers it; a fault of the models is logged and answered as the service's
 * fault, all workers taken as busy: never as a pass.
 */
async function faceWork<T>(
  req: FastifyRequest,
  work: () => Promise<T>,
  answer: (done: T) => Envelope,
): Promise<Envelope> {
  // Declared outside the try so that `answer` runs after it: an exception while building the
  // answer is not reported as a fault of the face service.
  let done: T
  try {
    done = await work()
  } catch (err) {
    // Tested first because a full pool is ordinary load: it gets its own code and is not written
    // to the error log.
    if (err instanceof PoolBusyError) return fail(Codes.TOO_MANY_REQUESTS, FACE_BUSY)
    req.log.error(err)
    return fail(Codes.SERVER_ERROR, FACE_DOWN)
  }
  return answer(done)
}
const NO_GROUP = '未加入考勤组'

/**
 * Sets up the attendance routes and what they share: the database, the photo folder, one worker
 * pool and the pruning timer. The tables come before the demo data and the first prune, since both
 * need them.
 */
export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db
  createAttendanceTables(db)
  seedAttendanceDemo(db)
  const faces = faceDir(app.config.dataDir)
  const workers = faceWorkers()
  // The catch keeps a failed prune from becoming an unhandled rejection. Rows it did not reach
  // still carry their file name, so the next run finds them again.
  const prune = () => pruneRefusedFaces(db, faces).catch((err: unknown) => app.log.error(err))
  void prune()
  // With hourly runs a refused photo can outlive its 24 hours by up to about one more: refused at
  // 10:00, it is passed over at 09:30 the next day and deleted at 10:30. `unref` keeps the timer
  // from holding the process open.
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    await workers.close()
  })
  const now = () => new Date()
  // Fastify runs `onRequest` before it parses the body, so authentication comes ahead of reading a
  // photo of several megabytes. `req.body` is not available at that stage.
  const auth = { onRequest: authenticate }

  /** The person asked for, if it is the caller; false refuses. */
  const self = (req: FastifyRequest<{ Body: Body }>) => {
    // A missing `loginId` counts as the empty one. For a caller "u7", both "" and "u7" give the
    // user, while "u8" gives false.
    const asked = req.body?.loginId ?? ''
    return asked === '' || asked === req.user.loginId ? req.user : false
  }
  /** The caller's group, which must be the one asked for. */
  const ownGroup = (req: FastifyRequest<{ Body: Body }>) => {
    // Compared as text, so 12 and "12" both match group 12, and a missing `groupId` becomes "" and
    // matches none. Null stands for having no group as well as for naming a different one.
    const g = groupOf(db, req.user.id)
    return g && String(req.body?.groupId ?? '') === String(g.id) ? g : null
  }
  // Without a `bodyLimit` the value is undefined and the server's own limit applies.
  const route = (path: string, properties: object, required: string[], bodyLimit?: number) =>
    ({
      path: `/rest/app/hr/${path}`,
      opts: { ...auth, schema: schema(properties, required), bodyLimit },
    }) as const

  // The photo routes allow twice FACE_MAX_BYTES because Base64 turns 3 bytes into 4 characters:
  // 2,097,152 bytes become 2,796,204 characters, which leaves room under 4,194,304 for a data
  // prefix and the JSON around it. The exact limit on the decoded photo is kept by `decodePhoto`.
  const r = {
    face: route('isuploadface', person, []),
    create: route(
      'createuser',
      { ...person, base64: text(FACE_MAX_BYTES * 2) },
      ['base64'],
      FACE_MAX_BYTES * 2,
    ),
    search: route(
      'searchface',
      { ...person, base64: text(FACE_MAX_BYTES * 2) },
      ['base64'],
      FACE_MAX_BYTES * 2,
    ),
    group: route('attendancegroup', person, []),
    records: route('attendancerecord', { ...person, groupId: id, date: day }, ['groupId', 'date']),
    arrange: route('attendancearrange', { groupId: id }, []),
    mine: route('myattendance', { ...person, groupId: id }, ['groupId']),
    detail: route('myattendancedetail', { ...person, groupId: id }, ['groupId']),
    dayList: route('attendancedaterecord', { ...person, groupId: id, date: day }, ['groupId', 'date']),
    check: route('checkprocessisexist', { recordId: id }, ['recordId']),
  }

  app.post<{ Body: Body }>(r.face.path, r.face.opts, async (req) => {
    if (!self(req)) return fail(Codes.NOT_FOUND, NOT_YOURS)
    return ok(hasFace(db, req.user.id) ? 'hasface' : 'noface')
  })

  app.post<{ Body: Body }>(r.create.path, r.create.opts, async (req) => {
    if (!self(req)) return fail(Codes.NOT_FOUND, NOT_YOURS)
    // Decoded before `faceWork`, so text that is no JPEG is refused without taking one of the
    // user's places in the pool.
    const photo = decodePhoto(req.body.base64 ?? '')
    if (!photo) return fail(Codes.BAD_REQUEST, BAD_PHOTO)
    return faceWork(
      req,
      () => storeFace(db, faces, req.user.id, photo, workers.describe(req.user.id)),
      (refused) => (refused ? fail(refused.code, refused.msg) : ok(null, '上传人脸成功')),
    )
  })

  app.post<{ Body: Body }>(r.search.path, r.search.opts, async (req) => {
    if (!self(req)) return fail(Codes.NOT_FOUND, NOT_YOURS)
    // An early answer that spares decoding the photo; `checkFace` looks again by itself, as it
    // needs the stored descriptor.
    if (!hasFace(db, req.user.id)) return fail(Codes.NOT_FOUND, '尚未录入人脸')
    const photo = decodePhoto(req.body.base64 ?? '')
    if (!photo) return fail(Codes.BAD_REQUEST, BAD_PHOTO)
    return faceWork(
      req,
      () => checkFace(db, faces, req.user.id, photo, workers.describe(req.user.id)),
      (check) => (check.ok ? ok(check.score) : fail(check.code, check.msg)),
    )
  })

  const placesOf = (groupId: number) =>
    db
      .prepare(
        'SELECT name, longitude, latitude, coverage FROM attendance_places WHERE group_id = ? ORDER BY id',
      )
      .all(groupId) as { name: string; longitude: number; latitude: number; coverage: number }[]

  app.post<{ Body: Body }>(r.group.path, r.group.opts, async (req) => {
    if (!self(req)) return fail(Codes.NOT_FOUND, NOT_YOURS)
    const g = groupOf(db, req.user.id)
    // Having no group is a normal answer here, with id "0" and no places, whereas the routes that
    // use `ownGroup` refuse with NO_GROUP.
    if (!g)
      return ok({ id: '0', userName: req.user.userName, groupName: '', isNeedPhoto: 0, addressList: [] })
    const addressList = placesOf(g.id)
    return ok({
      id: String(g.id),
      userName: req.user.userName,
      groupName: g.name,
      isNeedPhoto: g.need_photo,
      addressList,
    })
  })

  app.post<{ Body: Body }>(r.records.path, r.records.opts, async (req) => {
    if (!self(req)) return fail(Codes.NOT_FOUND, NOT_YOURS)
    const g = ownGroup(req)
    if (!g) return fail(Codes.NOT_FOUND, NO_GROUP)
    // Read once and passed to both calls, so a request running over midnight does not mix two
    // days.
    const today = ymd(now())
    return ok(dayRecords(db, req.user.id, g.id, req.body.date!, today).map((row) => dayRecord(row, today)))
  })

  // This body has no `loginId`: the punch is always the signed-in person's. The schema only asks
  // that `score` be an object, leaving its content unchecked at this point.
  app.post<{ Body: Punch }>(
    '/rest/app/hr/clockinrecord',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'latitude', 'longitude', 'clockLocal', 'phoneID', 'score'],
          properties: {
            id: { type: 'integer' },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            clockLocal: text(200),
            phoneID: { type: 'string', minLength: 1, maxLength: 100 },
            score: { type: 'object' },
            clockImages: {
              anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }],
            },
            abortRemark: text(500),
          },
        },
      },
    },
    async (req) => {
      const refused = punch(db, req.user.id, req.body, now())
      return refused ? fail(Codes.NOT_FOUND, refused) : ok(null, '打卡成功')
    },
  )

  app.post<{ Body: Body }>(r.arrange.path, r.arrange.opts, async (req) => {
    // No `self` check is needed, as the body names no person and `ownGroup` looks only at the
    // caller. `groupId` is optional in the schema, but leaving it out still ends in NO_GROUP.
    const g = ownGroup(req)
    if (!g) return fail(Codes.NOT_FOUND, NO_GROUP)
    const times = db
      .prepare('SELECT time_type, at FROM attendance_times WHERE group_id = ? ORDER BY position')
      .all(g.id) as { time_type: number; at: string }[]
    return ok({
      userName: req.user.userName,
      groupName: g.name,
      attendanceTimes: times.map((t) => `${t.time_type === 0 ? '上班' : '下班'} ${t.at.slice(0, 5)}`),
      // Where the punch counts as on site, as the punch page has it: the rules name it too.
      addressList: placesOf(g.id),
    })
  })

  app.post<{ Body: Body }>(r.mine.path, r.mine.opts, async (req) => {
    // False from `self` and null from `ownGroup` take the same branch, so naming another person is
    // answered with NO_GROUP here.
    const g = self(req) && ownGroup(req)
    if (!g) return fail(Codes.NOT_FOUND, NO_GROUP)
    return ok(monthFigures(db, req.user.id, g.id, now()))
  })

  app.post<{ Body: Body }>(r.detail.path, r.detail.opts, async (req) => {
    const g = self(req) && ownGroup(req)
    if (!g) return fail(Codes.NOT_FOUND, NO_GROUP)
    return ok(monthlySummaries(db, req.user.id, g.id, now()))
  })

  app.post<{ Body: Body }>(r.dayList.path, r.dayList.opts, async (req) => {
    const g = self(req) && ownGroup(req)
    if (!g) return fail(Codes.NOT_FOUND, NO_GROUP)
    const today = ymd(now())
    const rows = dayRecords(db, req.user.id, g.id, req.body.date!, today)
    // A day without rows is shown as a rest day with a count of 0. `clockNum` counts only rows
    // that have a clock time: four rows with three punched give 3.
    return ok({
      shiftTimeName: rows.length ? g.shift_name : '休息',
      clockNum: rows.filter((row) => row.clock_time).length,
      workTime: dayWorkHours(rows),
      detailList: rows.map((row) => dayRecord(row, today)),
    })
  })

  app.post<{ Body: Body }>(r.check.path, r.check.opts, async (req) => {
    // The user id is part of the query, so another person's record is answered just like one that
    // does not exist.
    const row = db
      .prepare('SELECT day, clock_time, process_id FROM attendance_records WHERE id = ? AND user_id = ?')
      .get(Number(req.body.recordId), req.user.id) as
      { day: string; clock_time: string; process_id: string } | undefined
    if (!row) return fail(Codes.NOT_FOUND, '考勤记录不存在')
    // A `process_id` of "0" means no make-up process was started. This is tested before the clock
    // time, so a record with both gets the answer about the process.
    if (row.process_id !== '0') return fail(Codes.NOT_FOUND, '该记录已发起补卡流程')
    if (row.clock_time) return fail(Codes.NOT_FOUND, '该记录已打卡，无需补卡')
    // Today's record and later ones are refused, so yesterday's is the latest that can pass.
    // Passing changes nothing in the database; the route only reads.
    if (row.day >= ymd(now())) return fail(Codes.NOT_FOUND, '当天的缺卡请于次日申请补卡')
    return ok(null)
  })

  await app.register(attendancePages)
}

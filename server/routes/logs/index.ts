// The app's work log requests: the user's own logs of a day, the department's submitted logs of a
// day, and the customer-service log the app's own form submits.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authenticate, setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { ymd, ymdhm } from '../../dates.ts'
import { insertRecord, listRecords } from '../../views/records.ts'
import type { ViewContext, ViewRecord } from '../../views/types.ts'
import { departmentOf, LOG_ENTITY, regionNameOf, SERVICE_FIELDS } from '../../views/catalog-logs.ts'

/** Logs one list answers at most. */
const LIST_LIMIT = 200

/**
 * Checks only the shape of a day. The empty string passes too, so each handler settles what it
 * means: the two lists take today, the service log refuses it.
 */
const DAY = '^(\\d{4}-\\d{2}-\\d{2})?$'

const dayBody = {
  type: 'object',
  properties: { startDate: { type: 'string', pattern: DAY } },
} as const

type DayBody = { startDate?: string }

const WHOLE = /^\d{1,9}$/
/**
 * "12" and "12.5" pass; "12.345", "1." and "-3" do not.
 */
const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/
/** Figures of the service log: whole numbers, or amounts with up to two decimals. */
const NUMBERS: Record<string, RegExp> = {
  households: WHOLE,
  cost: DECIMAL,
  number: WHOLE,
  amount: DECIMAL,
  complaintsNumber: WHOLE,
  reportsNumber: WHOLE,
  customerVisitNumber: WHOLE,
  praiseNumber: WHOLE,
}
/**
 * Field key to the label shown in the message about a badly written figure.
 */
const LABELS = Object.fromEntries(SERVICE_FIELDS)

/**
 * Twelve characters fit the longest text DECIMAL takes: nine digits, the point and two decimals.
 * The exact form is checked in the handler, since 12.345 or "abc" still passes here.
 */
const figure = {
  anyOf: [
    { type: 'number', minimum: 0 },
    { type: 'string', maxLength: 12 },
  ],
}
/**
 * The form's fields come from SERVICE_FIELDS, so a field added there is accepted here as text of
 * up to 500 characters, unless NUMBERS lists it as a figure.
 */
const serviceBody = {
  type: 'object',
  properties: {
    propRegionName: { type: 'string', maxLength: 50 },
    startDate: { type: 'string', pattern: DAY },
    fillingPerson: { type: 'string', maxLength: 20 },
    logType: { anyOf: [{ const: 0 }, { const: '0' }] },
    ...Object.fromEntries(
      SERVICE_FIELDS.map(([k]) => [k, k in NUMBERS ? figure : { type: 'string', maxLength: 500 }]),
    ),
  },
} as const

/**
 * Built anew for each request, so `today` stays right while the server runs past midnight.
 */
function context(req: FastifyRequest): ViewContext {
  const u = req.user
  return {
    db: req.server.db,
    userId: u.id,
    userName: u.userName,
    regionId: u.regionId,
    today: ymd(),
    params: {},
  }
}

/**
 * Record data holds text, so type and status are turned back into numbers for the app: "7" goes
 * out as 7.
 */
function entry(r: ViewRecord) {
  return {
    id: r.id,
    dataTicket: r.ticket,
    logType: Number(r.data.logType),
    saveStatus: Number(r.data.saveStatus),
    propRegionName: r.data.propRegionName ?? '',
    fillingPerson: r.data.fillingPerson ?? '',
    chooseDate: r.data.chooseDate ?? '',
    dataCreationDate: ymdhm(new Date(r.createdAt)),
  }
}

/** The day asked for; an empty one means today. */
const dayOf = (body: DayBody | undefined) => body?.startDate || ymd()

export async function logRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const auth = { onRequest: authenticate }

  app.post<{ Body: DayBody }>(
    '/rest/app/logInformation/getLogInfoList',
    { ...auth, schema: { body: dayBody } },
    async (req) => {
      const logs = listRecords(app.db, { entity: LOG_ENTITY, scope: 'mine' }, context(req), {
        equal: { chooseDate: dayOf(req.body) },
        limit: LIST_LIMIT,
      })
      return ok(logs.map(entry))
    },
  )

  app.post<{ Body: DayBody }>(
    '/rest/app/logInformation/getLogInfoListByDept',
    { ...auth, schema: { body: dayBody } },
    async (req) => {
      // The department is the user's role's; drafts stay their author's until submitted.
      const logs = listRecords(app.db, { entity: LOG_ENTITY, scope: 'region' }, context(req), {
        equal: {
          chooseDate: dayOf(req.body),
          department: departmentOf(app.db, req.user.id),
          saveStatus: '1',
        },
        limit: LIST_LIMIT,
      })
      return ok(logs.map(entry))
    },
  )

  app.post<{ Body: Record<string, unknown> }>(
    '/rest/app/logInformation/addServiceLogInfo',
    { ...auth, schema: { body: serviceBody } },
    async (req) => {
      const body = req.body ?? {}
      const day = String(body.startDate ?? '')
      if (!day) return fail(Codes.BAD_REQUEST, '请选择日志时间')
      const data: Record<string, string> = {}
      for (const [key] of SERVICE_FIELDS) {
        const v = body[key]
        if (v === undefined) continue
        const t = String(v).trim()
        if (key in NUMBERS && t !== '' && !NUMBERS[key].test(t))
          return fail(Codes.BAD_REQUEST, `${LABELS[key]}格式不正确`)
        data[key] = t
      }
      const regionName = regionNameOf(app.db, req.user.regionId)
      const id = insertRecord(app.db, {
        entity: LOG_ENTITY,
        regionId: req.user.regionId,
        userId: req.user.id,
        data: {
          ...data,
          logType: '0',
          saveStatus: '1',
          state: '已提交',
          startDate: day,
          chooseDate: day,
          // Who filed it and where come from the token: the form's own two fields would let anyone
          // file a log in a colleague's name or another region's.
          propRegionName: regionName,
          fillingPerson: req.user.userName,
          department: departmentOf(app.db, req.user.id),
          summary: data.description ?? '',
        },
      })
      return ok({ id })
    },
  )
}

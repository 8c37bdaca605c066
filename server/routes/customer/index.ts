// The customer inquiry: the rooms of the current region with owner, family and parking, searched
// by text and by the state of the customer's work orders; and one customer's details.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authenticate, setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { ymd } from '../../dates.ts'
import { getRecord, listRecords } from '../../views/records.ts'
import type { ViewContext, ViewRecord } from '../../views/types.ts'
import type { CustomerOrder } from '../../demo/customer.ts'

/**
 * Both the schema's enum and the Status type derive from this list, and "as const" keeps the
 * literals that make Status a union. 全部 is a filter choice only: serviceStatus doesn't return it,
 * and a search without a status falls back to it.
 */
export const CUSTOMER_STATUSES = ['全部', '未完成', '已完成', '进行中'] as const
type Status = (typeof CUSTOMER_STATUSES)[number]

/** Customers one region holds at most as far as the inquiry reads. */
const READ_LIMIT = 2000
/** Entries one answer carries at most. */
const ANSWER_LIMIT = 100

/**
 * Shared by both routes, so the search and the details read the same entity under the same region
 * scope.
 */
const customers = { entity: 'customer', scope: 'region' } as const

const searchBody = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 50 },
    status: { type: 'string', enum: CUSTOMER_STATUSES },
  },
} as const

/**
 * The id may come as a number or as digits. Fifteen digits reach at most 999999999999999, which is
 * below 2^53, so the Number() call in the info route converts such a string exactly.
 */
const infoBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: {
      anyOf: [
        { type: 'integer', minimum: 1 },
        { type: 'string', pattern: '^\\d{1,15}$' },
      ],
    },
  },
} as const

/**
 * Reads req.user, so it belongs in routes that run the authenticate hook first. It is built anew
 * for each request, which keeps the day and the user's region current.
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
 * Missing or empty text, broken JSON and JSON that is no array all count as no orders. One odd
 * record therefore leaves that customer with an empty status instead of failing the whole search.
 */
function ordersOf(r: ViewRecord): CustomerOrder[] {
  try {
    const list = JSON.parse(r.data.orders || '[]') as unknown
    return Array.isArray(list) ? (list as CustomerOrder[]) : []
  } catch {
    return []
  }
}

/**
 * Where the customer's requests stand: 进行中 while one is being handled, 未完成 while one waits to
 * be taken on, else 已完成; a customer without orders matches only 全部.
 */
export function serviceStatus(orders: CustomerOrder[]): Status | '' {
  if (!orders.length) return ''
  // The order of the checks decides mixed cases: orders in 待受理 and 处理中 together give 进行中. 已完成 is
  // what remains when neither state occurs.
  if (orders.some((o) => o.status === '处理中')) return '进行中'
  if (orders.some((o) => o.status === '待受理')) return '未完成'
  return '已完成'
}

/**
 * Each word must occur somewhere, but different words may hit different fields. A missing field
 * joins as empty text, and the space between fields keeps a word from matching across two of them.
 * Without words everybody matches.
 */
function matches(r: ViewRecord, words: string[]): boolean {
  const hay = [r.data.room, r.data.name, r.data.family, r.data.parking, r.data.phone].join(' ').toLowerCase()
  return words.every((w) => hay.includes(w))
}

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const auth = { onRequest: authenticate }

  app.post<{ Body: { search?: string; status?: Status } }>(
    '/rest/app/customer/search',
    { ...auth, schema: { body: searchBody } },
    async (req) => {
      // " A  301 " becomes ["a", "301"]. Dropping empty pieces turns a blank search into no words,
      // which matches every customer.
      const words = (req.body?.search ?? '').toLowerCase().split(/\s+/).filter(Boolean)
      const status = req.body?.status ?? '全部'
      // The answer is cut after filtering and sorting, so ANSWER_LIMIT counts matches in room
      // order, not records read. The state is worked out once per record and serves both the
      // filter and the answer. Numeric collation puts room 2 before room 10.
      const found = listRecords(app.db, customers, context(req), { limit: READ_LIMIT })
        .map((r) => ({ r, state: serviceStatus(ordersOf(r)) }))
        .filter(({ r, state }) => matches(r, words) && (status === '全部' || state === status))
        .sort((a, b) => a.r.data.room.localeCompare(b.r.data.room, 'zh-CN', { numeric: true }))
        .slice(0, ANSWER_LIMIT)
      return ok(
        found.map(({ r, state }) => ({
          id: r.id,
          room: r.data.room ?? '',
          ownerName: r.data.name ?? '',
          family: r.data.family ?? '',
          parking: r.data.parking ?? '',
          status: state,
        })),
      )
    },
  )

  app.post<{ Body: { id: number | string } }>(
    '/rest/app/customer/info',
    { ...auth, schema: { body: infoBody } },
    async (req) => {
      // The lookup carries the region scope, so an unknown id and a customer outside the region
      // get the same NOT_FOUND answer.
      const r = getRecord(app.db, customers, context(req), Number(req.body.id))
      if (!r) return fail(Codes.NOT_FOUND, '该客户不存在或不属于当前项目')
      return ok({
        id: r.id,
        name: r.data.name ?? '',
        room: r.data.room ?? '',
        phone: r.data.phone ?? '',
        type: r.data.kind ?? '',
        area: r.data.area ?? '',
        arrears: r.data.arrears ?? '',
        arrearsDetail: r.data.arrearsDetail ?? '',
        family: r.data.family ?? '',
        parking: r.data.parking ?? '',
        orders: ordersOf(r),
      })
    },
  )
}

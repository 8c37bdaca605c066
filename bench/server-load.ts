// Server load on loopback: 50 clients × 200 home refreshes (`/user/info`, each taking the token it
// is given, as the app does) and 50 × 200 result uploads (`uploadTask`), against one client doing
// the same in the same run; then a large region's 15 MB upload, one after another, beside the
// `/health` latency of a client polling meanwhile (against /health alone). Budget: no error and no forced sign-out at all, and a p99 the app's
// users do not notice. Every loop is bounded in count, and the whole run in time.
import { parse } from 'lossless-json'
import { startServer } from '../e2e/harness'
import { itemsUpload, phoneRows, uploadBody, type PhoneRows } from '../server/routes/offline-shared/testing'
import { median, type Figure } from './figures'

const CLIENTS = 50
const REQUESTS = 200
/** ms: the whole load run gives up after this (and counts what did not finish as errors). */
const DEADLINE_MS = 180_000
/** ms: what a request may take at the 99th percentile under load. */
const P99_BUDGET_MS = 1000

interface Tally {
  latencies: number[]
  errors: number
  signOuts: number
  seconds: number
}

type Envelope = { code: number; msg: string; data: unknown }

async function post(base: string, path: string, body: unknown, token: string): Promise<Envelope> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(9000),
  })
  if (res.status === 400) return { code: 1001, msg: 'HTTP 400', data: null }
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
  return (await res.json()) as Envelope
}

async function login(base: string): Promise<string> {
  const res = await post(
    base,
    '/rest/app/user/login',
    { loginId: 'engineer', password: 'corvane123', clientId: 'b' },
    '',
  )
  if (res.code !== 0) throw new Error(`login answered ${res.code} ${res.msg}`)
  return (res.data as { token: string }).token
}

/** One point of the region checked, ready to upload again and again (each retry replaces). */
async function checkedRows(base: string, token: string): Promise<PhoneRows> {
  const res = await post(base, '/rest/app/equipmentInspect/updateTask', {}, token)
  if (res.code !== 0) throw new Error(`updateTask answered ${res.code}`)
  const outer = JSON.parse(res.data as string) as Record<string, string>
  const tables: Record<string, Record<string, unknown>[]> = {}
  for (const [k, v] of Object.entries(outer)) tables[k] = parse(v) as Record<string, unknown>[]
  const rows = phoneRows({ text: res.data as string, tables }, '1')
  const point = rows.details[0]
  Object.assign(point, {
    taskStatus: 1,
    equipmentStatus: '0',
    equipmentRunStatus: '0',
    finishDate: '2026-3-5 9:07:03',
  })
  for (const i of rows.items.filter((x) => x.equipmentInspectTaskDetail_ID === point.id))
    Object.assign(i, {
      status: 1,
      checkResultStatus: '0',
      checkResult: '0.5',
      finishDate: '2026-3-5 9:07:03',
    })
  return rows
}

/** One request of client `client`; `next` is the token it goes on with. */
type Step = (client: number, token: string) => Promise<{ envelope: Envelope; next: string }>

/** Each token's client makes REQUESTS requests one after the other, all clients at once. */
async function run(tokens: string[], step: Step, deadline: number): Promise<Tally> {
  const tally: Tally = { latencies: [], errors: 0, signOuts: 0, seconds: 0 }
  const started = performance.now()
  await Promise.all(
    tokens.map(async (first, c) => {
      let token = first
      for (let i = 0; i < REQUESTS; i++) {
        if (Date.now() > deadline) {
          tally.errors += REQUESTS - i
          return
        }
        const t0 = performance.now()
        try {
          const { envelope, next } = await step(c, token)
          tally.latencies.push(performance.now() - t0)
          if (envelope.code === 1001) tally.signOuts++
          else if (envelope.code !== 0) tally.errors++
          else token = next
        } catch {
          tally.errors++
        }
      }
    }),
  )
  tally.seconds = (performance.now() - started) / 1000
  return tally
}

function p99(values: number[]): number {
  if (!values.length) return Infinity
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)]
}

function figures(name: string, load: Tally, one: Tally): Figure[] {
  const rate = (t: Tally) => (t.latencies.length / t.seconds).toFixed(0)
  console.log(`     ${name}: ${rate(load)} req/s with ${CLIENTS} clients, ${rate(one)} req/s with one client`)
  const base = (label: string, value: number) => ({ label: `one client ${label}`, value })
  return [
    {
      name: `${name} p99, ${CLIENTS} × ${REQUESTS}`,
      value: p99(load.latencies),
      unit: 'ms',
      baseline: base('p99', p99(one.latencies)),
      budget: P99_BUDGET_MS,
    },
    {
      name: `${name} errors, ${CLIENTS} × ${REQUESTS}`,
      value: load.errors,
      unit: '',
      baseline: base('errors', one.errors),
      budget: 0,
    },
    {
      name: `${name} forced sign-outs, ${CLIENTS} × ${REQUESTS}`,
      value: load.signOuts,
      unit: '',
      baseline: base('sign-outs', one.signOuts),
      budget: 0,
    },
  ]
}

/** Large uploads sent one after the other. */
const BIG_UPLOADS = 5
const BIG_UPLOAD_BYTES = 15 * 1024 * 1024

/** /health polled one request after another until `done` settles; each request's ms. */
async function pollHealth(base: string, done: Promise<unknown>): Promise<number[]> {
  let over = false
  void done.finally(() => (over = true))
  const times: number[] = []
  while (!over) {
    const t0 = performance.now()
    const res = await fetch(new URL('/health', base), { signal: AbortSignal.timeout(9000) })
    await res.arrayBuffer()
    times.push(performance.now() - t0)
  }
  return times
}

async function bigUploads(base: string, token: string): Promise<Figure[]> {
  const body = itemsUpload(BIG_UPLOAD_BYTES)
  const quiet = await pollHealth(base, new Promise((r) => setTimeout(r, 1000)))
  const uploadTimes: number[] = []
  const sending = (async () => {
    for (let i = 0; i < BIG_UPLOADS; i++) {
      const t0 = performance.now()
      const answer = await post(base, '/rest/app/equipmentInspect/uploadTask', body, token)
      // Decoded whole, then refused for its unknown ids: anything else means it was not read.
      if (answer.code !== 1003) throw new Error(`large upload answered ${answer.code} ${answer.msg}`)
      uploadTimes.push(performance.now() - t0)
    }
  })()
  const loaded = await pollHealth(base, sending)
  await sending
  const max = (v: number[]) => Math.max(...v)
  return [
    {
      name: `15 MB upload, ${BIG_UPLOADS} in a row`,
      value: median(uploadTimes),
      unit: 'ms',
      baseline: { label: 'slowest', value: max(uploadTimes) },
    },
    {
      name: '/health p99 during 15 MB uploads',
      value: p99(loaded),
      unit: 'ms',
      baseline: { label: '/health alone p99', value: p99(quiet) },
      budget: 200,
    },
    {
      name: '/health slowest during 15 MB uploads',
      value: max(loaded),
      unit: 'ms',
      baseline: { label: '/health alone slowest', value: max(quiet) },
      budget: P99_BUDGET_MS,
    },
  ]
}

export async function benchServerLoad(): Promise<Figure[]> {
  // Its own server: fifty logins from one address would pass the per-address login limit.
  const server = await startServer({ CORVANE_AUTH_RATE_PER_MINUTE: '10000' })
  try {
    const base = server.url
    const deadline = Date.now() + DEADLINE_MS
    const logins = (n: number) => Promise.all(Array.from({ length: n }, () => login(base)))
    const refresh: Step = async (_c, token) => {
      const envelope = await post(base, '/rest/app/user/info', { clientId: 'b' }, token)
      const info = (envelope.data as { info?: { token?: string } } | null)?.info
      return { envelope, next: info?.token ?? token }
    }
    const oneRefresh = await run(await logins(1), refresh, deadline)
    const loadRefresh = await run(await logins(CLIENTS), refresh, deadline)

    const uploaders = await logins(CLIENTS)
    const bodies = await Promise.all(uploaders.map(async (t) => uploadBody(await checkedRows(base, t))))
    const upload: Step = async (c, token) => ({
      envelope: await post(base, '/rest/app/equipmentInspect/uploadTask', bodies[c], token),
      next: token,
    })
    const oneUpload = await run(uploaders.slice(0, 1), upload, deadline)
    const loadUpload = await run(uploaders, upload, deadline)
    return [
      ...figures('/user/info', loadRefresh, oneRefresh),
      ...figures('uploadTask', loadUpload, oneUpload),
      ...(await bigUploads(base, uploaders[0])),
    ]
  } finally {
    await server.close()
  }
}

/** Wrong logins for accounts that do not exist, all from one address, in one burst. */
const FLOOD_LOGINS = 400
const TIMING_LOGINS = 8

async function timed<T>(job: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now()
  const value = await job()
  return [value, performance.now() - t0]
}

/**
 * The login limits under a flood, against the default per-address limit: a signed-in request and a
 * real login from elsewhere while 400 guesses arrive from one address (the hashes run off the event
 * loop, and a real login waits only for the few the limit lets through); and how long a wrong
 * password takes for an account that does not exist beside one that does (the same hash is run
 * for both, so the time does not tell which accounts exist).
 */
export async function benchAuthFlood(): Promise<Figure[]> {
  let app: Parameters<NonNullable<Parameters<typeof startServer>[1]>>[0] | undefined
  const server = await startServer({}, (built) => (app = built))
  try {
    // Through inject: each burst needs its own remote address, which a loopback socket cannot give.
    const send = async (url: string, payload: object, remoteAddress: string, token = '') =>
      (
        await app!.inject({ method: 'POST', url, payload, remoteAddress, headers: { authorization: token } })
      ).json<Envelope>()
    const guess = (loginId: string, address: string) =>
      send('/rest/app/user/login', { loginId, password: 'wrong-password', clientId: 'b' }, address)
    const realLogin = async (address: string) => {
      const answer = await send(
        '/rest/app/user/login',
        { loginId: 'guard', password: 'corvane123', clientId: 'b' },
        address,
      )
      if (answer.code !== 0) throw new Error(`login answered ${answer.code} ${answer.msg}`)
      return (answer.data as { token: string }).token
    }
    const [token, quiet] = await timed(() => realLogin('192.0.2.1'))
    const flood = Promise.all(
      Array.from({ length: FLOOD_LOGINS }, (_, i) => guess(`nobody-${i}`, '10.5.0.1')),
    )
    const [, unread] = await timed(() => send('/rest/app/user/unread', {}, '192.0.2.9', token))
    const [, during] = await timed(() => realLogin('192.0.2.2'))
    await flood

    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < TIMING_LOGINS; i++) {
      known.push((await timed(() => guess('guard', `10.6.0.${i}`)))[1])
      unknown.push((await timed(() => guess(`nobody-${i}`, `10.6.1.${i}`)))[1])
    }
    return [
      {
        name: `/user/unread during ${FLOOD_LOGINS} unknown logins from one address`,
        value: unread,
        unit: 'ms',
        baseline: { label: 'quiet login', value: quiet },
        budget: 1000,
      },
      {
        name: `real login during ${FLOOD_LOGINS} unknown logins from one address`,
        value: during,
        unit: 'ms',
        baseline: { label: 'quiet login', value: quiet },
        budget: 3000,
      },
      {
        name: 'wrong password, known account over unknown (median ms ratio)',
        value: median(known) / median(unknown),
        unit: '×',
        baseline: { label: 'equal times', value: 1 },
        budget: 3,
      },
    ]
  } finally {
    await server.close()
  }
}

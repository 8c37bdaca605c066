// Test fixtures of the equipment flavour: a logged-in user on the memory host with an open
// database, and small task payloads written as the server writes them. Used by tests only.
import type { MemoryHost } from '../host/memory'
import type { MemoryHttpRequest } from '../host/memory/http'
import { installMemoryHost } from '../host/memory/testing'
import { resetClients } from '../request/api/clients'
import { useStore } from '../store'
import { openUserDatabase } from '../store/database'
import { currentScope } from './scope'
import type { Flavour, Scope } from './flavour'
import { equipmentFlavour } from './flavours/equipment'
import { storeAnswer, type AnswerOutcome } from './store'

export const USER = { loginId: 'eng1', userName: '张工', regionId: 'R1', regionName: '一期' }

/** A memory host with USER logged in (token "tok") and their database at the last schema version. */
export async function loggedIn(): Promise<{ h: MemoryHost; scope: Scope }> {
  const h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', 'https://server.example.com')
  useStore().setToken('tok')
  useStore().setUser({ ...USER })
  await openUserDatabase(USER.loginId)
  await h.router.restart('/pages/bottombars/index')
  return { h, scope: currentScope() }
}

export type Rec = Record<string, unknown>

export interface EquipmentPayload {
  inspectLine: Rec[]
  taskInfo: Rec[]
  taskInfoDetail: Rec[]
  taskInfoDetailData: Rec[]
  standardInfoData: Rec[]
}

/** The envelope's `data`: JSON text of a record whose fields are JSON texts of arrays. */
export function payloadText(
  p: Partial<EquipmentPayload>,
  raw: Partial<Record<keyof EquipmentPayload, string>> = {},
) {
  const field = (k: keyof EquipmentPayload) => raw[k] ?? JSON.stringify(p[k] ?? [])
  return JSON.stringify({
    inspectLine: field('inspectLine'),
    taskInfo: field('taskInfo'),
    taskInfoDetail: field('taskInfoDetail'),
    taskInfoDetailData: field('taskInfoDetailData'),
    standardInfoData: field('standardInfoData'),
  })
}

export const line = (id: string, cycle: number, extra: Rec = {}): Rec => ({
  id,
  lineName: `线路${id}`,
  checkingCycle: cycle,
  propRegion_ID: 'R1',
  ...extra,
})

export const task = (id: string, lineId: string, extra: Rec = {}): Rec => ({
  id,
  equipmentInspectLine_ID: lineId,
  lineName: `任务${id}`,
  lineType: 0,
  taskStart: '2024-05-01 00:00:00',
  taskEnd: '2024-05-01 23:59:59',
  taskStatus: 0,
  ...extra,
})

export const detail = (id: string, taskId: string, extra: Rec = {}): Rec => ({
  id,
  equipmentInspectTask_ID: taskId,
  landMarkNo: `L-${id}`,
  landMark: `地标${id}`,
  cardNo: `C-${id}`,
  cardName: `设备${id}`,
  orderFlag: 1,
  taskStatus: 0,
  ...extra,
})

export const item = (id: string, detailId: string, standardId: string, extra: Rec = {}): Rec => ({
  id,
  equipmentInspectTaskDetail_ID: detailId,
  equipmentInspectStandard_ID: standardId,
  ...extra,
})

export const standard = (id: string, dataType: number, extra: Rec = {}): Rec => ({
  id,
  dataType,
  isRequired: 0,
  spotCheckPart: `部位${id}`,
  standardRemark: `标准${id}`,
  orderNo: 1,
  ...extra,
})

/** One daily line with one task of two points, each with one measured item. */
export function smallPayload(): EquipmentPayload {
  return {
    inspectLine: [line('L1', 1)],
    taskInfo: [task('T1', 'L1')],
    taskInfoDetail: [detail('D1', 'T1'), detail('D2', 'T1')],
    taskInfoDetailData: [item('I1', 'D1', 'S1'), item('I2', 'D2', 'S1')],
    standardInfoData: [standard('S1', 1, { upperLimit: 390, floorLimit: 350, warningType: 3 })],
  }
}

/** Answers `/equipmentInspect/updateTask` with `data` and uploads with the given handler. */
export function serve(
  h: MemoryHost,
  answers: {
    update?: () => { code: number; msg?: string; data: unknown }
    upload?: (body: Rec) => { code: number; msg?: string; data: unknown }
    media?: (req: Extract<MemoryHttpRequest, { kind: 'upload' }>) => unknown
  },
): void {
  h.http.handler = async (req) => {
    if (req.kind === 'upload') {
      if (!answers.media) throw new TypeError('Failed to fetch')
      return { status: 200, data: await answers.media(req) }
    }
    if (req.kind === 'post' && req.url.endsWith('/equipmentInspect/updateTask') && answers.update)
      return { status: 200, data: { msg: '', ...answers.update() } }
    if (req.kind === 'post' && req.url.endsWith('/equipmentInspect/uploadTask') && answers.upload)
      return { status: 200, data: { msg: '', ...answers.upload(req.body as Rec) } }
    throw new TypeError('Failed to fetch')
  }
}

/** Stores a payload in the scope as a download would, without the request. */
export async function store(scope: Scope, p: Partial<EquipmentPayload>): Promise<void> {
  await storeAs(equipmentFlavour, scope, payloadText(p))
}

/** The server's envelope around a payload text, as the update request answers. */
export const envelope = (data: string): string => JSON.stringify({ code: 0, msg: '', data })

/** Stores the payload text `data` through the import a download runs; throws unless it stored. */
export async function storeAs(
  flavour: Flavour,
  scope: Scope,
  data: string,
): Promise<Extract<AnswerOutcome, { status: 'stored' }>> {
  const outcome = await storeAnswer(flavour, scope, envelope(data))
  if (outcome.status !== 'stored') throw new Error(`not stored: ${JSON.stringify(outcome)}`)
  return outcome
}

/** Rows of each of the flavour's tables, in its table order, and the first point stored. */
export async function storedRows(
  h: MemoryHost,
  scope: Scope,
  flavour: Flavour,
): Promise<{ counts: number[]; firstPoint: Rec | undefined }> {
  const count = async (table: string) =>
    Number((await h.sqlite.select(scope.db, `SELECT COUNT(*) AS n FROM "${table}"`))[0].n)
  const counts = await Promise.all(Object.values(flavour.tables).map((t) => count(t.name)))
  const [firstPoint] = await h.sqlite.select(
    scope.db,
    `SELECT * FROM "${flavour.tables.detail.name}" ORDER BY rowid LIMIT 1`,
  )
  return { counts, firstPoint }
}

// Test fixture: the phone's side of a download and an upload, done the way the app does them: the
// payload's records stored under the app's own table columns (ids as text, with every digit), and
// the rows sent back as percent-encoded JSON text.
import { isLosslessNumber, parse } from 'lossless-json'
import {
  equipmentTaskInfo,
  equipmentTaskInfoDetail,
  equipmentTaskInfoDetailData,
  serviceOrderEquipmentInspect,
} from '../../../app/src/store/equipment.ts'
import type { TableDefinition } from '../../../app/src/store/table.ts'
import type { TestServer } from '../../test-server.ts'
import { BOOKKEEPING } from './records.ts'

export type AppRow = Record<string, string | number | null>

export interface Download {
  /** The envelope's `data` as received. */
  text: string
  /** The five fields, parsed without losing digits. */
  tables: Record<string, Record<string, unknown>[]>
}

export async function download(s: TestServer, token: string, body: object = {}): Promise<Download> {
  const res = await s.post('/rest/app/equipmentInspect/updateTask', body, token)
  if (res.code !== 0) throw new Error(`updateTask answered ${res.code} ${res.msg}`)
  const outer = JSON.parse(res.data) as Record<string, string>
  const tables: Download['tables'] = {}
  for (const [k, v] of Object.entries(outer)) tables[k] = parse(v) as Record<string, unknown>[]
  return { text: res.data, tables }
}

/** A record as the app stores it: bookkeeping dropped, every column present, region tagged. */
export function stored(table: TableDefinition, record: Record<string, unknown>, region: string): AppRow {
  const row: AppRow = {}
  for (const [name, type] of table.columns) {
    if ((BOOKKEEPING as readonly string[]).includes(name)) {
      row[name] = null
      continue
    }
    const v = record[name]
    if (v === undefined || v === null) row[name] = null
    else if (isLosslessNumber(v)) row[name] = type === 'TEXT' ? v.toString() : Number(v.toString())
    else row[name] = typeof v === 'boolean' ? Number(v) : (v as string | number)
  }
  if (table.columns.some(([n]) => n === 'propRegion_ID')) row.propRegion_ID = region
  return row
}

export interface PhoneRows {
  tasks: AppRow[]
  details: AppRow[]
  items: AppRow[]
  orders: AppRow[]
}

export function phoneRows(d: Download, region: string): PhoneRows {
  return {
    tasks: d.tables.taskInfo.map((r) => stored(equipmentTaskInfo, r, region)),
    details: d.tables.taskInfoDetail.map((r) => stored(equipmentTaskInfoDetail, r, region)),
    items: d.tables.taskInfoDetailData.map((r) => stored(equipmentTaskInfoDetailData, r, region)),
    orders: [],
  }
}

/** An order row as the repair order page writes it. */
export function orderRow(fields: Partial<AppRow>): AppRow {
  const row: AppRow = {}
  for (const [name] of serviceOrderEquipmentInspect.columns) row[name] = null
  return { ...row, source: '4', emergencydegree: '0', ...fields }
}

/** The four upload fields: JSON text of the rows, percent-encoded as a whole URI. */
export function uploadBody(rows: PhoneRows): Record<string, string> {
  const field = (r: AppRow[]) => encodeURI(JSON.stringify(r))
  return {
    taskInfo: field(rows.tasks),
    taskInfoDetail: field(rows.details),
    serviceOrderInfo: field(rows.orders),
    taskInfoDetailData: field(rows.items),
  }
}

/** Uploads a small JPEG through the media service; answers its media id. */
export async function uploadPhoto(s: TestServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('jwttoken', token)
  form.append('attachId', '')
  form.append(
    'file',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
    'p.jpg',
  )
  const req = new Request('http://x/', { method: 'POST', body: form })
  const res = await s.app.inject({
    method: 'POST',
    url: '/mediaupload',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  const [record] = res.json()
  if (record?.result !== 'success') throw new Error(`media upload answered ${res.body}`)
  return record.mediaid as string
}

/**
 * About `bytes` of equipment upload, the size of a large region's (6,000 points and 36,000 check
 * items come to some 15 MB): rows shaped like the phone's check items, percent-encoded as the app
 * sends them. Their ids name nothing on the server, so the whole body is decoded, then refused.
 */
export function itemsUpload(bytes: number): Record<string, string> {
  const row = (i: number) => ({
    id: `90000000000000${i}`,
    equipmentInspectTaskDetail_ID: `80000000000000${i % 6000}`,
    equipmentInspectStandard_ID: '700000000000001',
    status: 1,
    checkResultStatus: '0',
    checkResult: '0.5',
    checkContent: '检查电机温度、振动与异响，记录读数',
    finishDate: '2026-3-5 9:07:03',
    propRegion_ID: '1',
  })
  const one = encodeURI(JSON.stringify(row(0))).length + 1
  const items = Array.from({ length: Math.ceil(bytes / one) }, (_, i) => row(i))
  return uploadBody({ tasks: [], details: [], orders: [], items })
}

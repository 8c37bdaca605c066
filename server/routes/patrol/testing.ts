// Test fixture: the phone's side of a patrol download and upload, done the way the app does them:
// the nested task list flattened into the app's own table columns (ids as text, with every digit),
// and rows sent back as percent-encoded JSON text (the equipment fixture's encoder).
import { parse } from 'lossless-json'
import {
  inspectionTaskInfo,
  inspectionTaskInfoDetail,
  inspectionTaskInfoDetailData,
  serviceOrderInspect,
} from '../../../app/src/store/patrol.ts'
import type { TestServer } from '../../test-server.ts'
import { stored, type AppRow, type PhoneRows } from '../offline-shared/testing.ts'

export const UPDATE = '/rest/app/inspection/updateTask'
export const UPLOAD = '/rest/app/inspection/uploadTask'

type Json = Record<string, unknown>

export interface PatrolDownload {
  /** The envelope's `data` as received. */
  text: string
  lines: Json[]
  /** The nested task records, as sent. */
  tasks: Json[]
  standards: Json[]
  /** The records as the phone stores them. */
  rows: PhoneRows
}

export async function patrolDownload(
  s: TestServer,
  token: string,
  defCode: string,
  region = '1',
): Promise<PatrolDownload> {
  const res = await s.post(UPDATE, { defCode, propRegion_ID: region }, token)
  if (res.code !== 0) throw new Error(`updateTask answered ${res.code} ${res.msg}`)
  const outer = JSON.parse(res.data) as Record<string, string>
  const lines = parse(outer.lineList) as Json[]
  const tasks = parse(outer.tasklist) as Json[]
  const standards = parse(outer.standardlist) as Json[]
  const details = tasks.flatMap((t) => t.detailList as Json[])
  const items = details.flatMap((d) => d.detailDataList as Json[])
  return {
    text: res.data,
    lines,
    tasks,
    standards,
    rows: {
      tasks: tasks.map((t) => stored(inspectionTaskInfo, t, region)),
      details: details.map((d) => stored(inspectionTaskInfoDetail, d, region)),
      items: items.map((i) => stored(inspectionTaskInfoDetailData, i, region)),
      orders: [],
    },
  }
}

/** An order row as the patrol repair order page writes it. */
export function patrolOrderRow(fields: Partial<AppRow>): AppRow {
  const row: AppRow = {}
  for (const [name] of serviceOrderInspect.columns) row[name] = null
  return { ...row, source: '4', emergencydegree: '0', labeltag: '工程', ...fields }
}

/** Several downloads' rows as one upload (the home page's one-tap upload of every kind). */
export function together(...parts: PhoneRows[]): PhoneRows {
  return {
    tasks: parts.flatMap((p) => p.tasks),
    details: parts.flatMap((p) => p.details),
    items: parts.flatMap((p) => p.items),
    orders: parts.flatMap((p) => p.orders),
  }
}

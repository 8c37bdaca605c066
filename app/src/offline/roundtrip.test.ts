// A downloaded payload, stored, checked and uploaded again, comes back value for value: long ids
// keep every digit, any text keeps every character, a missing field comes back as null, and of two
// records with one id the first is the one kept.
import fc from 'fast-check'
import { expect, it } from 'vitest'
import { equipmentFlavour as F } from './flavours/equipment'
import { parseLossless } from './json'
import { loadPoint } from './check-points'
import { saveCheck } from './save'
import { upload } from './upload'
import { loggedIn, serve, storeAs, type Rec } from './testkit'

/** An id as the server writes it: a bare JSON number of 1 to 19 digits. */
const id = fc
  .integer({ min: 1, max: 19 })
  .chain((digits) => fc.bigInt({ min: 10n ** BigInt(digits - 1), max: 10n ** BigInt(digits) - 1n }))
  .map(String)
const anyText = fc.string({ unit: 'binary', maxLength: 12 })

interface Point {
  id: string
  landMark: string
  cardName?: string
  itemId: string
  result?: string
}

const point = fc.record(
  { id, landMark: anyText, cardName: anyText, itemId: id, result: anyText },
  { requiredKeys: ['id', 'landMark', 'itemId'] },
)

/** JSON text of records whose listed fields are spelled as bare numbers. */
function jsonWithNumbers(records: Rec[], numeric: readonly string[]): string {
  const field = (k: string, v: unknown) =>
    JSON.stringify(k) + ':' + (numeric.includes(k) ? String(v) : JSON.stringify(v))
  const one = (r: Rec) =>
    '{' +
    Object.entries(r)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => field(k, v))
      .join(',') +
    '}'
  return '[' + records.map(one).join(',') + ']'
}

function payload(taskId: string, standardId: string, points: Point[]): string {
  const ids = [
    'id',
    'equipmentInspectTask_ID',
    'equipmentInspectTaskDetail_ID',
    'equipmentInspectStandard_ID',
  ]
  return JSON.stringify({
    inspectLine: jsonWithNumbers([{ id: '1', lineName: '线', checkingCycle: 1, propRegion_ID: 'R1' }], []),
    taskInfo: jsonWithNumbers([{ id: taskId, lineType: 0, taskStatus: 0 }], ['id']),
    taskInfoDetail: jsonWithNumbers(
      points.map((p) => ({
        id: p.id,
        equipmentInspectTask_ID: taskId,
        landMark: p.landMark,
        cardName: p.cardName,
      })),
      ids,
    ),
    taskInfoDetailData: jsonWithNumbers(
      points.map((p) => ({
        id: p.itemId,
        equipmentInspectTaskDetail_ID: p.id,
        equipmentInspectStandard_ID: standardId,
        checkResult: p.result,
      })),
      ids,
    ),
    standardInfoData: jsonWithNumbers([{ id: standardId, dataType: 1, isRequired: 1 }], ['id']),
  })
}

/** The first record of each id, in order: what a store that skips taken ids keeps. */
const firstOfEach = <T>(list: T[], key: (t: T) => string) =>
  list.filter((t, i) => list.findIndex((u) => key(u) === key(t)) === i)

it('payload → store → check save → upload keeps every value', async () => {
  await fc.assert(
    fc.asyncProperty(
      id,
      id,
      fc.array(point, { minLength: 1, maxLength: 5 }),
      fc.nat(),
      anyText,
      async (taskId, standardId, unique, copy, remark) => {
        // A duplicate of one point's id, with other values: the first one stays.
        const twin = {
          ...unique[copy % unique.length],
          landMark: 'copy',
          itemId: '9' + unique[0].itemId.slice(1),
        }
        const points = [...unique, twin]
        const { h, scope } = await loggedIn()
        const sent: Rec[] = []
        serve(h, { upload: (body) => (sent.push(body), { code: 0, data: 'success' }) })
        await storeAs(F, scope, payload(taskId, standardId, points))

        const kept = firstOfEach(points, (p) => p.id)
        const checked = await loadPoint(F, scope.db, kept[0].id)
        expect(checked?.point.id).toBe(kept[0].id)
        await saveCheck(F, scope.db, {
          point: { ...checked!.point, remark },
          items: checked!.items,
          photos: [],
          dealer: '张工',
          now: '2024-5-1 9:00:00',
        })

        expect((await upload(F, scope)).status).toBe('uploaded')
        const field = (name: string) => parseLossless(decodeURI(sent[0][name] as string)) as Rec[]
        expect(field('taskInfo').map((t) => t.id)).toEqual([taskId])
        expect(field('taskInfoDetail').map((d) => [d.id, d.landMark, d.cardName, d.remark])).toEqual(
          kept.map((p, i) => [p.id, p.landMark, p.cardName ?? null, i === 0 ? remark.trim() : null]),
        )
        // Check items are rows of their own: a twin's item stays, under the point's id.
        expect(
          field('taskInfoDetailData').map((i) => [i.id, i.equipmentInspectTaskDetail_ID, i.checkResult]),
        ).toEqual(firstOfEach(points, (p) => p.itemId).map((p) => [p.itemId, p.id, p.result ?? null]))
      },
    ),
    { numRuns: 40 },
  )
}, 60_000)

// @vitest-environment node
// The app's own download import, fed with this server's payloads of both flavours: every record
// must be stored and the long ids must arrive with every digit.
import { describe, expect, it } from 'vitest'
import { equipmentFlavour } from '../../../app/src/offline/flavours/equipment.ts'
import { patrolFlavour } from '../../../app/src/offline/flavours/patrol.ts'
import { stringifyRows } from '../../../app/src/offline/json.ts'
import { loggedIn, storeAs, storedRows } from '../../../app/src/offline/testkit.ts'
import { encodeField } from '../../../app/src/offline/upload.ts'
import { makeEquipmentPayload } from '../../demo/equipment-bench.ts'
import { makePatrolPayload } from '../../demo/patrol.ts'
import { patrolPayloadText } from '../patrol/records.ts'
import { payloadText } from './records.ts'
import { decodeField, RowReader } from '../offline-shared/upload-decode.ts'

/**
 * A fixed local time keeps the patrol payload independent of the clock. Months count from zero, so
 * 11 is December.
 */
const NOW = new Date(2026, 11, 23, 10, 30)

describe('the app stores the payload', () => {
  // Both cases share these sizes, and they reappear in counts: 2 lines, 3 tasks, 9 points, 27
  // items, then the case's own standards. The last table expects 0 because the download brings no
  // rows for it.
  const sizes = { tasks: 3, points: 9, items: 27, lines: 2 }
  it.each([
    {
      flavour: equipmentFlavour,
      kind: '',
      // A function, so the payload is built while the test runs and not while the table of cases
      // is read.
      data: () => payloadText(makeEquipmentPayload({ ...sizes, standards: 11 })),
      counts: [2, 3, 9, 27, 11, 0],
      firstPoint: { id: '1490040000000000001', equipmentInspectTask_ID: '1490030000000000001' },
    },
    {
      flavour: patrolFlavour,
      kind: '002',
      data: () => patrolPayloadText(makePatrolPayload({ ...sizes, standards: 7 }, { kind: '002', now: NOW })),
      counts: [2, 3, 9, 27, 7, 0],
      firstPoint: { id: '1460040000000000001', inspectionAddress_ID: '1460060000000000001' },
    },
  ])('$flavour.name: refuses no record and keeps every digit of the ids', async (c) => {
    const { h, scope: user } = await loggedIn()
    const scope = { ...user, kind: c.kind }
    // For equipment 2 + 3 + 9 + 27 + 11 + 0 = 52 records. Together with skipped: 0 this shows that
    // no record was dropped on import.
    const stored = c.counts.reduce((a, b) => a + b, 0)
    expect(await storeAs(c.flavour, scope, c.data())).toMatchObject({ stored, skipped: 0 })
    const { counts, firstPoint } = await storedRows(h, scope, c.flavour)
    expect(counts).toEqual(c.counts)
    // The expected ids are 19-digit strings ending in 1. Doubles of that size are 256 apart, so an
    // id that had passed through a plain number would lose its last digits and fail here.
    expect(firstPoint).toMatchObject(c.firstPoint)
  })
})

describe('the server reads the app’s upload encoding', () => {
  it('takes back text with every kind of character and ids beyond 2^53', () => {
    // Mixes characters with a meaning in URIs, form bodies or JSON with Chinese text and an emoji
    // of two UTF-16 units, so a missed escape or a split pair changes the text.
    const remark = '进线 #1 电压 100% 偏高; a+b=c & "引号" \'单\' 😀'
    // The same id goes in once as a string and once as a bigint, and both must come back as the
    // same digits. Plain JSON.stringify throws on a bigint, hence stringifyRows.
    const rows = [{ id: '1480011261223010001', taskStatus: 1, big: 1480011261223010001n, remark, none: null }]
    const decoded = decodeField('taskInfoDetail', encodeField(stringifyRows(rows)))
    const r = new RowReader('taskInfoDetail', 0, decoded[0])
    expect(r.id('id')).toBe('1480011261223010001')
    expect(r.id('big')).toBe('1480011261223010001')
    expect(r.int('taskStatus', [0, 1], 0)).toBe(1)
    expect(r.text('remark', 100)).toBe(remark)
    expect(r.textOrNull('none', 10)).toBeNull()
  })
})

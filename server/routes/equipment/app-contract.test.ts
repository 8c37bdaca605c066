// @vitest-environment node
// The app's own download import, fed with this server's payload: every record must be stored
// and the long ids must arrive with every digit.
import { describe, expect, it } from 'vitest'
import { equipmentFlavour } from '../../../app/src/offline/flavours/equipment.ts'
import { stringifyRows } from '../../../app/src/offline/json.ts'
import { loggedIn, storeAs } from '../../../app/src/offline/testkit.ts'
import { encodeField } from '../../../app/src/offline/upload.ts'
import { makeEquipmentPayload } from '../../demo/equipment-bench.ts'
import { payloadText } from './records.ts'
import { decodeField, RowReader } from '../offline-shared/upload-decode.ts'

describe('the app stores the payload', () => {
  it('refuses no record and keeps every digit of the ids', async () => {
    const payload = makeEquipmentPayload({ tasks: 3, points: 9, items: 27, standards: 11, lines: 2 })
    const { h, scope } = await loggedIn()
    expect(await storeAs(equipmentFlavour, scope, payloadText(payload))).toMatchObject({
      stored: 52,
      skipped: 0,
    })
    const count = async (table: string) =>
      Number((await h.sqlite.select(scope.db, `SELECT COUNT(*) AS n FROM "${table}"`))[0].n)
    const tables = Object.values(equipmentFlavour.tables).map((t) => t.name)
    expect(await Promise.all(tables.map(count))).toEqual([2, 3, 9, 27, 11, 0])
    const [first] = await h.sqlite.select(scope.db, `SELECT * FROM "equipmentTaskInfoDetail" ORDER BY rowid`)
    expect(first).toMatchObject({ id: '1490040000000000001', equipmentInspectTask_ID: '1490030000000000001' })
  })
})

describe('the server reads the app’s upload encoding', () => {
  it('takes back text with every kind of character and ids beyond 2^53', () => {
    const remark = '进线 #1 电压 100% 偏高; a+b=c & "引号" \'单\' 😀'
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

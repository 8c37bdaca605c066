// @vitest-environment node
// The app's own download reading, fed with this server's payload: every record must be storable
// and the long ids must arrive with every digit.
import { describe, expect, it } from 'vitest'
import { equipmentFlavour } from '../../../app/src/offline/flavours/equipment.ts'
import { readPayload } from '../../../app/src/offline/download.ts'
import { stringifyRows } from '../../../app/src/offline/json.ts'
import { encodeField } from '../../../app/src/offline/upload.ts'
import { makeEquipmentPayload } from '../../demo/equipment-bench.ts'
import { payloadText } from './records.ts'
import { decodeField, RowReader } from '../offline-shared/upload-decode.ts'

// Checks two directions of the contract between the app's offline code and this server: the app
// reads a generated equipment payload, and the server decodes a field the app encoded. Both tests
// call the real functions of each side directly, without HTTP or a database.
describe('the app reads the payload', () => {
  it('refuses no record and keeps every digit of the ids', () => {
    const payload = makeEquipmentPayload({ tasks: 3, points: 9, items: 27, standards: 11, lines: 2 })
    const scope = { db: 'engineer', region: '1', kind: '', userId: 'engineer', regionId: 1 }
    const tables = readPayload(equipmentFlavour, payloadText(payload), scope)
    // The third value counts refused rows, so a zero there matters as much as the row count.
    expect(tables.map((t) => [t.table.name, t.rows.length, t.refused])).toEqual([
      ['equipmentLine', 2, 0],
      ['equipmentTaskInfo', 3, 0],
      ['equipmentTaskInfoDetail', 9, 0],
      ['equipmentTaskInfoDetailData', 27, 0],
      ['equipmentStandardInfo', 11, 0],
    ])
    const details = tables[2]
    // Rows are positional, so a value is found through its column's index.
    const at = (name: string) => details.table.columns.findIndex(([n]) => n === name)
    // Doubles of this size are 256 apart, so an id that passed through a number would lose its
    // final 1.
    expect(details.rows[0][at('id')]).toBe('1490040000000000001')
    expect(details.rows[0][at('equipmentInspectTask_ID')]).toBe('1490030000000000001')
  })
})

describe('the server reads the app’s upload encoding', () => {
  it('takes back text with every kind of character and ids beyond 2^53', () => {
    // Mixes characters that are special in form encoding (%, +, &, =) and in JSON (quotes) with
    // one outside the 16-bit range.
    const remark = '进线 #1 电压 100% 偏高; a+b=c & "引号" \'单\' 😀'
    // The BigInt needs stringifyRows, as JSON.stringify throws on one.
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

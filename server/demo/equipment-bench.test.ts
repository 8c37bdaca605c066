// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLosslessNumber, parse } from 'lossless-json'
import { makeEquipmentPayload } from './equipment-bench.ts'

/**
 * Builds one equipment payload and checks that its five JSON texts fit together, then that
 * impossible counts throw. The texts are parsed losslessly into rows, ids are gathered into sets
 * of digit strings, and references are looked up in the set of the kind they point to. The checks
 * after parsing share the same tables, so the payload is built once.
 */
type Rec = Record<string, unknown>
const rows = (text: string) => parse(text) as Rec[]

describe('makeEquipmentPayload', () => {
  it('builds the benchmark region with consistent references and ids beyond 2^53', () => {
    const counts = { tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 }
    const p = makeEquipmentPayload(counts, { regionId: 7, now: new Date('2026-06-10T09:00:00') })
    const t = {
      lines: rows(p.inspectLine),
      tasks: rows(p.taskInfo),
      points: rows(p.taskInfoDetail),
      items: rows(p.taskInfoDetailData),
      standards: rows(p.standardInfoData),
    }
    expect(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v.length]))).toEqual(counts)
    // Lossless numbers are objects, which a Set compares by identity, so ids become digit strings
    // before any lookup.
    const idSet = (list: Rec[]) => new Set(list.map((r) => String(r.id)))
    const all = Object.values(t).flat()
    expect(all.every((r) => isLosslessNumber(r.id) && BigInt(String(r.id)) > 2n ** 53n)).toBe(true)
    expect(new Set(all.map((r) => String(r.id))).size).toBe(all.length)

    const [lines, tasks, points, standards] = [t.lines, t.tasks, t.points, t.standards].map(idSet)
    expect(t.tasks.every((x) => lines.has(String(x.equipmentInspectLine_ID)))).toBe(true)
    expect(t.points.every((x) => tasks.has(String(x.equipmentInspectTask_ID)))).toBe(true)
    expect(t.items.every((x) => points.has(String(x.equipmentInspectTaskDetail_ID)))).toBe(true)
    expect(t.items.every((x) => standards.has(String(x.equipmentInspectStandard_ID)))).toBe(true)
    expect(t.lines.every((x) => x.propRegion_ID === '7')).toBe(true)
    // Every task open at the given time, 20 points and 120 items per task.
    const now = '2026-06-10 09:00:00'
    // Fixed-width stamps sort as text in time order, so plain string comparison works.
    expect(t.tasks.every((x) => String(x.taskStart) < now && now < String(x.taskEnd))).toBe(true)
    const perTask = new Map<string, number>()
    for (const x of t.points)
      perTask.set(
        String(x.equipmentInspectTask_ID),
        (perTask.get(String(x.equipmentInspectTask_ID)) ?? 0) + 1,
      )
    // Point p goes to task floor(p * 300 / 6000), so points 0 to 19 share task 0 and point 20
    // starts task 1.
    expect(new Set(perTask.values())).toEqual(new Set([20]))
  })

  it('refuses counts that cannot hang together', () => {
    expect(() => makeEquipmentPayload({ tasks: 1, points: 0, items: 0, standards: 0, lines: 0 })).toThrow()
    expect(() => makeEquipmentPayload({ tasks: 1, points: 1, items: 1, standards: 0, lines: 1 })).toThrow()
    // Fails the whole-number check, before the dependencies between the counts are looked at.
    expect(() => makeEquipmentPayload({ tasks: 1.5, points: 0, items: 0, standards: 0, lines: 1 })).toThrow()
  })
})

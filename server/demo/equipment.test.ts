// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLosslessNumber, parse } from 'lossless-json'
import { demoPlan, makeEquipmentPayload, stamp, taskWindow } from './equipment.ts'

type Rec = Record<string, unknown>
const rows = (text: string) => parse(text) as Rec[]

describe('taskWindow', () => {
  it.each([
    // A Sunday late at night still belongs to the week that began on Monday.
    [2, '2026-03-08T23:30:00', '2026-03-02 00:00:00', '2026-03-08 23:59:59'],
    [2, '2026-03-09T00:00:00', '2026-03-09 00:00:00', '2026-03-15 23:59:59'],
    [3, '2024-02-10T12:00:00', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [4, '2026-12-31T23:59:59', '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [1, '2026-12-31T08:00:00', '2026-12-31 00:00:00', '2026-12-31 23:59:59'],
  ])('cycle %i at %s runs from %s to %s', (cycle, at, start, end) => {
    const w = taskWindow(cycle, 'current', new Date(at))
    expect([stamp(w.start), stamp(w.end)]).toEqual([start, end])
  })

  it('puts the overdue task yesterday and the early one tomorrow, across a month end', () => {
    const now = new Date('2026-03-01T10:00:00')
    expect(stamp(taskWindow(1, 'yesterday', now).start)).toBe('2026-02-28 00:00:00')
    expect(stamp(taskWindow(5, 'tomorrow', now).end)).toBe('2026-03-02 23:59:59')
  })
})

describe('demoPlan', () => {
  it('names the same tasks, points and items on the next day where the period is the same', () => {
    const today = demoPlan(1, new Date('2026-06-10T09:00:00'))
    const tomorrow = demoPlan(1, new Date('2026-06-11T09:00:00'))
    const ids = (p: typeof today) => new Map(p.tasks.map((t) => [t.id, t]))
    const shared = [...ids(today).keys()].filter((id) => ids(tomorrow).has(id))
    // Today's and tomorrow's daily tasks (tomorrow: the overdue and the current one), the weekly
    // task and the three monthly ones.
    expect(shared).toHaveLength(6)
    for (const id of shared) expect(ids(tomorrow).get(id)).toEqual(ids(today).get(id))
  })

  it('keeps regions apart and offers no plan outside the id layout', () => {
    const a = new Set(demoPlan(1).tasks.flatMap((t) => t.points.map((p) => p.id)))
    expect(
      demoPlan(2)
        .tasks.flatMap((t) => t.points.map((p) => p.id))
        .some((id) => a.has(id)),
    ).toBe(false)
    expect(demoPlan(1000).tasks).toEqual([])
  })
})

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
    expect(t.tasks.every((x) => String(x.taskStart) < now && now < String(x.taskEnd))).toBe(true)
    const perTask = new Map<string, number>()
    for (const x of t.points)
      perTask.set(
        String(x.equipmentInspectTask_ID),
        (perTask.get(String(x.equipmentInspectTask_ID)) ?? 0) + 1,
      )
    expect(new Set(perTask.values())).toEqual(new Set([20]))
  })

  it('refuses counts that cannot hang together', () => {
    expect(() => makeEquipmentPayload({ tasks: 1, points: 0, items: 0, standards: 0, lines: 0 })).toThrow()
    expect(() => makeEquipmentPayload({ tasks: 1, points: 1, items: 1, standards: 0, lines: 1 })).toThrow()
    expect(() => makeEquipmentPayload({ tasks: 1.5, points: 0, items: 0, standards: 0, lines: 1 })).toThrow()
  })
})

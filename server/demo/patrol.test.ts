// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoPlan } from './equipment.ts'
import { demoPatrolPlan, makePatrolPayload } from './patrol.ts'

/**
 * Every plan below is built as of this one instant, 10:30 local time on 23 December 2026 (months
 * count from 0, so 11 is December). The literals in the open-task filter repeat it as text, so
 * change them together.
 */
const NOW = new Date(2026, 11, 23, 10, 30)
const text = (v: unknown) => String(v ?? '')

describe('the demo patrols meet the home page’s scan chain', () => {
  const equipment = demoPlan(1, NOW)
  // Comparing as strings works because zero-padded YYYY-MM-DD HH:MM:SS text sorts in time order.
  // The end is exclusive: a task ending at exactly 10:30:00 is not open.
  const open = equipment.tasks.filter(
    (t) => t.status === 0 && t.start <= '2026-12-23 10:30:00' && '2026-12-23 10:30:00' < t.end,
  )
  const addressMarks = new Set(
    open
      .filter((t) => t.record.lineType === 0)
      .flatMap((t) => t.points.map((p) => text(p.record.landMarkNo))),
  )
  const cards = new Set(
    open.filter((t) => t.record.lineType === 1).flatMap((t) => t.points.map((p) => text(p.record.cardNo))),
  )
  // Looks at the tasks of the plan whatever their window, unlike the open-only sets above. Kinds
  // come back in the order of the literal, which the expected arrays must follow.
  const kindsOf = (mark: string) =>
    (['001', '002', '003', '004'] as const).filter((k) =>
      demoPatrolPlan(1, k, NOW).tasks.some((t) => t.points.some((p) => p.landMarkNo === mark)),
    )

  it.each([
    ['GL-1F-01', 'an open equipment address task shares it: equipment first', ['001', '002'], true, false],
    ['PD-B1-01', 'an open equipment address task shares it', ['001'], true, false],
    ['BJ-2F-WC', 'only cleaning points have it', ['002'], false, false],
    ['AB-GATE-01', 'two kinds have it: the task choice of every kind', ['001', '003'], false, false],
    ['SB-0013', 'an equipment card no address task has: the card search wins', ['003'], false, true],
  ])('%s: %s', (mark, _why, kinds, address, card) => {
    expect(kindsOf(mark)).toEqual(kinds)
    expect(addressMarks.has(mark)).toBe(address)
    expect(cards.has(mark)).toBe(card)
  })

  // Region 4 passes the 1 to 999 range check, so its empty plans come from having no kinds
  // defined.
  it('gives region 3 security tasks only, and other regions none', () => {
    const tasks = (region: number) =>
      (['001', '002', '003', '004'] as const).map((k) => demoPatrolPlan(region, k, NOW).tasks.length > 0)
    expect(tasks(1)).toEqual([true, true, true, true])
    expect(tasks(3)).toEqual([true, false, false, false])
    expect(tasks(4)).toEqual([false, false, false, false])
  })

  // A task id holds region, kind, line number and the period of its start, but not whether it was
  // listed as current or yesterday's. The slice picks tasks by position, so it depends on the line
  // order in the template.
  it('names the same tasks on the next day for daily lines started the day before', () => {
    const today = demoPatrolPlan(1, '001', NOW).tasks.map((t) => t.id)
    const tomorrow = demoPatrolPlan(1, '001', new Date(2026, 11, 24, 8)).tasks.map((t) => t.id)
    expect(tomorrow).toEqual(expect.arrayContaining(today.slice(1, 3)))
  })
})

describe('makePatrolPayload', () => {
  it('builds the benchmark sizes in the shape the app reads', () => {
    const counts = { tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 }
    const p = makePatrolPayload(counts, { now: NOW })
    const tasks = JSON.parse(p.tasklist) as { detailList: { detailDataList: unknown[] }[] }[]
    const points = tasks.flatMap((t) => t.detailList)
    expect({
      tasks: tasks.length,
      points: points.length,
      items: points.reduce((n, d) => n + d.detailDataList.length, 0),
      standards: (JSON.parse(p.standardlist) as unknown[]).length,
      lines: (JSON.parse(p.lineList) as unknown[]).length,
    }).toEqual(counts)
    // Checked on the raw text because JSON.parse would round an id this large; doubles are 256
    // apart here. The value is 1460000000000000000 + 3 * 10^13 + 1: record kind 3, first task.
    expect(p.tasklist.startsWith('[{"id":1460030000000000001,')).toBe(true)
  })

  it('refuses sizes that cannot be spread', () => {
    expect(() => makePatrolPayload({ tasks: 1, points: 1, items: 1, standards: 0, lines: 1 })).toThrow(
      /standards/,
    )
  })
})

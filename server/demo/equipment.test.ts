// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoPlan } from './equipment.ts'
import { demoStandards } from './equipment-template.ts'
import { patrolKinds } from './patrol-template.ts'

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

describe('demo standards', () => {
  // The limits are inclusive (a value equal to a limit is no anomaly): a text saying "<" or ">"
  // would call the limit itself wrong.
  const references = [
    ...demoStandards.map((s) => s.reference),
    ...Object.values(patrolKinds).flatMap((k) => k.standards.map((s) => s.reference)),
  ]
    .filter((r): r is string => typeof r === 'string')
    .map((r) => r.replace(/&lt;|&#60;/g, '<').replace(/&gt;|&#62;/g, '>'))

  it.each(references)('%s says limits as ≤ / ≥', (text) => {
    expect(text).not.toMatch(/[<>]/)
  })
})

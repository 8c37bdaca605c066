/*
 * Tests the read-only queries and their text helpers on a small stored data set: progress
 * rounding, point filters and search, the task choice, the view of one point, and the paged read.
 * The last group looks at the database's query plan instead of the rows, because a slow page would
 * return the same rows as a quick one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { patrolFlavour } from './flavours/patrol'
import {
  loadPointPage,
  loadPointView,
  loadPoints,
  progressOf,
  progressText,
  taskChoices,
  type PointFilter,
} from './browse'
import { decodeReferences } from './items'
import { detail, item, line, loggedIn, standard, store, task } from './testkit'

describe('progress', () => {
  // Two thirds is 6667 hundredths, then 67. A zero total returns before the division, so 0 of 0
  // never becomes NaN.
  const cases: [number, number, string][] = [
    [0, 3, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [3, 3, '100%'],
    [1, 200, '1%'], // 0.5% rounds up
    [1, 201, '1%'], // 0.4975%: 49.75 → 50 hundredths → 0.5 → 1, where rounding once gives 0
    [1, 250, '0%'], // 0.4%
    [0, 0, '0%'],
  ]
  it.each(cases)('%i of %i: %s', (f, n, text) => {
    expect(progressText(f, n)).toBe(text)
  })
})

describe('the browse screens', () => {
  let h: MemoryHost
  let scope: Scope
  beforeEach(async () => {
    ;({ h, scope } = await loggedIn())
    // T1 holds three points, one of them done. The items of p1 are stored with i2 ahead of i1, so
    // sorting by id would show up as a wrong order, and i5 names a standard that does not exist.
    await store(scope, {
      inspectLine: [line('L1', 1)],
      taskInfo: [task('T1', 'L1'), task('T2', 'L1', { lineType: 1 })],
      taskInfoDetail: [
        detail('p1', 'T1', { landMark: '泵房', landMarkNo: 'B1' }),
        detail('p2', 'T1', { taskStatus: 1, cardName: '100%_阀门' }),
        detail('p3', 'T1', { landMark: null, landMarkNo: null }),
        detail('c1', 'T2', { cardNo: 'C9' }),
      ],
      taskInfoDetailData: [
        item('i2', 'p1', 'S2'),
        item('i1', 'p1', 'S1'),
        item('i3', 'p1', 'S3', { selectContentResult: '低' }),
        item('i4', 'p1', 'S4'),
        item('i5', 'p1', 'missing'),
      ],
      standardInfoData: [
        standard('S1', 1, {
          standardRemark: '&lt;390&amp;&gt;350 &quot;A&quot; &#39;B&#39; &amp;lt;',
          measureUnit: 'V',
          upperLimit: 390,
        }),
        standard('S2', 0, { orderNo: 0 }),
        standard('S3', 2, { selectContent: '高,中,低' }),
        standard('S4', 2, { selectContent: null }),
      ],
    })
    // The same card on a task of another region: the task choice shows it, the lookup would not.
    await h.sqlite.insert(scope.db, 'equipmentTaskInfo', {
      ...task('X', 'L1', { lineType: 1 }),
      propRegion_ID: 'R2',
    } as never)
    await h.sqlite.insert(scope.db, 'equipmentTaskInfoDetail', {
      ...detail('x1', 'X', { cardNo: 'C9' }),
      propRegion_ID: 'R2',
    } as never)
  })

  // p3 has null landmarks, for which `instr` gives null. Null OR true is still true in SQL, so its
  // card number finds it. The last case finds nothing because the filter and the search must both
  // hold, and the valve point is already done.
  const cases: [PointFilter, string, string[]][] = [
    [0, '', ['p1', 'p2', 'p3']],
    [1, '', ['p1', 'p3']],
    [2, '', ['p2']],
    [0, '泵', ['p1']], // a landmark name
    [0, 'C-p3', ['p3']], // a card number
    [0, '100%_', ['p2']], // "%" and "_" are plain characters
    [0, '%', ['p2']],
    [1, '阀门', []],
  ]
  it.each(cases)('points with filter %i and search %j', async (filter, search, ids) => {
    expect((await loadPoints(F, scope.db, 'T1', filter, search)).map((p) => p.id)).toEqual(ids)
  })

  it("the progress is the whole task's, computed from the unfiltered points", async () => {
    // The caller has to pass the unfiltered list: `progressOf` counts just what it is given, so
    // the rows of filter 2 alone would read 100%.
    expect(progressOf(await loadPoints(F, scope.db, 'T1', 0, ''))).toBe('33%')
  })

  it('the task choice is not limited to the region', async () => {
    const rows = await taskChoices(F, scope.db, 'Card', 'C9', '2024-05-01 12:00:00')
    expect(rows.map((r) => [r.id, r.taskDetailId])).toEqual([
      ['T2', 'c1'],
      ['X', 'x1'],
    ])
  })

  it('the point view joins items to their standards by data type, in stored order', async () => {
    const view = await loadPointView(F, scope.db, 'p1')
    expect(view?.items.map((i) => i.id)).toEqual(['i2', 'i1', 'i3', 'i4', 'i5'])
    const [normal, measured, choice, noOptions, orphan] = view!.items
    expect(normal).toMatchObject({
      dataType: 0,
      spotCheckPart: '部位S2',
      standardRemark: '标准S2',
      isRequired: 0,
    })
    // S2 has data type 0, and its item carries no limit key at all, not even an undefined one.
    expect(normal).not.toHaveProperty('upperLimit')
    expect(measured).toMatchObject({ dataType: 1, measureUnit: 'V', upperLimit: 390 })
    // References are decoded in a single pass: "&amp;lt;" ends as "&lt;" and is not decoded again
    // to "<".
    expect(measured.standardRemark).toBe(`<390&>350 "A" 'B' &lt;`)
    expect(choice.selectContent).toEqual(['高', '中', '低'])
    // Null options give a list with one empty string, not an empty list.
    expect(noOptions.selectContent).toEqual([''])
    // An item without a matching standard stays in the view, with its data type undefined.
    expect(orphan.dataType).toBeUndefined()
    expect(view?.photos).toEqual([])
    expect(await loadPointView(F, scope.db, 'nope')).toBeUndefined()
  })

  it('decodes the five named references and numeric ones, nothing else', () => {
    // Decimal 8451 and hex 2103 are the same character. Zero, a lone surrogate and a number beyond
    // the Unicode range stay as written, as does the unlisted name "&nbsp;".
    expect(decodeReferences('温度 &lt; 70&#8451; &#x2103; &#39;&nbsp;&#0;&#xD800;&#9999999;')).toBe(
      "温度 < 70℃ ℃ '&nbsp;&#0;&#xD800;&#9999999;",
    )
    expect(decodeReferences(null)).toBe('')
  })
})

describe('a page of a long task', () => {
  // A sort would read and order every point of the task for each page of a hundred.
  const cases: [string, typeof F | typeof patrolFlavour, PointFilter, string][] = [
    ['equipment', F, 0, ''],
    ['equipment', F, 1, ''],
    ['equipment', F, 0, '泵'],
    ['patrol', patrolFlavour, 0, ''],
    ['patrol', patrolFlavour, 2, ''],
    ['patrol', patrolFlavour, 0, '泵'],
  ]
  it.each(cases)(
    '%s, filter %i, search "%s": read by key, nothing sorted',
    async (_, flavour, filter, search) => {
      const { h, scope } = await loggedIn()
      // The plan depends on these indexes, so they must exist before the query is explained.
      for (const sql of flavour.indexes) await h.sqlite.execute(scope.db, sql)
      const asked: { sql: string; args: readonly unknown[] }[] = []
      const select = h.sqlite.select
      // Records each statement and passes it on. The plan is later asked through the saved
      // `select`, so the exact SQL and arguments of the page are explained.
      h.sqlite.select = (db, sql, args = []) => (asked.push({ sql, args }), select(db, sql, args))
      await loadPointPage(flavour as typeof F, scope.db, 'T1', filter, search, 100)
      const [{ sql, args }] = asked
      const plan = await select(scope.db, `EXPLAIN QUERY PLAN ${sql}`, args as never)
      // The anchors allow a single plan step. A sort would add a temporary B-tree step after "; "
      // and fail the match. The key range must come last in the index search: SQLite index entries
      // end with the rowid, so once the leading columns are fixed by equality, rows already come
      // in storage order.
      expect(plan.map((r) => String(r.detail)).join('; ')).toMatch(
        /^SEARCH d USING INDEX \S+ \([^)]*rowid>\?\)$/,
      )
    },
  )
})

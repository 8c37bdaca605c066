/*
 * Fixes the exact text of the relative addresses: the page's own fields come first, with dataKey
 * and tk added for a single record, and the caller's params follow.
 */
import { describe, expect, it } from 'vitest'
import { addview, detailview, listview, updateview, type DetailArgs } from './views'

describe('server view addresses', () => {
  it('builds each address with its params appended in insertion order', () => {
    const params = { regionid: 12, from: 'app' }
    expect(addview({ viewUID: 'WorkOrderAdd', params })).toBe(
      '/bpmengine/view/addview?viewUID=WorkOrderAdd&mode=add&regionid=12&from=app',
    )
    expect(listview({ viewUID: 'L' })).toBe('/bpmengine/view/listview?viewUID=L&mode=view')
  })

  it('updateview edits unless asked to view; detailview switches the given record to view', () => {
    const args: DetailArgs = { viewUID: 'TaskDetailView', id: 12, dataticket: 'T1' }
    expect(updateview(args)).toBe(
      '/bpmengine/view/detailview?viewUID=TaskDetailView&mode=update&dataKey=12&tk=T1',
    )
    // Any mode but "view" becomes update, so "edit" does too. The spread makes a new record and
    // leaves args without a mode for the next check.
    expect(updateview({ ...args, mode: 'edit' })).toContain('&mode=update&')
    expect(detailview(args)).toBe(
      '/bpmengine/view/detailview?viewUID=TaskDetailView&mode=view&dataKey=12&tk=T1',
    )
    expect(args.mode).toBe('view')
  })
})

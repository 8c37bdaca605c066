/*
 * Covers a repair order from its draft to the stored row, using the equipment flavour on the
 * memory host. `newOrder` fills the draft from a point, the user and the scope; `submitOrder`
 * trims it, picks a number and inserts it. The order of the submits matters, since the number
 * comes from the rows already in the table.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { emptyTable } from './clear'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { newOrder, submitOrder } from './order'
import { USER, loggedIn } from './testkit'

let h: MemoryHost
let scope: Scope
const point = { id: 'D1', cardNo: 'C-7', cardName: '1号水泵', equipmentCard_ID: 'EC7', remark: '异响' }
/**
 * Lists "id:region" in insertion order, so a test sees both the chosen numbers and whose orders
 * remain.
 */
const ids = async () =>
  (
    await h.sqlite.select(
      scope.db,
      `SELECT id, propregion_id AS r FROM serviceOrderEquipmentInspect ORDER BY rowid`,
    )
  ).map((o) => `${o.id}:${o.r}`)

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
})

describe('repair orders', () => {
  it('start from the point and the user, and are stored with their photos', async () => {
    const draft = newOrder(F, point, USER, scope)
    expect(draft).toEqual({
      source: '4',
      emergencydegree: '0',
      propregion_id: 'R1',
      acceptuserloginid: 'eng1',
      acceptusername: '张工',
      reportcontent: '异响',
      deviceno: 'C-7',
      devicename: '1号水泵',
      equipmentcard_id: 'EC7',
      location: '',
    })
    // Location and description are trimmed on storing, and the photo paths are joined with commas
    // into `mediaIds`. The table is still empty, so the row count gives the id "0".
    const out = await submitOrder(F, scope.db, { ...draft, location: ' 泵房 ', emergencydegree: '1' }, [
      '_doc/p/1.jpg',
      '_doc/p/2.jpg',
    ])
    expect(out).toEqual({ status: 'stored', id: '0' })
    const [row] = await h.sqlite.select(scope.db, `SELECT * FROM serviceOrderEquipmentInspect`)
    expect(row).toMatchObject({
      id: '0',
      location: '泵房',
      emergencydegree: '1',
      mediaIds: '_doc/p/1.jpg,_doc/p/2.jpg',
    })
  })

  it('an empty description stores nothing', async () => {
    const draft = { ...newOrder(F, point, USER, scope), reportcontent: '   ' }
    expect(await submitOrder(F, scope.db, draft, [])).toEqual({ status: 'no-report' })
    expect(await ids()).toEqual([])
  })

  it('the id is the row count of every region, else the next free number', async () => {
    const other = { ...scope, region: 'R2' }
    const add = (s: Scope) => submitOrder(F, s.db, newOrder(F, point, USER, s), [])
    await add(scope)
    await add(other)
    expect(await add(scope)).toEqual({ status: 'stored', id: '2' })
    // An upload empties R1: one order of R2 remains, and its number "1" is the count.
    await emptyTable(F, scope)
    expect(await ids()).toEqual(['1:R2'])
    // One row is left, but "1" is taken, so the number moves on to "2". The next add counts two
    // rows, finds "2" taken and gets "3".
    expect(await add(scope)).toEqual({ status: 'stored', id: '2' })
    expect(await add(scope)).toEqual({ status: 'stored', id: '3' })
    expect(await ids()).toEqual(['1:R2', '2:R1', '3:R1'])
  })
})

// The descriptors' column names are checked against the table definitions when compiling: each
// line below must fail to type-check (the type check runs over the tests too).
import { expect, it } from 'vitest'
import type { CheckRules, Flavour, FlavourColumns, LookupSpec } from '../flavour'
import type { ColumnOf } from '../../store/table'
import { equipmentFlavour } from './equipment'
import { patrolFlavour } from './patrol'
import { tableIndex } from './shared'

type Equipment = typeof equipmentFlavour.tables
type Patrol = typeof patrolFlavour.tables

it('a misspelt or foreign column does not compile', () => {
  // @ts-expect-error a column the point table does not have
  const search: Flavour<Equipment>['searchColumns'] = ['landMarkNoo']
  // @ts-expect-error the equipment link column on the patrol point table
  const link: FlavourColumns<Patrol>['detailTask'] = 'equipmentInspectTask_ID'
  // @ts-expect-error a lookup column of no point table
  const lookup: LookupSpec<Patrol>['column'] = 'cardNo'
  // @ts-expect-error an order field the equipment order table does not have
  const order: ReturnType<CheckRules<ColumnOf<Equipment['order']>>['orderFields']> = { labeltag: '工程' }
  // @ts-expect-error an index over a column of another table
  const index = () => tableIndex(equipmentFlavour.tables.item, 'x', ['landMarkNo'])
  expect([search, link, lookup, order, typeof index]).toHaveLength(5)
})

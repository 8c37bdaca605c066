/*
 * Checks that a missing point leaves the error text empty while a failed read sets it, in the
 * point view and then in the list.
 */
import { expect, it } from 'vitest'
import { equipmentFlavour as F } from '@/offline'
import { detail, line, loggedIn, store, task } from '@/offline/testkit'
import { createPointList } from '../points/points'
import { createPointViewPage } from './point-view'

it('the point view and the point list tell a failed read from an empty result', async () => {
  const { h, scope } = await loggedIn()
  await store(scope, {
    inspectLine: [line('L1', 1)],
    taskInfo: [task('T1', 'L1')],
    taskInfoDetail: [detail('a', 'T1')],
  })
  const view = createPointViewPage(F)
  await view.load('a')
  expect([view.state.view?.point.id, view.state.loadError]).toEqual(['a', ''])
  await view.load('nope')
  expect([view.state.view, view.state.loaded, view.state.loadError]).toEqual([undefined, true, ''])

  // Without its table the query itself rejects, where an unknown id only finds no row.
  await h.sqlite.execute(scope.db, 'DROP TABLE "equipmentTaskInfoDetail"')
  await view.load('a')
  expect([view.state.view, view.state.loadError]).toEqual([undefined, F.check.messages.loadFailed])
  const list = createPointList(F)
  list.load('T1')
  await expect.poll(() => list.list.phase).toBe('failed')
  // The progress stays empty because it is assigned only after both the count and the page have
  // been read.
  expect([list.state.points, list.state.progress]).toEqual([[], ''])
})

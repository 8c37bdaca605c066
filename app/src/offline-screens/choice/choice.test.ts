/*
 * Checks the choice between several tasks matching one scanned card: both hits are listed, the
 * chosen one opens its check, and a failed read empties the list with a message.
 */
import { expect, it } from 'vitest'
import { equipmentFlavour as F } from '@/offline'
import { detail, line, loggedIn, store, task } from '@/offline/testkit'
import { createTaskChoice } from './choice'

/**
 * load() compares against the current time, so the window is wide enough to keep both tasks open
 * whenever the test runs.
 */
const OPEN = { taskStart: '2000-01-01 00:00:00', taskEnd: '2999-12-31 23:59:59' }

it('offers the tasks a card fits, opens the chosen point, and says so when it cannot read them', async () => {
  const { h, scope } = await loggedIn()
  await store(scope, {
    inspectLine: [line('L1', 1)],
    taskInfo: [task('T1', 'L1', { ...OPEN, lineType: 1 }), task('T2', 'L1', { ...OPEN, lineType: 1 })],
    taskInfoDetail: [detail('D1', 'T1', { cardNo: 'C9' }), detail('D2', 'T2', { cardNo: 'C9' })],
  })
  const choice = createTaskChoice(F)
  await choice.load({ code: 'C9', type: 'Card' })
  expect(choice.state.tasks.map((t) => t.taskDetailId).sort()).toEqual(['D1', 'D2'])
  choice.choose(choice.state.tasks.find((t) => t.taskDetailId === 'D2')!)
  // choose() returns nothing to await, so the route is polled.
  await expect.poll(() => h.router.currentUrl).toBe('/pages/equipment/cardInspectTask?taskDetailId=D2')

  // The list still holds two rows here, so the empty result shows that a failed load clears them.
  await h.sqlite.execute(scope.db, 'DROP TABLE "equipmentTaskInfoDetail"')
  await choice.load({ code: 'C9', type: 'Card' })
  expect([choice.state.tasks, choice.state.loaded, choice.state.loadError]).toEqual([
    [],
    true,
    F.check.messages.loadFailed,
  ])
})

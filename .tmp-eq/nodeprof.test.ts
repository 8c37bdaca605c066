/*
 * Times four stages on one generated payload: parsing it, building the steps, cloning them and
 * running them as a transaction.
 */
import { it } from 'vitest'
import { makeEquipmentPayload } from '../bench/equipment-payload.tmp'
import { loggedIn } from '../app/src/offline/testkit'
import { equipmentFlavour as F, insertSteps, readPayload } from '../app/src/offline'
it('prof', async () => {
  const { h, scope } = await loggedIn()
  const p = makeEquipmentPayload({ tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 })
  const data = JSON.stringify(Object.fromEntries(Object.entries(p).map(([k, v]) => [k, JSON.stringify(v)])))
  let t = performance.now()
  const tables = readPayload(F, data, scope)
  console.log('parse', performance.now() - t)
  t = performance.now()
  const { steps } = insertSteps(F, tables)
  console.log('steps', performance.now() - t)
  t = performance.now()
  // The clone is made only to be timed; the transaction below runs the original steps.
  const c = structuredClone(steps)
  console.log('clone', performance.now() - t)
  t = performance.now()
  // skipOnError comes after the spread, so false replaces any value a step already carried.
  await h.sqlite.transaction(scope.db, steps.map((s) => ({ ...s, skipOnError: false })))
  console.log('tx', performance.now() - t)
}, 60000)

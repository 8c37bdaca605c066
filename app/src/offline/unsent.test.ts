/*
 * Checks the wording of the unsent-work text for each mix of counts, then the counting itself on a
 * logged-in user's database, first with a table dropped, then with reads that fail.
 */
import { expect, it } from 'vitest'
import { host } from '../host'
import { loggedIn, USER } from './testkit'
import { unsentText, unsentWork } from './unsent'

it.each([
  [{ tasks: 3, orders: 1 }, '有 3 个任务、1 个工单尚未上传'],
  [{ tasks: 0, orders: 2 }, '有 2 个工单尚未上传'],
  [{ tasks: 1, orders: 0 }, '有 1 个任务尚未上传'],
  [{ tasks: 0, orders: 0 }, ''],
])('%j reads "%s"', (work, shown) => {
  expect(unsentText(work)).toBe(shown)
})

it('counts nothing in dropped tables, and fails loudly when the database cannot be read', async () => {
  const { h } = await loggedIn()
  await host.sqlite.execute(USER.loginId, 'DROP TABLE "serviceOrderEquipmentInspect"')
  expect(await unsentWork(USER.loginId)).toEqual({ tasks: 0, orders: 0 })
  // This message does not match "no such table", so `count` rethrows it instead of answering 0.
  h.sqlite.select = async () => {
    throw new Error('disk I/O error')
  }
  await expect(unsentWork(USER.loginId)).rejects.toThrow('disk I/O error')
})

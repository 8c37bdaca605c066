/*
 * Checks that clearing the cache deletes exactly the files it should, along with the saved fixes
 * and the user's tables.
 */
import { expect, it } from 'vitest'
import { clearCache } from './clear-files'
import { detail, loggedIn, smallPayload, store } from './testkit'

it("the cache clear takes this user's photos and the voice files, and no other user's photo", async () => {
  const { h, scope } = await loggedIn()
  const p = smallPayload()
  p.taskInfoDetail = [detail('D1', 'T1', { taskStatus: 1, mediaIds: '_doc/inspection/a.jpg' })]
  await store(scope, p)
  await h.sqlite.execute(scope.db, {
    sql: 'INSERT INTO "syncPhoto" ("path", "refusal") VALUES (?, ?)',
    args: ['_doc/inspection/refused.jpg', '照片过大，已被服务器拒绝'],
  })
  // The point row names the first photo and the ledger the second. Nothing in this user's database
  // names the third, so it has to survive.
  for (const path of [
    '_doc/inspection/a.jpg',
    '_doc/inspection/refused.jpg',
    '_doc/inspection/other-user.jpg',
  ])
    await h.files.write(path, 'x')
  await h.files.write('_doc/voice/1.webm', 'v')
  h.storage.set(`syncFix.${scope.db}`, { 'equipment:D1': [8, Date.now()] })

  await clearCache(scope.db)

  expect([...h.files.map.keys()]).toEqual(['_doc/inspection/other-user.jpg'])
  expect(h.storage.get(`syncFix.${scope.db}`)).toBeUndefined()
  // The tables may go only after the files, since they hold the paths to delete.
  expect(await h.sqlite.select(scope.db, "SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([])
})

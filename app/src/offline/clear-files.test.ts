/*
 * Fills one user's tables, ledger, storage keys and files next to another user's, clears the first
 * user's cache and compares what is left. Files of both users share folders, so the result depends
 * on which paths the first user's records name.
 */
import { expect, it } from 'vitest'
import { VOICE_FILES, punchPhotoFolder, rememberVoiceFile } from '../utils/own-files'
import { clearCache } from './clear-files'
import { detail, loggedIn, smallPayload, store } from './testkit'

it("the cache clear takes this user's photos, punch photos and voice files, and none of another user's", async () => {
  const { h, scope } = await loggedIn()
  const p = smallPayload()
  p.taskInfoDetail = [detail('D1', 'T1', { taskStatus: 1, mediaIds: '_doc/inspection/a.jpg' })]
  await store(scope, p)
  // This photo is named by the ledger alone, not by a point's `mediaIds`, so it goes only if the
  // ledger is read too.
  await h.sqlite.execute(scope.db, {
    sql: 'INSERT INTO "syncPhoto" ("path", "refusal") VALUES (?, ?)',
    args: ['_doc/inspection/refused.jpg', '照片过大，已被服务器拒绝'],
  })
  for (const path of [
    '_doc/inspection/a.jpg',
    '_doc/inspection/refused.jpg',
    '_doc/inspection/other-user.jpg',
  ])
    await h.files.write(path, 'x')
  await h.files.write('_doc/voice/1.webm', 'v')
  await h.files.write('_doc/voice/2.webm', 'v')
  rememberVoiceFile(scope.db, '_doc/voice/1.webm')
  rememberVoiceFile('someone-else', '_doc/voice/2.webm')
  await h.files.write(`_doc/${punchPhotoFolder(scope.db)}/p.jpg`, 'x')
  await h.files.write(`_doc/${punchPhotoFolder('someone-else')}/p.jpg`, 'x')
  h.storage.set(`syncFix.${scope.db}`, { 'equipment:D1': [8, Date.now()] })

  await clearCache(scope.db)

  // `other-user.jpg` stays because no row of this user names it, though it lies beside the removed
  // photos.
  expect([...h.files.map.keys()].sort()).toEqual([
    `_doc/${punchPhotoFolder('someone-else')}/p.jpg`,
    '_doc/inspection/other-user.jpg',
    '_doc/voice/2.webm',
  ])
  expect(h.storage.get(VOICE_FILES + scope.db)).toBeUndefined()
  expect(h.storage.get(VOICE_FILES + 'someone-else')).toEqual(['_doc/voice/2.webm'])
  expect(h.storage.get(`syncFix.${scope.db}`)).toBeUndefined()
  // The tables go last, since the photo paths are read from them.
  expect(await h.sqlite.select(scope.db, "SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([])
})

// The files that go with the user centre's "清理缓存": every photo this user's tables or ledger
// still name, this user's punch photos and this user's voice recordings. Photo and voice folders
// are shared by the users of a phone, so only this user's own paths are removed, never a whole
// shared folder.
import { host } from '../host'
import { syncPhoto } from '../store/ledger'
import { dropUserTables } from '../store/database'
import { photoPaths } from './browse'
import { FIX_KEY } from './fixes'
import { clearVoiceFiles, punchPhotoFolder } from '../utils/own-files'
import { equipmentFlavour } from './flavours/equipment'
import { patrolFlavour } from './flavours/patrol'

async function pathsOf(db: string, sql: string): Promise<string[]> {
  const rows = await host.sqlite.select(db, sql).catch(() => [])
  return rows.flatMap((r) => photoPaths(r.paths))
}

/** Removes this user's photo files and voice recordings; resolves how many files went. */
export async function clearLocalFiles(db: string): Promise<number> {
  const tables = [equipmentFlavour, patrolFlavour].flatMap((f) => [f.tables.detail.name, f.tables.order.name])
  const paths = new Set<string>()
  for (const table of tables)
    for (const p of await pathsOf(db, `SELECT "mediaIds" AS "paths" FROM "${table}"`)) paths.add(p)
  for (const p of await pathsOf(
    db,
    `SELECT "path" AS "paths" FROM "${syncPhoto.name}" WHERE "deletedAt" IS NULL`,
  ))
    paths.add(p)
  let removed = 0
  for (const path of paths) {
    // A path that is not a documents path was never the app's own file.
    if (!path.startsWith('_doc/')) continue
    await host.files.remove(path).then(
      () => removed++,
      () => {},
    )
  }
  removed += await clearVoiceFiles(db)
  // A folder that is not there is no failure; one that stays is cleared again by the next clear.
  await host.files.removeDir(`_doc/${punchPhotoFolder(db)}`).catch(() => {})
  return removed
}

/** "清理缓存": the files first (the tables name them), then every table of the user's database. */
export async function clearCache(loginId: string): Promise<void> {
  await clearLocalFiles(loginId)
  host.storage.remove(FIX_KEY + loginId)
  await dropUserTables(loginId)
}

// Lists the requests to delete an account, for the administrator who acts on them:
// `npm run deletions` (the data folder of CORVANE_DATA_DIR, as the server uses it).
import { loadConfig } from './config.ts'
import { setTimeZone, ymdhm } from './dates.ts'
import { migrate, openDb } from './db.ts'
import { deletionRequests } from './routes/user.ts'

const config = loadConfig()
setTimeZone(config.timeZone)
const db = openDb(config.dataDir)
try {
  migrate(db)
  const list = deletionRequests(db)
  if (list.length === 0) console.info('No account deletion requests.')
  for (const r of list) console.info(`${ymdhm(r.createdAt)}  ${r.loginId.padEnd(16)} ${r.userName}`)
} finally {
  db.close()
}

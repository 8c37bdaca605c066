// Demo data for a fresh database: a few properties (regions) and one account per field role.
// Runs only while the users table is empty, so accounts changed or added later are never overwritten.
import type { Config } from '../config.ts'
import type { Db } from '../db.ts'
import { hashPassword } from '../passwords.ts'
import { seedHomeDemo } from './home.ts'

export const demoRegions = [
  { id: 1, name: '滨江花园' },
  { id: 2, name: '锦绣华庭' },
  { id: 3, name: '云栖商务中心' },
]

export interface DemoAccount {
  loginId: string
  userName: string
  role: string
  phone: string
  regionId: number
  /** Which config password seeds this account, and the variable that sets it. */
  passwordKey: keyof Config['demoPasswords']
  passwordEnv: string
}

// Phone numbers are in the 138-0013-8xxx range customarily used for examples, not real subscribers.
export const demoAccounts: DemoAccount[] = [
  {
    loginId: 'engineer',
    userName: '张工',
    role: 'engineer',
    phone: '13800138001',
    regionId: 1,
    passwordKey: 'engineer',
    passwordEnv: 'CORVANE_DEMO_PASSWORD_ENGINEER',
  },
  {
    loginId: 'guard',
    userName: '李安',
    role: 'guard',
    phone: '13800138002',
    regionId: 2,
    passwordKey: 'guard',
    passwordEnv: 'CORVANE_DEMO_PASSWORD_GUARD',
  },
]

/** Regions each demo account may switch to besides its own (by login id → region ids). */
export const demoRegionGrants: Record<string, number[]> = {
  engineer: [3],
  guard: [1],
}

function usersEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined
}

/** Inserts the demo regions and accounts into an empty database. Returns whether anything was seeded. */
export async function seedDemoData(db: Db, config: Config): Promise<boolean> {
  if (!usersEmpty(db)) {
    // Home demo data fills only its own empty tables: databases seeded before it existed get it once.
    db.transaction(() => seedHomeDemo(db)).immediate()
    return false
  }
  // Hash outside the transaction: better-sqlite3 transactions must be synchronous.
  const hashes = await Promise.all(demoAccounts.map((a) => hashPassword(config.demoPasswords[a.passwordKey])))
  const insertRegion = db.prepare('INSERT OR IGNORE INTO regions (id, name) VALUES (?, ?)')
  const insertUser = db.prepare(
    `INSERT INTO users (login_id, user_name, phone, role, region_id, region_name, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return db
    .transaction(() => {
      // Checked again inside the write transaction: another process may have seeded while we hashed.
      if (!usersEmpty(db)) return false
      for (const r of demoRegions) insertRegion.run(r.id, r.name)
      const now = Date.now()
      demoAccounts.forEach((a, i) => {
        const region = demoRegions.find((r) => r.id === a.regionId)
        insertUser.run(a.loginId, a.userName, a.phone, a.role, a.regionId, region?.name ?? '', hashes[i], now)
      })
      const grant = db.prepare(
        'INSERT OR IGNORE INTO user_regions (user_id, region_id) SELECT id, ? FROM users WHERE login_id = ?',
      )
      for (const [loginId, ids] of Object.entries(demoRegionGrants))
        for (const id of ids) grant.run(id, loginId)
      seedHomeDemo(db)
      return true
    })
    .immediate()
}

// Roles and the tile permissions they grant. The app's tile boards are fixed; the server only says,
// per group title, which tile captions a role may use. The answer of /user/info carries that as a
// list of {groupName, tokens}. A group listed with no captions still shows the tiles that need no
// permission of their own; a group left out hides the whole group.
import type { Db } from './db.ts'

/**
 * Group title → the tile captions of that group, over both tile boards (home and apps page). The
 * two boards share the title "工程管理", so its list holds the captions of both.
 */
export const tileCatalogue: Readonly<Record<string, readonly string[]>> = {
  流程管理: ['新建流程', '我待办的', '我已办的', '我提交的', '检测或检验提醒', 'AI小助理'],
  在线巡检巡查: ['在线巡检', '在线巡查'],
  在线应用: ['在线答题', '提交工单', '品质督查', '设备保养', '能耗抄表', '学习资料'],
  离线巡检: ['设备巡检'],
  综合巡查: ['安保巡查', '保洁巡查', '其他巡查'],
  工程管理: ['设备巡检', '设备保养', '能耗抄表', '装修检查', '设备维修', '设备事故'],
  综合查询: ['耗材查询', '工单查询', '设备巡检', '综合巡查', '巡检督查', '设备维修', '设备事故', '数据面板'],
  工单管理: ['提交工单', '已办理工单', '我发起的', '工单查询'],
  巡检管理: ['设备巡检', '综合巡查', '领导督察'],
  客户管理: ['客户查询', '客户缴费'],
  品质管理: ['品质督查'],
}

export interface RoleGrant {
  code: string
  name: string
  /** In the order the app receives them; an empty list grants the group without any caption. */
  groups: { groupName: string; tokens: string[] }[]
}

/** Throws when a grant names a group or caption that no tile board has, or names one twice. */
export function checkGrant(grant: RoleGrant): void {
  const seen = new Set<string>()
  for (const g of grant.groups) {
    if (!Object.hasOwn(tileCatalogue, g.groupName)) throw new Error(`unknown tile group "${g.groupName}"`)
    const captions = tileCatalogue[g.groupName]
    if (seen.has(g.groupName)) throw new Error(`tile group "${g.groupName}" granted twice`)
    seen.add(g.groupName)
    for (const t of g.tokens) {
      if (!captions.includes(t)) throw new Error(`group "${g.groupName}" has no tile "${t}"`)
    }
    if (new Set(g.tokens).size !== g.tokens.length) throw new Error(`duplicate tile in "${g.groupName}"`)
  }
}

/** Creates or replaces a role and everything it grants, in one transaction. */
export function saveRole(db: Db, grant: RoleGrant): void {
  checkGrant(grant)
  db.transaction(() => {
    db.prepare(
      'INSERT INTO roles (code, name) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET name = excluded.name',
    ).run(grant.code, grant.name)
    // role_tiles go with their group (ON DELETE CASCADE).
    db.prepare('DELETE FROM role_groups WHERE role_code = ?').run(grant.code)
    const group = db.prepare('INSERT INTO role_groups (role_code, group_title, position) VALUES (?, ?, ?)')
    const tile = db.prepare(
      'INSERT INTO role_tiles (role_code, group_title, tile_name, position) VALUES (?, ?, ?, ?)',
    )
    grant.groups.forEach((g, i) => {
      group.run(grant.code, g.groupName, i)
      g.tokens.forEach((t, j) => tile.run(grant.code, g.groupName, t, j))
    })
  })()
}

export interface RoleInfo {
  code: string
  name: string
}

export function roleOf(db: Db, code: string): RoleInfo | null {
  const row = db.prepare('SELECT code, name FROM roles WHERE code = ?').get(code) as RoleInfo | undefined
  return row ?? null
}

/**
 * The permission groups of a role as the app reads them. An unknown role grants nothing (an empty
 * list, which clears whatever the phone had stored). Entries outside the tile boards are dropped, so
 * a hand-edited row cannot reach the app.
 */
export function permissionGroups(db: Db, code: string): { groupName: string; tokens: string[] }[] {
  const groups = db
    .prepare('SELECT group_title FROM role_groups WHERE role_code = ? ORDER BY position, group_title')
    .pluck()
    .all(code) as string[]
  const tiles = db
    .prepare(
      'SELECT group_title, tile_name FROM role_tiles WHERE role_code = ? ORDER BY group_title, position, tile_name',
    )
    .all(code) as { group_title: string; tile_name: string }[]
  return groups
    .filter((g) => Object.hasOwn(tileCatalogue, g))
    .map((g) => ({
      groupName: g,
      tokens: tiles
        .filter((t) => t.group_title === g && tileCatalogue[g].includes(t.tile_name))
        .map((t) => t.tile_name),
    }))
}

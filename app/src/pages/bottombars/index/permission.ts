// The permission map: group title → the tile captions the user may use, stored under "permission"
// from the user information and read by both tile boards.
import { host } from '@/host'
import { isRecord } from '@/utils/values'

export const PERMISSION_KEY = 'permission'

export type PermissionMap = Record<string, string[]>

/** What a board needs of a tile to filter it. */
export interface FilterableTile {
  name: string
  noPermission?: boolean
}

export interface FilterableGroup<T extends FilterableTile> {
  title: string
  list: readonly T[]
}

export interface Section<T extends FilterableTile> {
  title: string
  tiles: T[]
}

/**
 * The map built from the user information's `tokens`, or undefined when `tokens` is not a list
 * (the stored map then stays as it was). Entries that are not {groupName, tokens-list} are
 * skipped; a later entry of the same group replaces an earlier one.
 */
export function buildPermission(tokens: unknown): PermissionMap | undefined {
  if (!Array.isArray(tokens)) return undefined
  const map: PermissionMap = {}
  for (const entry of tokens) {
    if (!isRecord(entry) || typeof entry.groupName !== 'string' || !Array.isArray(entry.tokens)) continue
    map[entry.groupName] = entry.tokens.filter((t): t is string => typeof t === 'string')
  }
  return map
}

/** The stored map; undefined when none is stored or storage holds something else. */
export function readPermission(): PermissionMap | undefined {
  let v: unknown
  try {
    v = host.storage.get(PERMISSION_KEY)
  } catch {
    return undefined
  }
  if (!isRecord(v)) return undefined
  const map: PermissionMap = {}
  for (const [title, list] of Object.entries(v)) {
    if (Array.isArray(list)) map[title] = list.filter((t): t is string => typeof t === 'string')
  }
  return map
}

export function storePermission(map: PermissionMap): void {
  host.storage.set(PERMISSION_KEY, map)
}

/**
 * The sections a user sees, in table order. A group the map does not name is hidden whole, even its
 * tiles that need no permission of their own; a named group keeps its listed tiles and those with
 * `noPermission`, and is hidden when none remains.
 */
export function visibleSections<T extends FilterableTile>(
  groups: readonly FilterableGroup<T>[],
  map: PermissionMap | undefined,
): Section<T>[] {
  if (!map) return []
  const out: Section<T>[] = []
  for (const group of groups) {
    if (!Object.hasOwn(map, group.title)) continue
    const allowed = map[group.title]
    const tiles = group.list.filter((t) => t.noPermission === true || allowed.includes(t.name))
    if (tiles.length) out.push({ title: group.title, tiles })
  }
  return out
}

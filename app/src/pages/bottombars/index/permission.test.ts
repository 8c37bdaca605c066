/*
 * Checks how the permission map is built from the user information, which tiles that map lets
 * through, and when a count becomes badge text. The filter runs on the real tile table, so a
 * change to its captions, order or noPermission marks can alter the expected lists.
 */
import { describe, expect, it } from 'vitest'
import { buildPermission, visibleSections } from './permission'
import { badgeText, modulesInfo } from './tiles'

/**
 * Compares tile order within a group; the order of the groups is lost, as `toEqual` ignores key
 * order.
 */
const names = (map: Record<string, string[]> | undefined) =>
  Object.fromEntries(visibleSections(modulesInfo(), map).map((s) => [s.title, s.tiles.map((t) => t.name)]))

describe('the tile filter', () => {
  it('hides a group the map does not name, its noPermission tiles too', () => {
    expect(names(undefined)).toEqual({})
    expect(names({ 在线应用: ['提交工单'] })).toEqual({ 在线应用: ['提交工单'] })
  })

  it('a group named with an empty list shows only its noPermission tiles, or nothing', () => {
    expect(names({ 流程管理: [], 综合巡查: [] })).toEqual({
      流程管理: ['新建流程', '我待办的', '我已办的', '我提交的'],
    })
  })

  it('keeps table order, and a caption counts only in its own group', () => {
    expect(names({ 综合查询: ['巡检督查', '耗材查询'], 工程管理: ['设备巡检'] })).toEqual({
      工程管理: ['设备巡检'],
      综合查询: ['耗材查询', '设备巡检', '综合巡查', '巡检督查'],
    })
  })
})

describe('the permission map from the user information', () => {
  it('one entry per group, the later record winning; malformed records skipped', () => {
    // The second "流程管理" record replaces the first entirely, so "AI小助理" is gone, and the 7 is
    // dropped because it is not text.
    expect(
      buildPermission([
        { groupName: '流程管理', tokens: ['AI小助理'] },
        { groupName: '流程管理', tokens: ['新建流程', 7] },
        { groupName: 3, tokens: [] },
        'x',
        { groupName: '综合巡查' },
      ]),
    ).toEqual({ 流程管理: ['新建流程'] })
    expect(buildPermission('not a list')).toBeUndefined()
    expect(buildPermission(null)).toBeUndefined()
  })
})

it.each([
  [0, ''],
  [' - ', ''],
  [3, '3'],
  ['3', '3'],
  [-2, ''],
  ['abc', ''],
  ['', ''],
  [null, ''],
])('badge for %j is %j', (count, text) => {
  expect(badgeText(count)).toBe(text)
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkGrant } from './permissions.ts'
import { demoRoles } from './demo/home-roles.ts'

// Pins down which grants checkGrant lets through and which it refuses, matching each refusal to
// the message of the rule that was broken.
describe('checkGrant', () => {
  it('accepts the demo roles', () => {
    for (const role of demoRoles) expect(() => checkGrant(role)).not.toThrow()
  })

  // 安保巡查 is a real caption, but of 综合巡查, so captions must be looked up per group. Every plain
  // object inherits toString, so that row passes only with an own-property check.
  it.each([
    ['an unknown group', [{ groupName: '财务管理', tokens: [] }], /unknown tile group/],
    ['a caption of another group', [{ groupName: '离线巡检', tokens: ['安保巡查'] }], /has no tile/],
    [
      'a group twice',
      [
        { groupName: '离线巡检', tokens: [] },
        { groupName: '离线巡检', tokens: [] },
      ],
      /twice/,
    ],
    ['a caption twice', [{ groupName: '离线巡检', tokens: ['设备巡检', '设备巡检'] }], /duplicate/],
    ['an inherited name', [{ groupName: 'toString', tokens: [] }], /unknown tile group/],
  ])('refuses %s', (_name, groups, error) => {
    expect(() => checkGrant({ code: 'x', name: 'x', groups })).toThrow(error)
  })
})

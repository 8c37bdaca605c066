/*
 * Runs validToken on a fresh memory host with the start page on the stack and checks the one page
 * left there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryHost } from '../../host/memory/testing'
import type { MemoryHost } from '../../host/memory'
import { validToken } from './start'

let h: MemoryHost
beforeEach(() => (h = installMemoryHost()))

describe('validToken', () => {
  it.each([
    [undefined, 'pages/login/login'],
    ['', 'pages/login/login'],
    ['any-token', 'pages/bottombars/index'],
  ])('token %s leads to %s, fading in over 1000 ms', async (token, path) => {
    // An undefined token writes no record at all, so the first two rows tell a missing record from
    // an empty token.
    if (token !== undefined) h.storage.set('lifeData', { store_token: token })
    await h.router.restart('/pages/login/startpage')
    await validToken()
    expect(h.router.stack.map((p) => p.path)).toEqual([path])
    expect(h.router.top).toMatchObject({ animation: 'fade-in', animationMs: 1000 })
  })
})

/*
 * Checks the comparison against one fixed https root: parsing drops letter case and the default
 * port 443, so those still match, while lookalike hosts, http, port 8443 and relative or empty
 * text do not.
 */
import { describe, expect, it } from 'vitest'
import { isServerAddress } from './origin'

const root = 'https://server.example.com'

describe('isServerAddress', () => {
  it.each([
    ['https://server.example.com/bpmengine/view/x?a=1', true],
    ['https://SERVER.example.com:443/p', true],
    ['https://server.example.com.evil.example/p', false],
    ['https://server.example.com@evil.example/p', false],
    ['http://server.example.com/p', false],
    ['https://server.example.com:8443/p', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, ok) => expect(isServerAddress(url, root)).toBe(ok))
})

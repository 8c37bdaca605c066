/*
 * Runs the address builders over tables of page records and compares the whole resulting string,
 * so the order and repetition of parameters count too. The standard builder gets server paths,
 * full server addresses and foreign ones, the full-screen builder a smaller set, and parseQuery
 * one dense query. Root and token go in as arguments, so the cases need no setup and share only
 * the two constants.
 */
import { describe, expect, it } from 'vitest'
import { buildFullAddress, buildStandardAddress, parseQuery } from './address'
import type { PageParams } from './params'

const ROOT = 'https://srv.example.com'
const T = 'tok123'

describe('standard host address', () => {
  // The token can be added twice: once with h5=true when hasJWT holds on the server's origin and
  // the record has no useUrlJwt, and once more for the server's origin alone. A non-empty jwtcode
  // without useUrlJwt in the query switches hasJWT on, so /x?jwtcode=OLD is first cut to /x and
  // then gains both.
  it.each<[string, PageParams, string | null]>([
    [
      'server path with hasJWT: the token twice',
      { url: '/m/form', hasJWT: true },
      `${ROOT}/m/form?h5=true&jwtcode=${T}&jwtcode=${T}`,
    ],
    [
      '…and with a query of its own',
      { url: '/m/form?id=3', hasJWT: true },
      `${ROOT}/m/form?id=3&h5=true&jwtcode=${T}&jwtcode=${T}`,
    ],
    ['server path without hasJWT: the token once', { url: '/m/list' }, `${ROOT}/m/list?jwtcode=${T}`],
    [
      'own jwtcode is replaced by the app token',
      { url: `${ROOT}/x?jwtcode=OLD&a=1` },
      `${ROOT}/x?a=1&h5=true&jwtcode=${T}&jwtcode=${T}`,
    ],
    [
      'own jwtcode as the only parameter',
      { url: '/x?jwtcode=OLD' },
      `${ROOT}/x?h5=true&jwtcode=${T}&jwtcode=${T}`,
    ],
    [
      'an empty jwtcode is kept and changes nothing',
      { url: '/x?jwtcode=' },
      `${ROOT}/x?jwtcode=&jwtcode=${T}`,
    ],
    [
      'useUrlJwt in the query keeps the own jwtcode; hasJWT still adds h5 and the token',
      { url: '/x?useUrlJwt=true&jwtcode=OWN', hasJWT: true },
      `${ROOT}/x?useUrlJwt=true&jwtcode=OWN&h5=true&jwtcode=${T}&jwtcode=${T}`,
    ],
    [
      'useUrlJwt of the record: no h5 and no first token',
      { url: '/x?a=1', hasJWT: true, useUrlJwt: true },
      `${ROOT}/x?a=1&jwtcode=${T}`,
    ],
    [
      'other pieces stay as written (no decoding)',
      { url: '/x?q=a%26b&jwtcode=OLD&n=a=b' },
      `${ROOT}/x?q=a%26b&n=a=b&h5=true&jwtcode=${T}&jwtcode=${T}`,
    ],
    ['a path without its slash still lands on the server', { url: 'm/list' }, `${ROOT}/m/list?jwtcode=${T}`],
    [
      'agreement page of another host: unchanged',
      { url: 'https://docs.other.example/agreement.html', hasJWT: true },
      'https://docs.other.example/agreement.html',
    ],
    [
      'look-alike host gets no token',
      { url: 'https://srv.example.com.evil.example/p?jwtcode=X', hasJWT: true },
      'https://srv.example.com.evil.example/p',
    ],
    [
      'user-info trick gets no token',
      { url: 'https://srv.example.com@evil.example/p', hasJWT: true },
      'https://srv.example.com@evil.example/p',
    ],
    [
      'another port gets no token',
      { url: 'https://srv.example.com:8443/p', hasJWT: true },
      'https://srv.example.com:8443/p',
    ],
    [
      'another scheme gets no token',
      { url: 'http://srv.example.com/p', hasJWT: true },
      'http://srv.example.com/p',
    ],
    ['not a web address: error view', { url: 'httpfoo' }, null],
  ])('%s', (_name, params, expected) => {
    expect(buildStandardAddress(params, ROOT, T)).toBe(expected)
  })

  it('without a server root a path cannot be shown', () => {
    // With an empty root the path stays /m/list, which has no origin, so the result is null.
    expect(buildStandardAddress({ url: '/m/list' }, '', T)).toBeNull()
  })
})

describe('full-screen host address', () => {
  // This builder adds the token at most once and puts no root in front, which is why /x gives null
  // here.
  it.each<[PageParams, string | null]>([
    [{ url: `${ROOT}/x`, hasJWT: true }, `${ROOT}/x?h5=true&jwtcode=${T}`],
    [{ url: `${ROOT}/x?a=1`, hasJWT: true }, `${ROOT}/x?a=1&h5=true&jwtcode=${T}`],
    [{ url: `${ROOT}/x?a=1` }, `${ROOT}/x?a=1`],
    [
      { url: 'https://srv.example.com.evil.example/x', hasJWT: true },
      'https://srv.example.com.evil.example/x',
    ],
    [{ url: '/x', hasJWT: true }, null],
  ])('%j → %s', (params, expected) => {
    expect(buildFullAddress(params, ROOT, T)).toBe(expected)
  })
})

it('reads the query as the host does: value up to a further "=", decoded, later keys win', () => {
  // The piece for b is cut at its second "=", the later a overwrites the first, the malformed
  // escape in bad stays undecoded, and the empty piece between the two "&" is skipped.
  const q = parseQuery('/x?a=1&b=x%20y=z&a=2&bad=%E0%A4%A&&flag')
  expect(Object.fromEntries(q)).toEqual({ a: '2', b: 'x y', bad: '%E0%A4%A', flag: '' })
})

// @vitest-environment node
// HEAD answers as GET does, page by page: the web page host asks HEAD before it shows a page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-server.ts'
import { findLogin, requestLogin } from './patrol/scan-login.ts'
import { SCAN_LOGIN_PAGE } from './patrol/pages.ts'

/**
 * Runs one app for the whole file and sends it the same page addresses with GET and with HEAD,
 * expecting equal status codes and an empty HEAD body. The last case checks a side effect instead:
 * a scan login page binds the login to the visitor on GET, and HEAD must leave it pending.
 */
let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Pages take the token from the query, so it is joined with ? or & depending on whether the
 * address already has a query.
 */
const signed = (url: string) => `${url}${url.includes('?') ? '&' : '?'}h5=true&jwtcode=${t.tokens.engineer}`

describe('HEAD', () => {
  it.each([
    ['a form page', '/bpmengine/view/addview?viewUID=ServiceOrderInfoMobileLaunchList&mode=add&regionid=1'],
    ['a log form', '/bpmengine/view/addview?viewUID=LogInfoEngineering_Mobile&mode=add'],
    ['a list page', '/bpmengine/view/listview?viewUID=ServiceOrderInfoMobileLaunchList&mode=view&regionid=1'],
    ['a page that is not there', '/bpmengine/view/addview?viewUID=Nope&mode=add'],
    ['the code sheet', '/portal/equipment/qrcodes?regionId=1'],
  ])('of %s answers as GET', async (_name, url) => {
    const get = await t.app.inject({ method: 'GET', url: signed(url) })
    const head = await t.app.inject({ method: 'HEAD', url: signed(url) })
    expect(head.statusCode).toBe(get.statusCode)
    expect(head.body).toBe('')
  })

  it('of a scan login page claims nothing', async () => {
    const { code } = requestLogin(t.app.db, 'Chrome', '127.0.0.1', 'equipment')!
    const url = signed(`${SCAN_LOGIN_PAGE}?q=${encodeURIComponent(code)}`)
    // HEAD must come first, since the GET below claims the login and would hide a claim made by
    // HEAD.
    expect((await t.app.inject({ method: 'HEAD', url })).statusCode).toBe(200)
    expect(findLogin(t.app.db, code)).toMatchObject({ userId: null, status: 'pending' })
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    expect(findLogin(t.app.db, code)).toMatchObject({ userId: t.ids.engineer })
  })
})

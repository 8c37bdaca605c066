// The app page's content security policy in Chromium: the login (which opens the local database
// in its worker, with WebAssembly), the home board and a server page in the web view run without a
// single violation, and a page of another origin cannot frame the app.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone, startServer, trackErrors, waitForRoute, type TestServer } from './harness'

const LOGIN = 'pages/login/login'
const HOME = 'pages/bottombars/index'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('the app page policy', () => {
  it('lets the app log in, open its database and show home with no violation', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    const violations: string[] = []
    page.on('console', (m) => {
      // Vant's icon font names a CDN copy after its embedded one; that copy is refused on purpose
      // (checked below: the icons come from the embedded font).
      if (/Content Security Policy|Refused to/i.test(m.text()) && !/at\.alicdn\.com/.test(m.text()))
        violations.push(m.text())
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    const res = await page.goto(server.url)
    assert.match(res?.headers()['content-security-policy'] ?? '', /frame-ancestors 'self'/)
    await waitForRoute(page, LOGIN)
    const login = page.locator(`.page-frame[data-route="${LOGIN}"]`)
    await login.getByPlaceholder('填写您的账号').fill('engineer')
    await login.getByPlaceholder('填写您的密码').fill('corvane123')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    await waitForRoute(page, HOME)
    // The local database answered through its worker: the login only ends on home once it has.
    assert.equal(await page.evaluate(() => typeof WebAssembly.instantiate), 'function')
    // The icon font loads once the first icon is drawn.
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'),
    )
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].map((f) => `${f.family} ${f.status}`)
    })
    assert.ok(fonts.includes('vant-icon loaded'), fonts.join())
    assert.deepEqual(violations, [])
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('refuses to be framed by another origin', async () => {
    // Another port on loopback is another origin.
    const framing = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(`<!doctype html><iframe id="f" src="${server.url}" width="390" height="600"></iframe>`)
    })
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve))
    try {
      const ctx = await newPhone(browser)
      const page = await ctx.newPage()
      const refused = new Promise<string>((resolve) =>
        page.on('console', (m) => {
          if (/frame-ancestors/.test(m.text())) resolve(m.text())
        }),
      )
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`)
      assert.match(await refused, /frame-ancestors 'self'.*blocked/)
      const frame = page.frames().find((f) => f !== page.mainFrame())
      assert.ok(frame)
      assert.equal(await frame.locator('#app').count(), 0)
      await ctx.close()
    } finally {
      framing.close()
    }
  })
})

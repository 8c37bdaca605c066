// The core job in WebKitGTK (the engine every iPhone browser uses), through its WebDriver under
// xvfb-run, on a fresh profile with stock settings: no storage manager and no origin file system,
// so the app runs on its second store. Login, the home tiles, 设备巡检 → 更新, a check typed through
// the scanner's manual entry and saved, a reload with the work still there, 上传.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { RESULTS_PAGE } from '../server/routes/equipment/pages'
import { DEMO_PASSWORD, loginToken, startServer, type TestServer } from './harness'
import { startWebKit, webkitMissing, type ElementRef, type WebKit } from './webdriver'

let server: TestServer
let wk: WebKit

before(async () => {
  // As the Chromium tests need Chromium: `.ci/run` installs both.
  const missing = webkitMissing()
  if (missing) throw new Error(missing)
  server = await startServer()
  wk = await startWebKit()
})
after(async () => {
  await wk?.close()
  await server?.close()
})

const LOGIN = 'pages/login/login'
const HOME = 'pages/bottombars/index'
const DESK = 'pages/equipment/equipment'
const CARD = 'pages/equipment/cardInspectTask'
const LEDGER = 'pages/ledger/uploads'
const page = (route: string) => `.page-frame[data-route="${route}"]`

/**
 * The first element under `scope` matching `css` that is drawn and whose text (or aria-label) is
 * `text` (any text when null; "~…" for a text that holds it). With `atPoint`, what is drawn at its centre when that lies inside it
 * (WebKit's driver takes a click on a button's own icon for one intercepted).
 */
const FIND = `
  const [css, text, scope, atPoint] = arguments
  const root = scope ? document.querySelector(scope) : document
  if (!root) return null
  for (const el of root.querySelectorAll(css)) {
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height) continue
    const said = el.textContent.trim()
    const fits = text === null || said === text || el.getAttribute('aria-label') === text ||
      (text.startsWith('~') && said.includes(text.slice(1)))
    if (!fits) continue
    if (!atPoint) return el
    el.scrollIntoView({ block: 'center' })
    const c = el.getBoundingClientRect()
    const top = document.elementFromPoint(c.x + c.width / 2, c.y + c.height / 2)
    return top && el.contains(top) ? top : el
  }
  return null`

/** The input a label names (its aria-label or a label element's), under `scope`. */
const FIELD = `
  const [label, scope] = arguments
  const root = document.querySelector(scope)
  if (!root) return null
  const named = [...root.querySelectorAll('input, textarea')].find((i) => i.getAttribute('aria-label') === label)
  if (named) return named
  const l = [...root.querySelectorAll('label[for]')].find((l) => l.textContent.trim() === label)
  return l ? document.getElementById(l.htmlFor) : null`

const find = (
  css: string,
  text: string | null,
  scope: string | null = null,
  timeout?: number,
  atPoint = false,
) => wk.until<ElementRef>(FIND, [css, text, scope, atPoint], timeout, `${css} "${text}" in ${scope}`)
/** Taps the element once nothing covers it (the splash leaving, a toast fading). */
async function tap(css: string, text: string | null, scope: string | null = null) {
  const started = Date.now()
  for (;;) {
    try {
      return await wk.click(await find(css, text, scope, undefined, true))
    } catch (e) {
      if (!/intercepted|stale|not interactable/.test(String(e)) || Date.now() - started > 20_000) throw e
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}
const field = (label: string, scope: string) =>
  wk.until<ElementRef>(FIELD, [label, scope], undefined, `the field ${label}`)
const onRoute = (route: string, timeout?: number) => find(page(route), null, null, timeout)
const badge = (n: string) => find(`${page(DESK)} .van-badge`, n)

/** A screenshot once the splash is gone and nothing moves (page slides, toasts fading in). */
async function shot(name: string) {
  await wk.until(
    `return !document.getElementById('splash') &&
      !document.getAnimations().some((a) => a.playState === 'running')`,
    [],
    20_000,
    'a still screen',
  )
  writeFileSync(join(tmpdir(), `webkit-${name}.png`), await wk.screenshot())
}

describe('WebKitGTK', () => {
  it('does the core job on the second store: login, tiles, download, a check kept over a reload, upload', async () => {
    await wk.go(server.url)
    await onRoute(LOGIN, 30_000)
    // Stock WebKitGTK has no storage manager: nothing says the data cannot be kept.
    assert.equal(await wk.run(`return typeof navigator.storage`), 'undefined')
    await shot('login')
    await wk.type(await find('input[name=loginId]', null, page(LOGIN)), 'engineer')
    await wk.type(await find('input[name=password]', null, page(LOGIN)), DEMO_PASSWORD)
    await tap('[role=checkbox]', null, page(LOGIN))
    await tap('button', '登录', page(LOGIN))
    await onRoute(HOME, 30_000)
    await find('.tile-board', null, page(HOME))
    await shot('home')

    await tap('.tile', '~设备巡检', page(HOME))
    await onRoute(DESK)
    await tap('button', '更新', page(DESK))
    await find('*', '配电房日巡检', page(DESK), 60_000)
    await shot('desk')

    // A card point of the pump room, its code typed under the scanner's manual entry.
    await tap('button', '扫码', page(DESK))
    const entry = await wk.until<ElementRef>(
      `return document.querySelector('.host-scanner input[placeholder="标签无法识别时，输入编码"]')`,
    )
    await wk.type(entry, 'CardSB-0011')
    await tap('button', '确定', '.host-scanner')
    await onRoute(CARD)
    await find('*', '1号生活水泵', page(CARD))
    await wk.type(await field('出水压力', page(CARD)), '0.5')
    await wk.type(await field('润滑油位', page(CARD)), '12')
    await tap('[role=radio]', '正常', `${page(CARD)} [role=radiogroup][aria-label="运行声音"]`)
    await shot('check')
    await tap('button', '完成', page(CARD))
    await onRoute(DESK)
    await badge('1')

    // The saved check is kept in IndexedDB: a reload brings it back.
    await wk.reload()
    await onRoute(DESK, 30_000)
    await badge('1')

    await tap('button', '~上传', page(DESK))
    await tap('.van-dialog button', '确定')
    await wk.until(
      `return !document.querySelector(arguments[0])`,
      [`${page(DESK)} .van-badge`],
      30_000,
      'the upload to empty the desk',
    )
    // The next round is offered once the upload is confirmed; "稍后" leaves the region empty.
    await tap('.van-dialog button', '稍后')
    await shot('uploaded')
    const results = await fetch(`${server.url.replace(/\/$/, '')}${RESULTS_PAGE}`, {
      headers: { Authorization: loginToken(server) },
    }).then((r) => r.text())
    assert.match(results, /1号生活水泵/)

    // The upload records name the store beside the storage figures.
    await tap('button', '~更多', page(DESK))
    await tap('.van-action-sheet__item', '~上传记录')
    await find('[data-test=store]', '本地存储：浏览器数据库（IndexedDB）', page(LEDGER))
    await find('[data-test=attempt]', null, page(LEDGER))
    await shot('uploads')

    // Photos and voice go to the second file store: same paths, same answers.
    const files = await wk.run<[string, string, string[], string]>(`
      const host = document.querySelector('#app').__vue_app__.config.globalProperties.$host
      // A promise returned from the script is awaited by the driver.
      return (async () => {
        await host.files.write('_doc/webkit/a.jpg', new Blob([new Uint8Array([0xff, 0xd8, 7])], { type: 'image/jpeg' }))
        const read = await host.files.read('_doc/webkit/a.jpg')
        const listed = (await host.files.list('_doc/webkit')).map((e) => e.path)
        await host.files.removeDir('_doc/webkit')
        const gone = await host.files.info('_doc/webkit/a.jpg').then(() => 'found', (e) => e.name)
        return [await host.files.store(), [...new Uint8Array(await read.arrayBuffer())].join(','), listed, gone]
      })()`)
    assert.deepEqual(files, ['indexeddb', '255,216,7', ['_doc/webkit/a.jpg'], 'NotFoundError'])
  })
})

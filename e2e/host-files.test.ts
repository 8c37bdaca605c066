// The web host's documents files (OPFS) and HTTP in Chromium, on the reference server's origin.
// The host modules are served from source under /__host/ (transpiled on the fly), so the test
// drives them directly rather than through a page.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, startServer, type TestServer } from './harness'
import { serveHostSource } from './host-source'

let server: TestServer
let browser: Browser

// One server and one browser serve the whole file; each test then opens a context of its own
// through hostPage, so stored files don't carry over from test to test.
before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Leaves the page open in a context of its own, which the calling test closes. The init script and
 * the /__host/ route have to be in place before the page loads, so goto comes last.
 */
async function hostPage(): Promise<Page> {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  // tsx keeps function names by wrapping them in __name(), which the page does not have.
  await serveHostSource(page)
  // The page serves for its origin: storage belongs to it, the loopback address counts as a secure
  // context, which OPFS requires, and paths such as '/mediaupload' resolve against it.
  await page.goto(server.url + 'health')
  return page
}

describe('web host files and http', () => {
  for (const store of ['opfs', 'indexeddb'] as const) {
    it(`passes the documents files contract suite on the ${store} store`, async () => {
      const page = await hostPage()
      // This callback runs in the browser and can't see the test's variables, so `store` goes in
      // as an argument. The `as string` on the imports keeps TypeScript from resolving addresses
      // that exist only in the page.
      const out = await page.evaluate(async (store) => {
        const { createStoredFiles } = await import('/__host/web/files-store' as string)
        const { filesContract } = await import('/__host/tests/files-suite' as string)
        const files = createStoredFiles(store === 'indexeddb' ? { force: 'indexeddb' } : {})
        const failed: string[] = []
        let n = 0
        for (const c of filesContract) {
          // Every case gets its own folder, and a rejection is noted rather than thrown, so one
          // failing case doesn't hide the later ones.
          await c
            .run(files, `_doc/suite-${Date.now()}-${++n}`)
            .catch((e: Error) => failed.push(`${c.name}: ${e.message}`))
        }
        return { kind: await files.store(), failed, cases: n }
      }, store)
      // The opfs run passes no option, so this also checks that OPFS is the store picked by
      // default in Chromium.
      assert.equal(out.kind, store)
      assert.deepEqual(out.failed, [])
      // An empty suite would have nothing in `failed` and pass; the count rules that out.
      assert.ok(out.cases >= 5)
      await page.context().close()
    })
  }

  it('writes, reads, replaces and removes documents files in OPFS, and uploads one', async () => {
    const page = await hostPage()
    const out = await page.evaluate(async () => {
      const { createWebFiles } = await import('/__host/web/files' as string)
      const { createWebHttp } = await import('/__host/web/http' as string)
      const files = createWebFiles()
      await files.write(
        '_doc/photos/2025/a.jpg',
        new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' }),
      )
      // Four bytes over the earlier three: the read below must give exactly 255, 216, 2, 3, with
      // nothing left of the first write.
      await files.write('_doc/photos/2025/a.jpg', new Blob([new Uint8Array([0xff, 0xd8, 2, 3])]))
      const f: File = await files.read('_doc/photos/2025/a.jpg')
      const bytes = [...new Uint8Array(await f.arrayBuffer())]
      const up = await createWebHttp().upload({
        url: '/mediaupload',
        file: f,
        fields: { jwttoken: '', attachId: '', remark: '' },
        headers: { Authorization: '' },
      })
      await files.remove('_doc/photos/2025/a.jpg')
      // Removing a file that is already gone must resolve; a rejection here would fail the whole
      // evaluate.
      await files.remove('_doc/photos/2025/a.jpg')
      const gone = await files.read('_doc/photos/2025/a.jpg').then(
        () => 'found',
        (e: DOMException) => e.name,
      )
      // A path that climbs out with '..' must be refused. Both outcomes become strings, so an
      // unexpected success shows up in the assertion as 'written'.
      const refused = await files.write('_doc/../x', 'x').then(
        () => 'written',
        (e: Error) => e.message,
      )
      return { name: f.name, bytes, up: up.data, gone, refused }
    })
    assert.equal(out.name, 'a.jpg')
    assert.deepEqual(out.bytes, [0xff, 0xd8, 2, 3])
    // The form reached the server's reader; without a token it is refused with the envelope.
    assert.deepEqual(out.up, { code: 1001, msg: '登录已过期，请重新登录', data: null })
    assert.equal(out.gone, 'NotFoundError')
    assert.match(out.refused, /not a documents path/)
    await page.context().close()
  })

  it('downloads with progress and hands back a non-JSON answer as text', async () => {
    const page = await hostPage()
    const out = await page.evaluate(async () => {
      const { createWebHttp } = await import('/__host/web/http' as string)
      const http = createWebHttp()
      const seen: number[][] = []
      const got = await http.download('/', { onProgress: (r: number, t: number) => seen.push([r, t]) })
      // A 404 resolves like any other answer, and a body that isn't JSON comes back the same in
      // `data` and `text`.
      const miss = await http.post({ url: '/no-such-page', body: {} })
      return { status: got.status, size: got.blob.size, last: seen.at(-1), miss }
    })
    assert.equal(out.status, 200)
    assert.ok(out.size > 0)
    // The last progress report must have reached the full size of the blob; the total passed
    // beside it is not checked.
    assert.equal(out.last?.[0], out.size)
    assert.deepEqual(out.miss, { status: 404, data: 'Not Found', text: 'Not Found' })
    await page.context().close()
  })
})

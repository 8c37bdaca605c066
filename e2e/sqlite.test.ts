// The browser SQLite service on OPFS: the shared contract suite, files that outlive a reload, one
// tab owning the database at a time, and the worker and engine shipped with the app for offline use.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../server/config'
import { LARGE_RECORDS, serveSqliteFixture, type FixtureServer } from './fixtures/sqlite/serve'
import { launchBrowser, newPhone, startServer, trackErrors, waitForRoute, type TestServer } from './harness'

/**
 * These are type-only imports, so the contract is checked at compile time while nothing of the app
 * is loaded into the test process.
 */
type Service = import('../app/src/host/contract/sqlite').SqliteService
type Store = 'opfs' | 'indexeddb'
/**
 * What the fixture page offers the tests. `sqlite` is the service under test and adds
 * `fetchBytes`, whose answers `importPayload` accepts directly, while `stores` reaches one store
 * by name whichever one `sqlite` uses.
 */
type Fixture = {
  sqlite: Service & {
    fetchBytes: import('../app/src/host/web/http').FetchBytes
  }
  stores: Record<Store, Service>
  contract(store?: Store): Promise<{ name: string; ok: boolean; error?: string }[]>
  importUntil(store: Store, db: string, records: number, at: 'first' | 'last'): Promise<void>
  taskPlan: import('../app/src/host/contract/sqlite').ImportPlan
  bench(): Promise<Record<string, number>>
}
/**
 * Declared for the type checker only. The name exists in the browser page, so it can be used only
 * inside callbacks given to `evaluate`, and those cannot see the test's own variables: stores,
 * names and SQL have to be passed as arguments.
 */
declare const fixture: Fixture

let browser: Browser
/**
 * This is the fixture's server, not a browser tab. The tabs are called `p`, `a` and `b` in the
 * tests.
 */
let page: FixtureServer

before(async () => {
  page = await serveSqliteFixture()
  browser = await launchBrowser()
})
// Runs even when `before` failed half way, hence the optional calls: whatever did start is still
// closed.
after(async () => {
  await browser?.close()
  await page?.close()
})

/**
 * Goes to the fixture page and waits until it reports ready, which has to come before any use of
 * `fixture`. Ready does not mean that the tab owns the database: a second tab gets this far too
 * and then shows the notice.
 */
async function openFixture(p: Page, query = '') {
  await p.goto(page.url + query)
  await p.locator('#state', { hasText: 'ready' }).waitFor()
}

const notice = (p: Page) => p.locator('.db-elsewhere')

describe('SQLite service in Chromium on OPFS', () => {
  for (const store of ['opfs', 'indexeddb'] as const) {
    it(`passes the shared contract suite on the ${store} store`, async () => {
      const ctx = await newPhone(browser)
      const p = await ctx.newPage()
      const errors = trackErrors(p)
      await openFixture(p)
      // Confirms which store is really in use before the suite runs. Otherwise a fallback to
      // another store could pass every check under the wrong name.
      assert.deepEqual(await p.evaluate((s) => fixture.stores[s].store(), store), {
        kind: store,
        private: false,
      })
      // The suite reports each case as a result instead of throwing at the first failure, so the
      // message below can list every failed case with its error.
      const results = await p.evaluate((s) => fixture.contract(s), store)
      const failed = results.filter((r) => !r.ok)
      assert.deepEqual(failed, [], failed.map((f) => `${f.name}: ${f.error}`).join('\n'))
      // An empty list has no failures either, so a minimum count is needed to show that the suite
      // ran.
      assert.ok(results.length >= 8)
      assert.deepEqual(errors, [])
      await ctx.close()
    })

    it(`keeps the ${store} store whole when the tab is killed during an import or its commit`, async () => {
      const ctx = await newPhone(browser)
      // Both rounds use this one database, so the second starts from whatever the first kill left
      // behind.
      const db = `kill-${Date.now()}`
      const T = 'CREATE TABLE IF NOT EXISTS t ("id" TEXT PRIMARY KEY NOT NULL, "name" TEXT)'
      const records = 200_000
      // One row count per kill, in the order of the loop: index 0 is the kill at the first
      // progress, index 1 the kill at the last.
      const counts: number[] = []
      for (const at of ['first', 'last'] as const) {
        const a = await ctx.newPage()
        await openFixture(a)
        // Empties the table and puts in a single row, so each round starts from exactly one row
        // even if the round before had kept its whole import.
        await a.evaluate(
          async ([s, db, T]) => {
            await fixture.stores[s].execute(db, [T, 'DELETE FROM t'])
            await fixture.stores[s].insert(db, 't', { id: 'before', name: '' })
          },
          [store, db, T] as const,
        )
        // Settles at the chosen progress of the import, not after a finished import, so that the
        // close that follows lands in the middle of the work.
        await a.evaluate(([s, db, n, at]) => fixture.importUntil(s, db, n, at), [
          store,
          db,
          records,
          at,
        ] as const)
        // Closing the tab ends its worker wherever it is.
        await a.close()
        // A new tab in the same context shares the origin's storage, so it opens the very files
        // the killed tab left, including any unfinished transaction SQLite has to roll back.
        const b = await ctx.newPage()
        await openFixture(b)
        const [rows, check] = await b.evaluate(
          async ([s, db]) => [
            await fixture.stores[s].select(db, 'SELECT count(*) AS n FROM t'),
            await fixture.stores[s].select(db, 'PRAGMA integrity_check'),
          ],
          [store, db] as const,
        )
        // SQLite answers with the single row `ok` when it finds no damage.
        assert.deepEqual(check, [{ integrity_check: 'ok' }])
        // With one row beforehand and 200,000 imported, only 1 and 200,001 are whole states. A
        // count such as 57,000 would mean a torn import.
        const n = Number(rows[0].n)
        // All of the import or none of it, and what was there before stays.
        assert.ok(n === 1 || n === records + 1, `${n} rows after a kill at the ${at} progress`)
        // Only the first kill has a fixed outcome, asserted after the loop. At the last progress
        // the commit may or may not have gone through, so either whole count is accepted there.
        counts.push(n)
        await b.close()
      }
      // Killed inside its transaction, the import left nothing.
      assert.equal(counts[0], 1)
      await ctx.close()
    })
  }

  it('fetches answers in the worker: a large one is held for its import, past its time-out while it keeps coming', async () => {
    const ctx = await newPhone(browser)
    const p = await ctx.newPage()
    const errors = trackErrors(p)
    await openFixture(p)
    // Everything happens in one `evaluate`, so the held answer goes from the fetch to its import
    // within the page. Only plain values come back to be asserted.
    const out = await p.evaluate(async () => {
      const { sqlite } = fixture
      const init = { method: 'POST' as const, headers: {}, body: '{}' }
      // The last argument is the time-out in milliseconds, the same 300 for all three answers, so
      // only the way each answer arrives makes the difference.
      const small = await sqlite.fetchBytes('answer/small', init, 300)
      // 10 pieces 100 ms apart: a second in all, never 300 ms silent.
      const steady = await sqlite.fetchBytes('answer/steady', init, 300)
      // The rejection is turned into text inside the page. It would otherwise end the whole
      // `evaluate`, and the error's name is part of what is checked.
      const stalled = await sqlite.fetchBytes('answer/stalled', init, 300).then(
        () => 'answered',
        (e: Error) => `${e.name}: ${e.message}`,
      )
      // A new name on each run, since the plain CREATE TABLE below fails if the table already
      // exists.
      const db = `fetch-${Date.now()}`
      await sqlite.execute(db, 'CREATE TABLE t ("id" TEXT PRIMARY KEY NOT NULL, "name" TEXT)')
      const plan = fixture.taskPlan
      const bytes = steady.bytes!
      const stored = await sqlite.importPayload(db, bytes, plan)
      // A held answer can be imported once. The second try must be refused, and the text `stored
      // twice` makes the later match fail if it is not.
      const again = await sqlite.importPayload(db, bytes, plan).then(
        () => 'stored twice',
        (e: Error) => e.message,
      )
      // The highest rowid is the record stored last, so its id shows that the import reached the
      // end of the answer.
      const [last] = await sqlite.select(db, `SELECT id, name FROM t ORDER BY rowid DESC LIMIT 1`)
      return {
        small: [
          small.status,
          Array.isArray(small.bytes),
          new TextDecoder().decode((small.bytes as Uint8Array[])[0]),
        ],
        held: 'held' in bytes,
        stored: 'stored' in stored && stored.stored,
        last,
        again,
        stalled,
      }
    })
    // The refusal is in the body while the HTTP status is 200, so the fetch resolves and hands
    // over the bytes. They come as an array of pieces, unlike the large answer, which is only
    // held.
    assert.deepEqual(out.small, [200, true, '{"code":1001,"msg":"令牌失效"}'])
    assert.equal(out.held, true)
    assert.equal(out.stored, LARGE_RECORDS)
    // Records are numbered from 0, so the last one carries the count less one.
    assert.deepEqual(out.last, { id: `t${LARGE_RECORDS - 1}`, name: `巡检${LARGE_RECORDS - 1}` })
    assert.match(out.again, /no longer held/)
    assert.equal(out.stalled, 'TimeoutError: no answer for 300 ms')
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  for (const [store, query] of [
    ['opfs', '?only=opfs'],
    ['indexeddb', '?only=indexeddb'],
  ] as const)
    it(`keeps rows across a reload on the ${store} store; a second tab is told and takes over without losing writes`, async () => {
      const ctx = await newPhone(browser)
      const a = await ctx.newPage()
      await openFixture(a, query)
      // Leaves exactly one row, which both the check after the reload and the final count of 51
      // depend on.
      await a.evaluate(async () => {
        await fixture.sqlite.execute('owner', 'CREATE TABLE IF NOT EXISTS t ("id" TEXT PRIMARY KEY NOT NULL)')
        await fixture.sqlite.execute('owner', 'DELETE FROM t')
        await fixture.sqlite.insert('owner', 't', { id: 'before-reload' })
      })
      // A reload ends the old page and its worker, so the row can only come back from stored
      // files, not from memory.
      await a.reload()
      await a.locator('#state', { hasText: 'ready' }).waitFor()
      assert.deepEqual(await a.evaluate(() => fixture.sqlite.select('owner', 'SELECT id FROM t')), [
        { id: 'before-reload' },
      ])
      const settings = await a.evaluate(async () => [
        ...(await fixture.sqlite.select('owner', 'PRAGMA journal_mode')),
        ...(await fixture.sqlite.select('owner', 'PRAGMA synchronous')),
      ])
      // Synchronous 2 is FULL in SQLite: with a rollback journal that is deleted at commit, data
      // is synced to storage before a transaction counts as done.
      assert.deepEqual(settings, [{ journal_mode: 'delete' }, { synchronous: 2 }])

      const b = await ctx.newPage()
      await openFixture(b, query)
      await notice(b).getByText('应用已在其他窗口打开').waitFor()
      assert.equal(await notice(a).count(), 0, 'the owner is not disturbed by a second tab')

      // Writes the owner issued just before the take-over are finished, not cut off.
      await a.evaluate(() => {
        // The inserts are not awaited and the callback returns nothing, so `evaluate` comes back
        // while they may still be under way. That is what makes the take-over below meet
        // unfinished writes.
        for (let i = 0; i < 50; i++) void fixture.sqlite.insert('owner', 't', { id: `w${i}` })
      })
      await notice(b).getByRole('button', { name: '在此窗口使用' }).click()
      await notice(a).getByText('应用已在其他窗口打开').waitFor()
      await b.locator('#state', { hasText: 'ready' }).waitFor()
      // The second tab had already reported ready before the take-over, so that state alone proves
      // little. The notice going away is the real sign that it has the database.
      await b.waitForFunction(() => !document.querySelector('.db-elsewhere'))
      // One row from before the reload plus the 50 pending inserts makes 51. A smaller number
      // would mean that writes were lost in the handover.
      assert.deepEqual(
        await b.evaluate(() => fixture.sqlite.select('owner', 'SELECT count(*) AS n FROM t')),
        [{ n: 51 }],
      )
      // The released tab's later requests wait for the database instead of running elsewhere.
      const late = await a.evaluate(() =>
        Promise.race([
          fixture.sqlite.select('owner', 'SELECT 1 AS one').then(() => 'ran'),
          new Promise((r) => setTimeout(() => r('waiting'), 500)),
        ]),
      )
      // The select has half a second to answer. `ran` would mean that the tab which gave up the
      // database still reached one.
      assert.equal(late, 'waiting')
      await a.screenshot({ path: join(tmpdir(), `sqlite-elsewhere-${store}.png`) })
      await ctx.close()
    })

  it('times inserts: 1,000 in one transaction against 50 autocommits', async () => {
    const ctx = await newPhone(browser)
    const p = await ctx.newPage()
    await openFixture(p)
    const t = await p.evaluate(() => fixture.bench())
    console.info(
      `OPFS inserts: 1,000 in one transaction ${t.oneTransaction.toFixed(0)} ms; ` +
        `1,000 with a savepoint each ${t.oneTransactionWithSavepoints.toFixed(0)} ms; ` +
        `50 autocommits ${t.autocommit50.toFixed(0)} ms`,
    )
    // Only shows that both timings were taken. The figures are printed for a reader, and no ratio
    // is asserted because speed depends on the machine.
    assert.ok(t.oneTransaction > 0 && t.autocommit50 > 0)
    await ctx.close()
  })
})

describe('SQLite in the built app', () => {
  let server: TestServer
  before(async () => (server = await startServer()))
  after(async () => server?.close())

  // Read while the suite is being declared, before any hook runs, so the app has to be built
  // beforehand: without `dist/assets` this throws.
  const assets = readdirSync(join(repoRoot, 'dist', 'assets'))
  // The built names carry a changing part, so the files are found by pattern. A missing one gives
  // undefined, which the first test below reports.
  const workerFile = assets.find((f) => /^sqlite-worker-.*\.js$/.test(f))
  const wasmFile = assets.find((f) => /^sqlite3-.*\.wasm$/.test(f))

  it('ships the worker and the engine, both precached', () => {
    assert.ok(workerFile && wasmFile, `worker ${workerFile}, engine ${wasmFile}`)
    // Looks for the exact built names, so a service worker listing files of another build fails
    // here.
    const sw = readFileSync(join(repoRoot, 'dist', 'sw.js'), 'utf8')
    assert.ok(sw.includes(`assets/${workerFile}`) && sw.includes(`assets/${wasmFile}`))
  })

  it('runs the worker from the precache with the network off', async () => {
    const ctx = await newPhone(browser)
    const p = await ctx.newPage()
    await p.goto(server.url)
    await waitForRoute(p, 'pages/login/login')
    // A ready service worker does not necessarily control this page yet. Going offline before it
    // does would leave the reload without anyone to answer it.
    await p.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        )
    })
    await ctx.setOffline(true)
    // The app starts its own worker while the login page is idle, and the file pool admits one.
    // Holding the pool's lock first keeps the app's worker from starting, so this page's owns it.
    await p.addInitScript(() => void navigator.locks.request('corvane-db', () => new Promise(() => {})))
    // The init script runs only in documents loaded after it was added, so this reload is what
    // takes the lock. The promise inside never settles, so the lock is held for as long as the
    // page lives.
    await p.reload()
    await waitForRoute(p, 'pages/login/login')
    // Straight to the worker with the app's own messages.
    const replies = await p.evaluate(async (file) => {
      const w = new Worker(`./assets/${file}`, { type: 'module' })
      const requests = [
        {
          id: 1,
          op: 'execute',
          args: ['offline', ['CREATE TABLE IF NOT EXISTS t ("id" TEXT PRIMARY KEY NOT NULL)']],
        },
        { id: 2, op: 'insert', args: ['offline', 't', { id: String(Date.now()) }] },
        { id: 3, op: 'select', args: ['offline', 'SELECT count(*) > 0 AS some FROM t', []] },
      ]
      const got: unknown[] = []
      await new Promise<void>((done) => {
        // `push` returns the new length, so the third reply ends the wait. The handler is set
        // before the first message is posted, so no reply can be missed.
        w.onmessage = (e) => got.push(e.data) === requests.length && done()
        requests.forEach((r) => w.postMessage(r))
      })
      w.terminate()
      return got
    }, workerFile)
    // The replies are compared in order as well as by id, so the worker has to answer requests in
    // the order they were sent.
    assert.deepEqual(replies, [
      { id: 1, result: null },
      { id: 2, result: null },
      { id: 3, result: [{ some: 1 }] },
    ])
    await ctx.close()
  })

  it('a second window of the app is told it is open elsewhere, and can take over', async () => {
    // Both windows belong to one context and so share storage and locks. In separate contexts they
    // would never compete for the database.
    const ctx = await newPhone(browser)
    const first = await ctx.newPage()
    await first.goto(server.url)
    await waitForRoute(first, 'pages/login/login')
    const second = await ctx.newPage()
    await second.goto(server.url)
    await notice(second).getByText('应用已在其他窗口打开').waitFor()
    await second.screenshot({ path: join(tmpdir(), 'sqlite-second-tab.png') })
    await notice(second).getByRole('button', { name: '在此窗口使用' }).click()
    await notice(first).getByText('应用已在其他窗口打开').waitFor()
    // The second window starts afresh once the first has let go; its login page was drawn under
    // the notice already, so the notice going is what shows the take-over done.
    await notice(second).waitFor({ state: 'detached', timeout: 30_000 })
    await waitForRoute(second, 'pages/login/login')
    assert.equal(await notice(second).count(), 0)
    await ctx.close()
  })
})

/*
 * Runs the chunk split over hand-written module graphs, so no bundle has to be built. Each id's
 * expected group follows from two things: whether static imports lead to it from the entry or the
 * start pages, and, when they do not, where it lies in the source tree. Ids absent from a graph
 * can still be asked about and are then judged by their path alone.
 */
import { describe, expect, it } from 'vitest'
import { chunkGroups, staticClosure, type ModuleGraph } from './chunks'

const SRC = '/app/src'
const NM = '/repo/node_modules'

/** A module graph from a table of static imports (dynamic imports are simply not listed). */
function graph(imports: Record<string, string[]>): ModuleGraph {
  // An id without a row answers null, and staticClosure then skips it without adding it to the
  // set. A module the start imports therefore needs a row of its own, even an empty one, to count
  // as part of the start.
  return { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null) }
}

// The entry imports the shared toolbox; the start and login pages import what the login draws;
// the home page (reached only by a dynamic import) imports the offline engine and a library of
// its own; a table definition is shared by the toolbox and the engine.
const app = graph({
  [`${SRC}/main.ts`]: [`${SRC}/utils/index.ts`, `${NM}/vue/index.js`, '\0vite/preload-helper.js'],
  [`${SRC}/utils/index.ts`]: [`${SRC}/store/tables.ts`],
  [`${SRC}/store/tables.ts`]: [],
  [`${SRC}/pages/login/startpage.vue`]: [`${SRC}/pages/login/update.ts`],
  [`${SRC}/pages/login/update.ts`]: [],
  [`${SRC}/pages/login/login.vue`]: [`${NM}/vant/es/field/index.mjs`, `${SRC}/pages/login/login/login.ts`],
  [`${SRC}/pages/login/login/login.ts`]: [],
  [`${SRC}/pages/login/register.vue`]: [`${NM}/vant/es/picker/index.mjs`],
  [`${SRC}/pages/bottombars/index.vue`]: [`${SRC}/offline/index.ts`, `${NM}/vant/es/tabs/index.mjs`],
  [`${SRC}/offline/index.ts`]: [`${SRC}/store/tables.ts`, `${SRC}/store/offline-only.ts`],
  [`${SRC}/store/offline-only.ts`]: [],
  [`${SRC}/pages/bottombars/data.vue`]: [`${NM}/echarts/core.js`],
  [`${SRC}/pages/bottombars/index/home-sync.ts`]: [`${SRC}/offline/index.ts`],
  [`${SRC}/pages/bottombars/user.vue`]: [`${SRC}/offline-screens/ledger/address.ts`],
  [`${SRC}/offline-screens/ledger/address.ts`]: [],
  [`${SRC}/offline-screens/ledger/ledger-page.ts`]: [`${SRC}/offline/index.ts`],
  [`${SRC}/pages/equipment/list.vue`]: [],
  [`${NM}/vue/index.js`]: [],
  [`${NM}/vant/es/field/index.mjs`]: [],
  [`${NM}/vant/es/picker/index.mjs`]: [],
  [`${NM}/vant/es/tabs/index.mjs`]: [],
  [`${NM}/echarts/core.js`]: [],
  '\0vite/preload-helper.js': [],
})

describe('chunk groups', () => {
  it('follows static imports only, and survives a cycle', () => {
    // From `a` the walk takes `b`, which queues `a` and `c`; `c` is added, and the second `a` is
    // dropped because it was already seen, which ends the loop. Nothing imports `d`, so it stays
    // out.
    const cyclic = graph({ a: ['b'], b: ['a', 'c'], c: [], d: [] })
    expect([...staticClosure(cyclic, ['a'])].sort()).toEqual(['a', 'b', 'c'])
  })

  // Several rows turn on the order of the checks. `store/tables.ts` would be "shared" by its
  // folder, but main.ts reaches it through utils/index.ts, so "start" wins;
  // `store/offline-only.ts`, reached only through the engine, falls back to its folder. Null means
  // that the split names no group.
  it.each([
    ['the entry', `${SRC}/main.ts`, 'start'],
    ['a shared module the start imports', `${SRC}/utils/index.ts`, 'start'],
    ['a table shared by the start and the engine', `${SRC}/store/tables.ts`, 'start'],
    ['the login page and its logic', `${SRC}/pages/login/login/login.ts`, 'start'],
    ["the bundler's helper the start uses", '\0vite/preload-helper.js', 'start'],
    ['a library the login draws', `${NM}/vant/es/field/index.mjs`, 'vendor'],
    ['a library only later screens use', `${NM}/vant/es/tabs/index.mjs`, 'vendor-screens'],
    ['a heavy library kept apart', `${NM}/echarts/core.js`, null],
    [
      "the service worker's registration",
      `${NM}/workbox-window/build/workbox-window.prod.es5.mjs`,
      'sw-register',
    ],
    ['a login-group page the start does not show', `${SRC}/pages/login/register.vue`, 'pages-login'],
    ['the offline engine', `${SRC}/offline/index.ts`, 'offline'],
    ['a shared module only the engine imports', `${SRC}/store/offline-only.ts`, 'shared'],
    ['an equipment page', `${SRC}/pages/equipment/list.vue`, 'offline'],
    ['the home tab, which uses the engine', `${SRC}/pages/bottombars/index.vue`, 'pages-home'],
    ["the home tab's logic", `${SRC}/pages/bottombars/index/home-sync.ts`, 'pages-home'],
    ['the user tab, which does not', `${SRC}/pages/bottombars/user.vue`, 'pages-bottombars'],
    ['the tile board the apps tab shares', `${SRC}/pages/bottombars/index/TileBoard.vue`, 'pages-bottombars'],
    [
      'the upload records’ addresses the user tab names',
      `${SRC}/offline-screens/ledger/address.ts`,
      'shared',
    ],
    ['the upload records’ page logic', `${SRC}/offline-screens/ledger/ledger-page.ts`, 'offline'],
    ['the dashboard', `${SRC}/pages/bottombars/data.vue`, null],
    ['a screen of a folder with no chunk of its own', `${SRC}/pages/schedule/schedule.vue`, 'pages-screens'],
    ['the upload records, which use the engine', `${SRC}/pages/ledger/ledger.vue`, 'pages-ledger'],
  ])('%s → %s', (_what, id, group) => {
    // The test title uses the first two columns, the description and the id; the expected group
    // appears only in a failure.
    expect(chunkGroups(SRC)(id, app)).toBe(group)
  })

  it('keeps a style block of a start page with its page', () => {
    const withStyle = graph({
      [`${SRC}/main.ts`]: [],
      [`${SRC}/pages/login/startpage.vue`]: [
        `${SRC}/pages/login/startpage.vue?vue&type=style&index=0&lang.css`,
      ],
      [`${SRC}/pages/login/startpage.vue?vue&type=style&index=0&lang.css`]: [],
      [`${SRC}/pages/login/login.vue`]: [],
      [`${SRC}/pages/attendance/a.vue?vue&type=style&index=0&lang.css`]: [],
    })
    // One split serves both questions: the start's modules are collected at the first call and
    // remembered for this graph object, so a graph must not change once it has been asked about.
    const split = chunkGroups(SRC)
    // The start is matched by the whole id, query included. Were this id not imported by the page,
    // its path would give "pages-login" instead.
    expect(split(`${SRC}/pages/login/startpage.vue?vue&type=style&index=0&lang.css`, withStyle)).toBe('start')
    // No start page imports this block, so the query is cut off and `pages/attendance/a.vue`
    // decides; that folder has no group of its own.
    expect(split(`${SRC}/pages/attendance/a.vue?vue&type=style&index=0&lang.css`, withStyle)).toBe(
      'pages-screens',
    )
  })
})

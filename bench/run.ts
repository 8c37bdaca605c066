// Benchmarks: each figure is printed beside a baseline measured in the same run and its budget,
// once at this machine's full speed and once on the phone profile (see profile.ts). Exits non-zero
// when any figure misses its budget. Needs a build (`npm run bench` makes one).
// BENCH_ONLY=wait,home,start,photo,equipment,patrol,points,second,server,ledger and BENCH_PROFILES=full,phone pick a part of the run.
import { launchBrowser, startServer } from '../e2e/harness'
import { loadNow, loadRange, report, type Figure } from './figures'
import { benchUserWait } from './user-wait'
import { benchHomeStart } from './home-start'
import { benchStartPage } from './start-page'
import { benchEngine } from './engine'
import { benchPointList } from './point-list'
import { benchPhoto } from './photo'
import { benchAuthFlood, benchServerLoad } from './server-load'
import { benchLedger } from './ledger'
import { benchSecondStore } from './second-store'
import { launchProfile, type ProfileName } from './profile'

const pick = (name: string, all: string[]) => (process.env[name] ? process.env[name].split(',') : all)
const only = pick('BENCH_ONLY', [
  'wait',
  'start',
  'equipment',
  'patrol',
  'points',
  'second',
  'server',
  'ledger',
  'photo',
])
const profiles = pick('BENCH_PROFILES', ['full', 'phone']) as ProfileName[]

const figures: Figure[] = []
const limits: string[] = []
const failures: string[] = []

/** One part's figures; a part that fails is reported at the end and the run goes on. */
async function part(name: string, job: () => Promise<Figure[]>) {
  const load = loadNow()
  try {
    const got = await job()
    // The load while the part ran, unless a figure measured its own.
    figures.push(...got.map((f) => ({ load: loadRange([load, loadNow()]), ...f })))
  } catch (e) {
    console.error(`${name} failed:`, e)
    failures.push(`FAIL ${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  }
}
if (only.includes('start') || only.includes('photo')) {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    if (only.includes('start')) await part('start page', () => benchStartPage(browser, server.url))
    if (only.includes('photo')) await part('photo', () => benchPhoto(browser, server.url))
  } finally {
    await browser.close()
    await server.close()
  }
}
const flavours = (['equipment', 'patrol'] as const).filter((f) => only.includes(f))
const inProfile = ['points', 'second', 'wait', 'home'].some((p) => only.includes(p))
for (const name of flavours.length || inProfile ? profiles : []) {
  const profile = await launchProfile(name)
  try {
    if (only.includes('wait')) await part(`user's wait, ${name}`, () => benchUserWait(profile))
    if (only.includes('home')) await part(`home start, ${name}`, () => benchHomeStart(profile))
    for (const flavour of flavours) await part(`${flavour}, ${name}`, () => benchEngine(profile, flavour))
    if (only.includes('points')) await part(`points, ${name}`, () => benchPointList(profile))
    if (only.includes('second')) await part(`second store, ${name}`, () => benchSecondStore(profile))
  } finally {
    limits.push(`${name} profile limits: ${profile.limits()}`)
    await profile.close()
  }
}
if (only.includes('server')) {
  await part('server load', benchServerLoad)
  await part('login flood', benchAuthFlood)
}
if (only.includes('ledger')) {
  // The ledger's cost is a ratio against the same work without it, in the same on-disk profile as
  // the engine's figures: an incognito-style context keeps OPFS in memory, where one commit costs
  // about ten times what it costs on disk.
  const profile = await launchProfile('full')
  try {
    await part('ledger', () => benchLedger(profile.context))
  } finally {
    await profile.close()
  }
}
const ok = report(figures)
for (const l of limits) console.log(l)
for (const f of failures) console.log(f)
process.exit(ok && !failures.length ? 0 : 1)

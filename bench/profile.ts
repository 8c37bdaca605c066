// The two machines a benchmark runs on. "full": this machine as it is. "phone": a mid-range phone,
// the page's main thread slowed 4× through the inspector and the SQLite worker held to a quarter
// of one core (the inspector cannot slow workers). Both use an on-disk browser profile in a
// temporary folder: an incognito context keeps the private file system in memory, which makes
// every commit look several times cheaper than on a phone.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync, rmdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { TIME_ZONE, chromiumPath } from '../e2e/harness'
import { WAIT, within } from './deadline'

export type ProfileName = 'full' | 'phone'

/** Page CPU slow-down of the phone profile, and the worker's share of one core (CFS quota). */
export const PHONE_CPU_RATE = 4
const WORKER_QUOTA_US = 25_000
const PERIOD_US = 100_000
const CGROUP_V1_CPU = '/sys/fs/cgroup/cpu'

export interface Profile {
  name: ProfileName
  context: BrowserContext
  /** Opens the page at `url` and applies the profile's limits once its worker runs. */
  open(url: string, ready: (page: Page) => Promise<void>): Promise<ProfiledPage>
  /** Which limits were in force, for the report. */
  limits(): string
  close(): Promise<void>
}

export interface ProfiledPage {
  page: Page
  cdp: CDPSession
  /** The renderer process that runs the page and its worker. */
  rendererPid: number | undefined
  /** Peak resident memory of the renderer since the last reset, bytes. */
  rendererPeak(): number
  resetRendererPeak(): void
  /** Used JS heap of the page's dedicated worker, bytes. */
  workerHeap(): Promise<number>
  /** Applies the profile's limits again: after a reload the page has a new worker thread. */
  limit(): Promise<void>
}

function procRead(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

/** Every process below `root` (by parent id), the root included. */
function processTree(root: number): number[] {
  const parent = new Map<number, number>()
  for (const p of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    // "pid (comm) state ppid …": the name may hold spaces, so read after its closing bracket.
    const stat = procRead(`/proc/${p}/stat`)
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    parent.set(Number(p), ppid)
  }
  const tree = [root]
  for (let grew = true; grew;) {
    grew = false
    for (const [pid, ppid] of parent)
      if (tree.includes(ppid) && !tree.includes(pid)) {
        tree.push(pid)
        grew = true
      }
  }
  return tree
}

function browserPid(profileDir: string): number | undefined {
  for (const p of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    const cmd = procRead(`/proc/${p}/cmdline`).split('\0')
    if (cmd.some((a) => a === `--user-data-dir=${profileDir}`) && !cmd.some((a) => a.startsWith('--type=')))
      return Number(p)
  }
  return undefined
}

/** Thread ids of a process; none once it has ended. */
function tasksOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).map(Number)
  } catch {
    return []
  }
}

/** Dedicated worker threads of the browser: [process, thread] ids. */
function workerThreads(root: number): [number, number][] {
  const found: [number, number][] = []
  for (const pid of processTree(root))
    for (const tid of tasksOf(pid)) {
      if (procRead(`/proc/${pid}/task/${tid}/comm`).trim() === 'DedicatedWorker') found.push([pid, tid])
    }
  return found
}

/**
 * Holds threads to a quarter of one core: a cpu cgroup (v1 moves single threads) where the
 * machine lets us make one, else every thread of the browser pinned to one core.
 */
function cpuLimiter() {
  const group = join(CGROUP_V1_CPU, `corvane-bench-${process.pid}`)
  let made = false
  try {
    mkdirSync(group)
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US))
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(WORKER_QUOTA_US))
    made = true
  } catch {
    made = false
  }
  return {
    limit(root: number): string {
      const threads = workerThreads(root)
      if (!threads.length) return 'worker not limited: no worker thread found'
      if (made) {
        for (const [, tid] of threads) {
          try {
            writeFileSync(join(group, 'tasks'), String(tid))
          } catch (e) {
            // A thread that ended since it was listed has nothing left to limit.
            if ((e as NodeJS.ErrnoException).code !== 'ESRCH') throw e
          }
        }
        return `SQLite worker thread in a cpu cgroup, quota ${WORKER_QUOTA_US / PERIOD_US} of one core`
      }
      try {
        for (const pid of processTree(root)) execFileSync('taskset', ['-a', '-p', '-c', '0', String(pid)])
        return 'no writable cpu cgroup: the whole browser pinned to one core'
      } catch {
        return 'worker not limited: neither a cpu cgroup nor taskset was available'
      }
    },
    remove() {
      if (!made) return
      // The threads are gone with the browser; an empty group can be removed.
      try {
        rmdirSync(group)
      } catch {
        // still busy: left for the system to clean up
      }
    },
  }
}

/** Polls `Runtime.getHeapUsage` of the page's worker over the inspector's non-flat target session. */
async function workerHeapProbe(cdp: CDPSession): Promise<() => Promise<number>> {
  let session: string | undefined
  let next = 1
  const waiting = new Map<number, (v: number) => void>()
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') session = e.sessionId
  })
  // After a reload the old worker is gone: asking it would wait for an answer that never comes.
  cdp.on('Target.detachedFromTarget', (e) => {
    if (e.sessionId === session) session = undefined
  })
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const msg = JSON.parse(e.message) as { id?: number; result?: { usedSize: number } }
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg.result?.usedSize ?? 0)
    waiting.delete(msg.id ?? -1)
  })
  await within(
    'the inspector to attach to workers',
    cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }),
    WAIT.probe,
  )
  return async () => {
    if (!session) return 0
    const id = next++
    const answer = new Promise<number>((r) => waiting.set(id, r))
    await cdp.send('Target.sendMessageToTarget', {
      sessionId: session,
      message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
    })
    return within("the worker's heap size", answer, WAIT.probe)
  }
}

export async function launchProfile(name: ProfileName): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
  })
  // Functions handed to page.evaluate come from tsx, which names inner functions through a
  // helper of its own; the page needs one too.
  await context.addInitScript('self.__name = (f) => f')
  const limiter = name === 'phone' ? cpuLimiter() : undefined
  const root = browserPid(dir)
  const notes = new Set<string>()
  return {
    name,
    context,
    limits: () => (name === 'full' ? 'none' : [...notes].join('; ')),
    async open(url, ready) {
      const page = await within('a new page', context.newPage(), WAIT.probe)
      const cdp = await within('an inspector session', context.newCDPSession(page), WAIT.probe)
      const workerHeap = await workerHeapProbe(cdp)
      const limit = async () => {
        if (!limiter) return
        if (!root) return void notes.add('browser process not found: nothing limited')
        await within(
          'the page CPU throttling',
          cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE }),
          WAIT.probe,
        )
        notes.add(`page main thread ${PHONE_CPU_RATE}× slower (CDP)`)
        notes.add(limiter.limit(root))
      }
      await page.goto(url)
      await within(`the page at ${url} to get ready`, ready(page))
      await within('the limits', limit())
      const rendererPid = root ? workerThreads(root)[0]?.[0] : undefined
      return {
        page,
        cdp,
        rendererPid,
        limit,
        workerHeap,
        rendererPeak: () => {
          const m = /VmHWM:\s+(\d+) kB/.exec(procRead(`/proc/${rendererPid}/status`))
          return m ? Number(m[1]) * 1024 : 0
        },
        resetRendererPeak: () => {
          // 5: reset the peak resident set size to the current one.
          if (rendererPid) writeFileSync(`/proc/${rendererPid}/clear_refs`, '5')
        },
      }
    },
    async close() {
      try {
        await within('the browser to close', context.close(), WAIT.close)
      } catch (e) {
        // This run's own browser, by its process id: the next profile must not start beside it.
        if (root) process.kill(root, 'SIGKILL')
        throw e
      } finally {
        limiter?.remove()
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

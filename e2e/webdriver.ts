// A small W3C WebDriver client for WebKitGTK's WebKitWebDriver, run under xvfb-run: a session on
// a fresh, throwaway profile of the WebKit MiniBrowser, and the few commands the browser tests need.
// Every wait is by condition (a script polled until it answers), never by a fixed sleep.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TIME_ZONE } from './harness'

/** The WebKitGTK browser the driver starts (Debian's path). */
const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
]
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export type ElementRef = { [ELEMENT]: string }

/** Where WebKit can run here: the driver, the browser and a virtual display; else why not. */
export function webkitMissing(): string | undefined {
  const has = (cmd: string) => {
    try {
      execFileSync('which', [cmd], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  }
  if (!has('WebKitWebDriver')) return 'WebKitWebDriver is not installed (apt-get install webkit2gtk-driver)'
  if (!has('xvfb-run')) return 'xvfb-run is not installed (apt-get install xvfb)'
  if (!MINIBROWSER.some(existsSync)) return 'the WebKitGTK MiniBrowser is missing'
  return undefined
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface WebKit {
  /** Runs a function body in the page (its arguments as `arguments`) and gives its JSON value. */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>
  /** Polls `body` until it answers something truthy; gives that. Fails after `timeout` ms. */
  until<T = unknown>(body: string, args?: unknown[], timeout?: number, what?: string): Promise<T>
  go(url: string): Promise<void>
  reload(): Promise<void>
  click(el: ElementRef): Promise<void>
  type(el: ElementRef, text: string): Promise<void>
  /** PNG of the viewport. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

/**
 * GTK styles for the browser's own window: its header bar would otherwise hold the window at 447
 * px or wider, and a phone's viewport is narrower. Web content is not styled by these.
 */
const NARROW_WINDOW = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n'

/** A WebKit window whose viewport is `size` CSS pixels. */
export async function startWebKit(size = { width: 390, height: 844 }): Promise<WebKit> {
  const port = await freePort()
  const config = mkdtempSync(join(tmpdir(), 'corvane-webkit-'))
  mkdirSync(join(config, 'gtk-3.0'))
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_WINDOW)
  // The browser inherits the driver's environment: the tests' time zone, no accessibility bus.
  const driver: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      env: { ...process.env, TZ: TIME_ZONE, NO_AT_BRIDGE: '1', XDG_CONFIG_HOME: config },
      stdio: 'ignore',
      detached: true,
    },
  )
  const base = `http://127.0.0.1:${port}`
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json()) as { value: unknown }
    if (!res.ok) {
      const v = json.value as { error?: string; message?: string }
      throw new Error(`WebDriver ${method} ${path}: ${v?.error} ${v?.message ?? ''}`)
    }
    return json.value
  }
  const stop = () => {
    rmSync(config, { recursive: true, force: true })
    try {
      // The whole group: xvfb-run, its X server, the driver and the browser it started.
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  let session: string
  try {
    const started = Date.now()
    // The driver listens once xvfb-run has its display up.
    for (;;) {
      try {
        await call('GET', '/status')
        break
      } catch (e) {
        if (Date.now() - started > 30_000) throw e
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER.find(existsSync),
            args: ['--automation', `--time-zone=${TIME_ZONE}`],
          },
        },
      },
    })) as { sessionId: string }
    session = created.sessionId
    // The window's own bar takes part of its height: measured, then given on top.
    const rect = (height: number) =>
      call('POST', `/session/${session}/window/rect`, { x: 0, y: 0, width: size.width, height })
    await rect(size.height)
    const [inner] = (await call('POST', `/session/${session}/execute/sync`, {
      script: 'return [innerHeight]',
      args: [],
    })) as number[]
    await rect(2 * size.height - inner)
  } catch (e) {
    stop()
    throw e
  }
  const s = (path: string) => `/session/${session}${path}`
  const run = <T>(body: string, ...args: unknown[]) =>
    call('POST', s('/execute/sync'), { script: body, args }) as Promise<T>

  return {
    run,
    async until<T>(body: string, args: unknown[] = [], timeout = 20_000, what = body) {
      const started = Date.now()
      let last: unknown
      for (;;) {
        try {
          const got = await run<T>(body, ...args)
          if (got) return got
        } catch (e) {
          // A page between two documents (a reload) answers nothing for a moment.
          last = e
        }
        if (Date.now() - started > timeout)
          throw new Error(`waited ${timeout} ms for: ${what}${last ? ` (${String(last)})` : ''}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    go: async (url) => void (await call('POST', s('/url'), { url })),
    reload: async () => void (await call('POST', s('/refresh'), {})),
    click: async (el) => void (await call('POST', s(`/element/${el[ELEMENT]}/click`), {})),
    type: async (el, text) => void (await call('POST', s(`/element/${el[ELEMENT]}/value`), { text })),
    screenshot: async () => Buffer.from((await call('GET', s('/screenshot'))) as string, 'base64'),
    async close() {
      await call('DELETE', s('')).catch(() => {})
      stop()
    },
  }
}

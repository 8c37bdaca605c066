// A small fake of the runtime's native bridge, for tests: what the shell puts into the web view
// before the app runs (the platform marker, the plugin headers, and the two calls every plugin
// method goes through), with each plugin's native side played by plain functions. Install it
// before the runtime's core module is first imported: the core reads it once, at its start.

export type NativeMethod = (options: Record<string, unknown>) => unknown
export type NativePlugins = Record<string, Record<string, NativeMethod>>

export interface FakeBridge {
  /** Every call that crossed the bridge, in order: "Plugin.method". */
  calls: string[]
  /** Sends a plugin's event to the app's listeners, as the native side does. */
  emit(plugin: string, event: string, data: unknown): void
  /** How many listeners the app holds for a plugin's event. */
  listeners(plugin: string, event: string): number
}

/** A plugin method's native failure, as the bridge hands it over. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

export function installFakeBridge(platform: 'android' | 'ios', plugins: NativePlugins): FakeBridge {
  const calls: string[] = []
  const listening = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>()
  let next = 0
  const g = globalThis as Record<string, unknown>
  if (platform === 'android') g.androidBridge = { postMessage: () => undefined }
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  g.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push(`${plugin}.${method}`)
      if (method === 'removeListener') return void listening.delete(String(options.callbackId))
      if (method === 'removeAllListeners') {
        for (const [id, l] of listening) if (l.plugin === plugin) listening.delete(id)
        return
      }
      const fn = plugins[plugin]?.[method]
      if (!fn) throw new NativeError(`${plugin}.${method} is not implemented`, 'UNIMPLEMENTED')
      return fn(options)
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (d: unknown) => void,
    ) {
      calls.push(`${plugin}.${method}`)
      const id = String(++next)
      if (method === 'addListener') listening.set(id, { plugin, event: options.eventName ?? '', callback })
      return id
    },
  }
  const matching = (plugin: string, event: string) =>
    [...listening.values()].filter((l) => l.plugin === plugin && l.event === event)
  return {
    calls,
    emit: (plugin, event, data) => matching(plugin, event).forEach((l) => l.callback(data)),
    listeners: (plugin, event) => matching(plugin, event).length,
  }
}

/** A file (its content as the bridge carries it: base64) or a folder of the fake data folder. */
export interface FakeEntry {
  type: 'file' | 'directory'
  data?: string
}

/**
 * The filesystem plugin's native side over `disk` (keys "<directory>/<path>"), answering as the
 * phones do: parents must exist for a write, absent entries are errors, folders list one level.
 */
export function fakeFilesystem(disk: Map<string, FakeEntry>): Record<string, NativeMethod> {
  const at = (o: Record<string, unknown>) => `${String(o.directory)}/${String(o.path)}`
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'))
  const absent = (p: string) => new NativeError(`File does not exist: ${p}`, 'OS-PLUG-FILE-0008')
  const statOf = (p: string) => {
    const e = disk.get(p)
    if (!e) throw absent(p)
    return { type: e.type, size: e.data ? atob(e.data).length : 0, mtime: 1700000000000, uri: `file://${p}` }
  }
  return {
    stat: (o) => statOf(at(o)),
    mkdir: (o) => {
      if (disk.has(at(o))) throw new NativeError('Directory exists')
      const parts = at(o).split('/')
      for (let i = 2; i <= parts.length; i++) disk.set(parts.slice(0, i).join('/'), { type: 'directory' })
    },
    writeFile: (o) => {
      if (disk.get(parentOf(at(o)))?.type !== 'directory') throw new NativeError('Parent folder missing')
      if (typeof o.data !== 'string' || o.encoding) throw new NativeError('base64 data expected')
      disk.set(at(o), { type: 'file', data: o.data })
      return { uri: `file://${at(o)}` }
    },
    readFile: (o) => {
      const e = disk.get(at(o))
      if (e?.type !== 'file') throw absent(at(o))
      return { data: e.data }
    },
    deleteFile: (o) => {
      if (!disk.delete(at(o))) throw absent(at(o))
    },
    readdir: (o) => {
      const dir = at(o)
      if (disk.get(dir)?.type !== 'directory') throw absent(dir)
      const names = [...disk.keys()].filter((k) => parentOf(k) === dir)
      return { files: names.map((k) => ({ name: k.slice(dir.length + 1), ...statOf(k) })) }
    },
    rmdir: (o) => {
      const dir = at(o)
      if (!disk.has(dir)) throw absent(dir)
      for (const k of [...disk.keys()]) if (k === dir || k.startsWith(dir + '/')) disk.delete(k)
    },
  }
}

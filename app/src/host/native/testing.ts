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

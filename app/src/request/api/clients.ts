// The two clients of the app. They are created on first use (or by `startClients` at launch), which
// fixes the server root address until the app restarts.
import type { AnswerBytes } from '../../host/contract'
import { APP_PATH, joinUrl, startServer } from '../../session'
import { createClient, type Body, type Client, type Envelope, type Markers } from './client'

let clients: { app: Client; root: Client } | undefined

/** Creates both clients once: determines the server root address and sets it on the session. */
export function startClients(): { app: Client; root: Client } {
  if (!clients) {
    const root = startServer()
    clients = { app: createClient('app', joinUrl(root, APP_PATH)), root: createClient('root', root) }
  }
  return clients
}

/** Forgets the clients, as a restart does; for tests. */
export function resetClients(): void {
  clients = undefined
}

function lazy(which: 'app' | 'root'): Client {
  return {
    get base() {
      return startClients()[which].base
    },
    post<T>(path: string, body?: Body): Promise<Envelope<T>> {
      return startClients()[which].post<T>(path, body)
    },
    postBytes(path: string, body?: Body): Promise<AnswerBytes> {
      return startClients()[which].postBytes(path, body)
    },
    postJson<T>(path: string, json: Blob, markers?: Markers): Promise<Envelope<T>> {
      return startClients()[which].postJson<T>(path, json, markers)
    },
  }
}

/** Base: server root address + "/rest/app". Ends the top page's pull-down refresh on every answer. */
export const appClient: Client = lazy('app')
/** Base: the server root address. Toasts `msg` when `code` is not 0. */
export const rootClient: Client = lazy('root')

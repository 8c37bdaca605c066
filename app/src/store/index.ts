// Persistent state store: who is logged in. Persisted fields are written through to "lifeData"
// synchronously, so a restarted app finds the same user and token.
import { reactive, readonly } from 'vue'
import { host } from '../host'
import { LIFE_DATA, writeToken } from '../session'

export type UserRecord = Record<string, unknown> & {
  loginId?: string
  userName?: string
  phone?: string
  regionId?: string | number
  regionName?: string
}

export { LIFE_DATA }
const persisted = ['store_user', 'store_token', 'store_apps', 'store_tabs'] as const
type PersistedName = (typeof persisted)[number]

interface State {
  store_user: UserRecord
  store_token: string
  store_apps: unknown[]
  store_tabs: unknown[] | undefined
  store_role: Record<string, unknown>
}

type LifeData = Partial<Record<PersistedName, unknown>>

function readLifeData(): LifeData {
  try {
    const v = host.storage.get<LifeData>(LIFE_DATA)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

function writeThrough(name: string, value: unknown): void {
  if (!(persisted as readonly string[]).includes(name)) return
  const record = readLifeData()
  if (value === undefined) delete record[name as PersistedName]
  else record[name as PersistedName] = value
  host.storage.set(LIFE_DATA, record)
}

function initialState(): State {
  const saved = readLifeData()
  const record = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : {})
  const list = (v: unknown) => (Array.isArray(v) ? v : [])
  return {
    store_user: record(saved.store_user),
    store_token: typeof saved.store_token === 'string' ? saved.store_token : '',
    store_apps: list(saved.store_apps),
    store_tabs: list(saved.store_tabs),
    store_role: {},
  }
}

export function createStore() {
  const state = reactive<State>(initialState())
  const store = {
    state: readonly(state),
    get user(): UserRecord {
      return state.store_user
    },
    get token(): string {
      return state.store_token
    },
    get role(): Record<string, unknown> {
      return state.store_role
    },
    setUser(user: UserRecord): void {
      state.store_user = user
      writeThrough('store_user', user)
    },
    setToken(token: string): void {
      state.store_token = token
      // The session owns the stored token and tells its listeners.
      writeToken(token)
    },
    setApps(apps: unknown[]): void {
      state.store_apps = apps
      writeThrough('store_apps', apps)
    },
    /** `undefined` removes the list from the persisted record. */
    setTabs(tabs: unknown[] | undefined): void {
      state.store_tabs = tabs
      writeThrough('store_tabs', tabs)
    },
    setRole(role: Record<string, unknown>): void {
      state.store_role = role
    },
    cleanAll(): void {
      store.setUser({})
      store.setToken('')
      store.setApps([])
      store.setTabs([])
      store.setRole({})
      host.storage.remove('storeActive')
    },
  }
  return store
}

export type Store = ReturnType<typeof createStore>

let current: Store | undefined

/** The app's one store, created at start after the host is set. */
export function useStore(): Store {
  return (current ??= createStore())
}

/** Tests and restarts: forget the store so the next use reads storage again. */
export function resetStore(): void {
  current = undefined
}

// Signing in and out. The sign-out never depends on the server: it always ends on the login page.
import { host } from '../host'
import { useStore, type Store } from '../store'
import { withLoading } from './loading'

/** Delay between clearing the state and opening the login page, ms. */
export const SIGNOUT_DELAY = 600

export function loginOk(store: Store, token: string, _loginName?: string): Promise<unknown> {
  store.setToken(token)
  return host.router.restart('/pages/bottombars/index')
}

export function createSignout(getStore: () => Store) {
  let pending = false
  return async function signout(): Promise<void> {
    // Several requests may be rejected at once; one sign-out is enough.
    if (pending) return
    pending = true
    try {
      await withLoading('正在退出…', async () => {
        getStore().cleanAll()
        await new Promise((r) => setTimeout(r, SIGNOUT_DELAY))
      })
      await host.router.restart('/pages/login/login')
    } finally {
      pending = false
    }
  }
}

/**
 * The app's one sign-out: the clients and the toolbox share it, so parallel rejections sign out
 * once. Callers reach it through this record at call time, so a test can replace it.
 */
export const signing = { signout: createSignout(useStore) }

export function signout(): Promise<void> {
  return signing.signout()
}

// Signing in and out. The sign-out never depends on the server: it always ends on the login page.
import { host } from '../host'
import type { Store } from '../store'
import { hideLoading, showLoading } from './feedback'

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
      await showLoading('正在退出…')
      getStore().cleanAll()
      await new Promise((r) => setTimeout(r, SIGNOUT_DELAY))
      hideLoading()
      await host.router.restart('/pages/login/login')
    } finally {
      pending = false
    }
  }
}

// Launch and lifecycle: what runs when the app starts, goes to the background and comes back.
import { appGlobals } from './globals'
import { host } from './host'

export const BACK_TIME = 'back.time'
export const VERSION_CODE = 'versionCode'
/** Splash screen stays this long after launch, ms. */
export const SPLASH_MS = 1000
/** An app away longer than this restarts when it comes back, hours. */
export const RESTART_AFTER_HOURS = 1

export function launch(): void {
  host.storage.remove(BACK_TIME)
  setTimeout(() => host.app.hideLaunchScreen(), SPLASH_MS)
  void host.app.properties().then((p) => host.storage.set(VERSION_CODE, p.versionCode))
  host.push.onTap(() => void host.router.showTab('/pages/bottombars/msg.list'))
  host.push.onReceive(() => {})
  appGlobals.globalWaterText = ['Corvane']
  void host.system.info().then((info) => {
    appGlobals.StatusBar = info.statusBarPx
    appGlobals.CustomBar = info.statusBarPx + (info.platform === 'android' ? 50 : 45)
  })
  appGlobals.UPkey = 'url_param_key'
}

export function onAppHide(): void {
  host.storage.set(BACK_TIME, String(Date.now()))
}

export function onAppShow(): void {
  const since = host.storage.get<string | number>(BACK_TIME)
  if (since !== undefined && since !== '') {
    const hours = (Date.now() - Number(since)) / 1000 / 60 / 60
    if (hours > RESTART_AFTER_HOURS) host.app.restart()
  }
  host.storage.remove(BACK_TIME)
}

/** Wires the lifecycle handlers and runs launch then the first show. */
export function startApp(): void {
  launch()
  host.lifecycle.onBackground(onAppHide)
  host.lifecycle.onForeground(onAppShow)
  onAppShow()
}

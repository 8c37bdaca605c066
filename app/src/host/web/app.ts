// App-level services in a browser tab.
import { settings } from '../../settings'
import type { AppService } from '../contract'
import { installPackage } from './install'

/** Address of the app's entry: the page itself without any route in the hash. */
function entryAddress(): string {
  return location.href.replace(/#.*$/, '')
}

export function createWebApp(): AppService {
  const openBrowser = (url: string) => void window.open(url, '_blank', 'noopener,noreferrer')
  return {
    async properties() {
      return { version: settings.versionName, versionCode: settings.versionCode, name: settings.appName }
    },
    restart() {
      location.replace(entryAddress())
      // replace() to the same address without a hash does not reload in every browser.
      setTimeout(() => location.reload(), 50)
    },
    exit() {
      // A page cannot close the browser tab: leave a closed screen behind instead.
      document.body.innerHTML = ''
      const screen = document.createElement('div')
      screen.className = 'app-closed'
      const title = document.createElement('p')
      title.textContent = '应用已退出'
      const hint = document.createElement('p')
      hint.className = 'app-closed-hint'
      hint.textContent = '可关闭此页面，或刷新后重新进入'
      screen.append(title, hint)
      document.body.appendChild(screen)
    },
    openBrowser,
    install: (path) => installPackage(path, openBrowser),
    hideLaunchScreen() {
      document.getElementById('splash')?.remove()
    },
  }
}

import { createApp, h } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import './styles.css'
import { startApp } from './App'
import CuCustom from './components/CuCustom.vue'
import CuDivider from './components/CuDivider.vue'
import { consentTexts } from './consent'
import { setHost } from './host'
import RouterView from './host/router/RouterView.vue'
import { routeFromHash } from './host/web/history'
import { createWebHost } from './host/web'
import { keepReaderForOffline } from './host/web/barcode'
import { entryPage, routeByPath } from './pages'
import { resolvePage } from './page-loader'
import { onTokenSet, useStore } from './store'
import { toolbox, views } from './utils'
import { startClients } from './request/api'

async function main() {
  const host = createWebHost(resolvePage)
  setHost(host)
  if (!(await host.consent.ensure(consentTexts()))) {
    host.app.exit()
    return
  }
  const store = useStore()
  toolbox.token = store.token
  onTokenSet((t) => (toolbox.token = t))
  // Fixes the server root address for this process and sets the toolbox's addresses.
  startClients()
  startApp()

  const app = createApp({ render: () => h(RouterView, { router: host.router }) })
  Object.assign(app.config.globalProperties, { $u: toolbox, $store: store, $host: host, ...views })
  app.config.globalProperties.$comVoice = toolbox.comVoice
  // The own title bar and the divider are used by pages everywhere.
  app.component('CuCustom', CuCustom).component('CuDivider', CuDivider)
  app.mount('#app')

  // An address naming a page opens that page; anything else starts at the entry page.
  const fromHash = routeFromHash(location.hash)
  const known = fromHash && routeByPath.has(fromHash.slice(1).split('?')[0])
  await host.router.reLaunch(known ? fromHash : '/' + entryPage, { animationType: 'none' })
  // The SQLite worker and its WebAssembly take a while to start: done while the first page (the
  // login, most often) waits for the user, so login and the first list do not wait for them.
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
  idle(() => host.sqlite.warm(), { timeout: 3000 })
  idle(() => void keepReaderForOffline().catch(() => {}), { timeout: 10000 })
}

void main()
registerSW({ immediate: true })

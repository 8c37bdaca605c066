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
}

/**
 * The service worker's precache is a megabyte: fetched only once the first page is up and the
 * page is idle, so on a slow link it does not hold back what the start needs.
 */
function offlineLater() {
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
  idle(
    () => {
      registerSW({ immediate: true })
      void keepReaderForOffline().catch(() => {})
    },
    { timeout: 3000 },
  )
}

void main().finally(offlineLater)

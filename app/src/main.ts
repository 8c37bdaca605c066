import { createApp, h } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import './styles.css'
import { startApp } from './App'
import PageTitleBar from './components/PageTitleBar.vue'
import SectionDivider from './components/SectionDivider.vue'
import { consentTexts } from './consent'
import { inNativeShell, setHost } from './host'
import RouterView from './host/router/RouterView.vue'
import { routeFromHash } from './host/web/history'
import { createWebHost } from './host/web'
import { keepReaderForOffline } from './host/web/barcode'
import { precacheEarly } from './host/web/precache-early'
import { entryPage, routeByPath, routeTable } from './pages'
import { resolvePage } from './page-loader'
import { startClients } from './request/api'
import { toolbox } from './utils'
import { watchMessages } from './message-notices'
import { followDisplay } from './display'
import { reported } from './utils/reported'

/** The phone shell's build (`vite build --mode native`); the browser's build leaves it all out. */
const NATIVE_BUILD = import.meta.env.MODE === 'native'
/** The service worker the build writes beside the page (vite-plugin-pwa's default name). */
const SERVICE_WORKER = './sw.js'

async function main() {
  // The phone shell's host and its plugins are in the shell's build only, and run only inside it.
  const host =
    NATIVE_BUILD && inNativeShell()
      ? await import('./host/native').then((m) => m.createNativeHost(resolvePage, routeTable))
      : createWebHost(resolvePage, routeTable)
  setHost(host)
  followDisplay(host.storage)
  if (!(await host.consent.ensure(consentTexts()))) {
    host.app.exit()
    return
  }
  // Fixes the server root address for this process and sets the session's addresses.
  startClients()
  startApp()
  // New messages raise system notices while notices are on.
  watchMessages()

  const app = createApp({ render: () => h(RouterView, { router: host.router }) })
  // Whatever no caller caught ends in the one report, not only in a console nobody reads.
  app.config.errorHandler = (err, _vm, info) => host.report.report(err, `vue ${info}`)
  addEventListener('unhandledrejection', (e) => host.report.report(e.reason, 'unhandled rejection'))
  addEventListener('error', (e) => host.report.report(e.error ?? e.message, 'uncaught error'))
  // The browser tests reach the toolbox, the host and the voice sheet through these.
  Object.assign(app.config.globalProperties, { $u: toolbox, $host: host, $comVoice: toolbox.comVoice })
  // The own title bar and the divider are used by pages everywhere.
  app.component('PageTitleBar', PageTitleBar).component('SectionDivider', SectionDivider)
  app.mount('#app')

  // An address naming a page opens that page; anything else starts at the entry page.
  const fromHash = routeFromHash(location.hash)
  const known = fromHash && routeByPath.has(fromHash.slice(1).split('?')[0])
  await host.router.restart(known ? fromHash : '/' + entryPage, { animation: 'none' })
}

/**
 * The service worker's precache is a megabyte: fetched only once the first page is up and the
 * page is idle, so on a slow link it does not hold back what the start needs.
 */
function offlineLater() {
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
  idle(
    () => {
      // The shell's files are inside the installed app: a service worker's cache would go on
      // serving the old ones after the app is updated.
      if (!NATIVE_BUILD) {
        // The worker's script at once, not a round trip later once workbox-window's chunk has
        // come (registerSW below then finds the same registration), and before the precache's
        // files: started beside it on a slow link they would take every connection and hold it
        // back. Once it has come, the page fetches them side by side with more connections than
        // the worker's install gets.
        if ('serviceWorker' in navigator) {
          // A browser that refuses it refuses registerSW's too, which reports nothing either: the
          // app then works online only, and there is no precache to warm.
          const registered = navigator.serviceWorker.register(SERVICE_WORKER, { scope: './' }).then(
            () => true,
            () => false,
          )
          void precacheEarly(registered).catch(reported('precache'))
        }
        registerSW({ immediate: true })
      }
      void keepReaderForOffline().catch(reported('offline reader'))
    },
    { timeout: 3000 },
  )
}

void main().finally(offlineLater)

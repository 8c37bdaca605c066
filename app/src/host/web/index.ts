// The browser host: one module per service.
import { Router, type PageResolver } from '../router/router'
import type { Host } from '../types'
import { createWebApp } from './app'
import { createWebConsent } from './consent'
import { createWebFace } from './face'
import { createWebFeedback } from './feedback'
import { enableSwipeBack, syncHistory } from './history'
import { createWebLifecycle } from './lifecycle'
import { createWebNetwork } from './network'
import { createWebPermissions } from './permissions'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'

export function createWebHost(resolve: PageResolver): Host {
  const app = createWebApp()
  const system = createWebSystem()
  let leave = () => app.exit()
  const router = new Router({ resolve, onExit: () => leave() })
  const history = syncHistory(router)
  leave = history.leave
  enableSwipeBack(router)
  return {
    name: 'web',
    router,
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    system,
    app,
    permissions: createWebPermissions(),
    push: createWebPush(),
    network: createWebNetwork(),
    consent: createWebConsent(system.platform(), app.openBrowser, app.closeSplash),
    face: createWebFace(),
    lifecycle: createWebLifecycle(),
  }
}

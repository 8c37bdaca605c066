// The phone shell's host: the web host running in the shell's web view, with the phone's own
// services in place of the browser's where the phone does better — storage the system keeps,
// the keystore, the app's data folder, the system camera, location, scanner, push, network,
// back key and lifecycle. Loaded only when the shell is there (see ../index.ts), so none of this
// is part of the browser's start.
//
// The local databases stay in the web host's SQLite worker (OPFS in the web view): the same
// engine, per-user files, import and transactions the browser uses, without every statement and
// record crossing the runtime's bridge as JSON text.
import { Capacitor } from '@capacitor/core'
import type { Host } from '../contract'
import type { PageResolver, RouterOptions } from '../router/router'
import { createWebHost } from '../web'
import { onFirstUse } from '../web/on-use'
import { createNativeApp, createNativeLifecycle, takeBackButton } from './app'
import { createNativeCamera } from './camera'
import { createNativeFiles } from './files'
import { createNativeLocation } from './location'
import { createNativeNetwork } from './network'
import { createNativePermissions } from './permissions'
import { createNativePush } from './push'
import { pushVendorFor, type PushVendor } from './push-vendor'
import { explainFirst } from './reasons'
import { createNativeScanner } from './scanner'
import { createNativeSecrets } from './secrets'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'

export interface NativeHostOptions {
  /** The push service; the build's setting unless a vendor's is plugged in (./push-vendor.ts). */
  pushVendor?: PushVendor
}

export async function createNativeHost(
  resolve: PageResolver,
  routes: Pick<RouterOptions, 'routes' | 'tabBar' | 'window' | 'home'>,
  options: NativeHostOptions = {},
): Promise<Host> {
  // Everything stored is in memory before the first page reads it.
  const storage = await createNativeStorage()
  const files = createNativeFiles()
  let leave = () => {}
  const web = createWebHost(resolve, routes, { files, leave: () => leave() })
  const app = createNativeApp(web.app)
  leave = () => app.exit()
  takeBackButton(() => void web.router.requestBack())
  const vendor =
    options.pushVendor ?? pushVendorFor(Capacitor.getPlatform(), import.meta.env.CORVANE_NATIVE_PUSH)
  const fallbackScanner = onFirstUse(() =>
    import('../web/scanner').then((m) => m.createWebScanner(web.router)),
  )
  return {
    ...web,
    name: 'native',
    storage,
    secrets: createNativeSecrets(),
    files,
    app,
    system: createNativeSystem(web.system),
    permissions: createNativePermissions(web.permissions),
    push: createNativePush(vendor, storage, () =>
      explainFirst('notifications', vendor.permission, web.feedback),
    ),
    network: createNativeNetwork(),
    lifecycle: createNativeLifecycle(() => storage.flush()),
    camera: createNativeCamera(web.feedback),
    location: createNativeLocation(web.feedback),
    scanner: createNativeScanner(fallbackScanner),
  }
}

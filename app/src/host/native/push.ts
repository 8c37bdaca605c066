// Push on the phone: the vendor's registration is the client id the server addresses, taps and
// arrivals come from the vendor, the on/off switch is the app's own on top of the system's
// notification permission. Notices while the app is in front are shown by the system (see
// capacitor.config.ts); the app raises no local notices of its own here.
import type { PushService, PushState, StorageService } from '../contract'
import type { PushVendor } from './push-vendor'

const SWITCH_KEY = 'host.push.on'
const CLIENT_ID_KEY = 'host.push.clientId'

/** `explain` says why before the system asks; false leaves notices off. */
export function createNativePush(
  vendor: PushVendor,
  storage: StorageService,
  explain: () => Promise<boolean> = async () => true,
): PushService {
  const taps: ((p: unknown) => void)[] = []
  const received: ((p: unknown) => void)[] = []
  // Registered at once: a tap that started the app is delivered as soon as a listener is there.
  vendor.onTap((p) => taps.forEach((h) => h(p)))
  vendor.onReceive((p) => received.forEach((h) => h(p)))

  const state = async (): Promise<PushState> => {
    if (!vendor.available) return 'unsupported'
    const permission = await vendor.permission().catch(() => 'denied' as const)
    if (permission === 'denied') return 'denied'
    return permission === 'granted' && storage.get(SWITCH_KEY) === '1' ? 'on' : 'off'
  }
  // The registration is refreshed at every start while notices are on: services rotate them.
  void state().then((s) => (s === 'on' ? register() : undefined))

  async function register(): Promise<void> {
    const address = await vendor.register().catch(() => undefined)
    if (address) storage.set(CLIENT_ID_KEY, address)
  }

  return {
    async clientId() {
      const known = storage.get<string>(CLIENT_ID_KEY)
      if (known) return known
      // Before the first registration: an id of this installation, as on the web.
      const id = crypto.randomUUID().replace(/-/g, '')
      storage.set(CLIENT_ID_KEY, id)
      return id
    },
    onTap: (h) => void taps.push(h),
    onReceive: (h) => void received.push(h),
    // The badge is set by the pushed notice itself on both systems.
    setBadge: () => undefined,
    state,
    async turn(on) {
      if (!on) {
        storage.remove(SWITCH_KEY)
        await vendor.unregister().catch(() => undefined)
        return state()
      }
      if (!vendor.available || !(await explain())) return state()
      if ((await vendor.requestPermission()) !== 'granted') return state()
      storage.set(SWITCH_KEY, '1')
      await register()
      return state()
    },
    notify: async () => false,
  }
}

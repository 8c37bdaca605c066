// Push in the browser: system notices through the service worker, whose notice taps reach the page
// as messages. The on/off switch is the app's own; the browser's notification permission comes on
// top of it. A push subscription is made only where the build names the push service's public key
// and the browser offers a push service; local notices work without one.
import { settings } from '../../settings'
import type { PushNotice, PushService, PushState } from '../contract'

const CLIENT_ID_KEY = 'host.push.clientId'
const SWITCH_KEY = 'host.push.on'

function supported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator
}

/** Subscribes where a push service is reachable; failing that, local notices still work. */
async function subscribe(reg: ServiceWorkerRegistration): Promise<void> {
  if (!settings.pushKey || !reg.pushManager) return
  try {
    const existing = await reg.pushManager.getSubscription()
    if (!existing)
      await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: settings.pushKey })
  } catch {
    // No push service reachable from here.
  }
}

async function unsubscribe(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker.getRegistration()
    await (await reg?.pushManager?.getSubscription())?.unsubscribe()
  } catch {
    // Nothing to undo.
  }
}

export function createWebPush(): PushService {
  const taps: ((p: unknown) => void)[] = []
  const received: ((p: unknown) => void)[] = []
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; payload?: unknown } | null
    if (data?.type === 'push-tap') taps.forEach((h) => h(data.payload))
    if (data?.type === 'push-receive') received.forEach((h) => h(data.payload))
  })

  const state = async (): Promise<PushState> => {
    if (!supported()) return 'unsupported'
    if (Notification.permission === 'denied') return 'denied'
    return Notification.permission === 'granted' && localStorage.getItem(SWITCH_KEY) === '1' ? 'on' : 'off'
  }

  return {
    async clientId() {
      let id = localStorage.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '')
        localStorage.setItem(CLIENT_ID_KEY, id)
      }
      return id
    },
    onTap: (h) => void taps.push(h),
    onReceive: (h) => void received.push(h),
    setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      const p = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      p?.catch(() => undefined)
    },
    state,
    async turn(on) {
      if (!supported()) return 'unsupported'
      if (!on) {
        localStorage.removeItem(SWITCH_KEY)
        await unsubscribe()
        return state()
      }
      const permission = await Notification.requestPermission()
      if (permission !== 'granted') return state()
      localStorage.setItem(SWITCH_KEY, '1')
      const reg = await navigator.serviceWorker.getRegistration()
      if (reg) await subscribe(reg)
      return state()
    },
    async notify(notice: PushNotice) {
      if ((await state()) !== 'on') return false
      try {
        const reg = await navigator.serviceWorker.getRegistration()
        if (!reg) return false
        await reg.showNotification(notice.title, {
          body: notice.body,
          tag: notice.tag,
          icon: 'icons/icon-192.png',
          data: { payload: notice.payload ?? null },
        })
        return true
      } catch {
        return false
      }
    },
  }
}

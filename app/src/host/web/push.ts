// Push in the browser: notification taps reach the page from the service worker as messages.
import type { PushService } from '../contract'

const CLIENT_ID_KEY = 'host.push.clientId'

export function createWebPush(): PushService {
  const taps: ((p: unknown) => void)[] = []
  const received: ((p: unknown) => void)[] = []
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; payload?: unknown } | null
    if (data?.type === 'push-tap') taps.forEach((h) => h(data.payload))
    if (data?.type === 'push-receive') received.forEach((h) => h(data.payload))
  })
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
  }
}

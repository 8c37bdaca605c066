/*
 * Reports connectivity as the browser sees it: online events are passed straight to listeners, and
 * the kind of connection is read afresh at each call.
 */
import type { NetworkService, NetworkType } from '../contract'

type Connection = { type?: string; effectiveType?: string }

export function createWebNetwork(): NetworkService {
  return {
    onOnline(listener) {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
    async type(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const c = (navigator as Navigator & { connection?: Connection }).connection
      switch (c?.type) {
        case 'wifi':
          return 'wifi'
        case 'cellular':
          return 'cellular'
        case 'ethernet':
          return 'ethernet'
        case 'none':
          return 'none'
        // A browser without navigator.connection also ends here, because c is undefined then.
        default:
          return 'unknown'
      }
    },
  }
}

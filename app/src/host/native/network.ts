// The phone's own network state: a web view's online flag lags behind the system's on phones.
import { Network } from '@capacitor/network'
import type { NetworkService, NetworkType } from '../contract'

const types: Record<string, NetworkType> = { wifi: 'wifi', cellular: 'cellular', none: 'none' }

export function createNativeNetwork(): NetworkService {
  return {
    async type() {
      const s = await Network.getStatus()
      return s.connected ? (types[s.connectionType] ?? 'unknown') : 'none'
    },
    onOnline(listener) {
      let was: boolean | undefined
      const handle = Network.addListener('networkStatusChange', (s) => {
        // The plugin reports every change of kind as well; only a way back counts.
        if (s.connected && was === false) listener()
        was = s.connected
      })
      void Network.getStatus().then((s) => (was ??= s.connected))
      return () => void handle.then((h) => h.remove())
    },
  }
}

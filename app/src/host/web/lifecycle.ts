import type { LifecycleService } from '../contract'

/** The tab's visibility stands for the app going to the background and back. */
export function createWebLifecycle(): LifecycleService {
  return {
    onForeground(handler) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler())
    },
    onBackground(handler) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler())
    },
  }
}

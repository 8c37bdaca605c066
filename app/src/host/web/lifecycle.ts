import type { LifecycleService } from '../types'

/** The tab's visibility stands for the app going to the background and back. */
export function createWebLifecycle(): LifecycleService {
  return {
    onShow(handler) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler())
    },
    onHide(handler) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler())
    },
  }
}

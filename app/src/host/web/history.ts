// Mirrors the top page in the address bar and turns the browser's back button into the phone's
// back key. The tab's history holds two entries of ours: a base and a guard on top of it. Going
// back lands on the base; we handle the back press and put the guard back. The page stack lives
// in the router, never in the browser's history.
import type { Router } from '../router/router'

type State = { corvane: 'base' | 'top'; n?: number } | null

export function hashOf(url: string): string {
  return '#' + url
}

/** The route address in the location's hash, or '' when it holds none. */
export function routeFromHash(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : ''
}

export function syncHistory(router: Router): { leave(): void } {
  let leaving = false
  // The guard entry in force; any other entry we land on means the user went back.
  let current = 0
  const here = () => (router.currentUrl ? hashOf(router.currentUrl) : location.href)
  const pushGuard = () => history.pushState({ corvane: 'top', n: ++current }, '', here())
  const makeGuard = () => history.replaceState({ corvane: 'top', n: ++current }, '', here())

  history.replaceState({ corvane: 'base' }, '', location.href)
  pushGuard()
  router.onChange(() => {
    if (router.currentUrl) history.replaceState(history.state, '', hashOf(router.currentUrl))
  })

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = event.state as State
    if (state === null) {
      // An address typed into the bar: this entry becomes the guard, and the page it names opens.
      const url = routeFromHash(location.hash)
      history.replaceState({ corvane: 'top', n: ++current }, '', location.href)
      if (url) void router.open(url).catch(makeGuard)
      else makeGuard()
      return
    }
    if (state.corvane === 'top' && state.n === current) return
    if (state.corvane === 'base') pushGuard()
    else makeGuard()
    void router.requestBack()
  })

  return {
    /** Leaves the app: back past our base entry. Where there is nothing before it, stay. */
    leave() {
      leaving = true
      history.go(-2)
      setTimeout(() => {
        leaving = false
        if ((history.state as State)?.n !== current) pushGuard()
      }, 500)
    },
  }
}

/** Swipe from the left edge goes back, unless the page switched it off. */
export function enableSwipeBack(router: Router): void {
  const EDGE = 24 // px from the left edge where a swipe may start
  const DISTANCE = 80 // px to the right that counts as a swipe
  let start: { x: number; y: number } | null = null
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0]
      start = t && t.clientX <= EDGE ? { x: t.clientX, y: t.clientY } : null
    },
    { passive: true },
  )
  window.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = Math.abs(t.clientY - start.y)
      start = null
      const top = router.top
      if (dx > DISTANCE && dy < DISTANCE && top?.swipeBack && router.stack.length > 1)
        void router.requestBack()
    },
    { passive: true },
  )
}

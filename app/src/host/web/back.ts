// Lets a full-screen overlay take the back key while it shows, as native dialogs do.
import type { Router } from '../router/router'

/** Until the returned function is called, a back press runs `handler` and keeps the page. */
export function takeBackKey(router: Router, handler: () => void): () => void {
  const top = router.top
  if (!top) return () => {}
  return router.addHook(top, 'requestBack', () => {
    handler()
    return true
  })
}

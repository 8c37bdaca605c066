// Where the start page sends the user: home with a stored token, login without.
import { host } from '../../host'
import { useStore } from '../../store'

/** Both ways out of the start page fade in over this long, ms. */
const FADE_MS = 1000

export function validToken(): Promise<unknown> {
  const token = useStore().token
  const fade = { animationType: 'fade-in' as const, animationDuration: FADE_MS }
  if (typeof token === 'string' && token !== '') return host.router.reLaunch('/pages/bottombars/index', fade)
  return host.router.redirectTo('/pages/login/login', fade)
}

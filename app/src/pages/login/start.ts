// Where the start page sends the user: home with a stored token, login without.
import { host } from '../../host'
import { useStore } from '../../store'

/** Both ways out of the start page fade in over this long, ms. */
const FADE_MS = 1000

export function validToken(): Promise<unknown> {
  const token = useStore().token
  const fade = { animation: 'fade-in' as const, animationMs: FADE_MS }
  if (typeof token === 'string' && token !== '') return host.router.restart('/pages/bottombars/index', fade)
  return host.router.replace('/pages/login/login', fade)
}

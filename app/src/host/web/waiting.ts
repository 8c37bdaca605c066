// The waiting dialog in a browser: a spinner with a caption over a mask, closable by the user.
import type { Router } from '../router/router'
import type { WaitingDialog, WaitingService } from '../contract'
import { takeBackKey } from './back'
import './overlays.css'

export function createWebWaiting(router: Router): WaitingService {
  return {
    show(title, { onClose } = {}): WaitingDialog {
      const mask = document.createElement('div')
      mask.className = 'host-waiting'
      mask.setAttribute('role', 'alertdialog')
      mask.setAttribute('aria-live', 'polite')
      const box = document.createElement('div')
      box.className = 'host-waiting__box'
      const spinner = document.createElement('div')
      spinner.className = 'host-waiting__spinner'
      const caption = document.createElement('p')
      caption.className = 'host-waiting__title'
      caption.textContent = title
      const close = document.createElement('button')
      close.type = 'button'
      close.className = 'host-waiting__close'
      close.textContent = '取消'
      box.append(spinner, caption, close)
      mask.append(box)
      document.body.append(mask)

      let open = true
      // Takes the dialog down once: the first call gives true, later ones change nothing and give
      // false, so the back key is released a single time.
      const remove = () => {
        if (!open) return false
        open = false
        releaseBack()
        mask.remove()
        return true
      }
      // The button and the back key both end here. onClose runs only if this call did the
      // removing; the caller's own close() goes straight to remove and does not trigger it.
      const userClose = () => {
        if (remove()) onClose?.()
      }
      // remove uses this constant from above its declaration, so takeBackKey must return before
      // userClose can run.
      const releaseBack = takeBackKey(router, userClose)
      close.onclick = userClose
      return {
        setTitle: (t) => void (caption.textContent = t),
        close: () => void remove(),
      }
    },
  }
}

// The dialog and the action sheet, a module of their own: loaded at the first question asked (the
// start page asks none), they stay out of the start page's files.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

import { nextTick } from 'vue'
import { showDialog as showVantDialog } from 'vant/es/dialog'

let dialogs = 0

/**
 * Vant's dialog, named for screen readers by its title's element (Vant puts the title's text into
 * aria-labelledby, which wants an id), described by its message, and handing focus back to what
 * had it once it closes (Vant moves focus into the dialog as it opens).
 */
export function showDialog(options: Parameters<typeof showVantDialog>[0]): ReturnType<typeof showVantDialog> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const shown = showVantDialog(options)
  void nextTick(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (d) => d.style.display !== 'none',
    )
    if (!dialog) return
    const n = ++dialogs
    const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
    if (title) title.id = `dialog-title-${n}`
    if (message) message.id = `dialog-message-${n}`
    const label = title ?? message
    if (label) dialog.setAttribute('aria-labelledby', label.id)
    else dialog.removeAttribute('aria-labelledby')
    if (title && message) dialog.setAttribute('aria-describedby', message.id)
    else dialog.removeAttribute('aria-describedby')
  })
  const giveBack = () => {
    if (opener?.isConnected) opener.focus()
  }
  shown.then(giveBack, giveBack)
  return shown
}
export { ActionSheet } from 'vant/es/action-sheet'

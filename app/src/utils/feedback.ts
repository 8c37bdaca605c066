// Feedback section of the toolbox: short toasts, confirm-only modals, the shared loading indicator.
import { BRAND_COLOR } from '../brand'
import { host } from '../host'
import { hideManual, showManual } from './loading'

/** Shows `title` with no icon for `duration` ms, blocking touches meanwhile. */
export function toast(title: string, duration = 1500): void {
  host.feedback.toast({ title, duration, icon: 'none', blockTouches: true })
}

/** A modal with a confirm button only, in the app's accent colour. */
export function modal(title: string, content: string): Promise<void> {
  return host.feedback
    .modal({ title, content, withCancel: false, confirmTint: BRAND_COLOR })
    .then(() => undefined)
}

/** A question with `cancelLabel` (取消) and `confirmLabel` (确定); true when confirmed. */
export async function ask(
  title: string,
  content: string,
  confirmLabel?: string,
  tint = BRAND_COLOR,
  cancelLabel?: string,
): Promise<boolean> {
  const r = await host.feedback.modal({
    title,
    content,
    withCancel: true,
    confirmLabel,
    cancelLabel,
    confirmTint: tint,
  })
  return r.confirm
}

/** Shows the shared indicator until `hideLoading`; other work holding it keeps it showing. */
export function showLoading(title: string): Promise<void> {
  showManual(title)
  return Promise.resolve()
}

export function hideLoading(): void {
  hideManual()
}

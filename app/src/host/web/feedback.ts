// Feedback through Vant: toasts, dialogs, the loading toast and an action sheet.
import { createApp, h, nextTick, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { FeedbackService } from '../contract'
import { CLOSING_OVERLAY } from '@/components/popup-a11y'
import 'vant/es/toast/style'

type ToastHandle = ReturnType<typeof showToast>

/**
 * Vant draws a toast as a focusable, unnamed dialog. A toast is a status message: it is made a
 * polite live region that takes no focus. The region is the toast's own element (a copy of the
 * text elsewhere would be read, and found, twice), drawn after the call; `className` finds it.
 */
function asStatus(className: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>(`.${className}[role="dialog"]`)) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-atomic', 'true')
      el.removeAttribute('tabindex')
    }
  })
}

export function createWebFeedback(): FeedbackService {
  // The loading indicator and toasts are separate: hiding the one must not close the other.
  allowMultipleToast(true)
  let loading: ToastHandle | undefined
  let lastToast: ToastHandle | undefined

  return {
    toast({ title, duration = 1500, icon = 'none', blockTouches = true }) {
      lastToast?.close()
      lastToast = showToast({
        message: title,
        duration,
        forbidClick: blockTouches,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        className: 'host-toast',
      })
      asStatus('host-toast')
    },
    async modal({
      title,
      content,
      withCancel = true,
      confirmLabel = '确定',
      cancelLabel = '取消',
      confirmTint,
    }) {
      const { showDialog } = await import('./dialogs')
      return showDialog({
        title: title || undefined,
        message: content ?? '',
        showCancelButton: withCancel,
        confirmButtonText: confirmLabel,
        cancelButtonText: cancelLabel,
        confirmButtonColor: confirmTint ?? 'var(--van-primary-color)',
        closeOnPopstate: false,
        messageAlign: 'center',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    async showLoading({ title, blockTouches = true }) {
      loading?.close()
      loading = showLoadingToast({
        message: title,
        forbidClick: blockTouches,
        duration: 0,
        className: 'host-loading',
      })
      asStatus('host-loading')
      // Resolve after the indicator has been painted.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    },
    hideLoading() {
      // Closed in the next task: a toast shown right after (a download's outcome) then opens while
      // the box still holds touches. Vant holds them with a class on <body> whose rule reaches every
      // element; closing first would take the class off and put it back at once, and each change
      // restyles the whole document (a 30–70 ms task on a slow phone, just as the list is drawn).
      const closing = loading
      loading = undefined
      setTimeout(() => closing?.close())
    },
    async actionSheet({ items, title, cancelLabel = '取消' }) {
      const { ActionSheet } = await import('./dialogs')
      // The sheet takes the focus as it opens; it goes back to what had it once the sheet is done.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      return new Promise((resolve, reject) => {
        const el = document.createElement('div')
        document.body.appendChild(el)
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          if (settled) return
          settled = true
          show.value = false
          if (opener?.isConnected) opener.focus()
          setTimeout(() => (app.unmount(), el.remove()), 400)
          if (index === null) reject(new Error('cancelled'))
          else resolve({ tapIndex: index })
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              'cancel-text': cancelLabel,
              actions: items.map((name) => ({ name })),
              closeOnClickAction: true,
              overlayProps: CLOSING_OVERLAY,
              // Named for screen readers, and focusable: it is focused once drawn, below.
              'aria-label': title || '请选择',
              tabindex: 0,
              onSelect: (_a: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              // Vant closes the sheet before it reports the chosen action (on the next tick): a
              // close counts as a cancel only when no choice follows it.
              'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(null)),
            }),
        })
        app.mount(el)
        void nextTick(() => el.querySelector<HTMLElement>('.van-action-sheet')?.focus())
      })
    },
  }
}

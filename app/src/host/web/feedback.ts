// Feedback through Vant: toasts, dialogs, the loading toast and an action sheet.
import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { FeedbackService } from '../contract'
import 'vant/es/toast/style'

type ToastHandle = ReturnType<typeof showToast>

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
      return new Promise((resolve, reject) => {
        const el = document.createElement('div')
        document.body.appendChild(el)
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          if (settled) return
          settled = true
          show.value = false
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
              onSelect: (_a: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              // Vant closes the sheet before it reports the chosen action (on the next tick): a
              // close counts as a cancel only when no choice follows it.
              'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(null)),
            }),
        })
        app.mount(el)
      })
    },
  }
}

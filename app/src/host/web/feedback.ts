// Feedback through Vant: toasts, dialogs, the loading toast and an action sheet.
import { createApp, h, nextTick, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { FeedbackService } from '../contract'
import { CLOSING_OVERLAY } from '@/components/popup-a11y'
import 'vant/es/toast/style'

type ToastHandle = ReturnType<typeof showToast>

/**
 * Vant draws a toast as a focusable, unnamed dialog; a toast is a status message. Its text goes to
 * one polite live region that stays in the page (a region inserted with its text already in it is
 * not reliably read out), and Vant's drawing of it is taken out of the focus order and hidden from
 * screen readers, which would otherwise read it twice. `className` finds the drawing.
 */
function asStatus(className: string, text: string): void {
  let region = document.getElementById('host-status')
  if (!region) {
    region = document.createElement('div')
    region.id = 'host-status'
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    document.body.append(region)
  }
  const live = region
  // Emptied first, then filled a frame later: the same text twice is still a change, read again.
  live.textContent = ''
  requestAnimationFrame(() => (live.textContent = text))
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>(`.${className}[role="dialog"]`)) {
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
      el.setAttribute('aria-hidden', 'true')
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
      asStatus('host-toast', title)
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
      asStatus('host-loading', title || '加载中')
      // Resolve after the indicator has been painted.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    },
    hideLoading() {
      loading?.close()
      loading = undefined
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

// Toasts, modals, the loading indicator, action sheets and the waiting dialog.

export interface ToastOptions {
  title: string
  /** Milliseconds. */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
  /** Block touches on the page while the toast shows. */
  blockTouches?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  withCancel?: boolean
  confirmLabel?: string
  cancelLabel?: string
  confirmTint?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelLabel?: string
}

export interface FeedbackService {
  toast(options: ToastOptions): void
  /** Resolves when the user closes the modal; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves once the indicator shows. The app shares one loading indicator. */
  showLoading(options: { title: string; blockTouches?: boolean }): Promise<void>
  hideLoading(): void
  /** Resolves with the chosen index; rejects when the sheet is cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface WaitingService {
  /**
   * Shows a modal waiting dialog with a spinner and `title`. The user may close it (a close
   * button, the back key); `onClose` is called then, not when the app closes it.
   */
  show(title: string, options?: { onClose?: () => void }): WaitingDialog
}

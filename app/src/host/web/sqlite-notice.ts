// The full-screen notice of a tab that does not own the local database: the app is open in another
// window. It covers the whole app, since two tabs writing the same stored state would undo each other.

export interface PoolNotice {
  /** Shows the notice with its take-over button. */
  show(onTakeOver: () => void): void
  /** The take-over is under way: the other window is saving and closing its database. */
  waiting(): void
  hide(): void
}

const TEXTS = {
  title: '应用已在其他窗口打开',
  hint: '同一时间只能在一个窗口中使用。可以关闭此窗口，或在此窗口继续使用（另一窗口将暂停）。',
  button: '在此窗口使用',
  waitingHint: '正在等待另一窗口保存数据并暂停……',
  waitingButton: '正在切换……',
}

export function createPoolNotice(doc: Document = document): PoolNotice {
  let root: HTMLElement | undefined
  let hint: HTMLElement
  let button: HTMLButtonElement
  let handler = () => {}

  function build(): HTMLElement {
    const el = doc.createElement('div')
    el.className = 'db-elsewhere'
    el.setAttribute('role', 'alertdialog')
    el.setAttribute('aria-modal', 'true')
    // Above the splash screen and every dialog of the app.
    el.style.cssText =
      'position:fixed;inset:0;z-index:300000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;padding:32px;background:#fff;color:#323233;text-align:center;font-size:15px'
    const title = doc.createElement('p')
    title.className = 'db-elsewhere-title'
    title.textContent = TEXTS.title
    title.style.cssText = 'font-size:18px;font-weight:600;margin:0 0 12px'
    hint = doc.createElement('p')
    hint.style.cssText = 'color:#666;line-height:1.6;margin:0 0 24px'
    button = doc.createElement('button')
    button.type = 'button'
    button.style.cssText =
      'border:0;border-radius:22px;padding:10px 28px;background:var(--van-primary-color);color:#fff;font-size:15px'
    button.addEventListener('click', () => handler())
    el.append(title, hint, button)
    return el
  }

  function mount(waiting: boolean) {
    root ??= build()
    if (!root.isConnected) doc.body.appendChild(root)
    hint.textContent = waiting ? TEXTS.waitingHint : TEXTS.hint
    button.textContent = waiting ? TEXTS.waitingButton : TEXTS.button
    button.disabled = waiting
    button.style.opacity = waiting ? '0.6' : '1'
  }

  return {
    show(onTakeOver) {
      handler = onTakeOver
      mount(false)
    },
    waiting: () => mount(true),
    hide: () => root?.remove(),
  }
}

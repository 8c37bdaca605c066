// The document viewer of a browser tab: a full-screen view of a downloaded file with a menu to
// open it in the browser, save it, or share it where the browser can share files.
import type { Router } from '../router/router'
import type { ViewerService } from '../contract'
import { takeBackKey } from './back'
import { getTempFile } from './temp-files'
import './overlays.css'

/** Longest text shown in place, characters; the rest is reachable through "打开". */
const TEXT_LIMIT = 200_000

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text) e.textContent = text
  return e
}

async function preview(body: HTMLElement, path: string, blob: Blob, name: string): Promise<void> {
  const type = blob.type
  if (type.startsWith('image/')) {
    const img = el('img', '')
    img.src = path
    img.alt = name
    body.append(img)
  } else if (type === 'application/pdf') {
    const frame = el('iframe', '')
    frame.src = path
    frame.title = name
    body.append(frame)
  } else if (type === 'text/plain') {
    body.append(el('pre', '', (await blob.text()).slice(0, TEXT_LIMIT)))
  } else {
    const box = el('div', 'host-viewer__file')
    const ext = (name.match(/\.(\w{1,5})$/)?.[1] ?? 'FILE').toUpperCase()
    box.append(
      el('div', 'host-viewer__icon', ext),
      el('div', '', `${name}（${(blob.size / 1024).toFixed(1)} KB）`),
    )
    body.append(box)
  }
}

export function createWebViewer(router: Router): ViewerService {
  return {
    async openDocument(path, { menu = false } = {}) {
      const file = getTempFile(path)
      if (!file) throw new Error('file not found')
      const { blob, name } = file
      const root = el('div', 'host-viewer')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-modal', 'true')
      const bar = el('div', 'host-viewer__bar')
      const close = el('button', '', '关闭')
      close.type = 'button'
      bar.append(el('div', 'host-viewer__name', name), close)
      const body = el('div', 'host-viewer__body')
      root.append(bar, body)
      if (menu) {
        const actions = el('div', 'host-viewer__menu')
        const open = el('a', 'host-viewer__primary', '打开')
        open.href = path
        open.target = '_blank'
        open.rel = 'noopener'
        const save = el('a', '', '保存')
        save.href = path
        save.download = name
        actions.append(open, save)
        const shared = new File([blob], name, { type: blob.type })
        if (navigator.canShare?.({ files: [shared] })) {
          const share = el('button', '', '分享')
          share.type = 'button'
          // Sharing needs the tap itself as its user gesture; a refusal or a cancel is no error.
          share.onclick = () => void navigator.share({ files: [shared], title: name }).catch(() => undefined)
          actions.append(share)
        }
        root.append(actions)
      }
      document.body.append(root)
      const dismiss = () => (releaseBack(), root.remove())
      const releaseBack = takeBackKey(router, dismiss)
      close.onclick = dismiss
      await preview(body, path, blob, name)
    },
  }
}

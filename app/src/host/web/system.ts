// Platform and screen facts from the browser.
import type { SystemInfo, SystemService } from '../contract'

/**
 * Cases are tried in order and the first match wins, in upper or lower case; an agent string that
 * names none of these systems counts as 'web'.
 */
export function platformOf(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** Reads the safe-area insets the browser reports through CSS env(), px. */
function safeInsets(): SystemInfo['safeInsets'] {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  // The probe must be in the document before it is measured: a detached element has no resolved
  // padding to read.
  document.body.appendChild(probe)
  const s = getComputedStyle(probe)
  // Values come as text such as "47px", which parses to 47; an empty one parses to NaN and becomes
  // 0.
  const out = {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  }
  probe.remove()
  return out
}

export function createWebSystem(): SystemService {
  const platform = platformOf(navigator.userAgent)
  return {
    platform: () => platform,
    async info() {
      const insets = safeInsets()
      return {
        platform,
        statusBarPx: insets.top,
        viewWidthPx: window.innerWidth,
        viewHeightPx: window.innerHeight,
        safeInsets: insets,
      }
    },
    onKeyboardHeight(handler) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      // A window 800 px high with a visual viewport 500 high at offset 20 gives 280; the floor of
      // 0 rules out negative heights.
      const listener = () => handler(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
      vv.addEventListener('resize', listener)
      return () => vv.removeEventListener('resize', listener)
    },
  }
}

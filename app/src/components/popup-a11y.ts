// Vant's sheets as a screen reader meets them. A tap on the overlay closes a sheet, and Vant makes
// the overlay a button without a name; a picker's column is a list whose items Vant makes buttons,
// which a list may not hold. Both are mended from outside, as Vant offers no option for them.

import type { OverlayProps } from 'vant'

/**
 * For a popup's overlay-props: names the overlay's button. Not one of the overlay's props: Vant
 * hands what it does not know to the overlay's element as an attribute, which is the point here.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/** Drops the list role of the picker columns on the page; their option buttons stay. */
export function unlistPickers(): void {
  for (const column of document.querySelectorAll('ul.van-picker-column__wrapper'))
    column.setAttribute('role', 'presentation')
}

/**
 * For a sheet built into a page: `open` notes what had the focus (the control that opened it),
 * `closed` hands the focus back there, as the app's own dialogs do; Vant leaves it on the page.
 */
export function focusReturn(): { open(): void; closed(): void } {
  let opener: HTMLElement | null = null
  return {
    open() {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    },
    closed() {
      if (opener?.isConnected) opener.focus()
      opener = null
    },
  }
}

// The reader's display choices on this phone: the text size on top of the browser's own, and the
// high-contrast palette for work in bright sun. Applied to the root element before the first page
// is drawn, and again whenever they change.
import type { StorageService } from './host/contract'

/** The app's own text sizes, multiplying the browser's (and the phone's) text size. */
export const TEXT_SIZES = [
  { caption: '标准', scale: 1 },
  { caption: '大', scale: 1.25 },
  { caption: '特大', scale: 1.5 },
] as const

export interface Display {
  /** One of TEXT_SIZES' scales. */
  textScale: number
  /** The high-contrast palette always; when false it still follows the system's own request. */
  highContrast: boolean
}

export const DISPLAY_KEY = 'displaySettings'
const PLAIN: Display = { textScale: 1, highContrast: false }

/** The stored choices; anything unreadable or unknown falls back to the plain display. */
export function loadDisplay(storage: StorageService): Display {
  let stored: Partial<Display> | undefined
  try {
    stored = storage.get<Partial<Display>>(DISPLAY_KEY)
  } catch {
    stored = undefined
  }
  const scale = TEXT_SIZES.find((t) => t.scale === stored?.textScale)?.scale ?? PLAIN.textScale
  return { textScale: scale, highContrast: stored?.highContrast === true }
}

const SYSTEM_CONTRAST = '(prefers-contrast: more)'

function systemAsksContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(SYSTEM_CONTRAST).matches
}

export function applyDisplay(display: Display, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--cv-text-scale', String(display.textScale))
  root.classList.toggle('high-contrast', display.highContrast || systemAsksContrast())
}

/** Applies the stored choices now and again whenever the system's contrast request changes. */
export function followDisplay(storage: StorageService): void {
  applyDisplay(loadDisplay(storage))
  if (typeof matchMedia === 'function')
    matchMedia(SYSTEM_CONTRAST).addEventListener('change', () => applyDisplay(loadDisplay(storage)))
}

export function saveDisplay(storage: StorageService, display: Display): void {
  storage.set(DISPLAY_KEY, display)
  applyDisplay(display)
}

// What the app learns about the device: screen metrics, platform, keyboard and network.

export interface SystemInfo {
  /** "android", "ios" or another platform name. */
  platform: string
  /** px */
  statusBarPx: number
  /** px */
  viewWidthPx: number
  /** px */
  viewHeightPx: number
  safeInsets: { top: number; right: number; bottom: number; left: number }
}

export interface SystemService {
  info(): Promise<SystemInfo>
  /** Synchronous platform name, for decisions taken before any await. */
  platform(): string
  /** Calls back with the keyboard height in px (0 when it closes); returns an unsubscribe. */
  onKeyboardHeight(handler: (height: number) => void): () => void
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export interface NetworkService {
  type(): Promise<NetworkType>
  /** Calls `listener` each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void
}

// Push messages: the client id the server addresses, taps, arrivals, the badge, the user's on/off
// switch and system notices.

/** on/off: the user's switch; denied: the phone refuses notices; unsupported: it has none. */
export type PushState = 'on' | 'off' | 'denied' | 'unsupported'

export interface PushNotice {
  title: string
  body: string
  /** Notices with the same tag replace each other. */
  tag?: string
  /** Handed to the tap handlers when the user taps the notice. */
  payload?: unknown
}

export interface PushService {
  clientId(): Promise<string>
  onTap(handler: (payload: unknown) => void): void
  onReceive(handler: (payload: unknown) => void): void
  setBadge(count: number): void
  state(): Promise<PushState>
  /** Turns notices on (asking the user's permission where needed) or off; resolves with the new state. */
  turn(on: boolean): Promise<PushState>
  /** Shows a system notice while notices are on; resolves false when none could be shown. */
  notify(notice: PushNotice): Promise<boolean>
}

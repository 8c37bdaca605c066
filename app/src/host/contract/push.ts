// Push messages: the client id the server addresses, taps, arrivals and the badge.

export interface PushService {
  clientId(): Promise<string>
  onTap(handler: (payload: unknown) => void): void
  onReceive(handler: (payload: unknown) => void): void
  setBadge(count: number): void
}

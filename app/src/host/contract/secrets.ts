// The remembered login password. It lives in the platform's credential store only, never in the
// key-value storage; where the platform has none, the password is simply not remembered.

export interface SecretsService {
  /** Keeps `password` for `account`; resolves false when the platform cannot keep it. Never rejects. */
  savePassword(account: string, password: string): Promise<boolean>
  /** The password kept for `account`, or undefined. Never rejects. */
  readPassword(account: string): Promise<string | undefined>
}

// The credential store for tests: passwords in a Map, and a switch for a platform that has none.
import type { SecretsService } from '../contract'

export interface MemorySecrets extends SecretsService {
  readonly passwords: Map<string, string>
  /** false: the platform keeps no passwords (every save resolves false). */
  available: boolean
}

export function createMemorySecrets(): MemorySecrets {
  const m: MemorySecrets = {
    passwords: new Map(),
    available: true,
    async savePassword(account, password) {
      if (!m.available || !account || !password) return false
      m.passwords.set(account, password)
      return true
    },
    async readPassword(account) {
      return m.available ? m.passwords.get(account) : undefined
    },
  }
  return m
}

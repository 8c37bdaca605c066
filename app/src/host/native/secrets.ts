// The remembered password in the phone's keystore (Android Keystore, iOS Keychain) through the
// secure storage plugin; nothing of it touches the key-value storage.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecretsService } from '../contract'

/** Keys are "<prefix>password.<account>"; the plugin adds its prefix on every platform. */
const PREFIX = 'corvane.'
const keyOf = (account: string) => `password.${account}`

export function createNativeSecrets(): SecretsService {
  const ready = SecureStorage.setKeyPrefix(PREFIX)
  return {
    async savePassword(account, password) {
      if (!account || !password) return false
      try {
        await ready
        // Kept on this phone only: a backup restored elsewhere brings no password with it.
        await SecureStorage.set(
          keyOf(account),
          password,
          false,
          false,
          KeychainAccess.whenUnlockedThisDeviceOnly,
        )
        return true
      } catch {
        return false
      }
    },
    async readPassword(account) {
      if (!account) return undefined
      try {
        await ready
        const found = await SecureStorage.get(keyOf(account), false)
        return typeof found === 'string' && found !== '' ? found : undefined
      } catch {
        return undefined
      }
    },
  }
}

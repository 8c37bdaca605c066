// The remembered password in the browser: the Credential Management API's password credentials,
// kept by the browser's password manager. Browsers without `PasswordCredential` (Safari, Firefox)
// remember nothing; the password never goes to localStorage instead.
import type { SecretsService } from '../contract'

/** The parts of the API used here; TypeScript's DOM library does not declare them. */
interface PasswordCredentialLike {
  readonly id: string
  readonly type: string
  readonly password?: string
}
type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential

interface CredentialsLike {
  store(credential: Credential): Promise<unknown>
  get(options: { password: boolean; mediation: 'silent' }): Promise<unknown>
}

export interface WebSecretsEnv {
  PasswordCredential?: PasswordCredentialCtor
  credentials?: CredentialsLike
}

/** A browser that does not answer within this long, ms, is taken as remembering nothing. */
const READ_TIMEOUT_MS = 3000

function browserEnv(): WebSecretsEnv {
  const w = globalThis as unknown as { PasswordCredential?: PasswordCredentialCtor }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return {
    PasswordCredential: w.PasswordCredential,
    credentials: nav?.credentials as unknown as CredentialsLike | undefined,
  }
}

export function createWebSecrets(env: WebSecretsEnv = browserEnv()): SecretsService {
  const { PasswordCredential: Ctor, credentials } = env
  const usable = typeof Ctor === 'function' && !!credentials
  return {
    async savePassword(account, password) {
      if (!usable || !account || !password) return false
      try {
        await credentials.store(new Ctor({ id: account, password, name: account }))
        return true
      } catch {
        return false
      }
    },
    async readPassword(account) {
      if (!usable || !account) return undefined
      try {
        // Silent: the login page fills the form by itself and must never pop up an account chooser.
        const found = (await Promise.race([
          credentials.get({ password: true, mediation: 'silent' }),
          new Promise((r) => setTimeout(() => r(null), READ_TIMEOUT_MS)),
        ])) as PasswordCredentialLike | null
        if (!found || found.type !== 'password' || found.id !== account) return undefined
        return typeof found.password === 'string' && found.password !== '' ? found.password : undefined
      } catch {
        return undefined
      }
    },
  }
}

// The remembered login: the form without its password under "vx_account", the password in the
// host's credential store for that account. The password is never written to plain storage.
import { host } from '@/host'
import type { LoginForm } from '@/request/api'

export const VX_ACCOUNT = 'vx_account'

export type RememberedForm = Partial<Omit<LoginForm, 'password'>>

function read(): Record<string, unknown> | undefined {
  try {
    const v = host.storage.get<unknown>(VX_ACCOUNT)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** Stores the form without the password and hands the password to the credential store. */
export function rememberLogin(form: LoginForm): void {
  const { password, ...rest } = form
  host.storage.set(VX_ACCOUNT, rest)
  // The browser may ask the user whether to keep it; the login does not wait for the answer.
  void host.secrets.savePassword(form.loginId, password).catch(() => false)
}

/** The remembered account name and, where the platform kept it, its password. */
export async function rememberedLogin(): Promise<{ loginId: string; password: string } | undefined> {
  const saved = read()
  if (!saved) return undefined
  if ('password' in saved) {
    // A record from a build that kept the password in plain storage: drop it from there.
    const rest = { ...saved }
    delete rest.password
    host.storage.set(VX_ACCOUNT, rest)
  }
  const loginId = typeof saved.loginId === 'string' ? saved.loginId : ''
  if (loginId === '') return undefined
  const password = (await host.secrets.readPassword(loginId).catch(() => undefined)) ?? ''
  return { loginId, password }
}

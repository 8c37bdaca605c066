/*
 * Tests createWebSecrets against an injected environment, so no real password manager is involved.
 * The fake keeps whatever is stored in an array that the tests can inspect. The cases cover a
 * saved password read back, a browser lacking the credential type, and a store that rejects.
 */
import { describe, expect, it } from 'vitest'
import { createWebSecrets, type WebSecretsEnv } from './secrets'

/** A credential store keeping one password credential, as a browser's password manager would. */
function fakeBrowser(): WebSecretsEnv & { kept: unknown[] } {
  class FakePasswordCredential {
    readonly type = 'password'
    constructor(readonly data: { id: string; password: string }) {}
    get id() {
      return this.data.id
    }
    get password() {
      return this.data.password
    }
  }
  const kept: unknown[] = []
  return {
    kept,
    PasswordCredential: FakePasswordCredential as unknown as WebSecretsEnv['PasswordCredential'],
    credentials: {
      store: async (c) => void kept.push(c),
      // Hands back the newest credential whichever account is wanted, or null when nothing is
      // kept.
      get: async () => kept.at(-1) ?? null,
    },
  }
}

describe('web secrets', () => {
  it('keeps the password as a password credential and returns it for that account only', async () => {
    const env = fakeBrowser()
    const secrets = createWebSecrets(env)
    expect(await secrets.savePassword('engineer', 'corvane123')).toBe(true)
    expect(await secrets.readPassword('engineer')).toBe('corvane123')
    // The fake still returns the engineer's credential here, so the account check has to happen in
    // createWebSecrets.
    expect(await secrets.readPassword('guard')).toBeUndefined()
  })

  it('a browser without PasswordCredential remembers nothing', async () => {
    // The credentials container stays in place, so the missing constructor alone decides the
    // outcome.
    const env = { ...fakeBrowser(), PasswordCredential: undefined }
    const secrets = createWebSecrets(env)
    expect(await secrets.savePassword('engineer', 'corvane123')).toBe(false)
    expect(await secrets.readPassword('engineer')).toBeUndefined()
    expect(env.kept).toEqual([])
  })

  it('a store that fails resolves false instead of failing the login', async () => {
    const env = fakeBrowser()
    env.credentials!.store = async () => {
      throw new DOMException('not allowed', 'NotAllowedError')
    }
    expect(await createWebSecrets(env).savePassword('engineer', 'x')).toBe(false)
  })
})

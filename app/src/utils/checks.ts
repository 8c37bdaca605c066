// Form checks and copying shared by the account screens.
import { host } from '../host'

/** Deep copy of a record, so a request body can be changed without touching the caller's. */
export function copy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    return JSON.parse(JSON.stringify(value)) as T
  }
}

/** An 11-digit mainland mobile number. */
export function mobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** "week" when the password lacks a letter or a digit or is shorter than 8 characters. */
export function password(text: unknown): 'week' | 'ok' {
  if (typeof text !== 'string' || text.length < 8) return 'week'
  return /[A-Za-z]/.test(text) && /\d/.test(text) ? 'ok' : 'week'
}

export const passwordRule = '密码须包含字母和数字，且不少于8位'

/** Resolves when the phone has a usable connection; rejects otherwise. */
export async function getNetworkType(): Promise<string> {
  const type = await host.network.type()
  if (type === 'none') throw new Error('no network')
  return type
}

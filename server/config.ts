// Server settings, read once at start from CORVANE_* environment variables.
// Relative folder paths are taken against the working directory; the defaults live under the repo root
// so `npm run serve` from anywhere in the repo finds the same data and build.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './dates.ts'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  /** CORVANE_HOST, default 127.0.0.1: loopback only; set 0.0.0.0 to let phones on the LAN reach it. */
  host: string
  /** CORVANE_PORT, default 8080; 0 asks the OS for any free port. */
  port: number
  /** CORVANE_DATA_DIR, default <repo>/data: holds corvane.sqlite and its WAL files. */
  dataDir: string
  /** CORVANE_DIST_DIR, default <repo>/dist: the built app (`npm run build`). */
  distDir: string
  /**
   * CORVANE_TIME_ZONE, default Asia/Shanghai: the zone the organisation works in. Every day
   * boundary (today's tasks, punches, logs), demo date and time text is counted in it, whatever
   * the machine's own zone.
   */
  timeZone: string
  /** CORVANE_TOKEN_TTL_HOURS, default 12: lifetime of a login token, in hours (fractions allowed). */
  tokenTtlHours: number
  /** CORVANE_DEMO_PASSWORD_ENGINEER / _GUARD, default "corvane123": seeded demo passwords. */
  demoPasswords: { engineer: string; guard: string }
  /** CORVANE_DEMO_SMS, default on: verification codes go to the log instead of an SMS gateway. */
  demoSms: boolean
  /** CORVANE_MEDIA_MAX_MB, default 10: largest media file accepted by /mediaupload, in MiB. */
  mediaMaxMb: number
  /**
   * CORVANE_ADMIN_LOGINS, default none: account names (comma-separated) that may open the server's
   * administration pages, such as the reset of a face on file.
   */
  adminLogins: readonly string[]
  /** CORVANE_MEDIA_QUOTA_MB, default 2048: media one user may have stored in all, in MiB. */
  mediaQuotaMb: number
  /**
   * CORVANE_PUBLIC_URL, default "": the address phones reach the server by (scheme, host, port, no
   * path), for the addresses of stored files; empty uses the address the server listens on.
   */
  publicUrl: string
  /**
   * CORVANE_APP_ORIGINS, default "https://localhost capacitor://localhost" (the phone shells' own
   * origins on Android and iOS): other origins whose pages may call the API, separated by spaces or
   * commas. The app served by this server needs no entry; "" allows none.
   */
  appOrigins: readonly string[]
  /**
   * CORVANE_AUTH_RATE_PER_MINUTE, default 30: requests one client address may make per minute to
   * each of login, registration, password recovery and the text-message code requests.
   */
  authRatePerMinute: number
  /**
   * What both update information routes answer. The defaults offer no update: no app version code
   * above an installed one, and no resource package.
   */
  update: UpdateSettings
}

export interface UpdateSettings {
  /** CORVANE_UPDATE_ANDROID_CODE, default 0: version code of the newest full Android app. */
  androidCode: number
  /** CORVANE_UPDATE_ANDROID_URL, default "": its package address; a path is relative to the server. */
  androidUrl: string
  /** CORVANE_UPDATE_WGET_CODE, default 0: version code of the resource package; 0 offers none. */
  wgetCode: number
  /** CORVANE_UPDATE_WGET_NAME, default "": its version name. */
  wgetName: string
  /** CORVANE_UPDATE_WGET_URL, default "": its address; without one no package is offered. */
  wgetUrl: string
  /** CORVANE_UPDATE_WGET_INFO, default "": the text shown when asking the user. */
  wgetInfo: string
  /** CORVANE_UPDATE_WGET_TOAST, default on: ask the user before downloading the package. */
  wgetToast: boolean
  /** CORVANE_UPDATE_WGET_SKIP, default 0: 1 Android skips the package, 2 iOS skips it. */
  wgetSkip: number
}

type Env = Record<string, string | undefined>

const DEFAULT_DEMO_PASSWORD = 'corvane123'

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim()
  return v ? v : fallback
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return n
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be on/off (1/0, true/false, yes/no), got "${raw}"`)
}

/** An http(s) origin without a trailing slash, or "". */
function origin(env: Env, name: string): string {
  const raw = env[name]?.trim()
  if (!raw) return ''
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname.replace(/\/$/, '') !== '' ||
    url.search
  )
    throw new Error(`${name} must be an http(s) address without a path, got "${raw}"`)
  return url.origin
}

const SHELL_ORIGINS = 'https://localhost capacitor://localhost'

/** A list of origins (scheme://host[:port], nothing after), compared exactly as browsers send them. */
function appOrigins(env: Env, name: string): readonly string[] {
  const raw = env[name] ?? SHELL_ORIGINS
  const list = raw.split(/[\s,]+/).filter(Boolean)
  for (const o of list)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o))
      throw new Error(`${name} must list origins such as https://localhost, got "${o}"`)
  return Object.freeze(list)
}

function zone(env: Env, name: string): string {
  const v = text(env, name, DEFAULT_TIME_ZONE)
  if (!isTimeZone(v)) throw new Error(`${name} must be a time zone name such as Asia/Shanghai, got "${v}"`)
  return v
}

function dir(env: Env, name: string, fallback: string): string {
  return path.resolve(text(env, name, fallback))
}

/** Reads the settings; throws on a malformed value so a typo stops the start instead of being ignored. */
export function loadConfig(env: Env = process.env): Config {
  return Object.freeze({
    host: text(env, 'CORVANE_HOST', '127.0.0.1'),
    port: int(env, 'CORVANE_PORT', 8080, 0, 65535),
    dataDir: dir(env, 'CORVANE_DATA_DIR', path.join(repoRoot, 'data')),
    distDir: dir(env, 'CORVANE_DIST_DIR', path.join(repoRoot, 'dist')),
    timeZone: zone(env, 'CORVANE_TIME_ZONE'),
    tokenTtlHours: positive(env, 'CORVANE_TOKEN_TTL_HOURS', 12),
    // Passwords are not trimmed: a deliberate leading/trailing space must survive.
    demoPasswords: Object.freeze({
      engineer: env.CORVANE_DEMO_PASSWORD_ENGINEER || DEFAULT_DEMO_PASSWORD,
      guard: env.CORVANE_DEMO_PASSWORD_GUARD || DEFAULT_DEMO_PASSWORD,
    }),
    demoSms: flag(env, 'CORVANE_DEMO_SMS', true),
    mediaMaxMb: positive(env, 'CORVANE_MEDIA_MAX_MB', 10),
    mediaQuotaMb: positive(env, 'CORVANE_MEDIA_QUOTA_MB', 2048),
    adminLogins: Object.freeze(
      text(env, 'CORVANE_ADMIN_LOGINS', '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
    publicUrl: origin(env, 'CORVANE_PUBLIC_URL'),
    appOrigins: appOrigins(env, 'CORVANE_APP_ORIGINS'),
    authRatePerMinute: int(env, 'CORVANE_AUTH_RATE_PER_MINUTE', 30, 1, 1_000_000),
    update: Object.freeze({
      androidCode: int(env, 'CORVANE_UPDATE_ANDROID_CODE', 0, 0, 2 ** 31 - 1),
      androidUrl: text(env, 'CORVANE_UPDATE_ANDROID_URL', ''),
      wgetCode: int(env, 'CORVANE_UPDATE_WGET_CODE', 0, 0, 2 ** 31 - 1),
      wgetName: text(env, 'CORVANE_UPDATE_WGET_NAME', ''),
      wgetUrl: text(env, 'CORVANE_UPDATE_WGET_URL', ''),
      wgetInfo: text(env, 'CORVANE_UPDATE_WGET_INFO', ''),
      wgetToast: flag(env, 'CORVANE_UPDATE_WGET_TOAST', true),
      wgetSkip: int(env, 'CORVANE_UPDATE_WGET_SKIP', 0, 0, 2),
    }),
  })
}

// Unexpected failures: every error the app did not plan for goes to one place, so that a support
// person can read them later (the about page) instead of each module logging in its own way.

export interface ErrorReport {
  /** ms since the epoch */
  time: number
  /** Where it happened: a module or operation name ("sqlite", "bridge:getLocation"). */
  where: string
  /** The error's name ("TypeError"), when it was an Error. */
  name?: string
  /** Masked: no token, `jwtcode`, password or phone number (see `maskSecrets`). */
  message: string
  /** Only the app's own stack frames, masked, when it had any. */
  stack?: string
}

/** What one report may hold of a message or a stack, characters. */
export const REPORT_TEXT_MAX = 2000
export const MASK = '***'

// Secrets by the name they travel under: query or form fields, JSON fields, headers.
const NAMED_SECRET =
  /(["']?\b(?:jwtcode|token|store_token|access_token|refresh_token|authorization|password|passwd|pwd|newpwd|oldpwd|phone|mobile)\b["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"'&,;}]+/gi
// A JSON Web Token anywhere: three base64url parts, the first one a JSON header.
const JWT = /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*/g
const BEARER = /\b(bearer\s+)[\w.~+/=-]{8,}/gi
// Mainland mobile numbers (with or without +86), standing alone among digits.
const PHONE = /(?<!\d)(?:\+?86[- ]?)?1[3-9]\d[- ]?\d{4}[- ]?\d{4}(?!\d)/g

/** A text with every token, `jwtcode` value, password and phone number replaced by "***". */
export function maskSecrets(text: string): string {
  return text
    .replace(NAMED_SECRET, (_, name: string) => name + MASK)
    .replace(JWT, MASK)
    .replace(BEARER, (_, word: string) => word + MASK)
    .replace(PHONE, MASK)
}

/**
 * The frames of a stack that are the app's own (their address on `origin`), each without a query
 * or fragment; library, extension and browser frames, and the stack's heading line, go.
 */
export function appFrames(stack: string, origin: string | undefined): string {
  if (!origin) return ''
  return stack
    .split('\n')
    .filter((line) => line.includes(origin))
    .map((line) => line.replace(/[?#][^\s):]*(?=:\d+:\d+|\)|$)/g, '').trim())
    .join('\n')
}

const clip = (text: string) => maskSecrets(text).slice(0, REPORT_TEXT_MAX)

/** The origin the app runs from, when there is one (a browser tab). */
function ownOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined
}

export interface ReportService {
  /** Records one failure; never throws, whatever `error` is. */
  report(error: unknown, where?: string): void
  /** The recorded failures, oldest first. */
  list(): ErrorReport[]
}

/**
 * The report of any thrown value: its name, its message and the app's own stack frames, masked and
 * clipped. Nothing else of the value is kept (an error's fields may carry a request or a record).
 */
export function describeError(
  error: unknown,
  where: string,
  time: number,
  origin: string | undefined = ownOrigin(),
): ErrorReport {
  if (error instanceof Error) {
    const stack = error.stack ? clip(appFrames(error.stack, origin)) : ''
    return {
      time,
      where: clip(where),
      name: clip(error.name),
      message: clip(error.message || error.name),
      ...(stack ? { stack } : {}),
    }
  }
  let message: string
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error))
  } catch {
    message = String(error)
  }
  return { time, where: clip(where), message: clip(message) }
}

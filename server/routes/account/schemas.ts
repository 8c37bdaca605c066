// Field schemas of the account routes. Validation failures answer code 1002 (envelope.ts), never
// HTTP 400. Extra fields are allowed: the app may send markers such as `await` as plain fields.

/** Mainland mobile number, as the app's own check. */
export const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/** Checked against the stored code; the bound only keeps junk short. */
export const smscode = { type: 'string', maxLength: 10 } as const
/** A password as typed, to compare with a stored one. Bounded so hashing cost stays bounded. */
export const password = { type: 'string', maxLength: 128 } as const
/**
 * A password to store. The login page refuses fewer than 6 characters and takes at most 16, so a
 * stored password outside that range could never be typed in to log in.
 */
export const newPassword = { type: 'string', minLength: 6, maxLength: 16 } as const

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** A region id as the app keeps it: a number, or its digits as text. */
export const regionId = {
  anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }],
} as const

export function body(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties } as const
}

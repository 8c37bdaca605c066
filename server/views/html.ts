// A tiny HTML template tag. Every interpolated value is escaped unless it is itself the result of
// `html`; there is no way to pass markup in from a text. Escaping covers the five characters that
// matter in text and in quoted attribute values; every attribute in our templates is quoted.

const SAFE = Symbol('safe-html')

export interface SafeHtml {
  readonly [SAFE]: true
  readonly value: string
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

function safe(value: string): SafeHtml {
  return { [SAFE]: true, value }
}

export function isSafe(v: unknown): v is SafeHtml {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[SAFE] === true
}

/** null, undefined and false render nothing, so `${cond && html`…`}` works. */
function part(v: unknown): string {
  if (v === null || v === undefined || v === false) return ''
  if (isSafe(v)) return v.value
  if (Array.isArray(v)) return v.map(part).join('')
  return escapeHtml(String(v))
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  values.forEach((v, i) => {
    out += part(v) + strings[i + 1]
  })
  return safe(out)
}

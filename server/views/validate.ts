// Form checks of the view pages. Only the fields a form names are read from a submission; anything
// else the browser sends is dropped. Values are kept as trimmed texts.
import type { Field } from './types.ts'

const PHONE = /^1[3-9]\d{9}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
// Control characters other than tab and line breaks have no place in a form value.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

function validDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** The message for one value, or null when it is acceptable. */
export function checkField(field: Field, value: string): string | null {
  if (value === '') {
    if (!field.required) return null
    return field.type === 'select' || field.type === 'date' ? `请选择${field.label}` : `请填写${field.label}`
  }
  if (CONTROL.test(value)) return `${field.label}含有无效字符`
  switch (field.type) {
    case 'text':
    case 'textarea': {
      const max = field.maxLength ?? (field.type === 'text' ? 100 : 1000)
      return [...value].length > max ? `${field.label}不能超过${max}个字` : null
    }
    case 'number': {
      if (!/^-?\d+(\.\d+)?$/.test(value)) return `${field.label}须为数字`
      const n = Number(value)
      if (field.min !== undefined && n < field.min) return `${field.label}不能小于${field.min}`
      if (field.max !== undefined && n > field.max) return `${field.label}不能大于${field.max}`
      return null
    }
    case 'date':
      return validDate(value) ? null : `${field.label}格式不正确`
    case 'select':
      return field.options?.includes(value) ? null : `请选择有效的${field.label}`
    case 'phone':
      return PHONE.test(value) ? null : '请输入正确的手机号'
  }
}

export interface Checked {
  values: Record<string, string>
  errors: Record<string, string>
}

/** Reads and checks the named fields of a submitted body. */
export function readForm(fields: Field[], body: unknown): Checked {
  const source = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const values: Record<string, string> = {}
  const errors: Record<string, string> = {}
  for (const f of fields) {
    const v = Object.hasOwn(source, f.key) ? source[f.key] : ''
    const text = typeof v === 'string' ? v.replace(/\r\n?/g, '\n').trim() : ''
    values[f.key] = text
    const err = checkField(f, text)
    if (err) errors[f.key] = err
  }
  return { values, errors }
}

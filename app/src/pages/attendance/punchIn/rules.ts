// The punch-in's pure rules: distance to a place, being inside one, the clock text, the address
// text, the punch window and the button's caption.
import { dateFormat } from '@/utils/dates'
import { text } from '@/utils/values'

export interface Place {
  longitude: number | string
  latitude: number | string
  /** metres */
  coverage: number | string
}

/** Earth radius of the distance rule, metres. */
const RADIUS_M = 6378137

/**
 * Haversine distance between two points given in degrees, in metres, kept to four decimals
 * (halves upward; the distance is never negative).
 */
export function distance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a1 = lat1 * rad
  const a2 = lat2 * rad
  const dLat = a1 - a2
  const dLng = lng1 * rad - lng2 * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(a1) * Math.cos(a2) * Math.sin(dLng / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(a)) * RADIUS_M
  return Math.round(d * 10000) / 10000
}

/** Strictly nearer than the radius: a fix exactly `coverage` metres away is outside. */
export function insideAny(lng: number, lat: number, places: unknown): boolean {
  if (!Array.isArray(places)) return false
  return places.some((p: Place) => {
    const d = distance(lng, lat, Number(p?.longitude), Number(p?.latitude))
    return d < Number(p?.coverage)
  })
}

export function clockText(d: Date): string {
  return dateFormat(d, 'HH:MM:SS')
}

/** Province, district, street and number run together; the city is left out. */
export function addressText(address: Record<string, unknown> | undefined): string {
  if (!address) return ''
  return ['province', 'district', 'street', 'streetNum'].map((k) => text(address[k])).join('')
}

export interface DayRecord {
  id?: string | number
  timeType?: number | string
  clockResult?: number | string
  status?: number | string
  onDutyStart?: string
  onDutyEnd?: string
  offDutyStart?: string
  offDutyEnd?: string
  [field: string]: unknown
}

/**
 * The refusal of a punch at `clock` (HH:MM:SS) for the record's window, or '' when it may go.
 * Times compare as zero-padded texts; a bound itself passes; an empty bound leaves that side open.
 */
export function windowRefusal(record: DayRecord, clock: string): string {
  const off = Number(record.timeType) === 1
  const start = text(off ? record.offDutyStart : record.onDutyStart)
  const end = text(off ? record.offDutyEnd : record.onDutyEnd)
  const kind = off ? '下班' : '上班'
  if (start && clock < start) return `${start} 后允许${kind}打卡`
  if (end && clock > end) return `${end} 前允许${kind}打卡`
  return ''
}

export interface CaptionState {
  faceOnFile: boolean
  /** A fix has been taken and lies outside every place. */
  outside: boolean
  pending: DayRecord
}

export function caption(s: CaptionState): string {
  if (!s.faceOnFile) return '上传人脸'
  if (s.outside) return '外勤打卡'
  if (s.pending.id !== undefined && Number(s.pending.timeType) === 1) return '下班打卡'
  return '上班打卡'
}

/** "迟到" for 1, "早退" for any other non-zero status, '' for none. */
export function statusTag(status: unknown): string {
  if (status === undefined || status === null || status === '' || Number(status) === 0) return ''
  return Number(status) === 1 ? '迟到' : '早退'
}

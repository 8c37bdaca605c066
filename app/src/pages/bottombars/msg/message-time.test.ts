/*
 * Checks the text `messageTime` gives for a time, measured against a fixed now of 10:00 on 5
 * January 2027.
 */
import { describe, expect, it } from 'vitest'
import { messageTime } from './message-time'

describe('messageTime', () => {
  // The phone's own clock: a local time, whatever zone the test runs in.
  const now = new Date(2027, 0, 5, 10, 0)
  // Takes the month as 1 to 12 and writes the local moment in UTC, so the expected local day holds
  // in any zone.
  const iso = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).toISOString()

  // The calendar day decides, not elapsed hours: 23:59 on the 4th is barely ten hours back, yet
  // reads as yesterday.
  it.each([
    ['a time with its zone, today', iso(2027, 1, 5, 9, 30), '今天 09:30'],
    ['just after midnight, today', iso(2027, 1, 5, 0, 1), '今天 00:01'],
    ['late last night', iso(2027, 1, 4, 23, 59), '昨天 23:59'],
    ['a local text, yesterday', '2027-01-04 08:05:00', '昨天 08:05'],
    ['earlier this year', '2027-01-03 12:00', '01-03'],
    ['last year', iso(2026, 12, 30, 12, 0), '2026-12-30'],
    ['no time', undefined, ''],
    ['a day alone, no time', '2027-01-05', ''],
    ['garbage', 'soon', ''],
  ])('%s: %s reads %j', (_name, raw, shown) => {
    expect(messageTime(raw, now)).toBe(shown)
  })
})

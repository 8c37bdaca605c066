// Date formatting by letter runs: y year, m month, d day, H hour, M minute, S second, W weekday.

const weekdays = ['日', '一', '二', '三', '四', '五', '六']
const DAY_MS = 86400 * 1000

/**
 * Replaces the first run of each letter in `pattern`. A run of one letter gives the number with
 * no leading zero; a longer run pads it to the run's length (never shortens: "yy" is the full year).
 * A non-zero `dayOffset` formats now + offset days and ignores `date`.
 */
export function dateFormat(
  date?: Date | number | string | null,
  pattern = 'yyyy-mm-dd HH:MM',
  dayOffset = 0,
): string {
  let d = date == null || date === '' ? new Date() : new Date(date)
  if (dayOffset) d = new Date(Date.now() + dayOffset * DAY_MS)
  let out = pattern.replace(/W+/, (run) => {
    const n = weekdays[d.getDay()]
    return run.length === 1 ? n : run.length === 2 ? '周' + n : '星期' + n
  })
  const parts: [string, number][] = [
    ['y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['M', d.getMinutes()],
    ['S', d.getSeconds()],
  ]
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(value).padStart(run.length, '0'))
  }
  return out
}

/** Today's date as "yyyy-mm-dd". */
export function timeFormat(date?: Date | number | string): string {
  return dateFormat(date ?? new Date(), 'yyyy-mm-dd')
}

// Every view the app's tiles and scans open, by viewUID.
import { engineeringViews } from './catalog-engineering.ts'
import { inspectViews } from './catalog-inspect.ts'
import { officeViews } from './catalog-office.ts'
import type { ViewDef } from './types.ts'
import { workViews } from './catalog-work.ts'
import { logViews } from './catalog-logs.ts'

/** The news list reads the news table, not view records; its pages are drawn apart. */
export const NEWS_VIEW = 'OANewsInfoMobileList'

const views = new Map<string, ViewDef>()
for (const v of [...officeViews, ...inspectViews, ...engineeringViews, ...workViews, ...logViews]) {
  if (views.has(v.uid)) throw new Error(`view ${v.uid} defined twice`)
  const keys = [
    v.card.title,
    ...v.card.lines,
    ...(v.add?.fields ?? []),
    ...(typeof v.edit === 'object' ? v.edit.fields : []),
    ...(v.search ?? []),
  ]
  if (v.sortBy) keys.push(v.sortBy.key)
  for (const key of keys) {
    if (!v.summaryOnly && !v.fields.some((f) => f.key === key))
      throw new Error(`view ${v.uid} has no field ${key}`)
  }
  views.set(v.uid, v)
}

export function findView(uid: string): ViewDef | undefined {
  return views.get(uid)
}

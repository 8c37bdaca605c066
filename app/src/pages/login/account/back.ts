// Going back after a success toast. A page opened by its address alone has nothing below it: it
// goes to `fallback` instead of staying on a finished form.
import { host } from '@/host'
import { reported } from '../../../utils/reported'

/** Between the success toast and going back, ms. */
export const BACK_DELAY = 2000

export function goBack(fallback: string): Promise<unknown> {
  if (host.router.stack.length > 1) return host.router.back()
  return host.router.restart(fallback)
}

export function backLater(fallback: string, ms = BACK_DELAY): void {
  setTimeout(() => void goBack(fallback).catch(reported('router')), ms)
}

// Page hooks for components: each registers on the page entry its component renders in.
import { inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import { host } from '../index'
import type { HookName, PageEntry } from './router'
import type { Query } from './url'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')

export function usePageEntry(): PageEntry {
  const entry = inject(pageKey, undefined)
  if (!entry) throw new Error('page hooks are only available inside a page')
  return entry
}

function hook<A>(name: HookName) {
  return (fn: (arg: A) => unknown): void => {
    const off = host.router.addHook(usePageEntry(), name, fn as (arg?: unknown) => unknown)
    onBeforeUnmount(off)
  }
}

export const onPageOpened = hook<Query>('opened')
export const onPageShown = hook<void>('shown')
export const onPageHidden = hook<void>('hidden')
export const onPageClosed = hook<void>('closed')
export const onPullDown = hook<void>('pullDown')
/** The page's scroller came near its end: time for the next page of a list. */
export const onScrolledToEnd = hook<void>('scrolledToEnd')
/** Back was asked for (the back key, the bar's arrow, a swipe). Return true to keep the page. */
export const onBackRequested = hook<{ from: string }>('requestBack')

/** Events to the page that opened this one ("callback", "refresh", "closedialog", "reloadPage"). */
export function useOpener(): { emit(name: string, data?: unknown): void } {
  const entry = usePageEntry()
  return { emit: (name, data) => host.router.emit(entry, name, data) }
}

/** Set by an own title bar that shows the page's title: the frame then drops its hidden h1. */
export const barHeadingKey: InjectionKey<Ref<boolean>> = Symbol('bar heading')

/**
 * Tells the opener `name` once when this page is left, by back or by being closed (its opener
 * reloads what this page may have changed). The back itself goes on.
 */
export function useReplyOnLeave(name: string, data?: unknown): void {
  const opener = useOpener()
  let told = false
  const tell = () => {
    if (told) return
    told = true
    opener.emit(name, data)
  }
  onBackRequested(() => (tell(), false))
  onPageClosed(tell)
}

/** Selector of the frame's place for own title bars; provided by the page frame only. */
export const barTargetKey: InjectionKey<string> = Symbol('bar target')

/** Where a page's own fixed title bar is drawn: outside its scroller, so pull-down leaves it be. */
export function useBarTarget(): string | undefined {
  return inject(barTargetKey, undefined)
}

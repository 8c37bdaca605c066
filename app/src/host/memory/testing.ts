// Test set-up: a fresh memory host for each test, installed as the app's host.
import { setHost } from '../index'
import { resetStore } from '../../store'
import { routeTable } from '../../pages'
import { resetLoading } from '../../utils/loading'
import { createMemoryHost, type MemoryHost } from './index'

/** A memory host over the app's own route table, installed as the app's host. */
export function installMemoryHost(options?: Parameters<typeof createMemoryHost>[0]): MemoryHost {
  const h = createMemoryHost({ routes: routeTable, ...options })
  setHost(h)
  resetStore()
  resetLoading()
  return h
}

/** Lets queued promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

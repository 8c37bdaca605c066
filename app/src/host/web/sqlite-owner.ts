// One tab of the origin owns the database file pool at a time: the pool keeps exclusive handles on
// its files. Ownership is a Web Lock. A second tab is told so and may take over: it asks the owner
// over a BroadcastChannel to let go, and the owner finishes what it was doing, closes its databases,
// releases the lock and shows the notice itself. Nothing is taken from a tab without it knowing.
import type { PoolNotice } from './sqlite-notice'

export interface PoolOwnership {
  owned(): boolean
  /** Resolves once this tab owns the pool (at once when it does). */
  whenOwned(): Promise<void>
}

export interface OwnershipOptions {
  lockName: string
  notice: PoolNotice
  /** Finishes the work under way and closes every database; called before the lock is let go. */
  release(): Promise<void>
  /** Starts the tab afresh after a take-over: the other tab may have changed the stored state. */
  restart(): void
}

/** How often a tab waiting to take over repeats its request (another tab may have won meanwhile). */
const ASK_AGAIN_MS = 2000

export function claimPool(o: OwnershipOptions): PoolOwnership {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  let owned = false
  const waiters: (() => void)[] = []
  const become = () => {
    owned = true
    waiters.splice(0).forEach((w) => w())
  }
  const ownership: PoolOwnership = {
    owned: () => owned,
    whenOwned: () => (owned ? Promise.resolve() : new Promise((r) => waiters.push(r))),
  }
  // Without Web Locks there is nothing to coordinate with; the pool itself refuses a second tab.
  if (!locks) {
    become()
    return ownership
  }

  const channel = new BroadcastChannel(o.lockName)
  let letGo: (() => void) | undefined

  const takeOver = () => {
    o.notice.waiting()
    const ask = () => channel.postMessage({ type: 'release' })
    ask()
    const timer = setInterval(ask, ASK_AGAIN_MS)
    void locks.request(o.lockName, () => {
      clearInterval(timer)
      o.restart()
      // Held until the page goes away, so no third tab slips in during the restart.
      return new Promise<void>(() => {})
    })
  }

  void locks.request(o.lockName, { ifAvailable: true }, (lock) => {
    if (!lock) {
      o.notice.show(takeOver)
      return
    }
    become()
    return new Promise<void>((r) => (letGo = r))
  })

  channel.onmessage = async (e: MessageEvent<{ type?: string }>) => {
    if (e.data?.type !== 'release' || !owned) return
    owned = false
    o.notice.show(takeOver)
    try {
      await o.release()
    } catch (err) {
      // The other tab waits for the lock: it must get it even when closing went wrong here.
      console.error('closing the databases for another window failed', err)
    } finally {
      letGo?.()
      letGo = undefined
    }
  }
  return ownership
}

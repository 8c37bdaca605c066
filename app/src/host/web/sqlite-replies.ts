// The worker's answers, in the order the requests arrived. A reply that cannot be posted (a
// result the browser cannot copy, a closed port) must cost that one request only: the queue
// goes on with the next, and the page hears of the failure in place of the result it waited for.
import type { SqliteReply } from './sqlite-protocol'

export type Post = (reply: SqliteReply) => void

export interface ReplyQueue {
  /** Runs `work` after everything queued before it and posts its reply. */
  answer(id: number, work: () => Promise<SqliteReply>): void
  /** Resolves once everything queued so far is answered (for tests). */
  idle(): Promise<void>
}

export function createReplyQueue(post: Post): ReplyQueue {
  let chain = Promise.resolve()

  function deliver(id: number, reply: SqliteReply) {
    try {
      post(reply)
    } catch (e) {
      try {
        const message = `the answer could not be sent: ${e instanceof Error ? e.message : String(e)}`
        post({ id, error: { message, code: 'BAD_VALUE' } })
      } catch {
        // Nothing more can reach the page; its time-out for this request takes over.
      }
    }
  }

  return {
    answer(id, work) {
      // Each link settles whatever its work does, so no failure carries into the next request.
      chain = chain.then(async () => {
        let reply: SqliteReply
        try {
          reply = await work()
        } catch (e) {
          reply = { id, error: { message: e instanceof Error ? e.message : String(e), code: 'UNKNOWN' } }
        }
        deliver(id, reply)
      })
    },
    idle: () => chain,
  }
}

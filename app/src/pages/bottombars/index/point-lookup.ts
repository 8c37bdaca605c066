// The home scan's point lookup: a number goes through the equipment address tasks, then the
// equipment card points, then the patrol points of every kind, all in the current region and
// open now; the first search with a hit opens its check or task choice. Checked points are not
// looked for: a number found nowhere asks to update.
import { host } from '@/host'
import {
  currentScope,
  equipmentFlavour,
  everyKindPatrol,
  inspectionStart,
  localNow,
  lookupMessage,
  type CodeType,
  type Flavour,
  type LookupOutcome,
} from '@/offline'
import { toolbox } from '@/utils'
import { updateAll } from './home-sync'
import { reported } from '../../../utils/reported'

export const UPDATE_QUESTION = { title: '提示', content: '未找到地标对应的任务，请按确定进行更新。' } as const

/** The searches in order; only the first one's failure is shown. */
const CHAIN: readonly { flavour: Flavour; type: CodeType; failure?: string }[] = [
  { flavour: equipmentFlavour, type: 'Address', failure: equipmentFlavour.messages.lookupFailed },
  { flavour: equipmentFlavour, type: 'Card' },
  { flavour: everyKindPatrol, type: 'Address' },
]

export type PointLookup =
  | Extract<LookupOutcome, { status: 'open' | 'choose' }>
  /** A search failed; the chain ended there. */
  | { status: 'failed' }
  /** Found only outside its task windows: said so, no update asked. */
  | { status: 'outside'; message: string }
  /** Found nowhere: the update question was asked; `downloads` ran when it was confirmed. */
  | { status: 'asked'; confirmed: boolean; downloads?: Promise<unknown> }

/** `now`: the phone's local time as the task windows are written. */
export async function startPointLookup(number: string, now: string = localNow()): Promise<PointLookup> {
  const scope = currentScope()
  let outside: string | undefined
  for (const search of CHAIN) {
    const outcome = await inspectionStart(search.flavour, scope, { type: search.type, code: number }, now, {
      openOnly: true,
    })
    if (outcome.status === 'open' || outcome.status === 'choose') {
      await host.router.open(outcome.url, { events: {} }).catch(reported('router'))
      return outcome
    }
    if (outcome.status === 'failed') {
      if (search.failure) toolbox.toast(search.failure)
      return { status: 'failed' }
    }
    // An update would not help a point whose task has ended or not yet begun.
    if (!outside && (outcome.status === 'overdue' || outcome.status === 'not-open'))
      outside = lookupMessage(search.flavour, outcome)
  }
  if (outside) {
    toolbox.toast(outside)
    return { status: 'outside', message: outside }
  }
  const answer = await host.feedback.modal({
    ...UPDATE_QUESTION,
    withCancel: true,
    confirmTint: 'var(--cv-danger)',
  })
  if (!answer.confirm) return { status: 'asked', confirmed: false }
  return { status: 'asked', confirmed: true, downloads: updateAll() }
}

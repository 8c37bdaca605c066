// The home page's bulk offline work: the five downloads that its update question starts, and
// "一键上传" over the equipment work and the patrol work of every kind. Both are the inspection
// engine's downloads and uploads under the home page's own names and messages.
import { host } from '@/host'
import {
  PATROL_KINDS,
  askSendWithoutRefused,
  currentScope,
  downloadMessage,
  emptyTable,
  equipmentFlavour,
  everyKindPatrol,
  patrolFlavour,
  updateData,
  upload,
  uploadMessage,
  type DownloadOutcome,
  type Flavour,
  type Scope,
  type UploadOutcome,
} from '@/offline'
import { toolbox } from '@/utils'

export const NOTHING_TO_UPLOAD = '目前无待上传任务！'

/**
 * As on the flavour's page, but a refusal check that cannot read the database shows nothing, and
 * what every download shares (stored, no network) is said once for all of them by `updateAll`.
 */
async function download(flavour: Flavour, scope: Scope, alone = true): Promise<DownloadOutcome> {
  const outcome = await updateData(flavour, scope)
  const shared = outcome.status === 'stored' || outcome.status === 'request-failed'
  const silent = outcome.status === 'check-failed' || (shared && !alone)
  const message = silent ? undefined : downloadMessage(flavour, outcome)
  if (message) toolbox.toast(message)
  return outcome
}

/** `updateEquipmentData`: the equipment download of the current region; no list reloads. */
export function updateEquipmentData(alone = true): Promise<DownloadOutcome> {
  return download(equipmentFlavour, currentScope(), alone)
}

/** `updateInspectionData`: the patrol download of one kind; lines and standards take that kind. */
export function updateInspectionData(kind: string, alone = true): Promise<DownloadOutcome> {
  return download(patrolFlavour, currentScope(kind), alone)
}

export function emptyEquipmentTable(): Promise<boolean> {
  return emptyTable(equipmentFlavour, currentScope())
}

export function emptyInspectionTable(kind: string): Promise<boolean> {
  return emptyTable(patrolFlavour, currentScope(kind))
}

/**
 * The update question's confirm: the equipment download and the patrol downloads of every kind,
 * side by side. Each clears and fills only its own flavour or kind, and each that refuses says so.
 */
export async function updateAll(): Promise<DownloadOutcome[]> {
  const outcomes = await Promise.all([
    updateEquipmentData(false),
    ...PATROL_KINDS.map((kind) => updateInspectionData(kind, false)),
  ])
  const m = equipmentFlavour.messages
  const tasks = outcomes.reduce((n, o) => n + (o.status === 'stored' ? o.tasks : 0), 0)
  // A refusal or a bad payload has said its own message already; the last toast is what stays.
  if (outcomes.some((o) => o.status === 'request-failed')) toolbox.toast(m.networkFailed)
  else if (outcomes.some((o) => o.status === 'stored')) toolbox.toast(m.updated(tasks))
  return outcomes
}

/**
 * One part of "一键上传": a region without tasks of that part says "目前无待上传任务！". Success is
 * said once for both parts by `onButUpload`, unless the part runs `alone` (or photos were left out).
 */
async function send(flavour: Flavour, scope: Scope, alone: boolean): Promise<UploadOutcome> {
  const outcome = await upload(flavour, scope, { sendWithoutRefused: askSendWithoutRefused })
  const empty = outcome.status === 'no-tasks' || outcome.status === 'read-failed'
  const silent = outcome.status === 'uploaded' && !alone && !outcome.leftOut
  const message = empty ? NOTHING_TO_UPLOAD : silent ? undefined : uploadMessage(flavour, outcome)
  if (message) toolbox.toast(message)
  return outcome
}

/** The equipment part: the region's equipment work; a confirmed upload empties it, no reload. */
export const uploadEquipmentWork = (scope: Scope, alone = true) => send(equipmentFlavour, scope, alone)

/** The patrol part: the region's work of every kind; a confirmed upload clears all kinds but "004". */
export const uploadPatrolWork = (scope: Scope, alone = true) => send(everyKindPatrol, scope, alone)

/**
 * `onButUpload`, "一键上传": after the question, the two parts start at once and go on by
 * themselves; neither waits for the other. Undefined when the user declines.
 */
export async function onButUpload(): Promise<UploadOutcome[] | undefined> {
  const answer = await host.feedback.modal({
    title: '上传任务',
    content: '是否要上传任务？',
    withCancel: true,
    confirmTint: 'var(--cv-danger)',
  })
  if (!answer.confirm) return undefined
  const scope = currentScope()
  const outcomes = await Promise.all([uploadEquipmentWork(scope, false), uploadPatrolWork(scope, false)])
  const total = { tasks: 0, orders: 0, photos: 0 }
  const sent = outcomes.filter((o) => o.status === 'uploaded')
  for (const o of sent) {
    total.tasks += o.tasks
    total.orders += o.orders
    total.photos += o.photos + o.reused
  }
  // A part that failed has said so; only when every part that had work went is success said.
  const failed = outcomes.some((o) => !['uploaded', 'no-tasks', 'read-failed'].includes(o.status))
  if (sent.length && !failed) toolbox.toast(equipmentFlavour.messages.uploaded(total))
  return outcomes
}

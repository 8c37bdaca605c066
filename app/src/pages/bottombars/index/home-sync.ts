// The home page's bulk offline work: the five downloads that its update question starts, and
// "一键上传" over the equipment work and the patrol work of every kind. Both are the inspection
// engine's downloads and uploads under the home page's own names and messages.
import { host } from '@/host'
import {
  PATROL_KINDS,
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

/** As on the flavour's page, but a refusal check that cannot read the database shows nothing. */
async function download(flavour: Flavour, scope: Scope): Promise<DownloadOutcome> {
  const outcome = await updateData(flavour, scope)
  const message = outcome.status === 'check-failed' ? undefined : downloadMessage(flavour, outcome)
  if (message) toolbox.toast(message)
  return outcome
}

/** `updateEquipmentData`: the equipment download of the current region; no list reloads. */
export function updateEquipmentData(): Promise<DownloadOutcome> {
  return download(equipmentFlavour, currentScope())
}

/** `updateInspectionData`: the patrol download of one kind; lines and standards take that kind. */
export function updateInspectionData(kind: string): Promise<DownloadOutcome> {
  return download(patrolFlavour, currentScope(kind))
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
export function updateAll(): Promise<DownloadOutcome[]> {
  return Promise.all([updateEquipmentData(), ...PATROL_KINDS.map((kind) => updateInspectionData(kind))])
}

/** One part of "一键上传": a region without tasks of that part says "目前无待上传任务！". */
async function send(flavour: Flavour, scope: Scope): Promise<UploadOutcome> {
  const outcome = await upload(flavour, scope)
  const empty = outcome.status === 'no-tasks' || outcome.status === 'read-failed'
  const message = empty ? NOTHING_TO_UPLOAD : uploadMessage(flavour, outcome)
  if (message) toolbox.toast(message)
  return outcome
}

/** The equipment part: the region's equipment work; a confirmed upload empties it, no reload. */
export const uploadEquipmentWork = (scope: Scope) => send(equipmentFlavour, scope)

/** The patrol part: the region's work of every kind; a confirmed upload clears all kinds but "004". */
export const uploadPatrolWork = (scope: Scope) => send(everyKindPatrol, scope)

/**
 * `onButUpload`, "一键上传": after the question, the two parts start at once and go on by
 * themselves; neither waits for the other. Undefined when the user declines.
 */
export async function onButUpload(): Promise<UploadOutcome[] | undefined> {
  const answer = await host.feedback.modal({
    title: '上传任务',
    content: '是否要上传任务？',
    withCancel: true,
    confirmTint: '#F46768',
  })
  if (!answer.confirm) return undefined
  const scope = currentScope()
  return Promise.all([uploadEquipmentWork(scope), uploadPatrolWork(scope)])
}

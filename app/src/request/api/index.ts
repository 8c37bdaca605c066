// The catalogue: every server call of the app is one named operation of an area. Operations add no
// handling of their own: a `code` other than 0 is never a failure, the caller reads it.
import { account } from './account'
import { equipment, patrol, regions } from './offline'
import { attendance, logs, maintenance, processes, schedule } from './work'
import { customers } from './customers'

export { account, attendance, customers, equipment, logs, maintenance, patrol, processes, regions, schedule }
export type { CustomerDetail, CustomerEntry, CustomerOrder, CustomerStatus } from './customers'
export type { LoginAnswer, LoginForm, Message, UpdateInfo, UserInfoAnswer } from './account'
export type { Region } from './offline'
export { appClient, rootClient, startClients } from './clients'
export {
  CLIENT_TIMEOUT_MS,
  DEFAULT_CAPTION,
  RequestError,
  TOKEN_REJECTED,
  type Body,
  type Client,
  type Envelope,
  type FailureKind,
  type Markers,
} from './client'

export const api = {
  account,
  regions,
  equipment,
  patrol,
  processes,
  schedule,
  maintenance,
  logs,
  attendance,
  customers,
}

// The shape of a server view: which records it shows, how a list card and a detail read, which
// fields its form takes, and what its detail may change.
import type { Db } from '../db.ts'

export type FieldType = 'text' | 'textarea' | 'number' | 'date' | 'select' | 'phone'

export interface Field {
  key: string
  label: string
  type: FieldType
  required?: boolean
  /** select: the allowed values, in the order shown. */
  options?: readonly string[]
  /** number: inclusive bounds. */
  min?: number
  max?: number
  /** text and textarea: longest value in characters (defaults 100 and 1000). */
  maxLength?: number
  /** A scan button beside the input fills it through the app's scanner. */
  scan?: boolean
  placeholder?: string
  unit?: string
}

/** One record as the pages see it: its row fields plus the fields of its JSON object. */
export interface ViewRecord {
  id: number
  ticket: string
  regionId: number | null
  userId: number | null
  createdAt: number
  data: Record<string, string>
}

/** Whose records a view shows: the user's own, the current region's, or the region's plus shared ones. */
export type Scope = 'mine' | 'region' | 'department' | 'shared'

export type Tone = 'blue' | 'green' | 'orange' | 'red' | 'grey'

export interface Tag {
  text: string
  tone: Tone
}

export interface Stat {
  label: string
  value: string | number
  /** A share from 0 to 1 drawn as a bar under the figure. */
  share?: number
}

/** What a view's hooks may read: the database, the user, the current region and today's date. */
export interface ViewContext {
  db: Db
  userId: number
  userName: string
  regionId: number | null
  /** yyyy-mm-dd, server local time. */
  today: string
  /** The page's query parameters other than the engine's own, first value of each. */
  params: Record<string, string>
  /** The user's department; views of scope "department" need it. */
  department?: string
}

/** The server's own fields of a saved record, or the messages that refuse the submission. */
export type Completion = { set: Record<string, string> } | { errors: Record<string, string> }

export interface ViewDef {
  uid: string
  title: string
  entity: string
  scope: Scope
  /** Every field of the record, in the order the detail shows them. */
  fields: Field[]
  /** List card: the field shown bold, the fields listed below it, and the tag on the right. */
  card: { title: string; lines: string[]; tag?: (r: ViewRecord, ctx: ViewContext) => Tag | null }
  /** Lists sort by this field (yyyy-mm-dd texts sort as dates), then newest first; default newest first. */
  sortBy?: { key: string; desc?: boolean }
  /** Text of an empty list. */
  empty: string
  /** New records through addview: the fields of the form, and fields set by the server. */
  add?: {
    fields: string[]
    /** Caption of the list's button and the form's title. */
    label: string
    /** Fields the server fills in (status, the user's name, computed values), or refusals by field. */
    complete?: (values: Record<string, string>, ctx: ViewContext) => Completion
    /** Runs in the insert's transaction. */
    afterInsert?: (id: number, values: Record<string, string>, ctx: ViewContext) => void
  }
  /**
   * Changes through detailview mode=update, allowed while `open` holds. A function picks the change
   * by the page's query (one view may serve the worker's form and the reviewer's); undefined: none.
   */
  edit?: EditDef | ((params: Record<string, string>) => EditDef | undefined)
  /** Figures over the view's records, shown above the list. */
  summary?: (records: ViewRecord[], ctx: ViewContext) => Stat[]
  /** Only the figures, no list (a dashboard). */
  summaryOnly?: boolean
  /** Narrows the list by query parameters: record field → required value. Null refuses the page. */
  filter?: (params: Record<string, string>) => Record<string, string> | null
  /** Search form fields (text match on each); with it addview shows the search instead of a form. */
  search?: string[]
}

export interface EditDef {
  fields: string[]
  label: string
  open: (r: ViewRecord, ctx: ViewContext) => boolean
  complete?: (values: Record<string, string>, r: ViewRecord, ctx: ViewContext) => Completion
}

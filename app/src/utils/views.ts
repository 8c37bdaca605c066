// Relative addresses of the server's generic view pages; the web page host prefixes the server root.

export type ViewParams = Record<string, string | number | boolean>

export interface ViewArgs {
  viewUID: string
  params?: ViewParams
}

export interface DetailArgs extends ViewArgs {
  id: string | number
  dataticket: string
  mode?: string
}

function tail(params?: ViewParams): string {
  return Object.entries(params ?? {})
    .map(([k, v]) => `&${k}=${v}`)
    .join('')
}

export function addview({ viewUID, params }: ViewArgs): string {
  return `/bpmengine/view/addview?viewUID=${viewUID}&mode=add${tail(params)}`
}

export function listview({ viewUID, params }: ViewArgs): string {
  return `/bpmengine/view/listview?viewUID=${viewUID}&mode=view${tail(params)}`
}

export function updateview({ viewUID, id, dataticket, mode, params }: DetailArgs): string {
  const m = mode === 'view' ? 'view' : 'update'
  return `/bpmengine/view/detailview?viewUID=${viewUID}&mode=${m}&dataKey=${id}&tk=${dataticket}${tail(params)}`
}

/** Sets `args.mode` to "view" (callers rely on the record being changed) and builds its address. */
export function detailview(args: DetailArgs): string {
  args.mode = 'view'
  return updateview(args)
}

// What every demo record of the offline payloads carries beside its own fields: the bookkeeping
// fields the server sends with each record (the app drops them before storing).
export function bookkeeping(modified: string) {
  return {
    ignoreNullWhenMerge: true,
    dataDeleteFlag: 0,
    lastModifyTime: modified,
    processInstanceId: null,
    turnOffPkGenerator: false,
  }
}

// The numeric codes of the task records that the engine compares, with the values the server and
// the stored rows use. Rows may carry them as numbers or as text: compare through Number(…).

/** `taskStatus` of a task or a point. */
export const TASK_STATUS = {
  /** Not checked yet. */
  open: 0,
  /** Checked (a task: every point checked). */
  done: 1,
  /** A task with some points checked and some open. */
  partly: 2,
  /** A task stopped on the server. */
  stopped: 3,
} as const

/** `dataType` of a standard: how a check item is answered. */
export const DATA_TYPE = {
  /** Normal or abnormal (`checkResultStatus`). */
  judged: 0,
  /** A measured value against limits (`checkResult`). */
  measured: 1,
  /** One of the standard's options (`selectContentResult`). */
  choice: 2,
} as const

/** `warningType` of a measured item: which limit makes a value abnormal. */
export const WARNING_TYPE = {
  above: 1,
  below: 2,
  either: 3,
} as const

/** `isRequired`: 0 marks a mandatory entry (not 1). */
export const REQUIRED = 0

/** `checkResultStatus` of a judged item, as text. */
export const RESULT_STATUS = { normal: '0', abnormal: '1' } as const

/** `lineType` of a line's tasks: how their points are found. */
export const LINE_TYPE = { address: 0, card: 1 } as const

/** `status` of a check item once it was checked. */
export const ITEM_CHECKED = 1

/** `equipmentRunStatus` of a checked point: whether the check found an anomaly. */
export const RUN_STATUS = { normal: '0', anomaly: '1' } as const

/** `equipmentStatus` of a point: the index of its operating state as text, "0" running. */
export const RUNNING = '0'

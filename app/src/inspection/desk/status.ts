// Task and point status tags.

const TASK_TAGS: Record<number, { text: string; color: string }> = {
  0: { text: '未完成', color: '#ee0a24' },
  1: { text: '完成', color: '#07c160' },
  2: { text: '部分完成', color: '#ee0a24' },
  3: { text: '终止', color: '#ee0a24' },
}

/** The tag of a task's `taskStatus`; none for an unknown status. */
export function statusTag(taskStatus: unknown): { text: string; color: string } | undefined {
  return TASK_TAGS[Number(taskStatus)]
}

/** The tag of a point's `taskStatus`: 0 "未完成", 1 "已完成". */
export function pointTag(taskStatus: unknown): { text: string; color: string } | undefined {
  const s = Number(taskStatus)
  if (s === 0) return { text: '未完成', color: '#ee0a24' }
  if (s === 1) return { text: '已完成', color: '#07c160' }
  return undefined
}

// Task and point status tags.
import { TASK_STATUS } from '@/offline/codes'
import type { TaskTiming } from '@/offline/list'

const TASK_TAGS: Record<number, { text: string; color: string }> = {
  [TASK_STATUS.open]: { text: '未完成', color: 'var(--cv-danger)' },
  [TASK_STATUS.done]: { text: '完成', color: 'var(--cv-success)' },
  [TASK_STATUS.partly]: { text: '部分完成', color: 'var(--cv-danger)' },
  [TASK_STATUS.stopped]: { text: '终止', color: 'var(--cv-danger)' },
}

/** The tag of a task's `taskStatus`; none for an unknown status. */
export function statusTag(taskStatus: unknown): { text: string; color: string } | undefined {
  return TASK_TAGS[Number(taskStatus)]
}

/** The extra tag of unfinished work outside its window; none inside it or once settled. */
export function timingTag(timing: TaskTiming): { text: string; color: string } | undefined {
  if (timing === 'late') return { text: '已逾期', color: 'var(--cv-late)' }
  if (timing === 'early') return { text: '未开始', color: 'var(--cv-muted)' }
  return undefined
}

/** The tag of a point's `taskStatus`: 0 "未完成", 1 "已完成". */
export function pointTag(taskStatus: unknown): { text: string; color: string } | undefined {
  const s = Number(taskStatus)
  if (s === TASK_STATUS.open) return { text: '未完成', color: 'var(--cv-danger)' }
  if (s === TASK_STATUS.done) return { text: '已完成', color: 'var(--cv-success)' }
  return undefined
}

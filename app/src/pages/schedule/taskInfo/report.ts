// The task information form: a task the user did, written down with how it went and photos from
// the album, sent as a finished planned task. The draft (photos included, as documents files)
// survives a reload and a failed submit; it is dropped only once the server has taken the task.
import { reactive, watch } from 'vue'
import { host } from '@/host'
import { api } from '@/request/api'
import { safeFile } from '@/request/request.media'
import { toolbox } from '@/utils'
import { withLoading } from '@/utils/loading'
import { isRecord, text } from '@/utils/values'
import { backLater } from '@/pages/login/account/back'
import { confirmDelete, photoPath } from '@/components/photo-files'
import { reported } from '../../../utils/reported'

export const DRAFT_KEY = 'taskInfo.draft'
/** The add tile shows while fewer photos than this are listed; also the most one choice brings. */
export const PHOTOS_PER_CHOICE = 4
const FOLDER = 'schedule'

export interface ReportDraft {
  name: string
  content: string
  requirement: string
  /** yyyy-mm-dd, '' until chosen. */
  startDate: string
  endDate: string
  completion: string
  /** Documents paths ("_doc/schedule/…"). */
  photos: string[]
}

const blank = (): ReportDraft => ({
  name: '',
  content: '',
  requirement: '',
  startDate: '',
  endDate: '',
  completion: '',
  photos: [],
})

const DAY = /^\d{4}-\d{2}-\d{2}$/

function restore(): ReportDraft {
  let saved: unknown
  try {
    saved = host.storage.get(DRAFT_KEY)
  } catch {
    saved = undefined
  }
  const d = blank()
  if (!isRecord(saved)) return d
  for (const k of ['name', 'content', 'requirement', 'completion'] as const) d[k] = text(saved[k])
  const [start, end] = [text(saved.startDate), text(saved.endDate)]
  if (DAY.test(start) && DAY.test(end) && start <= end) [d.startDate, d.endDate] = [start, end]
  if (Array.isArray(saved.photos))
    d.photos = saved.photos.filter(
      (p): p is string => typeof p === 'string' && p.startsWith(`_doc/${FOLDER}/`),
    )
  return d
}

/** The first message that stops the submit, or undefined. */
export function refusal(d: ReportDraft): string | undefined {
  if (!d.name.trim()) return '请输入计划名称'
  if (!d.startDate || !d.endDate) return '请选择开始结束时间'
  if (!d.completion.trim()) return '请输入完成情况'
  return undefined
}

export type SubmitOutcome = 'refused' | 'photos-failed' | 'failed' | 'sent'

export function createReport(opener: { emit(name: string, data?: unknown): void }) {
  const state = reactive({ draft: restore(), choosing: false, submitting: false })
  watch(
    () => state.draft,
    (d) => {
      try {
        host.storage.set(DRAFT_KEY, { ...d, photos: [...d.photos] })
      } catch {
        // Storage full or unavailable: the form still works, only the draft is not kept.
      }
    },
    { deep: true },
  )

  /** The add tile: up to four pictures from the album, all of them appended (the list may pass 4). */
  async function choosePhotos(): Promise<void> {
    if (state.choosing) return
    state.choosing = true
    try {
      if (!(await host.permissions.check('ALBUM_HEAD').catch(() => false))) return
      let files: File[]
      try {
        files = await host.camera.chooseImages({ source: 'album', count: PHOTOS_PER_CHOICE })
      } catch {
        return // cancelled
      }
      const saved: string[] = []
      for (const f of files) {
        const path = photoPath(FOLDER, f.type)
        try {
          await host.files.write(path, f)
          saved.push(path)
        } catch {
          // Told once below; the others are kept.
        }
      }
      if (saved.length < files.length) toolbox.toast('部分照片保存失败，请重试！')
      state.draft.photos.push(...saved)
    } finally {
      state.choosing = false
    }
  }

  async function removePhoto(index: number): Promise<void> {
    const path = state.draft.photos[index]
    if (path === undefined || !(await confirmDelete())) return
    const at = state.draft.photos.indexOf(path)
    if (at >= 0) state.draft.photos.splice(at, 1)
    void host.files.remove(path).catch(reported('files'))
  }

  /** Each photo to the media service; the ids in order, or undefined when one could not be sent. */
  async function sendPhotos(): Promise<string[] | undefined> {
    const paths = [...state.draft.photos]
    if (!paths.length) return []
    return withLoading(`正在上传照片 0/${paths.length}`, async (loading) => {
      const ids: string[] = []
      for (const [i, path] of paths.entries()) {
        loading.caption(`正在上传照片 ${i + 1}/${paths.length}`)
        // A refused or unanswered photo stops the submit: the task is never sent without it.
        const record = await safeFile(path, '', '任务完成情况').catch(() => undefined)
        if (record?.result !== 'success' || record.mediaid == null) return undefined
        ids.push(String(record.mediaid))
      }
      return ids
    })
  }

  async function submit(): Promise<SubmitOutcome> {
    if (state.submitting) return 'refused'
    const d = state.draft
    const message = refusal(d)
    if (message) {
      toolbox.toast(message)
      return 'refused'
    }
    state.submitting = true
    try {
      const mediaIds = await sendPhotos()
      if (!mediaIds) {
        toolbox.toast('照片上传失败，请检查网络后重试')
        return 'photos-failed'
      }
      let answer
      try {
        answer = await api.schedule.addTaskReport({
          name: d.name.trim(),
          content: d.content.trim(),
          requirement: d.requirement.trim(),
          startTime: d.startDate,
          endTime: d.endDate,
          completion: d.completion.trim(),
          mediaIds,
        })
      } catch {
        toolbox.toast('提交失败，请检查网络后重试')
        return 'failed'
      }
      if (answer.code !== 0) {
        toolbox.toast(text(answer.msg) || '提交失败，请稍后重试')
        return 'failed'
      }
      discard()
      toolbox.toast('提交成功')
      opener.emit('refresh')
      backLater('/pages/schedule/schedule')
      return 'sent'
    } finally {
      state.submitting = false
    }
  }

  /** Nothing typed, chosen or added yet. */
  function isBlank(): boolean {
    const d = state.draft
    return (
      !d.photos.length &&
      [d.name, d.content, d.requirement, d.startDate, d.endDate, d.completion].every((v) => !v.trim())
    )
  }

  /** Gives the draft up: the kept copy and its photo files go. */
  function discard(): void {
    const photos = [...state.draft.photos]
    state.draft = blank()
    host.storage.remove(DRAFT_KEY)
    for (const p of photos) void host.files.remove(p).catch(reported('files'))
  }

  return {
    state,
    isBlank,
    discard,
    choosePhotos,
    removePhoto,
    submit,
    setDates(start: string, end: string): void {
      if (DAY.test(start) && DAY.test(end) && start <= end) {
        state.draft.startDate = start
        state.draft.endDate = end
      }
    },
  }
}

export type Report = ReturnType<typeof createReport>

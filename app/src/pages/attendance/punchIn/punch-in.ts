// The punch-in view's state and its work: the start sequence (face on file, group, then the fix
// and the day's records together), the six checks of a punch, the submit with its face check, the
// face upload and the photo of the dialog. Every failed request leaves the state as it was.
import { reactive } from 'vue'
import { host } from '@/host'
import { attendance, type Envelope } from '@/request/api'
import { takePhoto } from '@/components/photo-files'
import { toolbox } from '@/utils'
import { timeFormat } from '@/utils/dates'
import { punchPhotoFolder } from '@/utils/own-files'
import { isRecord, text } from '@/utils/values'
import { useStore } from '@/store'
import { addressText, caption, clockText, insideAny, windowRefusal, type DayRecord } from './rules'
import { reported } from '../../../utils/reported'

export const LOCATE_FAILED = '获取定位失败'
export const NO_SHIFT = '今日未排班'
/** A refused punch whose answer says nothing of its own; a punch whose answer never came. */
export const PUNCH_REFUSED = '打卡失败，请重试'
export const PUNCH_UNSENT = '打卡未发送，请检查网络后重试'
/** Refusals stay up longer than a toast's usual time: the user has just looked into the camera. */
const REFUSAL_MS = 3000

/** The place line when no position came: why, in the device's words where it gives any. */
export function locateFailure(e: unknown): string {
  const why = e instanceof Error && e.message ? e.message : ''
  return why ? `${LOCATE_FAILED}：${why}` : LOCATE_FAILED
}

export interface Photo {
  url: string
  attachId: string | number
  attachTk: string
}

export interface PunchRecord extends DayRecord {
  clockImages?: string | number | null
  abortRemark?: string
}

/** The answer of a request, or null when it failed: the client has already hidden its indicator. */
async function answer<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await request
  } catch {
    return null
  }
}

export function createPunchIn(loginId: string, onGroup: (groupId: string) => void) {
  const state = reactive({
    message: '',
    group: {} as Record<string, unknown>,
    /** Today's punches of the shift. */
    records: [] as DayRecord[],
    /** The punch due now, as it goes to the server. */
    clockRecord: {} as PunchRecord,
    /** The last fix and the place it names. */
    position: {} as { latitude?: number; longitude?: number; clockLocal?: string },
    currentTime: clockText(new Date()),
    /** The photo dialog of a punch that needs one is open. */
    photoDialog: false,
    photos: [] as Photo[],
    /** A punch that needs a photo was sent without one. */
    photoMissing: false,
    /** The last fix lies within one of the group's places. */
    insideArea: false,
    /** A fix has come back: only then does "outside" mean anything. */
    located: false,
    /** Some punch of today is still to be made. */
    punchDue: true,
    /** The server holds a face for this user. */
    faceOnFile: true,
    /** Why the last fix failed, shown on the place line; '' once a place is known. */
    placeError: '',
  })
  /** The punch photo's file on the phone, deleted once the punch is accepted or the photo goes. */
  let photoFile = ''
  const dropPhotoFile = () => {
    if (photoFile) void host.files.remove(photoFile).catch(reported('files'))
    photoFile = ''
  }

  const groupId = () => text(state.group.id) || '0'
  const noGroup = () => groupId() === '0'

  function clockCaption(): string {
    return caption({
      faceOnFile: state.faceOnFile,
      outside: state.located && !state.insideArea,
      pending: state.clockRecord,
    })
  }

  async function locate(): Promise<void> {
    let fix
    try {
      fix = await host.location.get({ type: 'gcj02', geocode: true })
    } catch (e) {
      state.placeError = locateFailure(e)
      toolbox.toast(LOCATE_FAILED)
      return
    }
    state.position = { ...state.position, latitude: fix.latitude, longitude: fix.longitude }
    state.insideArea = insideAny(fix.longitude, fix.latitude, state.group.addressList)
    state.located = true
    // A host without an address look-up (a browser) gives none: the position itself is then the
    // punch's place text, so that punching still works there.
    const place = fix.address
      ? addressText(fix.address)
      : `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`
    if (place) {
      state.position = { ...state.position, clockLocal: place }
      state.placeError = ''
    } else {
      state.placeError = `${LOCATE_FAILED}：未能取得所在地址`
      toolbox.toast(LOCATE_FAILED)
    }
  }

  async function loadRecords(): Promise<void> {
    if (noGroup()) return
    const body = { groupId: groupId(), date: timeFormat(), loginId }
    const res = await answer(attendance.attendanceRecord(body))
    if (!res || res.code !== 0) return
    const list = res.data
    if (!Array.isArray(list) || list.length === 0) {
      state.records = []
      state.message = NO_SHIFT
      return
    }
    state.records = list
    state.message = ''
    if (!state.faceOnFile) return
    const pending = list.find((r) => isRecord(r) && Number(r.clockResult) === 0)
    if (!pending) {
      state.punchDue = false
      state.clockRecord = {}
      state.photoMissing = false
      return
    }
    state.punchDue = true
    // The same pending punch keeps the photo and note given to it before.
    if (text(state.clockRecord.id) !== text(pending.id)) state.clockRecord = toolbox.copy(pending)
  }

  async function start(): Promise<void> {
    const face = await answer(attendance.isUploadFace({ loginId }))
    if (!face || face.code !== 0) return
    if (face.data === 'noface') state.faceOnFile = false
    const group = await answer(attendance.attendanceGroup({ loginId }))
    if (!group || group.code !== 0 || !isRecord(group.data)) return
    state.group = group.data
    onGroup(groupId())
    await Promise.all([locate(), loadRecords()])
  }

  let timer: ReturnType<typeof setInterval> | undefined
  function startClock(): void {
    state.currentTime = clockText(new Date())
    timer = setInterval(() => (state.currentTime = clockText(new Date())), 1000)
  }
  function stopClock(): void {
    clearInterval(timer)
  }

  /** The six checks; true when the punch may go on. */
  async function checks(): Promise<boolean> {
    if (noGroup()) return (toolbox.toast('未加入考勤组'), false)
    if (state.message) return (toolbox.toast(state.message), false)
    if (!state.position.clockLocal) {
      toolbox.toast(LOCATE_FAILED)
      void locate()
      return false
    }
    if (state.clockRecord.id === undefined || state.clockRecord.id === '') return false
    const refusal = windowRefusal(state.clockRecord, clockText(new Date()))
    if (refusal) return (toolbox.toast(refusal), false)
    const phoneID = await host.push.clientId().catch(() => '')
    state.clockRecord.phoneID = phoneID
    if (!phoneID) return (toolbox.toast('获取手机设备ID失败！'), false)
    return true
  }

  async function uploadFace(): Promise<void> {
    const base64 = await toolbox.faceWork()
    if (!base64) return
    const res = await answer(attendance.createUser({ base64, loginId }))
    if (!res) return
    if (res.code !== 0) return toolbox.toast(res.msg)
    toolbox.toast('上传人脸成功')
    state.faceOnFile = true
    await loadRecords()
  }

  async function submit(withPhoto: boolean): Promise<void> {
    if (withPhoto && !state.clockRecord.clockImages) {
      state.photoMissing = true
      return
    }
    const base64 = await toolbox.faceWork()
    if (!base64) return
    const face = await answer(attendance.searchFace({ base64, loginId }))
    if (!face) return
    if (face.code !== 0) return toolbox.toast(face.msg)
    const record: PunchRecord = {
      ...state.clockRecord,
      latitude: state.position.latitude,
      longitude: state.position.longitude,
      clockLocal: state.position.clockLocal,
      score: face.data,
      clockType: state.insideArea ? 0 : 1,
    }
    // A note typed and then wiped is no note.
    if (record.abortRemark === '') delete record.abortRemark
    state.clockRecord = record
    const res = await answer(attendance.clockInRecord(record))
    if (!res) return toolbox.toast(PUNCH_UNSENT, REFUSAL_MS)
    if (res.code !== 0) return toolbox.toast(text(res.msg) || PUNCH_REFUSED, REFUSAL_MS)
    // The server holds the photo now: the phone's copy has done its work.
    dropPhotoFile()
    state.photos = []
    if (withPhoto) closeDialog()
    await loadRecords()
  }

  async function press(): Promise<void> {
    if (!state.faceOnFile) return uploadFace()
    if (!(await checks())) return
    if (state.group.isNeedPhoto) state.photoDialog = true
    else await submit(false)
  }

  function closeDialog(): void {
    state.photoDialog = false
    state.photoMissing = false
  }

  async function addPhoto(): Promise<void> {
    if (state.photos.length) return
    if (!(await host.permissions.check('ALBUM_HEAD').catch(() => false))) return
    const path = await takePhoto(punchPhotoFolder(String(useStore().user.loginId ?? '')))
    if (!path) return
    dropPhotoFile()
    photoFile = path
    // The upload owns its loading indicator and releases it however it ends.
    const media = await toolbox.safeFile(path).catch(() => null)
    if (media?.result !== 'success') return dropPhotoFile()
    state.photos = [{ url: text(media.url), attachId: media.attachid ?? '', attachTk: text(media.attachTk) }]
    state.clockRecord.clockImages = media.attachid
    state.photoMissing = false
  }

  function deletePhoto(index: number): void {
    const photo = state.photos[index]
    if (!photo) return
    void toolbox.safeDelFile(photo.attachId, photo.attachTk).catch(reported('attachment'))
    dropPhotoFile()
    state.photos = state.photos.filter((_, i) => i !== index)
    state.clockRecord.clockImages = null
  }

  return {
    state,
    start,
    startClock,
    stopClock,
    press,
    submit,
    closeDialog,
    addPhoto,
    deletePhoto,
    clockCaption,
  }
}

export type PunchIn = ReturnType<typeof createPunchIn>

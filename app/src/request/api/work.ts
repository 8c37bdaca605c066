// Processes, schedule, maintenance, work logs and attendance operations.
import { appClient } from './clients'
import { CAPTION_NONE as NONE, CAPTION_DEFAULT as DEFAULT, noBody, withBody } from './operation'

type Entry = Record<string, unknown>
type NoWait = { await?: boolean }

export const processes = {
  task: noBody<Entry[]>(appClient, '/process/myTaskList', NONE),
  done: noBody<Entry[]>(appClient, '/process/myTaskListDone', NONE),
  create: noBody<Entry[]>(appClient, '/process/createByMySelf', NONE),
  myTaskNum: withBody<NoWait>(appClient, '/process/myTaskNum', DEFAULT),
}

export interface TaskReport {
  name: string
  content: string
  requirement: string
  /** yyyy-mm-dd */
  startTime: string
  /** yyyy-mm-dd, not before `startTime` */
  endTime: string
  completion: string
  mediaIds: string[]
}

export const schedule = {
  /** `loginId` is sent as an empty text by the callers. */
  getAllProgramList: withBody<{ loginId: string; type: 'current' | 'timeout' | 'notStarted' }, Entry[]>(
    appClient,
    '/programManagement/getAllProgramList',
    '更新计划任务……',
  ),
  /** `data`: counts indexed by kind. */
  getScheduleNumberList: noBody<unknown[]>(
    appClient,
    '/programManagement/getScheduleNumberList',
    '更新计划任务数量……',
  ),
  /** A task the user reports as done; `mediaIds` are the uploaded photos' media ids. */
  addTaskReport: withBody<TaskReport, { id: number }>(
    appClient,
    '/programManagement/addTaskReport',
    '提交中……',
  ),
}

export const maintenance = {
  /** `data`: JSON text of the task list ("[]" when none). */
  getMyTaskList: noBody<string>(appClient, '/equimentmaintain/getMyTaskList', '更新保养任务...'),
  getAuditTaskList: noBody<string>(appClient, '/equimentmaintain/getAuditTaskList', '保养审核...'),
  getEquimentMaintainTaskNum: withBody<NoWait>(
    appClient,
    '/equimentmaintain/getEquimentMaintainTaskNum',
    '获取设备保养数量...',
  ),
  getEquimentMaintainAuditTaskNum: withBody<NoWait>(
    appClient,
    '/equimentmaintain/getEquimentMaintainAuditTaskNum',
    '获取保养审核数量...',
  ),
}

const LOGS = '获取日志信息……'

export const logs = {
  getLogInfoList: withBody<{ startDate: string }, Entry[]>(appClient, '/logInformation/getLogInfoList', LOGS),
  getLogInfoListByDept: withBody<{ startDate: string }, Entry[]>(
    appClient,
    '/logInformation/getLogInfoListByDept',
    LOGS,
  ),
  addServiceInfo: withBody<Entry>(appClient, '/logInformation/addServiceLogInfo', '新增客服日志……'),
}

type Person = { loginId: string }
type Group = { groupId: string | number }
type Day = Group & Person & { date: string }
type Face = Person & { base64: string }

/** Every attendance operation sends a copy of the record with the default caption. */
export const attendance = {
  attendanceGroup: withBody<Person, Entry>(appClient, '/hr/attendancegroup', DEFAULT),
  attendanceRecord: withBody<Day, Entry[]>(appClient, '/hr/attendancerecord', DEFAULT),
  clockInRecord: withBody<Entry>(appClient, '/hr/clockinrecord', DEFAULT),
  /** `data` "noface": no face on file. */
  isUploadFace: withBody<Person, string>(appClient, '/hr/isuploadface', DEFAULT),
  createUser: withBody<Face>(appClient, '/hr/createuser', DEFAULT),
  /** `code` 0: the face matches; `data`: the score. */
  searchFace: withBody<Face>(appClient, '/hr/searchface', DEFAULT),
  attendanceArrange: withBody<Group, Entry>(appClient, '/hr/attendancearrange', DEFAULT),
  myAttendance: withBody<Group & Person, Entry>(appClient, '/hr/myattendance', DEFAULT),
  myAttendanceDetail: withBody<Group & Person, Entry[]>(appClient, '/hr/myattendancedetail', DEFAULT),
  attendanceDateRecord: withBody<Day, Entry>(appClient, '/hr/attendancedaterecord', DEFAULT),
  checkProcessIsExist: withBody<{ recordId: string | number }>(appClient, '/hr/checkprocessisexist', DEFAULT),
}

// Account and user operations. Paths are under "/rest/app" except `unibbq` (root client).
import type { UserRecord } from '../../store'
import { appClient, rootClient } from './clients'
import { CAPTION_NONE as NONE, CAPTION_DEFAULT as DEFAULT, noBody, withBody } from './operation'

/** Update information of the app and its resource package. */
export interface UpdateInfo {
  app: { androidCode: number; androidUrl: string }
  wget: {
    needUpdate: boolean
    /** 1: Android skips the resource update; 2: iOS skips it. */
    skip: number
    versionCode: number
    versionName: string
    updateInfo: string
    /** A path without "http" is relative to the server root address. */
    updateUrl: string
    needToast: boolean
  }
}

export interface LoginForm {
  loginId: string
  password: string
  /** Always empty; the push client id travels as `clientId`. */
  clientid: ''
  clientId: string
  checkRegionId: string | number
  checkRegionName: string
}

/** At least the login name and the token. */
export type LoginAnswer = Record<string, unknown> & { loginId: string; token: string }

export interface UserInfoAnswer {
  info: UserRecord & { token?: string }
  role?: Record<string, unknown>
  tokens?: unknown
}

export interface Message extends Record<string, unknown> {
  msgId: string | number
  msgTk: string
  title: string
  content: string
  sender: string
  readStatus: number
  /** JSON text of {url?, msgtype}. */
  data: string
}

type PhoneBody = { phone: string }
type ClientIdBody = { clientId: string }
type NoWait = { await?: boolean }

export const account = {
  bbq: noBody<UpdateInfo>(appClient, '/user/bbq', NONE),
  unibbq: noBody<UpdateInfo>(rootClient, '/api/client/uniapp/user/bbq', NONE),
  loginAccount: withBody<LoginForm, LoginAnswer>(appClient, '/user/login', '正在登录……'),
  register: withBody<{ phone: string; password: string; smscode: string; company: string; email: string }>(
    appClient,
    '/user/regist',
    '账号注册……',
  ),
  /** Code for a number that has no account yet (registration). */
  registSmscode: withBody<PhoneBody>(appClient, '/user/registSmscode', '获取验证码……'),
  user: {
    /** Code for a registered number (recovery, phone change). */
    smscode: withBody<PhoneBody>(appClient, '/userinfo/smscode', '获取验证码……'),
    forget: withBody<{ phone: string; password: string; smscode: string }>(
      appClient,
      '/userinfo/forget',
      DEFAULT,
    ),
    restpwd: withBody<{ oldPassword: string; newPassword: string; newPasswordAgain: string }>(
      appClient,
      '/userinfo/restpwd',
      DEFAULT,
    ),
    resetPhone: withBody<{ phone: string; smscode: string; email: string; newphone: string }>(
      appClient,
      '/userinfo/resetPhone',
      DEFAULT,
    ),
  },
  userInfo: withBody<ClientIdBody, UserInfoAnswer>(appClient, '/user/info', NONE),
  userUnread: withBody<ClientIdBody>(appClient, '/user/unread', NONE),
  signout: withBody<ClientIdBody>(appClient, '/user/signout', DEFAULT),
  /** Asks the administrator to delete the account; `data.requestedAt` "yyyy-mm-dd HH:MM" of the first ask. */
  requestDeletion: noBody<{ requestedAt: string }>(appClient, '/user/requestDeletion', '正在提交申请……'),
  /** `data`: the head image address. */
  getHeadImage: withBody<NoWait, string>(appClient, '/user/getHeadImage', DEFAULT),
  /** `data`: the new head image address. */
  saveHeadImage: withBody<{ attachid: string | number }, string>(appClient, '/user/saveHeadImage', DEFAULT),
  /** `data`: JSON text of the news list. */
  getnewsList: withBody<NoWait, string>(appClient, '/user/getNews', DEFAULT),
  /** `data`: JSON text of the reminder records; the last one's `num` is the count. */
  loadRemind: withBody<{ propRegion_ID: string | number } & NoWait, string>(
    appClient,
    '/user/loadRemind',
    DEFAULT,
  ),
  msgList: withBody<{ appType: 'work'; msgId?: string | number }, { list: Message[]; unread: number }>(
    appClient,
    '/msg/list',
    DEFAULT,
  ),
  /** `data`: a number; ≥ 0 read, > 0 deleted. */
  msgOperate: withBody<{ appType: 'work'; type: string; msgId?: string | number; msgTk?: string }, number>(
    appClient,
    '/msg/operate',
    DEFAULT,
  ),
}

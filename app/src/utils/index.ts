// The toolbox: one app-wide object gathering the operations pages share.
import { useStore } from '../store'
import { settings } from '../settings'
import { copy, getNetworkType, mobile, password } from './checks'
import { dateFormat, timeFormat } from './dates'
import { faceWork } from './face'
import { hideLoading, modal, showLoading, toast } from './feedback'
import { createSignout, loginOk } from './sign'
import { addview, detailview, listview, updateview } from './views'

export const toolbox = {
  // values
  token: '',
  loginId: '',
  wgetUrl: settings.defaultServer,
  hostUrl: settings.defaultServer,
  httpURL: settings.defaultServer,
  safeURL: settings.defaultServer,
  baseURL: settings.defaultServer + '/rest/app',
  // feedback
  toast,
  modal,
  showLoading,
  hideLoading,
  // signing in and out
  loginOk,
  signout: createSignout(useStore),
  // dates
  dateFormat,
  timeFormat,
  // face capture
  faceWork,
  // checks
  copy,
  mobile,
  password,
  test: { mobile, password },
  getNetworkType,
}

export type Toolbox = typeof toolbox

export const views = { addview, listview, updateview, detailview }

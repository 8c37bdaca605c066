// The toolbox: one app-wide object gathering the operations pages share.
import { useStore } from '../store'
import { settings } from '../settings'
import { copy, getNetworkType, mobile, password } from './checks'
import { dateFormat, timeFormat } from './dates'
import { faceWork } from './face'
import { hideLoading, modal, showLoading, toast } from './feedback'
import { createSignout, loginOk } from './sign'
import { addview, detailview, listview, updateview } from './views'
import { comVoice } from './voice'
import { chooseImage, waterImage } from './images'
import { createDir, fileExist, fileInfo, fileList, removeDir, removeFile, saveToAlbum } from './local-files'
import { waterMark } from './watermark'
// These modules import the toolbox as well: reach them through wrappers, never at load.
import * as media from '../request/request.media'
import * as clients from '../request/api/clients'
import * as server from './server'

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
  comVoice,
  // pictures and local files
  chooseImage,
  waterImage,
  waterMark,
  createDir,
  removeFile,
  removeDir,
  fileExist,
  fileInfo,
  fileList,
  saveToAlbum,
  // server address and access
  changeHost: (...a: Parameters<typeof server.changeHost>) => server.changeHost(...a),
  init: (url: string) => server.init(url),
  restoreDefault: () => server.restoreDefault(),
  isServerAddress: (url: string) => server.isServerAddress(url),
  get appClient() {
    return clients.appClient
  },
  get rootClient() {
    return clients.rootClient
  },
  safeFile: (...a: Parameters<typeof media.safeFile>) => media.safeFile(...a),
  safeDelFile: (...a: Parameters<typeof media.safeDelFile>) => media.safeDelFile(...a),
}

export type Toolbox = typeof toolbox

export const views = { addview, listview, updateview, detailview }

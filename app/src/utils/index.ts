// The toolbox: one app-wide facade over the sections pages share. It owns nothing itself: the
// token and addresses belong to the session, the clients and media upload to request/. Nothing
// below imports this module, so the facade can gather them all without an import loop.
import * as session from '../session'
import { appClient, rootClient } from '../request/api/clients'
import { safeDelFile, safeFile } from '../request/request.media'
import { copy, getNetworkType, mobile, password } from './checks'
import { dateFormat, timeFormat } from './dates'
import { faceWork } from './face'
import { hideLoading, modal, showLoading, toast } from './feedback'
import { loginOk, signout } from './sign'
import { changeHost, init, isServerAddress, restoreDefault } from './server'
import { addview, detailview, listview, updateview } from './views'
import { comVoice } from './voice'
import { chooseImage, waterImage } from './images'
import { createDir, fileExist, fileInfo, fileList, removeDir, removeFile, saveToAlbum } from './local-files'
import { waterMark } from './watermark'

/** A session address as a toolbox member; setting it changes that address alone. */
function address(name: keyof session.ServerAddresses) {
  return {
    get: () => session.serverAddresses()[name],
    set: (v: string) => session.setAddresses({ [name]: v }),
    enumerable: true,
  }
}

const sections = {
  // feedback
  toast,
  modal,
  showLoading,
  hideLoading,
  // signing in and out
  loginOk,
  signout,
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
  changeHost,
  init,
  restoreDefault,
  isServerAddress,
  appClient,
  rootClient,
  safeFile,
  safeDelFile,
}

interface SessionMembers {
  /** The stored token, read afresh; setting it stores it. */
  token: string
  /** The login id the home page confirmed in this process. */
  loginId: string
  wgetUrl: string
  hostUrl: string
  httpURL: string
  safeURL: string
  baseURL: string
}

export const toolbox = Object.defineProperties(sections as typeof sections & SessionMembers, {
  token: { get: session.readToken, set: session.writeToken, enumerable: true },
  loginId: { get: session.sessionLoginId, set: session.setSessionLoginId, enumerable: true },
  wgetUrl: address('wgetUrl'),
  hostUrl: address('hostUrl'),
  httpURL: address('httpURL'),
  safeURL: address('safeURL'),
  baseURL: address('baseURL'),
})

export type Toolbox = typeof toolbox

export const views = { addview, listview, updateview, detailview }

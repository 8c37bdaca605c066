// The login answer's codes and the toast each one shows.

export const LOGIN_MESSAGES: Readonly<Record<number, string>> = {
  1201: '手机号未注册',
  1202: '手机号不合规',
  1203: '系统配置异常',
  1204: '验证码无效',
  1205: '账号或密码错误',
  1206: '邮箱不合规',
  1207: '未绑定企业',
  1208: '企业和账号不匹配',
  1209: '企业编号不存在',
}

export const LOGIN_FAILED = '登录失败'

/** The local database could not be opened or brought up to date: the login does not finish. */
export const DATABASE_FAILED = '本地数据准备失败，请重试'

export function loginMessage(code: unknown): string {
  return (typeof code === 'number' && LOGIN_MESSAGES[code]) || LOGIN_FAILED
}

// The phone's side of the scan login: the page the home page's scanner opens for a "Login-" code,
// asking the signed-in user to confirm the login of the browser that shows the code, and the page
// after the decision, which closes itself in the app (the bridge's "closedialog" and "closePage").
import { ymdhm } from '../../dates.ts'
import { html } from '../../views/html.ts'
import { page } from '../../views/layout.ts'
import type { AuthUser } from '../../auth.ts'
import type { ScanLogin } from './scan-login.ts'

export const SCAN_LOGIN_TITLE = '扫码登录'

export function renderConfirm(user: AuthUser, login: ScanLogin, action: string): string {
  const body = html`<section class="notice">
      <p class="notice-icon" aria-hidden="true">登</p>
      <p class="notice-text">电脑端登录确认</p>
      <p class="notice-detail">确认后，该电脑浏览器将以您的账号登录管理端</p>
    </section>
    <p class="alert info">请确认是您本人正在电脑上登录。不要替他人扫码，也不要扫描来历不明的登录二维码。</p>
    <section class="group">
      <dl class="detail">
        <div class="item">
          <dt>登录账号</dt>
          <dd>${user.userName}（${user.loginId}）</dd>
        </div>
        <div class="item">
          <dt>当前项目</dt>
          <dd>${user.regionName || '—'}</dd>
        </div>
        <div class="item">
          <dt>登录设备</dt>
          <dd>${login.client || '浏览器'}</dd>
        </div>
        <div class="item">
          <dt>网络地址</dt>
          <dd>${login.address || '—'}</dd>
        </div>
        <div class="item">
          <dt>请求时间</dt>
          <dd>${ymdhm(new Date(login.createdAt))}</dd>
        </div>
      </dl>
    </section>
    <form method="post" action="${action}">
      <input type="hidden" name="decision" value="confirm" />
      <button type="submit" class="btn primary block">确认登录</button>
    </form>
    <form method="post" action="${action}">
      <input type="hidden" name="decision" value="cancel" />
      <button type="submit" class="btn ghost block">取消登录</button>
    </form>`
  return page({ title: SCAN_LOGIN_TITLE, subtitle: user.regionName || undefined, body })
}

/** After the decision: the app closes the page; outside it, the text stays. */
export function renderDecided(confirmed: boolean): string {
  const result = { action: 'scanLogin', value: confirmed ? 'confirmed' : 'cancelled' }
  const body = html`<section class="notice done" data-done="${JSON.stringify(result)}">
    <p class="notice-icon" aria-hidden="true">${confirmed ? '✓' : '✕'}</p>
    <p class="notice-text">${confirmed ? '已确认登录' : '已取消登录'}</p>
    <p class="notice-detail">${confirmed ? '请回到电脑上继续操作' : '该电脑没有登录您的账号'}</p>
    <p class="notice-detail" data-closing hidden>正在返回…</p>
  </section>`
  return page({ title: SCAN_LOGIN_TITLE, body })
}

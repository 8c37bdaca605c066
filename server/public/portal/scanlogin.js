/*
 * The browser's side of the scan login: ask for a code, show it, and poll until the phone's user
 * confirms (then go to the page the token opens), refuses, or the code expires. The secret that
 * the poll needs stays in this page's memory only.
 */
;(function () {
  'use strict'

  var image = document.getElementById('code')
  var state = document.getElementById('state')
  var hint = document.getElementById('hint')
  var again = document.getElementById('again')
  var next = new URLSearchParams(location.search).get('next') || ''
  var timer = 0

  function show(text, detail, canRetry) {
    state.textContent = text
    hint.textContent = detail
    again.hidden = !canRetry
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    }).then(function (res) {
      return res.json()
    })
  }

  function stop(text, detail) {
    clearTimeout(timer)
    image.hidden = true
    show(text, detail, true)
  }

  function poll(request) {
    timer = setTimeout(function () {
      if (Date.now() > request.expiresAt) return stop('二维码已过期', '请刷新二维码后重新扫描')
      post('/portal/scanlogin/poll', { code: request.code, secret: request.secret })
        .then(function (answer) {
          if (
            answer.status === 'confirmed' &&
            typeof answer.next === 'string' &&
            answer.next.charAt(0) === '/'
          ) {
            show('登录成功', '正在进入…', false)
            location.replace(answer.next)
          } else if (answer.status === 'scanned') {
            // A scanned code lives longer than one nobody has scanned.
            if (typeof answer.expiresAt === 'number') request.expiresAt = answer.expiresAt
            show('已扫码', '请在手机上确认登录', false)
            poll(request)
          } else if (answer.status === 'pending') {
            poll(request)
          } else if (answer.status === 'cancelled') {
            stop('已取消登录', '手机上取消了本次登录，可刷新二维码后重新扫描')
          } else {
            stop('二维码已失效', '请刷新二维码后重新扫描')
          }
        })
        .catch(function () {
          // A lost answer is asked again; the code's own expiry ends the wait.
          poll(request)
        })
    }, request.pollMs)
  }

  function start() {
    clearTimeout(timer)
    show('正在生成二维码…', '请用 Corvane 手机端首页的“扫一扫”扫描二维码，并在手机上确认登录', false)
    post('/portal/scanlogin/start', { next: next })
      .then(function (request) {
        if (request.status !== 'pending') return stop('暂时无法登录', '请稍后刷新重试')
        image.src = request.image
        image.hidden = false
        show('请扫码登录', '请用 Corvane 手机端首页的“扫一扫”扫描二维码，并在手机上确认登录', false)
        poll(request)
      })
      .catch(function () {
        stop('网络连接失败', '请检查网络后刷新重试')
      })
  }

  again.addEventListener('click', start)
  start()
})()

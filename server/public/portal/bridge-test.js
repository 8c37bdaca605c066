// Test page of the app bridge: one button per request; every reply is listed below.
;(function () {
  'use strict'

  var params = new URLSearchParams(location.search)
  // Set by the `dialog` request below, which opens this same page again with `?inner=1`.
  var inner = params.get('inner') === '1'
  var log = document.getElementById('log')

  // The data attributes let a script find a reply by receiver and key without parsing the visible
  // text.
  function show(who, key, result) {
    var item = document.createElement('li')
    item.dataset.who = who
    item.dataset.key = key
    item.textContent = who + ' ← ' + key + '：' + JSON.stringify(result)
    log.appendChild(item)
  }

  // The objects the app's replies call; names and signature are the bridge's contract.
  window.mobile = { uniCallback: (key, result) => show('mobile', key, result) }
  // For a reply that targets both objects, the bridge calls them in the order of the message's
  // `targets`, so one reply can add two rows.
  window.$am = { uniCallback: (key, result) => show('$am', key, result) }
  // Called by name, as `scanBar` asks with its `callback`. Such a call carries only the result, so
  // the key shown is a fixed 'scan'.
  window.onScanned = (record) => show('onScanned', 'scan', record)

  // The parameter may be repeated: `jwtcode=a&jwtcode=&jwtcode=b` counts as ×2, the empty one
  // being dropped.
  var tokens = params.getAll('jwtcode').filter(Boolean)
  document.getElementById('status').textContent = !window.corvaneBridge.inApp
    ? '未在应用中打开：请求不会送达'
    : (inner ? '对话框页面 · ' : '') +
      (tokens.length ? '已携带登录凭证 ×' + tokens.length : '未携带登录凭证') +
      (params.get('h5') === 'true' ? ' · h5' : '')
  if (inner) document.getElementById('title').textContent = '对话框页面'

  // Absolute, on this page's own origin; `openfile` below sends a root-relative path instead.
  var file = (name) => location.origin + '/portal/files/' + name
  // Keys must equal the buttons' `data-send` values. The bridge posts each value unchanged, so
  // `several` goes out as an array and `notRecord` as bare text, and `unknown` differs from
  // `toast` only by its capital letter.
  var requests = {
    scan: { action: 'scan', dialogkey: 'scan', scanType: ['qrCode'] },
    scanBar: { action: 'scan', dialogkey: 'scanBar', scanType: ['barCode'], callback: 'onScanned' },
    location: { action: 'getLocation', dialogkey: 'location' },
    locationSilent: { action: 'getLocation' },
    voice: { action: 'voice', callback: 'voice' },
    images: {
      action: 'previewImage',
      filetype: 'image',
      urls: [file('photo-1.svg'), file('photo-2.svg')],
      current: 0,
    },
    video: {
      action: 'previewImage',
      filetype: 'video',
      urls: [file('clip-1.webm'), file('clip-2.webm')],
      current: 1,
    },
    download: { action: 'download', url: file('manual.pdf') },
    downloadSlow: { action: 'download', url: file('manual.pdf?pace=150') },
    downloadMissing: { action: 'download', url: file('missing.pdf') },
    openfile: { action: 'openfile', fileUrl: '/portal/files/notice.txt' },
    toast: { action: 'toast', message: '来自网页的提示' },
    dialog: { action: 'dialog', url: '/portal/bridge-test.html?inner=1', dialogkey: 'dialog', hasJWT: true },
    closedialog: { action: 'closedialog', result: 5 },
    closePage: { action: 'closePage' },
    unknown: { action: 'Toast', message: '不应出现' },
    several: [
      { action: 'toast', message: '第一条记录' },
      { action: 'toast', message: '第二条记录' },
    ],
    notRecord: 'toast',
  }

  document.querySelectorAll('[data-send]').forEach(function (button) {
    button.addEventListener('click', function () {
      // post returns false and sends nothing outside a frame; the status line has already said so.
      window.corvaneBridge.post(requests[button.dataset.send])
    })
  })
  document.getElementById('clear').addEventListener('click', function () {
    // Emptying the text removes every list item with it.
    log.textContent = ''
  })
})()

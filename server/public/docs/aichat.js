// Demo assistant: answers from a fixed list of tips chosen by keyword. Nothing leaves the page.
// Text is inserted with textContent only, so a question can never inject markup.
;(function () {
  var tips = [
    {
      words: ['巡检', '签到', '扫码'],
      answer:
        '巡检小贴士：进入“巡检”页面选择当日任务，到点位后扫码或定位签到，逐项填写结果；发现异常请拍照并直接转为报修工单。',
    },
    {
      words: ['工单', '报修', '派单', '维修'],
      answer:
        '工单处理流程：接单 → 到场 → 处理并拍照 → 填写耗材与工时 → 提交完成，业主确认后自动回访。无法处理时可点击“转派”。',
    },
    {
      words: ['考勤', '打卡', '补卡', '上班', '下班'],
      answer: '考勤打卡需开启定位并位于项目范围内。漏打卡请在当月内通过“补卡申请”提交，并写明原因。',
    },
    {
      words: ['水泵', '异响', '电梯', '配电', '消防', '漏水', '设备'],
      answer:
        '设备异常请先确保人身安全：必要时断电、挂牌、设置警示区，再通知工程部值班人员。记录设备编号、现象和照片，以便快速派单。',
    },
    {
      words: ['密码', '登录', '验证码', '账号'],
      answer: '登录问题：可在登录页通过手机验证码重置密码；账号被停用或项目不对时，请联系项目管理员。',
    },
  ]
  var fallback =
    '这是演示助手，暂时只能回答巡检、工单、考勤、设备和登录相关的常见问题。换个说法试试，或联系项目管理员。'

  function answerFor(question) {
    for (var i = 0; i < tips.length; i++) {
      for (var j = 0; j < tips[i].words.length; j++) {
        if (question.indexOf(tips[i].words[j]) !== -1) return tips[i].answer
      }
    }
    return fallback
  }

  function add(kind, text) {
    var list = document.getElementById('messages')
    var el = document.createElement('div')
    el.className = 'msg ' + kind
    el.textContent = text
    list.appendChild(el)
    list.scrollTop = list.scrollHeight
  }

  document.addEventListener('DOMContentLoaded', function () {
    var form = document.getElementById('ask')
    var input = document.getElementById('question')
    form.addEventListener('submit', function (e) {
      e.preventDefault()
      var q = input.value.trim()
      if (!q) return
      input.value = ''
      add('user', q)
      // A short pause so the reply reads as a reply.
      setTimeout(function () {
        add('bot', '您问的是：“' + q + '”\n\n' + answerFor(q))
      }, 300)
    })
  })
})()

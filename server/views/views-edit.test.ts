// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-server.ts'
import { pageClient } from './test-pages.ts'

/**
 * One app and its database serve every test here, so rows saved by one test are still there for
 * the next. Checks therefore compare counts before and after, or read the newest row, instead of
 * expecting fixed totals.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * This line runs while the file loads, before beforeAll has assigned t, so passing t itself would
 * hand over undefined.
 */
const { get, submit, count, latest } = pageClient(() => t)

describe('addview', () => {
  const order = 'viewUID=ServiceOrderInfoMobileLaunchList&mode=add&regionid=1'
  // Passes every field check, so a case that spreads it and spoils one field gets its refusal from
  // that field alone.
  const valid = {
    kind: '水电维修',
    location: '3栋2单元',
    equipmentCode: 'DT-0101',
    description: '电梯厅顶灯闪烁',
    contactPhone: '13800138009',
  }

  // readForm checks every field without stopping at the first error, so the empty form yields four
  // messages at once; a select asks to choose, the others to fill in. The location case sends 51
  // characters against a limit of 50, just past the edge.
  it.each([
    ['nothing filled', {}, ['请选择报修类型', '请填写报修位置', '请填写问题描述', '请填写联系电话']],
    ['a bad phone number', { ...valid, contactPhone: '12345' }, ['请输入正确的手机号']],
    ['a kind outside the list', { ...valid, kind: '拆楼' }, ['请选择有效的报修类型']],
    ['too long a location', { ...valid, location: '楼'.repeat(51) }, ['报修位置不能超过50个字']],
  ])('refuses %s and keeps what was typed', async (_name, form, messages) => {
    const before = count('serviceOrder')
    const res = await submit('addview', order, form as Record<string, string>)
    expect(res.statusCode).toBe(422)
    for (const m of messages) expect(res.body).toContain(m)
    expect(count('serviceOrder')).toBe(before)
  })

  it('echoes typed values escaped', async () => {
    // The empty phone number forces a refusal, because only a refused form is drawn again with the
    // typed location in it. The escaped quote keeps that text from ending the value attribute.
    const res = await submit('addview', order, {
      ...valid,
      contactPhone: '',
      location: '"><script>x</script>',
    })
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"')
  })

  it('saves a valid form with the server’s own fields, and tells the page to close', async () => {
    // Neither status nor submitter is a field of the form, so the posted values must be dropped
    // and the server's own stored.
    const res = await submit('addview', order, { ...valid, status: '已完成', submitter: '别人' })
    expect(res.statusCode).toBe(200)
    const saved = latest('serviceOrder')
    expect(saved).toMatchObject({ user_id: t.ids.engineer, region_id: 1 })
    expect(saved.data).toMatchObject({ ...valid, status: '待受理', submitter: '张工' })
    expect(saved.data.orderNo).toMatch(/^GD\d{12}$/)
    // The JSON sits in an attribute, hence the escaped quotes. The id is compared with the newest
    // row, which ties the page's answer to the record just stored.
    expect(res.body).toContain(
      `data-done="{&quot;viewUID&quot;:&quot;ServiceOrderInfoMobileLaunchList&quot;,&quot;id&quot;:${saved.id}}"`,
    )
    expect((await get('listview', 'viewUID=ServiceOrderInfoMobileLaunchList&regionid=1')).body).toContain(
      '3栋2单元',
    )
  })

  it('checks a meter reading against the meter’s previous one', async () => {
    // The date is old but acceptable, as the last submission shows by saving with it, so only the
    // reading of 100 is at fault against the previous 16054.
    const form = { meterNo: 'E-1011', meterKind: '电表', reading: '100', readDate: '2000-01-01' }
    const low = await submit('addview', 'viewUID=ChargeMeterUsageDataSetList&mode=add', form)
    expect(low.statusCode).toBe(422)
    expect(low.body).toContain('本次读数不能小于上次读数（16054）')
    // The reading is now high enough, leaving the date as the only fault; the year 2999 stays in
    // the future whenever the tests run.
    const future = await submit('addview', 'viewUID=ChargeMeterUsageDataSetList&mode=add', {
      ...form,
      reading: '16100',
      readDate: '2999-01-01',
    })
    expect(future.body).toContain('抄表日期不能晚于今天')
    const ok = await submit('addview', 'viewUID=ChargeMeterUsageDataSetList&mode=add', {
      ...form,
      reading: '16100',
    })
    expect(ok.statusCode).toBe(200)
    // Usage is worked out by the server: 16100 - 16054 = 46, kept as text like the other values of
    // a record.
    expect(latest('meterReading').data).toMatchObject({ previous: '16054', usage: '46', reader: '张工' })
  })

  it('a started process also enters the process tasks', async () => {
    // The end lies one day before the start. The second submission moves it to the same day, which
    // is the earliest end accepted.
    const form = {
      processName: '请假申请',
      title: '事假一天',
      reason: '家中有事',
      startDate: '2030-01-02',
      endDate: '2030-01-01',
    }
    const refused = await submit('addview', 'viewUID=OAProcessMobileLaunchList&mode=add', form)
    expect(refused.body).toContain('结束日期不能早于开始日期')
    const res = await submit('addview', 'viewUID=OAProcessMobileLaunchList&mode=add', {
      ...form,
      endDate: '2030-01-02',
    })
    expect(res.statusCode).toBe(200)
    const task = t.app.db
      .prepare('SELECT process_title, starter_id, assignee_id FROM process_tasks ORDER BY id DESC LIMIT 1')
      .get()
    // The task takes its title from the form's title field, not from processName, and starts with
    // nobody assigned.
    expect(task).toEqual({ process_title: '事假一天', starter_id: t.ids.engineer, assignee_id: null })
  })

  it('a view without new records says so', async () => {
    const res = await get('addview', 'viewUID=OAElExamPaperMobileList')
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('此页面不能新建记录')
  })
})

describe('detailview', () => {
  // Looks the task up at call time, since t is unset while describe runs. It takes the lowest id
  // still pending in region 1, so once a test completes that task, a later call finds a different
  // one.
  const task = () => {
    const row = t.app.db
      .prepare(
        `SELECT id, ticket FROM view_records WHERE entity = 'equipmentInspectTask' AND region_id = 1
           AND json_extract(data, '$.status') = '待巡检' ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; ticket: string }
    return {
      ...row,
      // The default ticket replaces only undefined, so passing an empty string really sends an
      // empty tk.
      query: (mode: string, tk = row.ticket) =>
        `viewUID=EquipmentInspectTaskMobileList&mode=${mode}&dataKey=${row.id}&tk=${tk}`,
    }
  }

  it('mode=view is read-only; a wrong, missing or foreign ticket is refused', async () => {
    const r = task()
    const view = await get('detailview', r.query('view'))
    expect(view.statusCode).toBe(200)
    expect(view.body).toContain('配电房日常巡检')
    expect(view.body).not.toContain('<form')
    for (const tk of ['0'.repeat(32), '']) {
      const res = await get('detailview', r.query('view', tk))
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('数据凭证无效，无法打开该记录')
      expect(res.body).not.toContain('配电房日常巡检')
    }
    // The guard's region is 2: the engineer's region-1 task is out of reach, ticket or not.
    const foreign = await get('detailview', r.query('view'), t.tokens.guard)
    // The ticket sent is the right one, so region alone decides, and the answer is 404 instead of
    // the 403 a bad ticket gets.
    expect(foreign.statusCode).toBe(404)
    // The same record under a view of another kind of record is not found either.
    const other = await get(
      'detailview',
      `viewUID=QaCheckPlanMobileList&mode=view&dataKey=${r.id}&tk=${r.ticket}`,
    )
    expect(other.statusCode).toBe(404)
  })

  it('mode=update saves the result once; afterwards the record is read-only', async () => {
    const r = task()
    // The route's data field is itself JSON text, so it is parsed a second time after the response
    // body.
    const countNum = async () =>
      JSON.parse(
        (
          await t.app.inject({
            method: 'POST',
            url: '/rest/app/equipmentInspect/myTaskNum',
            headers: { authorization: t.tokens.engineer },
            payload: { propRegion_ID: 1 },
          })
        ).json().data,
      ).num as number
    const before = await countNum()
    const form = await get('detailview', r.query('update'))
    expect(form.body).toContain('提交巡检结果')
    // Both refused submissions must leave the task open, or the valid one after them could not
    // save.
    const missing = await submit('detailview', r.query('update'), { remark: 'x' })
    expect(missing.statusCode).toBe(422)
    expect(missing.body).toContain('请选择运行状态')
    const wrongTk = await submit('detailview', r.query('update', 'f'.repeat(32)), {
      runStatus: '正常运行',
      result: '正常',
    })
    expect(wrongTk.statusCode).toBe(403)

    const saved = await submit('detailview', r.query('update'), {
      runStatus: '故障',
      result: '异常',
      remark: '有异响',
    })
    expect(saved.statusCode).toBe(200)
    expect(saved.body).toContain('data-done')
    const row = JSON.parse(
      (t.app.db.prepare('SELECT data FROM view_records WHERE id = ?').get(r.id) as { data: string }).data,
    )
    // The form posts neither status nor dealer; both are filled in when the result is saved.
    expect(row).toMatchObject({
      status: '已完成',
      runStatus: '故障',
      result: '异常',
      remark: '有异响',
      dealer: '张工',
    })
    expect(await countNum()).toBe(before - 1)

    // The ticket still matches, so 409 comes from the record's state: completing it closed it to
    // edits.
    const twice = await submit('detailview', r.query('update'), { runStatus: '正常运行', result: '正常' })
    expect(twice.statusCode).toBe(409)
    const reopened = await get('detailview', r.query('update'))
    expect(reopened.body).toContain('该记录已处理，不能再修改')
    expect(reopened.body).not.toContain('<form')
  })
})

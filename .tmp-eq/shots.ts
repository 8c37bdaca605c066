/*
 * Takes five screenshots of the equipment screens: the list before and after an update, the
 * filtered list, a task's points and one point's detail. The records are made up here and linked
 * by id, from line to task to detail to item, with each item also naming a standard. They are
 * packed into one reply, which the page gets when it asks for an update. Each step starts from the
 * screen the step before it left, so the clicks cannot be reordered.
 */
import { launchBrowser, newPhone, startServer, loginToken, waitForRoute, trackErrors } from '../e2e/harness'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the local date offset days from now, joined to the given time. The date arithmetic carries
 * over month and year ends, and getMonth counts from 0, hence the added 1: January becomes 01.
 */
const day = (offset: number, time: string) => {
  const d = new Date(Date.now() + offset * 86400000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
}
const lines = [
  { id: 'L1', lineName: '配电房日检', checkingCycle: 1, propRegion_ID: '1' },
  { id: 'L2', lineName: '水泵房周检', checkingCycle: 2, propRegion_ID: '1' },
]
/**
 * The dates follow the clock, so the pictures look alike on whatever day they are taken: T1 covers
 * today, T2 yesterday, T3 the day before, and T4 seven days counting today (offsets 0 to 6).
 */
const tasks = [
  { id: 'T1', equipmentInspectLine_ID: 'L1', lineName: '配电房日检', lineType: 0, taskStart: day(0, '00:00:00'), taskEnd: day(0, '23:59:59'), taskStatus: 0 },
  { id: 'T2', equipmentInspectLine_ID: 'L1', lineName: '配电房日检（夜班）', lineType: 1, taskStart: day(-1, '00:00:00'), taskEnd: day(-1, '23:59:59'), taskStatus: 2 },
  { id: 'T3', equipmentInspectLine_ID: 'L1', lineName: '锅炉房日检', lineType: 0, taskStart: day(-2, '00:00:00'), taskEnd: day(-2, '23:59:59'), taskStatus: 1 },
  { id: 'T4', equipmentInspectLine_ID: 'L2', lineName: '水泵房周检', lineType: 0, taskStart: day(0, '00:00:00'), taskEnd: day(6, '23:59:59'), taskStatus: 0 },
]
/**
 * T1 has three details at two landmarks, two of them sharing PD-01 and told apart by orderFlag. T4
 * has one detail; T2 and T3 have none.
 */
const details = [
  { id: 'D1', equipmentInspectTask_ID: 'T1', landMarkNo: 'PD-01', landMark: '一号配电房', cardNo: 'EQ-1001', cardName: '高压开关柜', taskStatus: 1, equipmentStatus: '0', remark: '运行正常', orderFlag: 1 },
  { id: 'D2', equipmentInspectTask_ID: 'T1', landMarkNo: 'PD-01', landMark: '一号配电房', cardNo: 'EQ-1002', cardName: '低压配电柜', taskStatus: 0, orderFlag: 2 },
  { id: 'D3', equipmentInspectTask_ID: 'T1', landMarkNo: 'PD-02', landMark: '二号配电房', cardNo: 'EQ-1003', cardName: '变压器', taskStatus: 0, orderFlag: 1 },
  { id: 'D4', equipmentInspectTask_ID: 'T4', landMarkNo: 'SB-01', landMark: '水泵房', cardNo: 'EQ-2001', cardName: '生活水泵', taskStatus: 0, orderFlag: 1 },
]
/**
 * All three items belong to D1, and each keeps its result in a different field, matching the
 * dataType of its standard: 0, 1 and 2 in turn.
 */
const items = [
  { id: 'I1', equipmentInspectTaskDetail_ID: 'D1', equipmentInspectStandard_ID: 'S1', checkResultStatus: '0' },
  { id: 'I2', equipmentInspectTaskDetail_ID: 'D1', equipmentInspectStandard_ID: 'S2', checkResult: '380' },
  { id: 'I3', equipmentInspectTaskDetail_ID: 'D1', equipmentInspectStandard_ID: 'S3', selectContentResult: '正常' },
]
/**
 * I2's result of 380 lies between S2's limits of 350 and 390.
 */
const standards = [
  { id: 'S1', dataType: 0, spotCheckPart: '柜体', standardRemark: '柜体无异响、无异味', orderNo: 1, isRequired: 0 },
  { id: 'S2', dataType: 1, spotCheckPart: '电压', standardRemark: '350V &lt; 电压 &lt; 390V', measureUnit: 'V', upperLimit: 390, floorLimit: 350, warningType: 3, orderNo: 2, isRequired: 0 },
  { id: 'S3', dataType: 2, spotCheckPart: '指示灯', standardRemark: '指示灯状态', selectContent: '正常,闪烁,熄灭', orderNo: 3, isRequired: 1 },
]
const data = JSON.stringify({
  inspectLine: JSON.stringify(lines), taskInfo: JSON.stringify(tasks), taskInfoDetail: JSON.stringify(details),
  taskInfoDetailData: JSON.stringify(items), standardInfoData: JSON.stringify(standards),
})

const server = await startServer()
const browser = await launchBrowser()
try {
  const ctx = await newPhone(browser)
  const token = loginToken(server)
  await ctx.addInitScript(([t]) => {
    // An init script runs again on every page load, so the login is written only when none is
    // stored; otherwise a reload would overwrite what the app has saved since.
    if (!localStorage.getItem('lifeData'))
      localStorage.setItem('lifeData', JSON.stringify({ store_token: t, store_user: { loginId: 'engineer', userName: '张工', regionId: 1, regionName: '一期' } }))
  }, [token])
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
  // Has to be in place before the update button is clicked. Only this address is answered from the
  // records above; other requests still reach the started server.
  await page.route('**/rest/app/equipmentInspect/updateTask', (r) => r.fulfill({ json: { code: 0, msg: '', data } }))
  await page.goto(server.url + '#/pages/equipment/equipment')
  await waitForRoute(page, 'pages/equipment/equipment')
  await page.waitForTimeout(800)
  await page.screenshot({ path: '.tmp-eq/01-empty.png' })
  await page.getByText('更新', { exact: true }).click()
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '.tmp-eq/02-list.png' })
  await page.getByText('未完成', { exact: false }).first().click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '.tmp-eq/03-filter.png' })
  // Leaves the filter again, so that the first card below is taken from the full list.
  await page.getByRole('tab', { name: '全部' }).click()
  await page.locator('.task-card').first().click()
  await waitForRoute(page, 'pages/equipment/equipmentTask')
  await page.waitForTimeout(800)
  await page.screenshot({ path: '.tmp-eq/04-points.png' })
  // The selector names the frame of the task route, so a point in another page's frame cannot be
  // clicked by mistake.
  await page.locator('.page-frame[data-route="pages/equipment/equipmentTask"] .point').first().click()
  await waitForRoute(page, 'pages/equipment/taskDetail')
  await page.waitForTimeout(800)
  await page.screenshot({ path: '.tmp-eq/05-detail.png', fullPage: true })
  // Page errors are printed rather than thrown, so a run that had some still leaves its pictures.
  console.log('errors', errors)
} finally {
  await browser.close()
  await server.close()
}

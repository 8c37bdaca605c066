// Attendance against the reference server: punches inside and outside a place with a fake camera
// for the face, the photo a group asks for, statistics with a make-up punch, the summary, rules,
// settings, reminders, requests and the location test page.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import gcoord from 'gcoord'
import type { Browser, Page } from 'playwright-core'
import { dayOffset, pad, wallTime } from '../server/dates'
import { writeFaceVideo } from './face-video'
import {
  launchBrowser,
  newPhone,
  serverDb,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

/**
 * When this is unset, `shot` returns at once, so the screenshots are optional and no assertion
 * depends on them.
 */
const SHOTS = process.env.CORVANE_SHOTS
const ATTENDANCE = 'pages/attendance/attendance'

let server: TestServer
let browser: Browser
/**
 * Made while the module loads, before the `before` hook, so `after` has a directory to remove even
 * when the server or the browser failed to start.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'corvane-face-'))

before(async () => {
  server = await startServer()
  // Every face capture of this browser shows the same person, so enrolment and punches match.
  const video = join(videoDir, 'face.y4m')
  // The video has to be written before the launch, because its path is passed to the browser as a
  // start flag. The fake-ui flag answers the camera prompt by itself, so no test has to deal with
  // a permission dialog.
  await writeFaceVideo(video, { sample: 1, face: 0 })
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ])
})
after(async () => {
  // If `before` threw halfway, `browser` or `server` is still undefined; the optional calls let
  // the clean-up run on to the directory.
  await browser?.close()
  await server?.close()
  rmSync(videoDir, { recursive: true, force: true })
})

/** A WGS-84 position (what a browser reports) for a GCJ-02 point shifted north by `metres`. */
function near(lng: number, lat: number, metres = 0) {
  // The shift is turned into degrees of latitude before the conversion: 50 metres add about
  // 0.00045 degrees, 2000 metres about 0.018. Moving only along the latitude avoids a correction
  // for how far north the point lies.
  const [longitude, latitude] = gcoord.transform([lng, lat + metres / 111_320], gcoord.GCJ02, gcoord.WGS84)
  return { longitude, latitude, accuracy: 10 }
}

/**
 * Scopes a look-up to one page of the app by its route. The locator is resolved anew on each use,
 * so a `view` made once still works after going to another page and back, or after a reload.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const toastSays = (page: Page, text: string) => page.locator('.host-toast', { hasText: text }).waitFor()
/** A screenshot once pages have slid in and no loading indicator shows. */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  // Hidden loading elements may stay in the document, which is why their visibility is tested and
  // not their presence.
  await page.waitForFunction(
    () =>
      !document.querySelector('.page-enter-active, .page-leave-active') &&
      ![...document.querySelectorAll('.host-loading')].some((el) => el.checkVisibility()),
  )
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** `geolocation` undefined: the browser is given no location permission. */
async function attendanceAs(loginId: string, geolocation?: { longitude: number; latitude: number }) {
  const ctx = await newPhone(browser, {
    geolocation,
    permissions: geolocation ? ['geolocation', 'camera'] : ['camera'],
  })
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url)
  await waitForRoute(page, 'pages/login/login')
  const login = frame(page, 'pages/login/login')
  await login.getByPlaceholder('填写您的账号').fill(loginId)
  await login.getByPlaceholder('填写您的密码').fill('corvane123')
  const agree = login.getByRole('checkbox')
  // A click toggles the box, so its state is read first: clicking one that is already ticked would
  // withdraw the consent and hold up the login.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, 'pages/bottombars/index', 20_000)
  // Changing only the hash moves to the attendance page inside the running app, without loading
  // the document again.
  await page.evaluate((route) => (location.hash = `#/${route}`), `${ATTENDANCE}?loginId=${loginId}`)
  await waitForRoute(page, ATTENDANCE)
  return { page, errors }
}

/** Takes the face still from the fake front camera once its picture runs. */
async function shootFace(page: Page, screenshot?: string): Promise<void> {
  const overlay = page.locator('.face-capture')
  await overlay.waitFor()
  // A video reports a width of 0 until its first picture data is there, and a missing element
  // gives undefined, which is not above 0 either. Both cases keep the wait going, so the still
  // isn't taken from an empty picture.
  await page.waitForFunction(
    () => (document.querySelector('.face-capture video') as HTMLVideoElement)?.videoWidth > 0,
  )
  if (screenshot) await shot(page, screenshot)
  await overlay.getByRole('button', { name: '拍照' }).click()
  // Waiting until the overlay is gone keeps a following `shootFace` from matching this one instead
  // of the overlay of the next punch.
  await overlay.waitFor({ state: 'detached' })
}

const button = (page: Page) => frame(page, ATTENDANCE).locator('button.punch')

describe('attendance', () => {
  it('engineer inside the place: uploads a face, punches on and off duty, then the button hides', async () => {
    // 50 metres off the point lies well within the 300 metre range that the rules page shows
    // further down.
    const { page, errors } = await attendanceAs('engineer', near(120.2105, 30.2085, 50))
    const view = frame(page, ATTENDANCE)
    await view.getByText('工程部考勤组').waitFor()
    // The text is the start of the latitude 30.2085, so this waits until a position has reached
    // the place line before the button is read.
    await view.locator('.place', { hasText: '30.' }).waitFor()
    // The one button goes through the whole sequence: face upload, on-duty punch, off-duty punch,
    // then it disappears. The account has no enrolled face at this point, and the next test builds
    // on the enrolment and the punches made here.
    assert.match(await button(page).innerText(), /上传人脸/)
    await button(page).click()
    await shootFace(page, 'attendance-face-capture')
    await toastSays(page, '上传人脸成功')
    await button(page).getByText('上班打卡').waitFor()
    await shot(page, 'attendance-punch')

    await button(page).click()
    await shootFace(page)
    await button(page).getByText('下班打卡').waitFor()
    // `count()` reads the page at once and doesn't retry. The wait for the off-duty label before
    // it is what ensures that the first punch is already shown.
    assert.equal(await view.locator('.entry', { hasText: '已打卡' }).count(), 1)
    await button(page).click()
    await shootFace(page)
    await button(page).waitFor({ state: 'detached' })
    assert.equal(await view.locator('.entry', { hasText: '已打卡' }).count(), 2)
    await shot(page, 'attendance-done')

    // The rules page from the link, and the settings tab with its reminders.
    await view.getByText('(查看规则)').click()
    await waitForRoute(page, 'pages/attendance/punchIn.rules')
    await frame(page, 'pages/attendance/punchIn.rules').getByText('上班 08:30').waitFor()
    await frame(page, 'pages/attendance/punchIn.rules').getByText('滨江花园，300 米范围内').waitFor()
    await shot(page, 'attendance-rules')
    await page.goBack()
    await waitForRoute(page, ATTENDANCE)
    await view.locator('.attendance-tab', { hasText: '设置' }).click()
    await view.getByText('查看手机ID').waitFor()
    await shot(page, 'attendance-settings')
    await view.getByText('人脸识别').click()
    await waitForRoute(page, 'pages/login/webview')
    const faces = page.frameLocator('.page-frame[data-route="pages/login/webview"] iframe')
    // Both punches can leave an entry with this text, and waiting on a locator that matches
    // several elements would throw, hence `first()`.
    await faces.getByText('比对通过，已用于打卡').first().waitFor()
    await shot(page, 'attendance-faces')
    await page.goBack()
    await waitForRoute(page, ATTENDANCE)
    await view.getByText('打卡提醒').click()
    await waitForRoute(page, 'pages/attendance/remind')
    await frame(page, 'pages/attendance/remind')
      .getByText('当前设备不支持定时提醒', { exact: false })
      .waitFor()
    await shot(page, 'attendance-remind')
    assert.deepEqual(errors, [])
  })

  it('a refused punch shows the server words; a position that cannot be had says why on the place line', async () => {
    // The engineer has punched both today (above): the day's records are shown as pending again,
    // and the server's refusal comes back in its own words.
    const { page, errors } = await attendanceAs('engineer', near(120.2105, 30.2085, 50))
    // The real answer is fetched and only three fields of each record are blanked, so the page
    // works with genuine records that merely look unpunched. The database stays as it is.
    await page.route('**/hr/attendancerecord', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown>[] }
      body.data = body.data.map((r) => ({ ...r, clockResult: 0, status: 0, clockTimeFormat: '' }))
      await route.fulfill({ response: answer, json: body })
    })
    // Answered here without passing the request on, so the punch never reaches the server and the
    // refusal doesn't depend on the server's own checks.
    await page.route('**/hr/clockinrecord', (route) =>
      route.fulfill({ json: { code: 1003, msg: '请先完成之前的打卡', data: null } }),
    )
    // `attendanceAs` has already opened the page with the real records; only a fresh load fetches
    // them through the routes set above.
    await page.reload()
    await waitForRoute(page, ATTENDANCE, 20_000)
    const view = frame(page, ATTENDANCE)
    await view.locator('.place', { hasText: '30.' }).waitFor()
    await button(page).getByText('上班打卡').click()
    await shootFace(page)
    await toastSays(page, '请先完成之前的打卡')
    await shot(page, 'attendance-refused')
    // After the refusal the button must offer the same on-duty punch again, not move on to the
    // off-duty one.
    await button(page).getByText('上班打卡').waitFor()
    assert.deepEqual(errors, [])
    await page.context().close()

    // No location permission: the place line says so instead of staying blank.
    const { page: blind } = await attendanceAs('engineer')
    await frame(blind, ATTENDANCE)
      .locator('.place--failed', { hasText: '获取定位失败：未获得定位权限' })
      .waitFor({ timeout: 40_000 })
    await shot(blind, 'attendance-no-position')
    await blind.context().close()
  })

  it('guard outside every place: a field punch needs a photo, which lands with the punch', async () => {
    // 2000 metres north is far enough to be outside the place, which turns the button into a field
    // punch once the face is enrolled.
    const { page, errors } = await attendanceAs('guard', near(120.1625, 30.2795, 2000))
    const view = frame(page, ATTENDANCE)
    await view.getByText('安保部考勤组').waitFor()
    await button(page).click()
    await shootFace(page)
    await button(page).getByText('外勤打卡').waitFor()
    await button(page).click()
    const dialog = page.getByRole('dialog', { name: '选择拍照' })
    // Submitted without a photo first: the dialog has to stay open with its message, and the same
    // dialog is then filled in.
    await dialog.getByRole('button', { name: '提交' }).click()
    await dialog.getByText('请上传照片！').waitFor()
    // A crop of the page itself serves as the photo, which gives a valid PNG without a fixture
    // file.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } })
    // The wait is set up before the click, since a chooser that opens during the click would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '拍照' }).click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: picture })
    await dialog.locator('.thumb img').waitFor()
    await dialog.getByPlaceholder('请输入异常说明').fill('外出巡逻')
    await shot(page, 'attendance-photo')
    await dialog.getByRole('button', { name: '提交' }).click()
    await shootFace(page)
    await dialog.waitFor({ state: 'detached' })
    await view.locator('.entry', { hasText: '已打卡' }).waitFor()
    // Only records with a punch time count, newest day first, so the punch just made comes before
    // the demo history.
    const row = serverDb(server)
      .prepare(
        `SELECT r.clock_type, r.photo_id, r.remark FROM attendance_records r JOIN users u ON u.id = r.user_id
          WHERE u.login_id = 'guard' AND r.clock_time <> '' ORDER BY r.day DESC, r.position LIMIT 1`,
      )
      .get() as { clock_type: number; photo_id: string; remark: string }
    assert.equal(row.clock_type, 1)
    assert.ok(row.photo_id)
    assert.equal(row.remark, '外出巡逻')
    assert.deepEqual(errors, [])
  })

  it('statistics: figures, a missed punch made up through the server page, the summary window', async () => {
    const { page, errors } = await attendanceAs('engineer', near(120.2105, 30.2085))
    const view = frame(page, ATTENDANCE)
    await view.getByText('工程部考勤组').waitFor()
    // Yesterday's on-duty punch is missed, whatever the demo history says.
    const db = serverDb(server)
    // Days as the server and the phone count them (the tests' zone), not this process's.
    const yesterday = wallTime(dayOffset(-1))
    const ymd = `${yesterday.year}-${pad(yesterday.month)}-${pad(yesterday.date)}`
    await view.locator('.attendance-tab', { hasText: '统计' }).click()
    await view.getByText('平均工时(小时)').waitFor()
    await view.getByText(/^规则：/).waitFor()
    // The row is emptied before the day is picked in the calendar below. With `process_id` at '0'
    // no request is attached to it, so the make-up link is offered rather than the tracking one.
    db.prepare(
      `UPDATE attendance_records SET clock_time = '', clock_local = '', status = 0, process_id = '0'
        WHERE day = ? AND position = 0 AND user_id = (SELECT id FROM users WHERE login_id = 'engineer')`,
    ).run(ymd)
    const calendar = view.locator('.date-cal')
    // The calendar opens on the current month. On 1 June yesterday is 31 May, 5 differs from 6,
    // and one step back is needed; on 1 January 12 differs from 1 just the same.
    if (yesterday.month !== wallTime().month) await calendar.getByLabel('上个月').click()
    // Without `exact`, the date 1 would also match 10 to 19, 21 and 31.
    await calendar.locator('.date-cal__num').getByText(String(yesterday.date), { exact: true }).click()
    // The on-duty punch (the demo may have missed the off-duty one too).
    const onDuty = view.locator('.record', { hasText: '上班' })
    await onDuty.getByText('缺卡', { exact: true }).waitFor()
    await shot(page, 'attendance-statistics')
    await onDuty.getByText('补卡', { exact: true }).click()
    await waitForRoute(page, 'pages/login/webview')
    const form = page.frameLocator(`.page-frame[data-route="pages/login/webview"] iframe`)
    await form.getByLabel('补卡原因').fill('忘记打卡')
    await form.getByRole('button', { name: '提交申请' }).click()
    await waitForRoute(page, ATTENDANCE, 15_000)
    await onDuty.getByText('流程追踪', { exact: true }).waitFor()

    await view.getByText(/月汇总/).click()
    await waitForRoute(page, 'pages/attendance/summarize')
    const summary = frame(page, 'pages/attendance/summarize')
    await summary.getByText('出勤天数').waitFor()
    // Six steps back are accepted; the seventh click, on the next line, runs into the limit and
    // brings the toast.
    for (let i = 0; i < 6; i++) await summary.getByLabel('上个月').click()
    await summary.getByLabel('上个月').click()
    await toastSays(page, '6个月前的考勤记录不支持在线查看')
    await shot(page, 'attendance-summary')
    assert.deepEqual(errors, [])
  })

  it('the requests page lists missed punches; the location test keeps its results', async () => {
    const { page, errors } = await attendanceAs('guard', near(120.1625, 30.2795))
    await page.evaluate(() => (location.hash = '#/pages/attendance/punchIn.apply'))
    await waitForRoute(page, 'pages/attendance/punchIn.apply')
    const apply = frame(page, 'pages/attendance/punchIn.apply')
    await apply.getByText('待异常处理').waitFor()
    // The demo leaves the first punch of three days ago missed; the page lists it among the
    // others the server holds for the days it looks at (this month's, and at least the last week).
    const back = (n: number) => {
      const d = wallTime(dayOffset(-n))
      return `${d.year}-${pad(d.month)}-${pad(d.date)}`
    }
    await apply.getByText(`缺卡: ${back(3)} 08:00`).waitFor()
    // Padded dates sort as text in calendar order, so the first element is the earlier start. On 5
    // June that is 29 May rather than 1 June; on 20 June it is 1 June rather than 13 June.
    const from = [back(7), `${back(1).slice(0, 8)}01`].sort()[0]
    // The expected number is read from the database, as the demo history may hold more misses than
    // the one named above. The range ends yesterday, so today's open punches aren't counted.
    const missed = serverDb(server)
      .prepare(
        `SELECT COUNT(*) FROM attendance_records WHERE clock_time = '' AND process_id = '0' AND day >= ? AND day <= ?
           AND user_id = (SELECT id FROM users WHERE login_id = 'guard')`,
      )
      .pluck()
      .get(from, back(1))
    await apply.getByText(`${missed}个`).waitFor()
    // The total is awaited first because this count doesn't wait; the rows drawn must agree with
    // it.
    assert.equal(await apply.getByText(/^缺卡: /).count(), missed)
    await shot(page, 'attendance-apply')
    await page.evaluate(() => (location.hash = '#/pages/equipment/test'))
    await waitForRoute(page, 'pages/equipment/test')
    const test = frame(page, 'pages/equipment/test')
    await test.getByRole('button', { name: '国测局坐标系定位' }).click()
    await test.getByText(/gcj02 - 耗时: \d+ms/).waitFor()
    await test.getByRole('button', { name: '标准GPS定位' }).click()
    await test.getByText(/wgs84 - 耗时/).waitFor()
    // The second run is expected at the top, so the newest result comes first.
    assert.match(await test.locator('.result').first().innerText(), /^wgs84/)
    await shot(page, 'location-test')
    assert.deepEqual(errors, [])
  })
})

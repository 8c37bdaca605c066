// Accessibility in Chromium against the reference server: axe over every screen group finds no
// serious or critical fault; toasts are polite status messages and dialogs are named by an element;
// with the text at 1.6 times its size no button's label runs out of its box.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  frame,
  launchBrowser,
  logIn,
  newPhone,
  scanManually,
  settled,
  shot,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
})

const HOME = 'pages/bottombars/index'
const DESK = 'pages/equipment/equipment'
const POINTS = 'pages/equipment/equipmentTask'
const CHECK = 'pages/equipment/addressInspectTask'
const ORDER = 'pages/equipment/equipmentInspectServiceOrder'
const PATROL_DESK = 'pages/inspection/inspection'
const PATROL_CHECK = 'pages/inspection/taskDetailData'

/** Pages reached by their address once logged in, each a screen group of its own. */
const BY_ADDRESS = [
  'pages/bottombars/apps',
  'pages/bottombars/msg.list',
  'pages/bottombars/user',
  'pages/bottombars/setting',
  'pages/ledger/uploads',
  'pages/attendance/attendance?loginId=engineer',
  'pages/logManage/logFilling',
  'pages/logManage/logInquiry',
  'pages/customer/customerInquiry',
  'pages/schedule/schedule',
]

/** Screens of the field work among them, held to finger-sized targets. */
const FIELD_SCREENS = ['pages/bottombars/msg.list', 'pages/ledger/uploads']

function phone(options: Parameters<typeof newPhone>[1] = {}): Promise<BrowserContext> {
  return newPhone(browser, {
    geolocation: { latitude: 30.2085, longitude: 120.2105 },
    permissions: ['geolocation', 'camera'],
    ...options,
  })
}

/** The serious and critical axe findings on the page as it stands, one line each. */
async function faults(page: Page): Promise<string[]> {
  await settled(page)
  // Vant fades toasts and dialogs in: a half-faded one would be judged on a mixed colour.
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '.van-fade-enter-active, .van-fade-leave-active, .van-dialog-bounce-enter-active, .van-popup-slide-bottom-enter-active',
      ),
  )
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

async function assertAccessible(page: Page, screen: string): Promise<void> {
  await shot(page, `a11y-${screen}`)
  assert.deepEqual(await faults(page), [], screen)
}

/** How many nodes of `role` a screen reader finds: Chromium's own accessibility tree. */
async function rolesInTree(page: Page, role: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string } }[]
  }
  await cdp.detach()
  return nodes.filter((n) => !n.ignored && n.role?.value === role).length
}

/** The browser's own text size, as a phone's text setting sets it: `scale` times 16 px. */
async function browserTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // Kept open: the sizes hold only while their session does.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: 13 } })
}

/**
 * Buttons of the top page whose label runs out of their box: content wider or taller than the
 * box, unless the box cuts it off on purpose with an ellipsis.
 */
function overflowingButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const buttons = document.querySelectorAll<HTMLElement>('button, [role=button], [role=tab], [role=radio]')
    for (const b of buttons) {
      if (b.closest('[inert]') || !b.checkVisibility()) continue
      const style = getComputedStyle(b)
      if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') continue
      if (b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1)
        out.push(
          `${b.className} "${b.innerText.trim()}" ${b.scrollWidth}×${b.scrollHeight} in ${b.clientWidth}×${b.clientHeight}`,
        )
    }
    return out
  })
}

/**
 * What stays under the top page's fixed bottom bar (full width, on the screen's lower edge) once
 * the page is scrolled to its end: the controls whose lower edge is below the bar's top.
 */
async function hiddenUnderBar(page: Page): Promise<string[]> {
  const scrolled = await page.evaluate(() => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
      (f) => !f.closest('[inert]'),
    )
    const body = frame?.querySelector<HTMLElement>('.page-body')
    if (!body) return false
    body.scrollTop = body.scrollHeight
    return true
  })
  if (!scrolled) return []
  await settled(page)
  return page.evaluate(() => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
      (f) => !f.closest('[inert]'),
    )!
    const bar = [...frame.querySelectorAll<HTMLElement>('*')].find((e) => {
      const box = e.getBoundingClientRect()
      return (
        getComputedStyle(e).position === 'fixed' &&
        box.bottom >= innerHeight - 1 &&
        box.width >= innerWidth - 1 &&
        box.height < innerHeight / 2
      )
    })
    if (!bar) return []
    const top = bar.getBoundingClientRect().top
    return [...frame.querySelectorAll<HTMLElement>('button, input, textarea, [role=tab], [role=button]')]
      .filter((e) => !bar.contains(e) && e.checkVisibility() && e.getBoundingClientRect().bottom > top + 0.5)
      .map((e) => `${e.className} "${(e.innerText || e.getAttribute('aria-label') || '').trim()}"`)
  })
}

/** Typed-into fields under 16 px: mobile browsers zoom the page into them on focus. */
function smallFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea',
      ),
    ]
      .filter(
        (f) => !f.closest('[inert]') && f.checkVisibility() && parseFloat(getComputedStyle(f).fontSize) < 16,
      )
      .map((f) => `${f.getAttribute('name') ?? f.className} ${getComputedStyle(f).fontSize}`),
  )
}

/**
 * Controls of the top page smaller than 44 × 44 px. A field counts by its row (a cell or a search
 * box), which its label and padding make one target with it.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a, input, textarea, select, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link]'
    const out: string[] = []
    for (const e of document.querySelectorAll<HTMLElement>(selector)) {
      if (e.closest('[inert]') || !e.checkVisibility()) continue
      const box = (e.closest('.van-cell, .van-search__content') ?? e).getBoundingClientRect()
      if (box.width < 43.5 || box.height < 43.5)
        out.push(
          `${e.className} "${(e.innerText || e.getAttribute('aria-label') || '').trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
    }
    return out
  })
}

async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => (location.hash = `#/${a}`), address)
  await waitForRoute(page, address.split('?')[0])
}

describe('accessibility', () => {
  it('login, home and the pages reached by address have no serious fault', async () => {
    const ctx = await phone()
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    await assertAccessible(page, 'login')
    await logIn(page, server.url)
    await assertAccessible(page, 'home')
    // One <main> and one h1 reachable at a time: the pages beneath the top one are inert.
    for (const address of BY_ADDRESS) {
      await go(page, address)
      const top = frame(page, address.split('?')[0])
      await top.locator('main').waitFor()
      await page.waitForFunction(() => !document.querySelector('.van-loading, .van-list__loading'))
      assert.equal(await rolesInTree(page, 'main'), 1, address)
      assert.equal(await rolesInTree(page, 'banner'), 1, address)
      assert.equal(await top.locator('h1').count(), 1, address)
      await assertAccessible(page, address.split('/').pop()!.split('?')[0])
      if (FIELD_SCREENS.includes(address)) assert.deepEqual(await smallTargets(page), [], address)
    }

    // A question takes the focus and, answered, hands it back to the button that asked.
    await go(page, 'pages/bottombars/msg.list')
    const remove = frame(page, 'pages/bottombars/msg.list')
      .locator('.msg')
      .first()
      .getByRole('button', { name: '删除' })
    await remove.focus()
    await remove.press('Enter')
    const question = page.getByRole('dialog', { name: '提示' })
    await question.waitFor()
    await page.waitForFunction(() => document.activeElement?.closest('.van-dialog'))
    await question.getByRole('button', { name: '取消' }).click()
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '删除')
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('desk, point list, scanner, check form with its toast and dialog, and the order form', async () => {
    const ctx = await phone()
    const page = await ctx.newPage()
    await logIn(page, server.url)
    await go(page, DESK)
    await frame(page, DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, DESK).locator('.task-card').first().waitFor()
    await assertAccessible(page, 'desk')
    assert.deepEqual(await smallTargets(page), [], 'desk')
    // An action sheet is a named dialog that takes the focus and hands it back when cancelled.
    await frame(page, DESK).getByRole('button', { name: '更多' }).click()
    const more = page.getByRole('dialog', { name: '请选择' })
    await more.waitFor()
    await page.waitForFunction(() => document.activeElement?.closest('.van-action-sheet'))
    await assertAccessible(page, 'desk-sheet')
    await more.getByRole('button', { name: '取消' }).click()
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '更多')
    await frame(page, DESK).locator('.task-card').first().click()
    await waitForRoute(page, POINTS)
    await frame(page, POINTS).locator('.point').first().waitFor()
    await assertAccessible(page, 'points')
    assert.deepEqual(await smallTargets(page), [], 'points')
    await page.goBack()
    await waitForRoute(page, DESK)

    const opener = frame(page, DESK).getByRole('button', { name: '扫码' })
    await opener.click()
    await page.locator('.host-scanner').waitFor()
    await assertAccessible(page, 'scanner')
    assert.deepEqual(await smallTargets(page), [], 'scanner')
    assert.deepEqual(await smallFields(page), [])
    await scanManually(page, 'AddressPD-B1-01')
    await waitForRoute(page, CHECK)
    const check = frame(page, CHECK)
    await check.getByText('高压进线柜').waitFor()
    await assertAccessible(page, 'check')
    assert.deepEqual(await smallTargets(page), [], 'check')

    await check.getByLabel('进线电压').fill('400')
    await check.getByLabel('母线温度').fill('40')
    await check.getByRole('button', { name: '下一页' }).click()
    // The toast is a status message: named by its text, never a focusable dialog.
    const status = page.getByRole('status').filter({ hasText: '发现异常,请输入现场情况说明！' })
    await status.waitFor()
    assert.equal(await status.getAttribute('tabindex'), null)
    assert.equal(await page.locator('.host-toast[role=dialog]').count(), 0)
    await assertAccessible(page, 'check-toast')

    await check.locator('textarea[name=remark]').fill('进线电压偏高')
    const next = check.getByRole('button', { name: '下一页' })
    await next.click()
    // The question is a dialog named by its title's element, with the focus inside it.
    const question = page.getByRole('dialog', { name: '巡检工单' })
    await question.waitFor()
    assert.ok(await question.evaluate((d) => d.contains(document.activeElement)))
    const described = await question.getAttribute('aria-describedby')
    assert.equal(await page.locator(`[id="${described}"]`).innerText(), '巡检发现异常，是否发起工单？')
    await assertAccessible(page, 'check-dialog')
    await question.getByRole('button', { name: '确认' }).click()

    await waitForRoute(page, ORDER)
    const order = frame(page, ORDER)
    await order.getByText('PD-0001').waitFor()
    // A picker's button is named by what it shows as well as its caption.
    await order.getByRole('button', { name: '紧急程度 普通' }).waitFor()
    await assertAccessible(page, 'order')
    assert.deepEqual(await smallTargets(page), [], 'order')
    // The picker's sheet is a dialog named by its caption, with the focus in it.
    await order.getByRole('button', { name: '紧急程度 普通' }).click()
    const sheet = page.getByRole('dialog', { name: '紧急程度' })
    await sheet.waitFor()
    await page.waitForFunction(() => document.activeElement?.closest('.van-popup'))
    await assertAccessible(page, 'order-picker')
    await ctx.close()
  })

  it('the patrol check form has no serious fault', async () => {
    const ctx = await phone()
    const page = await ctx.newPage()
    await logIn(page, server.url, 'guard')
    await frame(page, HOME).locator('.home-bar__region-name').click()
    await frame(page, 'pages/bottombars/house').getByText('滨江花园').click()
    await frame(page, HOME).locator('.home-bar__region-name', { hasText: '滨江花园' }).waitFor()
    await frame(page, HOME).locator('[data-tile="安保巡查"]').click()
    await waitForRoute(page, PATROL_DESK)
    await frame(page, PATROL_DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, PATROL_DESK).locator('.task-card').first().waitFor()
    await frame(page, PATROL_DESK).getByRole('button', { name: '扫码' }).click()
    await scanManually(page, 'AB-B1-P1')
    await waitForRoute(page, PATROL_CHECK)
    await frame(page, PATROL_CHECK).getByText('地下车库入口').waitFor()
    await assertAccessible(page, 'patrol-check')
    assert.deepEqual(await smallTargets(page), [], 'patrol-check')
    await ctx.close()
  })

  it('at 1.6 times the text no button label overflows and nothing stays under a bottom bar, on a narrow phone', async () => {
    const ctx = await phone({ viewport: { width: 320, height: 640 } })
    const page = await ctx.newPage()
    await logIn(page, server.url)
    await browserTextSize(page, 1.6)
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), '26px')
    const screens: [string, () => Promise<unknown>][] = [
      ['home', async () => {}],
      [
        'messages',
        () => go(page, 'pages/bottombars/msg.list').then(() => page.locator('.msg').first().waitFor()),
      ],
      [
        'desk',
        async () => {
          await go(page, DESK)
          await frame(page, DESK).getByRole('button', { name: '更新' }).click()
          await frame(page, DESK).locator('.task-card').first().waitFor()
        },
      ],
      [
        'check',
        async () => {
          await frame(page, DESK).getByRole('button', { name: '扫码' }).click()
          await scanManually(page, 'AddressPD-B1-01')
          await waitForRoute(page, CHECK)
          await frame(page, CHECK).getByText('高压进线柜').waitFor()
        },
      ],
      [
        'order',
        async () => {
          await frame(page, CHECK).getByRole('button', { name: '内部提单' }).click()
          await waitForRoute(page, ORDER)
          await frame(page, ORDER).getByText('PD-0001').waitFor()
        },
      ],
    ]
    for (const [screen, open] of screens) {
      await open()
      await settled(page)
      await shot(page, `a11y-large-${screen}`)
      assert.deepEqual(await overflowingButtons(page), [], screen)
      assert.deepEqual(await smallFields(page), [], screen)
      assert.deepEqual(await hiddenUnderBar(page), [], screen)
    }
    await ctx.close()
  })

  it('特大 in the settings scales the text on top of the browser and is kept over a reload', async () => {
    const ctx = await phone()
    const page = await ctx.newPage()
    await logIn(page, server.url)
    const root = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    assert.equal(await root(), '16px')
    await go(page, 'pages/bottombars/setting')
    const sizes = frame(page, 'pages/bottombars/setting').getByRole('radiogroup', { name: '文字大小' })
    await sizes.getByRole('radio', { name: '特大' }).click()
    assert.equal(await root(), '24px')
    await browserTextSize(page, 1.25)
    assert.equal(await root(), '30px')
    await page.reload()
    await waitForRoute(page, 'pages/bottombars/setting')
    assert.equal(await root(), '30px')
    assert.equal(await sizes.getByRole('radio', { name: '特大' }).getAttribute('aria-checked'), 'true')
    const contrast = frame(page, 'pages/bottombars/setting').getByRole('switch', {
      name: '高对比度（户外强光）',
    })
    await contrast.click()
    assert.equal(
      await page.evaluate(() => document.documentElement.classList.contains('high-contrast')),
      true,
    )
    await assertAccessible(page, 'setting-large-contrast')
    await ctx.close()
  })

  it('the system asking for more contrast turns the high-contrast palette on', async () => {
    const ctx = await phone({ contrast: 'more' })
    const page = await ctx.newPage()
    await logIn(page, server.url)
    const text = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--cv-text').trim(),
    )
    assert.equal(text, '#000')
    await ctx.close()
  })
})

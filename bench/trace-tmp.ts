// throwaway: trace the tap on 更新 on the phone profile
import { writeFileSync } from 'node:fs'
import { startServer } from '../e2e/harness'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { payloadText } from '../server/routes/equipment/records'
import { LARGE } from './engine'
import { DESK, openDesk } from './point-list'
import { launchProfile } from './profile'

let answer = ''
const server = await startServer({}, (app) => {
  const row = app.db.prepare('SELECT region_id FROM users WHERE login_id = ?').get('engineer') as { region_id: number }
  // Built once, for the region of the engineer's row; each download is derived from this one
  // string.
  answer = JSON.stringify({ code: 0, msg: '', data: payloadText(makeEquipmentPayload(LARGE, { regionId: row.region_id })) })
  let n = 0
  app.addHook('onRequest', async (req, reply) => {
    // The replacement is evaluated once per request, so every id in one answer gets the same
    // fourth digit: 1490… stays on the first download, becomes 1491… on the second, and repeats
    // after ten. Other requests fall through to the server's own routes.
    if (req.url.endsWith('/equipmentInspect/updateTask'))
      return reply.type('application/json; charset=utf-8').send(answer.replace(/\b1490(\d{15})\b/g, `149${n++ % 10}$1`))
  })
})
const profile = await launchProfile((process.env.P as 'phone') ?? 'phone')
const p = await profile.open(server.url, openDesk)
const btn = p.page.locator(`.page-frame[data-route="${DESK}"]`).locator('.desk-bar__item', { hasText: '更新' })
// Only the last tap is recorded; with the default of 2, i = 0 runs unrecorded and i = 1 is traced.
for (let i = 0; i < Number(process.env.N ?? 2); i++) {
  const last = i === Number(process.env.N ?? 2) - 1
  const events: unknown[] = []
  if (last) {
    p.cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
    await p.cdp.send('Profiler.enable')
    // In microseconds, so about 5000 samples a second; it has to be set before the profiler
    // starts.
    await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await p.cdp.send('Profiler.start')
    await p.cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' })
  }
  await btn.click()
  await p.page.locator('.host-toast', { hasText: '已更新' }).waitFor()
  // A toast left on screen would satisfy the next round's wait before its own download had
  // finished.
  await p.page.waitForFunction(() => !document.querySelector('.host-toast, .host-loading'), undefined, { timeout: 60000 })
  if (last) {
    // Subscribed before ending the trace, so the event cannot be missed; the last chunks reach
    // `events` before it fires.
    const done = new Promise((r) => p.cdp.once('Tracing.tracingComplete', r))
    await p.cdp.send('Tracing.end')
    await done
    const { profile: prof } = await p.cdp.send('Profiler.stop')
    writeFileSync('/tmp/i29/cpu.json', JSON.stringify(prof))
    writeFileSync('/tmp/i29/trace.json', JSON.stringify({ traceEvents: events }))
  }
}
await profile.close()
await server.close()

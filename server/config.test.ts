// @vitest-environment node
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { loadConfig, repoRoot } from './config.ts'

// Each case hands loadConfig its own environment object, so variables set in the shell that runs
// the tests have no effect and nothing has to be restored afterwards.
describe('loadConfig', () => {
  it('uses the documented defaults for an empty environment', () => {
    // toEqual compares the whole object, nested update settings included, so a setting added to
    // Config with a default must be added here too.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(repoRoot, 'data'),
      distDir: path.join(repoRoot, 'dist'),
      timeZone: 'Asia/Shanghai',
      tokenTtlHours: 12,
      demoPasswords: { engineer: 'corvane123', guard: 'corvane123' },
      demoSms: true,
      mediaMaxMb: 10,
      mediaQuotaMb: 2048,
      adminLogins: [],
      publicUrl: '',
      appOrigins: ['https://localhost', 'capacitor://localhost'],
      authRatePerMinute: 30,
      update: {
        androidCode: 0,
        androidUrl: '',
        wgetCode: 0,
        wgetName: '',
        wgetUrl: '',
        wgetInfo: '',
        wgetToast: true,
        wgetSkip: 0,
      },
    })
  })

  // Blank values differ by setting: an empty port falls back to 8080, but an empty origin list
  // stays empty, because appOrigins takes its default only when the variable is undefined. Most
  // texts are trimmed, while the guard password keeps its spaces.
  it.each([
    [{ CORVANE_PORT: '0' }, { port: 0 }],
    [{ CORVANE_PORT: ' 9000 ' }, { port: 9000 }],
    [{ CORVANE_PORT: '' }, { port: 8080 }],
    [{ CORVANE_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ CORVANE_TOKEN_TTL_HOURS: '0.5' }, { tokenTtlHours: 0.5 }],
    [{ CORVANE_TIME_ZONE: ' Europe/Berlin ' }, { timeZone: 'Europe/Berlin' }],
    [{ CORVANE_DEMO_SMS: 'off' }, { demoSms: false }],
    [{ CORVANE_DEMO_SMS: 'FALSE' }, { demoSms: false }],
    [{ CORVANE_DEMO_SMS: '1' }, { demoSms: true }],
    [{ CORVANE_DATA_DIR: 'rel/data' }, { dataDir: path.resolve('rel/data') }],
    [{ CORVANE_PUBLIC_URL: 'https://corvane.example.com/' }, { publicUrl: 'https://corvane.example.com' }],
    [{ CORVANE_ADMIN_LOGINS: ' admin, engineer ,' }, { adminLogins: ['admin', 'engineer'] }],
    [{ CORVANE_PUBLIC_URL: 'http://192.168.1.5:8080' }, { publicUrl: 'http://192.168.1.5:8080' }],
    [{ CORVANE_APP_ORIGINS: '' }, { appOrigins: [] }],
    [
      { CORVANE_APP_ORIGINS: 'https://app.example.com, ionic://localhost' },
      { appOrigins: ['https://app.example.com', 'ionic://localhost'] },
    ],
    [
      { CORVANE_DEMO_PASSWORD_GUARD: ' spaced ' },
      { demoPasswords: { engineer: 'corvane123', guard: ' spaced ' } },
    ],
  ])('reads %o', (env, expected) => {
    // Only the fields named in the row are compared, though a list must match in full length and
    // order.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // 65536 is one past the highest port. "javascript:alert(1)" does parse as a URL, so it is the
  // protocol check that refuses it, whereas the address without a scheme already fails in the URL
  // constructor.
  it.each([
    { CORVANE_PORT: '65536' },
    { CORVANE_PORT: '-1' },
    { CORVANE_PORT: '80a' },
    { CORVANE_PORT: '8080.5' },
    { CORVANE_TOKEN_TTL_HOURS: '0' },
    { CORVANE_TOKEN_TTL_HOURS: 'twelve' },
    { CORVANE_AUTH_RATE_PER_MINUTE: '0' },
    { CORVANE_DEMO_SMS: 'maybe' },
    { CORVANE_PUBLIC_URL: 'corvane.example.com' },
    { CORVANE_PUBLIC_URL: 'https://corvane.example.com/app' },
    { CORVANE_PUBLIC_URL: 'javascript:alert(1)' },
    { CORVANE_TIME_ZONE: 'Mars/Olympus' },
    { CORVANE_APP_ORIGINS: 'https://localhost/app' },
    { CORVANE_APP_ORIGINS: '*' },
  ])('rejects %o', (env) => {
    // toThrow with a string looks for it within the message, so the error must name the variable
    // at fault. Only the first key is checked, so keep one variable per row.
    expect(() => loadConfig(env)).toThrow(Object.keys(env)[0])
  })
})

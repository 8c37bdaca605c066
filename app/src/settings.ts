// Settings supplied with the app, fixed at build time from CORVANE_* environment variables.
// Addresses left empty at build time resolve against the origin that serves the app, which is
// the reference server in development and demos.

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

function pick(name: string, fallback: () => string): string {
  const v = env[name]?.trim()
  return v ? v : fallback()
}

export const settings = {
  /** The server root address used when none is stored under "appurlhost". */
  get defaultServer(): string {
    return pick('CORVANE_SERVER_URL', origin).replace(/\/+$/, '')
  },
  get agreementUrl(): string {
    return pick('CORVANE_AGREEMENT_URL', () => origin() + '/docs/agreement.html')
  },
  get privacyUrl(): string {
    return pick('CORVANE_PRIVACY_URL', () => origin() + '/docs/privacy.html')
  },
  get aiChatUrl(): string {
    return pick('CORVANE_AI_CHAT_URL', () => origin() + '/docs/aichat.html')
  },
  versionName: pick('CORVANE_VERSION_NAME', () => '1128'),
  versionCode: Number(pick('CORVANE_VERSION_CODE', () => '1128')),
  appName: 'Corvane',
  /** Public key (base64url) of the push service; without one the app shows local notices only. */
  pushKey: pick('CORVANE_PUSH_KEY', () => ''),
}

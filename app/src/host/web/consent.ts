// First-run privacy consent on Android phones' browsers. Other platforms start at once.
import { h } from 'vue'
import type { ConsentDialog, ConsentService, ConsentTexts } from '../contract'

const AGREED_KEY = 'host.consent.agreed'

async function ask(d: ConsentDialog, t: ConsentTexts, openBrowser: (url: string) => void): Promise<boolean> {
  // The dialog's code loads with the first question (only a first start on Android asks one).
  const { showDialog } = await import('./dialogs')
  const link = (text: string, url: string) =>
    h(
      'a',
      {
        class: 'consent-link',
        href: url,
        onClick: (e: Event) => {
          e.preventDefault()
          openBrowser(url)
        },
      },
      text,
    )
  return showDialog({
    title: d.title,
    message: () =>
      h('div', { class: 'consent-text' }, [
        d.before,
        link(t.agreementTitle, t.agreementUrl),
        '和',
        link(t.privacyTitle, t.privacyUrl),
        d.after,
      ]),
    showCancelButton: true,
    confirmButtonText: d.accept,
    cancelButtonText: d.refuse,
    confirmButtonColor: 'var(--van-primary-color)',
    // The back key must not dismiss the dialog.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    messageAlign: 'left',
    className: 'consent-dialog',
  }).then(
    () => true,
    () => false,
  )
}

export function createWebConsent(
  platform: string,
  openBrowser: (url: string) => void,
  hideLaunchScreen: () => void,
): ConsentService {
  return {
    async ensure(texts) {
      if (platform !== 'android' || localStorage.getItem(AGREED_KEY) === '1') return true
      // The dialog comes before the app: nothing may cover it.
      hideLaunchScreen()
      const agreed =
        (await ask(texts.first, texts, openBrowser)) || (await ask(texts.second, texts, openBrowser))
      if (agreed) localStorage.setItem(AGREED_KEY, '1')
      return agreed
    },
  }
}

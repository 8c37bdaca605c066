// The first-run privacy consent shown by the host before the app starts on Android.
import type { ConsentTexts } from './host/contract'
import { settings } from './settings'

export function consentTexts(): ConsentTexts {
  return {
    first: {
      title: '服务协议和隐私政策',
      before:
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读',
      after: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      accept: '同意',
      refuse: '拒绝',
    },
    second: {
      title: '确认提示',
      before: '进入应用前，你需先同意',
      after: '，否则将退出应用。',
      accept: '同意并继续',
      refuse: '退出应用',
    },
    agreementTitle: '《服务协议》',
    privacyTitle: '《隐私政策》',
    agreementUrl: settings.agreementUrl,
    privacyUrl: settings.privacyUrl,
  }
}

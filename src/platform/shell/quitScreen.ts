// What the simulated phone shows once the app has quit: the system's own words, in the
// language the app runs in (the phone's language in this build), with the app's name.
const quitTexts: Readonly<Record<string, (app: string) => string>> = Object.freeze({
  'zh-CN': (app) => `${app} 已退出。`,
  yue: (app) => `${app} 已經結束。`,
  en: (app) => `${app} has quit.`,
  ko: (app) => `${app}이(가) 종료되었습니다.`,
  es: (app) => `${app} se ha cerrado.`,
  pt: (app) => `O ${app} foi encerrado.`,
  ru: (app) => `Приложение ${app} закрыто.`,
  ar: (app) => `تم إغلاق ${app}.`,
  fil: (app) => `Nagsara na ang ${app}.`,
  fr: (app) => `${app} a été fermé.`,
  tr: (app) => `${app} kapatıldı.`,
})

export function quitScreenText(locale: string, appName: string): string {
  return (quitTexts[locale] ?? quitTexts.en)(appName)
}

/** The languages the quit screen has words for. */
export const quitScreenLocales = Object.freeze(Object.keys(quitTexts))

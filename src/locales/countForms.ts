// A page that writes a number straight before a catalogue text cannot make that text a label, so
// where a language changes the words with the number, the other forms stand here by plural
// category. The catalogue text is the form of every category not listed. A catalogue text with
// `{count}` is the whole phrase, and so are its forms; a form may leave the number out where the
// word says it (Arabic "جهازان", two devices). A form with `{count}` places the number itself, as a
// Korean counter that is written against it ("3회") or a label before it.

type Forms = Partial<Record<Intl.LDMLPluralRule, string>>

/** One phrase for every count, where the language's words do not change with the number. */
const everyCount = (form: string): Forms => ({ zero: form, one: form, two: form, few: form, many: form, other: form })

export const countForms: Readonly<Record<string, Readonly<Record<string, Forms>>>> = {
  // "Wrong 3 times": the word after a learning item's count.
  'wordnestUi.times': {
    en: { one: 'time' },
    es: { one: 'vez' },
    pt: { one: 'vez' },
    ru: { few: 'раза' },
    ar: { one: 'مرة', two: 'مرة', many: 'مرة', other: 'مرة' },
    ko: everyCount('{count}회'),
  },
  // "3 core conflicts still require debate": the consultation's conflict card.
  'debate.coreConflictCount': {
    en: { one: 'core conflict still requires debate' },
    es: { one: 'discrepancia clave que aún requiere debate' },
    pt: { one: 'conflito central ainda exige debate' },
    ru: { one: 'основной конфликт все еще требует обсуждения', few: 'основных конфликта все еще требуют обсуждения' },
    ar: {
      one: 'تعارض جوهري لا يزال بحاجة إلى نقاش',
      two: 'تعارضان جوهريان لا يزالان بحاجة إلى نقاش',
      many: 'تعارضًا جوهريًا لا يزال بحاجة إلى نقاش',
      other: 'تعارض جوهري لا يزال بحاجة إلى نقاش',
    },
    fr: { one: 'conflit essentiel reste à débattre' },
  },
  // "3 Online Agents · 1 Active Task": a group card of the workspace home.
  'workspace.onlineAgents': {
    en: { one: 'Online Agent' },
    es: { one: 'agente en línea' },
    pt: { one: 'Agente on-line' },
    ru: { one: 'агент в сети', few: 'агента в сети', many: 'агентов в сети' },
    ar: { one: 'وكيل متصل', few: 'وكلاء متصلين', many: 'وكيلًا متصلًا', other: 'وكيل متصل' },
    fr: { one: 'Agent en ligne' },
    tr: { one: 'Çevrimiçi Ajan', other: 'Çevrimiçi Ajan' },
    ko: everyCount('온라인 에이전트 {count}명'),
    fil: everyCount('Online na Agent'),
    yue: everyCount('個在線代理'),
  },
  'workspace.activeTasks': {
    en: { one: 'Active Task' },
    es: { one: 'tarea en curso' },
    pt: { one: 'Tarefa ativa' },
    ru: { one: 'активная задача', few: 'активные задачи', many: 'активных задач' },
    ar: { one: 'مهمة نشطة', few: 'مهام نشطة', many: 'مهمة نشطة', other: 'مهمة نشطة' },
    fr: { one: 'Tâche active' },
    tr: { one: 'Aktif Görev', other: 'Aktif Görev' },
    ko: everyCount('진행 중인 작업 {count}개'),
    fil: everyCount('Aktibong Gawain'),
    yue: everyCount('個進行緊嘅任務'),
  },
  // "5,500 AI points": the points credited by an order and the balance beside them.
  'billing.aiPointsCount': {
    en: { one: '{count} AI point' },
    es: { one: '{count} punto AI' },
    pt: { one: '{count} ponto de IA' },
    fr: { one: '{count} point IA' },
    ru: { one: '{count} балл ИИ', few: '{count} балла ИИ' },
    ar: { one: 'نقطة AI واحدة', two: 'نقطتا AI', few: '{count} نقاط AI' },
    // Filipino's "one" covers 1, 2, 3, 5 and more, so no English singular can come from it.
    fil: everyCount('AI points: {count}'),
  },
  // The home sheet's count line: the devices of a product, or the sets of a multi-agent series.
  'index.sheetDeviceCount': {
    en: { one: '{count} device' },
    es: { one: '{count} dispositivo' },
    pt: { one: '{count} dispositivo' },
    fr: { one: '{count} appareil' },
    ru: { one: '{count} устройство', few: '{count} устройства' },
    ar: { one: 'جهاز واحد', two: 'جهازان', few: '{count} أجهزة', many: '{count} جهازًا' },
  },
  'index.sheetSetCount': {
    en: { one: '{count} set' },
    es: { one: '{count} serie' },
    pt: { one: '{count} série' },
    fr: { one: '{count} série' },
    ru: { one: '{count} серия', few: '{count} серии' },
    ar: { one: 'سلسلة واحدة', two: 'سلسلتان', few: '{count} سلاسل' },
  },
  // The toast after a scan bound the devices of a multi-agent series.
  'index.bindQuoranaSuccess': {
    'zh-CN': everyCount('已绑定 {count} 台'),
    en: { one: '{count} device bound', other: '{count} devices bound' },
    ko: everyCount('장치 {count}대가 바인딩되었습니다'),
    es: everyCount('Dispositivos vinculados: {count}'),
    pt: everyCount('Dispositivos vinculados: {count}'),
    ru: everyCount('Привязано устройств: {count}'),
    ar: { few: 'تم ربط {count} أجهزة', many: 'تم ربط {count} جهازًا', other: 'تم ربط {count} جهاز' },
    fil: everyCount('Mga na-bind na device: {count}'),
    yue: everyCount('已經綁定 {count} 部裝置'),
    fr: everyCount('Appareils liés\u00a0: {count}'),
    tr: everyCount('{count} cihaz bağlandı'),
  },
}

// Forms that say the number themselves, written in place of the number and the word after it.
const countAlone: Readonly<Record<string, Readonly<Record<string, Forms>>>> = {
  'wordnestUi.times': {
    ar: { two: 'مرتين' },
  },
  // The Arabic dual already says two: "مهمتان نشطتان", not "2 مهمتان نشطتان".
  'workspace.onlineAgents': {
    ar: { two: 'وكيلان متصلان' },
  },
  'workspace.activeTasks': {
    ar: { two: 'مهمتان نشطتان' },
  },
  'index.bindQuoranaSuccess': {
    ar: { one: 'تم ربط جهاز واحد', two: 'تم ربط جهازين' },
  },
}

/** The plural category of a whole count, or null for anything else. */
function countCategory(locale: string, count: unknown): Intl.LDMLPluralRule | null {
  const number = typeof count === 'string' && /^[0-9]+$/.test(count) ? Number(count) : count
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0) return null
  const category = new Intl.PluralRules(locale).select(number)
  // A zero of items is a plural: Russian's own category for it is the many form ("0 устройств"),
  // but French and Portuguese count zero as one, and Arabic's zero form is no count text.
  return number === 0 && (category === 'one' || category === 'zero') ? 'other' : category
}

/** The form of a catalogue text that reads right after `count`; anything but a whole number keeps the text. */
export function countText(locale: string, key: string, count: unknown, text: string): string {
  const category = countCategory(locale, count)
  return (category && countForms[key]?.[locale]?.[category]) || text
}

/** The form of `countAlone` that stands for the number and its word, if the language has one. */
export function aloneCountText(locale: string, key: string, count: unknown): string | undefined {
  const category = countCategory(locale, count)
  return category ? countAlone[key]?.[locale]?.[category] : undefined
}

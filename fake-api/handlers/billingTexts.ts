import type { Language } from '../language'

// The store catalogue's texts in the languages besides the one it is written in (Chinese).

export interface PlanTexts {
  display_name: string
  description: string
  display_benefits: readonly string[]
}

type Translations<T> = Readonly<Record<Exclude<Language, 'zh-CN'>, T>>

export const planTexts: Readonly<Record<string, Translations<PlanTexts>>> = {
  'plan-free-v1': {
    en: { display_name: 'Free', description: 'Basic conversations and records', display_benefits: ['Basic conversations', '7-day chat history'] },
    yue: { display_name: '免費版', description: '基本對話同記錄', display_benefits: ['基本對話', '7 日聊天記錄'] },
    ar: { display_name: 'مجاني', description: 'محادثات وسجلات أساسية', display_benefits: ['محادثات أساسية', 'سجل دردشة لمدة 7 أيام'] },
    es: { display_name: 'Gratis', description: 'Conversaciones y registros básicos', display_benefits: ['Conversaciones básicas', 'Historial de chat de 7 días'] },
    fr: { display_name: 'Gratuit', description: 'Conversations et historique de base', display_benefits: ['Conversations de base', 'Historique des discussions sur 7 jours'] },
    ko: { display_name: '무료', description: '기본 대화와 기록', display_benefits: ['기본 대화', '7일간 채팅 기록'] },
    pt: { display_name: 'Grátis', description: 'Conversas e registros básicos', display_benefits: ['Conversas básicas', 'Histórico de conversas de 7 dias'] },
    ru: { display_name: 'Бесплатный', description: 'Базовые разговоры и записи', display_benefits: ['Базовые разговоры', 'История чатов за 7 дней'] },
    tr: { display_name: 'Ücretsiz', description: 'Temel sohbetler ve kayıtlar', display_benefits: ['Temel sohbetler', '7 günlük sohbet geçmişi'] },
    fil: { display_name: 'Libre', description: 'Mga pangunahing usapan at tala', display_benefits: ['Mga pangunahing usapan', '7 araw na kasaysayan ng chat'] },
  },
  'plan-plus-monthly-v2': {
    en: { display_name: 'NUVRA Plus', description: 'More AI points and long-term memory', display_benefits: ['3,000 AI points a month', 'Long-term memory', 'Priority responses'] },
    yue: { display_name: 'NUVRA Plus', description: '更多 AI 點數同長期記憶', display_benefits: ['每月 3,000 AI 點數', '長期記憶', '優先回應'] },
    ar: { display_name: 'NUVRA Plus', description: 'نقاط AI أكثر وذاكرة طويلة المدى', display_benefits: ['3,000 نقطة AI شهريًا', 'ذاكرة طويلة المدى', 'أولوية في الردود'] },
    es: { display_name: 'NUVRA Plus', description: 'Más puntos AI y memoria a largo plazo', display_benefits: ['3.000 puntos AI al mes', 'Memoria a largo plazo', 'Respuestas prioritarias'] },
    fr: { display_name: 'NUVRA Plus', description: 'Plus de points IA et une mémoire à long terme', display_benefits: ['3 000 points IA par mois', 'Mémoire à long terme', 'Réponses prioritaires'] },
    ko: { display_name: 'NUVRA Plus', description: '더 많은 AI 포인트와 장기 기억', display_benefits: ['매월 3,000 AI 포인트', '장기 기억', '우선 응답'] },
    pt: { display_name: 'NUVRA Plus', description: 'Mais pontos AI e memória de longo prazo', display_benefits: ['3.000 pontos AI por mês', 'Memória de longo prazo', 'Respostas prioritárias'] },
    ru: { display_name: 'NUVRA Plus', description: 'Больше баллов ИИ и долговременная память', display_benefits: ['3 000 баллов ИИ в месяц', 'Долговременная память', 'Приоритетные ответы'] },
    tr: { display_name: 'NUVRA Plus', description: 'Daha fazla AI puanı ve uzun süreli bellek', display_benefits: ['Ayda 3.000 AI puanı', 'Uzun süreli bellek', 'Öncelikli yanıtlar'] },
    fil: { display_name: 'NUVRA Plus', description: 'Mas maraming AI points at pangmatagalang memorya', display_benefits: ['3,000 AI points bawat buwan', 'Pangmatagalang memorya', 'Priyoridad na pagsagot'] },
  },
  'plan-plus-quarterly-v1': {
    en: { display_name: 'NUVRA Plus Quarterly', description: 'Three months of Plus benefits', display_benefits: ['9,000 AI points a quarter', 'Long-term memory', 'Priority responses'] },
    yue: { display_name: 'NUVRA Plus 季付', description: '三個月嘅 Plus 權益', display_benefits: ['每季 9,000 AI 點數', '長期記憶', '優先回應'] },
    ar: { display_name: 'NUVRA Plus ربع سنوي', description: 'مزايا Plus لمدة ثلاثة أشهر', display_benefits: ['9,000 نقطة AI كل ثلاثة أشهر', 'ذاكرة طويلة المدى', 'أولوية في الردود'] },
    es: { display_name: 'NUVRA Plus trimestral', description: 'Tres meses de ventajas Plus', display_benefits: ['9.000 puntos AI al trimestre', 'Memoria a largo plazo', 'Respuestas prioritarias'] },
    fr: { display_name: 'NUVRA Plus trimestriel', description: 'Trois mois d’avantages Plus', display_benefits: ['9 000 points IA par trimestre', 'Mémoire à long terme', 'Réponses prioritaires'] },
    ko: { display_name: 'NUVRA Plus 분기 결제', description: '3개월간 Plus 혜택', display_benefits: ['분기마다 9,000 AI 포인트', '장기 기억', '우선 응답'] },
    pt: { display_name: 'NUVRA Plus trimestral', description: 'Três meses de vantagens Plus', display_benefits: ['9.000 pontos AI por trimestre', 'Memória de longo prazo', 'Respostas prioritárias'] },
    ru: { display_name: 'NUVRA Plus на квартал', description: 'Три месяца преимуществ Plus', display_benefits: ['9 000 баллов ИИ в квартал', 'Долговременная память', 'Приоритетные ответы'] },
    tr: { display_name: 'NUVRA Plus üç aylık', description: 'Üç ay boyunca Plus avantajları', display_benefits: ['Üç ayda 9.000 AI puanı', 'Uzun süreli bellek', 'Öncelikli yanıtlar'] },
    fil: { display_name: 'NUVRA Plus kada tatlong buwan', description: 'Tatlong buwan ng mga benepisyo ng Plus', display_benefits: ['9,000 AI points kada tatlong buwan', 'Pangmatagalang memorya', 'Priyoridad na pagsagot'] },
  },
  'plan-plus-yearly-v2': {
    en: { display_name: 'NUVRA Plus Yearly', description: 'A year of Plus benefits', display_benefits: ['40,000 AI points a year', 'Long-term memory', 'Priority responses'] },
    yue: { display_name: 'NUVRA Plus 年付', description: '一年嘅 Plus 權益', display_benefits: ['每年 40,000 AI 點數', '長期記憶', '優先回應'] },
    ar: { display_name: 'NUVRA Plus سنوي', description: 'مزايا Plus لمدة عام', display_benefits: ['40,000 نقطة AI سنويًا', 'ذاكرة طويلة المدى', 'أولوية في الردود'] },
    es: { display_name: 'NUVRA Plus anual', description: 'Un año de ventajas Plus', display_benefits: ['40.000 puntos AI al año', 'Memoria a largo plazo', 'Respuestas prioritarias'] },
    fr: { display_name: 'NUVRA Plus annuel', description: 'Un an d’avantages Plus', display_benefits: ['40 000 points IA par an', 'Mémoire à long terme', 'Réponses prioritaires'] },
    ko: { display_name: 'NUVRA Plus 연간 결제', description: '1년간 Plus 혜택', display_benefits: ['매년 40,000 AI 포인트', '장기 기억', '우선 응답'] },
    pt: { display_name: 'NUVRA Plus anual', description: 'Um ano de vantagens Plus', display_benefits: ['40.000 pontos AI por ano', 'Memória de longo prazo', 'Respostas prioritárias'] },
    ru: { display_name: 'NUVRA Plus на год', description: 'Год преимуществ Plus', display_benefits: ['40 000 баллов ИИ в год', 'Долговременная память', 'Приоритетные ответы'] },
    tr: { display_name: 'NUVRA Plus yıllık', description: 'Bir yıl boyunca Plus avantajları', display_benefits: ['Yılda 40.000 AI puanı', 'Uzun süreli bellek', 'Öncelikli yanıtlar'] },
    fil: { display_name: 'NUVRA Plus taunan', description: 'Isang taon ng mga benepisyo ng Plus', display_benefits: ['40,000 AI points bawat taon', 'Pangmatagalang memorya', 'Priyoridad na pagsagot'] },
  },
  'plan-pro-monthly-v1': {
    en: { display_name: 'NUVRA Pro', description: 'Several devices for the family', display_benefits: ['10,000 AI points a month', 'Shared across devices'] },
    yue: { display_name: 'NUVRA Pro', description: '屋企多部裝置', display_benefits: ['每月 10,000 AI 點數', '多部裝置共用'] },
    ar: { display_name: 'NUVRA Pro', description: 'أجهزة متعددة للعائلة', display_benefits: ['10,000 نقطة AI شهريًا', 'مشاركة بين الأجهزة'] },
    es: { display_name: 'NUVRA Pro', description: 'Varios dispositivos para la familia', display_benefits: ['10.000 puntos AI al mes', 'Compartido entre dispositivos'] },
    fr: { display_name: 'NUVRA Pro', description: 'Plusieurs appareils pour la famille', display_benefits: ['10 000 points IA par mois', 'Partagé entre les appareils'] },
    ko: { display_name: 'NUVRA Pro', description: '가족을 위한 여러 기기', display_benefits: ['매월 10,000 AI 포인트', '여러 기기에서 공유'] },
    pt: { display_name: 'NUVRA Pro', description: 'Vários dispositivos para a família', display_benefits: ['10.000 pontos AI por mês', 'Compartilhado entre dispositivos'] },
    ru: { display_name: 'NUVRA Pro', description: 'Несколько устройств для всей семьи', display_benefits: ['10 000 баллов ИИ в месяц', 'Общий доступ для всех устройств'] },
    tr: { display_name: 'NUVRA Pro', description: 'Aile için birden fazla cihaz', display_benefits: ['Ayda 10.000 AI puanı', 'Cihazlar arasında paylaşım'] },
    fil: { display_name: 'NUVRA Pro', description: 'Maraming device para sa pamilya', display_benefits: ['10,000 AI points bawat buwan', 'Magagamit sa maraming device'] },
  },
}

/** A package's name is the points it brings, its bonus included (as the points page shows them). */
const pointsName: Translations<(points: string) => string> = {
  en: (points) => `${points} AI points`,
  yue: (points) => `${points} AI 點數`,
  ar: (points) => `${points} نقطة AI`,
  es: (points) => `${points} puntos AI`,
  fr: (points) => `${points} points IA`,
  ko: (points) => `${points} AI 포인트`,
  pt: (points) => `${points} pontos AI`,
  ru: (points) => `${points} баллов ИИ`,
  tr: (points) => `${points} AI puanı`,
  fil: (points) => `${points} AI points`,
}

// thousands as the app's catalogues write them in each language
const thousands: Translations<string> = { en: ',', yue: ',', ar: ',', es: '.', fr: ' ', ko: ',', pt: '.', ru: ' ', tr: '.', fil: ',' }

/** The name of a package bringing `points`, its bonus included. */
export function packageName(language: Exclude<Language, 'zh-CN'>, points: number): string {
  return pointsName[language](String(points).replace(/\B(?=(\d{3})+(?!\d))/g, thousands[language]))
}

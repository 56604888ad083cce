/*
 * Holds the Portuguese catalogue to fixed wordings, to messages filled with sample values, and to
 * spelling rules that run across all its texts. The kit wraps the catalogue once for the file: t
 * looks up and fills one key, keysWhere returns the keys whose text meets a condition, and two
 * helpers rebuild the consent row and the chat time label. Exact tables come first, then texts
 * joined as a page would join them, then the sweeps. A sweep that expects a list of keys is also a
 * list of permitted exceptions, so a new exception has to be entered there.
 */
import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import pt from './pt'

// Portuguese forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, keysWhere, consentRow, chatTimeLabel } = catalogueTestKit('pt', pt)
/**
 * Both lists hold top-level sections of the catalogue and serve the Wi-Fi spelling test alone.
 */
const groupB = ['agreement', 'privacy', 'profileInfo', 'feedback', 'wifi', 'chat', 'debate']
const groupC = ['memory', 'halvexChat', 'workspace', 'tideloreUi', 'wordnestUi', 'planUi', 'ui']
/**
 * The part before the first dot is compared whole, so 'profileInfo.x' belongs to the first list
 * while 'profile.x' does not.
 */
const inGroup = (group: string[], key: string) => group.includes(key.split('.')[0])

describe('Portuguese texts written exactly as the screens expect', () => {
  it.each([
    ['developer.permanent', 'Acesso vitalício'],
    ['manual.versionLabel', 'Manual do usuário V1.0'],
    ['manual.sections.3.blocks.0.rows.0.0', 'Página inicial'],
    ['index.title', 'Página inicial'],
    ['manual.sections.3.blocks.0.rows.2.0', 'Perfil'],
    ['profile.title', 'Perfil'],
    ['profile.loginRegister', 'Entrar / Cadastrar'],
    ['appUpdate.required', 'Atualizar Nuvra'],
    ['about.brand', 'nuvra'],
    ['auth.countryCodePlaceholder', '+86'],
    ['index.greeting', 'Olá, '],
    ['common.loading', 'Carregando...'],
    ['deviceAvatar.currentProgress', 'Progresso atual:'],
    ['deviceAvatar.stages.validating', 'Verificando foto'],
    ['deviceAvatar.status.completed', 'Concluído'],
    ['agreement.version', 'Versão: V1.0'],
    ['privacy.version', 'Atualizado: 1º de setembro de 2026'],
    ['wifi.twoGOnly', ' (5G não suportado)'],
    ['wifi.configured', 'Configurado: '],
    ['wifi.progressTargetDevice', 'Dispositivo alvo:'],
    ['wifi.progressWifi', 'Rede sem fio:'],
    ['debate.assumptionModificationPrefix', 'Mudanças explícitas de suposições: '],
    ['debate.coreConflictCount', 'conflitos centrais ainda exigem debate'],
    ['halvexChat.unknownDuration', '--'],
    ['ui.u08dddeac13', ' pts'],
    ['ui.u05ac28fcd5', 'Número do dispositivo: '],
    ['ui.u5890c084b9', 'aprox. '],
    ['ui.points10', '10.000 créditos'],
    ['ui.points120', '120.000 créditos'],
    ['ui.u6082bd2a63', 'últimos 7 dias'],
    ['ui.uafcd5fc44b', 'Últimos 30 dias'],
    ['ui.u0efb3a2095', 'membro'],
    ['ui.u2dae1c2b04', 'Mod. avançados'],
    ['ui.plusMonthly', 'NUVRA Plus mensalmente'],
    ['ui.proYearly', 'NUVRA Pro anualmente'],
    ['planUi.freeLabel', 'Grátis'],
    ['wordnestUi.consentVersion', 'Autorização do responsável · wordnest-parent-v1'],
    ['wordnestUi.failed', 'Falha/aguardando nova tentativa'],
    ['tideloreUi.wifi', 'Configurar Wi-Fi'],
  ])('%s reads %j', (key, text) => {
    // Blanks at the edges count: ' pts' has to start with one and 'Olá, ' has to end with one,
    // since the text is compared as it stands.
    expect(t(key)).toBe(text)
  })

  it('keeps the texts that two screens share equal', () => {
    // Four equal labels collapse into a set of one, so a single product with another status word
    // adds a second member and fails.
    expect(new Set(['tidelore', 'quorana', 'pellora', 'halvex'].map((code) => t(`products.${code}.statusLabel`)))).toEqual(
      new Set(['Ativo']),
    )
    // From here on texts are compared with each other and not with a literal. The wording may
    // change freely as long as both keys change together.
    expect(t('products.tidelore.shortName')).toBe(t('products.tidelore.name'))
    expect(t('products.halvex.shortName')).toBe(t('products.halvex.name'))
    expect(t('tideloreUi.title')).toBe(t('products.tidelore.name'))
    expect(t('halvexChat.assistant')).toBe(t('products.halvex.name'))
    expect(t('auth.agreement')).toBe(t('profile.menu.agreement'))
    expect(t('auth.privacyPolicy')).toBe(t('profile.menu.privacy'))
    // A set of size 1 says the two success toasts are equal, whatever they say.
    expect(new Set([t('index.bindSuccess'), t('index.bindPelloraSuccess')]).size).toBe(1)
    // The multi-agent toast writes the count after its text, so that one is a label before a number.
    expect(t('index.bindQuoranaSuccess')).toBe('Dispositivos vinculados:')
  })
})

describe('Portuguese messages filled as the pages fill them', () => {
  it.each([
    ['appUpdate.available', { version: 'v2.0.1' }, 'A versão v2.0.1 está disponível'],
    ['accountSecurity.resendCode', { seconds: 42 }, 'Reenviar em 42s'],
    ['wifi.batchSummary', { completed: 3, total: 4, success: 2, failed: 1 }, '3/4 concluídos, 2 com sucesso, 1 com falha'],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: '9F3C' }, 'O dispositivo 9F3C já está vinculado a outra conta'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'Pontos AI estimados 20 – 60'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Pergunta 2 de 5 · Restantes: 3'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, 'Excluídas: 3; falhas: 1'],
    ['ui.u557dbcb935', { v0: '0.50' }, '¥0.50/10.000 pontos'],
    ['ui.u818edd90e7', { v0: 2026, v1: 3, v2: 7, v3: '09', v4: '05' }, '7/3/2026 09:05'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '12', v2: '31' }, 'Válido até 2026-12-31'],
    ['planUi.allowance', { points: '1,000', cycle: 'Mensal' }, '1,000 pontos de IA / Mensal'],
    ['planUi.plan', { cycle: 'Mensal' }, 'Plano Mensal'],
  ])('%s', (key, params, text) => {
    // Filled values are not adapted to Portuguese: '1,000' keeps its comma and '0.50' its dot,
    // although the fixed part of the price text writes 10.000. The date pattern puts v2 before v1,
    // so 2026, 3, 7 comes out as 7/3/2026.
    expect(t(key, params)).toBe(text)
  })

  it.each([
    ['2026-03-05T15:07:00', '2026-03-09T10:00:00', '05/03/2026 Tarde 3:07'],
    ['2026-03-08T00:30:00', '2026-03-09T10:00:00', 'Ontem Madrugada 12:30'],
    ['2026-03-09T12:30:00', '2026-03-09T18:00:00', 'Meio-dia 12:30'],
  ])('labels a message of %s seen at %s as %j', (time, now, label) => {
    // The strings name no time zone, so both are read as local time and the result is the same on
    // any machine. 00:30 on 8 March is 33.5 hours before the second moment and still reads
    // "Ontem", so the calendar day counts, not the hours passed.
    expect(chatTimeLabel(new Date(time), new Date(now))).toBe(label)
  })
})

describe('Portuguese texts that pages join', () => {
  it('reads the consent row, the avatar limit, the bind toast and the purchase line as sentences', () => {
    expect(consentRow()).toBe('Li e concordo com os Termos de Serviço e Política de Privacidade')
    // The template supplies the blanks on both sides of the number, so neither text may bring one
    // of its own at that point.
    expect(`${t('deviceAvatar.animationLimitPrefix')} 3 ${t('deviceAvatar.animationLimitSuffix')}`).toBe(
      'Até 3 gerações por dispositivo',
    )
    // The unit word may be empty. Its blank is written only when there is a word to follow,
    // otherwise the joined toast would end in a blank.
    const unit = t('index.bindDeviceCountUnit')
    expect(`${t('index.bindQuoranaSuccess')} 3${unit ? ` ${unit}` : ''}`).toBe('Dispositivos vinculados: 3')
    // Nothing stands between these three pieces, so the blanks around the payment method must come
    // from the texts themselves.
    expect(`${t('ui.uc560cd0939')}${t('ui.storePurchase')}${t('ui.u84d81bd1a3')}`).toBe(
      'Após confirmar o produto e o valor, use Compra na App Store para concluir o pagamento.',
    )
  })

  it('ends the membership links with ">" and separates card parts with a middle dot', () => {
    // These two links have the sign directly after the last letter, while the one below needs a
    // blank before it. The two forms are tested apart so that neither is evened out into the
    // other.
    expect([t('ui.uc64c3ea40d'), t('ui.u9b03d7095a')].every((text) => /[^ ]>$/.test(text))).toBe(true)
    expect(t('ui.u91383e141b')).toMatch(/ >$/)
    for (const key of ['ui.u1669546e9a', 'ui.ud7d9c3f6d1', 'ui.u4a29d61be0', 'deviceAvatar.localPreview']) {
      // The key is passed as the message of expect, because a failure inside a loop would not say
      // which text broke.
      expect(t(key), key).toMatch(/\S · \S/)
    }
  })
})

describe('how the Portuguese catalogue writes', () => {
  it('keeps Chinese characters only in the company name and invisible characters nowhere', () => {
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/
    // The no-break space is part of this class, so in Portuguese it may not appear at all, not
    // even between a number and its unit.
    const invisible = /[\u00a0\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/
    expect(keysWhere((text) => han.test(text))).toEqual(['about.company.name'])
    expect(keysWhere((text) => invisible.test(text))).toEqual([])
  })

  it('writes the band "2.4G" everywhere but the warning of the manual, which says "2,4 G"', () => {
    expect(keysWhere((text) => /2,4/.test(text))).toEqual(['manual.sections.5.blocks.1.text'])
    // With the comma form allowed in one manual text, a dotted band must have the G right behind
    // it: "2.4G" passes and "2.4 G" is reported.
    expect(keysWhere((text) => /2\.4(?!G)/.test(text))).toEqual([])
  })

  it('spells the network WiFi or Wi-Fi, never both in one text, and only Wi-Fi from the memory sections on', () => {
    // "Wi-Fi" does not contain "WiFi", so the two searches never count the same spelling twice.
    expect(keysWhere((text) => text.includes('WiFi') && text.includes('Wi-Fi'))).toEqual([])
    expect(keysWhere((text, key) => inGroup(groupC, key) && text.includes('WiFi'))).toEqual([])
    // The number is a count of texts, not of occurrences. Adding or removing a text with Wi-Fi in
    // these sections, or respelling one, means changing it here.
    expect(keysWhere((text, key) => inGroup(groupB, key) && text.includes('Wi-Fi'))).toHaveLength(13)
  })

  it('ends progress texts in the ellipsis the screens were written with', () => {
    const threeDots = [
      'common.loading', 'profile.loggingOut', 'device.modelSwitching', 'chat.filterKeywordPlaceholder',
      'chat.loadOlderLoading', 'chat.deleting', 'chat.unbinding', 'memory.saving', 'memory.deleting',
      'ui.uc00d4f6b47', 'ui.u257d10a45c',
    ]
    const oneCharacter = [
      'wifi.matchingTitle', 'wifi.progressConnectingHint', 'wifi.progressCloudHint', 'wifi.progressCompleteHint',
      'debate.loading', 'debate.naturalAnswerPlaceholder', 'debate.waitingNextQuestion', 'deviceSettings.saving',
      'tideloreUi.loading', 'ui.u574ec7517d', 'ui.u72d43fc16d', 'ui.ucc92c51199',
    ]
    // The leading [^.] demands exactly three dots after some other character, so a fourth dot
    // fails, and so does the single "…" character.
    expect(threeDots.filter((key) => !/[^.]\.\.\.$/.test(t(key)))).toEqual([])
    expect(oneCharacter.filter((key) => !t(key).endsWith('…'))).toEqual([])
  })

  it('writes the brand in capitals where it names the devices found over Bluetooth', () => {
    const bluetooth = ['wifi.scanning', 'wifi.found', 'wifi.scanHint', 'wifi.fiveGWarning', 'wifi.bleNotFound', 'wifi.bleNoMatch']
    expect(bluetooth.filter((key) => !t(key).includes('NUVRA'))).toEqual([])
    // The search respects case, so NUVRA in capitals and the lower-case nuvra of about.brand are
    // both left out of the list.
    expect(keysWhere((text) => /\bNuvra\b/.test(text))).toEqual(['appUpdate.required'])
  })

  it('calls the membership a subscription (assinatura): "adesão" reads as joining a scheme', () => {
    // The class [ãa] also finds the word typed without its tilde, and the i flag finds it at the
    // start of a sentence.
    expect(keysWhere((text) => /ades[ãa]o/i.test(text))).toEqual([])
    expect([t('ui.u1182ff0452'), t('ui.u9893f4d7e0'), t('profile.menu.benefits')]).toEqual([
      'Central de assinaturas', 'Assinatura gratuita', 'Assinatura e planos',
    ])
  })
})

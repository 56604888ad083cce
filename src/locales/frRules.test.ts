import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import fr from './fr'

// French forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, keysWhere, consentRow, chatTimeLabel } = catalogueTestKit('fr', fr)
const NBSP = '\u00a0'

describe('French texts written exactly as the screens expect', () => {
  it.each([
    ['manual.sections.3.blocks.0.rows.0.0', 'Accueil'],
    ['index.title', 'Accueil'],
    ['manual.sections.3.blocks.0.rows.2.0', 'Profil'],
    ['profile.title', 'Profil'],
    ['manual.sections.10.title', '11. Questions fréquentes'],
    ['appUpdate.required', 'Mettre à jour Nuvra'],
    ['auth.countryCodePlaceholder', '+86'],
    ['accountSecurity.deleteConfirmTitle', `Supprimer le compte${NBSP}?`],
    ['billing.purchaseFailed', "Échec de l'achat"],
    ['billing.cancelFailed', 'Échec de l’annulation'],
    ['artPlayer.loading', 'Chargement de votre œuvre…'],
    ['common.loading', 'Chargement...'],
    ['chat.today', 'Aujourd’hui'],
    ['chat.yesterday', 'Hier'],
    ['chat.forwardTitle', 'Historique des discussions'],
    ['wifi.twoGOnly', ' (5G non pris en charge)'],
    ['wifi.startSearch', `Le voyant clignote${NBSP}–${NBSP}lancer la recherche`],
    ['debate.assumptionModificationPrefix', `Modifications explicites des hypothèses${NBSP}: `],
    ['profileInfo.genderMale', 'Homme'],
    ['profileInfo.genderFemale', 'Femme'],
    ['products.pellora.shortName', 'Guidara'],
    ['products.tidelore.shortName', 'TideLore'],
    ['halvexChat.unknownDuration', '--'],
    ['tideloreUi.untitled', 'Histoire sans titre'],
    ['ui.u08dddeac13', ' pts'],
    ['ui.u05ac28fcd5', `Numéro d'appareil${NBSP}: `],
    ['ui.u5890c084b9', 'env. '],
    ['ui.annualRenewal', 'Renouvellement annuel'],
    ['ui.monthlyRenewal', 'Renouvellement mensuel'],
    ['deviceAvatar.currentProgress', 'Progression actuelle :'],
    ['deviceAvatar.progress', 'Actions terminées'],
    ['wordnestUi.consentVersion', 'Autorisation du tuteur · wordnest-parent-v1'],
    ['planUi.freeLabel', 'Gratuit'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it('names the billing cycles, modes, styles and weekdays as the pages show them', () => {
    const cycles = ['daily', 'weekly', 'monthly', 'quarterly', 'half_yearly', 'yearly', 'one_time', 'lifetime']
    expect(cycles.map((cycle) => t(`planUi.cycles.${cycle}`))).toEqual([
      'Quotidien', 'Hebdomadaire', 'Mensuel', 'Trimestriel', 'Semestriel', 'Annuel', 'Paiement unique', 'Sans expiration',
    ])
    expect(['QUICK', 'STANDARD', 'DEEP'].map((mode) => t(`debate.modes.${mode}`))).toEqual(['Rapide', 'Standard', 'Profond'])
    expect(['soft_3d', 'hand_drawn', 'anime', 'clay', 'plush', 'pixel'].map((style) => t(`deviceAvatar.styles.${style}`)))
      .toEqual(['3D douce', 'Dessiné à la main', 'Anime', 'Argile', 'Jouet en peluche', 'Pixel art'])
    expect(fr.chat.calendarWeekdays).toEqual(['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'])
  })

  it.each([
    ['appUpdate.available', { version: 'v1.2.3' }, 'La version v1.2.3 est disponible'],
    ['wifi.discoveredCount', { count: 3 }, 'Appareils\u00a0: 3'],
    ['wifi.batchSummary', { completed: 2, total: 3, success: 1, failed: 1 }, `Terminé 2/3, réussis${NBSP}: 1, en échec${NBSP}: 1`],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'A1B2' }, "L'appareil A1B2 est déjà lié à un autre compte"],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['debate.effectiveModels', { count: 3 }, 'Modèles effectifs\u00a0: 3'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'Points AI estimés 20–60'],
    ['debate.durationMinutes', { count: 2 }, "Jusqu'à environ 2 min"],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Question 2 sur 5 · 3 restante(s)'],
    ['memory.selectedCount', { count: 3 }, `Sélection${NBSP}: 3`],
    ['memory.batchDeleteConfirm', { count: 3 }, `Supprimer les mémoires à long terme sélectionnées (3)${NBSP}? Cela ne peut pas être annulé.`],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, 'Suppressions\u00a0: 3 ; échecs\u00a0: 1'],
    ['planUi.allowance', { points: '1 000', cycle: 'Mensuel' }, '1 000 points IA / Mensuel'],
    ['planUi.plan', { cycle: 'Mensuel' }, 'Forfait Mensuel'],
    ['ui.u818edd90e7', { v0: 2026, v1: 3, v2: 5, v3: '09', v4: '07' }, '5/3/2026 09:07'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '03', v2: '05' }, 'Valable jusqu’au 05/03/2026'],
    ['ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10 000 points'],
    ['ui.u188fe75900', { v0: '7 derniers jours' }, "Tendance d'utilisation des 7 derniers jours"],
  ])('%s fills to %j', (key, params, text) => {
    expect(t(key, params)).toBe(text)
  })
})

describe('French texts that pages join to other texts', () => {
  it('reads the consent row with one blank between its pieces', () => {
    expect(consentRow()).toBe("J’ai lu et j’accepte les Conditions d'utilisation et Politique de confidentialité")
  })

  it('composes the bind toast, the avatar limit, the learning count and the device number label', () => {
    expect(`${t('index.bindQuoranaSuccess')} 4`).toBe(`Appareils liés${NBSP}: 4`)
    expect(`${t('deviceAvatar.animationLimitPrefix')} 3 ${t('deviceAvatar.animationLimitSuffix')}`).toBe(
      "Jusqu'à 3 générations par appareil",
    )
    expect(`${t('wordnestUi.errorCount')} 3 ${t('wordnestUi.times')}`).toBe('Raté 3 fois')
    expect(`${t('wordnestUi.correctCount')} 3 ${t('wordnestUi.times')}`).toBe('Réussi 3 fois')
    expect(`${t('ui.u05ac28fcd5')}A1B2`).toMatch(/: A1B2$/)
    expect(`${t('ui.u7badcaa8c6')}120${t('ui.u08dddeac13')}`).toBe('Disponible 120 pts')
  })

  it('sends the assumption prefix with one blank before the user text', () => {
    expect(`${t('debate.assumptionModificationPrefix')}Budget fixe`).toBe(
      `Modifications explicites des hypothèses${NBSP}: Budget fixe`,
    )
  })

  it.each([
    [new Date(2026, 2, 10, 0, 5), 'Nuit 12:05'],
    [new Date(2026, 2, 10, 12, 30), 'Midi 12:30'],
    [new Date(2026, 2, 10, 13, 7), 'Après-midi 1:07'],
    [new Date(2026, 2, 10, 18, 0), 'Soir 6:00'],
    [new Date(2026, 2, 9, 9, 7), 'Hier Matin 9:07'],
    [new Date(2026, 2, 5, 9, 7), '05/03/2026 Matin 9:07'],
  ])('labels a message of %s as %j', (time, label) => {
    const now = new Date(2026, 2, 10, 20, 0)
    expect(chatTimeLabel(time, now)).toBe(label)
  })
})

describe('how the French catalogue writes', () => {
  it('keeps Chinese only in the company name and no invisible character but the no-break space', () => {
    expect(keysWhere((text) => /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/.test(text))).toEqual(['about.company.name'])
    expect(keysWhere((text) => /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/.test(text))).toEqual([])
  })

  it('puts a no-break space only before high punctuation, inside guillemets, around the dash and in 30 MB', () => {
    const misplaced = leaves.filter((leaf) =>
      [...leaf.text.matchAll(/\u00a0/g)].some(({ index }) => {
        const before = leaf.text[index - 1]
        const after = leaf.text[index + 1]
        return !(/[?!:;>»–]/.test(after) || before === '«' || before === '–' || leaf.text.slice(index - 2, index + 3) === `30${NBSP}MB`)
      }),
    )
    expect(misplaced.map((leaf) => leaf.key)).toEqual([])
    expect(keysWhere((text) => text.includes(`30${NBSP}MB`)).sort()).toEqual(['deviceAvatar.intro', 'deviceAvatar.tooLarge'])
  })

  it('keeps an ordinary blank before high punctuation only where the screens take it so', () => {
    expect(keysWhere((text) => / [?!:;>»]/.test(text)).sort()).toEqual(
      [
        'chat.batchDeletePartial', 'chat.deleteSelectedConfirm', 'debate.cancelRunConfirm', 'deviceAvatar.currentProgress',
        'deviceSettings.openingExample', 'memory.batchDeletePartial', 'profile.logoutConfirm',
      ].sort(),
    )
    expect(t('accountSecurity.deleteConfirmContent')).toMatch(/\S\?$/)
  })

  it('addresses the user with vous, never tu', () => {
    expect(keysWhere((text) => /(^|[\s'’])(tu|toi|ton|tes)(?=[\s,.!?]|$)/i.test(text))).toEqual([])
    expect(keysWhere((text) => /\b(vous|votre|vos)\b/i.test(text)).length).toBeGreaterThan(100)
  })

  it('writes the band with a decimal comma and the brand of the Bluetooth names in capitals', () => {
    expect(keysWhere((text) => /2\.4/.test(text))).toEqual([])
    const bluetooth = ['wifi.scanning', 'wifi.scanHint', 'wifi.fiveGWarning', 'wifi.bleNotFound']
    expect(bluetooth.filter((key) => !t(key).includes('NUVRA'))).toEqual([])
    expect(JSON.stringify(fr.manual)).toContain('NUVRA')
  })

  it('quotes the screen labels in the manual as the catalogue writes them', () => {
    const manual = JSON.stringify(fr.manual)
    for (const label of [t('index.scan'), t('index.configWifi'), t('halvexChat.ready'), t('halvexChat.processing')]) {
      expect(manual).toContain(`«${NBSP}${label}${NBSP}»`)
    }
    expect(manual).toContain(`\\"${t('messages.title')}\\"`)
  })
})

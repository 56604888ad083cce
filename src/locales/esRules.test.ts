import { describe, expect, it } from 'vitest'
import { catalogueTestKit } from '../testing/catalogueTestKit'
import es from './es'

// Spanish forms that pages join, fill or quote; the shape of the catalogue is conformance.test.ts's.
const { t, leaves, keysWhere, consentRow, chatTimeLabel } = catalogueTestKit('es', es)

describe('Spanish texts written exactly as the screens expect', () => {
  it.each([
    ['developer.permanent', 'Acceso de por vida'],
    ['index.title', 'Inicio'],
    ['manual.sections.3.blocks.0.rows.0.0', 'Inicio'],
    ['profile.title', 'Perfil'],
    ['manual.sections.3.blocks.0.rows.2.0', 'Perfil'],
    ['manual.versionLabel', 'Manual de usuario V1.0'],
    ['manual.sections.10.title', '11. Preguntas frecuentes'],
    ['about.brand', 'nuvra'],
    ['auth.countryCodePlaceholder', '+86'],
    ['agreement.title', 'Términos de servicio de Nuvra'],
    ['agreement.version', 'Versión: V1.0'],
    ['privacy.title', 'Guía de política de privacidad de NUVRA'],
    ['privacy.version', 'Actualizado: 1 de septiembre de 2026'],
    ['wifi.twoGOnly', ' (5G no compatible)'],
    ['wifi.configured', 'Configurado: '],
    ['wifi.progressTargetDevice', 'Dispositivo de destino:'],
    ['wifi.progressWifi', 'Red inalámbrica:'],
    ['wifi.wifiList2g', 'WiFi 2,4G'],
    ['wifi.provisionError.DEFAULT', 'La configuración falló. Vuelva a intentarlo.'],
    ['debate.assumptionModificationPrefix', 'Cambios de supuestos explícitos: '],
    ['deviceAvatar.styles.soft_3d', '3D suave'],
    ['halvexChat.unknownDuration', '--'],
    ['ui.u08dddeac13', ' pts'],
    ['ui.points10', '10.000 créditos'],
    ['ui.points120', '120.000 créditos'],
    ['ui.uc64c3ea40d', 'Centro de Derechos>'],
    ['ui.u9b03d7095a', 'Ver paquetes>'],
    ['ui.u1669546e9a', 'Más modelos · Mayor cuota · Derechos exclusivos'],
    ['ui.ud7d9c3f6d1', 'Paquete actual · Validez a largo plazo'],
    ['ui.u064464bf64', 'Pago WeChat'],
    ['ui.ucc92c51199', 'Conectándose a la App Store…'],
    ['ui.annualRenewal', 'Renovación anual'],
    ['ui.monthlyRenewal', 'Renovación mensual'],
    ['ui.plusYearly', 'NUVRA Plus anual'],
    ['wordnestUi.consentVersion', 'Autorización del tutor · wordnest-parent-v1'],
    ['planUi.freeLabel', 'Gratis'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it('names the eight billing cycles and the usage ranges as the membership and usage pages show them', () => {
    const cycles = ['daily', 'weekly', 'monthly', 'quarterly', 'half_yearly', 'yearly', 'one_time', 'lifetime']
    expect(cycles.map((cycle) => t(`planUi.cycles.${cycle}`))).toEqual([
      'Diariamente', 'Semanal', 'Mensual', 'Trimestral', 'Semestral', 'Anual', 'una sola vez', 'Toda la vida',
    ])
    expect(['ui.u5c9cf5e0dd', 'ui.u6082bd2a63', 'ui.uafcd5fc44b'].map((key) => t(key))).toEqual([
      'hoy', 'últimos 7 días', 'últimos 30 días',
    ])
    expect(['QUICK', 'STANDARD', 'DEEP'].map((mode) => t(`debate.modes.${mode}`))).toEqual(['Rápido', 'Estándar', 'Profundo'])
    expect(es.chat.calendarWeekdays).toEqual(['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'])
  })

  it.each([
    ['appUpdate.available', { version: 'v1.2.3' }, 'La versión v1.2.3 está disponible'],
    ['accountSecurity.resendCode', { seconds: 42 }, 'Reenviar en 42 s'],
    ['wifi.discoveredCount', { count: 4 }, 'Dispositivos: 4'],
    ['wifi.continueBatchBtn', { count: 4 }, 'Continuar a Wi-Fi (4)'],
    ['wifi.startBatchConfig', { count: 4 }, 'Iniciar configuración por lotes (4)'],
    ['wifi.batchSummary', { completed: 3, total: 4, success: 2, failed: 1 }, 'Completados: 3/4, correctos: 2, fallidos: 1'],
    ['wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'A1B2' }, 'El dispositivo A1B2 ya está vinculado a otra cuenta'],
    ['chat.selectedCount', { count: 3 }, 'Seleccionados: 3'],
    ['chat.batchDeletePartial', { deleted: 2, failed: 1 }, 'Eliminados: 2; con error: 1. Inténtalo de nuevo.'],
    ['chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['debate.nativeSpeaker', { seat: 'B' }, 'Puesto B'],
    ['debate.effectiveModels', { count: 3 }, 'Modelos efectivos: 3'],
    ['debate.opposingStances', { count: 2 }, 'Posturas opuestas: 2'],
    ['debate.maximumInputToken', { count: 8000 }, 'Límite de entrada del modelo 8000'],
    ['debate.maximumOutputToken', { count: 2000 }, 'Límite de salida del modelo 2000'],
    ['debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, 'Puntos AI estimados 20–60'],
    ['debate.durationMinutes', { count: 2 }, 'Hasta aproximadamente 2 min'],
    ['debate.clarificationProgress', { current: 2, total: 5, remaining: 3 }, 'Pregunta 2 de 5 · Restantes: 3'],
    ['memory.selectedCount', { count: 3 }, 'Seleccionadas: 3'],
    ['memory.batchDeleteAction', { count: 3 }, 'Eliminar 3'],
    ['memory.batchDeleteSuccess', { count: 3 }, 'Eliminadas: 3'],
    ['memory.batchDeletePartial', { count: 3, failed: 1 }, 'Eliminadas: 3; con error: 1'],
    ['planUi.allowance', { points: '1,000', cycle: 'Mensual' }, '1,000 puntos AI / Mensual'],
    ['planUi.plan', { cycle: 'Mensual' }, 'Plan Mensual'],
    ['ui.u818edd90e7', { v0: 2026, v1: 1, v2: 5, v3: '09', v4: '07' }, '5/1/2026 09:07'],
    ['ui.u50d74d4891', { v0: 2026, v1: 1, v2: 5 }, '5/1/2026'],
    ['ui.u801c425e80', { v0: '12,500' }, 'Puntos pendientes de liquidación: 12,500'],
    ['ui.ue7bdeb4ed6', { v0: '12,500' }, 'Puntos liquidados: 12,500'],
    ['ui.u4dffcdc20d', { v0: '10,000' }, 'Recarga de 10,000 puntos AI'],
    ['ui.ud2ffc4dea0', { v0: 30 }, '30 días después de la llegada'],
    ['ui.u557dbcb935', { v0: '1.00' }, '¥1.00/10.000 puntos'],
    ['ui.u4a29d61be0', { v0: '2026-09-01' }, 'Paquete actual · Válido hasta 2026-09-01'],
    ['ui.u0f8b20f945', { v0: 4 }, 'Total de unidades: 4'],
    ['ui.u68cb1d70be', { v0: '2026', v1: '09', v2: '01' }, 'Válido hasta 2026-09-01'],
    ['ui.u188fe75900', { v0: 'últimos 7 días' }, 'Tendencia de uso de últimos 7 días'],
  ])('%s fills to %j', (key, params, text) => {
    expect(t(key, params)).toBe(text)
  })

  it.each([
    ['ui.u2c05640eb5', { v0: 'WeChat' }, 'Hay un pedido de WeChat '],
    ['ui.u2d1ead7db3', { v0: 'WeChat' }, 'Este pago WeChat '],
    ['ui.memoryTitle', { name: 'Coral' }, 'Memoria personalizada de Coral'],
  ])('%s writes its name where the page expects it', (key, params, start) => {
    expect(t(key, params).startsWith(start)).toBe(true)
  })

  it('puts the series device number after the word for device and the mode name after the word for consultation', () => {
    expect(t('wifi.seriesDeviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'C3D4' })).toMatch(/^El dispositivo C3D4 de esta serie /)
    expect(t('wifi.bleMatchFailedWithNo', { deviceNo: 'C3D4' })).toMatch(/^El dispositivo C3D4 /)
    expect(t('debate.runInProgress', { mode: t('debate.modes.DEEP') })).toMatch(/^Consulta en modo Profundo /)
    expect(t('debate.modelDiversityFallback', { slots: 'B / D' })).toMatch(/^Los asientos B \/ D /)
  })
})

describe('Spanish texts that pages join to other texts', () => {
  it('reads the consent row as one line', () => {
    expect(consentRow()).toBe('He leído y acepto los Términos de servicio y Política de privacidad')
  })

  it('leaves the bind toast with the bare count and composes the avatar limit', () => {
    expect([t('index.countUnit'), t('index.bindDeviceCountUnit')]).toEqual(['', ''])
    expect(`${t('index.bindQuoranaSuccess')} 3`).toBe('Dispositivos vinculados: 3')
    const limit = `${t('deviceAvatar.animationLimitPrefix')} 3 ${t('deviceAvatar.animationLimitSuffix')}`
    expect(limit).toBe('Hasta 3 generaciones por dispositivo')
  })

  it('wraps the payment method in the two halves of one sentence', () => {
    expect(`${t('ui.uc560cd0939')}${t('ui.u276a8bc458')}${t('ui.u84d81bd1a3')}`).toBe(
      'Tras confirmar el producto y el importe, use Alipay para completar el pago.',
    )
  })

  it.each([
    ['ui.u08dddeac13', 'start'],
    ['ui.u897c6c033f', 'start'],
    ['ui.u84d81bd1a3', 'start'],
    ['wifi.twoGOnly', 'start'],
    ['auth.termsPrefix', 'end'],
    ['index.greeting', 'end'],
    ['wifi.configured', 'end'],
    ['debate.assumptionModificationPrefix', 'end'],
    ['ui.u5890c084b9', 'end'],
    ['ui.u05ac28fcd5', 'end'],
    ['ui.u7badcaa8c6', 'end'],
    ['ui.ue009c148d1', 'end'],
    ['ui.u32cdac4f29', 'end'],
    ['ui.uc560cd0939', 'end'],
  ])('%s carries the separating blank at its %s', (key, side) => {
    const text = t(key)
    expect(side === 'start' ? /^ \S/.test(text) : /\S $/.test(text)).toBe(true)
  })

  it('gives every other text no blank at either end', () => {
    const joined = new Set(['ui.u08dddeac13', 'ui.u897c6c033f', 'ui.u84d81bd1a3', 'wifi.twoGOnly', 'auth.termsPrefix',
      'auth.termsJoin', 'index.greeting', 'wifi.configured', 'debate.assumptionModificationPrefix', 'ui.u5890c084b9',
      'ui.u05ac28fcd5', 'ui.u7badcaa8c6', 'ui.ue009c148d1', 'ui.u32cdac4f29', 'ui.uc560cd0939', 'ui.u78871ae1f2',
      'ui.ud88104689e'])
    const padded = leaves.filter((leaf) => !joined.has(leaf.key) && leaf.text !== leaf.text.trim())
    expect(padded.map((leaf) => leaf.key)).toEqual([])
  })

  it.each([
    [new Date(2026, 2, 10, 9, 7), 'Mañana 9:07'],
    [new Date(2026, 2, 10, 12, 30), 'Mediodía 12:30'],
    [new Date(2026, 2, 10, 0, 15), 'Madrugada 12:15'],
    [new Date(2026, 2, 9, 18, 0), 'ayer Noche 6:00'],
    [new Date(2026, 2, 5, 0, 5), '05/03/2026 Madrugada 12:05'],
  ])('labels a message of %s as %j', (time, label) => {
    const now = new Date(2026, 2, 10, 20, 0)
    expect(chatTimeLabel(time, now)).toBe(label)
  })
})

describe('how the Spanish catalogue writes', () => {
  it('keeps Chinese characters only in the company name and invisible characters nowhere', () => {
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/
    const invisible = /[\u00a0\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/
    expect(keysWhere((text) => han.test(text))).toEqual(['about.company.name'])
    expect(keysWhere((text) => invisible.test(text))).toEqual([])
  })

  it('writes the band with a decimal comma in four texts and with a point everywhere else', () => {
    expect(keysWhere((text) => text.includes('2,4G')).sort()).toEqual(
      ['agreement.sections.2.content', 'wifi.fiveGToast', 'wifi.fiveGWarning', 'wifi.wifiList2g'].sort(),
    )
    const groupB = /^(agreement|privacy|profileInfo|feedback|wifi|chat|debate)\./
    const withPoint = leaves.filter((leaf) => leaf.text.includes('2.4G')).map((leaf) => leaf.key)
    expect(withPoint.filter((key) => groupB.test(key)).sort()).toEqual(
      ['wifi.currentWifiApiUnavailable', 'wifi.fiveGSwitchHint', 'wifi.iosWifiManualHint', 'wifi.noWifiFound',
        'wifi.provisionError.WIFI_NOT_FOUND'].sort(),
    )
    expect(keysWhere((text) => /2[.,]4 G|2[.,]4GHz/.test(text))).toEqual([])
  })

  it('opens every question with ¿ and the exclamation with ¡', () => {
    const questions = leaves.filter((leaf) => leaf.text.includes('?'))
    const unopened = questions.filter((leaf) => {
      const sentences = leaf.text.split(/(?<=[.!?:])\s+/)
      return sentences.some((sentence) => sentence.includes('?') && !sentence.includes('¿'))
    })
    expect(unopened.map((leaf) => leaf.key)).toEqual([])
    expect(t('wifi.progressCloudHint')).toMatch(/^¡[^!]+!/)
  })

  it('writes units after a blank and keeps the points packages grouped with full stops', () => {
    expect(keysWhere((text) => /\d(MB|px|min)\b/.test(text))).toEqual([])
    expect(t('deviceAvatar.intro')).toMatch(/30 MB.*256 px.*64 megapíxeles/)
    expect(t('deviceAvatar.intro')).toContain('JPEG, PNG o WebP')
    expect(t('deviceAvatar.invalidDimensions')).toMatch(/256 px.*64 megapíxeles/)
  })

  it('tells the manual the password rule, the 2.4G band and the labels that the screens write', () => {
    const manual = JSON.stringify(es.manual)
    expect(manual).toContain('entre 8 y 64 caracteres')
    expect(manual).toContain('Wi-Fi 2.4G')
    for (const label of [t('index.scan'), t('index.configWifi'), t('halvexChat.ready'), t('halvexChat.processing')]) {
      expect(manual).toContain(`\\"${label}\\"`)
    }
    expect(JSON.stringify(es.manual.sections[5])).toContain('NUVRA')
  })

  it.each([
    ['…', ['artPlayer.loading', 'deviceAvatar.choosing', 'deviceAvatar.optimizing', 'deviceAvatar.checkingTask',
      'deviceAvatar.loadingMedia', 'deviceSettings.loading', 'deviceSettings.saving', 'wifi.progressCloudHint',
      'wifi.progressCompleteHint', 'ui.u574ec7517d', 'tideloreUi.loading', 'wordnestUi.loading']],
    ['...', ['common.loading', 'profile.loggingOut', 'device.modelSwitching', 'deviceAvatar.loadingStyles',
      'wifi.matchingTitle', 'wifi.progressConnectingHint', 'chat.filterKeywordPlaceholder', 'chat.loadOlderLoading',
      'chat.deleting', 'chat.unbinding', 'debate.loading', 'debate.naturalAnswerPlaceholder', 'debate.waitingNextQuestion',
      'memory.saving', 'memory.deleting', 'ui.uc00d4f6b47']],
  ])('ends its progress texts in %s where the screens expect it', (ending, keys) => {
    expect(keys.filter((key) => !t(key).endsWith(ending) || (ending === '…' && t(key).endsWith('...')))).toEqual([])
  })
})

// The export panel's own texts in the 11 interface languages (English for a locale without a
// record), the toast after a save, and the text chosen for an export failure.
export interface PdfExportWords {
  queued: string
  warning: string
  preview: string
  save: string
  share: string
  cancel: string
  check: string
  failed: string
  expired: string
  changed: string
  owner: string
  disabled: string
  download: string
  unsupported: string
}

export const pdfExportTexts: Readonly<Record<string, PdfExportWords>> = Object.freeze({
  'zh-CN': {
    queued: '排队中，请耐心等待',
    warning: '请确认你有权分享这篇故事。PDF 发出后，他人可以保存或转发，App 无法撤回已发送的文件。',
    preview: '预览',
    save: '保存文件',
    share: '分享',
    cancel: '取消',
    check: '查看进度',
    failed: '导出失败，请重试。',
    expired: '文件已过期，请重新导出。',
    changed: '故事或授权已变化，请刷新后重新导出。',
    owner: '只有档案所有者可以导出故事。',
    disabled: '服务器尚未开启 PDF 导出。',
    download: 'PDF 下载失败，请重试。',
    unsupported: '当前浏览器不支持分享 PDF，请先保存，再从文件管理器分享。',
  },
  en: {
    queued: 'Waiting in line. Please be patient.',
    warning: 'Confirm that you are authorized to share this story. Once sent, a PDF can be saved or forwarded by others and cannot be recalled.',
    preview: 'Preview',
    save: 'Save file',
    share: 'Share',
    cancel: 'Cancel',
    check: 'Check progress',
    failed: 'Export failed. Please try again.',
    expired: 'This PDF expired. Export it again.',
    changed: 'The story or authorization changed. Reload it before exporting.',
    owner: 'Only the archive owner can export a story.',
    disabled: 'PDF export is not enabled on this server.',
    download: 'PDF download failed. Please try again.',
    unsupported: 'This browser cannot share PDF files. Save the file and share it from Files.',
  },
  ko: {
    queued: '대기 중입니다. 잠시 기다려 주세요.',
    warning: '이 이야기를 공유할 권한이 있는지 확인하세요. PDF를 보낸 후에는 다른 사람이 저장하거나 전달할 수 있으며, 앱에서 보낸 파일을 회수할 수 없습니다.',
    preview: '미리보기',
    save: '파일 저장',
    share: '공유',
    cancel: '취소',
    check: '진행 상황 확인',
    failed: '내보내기에 실패했습니다. 다시 시도해 주세요.',
    expired: '파일이 만료되었습니다. 다시 내보내 주세요.',
    changed: '이야기 또는 권한이 변경되었습니다. 새로고침한 후 다시 내보내 주세요.',
    owner: '아카이브 소유자만 이야기를 내보낼 수 있습니다.',
    disabled: '서버에서 PDF 내보내기가 아직 활성화되지 않았습니다.',
    download: 'PDF 다운로드에 실패했습니다. 다시 시도해 주세요.',
    unsupported: '이 브라우저는 PDF 공유를 지원하지 않습니다. 먼저 저장한 후 파일 앱에서 공유하세요.',
  },
  es: {
    queued: 'En cola. Ten paciencia, por favor.',
    warning: 'Confirma que tienes permiso para compartir esta historia. Una vez enviado, otras personas pueden guardar o reenviar el PDF y la app no puede recuperarlo.',
    preview: 'Vista previa',
    save: 'Guardar archivo',
    share: 'Compartir',
    cancel: 'Cancelar',
    check: 'Ver progreso',
    failed: 'La exportación falló. Inténtalo de nuevo.',
    expired: 'Este PDF ha caducado. Vuelve a exportarlo.',
    changed: 'La historia o la autorización ha cambiado. Recarga antes de exportar.',
    owner: 'Solo el propietario del archivo puede exportar una historia.',
    disabled: 'La exportación a PDF no está activada en este servidor.',
    download: 'No se pudo descargar el PDF. Inténtalo de nuevo.',
    unsupported: 'Este navegador no puede compartir archivos PDF. Guarda el archivo y compártelo desde Archivos.',
  },
  pt: {
    queued: 'Na fila. Aguarde, por favor.',
    warning: 'Confirme que você tem autorização para compartilhar esta história. Depois de enviado, o PDF pode ser salvo ou encaminhado por outras pessoas e o app não pode recuperá-lo.',
    preview: 'Pré-visualizar',
    save: 'Salvar arquivo',
    share: 'Compartilhar',
    cancel: 'Cancelar',
    check: 'Ver progresso',
    failed: 'Falha na exportação. Tente novamente.',
    expired: 'Este PDF expirou. Exporte-o novamente.',
    changed: 'A história ou a autorização mudou. Recarregue antes de exportar.',
    owner: 'Somente o proprietário do arquivo pode exportar uma história.',
    disabled: 'A exportação em PDF não está ativada neste servidor.',
    download: 'Falha ao baixar o PDF. Tente novamente.',
    unsupported: 'Este navegador não pode compartilhar arquivos PDF. Salve o arquivo e compartilhe-o pelo app Arquivos.',
  },
  ru: {
    queued: 'В очереди. Пожалуйста, подождите.',
    warning: 'Подтвердите, что у вас есть право делиться этой историей. После отправки другие смогут сохранить или переслать PDF, и приложение не сможет его отозвать.',
    preview: 'Просмотр',
    save: 'Сохранить файл',
    share: 'Поделиться',
    cancel: 'Отмена',
    check: 'Проверить ход',
    failed: 'Не удалось экспортировать. Попробуйте ещё раз.',
    expired: 'Срок действия PDF истёк. Экспортируйте его снова.',
    changed: 'История или разрешение изменились. Обновите страницу перед экспортом.',
    owner: 'Экспортировать историю может только владелец архива.',
    disabled: 'Экспорт в PDF на этом сервере не включён.',
    download: 'Не удалось загрузить PDF. Попробуйте ещё раз.',
    unsupported: 'Этот браузер не может делиться файлами PDF. Сохраните файл и поделитесь им из «Файлов».',
  },
  ar: {
    queued: 'في قائمة الانتظار. يُرجى التحلّي بالصبر.',
    warning: 'تأكّد من أنك مخوّل بمشاركة هذه القصة. بعد الإرسال يمكن للآخرين حفظ ملف PDF أو إعادة توجيهه، ولا يمكن للتطبيق استرجاعه.',
    preview: 'معاينة',
    save: 'حفظ الملف',
    share: 'مشاركة',
    cancel: 'إلغاء',
    check: 'عرض التقدّم',
    failed: 'فشل التصدير. يُرجى المحاولة مرة أخرى.',
    expired: 'انتهت صلاحية ملف PDF هذا. صدّره مرة أخرى.',
    changed: 'تغيّرت القصة أو الصلاحية. أعد التحميل قبل التصدير.',
    owner: 'لا يمكن تصدير القصة إلا لمالك الأرشيف.',
    disabled: 'تصدير PDF غير مفعّل على هذا الخادم.',
    download: 'فشل تنزيل ملف PDF. يُرجى المحاولة مرة أخرى.',
    unsupported: 'لا يستطيع هذا المتصفح مشاركة ملفات PDF. احفظ الملف ثم شاركه من تطبيق الملفات.',
  },
  fil: {
    queued: 'Nakapila. Mangyaring maghintay.',
    warning: 'Tiyaking may pahintulot kang ibahagi ang kuwentong ito. Kapag naipadala na, maaaring i-save o ipasa ng iba ang PDF at hindi na ito mababawi ng app.',
    preview: 'I-preview',
    save: 'I-save ang file',
    share: 'Ibahagi',
    cancel: 'Kanselahin',
    check: 'Tingnan ang progreso',
    failed: 'Nabigo ang pag-export. Pakisubukang muli.',
    expired: 'Nag-expire na ang PDF na ito. I-export itong muli.',
    changed: 'Nagbago ang kuwento o ang pahintulot. I-reload bago mag-export.',
    owner: 'Ang may-ari lang ng archive ang makakapag-export ng kuwento.',
    disabled: 'Hindi pa naka-enable ang pag-export ng PDF sa server na ito.',
    download: 'Nabigo ang pag-download ng PDF. Pakisubukang muli.',
    unsupported: 'Hindi makapagbahagi ng PDF ang browser na ito. I-save ang file at ibahagi ito mula sa Files.',
  },
  yue: {
    queued: '排緊隊，請耐心等候',
    warning: '請確認你有權分享呢個故事。PDF 發出之後，其他人可以儲存或者轉發，App 冇辦法收回已經發出嘅檔案。',
    preview: '預覽',
    save: '儲存檔案',
    share: '分享',
    cancel: '取消',
    check: '睇進度',
    failed: '匯出失敗，請再試。',
    expired: '檔案已經過期，請重新匯出。',
    changed: '故事或者授權有變，請重新載入再匯出。',
    owner: '只有檔案擁有人先可以匯出故事。',
    disabled: '伺服器未開啟 PDF 匯出。',
    download: 'PDF 下載失敗，請再試。',
    unsupported: '呢個瀏覽器唔支援分享 PDF，請先儲存，再喺檔案管理度分享。',
  },
  fr: {
    queued: 'En file d’attente. Merci de patienter.',
    warning: 'Confirmez que vous êtes autorisé à partager cette histoire. Une fois envoyé, le PDF peut être enregistré ou transféré par d’autres personnes et l’app ne peut pas le rappeler.',
    preview: 'Aperçu',
    save: 'Enregistrer le fichier',
    share: 'Partager',
    cancel: 'Annuler',
    check: 'Voir la progression',
    failed: 'L’export a échoué. Veuillez réessayer.',
    expired: 'Ce PDF a expiré. Exportez-le à nouveau.',
    changed: 'L’histoire ou l’autorisation a changé. Rechargez avant d’exporter.',
    owner: 'Seul le propriétaire des archives peut exporter une histoire.',
    disabled: 'L’export PDF n’est pas activé sur ce serveur.',
    download: 'Le téléchargement du PDF a échoué. Veuillez réessayer.',
    unsupported: 'Ce navigateur ne peut pas partager de fichiers PDF. Enregistrez le fichier et partagez-le depuis Fichiers.',
  },
  tr: {
    queued: 'Sırada. Lütfen bekleyin.',
    warning: 'Bu hikâyeyi paylaşma yetkiniz olduğunu onaylayın. Gönderildikten sonra PDF başkaları tarafından kaydedilebilir veya iletilebilir ve uygulama onu geri alamaz.',
    preview: 'Önizle',
    save: 'Dosyayı kaydet',
    share: 'Paylaş',
    cancel: 'İptal',
    check: 'İlerlemeyi gör',
    failed: 'Dışa aktarma başarısız oldu. Lütfen tekrar deneyin.',
    expired: 'Bu PDF’nin süresi doldu. Yeniden dışa aktarın.',
    changed: 'Hikâye veya yetki değişti. Dışa aktarmadan önce yeniden yükleyin.',
    owner: 'Bir hikâyeyi yalnızca arşiv sahibi dışa aktarabilir.',
    disabled: 'Bu sunucuda PDF dışa aktarma etkin değil.',
    download: 'PDF indirilemedi. Lütfen tekrar deneyin.',
    unsupported: 'Bu tarayıcı PDF dosyası paylaşamıyor. Dosyayı kaydedin ve Dosyalar’dan paylaşın.',
  },
} satisfies Record<string, PdfExportWords>)

export const pdfSavedToast: Readonly<Record<string, string>> = Object.freeze({
  'zh-CN': 'PDF 已保存',
  en: 'PDF saved',
  ko: 'PDF가 저장되었습니다',
  es: 'PDF guardado',
  pt: 'PDF salvo',
  ru: 'PDF сохранён',
  ar: 'تم حفظ ملف PDF',
  fil: 'Na-save ang PDF',
  yue: 'PDF 已儲存',
  fr: 'PDF enregistré',
  tr: 'PDF kaydedildi',
})

export type PdfExportPanelWords = PdfExportWords & { saved: string }

/** The panel's texts of a locale, with the saved toast; English where the locale has none. */
export function pdfExportWords(locale: string): PdfExportPanelWords {
  return { ...(pdfExportTexts[locale] ?? pdfExportTexts.en), saved: pdfSavedToast[locale] ?? pdfSavedToast.en }
}

/** The code an export failure carries: the error body's `code`, else the error's message. */
export function exportErrorCode(error: unknown): string {
  if (error && typeof error === 'object') {
    const { data, message } = error as { data?: unknown; message?: unknown }
    if (data && typeof data === 'object') {
      const code = (data as { code?: unknown }).code
      if (typeof code === 'string' && code) return code
    }
    if (typeof message === 'string') return message
  }
  return typeof error === 'string' ? error : ''
}

/** The panel text for a failure or a server's error code (case-sensitive, first rule wins). */
export function describeExportError(error: unknown, words: PdfExportWords): string {
  const code = exportErrorCode(error)
  if (code === 'TIDELORE_EXPORT_OWNER_REQUIRED') return words.owner
  if (code === 'TIDELORE_PDF_DISABLED') return words.disabled
  if (code.includes('EXPIRED')) return words.expired
  if (code.includes('CHANGED')) return words.changed
  if (code === 'PDF_SHARE_UNSUPPORTED') return words.unsupported
  if (code.includes('DOWNLOAD')) return words.download
  return words.failed
}

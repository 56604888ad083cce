/*
 * Turns positional text rows into one object per locale, looked up by key. A locale name is first
 * reduced to one of the table names, then the three key lists are walked in step with that
 * locale's three rows to fill a single result. Pages normally take the shared computed, which
 * rebuilds the object when the current locale changes; memoirStringsFor gives the same result for
 * a locale named outright. Key lists and rows must be edited together, because position is the
 * only link between them.
 */
import { computed, type ComputedRef } from 'vue'
import { currentLocale } from '../../shared/services/locale'

// The memoir pages' own texts, kept apart from the catalogue: three tables of keys and, per
// locale, the texts in the keys' order. "{n}" is filled in by the caller.

export const memoirFormKeys = [
  'create',
  'name',
  'namePlaceholder',
  'order',
  'number',
  'chooseStory',
  'add',
  'remove',
  'up',
  'down',
  'nameRequired',
  'storyRequired',
  'duplicate',
  'delete',
  'deleteTitle',
  'deleteWarning',
  'confirmDelete',
  'cancel',
] as const

/**
 * A key added, removed or moved here needs the same change at the same index in each locale's row
 * of memoirDraftStrings. Swapping only two keys would go unnoticed by the length check in the
 * tests and show the wrong texts.
 */
export const memoirDraftKeys = [
  'untitledMemoir',
  'saveConflict',
  'saveFailed',
  'alreadySubmitted',
  'overwritePrompt',
  'overwrite',
  'generationStarted',
] as const

/**
 * Index 0 reports a deletion, while 1 to 3 speak of a generation that is queued, running or
 * failed.
 */
export const memoirStatusKeys = ['deleted', 'generationQueued', 'generationRunning', 'generationFailed'] as const

/**
 * The list is a constant tuple so that the locale type below can be derived from it. Adding a name
 * makes the compiler ask for a row in all three tables.
 */
export const memoirLocales = ['zh-CN', 'en', 'ko', 'es', 'pt', 'ru', 'ar', 'fil', 'yue', 'fr', 'tr'] as const
export type MemoirLocale = (typeof memoirLocales)[number]

/**
 * The union of the three lists. Their keys share one result object, so a name used in two lists
 * would be filled twice and the later table would win.
 */
export type MemoirStringKey = (typeof memoirFormKeys)[number] | (typeof memoirDraftKeys)[number] | (typeof memoirStatusKeys)[number]
export type MemoirStrings = Record<MemoirStringKey, string>

/**
 * The compiler checks that no locale is missing, but string[] says nothing of the row's length;
 * the tests compare that with the key list.
 */
type Table = Record<MemoirLocale, string[]>

/**
 * Each row holds 18 texts. Index 4 is the story position, where "{n}" may stand anywhere: "Story
 * {n}" in en, "{n}. hikâye" in tr. Indexes 2 and 10, the placeholder and the missing-name message,
 * read the same in en but differ in zh-CN, so the repeat is not a slip and must stay.
 */
export const memoirFormStrings: Table = {
  'zh-CN': ['创建回忆录', '回忆录名称', '请输入回忆录名称', '故事顺序', '第{n}篇', '请选择故事', '添加故事', '移除', '上移', '下移', '请填写回忆录名称', '请为每个位置选择故事', '请勿重复选择同一篇故事', '删除', '删除这篇回忆录？', '删除后无法恢复。', '确认删除', '取消'],
  en: ['Create memoir', 'Memoir name', 'Enter a memoir name', 'Story order', 'Story {n}', 'Choose a story', 'Add story', 'Remove', 'Move up', 'Move down', 'Enter a memoir name', 'Choose a story for every position', 'Choose each story only once', 'Delete', 'Delete this memoir?', 'This cannot be undone.', 'Delete memoir', 'Cancel'],
  ko: ['회고록 만들기', '회고록 이름', '회고록 이름을 입력하세요', '이야기 순서', '{n}번째 이야기', '이야기를 선택하세요', '이야기 추가', '삭제', '위로', '아래로', '회고록 이름을 입력하세요', '모든 위치에 이야기를 선택하세요', '같은 이야기를 두 번 선택할 수 없습니다', '삭제', '이 회고록을 삭제할까요?', '삭제하면 복구할 수 없습니다.', '회고록 삭제', '취소'],
  es: ['Crear memorias', 'Nombre de las memorias', 'Escribe un nombre para las memorias', 'Orden de las historias', 'Historia {n}', 'Elige una historia', 'Añadir historia', 'Quitar', 'Subir', 'Bajar', 'Escribe un nombre para las memorias', 'Elige una historia para cada posición', 'Elige cada historia solo una vez', 'Eliminar', '¿Eliminar estas memorias?', 'No se puede deshacer.', 'Eliminar memorias', 'Cancelar'],
  pt: ['Criar memórias', 'Nome das memórias', 'Digite um nome para as memórias', 'Ordem das histórias', 'História {n}', 'Escolha uma história', 'Adicionar história', 'Remover', 'Mover para cima', 'Mover para baixo', 'Digite um nome para as memórias', 'Escolha uma história para cada posição', 'Escolha cada história apenas uma vez', 'Excluir', 'Excluir estas memórias?', 'Isso não pode ser desfeito.', 'Excluir memórias', 'Cancelar'],
  ru: ['Создать мемуары', 'Название мемуаров', 'Введите название мемуаров', 'Порядок историй', 'История {n}', 'Выберите историю', 'Добавить историю', 'Убрать', 'Вверх', 'Вниз', 'Введите название мемуаров', 'Выберите историю для каждой позиции', 'Каждую историю можно выбрать только один раз', 'Удалить', 'Удалить эти мемуары?', 'Это действие нельзя отменить.', 'Удалить мемуары', 'Отмена'],
  ar: ['إنشاء مذكرات', 'اسم المذكرات', 'أدخل اسمًا للمذكرات', 'ترتيب القصص', 'القصة {n}', 'اختر قصة', 'إضافة قصة', 'إزالة', 'نقل لأعلى', 'نقل لأسفل', 'أدخل اسمًا للمذكرات', 'اختر قصة لكل موضع', 'اختر كل قصة مرة واحدة فقط', 'حذف', 'حذف هذه المذكرات؟', 'لا يمكن التراجع عن ذلك.', 'حذف المذكرات', 'إلغاء'],
  fil: ['Gumawa ng memoir', 'Pangalan ng memoir', 'Ilagay ang pangalan ng memoir', 'Pagkakasunod ng mga kuwento', 'Kuwento {n}', 'Pumili ng kuwento', 'Magdagdag ng kuwento', 'Alisin', 'Itaas', 'Ibaba', 'Ilagay ang pangalan ng memoir', 'Pumili ng kuwento para sa bawat puwesto', 'Isang beses lang piliin ang bawat kuwento', 'Burahin', 'Burahin ang memoir na ito?', 'Hindi na ito maibabalik.', 'Burahin ang memoir', 'Kanselahin'],
  yue: ['建立回憶錄', '回憶錄名稱', '請輸入回憶錄名稱', '故事次序', '第{n}篇', '請揀選故事', '加入故事', '移除', '向上移', '向下移', '請填寫回憶錄名稱', '請為每個位置揀選故事', '唔好重複揀同一篇故事', '刪除', '刪除呢篇回憶錄？', '刪除之後無法復原。', '確認刪除', '取消'],
  fr: ['Créer des mémoires', 'Nom des mémoires', 'Saisissez un nom pour les mémoires', 'Ordre des récits', 'Récit {n}', 'Choisissez un récit', 'Ajouter un récit', 'Retirer', 'Monter', 'Descendre', 'Saisissez un nom pour les mémoires', 'Choisissez un récit pour chaque position', 'Choisissez chaque récit une seule fois', 'Supprimer', 'Supprimer ces mémoires ?', 'Cette action est irréversible.', 'Supprimer les mémoires', 'Annuler'],
  tr: ['Anı kitabı oluştur', 'Anı kitabı adı', 'Bir anı kitabı adı girin', 'Hikâye sırası', '{n}. hikâye', 'Bir hikâye seçin', 'Hikâye ekle', 'Kaldır', 'Yukarı taşı', 'Aşağı taşı', 'Bir anı kitabı adı girin', 'Her konum için bir hikâye seçin', 'Her hikâyeyi yalnızca bir kez seçin', 'Sil', 'Bu anı kitabı silinsin mi?', 'Bu işlem geri alınamaz.', 'Anı kitabını sil', 'İptal'],
}

/**
 * Each row holds 7 texts. Index 4 asks whether to replace the cloud draft and index 5 is the
 * wording of the choice that does so, so the two should be translated as a pair.
 */
export const memoirDraftStrings: Table = {
  'zh-CN': ['未命名回忆录', '这份草稿已在其他地方修改', '保存未完成，请重试', '这份回忆录已经开始制作，请返回查看', '是否使用本页的名称和故事顺序覆盖云端草稿？', '使用本页内容', '已开始生成回忆录'],
  en: ['Untitled memoir', 'This draft was changed elsewhere', 'Could not save. Please retry.', 'This memoir has already been submitted. Go back to view it.', 'Replace the cloud draft with the name and story order on this page?', 'Use this version', 'Memoir generation has started'],
  ko: ['제목 없는 회고록', '이 초안은 다른 곳에서 수정되었습니다', '저장하지 못했습니다. 다시 시도하세요.', '이 회고록은 이미 제작이 시작되었습니다. 돌아가서 확인하세요.', '이 페이지의 이름과 이야기 순서로 클라우드 초안을 덮어쓸까요?', '이 버전 사용', '회고록 생성을 시작했습니다'],
  es: ['Memorias sin título', 'Este borrador se modificó en otro lugar', 'No se pudo guardar. Inténtalo de nuevo.', 'Estas memorias ya se enviaron. Vuelve para verlas.', '¿Reemplazar el borrador en la nube con el nombre y el orden de esta página?', 'Usar esta versión', 'Ha comenzado la creación de las memorias'],
  pt: ['Memórias sem título', 'Este rascunho foi alterado em outro lugar', 'Não foi possível salvar. Tente novamente.', 'Estas memórias já foram enviadas. Volte para vê-las.', 'Substituir o rascunho na nuvem pelo nome e pela ordem desta página?', 'Usar esta versão', 'A criação das memórias começou'],
  ru: ['Мемуары без названия', 'Этот черновик изменён в другом месте', 'Не удалось сохранить. Повторите попытку.', 'Эти мемуары уже отправлены. Вернитесь, чтобы посмотреть их.', 'Заменить черновик в облаке названием и порядком историй с этой страницы?', 'Использовать эту версию', 'Создание мемуаров началось'],
  ar: ['مذكرات بلا عنوان', 'تم تعديل هذه المسودة في مكان آخر', 'تعذر الحفظ. أعد المحاولة.', 'تم إرسال هذه المذكرات بالفعل. ارجع لعرضها.', 'هل تريد استبدال المسودة السحابية بالاسم وترتيب القصص في هذه الصفحة؟', 'استخدام هذا الإصدار', 'بدأ إنشاء المذكرات'],
  fil: ['Memoir na walang pamagat', 'Binago ang draft na ito sa ibang lugar', 'Hindi na-save. Pakisubukang muli.', 'Naipasa na ang memoir na ito. Bumalik para makita ito.', 'Palitan ang draft sa cloud ng pangalan at pagkakasunod sa pahinang ito?', 'Gamitin ang bersyong ito', 'Nagsimula na ang paggawa ng memoir'],
  yue: ['未命名回憶錄', '呢份草稿已經喺其他地方改咗', '儲存未完成，請再試', '呢篇回憶錄已經開始製作，請返回查看', '係咪用本頁嘅名稱同故事次序覆蓋雲端草稿？', '用本頁內容', '已經開始生成回憶錄'],
  fr: ['Mémoires sans titre', 'Ce brouillon a été modifié ailleurs', 'Enregistrement impossible. Réessayez.', 'Ces mémoires ont déjà été envoyés. Revenez pour les consulter.', 'Remplacer le brouillon en ligne par le nom et l’ordre des récits de cette page ?', 'Utiliser cette version', 'La rédaction des mémoires a commencé'],
  tr: ['Adsız anı kitabı', 'Bu taslak başka bir yerde değiştirildi', 'Kaydedilemedi. Lütfen tekrar deneyin.', 'Bu anı kitabı zaten gönderildi. Görmek için geri dönün.', 'Buluttaki taslak bu sayfadaki ad ve hikâye sırasıyla değiştirilsin mi?', 'Bu sürümü kullan', 'Anı kitabı oluşturulmaya başlandı'],
}

/**
 * Each row holds 4 texts. The last one also tells the reader that text finished earlier can still
 * be read, a promise a reworded translation should keep.
 */
export const memoirStatusStrings: Table = {
  'zh-CN': ['已删除回忆录', '回忆录正在排队生成，请耐心等待', '正在生成回忆录，请耐心等待', '本次生成未完成，已有正文仍可阅读'],
  en: ['Memoir deleted', 'Your memoir is queued. Please wait.', 'Your memoir is being written. Please wait.', 'Generation did not finish. Previously completed text is still available.'],
  ko: ['회고록을 삭제했습니다', '회고록 생성 대기 중입니다. 잠시 기다려 주세요.', '회고록을 작성하고 있습니다. 잠시 기다려 주세요.', '이번 생성은 완료되지 않았습니다. 이전에 완성된 내용은 계속 볼 수 있습니다.'],
  es: ['Memorias eliminadas', 'Tus memorias están en cola. Espera, por favor.', 'Se están escribiendo tus memorias. Espera, por favor.', 'La creación no terminó. El texto ya completado sigue disponible.'],
  pt: ['Memórias excluídas', 'Suas memórias estão na fila. Aguarde.', 'Suas memórias estão sendo escritas. Aguarde.', 'A criação não terminou. O texto já concluído continua disponível.'],
  ru: ['Мемуары удалены', 'Ваши мемуары в очереди. Пожалуйста, подождите.', 'Ваши мемуары пишутся. Пожалуйста, подождите.', 'Создание не завершилось. Уже готовый текст по-прежнему доступен.'],
  ar: ['تم حذف المذكرات', 'مذكراتك في قائمة الانتظار. يرجى الانتظار.', 'تتم كتابة مذكراتك الآن. يرجى الانتظار.', 'لم يكتمل الإنشاء. لا يزال النص المكتمل سابقًا متاحًا.'],
  fil: ['Nabura ang memoir', 'Nakapila ang iyong memoir. Pakihintay.', 'Isinusulat na ang iyong memoir. Pakihintay.', 'Hindi natapos ang paggawa. Mababasa pa rin ang naunang natapos na teksto.'],
  yue: ['已刪除回憶錄', '回憶錄排緊隊生成，請耐心等候', '正在生成回憶錄，請耐心等候', '今次生成未完成，已有正文仍然可以閱讀'],
  fr: ['Mémoires supprimés', 'Vos mémoires sont en file d’attente. Patientez.', 'Vos mémoires sont en cours de rédaction. Patientez.', 'La rédaction n’a pas abouti. Le texte déjà terminé reste disponible.'],
  tr: ['Anı kitabı silindi', 'Anı kitabınız sırada. Lütfen bekleyin.', 'Anı kitabınız yazılıyor. Lütfen bekleyin.', 'Oluşturma tamamlanmadı. Daha önce tamamlanan metin okunabilir.'],
}

/**
 * An own-property test keeps inherited names such as "toString" from passing as locales, which the
 * in operator would let through. One table is enough to ask, since the Table type gives all three
 * the same locales. The match is case-sensitive.
 */
const isMemoirLocale = (locale: string): locale is MemoirLocale => Object.prototype.hasOwnProperty.call(memoirFormStrings, locale)

/** The table locale for an interface locale: itself, then its base language, then en. */
export function pickMemoirLocale(locale: string): MemoirLocale {
  // The full name goes first, as zh-CN is a table name while its base zh is not; cutting at the
  // hyphen straight away would send it to en.
  if (isMemoirLocale(locale)) return locale
  // Everything after the first hyphen is dropped: fr-CA becomes fr and finds its table, while
  // zh-TW becomes zh and ends at en. A name without a hyphen stays whole, so an unknown one also
  // ends at en.
  const base = locale.split('-')[0]
  return isMemoirLocale(base) ? base : 'en'
}

/** The memoir texts of one locale. */
export function memoirStringsFor(locale: string): MemoirStrings {
  // Chosen once for all three fills, so one result cannot mix languages.
  const chosen = pickMemoirLocale(locale)
  // The cast claims a complete object while it is still empty; that becomes true only after the
  // three fills below, so each new key list needs a fill of its own.
  const out = {} as MemoirStrings
  // Pairs by index: for en, key 4 of the form list is number and gets "Story {n}". A row that is
  // too short would store undefined under a type that says string. The signature accepts any key
  // list with any table, so a mismatched pair would compile.
  const fill = (keys: readonly MemoirStringKey[], table: Table) => keys.forEach((key, i) => (out[key] = table[chosen][i]))
  fill(memoirFormKeys, memoirFormStrings)
  fill(memoirDraftKeys, memoirDraftStrings)
  fill(memoirStatusKeys, memoirStatusStrings)
  return out
}

/**
 * Made once for the module, so all callers share one cached object instead of building their own.
 * It is worked out on first read and again on the first read after the locale changes. Each
 * rebuild yields a new object, so code that keeps the plain value rather than the ref stays in the
 * old language.
 */
const current = computed(() => memoirStringsFor(currentLocale.value))

/** The memoir texts of the current interface locale; follows locale changes. */
export function memoirStrings(): ComputedRef<MemoirStrings> {
  // Hands out the same ref on each call; callers read it through .value or in a template.
  return current
}

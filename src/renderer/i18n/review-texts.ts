// The texts of the comment commands, their composer and their statuses, and of Track Changes, in the five languages:
// one row per key (authored Russian first). The dictionaries take their columns from here;
// Spanish and Portuguese go through the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "comment.menu": ["Примечания", "Comments", "التعليقات", "Comentarios", "Comentários"],
  "trackChanges.menu": ["Рецензирование", "Review", "مراجعة", "Revisar", "Rever"],
  "trackChanges.toggle": ["Запись исправлений", "Track Changes", "تعقب التغييرات", "Control de cambios", "Controlar alterações"],
  "trackChanges.on": ["Запись исправлений включена", "Track Changes is on", "تم تشغيل تعقب التغييرات", "Control de cambios activado", "Controlo de alterações ativado"],
  "trackChanges.off": ["Запись исправлений выключена", "Track Changes is off", "تم إيقاف تعقب التغييرات", "Control de cambios desactivado", "Controlo de alterações desativado"],
  "trackChanges.readOnly": ["Запись исправлений недоступна: документ открыт только для чтения", "Track Changes is not available: the document is open read-only", "تعقب التغييرات غير متاح: المستند مفتوح للقراءة فقط", "El control de cambios no está disponible: el documento está abierto solo para lectura", "O controlo de alterações não está disponível: o documento está aberto só para leitura"],
  "trackChanges.busy": ["Запись исправлений не переключена: правка сейчас не принимается", "Track Changes was not switched: no edit is taken now", "لم يتم تبديل تعقب التغييرات: لا يُقبل أي تعديل الآن", "No se cambió el control de cambios: ahora no se acepta ninguna edición", "O controlo de alterações não foi mudado: agora não é aceite nenhuma edição"],
  "trackChanges.forced": ["Запись исправлений не выключается: в общем документе записывается каждая правка", "Track Changes stays on: every edit of this shared document is recorded", "يبقى تعقب التغييرات قيد التشغيل: يُسجَّل كل تعديل في هذا المستند المشترك", "El control de cambios sigue activado: se registra cada edición de este documento compartido", "O controlo de alterações continua ativado: cada edição deste documento partilhado é registada"],
  "comment.new": ["Создать примечание", "New Comment", "تعليق جديد", "Nuevo comentario", "Novo comentário"],
  "comment.reply": ["Ответить", "Reply", "رد", "Responder", "Responder"],
  "comment.resolve": ["Решить цепочку", "Resolve Thread", "حل سلسلة الرسائل", "Resolver conversación", "Resolver conversa"],
  "comment.reopen": ["Открыть цепочку снова", "Reopen Thread", "إعادة فتح سلسلة الرسائل", "Volver a abrir conversación", "Reabrir conversa"],
  "comment.delete": ["Удалить цепочку", "Delete Thread", "حذف سلسلة الرسائل", "Eliminar conversación", "Excluir conversa"],
  "comment.post": ["Опубликовать", "Post", "نشر", "Publicar", "Publicar"],
  "comment.cancel": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "comment.placeholder": ["Введите примечание", "Type your comment", "اكتب تعليقك", "Escriba su comentario", "Digite seu comentário"],
  "comment.replyPlaceholder": ["Введите ответ", "Type your reply", "اكتب ردك", "Escriba su respuesta", "Digite sua resposta"],
  "comment.hint": ["Ctrl+Enter — опубликовать, Esc — отмена", "Ctrl+Enter to post, Esc to cancel", "Ctrl+Enter للنشر، Esc للإلغاء", "Ctrl+Enter para publicar, Esc para cancelar", "Ctrl+Enter para publicar, Esc para cancelar"],
  "comment.replyTo": ["Ответ: {author}", "Reply to {author}", "رد على {author}", "Respuesta a {author}", "Resposta a {author}"],
  "comment.pickText": ["Выделите текст документа для примечания", "Select document text to comment on", "حدد نص المستند للتعليق عليه", "Seleccione el texto del documento que quiere comentar", "Selecione o texto do documento a comentar"],
  "comment.pickComment": ["Выберите примечание", "Select a comment", "حدد تعليقاً", "Seleccione un comentario", "Selecione um comentário"],
  "comment.bodyOnly": ["Примечание пока можно добавить к тексту документа или к одному абзацу ячейки", "Comments can be added to the document's text or to one paragraph of a cell for now", "يمكن حالياً إضافة التعليقات إلى نص المستند أو إلى فقرة واحدة في خلية", "Por ahora se pueden añadir comentarios al texto del documento o a un párrafo de una celda", "Por enquanto é possível comentar o texto do documento ou um parágrafo de uma célula"],
  "comment.readOnly": ["Примечание не добавлено: документ открыт только для чтения", "The comment was not made: the document is read-only", "لم تتم إضافة التعليق: المستند للقراءة فقط", "No se ha hecho el comentario: el documento es de solo lectura", "O comentário não foi feito: o documento é somente leitura"],
  "comment.busy": ["Примечание не добавлено: правка сейчас не принимается", "The comment was not made: editing is not accepted now", "لم تتم إضافة التعليق: لا يتم قبول التحرير الآن", "No se ha hecho el comentario: ahora no se aceptan cambios", "O comentário não foi feito: a edição não é aceita agora"],
  "compare.title": ["Сравнение", "Compare", "مقارنة", "Comparar", "Comparar"],
  "compare.close": ["Закрыть сравнение", "Close Compare", "إغلاق المقارنة", "Cerrar comparación", "Fechar comparação"],
  "compare.previous": ["Предыдущая страница", "Previous Page", "الصفحة السابقة", "Página anterior", "Página anterior"],
  "compare.next": ["Следующая страница", "Next Page", "الصفحة التالية", "Página siguiente", "Próxima página"],
  "compare.pageOf": ["Страница {page} из {count}", "Page {page} of {count}", "الصفحة {page} من {count}", "Página {page} de {count}", "Página {page} de {count}"],
  "compare.link": ["Связать страницы", "Link Pages", "ربط الصفحات", "Vincular páginas", "Vincular páginas"],
  "compare.noPages": ["В документе для сравнения нет страниц", "The compared document has no pages", "لا توجد صفحات في المستند المقارن", "El documento comparado no tiene páginas", "O documento comparado não tem páginas"],
  "compare.closing": ["Закрываем сравнение…", "Closing the comparison…", "جارٍ إغلاق المقارنة…", "Cerrando la comparación…", "Fechando a comparação…"],
  "compare.closeFailed": ["Не удалось закрыть сравнение", "The comparison could not be closed", "تعذّر إغلاق المقارنة", "No se pudo cerrar la comparación", "Não foi possível fechar a comparação"],
  "compare.focused": ["в фокусе", "in focus", "في التركيز", "en foco", "em foco"],
  "compare.beside": ["рядом", "beside", "بجانب", "al lado", "ao lado"],
  "compare.document": ["документ", "document", "المستند", "documento", "documento"],
  "compare.compared": ["сравнение", "compared", "المقارنة", "comparado", "comparado"],
  "compare.linked": ["страницы связаны", "pages linked", "الصفحات مرتبطة", "páginas vinculadas", "páginas vinculadas"],
  "compare.separate": ["страницы отдельно", "pages apart", "الصفحات منفصلة", "páginas separadas", "páginas separadas"],
  "compare.view": ["вид", "view", "العرض", "vista", "visualização"],
  "compare.preset.print": ["страница", "page", "الصفحة", "página", "página"],
  "compare.preset.paginate": ["разбиение", "pagination", "التقسيم", "paginación", "paginação"],
  "compare.preset.review": ["проверка", "review", "المراجعة", "revisión", "revisão"],
  "compare.preset.clear": ["без подсказок", "no marks", "بلا علامات", "sin marcas", "sem marcas"],
  "compare.preset.custom": ["настроено", "custom", "مخصص", "personalizado", "personalizado"],
  "compare.fragments": ["Фрагменты", "Fragments", "الأجزاء", "Fragmentos", "Fragmentos"],
  "compare.fragmentsShown": ["показаны", "shown", "معروضة", "mostrados", "mostrados"],
  "compare.fragmentsNone": ["нет на странице", "none on the page", "لا شيء في الصفحة", "ninguno en la página", "nenhum na página"],
  "compare.off": ["выключены", "off", "متوقفة", "desactivados", "desativados"],
  "compare.line": ["Строка", "Line", "السطر", "Línea", "Linha"],
  "compare.lineChosen": ["выбрана", "selected", "محدد", "seleccionada", "selecionada"],
  "compare.pageOnly": ["только страница", "page only", "الصفحة فقط", "solo la página", "só a página"],
  "compare.lineOff": ["выключена", "off", "متوقف", "desactivada", "desativada"],
  "compare.anchors": ["Места комментариев", "Comment anchors", "مواضع التعليقات", "Anclajes de comentarios", "Âncoras de comentários"],
  "compare.anchorsDeferred": ["ждут уточнения", "awaiting placement", "بانتظار التحديد", "pendientes de ubicar", "aguardando posição"],
  "comment.posted": ["Примечание добавлено", "Comment added", "تمت إضافة التعليق", "Comentario añadido", "Comentário adicionado"],
};

export function reviewTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function reviewLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

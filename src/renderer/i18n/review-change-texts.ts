// The texts of Accept, Reject and the change navigation, in the five languages: one row per key
// (authored Russian first). Spanish and Portuguese go through the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "review.acceptedCount": ["Принято исправлений: {count}. Осталось: {left}", "Changes accepted: {count}. Left: {left}", "التغييرات المقبولة: {count}. المتبقي: {left}", "Cambios aceptados: {count}. Quedan: {left}", "Alterações aceites: {count}. Restantes: {left}"],
  "review.rejectedCount": ["Отклонено исправлений: {count}. Осталось: {left}", "Changes rejected: {count}. Left: {left}", "التغييرات المرفوضة: {count}. المتبقي: {left}", "Cambios rechazados: {count}. Quedan: {left}", "Alterações rejeitadas: {count}. Restantes: {left}"],
  "review.readOnly": ["Исправления не приняты: документ открыт только для чтения", "Changes not reviewed: the document is open read-only", "لم تتم مراجعة التغييرات: المستند مفتوح للقراءة فقط", "Cambios no revisados: el documento está abierto solo para lectura", "Alterações não revistas: o documento está aberto só de leitura"],
  "review.noChanges": ["В документе нет исправлений", "The document has no tracked changes", "لا يحتوي المستند على تغييرات متعقبة", "El documento no tiene cambios controlados", "O documento não tem alterações controladas"],
  "review.noChangeHere": ["Здесь нет исправлений", "There is no tracked change here", "لا يوجد تغيير متعقب هنا", "Aquí no hay ningún cambio controlado", "Não há nenhuma alteração controlada aqui"],
  "review.busy": ["Исправления не приняты: правка сейчас не принимается", "Changes not reviewed: the document takes no edit now", "لم تتم مراجعة التغييرات: لا يقبل المستند أي تعديل الآن", "Cambios no revisados: el documento no admite ediciones ahora", "Alterações não revistas: o documento não aceita edições agora"],
  "review.changeReached": ["Исправление: {author}", "Change: {author}", "تغيير: {author}", "Cambio: {author}", "Alteração: {author}"],
  "review.changeNotShown": ["Varnel пока не может показать это изменение на странице.", "Varnel cannot show this change on the page yet.", "لا يستطيع Varnel عرض هذا التغيير على الصفحة بعد.", "Varnel aún no puede mostrar este cambio en la página.", "O Varnel ainda não pode mostrar esta alteração na página."],
  "review.acceptNext": ["Принять и перейти к следующему", "Accept and Move to Next", "قبول والانتقال إلى التالي", "Aceptar y continuar con el siguiente", "Aceitar e Avançar para a Seguinte"],
  "review.rejectNext": ["Отклонить и перейти к следующему", "Reject and Move to Next", "رفض والانتقال إلى التالي", "Rechazar y continuar con el siguiente", "Rejeitar e Avançar para a Seguinte"],
  "review.acceptThis": ["Принять это исправление", "Accept This Change", "قبول هذا التغيير", "Aceptar este cambio", "Aceitar Esta Alteração"],
  "review.rejectThis": ["Отклонить это исправление", "Reject This Change", "رفض هذا التغيير", "Rechazar este cambio", "Rejeitar Esta Alteração"],
  "review.acceptShown": ["Принять все показанные исправления", "Accept All Changes Shown", "قبول كافة التغييرات المعروضة", "Aceptar todos los cambios mostrados", "Aceitar Todas as Alterações Mostradas"],
  "review.rejectShown": ["Отклонить все показанные исправления", "Reject All Changes Shown", "رفض كافة التغييرات المعروضة", "Rechazar todos los cambios mostrados", "Rejeitar Todas as Alterações Mostradas"],
  "review.acceptAll": ["Принять все исправления", "Accept All Changes", "قبول كافة التغييرات", "Aceptar todos los cambios", "Aceitar Todas as Alterações"],
  "review.rejectAll": ["Отклонить все исправления", "Reject All Changes", "رفض كافة التغييرات", "Rechazar todos los cambios", "Rejeitar Todas as Alterações"],
  "review.acceptAllStop": ["Принять все исправления и остановить отслеживание", "Accept All Changes and Stop Tracking", "قبول كافة التغييرات وإيقاف التعقب", "Aceptar todos los cambios y detener el seguimiento", "Aceitar Todas as Alterações e Parar o Controlo"],
  "review.rejectAllStop": ["Отклонить все исправления и остановить отслеживание", "Reject All Changes and Stop Tracking", "رفض كافة التغييرات وإيقاف التعقب", "Rechazar todos los cambios y detener el seguimiento", "Rejeitar Todas as Alterações e Parar o Controlo"],
  "review.acceptChange": ["Принять исправление", "Accept Change", "قبول التغيير", "Aceptar cambio", "Aceitar Alteração"],
  "review.displayUnavailable": ["Режим показа исправлений недоступен: документ не открыт для правки", "The review display cannot change: the document is not open for editing", "لا يمكن تغيير عرض المراجعة: المستند غير مفتوح للتحرير", "La vista de revisión no puede cambiar: el documento no está abierto para edición", "A vista de revisão não pode mudar: o documento não está aberto para edição"],
  "review.protected": ["Исправления не приняты: документ защищён", "Changes not reviewed: the document is protected", "لم تتم مراجعة التغييرات: المستند محمي", "Cambios no revisados: el documento está protegido", "Alterações não revistas: o documento está protegido"],
  "review.changedMeanwhile": ["Исправление уже изменилось или принято: документ не изменён", "The change has changed or was reviewed already: the document is unchanged", "تغيّر التغيير أو تمت مراجعته بالفعل: لم يتغير المستند", "El cambio ya cambió o ya se revisó: el documento no cambió", "A alteração já mudou ou já foi revista: o documento não mudou"],
  "reviewCenter.button": ["Центр проверки", "Review Center", "مركز المراجعة", "Centro de revisión", "Centro de revisão"],
  "reviewCenter.title": ["Центр проверки: рецензирование, исправления, сравнение и защита", "Review Center: review, changes, compare and protection", "مركز المراجعة: المراجعة والتغييرات والمقارنة والحماية", "Centro de revisión: revisión, cambios, comparación y protección", "Centro de revisão: revisão, alterações, comparação e proteção"],
  "reviewCenter.openDocument": ["Откройте документ, чтобы открыть центр проверки", "Open a document to use the Review Center", "افتح مستندًا لاستخدام مركز المراجعة", "Abra un documento para usar el Centro de revisión", "Abra um documento para usar o Centro de revisão"],
  "reviewCenter.unavailable": ["Центр проверки временно недоступен", "The Review Center is unavailable for now", "مركز المراجعة غير متاح حاليًا", "El Centro de revisión no está disponible por ahora", "O Centro de revisão não está disponível de momento"],
  "reviewCenter.ready": ["Центр проверки: доступно", "Review Center: available", "مركز المراجعة: متاح", "Centro de revisión: disponible", "Centro de revisão: disponível"],
  "reviewCenter.compareProtect": ["Сравнение и защита", "Compare and Protect", "المقارنة والحماية", "Comparar y proteger", "Comparar e proteger"],
  "review.rejectChange": ["Отклонить исправление", "Reject Change", "رفض التغيير", "Rechazar cambio", "Rejeitar Alteração"],
  "comment.deleteAll": ["Удалить все примечания в документе", "Delete All Comments in Document", "حذف كل التعليقات في المستند", "Eliminar todos los comentarios del documento", "Excluir todos os comentários do documento"],
  "comment.deletedAll": ["Примечания удалены: {count}", "Comments deleted: {count}", "التعليقات المحذوفة: {count}", "Comentarios eliminados: {count}", "Comentários excluídos: {count}"],
  "comment.resolved": ["Цепочка решена", "Thread resolved", "تم حل سلسلة التعليقات", "Conversación resuelta", "Conversa resolvida"],
  "comment.reopened": ["Цепочка открыта снова", "Thread reopened", "أعيد فتح سلسلة التعليقات", "Conversación reabierta", "Conversa reaberta"],
  "reviewCopy.saved": ["Проверка сохранена отдельно и готова к открытию.", "The review is saved as a separate document, ready to open.", "حُفظت المراجعة كمستند منفصل وهي جاهزة للفتح.", "La revisión se guardó como documento aparte, lista para abrir.", "A revisão foi guardada como documento separado, pronta a abrir."],
  "reviewCopy.savedWithoutTracking": ["Проверка сохранена, но запись исправлений в ней выключена.", "The review is saved, but Track Changes is off in it.", "حُفظت المراجعة، لكن تعقب التغييرات متوقف فيها.", "La revisión se guardó, pero el control de cambios está desactivado en ella.", "A revisão foi guardada, mas o controlo de alterações está desativado nela."],
  "reviewCopy.failed": ["Новую проверку не удалось сохранить.", "The review could not be saved as a separate document.", "تعذر حفظ المراجعة كمستند منفصل.", "No se pudo guardar la revisión como documento aparte.", "Não foi possível guardar a revisão como documento separado."],
  "reviewCopy.canceled": ["Проверка не сохранена отдельно", "The review was not saved separately", "لم تُحفظ المراجعة بشكل منفصل", "La revisión no se guardó aparte", "A revisão não foi guardada em separado"],
  "review.showMarkup.simple": ["Исправления", "Simple Markup", "علامات بسيطة", "Marcado simple", "Marcação Simples"],
  "review.showMarkup.all": ["Все исправления", "All Markup", "كل العلامات", "Todas las marcas", "Todas as Marcações"],
  "review.showMarkup.none": ["Без исправлений", "No Markup", "بلا علامات", "Sin marcas", "Sem Marcação"],
  "review.showMarkup.original": ["Исходный документ", "Original", "الأصلي", "Documento original", "Documento original"],
  "review.displayForReview": ["Отобразить для проверки", "Display for Review", "عرض للمراجعة", "Mostrar para revisión", "Exibir para Revisão"],
  "review.changeSelected": ["Исправление выбрано", "Change selected", "تم تحديد التغيير", "Cambio seleccionado", "Alteração selecionada"],
  "reviewCopy.none": ["Проверка ещё не сохранялась отдельно", "The review has not been saved separately yet", "لم تُحفظ المراجعة بشكل منفصل بعد", "La revisión aún no se ha guardado aparte", "A revisão ainda não foi guardada em separado"],
  "reviewCopy.missing": ["Копия проверки «{name}» не найдена: её файл удалён или перемещён", "The review copy “{name}” is not found: its file was deleted or moved", "لم يُعثر على نسخة المراجعة «{name}»: حُذف ملفها أو نُقل", "No se encuentra la copia de revisión «{name}»: su archivo se eliminó o se movió", "A cópia de revisão «{name}» não foi encontrada: o ficheiro foi eliminado ou movido"],
  "reviewCopy.confined": ["Копию проверки «{name}» открывайте из её папки", "Open the review copy “{name}” from its folder", "افتح نسخة المراجعة «{name}» من مجلدها", "Abra la copia de revisión «{name}» desde su carpeta", "Abra a cópia de revisão «{name}» a partir da sua pasta"],
  "ribbon.review.reviewers": ["Рецензенты", "Reviewers", "المراجعون", "Revisores", "Revisores"],
  "reviewShown.openDocument": ["Откройте документ", "Open a document", "افتح مستندًا", "Abra un documento", "Abra um documento"],
  "reviewShown.saving": ["Сохранение проверки выполняется", "The review is being saved", "جارٍ حفظ المراجعة", "Se está guardando la revisión", "A revisão está a ser guardada"],
  "reviewShown.countUnknown": ["Число изменений неизвестно", "The number of changes is unknown", "عدد التغييرات غير معروف", "Se desconoce el número de cambios", "O número de alterações é desconhecido"],
  "reviewShown.none": ["Отображаемых изменений нет", "No changes are shown", "لا توجد تغييرات معروضة", "No se muestra ningún cambio", "Nenhuma alteração é mostrada"],
  "reviewShown.filterHidesNothing": ["Отбор ничего не скрывает", "The reviewer filter hides nothing", "عامل التصفية لا يخفي شيئًا", "El filtro de revisores no oculta nada", "O filtro de revisores não oculta nada"],
};

export function reviewChangeTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function reviewChangeLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

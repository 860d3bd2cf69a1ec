// The texts of the title bar's pills, their menu rows and reasons, and the Document command
// center, in the five languages: one row per key (authored Russian first). Spanish and
// Portuguese go through the English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "help.reportProblem": ["Сообщить о проблеме", "Report a problem", "الإبلاغ عن مشكلة", "Informar de un problema", "Relatar um problema"],
  "file.saveChanges": ["Сохранить изменения", "Save Changes", "حفظ التغييرات", "Guardar cambios", "Salvar alterações"],
  "file.editCopy": ["Редактировать копию", "Edit the Copy", "تحرير النسخة", "Editar la copia", "Editar a cópia"],
  "file.replaceFound": ["Заменить найденное", "Replace the Match", "استبدال المطابقة", "Reemplazar la coincidencia", "Substituir a ocorrência"],
  "file.replaceEverything": ["Заменить всё", "Replace All", "استبدال الكل", "Reemplazar todo", "Substituir tudo"],
  "file.openSavedCopy": ["Открыть сохранённую копию", "Open the Saved Copy", "فتح النسخة المحفوظة", "Abrir la copia guardada", "Abrir a cópia salva"],
  "file.chooseCopy": ["Выбрать копию", "Choose a Copy", "اختيار نسخة", "Elegir una copia", "Escolher uma cópia"],
  "file.modeReadOnly": ["Только чтение", "Read only", "للقراءة فقط", "Solo lectura", "Somente leitura"],
  "file.modeChanged": ["Есть изменения", "Unsaved changes", "تغييرات غير محفوظة", "Cambios sin guardar", "Alterações não salvas"],
  "file.modeEditingCopy": ["Редактирование копии", "Editing", "التحرير", "Edición", "Edição"],
  "topbar.commentsCount": ["Комментарии: {count}", "Comments: {count}", "التعليقات: {count}", "Comentarios: {count}", "Comentários: {count}"],
  "topbar.commentsOpenDocument": ["Откройте документ, чтобы посмотреть комментарии", "Open a document to see its comments", "افتح مستندًا لرؤية تعليقاته", "Abra un documento para ver sus comentarios", "Abra um documento para ver os comentários"],
  "topbar.commentsUnavailable": ["Комментарии временно недоступны", "Comments are not available right now", "التعليقات غير متاحة الآن", "Los comentarios no están disponibles ahora", "Os comentários não estão disponíveis agora"],
  "topbar.focusTitle": ["Фокусировка документа", "Focus on the document", "التركيز على المستند", "Centrarse en el documento", "Foco no documento"],
  "topbar.focusOpenDocument": ["Откройте документ, чтобы включить фокусировку", "Open a document to use Focus", "افتح مستندًا لاستخدام التركيز", "Abra un documento para usar el enfoque", "Abra um documento para usar o foco"],
  "topbar.focusOn": ["Фокусировка включена", "Focus is on", "التركيز قيد التشغيل", "Enfoque activado", "Foco ativado"],
  "topbar.focusOff": ["Фокусировка выключена", "Focus is off", "التركيز متوقف", "Enfoque desactivado", "Foco desativado"],
  "topbar.editingOpenDocument": ["Откройте документ, чтобы выбрать режим", "Open a document to choose a mode", "افتح مستندًا لاختيار وضع", "Abra un documento para elegir un modo", "Abra um documento para escolher um modo"],
  "file.shareInHost": ["Поделиться в {product}", "Share in {product}", "المشاركة في {product}", "Compartir en {product}", "Compartilhar no {product}"],
  "share.hostOpening": ["Открываем доступ к файлу", "Opening sharing for the file", "جارٍ فتح مشاركة الملف", "Abriendo el uso compartido del archivo", "Abrindo o compartilhamento do arquivo"],
  "share.hostNoAnswer": ["Программа, из которой открыт файл, не ответила", "The program the file was opened from did not answer", "لم يستجب البرنامج الذي فُتح منه الملف", "El programa desde el que se abrió el archivo no respondió", "O programa de onde o arquivo foi aberto não respondeu"],
  "topbar.shareTitle": ["Поделиться: {name}", "Share: {name}", "مشاركة: {name}", "Compartir: {name}", "Compartilhar: {name}"],
  "topbar.shareDocument": ["документ", "the document", "المستند", "el documento", "o documento"],
  "topbar.shareOpenDocument": ["Откройте документ, чтобы поделиться", "Open a document to share it", "افتح مستندًا لمشاركته", "Abra un documento para compartirlo", "Abra um documento para compartilhá-lo"],
  "topbar.reason.busy": ["Дождитесь завершения действия", "Wait until the current action ends", "انتظر حتى ينتهي الإجراء الحالي", "Espere a que termine la acción actual", "Aguarde o fim da ação atual"],
  "topbar.reason.copyNotReady": ["Документ открыт только для просмотра: копию пока нельзя записать", "The document is open for viewing only: no copy can be written yet", "المستند مفتوح للعرض فقط: لا يمكن كتابة نسخة بعد", "El documento está abierto solo para ver: aún no se puede escribir una copia", "O documento está aberto só para visualização: ainda não é possível gravar uma cópia"],
  "topbar.reason.editingNotSupported": ["Документ не принимает правки", "The document does not take edits", "المستند لا يقبل التعديلات", "El documento no admite cambios", "O documento não aceita edições"],
  "topbar.reason.unsupportedDocument": ["Замена доступна только в документах DOCX", "Replace works in DOCX documents only", "الاستبدال متاح في مستندات DOCX فقط", "Reemplazar solo funciona en documentos DOCX", "Substituir só funciona em documentos DOCX"],
  "topbar.reason.queryRequired": ["Введите текст для поиска", "Type the text to find", "اكتب النص المراد البحث عنه", "Escriba el texto que desea buscar", "Digite o texto a localizar"],
  "topbar.reason.matchNotFound": ["Текст не найден", "The text was not found", "لم يتم العثور على النص", "No se encontró el texto", "O texto não foi encontrado"],
  "topbar.reason.fileNotReady": ["Файла документа ещё нет", "The document has no file yet", "ليس للمستند ملف بعد", "El documento aún no tiene archivo", "O documento ainda não tem arquivo"],
  "topbar.reason.unavailable": ["Действие недоступно", "Not available", "غير متاح", "No disponible", "Não disponível"],
  "commandCenter.button": ["Документ", "Document", "المستند", "Documento", "Documento"],
  "commandCenter.openDocument": ["Откройте документ для команды документа.", "Open a document to run a document command.", "افتح مستندًا لتشغيل أمر المستند.", "Abra un documento para ejecutar un comando de documento.", "Abra um documento para executar um comando de documento."],
  "commandCenter.unavailable": ["Команда центра документа сейчас недоступна.", "This document command is not available now.", "أمر المستند هذا غير متاح الآن.", "Este comando de documento no está disponible ahora.", "Este comando de documento não está disponível agora."],
  "commandCenter.document-open-integrity-check": ["Проверить открытие без мутации", "Check Opening Without Changes", "التحقق من الفتح دون تغيير", "Comprobar la apertura sin cambios", "Verificar a abertura sem alterações"],
  "commandCenter.document-save-clean-copy": ["Сохранить чистую копию", "Save a Clean Copy", "حفظ نسخة نظيفة", "Guardar una copia limpia", "Salvar uma cópia limpa"],
  "commandCenter.document-recovery-snapshot": ["Создать точку восстановления", "Make a Recovery Point", "إنشاء نقطة استرداد", "Crear un punto de recuperación", "Criar um ponto de recuperação"],
  "commandCenter.document-title-path-stability": ["Проверить title/path после writeback", "Check Title and Path After Writing", "التحقق من العنوان والمسار بعد الكتابة", "Comprobar título y ruta tras escribir", "Verificar título e caminho após gravar"],
  "commandCenter.save-docx-as": ["Сохранить DOCX как копию", "Save DOCX as a Copy", "حفظ DOCX كنسخة", "Guardar DOCX como copia", "Salvar DOCX como cópia"],
  "commandCenter.export-html": ["Экспорт HTML", "Export HTML", "تصدير HTML", "Exportar HTML", "Exportar HTML"],
  "commandCenter.export-pdf": ["Экспорт PDF", "Export PDF", "تصدير PDF", "Exportar PDF", "Exportar PDF"],
  "commandCenter.convert-doc-html": ["Конвертировать DOC в HTML", "Convert DOC to HTML", "تحويل DOC إلى HTML", "Convertir DOC a HTML", "Converter DOC em HTML"],
  "commandCenter.import-html": ["Импорт HTML в DOCX", "Import HTML into DOCX", "استيراد HTML إلى DOCX", "Importar HTML a DOCX", "Importar HTML para DOCX"],
  "app.updateAvailable": ["Доступно обновление {product}", "{product} update available", "يتوفر تحديث لـ {product}", "Actualización de {product} disponible", "Atualização do {product} disponível"],
  "status.smokeRun": ["Сценарный прогон: {mode}", "Scripted run: {mode}", "تشغيل مبرمج: {mode}", "Ejecución programada: {mode}", "Execução roteirizada: {mode}"],
};

export function titleBarTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function titleBarLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

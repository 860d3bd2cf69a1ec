// The texts of Mark as Final in the five languages: the command, its statuses and the refusal of
// an edit while the mark holds the document; one row per key (authored Russian first). Code writes
// these texts in Russian; the localiser finds the key by the Russian wording.
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "markFinal.command": ["Пометить как окончательный", "Mark as Final", "وضع علامة كنهائي", "Marcar como final", "Marcar como Final"],
  "markFinal.noDocument": ["Откройте документ.", "Open a document.", "افتح مستندًا.", "Abra un documento.", "Abra um documento."],
  "markFinal.done": ["Документ помечен как окончательный и сохранён", "The document is marked as final and saved", "تم وضع علامة نهائي على المستند وحفظه", "El documento está marcado como final y guardado", "O documento está marcado como final e salvo"],
  "markFinal.notSaved": ["Документ помечен как окончательный, но не сохранён", "The document is marked as final but not saved", "تم وضع علامة نهائي على المستند لكنه لم يُحفظ", "El documento está marcado como final, pero no se guardó", "O documento está marcado como final, mas não foi salvo"],
  "markFinal.busy": ["Пометка не изменена: правка сейчас не принимается", "The mark was not changed: no edit is taken now", "لم تتغير العلامة: لا يُقبل أي تعديل الآن", "La marca no cambió: ahora no se acepta ninguna edición", "A marca não foi alterada: nenhuma edição é aceita agora"],
  "markFinal.odt": ["Пометка «Окончательный» есть только у документов Word", "Only Word documents can be marked as final", "يمكن وضع علامة نهائي على مستندات Word فقط", "Solo los documentos de Word se pueden marcar como finales", "Somente documentos do Word podem ser marcados como finais"],
  "editLock.markedFinal": ["Правка не принята: документ помечен как окончательный (Всё равно редактировать — снять пометку)", "The edit was not made: the document is marked as final (Edit Anyway removes the mark)", "لم يتم إجراء التعديل: المستند عليه علامة نهائي (التحرير على أي حال يزيل العلامة)", "No se hizo la edición: el documento está marcado como final (Editar de todos modos quita la marca)", "A edição não foi feita: o documento está marcado como final (Editar Mesmo Assim remove a marca)"],
};

export const markFinalTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const markFinalLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);

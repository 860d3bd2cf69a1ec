// The texts of the comment commands, their composer and their statuses, in the five languages:
// one row per key (authored Russian first). The dictionaries take their columns from here;
// Spanish and Portuguese go through the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "comment.menu": ["Примечания", "Comments", "التعليقات", "Comentarios", "Comentários"],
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
  "comment.posted": ["Примечание добавлено", "Comment added", "تمت إضافة التعليق", "Comentario añadido", "Comentário adicionado"],
};

export function reviewTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function reviewLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

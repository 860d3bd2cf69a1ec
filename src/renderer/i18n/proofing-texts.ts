// The texts of proofing (the spelling rows of the text context menu, the proofing pane, the
// language dialog and menu), in the five languages: one row per key, authored Russian first.
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "proofing.addToDictionary": ["Добавить в словарь", "Add to Dictionary", "إضافة إلى القاموس", "Agregar al diccionario", "Adicionar ao dicionário"],
  "proofing.ignoreAll": ["Пропустить все", "Ignore All", "تجاهل الكل", "Omitir todas", "Ignorar tudo"],
  "proofing.ignoreOnce": ["Пропустить", "Ignore Once", "تجاهل مرة واحدة", "Omitir una vez", "Ignorar uma vez"],
  "proofing.addedToDictionary": ["«{value}» добавлено в словарь.", "“{value}” was added to the dictionary.", "أُضيفت «{value}» إلى القاموس.", "«{value}» se agregó al diccionario.", "“{value}” foi adicionado ao dicionário."],
  "proofing.skippedInSession": ["«{value}» пропущено во всём сеансе.", "“{value}” is ignored for the whole session.", "يتم تجاهل «{value}» طوال الجلسة.", "«{value}» se omite durante toda la sesión.", "“{value}” é ignorado durante toda a sessão."],
  "proofing.skippedOnce": ["«{value}» пропущено один раз.", "“{value}” was ignored once.", "تم تجاهل «{value}» مرة واحدة.", "«{value}» se omitió una vez.", "“{value}” foi ignorado uma vez."],
  "proofing.replacedWith": ["«{from}» заменено на «{to}».", "“{from}” was replaced with “{to}”.", "تم استبدال «{from}» بـ «{to}».", "«{from}» se reemplazó por «{to}».", "“{from}” foi substituído por “{to}”."],
  "proofing.paneTitle": ["Правописание", "Spelling", "التدقيق الإملائي", "Ortografía", "Ortografia"],
  "proofing.issueCount": ["Ошибка {index} из {count}", "Issue {index} of {count}", "المشكلة {index} من {count}", "Error {index} de {count}", "Erro {index} de {count}"],
  "proofing.notInDictionary": ["Нет в словаре:", "Not in dictionary:", "غير موجودة في القاموس:", "No está en el diccionario:", "Não está no dicionário:"],
  "proofing.suggestions": ["Варианты", "Suggestions", "الاقتراحات", "Sugerencias", "Sugestões"],
  "proofing.noSuggestions": ["Нет вариантов", "No suggestions", "لا توجد اقتراحات", "Sin sugerencias", "Sem sugestões"],
  "proofing.change": ["Изменить", "Change", "تغيير", "Cambiar", "Alterar"],
  "proofing.changeAll": ["Изменить все", "Change All", "تغيير الكل", "Cambiar todas", "Alterar todas"],
  "proofing.previous": ["‹ Назад", "‹ Previous", "‹ السابق", "‹ Anterior", "‹ Anterior"],
  "proofing.next": ["Далее ›", "Next ›", "التالي ›", "Siguiente ›", "Próximo ›"],
  "proofing.checking": ["Проверка правописания…", "Checking spelling…", "جارٍ التدقيق الإملائي…", "Revisando la ortografía…", "Verificando a ortografia…"],
  "proofing.complete": ["Проверка правописания завершена. Ошибок не найдено.", "The spelling check is complete. No errors were found.", "اكتمل التدقيق الإملائي. لم يتم العثور على أخطاء.", "La revisión ortográfica ha terminado. No se encontraron errores.", "A verificação ortográfica foi concluída. Nenhum erro foi encontrado."],
  "proofing.customCount": ["Пользовательский словарь: {count}", "Custom dictionary: {count}", "القاموس المخصص: {count}", "Diccionario personalizado: {count}", "Dicionário personalizado: {count}"],
  "proofing.removeWord": ["Удалить «{word}»", "Remove “{word}”", "إزالة «{word}»", "Quitar «{word}»", "Remover “{word}”"],
  "proofing.resetDictionary": ["Очистить словарь", "Clear the dictionary", "مسح القاموس", "Vaciar el diccionario", "Limpar o dicionário"],
  "proofing.noSession": ["Правописание проверяется только в открытом для правки документе.", "Spelling is checked only in a document open for editing.", "يتم التدقيق الإملائي فقط في مستند مفتوح للتحرير.", "La ortografía solo se revisa en un documento abierto para edición.", "A ortografia só é verificada num documento aberto para edição."],
  "proofing.staleRepassed": ["Диапазон устарел после изменения документа. Список пересчитан.", "The range is out of date after a change of the document. The list was checked again.", "النطاق قديم بعد تغيير المستند. تمت إعادة فحص القائمة.", "El intervalo quedó desactualizado tras un cambio del documento. La lista se revisó de nuevo.", "O intervalo ficou desatualizado após uma alteração do documento. A lista foi verificada novamente."],
  "proofing.changedAll": ["Заменено: {count}.", "Replaced: {count}.", "تم الاستبدال: {count}.", "Reemplazadas: {count}.", "Substituídas: {count}."],
  "proofing.removedWord": ["«{word}» удалено из пользовательского словаря.", "“{word}” was removed from the custom dictionary.", "أُزيلت «{word}» من القاموس المخصص.", "«{word}» se quitó del diccionario personalizado.", "“{word}” foi removido do dicionário personalizado."],
  "proofing.dictionaryReset": ["Пользовательский словарь сброшен.", "The custom dictionary was cleared.", "تم مسح القاموس المخصص.", "Se vació el diccionario personalizado.", "O dicionário personalizado foi limpo."],
  "proofing.dictionaryFailed": ["Словарь не изменён: {reason}", "The dictionary was not changed: {reason}", "لم يتغير القاموس: {reason}", "El diccionario no se cambió: {reason}", "O dicionário não foi alterado: {reason}"],
  "proofing.stale": ["Диапазон устарел после изменения документа.", "The range is out of date after a change of the document.", "النطاق قديم بعد تغيير المستند.", "El intervalo quedó desactualizado tras un cambio del documento.", "O intervalo ficou desatualizado após uma alteração do documento."],
  "proofing.ignoreRefused": ["Пропуск не применён: {reason}.", "The word was not ignored: {reason}.", "لم يتم تجاهل الكلمة: {reason}.", "La palabra no se omitió: {reason}.", "A palavra não foi ignorada: {reason}."],
  "proofing.addRefused": ["Слово не добавлено в словарь: {reason}.", "The word was not added to the dictionary: {reason}.", "لم تتم إضافة الكلمة إلى القاموس: {reason}.", "La palabra no se agregó al diccionario: {reason}.", "A palavra não foi adicionada ao dicionário: {reason}."],
  "proofing.protected": ["защита документа", "the document is protected", "المستند محمي", "el documento está protegido", "o documento está protegido"],
  "proofing.noDocument": ["документ не открыт", "no document is open", "لا يوجد مستند مفتوح", "no hay ningún documento abierto", "nenhum documento está aberto"],
};

export const proofingTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const proofingLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);

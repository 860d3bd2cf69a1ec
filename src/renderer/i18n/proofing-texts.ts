// The texts of proofing (the spelling rows of the text context menu, the proofing pane, the
// language dialog and menu), in the five languages: one row per key, authored Russian first.
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "proofing.addToDictionary": ["Добавить в словарь", "Add to Dictionary", "إضافة إلى القاموس", "Agregar al diccionario", "Adicionar ao dicionário"],
  "proofing.ignoreAll": ["Пропустить все", "Ignore All", "تجاهل الكل", "Omitir todas", "Ignorar tudo"],
  "proofing.ignoreOnce": ["Пропустить", "Ignore Once", "تجاهل مرة واحدة", "Omitir una vez", "Ignorar uma vez"],
  "proofing.addedToDictionary": ["«{value}» добавлено в словарь.", "“{value}” was added to the dictionary.", "أُضيفت «{value}» إلى القاموس.", "«{value}» se agregó al diccionario.", "“{value}” foi adicionado ao dicionário."],
  "proofing.skippedInSession": ["«{value}» пропущено во всём сеансе.", "“{value}” is ignored for the whole session.", "يتم تجاهل «{value}» طوال الجلسة.", "«{value}» se omite durante toda la sesión.", "“{value}” é ignorado durante toda a sessão."],
  "proofing.skippedOnce": ["«{value}» пропущено.", "“{value}” was ignored.", "تم تجاهل «{value}».", "«{value}» se omitió.", "“{value}” foi ignorado."],
  "proofing.stale": ["Диапазон устарел после изменения документа.", "The range is out of date after a change of the document.", "النطاق قديم بعد تغيير المستند.", "El intervalo quedó desactualizado tras un cambio del documento.", "O intervalo ficou desatualizado após uma alteração do documento."],
  "proofing.ignoreRefused": ["Пропуск не применён: {reason}.", "The word was not ignored: {reason}.", "لم يتم تجاهل الكلمة: {reason}.", "La palabra no se omitió: {reason}.", "A palavra não foi ignorada: {reason}."],
  "proofing.addRefused": ["Слово не добавлено в словарь: {reason}.", "The word was not added to the dictionary: {reason}.", "لم تتم إضافة الكلمة إلى القاموس: {reason}.", "La palabra no se agregó al diccionario: {reason}.", "A palavra não foi adicionada ao dicionário: {reason}."],
  "proofing.protected": ["защита документа", "the document is protected", "المستند محمي", "el documento está protegido", "o documento está protegido"],
  "proofing.noDocument": ["документ не открыт", "no document is open", "لا يوجد مستند مفتوح", "no hay ningún documento abierto", "nenhum documento está aberto"],
};

export const proofingTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const proofingLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);

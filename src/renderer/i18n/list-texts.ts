// The texts of the list menus and dialogs (the numbering and bullet libraries, the multilevel
// gallery, list levels, the numbering value, number format and bullet dialogs), in the five
// languages: one row per key, authored Russian first.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "list.numberLibrary": ["Библиотека нумерации", "Numbering Library", "مكتبة الترقيم", "Biblioteca de numeración", "Biblioteca de numeração"],
  "list.bulletLibrary": ["Библиотека маркеров", "Bullet Library", "مكتبة التعداد النقطي", "Biblioteca de viñetas", "Biblioteca de marcadores"],
  "list.multilevelLibrary": ["Библиотека списков", "List Library", "مكتبة القوائم", "Biblioteca de listas", "Biblioteca de listas"],
  "list.changeLevel": ["Изменить уровень списка", "Change List Level", "تغيير مستوى القائمة", "Cambiar nivel de lista", "Alterar nível da lista"],
  "list.level": ["Уровень {n}", "Level {n}", "المستوى {n}", "Nivel {n}", "Nível {n}"],
  "list.setValue": ["Задать начальное значение…", "Set Numbering Value…", "تعيين قيمة الترقيم…", "Establecer valor de numeración…", "Definir valor de numeração…"],
  "list.defineNumber": ["Определить новый формат номера…", "Define New Number Format…", "تعريف تنسيق رقم جديد…", "Definir nuevo formato de número…", "Definir novo formato de número…"],
  "list.defineBullet": ["Определить новый маркер…", "Define New Bullet…", "تعريف تعداد نقطي جديد…", "Definir nueva viñeta…", "Definir novo marcador…"],
  "list.template.outline-letters": ["Многоуровневый: 1. a. i.", "Multilevel: 1. a. i.", "متعدد المستويات: 1. a. i.", "Multinivel: 1. a. i.", "Vários níveis: 1. a. i."],
  "list.template.outline-numbers": ["Многоуровневый: 1. 1.1. 1.1.1.", "Multilevel: 1. 1.1. 1.1.1.", "متعدد المستويات: 1. 1.1. 1.1.1.", "Multinivel: 1. 1.1. 1.1.1.", "Vários níveis: 1. 1.1. 1.1.1."],
  "list.template.bullets": ["Маркеры по уровням: • ◦ ▪", "Bullets by level: • ◦ ▪", "نقاط حسب المستوى: • ◦ ▪", "Viñetas por nivel: • ◦ ▪", "Marcadores por nível: • ◦ ▪"],
  "list.template.article": ["Статья I. / Раздел 1.01", "Article I. / Section 1.01", "المادة I. / القسم 1.01", "Artículo I. / Sección 1.01", "Artigo I. / Secção 1.01"],
  "list.template.headings": ["1 Заголовок 1 / 1.1 Заголовок 2", "1 Heading 1 / 1.1 Heading 2", "1 عنوان 1 / 1.1 عنوان 2", "1 Título 1 / 1.1 Título 2", "1 Título 1 / 1.1 Título 2"],
  "list.dialog.setValue": ["Задание начального значения", "Set Numbering Value", "تعيين قيمة الترقيم", "Establecer valor de numeración", "Definir valor de numeração"],
  "list.dialog.mode": ["Список:", "List:", "القائمة:", "Lista:", "Lista:"],
  "list.dialog.newList": ["Начать новый список", "Start new list", "بدء قائمة جديدة", "Iniciar nueva lista", "Iniciar nova lista"],
  "list.dialog.continue": ["Продолжить предыдущий список", "Continue from previous list", "المتابعة من القائمة السابقة", "Continuar desde la lista anterior", "Continuar a partir da lista anterior"],
  "list.dialog.advance": ["Продолжить, пропустив номера до значения", "Continue, advancing the value", "المتابعة مع تقديم القيمة", "Continuar, avanzando el valor", "Continuar, avançando o valor"],
  "list.dialog.value": ["Начальное значение:", "Set value to:", "تعيين القيمة إلى:", "Establecer valor en:", "Definir valor para:"],
  "list.dialog.badValue": ["Начальное значение — целое число от 0 до 32767", "The value is a whole number from 0 to 32767", "القيمة عدد صحيح من 0 إلى 32767", "El valor es un número entero de 0 a 32767", "O valor é um número inteiro de 0 a 32767"],
  "list.dialog.numberFormat": ["Определение нового формата номера", "Define New Number Format", "تعريف تنسيق رقم جديد", "Definir nuevo formato de número", "Definir novo formato de número"],
  "list.dialog.numberStyle": ["Нумерация:", "Number style:", "نمط الرقم:", "Estilo de número:", "Estilo de número:"],
  "list.dialog.formatText": ["Формат номера ({token} — номер):", "Number format ({token} is the number):", "تنسيق الرقم ({token} هو الرقم):", "Formato de número ({token} es el número):", "Formato de número ({token} é o número):"],
  "list.dialog.badFormat": ["В формате номера должно быть {token}, не длиннее 64 знаков", "The number format holds {token}, at most 64 characters", "يجب أن يحتوي تنسيق الرقم على {token}، بحد أقصى 64 حرفًا", "El formato de número contiene {token}, como máximo 64 caracteres", "O formato de número contém {token}, no máximo 64 caracteres"],
  "list.dialog.alignment": ["Выравнивание:", "Alignment:", "المحاذاة:", "Alineación:", "Alinhamento:"],
  "list.dialog.left": ["По левому краю", "Left", "يسار", "Izquierda", "Esquerda"],
  "list.dialog.center": ["По центру", "Centered", "توسيط", "Centrada", "Centrado"],
  "list.dialog.right": ["По правому краю", "Right", "يمين", "Derecha", "Direita"],
  "list.dialog.bullet": ["Определение нового маркера", "Define New Bullet", "تعريف تعداد نقطي جديد", "Definir nueva viñeta", "Definir novo marcador"],
  "list.dialog.symbol": ["Символ:", "Symbol:", "الرمز:", "Símbolo:", "Símbolo:"],
  "list.dialog.font": ["Шрифт маркера:", "Font:", "الخط:", "Fuente:", "Fonte:"],
  "list.dialog.textFont": ["Как у текста", "As the text", "كالنص", "Como el texto", "Como o texto"],
  "list.notInList": ["Курсор не в нумерованном списке", "The cursor is not in a numbered list", "المؤشر ليس في قائمة مرقمة", "El cursor no está en una lista numerada", "O cursor não está numa lista numerada"],
};

export function listTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function listLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

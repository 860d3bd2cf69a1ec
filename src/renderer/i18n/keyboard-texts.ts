// The texts of the ribbon's keyboard (KeyTips, the tab strip and ribbon announcements), the text
// context menu and its mini toolbar, in the five languages: one row per key (authored Russian
// first). Spanish and Portuguese go through the English text, as the other dictionaries do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "keytips.tabsAnnounce": ["Подсказки клавиш: выберите Файл, Главная, Вставка, Макет, Ссылки, Рецензирование или Вид", "KeyTips: choose File, Home, Insert, Layout, References, Review, or View", "تلميحات المفاتيح: اختر ملف أو الصفحة الرئيسية أو إدراج أو تخطيط أو مراجع أو مراجعة أو عرض", "Información de teclas: elija Archivo, Inicio, Insertar, Disposición, Referencias, Revisar o Vista", "Dicas de teclas: escolha Arquivo, Página Inicial, Inserir, Layout, Referências, Revisão ou Exibir"],
  "keytips.ribbonAnnounce": ["Подсказки клавиш: доступно команд ленты: {count}", "KeyTips: {count} ribbon commands available", "تلميحات المفاتيح: {count} من أوامر الشريط متاحة", "Información de teclas: {count} comandos de la cinta disponibles", "Dicas de teclas: {count} comandos da faixa disponíveis"],
  "keytips.closed": ["Подсказки клавиш закрыты", "KeyTips closed", "أُغلقت تلميحات المفاتيح", "Información de teclas cerrada", "Dicas de teclas fechadas"],
  "keytips.miss": ["Нет подсказки", "No KeyTip", "لا يوجد تلميح", "Sin información de tecla", "Nenhuma dica"],
  "keytips.activated": ["активировано", "activated", "مُفعّل", "activado", "ativado"],
  "keytips.textEntry": ["Ввод текста", "Text entry active", "إدخال النص نشط", "Entrada de texto activa", "Entrada de texto ativa"],
  "keyboard.documentRegion": ["Доступное представление документа", "Accessible document representation", "تمثيل المستند الذي يمكن الوصول إليه", "Representación accesible del documento", "Representação acessível do documento"],
  "keyboard.tabStrip": ["Вкладки ленты редактора", "Editor ribbon tabs", "علامات تبويب شريط المحرر", "Pestañas de la cinta del editor", "Guias da faixa do editor"],
  "keyboard.tabsDismissed": ["Вкладки ленты закрыты", "Ribbon tabs dismissed", "أُغلقت علامات تبويب الشريط", "Pestañas de la cinta cerradas", "Guias da faixa fechadas"],
  "keyboard.ribbonDismissed": ["Лента закрыта", "Ribbon dismissed", "أُغلق الشريط", "Cinta cerrada", "Faixa fechada"],
  "keyboard.commandUnavailable": ["Команда недоступна в текущем состоянии документа", "Command unavailable in the current document state", "الأمر غير متاح في حالة المستند الحالية", "Comando no disponible en el estado actual del documento", "Comando indisponível no estado atual do documento"],
  "textContext.label": ["Контекстное меню текста", "Text context menu", "قائمة سياق النص", "Menú contextual del texto", "Menu de contexto do texto"],
  "miniToolbar.label": ["Мини-панель форматирования", "Mini formatting toolbar", "شريط التنسيق المصغر", "Minibarra de formato", "Minibarra de formatação"],
  "miniToolbar.grow": ["Увеличить размер", "Grow Font", "تكبير الخط", "Aumentar tamaño", "Aumentar fonte"],
  "miniToolbar.shrink": ["Уменьшить размер", "Shrink Font", "تصغير الخط", "Reducir tamaño", "Diminuir fonte"],
  "miniToolbar.bold": ["Полужирный", "Bold", "غامق", "Negrita", "Negrito"],
  "miniToolbar.italic": ["Курсив", "Italic", "مائل", "Cursiva", "Itálico"],
  "miniToolbar.underline": ["Подчёркнутый", "Underline", "تسطير", "Subrayado", "Sublinhado"],
  "miniToolbar.highlight": ["Цвет выделения текста", "Text Highlight Color", "لون تمييز النص", "Color de resaltado de texto", "Cor do realce do texto"],
  "miniToolbar.fontColor": ["Цвет шрифта", "Font Color", "لون الخط", "Color de fuente", "Cor da fonte"],
  "textPopover.label": ["Действия с выделенным текстом", "Selected text actions", "إجراءات النص المحدد", "Acciones del texto seleccionado", "Ações do texto selecionado"],
  "textPopover.font": ["Шрифт…", "Font…", "الخط…", "Fuente…", "Fonte…"],
  "textPopover.fontReady": ["Открыть диалог шрифта", "Open the Font dialog", "فتح مربع حوار الخط", "Abrir el cuadro de diálogo Fuente", "Abrir a caixa de diálogo Fonte"],
  "textPopover.advanced": ["Интервал…", "Spacing…", "التباعد…", "Espaciado…", "Espaçamento…"],
  "textPopover.advancedReady": ["Открыть дополнительные параметры шрифта", "Open the advanced font settings", "فتح إعدادات الخط المتقدمة", "Abrir la configuración avanzada de fuente", "Abrir as configurações avançadas de fonte"],
  "textPopover.hyperlink": ["Ссылка…", "Link…", "ارتباط…", "Vínculo…", "Hiperlink…"],
  "textPopover.hyperlinkReady": ["Открыть диалог ссылки", "Open the Insert Link dialog", "فتح مربع حوار إدراج ارتباط", "Abrir el cuadro de diálogo Insertar vínculo", "Abrir a caixa de diálogo Inserir link"],
  "textPopover.more": ["Другие команды", "More commands", "مزيد من الأوامر", "Más comandos", "Mais comandos"],
};

export function keyboardTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function keyboardLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

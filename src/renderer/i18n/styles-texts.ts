// The texts of Manage Styles' style controls, the style gallery's context menu and the format
// painter, in the five languages: one row per key (authored Russian first). Spanish and
// Portuguese go through the English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "homeFormatting.sample": ["Образец текста АаБбВв", "Sample text AaBbCc", "نص نموذجي أ ب ج", "Texto de muestra AaBbCc", "Texto de exemplo AaBbCc"],
  "homeFormatting.bold": ["Полужирный", "Bold", "غامق", "Negrita", "Negrito"],
  "homeFormatting.italic": ["Курсив", "Italic", "مائل", "Cursiva", "Itálico"],
  "homeFormatting.underline": ["Подчёркнутый", "Underline", "تسطير", "Subrayado", "Sublinhado"],
  "homeFormatting.font": ["Шрифт:", "Font:", "الخط:", "Fuente:", "Fonte:"],
  "homeFormatting.size": ["Размер, пт:", "Size, pt:", "الحجم، نقطة:", "Tamaño, pt:", "Tamanho, pt:"],
  "homeFormatting.color": ["Цвет (RGB):", "Colour (RGB):", "اللون (RGB):", "Color (RGB):", "Cor (RGB):"],
  "homeFormatting.alignment": ["Выравнивание:", "Alignment:", "المحاذاة:", "Alineación:", "Alinhamento:"],
  "homeFormatting.alignLeft": ["По левому краю", "Left", "لليسار", "Izquierda", "À esquerda"],
  "homeFormatting.alignCenter": ["По центру", "Centred", "في الوسط", "Centrado", "Centralizado"],
  "homeFormatting.alignRight": ["По правому краю", "Right", "لليمين", "Derecha", "À direita"],
  "homeFormatting.alignBoth": ["По ширине", "Justified", "ضبط", "Justificado", "Justificado"],
  "homeFormatting.before": ["Интервал перед, пт:", "Spacing before, pt:", "المسافة قبل، نقطة:", "Espacio anterior, pt:", "Espaçamento antes, pt:"],
  "homeFormatting.after": ["Интервал после, пт:", "Spacing after, pt:", "المسافة بعد، نقطة:", "Espacio posterior, pt:", "Espaçamento depois, pt:"],
  "homeFormatting.yes": ["Удалить стиль", "Delete Style", "حذف النمط", "Eliminar estilo", "Excluir estilo"],
  "homeFormatting.no": ["Оставить", "Keep It", "إبقاؤه", "Conservarlo", "Mantê-lo"],
  "homeFormatting.deleteQuestion": ["Удалить стиль «{name}»? Абзацы получат безопасный базовый стиль.", "Delete the style “{name}”? Paragraphs will get a safe base style.", "هل تريد حذف النمط «{name}»؟ ستحصل الفقرات على نمط أساسي آمن.", "¿Eliminar el estilo «{name}»? Los párrafos recibirán un estilo base seguro.", "Excluir o estilo “{name}”? Os parágrafos receberão um estilo base seguro."],
  "homeFormatting.deleted": ["Стиль {name} удалён; применён «{fallback}»", "Style {name} deleted; “{fallback}” applied", "تم حذف النمط {name}؛ وطُبّق «{fallback}»", "Estilo {name} eliminado; se aplicó «{fallback}»", "Estilo {name} excluído; “{fallback}” aplicado"],
  "homeFormatting.modified": ["Стиль изменён", "Style changed", "تم تغيير النمط", "Estilo cambiado", "Estilo alterado"],
  "homeFormatting.updateFromSelection": ["Обновить по выделению", "Update to Match Selection", "تحديث ليطابق التحديد", "Actualizar para que coincida con la selección", "Atualizar para corresponder à seleção"],
  "homeFormatting.updated": ["обновлён из выделения", "updated to match the selection", "حُدّث ليطابق التحديد", "actualizado según la selección", "atualizado conforme a seleção"],
  "homeFormatting.updatedShort": ["Стиль обновлён из выделения", "Style updated to match the selection", "حُدّث النمط ليطابق التحديد", "Estilo actualizado según la selección", "Estilo atualizado conforme a seleção"],
  "homeFormatting.delete": ["Удалить", "Delete", "حذف", "Eliminar", "Excluir"],
  "homeFormatting.reading": ["Чтение текущих значений…", "Reading the current values…", "جارٍ قراءة القيم الحالية…", "Leyendo los valores actuales…", "Lendo os valores atuais…"],
  "homeFormatting.noParagraph": ["Поставьте курсор в абзац", "Put the cursor in a paragraph", "ضع المؤشر في فقرة", "Coloque el cursor en un párrafo", "Coloque o cursor em um parágrafo"],
  "homeFormatting.styleMissing": ["В документе нет этого стиля", "The document has no such style", "لا يحتوي المستند على هذا النمط", "El documento no tiene ese estilo", "O documento não tem esse estilo"],
  "homeFormatting.menuUpdate": ["Обновить «{name}» по выделению", "Update “{name}” to Match Selection", "تحديث «{name}» ليطابق التحديد", "Actualizar «{name}» para que coincida con la selección", "Atualizar “{name}” para corresponder à seleção"],
  "homeFormatting.menuModify": ["Изменить…", "Modify…", "تعديل…", "Modificar…", "Modificar…"],
  "homeFormatting.menuRename": ["Переименовать…", "Rename…", "إعادة تسمية…", "Cambiar nombre…", "Renomear…"],
  "homeFormatting.menuRemove": ["Удалить из коллекции стилей", "Remove from Style Gallery", "إزالة من معرض الأنماط", "Quitar de la galería de estilos", "Remover da galeria de estilos"],
  "homeFormatting.removedFromGallery": ["Стиль «{name}» убран из коллекции", "Style “{name}” removed from the gallery", "أُزيل النمط «{name}» من المعرض", "Estilo «{name}» quitado de la galería", "Estilo “{name}” removido da galeria"],
  "homeFormatting.stylePane": ["Стили", "Styles", "الأنماط", "Estilos", "Estilos"],
  "homeFormatting.paneUpdate": ["Обновить стиль абзаца по выделению", "Update the Paragraph's Style to Match Selection", "تحديث نمط الفقرة ليطابق التحديد", "Actualizar el estilo del párrafo según la selección", "Atualizar o estilo do parágrafo conforme a seleção"],
  "homeFormatting.paneManage": ["Управление стилями…", "Manage Styles…", "إدارة الأنماط…", "Administrar estilos…", "Gerenciar estilos…"],
  "homeFormatting.paneNew": ["Создать стиль из выделения…", "New Style from Selection…", "نمط جديد من التحديد…", "Nuevo estilo a partir de la selección…", "Novo estilo a partir da seleção…"],
  "formatBrush.readFailed": ["Не удалось прочитать формат абзаца-источника", "Could not read the source paragraph's format", "تعذّرت قراءة تنسيق الفقرة المصدر", "No se pudo leer el formato del párrafo de origen", "Não foi possível ler o formato do parágrafo de origem"],
  "formatBrush.copiedMany": ["Формат скопирован: многократное применение до Escape", "Format copied: applies until Escape", "نُسخ التنسيق: يُطبّق حتى Escape", "Formato copiado: se aplica hasta Escape", "Formato copiado: aplica-se até Escape"],
  "formatBrush.copiedOnce": ["Формат скопирован: одно применение", "Format copied: applies once", "نُسخ التنسيق: يُطبّق مرة واحدة", "Formato copiado: se aplica una vez", "Formato copiado: aplica-se uma vez"],
  "formatBrush.cancelled": ["Формат по образцу отменён", "Format Painter cancelled", "أُلغي نسخ التنسيق", "Copiar formato cancelado", "Pincel de formatação cancelado"],
  "formatBrush.copied": ["Формат скопирован", "Format copied", "نُسخ التنسيق", "Formato copiado", "Formato copiado"],
};

export function stylesTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function stylesLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

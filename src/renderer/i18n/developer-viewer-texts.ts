// The texts of the developer pages (the truth viewer and the static ribbon preview) in the five
// languages; one row per key (authored Russian first).
import { textColumn, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "truth.title": ["Сверка документа", "Truth viewer", "مطابقة المستند", "Verificación del documento", "Verificação do documento"],
  "truth.copy": ["Копировать как JSON", "Copy as JSON", "نسخ بتنسيق JSON", "Copiar como JSON", "Copiar como JSON"],
  "truth.save": ["Сохранить отчёт", "Save report", "حفظ التقرير", "Guardar informe", "Salvar relatório"],
  "truth.copied": ["Отчёт скопирован", "The report is copied", "نُسخ التقرير", "Informe copiado", "Relatório copiado"],
  "truth.saved": ["Отчёт сохранён: {path}", "Report saved: {path}", "حُفظ التقرير: {path}", "Informe guardado: {path}", "Relatório salvo: {path}"],
  "truth.failed": ["Не удалось: {reason}", "Failed: {reason}", "تعذّر: {reason}", "Error: {reason}", "Falhou: {reason}"],
  "truth.noDocument": ["Документ не открыт", "No document is open", "لا يوجد مستند مفتوح", "No hay ningún documento abierto", "Nenhum documento está aberto"],
  "truth.file": ["Файл", "File", "الملف", "Archivo", "Arquivo"],
  "truth.path": ["Путь", "Path", "المسار", "Ruta", "Caminho"],
  "truth.sessionId": ["Сеанс", "Session", "الجلسة", "Sesión", "Sessão"],
  "truth.documentId": ["Документ", "Document", "المستند", "Documento", "Documento"],
  "truth.modelHash": ["Хеш модели", "Model hash", "تجزئة النموذج", "Hash del modelo", "Hash do modelo"],
  "truth.published": ["опубликована {published}, отмен {undo}, повторов {redo}", "published {published}, undo {undo}, redo {redo}", "المنشورة {published}، تراجع {undo}، إعادة {redo}", "publicada {published}, deshacer {undo}, rehacer {redo}", "publicada {published}, desfazer {undo}, refazer {redo}"],
  "truth.dirty": ["есть несохранённые правки", "unsaved edits", "تعديلات غير محفوظة", "cambios sin guardar", "alterações não salvas"],
  "truth.text": ["Текст", "Text", "النص", "Texto", "Texto"],
  "truth.runs": ["Фрагменты и их прямое форматирование", "Runs and their direct formatting", "المقاطع وتنسيقها المباشر", "Fragmentos y su formato directo", "Trechos e sua formatação direta"],
  "truth.size": ["Размер, байт", "Size, bytes", "الحجم، بايت", "Tamaño, bytes", "Tamanho, bytes"],
  "truth.session": ["Сеанс ядра", "Core session", "جلسة النواة", "Sesión del núcleo", "Sessão do núcleo"],
  "truth.noSession": ["нет живого сеанса", "no live session", "لا توجد جلسة حية", "sin sesión activa", "sem sessão ativa"],
  "truth.revision": ["Ревизия", "Revision", "المراجعة", "Revisión", "Revisão"],
  "truth.pageCount": ["Страниц", "Pages", "الصفحات", "Páginas", "Páginas"],
  "truth.pageCountCore": ["по ядру", "by the core", "حسب النواة", "según el núcleo", "pelo núcleo"],
  "truth.pageCountFile": ["по свойствам файла", "by the file's properties", "حسب خصائص الملف", "según las propiedades del archivo", "pelas propriedades do arquivo"],
  "truth.estimated": ["оценка", "estimate", "تقدير", "estimación", "estimativa"],
  "truth.pages": ["Страницы", "Pages", "الصفحات", "Páginas", "Páginas"],
  "truth.fingerprint": ["Отпечаток сцены", "Scene fingerprint", "بصمة المشهد", "Huella de la escena", "Impressão da cena"],
  "truth.drawOps": ["Операции рисования", "Draw operations", "عمليات الرسم", "Operaciones de dibujo", "Operações de desenho"],
  "truth.supportMarkers": ["Метки поддержки", "Support markers", "علامات الدعم", "Marcas de soporte", "Marcas de suporte"],
  "truth.painted": ["Нарисовано", "Painted", "مرسوم", "Pintado", "Pintado"],
  "truth.paintMatches": ["совпадает", "matches", "مطابق", "coincide", "coincide"],
  "truth.paintDiffers": ["другой отпечаток", "another fingerprint", "بصمة أخرى", "otra huella", "outra impressão"],
  "truth.notPainted": ["не нарисована", "not painted", "غير مرسومة", "sin pintar", "não pintada"],
  "truth.paragraphs": ["Абзацы", "Paragraphs", "الفقرات", "Párrafos", "Parágrafos"],
  "truth.modelFromCore": ["модель из сеанса ядра", "model from the core session", "النموذج من جلسة النواة", "modelo de la sesión del núcleo", "modelo da sessão do núcleo"],
  "truth.modelHeld": ["модель, которую держит оболочка", "model the shell holds", "النموذج الذي تحتفظ به الواجهة", "modelo que guarda la aplicación", "modelo que o aplicativo guarda"],
  "truth.style": ["Стиль", "Style", "النمط", "Estilo", "Estilo"],
  "truth.fonts": ["Шрифты", "Fonts", "الخطوط", "Fuentes", "Fontes"],
  "truth.fontsRequested": ["Запрошенные семейства", "Families asked for", "العائلات المطلوبة", "Familias pedidas", "Famílias pedidas"],
  "truth.fontsUsed": ["Использованные начертания", "Faces used", "الأوجه المستخدمة", "Caras usadas", "Faces usadas"],
  "ribbonPreview.title": ["Просмотр ленты", "Ribbon preview", "معاينة الشريط", "Vista previa de la cinta", "Pré-visualização da faixa"],
  "ribbonPreview.width": ["Ширина", "Width", "العرض", "Ancho", "Largura"],
  "ribbonPreview.language": ["Язык", "Language", "اللغة", "Idioma", "Idioma"],
  "ribbonPreview.missingLanguage": ["Язык «{lang}» в словарях окна отсутствует", "The window's dictionaries have no “{lang}”", "لا تحتوي قواميس النافذة على „{lang}“", "Los diccionarios de la ventana no tienen «{lang}»", "Os dicionários da janela não têm “{lang}”"],
  "ribbonPreview.id": ["Идентификатор", "Id", "المعرّف", "Id", "Id"],
  "ribbonPreview.label": ["Подпись", "Label", "التسمية", "Etiqueta", "Rótulo"],
  "ribbonPreview.state": ["Состояние", "State", "الحالة", "Estado", "Estado"],
  "ribbonPreview.enabled": ["доступна", "enabled", "مفعّل", "disponible", "disponível"],
  "ribbonPreview.disabled": ["недоступна", "disabled", "معطّل", "no disponible", "indisponível"],
};

/** The developer pages' texts in one of the five languages. */
export function developerViewerTexts(locale: string): Record<string, string> {
  const column = locale === "ru" || locale === "en" || locale === "ar" ? locale : "en";
  const base = textColumn(ROWS, column);
  if (locale === "es" || locale === "pt") {
    const at = locale === "es" ? 3 : 4;
    for (const [key, row] of Object.entries(ROWS)) base[key] = row[at];
  }
  return base;
}

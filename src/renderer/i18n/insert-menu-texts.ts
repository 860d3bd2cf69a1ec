// The texts of the Insert tab's menus, the symbol menu and the More Symbols dialog, in the five
// languages: one row per key (authored Russian first). Spanish and Portuguese go through the
// English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";
import { PAGE_NUMBER_MENU_ROWS } from "./header-footer-texts.js";

export const INSERT_MENU_TEXT_ROWS: Readonly<Record<string, Row>> = {
  "insertMenu.pictureSearch": ["Поиск фото...", "Search for Photos...", "البحث عن صور...", "Buscar fotos...", "Pesquisar fotos..."],
  "insertMenu.pictureFile": ["Изображение из файла...", "Picture from File...", "صورة من ملف...", "Imagen desde archivo...", "Imagem do arquivo..."],
  "insertMenu.pictureStock": ["Стоковое изображение...", "Stock Images...", "صور مخزنة...", "Imágenes de stock...", "Imagens de banco..."],
  "insertMenu.pictureOnline": ["Изображения в Интернете...", "Online Pictures...", "صور عبر الإنترنت...", "Imágenes en línea...", "Imagens online..."],
  "insertMenu.screenClipping": ["Вырезка экрана", "Screen Clipping", "قصاصة شاشة", "Recorte de pantalla", "Recorte de tela"],
  "insertMenu.model3dFrom": ["Вставить 3D модель из", "Insert a 3D Model From", "إدراج نموذج ثلاثي الأبعاد من", "Insertar un modelo 3D desde", "Inserir um modelo 3D de"],
  "insertMenu.model3dDevice": ["Это устройство...", "This Device...", "هذا الجهاز...", "Este dispositivo...", "Este dispositivo..."],
  "insertMenu.model3dStock": ["Стоковые 3D модели...", "Stock 3D Models...", "نماذج ثلاثية الأبعاد مخزنة...", "Modelos 3D de stock...", "Modelos 3D de banco..."],
  "insertMenu.dropCapNone": ["Нет", "None", "بلا", "Ninguno", "Nenhum"],
  "insertMenu.dropCapInText": ["В тексте", "Dropped", "مسقط", "En texto", "No texto"],
  "insertMenu.dropCapMargin": ["На поле", "In Margin", "في الهامش", "En margen", "Na margem"],
  "insertMenu.dropCapOptions": ["Параметры буквицы...", "Drop Cap Options...", "خيارات الحرف الاستهلالي...", "Opciones de letra capital...", "Opções de capitulação..."],
  "insertMenu.objectObject": ["Объект...", "Object...", "كائن...", "Objeto...", "Objeto..."],
  "insertMenu.objectTextFile": ["Текст из файла...", "Text from File...", "نص من ملف...", "Texto de archivo...", "Texto do arquivo..."],
  "insertMenu.mediaVideoBrowser": ["Видеобраузер...", "Video Browser...", "مستعرض الفيديو...", "Explorador de vídeo...", "Navegador de vídeo..."],
  "insertMenu.mediaFilmFile": ["Фильм из файла...", "Movie from File...", "فيلم من ملف...", "Película desde archivo...", "Filme do arquivo..."],
  "insertMenu.mediaAudioBrowser": ["Аудиобраузер...", "Audio Browser...", "مستعرض الصوت...", "Explorador de audio...", "Navegador de áudio..."],
  "insertMenu.mediaAudioFile": ["Аудио из файла...", "Audio from File...", "صوت من ملف...", "Audio desde archivo...", "Áudio do arquivo..."],
  "insertMenu.textBoxDraw": ["Нарисовать надпись", "Draw Text Box", "رسم مربع نص", "Dibujar cuadro de texto", "Desenhar caixa de texto"],
  "insertMenu.textBoxVertical": ["Вертикальная надпись", "Vertical Text Box", "مربع نص عمودي", "Cuadro de texto vertical", "Caixa de texto vertical"],
  "insertMenu.shapeRect": ["Прямоугольник", "Rectangle", "مستطيل", "Rectángulo", "Retângulo"],
  "insertMenu.shapeRoundRect": ["Скруглённый прямоугольник", "Rounded Rectangle", "مستطيل مستدير الزوايا", "Rectángulo redondeado", "Retângulo arredondado"],
  "insertMenu.shapeEllipse": ["Овал", "Oval", "شكل بيضاوي", "Óvalo", "Elipse"],
  "insertMenu.shapeTriangle": ["Треугольник", "Triangle", "مثلث", "Triángulo", "Triângulo"],
  "insertMenu.shapeLine": ["Линия", "Line", "خط", "Línea", "Linha"],
  "insertMenu.shapeArrow": ["Стрелка вправо", "Right Arrow", "سهم لليمين", "Flecha derecha", "Seta para a direita"],
  "insertMenu.smartartList": ["Список", "List", "قائمة", "Lista", "Lista"],
  "insertMenu.smartartProcess": ["Процесс", "Process", "عملية", "Proceso", "Processo"],
  "insertMenu.smartartCycle": ["Цикл", "Cycle", "دورة", "Ciclo", "Ciclo"],
  "insertMenu.smartartHierarchy": ["Иерархия", "Hierarchy", "تسلسل هرمي", "Jerarquía", "Hierarquia"],
  "insertMenu.smartartRelation": ["Связь", "Relationship", "علاقة", "Relación", "Relação"],
  "insertMenu.smartartMatrix": ["Матрица", "Matrix", "مصفوفة", "Matriz", "Matriz"],
  "insertMenu.smartartPyramid": ["Пирамида", "Pyramid", "هرم", "Pirámide", "Pirâmide"],
  "insertMenu.smartartPicture": ["Рисунок", "Picture", "صورة", "Imagen", "Imagem"],
  "insertMenu.smartartTimeline": ["Временная шкала", "Timeline", "مخطط زمني", "Escala de tiempo", "Linha do tempo"],
  "insertMenu.smartartTeamwork": ["Знакомство с коллективом", "Meet the Team", "تعرّف على الفريق", "Conozca al equipo", "Conheça a equipe"],
  "insertMenu.chartColumn": ["Столбчатая", "Column", "عمودي", "Columnas", "Colunas"],
  "insertMenu.chartLine": ["Линейная", "Line Chart", "خطي", "Líneas", "Linhas"],
  "insertMenu.chartPie": ["Круговая", "Pie", "دائري", "Circular", "Pizza"],
  "insertMenu.pageNumberInsert": ["Номер страницы", "Page Number", "رقم الصفحة", "Número de página", "Número de página"],
  "insertMenu.pageNumberFormat": ["Формат номеров страниц...", "Format Page Numbers...", "تنسيق أرقام الصفحات...", "Formato de números de página...", "Formatar números de página..."],
  "insertMenu.pageNumberRemove": ["Удалить номера страниц", "Remove Page Numbers", "إزالة أرقام الصفحات", "Quitar números de página", "Remover números de página"],
  "insertMenu.noBackend": ["Пока недоступно в Varnel: {label}", "Not in Varnel yet: {label}", "غير متاح في Varnel بعد: {label}", "Aún no disponible en Varnel: {label}", "Ainda não disponível no Varnel: {label}"],
  "symbols.recent": ["Недавние символы", "Recently Used Symbols", "الرموز المستخدمة مؤخرًا", "Símbolos usados recientemente", "Símbolos usados recentemente"],
  "symbols.common": ["Часто используемые", "Common Symbols", "رموز شائعة", "Símbolos comunes", "Símbolos comuns"],
  "symbols.more": ["Другие символы...", "More Symbols...", "رموز إضافية...", "Más símbolos...", "Mais símbolos..."],
  "symbols.categoryRecent": ["Недавние", "Recent", "الأخيرة", "Recientes", "Recentes"],
  "symbols.categoryGreek": ["Греческие буквы", "Greek Letters", "الحروف اليونانية", "Letras griegas", "Letras gregas"],
  "symbols.categoryMath": ["Математические операторы", "Math Operators", "العوامل الرياضية", "Operadores matemáticos", "Operadores matemáticos"],
  "symbols.categoryCurrency": ["Валюты", "Currencies", "العملات", "Monedas", "Moedas"],
  "symbols.categorySpecial": ["Специальные знаки", "Special Characters", "أحرف خاصة", "Caracteres especiales", "Caracteres especiais"],
  "symbols.categoryEmoji": ["Эмодзи", "Emoji", "رموز تعبيرية", "Emoticonos", "Emojis"],
  "symbols.dialogTitle": ["Символ", "Symbol", "رمز", "Símbolo", "Símbolo"],
  "symbols.font": ["Шрифт:", "Font:", "الخط:", "Fuente:", "Fonte:"],
  "symbols.normalText": ["(обычный текст)", "(normal text)", "(نص عادي)", "(texto normal)", "(texto normal)"],
  "symbols.block": ["Набор:", "Subset:", "المجموعة:", "Subconjunto:", "Subconjunto:"],
  "symbols.code": ["Код знака (шестн.):", "Character code (hex):", "رمز الحرف (سداسي عشري):", "Código de carácter (hex):", "Código do caractere (hex):"],
  "symbols.insert": ["Вставить", "Insert", "إدراج", "Insertar", "Inserir"],
  "symbols.cancel": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "symbols.inserted": ["{label}: вставлен", "{label}: inserted", "{label}: تم الإدراج", "{label}: insertado", "{label}: inserido"],
  "symbols.notInserted": ["{label}: не вставлен", "{label}: not inserted", "{label}: لم يُدرج", "{label}: no insertado", "{label}: não inserido"],
  "symbols.badCode": ["Нет такого знака: {code}", "No such character: {code}", "لا يوجد حرف كهذا: {code}", "No existe ese carácter: {code}", "Não existe esse caractere: {code}"],
  ...PAGE_NUMBER_MENU_ROWS,
};

export function insertMenuTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(INSERT_MENU_TEXT_ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function insertMenuLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(INSERT_MENU_TEXT_ROWS, locale);
}

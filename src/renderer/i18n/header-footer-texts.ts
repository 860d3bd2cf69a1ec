// The texts of the header and footer designs, the page number menu, the Header & Footer tab's
// options and the Page Number Format dialog, in the five languages: one row per key (authored
// Russian first).
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

/** The Page Number menu's items (the Insert tab's menu texts take them in). */
export const PAGE_NUMBER_MENU_ROWS: Readonly<Record<string, Row>> = {
  "insertMenu.pageNumberTopLeft": ["Вверху страницы, слева", "Top of Page, Left", "أعلى الصفحة، يسار", "Principio de página, izquierda", "Início da página, esquerda"],
  "insertMenu.pageNumberTopCenter": ["Вверху страницы, по центру", "Top of Page, Centre", "أعلى الصفحة، وسط", "Principio de página, centro", "Início da página, centro"],
  "insertMenu.pageNumberTopRight": ["Вверху страницы, справа", "Top of Page, Right", "أعلى الصفحة، يمين", "Principio de página, derecha", "Início da página, direita"],
  "insertMenu.pageNumberBottomLeft": ["Внизу страницы, слева", "Bottom of Page, Left", "أسفل الصفحة، يسار", "Final de página, izquierda", "Fim da página, esquerda"],
  "insertMenu.pageNumberBottomCenter": ["Внизу страницы, по центру", "Bottom of Page, Centre", "أسفل الصفحة، وسط", "Final de página, centro", "Fim da página, centro"],
  "insertMenu.pageNumberBottomRight": ["Внизу страницы, справа", "Bottom of Page, Right", "أسفل الصفحة، يمين", "Final de página, derecha", "Fim da página, direita"],
  "insertMenu.pageNumberBottomOutside": ["Внизу страницы, снаружи (чередуются)", "Bottom of Page, Outside (Alternating)", "أسفل الصفحة، خارجي (بالتناوب)", "Final de página, exterior (alterno)", "Fim da página, exterior (alternado)"],
  "insertMenu.pageNumberBottomInside": ["Внизу страницы, внутри (чередуются)", "Bottom of Page, Inside (Alternating)", "أسفل الصفحة، داخلي (بالتناوب)", "Final de página, interior (alterno)", "Fim da página, interior (alternado)"],
  "insertMenu.pageNumberCurrent": ["Текущее положение", "Current Position", "الموضع الحالي", "Posición actual", "Posição atual"],
};

export const HEADER_FOOTER_TEXT_ROWS: Readonly<Record<string, Row>> = {
  "headerFooter.template.blank": ["Пустой", "Blank", "فارغ", "En blanco", "Em branco"],
  "headerFooter.template.blank-three-columns": ["Пустой (три колонки)", "Blank (Three Columns)", "فارغ (ثلاثة أعمدة)", "En blanco (tres columnas)", "Em branco (três colunas)"],
  "headerFooter.template.aspect-odd": ["Аспект (нечетная страница)", "Aspect (Odd Page)", "جانب (صفحة فردية)", "Aspecto (página impar)", "Aspeto (página ímpar)"],
  "headerFooter.template.aspect-even": ["Аспект (четная страница)", "Aspect (Even Page)", "جانب (صفحة زوجية)", "Aspecto (página par)", "Aspeto (página par)"],
  "headerFooter.template.headings": ["Заголовок по центру", "Centred Title", "عنوان في الوسط", "Título centrado", "Título centrado"],
  "headerFooter.template.integral": ["Интеграл", "Integral", "متكامل", "Íntegro", "Íntegro"],
  "headerFooter.template.border": ["Граница", "Border", "حد", "Borde", "Limite"],
  "headerFooter.template.austin": ["Линия сверху", "Rule Above", "خط في الأعلى", "Línea superior", "Linha superior"],
  "headerFooter.template.feathers": ["Перья", "Feathers", "ريش", "Plumas", "Penas"],
  "headerFooter.template.feathers-2": ["Перья 2", "Feathers 2", "ريش 2", "Plumas 2", "Penas 2"],
  "headerFooter.template.retrospective": ["Ретроспектива", "Retrospective", "استعادي", "Retrospectiva", "Retrospetiva"],
  "headerFooter.template.sector-1": ["Сектор 1", "Sector 1", "قطاع 1", "Zona 1", "Setor 1"],
  "headerFooter.template.sector-2": ["Сектор 2", "Sector 2", "قطاع 2", "Zona 2", "Setor 2"],
  "headerFooter.template.semaphore": ["Семафор", "Semaphore", "إشارة", "Semáforo", "Semáforo"],
  "headerFooter.template.harvest": ["Урожай", "Harvest", "حصاد", "Cosecha", "Colheita"],
  "headerFooter.template.filigree": ["Филигрань", "Filigree", "زخرفة", "Filigrana", "Filigrana"],
  "headerFooter.template.emblem": ["Эмблема", "Emblem", "شعار", "Emblema", "Emblema"],
  "headerFooter.template.ion-light": ["Ион (светлый)", "Ion (Light)", "أيون (فاتح)", "Ion (claro)", "Ião (claro)"],
  "headerFooter.template.ion-dark": ["Ион (темный)", "Ion (Dark)", "أيون (داكن)", "Ion (oscuro)", "Ião (escuro)"],
  "headerFooter.template.viewmaster": ["Обзор", "Overview", "نظرة عامة", "Vista general", "Vista geral"],
  "headerFooter.template.viewmaster-horizontal": ["Обзор (горизонтальный)", "Overview (Horizontal)", "نظرة عامة (أفقي)", "Vista general (horizontal)", "Vista geral (horizontal)"],
  "headerFooter.template.whisp": ["Дымка", "Wisp", "خصلة", "Voluta", "Voluta"],
  "headerFooter.builtIn": ["Встроенные", "Built-in", "مضمّن", "Integrado", "Incorporado"],
  "headerFooter.removed.header": ["Верхний колонтитул удален", "Header removed", "تمت إزالة الرأس", "Encabezado quitado", "Cabeçalho removido"],
  "headerFooter.removed.footer": ["Нижний колонтитул удален", "Footer removed", "تمت إزالة التذييل", "Pie de página quitado", "Rodapé removido"],
  "headerFooter.noStory": ["В этом разделе нет такого колонтитула", "This section has no such header or footer", "لا يحتوي هذا المقطع على هذا الرأس أو التذييل", "Esta sección no tiene ese encabezado o pie", "Esta secção não tem esse cabeçalho ou rodapé"],
  "headerFooter.notApplied": ["Колонтитул не изменен: {reason}", "The header or footer was not changed: {reason}", "لم يتغير الرأس أو التذييل: {reason}", "No se cambió el encabezado o pie: {reason}", "O cabeçalho ou rodapé não foi alterado: {reason}"],
  "headerFooter.pickPage": ["Поставьте курсор на страницу документа", "Put the cursor on a page of the document", "ضع المؤشر على صفحة من المستند", "Coloque el cursor en una página del documento", "Coloque o cursor numa página do documento"],
  "headerFooter.linkToPrevious": ["Как в предыдущем разделе", "Link to Previous", "ارتباط بالسابق", "Vincular al anterior", "Ligar ao Anterior"],
  "headerFooter.goToHeader": ["Перейти к верхнему колонтитулу", "Go to Header", "الانتقال إلى الرأس", "Ir al encabezado", "Ir para Cabeçalho"],
  "headerFooter.goToFooter": ["Перейти к нижнему колонтитулу", "Go to Footer", "الانتقال إلى التذييل", "Ir al pie de página", "Ir para Rodapé"],
  "headerFooter.previousSection": ["Предыдущий раздел", "Previous Section", "المقطع السابق", "Sección anterior", "Secção Anterior"],
  "headerFooter.nextSection": ["Следующий раздел", "Next Section", "المقطع التالي", "Sección siguiente", "Secção Seguinte"],
  "headerFooter.noPreviousSection": ["Это первый раздел документа", "This is the document's first section", "هذا هو المقطع الأول في المستند", "Es la primera sección del documento", "Esta é a primeira secção do documento"],
  "headerFooter.noNextSection": ["Это последний раздел документа", "This is the document's last section", "هذا هو المقطع الأخير في المستند", "Es la última sección del documento", "Esta é a última secção do documento"],
  "headerFooter.headerDistance": ["Верхний колонтитул от края", "Header from Top", "الرأس من الأعلى", "Encabezado desde arriba", "Cabeçalho a partir do topo"],
  "headerFooter.footerDistance": ["Нижний колонтитул от края", "Footer from Bottom", "التذييل من الأسفل", "Pie desde abajo", "Rodapé a partir do fundo"],
  "headerFooter.enterDistance": ["Введите расстояние в сантиметрах", "Enter a distance in centimetres", "أدخل مسافة بالسنتيمترات", "Escriba una distancia en centímetros", "Introduza uma distância em centímetros"],
  "pageSetup.evenAndOddHeaders": ["Различать колонтитулы четных и нечетных страниц", "Different odd and even", "صفحات فردية وزوجية مختلفة", "Pares e impares diferentes", "Pares e ímpares diferentes"],
  "pageSetup.columnCount": ["Число колонок:", "Number of columns:", "عدد الأعمدة:", "Número de columnas:", "Número de colunas:"],
  "noteOptions.title": ["Сноски", "Footnote and Endnote", "الحواشي السفلية والختامية", "Notas al pie y notas al final", "Notas de Rodapé e de Fim"],
  "noteOptions.location": ["Положение", "Location", "الموقع", "Ubicación", "Localização"],
  "noteOptions.footnotes": ["Сноски:", "Footnotes:", "الحواشي السفلية:", "Notas al pie:", "Notas de rodapé:"],
  "noteOptions.endnotes": ["Концевые сноски:", "Endnotes:", "الحواشي الختامية:", "Notas al final:", "Notas de fim:"],
  "noteOptions.pageBottom": ["Внизу страницы", "Bottom of page", "أسفل الصفحة", "Final de página", "Fim da página"],
  "noteOptions.beneathText": ["Под текстом", "Below text", "أسفل النص", "Debajo de la selección", "Abaixo do texto"],
  "noteOptions.sectEnd": ["В конце раздела", "End of section", "نهاية المقطع", "Final de la sección", "Fim da secção"],
  "noteOptions.docEnd": ["В конце документа", "End of document", "نهاية المستند", "Final del documento", "Fim do documento"],
  "noteOptions.format": ["Формат", "Format", "التنسيق", "Formato", "Formato"],
  "noteOptions.numberFormat": ["Формат номера:", "Number format:", "تنسيق الرقم:", "Formato de número:", "Formato do número:"],
  "noteOptions.startAt": ["Начать с:", "Start at:", "البدء من:", "Iniciar en:", "Começar em:"],
  "noteOptions.numbering": ["Нумерация:", "Numbering:", "الترقيم:", "Numeración:", "Numeração:"],
  "noteOptions.continuous": ["Продолжить", "Continuous", "متصل", "Continua", "Contínua"],
  "noteOptions.eachSect": ["В каждом разделе", "Restart each section", "إعادة التشغيل لكل مقطع", "Reiniciar cada sección", "Reiniciar em cada secção"],
  "noteOptions.eachPage": ["На каждой странице", "Restart each page", "إعادة التشغيل لكل صفحة", "Reiniciar cada página", "Reiniciar em cada página"],
  "noteOptions.apply": ["Применить", "Apply", "تطبيق", "Aplicar", "Aplicar"],
  "noteOptions.badStart": ["Начальный номер: целое число от 1 до 32767", "The first number must be a whole number from 1 to 32767", "يجب أن يكون الرقم الأول عددًا صحيحًا من 1 إلى 32767", "El primer número debe ser un entero de 1 a 32767", "O primeiro número deve ser um inteiro de 1 a 32767"],
  "noteOptions.applied": ["Параметры сносок применены", "Note options applied", "تم تطبيق خيارات الحواشي", "Opciones de notas aplicadas", "Opções de notas aplicadas"],
  "headerFooter.showBodyText": ["Показать текст документа", "Show Document Text", "إظهار نص المستند", "Mostrar texto del documento", "Mostrar Texto do Documento"],
  "headerFooter.group.navigation": ["Переходы", "Navigation", "التنقل", "Navegación", "Navegação"],
  "headerFooter.group.position": ["Положение", "Position", "الموضع", "Posición", "Posição"],
  "pageNumber.removed": ["Номера страниц удалены", "Page numbers removed", "تمت إزالة أرقام الصفحات", "Números de página quitados", "Números de página removidos"],
  "pageNumber.inserted": ["Номер страницы вставлен", "Page number inserted", "تم إدراج رقم الصفحة", "Número de página insertado", "Número de página inserido"],
  "pageNumber.dialogTitle": ["Формат номера страницы", "Page Number Format", "تنسيق رقم الصفحة", "Formato de los números de página", "Formato do Número de Página"],
  "pageNumber.numberFormat": ["Формат номера:", "Number format:", "تنسيق الرقم:", "Formato de número:", "Formato do número:"],
  "pageNumber.numbering": ["Нумерация страниц", "Page numbering", "ترقيم الصفحات", "Numeración de páginas", "Numeração de páginas"],
  "pageNumber.continue": ["продолжить с предыдущего раздела", "Continue from previous section", "متابعة من المقطع السابق", "Continuar desde la sección anterior", "Continuar a partir da secção anterior"],
  "pageNumber.startAt": ["начать с:", "Start at:", "البدء من:", "Iniciar en:", "Começar em:"],
  "pageNumber.badStart": ["Начальный номер: целое число от 0 до 32767", "The first number must be a whole number from 0 to 32767", "يجب أن يكون الرقم الأول عددًا صحيحًا من 0 إلى 32767", "El primer número debe ser un entero de 0 a 32767", "O primeiro número deve ser um inteiro de 0 a 32767"],
  "pageNumber.formatApplied": ["Формат номеров страниц применен", "Page number format applied", "تم تطبيق تنسيق أرقام الصفحات", "Formato de números de página aplicado", "Formato dos números de página aplicado"],
};

export function headerFooterTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(HEADER_FOOTER_TEXT_ROWS, locale);
}

export function headerFooterLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(HEADER_FOOTER_TEXT_ROWS, locale);
}

// The release console's texts and those of the field and page command centers' buttons, in the
// five languages: one row per key (authored Russian first). Spanish and Portuguese go through the
// English label. The check messages keep the makers' mixed wording in every language.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "releaseConsole.button": ["Центр выпуска", "Release Center", "مركز الإصدار", "Centro de publicación", "Centro de publicação"],
  "releaseConsole.title": ["Центр выпуска: действия центров команд, проверки пакета и цепочка выпуска", "Release Center: command-center actions, package checks and the release chain", "مركز الإصدار: إجراءات مراكز الأوامر وفحوص الحزمة وسلسلة الإصدار", "Centro de publicación: acciones de los centros de comandos, comprobaciones del paquete y cadena de publicación", "Centro de publicação: ações dos centros de comandos, verificações do pacote e cadeia de publicação"],
  "releaseConsole.openDocument": ["Откройте документ из репозитория, чтобы открыть центр выпуска", "Open a document of the repository to open the Release Center", "افتح مستندًا من المستودع لفتح مركز الإصدار", "Abra un documento del repositorio para abrir el Centro de publicación", "Abra um documento do repositório para abrir o Centro de publicação"],
  "releaseConsole.noRepository": ["Документ лежит вне репозитория: центр выпуска не найдёт папку artifacts", "The document is outside a repository: the Release Center cannot find its artifacts folder", "المستند خارج المستودع: لا يجد مركز الإصدار مجلد artifacts", "El documento está fuera de un repositorio: el Centro de publicación no encuentra la carpeta artifacts", "O documento está fora de um repositório: o Centro de publicação não encontra a pasta artifacts"],
  "releaseConsole.running": ["Центр выпуска занят: дождитесь конца действия", "The Release Center is busy: wait for the action to finish", "مركز الإصدار مشغول: انتظر انتهاء الإجراء", "El Centro de publicación está ocupado: espere a que termine la acción", "O Centro de publicação está ocupado: aguarde o fim da ação"],
  "releaseConsole.unavailable": ["Центр выпуска временно недоступен", "The Release Center is unavailable for now", "مركز الإصدار غير متاح حاليًا", "El Centro de publicación no está disponible por ahora", "O Centro de publicação não está disponível por agora"],
  "releaseConsole.ready": ["Центр выпуска: доступно", "Release Center: available", "مركز الإصدار: متاح", "Centro de publicación: disponible", "Centro de publicação: disponível"],
  "releaseConsole.notReady": ["{label}: недоступно ({reason})", "{label}: unavailable ({reason})", "{label}: غير متاح ({reason})", "{label}: no disponible ({reason})", "{label}: indisponível ({reason})"],
  "releaseConsole.actionRunning": ["Выполняю: {label}", "Running: {label}", "قيد التنفيذ: {label}", "Ejecutando: {label}", "A executar: {label}"],
  "releaseConsole.actionDone": ["{label}: готово — {path}", "{label}: done — {path}", "{label}: تم — {path}", "{label}: hecho — {path}", "{label}: concluído — {path}"],
  "releaseConsole.actionFailed": ["{label}: не удалось", "{label}: failed", "{label}: فشل", "{label}: falló", "{label}: falhou"],
  "releaseConsole.checks": ["Проверки выпуска", "Release checks", "فحوص الإصدار", "Comprobaciones de publicación", "Verificações de publicação"],
  "releaseConsole.packageCheck": ["Проверить пакет текущего коммита", "Check the current commit's package", "افحص حزمة الإيداع الحالي", "Comprobar el paquete del commit actual", "Verificar o pacote do commit atual"],
  "releaseConsole.packagePrepare": ["Собрать пакет текущего коммита", "Build the current commit's package", "بناء حزمة الإيداع الحالي", "Crear el paquete del commit actual", "Criar o pacote do commit atual"],
  "releaseConsole.launchPack": ["Собрать launch pack", "Build the launch pack", "بناء launch pack", "Crear el launch pack", "Criar o launch pack"],
  "releaseConsole.packValidation": ["Проверить launch pack", "Validate the launch pack", "تحقق من launch pack", "Validar el launch pack", "Validar o launch pack"],
  "releaseConsole.releaseGate": ["Запустить release gate", "Run the release gate", "تشغيل release gate", "Ejecutar el release gate", "Executar o release gate"],
  "releaseConsole.restoreAcceptance": ["Приёмка восстановления готовности", "Readiness restore acceptance", "قبول استعادة الجاهزية", "Aceptación de la restauración de preparación", "Aceitação do restauro de prontidão"],
  "releaseConsole.route": ["Пройти маршрут кандидата и цепочку хранения", "Run the release candidate's route and custody chain", "تشغيل مسار المرشح وسلسلة الحفظ", "Recorrer la ruta del candidato y la cadena de custodia", "Percorrer a rota do candidato e a cadeia de custódia"],
  "releaseConsole.hardening": ["Полная проверка перед выпуском", "Full pre-release hardening", "الفحص الكامل قبل الإصدار", "Comprobación completa previa a la publicación", "Verificação completa antes da publicação"],
  "releaseConsole.battery": ["Батарея приёмки выпуска", "Release acceptance battery", "مجموعة قبول الإصدار", "Batería de aceptación de la publicación", "Bateria de aceitação da publicação"],
  "releaseConsole.custodySteps": ["Цепочка хранения по шагам", "Custody chain step by step", "سلسلة الحفظ خطوة بخطوة", "Cadena de custodia paso a paso", "Cadeia de custódia passo a passo"],
  "releaseConsole.custodyStep": ["Шаг цепочки: {step}", "Chain step: {step}", "خطوة السلسلة: {step}", "Paso de la cadena: {step}", "Passo da cadeia: {step}"],
  "releaseConsole.custodyOutcome": ["Итог: {path}", "Outcome: {path}", "النتيجة: {path}", "Resultado: {path}", "Resultado: {path}"],
  "releaseConsole.custodyElsewhere": ["Запись шага легла не туда, где её ждёт окно: {path}", "The step's record is not where the window expects it: {path}", "سجل الخطوة ليس حيث تتوقعه النافذة: {path}", "El registro del paso no está donde lo espera la ventana: {path}", "O registo do passo não está onde a janela o espera: {path}"],
  "releaseConsole.validationNoPath": ["Не удалось вычислить путь manifest или validation output.", "Could not work out the manifest or validation output path.", "تعذر حساب مسار manifest أو validation output.", "No se pudo calcular la ruta del manifest o de validation output.", "Não foi possível calcular o caminho do manifest ou do validation output."],
  "releaseConsole.validationRunning": ["Проверяю manifest и output artifacts launch pack.", "Checking the launch pack's manifest and output artifacts.", "أتحقق من manifest و output artifacts لـ launch pack.", "Compruebo el manifest y los output artifacts del launch pack.", "A verificar o manifest e os output artifacts do launch pack."],
  "releaseConsole.validationPass": ["Launch pack validation PASS: {count} artifacts.", "Launch pack validation PASS: {count} artifacts.", "التحقق من launch pack PASS: {count} من الملفات.", "Validación del launch pack PASS: {count} artefactos.", "Validação do launch pack PASS: {count} artefactos."],
  "releaseConsole.validationFail": ["Launch pack validation FAIL: {count} failures.", "Launch pack validation FAIL: {count} failures.", "التحقق من launch pack FAIL: {count} من الإخفاقات.", "Validación del launch pack FAIL: {count} fallos.", "Validação do launch pack FAIL: {count} falhas."],
  "releaseConsole.packageNoPath": ["Не удалось вычислить путь current-head package readiness artifact.", "Could not work out the current-head package readiness artifact path.", "تعذر حساب مسار current-head package readiness artifact.", "No se pudo calcular la ruta de current-head package readiness artifact.", "Não foi possível calcular o caminho do current-head package readiness artifact."],
  "releaseConsole.packageRunning": ["Проверяю current-head release package readiness.", "Checking current-head release package readiness.", "أتحقق من current-head release package readiness.", "Compruebo current-head release package readiness.", "A verificar current-head release package readiness."],
  "releaseConsole.packagePass": ["Package readiness PASS: current HEAD release artifacts are present.", "Package readiness PASS: current HEAD release artifacts are present.", "جاهزية الحزمة PASS: ملفات إصدار HEAD الحالي موجودة.", "Preparación del paquete PASS: los artefactos de publicación del HEAD actual están presentes.", "Prontidão do pacote PASS: os artefactos de publicação do HEAD atual estão presentes."],
  "releaseConsole.packageBlocked": ["Package readiness ENV_BLOCKED: {command}", "Package readiness ENV_BLOCKED: {command}", "جاهزية الحزمة ENV_BLOCKED: {command}", "Preparación del paquete ENV_BLOCKED: {command}", "Prontidão do pacote ENV_BLOCKED: {command}"],
  "releaseConsole.packageFail": ["Package readiness FAIL: {reason}", "Package readiness FAIL: {reason}", "جاهزية الحزمة FAIL: {reason}", "Preparación del paquete FAIL: {reason}", "Prontidão do pacote FAIL: {reason}"],
  "fieldCenter.name": ["Центр полей", "Field Center", "مركز الحقول", "Centro de campos", "Centro de campos"],
  "fieldCenter.title": ["Центр полей: TOC, указатели, цитаты, списки иллюстраций, формы, бизнес-поля и гиперссылки", "Field Center: TOC, indexes, citations, tables of figures, forms, business fields and hyperlinks", "مركز الحقول: جدول المحتويات والفهارس والاقتباسات وقوائم الأشكال والنماذج وحقول الأعمال والارتباطات", "Centro de campos: tablas de contenido, índices, citas, tablas de ilustraciones, formularios, campos de negocio e hipervínculos", "Centro de campos: índices, remissivas, citações, listas de figuras, formulários, campos de negócio e hiperligações"],
  "fieldCenter.openDocument": ["Откройте документ, чтобы открыть центр полей", "Open a document to open the Field Center", "افتح مستندًا لفتح مركز الحقول", "Abra un documento para abrir el Centro de campos", "Abra um documento para abrir o Centro de campos"],
  "fieldCenter.unavailable": ["Центр полей временно недоступен", "The Field Center is unavailable for now", "مركز الحقول غير متاح حاليًا", "El Centro de campos no está disponible por ahora", "O Centro de campos não está disponível por agora"],
  "fieldCenter.ready": ["Центр полей: доступно", "Field Center: available", "مركز الحقول: متاح", "Centro de campos: disponible", "Centro de campos: disponível"],
  "pageCenter.name": ["Центр страниц", "Page Center", "مركز الصفحات", "Centro de páginas", "Centro de páginas"],
  "pageCenter.title": ["Центр страниц: разрывы, разделы, колонтитулы и номера страниц", "Page Center: breaks, sections, headers and footers, page numbers", "مركز الصفحات: الفواصل والمقاطع والرؤوس والتذييلات وأرقام الصفحات", "Centro de páginas: saltos, secciones, encabezados y pies, números de página", "Centro de páginas: quebras, secções, cabeçalhos e rodapés, números de página"],
  "pageCenter.openDocument": ["Откройте документ, чтобы открыть центр страниц", "Open a document to open the Page Center", "افتح مستندًا لفتح مركز الصفحات", "Abra un documento para abrir el Centro de páginas", "Abra um documento para abrir o Centro de páginas"],
  "pageCenter.unavailable": ["Центр страниц временно недоступен", "The Page Center is unavailable for now", "مركز الصفحات غير متاح حاليًا", "El Centro de páginas no está disponible por ahora", "O Centro de páginas não está disponível por agora"],
  "pageCenter.ready": ["Центр страниц: доступно", "Page Center: available", "مركز الصفحات: متاح", "Centro de páginas: disponible", "Centro de páginas: disponível"],
};

export function releaseConsoleTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

export function releaseConsoleLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

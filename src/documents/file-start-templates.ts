// The File start page's templates and the page setup default: the user's own
// templates (a catalogue file beside their DOCX files in the templates folder),
// new documents made from them under unique names, the built-in template
// records with their texts, the page setup default file, and the blank
// document made by the core with a fallback over argument variants.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { captureAtomicTargetIdentitySync } from "../storage/atomic-replace.js";
import { safeLog, type AppendRuntimeLog } from "./ports.js";
import { FILE_START_NEW_DOCUMENTS_FOLDER_NAME } from "./default-documents.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "./storage-port.js";

export const USER_TEMPLATE_INDEX_VERSION = 1;
export const USER_TEMPLATE_LIMIT = 50;
export const PAGE_SETUP_DEFAULT_VERSION = 1;
export const PAGE_SETUP_DEFAULT_MAX_BYTES = 16384;
export const FILE_START_NEW_DOCUMENTS_DIR_NAME = FILE_START_NEW_DOCUMENTS_FOLDER_NAME;
export const USER_TEMPLATES_DIR_NAME = "varnel-templates";
export const USER_TEMPLATE_CATALOGUE_FILE_NAME = "user-templates.json";
export const PAGE_SETUP_DEFAULT_FILE_NAME = "page-setup-default.json";
export const USER_TEMPLATE_TITLE_MAX = 80;
export const USER_TEMPLATE_ID_MAX = 120;
export const USER_TEMPLATE_PREVIEW_MAX = 240;
const UNIQUE_PATH_ATTEMPTS = 100;

export const TEMPLATE_TITLE_REQUIRED_MESSAGE = "Укажите название шаблона.";
export const USER_TEMPLATE_BAD_PATH_MESSAGE = "Некорректный путь пользовательского шаблона.";
export const USER_TEMPLATE_NOT_WRITTEN_MESSAGE = "Шаблон DOCX не был записан.";
export const USER_TEMPLATE_NOT_FOUND_MESSAGE = "Пользовательский шаблон не найден.";
export const NO_FREE_DOCX_NAME_MESSAGE = "Не удалось подобрать свободное имя DOCX.";
export const PAGE_SETUP_DEFAULT_TOO_LARGE_MESSAGE = "Параметры страницы по умолчанию слишком велики.";
export const USER_TEMPLATE_CATALOGUE_UNREADABLE_MESSAGE = "Каталог пользовательских шаблонов не удалось прочитать; он не перезаписан.";
export const USER_TEMPLATE_CATALOGUE_SET_ASIDE_PREFIX = "Каталог пользовательских шаблонов был повреждён и отложен в сторону: ";

export interface UserTemplate {
  id: string;
  title: string;
  sourcePath: string;
  previewText: string;
  createdAt: string;
}

export interface BuiltinTemplate {
  id: string;
  category: string;
  title: string;
  description: string;
  previewText: string;
  titleEn: string;
  descriptionEn: string;
  previewTextEn: string;
  titleAr: string;
  descriptionAr: string;
  previewTextAr: string;
}

export const CORE_CATEGORY: Readonly<Record<string, string>> = Object.freeze({
  blank: "business",
  letter: "letters",
  report: "business",
  "meeting-notes": "business",
  resume: "resume",
  "cover-letter": "letters",
  "project-plan": "business",
  proposal: "business",
  invoice: "business",
  contract: "business",
  application: "letters",
  memo: "business",
  agenda: "business",
  "weekly-plan": "personal",
  budget: "personal",
  "business-plan": "business",
  "press-release": "business",
  "lesson-plan": "education",
  checklist: "personal",
  certificate: "events",
  recipe: "personal",
});

// id, Russian, English and Arabic title and description
const TEMPLATE_TEXTS: [string, string, string, string, string, string, string][] = [
  ["blank", "Новый документ", "Пустая страница", "Blank document", "An empty page", "مستند فارغ", "صفحة فارغة"],
  ["letter", "Письмо", "Деловое письмо с адресатом", "Letter", "A business letter with an addressee", "رسالة", "رسالة عمل مع المرسل إليه"],
  ["report", "Отчёт", "Отчёт с заголовками разделов", "Report", "A report with section headings", "تقرير", "تقرير بعناوين أقسام"],
  ["meeting-notes", "Протокол встречи", "Участники, решения и задачи", "Meeting notes", "Attendees, decisions and action items", "محضر اجتماع", "الحضور والقرارات والمهام"],
  ["resume", "Резюме", "Опыт, образование и навыки", "Resume", "Experience, education and skills", "سيرة ذاتية", "الخبرة والتعليم والمهارات"],
  ["cover-letter", "Сопроводительное письмо", "Письмо к резюме", "Cover letter", "A letter to go with a resume", "خطاب تقديم", "خطاب مرفق بالسيرة الذاتية"],
  ["project-plan", "План проекта", "Цели, этапы и сроки", "Project plan", "Goals, stages and dates", "خطة مشروع", "الأهداف والمراحل والمواعيد"],
  ["proposal", "Коммерческое предложение", "Предложение для клиента", "Proposal", "An offer for a client", "عرض تجاري", "عرض لعميل"],
  ["invoice", "Счёт", "Счёт на оплату", "Invoice", "A bill for payment", "فاتورة", "فاتورة للدفع"],
  ["contract", "Договор", "Договор со сторонами и условиями", "Contract", "An agreement with parties and terms", "عقد", "اتفاق بالأطراف والشروط"],
  ["application", "Заявление", "Заявление на имя руководителя", "Application", "A formal request to a manager", "طلب", "طلب رسمي إلى المدير"],
  ["memo", "Служебная записка", "Короткое внутреннее сообщение", "Memo", "A short internal message", "مذكرة", "رسالة داخلية قصيرة"],
  ["agenda", "Повестка", "Пункты встречи по порядку", "Agenda", "Meeting items in order", "جدول أعمال", "بنود الاجتماع بالترتيب"],
  ["weekly-plan", "План на неделю", "Дела по дням недели", "Weekly plan", "Tasks for each day of the week", "خطة أسبوعية", "مهام كل يوم من الأسبوع"],
  ["budget", "Личный бюджет", "Доходы и расходы", "Personal budget", "Income and expenses", "ميزانية شخصية", "الدخل والمصروفات"],
  ["business-plan", "Бизнес-план", "Рынок, продукт и финансы", "Business plan", "Market, product and finances", "خطة عمل", "السوق والمنتج والتمويل"],
  ["press-release", "Пресс-релиз", "Новость для прессы", "Press release", "News for the press", "بيان صحفي", "خبر للصحافة"],
  ["lesson-plan", "План урока", "Цели, ход урока и задания", "Lesson plan", "Goals, lesson steps and exercises", "خطة درس", "الأهداف وخطوات الدرس والتمارين"],
  ["checklist", "Список дел", "Пункты с отметками", "Checklist", "Items to tick off", "قائمة مهام", "بنود للتأشير عليها"],
  ["certificate", "Грамота", "Грамота или сертификат", "Certificate", "An award or certificate", "شهادة", "شهادة تقدير أو إتمام"],
  ["recipe", "Рецепт", "Ингредиенты и шаги", "Recipe", "Ingredients and steps", "وصفة", "المكونات والخطوات"],
];

export const BUILTIN_TEMPLATES: readonly BuiltinTemplate[] = Object.freeze(
  TEMPLATE_TEXTS.map(([id, title, description, titleEn, descriptionEn, titleAr, descriptionAr]) => ({
    id,
    category: CORE_CATEGORY[id] ?? "business",
    title,
    description,
    previewText: description,
    titleEn,
    descriptionEn,
    previewTextEn: descriptionEn,
    titleAr,
    descriptionAr,
    previewTextAr: descriptionAr,
  })),
);

function languageKey(language: string): "ru" | "ar" | "en" {
  if (language.startsWith("ru")) return "ru";
  if (language.startsWith("ar")) return "ar";
  return "en";
}

export function шаблонНаЯзыкеОболочки(record: BuiltinTemplate, language: string): BuiltinTemplate {
  const key = languageKey(language);
  if (key === "ru") return record;
  if (key === "ar") return { ...record, title: record.titleAr, description: record.descriptionAr, previewText: record.previewTextAr };
  return { ...record, title: record.titleEn, description: record.descriptionEn, previewText: record.previewTextEn };
}

export function normalizedTitle(value: unknown): string {
  if (typeof value !== "string") throw new Error(TEMPLATE_TITLE_REQUIRED_MESSAGE);
  const title = value.trim().replace(/\s+/g, " ").slice(0, USER_TEMPLATE_TITLE_MAX);
  if (title === "") throw new Error(TEMPLATE_TITLE_REQUIRED_MESSAGE);
  return title;
}

/** A preview safe to show in the window: printable text, one line, bounded. */
export function sanitizePreviewText(value: unknown): string {
  if (typeof value !== "string") return "";
  return value
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, USER_TEMPLATE_PREVIEW_MAX);
}

/** A file name stem safe in every supported file system. */
export function templateNameSlug(base: string): string {
  const slug = base
    .normalize("NFC")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .replace(/-+$/g, "");
  return slug === "" ? "document" : slug;
}

function isInsideFolder(path: string, folder: string): boolean {
  const relative = nodePath.relative(nodePath.resolve(folder), nodePath.resolve(path));
  return relative !== "" && !relative.startsWith("..") && !nodePath.isAbsolute(relative);
}

function regularFile(path: string): boolean {
  try {
    return fs.lstatSync(path).isFile();
  } catch {
    return false;
  }
}

export interface FileStartTemplatesPorts {
  userDataDir: string;
  shellLanguage: () => string;
  appendRuntimeLog?: AppendRuntimeLog;
  atomicReplaceSync?: AtomicReplaceSync;
  now?: () => number;
}

export interface FileStartTemplateCatalogue {
  builtInTemplates: BuiltinTemplate[];
  userTemplates: UserTemplate[];
  /** Said once when a damaged catalogue had to be moved aside. */
  notice: string | null;
}

type CatalogueRead = { state: "missing" } | { state: "ok"; entries: UserTemplate[] } | { state: "corrupt" } | { state: "unreadable"; error: unknown };

let uniquePathSequence = 0;

export class FileStartTemplates {
  private notice: string | null = null;
  constructor(private readonly ports: FileStartTemplatesPorts) {}

  get templatesFolder(): string {
    return nodePath.join(this.ports.userDataDir, USER_TEMPLATES_DIR_NAME);
  }
  get catalogueFile(): string {
    return nodePath.join(this.templatesFolder, USER_TEMPLATE_CATALOGUE_FILE_NAME);
  }
  get pageSetupDefaultFile(): string {
    return nodePath.join(this.templatesFolder, PAGE_SETUP_DEFAULT_FILE_NAME);
  }
  get newDocumentsFolder(): string {
    return nodePath.join(this.ports.userDataDir, FILE_START_NEW_DOCUMENTS_DIR_NAME);
  }

  private now(): number {
    return (this.ports.now ?? Date.now)();
  }

  normalizeUserTemplate(value: unknown): UserTemplate | null {
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const id = typeof v.id === "string" ? v.id.trim() : "";
    const title = typeof v.title === "string" ? v.title.trim() : "";
    const sourcePath = typeof v.sourcePath === "string" ? nodePath.resolve(v.sourcePath) : "";
    const createdAt = typeof v.createdAt === "string" ? v.createdAt : "";
    if (!id || !title || !sourcePath) return null;
    if (nodePath.extname(sourcePath).toLocaleLowerCase("en-US") !== ".docx") return null;
    if (!isInsideFolder(sourcePath, this.templatesFolder) || !regularFile(sourcePath)) return null;
    return {
      id,
      title: title.slice(0, USER_TEMPLATE_TITLE_MAX),
      sourcePath,
      previewText: sanitizePreviewText(v.previewText),
      createdAt: createdAt && !Number.isNaN(Date.parse(createdAt)) ? createdAt : new Date(0).toISOString(),
    };
  }

  private readCatalogue(): CatalogueRead {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(this.catalogueFile);
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === "ENOENT" ? { state: "missing" } : { state: "unreadable", error };
    }
    if (!st.isFile()) return { state: "missing" };
    let text: string;
    try {
      text = fs.readFileSync(this.catalogueFile, "utf8");
    } catch (error) {
      return { state: "unreadable", error };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { state: "corrupt" };
    }
    const list = parsed && typeof parsed === "object" && Array.isArray((parsed as { templates?: unknown }).templates) ? ((parsed as { templates: unknown[] }).templates) : [];
    const seen = new Set<string>();
    const entries: UserTemplate[] = [];
    for (const item of list) {
      const entry = this.normalizeUserTemplate(item);
      if (!entry || seen.has(entry.id)) continue;
      seen.add(entry.id);
      entries.push(entry);
      if (entries.length >= USER_TEMPLATE_LIMIT) break;
    }
    return { state: "ok", entries };
  }

  readUserTemplates(): UserTemplate[] {
    try {
      const read = this.readCatalogue();
      return read.state === "ok" ? read.entries : [];
    } catch {
      return [];
    }
  }

  /**
   * The entries a write starts from. A damaged catalogue is moved aside first (and
   * the user told), and one that cannot be read at all is never overwritten.
   */
  private entriesForWrite(): UserTemplate[] {
    const read = this.readCatalogue();
    if (read.state === "ok") return read.entries;
    if (read.state === "missing") return [];
    if (read.state === "unreadable") {
      safeLog(this.ports.appendRuntimeLog, "controlled-failure", { boundary: "user-template-catalogue", error: read.error }, { level: "warn", source: "main" });
      throw new Error(USER_TEMPLATE_CATALOGUE_UNREADABLE_MESSAGE);
    }
    const aside = `${this.catalogueFile}.damaged-${this.now()}`;
    fs.renameSync(this.catalogueFile, aside);
    this.notice = USER_TEMPLATE_CATALOGUE_SET_ASIDE_PREFIX + nodePath.basename(aside);
    safeLog(this.ports.appendRuntimeLog, "user-template-catalogue-set-aside", { aside_path: aside }, { level: "warn", source: "main" });
    return [];
  }

  private writeExclusive(target: string, text: string): void {
    fs.mkdirSync(nodePath.dirname(target), { recursive: true });
    const temp = `${target}.${process.pid}.${this.now()}.tmp`;
    let fd: number | null = null;
    try {
      fd = fs.openSync(temp, "wx", 0o600);
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = null;
      (this.ports.atomicReplaceSync ?? defaultAtomicReplaceSync)(temp, target, { preserveTargetMode: false });
      try {
        fs.chmodSync(target, 0o600);
      } catch {
        // the temporary file was owner-only already
      }
    } finally {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // already closed
        }
      }
      fs.rmSync(temp, { force: true });
    }
  }

  writeUserTemplates(entries: readonly UserTemplate[]): void {
    this.writeExclusive(this.catalogueFile, JSON.stringify({ version: USER_TEMPLATE_INDEX_VERSION, templates: entries }, null, 2) + "\n");
  }

  listFileStartTemplates(): FileStartTemplateCatalogue {
    const language = this.ports.shellLanguage();
    const notice = this.notice;
    this.notice = null;
    return { builtInTemplates: BUILTIN_TEMPLATES.map((t) => шаблонНаЯзыкеОболочки(t, language)), userTemplates: this.readUserTemplates(), notice };
  }

  commitUserTemplate(input: { id?: unknown; title?: unknown; sourcePath?: unknown; previewText?: unknown }): FileStartTemplateCatalogue {
    const id = typeof input.id === "string" ? input.id.trim().slice(0, USER_TEMPLATE_ID_MAX) : "";
    const title = normalizedTitle(input.title);
    const sourcePath = typeof input.sourcePath === "string" ? nodePath.resolve(input.sourcePath) : "";
    if (!id || !sourcePath || !isInsideFolder(sourcePath, this.templatesFolder)) throw new Error(USER_TEMPLATE_BAD_PATH_MESSAGE);
    let st: fs.Stats;
    try {
      st = fs.lstatSync(sourcePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new Error(USER_TEMPLATE_NOT_WRITTEN_MESSAGE);
      throw error;
    }
    if (!st.isFile()) throw new Error(USER_TEMPLATE_NOT_WRITTEN_MESSAGE);
    const entry: UserTemplate = { id, title, sourcePath, previewText: sanitizePreviewText(input.previewText), createdAt: new Date(this.now()).toISOString() };
    const current = this.entriesForWrite();
    this.writeUserTemplates([entry, ...current.filter((e) => e.id !== id)].slice(0, USER_TEMPLATE_LIMIT));
    return this.listFileStartTemplates();
  }

  deleteUserTemplate(templateId: unknown): FileStartTemplateCatalogue {
    const current = this.entriesForWrite();
    const found = current.find((e) => e.id === templateId);
    if (found) fs.rmSync(found.sourcePath, { force: true });
    this.writeUserTemplates(current.filter((e) => e.id !== templateId));
    return this.listFileStartTemplates();
  }

  /**
   * A free DOCX path in the folder, reserved by creating it empty and
   * exclusively, so two creations can never pick the same name.
   */
  nextUniquePath(folder: string, baseName: string): string {
    fs.mkdirSync(folder, { recursive: true });
    const slug = templateNameSlug(baseName);
    for (let i = 0; i < UNIQUE_PATH_ATTEMPTS; i++) {
      uniquePathSequence += 1;
      const candidate = nodePath.join(folder, `${slug}-${this.now()}-${uniquePathSequence}.docx`);
      try {
        fs.closeSync(fs.openSync(candidate, "wx", 0o600));
        return candidate;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
    }
    throw new Error(NO_FREE_DOCX_NAME_MESSAGE);
  }

  createDocumentFromUserTemplate(templateId: unknown): string {
    const template = this.readUserTemplates().find((t) => t.id === templateId);
    if (!template) throw new Error(USER_TEMPLATE_NOT_FOUND_MESSAGE);
    return this.publishNew(template.title, (temp) => fs.copyFileSync(template.sourcePath, temp, fs.constants.COPYFILE_EXCL));
  }

  /** Writes new document bytes under a unique reserved name in the new-documents folder. */
  publishNewDocument(title: string, bytes: Uint8Array): string {
    return this.publishNew(title, (temp) => fs.writeFileSync(temp, bytes, { flag: "wx", mode: 0o600 }));
  }

  private publishNew(title: string, fill: (tempPath: string) => void): string {
    const output = this.nextUniquePath(this.newDocumentsFolder, title);
    const temp = `${output}.${process.pid}.copy.tmp.docx`;
    try {
      // only our own empty reservation may be replaced, never a file someone put there meanwhile
      const reserved = captureAtomicTargetIdentitySync(output);
      fill(temp);
      fs.chmodSync(temp, 0o600);
      (this.ports.atomicReplaceSync ?? defaultAtomicReplaceSync)(temp, output, { expectedTargetIdentity: reserved, preserveTargetMode: false });
      return output;
    } catch (error) {
      fs.rmSync(temp, { force: true });
      fs.rmSync(output, { force: true });
      throw error;
    }
  }

  readPageSetupDefault(): Record<string, unknown> | null {
    try {
      const st = fs.lstatSync(this.pageSetupDefaultFile);
      if (!st.isFile() || st.size > PAGE_SETUP_DEFAULT_MAX_BYTES) return null;
      const text = fs.readFileSync(this.pageSetupDefaultFile, "utf8");
      if (Buffer.byteLength(text, "utf8") > PAGE_SETUP_DEFAULT_MAX_BYTES) return null;
      const parsed = JSON.parse(text) as { version?: unknown; patch?: unknown };
      if (!parsed || parsed.version !== PAGE_SETUP_DEFAULT_VERSION) return null;
      const patch = parsed.patch;
      if (!patch || typeof patch !== "object" || Array.isArray(patch)) return null;
      return patch as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  writePageSetupDefault(patch: Record<string, unknown>): void {
    const text = JSON.stringify({ version: PAGE_SETUP_DEFAULT_VERSION, patch }, null, 2) + "\n";
    if (Buffer.byteLength(text, "utf8") > PAGE_SETUP_DEFAULT_MAX_BYTES) throw new Error(PAGE_SETUP_DEFAULT_TOO_LARGE_MESSAGE);
    this.writeExclusive(this.pageSetupDefaultFile, text);
  }

  blankDocumentNewDocxArgVariants(): string[][] {
    return blankDocumentNewDocxArgVariants(this.ports.shellLanguage(), this.readPageSetupDefault());
  }

  createBlankDocumentByAttempts(attempt: (args: readonly string[], outputPath: string) => Promise<unknown>, outputPath: string): Promise<void> {
    return createBlankDocumentByAttempts(attempt, outputPath, this.blankDocumentNewDocxArgVariants(), this.ports.appendRuntimeLog);
  }
}

export function blankDocumentNewDocxArgVariants(language: string, pageSetupDefault: Record<string, unknown> | null): string[][] {
  const preset = language.startsWith("ru") ? ["--page-preset", "word-ru"] : [];
  const variants: string[][] = [];
  if (pageSetupDefault) variants.push([...preset, "--page-setup", JSON.stringify(pageSetupDefault)]);
  variants.push([...preset]);
  if (preset.length > 0) variants.push([]);
  return variants;
}

export async function createBlankDocumentByAttempts(
  attempt: (args: readonly string[], outputPath: string) => Promise<unknown>,
  outputPath: string,
  variants: readonly string[][],
  appendRuntimeLog?: AppendRuntimeLog,
): Promise<void> {
  for (let i = 0; i < variants.length; i++) {
    try {
      await attempt(variants[i], outputPath);
      return;
    } catch (error) {
      fs.rmSync(outputPath, { force: true });
      if (i === variants.length - 1) throw error;
      safeLog(appendRuntimeLog, "new-document-page-defaults-fallback", { attempt: i, dropped: variants[i].includes("--page-setup") ? "page-setup-default" : "page-preset" }, { level: "warn", source: "main" });
    }
  }
}


// OpenDocument Text in the main process: the check before a read-only open,
// the identities under which an ODT may be edited, the editable copy of the open
// read-only ODT, the export as a new DOCX copy, and the notice before a legacy
// .doc import. The shell never reads or writes ODT content itself: the core does
// every step, and the shell checks the core's claims, the files' fingerprints
// before and after, and the paths.
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { MessageBoxOptions, RunDrovikCliJson } from "./ports.js";
import { isFileFingerprint, type EditableOdtCopyIdentity } from "./session-store.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export const EDITABLE_COPY_SCHEMA = "drovik.d9.odt-editable-copy.v2";
export const EDITABLE_COPY_LEDGER_SCHEMA = "drovik.d9.odt-editable-copy-feature-ledger.v2";
export const ODT_DOCX_CONVERSION_SCHEMA = "drovik.d9.odt-docx-conversion.v1";
export const ODT_DOCX_CONVERSION_PREFLIGHT_SCHEMA = "drovik.d9.odt-docx-conversion-preflight.v1";

export const INVALID_ODT_CONTRACT_MESSAGE = "Kvorn preflight returned an invalid ODT product contract";
export const ODT_OPEN_BLOCKED_PREFIX = "Trusted ODT open заблокирован:";
export const EDITABLE_COPY_ONLY_FOR_READ_ONLY_ODT = "Create Editable ODT Copy is available only for the currently open read-only ODT.";
export const EDITABLE_COPY_PREFLIGHT_FAILED = "Editable ODT copy preflight safety verification failed; no destination will be selected.";
export const EDITABLE_COPY_CREATION_FAILED = "Editable ODT copy safety verification failed; the result will not be opened.";
export const EDITABLE_COPY_NOT_RECORDED = "The editable ODT copy was created but its identity could not be recorded, so it will not be opened.";
export const EDITABLE_COPY_OPEN_FAILED = "The editable ODT copy was created but Varnel could not open it.";
export const CONVERTED_DOCX_OPEN_FAILED = "The converted DOCX was created but Varnel could not open it.";
export const ODT_DOCX_EXPORT_ONLY_FOR_ODT = "Export DOCX Copy is available only for the currently open ODT.";
export const ODT_DOCX_CONVERSION_PREFLIGHT_FAILED = "ODT to DOCX conversion preflight did not allow the export; no destination will be selected.";
export const ODT_DOCX_CONVERSION_FAILED = "ODT to DOCX conversion safety verification failed; the result will not be opened.";

export const SOURCE_MISSING_DETAIL = "The original ODT is unavailable, so native mutation cannot prove source preservation.";
export const SOURCE_CHANGED_DETAIL = "The original ODT fingerprint changed after the editable copy was created.";
export const COPY_CHANGED_DETAIL = "The editable ODT copy moved or changed outside this verified document identity.";
export const PREFLIGHT_BLOCKED_DETAIL = "The copy no longer satisfies the native editable ODT feature contract.";
export const IN_PLACE_DETAIL = "Правка идёт в сам файл: отдельной копии не создаётся.";

type Lang = "ru" | "en" | "ar";

function lang3(language: string): Lang {
  const l = (language ?? "").toLowerCase();
  if (l.startsWith("ru")) return "ru";
  if (l.startsWith("ar")) return "ar";
  return "en";
}

function ruOrEn(locale: string): "ru" | "en" {
  return (locale ?? "").toLowerCase().startsWith("ru") ? "ru" : "en";
}

export function isOdtDocumentPath(path: unknown): boolean {
  return typeof path === "string" && nodePath.extname(path).toLowerCase() === ".odt";
}

/** The plain SHA-256 of a file's bytes, or null when it cannot be read. */
export function fileSha256(path: string): string | null {
  try {
    return createHash("sha256").update(fs.readFileSync(path)).digest("hex");
  } catch {
    return null;
  }
}

// -- read-only open ---------------------------------------------------------------

export interface OdtOpenPreflightResult {
  allowed: boolean;
  canceled: boolean;
  errorMessage: string | null;
  supportSummary: Rec | null;
}

const SUMMARY_HEADER: Record<Lang, string> = {
  ru: "Varnel откроет этот ODT только для чтения. Что может выглядеть иначе, чем в исходной программе:",
  en: "Varnel opens this ODT read-only. What may look different from the program that made it:",
  ar: "سيفتح Varnel ملف ODT هذا للقراءة فقط. ما قد يظهر بشكل مختلف عن البرنامج الذي أنشأه:",
};

const UNKNOWN_FEATURE: Record<Lang, string> = {
  ru: "• Другие возможности документа, которые Varnel пока не показывает",
  en: "• Other document features that Varnel does not show yet",
  ar: "• ميزات أخرى في المستند لا يعرضها Varnel بعد",
};

const FEATURE_TEXTS: Record<string, Record<Lang, string>> = {
  "images-and-frames": { ru: "Рисунки и рамки: показаны в строке, без привязки и обтекания", en: "Pictures and frames: shown in line, without anchoring and wrapping", ar: "الصور والإطارات: تظهر ضمن السطر دون تثبيت أو التفاف" },
  tables: { ru: "Таблицы: оформление упрощено", en: "Tables: formatting is simplified", ar: "الجداول: التنسيق مبسّط" },
  "tracked-changes": { ru: "Исправления: показаны только вставки и удаления", en: "Tracked changes: only insertions and deletions are shown", ar: "التغييرات المتعقبة: تظهر الإضافات والحذف فقط" },
  comments: { ru: "Примечания: показаны без части оформления", en: "Comments: shown without part of their formatting", ar: "التعليقات: تظهر دون جزء من تنسيقها" },
  notes: { ru: "Сноски: показаны упрощённо", en: "Footnotes and endnotes: shown simplified", ar: "الحواشي: تظهر بشكل مبسّط" },
  fields: { ru: "Поля: показаны их последние значения", en: "Fields: their last values are shown", ar: "الحقول: تظهر قيمها الأخيرة" },
  sections: { ru: "Разделы: колонки и защита не показаны", en: "Sections: columns and protection are not shown", ar: "الأقسام: لا تظهر الأعمدة والحماية" },
  indexes: { ru: "Оглавления и указатели: показаны как обычный текст", en: "Tables of contents and indexes: shown as plain text", ar: "الفهارس: تظهر كنص عادي" },
  "headers-footers": { ru: "Колонтитулы: показаны упрощённо", en: "Headers and footers: shown simplified", ar: "الرؤوس والتذييلات: تظهر بشكل مبسّط" },
  forms: { ru: "Элементы форм не показаны", en: "Form controls are not shown", ar: "عناصر النماذج لا تظهر" },
  "drawing-shapes": { ru: "Фигуры не показаны", en: "Drawing shapes are not shown", ar: "الأشكال لا تظهر" },
  "embedded-objects": { ru: "Внедрённые объекты не показаны", en: "Embedded objects are not shown", ar: "الكائنات المضمنة لا تظهر" },
  "macros-and-scripts": { ru: "Макросы и сценарии не выполняются", en: "Macros and scripts do not run", ar: "وحدات الماكرو والبرامج النصية لا تعمل" },
  "encrypted-parts": { ru: "Зашифрованные части не открываются", en: "Encrypted parts are not opened", ar: "الأجزاء المشفرة لا تُفتح" },
  bookmarks: { ru: "Закладки не показаны", en: "Bookmarks are not shown", ar: "الإشارات المرجعية لا تظهر" },
  hyperlinks: { ru: "Гиперссылки показаны как текст", en: "Hyperlinks are shown as text", ar: "الارتباطات تظهر كنص" },
  styles: { ru: "Стили: часть оформления упрощена", en: "Styles: part of the formatting is simplified", ar: "الأنماط: جزء من التنسيق مبسّط" },
  "character-formatting": { ru: "Оформление знаков упрощено", en: "Character formatting is simplified", ar: "تنسيق الأحرف مبسّط" },
  "soft-page-breaks": { ru: "Разрывы страниц расставлены заново", en: "Page breaks are laid out anew", ar: "فواصل الصفحات يعاد ترتيبها" },
  "unknown-elements": { ru: "Неизвестные элементы не показаны", en: "Unknown elements are not shown", ar: "العناصر غير المعروفة لا تظهر" },
};

export function odtSupportSummaryDetail(summary: unknown, language = "ru"): string {
  const l = lang3(language);
  const lines = [SUMMARY_HEADER[l], ""];
  let unknownShown = false;
  const matrix = isRecord(summary) && Array.isArray(summary.loss_matrix) ? summary.loss_matrix : [];
  for (const entry of matrix) {
    if (!isRecord(entry)) continue;
    const key = typeof entry.feature === "string" ? entry.feature : null;
    const known = key !== null && Object.prototype.hasOwnProperty.call(FEATURE_TEXTS, key) ? FEATURE_TEXTS[key] : null;
    if (known) lines.push("• " + known[l]);
    else if (!unknownShown) {
      unknownShown = true;
      lines.push(UNKNOWN_FEATURE[l]);
    }
  }
  return lines.join("\n");
}

export async function preflightOdtProductOpen(
  path: string,
  runPreflight: (path: string) => Promise<unknown>,
  confirm: (detail: string) => Promise<boolean>,
  language = "ru",
): Promise<OdtOpenPreflightResult> {
  if (!isOdtDocumentPath(path)) return { allowed: true, canceled: false, errorMessage: null, supportSummary: null };
  try {
    const answer = await runPreflight(path);
    const summary: Rec = isRecord(answer) ? answer : {};
    if (summary.source_format !== "odt" || summary.session_mode !== "read-only") throw new Error(INVALID_ODT_CONTRACT_MESSAGE);
    if (summary.requires_acknowledgement === true) {
      const accepted = await confirm(odtSupportSummaryDetail(summary, language));
      if (!accepted) return { allowed: false, canceled: true, errorMessage: null, supportSummary: summary };
    }
    return { allowed: true, canceled: false, errorMessage: null, supportSummary: summary };
  } catch (error) {
    return { allowed: false, canceled: false, errorMessage: `${ODT_OPEN_BLOCKED_PREFIX} ${error instanceof Error ? error.message : String(error)}`, supportSummary: null };
  }
}

// -- editable identities at open ----------------------------------------------------

export type OdtEditableStatus = "editable" | "source-missing" | "source-changed" | "copy-changed" | "preflight-blocked";

export interface OdtEditableIdentity {
  status: OdtEditableStatus;
  mode?: "in-place";
  original_source_path: string;
  original_source_fingerprint: string;
  copy_fingerprint: string;
  detail: string | null;
}

export interface OdtIdentityAdapters {
  identityForPath?: (copyPath: string) => EditableOdtCopyIdentity | null;
  fileSha256?: (path: string) => string | null;
  runDrovikCliJson: RunDrovikCliJson;
}

export async function resolveEditableOdtCopyOpenIdentity(copyPath: string, adapters: OdtIdentityAdapters): Promise<OdtEditableIdentity | null> {
  const recorded = adapters.identityForPath?.(nodePath.resolve(copyPath)) ?? null;
  if (!recorded) return null;
  const hash = adapters.fileSha256 ?? fileSha256;
  const base = { original_source_path: recorded.originalSourcePath, original_source_fingerprint: recorded.originalSourceFingerprint, copy_fingerprint: recorded.copyFingerprint };
  const fail = (status: OdtEditableStatus, detail: string): OdtEditableIdentity => ({ status, ...base, detail });
  const source = hash(recorded.originalSourcePath);
  if (source === null) return fail("source-missing", SOURCE_MISSING_DETAIL);
  if (`sha256:${source}` !== recorded.originalSourceFingerprint) return fail("source-changed", SOURCE_CHANGED_DETAIL);
  const copy = hash(copyPath);
  if (copy === null || `sha256:${copy}` !== recorded.copyFingerprint) return fail("copy-changed", COPY_CHANGED_DETAIL);
  try {
    const preflight = await adapters.runDrovikCliJson({ command: coreCommands.preflightEditableOdtCopy.name, docxPath: nodePath.resolve(copyPath) });
    if (!isRecord(preflight) || preflight.editable_copy_allowed !== true || preflight.native_mutation_supported !== true) return fail("preflight-blocked", PREFLIGHT_BLOCKED_DETAIL);
  } catch (error) {
    return fail("preflight-blocked", error instanceof Error ? error.message : String(error));
  }
  return { status: "editable", ...base, detail: null };
}

export async function resolveOdtInPlaceOpenIdentity(documentPath: string, adapters: OdtIdentityAdapters): Promise<OdtEditableIdentity | null> {
  const resolved = nodePath.resolve(documentPath);
  let preflight: unknown;
  try {
    preflight = await adapters.runDrovikCliJson({ command: coreCommands.preflightEditableOdtCopy.name, docxPath: resolved });
  } catch {
    return null;
  }
  if (!isRecord(preflight) || preflight.in_place_mutation_supported !== true) return null;
  const hash = (adapters.fileSha256 ?? fileSha256)(resolved);
  if (hash === null) return null;
  const fingerprint = `sha256:${hash}`;
  return { status: "editable", mode: "in-place", original_source_path: resolved, original_source_fingerprint: fingerprint, copy_fingerprint: fingerprint, detail: IN_PLACE_DETAIL };
}

/** The preflight runner of the read-only open: the core's support summary of the file. */
export function odtSupportSummaryRunner(run: RunDrovikCliJson): (path: string) => Promise<unknown> {
  return (path) => run({ command: coreCommands.odtSupportSummary.name, docxPath: nodePath.resolve(path) });
}

export interface OdtOpenDocumentFields {
  source_format: "odt";
  read_only: boolean;
  odt_editable_copy: OdtEditableIdentity | null;
}

/**
 * The editing fields of an ODT at open: a recorded editable copy gets its
 * identity (editable only while every check holds), else the file may be
 * edited in place when the core supports that, else it opens read-only.
 */
export async function odtOpenDocumentFields(path: string, adapters: OdtIdentityAdapters): Promise<OdtOpenDocumentFields> {
  const identity = (await resolveEditableOdtCopyOpenIdentity(path, adapters)) ?? (await resolveOdtInPlaceOpenIdentity(path, adapters));
  return { source_format: "odt", read_only: identity?.status !== "editable", odt_editable_copy: identity };
}

// -- safety checks of the core's answers ----------------------------------------------

const PREFLIGHT_CLAIMS = ["source_preserved", "explicit_new_copy_only", "direct_source_write_forbidden", "atomic_no_clobber", "deterministic_output", "requires_explicit_confirmation"] as const;

export function assertOdtEditableCopyPreflightSafety(preflight: unknown): asserts preflight is Rec {
  const ok =
    isRecord(preflight) &&
    preflight.schema === EDITABLE_COPY_SCHEMA &&
    preflight.feature_ledger_schema === EDITABLE_COPY_LEDGER_SCHEMA &&
    preflight.stage_id === "D9" &&
    preflight.source_format === "odt" &&
    preflight.destination_format === "odt" &&
    isFileFingerprint(preflight.source_fingerprint) &&
    PREFLIGHT_CLAIMS.every((c) => preflight[c] === true) &&
    preflight.shell_parses_or_rewrites_odt_xml === false;
  if (!ok) throw new Error(EDITABLE_COPY_PREFLIGHT_FAILED);
}

const HEX64 = /^[0-9a-f]{64}$/;

export function assertOdtEditableCopyCreationSafety(sourcePath: string, outputPath: string, sourceHashBefore: string | null, sourceHashAfter: string | null, preflight: Rec, result: unknown): asserts result is Rec {
  const source = nodePath.resolve(sourcePath);
  const output = nodePath.resolve(outputPath);
  const fingerprint = preflight.source_fingerprint;
  const ok =
    isRecord(result) &&
    result.schema === EDITABLE_COPY_SCHEMA &&
    source !== output &&
    typeof result.destination_path === "string" &&
    nodePath.resolve(result.destination_path) === output &&
    result.source_fingerprint === fingerprint &&
    isRecord(result.preflight) &&
    result.preflight.source_fingerprint === fingerprint &&
    sourceHashBefore !== null &&
    sourceHashBefore === sourceHashAfter &&
    result.source_preserved === true &&
    result.source_hash_verified_after_publish === true &&
    result.output_byte_identical_to_source === true &&
    result.atomic_no_clobber === true &&
    result.package_validation_passed === true &&
    result.mutation_ready === true &&
    result.partial_output_count === 0 &&
    result.temp_residue_count === 0 &&
    result.reopen_count === 2 &&
    typeof result.output_sha256 === "string" &&
    HEX64.test(result.output_sha256) &&
    typeof result.output_bytes === "number" &&
    Number.isSafeInteger(result.output_bytes) &&
    result.output_bytes > 0;
  if (!ok) throw new Error(EDITABLE_COPY_CREATION_FAILED);
}

// -- the editable copy workflow ---------------------------------------------------------

export interface OpenOdtDocument {
  path: string;
  source_format?: unknown;
  read_only?: unknown;
  [field: string]: unknown;
}

export function currentReadOnlyOdtSourcePath(document: OpenOdtDocument | null | undefined): string {
  if (!document || document.source_format !== "odt" || document.read_only !== true || typeof document.path !== "string") throw new Error(EDITABLE_COPY_ONLY_FOR_READ_ONLY_ODT);
  return nodePath.resolve(document.path);
}

interface CopyTexts {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  filter: string;
  exact: string;
  readOnly: string;
  unsupported: string;
  empty: string;
  invariant: string;
}

const EDITABLE_COPY_TEXTS: Record<"ru" | "en", CopyTexts> = {
  ru: {
    title: "Создать редактируемую копию ODT",
    message: "Создать новую редактируемую копию этого ODT?",
    confirm: "Создать копию",
    cancel: "Отмена",
    filter: "Документ ODT",
    exact: "Редактируется точно",
    readOnly: "Сохраняется без изменений, только для чтения",
    unsupported: "Не поддерживается",
    empty: "нет",
    invariant: "Исходный ODT останется побайтно неизменным. Запись возможна только в новый файл без перезаписи существующей цели.",
  },
  en: {
    title: "Create Editable ODT Copy",
    message: "Create a new editable copy of this ODT?",
    confirm: "Create copy",
    cancel: "Cancel",
    filter: "ODT document",
    exact: "Exactly editable",
    readOnly: "Preserved read-only",
    unsupported: "Not supported",
    empty: "none",
    invariant: "The source ODT remains byte-identical. A new destination is published atomically and never overwrites an existing target.",
  },
};

export function formatOdtEditableCopyPreview(preflight: unknown, locale = "en"): string {
  const t = EDITABLE_COPY_TEXTS[ruOrEn(locale)];
  const p: Rec = isRecord(preflight) ? preflight : {};
  const ledger = (Array.isArray(p.feature_ledger) ? p.feature_ledger : []).filter(isRecord);
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  const rows = (disposition: string, withDetail: boolean) =>
    ledger.filter((e) => e.disposition === disposition).map((e) => `${String(e.feature)} (${String(e.source_count)})${withDetail ? `: ${String(e.detail)}` : ""}`);
  const group = (heading: string, items: string[]) => ["", `${heading}:`, ...(items.length ? items : [t.empty])];
  return [
    t.invariant,
    ...group(t.exact, rows("exact-editable", false)),
    ...group(t.readOnly, rows("preserved-read-only", true)),
    ...group(t.unsupported, [...rows("fail-closed", true), ...texts(p.loss_blockers), ...texts(p.security_blockers)]),
  ].join("\n");
}

export interface OdtWorkflowPorts<W = unknown> {
  currentDocument: () => OpenOdtDocument | null;
  runDrovikCliJson: RunDrovikCliJson;
  fileSha256?: (path: string) => string | null;
  showMessageBox: (window: W | null, options: MessageBoxOptions) => Promise<{ response: number }>;
  showSaveDialog: (window: W | null, options: { title: string; defaultPath: string; filters: { name: string; extensions: string[] }[] }) => Promise<{ canceled: boolean; filePath?: string }>;
  window?: () => W | null;
  /** Records the copy's identity in the session store (and the recent list); false when it could not. */
  recordIdentity?: (identity: EditableOdtCopyIdentity) => boolean;
  locale: () => string;
  env?: NodeJS.ProcessEnv;
}

export async function showEditableCopyPreview<W>(preflight: Rec, ports: OdtWorkflowPorts<W>): Promise<boolean> {
  const answer = (ports.env ?? process.env).VARNEL_ODT_EDITABLE_COPY_CONFIRM;
  if (answer === "accept") return true;
  if (answer === "cancel") return false;
  const allowed = preflight.editable_copy_allowed === true && preflight.native_mutation_supported === true;
  const locale = ports.locale();
  const t = EDITABLE_COPY_TEXTS[ruOrEn(locale)];
  const buttons = allowed ? [t.confirm, t.cancel] : [t.cancel];
  const cancelId = buttons.length - 1;
  const { response } = await ports.showMessageBox(ports.window?.() ?? null, {
    type: allowed ? "warning" : "info",
    title: t.title,
    message: t.message,
    detail: formatOdtEditableCopyPreview(preflight, locale),
    buttons,
    defaultId: cancelId,
    cancelId,
  });
  return allowed && response === 0;
}

export async function selectEditableCopyDestination<W>(sourcePath: string, ports: OdtWorkflowPorts<W>): Promise<string | null> {
  const env = (ports.env ?? process.env).VARNEL_ODT_EDITABLE_COPY_OUTPUT;
  if (env !== undefined && env !== "") return nodePath.resolve(env);
  const t = EDITABLE_COPY_TEXTS[ruOrEn(ports.locale())];
  const parsed = nodePath.parse(sourcePath);
  const answer = await ports.showSaveDialog(ports.window?.() ?? null, {
    title: t.title,
    defaultPath: nodePath.join(parsed.dir, `${parsed.name} editable.odt`),
    filters: [{ name: t.filter, extensions: ["odt"] }],
  });
  if (answer.canceled || !answer.filePath) return null;
  return nodePath.resolve(answer.filePath);
}

export type EditableCopyWorkflowResult = { state: "created"; outputPath: string } | { state: "declined" } | { state: "no-destination" };

export async function createEditableCopyOfOpenOdt<W>(ports: OdtWorkflowPorts<W>): Promise<EditableCopyWorkflowResult> {
  const source = currentReadOnlyOdtSourcePath(ports.currentDocument());
  const hash = ports.fileSha256 ?? fileSha256;
  let preflight: unknown;
  try {
    preflight = await ports.runDrovikCliJson({ command: coreCommands.preflightEditableOdtCopy.name, docxPath: source });
  } catch {
    throw new Error(EDITABLE_COPY_PREFLIGHT_FAILED);
  }
  assertOdtEditableCopyPreflightSafety(preflight);
  if (!(await showEditableCopyPreview(preflight, ports))) return { state: "declined" };
  const destination = await selectEditableCopyDestination(source, ports);
  if (!destination) return { state: "no-destination" };
  const before = hash(source);
  const fingerprint = preflight.source_fingerprint as string;
  const result = await ports.runDrovikCliJson({ command: coreCommands.createEditableOdtCopy.name, docxPath: source, extraArgs: ["--output", destination, "--confirm-fingerprint", fingerprint] });
  const after = hash(source);
  assertOdtEditableCopyCreationSafety(source, destination, before, after, preflight, result);
  const identity: EditableOdtCopyIdentity = { copyPath: destination, originalSourcePath: source, originalSourceFingerprint: fingerprint, copyFingerprint: `sha256:${result.output_sha256 as string}` };
  // a copy whose identity is not on record could never be edited safely, so it is not opened
  if (!ports.recordIdentity || ports.recordIdentity(identity) !== true) throw new Error(EDITABLE_COPY_NOT_RECORDED);
  return { state: "created", outputPath: destination };
}

// -- export as a DOCX copy -----------------------------------------------------------------

export interface OdtDocxConversionCopy {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  filter: string;
}

export function odtDocxConversionCopy(locale: string): OdtDocxConversionCopy {
  return ruOrEn(locale) === "ru"
    ? { title: "Экспортировать копию DOCX", message: "Подтвердите экспорт ODT в DOCX", confirm: "Экспортировать новую копию DOCX", cancel: "Отмена", filter: "Документ Word" }
    : { title: "Export DOCX Copy", message: "Confirm ODT to DOCX export", confirm: "Export a new DOCX copy", cancel: "Cancel", filter: "Word document" };
}

/** The exact loss matrix of the conversion, one line per feature with the core's own words. */
export function odtDocxLossMatrixText(preflight: unknown, locale: string): string {
  const ru = ruOrEn(locale) === "ru";
  const matrix = isRecord(preflight) && Array.isArray(preflight.loss_matrix) ? preflight.loss_matrix.filter(isRecord) : [];
  const header = ru ? "Оригинал ODT не изменится. Что не перенесётся в DOCX точно:" : "The source ODT stays unchanged. What does not carry over to DOCX exactly:";
  if (matrix.length === 0) return `${header}\n${ru ? "• ничего: документ переносится полностью" : "• nothing: the document carries over completely"}`;
  return [header, ...matrix.map((e) => `• ${String(e.feature)} (${String(e.source_count ?? "?")})${typeof e.detail === "string" ? `: ${e.detail}` : ""}`)].join("\n");
}

export async function confirmLossMatrix<W>(preflight: unknown, ports: OdtWorkflowPorts<W>): Promise<boolean> {
  const answer = (ports.env ?? process.env).VARNEL_ODT_DOCX_CONVERSION_CONFIRM;
  if (answer === "accept") return true;
  if (answer === "cancel") return false;
  const locale = ports.locale();
  const t = odtDocxConversionCopy(locale);
  const { response } = await ports.showMessageBox(ports.window?.() ?? null, {
    type: "warning",
    title: t.title,
    message: t.message,
    detail: odtDocxLossMatrixText(preflight, locale),
    buttons: [t.confirm, t.cancel],
    defaultId: 1,
    cancelId: 1,
  });
  return response === 0;
}

export async function selectDestination<W>(sourcePath: string, ports: OdtWorkflowPorts<W>): Promise<string | null> {
  const env = (ports.env ?? process.env).VARNEL_ODT_DOCX_CONVERSION_OUTPUT;
  if (env !== undefined && env !== "") return nodePath.resolve(env);
  const t = odtDocxConversionCopy(ports.locale());
  const parsed = nodePath.parse(sourcePath);
  const answer = await ports.showSaveDialog(ports.window?.() ?? null, { title: t.title, defaultPath: nodePath.join(parsed.dir, `${parsed.name}.docx`), filters: [{ name: t.filter, extensions: ["docx"] }] });
  if (answer.canceled || !answer.filePath) return null;
  return nodePath.resolve(answer.filePath);
}

export type OdtDocxExportResult = { state: "converted"; outputPath: string } | { state: "declined" } | { state: "no-destination" };

export async function exportOpenOdtAsDocxCopy<W>(ports: OdtWorkflowPorts<W>): Promise<OdtDocxExportResult> {
  const document = ports.currentDocument();
  if (!document || document.source_format !== "odt" || typeof document.path !== "string") throw new Error(ODT_DOCX_EXPORT_ONLY_FOR_ODT);
  const source = nodePath.resolve(document.path);
  const hash = ports.fileSha256 ?? fileSha256;
  const preflight = await ports.runDrovikCliJson({ command: coreCommands.preflightOdtDocxConversion.name, docxPath: source });
  if (
    !isRecord(preflight) ||
    preflight.schema !== ODT_DOCX_CONVERSION_PREFLIGHT_SCHEMA ||
    preflight.source_format !== "odt" ||
    preflight.destination_format !== "docx" ||
    preflight.conversion_allowed !== true ||
    preflight.atomic_no_clobber !== true ||
    !isFileFingerprint(preflight.source_fingerprint)
  ) {
    throw new Error(ODT_DOCX_CONVERSION_PREFLIGHT_FAILED);
  }
  if (!(await confirmLossMatrix(preflight, ports))) return { state: "declined" };
  const destination = await selectDestination(source, ports);
  if (!destination) return { state: "no-destination" };
  const before = hash(source);
  const result = await ports.runDrovikCliJson({ command: coreCommands.convertOdtDocx.name, docxPath: source, extraArgs: ["--output", destination, "--confirm-fingerprint", preflight.source_fingerprint as string] });
  const after = hash(source);
  const written = hash(destination);
  const ok =
    isRecord(result) &&
    result.schema === ODT_DOCX_CONVERSION_SCHEMA &&
    result.status === "converted" &&
    source !== destination &&
    typeof result.destination_path === "string" &&
    nodePath.resolve(result.destination_path) === destination &&
    result.source_fingerprint === preflight.source_fingerprint &&
    before !== null &&
    before === after &&
    result.source_preserved === true &&
    result.source_hash_verified_after_publish === true &&
    result.atomic_no_clobber === true &&
    result.package_validation_passed === true &&
    result.partial_output_count === 0 &&
    result.temp_residue_count === 0 &&
    result.reopen_count === 2 &&
    typeof result.output_sha256 === "string" &&
    HEX64.test(result.output_sha256) &&
    written === result.output_sha256;
  if (!ok) throw new Error(ODT_DOCX_CONVERSION_FAILED);
  return { state: "converted", outputPath: destination };
}

// -- legacy .doc import notice -------------------------------------------------------------------

export const DOC_IMPORT_LEVEL_SENTENCE = "Импорт .doc переносит текст и основное оформление абзацев; сложная вёрстка не переносится.";

export function docImportLevelWarningLines(preflight: unknown): string[] {
  const p: Rec = isRecord(preflight) ? preflight : {};
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  const carried = texts(p.carried);
  const notCarried = texts(p.not_carried);
  const lines = [DOC_IMPORT_LEVEL_SENTENCE];
  if (carried.length) lines.push(`Перенесётся: ${carried.join(", ")}.`);
  if (notCarried.length) lines.push(`Не перенесётся: ${notCarried.join(", ")}.`);
  if (typeof p.paragraph_count === "number" && Number.isFinite(p.paragraph_count)) lines.push(`Абзацев текста к переносу: ${p.paragraph_count}.`);
  lines.push("Сам .doc не переписывается: откроется рабочая копия .docx рядом с исходником.");
  return lines;
}

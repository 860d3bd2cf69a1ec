// The accessibility check's rules, without a page: the findings of a document (pictures without a
// description, skipped heading levels, tables without a header row, no language, links whose text
// says nothing, repeated and empty headings, pictures that only decorate), the copy a fix writes,
// the reasons a fix is refused, and how the list keeps its place across rescans.
import { canonicalNavigationHeadingLevel, modelBodyBlocks } from "../scene/navigation-targets.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export type AccessibilityRule =
  | "missing-image-alt-text"
  | "skipped-heading-level"
  | "table-without-header-semantics"
  | "missing-language"
  | "non-descriptive-hyperlink-text"
  | "duplicate-title"
  | "empty-heading"
  | "decorative-image";

export type AccessibilitySeverity = "error" | "warning" | "tip";

export interface AccessibilityFinding {
  id: string;
  rule: AccessibilityRule;
  severity: AccessibilitySeverity;
  title: string;
  paragraphIndex: number | null;
  start: number;
  end: number;
  object?: { relationship_id: string; location: string };
  headingLevel?: number;
  fixable: boolean;
  anchorKey: string;
  /** What the fix needs beyond the anchor: a link's address, a table's block. */
  detail?: { url?: string; tableBlock?: number; utf16Start?: number; utf16Length?: number; occurrence?: number; cell?: { story_id: string; node_id: string }; cellLine?: string };
}

/** The short code of each rule, which names the fix copies, and its fix control. */
export const ACCESSIBILITY_RULES: Readonly<Record<AccessibilityRule, { code: string; control: "text" | "heading" | "language" | null; defaultValue: string }>> = {
  "missing-image-alt-text": { code: "alt", control: "text", defaultValue: "Illustration" },
  "skipped-heading-level": { code: "heading", control: "heading", defaultValue: "Heading1" },
  "table-without-header-semantics": { code: "table", control: null, defaultValue: "" },
  "missing-language": { code: "lang", control: "language", defaultValue: "en-US" },
  "non-descriptive-hyperlink-text": { code: "link", control: "text", defaultValue: "Open referenced resource" },
  "duplicate-title": { code: "title", control: null, defaultValue: "" },
  "empty-heading": { code: "empty", control: null, defaultValue: "" },
  "decorative-image": { code: "decorative", control: null, defaultValue: "" },
};

export const HEADING_CHOICES = [
  { value: "Heading1", label: "Heading 1" },
  { value: "Heading2", label: "Heading 2" },
  { value: "Heading3", label: "Heading 3" },
] as const;

export const LANGUAGE_CHOICES = [
  { value: "en-US", label: "English (United States)" },
  { value: "ru-RU", label: "Russian" },
] as const;

/** The heading style a skipped-level fix proposes: one level above the finding's heading (a missing level counting as 2). */
export function headingFixDefault(headingLevel: number | undefined): string {
  return `Heading${Math.max(1, (headingLevel ?? 2) - 1)}`;
}

type Text = (authored: string, key: string, params?: Record<string, unknown>) => string;

/** Link texts that say nothing of where the link goes, in the languages the window speaks. */
const VAGUE_LINK_TEXTS = new Set(["click here", "here", "link", "this link", "more", "read more", "this", "click", "нажмите здесь", "здесь", "тут", "ссылка", "по ссылке", "подробнее", "далее", "читать далее", "сюда", "aquí", "haga clic aquí", "clique aqui", "aqui", "هنا", "انقر هنا"]);

/** A picture smaller than this on both sides (EMU, about 0.6 cm) reads as an ornament, not as content. */
const ORNAMENT_EMU = 216_000;

function codePoints(text: string): number {
  return Array.from(text).length;
}

function paragraphText(block: Rec): string {
  return typeof block.text === "string" ? block.text : "";
}

/** The top-level body paragraph a run location names ("body.block[3].run[2]"); null inside a table or another story. */
function blockOfLocation(location: unknown): number | null {
  const m = typeof location === "string" ? /(?:^|:)body\.block\[(\d+)\](?!\.row)/.exec(location) : null;
  return m ? Number(m[1]) : null;
}

function isUrlLike(text: string): boolean {
  return /^(?:https?:\/\/|www\.|mailto:)\S+$/i.test(text.trim());
}

/** Whether the document declares a language: its default, or a language on the body's text. */
function declaresLanguage(model: Rec, blocks: readonly Rec[]): boolean {
  const settings = isRec(model.settings) ? model.settings : null;
  if (typeof settings?.document_language === "string" && settings.document_language.trim() !== "") return true;
  return blocks.some((b) => Array.isArray(b.text_languages) && b.text_languages.some((l) => Array.isArray(l) && typeof l[1] === "string" && l[1] !== ""));
}

/** The findings of a document, in the order a reader meets them; the rules given are left out. */
export function scanDocumentAccessibility(document: { model?: unknown } | null, t: Text, ignored: ReadonlySet<string> = new Set()): AccessibilityFinding[] {
  const model = isRec(document?.model) ? document!.model : null;
  if (!model) return [];
  const blocks = modelBodyBlocks(model).filter(isRec);
  const out: AccessibilityFinding[] = [];
  const add = (f: Omit<AccessibilityFinding, "id">) => {
    if (!ignored.has(f.rule)) out.push({ ...f, id: `${f.rule}:${out.length}` });
  };
  if (!declaresLanguage(model, blocks)) add({ rule: "missing-language", severity: "warning", title: t("Не указан язык документа", "a11y.title.language"), paragraphIndex: null, start: 0, end: 0, fixable: true, anchorKey: "missing-language" });

  let previousLevel = 0;
  const headingTexts = new Map<string, number>();
  for (const block of blocks) {
    const index = typeof block.block_index === "number" ? block.block_index : -1;
    if (block.kind === "table") {
      const rows = Array.isArray(block.rows) ? block.rows.filter(isRec) : [];
      if (rows.length > 1 && rows[0]!.repeat_header !== true) {
        // The first cell's first paragraph names the table to the edit and to the selection.
        const cells = Array.isArray(rows[0]!.cells) ? rows[0]!.cells.filter(isRec) : [];
        const first = (Array.isArray(cells[0]?.blocks) ? cells[0]!.blocks : []).find((b) => isRec(b) && b.kind === "paragraph" && typeof b.node_id === "string" && typeof b.story_id === "string") as Rec | undefined;
        const cell = first ? { story_id: first.story_id as string, node_id: first.node_id as string } : undefined;
        add({ rule: "table-without-header-semantics", severity: "error", title: t("У таблицы нет строки заголовков", "a11y.title.table"), paragraphIndex: null, start: 0, end: 0, fixable: cell !== undefined, anchorKey: `table:${index}`, detail: { tableBlock: index, ...(cell ? { cell, cellLine: `word/document.xml:body.block[${index}].row[0].cell[0].block[0].line[0]` } : {}) } });
      }
      continue;
    }
    if (block.kind !== "paragraph" || index < 0) continue;
    const text = paragraphText(block);
    const level = canonicalNavigationHeadingLevel(model, block);
    if (level !== null) {
      const length = codePoints(text);
      if (text.trim() === "") add({ rule: "empty-heading", severity: "warning", title: t("Пустой заголовок", "a11y.title.emptyHeading"), paragraphIndex: index, start: 0, end: 0, headingLevel: level, fixable: true, anchorKey: `empty:${index}` });
      else {
        if (level > previousLevel + 1) add({ rule: "skipped-heading-level", severity: "warning", title: t("Пропущен уровень заголовка: {from} → {to}", "a11y.title.skippedHeading", { from: previousLevel, to: level }), paragraphIndex: index, start: 0, end: length, headingLevel: level, fixable: true, anchorKey: `heading:${index}:${text}` });
        const key = `${level}:${text.trim().toLocaleLowerCase()}`;
        if (headingTexts.has(key)) add({ rule: "duplicate-title", severity: "warning", title: t("Повторяющийся заголовок «{text}»", "a11y.title.duplicate", { text: text.trim() }), paragraphIndex: index, start: 0, end: length, headingLevel: level, fixable: false, anchorKey: `title:${index}:${text}` });
        else headingTexts.set(key, index);
        previousLevel = level;
      }
    }
    // Links: each run of one address, its shown text taken whole.
    let slot = 0;
    let utf16 = 0;
    let link: { url: string; start: number; utf16: number; text: string } | null = null;
    const closeLink = () => {
      if (!link) return;
      const shown = link.text.trim().toLocaleLowerCase().replace(/[.!…:]+$/, "");
      if (shown !== "" && (VAGUE_LINK_TEXTS.has(shown) || isUrlLike(link.text))) {
        add({ rule: "non-descriptive-hyperlink-text", severity: "warning", title: t("Текст ссылки не говорит, куда она ведёт: «{text}»", "a11y.title.link", { text: link.text.trim() }), paragraphIndex: index, start: link.start, end: slot, fixable: link.url !== "", anchorKey: `link:${index}:${link.text}`, detail: { url: link.url, utf16Start: link.utf16, utf16Length: utf16 - link.utf16 } });
      }
      link = null;
    };
    for (const run of Array.isArray(block.runs) ? block.runs.filter(isRec) : []) {
      const runText = typeof run.text === "string" ? run.text : "";
      const target = typeof run.hyperlink_target === "string" ? run.hyperlink_target : isRec(run.hyperlink) && typeof run.hyperlink.target === "string" ? run.hyperlink.target : run.hyperlink ? "" : null;
      if (target === null || (link && link.url !== target)) closeLink();
      if (target !== null) {
        link ??= { url: target, start: slot, utf16, text: "" };
        link.text += runText;
      }
      slot += codePoints(runText);
      utf16 += runText.length;
    }
    closeLink();
  }

  const occurrences = new Map<string, number>();
  for (const object of Array.isArray(model.objects) ? model.objects.filter(isRec) : []) {
    if (object.object_kind !== "picture" || typeof object.relationship_id !== "string") continue;
    const block = blockOfLocation(object.location);
    const rid = object.relationship_id;
    const occurrence = occurrences.get(`${block}:${rid}`) ?? 0;
    occurrences.set(`${block}:${rid}`, occurrence + 1);
    const description = typeof object.description === "string" ? object.description.trim() : "";
    const location = typeof object.source_location === "string" ? object.source_location : "";
    const small = typeof object.extent_cx_emu === "number" && typeof object.extent_cy_emu === "number" && object.extent_cx_emu < ORNAMENT_EMU && object.extent_cy_emu < ORNAMENT_EMU;
    if (description !== "") continue;
    const anchor = { paragraphIndex: block, start: 0, end: 0, object: { relationship_id: rid, location }, detail: { occurrence } };
    if (small) add({ rule: "decorative-image", severity: "tip", title: t("Мелкий рисунок без описания: если он только украшает, отметьте его как декоративный", "a11y.title.decorative"), ...anchor, fixable: false, anchorKey: `decorative:${location}:${occurrence}` });
    else add({ rule: "missing-image-alt-text", severity: "error", title: t("У рисунка нет замещающего текста", "a11y.title.alt"), ...anchor, fixable: block !== null, anchorKey: `alt:${location}:${occurrence}` });
  }
  return out;
}

/** The findings the severity filter lets through ("all" lets every one). */
export function visibleFindings(findings: readonly AccessibilityFinding[], filter: string): AccessibilityFinding[] {
  return filter === "all" ? [...findings] : findings.filter((f) => f.severity === filter);
}

/** Where the list stands after a rescan: on the same issue when it is still there, else clamped to the list. */
export function findingIndexAfterRescan(visible: readonly AccessibilityFinding[], anchorKey: string | null, index: number): number {
  const same = anchorKey === null ? -1 : visible.findIndex((f) => f.anchorKey === anchorKey);
  return same >= 0 ? same : Math.min(index, Math.max(0, visible.length - 1));
}

/** The status bar item's text after a scan. */
export function accessibilityStatusText(findings: readonly AccessibilityFinding[], t: Text): string {
  return findings.some((f) => f.severity === "error") ? t("Читаемость: проблем — {count}", "a11y.status.issues", { count: findings.length }) : t("Читаемость: в порядке", "a11y.status.ready");
}

/** The stepped index among `count` findings, wrapping at both ends. */
export function steppedFindingIndex(index: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

const PROTECTION_WORDS = ["document-protection", "read-only-protection", "restricted-editing", "protection-forms"];

/** Why no fix may be written for the document, or null when one may. */
export function policyBlockedReason(document: { model?: unknown; report?: unknown } | null, editable: boolean, t: Text): string | null {
  if (!document) return t("Откройте документ DOCX, чтобы проверить читаемость.", "a11y.policy.noDocument");
  const model = isRec(document.model) ? document.model : {};
  const protection = isRec(model.document_protection) ? model.document_protection : null;
  if (protection?.enforcement === true) return t("Документ защищён ({edit}): исправление не записано.", "a11y.policy.protected", { edit: typeof protection.edit === "string" && protection.edit !== "" ? protection.edit : "restricted" });
  const text = `${JSON.stringify(document.report ?? null)}${JSON.stringify(document.model ?? null)}`.toLowerCase();
  if (PROTECTION_WORDS.some((w) => text.includes(w))) return t("Документ защищён или ограничен: исправление не записано.", "a11y.policy.restricted");
  if (!editable) return t("Документ только для чтения: исправление не записано.", "a11y.policy.readOnly");
  return null;
}

const CODES = Object.values(ACCESSIBILITY_RULES).map((r) => r.code);
const EARLIER_FIX = new RegExp(`-(?:${CODES.join("|")})(?:-a11y-\\d+)?`, "i");

/** The path of a fix copy numbered `sequence`: the document's folder and stem (earlier fix suffixes cut), the rule's code and the number. */
export function accessibilityOutputPath(documentPath: string, rule: AccessibilityRule, sequence: number): string {
  const cut = Math.max(documentPath.lastIndexOf("/"), documentPath.lastIndexOf("\\"));
  const folder = documentPath.slice(0, cut + 1);
  let name = documentPath.slice(cut + 1).replace(/\.docx$/i, "");
  const earlier = EARLIER_FIX.exec(name);
  if (earlier) name = name.slice(0, earlier.index);
  const stem = name.slice(0, 36) || "document";
  return `${folder}${stem}-${ACCESSIBILITY_RULES[rule].code}-a11y-${sequence}.docx`;
}

/** The written copy's path from a writer's reply, or null. */
export function outputPathFromResult(reply: unknown): string | null {
  if (!isRec(reply)) return null;
  for (const key of ["outputPath", "output_path", "outputDocxPath", "output_docx_path", "reopenedDocumentPath", "reopened_document_path"]) {
    const v = reply[key];
    if (typeof v === "string" && v !== "") return v;
  }
  return null;
}

/** A text that changes whenever what the check reads changes (compared only within one window). */
export function modelFingerprint(document: { path?: unknown; model?: unknown; review?: unknown; compose?: unknown } | null): string {
  if (!document) return "no-document";
  const compose = isRec(document.compose) && Array.isArray(document.compose.paragraphs) ? document.compose.paragraphs.filter(isRec).map((p) => [p.paragraph_index, p.text]) : [];
  const text = JSON.stringify({ path: document.path ?? null, model: document.model ?? null, review: document.review ?? null, compose });
  // FNV-1a over the text: stable and cheap; only compared with earlier values.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${(h >>> 0).toString(16)}`;
}

/** The written-copy request a fix sends: what changes where, with the value chosen in the fix group. */
export function accessibilityFixRequest(finding: AccessibilityFinding, value: string): Record<string, unknown> | null {
  if (!finding.fixable) return null;
  const code = ACCESSIBILITY_RULES[finding.rule].code;
  switch (finding.rule) {
    case "missing-image-alt-text":
      return finding.paragraphIndex === null || !finding.object ? null : { code, paragraphIndex: finding.paragraphIndex, relationshipId: finding.object.relationship_id, occurrence: finding.detail?.occurrence ?? 0, value };
    case "skipped-heading-level":
      return finding.paragraphIndex === null ? null : { code, paragraphIndex: finding.paragraphIndex, value };
    case "empty-heading":
      return finding.paragraphIndex === null ? null : { code, paragraphIndex: finding.paragraphIndex, value: "Normal" };
    case "missing-language":
      return { code, paragraphIndex: 0, value };
    case "non-descriptive-hyperlink-text":
      return finding.paragraphIndex === null || finding.detail?.utf16Start === undefined ? null : { code, paragraphIndex: finding.paragraphIndex, offset: finding.detail.utf16Start, deleteCount: finding.detail.utf16Length ?? 0, url: finding.detail.url ?? "", value };
    case "table-without-header-semantics": {
      const cell = finding.detail?.cell;
      if (finding.detail?.tableBlock === undefined || !cell) return null;
      const at = { ...cell, utf16_offset: 0, affinity: "downstream" };
      return { code, paragraphIndex: finding.detail.tableBlock, value: "", command: { type: "edit_table", action: "set_table_properties", range: { anchor: at, focus: at }, patch: { rows: [{ row: 0, repeat_header: true }] } } };
    }
    default:
      return null;
  }
}

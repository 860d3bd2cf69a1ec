// The References tab's states: Table of Contents, Update Table, Add Text, Cross-reference, the
// tables of figures, captions, the index and table-of-authorities actions, notes and the
// bibliography. Each reads the document's field, heading and note facts, worked out once per
// model object (`documentFieldFacts`), never by a walk of the document per pass.
import { currentDocument, isRecord, state } from "../state/store.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { plainActionState } from "./home-record.js";
import { bodyBlockIndexForLocation, tableCellPathForLocation } from "../scene/line-location.js";
import { documentFieldFacts, headingLevelOfStyleId, paragraphStyleIdOf } from "./document-readers.js";
import { currentEditorV0ParagraphLayoutIndex } from "./selection-readers.js";
import type { RibbonActionState } from "./records.js";

export const FIGURE_CAPTION_LABEL = "Рисунок";
export const TABLE_CAPTION_LABEL = "Таблица";

/**
 * The figure label in the window's language: a caption is written with the word its reader sees in
 * the dialog ("Figure" in an English window), and the table of figures lists the captions of it.
 */
export function figureCaptionLabel(): string {
  return localizedOrAuthored(FIGURE_CAPTION_LABEL, "ribbon.dialog.figure");
}

/** A References state record: ready unless a reason is given, worded for the title and status line. */
export function referencesActionState<T extends object>(actionId: string, authoredLabel: string, reason: string | null, extra: T = {} as T): RibbonActionState & T {
  return { ...plainActionState(actionId, authoredLabel, "references", reason), ...extra };
}

/** The first reason any References action cannot run: no document, or busy. */
function commonReason(): string | null {
  if (!currentDocument()) return "open-document";
  return state.busy ? "document-busy" : null;
}

export function editorV0TocActionState(): RibbonActionState & { mode: "insert-toc" | "show-toc" } {
  const facts = documentFieldFacts();
  const reason = commonReason() ?? (facts.tocFieldCount > 0 || facts.headingParagraphIndexes.length > 0 ? null : "no-toc-data");
  return referencesActionState("toc", "Оглавление", reason, { mode: facts.tocFieldCount > 0 ? "show-toc" : "insert-toc" });
}

export function editorV0UpdateTableActionState(): RibbonActionState {
  return referencesActionState("update-table", "Обновить таблицу", commonReason() ?? (documentFieldFacts().tocFieldCount > 0 ? null : "no-toc-field"));
}

/** A paragraph's table-of-contents level from its style: a heading of level 1 to 3, else "none". */
export function tocLevelOfStyleId(styleId: string | null): "1" | "2" | "3" | "none" {
  const level = headingLevelOfStyleId(styleId, 3);
  return level === null ? "none" : (String(level) as "1" | "2" | "3");
}

export function editorV0AddTextActionState(dialogLevel: string | null = null): RibbonActionState & { paragraphIndex: number | null; currentLevel: string; selectedLevel: string } {
  const paragraphIndex = currentEditorV0ParagraphLayoutIndex();
  const model = currentDocument()?.model;
  const blocks = isRecord(model) && isRecord(model.body) ? model.body.blocks : null;
  const block = Array.isArray(blocks) && paragraphIndex !== null ? blocks[paragraphIndex] : null;
  const known = isRecord(block) && typeof block.text === "string";
  const currentLevel = tocLevelOfStyleId(known ? paragraphStyleIdOf(block) : null);
  const reason = commonReason() ?? (known ? null : "no-target-paragraph");
  return referencesActionState("add-text", "Добавить текст", reason, { paragraphIndex, currentLevel, selectedLevel: dialogLevel ?? currentLevel });
}

export function editorV0CrossReferenceActionState(): RibbonActionState {
  const facts = documentFieldFacts();
  const targets = facts.headingParagraphIndexes.length + [...facts.captionCountByLabel.values()].reduce((a, b) => a + b, 0) + facts.footnoteCount + facts.endnoteCount;
  return referencesActionState("cross-reference", "Перекрёстная ссылка", commonReason() ?? (targets > 0 ? null : "no-cross-references"));
}

export function editorV0TableOfFiguresActionState(): RibbonActionState & { captionLabel: string } {
  const facts = documentFieldFacts();
  const reason = commonReason() ?? (facts.tableOfFiguresLabels.has(figureCaptionLabel()) ? "existing-table-of-figures" : (facts.captionCountByLabel.get(figureCaptionLabel()) ?? 0) > 0 ? null : "no-figure-captions");
  return referencesActionState("table-of-figures", "Список иллюстраций", reason, { captionLabel: figureCaptionLabel() });
}

export function editorV0UpdateTableOfFiguresActionState(): RibbonActionState & { captionLabel: string } {
  const facts = documentFieldFacts();
  const reason = commonReason() ?? (!facts.tableOfFiguresLabels.has(figureCaptionLabel()) ? "no-table-of-figures" : (facts.captionCountByLabel.get(figureCaptionLabel()) ?? 0) > 0 ? null : "no-figure-captions");
  return referencesActionState("update-table-of-figures", "Обновить список иллюстраций", reason, { captionLabel: figureCaptionLabel() });
}

export function editorV0IndexAuthoritiesActionState(actionId: string): RibbonActionState {
  const facts = documentFieldFacts();
  const reason = commonReason() ?? (actionId === "update-index" && facts.indexFieldCount === 0 ? "no-index-field" : actionId === "update-table-of-authorities" && facts.tableOfAuthoritiesFieldCount === 0 ? "no-table-of-authorities-field" : null);
  return referencesActionState(actionId, actionId, reason);
}

export type BibliographyMode = "insert-citation" | "sources" | "bibliography-style" | "bibliography";

let bibliographyStyle = "APA";

/** The style the Bibliography Style menu last chose. */
export function rememberEditorV0BibliographyStyle(style: string): void {
  if (style.trim() !== "") bibliographyStyle = style.trim();
}

export function editorV0BibliographyActionState(mode: BibliographyMode): RibbonActionState & { selectedStyle?: string } {
  return referencesActionState(mode, mode, commonReason(), mode === "bibliography-style" ? { selectedStyle: bibliographyStyle } : {});
}

export type NoteKind = "footnote" | "endnote";

/** The action id of a note management action ("footnote-next", "endnote-delete", ...). */
export function editorV0ReferencesManageNoteActionId(kind: NoteKind, action: string): string {
  return `${kind}-${action}`;
}

/** A note management state: the first note of the kind is its target. */
export function editorV0ReferencesNoteActionState(kind: NoteKind, action: string): RibbonActionState & { targetNoteId: number | null; targetNoteText: string | null } {
  const model = currentDocument()?.model;
  const notes = isRecord(model) && Array.isArray(model[`${kind}s`]) ? (model[`${kind}s`] as unknown[]).filter(isRecord) : [];
  const target = notes[0];
  const texts = target && Array.isArray(target.paragraph_texts) ? target.paragraph_texts.filter((t): t is string => typeof t === "string") : [];
  return referencesActionState(editorV0ReferencesManageNoteActionId(kind, action), action, commonReason() ?? (target ? null : "no-note"), { targetNoteId: typeof target?.note_id === "number" ? target.note_id : null, targetNoteText: target ? texts.join("\n") : null });
}

/** The table a caption goes with: the selected cells' table, else the table the caret stands in. */
function selectedTableBlockIndex(): number | null {
  const range = state.selection.tableRangeSelection;
  if (range && typeof range.tablePath === "string") return bodyBlockIndexForLocation(range.tablePath);
  const location = state.selection.lineLocation;
  return location && tableCellPathForLocation(location) ? bodyBlockIndexForLocation(location) : null;
}

/** What the user typed after the generated caption in the Insert Caption dialog. */
export function editorV0InsertCaptionDialogSuffix(generated: string, dialogText: string): string {
  const text = dialogText.replace(/\s+$/u, "");
  if (text === "" || text === generated) return "";
  return text.startsWith(generated) ? text.slice(generated.length).trim() : text.trim();
}

export function editorV0InsertCaptionActionState(dialog: { label?: string | null; position?: string | null } = {}): RibbonActionState & { bodyBlockIndex: number | null; label: string; captionPosition: "above" | "below"; previewText: string } {
  const bodyBlockIndex = selectedTableBlockIndex();
  const label = dialog.label?.trim() || TABLE_CAPTION_LABEL;
  const captionPosition = dialog.position === "below" ? "below" : "above";
  const previewText = `${label} ${(documentFieldFacts().captionCountByLabel.get(label) ?? 0) + 1}`;
  return referencesActionState("insert-caption", "Вставить название", commonReason() ?? (bodyBlockIndex === null ? "select-table" : null), { bodyBlockIndex, label, captionPosition, previewText });
}

/** One cross-reference target per caption of the table label with a known paragraph and result text. */
export function editorV0CrossReferenceCaptionTargets(kindFilter: "all" | "caption" | string = "all"): { referenceKind: "only-label-and-number"; paragraphIndex: number; insertParagraphIndex: number; resultText: string }[] {
  if (kindFilter !== "all" && kindFilter !== "caption") return [];
  const model = currentDocument()?.model;
  const fields = isRecord(model) && Array.isArray(model.fields) ? model.fields.filter(isRecord) : [];
  return fields.flatMap((f) => {
    const label = /^\s*SEQ\s+(?:"([^"]*)"|(\S+))/i.exec(String(f.instruction ?? ""));
    const paragraph = typeof f.paragraph_location === "string" ? bodyBlockIndexForLocation(f.paragraph_location) : null;
    const result = typeof f.result === "string" ? f.result.trim() : "";
    if (!label || (label[1] ?? label[2]) !== TABLE_CAPTION_LABEL || paragraph === null || result === "") return [];
    return [{ referenceKind: "only-label-and-number" as const, paragraphIndex: paragraph, insertParagraphIndex: paragraph + 1, resultText: `${TABLE_CAPTION_LABEL} ${result}` }];
  });
}

/** Every References state, by action id. */
export function editorV0ReferencesRibbonActionStates(): Record<string, RibbonActionState> {
  const states = [
    editorV0TocActionState(), editorV0UpdateTableActionState(), editorV0AddTextActionState(), editorV0CrossReferenceActionState(),
    editorV0TableOfFiguresActionState(), editorV0UpdateTableOfFiguresActionState(), editorV0InsertCaptionActionState(),
    ...["insert-index", "update-index", "mark-entry", "mark-citation", "insert-table-of-authorities", "update-table-of-authorities"].map(editorV0IndexAuthoritiesActionState),
    ...(["insert-citation", "sources", "bibliography-style", "bibliography"] as const).map(editorV0BibliographyActionState),
  ];
  return Object.fromEntries(states.map((s) => [s.actionId, s]));
}

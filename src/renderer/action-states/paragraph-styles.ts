// The Styles group's states: one per paragraph style the gallery offers. A style the window can
// apply (Normal and the nine heading levels) is ready when the document takes formatting; the
// gallery's other cards (Title, Subtitle, Quote...) stand as not supported. A style is current
// when the selected paragraphs share it.
import { canonicalRibbonParagraphStyleId, ribbonSelectionTruth } from "../scene/ribbon-formatting-truth.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, currentDocumentPath, isRecord, state } from "../state/store.js";
import { editorV0ToolbarFormatDocumentReady } from "./document-readers.js";
import { actionStateReasonText } from "./reason-texts.js";

interface StyleEntry {
  actionId: string;
  label: string;
  key: string;
}

const SUPPORTED: Readonly<Record<string, StyleEntry>> = Object.freeze({
  Normal: { actionId: "paragraph-style-normal", label: "Обычный", key: "actionState.style.normal" },
  ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`Heading${i + 1}`, { actionId: `paragraph-style-heading-${i + 1}`, label: `Заголовок ${i + 1}`, key: `actionState.style.heading${i + 1}` }])),
});

/** Cards the gallery shows that the window does not apply yet. */
const SURFACE_ONLY: Readonly<Record<string, StyleEntry>> = Object.freeze({
  Title: { actionId: "paragraph-style-title", label: "Название", key: "actionState.style.title" },
  Subtitle: { actionId: "paragraph-style-subtitle", label: "Подзаголовок", key: "actionState.style.subtitle" },
  Quote: { actionId: "paragraph-style-quote", label: "Цитата", key: "actionState.style.quote" },
  IntenseQuote: { actionId: "paragraph-style-intense-quote", label: "Выделенная цитата", key: "actionState.style.intenseQuote" },
  ListParagraph: { actionId: "paragraph-style-list-paragraph", label: "Абзац списка", key: "actionState.style.listParagraph" },
});

export interface ParagraphStyleActionState {
  schema: "drovik.shell.editor-v0-paragraph-style-action-state.v1";
  styleId: string;
  actionId: string;
  productLabel: string;
  ready: boolean;
  available: boolean;
  disabledReason: "unsupported-style" | "no-current-document" | "busy" | "unsupported-document" | null;
  documentPath: string | null;
  supportsWriteback: boolean;
  current: boolean;
  boundedNoop: boolean;
  realAction: true;
  popupWarningShown: false;
  technicalPanelAdded: false;
}

/** Whether the window applies this paragraph style ("Heading 2", "heading2" and "Heading2" alike). */
export function isEditorV0SupportedParagraphStyleId(styleId: unknown): boolean {
  const id = canonicalRibbonParagraphStyleId(styleId);
  return id !== null && id in SUPPORTED;
}

/** The style shared by the selected paragraphs, or null when they differ or none is known. */
function selectedStyleId(): string | null {
  const model = currentDocument()?.model;
  const truth = ribbonSelectionTruth(isRecord(model) ? model : null, state.selection);
  if (truth.styleId === "mixed") return null;
  return canonicalRibbonParagraphStyleId(truth.styleId ?? "Normal");
}

export function editorV0ParagraphStyleActionState(styleId: string): ParagraphStyleActionState {
  const canonical = canonicalRibbonParagraphStyleId(styleId);
  const supported = canonical !== null ? SUPPORTED[canonical] : undefined;
  const entry = supported ?? SURFACE_ONLY[styleId.replace(/\s+/g, "")];
  const doc = currentDocument();
  const writeback = doc !== null && editorV0ToolbarFormatDocumentReady(doc);
  const reason = !supported ? "unsupported-style" : !doc ? "no-current-document" : state.busy ? "busy" : !writeback ? "unsupported-document" : null;
  const current = supported !== undefined && doc !== null && selectedStyleId() === canonical;
  return {
    schema: "drovik.shell.editor-v0-paragraph-style-action-state.v1",
    styleId,
    actionId: entry?.actionId ?? "paragraph-style-unsupported",
    productLabel: entry ? localizedOrAuthored(entry.label, entry.key) : localizedOrAuthored("Стиль", "actionState.style.generic"),
    ready: reason === null,
    available: supported !== undefined,
    disabledReason: reason,
    documentPath: currentDocumentPath(),
    supportsWriteback: writeback,
    current,
    boundedNoop: current,
    realAction: true,
    popupWarningShown: false,
    technicalPanelAdded: false,
  };
}

/** Why a style cannot be applied, in the user's words. */
export function editorV0ParagraphStyleUnavailableStatus(styleState: ParagraphStyleActionState): string {
  if (styleState.disabledReason === "unsupported-style") return localizedOrAuthored("Этот стиль пока нельзя применить: {label}", "actionState.style.unsupported", { label: styleState.productLabel });
  return actionStateReasonText(styleState.disabledReason);
}

/** The style ids the gallery shows, supported ones first. */
export const PARAGRAPH_STYLE_GALLERY_IDS: readonly string[] = Object.freeze([...Object.keys(SUPPORTED), ...Object.keys(SURFACE_ONLY)]);

/**
 * Publishes every gallery style's state (`__drovikEditorV0ParagraphStyleActionStates`, the body's
 * `data-editor-v0-paragraph-style-action-states-json`) and a getter that works one out afresh.
 */
export function publishEditorV0ParagraphStyleActionStates(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  const states = PARAGRAPH_STYLE_GALLERY_IDS.map(editorV0ParagraphStyleActionState);
  scope.__drovikEditorV0ParagraphStyleActionStates = states;
  scope.__drovikGetEditorV0ParagraphStyleActionState = editorV0ParagraphStyleActionState;
  const body = (scope.document as { body?: { dataset: Record<string, string> } } | undefined)?.body;
  if (body) body.dataset.editorV0ParagraphStyleActionStatesJson = JSON.stringify(states);
}

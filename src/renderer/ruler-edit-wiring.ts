// The rulers' changes on the live road: a finished margin drag becomes one section layout edit at
// the caret's section (the gutter kept), an indent or tab stop drag, or a click that adds a tab
// stop, one paragraph properties edit of the selected paragraphs (the ruler's paragraph when no
// caret is in the body). Each goes into the live input's queue in order with typed keys, built
// when it is sent, so it repaints, undoes with Ctrl+Z and is saved like any other edit.
import { modelParagraphForLocation, modelParagraphForNodeId, type ModelParagraph } from "../shell-contract/caret-positions.js";
import type { EditCommand } from "../shell-contract/live-edit.js";
import { isRecord } from "../shell-contract/records.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { sectionCaret, sectionOfNode } from "./modal-lifecycle/layout-items.js";
import type { DocumentRulerSemanticState } from "./pages/rulers.js";
import type { RulerDragPreview } from "./scene/ruler-drag.js";
import { rulerEditForPreview, rulerTabStops, tabStopsAdding, type RulerEdit } from "./scene/ruler-edits.js";
import { windowSelection } from "./state/selection.js";
import { currentDocument } from "./state/store.js";

type Position = NonNullable<EditCommand["at"]>;

const start = (p: ModelParagraph): Position => ({ story_id: p.storyId ?? "body", node_id: p.nodeId!, utf16_offset: 0, affinity: "downstream" });

/** The body paragraph the ruler shows, by its block index. */
function rulerParagraph(model: unknown, state: DocumentRulerSemanticState): ModelParagraph | null {
  const index = state.paragraphIndents?.paragraphIndex;
  const p = typeof index === "number" ? modelParagraphForLocation(model, `body.block[${index}]`) : null;
  return p?.nodeId ? p : null;
}

/** The range a paragraph edit acts on: the selection when it is in the body, else the ruler's paragraph. */
function paragraphRange(model: unknown, state: DocumentRulerSemanticState): { anchor: Position; focus: Position; paragraph: ModelParagraph } | null {
  const { focus, anchor } = windowSelection();
  if (focus && focus.story_id !== "body") return null;
  const held = focus ? modelParagraphForNodeId(model, focus.node_id) : null;
  if (focus && held) return { anchor: anchor && anchor.story_id === "body" ? anchor : focus, focus, paragraph: held };
  const p = rulerParagraph(model, state);
  return p ? { anchor: start(p), focus: start(p), paragraph: p } : null;
}

const bodyIndex = (p: ModelParagraph): number | null => {
  const m = /^body\.block\[(\d+)\]$/.exec(p.location);
  return m ? Number(m[1]) : null;
};

/**
 * The body paragraphs a ruler drag of an indent or a tab stop changes, by block index, in order:
 * every paragraph from the selection's anchor to its focus when it is in the body, else the
 * ruler's own paragraph (the range the edit is sent over).
 */
export function editorV0SelectedParagraphIndexesForRulerDrag(state: DocumentRulerSemanticState): number[] {
  const model = currentDocument()?.model;
  const range = paragraphRange(model, state);
  if (!range) return [];
  const a = modelParagraphForNodeId(model, range.anchor.node_id);
  const [from, to] = [a ? bodyIndex(a) : null, bodyIndex(range.paragraph)];
  if (from === null || to === null) return to === null ? [] : [to];
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => Math.min(from, to) + i);
}

/** Why a paragraph edit from the ruler cannot go: the caret is in a cell, a header, a footer or a note. */
function paragraphRefusal(): string | null {
  const { focus } = windowSelection();
  if (!focus || focus.story_id === "body") return null;
  return localizedOrAuthored("Изменение с линейки не записано: отступы и табуляция меняются так только в основном тексте", "ruler.bodyOnly");
}

/** The command of a ruler edit as it stands when it is sent, with the texts the window predicts. */
function commandOf(edit: RulerEdit, state: DocumentRulerSemanticState): { command: EditCommand; beforeText: string; afterText: string } | null {
  const model = currentDocument()?.model;
  if (edit.kind === "paragraph") {
    const range = paragraphRange(model, state);
    if (!range) return null;
    return { command: { type: "set_paragraph_properties", range: { anchor: range.anchor, focus: range.focus }, properties: edit.properties }, beforeText: range.paragraph.text, afterText: range.paragraph.text };
  }
  const { focus } = windowSelection();
  const ruler = rulerParagraph(model, state);
  const near = focus && focus.story_id === "body" ? focus : ruler ? start(ruler) : null;
  const at = near ? sectionCaret(model, near) : null;
  const paragraph = at ? modelParagraphForNodeId(model, at.node_id) : null;
  if (!at || !paragraph) return null;
  return { command: { type: "set_section_layout", at, properties: { margins: edit.margins } }, beforeText: paragraph.text, afterText: paragraph.text };
}

/**
 * Queues the edit `decide` gives. It is decided when the edit is sent, against the document as
 * the edits before it left it (a stop added right after another was moved keeps the move).
 */
function send(decide: () => RulerEdit | null, state: DocumentRulerSemanticState): string | null {
  const queue = clipboardInputQueue();
  const sent = queue?.persistent(() => {
    const edit = decide();
    return edit ? commandOf(edit, state) : null;
  }) ?? false;
  return sent ? null : localizedOrAuthored("Изменение с линейки не записано: правка сейчас не принимается", "ruler.notNow");
}

/** The section and stops a drag is written against, read from the model the window holds. */
function dragContext(state: DocumentRulerSemanticState) {
  const model = currentDocument()?.model;
  const { focus } = windowSelection();
  const ruler = rulerParagraph(model, state);
  const node = focus && focus.story_id === "body" ? focus.node_id : ruler?.nodeId ?? null;
  const settings = isRecord(model) && isRecord(model.settings) ? model.settings : {};
  // The second, fourth... page of a document with mirrored margins is a left-hand page.
  const mirrored = settings.mirror_margins === true && state.pageIndex % 2 === 1;
  return { section: node ? sectionOfNode(model, node) : null, stops: rulerTabStops(ruler?.record), mirrored };
}

/** The rulers' write ports: each answers a status text when the edit cannot go now. */
/** The page's four margins as its laid-out scene has them (twips), or null. */
function sceneMargins(pageIndex: number): { top: number; right: number; bottom: number; left: number } | null {
  const print = currentDocument()?.print;
  const pages = isRecord(print) && Array.isArray(print.pages) ? (print.pages as unknown[]).filter(isRecord) : [];
  const page = pages.find((p) => p.page_index === pageIndex);
  const n = (key: string) => (page && typeof page[key] === "number" ? (page[key] as number) : null);
  const [x, y, w, h, pw, ph] = [n("content_box_x_milli_px"), n("content_box_y_milli_px"), n("content_box_width_milli_px"), n("content_box_height_milli_px"), n("page_width_twips"), n("page_height_twips")];
  if (x === null || y === null || w === null || h === null || pw === null || ph === null) return null;
  const twips = (milliPx: number) => (milliPx / 1000) * 15;
  return { left: twips(x), top: twips(y), right: pw - twips(x) - twips(w), bottom: ph - twips(y) - twips(h) };
}

/** The composed paragraph of a body block, as the laid-out document holds it. */
function composedParagraph(index: number | undefined): Record<string, unknown> | null {
  const compose = currentDocument()?.compose;
  const list = isRecord(compose) && Array.isArray(compose.paragraphs) ? (compose.paragraphs as unknown[]).filter(isRecord) : [];
  return list.find((p) => p.paragraph_location === `word/document.xml:body.block[${index}]`) ?? null;
}

/**
 * Whether the laid-out document no longer stands where a written drag began: a margin, an indent
 * or the dragged stop has moved (the edit's new layout is in), so the preview may go.
 */
export function rulerDocumentMoved(preview: RulerDragPreview, state: DocumentRulerSemanticState): boolean {
  const off = (a: unknown, b: unknown) => typeof a === "number" && typeof b === "number" && Math.abs(a - b) > 1;
  if (preview.previewKind === "section-page-margins") {
    const m = sceneMargins(state.pageIndex);
    return !!m && (off(m.left, preview.baseLeftMarginTwips) || off(m.right, preview.baseRightMarginTwips) || off(m.top, preview.baseTopMarginTwips) || off(m.bottom, preview.baseBottomMarginTwips));
  }
  const p = composedParagraph(preview.previewKind === "paragraph-indents" ? preview.paragraphIndex : state.paragraphIndents?.paragraphIndex);
  if (!p) return true;
  if (preview.previewKind === "paragraph-indents") {
    return off(p.left_indent_twips, preview.baseLeftIndentTwips) || off(p.first_line_indent_twips, preview.baseFirstLineIndentTwips) || off(p.right_indent_twips ?? 0, preview.baseRightIndentTwips);
  }
  const stops = rulerTabStops(p).map((t) => t.position_twips);
  const from = preview.baseTabPositionTwips;
  return typeof from !== "number" || !stops.some((at) => Math.abs(at - from) <= 1) || stops.length !== state.tabStops.explicitStops.length;
}

export function rulerEditPorts(): {
  writeDrag(preview: RulerDragPreview, state: DocumentRulerSemanticState): string | null;
  addTabStop(positionTwips: number, state: DocumentRulerSemanticState, alignment?: string): string | null;
  documentMoved(preview: RulerDragPreview, state: DocumentRulerSemanticState): boolean;
  /** The body paragraphs a drag would change now (for probes and the drag's guide). */
  selectedParagraphIndexes(state: DocumentRulerSemanticState): number[];
} {
  return {
    writeDrag: (preview, state) => (preview.previewKind !== "section-page-margins" && paragraphRefusal()) || send(() => rulerEditForPreview(preview, dragContext(state)), state),
    addTabStop: (positionTwips, state, alignment) => paragraphRefusal() || send(() => tabStopsAdding(dragContext(state).stops, positionTwips, alignment), state),
    documentMoved: rulerDocumentMoved,
    selectedParagraphIndexes: editorV0SelectedParagraphIndexesForRulerDrag,
  };
}

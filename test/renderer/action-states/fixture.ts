// Small window states for the action-state tests: a document of body paragraphs, each drawn as
// one line of text pieces with their formats, held by a live session unless told otherwise.
import { state } from "../../../src/renderer/state/store.js";
import type { CanvasSelection } from "../../../src/shell-contract/canvas-selection.js";

type Rec = Record<string, unknown>;

/** One drawn piece: its text and the format the scene gives it. */
export type Piece = [text: string, format?: Rec];

export interface DocumentFixture {
  paragraphs: Piece[][];
  /** Document members laid over the defaults (read_only, protectedView, path, source_format...). */
  document?: Rec;
  /** Bridge members laid over the defaults; `canonicalHistory: null` for no live session. */
  bridge?: Rec;
  /** Composed alignments by paragraph ("left", "center", "right", "both"). */
  alignments?: string[];
  model?: Rec;
}

export const line = (paragraph: number) => `word/document.xml:body.block[${paragraph}].line[0]`;

/** Installs the document in the store, with a caret at the start of the first paragraph. */
export function openDocument(fixture: DocumentFixture): Rec {
  const blocks = fixture.paragraphs.map((pieces, i) => ({
    kind: "paragraph",
    block_index: i,
    node_id: `paragraph:body.block[${i}]`,
    story_id: "body",
    text: pieces.map(([t]) => t).join(""),
    runs: pieces.map(([text, format]) => ({ text, direct_format: (format?.direct_format as Rec | undefined) ?? {} })),
  }));
  const ops: Rec[] = [];
  fixture.paragraphs.forEach((pieces, i) => {
    let offset = 0;
    for (const [text, format] of pieces) {
      ops.push({ op_kind: "draw-text-line", draw_index: ops.length, source_line_location: line(i), text, paragraph_text_offset: offset, scene_x_milli_px: 0, scene_y_milli_px: i * 20000, scene_box_width_milli_px: 1000, scene_box_height_milli_px: 18000, font_size_half_points: 22, font_family_name: "Calibri", font_bold: false, font_italic: false, font_color_rgb: null, font_underline: null, text_highlight_color: "none", ...format, direct_format: undefined });
      offset += Array.from(text).length;
    }
  });
  const doc: Rec = {
    path: "/home/user/letter.docx",
    openedAt: "2027-01-03T10:00:00Z",
    source_format: "docx",
    read_only: false,
    template: false,
    model: { body: { blocks }, ...fixture.model },
    print: { pages: [{ page_index: 0, line_items: [], draw_ops: ops }] },
    compose: { paragraphs: fixture.paragraphs.map((_, i) => ({ paragraph_location: `word/document.xml:body.block[${i}]`, alignment_mode: fixture.alignments?.[i] ?? "left" })) },
    ...fixture.document,
  };
  state.bridge = { document: doc, canonicalHistory: { available: true, documentId: "doc-1", sessionId: "session-1", acceptedRevision: 1, selectionRevision: 1, dirty: false }, documentSessionRevision: 1, ...fixture.bridge };
  state.busy = false;
  state.readMode = false;
  state.inspectorMode = "print";
  select({ pageIndex: 0, lineLocation: line(0), caretSlotIndex: 0 });
  return doc;
}

export function closeDocument(): void {
  state.bridge = { document: null, canonicalHistory: null };
  select({ pageIndex: 0, lineLocation: null });
}

export function select(selection: CanvasSelection): void {
  state.selection = selection;
}

/** A range inside the line of a paragraph. */
export function selectRange(paragraph: number, start: number, end: number): void {
  select({ pageIndex: 0, lineLocation: line(paragraph), caretSlotIndex: end, selectionStartSlotIndex: start, selectionEndSlotIndex: end });
}

export function caretAt(paragraph: number, slot: number): void {
  select({ pageIndex: 0, lineLocation: line(paragraph), caretSlotIndex: slot });
}

/** A selection from one paragraph's slot to another's. */
export function selectAcross(from: [number, number], to: [number, number]): void {
  select({ pageIndex: 0, lineLocation: line(to[0]), caretSlotIndex: to[1], multiSelectionStartLineLocation: line(from[0]), multiSelectionStartSlotIndex: from[1], multiSelectionEndLineLocation: line(to[0]), multiSelectionEndSlotIndex: to[1] });
}

// What scripted runs and tests read of the live route: its pending inputs, its block, its
// status, the texts and runs of the model the window holds, the caret and the focus owner.
// Observing only: nothing here changes the route or the document.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { windowSelection } from "../state/selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { currentDocument, state } from "../state/store.js";
import { pagesBehindModel } from "../state/revisions.js";
import { textInputFocusOwner } from "./focus-owner.js";
import { internationalTextInputProxy } from "./input-proxy.js";
import { liveOwner as owner } from "./live-context.js";
import type { EditorInputProxyController } from "./proxy-controller.js";
import type { NativeInputRouteDriver } from "./route-driver.js";
import { liveSelectionDraftTrace } from "./selection-trace.js";
import { coAuthorAdvances } from "./co-author-advance.js";
import { paragraphStartFormatFromModel } from "./paragraph-start.js";
import { staleResends } from "./route-refusals.js";

/** The last few patch frames' outcomes, for scripted runs that must say why a page did not follow. */
export const recentPatchOutcomes: { revision: number; applied: boolean; reason: string | null }[] = [];

export function installLiveInputProbe({ driver, controller }: { driver: NativeInputRouteDriver; controller: EditorInputProxyController }): void {
  // What scripted runs and tests read of the live route (observing only).
  (globalThis as Rec).__varnelLiveInput = {
    // Settled once every key is answered and on the page; `requests` counts the route's own.
    pending: () => driver.pendingCount + driver.unframedCount,
    requests: () => driver.pendingCount,
    /** The most requests the route held at once since the last call, and what they were. */
    mostRequests: () => driver.takeMostHeld(),
    ledger: () => controller.ledger.pendingCount,
    blocked: () => driver.route?.snapshot().blockedReason ?? null,
    route: () => driver.route?.snapshot() ?? null,
    status: () => state.liveEditStatus,
    /** Moves with every status shown, the same text again included. */
    statusEvent: () => state.liveEditStatusEvent,
    /** Whether the window holds a model whose pages are still to come. */
    pagesBehind: () => pagesBehindModel(),
    paragraphs: () => {
      const model = currentDocument()?.model;
      const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
      return blocks.filter((b): b is Rec => isRecord(b) && b.kind === "paragraph").map((b) => String(b.text ?? ""));
    },
    runs: (paragraph: number) => {
      const model = currentDocument()?.model;
      const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.filter((b): b is Rec => isRecord(b) && b.kind === "paragraph") : [];
      const runs = Array.isArray(blocks[paragraph]?.runs) ? (blocks[paragraph].runs as unknown[]).filter(isRecord) : [];
      return runs.map((r) => ({ text: String(r.text ?? ""), bold: isRecord(r.direct_format) && r.direct_format.bold === true, raised: isRecord(r.direct_format) && r.direct_format.vertical_alignment === "superscript", linked: typeof r.hyperlink === "string" }));
    },
    /** A body paragraph's record as the held model has it (its alignment, spacing, borders, list). */
    currentPrintPages: () => (currentDocument() as { print?: { pages?: unknown } } | null)?.print?.pages ?? null,
    section: (index: number) => (currentDocument()?.model as { sections?: Rec[] } | undefined)?.sections?.[index] ?? null,
    paragraphRecord: (paragraph: number) => (currentDocument()?.model as { body?: { blocks?: Rec[] } } | undefined)?.body?.blocks?.filter((b) => b.kind === "paragraph")[paragraph] ?? null,
    /** Each run's own formatting, as the held model names it. */
    directFormats: (paragraph: number) => ((currentDocument()?.model as { body?: { blocks?: Rec[] } } | undefined)?.body?.blocks?.filter((b) => b.kind === "paragraph")[paragraph]?.runs as Rec[] | undefined)?.map((r) => r.direct_format),
    caret: () => {
      const s = windowSelection();
      return { focus: s.focus, anchor: s.anchor, line: (state.selection as CanvasSelection).lineLocation ?? null };
    },
    focused: () => document.activeElement === internationalTextInputProxy(),
    /** The selection the core session holds, as its last selection or edit receipt gave it. */
    coreSelection: () => driver.coreSelection,
    /** What the pages stand on: the held scene's fingerprint, each section's top margin and each held page's text top. */
    layout: () => {
      const doc = currentDocument();
      const print = isRecord(doc?.print) ? doc!.print : null;
      const model = isRecord(doc?.model) ? doc!.model : null;
      const pages = Array.isArray(print?.pages) ? (print!.pages as unknown[]).filter(isRecord) : [];
      return {
        fingerprint: print?.document_fingerprint ?? null,
        revision: doc?.revision ?? null,
        sectionTops: Array.isArray(model?.sections) ? (model!.sections as unknown[]).map((s) => (isRecord(s) ? s.margin_top_twips : null)) : null,
        pageTops: pages.slice(0, 3).map((p) => [p.page_index, p.content_box_y_milli_px]),
        history: isRecord(doc?.canonicalHistory) ? doc!.canonicalHistory : isRecord(state.bridge?.canonicalHistory) ? state.bridge!.canonicalHistory : null,
        patchOutcomes: recentPatchOutcomes,
        frames: Object.fromEntries(Object.entries(document.documentElement.dataset).filter(([k]) => /Frames/.test(k))),
      };
    },
    trace: () => liveSelectionDraftTrace(),
    focusOwner: () => textInputFocusOwner(document.activeElement),
    /** Co-authors' edits the window heard of, the waiting requests they moved, and the resends after stale refusals. */
    coAuthorAdvances: () => ({ ...coAuthorAdvances, staleResends: staleResends.count }),
    owner,
    /** The body block index of the first paragraph with that text, or -1. */
    blockIndexOf: (text: string) => {
      const model = currentDocument()?.model;
      const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
      return blocks.findIndex((b) => isRecord(b) && b.kind === "paragraph" && b.text === text);
    },
    /** Whether the body block at that index is a list item. */
    listed: (blockIndex: number) => {
      const model = currentDocument()?.model;
      return isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) && isRecord(model.body.blocks[blockIndex]?.numbering);
    },
    /** The paragraph texts of the first header or footer part the model holds. */
    storyTexts: (kind: "headers" | "footers") => {
      const model = currentDocument()?.model;
      const stories = isRecord(model) && Array.isArray(model[kind]) ? (model[kind] as unknown[]).filter(isRecord) : [];
      const blocks = Array.isArray(stories[0]?.blocks) ? (stories[0]!.blocks as unknown[]).filter(isRecord) : [];
      return blocks.map((b) => String(b.text ?? ""));
    },
    /** Each footnote's (endnote's) paragraph texts as the held model lists them, joined by line feeds. */
    noteTexts: (kind: "footnotes" | "endnotes") => {
      const model = currentDocument()?.model;
      const notes = isRecord(model) && Array.isArray(model[kind]) ? (model[kind] as unknown[]).filter(isRecord) : [];
      return notes.filter((n) => n.note_type === "normal").map((n) => (Array.isArray(n.paragraph_texts) ? n.paragraph_texts.map(String).join("\n") : ""));
    },
    /** The held model's list of tracked changes: each one's kind, place and text. */
    trackedChanges: () => {
      const model = currentDocument()?.model;
      const list = isRecord(model) && Array.isArray(model.tracked_changes) ? (model.tracked_changes as unknown[]).filter(isRecord) : [];
      return list.map((c) => [c.kind, c.location, c.text]);
    },
    /** The list kind ("bullet", "decimal") of each paragraph of the first header or footer part the model holds, or null. */
    storyListKinds: (kind: "headers" | "footers") => {
      const model = currentDocument()?.model;
      const stories = isRecord(model) && Array.isArray(model[kind]) ? (model[kind] as unknown[]).filter(isRecord) : [];
      const blocks = Array.isArray(stories[0]?.blocks) ? (stories[0]!.blocks as unknown[]).filter(isRecord) : [];
      return blocks.map((b) => (isRecord(b.numbering) && typeof b.numbering.kind === "string" ? b.numbering.kind : null));
    },
    /** The bold text of each paragraph of the first header or footer part the model holds. */
    storyBoldTexts: (kind: "headers" | "footers") => {
      const model = currentDocument()?.model;
      const stories = isRecord(model) && Array.isArray(model[kind]) ? (model[kind] as unknown[]).filter(isRecord) : [];
      const blocks = Array.isArray(stories[0]?.blocks) ? (stories[0]!.blocks as unknown[]).filter(isRecord) : [];
      const runs = (b: Rec) => (Array.isArray(b.runs) ? (b.runs as unknown[]).filter(isRecord) : []);
      return blocks.map((b) => runs(b).filter((r) => isRecord(r.direct_format) && r.direct_format.bold === true).map((r) => String(r.text ?? "")).join(""));
    },
    /** The start formatting of the body paragraph at that index (numbering, alignment, indents), as Backspace reads it. */
    startFormat: (blockIndex: number) => paragraphStartFormatFromModel(currentDocument()?.model, blockIndex),
    /** The list level of the body paragraph at that index, or null when it is no list item. */
    listLevel: (blockIndex: number) => {
      const model = currentDocument()?.model;
      const block = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks[blockIndex] : null;
      return isRecord(block) && isRecord(block.numbering_ref) && typeof block.numbering_ref.ilvl === "number" ? block.numbering_ref.ilvl : null;
    },
    /** The texts of the blocks of the table cell at a model place ("body.block[1].row[0].cell[1]", nested cells too); a table is "[table]". */
    /** Each run's proofing language in the paragraph at a location of any story (null where a run names none). */
    proofingLanguages: (paragraphLocation: string) => {
      const record = modelParagraphForLocation(currentDocument()?.model, paragraphLocation)?.record;
      return Array.isArray(record?.runs) ? (record.runs as unknown[]).filter(isRecord).map((r) => (isRecord(r.direct_format) && typeof r.direct_format.proofing_language === "string" ? r.direct_format.proofing_language : null)) : null;
    },
    cellTexts: (place: string) => cellBlocksAt(place)?.map((b) => (b.kind === "table" ? "[table]" : String(b.text ?? ""))) ?? null,
    /** The list levels of the paragraphs of the table cell at a model place (null for one that is no list item). */
    cellListLevels: (place: string) => cellBlocksAt(place)?.map((b) => (isRecord(b.numbering_ref) && typeof b.numbering_ref.ilvl === "number" ? b.numbering_ref.ilvl : null)) ?? null,
    /** The text of the paragraph the caret stands in. */
    focusText: () => {
      const focus = windowSelection().focus;
      return focus ? (modelParagraphForNodeId(currentDocument()?.model, focus.node_id)?.text ?? null) : null;
    },
  };
}

/** The blocks of the table cell at a model place ("body.block[1].row[0].cell[1]", nested cells too), or null. */
function cellBlocksAt(place: string): Rec[] | null {
  let at: unknown = currentDocument()?.model;
  at = isRecord(at) ? at.body : null;
  for (const m of place.replace(/^body/, "").matchAll(/\.(block|row|cell)\[(\d+)\]/g)) {
    const list = isRecord(at) ? at[m[1] === "block" ? "blocks" : m[1] === "row" ? "rows" : "cells"] : null;
    at = Array.isArray(list) ? list[Number(m[2])] : null;
  }
  return isRecord(at) && Array.isArray(at.blocks) ? at.blocks.filter(isRecord) : null;
}

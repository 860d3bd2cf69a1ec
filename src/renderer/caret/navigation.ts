// Document navigation by the model's paragraph chain: Ctrl+← and Ctrl+→ to word starts (into
// the neighbouring paragraphs at the ends), Ctrl+↑ and Ctrl+↓ to paragraph starts, Ctrl+Home
// and Ctrl+End to the ends of the document, also when those pages are not painted yet: the caret
// then names line 0 of its paragraph on the paragraph's page, and moves to the painted line that
// holds its slot once the page is painted.
import { editorV0ParagraphBoundaryChain, pageIndexesForBodyBlock, paragraphSlotCharacters, type ParagraphChainEntry } from "../scene/paragraph-chain.js";
import type { PageFragment } from "../scene/page-breaks.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { wordStepSlot } from "../scene/word-ranges.js";
import { caretPorts } from "./controller.js";
import { paragraphLinesOnPages } from "./text-units.js";

export interface KeyEndpoint {
  pageIndex: number;
  lineLocation: string;
  slot: number;
  preferredXPx: number | null;
  rowYPx: number | null;
  /** The status text a move shows (authored text and its dictionary key). */
  status?: [string, string];
}

type Rec = Record<string, unknown>;

function model(): Rec | null {
  const doc = caretPorts()?.document();
  return doc && typeof doc.model === "object" && doc.model !== null ? (doc.model as Rec) : null;
}

function fragments(): PageFragment[] {
  const paginate = caretPorts()?.document()?.paginate as { page_fragments?: PageFragment[] } | undefined;
  return Array.isArray(paginate?.page_fragments) ? paginate!.page_fragments : [];
}

function chain(): ParagraphChainEntry[] {
  return editorV0ParagraphBoundaryChain(model());
}

function textOf(entry: ParagraphChainEntry): string {
  return (paragraphSlotCharacters(model(), entry.paragraphLocation) ?? Array.from(entry.text)).join("");
}

const length = (entry: ParagraphChainEntry) => Array.from(textOf(entry)).length;

/**
 * The caret of a slot of a paragraph: on the painted line that holds it (the lower line at a
 * wrap), else on line 0 of the paragraph on its page (the first page for the start, the last for
 * its end), which the caret view moves to the right line once that page is painted.
 */
export function caretInParagraph(host: HTMLElement, entry: ParagraphChainEntry, slot: number, status?: [string, string]): KeyEndpoint {
  const lines = paragraphLinesOnPages(host, entry.paragraphLocation);
  const holding = lines.filter((l) => slot >= l.first && slot <= l.last);
  const line = holding[holding.length - 1];
  if (line) return { pageIndex: line.pageIndex, lineLocation: line.lineLocation, slot, preferredXPx: null, rowYPx: null, ...(status ? { status } : {}) };
  const pages = pageIndexesForBodyBlock(fragments(), entry.bodyBlockIndex);
  const atEnd = slot > 0 && slot >= length(entry);
  const lastPage = Math.max(0, (caretPorts()?.pageCount() ?? 1) - 1);
  const pageIndex = pages.length > 0 ? (atEnd ? pages[pages.length - 1]! : pages[0]!) : atEnd ? lastPage : 0;
  return { pageIndex, lineLocation: entry.lineLocation, slot, preferredXPx: null, rowYPx: null, ...(status ? { status } : {}) };
}

function entryIndexOf(line: string): number {
  const paragraph = paragraphLocationForLineLocation(line);
  return chain().findIndex((e) => e.paragraphLocation === paragraph);
}

/** Ctrl+→: the start of the next word (the end of the paragraph after its last word, then the next paragraph); Ctrl+←: this or the previous word start. */
export function wordStepEndpoint(host: HTMLElement, line: string, slot: number, delta: 1 | -1): KeyEndpoint | null {
  const entries = chain();
  const at = entryIndexOf(line);
  if (at < 0) return null;
  const status: [string, string] = delta > 0 ? ["Следующее слово", "caret.nextWord"] : ["Предыдущее слово", "caret.previousWord"];
  const here = entries[at]!;
  const step = wordStepSlot(textOf(here), slot, delta);
  if (step !== null) return caretInParagraph(host, here, step, status);
  const neighbour = entries[at + delta];
  if (!neighbour) return null;
  if (delta > 0) return caretInParagraph(host, neighbour, 0, status);
  const n = length(neighbour);
  return caretInParagraph(host, neighbour, wordStepSlot(textOf(neighbour), n, -1) ?? 0, status);
}

/** Ctrl+↓: the next paragraph's start (the end of the last one); Ctrl+↑: this paragraph's start, or the previous one's. */
export function paragraphStepEndpoint(host: HTMLElement, line: string, slot: number, delta: 1 | -1): KeyEndpoint | null {
  const entries = chain();
  const at = entryIndexOf(line);
  if (at < 0) return null;
  const here = entries[at]!;
  if (delta < 0) {
    if (slot > 0) return caretInParagraph(host, here, 0);
    return at > 0 ? caretInParagraph(host, entries[at - 1]!, 0) : caretInParagraph(host, here, 0);
  }
  const next = entries[at + 1];
  return next ? caretInParagraph(host, next, 0) : caretInParagraph(host, here, length(here));
}

/** Ctrl+Home and Ctrl+End: the first paragraph's start, the last paragraph's end. */
export function documentBoundaryCaret(host: HTMLElement, which: "start" | "end"): KeyEndpoint | null {
  const entries = chain();
  if (entries.length === 0) return null;
  if (which === "start") return caretInParagraph(host, entries[0]!, 0, ["Начало документа", "caret.documentStart"]);
  const last = entries[entries.length - 1]!;
  return caretInParagraph(host, last, length(last), ["Конец документа", "caret.documentEnd"]);
}

// Note addresses in scene locations and the note inventory of a scene: which draw operations are
// footnote or endnote reference marks of body paragraphs and which are lines of a note's body,
// the typed note number of a go-to request, the partner of a mark or a note line (the show-notes
// jump, both ways), the scroll top that centres a line, and the model offsets of a paragraph's
// marks with their shift while a live draft differs from the model.
import type { PrintPage } from "../../shell-contract/scene.js";
import type { NoteReferenceBoundary } from "./text-surface-types.js";

export type NoteKind = "footnote" | "endnote";

export interface NoteAddress {
  вид: "ссылка" | "тело";
  kind: NoteKind;
  noteId: number;
  referenceIndex: number;
}

export interface SceneNoteReference {
  lineLocation: string;
  kind: NoteKind;
  noteId: number;
  pageIndex: number;
}

export interface SceneNoteBodyLine {
  lineLocation: string;
  kind: NoteKind;
  noteId: number;
  pageIndex: number;
}

export interface SceneNoteInventory {
  noteReferences: SceneNoteReference[];
  noteBodyLines: SceneNoteBodyLine[];
}

const REFERENCE_FORM = /word\/document\.xml:body\.block\[(\d+)\]\.(footnote|endnote)-reference\[id=(-?\d+),index=(\d+)\]/;
const BODY_LINE_FORM = /word\/(?:footnotes|endnotes)\.xml:(footnote|endnote)\[(-?\d+)\]\.block\[\d+\]\.line\[\d+\]/;

/** The memo's bound: emptied whole when it is reached. */
export const ПРЕДЕЛ_ПАМЯТКИ_АДРЕСОВ = 80000;
const memo = new Map<string, NoteAddress | null>();

export function разобратьАдресСноски(location: string): NoteAddress | null {
  if (memo.has(location)) return memo.get(location)!;
  let answer: NoteAddress | null = null;
  const ref = REFERENCE_FORM.exec(location);
  if (ref) answer = { вид: "ссылка", kind: ref[2] as NoteKind, noteId: Number(ref[3]), referenceIndex: Number(ref[4]) };
  else {
    const body = BODY_LINE_FORM.exec(location);
    if (body) answer = { вид: "тело", kind: body[1] as NoteKind, noteId: Number(body[2]), referenceIndex: 0 };
  }
  if (memo.size >= ПРЕДЕЛ_ПАМЯТКИ_АДРЕСОВ) memo.clear();
  memo.set(location, answer);
  return answer;
}

/** For tests: how many addresses the memo holds. */
export function noteAddressMemoSize(): number {
  return memo.size;
}

/** Lists the marks and note lines in page order, each line once (its first draw operation). */
function собратьОписьСносок(pages: readonly Pick<PrintPage, "page_index" | "draw_ops">[]): SceneNoteInventory {
  const out: SceneNoteInventory = { noteReferences: [], noteBodyLines: [] };
  const seen = new Set<string>();
  pages.forEach((page, position) => {
    const pageIndex = typeof page.page_index === "number" ? page.page_index : position;
    for (const op of page.draw_ops ?? []) {
      if (op.op_kind !== "draw-text-line" || typeof op.source_line_location !== "string" || seen.has(op.source_line_location)) continue;
      const address = разобратьАдресСноски(op.source_line_location);
      if (!address) continue;
      seen.add(op.source_line_location);
      const entry = { lineLocation: op.source_line_location, kind: address.kind, noteId: address.noteId, pageIndex };
      if (address.вид === "ссылка") out.noteReferences.push(entry);
      else out.noteBodyLines.push(entry);
    }
  });
  return out;
}

const inventories = new WeakMap<object, SceneNoteInventory>();

export function описьСносокСцены(pages: readonly Pick<PrintPage, "page_index" | "draw_ops">[] | null | undefined): SceneNoteInventory {
  if (!pages) return { noteReferences: [], noteBodyLines: [] };
  if (typeof pages !== "object") return { noteReferences: [], noteBodyLines: [] };
  const hit = inventories.get(pages);
  if (hit) return hit;
  const built = собратьОписьСносок(pages);
  inventories.set(pages, built);
  return built;
}

export interface NoteTargetRequest {
  route: "sequential" | "selected-target" | "invalid";
  noteId: number | null;
}

export function editorV0ReferencesNoteTargetRequest(raw: string): NoteTargetRequest {
  const text = raw.trim();
  if (text === "") return { route: "sequential", noteId: null };
  if (!/^[1-9]\d*$/.test(text)) return { route: "invalid", noteId: null };
  const value = Number(text);
  return value > Number.MAX_SAFE_INTEGER ? { route: "invalid", noteId: null } : { route: "selected-target", noteId: value };
}

/** A mark's note body, a note line's mark, or (from anywhere else) the first note line of the scene. */
export function editorV0ReferencesMarkerBodyTarget(noteReferences: readonly SceneNoteReference[], noteBodyLines: readonly SceneNoteBodyLine[], current: string | null): SceneNoteReference | SceneNoteBodyLine | null {
  const ref = current === null ? undefined : noteReferences.find((r) => r.lineLocation === current);
  if (ref) return noteBodyLines.find((b) => b.kind === ref.kind && b.noteId === ref.noteId) ?? null;
  const body = current === null ? undefined : noteBodyLines.find((b) => b.lineLocation === current);
  if (body) return noteReferences.find((r) => r.kind === body.kind && r.noteId === body.noteId) ?? null;
  return noteBodyLines.find((b) => b.kind === "footnote") ?? noteBodyLines.find((b) => b.kind === "endnote") ?? noteBodyLines[0] ?? null;
}

export interface NoteLineScrollMetrics {
  currentScrollTop: number;
  maximumScrollTop: number;
  viewportTop: number;
  viewportHeight: number;
  canvasTop: number;
  canvasHeight: number;
  pageHeightTwips: number;
  lineYMilliPx: number;
}

/** The scroll top that puts a line's top edge in the middle of the viewport, or null for unusable metrics. */
export function editorV0ReferencesLineViewportScrollTop(m: NoteLineScrollMetrics): number | null {
  if (!Object.values(m).every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  if (m.maximumScrollTop < 0 || m.viewportHeight <= 0 || m.canvasHeight <= 0 || m.pageHeightTwips <= 0 || m.lineYMilliPx < 0) return null;
  const pagePx = m.pageHeightTwips / 15;
  const onScreen = (m.lineYMilliPx / 1000) * (m.canvasHeight / pagePx);
  const position = m.currentScrollTop + m.canvasTop - m.viewportTop + onScreen;
  return Math.max(0, Math.min(m.maximumScrollTop, position - m.viewportHeight / 2));
}

/** Whether a surface's JSON text has a non-empty `footnoteReferences` list, without parsing it. */
export function surfaceJsonHasFootnoteReferences(json: string): boolean {
  const key = '"footnoteReferences"';
  const ws = (i: number) => {
    while (i < json.length && /\s/.test(json[i]!)) i += 1;
    return i;
  };
  for (let at = json.indexOf(key); at >= 0; at = json.indexOf(key, at + key.length)) {
    let i = ws(at + key.length);
    if (json[i] !== ":") continue;
    i = ws(i + 1);
    if (json[i] !== "[") continue;
    i = ws(i + 1);
    if (i < json.length && json[i] !== "]") return true;
  }
  return false;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A body paragraph's text and the code-point offsets of its note marks (each where its run begins). */
export function modelFootnoteReferenceOffsets(model: unknown, paragraphIndex: number): { text: string; offsets: number[] } | null {
  const blocks = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : null;
  const block = blocks?.[paragraphIndex];
  if (!isRec(block) || block.kind !== "paragraph" || typeof block.text !== "string" || !Array.isArray(block.runs)) return null;
  const offsets: number[] = [];
  let cursor = 0;
  for (const run of block.runs) {
    if (!isRec(run)) continue;
    for (const ref of Array.isArray(run.note_references) ? run.note_references : []) {
      const kind = isRec(ref) ? ref.note_kind : undefined;
      if (kind === undefined || kind === "footnote" || kind === "endnote") offsets.push(cursor);
    }
    cursor += typeof run.text === "string" ? Array.from(run.text).length : 0;
  }
  return { text: block.text, offsets };
}

/** How far a mark moves while a draft is shown: by the change of length when the edit lies wholly before it. */
export function footnoteReferenceSlotShiftForDraft(modelText: string, draftText: string, markOffset: number): number {
  if (modelText === draftText) return 0;
  const a = Array.from(modelText);
  const b = Array.from(draftText);
  if (markOffset < 0 || markOffset > a.length) return 0;
  let suffix = 0;
  while (suffix < a.length && suffix < b.length && a[a.length - 1 - suffix] === b[b.length - 1 - suffix]) suffix += 1;
  return suffix >= a.length - markOffset ? b.length - a.length : 0;
}

export interface NoteReferenceHit {
  lineLocation: string;
  caretSlotIndex: number;
  noteId: number;
  noteKind: "footnote" | "endnote";
  referenceLocation: string;
  affinity: "before" | "after";
}

/** The mark under a page-local point: 2 px of slack left and right, none above or below. */
export function footnoteReferenceBoundaryHitForPoint(entries: readonly NoteReferenceBoundary[], x: number, y: number): NoteReferenceHit | null {
  for (const e of entries) {
    const before = e.xPx;
    const after = e.xPx + e.widthPx;
    if (x < before - 2 || x > after + 2 || y < e.yPx || y > e.yPx + e.heightPx) continue;
    const affinity = x < (before + after) / 2 ? "before" : "after";
    return { lineLocation: e.ownerLineLocation, caretSlotIndex: affinity === "before" ? e.beforeSlotIndex : e.afterSlotIndex, noteId: e.noteId, noteKind: e.noteKind, referenceLocation: e.referenceLocation, affinity };
  }
  return null;
}

/**
 * The caret slot where a note paragraph's text begins on its first painted line (`slots`, the
 * line's characters by slot): after the note's own number mark in its first paragraph (one slot
 * per character of the number), at the line's first slot in the others. The first slot from
 * which the line reads as the text's beginning; 0 when none of the first few does.
 */
export function noteTextStartSlot(slots: readonly (readonly [number, string])[], text: string): number {
  const line = slots.map(([, ch]) => ch).join("");
  const units = slots.map(([, ch]) => ch.length);
  let at = 0;
  for (let k = 0; k < Math.min(slots.length, 12); k++) {
    const rest = line.length - at;
    const expected = text.slice(0, Math.min(text.length, rest, 24));
    if (expected !== "" && line.startsWith(expected, at)) return slots[k]![0];
    at += units[k]!;
  }
  return slots[0]?.[0] ?? 0;
}

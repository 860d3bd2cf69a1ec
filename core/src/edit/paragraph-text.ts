// Text edits inside one paragraph of the model, copy-on-write: the paragraph, and every run
// and wrapper on the way to a change, is a new record; everything else is shared. The old
// records stay as they were, so undo is putting them back.
//
// Offsets are UTF-16 units of the paragraph's projected text: runs in document order, text of
// tracked deletions left out, a tab, break, carriage return and the two hyphens one unit each.

import type { Hyperlink, InlineContentControl, InlineNode, Paragraph, Run, RunItem, TrackedInline } from "../model/types.js";
import { contentsLocked, lockedContents } from "./control-locks.js";
import { CommandError } from "../errors.js";
import { SEMANTIC_ATOM_REASON, editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { NS, child, serializeElement } from "../package/xml.js";
import { canonicalJson } from "../../../src/shell-contract/model-hash.js";

/** Items without text that carry meaning: a range may not cut through them. */
const SEMANTIC_ITEMS: ReadonlySet<RunItem["kind"]> = new Set([
  "field-char", "instruction-text", "footnote-reference", "endnote-reference", "footnote-mark", "endnote-mark",
  "comment-reference", "page-number", "drawing", "opaque",
]);

export function itemLength(it: RunItem): number {
  switch (it.kind) {
    case "text": case "deleted-text": return it.text.length;
    case "tab": case "break": case "cr": case "no-break-hyphen": case "soft-hyphen": return 1;
    case "symbol": {
      const cp = Number.parseInt(it.char, 16);
      return Number.isFinite(cp) && cp > 0 ? String.fromCodePoint(cp).length : 0;
    }
    default: return 0;
  }
}

/** The characters that are items of their own in a run (tabs, breaks, hyphens). */
const ITEM_CHARACTERS = /[\t\n\f\u000b\u2011\u00ad]/;

/** Run items for inserted text: control characters become their own items. */
export function itemsOfText(text: string): RunItem[] {
  // Most text holds none of them: one text item (a long paste has tens of thousands of runs).
  if (!ITEM_CHARACTERS.test(text)) return text === "" ? [] : [{ kind: "text", text }];
  const out: RunItem[] = [];
  let buf = "";
  const flush = () => {
    if (buf) out.push({ kind: "text", text: buf });
    buf = "";
  };
  for (const ch of text) {
    let item: RunItem | null = null;
    if (ch === "\t") item = { kind: "tab" };
    else if (ch === "\n") item = { kind: "break", breakKind: "line", clear: "none" };
    else if (ch === "\f") item = { kind: "break", breakKind: "page", clear: "none" };
    else if (ch === "\u000b") item = { kind: "break", breakKind: "column", clear: "none" };
    else if (ch === "\u2011") item = { kind: "no-break-hyphen" };
    else if (ch === "\u00ad") item = { kind: "soft-hyphen" };
    if (item) {
      flush();
      out.push(item);
    } else buf += ch;
  }
  flush();
  return out;
}

interface Cursor {
  pos: number;
  readonly from: number;
  readonly to: number;
}

function refuse(reason: string): never {
  throw new CommandError(editRefusal("UnsupportedSemanticBoundary", reason), "semantic-boundary");
}

/**
 * Refuses taking `gone` out of the story when it holds one end of a complex field and not the
 * other: a field left without its end mark shows as its result everything up to the next one
 * (the rest of the document), and one without its begin leaves a stray end. A field taken out
 * whole is fine.
 */
export function refuseCutFields(gone: readonly InlineNode[]): void {
  let open = 0;
  const walk = (nodes: readonly InlineNode[]): void => {
    for (const n of nodes) {
      if (n.type === "run") {
        for (const it of n.items) {
          if (it.kind !== "field-char") continue;
          if (it.fieldCharType === "begin") open++;
          else if (it.fieldCharType === "end" && open-- === 0) refuse(SEMANTIC_ATOM_REASON);
        }
      } else if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[]);
    }
  };
  walk(gone);
  if (open > 0) refuse(SEMANTIC_ATOM_REASON);
}

/** Items of `run` with [from, to) taken out; `cursor.pos` advances over the run's text. */
function cutItems(items: readonly RunItem[], c: Cursor): RunItem[] | null {
  let changed = false;
  const out: RunItem[] = [];
  for (const it of items) {
    const len = itemLength(it);
    const s = c.pos;
    const e = s + len;
    c.pos = e;
    if (len === 0) {
      // A comment's reference stays where the deleted text was (its comment keeps its place); other marks refuse the cut.
      if (SEMANTIC_ITEMS.has(it.kind) && it.kind !== "comment-reference" && s > c.from && s < c.to) refuse(SEMANTIC_ATOM_REASON);
      out.push(it);
      continue;
    }
    if (e <= c.from || s >= c.to) {
      out.push(it);
      continue;
    }
    changed = true;
    if (it.kind === "text" || it.kind === "deleted-text") {
      const keep = it.text.slice(0, Math.max(0, c.from - s)) + it.text.slice(Math.min(len, c.to - s));
      if (keep) out.push({ ...it, text: keep });
    } else if (s < c.from || e > c.to) {
      // A two-unit symbol cut in half: never split a character.
      refuse(SEMANTIC_ATOM_REASON);
    }
  }
  return changed ? out : null;
}

function isDeletion(n: InlineNode): boolean {
  return n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from");
}

/** The inline list with [from, to) removed; null when nothing in it changed. */
function cutInlines(nodes: readonly InlineNode[], c: Cursor): InlineNode[] | null {
  let out: InlineNode[] | null = null;
  nodes.forEach((n, i) => {
    let next: InlineNode | null = n;
    if (n.type === "run") {
      const items = cutItems(n.items, c);
      if (items) next = items.length ? { ...n, items, changed: true } : null;
    } else if (n.type === "comment-range-start" || n.type === "comment-range-end") {
      // A comment's range shrinks with the text deleted from it: its marks stay, at the deletion's place.
    } else if (n.type === "hyperlink" || (n.type === "tracked" && !isDeletion(n))) {
      const kids = cutInlines(n.children, c);
      if (kids) next = kids.length ? { ...n, children: kids } : null;
    } else if (n.type === "simple-field" || n.type === "inline-sdt") {
      const start = c.pos;
      const len = inlineLength(n.children);
      c.pos += len;
      if (c.from < start + len && c.to > start && (c.from > start || c.to < start + len || len === 0)) refuse(SEMANTIC_ATOM_REASON);
      if (c.from <= start && c.to >= start + len && c.from < c.to && len > 0) refuse(SEMANTIC_ATOM_REASON);
    } else if (n.type === "opaque" || n.type === "move-range") {
      // Markup the model keeps as it is (proofing marks, math): kept, never cut into.
    }
    if (next !== n) {
      out ??= nodes.slice(0, i);
      if (next) out.push(next);
    } else if (out) out.push(n);
  });
  return out;
}

/**
 * The inlines without the note reference marks a deletion of [from, to] takes: those inside it,
 * and those at its end when the end stands after them (`atEnd`). The notes stay in the document
 * unreferenced (an undo, or a paste of the cut, gives them their mark back). A mark inside a
 * field, a control or a tracked change is left to the rules of those.
 */
export function withoutNoteMarksIn(nodes: readonly InlineNode[], from: number, to: number, atEnd: boolean): InlineNode[] {
  if (to <= from) return nodes as InlineNode[];
  let out: InlineNode[] | null = null;
  let pos = 0;
  nodes.forEach((n, i) => {
    let next: InlineNode | null = n;
    if (n.type === "run") {
      let items: RunItem[] | null = null;
      n.items.forEach((it, k) => {
        const taken = (it.kind === "footnote-reference" || it.kind === "endnote-reference") && pos > from && (pos < to || (pos === to && atEnd));
        if (taken) items ??= n.items.slice(0, k);
        else items?.push(it);
        pos += itemLength(it);
      });
      if (items) next = (items as RunItem[]).length > 0 ? { ...n, items, changed: true } : null;
    } else if (n.type === "hyperlink") {
      const kids = withoutNoteMarksIn(n.children, from - pos, to - pos, atEnd);
      pos += inlineLength(n.children);
      if (kids !== n.children) next = { ...n, children: kids };
    } else pos += n.type === "tracked" || n.type === "simple-field" || n.type === "inline-sdt" ? (isDeletion(n) ? 0 : inlineLength(n.children)) : 0;
    if (next !== n) {
      out ??= nodes.slice(0, i);
      if (next) out.push(next);
    } else if (out) out.push(n);
  });
  return out ?? (nodes as InlineNode[]);
}

export function inlineLength(nodes: readonly InlineNode[]): number {
  let n = 0;
  for (const node of nodes) {
    if (node.type === "run") for (const it of node.items) n += itemLength(it);
    else if ((node.type === "hyperlink" || node.type === "tracked" || node.type === "simple-field" || node.type === "inline-sdt") && !isDeletion(node)) {
      n += inlineLength(node.children);
    }
  }
  return n;
}

/** Path to the run that takes text inserted at `at`: the run the text before the caret is in, else the first one after. */
/** A run that stands in the text as one atom and holds no text: a picture, a horizontal rule, kept markup, a note reference mark. */
export function isObjectRun(n: InlineNode): boolean {
  return n.type === "run" && n.items.length > 0 && n.items.every((it) => it.kind === "drawing" || it.kind === "opaque" || it.kind === "footnote-reference" || it.kind === "endnote-reference");
}

/**
 * Where text typed just after an object at `at` goes: the text run that starts right after the
 * object (its start), or null when none does (a new run then goes after the object). Undefined
 * when no object stands at `at`: the ordinary choice applies.
 */
function runAfterObject(nodes: readonly InlineNode[], at: number): { path: number[]; offset: number } | null | undefined {
  let pos = 0;
  let passed = false;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    if (n.type !== "run") {
      if (pos >= at && passed) return null;
      if (!isDeletion(n) && "children" in n) pos += inlineLength(n.children as InlineNode[]);
      continue;
    }
    const len = n.items.reduce((s, it) => s + itemLength(it), 0);
    if (pos === at && isObjectRun(n)) passed = true;
    else if (passed) return pos === at && n.items.every((it) => !SEMANTIC_ITEMS.has(it.kind)) ? { path: [i], offset: 0 } : null;
    pos += len;
    if (pos > at) break;
  }
  return passed ? null : undefined;
}

/**
 * `pastFieldResults`: a caret at the very end of a field's shown result stands after the field.
 * The result of a page number, a date or a reference is made again from the field's code each
 * time it is laid out or updated, so text typed into it would not be shown and would be lost
 * when the field is updated; it goes after the field's end mark instead. A form's text field
 * (FORMTEXT) is the user's to fill, and keeps what is typed at its end. For the same reason text
 * typed where such a field begins (right after another field, or a picture) goes into a new run
 * before the field (`newRunAt`, an index of `nodes`), not into the start of its result.
 */
type InsertionPlace = { path: number[]; offset: number } | { newRunAt: number } | { pastInsertion: number[] };

function insertionRun(nodes: readonly InlineNode[], at: number, pastFieldResults = false): InsertionPlace | null {
  let pos = 0;
  let after: InsertionPlace | null = null;
  // The complex fields open at the walk's place: their code so far, and whether their result has begun.
  const fields: { code: string; inResult: boolean }[] = [];
  // A result's run the caret stands at the end of, taken only if more result text follows it.
  const held: { resultEnd: { path: number[]; offset: number; depth: number } | null } = { resultEnd: null };
  // The first field beginning right at the caret among the paragraph's own runs.
  let beginAt: number | null = null;
  const walk = (list: readonly InlineNode[], prefix: number[], inInsertion = false): { path: number[]; offset: number } | { pastInsertion: number[] } | null => {
    for (let i = 0; i < list.length; i++) {
      const n = list[i];
      if (n.type === "run") {
        const len = n.items.reduce((s, it) => s + itemLength(it), 0);
        const start = pos;
        pos += len;
        const textual = n.items.every((it) => !SEMANTIC_ITEMS.has(it.kind));
        const resultEnd = held.resultEnd;
        if (resultEnd && len > 0) return { path: resultEnd.path, offset: resultEnd.offset };
        if (pastFieldResults && beginAt === null && prefix.length === 0 && start === at && len === 0 && n.items.some((it) => it.kind === "field-char" && it.fieldCharType === "begin")) beginAt = i;
        for (const it of n.items) {
          if (it.kind === "instruction-text" && fields.length > 0 && !fields[fields.length - 1]!.inResult) fields[fields.length - 1]!.code += it.text;
          if (it.kind !== "field-char") continue;
          if (it.fieldCharType === "begin") fields.push({ code: "", inResult: false });
          else if (it.fieldCharType === "separate" && fields.length > 0) fields[fields.length - 1]!.inResult = true;
          else if (it.fieldCharType === "end") {
            fields.pop();
            // The field ended right after the result's end: the text goes after it.
            if (held.resultEnd && fields.length < held.resultEnd.depth) held.resultEnd = null;
          }
        }
        const field = fields[fields.length - 1];
        const computedResult = pastFieldResults && !!field?.inResult && !/^\s*FORMTEXT\b/i.test(field.code);
        if (textual && at > start && at === pos && computedResult) {
          held.resultEnd = { path: [...prefix, i], offset: at - start, depth: fields.length };
          continue;
        }
        // Struck text right after the caret's run holds no offset and is shown before the caret:
        // what is typed goes after it, where the caret stands (into the run after it, or a new one).
        if (textual && at > start && at === pos && prefix.length === 0 && list[i + 1] !== undefined && isDeletion(list[i + 1]!)) {
          let past = i + 1;
          while (list[past] !== undefined && isDeletion(list[past]!)) past += 1;
          const next = list[past];
          after = next?.type === "run" && next.items.length > 0 && next.items.every((it) => !SEMANTIC_ITEMS.has(it.kind)) ? { path: [past], offset: 0 } : { newRunAt: past };
          continue;
        }
        if (textual && at > start && at <= pos) return { path: [...prefix, i], offset: at - start };
        // Text typed where a tracked insertion begins does not join it either: it goes in a run before.
        if (textual && at === start && !after && !inInsertion) after = computedResult && beginAt !== null ? { newRunAt: beginAt } : { path: [...prefix, i], offset: 0 };
      } else if (n.type === "tracked" && n.kind === "insertion" && fields.length === 0 && inlineLength(n.children) > 0 && at === pos + inlineLength(n.children)) {
        // Text typed at the end of a tracked insertion while nothing is recorded is not part of
        // that change: accepting or rejecting the insertion must not take it along.
        return { pastInsertion: [...prefix, i] };
      } else if (n.type === "hyperlink" || (n.type === "tracked" && n.kind === "insertion")) {
        const found = walk(n.children, [...prefix, i], inInsertion || n.type === "tracked");
        if (found) return found;
      } else if (n.type === "tracked" || n.type === "simple-field" || n.type === "inline-sdt") {
        if (!isDeletion(n)) pos += inlineLength(n.children);
      }
    }
    return null;
  };
  // A field going on into the next paragraph keeps the text in its result, as before.
  const found = walk(nodes, []);
  if (found) return found;
  return held.resultEnd ? { path: held.resultEnd.path, offset: held.resultEnd.offset } : after;
}

/** `items` with `inserted` placed at text offset `offset`, splitting a text item when needed. */
function insertItems(items: readonly RunItem[], offset: number, inserted: readonly RunItem[]): RunItem[] {
  const out: RunItem[] = [];
  let pos = 0;
  let done = false;
  for (const it of items) {
    const len = itemLength(it);
    if (!done && offset < pos + len && it.kind === "text" && offset > pos) {
      const k = offset - pos;
      const [first, ...rest] = inserted;
      const joined: RunItem[] = first?.kind === "text" ? [{ kind: "text", text: it.text.slice(0, k) + first.text }, ...rest] : [{ kind: "text", text: it.text.slice(0, k) }, ...inserted];
      const last = joined[joined.length - 1];
      if (last.kind === "text") joined[joined.length - 1] = { kind: "text", text: last.text + it.text.slice(k) };
      else joined.push({ kind: "text", text: it.text.slice(k) });
      out.push(...joined);
      done = true;
    } else if (!done && offset === pos + len && it.kind === "text" && inserted[0]?.kind === "text") {
      out.push({ kind: "text", text: it.text + inserted[0].text }, ...inserted.slice(1));
      done = true;
    } else if (!done && offset <= pos) {
      out.push(...inserted, it);
      done = true;
    } else out.push(it);
    pos += len;
  }
  if (!done) out.push(...inserted);
  return out;
}

function replaceAtPath(nodes: readonly InlineNode[], path: readonly number[], f: (r: Run) => Run): InlineNode[] {
  const out = nodes.slice();
  const [i, ...rest] = path;
  const n = out[i];
  if (rest.length === 0) out[i] = f(n as Run);
  else out[i] = { ...(n as { children: InlineNode[] }), children: replaceAtPath((n as { children: InlineNode[] }).children, rest, f) } as InlineNode;
  return out;
}

/** A fresh run for text typed where the paragraph has none to join. */
export type RunFactory = (items: RunItem[]) => Run;

/**
 * The paragraph with [from, to) replaced by `text` (inserted in the run before the caret, or a
 * run from `makeRun` when none takes it or `makeRun` is forced by typing attributes).
 */
/**
 * `afterObject`: the caret stands just after an object at `from` (its downstream side), so text
 * typed there goes after the object, not at the end of the run before it.
 */
export function replaceParagraphText(p: Paragraph, from: number, to: number, text: string, makeRun: RunFactory, forceNewRun = false, afterObject = false, rangeLook = true): Paragraph {
  return { ...p, children: replaceInlines(p.children, from, to, text, makeRun, forceNewRun, afterObject, rangeLook), changed: true };
}

/**
 * The inline content control whose text holds [from, to] (a range inside it, or a caret inside
 * its text or at its end; an empty one at its place) and where its text starts, or null. A
 * locked one holds a caret at its end no more than its start: text typed there goes beside it.
 */
export function controlHolding(nodes: readonly InlineNode[], from: number, to: number): { index: number; start: number } | null {
  let pos = 0;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    const len = n.type === "run" ? n.items.reduce((s, it) => s + itemLength(it), 0) : isDeletion(n) || !("children" in n) ? 0 : inlineLength(n.children as InlineNode[]);
    if (n.type === "inline-sdt") {
      const end = pos + len;
      const holds = from < to
        ? from >= pos && to <= end
        : (from > pos && from < end) || (from === end && (from > pos || len === 0) && !contentsLocked(n.properties));
      if (holds) return { index: i, start: pos };
    }
    pos += len;
    if (pos > to) break;
  }
  return null;
}

/** The top-level hyperlink whose shown text is exactly [from, to], or null. */
function linkSpanning(nodes: readonly InlineNode[], from: number, to: number): number | null {
  let pos = 0;
  for (let i = 0; i < nodes.length && pos <= from; i++) {
    const n = nodes[i]!;
    const len = n.type === "run" ? n.items.reduce((s, it) => s + itemLength(it), 0) : isDeletion(n) || !("children" in n) ? 0 : inlineLength(n.children as InlineNode[]);
    if (n.type === "hyperlink" && pos === from && pos + len === to && n.children.every((c) => c.type === "run")) return i;
    pos += len;
  }
  return null;
}

function replaceInlines(nodes: readonly InlineNode[], from: number, to: number, text: string, makeRun: RunFactory, forceNewRun: boolean, afterObject: boolean, rangeLook: boolean): InlineNode[] {
  const held = controlHolding(nodes, from, to);
  if (held) {
    const n = nodes[held.index] as InlineContentControl;
    if (contentsLocked(n.properties) && (to > from || text)) throw lockedContents(n.properties);
    // A control still showing its placeholder is filled afresh: the placeholder goes whole.
    const next: InlineContentControl = n.properties.showingPlaceholder
      ? { ...n, properties: { ...n.properties, showingPlaceholder: false }, children: text ? [makeRun(itemsOfText(text))] : [] }
      : { ...n, children: replaceInlines(n.children, from - held.start, to - held.start, text, makeRun, forceNewRun, afterObject, rangeLook) };
    const out = nodes.slice();
    out[held.index] = next;
    return out;
  }
  // Text put in place of a link's whole shown text stays the link (its address, its first run's look).
  const link = to > from && text ? linkSpanning(nodes, from, to) : null;
  if (link) {
    const n = nodes[link] as Hyperlink;
    const look = n.children.find((c): c is Run => c.type === "run");
    const out = nodes.slice();
    out[link] = { ...n, children: [look ? { ...look, items: itemsOfText(text), changed: true } : makeRun(itemsOfText(text))] };
    return out;
  }
  // Text put in place of a range takes the look of the range's first character, as a word typed
  // over a selected bold word stays bold: it goes into that character's run before the range is
  // cut, so the run stays even when the range took the whole of it (cut first, the text would
  // join the run before the range). A look the caller names (`rangeLook` false: a placeholder's
  // text is no look to keep), or a range starting inside a wrapper (a hyperlink, a tracked
  // insertion), keeps the rule below.
  const first = to > from && text && !forceNewRun && rangeLook ? insertionRun(nodes, from + 1) : null;
  if (first && "path" in first && first.path.length === 1 && first.offset >= 1) {
    const inserted = itemsOfText(text);
    const filled = replaceAtPath(nodes, first.path, (r) => ({ ...r, items: insertItems(r.items, first.offset - 1, inserted), changed: true }));
    return cutInlines(filled, { pos: 0, from: from + text.length, to: to + text.length }) ?? filled;
  }
  let children = nodes as InlineNode[];
  if (to > from) children = cutInlines(nodes, { pos: 0, from, to }) ?? children;
  // Runs alike that the deletion brought together become one, as where paragraphs join.
  if (to > from && !text) children = joinedAt(children, from);
  if (text) {
    const inserted = itemsOfText(text);
    const behind = afterObject && from === to ? runAfterObject(children, from) : undefined;
    const target = forceNewRun ? null : behind !== undefined ? behind : insertionRun(children, from, from === to);
    const within = target && "path" in target && target.path.length > 1 ? plainInsideInsertion(children, target.path, from, inserted, makeRun) : null;
    if (within) {
      children = within;
    } else if (target && "newRunAt" in target) {
      children = [...children.slice(0, target.newRunAt), makeRun(inserted), ...children.slice(target.newRunAt)];
    } else if (target && "pastInsertion" in target) {
      children = runPastInsertion(children, target.pastInsertion, inserted, makeRun);
    } else if (target) {
      children = replaceAtPath(children, target.path, (r) => ({ ...r, items: insertItems(r.items, target.offset, inserted), changed: true }));
    } else {
      const [before, after] = splitInlinesAt(children, from);
      children = [...before, makeRun(inserted), ...after];
    }
  }
  return children;
}

/** The run at `path` among `nodes` (through the wrappers on the way), or null. */
function runAtPath(nodes: readonly InlineNode[], path: readonly number[]): Run | null {
  let list = nodes;
  for (const i of path.slice(0, -1)) {
    const n = list[i];
    if (!n || !("children" in n)) return null;
    list = n.children as InlineNode[];
  }
  const run = list[path[path.length - 1]!];
  return run?.type === "run" ? run : null;
}

/**
 * Text typed inside a tracked insertion while nothing is recorded is no part of that change
 * (accepting or rejecting it must not take the text along): the insertion is cut in two around a
 * plain run in the look of the text it was typed into. An insertion inside a link is cut there,
 * so the text stays in the link. Null when the place `path` names is in no insertion.
 */
function plainInsideInsertion(nodes: readonly InlineNode[], path: readonly number[], at: number, items: RunItem[], makeRun: RunFactory): InlineNode[] | null {
  const n = nodes[path[0]!];
  if (n?.type === "tracked" && n.kind === "insertion") {
    const run = runAtPath(n.children, path.slice(1));
    if (!run) return null;
    const [before, after] = splitInlinesAt(nodes, at);
    return [...before, Object.assign(makeRun(items), { direct: run.direct, resolved: run.resolved }), ...after];
  }
  if (n?.type !== "hyperlink" || path.length < 3) return null;
  const start = inlineLength(nodes.slice(0, path[0]!));
  const inner = plainInsideInsertion(n.children, path.slice(1), at - start, items, makeRun);
  if (!inner) return null;
  const out = nodes.slice();
  out[path[0]!] = { ...n, children: inner };
  return out;
}

/**
 * `nodes` with a new run of `items` right after the tracked insertion at `path`. It takes the look
 * of the insertion's last run, as text typed at the end of a word goes on in the word's look.
 */
function runPastInsertion(nodes: readonly InlineNode[], path: readonly number[], items: RunItem[], makeRun: RunFactory): InlineNode[] {
  const [i, ...rest] = path;
  const out = nodes.slice();
  if (rest.length > 0) {
    const n = out[i] as { children: InlineNode[] };
    out[i] = { ...n, children: runPastInsertion(n.children, rest, items, makeRun) } as InlineNode;
    return out;
  }
  const last = lastRun((out[i] as TrackedInline).children);
  const made = makeRun(items);
  const run: Run = last ? Object.assign(made, { direct: last.direct, resolved: last.resolved }) : made;
  out.splice(i + 1, 0, run);
  return out;
}

function lastRun(nodes: readonly InlineNode[]): Run | null {
  for (let k = nodes.length - 1; k >= 0; k--) {
    const n = nodes[k];
    if (n.type === "run") return n.items.some((it) => SEMANTIC_ITEMS.has(it.kind)) ? null : n;
    if ("children" in n && !isDeletion(n)) {
      const inner = lastRun(n.children as InlineNode[]);
      if (inner) return inner;
    }
  }
  return null;
}

/** The inline list cut at `at` into the part before and the part after (runs split in two). */
export function splitInlinesAt(nodes: readonly InlineNode[], at: number): [InlineNode[], InlineNode[]] {
  const before: InlineNode[] = [];
  const after: InlineNode[] = [];
  let pos = 0;
  for (const n of nodes) {
    const len = n.type === "run" ? n.items.reduce((s, it) => s + itemLength(it), 0) : isDeletion(n) ? 0 : "children" in n ? inlineLength(n.children) : 0;
    const start = pos;
    pos += len;
    if (pos <= at) {
      before.push(n);
      continue;
    }
    if (start >= at) {
      after.push(n);
      continue;
    }
    // The cut falls inside this node.
    if (n.type === "run") {
      const items = n.items;
      const left: RunItem[] = [];
      const right: RunItem[] = [];
      let ip = start;
      for (const it of items) {
        const l = itemLength(it);
        if (ip + l <= at) left.push(it);
        else if (ip >= at) right.push(it);
        else if (it.kind === "text") {
          left.push({ kind: "text", text: it.text.slice(0, at - ip) });
          right.push({ kind: "text", text: it.text.slice(at - ip) });
        } else refuse(SEMANTIC_ATOM_REASON);
        ip += l;
      }
      before.push({ ...n, items: left, changed: true });
      after.push({ ...n, items: right, changed: true });
    } else if (n.type === "hyperlink" || n.type === "tracked") {
      const [l, r] = splitInlinesAt(n.children, at - start);
      before.push({ ...n, children: l });
      after.push({ ...n, children: r });
    } else refuse(SEMANTIC_ATOM_REASON);
  }
  return [before, after];
}

/**
 * Two inline lists put together where paragraphs join. Two runs that meet at the seam and say the
 * same (direct formatting, no recorded property change, the same source properties) become one:
 * the same document then has the same runs however its edits came in (a co-author's insert placed
 * at a join point here, typed inside the joined text there).
 */
export function joinedInlines(head: readonly InlineNode[], tail: readonly InlineNode[]): InlineNode[] {
  const a = head[head.length - 1];
  const b = tail[0];
  if (a?.type !== "run" || b?.type !== "run" || !sameRunLook(a, b)) return [...head, ...tail];
  return [...head.slice(0, -1), runsMade(a, a, b), ...tail.slice(1)];
}

/** Runs `a` and `b` (side by side) as one run with the properties of `keep`. */
function runsMade(keep: Run, a: Run, b: Run): Run {
  const items: RunItem[] = [];
  for (const it of [...a.items, ...b.items]) {
    const last = items[items.length - 1];
    if (it.kind === "text" && last?.kind === "text") items[items.length - 1] = { kind: "text", text: last.text + it.text };
    else items.push(it);
  }
  return { ...keep, items, changed: true };
}

/**
 * Where a run typed with a look of its own (made here, with no properties read from the file)
 * meets a run that says the same direct formatting, the two become one with that run's
 * properties: as the text stands in its author's copy, typed inside that run.
 */
function joinedTyped(head: readonly InlineNode[], tail: readonly InlineNode[]): InlineNode[] {
  const a = head[head.length - 1];
  const b = tail[0];
  if (a?.type !== "run" || b?.type !== "run" || a.propertyChange || b.propertyChange) return [...head, ...tail];
  if (sameRunLook(a, b)) return joinedInlines(head, tail);
  if ((a.source === null) === (b.source === null) || canonicalJson(a.direct) !== canonicalJson(b.direct)) return [...head, ...tail];
  return [...head.slice(0, -1), runsMade(a.source === null ? b : a, a, b), ...tail.slice(1)];
}

/**
 * The inline list with two runs alike that meet at `at` (side by side, nothing between) made one;
 * `typed`: one of them is text typed with a look of its own, which takes the other's properties.
 */
export function joinedAt(nodes: readonly InlineNode[], at: number, typed = false): InlineNode[] {
  let pos = 0;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i]!;
    if (pos === at && i > 0 && n.type === "run" && nodes[i - 1]!.type === "run") return (typed ? joinedTyped : joinedInlines)(nodes.slice(0, i), nodes.slice(i));
    if (pos > at) break;
    pos += n.type === "run" ? n.items.reduce((sum, it) => sum + itemLength(it), 0) : isDeletion(n) ? 0 : "children" in n ? inlineLength(n.children as InlineNode[]) : 0;
  }
  return nodes as InlineNode[];
}

/** Whether two runs are written alike: one run can stand for both. */
function sameRunLook(a: Run, b: Run): boolean {
  if (a.propertyChange || b.propertyChange || JSON.stringify(a.direct) !== JSON.stringify(b.direct)) return false;
  const props = (r: Run) => {
    const el = r.source ? child(r.source, NS.w, "rPr") : null;
    return el && el.children.length > 0 ? serializeElement(el) : "";
  };
  return props(a) === props(b);
}

/**
 * The comment marks among inline nodes (range starts and ends, reference runs cut down to their
 * references): what a deletion across paragraphs keeps at the join, so no comment loses its place.
 */
export function commentMarksOf(nodes: readonly InlineNode[]): InlineNode[] {
  const out: InlineNode[] = [];
  for (const n of nodes) {
    if (n.type === "comment-range-start" || n.type === "comment-range-end") out.push(n);
    else if (n.type === "run") {
      const refs = n.items.filter((it) => it.kind === "comment-reference");
      if (refs.length) out.push({ ...n, items: refs, changed: true });
    } else if (n.type === "hyperlink" || n.type === "tracked") out.push(...commentMarksOf(n.children));
  }
  return out;
}

/** A paragraph holding nothing but bookmarks, comment ranges and runs without text. */
export function holdsNoContent(p: Paragraph): boolean {
  return p.children.every((n) => n.type === "bookmark-start" || n.type === "bookmark-end" || n.type === "comment-range-start" || n.type === "comment-range-end" || (n.type === "run" && n.items.every((it) => it.kind === "text" && it.text === "")));
}

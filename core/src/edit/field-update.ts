// Update Field and the field locks as edits of the body: "update_fields" gives every field of the
// selection (or of the whole body) the result worked out for it now, "set_field_lock" locks or
// unlocks them. Both are one edit and one undo step over the body blocks from the first changed
// one to the last. A locked field keeps its result; so does a field this core cannot work out, a
// field with another field nested in its code or its result, and one whose result holds more than
// text. The new text takes the look of the result's first run (else of the field's end mark).
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "../model/build.js";
import { paragraphFieldSpans, type FieldSpan } from "../model/field-spans.js";
import type { Block, InlineNode, Paragraph, Run, RunItem } from "../model/types.js";
import { attr, children, elements, NS, parseXml, textContent, type XmlElement } from "../package/xml.js";
import { partText, type DocxPackage } from "../package/package.js";
import { mapParagraphs, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { locate, orderedRange } from "./locate.js";
import { storyParagraph, storyParagraphPlan } from "./stories.js";
import { caretStaysPlan } from "./section-layout.js";
import { fieldResult, type FieldFacts, type SequenceCounters } from "./field-results.js";

type Rec = Record<string, unknown>;

/** Where the layout puts a body block (by its flattened index): its page number, the page count, its section's pages and number. */
export interface FieldPages {
  pageOf(flat: number): number | null;
  count: number;
  sectionPagesOf(flat: number): number | null;
  sectionOf(flat: number): number | null;
}

/** What an update needs beside the model: the package, the file, the author, the language, the moment, the pages (asked for only when a field shows them). */
export interface FieldUpdateSources {
  pkg: DocxPackage;
  filePath: string | null;
  userName: string | null;
  language: string;
  now: Date;
  pages: () => FieldPages | null;
}

/** The part of each paragraph the selection covers, in code points (null: all of it). */
type Covered = Map<Paragraph, { from: number; to: number } | null>;

const codePoints = (s: string, utf16: number) => [...s.slice(0, utf16)].length;

/** The paragraphs a range covers: the body's from its start to its end (tables between whole), or one cell paragraph. */
function coveredBy(ctx: PlanContext, range: DocumentRange | null): Covered | null {
  if (range === null) return null;
  const out: Covered = new Map();
  const { anchor, focus } = range;
  if (anchor.story_id !== "body" || focus.story_id !== "body") {
    if (anchor.story_id !== focus.story_id || !/^(table-cell|header|footer):/.test(anchor.story_id)) throw unsupported("fields are updated in the body, its tables, headers and footers");
    const a = storyParagraph(ctx, anchor);
    if (anchor.node_id === focus.node_id) {
      const [x, y] = [codePoints(a.text, anchor.utf16_offset), codePoints(a.text, focus.utf16_offset)];
      out.set(a.paragraph, { from: Math.min(x, y), to: Math.max(x, y) });
    } else {
      out.set(a.paragraph, null);
      out.set(storyParagraph(ctx, focus).paragraph, null);
    }
    return out;
  }
  const a = locate(ctx, anchor, "command.range.anchor");
  const f = locate(ctx, focus, "command.range.focus");
  // Ends in different content controls (Select All over a cover page): the body's blocks from the one holding the first end to the one holding the last, whole.
  if (a.container !== f.container) {
    const [x, y] = [topLevelHolding(ctx.model.body, a.paragraph), topLevelHolding(ctx.model.body, f.paragraph)];
    for (const b of ctx.model.body.slice(Math.min(x, y), Math.max(x, y) + 1)) for (const p of allParagraphs([b])) out.set(p, null);
    return out;
  }
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "command.range");
  const blocks = start.container.slice(start.containerIndex, end.containerIndex + 1);
  blocks.forEach((b, k) => {
    const first = k === 0;
    const last = k === blocks.length - 1;
    if (b.type === "paragraph") {
      const text = paragraphText(b);
      const from = first ? codePoints(text, startOffset) : 0;
      const to = last ? codePoints(text, endOffset) : [...text].length;
      out.set(b, first || last ? { from, to } : null);
    } else mapParagraphs(b, (p) => (out.set(p, null), p));
  });
  return out;
}

function takes(cover: { from: number; to: number } | null, span: FieldSpan | null | undefined): boolean {
  if (cover === null) return true;
  if (!span) return false;
  if (cover.from === cover.to) return span.start <= cover.from && cover.from <= span.end;
  return span.start < cover.to && span.end > cover.from || (span.start === span.end && span.start >= cover.from && span.start <= cover.to);
}

// ---------------------------------------------------------------------------
// The facts of the document

const DC = "http://purl.org/dc/elements/1.1/";
const DCTERMS = "http://purl.org/dc/terms/";
const CP = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";

function rootOf(pkg: DocxPackage, part: string): XmlElement | null {
  const text = partText(pkg, part);
  if (text === null) return null;
  try {
    return parseXml(text, part).root;
  } catch {
    return null;
  }
}

function dateOf(text: string | undefined): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The core, extended and custom properties by the names fields give them. */
function propertiesOf(pkg: DocxPackage): { properties: Map<string, string>; created: Date | null; saved: Date | null; printed: Date | null } {
  const properties = new Map<string, string>();
  const core = rootOf(pkg, "docProps/core.xml");
  const own = (ns: string, local: string) => (core ? children(core, ns, local)[0] : undefined);
  const coreNames: [string, string, string][] = [["TITLE", DC, "title"], ["AUTHOR", DC, "creator"], ["SUBJECT", DC, "subject"], ["KEYWORDS", CP, "keywords"], ["COMMENTS", DC, "description"], ["LASTSAVEDBY", CP, "lastModifiedBy"], ["CATEGORY", CP, "category"]];
  for (const [name, ns, local] of coreNames) {
    const el = own(ns, local);
    if (el) properties.set(name, textContent(el));
  }
  const app = rootOf(pkg, "docProps/app.xml");
  for (const el of app ? elements(app) : []) if (el.children.every((c) => c.kind !== "element")) properties.set(el.local.toUpperCase(), textContent(el));
  const custom = rootOf(pkg, "docProps/custom.xml");
  for (const el of custom ? elements(custom) : []) {
    const name = attr(el, "", "name") ?? el.attrs.find((a) => a.local === "name")?.value;
    const value = elements(el)[0];
    if (name && value) properties.set(name, textContent(value));
  }
  const stamp = (ns: string, local: string) => {
    const el = own(ns, local);
    return dateOf(el ? textContent(el).trim() : undefined);
  };
  return { properties, created: stamp(DCTERMS, "created"), saved: stamp(DCTERMS, "modified"), printed: stamp(CP, "lastPrinted") };
}

/** The place in the body of the top-level block that holds `p` (itself, or a table or content control around it). */
function topLevelHolding(body: readonly Block[], p: Paragraph): number {
  const k = body.findIndex((b) => b === p || (b.type !== "paragraph" && allParagraphs([b]).includes(p)));
  return k < 0 ? 0 : k;
}

/** Every paragraph of the body in order, down through tables and content controls. */
function allParagraphs(blocks: readonly Block[], out: Paragraph[] = []): Paragraph[] {
  for (const b of blocks) {
    if (b.type === "paragraph") out.push(b);
    else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) allParagraphs(c.blocks, out);
    else if (b.type === "sdt") allParagraphs(b.blocks, out);
  }
  return out;
}

/** The shown text of each bookmark of the body (its paragraphs joined by spaces). */
function bookmarkTexts(paragraphs: readonly Paragraph[]): Map<string, string> {
  const open = new Map<number, { name: string; parts: string[] }>();
  const done = new Map<string, string>();
  const add = (s: string) => {
    for (const o of open.values()) o.parts[o.parts.length - 1] += s;
  };
  const walk = (nodes: readonly InlineNode[], hidden: boolean) => {
    for (const n of nodes) {
      if (n.type === "bookmark-start") open.set(n.id, { name: n.name, parts: [""] });
      else if (n.type === "bookmark-end") {
        const o = open.get(n.id);
        if (o) done.set(o.name.toLocaleLowerCase(), o.parts.map((x) => x.trim()).filter((x) => x !== "").join(" "));
        open.delete(n.id);
      } else if (n.type === "run") {
        if (!hidden) for (const it of n.items) if (it.kind === "text") add(it.text); else if (it.kind === "tab") add("\t");
      } else if (n.type === "tracked") walk(n.children, hidden || n.kind === "deletion" || n.kind === "move-from");
      else if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[], hidden);
    }
  };
  for (const p of paragraphs) {
    walk(p.children, false);
    for (const o of open.values()) o.parts.push("");
  }
  return done;
}

const PAGE_FIELDS = /^\s*(PAGE|NUMPAGES|SECTIONPAGES|SECTION)\b/i;

// ---------------------------------------------------------------------------
// A paragraph's fields read and rewritten

interface FieldNote {
  locked: boolean;
  /** Another field stands in its code or its result, or its result holds more than text. */
  tangled: boolean;
}

/** Items a result is made of that an update replaces. */
const RESULT_TEXT: ReadonlySet<RunItem["kind"]> = new Set(["text", "deleted-text", "tab", "break", "cr", "symbol", "soft-hyphen", "no-break-hyphen", "page-number"]);

/** The complex fields begun in a paragraph as its marks show them: locked, tangled. */
function fieldNotes(p: Paragraph): FieldNote[] {
  const notes: FieldNote[] = [];
  const stack: { index: number; phase: "code" | "result" }[] = [];
  const walk = (nodes: readonly InlineNode[]) => {
    for (const n of nodes) {
      if (n.type === "run") {
        for (const it of n.items) {
          const top = stack[stack.length - 1];
          if (it.kind === "field-char") {
            if (it.fieldCharType === "begin") {
              for (const s of stack) notes[s.index]!.tangled = true;
              notes.push({ locked: it.locked, tangled: false });
              stack.push({ index: notes.length - 1, phase: "code" });
            } else if (it.fieldCharType === "separate") {
              if (top) top.phase = "result";
            } else stack.pop();
          } else if (top && top.phase === "result" && !RESULT_TEXT.has(it.kind)) notes[top.index]!.tangled = true;
        }
      } else if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[]);
      else if (n.type === "opaque" && stack.length > 0) for (const s of stack) notes[s.index]!.tangled = true;
    }
  };
  walk(p.children);
  return notes;
}

/**
 * The paragraph's inline nodes with the results of the complex fields in `results` (by their
 * place among the fields begun here) replaced, and the begin marks of those in `locks` locked or
 * unlocked. Nodes left empty by it go.
 */
function rewritten(nodes: readonly InlineNode[], results: ReadonlyMap<number, string>, locks: ReadonlyMap<number, boolean>, state = { begun: 0, stack: [] as { index: number; phase: "code" | "result" }[], placed: new Set<number>() }): InlineNode[] {
  const out: InlineNode[] = [];
  for (const n of nodes) {
    if (n.type === "run") {
      let touched = false;
      const items: RunItem[] = [];
      for (const it of n.items) {
        const top = state.stack[state.stack.length - 1];
        if (it.kind === "field-char") {
          if (it.fieldCharType === "begin") {
            const index = state.begun++;
            state.stack.push({ index, phase: "code" });
            const lock = locks.get(index);
            if (lock !== undefined && lock !== it.locked) {
              items.push({ ...it, locked: lock });
              touched = true;
              continue;
            }
          } else if (it.fieldCharType === "separate") {
            if (top) top.phase = "result";
          } else if (top) {
            state.stack.pop();
            const text = results.get(top.index);
            if (top.phase === "result" && text !== undefined && !state.placed.has(top.index)) {
              state.placed.add(top.index);
              if (text !== "") items.push({ kind: "text", text, preserve: /^\s|\s$/.test(text) });
              touched = true;
            }
          }
          items.push(it);
          continue;
        }
        if (top && top.phase === "result" && results.has(top.index) && RESULT_TEXT.has(it.kind)) {
          touched = true;
          if (!state.placed.has(top.index)) {
            state.placed.add(top.index);
            const text = results.get(top.index)!;
            if (text !== "") items.push({ kind: "text", text, preserve: /^\s|\s$/.test(text) });
          }
          continue;
        }
        items.push(it);
      }
      if (!touched) out.push(n);
      else if (items.length > 0) out.push({ ...n, items, changed: true } as Run);
    } else if ("children" in n && Array.isArray(n.children)) {
      const kids = n.children as InlineNode[];
      const next = rewritten(kids, results, locks, state);
      const same = next.length === kids.length && next.every((x, k) => x === kids[k]);
      if (same) out.push(n);
      else if (next.length > 0 || n.type === "simple-field") out.push({ ...n, children: next } as InlineNode);
    } else out.push(n);
  }
  return out;
}

/** The simple fields of a paragraph, in order, each given `f`'s new children (or kept). */
function withSimpleFields(nodes: readonly InlineNode[], f: (field: Extract<InlineNode, { type: "simple-field" }>, index: number) => InlineNode | null, state = { index: 0 }): InlineNode[] | null {
  let changed = false;
  const out = nodes.map((n) => {
    if (n.type === "simple-field") {
      const next = f(n, state.index++);
      if (next) {
        changed = true;
        return next;
      }
      return n;
    }
    if (n.type !== "run" && "children" in n && Array.isArray(n.children)) {
      const kids = withSimpleFields(n.children as InlineNode[], f, state);
      if (kids) {
        changed = true;
        return { ...n, children: kids } as InlineNode;
      }
    }
    return n;
  });
  return changed ? out : null;
}

const simpleLocked = (n: { source: XmlElement | null; locked?: boolean }) => n.locked ?? ["1", "true", "on"].includes(n.source?.attrs.find((a) => a.local === "fldLock")?.value ?? "");

/** The first run among nodes, for the look of a simple field's new result. */
function firstRun(nodes: readonly InlineNode[]): Run | null {
  for (const n of nodes) {
    if (n.type === "run") return n;
    if ("children" in n && Array.isArray(n.children)) {
      const r = firstRun(n.children as InlineNode[]);
      if (r) return r;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// The plans

/** `quiet`: an update that finds nothing to change still goes in, changing nothing (the update a print asks for). */
type Action = { kind: "update"; sources: FieldUpdateSources; quiet?: boolean } | { kind: "lock"; locked: boolean };

/** The body block (by its flattened index) each bookmark begins in: a cell's bookmark, its table's. */
function bookmarkBlocks(body: Block[]): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (nodes: readonly InlineNode[], block: number) => {
    for (const n of nodes) {
      if (n.type === "bookmark-start" && !out.has(n.name.toLocaleLowerCase())) out.set(n.name.toLocaleLowerCase(), block);
      else if (n.type !== "run" && "children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[], block);
    }
  };
  flattenBlocks(body).forEach((b, k) => mapParagraphs(b, (p) => (walk(p.children, k), p)));
  return out;
}

function factsFor(sources: FieldUpdateSources, paragraphs: readonly Paragraph[], body: Block[]): Omit<FieldFacts, "page" | "sectionPages" | "section"> {
  const { properties, created, saved, printed } = propertiesOf(sources.pkg);
  let words = 0;
  let characters = 0;
  for (const p of paragraphs) {
    const text = paragraphText(p);
    words += (text.match(/[^\s\u00a0]+/g) ?? []).length;
    characters += [...text.replace(/[\s\u00a0]/g, "")].length;
  }
  let marks: Map<string, string> | null = null;
  let starts: Map<string, number> | null = null;
  let laid: FieldPages | null | undefined;
  const bookmarkPage = (name: string): number | null => {
    const block = (starts ??= bookmarkBlocks(body)).get(name.toLocaleLowerCase());
    if (block === undefined) return null;
    if (laid === undefined) laid = sources.pages();
    return laid?.pageOf(block) ?? null;
  };
  return {
    now: sources.now,
    language: sources.language,
    properties,
    created,
    saved,
    printed,
    filePath: sources.filePath,
    words,
    characters,
    bookmarkText: (name) => (marks ??= bookmarkTexts(paragraphs)).get(name.toLocaleLowerCase()) ?? null,
    bookmarkPage,
    pages: null,
    userName: sources.userName,
  } as Omit<FieldFacts, "page" | "sectionPages" | "section">;
}

/** One plan for both commands: every paragraph of the body walked in order, the covered fields changed. */
function planFields(ctx: PlanContext, range: DocumentRange | null, action: Action, selection: DocumentRange): EditPlan {
  const covered = coveredBy(ctx, range);
  const body = ctx.model.body;
  const paragraphs = allParagraphs(body);
  const facts = action.kind === "update" ? factsFor(action.sources, paragraphs, body) : null;
  const counters: SequenceCounters = new Map();
  let layout: FieldPages | null | undefined;
  const pagesNow = () => (layout === undefined ? (layout = action.kind === "update" ? action.sources.pages() : null) : layout);
  let seen = 0;
  const flat = flattenBlocks(body);
  const flatOf = new Map<Block, number>(flat.map((b, k) => [b, k]));
  /** What happens to one paragraph (the body block it stands in by its flattened index). */
  const change = (p: Paragraph, block: number): Paragraph => {
    if (p.fields.length === 0 && !holdsSimpleField(p.children)) return p;
    const cover = covered === null ? null : covered.has(p) ? covered.get(p)! : undefined;
    const spans = paragraphFieldSpans(p);
    const notes = fieldNotes(p);
    const text = paragraphText(p);
    const factsHere = (): FieldFacts => {
      const pages = pagesNow();
      return { ...(facts as FieldFacts), pages: pages?.count ?? null, page: pages?.pageOf(block) ?? null, sectionPages: pages?.sectionPagesOf(block) ?? null, section: pages?.sectionOf(block) ?? null };
    };
    const results = new Map<number, string>();
    const locks = new Map<number, boolean>();
    p.fields.forEach((f, k) => {
      const note = notes[k];
      const mine = cover !== undefined && takes(cover, spans.complex[k]) && note !== undefined;
      if (mine) seen++;
      if (action.kind === "lock") {
        if (mine) locks.set(k, action.locked);
        return;
      }
      // Every SEQ field counts, in order, whether it is updated or not.
      const wanted = mine && !note!.locked && !note!.tangled && f.closed && f.hasSeparator;
      if (!wanted && !/^SEQ$/i.test(f.fieldType)) return;
      const next = fieldResult(f.instruction, f.result, PAGE_FIELDS.test(f.instruction) ? factsHere() : (facts as FieldFacts), counters);
      if (wanted && next !== null && next !== f.result) results.set(k, next);
    });
    let children = results.size > 0 || locks.size > 0 ? rewritten(p.children, results, locks) : p.children;
    const simple = withSimpleFields(children, (n, index) => {
      const mine = cover !== undefined && takes(cover, spans.simple[index]);
      if (mine) seen++;
      if (action.kind === "lock") {
        if (!mine || simpleLocked(n) === action.locked) return null;
        return { ...n, locked: action.locked, source: n.source ? lockedSource(n.source, action.locked) : null } as InlineNode;
      }
      const current = [...text].slice(spans.simple[index]?.start ?? 0, spans.simple[index]?.end ?? 0).join("");
      const wanted = mine && !simpleLocked(n);
      if (!wanted && !/^\s*SEQ\b/i.test(n.instruction)) return null;
      const next = fieldResult(n.instruction, current, PAGE_FIELDS.test(n.instruction) ? factsHere() : (facts as FieldFacts), counters);
      if (!wanted || next === null || next === current) return null;
      const look = firstRun(n.children);
      const run: Run | null = look ? { ...look, items: [{ kind: "text", text: next, preserve: /^\s|\s$/.test(next) }], changed: true } : null;
      if (!run && next !== "") return null;
      return { ...n, children: run && next !== "" ? [run] : [] } as InlineNode;
    });
    if (simple) children = simple;
    if (children === p.children) return p;
    const fields = results.size === 0 && locks.size === 0 ? p.fields : p.fields.map((f, k) => {
      const lock = locks.get(k);
      const { locked: _was, ...rest } = f;
      const next = lock === undefined ? f : lock ? { ...rest, locked: true } : rest;
      return results.has(k) ? { ...next, result: results.get(k)! } : next;
    });
    return { ...p, children, fields, changed: true };
  };
  // A header's or footer's paragraph: its own change in its story (its pages are those it is shown on, so PAGE keeps the layout's).
  if (range && /^(header|footer):/.test(range.focus.story_id)) return storyFieldsPlan(ctx, range, (p) => change(p, -1), () => seen);
  let first = -1;
  let last = -1;
  const added: Block[] = [];
  /** A block with its paragraphs changed: a content control's own blocks each by its flattened index. */
  const changedBlock = (b: Block): Block => {
    if (b.type === "paragraph" || b.type === "table") return mapParagraphs(b, (p) => change(p, flatOf.get(b) ?? 0));
    if (b.type !== "sdt") return b;
    const blocks = b.blocks.map(changedBlock);
    return blocks.every((x, i) => x === b.blocks[i]) ? b : { ...b, blocks };
  };
  /** The flattened index of a block's first paragraph or table. */
  const flatStart = (b: Block): number => flatOf.get(b) ?? (b.type === "sdt" && b.blocks[0] ? flatStart(b.blocks[0]) : 0);
  body.forEach((b, k) => {
    const next = changedBlock(b);
    if (next !== b) {
      if (first < 0) first = k;
      last = k;
    }
    added.push(next);
  });
  if (first < 0 && action.kind === "update" && action.quiet === true && selection.focus.story_id === "body") {
    const found = locate(ctx, selection.focus, "command.range.focus");
    return caretStaysPlan(found, selection.focus, ctx.ids.idOf(found.paragraph) ?? ctx.ids.bodyParagraph(found.paragraph, found.index), { ...found.paragraph }, undefined);
  }
  if (seen === 0) throw unsupported(range === null ? "the document holds no field" : "the selection holds no field");
  if (first < 0) throw unsupported(action.kind === "lock" ? (action.locked ? "the fields are locked already" : "the fields are not locked") : "the fields show their results already");
  // The paragraph the selection ends in goes with the change (the window reads its caret there).
  const focusAt = topLevelIndexOf(ctx, selection.focus);
  if (focusAt !== null) {
    first = Math.min(first, focusAt);
    last = Math.max(last, focusAt);
  }
  const removed = body.slice(first, last + 1);
  const replaced = added.slice(first, last + 1);
  const names: [Paragraph, string][] = [];
  // The new records keep the names of those they replace: paragraphs their ids, tables their open index (their cell stories), down through content controls.
  const keepNames = (b: Block, next: Block) => {
    if (next === b) return;
    if (b.type === "paragraph" && next.type === "paragraph") names.push([next, ctx.ids.idOf(b) ?? ctx.ids.bodyParagraph(b, flatOf.get(b) ?? 0)]);
    else if (b.type === "table" && next.type === "table") ctx.ids.nameTable(next, ctx.ids.tableOpenIndex(b, flatOf.get(b) ?? 0));
    else if (b.type === "sdt" && next.type === "sdt") b.blocks.forEach((x, i) => keepNames(x, next.blocks[i]!));
  };
  removed.forEach((b, k) => keepNames(b, replaced[k]!));
  const start = flatStart(body[first]!);
  const caret = clampedSelection(ctx, selection, removed, replaced);
  const focusBlock = selection.focus.story_id === "body" ? locate(ctx, selection.focus, "selection.focus", false).index : start;
  return {
    change: { start, container: body, containerIndex: first, removed, added: replaced },
    selectionAfter: caret,
    focusIndex: focusBlock,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
  };
}

/** The plan over one header or footer paragraph (the one the selection stands in). */
function storyFieldsPlan(ctx: PlanContext, range: DocumentRange, change: (p: Paragraph) => Paragraph, seen: () => number): EditPlan {
  const found = storyParagraph(ctx, range.focus);
  const next = change(found.paragraph);
  if (seen() === 0) throw unsupported("the selection holds no field");
  if (next === found.paragraph) throw unsupported("the fields show their results already");
  const length = paragraphText(next).length;
  const clamp = (pos: DocumentRange["anchor"]) => (pos.node_id === range.focus.node_id && pos.utf16_offset > length ? { ...pos, utf16_offset: length } : pos);
  return storyParagraphPlan(found, next, { anchor: clamp(range.anchor), focus: clamp(range.focus) });
}

/** The top-level body block a position stands in (a cell's paragraph: its table), or null. */
function topLevelIndexOf(ctx: PlanContext, pos: DocumentRange["focus"]): number | null {
  const body = ctx.model.body;
  if (pos.story_id === "body") {
    const found = locate(ctx, pos, "selection.focus", false);
    return found.container === body ? found.containerIndex : null;
  }
  if (!pos.story_id.startsWith("table-cell:")) return null;
  const p = storyParagraph(ctx, pos).paragraph;
  const k = body.findIndex((b) => b.type === "table" && mapParagraphs(b, (q) => (q === p ? { ...q } : q)) !== b);
  return k >= 0 ? k : null;
}

function holdsSimpleField(nodes: readonly InlineNode[]): boolean {
  return nodes.some((n) => n.type === "simple-field" || (n.type !== "run" && "children" in n && Array.isArray(n.children) && holdsSimpleField(n.children as InlineNode[])));
}

function lockedSource(source: XmlElement, locked: boolean): XmlElement {
  const attrs = source.attrs.filter((a) => a.local !== "fldLock");
  if (locked) attrs.push({ name: "w:fldLock", local: "fldLock", ns: NS.w, value: "1" });
  return { ...source, attrs };
}

/** The selection after the edit: offsets past a paragraph's new end come back to it. */
function clampedSelection(ctx: PlanContext, selection: DocumentRange, removed: readonly Block[], added: readonly Block[]): DocumentRange {
  const clamp = (pos: DocumentRange["anchor"]) => {
    if (pos.story_id !== "body") return pos;
    const found = locate(ctx, pos, "selection", false);
    const k = removed.indexOf(found.paragraph);
    const next = k >= 0 ? added[k] : null;
    if (!next || next.type !== "paragraph") return pos;
    const length = paragraphText(next).length;
    return pos.utf16_offset > length ? { ...pos, utf16_offset: length } : pos;
  };
  return { anchor: clamp(selection.anchor), focus: clamp(selection.focus) };
}

/** The fields a command reaches: those of its range, or with `all` true every field of the body. */
function readScope(command: Rec, readRange: (value: unknown, label: string) => DocumentRange): DocumentRange | null {
  if (command.all !== undefined && typeof command.all !== "boolean") throw invalidCommand("command.all must be true or false");
  return command.all === true ? null : readRange(command.range, "command.range");
}

/**
 * `update_fields` {`range` (the selection, kept), `all` true for every field of the body, `quiet`
 * true to go in even when nothing changes}: the fields there take their results as worked out now.
 */
export function planUpdateFields(ctx: PlanContext, command: Rec, readRange: (value: unknown, label: string) => DocumentRange, sources: FieldUpdateSources): EditPlan {
  if (command.quiet !== undefined && typeof command.quiet !== "boolean") throw invalidCommand("command.quiet must be true or false");
  return planFields(ctx, readScope(command, readRange), { kind: "update", sources, quiet: command.quiet === true }, readRange(command.range, "command.range"));
}

/** `set_field_lock` {`range`, `all`, `locked`}: the fields there locked or unlocked. */
export function planFieldLock(ctx: PlanContext, command: Rec, readRange: (value: unknown, label: string) => DocumentRange): EditPlan {
  if (typeof command.locked !== "boolean") throw invalidCommand("command.locked must be true or false");
  return planFields(ctx, readScope(command, readRange), { kind: "lock", locked: command.locked }, readRange(command.range, "command.range"));
}

/**
 * The result a new field with `instruction` shows at `at` (a body or cell paragraph, an offset in
 * UTF-16 units), as an update would work it out there: SEQ counts the fields of its sequence
 * before it. Null when this core cannot work it out or it comes out empty.
 */
export function newFieldResult(ctx: PlanContext, sources: FieldUpdateSources, instruction: string, paragraph: Paragraph, offset: number): string | null {
  const paragraphs = allParagraphs(ctx.model.body);
  const facts = factsFor(sources, paragraphs, ctx.model.body);
  const counters: SequenceCounters = new Map();
  const seq = (code: string, shown: string) => (/^\s*SEQ\b/i.test(code) ? fieldResult(code, shown, facts as FieldFacts, counters) : null);
  const here = [...paragraphText(paragraph).slice(0, offset)].length;
  for (const p of paragraphs) {
    const spans = paragraphFieldSpans(p);
    const mine = p === paragraph;
    p.fields.forEach((f, k) => {
      if (!mine || (spans.complex[k]?.end ?? Infinity) <= here) seq(f.instruction, f.result);
    });
    if (mine) break;
  }
  let flat = 0;
  let block: number | null = null;
  for (const b of flattenBlocks(ctx.model.body)) {
    if (b === paragraph || (b.type === "table" && mapParagraphs(b, (q) => (q === paragraph ? { ...q } : q)) !== b)) block = flat;
    flat++;
  }
  let pages: FieldPages | null = null;
  if (PAGE_FIELDS.test(instruction)) pages = sources.pages();
  const result = fieldResult(instruction, "", { ...(facts as FieldFacts), pages: pages?.count ?? null, page: block === null ? null : pages?.pageOf(block) ?? null, sectionPages: block === null ? null : pages?.sectionPagesOf(block) ?? null, section: block === null ? null : pages?.sectionOf(block) ?? null }, counters);
  return result === null || result === "" || result.length > 255 || /[\u0000-\u001f\u007f]/.test(result) ? null : result;
}

// Tables of contents and of figures, and captions. A table is one TOC field over whole body
// paragraphs: its first entry holds the field's start and instruction, a paragraph of its own
// closes it. Each entry links to a "_Toc" bookmark around its heading (or caption) and shows
// that heading's page in a PAGEREF field; the pages come from this core's own pagination,
// handed in as `pageOf`. Every change is one edit of the body with the styles it needs beside.

import { NS, parseXml, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import type { Block, InlineNode, Paragraph } from "../model/types.js";
import { splitNodeId, type DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { builtInReferenceStyle, type AddedStyle } from "./added-styles.js";
import { bookmarksOf } from "./bookmarks.js";
import { flatIndexOf, withRangeMarks } from "./comments.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { derivedUuid } from "./split-ids.js";
import { readBack } from "./table-read.js";

/** The page number shown on the page a body block (by its flattened index) starts on. */
export type PageOf = (flatIndex: number) => string | null;

/** Which list: the headings of levels `from`..`to`, or the captions of one label. */
export type ListKind = { kind: "contents"; from: number; to: number } | { kind: "figures"; label: string };

interface Entry {
  text: string;
  /** 1.. for contents; 0 for figures. */
  level: number;
  anchor: string;
  /** The heading's top-level body block, when it still stands in the body. */
  block: number | null;
  /** The page the table showed before, kept when the heading is gone. */
  shownPage?: string;
}

export const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function listInstruction(list: ListKind): string {
  return list.kind === "contents" ? ` TOC \\o "${list.from}-${list.to}" \\h \\z \\u ` : ` TOC \\h \\z \\c "${list.label}" `;
}

/** What a TOC instruction lists, or null when it is none. */
export function listOfInstruction(instruction: string): ListKind | null {
  if (!/^\s*TOC\b/i.test(instruction)) return null;
  const label = /\\c\s+(?:"([^"]*)"|(\S+))/i.exec(instruction);
  if (label) return { kind: "figures", label: label[1] ?? label[2] ?? "" };
  const levels = /\\o\s+"(\d)-(\d)"/i.exec(instruction);
  return { kind: "contents", from: levels ? Number(levels[1]) : 1, to: levels ? Number(levels[2]) : 3 };
}

const sameList = (a: ListKind, b: ListKind) => a.kind === b.kind && (a.kind === "contents" || a.label === (b as { label: string }).label);

/** Walks a paragraph's field marks and instruction texts in order, links included. */
export function walkFieldItems(nodes: readonly InlineNode[], visit: (kind: "begin" | "separate" | "end" | "instruction", text: string) => void): void {
  for (const n of nodes) {
    if (n.type === "run") {
      for (const it of n.items) {
        if (it.kind === "field-char") visit(it.fieldCharType, "");
        else if (it.kind === "instruction-text" && !it.deleted) visit("instruction", it.text);
      }
    } else if ("children" in n && Array.isArray(n.children)) walkFieldItems(n.children as InlineNode[], visit);
  }
}

interface ListSpan {
  /** The paragraphs [first, last] of `blocks` the field spans. */
  first: number;
  last: number;
  /** The top-level content control the list stands in (as a word processor wraps one), if any. */
  holder: number | null;
  blocks: readonly Block[];
  list: ListKind;
  instruction: string;
}

/** The paragraphs [first, last] of `blocks` a TOC field of this kind spans, or null; any other block breaks a field. */
function scanList(blocks: readonly Block[], wanted: ListKind["kind"], label: string | null): { first: number; last: number; list: ListKind; instruction: string } | null {
  const stack: { instruction: string; first: number }[] = [];
  for (let k = 0; k < blocks.length; k++) {
    const b = blocks[k]!;
    if (b.type !== "paragraph") {
      if (stack.length > 0) stack.length = 0;
      continue;
    }
    let found: { first: number; last: number; list: ListKind; instruction: string } | null = null;
    walkFieldItems(b.children, (kind, text) => {
      if (kind === "begin") stack.push({ instruction: "", first: k });
      else if (kind === "instruction" && stack.length > 0) stack[stack.length - 1]!.instruction += text;
      else if (kind === "end") {
        const f = stack.pop();
        const list = f ? listOfInstruction(f.instruction) : null;
        if (f && list && !found && list.kind === wanted && (label === null || list.kind !== "figures" || list.label === label)) found = { first: f.first, last: k, list, instruction: f.instruction };
      }
    });
    if (found) return found;
  }
  return null;
}

/** The list of this kind in the body's own paragraphs, else in a top-level content control's. */
export function findList(body: readonly Block[], wanted: ListKind["kind"], label: string | null = null): ListSpan | null {
  const own = scanList(body, wanted, label);
  if (own) return { ...own, holder: null, blocks: body };
  for (let k = 0; k < body.length; k++) {
    const b = body[k]!;
    const inside = b.type === "sdt" ? scanList(b.blocks, wanted, label) : null;
    if (inside && b.type === "sdt") return { ...inside, holder: k, blocks: b.blocks };
  }
  return null;
}

/** The "_Toc" bookmark a paragraph already has around it, if any. */
function ownAnchor(p: Paragraph): string | null {
  for (const n of p.children) if (n.type === "bookmark-start" && n.name.startsWith("_Toc")) return n.name;
  return null;
}

/** Whether a paragraph holds a SEQ field counting `label`. */
function countsLabel(p: Paragraph, label: string): boolean {
  return p.fields.some((f) => f.fieldType === "SEQ" && seqLabel(f.instruction) === label);
}

const seqLabel = (instruction: string) => /^\s*SEQ\s+(?:"([^"]*)"|(\S+))/i.exec(instruction)?.slice(1).find((x) => x !== undefined) ?? null;

/** The paragraphs the list shows, in body order, outside `skip` (the list itself). */
function listedParagraphs(body: readonly Block[], list: ListKind, skip: ListSpan | null): { block: number; level: number; text: string }[] {
  const out: { block: number; level: number; text: string }[] = [];
  body.forEach((b, k) => {
    if (b.type !== "paragraph" || (skip && skip.holder === null && k >= skip.first && k <= skip.last)) return;
    const text = paragraphText(b).replace(/[\t\n\r\u000b]+/g, " ").trim();
    if (text === "") return;
    if (list.kind === "figures") {
      if (countsLabel(b, list.label)) out.push({ block: k, level: 0, text });
      return;
    }
    const level = b.resolved.outlineLevel + 1;
    if (level >= list.from && level <= list.to) out.push({ block: k, level, text });
  });
  return out;
}

/** The text width of the section the block stands in, in twips (where the page numbers stand). */
export function textWidth(ctx: PlanContext, flat: number): number {
  const s = ctx.model.sections.find((r) => r.blockRangeStart <= flat && flat <= r.blockRangeEnd)?.section ?? ctx.model.sections.at(-1)?.section;
  return s ? Math.max(1440, s.pageWidthTwips - s.marginLeftTwips - s.marginRightTwips - s.gutterTwips) : 9350;
}

const styleIdFor = (styles: Map<string, AddedStyle | null>, ctx: PlanContext, level: number, tab: number): string => {
  const key = level === 0 ? "figures" : `toc${level}`;
  if (!styles.has(key)) styles.set(key, builtInReferenceStyle(ctx.model, level === 0 ? "figures" : { level }, tab));
  const added = styles.get(key);
  if (added) return added.styleId;
  const [id, name] = level === 0 ? ["TableofFigures", "table of figures"] : [`TOC${level}`, `toc ${level}`];
  return ctx.model.styles.list.find((s) => s.type === "paragraph" && (s.styleId === id || s.name?.toLowerCase() === name))?.styleId ?? id;
};

/** The list's paragraphs as XML: the field's start before the first entry, its end alone after the last. */
function listElements(entries: readonly Entry[], instruction: string, style: (level: number) => string, tab: number, page: (e: Entry) => string): XmlElement[] {
  const r = (inner: string, hidden = false) => `<w:r><w:rPr><w:noProof/>${hidden ? "<w:webHidden/>" : ""}</w:rPr>${inner}</w:r>`;
  const start = `${r('<w:fldChar w:fldCharType="begin"/>')}${r(`<w:instrText xml:space="preserve">${esc(instruction)}</w:instrText>`)}${r('<w:fldChar w:fldCharType="separate"/>')}`;
  const paragraphs = entries.map((e, k) => {
    const link = `<w:hyperlink w:anchor="${esc(e.anchor)}" w:history="1">${r(`<w:t xml:space="preserve">${esc(e.text)}</w:t>`)}${r("<w:tab/>", true)}` +
      `${r('<w:fldChar w:fldCharType="begin"/>', true)}${r(`<w:instrText xml:space="preserve"> PAGEREF ${esc(e.anchor)} \\h </w:instrText>`, true)}${r('<w:fldChar w:fldCharType="separate"/>', true)}` +
      `${r(`<w:t>${esc(page(e))}</w:t>`, true)}${r('<w:fldChar w:fldCharType="end"/>', true)}</w:hyperlink>`;
    return `<w:p><w:pPr><w:pStyle w:val="${esc(style(e.level))}"/><w:tabs><w:tab w:val="right" w:leader="dot" w:pos="${tab}"/></w:tabs><w:rPr><w:noProof/></w:rPr></w:pPr>${k === 0 ? start : ""}${link}</w:p>`;
  });
  const xml = `<w:body xmlns:w="${NS.w}">${paragraphs.join("")}<w:p>${r('<w:fldChar w:fldCharType="end"/>')}</w:p></w:body>`;
  return parseXml(xml, "word/document.xml").root.children.filter((c): c is XmlElement => c.kind === "element");
}

/** The entries an existing list shows: each link's text before its tab, its anchor and level. */
function entriesShown(ctx: PlanContext, span: ListSpan, anchorsAt: Map<string, number>): Entry[] {
  const out: Entry[] = [];
  for (let k = span.first; k <= span.last; k++) {
    const p = span.blocks[k] as Paragraph;
    const style = p.direct.styleId ? ctx.model.styles.byId.get(p.direct.styleId) : undefined;
    const level = Number(/(\d)$/.exec(style?.name ?? p.direct.styleId ?? "")?.[1] ?? 1);
    for (const n of p.children) {
      if (n.type !== "hyperlink" || !n.anchor) continue;
      const [text, page] = paragraphText({ ...p, children: n.children }).split("\t");
      out.push({ text: text!.trim(), level: span.list.kind === "figures" ? 0 : level, anchor: n.anchor, block: anchorsAt.get(n.anchor) ?? null, shownPage: page?.trim() || "?" });
    }
  }
  return out;
}

/** Where each "_Toc" bookmark of the body's top-level paragraphs stands. */
function anchorsInBody(body: readonly Block[]): Map<string, number> {
  const at = new Map<string, number>();
  body.forEach((b, k) => {
    if (b.type === "paragraph") for (const n of b.children) if (n.type === "bookmark-start" && n.name.startsWith("_Toc") && !at.has(n.name)) at.set(n.name, k);
  });
  return at;
}

export type ListChange =
  | { action: "insert"; list: ListKind; at: number }
  | { action: "update"; kind: ListKind["kind"]; label: string | null; pagesOnly: boolean }
  | { action: "remove"; kind: ListKind["kind"]; label: string | null };

/** The plan of one change to a table of contents or of figures. */
export function planListChange(ctx: PlanContext, pkg: DocxPackage, change: ListChange, pageOf: PageOf): EditPlan {
  const body = ctx.model.body;
  const existing = change.action === "insert" ? findList(body, change.list.kind, change.list.kind === "figures" ? change.list.label : null) : findList(body, change.kind, change.label);
  if (change.action === "insert" && existing) throw invalidCommand(change.list.kind === "contents" ? "the document already has a table of contents" : `the document already has a table of figures for "${(change.list as { label: string }).label}"`);
  if (change.action !== "insert" && !existing) throw invalidCommand(change.kind === "contents" ? "the document has no table of contents" : "the document has no table of figures");
  if (change.action === "remove") return replacedList(ctx, existing!, [], new Map(), []);
  const list = change.action === "insert" ? change.list : existing!.list;
  const instruction = change.action === "insert" ? listInstruction(list) : existing!.instruction;
  const place = change.action === "insert" ? change.at : (existing!.holder ?? existing!.first);
  const tab = textWidth(ctx, flatIndexOf(ctx, place));
  const anchors = anchorsInBody(body);
  let entries: Entry[];
  const marked = new Map<number, Paragraph>();
  if (change.action === "update" && change.pagesOnly) entries = entriesShown(ctx, existing!, anchors);
  else {
    const shown = listedParagraphs(body, list, existing);
    if (shown.length === 0) throw invalidCommand(list.kind === "contents" ? "the document has no headings for a table of contents" : `the document has no captions labelled "${(list as { label: string }).label}"`);
    const taken = bookmarksOf(ctx, pkg);
    let id = 0;
    let serial = 100_000_000;
    entries = shown.map((h) => {
      const p = body[h.block] as Paragraph;
      let anchor = ownAnchor(p);
      if (!anchor) {
        while (taken.names.has(`_toc${serial}`)) serial++;
        while (taken.ids.has(id)) id++;
        anchor = `_Toc${serial}`;
        taken.names.add(anchor.toLowerCase());
        taken.ids.add(id);
        const marks = { start: { type: "bookmark-start", id, name: anchor, source: null } as InlineNode, end: [{ type: "bookmark-end", id, source: null } as InlineNode] };
        marked.set(h.block, { ...p, children: withRangeMarks(p.children, 0, paragraphText(p).length, marks), changed: true });
      }
      return { text: h.text, level: h.level, anchor, block: h.block };
    });
  }
  const styles = new Map<string, AddedStyle | null>();
  // Styles first: the entries read back with the look of the styles they name.
  const style = (level: number) => styleIdFor(styles, ctx, level, tab);
  entries.forEach((e) => style(e.level));
  const added = [...styles.values()].filter((s): s is AddedStyle => s !== null);
  for (const s of added) s.apply();
  try {
    const page = (e: Entry) => (e.block === null ? null : pageOf(flatIndexOf(ctx, e.block))) ?? e.shownPage ?? "?";
    const blocks = (readBack(ctx, pkg, listElements(entries, instruction, style, tab, page), `body.block[${place}]`) as Paragraph[]).map((p) => ({ ...p, changed: true }));
    return existing ? replacedList(ctx, existing, blocks, marked, added) : listPlan(ctx, place, place - 1, blocks, blocks, marked, added, place);
  } finally {
    for (const s of added) s.revert();
  }
}

/** The list's paragraphs replaced by `fresh` (none: the list taken out), in the body or in the content control holding it. */
export function replacedList(ctx: PlanContext, span: Pick<ListSpan, "first" | "last" | "holder">, fresh: readonly Paragraph[], marked: ReadonlyMap<number, Paragraph>, styles: readonly AddedStyle[]): EditPlan {
  if (span.holder === null) return listPlan(ctx, span.first, span.last, fresh, fresh, marked, styles, span.first);
  const control = ctx.model.body[span.holder] as Extract<Block, { type: "sdt" }>;
  const blocks = [...control.blocks.slice(0, span.first), ...fresh, ...control.blocks.slice(span.last + 1)];
  // A control left with no paragraph (it held only the list) goes with it.
  const kept = blocks.some((b) => b.type === "paragraph" && paragraphText(b).trim() !== "") ? [{ ...control, blocks, changed: true }] : [];
  return listPlan(ctx, span.holder, span.holder, kept, fresh, marked, styles, span.holder);
}

/**
 * Body blocks [first, last] (none when last < first: an insertion before `first`) replaced by
 * `blocks`, whose new paragraphs `fresh` are named, with the heading paragraphs of `marked`
 * given their bookmarks and `styles` beside.
 */
export function listPlan(ctx: PlanContext, first: number, last: number, blocks: readonly Block[], fresh: readonly Paragraph[], marked: ReadonlyMap<number, Paragraph>, styles: readonly AddedStyle[], caretBlock: number): EditPlan {
  const touched = [...marked.keys()];
  const lo = Math.min(first, ...touched);
  const hi = Math.max(last, ...touched, lo - 1);
  const body = ctx.model.body;
  const removed = body.slice(lo, hi + 1);
  const added: Block[] = [];
  const names: Array<readonly [Paragraph, string]> = [];
  fresh.forEach((p, k) => names.push([p, splitNodeId(derivedUuid(`contents:${ctx.requestId}:${k}`))]));
  for (let k = lo; k <= hi; k++) {
    if (k === first) added.push(...blocks);
    if (k >= first && k <= last) continue;
    const next = marked.get(k) ?? body[k]!;
    if (next !== body[k] && next.type === "paragraph") names.push([next, ctx.ids.idOf(body[k] as Paragraph) ?? ctx.ids.bodyParagraph(body[k] as Paragraph, flatIndexOf(ctx, k))]);
    added.push(next);
  }
  if (first > hi) added.push(...blocks);
  // The caret goes to the paragraph after the list (the list's closing one when it stays).
  const after = fresh.length > 0 ? names[fresh.length - 1]![1] : body[last + 1]?.type === "paragraph" ? (ctx.ids.idOf(body[last + 1] as Paragraph) ?? ctx.ids.bodyParagraph(body[last + 1] as Paragraph, flatIndexOf(ctx, last + 1))) : null;
  const at: DocumentPosition | null = after ? { story_id: "body", node_id: after, utf16_offset: 0, affinity: "downstream" } : null;
  const start = flatIndexOf(ctx, lo);
  const fallback: DocumentPosition = { story_id: "body", node_id: names[0]?.[1] ?? ctx.ids.bodyParagraph(body[Math.max(0, caretBlock - 1)] as Paragraph, flatIndexOf(ctx, Math.max(0, caretBlock - 1))), utf16_offset: 0, affinity: "downstream" };
  const caret = at ?? fallback;
  return {
    change: { start, container: body, containerIndex: lo, removed, added, extra: { apply: () => styles.forEach((s) => s.apply()), revert: () => styles.forEach((s) => s.revert()) } },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: start,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names,
    origin: caret,
  };
}

/** The captions of `label` before body block `before`: the new caption's number is one more. */
export function captionNumber(body: readonly Block[], label: string, before: number): number {
  let n = 0;
  for (let k = 0; k < before && k < body.length; k++) {
    const b = body[k]!;
    if (b.type === "paragraph" && countsLabel(b, label)) n++;
  }
  return n + 1;
}

/**
 * A caption paragraph above or below body block `block` (a paragraph or a table of the body
 * itself): "<label> <SEQ label>" and the text after a colon, in the Caption style.
 */
export function planInsertCaption(ctx: PlanContext, pkg: DocxPackage, block: number, label: string, text: string, below: boolean): EditPlan {
  const body = ctx.model.body;
  if (block < 0 || block >= body.length || (body[block]!.type !== "paragraph" && body[block]!.type !== "table")) throw unsupported("a caption goes above or below a paragraph or a table of the body");
  const place = below ? block + 1 : block;
  const seq = label.replace(/\s+/g, "_");
  const number = captionNumber(body, seq, place);
  const style = builtInReferenceStyle(ctx.model, "caption", textWidth(ctx, flatIndexOf(ctx, block)));
  const styleId = style?.styleId ?? ctx.model.styles.list.find((s) => s.type === "paragraph" && (s.styleId === "Caption" || s.name?.toLowerCase() === "caption"))?.styleId ?? "Caption";
  const tail = text.trim() === "" ? "" : `<w:r><w:t xml:space="preserve">: ${esc(text.trim())}</w:t></w:r>`;
  const xml = `<w:body xmlns:w="${NS.w}"><w:p><w:pPr><w:pStyle w:val="${esc(styleId)}"/>${below ? "" : "<w:keepNext/>"}</w:pPr><w:r><w:t xml:space="preserve">${esc(label)} </w:t></w:r>` +
    `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> SEQ ${esc(seq)} \\* ARABIC </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${number}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>${tail}</w:p></w:body>`;
  style?.apply();
  try {
    const blocks = readBack(ctx, pkg, parseXml(xml, "word/document.xml").root.children.filter((c): c is XmlElement => c.kind === "element"), `body.block[${place}]`) as Paragraph[];
    const fresh = blocks.map((p) => ({ ...p, changed: true }));
    return listPlan(ctx, place, place - 1, fresh, fresh, renumberedAfter(body, seq, place, number + 1), style ? [style] : [], place);
  } finally {
    style?.revert();
  }
}

/**
 * The captions of `label` from body block `from` on with their numbers shown one up, from
 * `next`: a caption put before them moves each on, as their fields would count on an update.
 */
function renumberedAfter(body: readonly Block[], label: string, from: number, next: number): Map<number, Paragraph> {
  const out = new Map<number, Paragraph>();
  for (let k = from; k < body.length; k++) {
    const b = body[k]!;
    if (b.type !== "paragraph" || !countsLabel(b, label)) continue;
    const children = withSequenceResult(b.children, label, String(next++));
    if (children !== b.children) out.set(k, { ...b, children, changed: true });
  }
  return out;
}

/** The paragraph's inline nodes with the result of its first SEQ field of `label` shown as `shown`. */
function withSequenceResult(nodes: readonly InlineNode[], label: string, shown: string): InlineNode[] {
  const fields: { instruction: string; inResult: boolean }[] = [];
  let done = false;
  let wrote = false;
  const children = nodes.map((n) => {
    if (n.type !== "run" || done) return n;
    let changed = false;
    const items = n.items.map((it) => {
      const top = fields[fields.length - 1];
      if (it.kind === "field-char") {
        if (it.fieldCharType === "begin") fields.push({ instruction: "", inResult: false });
        else if (it.fieldCharType === "separate" && top) top.inResult = seqLabel(top.instruction) === label;
        else if (it.fieldCharType === "end" && fields.pop()?.inResult) done = true;
        return it;
      }
      if (it.kind === "instruction-text" && top) top.instruction += it.text;
      if (it.kind !== "text" || !top?.inResult || done) return it;
      changed = true;
      const text = wrote ? "" : shown;
      wrote = true;
      return { ...it, text };
    });
    return changed ? { ...n, items, changed: true } : n;
  });
  return wrote ? children : (nodes as InlineNode[]);
}

// Insert → Drop Cap: a paragraph's first letter set large in a frame of its own before it, dropped
// through the paragraph's first lines ("drop") or standing in the margin beside them ("margin"),
// as Word writes it: a paragraph of the letter alone whose w:framePr says `w:dropCap` and
// `w:lines`, with an exact line height spanning those lines. Choosing the other kind changes the
// frame; "none" gives the letter back to the start of its paragraph in the paragraph's own look.
// One edit, one undo step.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import { wEl } from "../model/ooxml-order.js";
import type { Block, InlineNode, Paragraph, Run, RunPropertiesPatch } from "../model/types.js";
import { NS, child, cloneElement, wAttr, type XmlElement } from "../package/xml.js";
import { flatIndexOf } from "./comments.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { replaceParagraphText, splitInlinesAt } from "./paragraph-text.js";
import { newRunFactory, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";

export type DropCapKind = "none" | "drop" | "margin";
const KINDS: readonly DropCapKind[] = ["none", "drop", "margin"];

export function readDropCapKind(v: unknown): DropCapKind {
  if (typeof v !== "string" || !KINDS.includes(v as DropCapKind)) throw invalidCommand('command.kind must be "none", "drop" or "margin"');
  return v as DropCapKind;
}

/** How many lines the letter drops through: 1 to 10 (Word's bounds), 3 when not given. */
export function readDropCapLines(v: unknown): number {
  if (v === undefined || v === null) return 3;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 10) throw invalidCommand("command.lines must be a whole number from 1 to 10");
  return v;
}

/** The paragraph's drop cap frame (w:framePr with a w:dropCap of "drop" or "margin"), or null. */
export function dropCapFrameOf(p: Block | undefined): XmlElement | null {
  if (!p || p.type !== "paragraph" || !p.source) return null;
  const pPr = child(p.source, NS.w, "pPr");
  const frame = pPr ? child(pPr, NS.w, "framePr") : null;
  const kind = frame ? wAttr(frame, "dropCap") : null;
  return kind === "drop" || kind === "margin" ? frame : null;
}

function frameElement(kind: "drop" | "margin", lines: number): XmlElement {
  // Word anchors a cap in the margin to the page and one in the text to the text.
  return wEl("framePr", { dropCap: kind, lines, wrap: "around", vAnchor: "text", hAnchor: kind === "margin" ? "page" : "text" });
}

/** The runs of `nodes` (those inside links, fields and controls too) given new direct formatting. */
function mapRuns(nodes: readonly InlineNode[], f: (r: Run) => Run): InlineNode[] {
  return nodes.map((n): InlineNode => {
    if (n.type === "run") return f(n);
    if ("children" in n && Array.isArray(n.children)) return { ...n, children: mapRuns(n.children, f) } as InlineNode;
    return n;
  });
}

function firstRun(nodes: readonly InlineNode[]): Run | null {
  for (const n of nodes) {
    if (n.type === "run") return n;
    if ("children" in n && Array.isArray(n.children)) {
      const inner = firstRun(n.children);
      if (inner) return inner;
    }
  }
  return null;
}

/** The first letter's length (a whole grapheme, so an accent or a surrogate pair stays with it). */
function firstLetterLength(text: string): number {
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)[Symbol.iterator]().next().value;
  return first ? first.segment.length : 0;
}

const LETTER = /^[\p{L}\p{N}\p{S}\p{P}]/u;

/**
 * The letter's size and line: its exact line height spans `lines` lines of the paragraph (Word
 * makes the letter about 1.38 times that height so its capital fills it), lowered a little so
 * its foot stands on the last line's baseline.
 */
function capMeasures(p: Paragraph, lines: number): { sizeHalfPoints: number; lineTwips: number; positionHalfPoints: number } {
  const size = firstRun(p.children)?.resolved.sizeHalfPoints ?? 22;
  const s = p.resolved.spacing;
  const lineTwips = s.lineRule === "auto" ? (size * 10 * 1.22 * s.line) / 240 : Math.max(s.line, size * 10);
  const total = lineTwips * lines;
  const sizeHalfPoints = Math.min(3276, Math.max(2, Math.round((total / 20) * 1.377 * 2)));
  return { sizeHalfPoints, lineTwips: Math.round(total * 1.026), positionHalfPoints: -Math.round((sizeHalfPoints * 0.16) / 2) };
}

function plan(ctx: PlanContext, containerIndex: number, removed: Block[], added: Block[], names: [Paragraph, string][], caret: DocumentPosition): EditPlan {
  const start = flatIndexOf(ctx, containerIndex);
  return {
    change: { start, container: ctx.model.body, containerIndex, removed, added },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: start + added.length - 1,
    beforeText: removed.map((b) => (b.type === "paragraph" ? paragraphText(b) : "")).join("\n"),
    deletedText: "",
    insertedText: "",
    changed: ["text", "character", "paragraph", "paragraph_structure"],
    names,
  };
}

/**
 * The plan of `set_drop_cap` {`at` (a caret in the paragraph, or in its drop cap), `kind`,
 * `lines`}: `capId` names the letter's new paragraph.
 */
export function planDropCap(ctx: PlanContext, at: DocumentPosition, kind: DropCapKind, lines: number, capId: string): EditPlan {
  const found = locate(ctx, at, "command.at");
  const body = ctx.model.body;
  if (found.container !== body) throw unsupported("a drop cap starts a paragraph of the body");
  const i = found.containerIndex;
  // The cap the caret is in, or the one standing before the caret's paragraph.
  const capAt = dropCapFrameOf(body[i]) ? i : dropCapFrameOf(body[i - 1]) && body[i]?.type === "paragraph" ? i - 1 : null;
  const resolver = resolverOf(ctx.model);
  const idOf = (p: Paragraph, k: number) => ctx.ids.idOf(p) ?? ctx.ids.bodyParagraph(p, flatIndexOf(ctx, k));
  if (capAt !== null) {
    const cap = body[capAt] as Paragraph;
    const next = body[capAt + 1];
    if (!next || next.type !== "paragraph") throw unsupported("the drop cap stands before no paragraph");
    const nextId = idOf(next, capAt + 1);
    const frame = dropCapFrameOf(cap)!;
    if (kind === "none") {
      // The letter goes back to the paragraph's start, in the look of the text after it.
      const joined = replaceParagraphText(next, 0, 0, paragraphText(cap), newRunFactory(ctx, next));
      return plan(ctx, capAt, [cap, next], [joined], [[joined, nextId]], { story_id: "body", node_id: nextId, utf16_offset: 0, affinity: "downstream" });
    }
    if (wAttr(frame, "dropCap") === kind && Number(wAttr(frame, "lines") ?? 3) === lines) throw unsupported(`the paragraph has a drop cap of that kind already`);
    const source = cloneElement(cap.source!);
    const pPr = child(source, NS.w, "pPr")!;
    pPr.children = pPr.children.map((c) => (c.kind === "element" && c.ns === NS.w && c.local === "framePr" ? frameElement(kind, lines) : c));
    const reframed: Paragraph = { ...cap, source, changed: true };
    const capIdHeld = idOf(cap, capAt);
    // The caret's paragraph goes with it, as it is: the caret stays at its start.
    return plan(ctx, capAt, [cap, next], [reframed, next], [[reframed, capIdHeld], [next, nextId]], { story_id: "body", node_id: nextId, utf16_offset: 0, affinity: "downstream" });
  }
  if (kind === "none") throw unsupported("the paragraph has no drop cap");
  const p = found.paragraph;
  const text = paragraphText(p);
  const length = firstLetterLength(text);
  if (length === 0 || !LETTER.test(text)) throw unsupported("a drop cap needs a paragraph that starts with a letter");
  if (p.sectionBreak) throw unsupported("the paragraph ends a section");
  const [left, right] = splitInlinesAt(p.children, length);
  const m = capMeasures(p, lines);
  const direct = { ...(p.direct.styleId ? { styleId: p.direct.styleId } : {}), keepNext: true, spacing: { beforeTwips: 0, afterTwips: 0, line: m.lineTwips, lineRule: "exact" as const } };
  const capLook = (d: RunPropertiesPatch): RunPropertiesPatch => ({ ...d, sizeHalfPoints: m.sizeHalfPoints, sizeComplexHalfPoints: m.sizeHalfPoints, positionHalfPoints: m.positionHalfPoints });
  const letter = mapRuns(left, (r) => {
    const d = capLook(r.direct);
    return { ...r, direct: d, resolved: resolver.resolveRun(direct.styleId ?? null, d, p.tableStyleKey ?? null), source: null, changed: true };
  });
  const cap: Paragraph = {
    ...p,
    children: letter,
    direct,
    resolved: resolver.resolveParagraph(direct, p.tableStyleKey ?? null),
    fields: [],
    markRevision: null,
    propertyChange: null,
    sectionBreak: null,
    paraId: null,
    source: wEl("p", {}, [wEl("pPr", {}, [frameElement(kind, lines)])]),
    changed: true,
  };
  const rest: Paragraph = { ...p, children: right, changed: true };
  const restId = idOf(p, i);
  const caret: DocumentPosition = { story_id: "body", node_id: restId, utf16_offset: Math.max(0, at.utf16_offset - length), affinity: at.affinity };
  return plan(ctx, i, [p], [cap, rest], [[cap, capId], [rest, restId]], caret);
}

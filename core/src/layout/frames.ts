// Paragraphs in a frame (w:framePr): Word takes them out of the text flow and sets them in a
// box of their own, placed against the page, the margins or the paragraph, with the text
// wrapping around it or kept above and below it. Consecutive paragraphs with the same frame
// properties share one frame. In the flow each leaves a carrier of no height; the first one
// anchors the frame, whose text keeps the paragraphs' own locations. Drop caps are frames too.
import { mayHold } from "../model/quiet-sources.js";
import { NS, child, wAttr, type XmlElement } from "../package/xml.js";
import type * as M from "../model/types.js";
import type { AnchoredObject, Block, LayoutShape, ParagraphBlock } from "./input.js";
import type { ParagraphEnv } from "./laid-lines.js";
import { cachedParagraphLayout } from "./paragraph-cache.js";
import { stackBlocks } from "./flow.js";

const W = NS.w;
const UNWRAPPED = 100000;

/**
 * The frame properties a paragraph was read with, looked up once per source element: every
 * revision asks it of every body block, and the elements read from the file do not change.
 */
const framePrBySource = new WeakMap<XmlElement, XmlElement | null>();

function framePrOf(p: M.Paragraph | M.Table): XmlElement | null {
  if (p.type !== "paragraph" || !p.source) return null;
  // Asked of every body block on every revision: the answer kept for the markup is read first.
  const held = framePrBySource.get(p.source);
  if (held !== undefined) return held;
  if (!mayHold(p.source, "framePr")) {
    framePrBySource.set(p.source, null);
    return null;
  }
  const pPr = child(p.source, W, "pPr");
  const f = pPr ? child(pPr, W, "framePr") : null;
  const frame = f && wAttr(f, "dropCap") !== "none" ? f : null;
  framePrBySource.set(p.source, frame);
  return frame;
}

/**
 * A drop cap: its letter set in a frame at the start of the next paragraph, its top on that
 * paragraph's first line, the lines beside it indented ("drop"); or in the margin before it,
 * the text not moved ("margin"). Word sizes the letter and its exact line height to span the
 * lines the cap drops through when it makes one.
 */
function dropCapOf(f: XmlElement): "drop" | "margin" | null {
  const v = wAttr(f, "dropCap");
  return v === "drop" || v === "margin" ? v : null;
}

function frameKey(f: XmlElement): string {
  return f.attrs.map((a) => `${a.local}=${a.value}`).sort().join(" ");
}

function num(f: XmlElement, name: string): number {
  const v = Number(wAttr(f, name));
  return Number.isFinite(v) ? v : 0;
}

function textBox(blocks: Block[]): LayoutShape {
  return {
    opKind: "draw-shape-textbox", fillRgb: null, fillOpacityPercent: 100, strokeRgb: null, strokeWidthEmu: 0, strokeOpacityPercent: 100,
    strokeDash: null, rotationDegrees: 0, flipH: false, flipV: false, insets: { left: 0, top: 0, right: 0, bottom: 0 }, textAnchor: "top",
    autoFit: false, text: blocks, textLocation: null, path: null, members: [], watermark: null, label: "", hidden: false, picture: null,
    chart: null, pendingText: null,
  };
}

/** A paragraph that stands in the flow where a frame's paragraph was: no text, no height. */
function carrier(p: ParagraphBlock, anchors: AnchoredObject[], keepNext: boolean): ParagraphBlock {
  return {
    ...p,
    inlines: [],
    marker: null,
    anchors,
    // A drop cap stays on the page of the paragraph it starts.
    props: { ...p.props, spacingBefore: 0, spacingAfter: 0, beforeAuto: false, afterAuto: false, lineRule: "exact", line: 1, borders: null, shadingRgb: null, pageBreakBefore: false, keepNext, gridPitch: 0 },
  };
}

function frameAnchor(f: XmlElement, content: ParagraphBlock[], columnWidth: number, env: ParagraphEnv, next: Block | undefined): AnchoredObject {
  let width = num(f, "w");
  if (width <= 0) {
    // A frame without a width is as wide as its widest line.
    for (const p of content) for (const l of cachedParagraphLayout(p, UNWRAPPED, env).lines) width = Math.max(width, l.contentWidth + UNWRAPPED - l.boxWidth);
    width = Math.min(Math.max(width, 1), columnWidth);
  }
  const stack = stackBlocks(content, width, env);
  const h = num(f, "h");
  const rule = wAttr(f, "hRule") ?? (h > 0 ? "atLeast" : "auto");
  const height = rule === "exact" && h > 0 ? h : rule === "atLeast" ? Math.max(h, stack.contentHeight) : stack.contentHeight;
  const yAlign = wAttr(f, "yAlign");
  const hAnchor = wAttr(f, "hAnchor") ?? "text";
  // Alignment against the paragraph means nothing: an aligned frame without an anchor is set against the margins.
  const vAnchor = wAttr(f, "vAnchor") ?? (yAlign ? "margin" : "text");
  const wrap = wAttr(f, "wrap") ?? "around";
  const hSpace = num(f, "hSpace");
  const vSpace = num(f, "vSpace");
  const cap = dropCapOf(f);
  if (cap) {
    // The text beside the cap is indented for the lines it drops through, whatever its own height.
    const first = next?.kind === "paragraph" ? cachedParagraphLayout(next, columnWidth, env).lines[0] : undefined;
    const dropped = first ? Math.max(1, Math.min(10, num(f, "lines") || 3)) * first.height - 1 : height;
    return {
      relationshipId: "", partName: null, contentType: null, widthTwips: width, heightTwips: dropped,
      xTwips: cap === "margin" ? -(width + hSpace) : 0, yTwips: 0, xFrom: "column", yFrom: "paragraph", xAlign: null, yAlign: null,
      wrap: cap === "margin" ? "inFront" : "square",
      wrapShape: { side: "right", polygon: null, distLeft: 0, distRight: hSpace, distTop: 0, distBottom: 0, allowOverlap: true },
      shapeKind: "textbox", fillRgb: null, strokeRgb: null, shape: textBox(content),
    };
  }
  // Word runs the text above a frame down to the frame's own top: its vertical distance from
  // text keeps the lines off only below it.
  return {
    relationshipId: "", partName: null, contentType: null, widthTwips: width, heightTwips: height,
    xTwips: num(f, "x"), yTwips: num(f, "y"),
    xFrom: hAnchor === "page" ? "page" : hAnchor === "margin" ? "margin" : "column",
    yFrom: vAnchor === "page" ? "page" : vAnchor === "margin" ? "margin" : "paragraph",
    xAlign: wAttr(f, "xAlign"), yAlign,
    wrap: wrap === "notBeside" ? "topAndBottom" : wrap === "none" ? "inFront" : "square",
    wrapShape: { side: "bothSides", polygon: null, distLeft: hSpace, distRight: hSpace, distTop: 0, distBottom: vSpace, allowOverlap: true },
    shapeKind: "textbox", fillRgb: null, strokeRgb: null, shape: textBox(content),
  };
}

/** Whether any of `models` is a framed paragraph (or a drop cap). */
export function hasFrames(models: readonly (M.Paragraph | M.Table)[]): boolean {
  return models.some((m) => framePrOf(m));
}

/** How many of a story's blocks are framed paragraphs (or drop caps). */
export interface FramedCount {
  readonly models: readonly (M.Paragraph | M.Table)[];
  readonly count: number;
}

/**
 * The framed paragraphs among `models`, counted from `before` (the same story's blocks of an
 * earlier revision, whose records are never changed in place): only the blocks between the
 * common start and end of the two are asked, not each of a long body's on every revision.
 */
export function framedCount(models: readonly (M.Paragraph | M.Table)[], before: FramedCount | null): FramedCount {
  const framed = (list: readonly (M.Paragraph | M.Table)[], from: number, to: number): number => {
    let n = 0;
    for (let k = from; k < to; k++) if (framePrOf(list[k])) n++;
    return n;
  };
  if (!before) return { models, count: framed(models, 0, models.length) };
  const was = before.models;
  let head = 0;
  while (head < models.length && head < was.length && models[head] === was[head]) head++;
  let tail = 0;
  while (tail < models.length - head && tail < was.length - head && models[models.length - 1 - tail] === was[was.length - 1 - tail]) tail++;
  const count = before.count - framed(was, head, was.length - tail) + framed(models, head, models.length - tail);
  return { models, count };
}

/**
 * Takes the framed paragraphs of a story's blocks out of the flow into frames anchored where
 * they stood. `models` are the model blocks the built ones came from, one for one.
 */
export function setFrames(out: Block[], models: readonly (M.Paragraph | M.Table)[], columnWidth: (k: number) => number, env: ParagraphEnv, framed: boolean = hasFrames(models)): Block[] {
  if (!framed) return out;
  const result = out.slice();
  for (let i = 0; i < out.length; ) {
    const f = framePrOf(models[i]);
    if (!f) { i++; continue; }
    const key = frameKey(f);
    let j = i + 1;
    while (j < out.length && framePrOf(models[j]) && frameKey(framePrOf(models[j])!) === key) j++;
    const content = out.slice(i, j).filter((b): b is ParagraphBlock => b.kind === "paragraph");
    const anchor = frameAnchor(f, content, columnWidth(i), env, out[j]);
    for (let k = i; k < j; k++) result[k] = carrier(out[k] as ParagraphBlock, k === i ? [anchor] : [], dropCapOf(f) !== null);
    i = j;
  }
  return result;
}

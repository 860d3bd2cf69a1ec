// Copy: the selected text of the body as the clipboard holds it (paragraphs joined by line
// feeds), HTML with styled spans carrying the internal rich-selection record in its
// "x-drovik-rich" meta element, and the record itself: the text, its style segments and, for
// this program's own paste, each paragraph's list, indents, alignment and style.

import { RICH_SELECTION_SCHEMA, pasteLinkTarget, type ClipboardRunStyle, type StyledClipboardSegment } from "../../../src/shell-contract/clipboard.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { Paragraph, Run } from "../model/types.js";
import { inlineLength, itemLength } from "./paragraph-text.js";
import { orderedRange } from "./locate.js";
import { paragraphText, unsupported, type PlanContext } from "./edit-plan.js";

type Rec = Record<string, unknown>;


type Segment = StyledClipboardSegment;
type RunStyle = ClipboardRunStyle;

function cps(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Runs of a paragraph in text order, with their UTF-16 start and the web or mail address a link around them points to. */
function runsOf(p: Paragraph): { run: Run; start: number; link: string | null }[] {
  const out: { run: Run; start: number; link: string | null }[] = [];
  let pos = 0;
  const walk = (nodes: Paragraph["children"], link: string | null) => {
    for (const n of nodes) {
      if (n.type === "run") {
        out.push({ run: n, start: pos, link });
        pos += n.items.reduce((s, it) => s + itemLength(it), 0);
      } else if (n.type === "hyperlink") walk(n.children, pasteLinkTarget(n.target) ?? link);
      else if (n.type === "tracked" && n.kind !== "deletion" && n.kind !== "move-from") walk(n.children, link);
      else if (n.type === "simple-field" || n.type === "inline-sdt") pos += inlineLength(n.children);
    }
  };
  walk(p.children, null);
  return out;
}

function segmentOf(run: Run): RunStyle {
  const r = run.resolved;
  const family = r.fonts.ascii.family ?? r.fonts.hAnsi.family;
  return {
    bold: r.bold,
    italic: r.italic,
    underline: r.underline !== "none",
    colorRgb: r.color.val !== "auto" ? r.color.val : null,
    fontFamilyName: family ?? null,
    fontSizeHalfPoints: r.sizeHalfPoints,
  };
}

function escapeHtml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function css(s: RunStyle): string {
  const d: string[] = [];
  if (s.bold) d.push("font-weight:700");
  if (s.italic) d.push("font-style:italic");
  if (s.underline) d.push("text-decoration:underline");
  if (s.colorRgb && /^[0-9A-Fa-f]{6}$/.test(s.colorRgb)) d.push(`color:#${s.colorRgb}`);
  if (s.fontFamilyName) d.push(`font-family:'${escapeHtml(s.fontFamilyName)}'`);
  if (s.fontSizeHalfPoints) d.push(`font-size:${s.fontSizeHalfPoints / 2}pt`);
  return d.join(";");
}

function paragraphProperties(p: Paragraph): Rec {
  const r = p.resolved;
  return {
    numbering_ref: r.numbering && r.numbering.numId > 0 ? { num_id: r.numbering.numId, ilvl: r.numbering.level } : null,
    left_indent_twips: r.indent.leftTwips,
    first_line_indent_twips: r.indent.hangingTwips > 0 ? -r.indent.hangingTwips : r.indent.firstLineTwips,
    alignment_mode: r.alignment === "center" || r.alignment === "right" || r.alignment === "both" ? r.alignment : "left",
    style_id: r.styleId,
    direction: r.bidi ? "rtl" : null,
  };
}

/** The clipboard payload of the selection; the document does not change. */
export function copySelection(ctx: PlanContext, range: DocumentRange): Rec {
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "selection");
  const blocks = start.container.slice(start.containerIndex, end.containerIndex + 1);
  if (blocks.some((b) => b.type !== "paragraph")) throw unsupported("copying across a table is not served by the live session");
  const parts: string[] = [];
  const segments: Segment[] = [];
  const paragraphs: Rec[] = [];
  let base = 0;
  blocks.forEach((b, k) => {
    const p = b as Paragraph;
    const text = paragraphText(p);
    const from = k === 0 ? startOffset : 0;
    const to = k === blocks.length - 1 ? endOffset : text.length;
    for (const { run, start: rs, link } of runsOf(p)) {
      const len = run.items.reduce((s, it) => s + itemLength(it), 0);
      const a = Math.max(from, rs);
      const e = Math.min(to, rs + len);
      if (e <= a) continue;
      segments.push({ offset: base + cps(text.slice(from, a)), length: cps(text.slice(a, e)), ...segmentOf(run), ...(link ? { link } : {}) });
    }
    const piece = text.slice(from, to);
    parts.push(piece);
    paragraphs.push({ text: piece, properties: paragraphProperties(p) });
    base += cps(piece) + 1;
  });
  const plain = parts.join("\n");
  const record = { schema: RICH_SELECTION_SCHEMA, text: plain, segments, paragraphs };
  const json = JSON.stringify(record);
  // One pass: each paragraph's pieces walk the segments from where the last paragraph's ended.
  let next = 0;
  let off = 0;
  const cssOf = new Map<Segment, string>();
  const styled = parts
    .map((piece, k) => {
      let html = "";
      let open = "";
      let openLink: string | null = null;
      let i = off;
      for (const ch of piece) {
        while (next < segments.length && segments[next].offset + segments[next].length <= i) next++;
        const seg = next < segments.length && segments[next].offset <= i ? segments[next] : undefined;
        let c = seg ? cssOf.get(seg) : "";
        if (c === undefined) cssOf.set(seg!, (c = css(seg!)));
        const link = seg?.link ?? null;
        if (c !== open || link !== openLink) {
          if (open) html += "</span>";
          if (openLink) html += "</a>";
          // Other programs keep the link: an address of the web or of mail, written as a link.
          if (link) html += `<a href="${escapeHtml(link)}">`;
          if (c) html += `<span style="${c}">`;
          open = c;
          openLink = link;
        }
        html += ch === "\t" ? "&#9;" : escapeHtml(ch);
        i++;
      }
      if (open) html += "</span>";
      if (openLink) html += "</a>";
      off += cps(piece) + 1;
      // Other programs keep an Arabic or Hebrew paragraph right to left.
      return (paragraphs[k]?.properties as Rec | undefined)?.direction === "rtl" ? `<p dir="rtl">${html}</p>` : `<p>${html}</p>`;
    })
    .join("");
  const meta = `<meta name="x-drovik-rich" content="${Buffer.from(json, "utf8").toString("base64")}">`;
  return {
    plain,
    html: `<html><head>${meta}</head><body><!--StartFragment-->${styled}<!--EndFragment--></body></html>`,
    "x-drovik-rich": record,
    skipped_blocks: 0,
    terminal_paragraph_mark: end.index > start.index && endOffset === 0,
  };
}

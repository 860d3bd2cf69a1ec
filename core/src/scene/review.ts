// Review markup of the print scene: tracked changes drawn as redlines in their author's
// colour, change bars beside changed lines, change balloons and comment cards in the review
// margin to the right of the page, and comment anchors over the commented text.
//
// The layout knows nothing of review: its pieces carry only the run they came from (the
// run counter of the layout adapter) and the author of a tracked change. This module walks
// the model once per layout, in the adapter's run order, to know for every paragraph which
// run belongs to which tracked change, which runs carry a formatting change and where the
// comment ranges start and end; the page builder then asks it, line by line, how a piece
// is drawn and what goes beside the line.
//
// What each markup mode shows:
//   in-line        insertions underlined and deletions struck through, both in the author's
//                  colour; change bars; comments
//   mixed          as in-line, plus formatting changes in balloons
//   balloon        insertions inline, deletions (taken out of the text) and formatting
//                  changes in balloons
//   simple-markup  the final text in its own colours, change bars only; comments
//   no-markup, original: nothing of review
import { reviewLabels, type ReviewLabels } from "./review-labels.js";
import type * as M from "../model/types.js";
import { REVIEW_AUTHOR_COLOURS, reviewAuthorColour } from "../../../src/shell-contract/review-authors.js";
import { flattenBlocks, paragraphText } from "../model/index.js";
import type { MarkupMode } from "../layout/run-styles.js";
import type { Block } from "../layout/input.js";
import type { PageLayout, PlacedLine } from "../layout/placed.js";
import type { LaidLine, LinePiece } from "../layout/laid-lines.js";
import type { CellBorderRecord, DrawOp, SupportMarker } from "./types.js";
import { reviewerHidden } from "../layout/hidden-reviewers.js";

const BODY_PART = "word/document.xml";

/** Authors get these colours in the order they first appear in the document. */
export { REVIEW_AUTHOR_COLOURS };

/** Kinds of the review operations this module adds besides the balloon and comment kinds. */
export const TRACKED_CHANGE_REDLINE_OP_KIND = "draw-body-tracked-change-redline";
export const TRACKED_CHANGE_AUTHOR_MARKER = "body-tracked-change-draw-op-author";

// Geometry of the review margin, CSS px at 100 %.
const RAIL_GAP_PX = 12;
const CARD_WIDTH_PX = 254;
const CARD_HEADER_PX = 46;
const CARD_BODY_LINE_PX = 15;
const CARD_BODY_FONT_PX = 11;
const CARD_BODY_LINES = 4;
/** The fill of a resolved thread's card (the window paints it greyed, with a check mark). */
export const RESOLVED_CARD_FILL = "F2F2F2";
const CARD_PAD_PX = 12;
const RAIL_STACK_GAP_PX = 8;
const RAIL_INSET_PX = 8;
const RAIL_ALIGN_PX = 8;
const BALLOON_LINE_PX = 15;
const BALLOON_PAD_PX = 4;
const BALLOON_TEXT_X_PX = 10;
const BALLOON_ACCENT_PX = 3;
const BALLOON_MAX_LINES = 3;
const BALLOON_FONT_HALF_POINTS = 18;
const LEADER_DASH_MILLI_PX = 4000;
const CHANGE_BAR_OFFSET_PX = 9;
const SIMPLE_MARKUP_BAR_RGB = "E81123";
/** The fills of cells (or the cells of a row) inserted or deleted under review (light blue, pink). */
export const INSERTED_ROW_FILL = "CCE8FF";
export const DELETED_ROW_FILL = "FFD1E8";
const ALL_MARKUP_BAR_RGB = "595959";

const mpx = (twips: number): number => Math.round((twips * 1000) / 15);
const px = (cssPx: number): number => Math.round(cssPx * 1000);

// ---------------------------------------------------------------------------
// What the model says, per paragraph

interface ChangeInfo {
  readonly id: number;
  readonly author: string;
  readonly date: string | null;
}

interface TrackedRange extends ChangeInfo {
  readonly kind: "insertion" | "deletion" | "move-to" | "move-from";
  /** Index among the paragraph's insertions (with moves in) or deletions (with moves out). */
  readonly ordinal: number;
  /** Run counter values of its first and last run. */
  first: number;
  last: number;
  text: string;
}

interface FormatRange extends ChangeInfo {
  first: number;
  last: number;
  readonly description: string;
}

interface CommentRange {
  readonly id: number;
  /** Run counter values: the range covers runs start <= r < end. */
  readonly start: number;
  end: number;
  /** False when the range only continues here from an earlier paragraph. */
  readonly opensHere: boolean;
}

interface ParaReview {
  /** Tracked change of each run (by the layout's run counter). */
  readonly tracked: Map<number, TrackedRange>;
  readonly trackedList: TrackedRange[];
  readonly formats: FormatRange[];
  readonly formatOfRun: Map<number, FormatRange>;
  readonly comments: CommentRange[];
  mark: (ChangeInfo & { kind: "insertion" | "deletion" }) | null;
  paragraphFormat: (ChangeInfo & { description: string }) | null;
  row: (ChangeInfo & { kind: "insertion" | "deletion" }) | null;
  readonly authors: Set<string>;
}

interface CommentInfo {
  readonly id: number;
  readonly author: string;
  readonly date: string | null;
  readonly text: string;
  readonly done: boolean;
  /** Replies are painted inside their thread's card, not on a card of their own. */
  readonly root: boolean;
  /** How many replies the thread's card shows under it. */
  readonly replies: number;
  readonly signature: string;
}

/** What one layout of one document needs to draw its review markup. */
export class ReviewContext {
  readonly paragraphs = new Map<string, ParaReview>();
  readonly comments = new Map<number, CommentInfo>();
  /** Rows and cells inserted or deleted under review, by part and row or cell location. */
  readonly rows = new Map<string, "insertion" | "deletion">();
  private readonly colours = new Map<string, string>();
  private readonly pageKeys = new WeakMap<object, string>();

  constructor(
    readonly model: M.DocumentModel,
    readonly mode: MarkupMode,
  ) {
    new ModelWalk(this).run();
  }

  /** Records an author the first time it is met; the order gives the colours. */
  noteAuthor(author: string): void {
    if (!this.colours.has(author)) this.colours.set(author, reviewAuthorColour(this.colours.size));
  }

  colourOf(author: string): string {
    let c = this.colours.get(author);
    if (!c) {
      this.noteAuthor(author);
      c = this.colours.get(author)!;
    }
    return c;
  }

  para(partName: string, location: string): ParaReview | undefined {
    return this.paragraphs.get(`${partName}|${location}`);
  }

  /**
   * The fill a cell takes while the markup shows redlines when its row was inserted or deleted
   * under review, so a new row shows as such before anything is typed in it; null otherwise.
   */
  cellFill(partName: string, cellLocation: string): string | null {
    if (!this.redlines || this.rows.size === 0) return null;
    const cell = cellLocation.slice(cellLocation.indexOf(":") + 1);
    const at = cell.lastIndexOf(".cell[");
    const row = at < 0 ? cell : cell.slice(0, at);
    const kind = this.rows.get(`${partName}|${cell}`) ?? this.rows.get(`${partName}|${row}`);
    return kind === "insertion" ? INSERTED_ROW_FILL : kind === "deletion" ? DELETED_ROW_FILL : null;
  }

  get redlines(): boolean {
    return this.mode === "in-line" || this.mode === "mixed" || this.mode === "balloon";
  }

  get formatBalloons(): boolean {
    return this.mode === "mixed" || this.mode === "balloon";
  }

  get deletionBalloons(): boolean {
    return this.mode === "balloon";
  }

  /** Whether deleted text is left out of the lines. */
  get deletionsHidden(): boolean {
    return this.mode === "balloon" || this.mode === "simple-markup";
  }

  /**
   * What the page shows of review that its laid-out content does not name: the colours of
   * its authors and the comments anchored on it. A page record is reused only while this
   * stays the same.
   */
  pageKey(p: PageLayout): string {
    const parts: string[] = [];
    const seen = new Set<ParaReview>();
    const add = (pr: ParaReview | undefined): void => {
      if (!pr || seen.has(pr)) return;
      seen.add(pr);
      for (const a of pr.authors) parts.push(`${a}=${this.colourOf(a)}`);
      for (const c of pr.comments) parts.push(`#${c.id}:${this.comments.get(c.id)?.signature ?? ""}`);
    };
    for (const pl of p.lines) add(this.para(pl.story === "footnote" ? "word/footnotes.xml" : pl.story === "endnote" ? "word/endnotes.xml" : BODY_PART, pl.block.location));
    for (const story of [p.header, p.footer]) {
      if (!story) continue;
      let k = this.pageKeys.get(story);
      if (k === undefined) {
        const sub: string[] = [];
        const visit = (blocks: readonly Block[]): void => {
          for (const b of blocks) {
            if (b.kind === "paragraph") {
              const pr = this.para(story.partName, b.location);
              if (pr) for (const a of pr.authors) sub.push(`${a}=${this.colourOf(a)}`);
            } else for (const r of b.rows) for (const c of r.cells) visit(c.blocks);
          }
        };
        visit(story.blocks);
        k = sub.join(",");
        this.pageKeys.set(story, k);
      }
      if (k) parts.push(k);
    }
    return parts.length ? `|review:${parts.join(",")}` : "";
  }
}

/**
 * The review context of a layout, or null when nothing of review is drawn: the document
 * has no tracked change and no comment, or the mode shows none.
 */
export function reviewContext(model: M.DocumentModel, mode: MarkupMode): ReviewContext | null {
  if (mode === "no-markup" || mode === "original") return null;
  // A recording document gets its first tracked change from an edit, which the list read at
  // open does not hold.
  if (!model.trackedChanges?.length && !model.comments?.size && !model.settings.trackRevisions) return null;
  return new ReviewContext(model, mode);
}

const FIELD_TYPES = /^(PAGE|NUMPAGES|SECTIONPAGES)$/;

function describeRunFormat(d: M.RunPropertiesPatch, L: ReviewLabels): string {
  const items: string[] = [];
  const family = d.fonts?.ascii?.family;
  if (family) items.push(family);
  if (typeof d.sizeHalfPoints === "number" && d.sizeHalfPoints > 0) items.push(`${d.sizeHalfPoints / 2} ${L.pt}`);
  if (d.bold === true) items.push(L.bold);
  else if (d.bold === false) items.push(L.notBold);
  if (d.italic === true) items.push(L.italic);
  else if (d.italic === false) items.push(L.notItalic);
  if (d.underline && d.underline !== "none") items.push(L.underline);
  if (d.strike) items.push(L.strike);
  if (d.doubleStrike) items.push(L.doubleStrike);
  if (d.smallCaps) items.push(L.smallCaps);
  if (d.caps) items.push(L.caps);
  if (d.color && d.color.val && d.color.val !== "auto") items.push(`${L.fontColor}: ${d.color.val}`);
  if (d.verticalAlign === "superscript") items.push(L.superscript);
  if (d.verticalAlign === "subscript") items.push(L.subscript);
  if (d.highlight && d.highlight !== "none") items.push(`${L.highlight}: ${d.highlight}`);
  return `${L.formatted}: ${L.font}: ${items.length ? items.join(", ") : L.changed}`;
}

const ALIGNMENT_NAMES: Record<string, keyof ReviewLabels> = { center: "centered", right: "right", end: "right", both: "justified", distribute: "distributed", left: "left", start: "left" };

function describeParagraphFormat(d: M.ParagraphPropertiesPatch, L: ReviewLabels): string {
  const items: string[] = [];
  const pt = (tw: number): string => `${Math.round((tw / 20) * 10) / 10} ${L.pt}`;
  if (d.styleId) items.push(`${L.style}: ${d.styleId}`);
  if (d.alignment && ALIGNMENT_NAMES[d.alignment]) items.push(L[ALIGNMENT_NAMES[d.alignment]!]);
  if (d.indent) {
    if (typeof d.indent.leftTwips === "number") items.push(`${L.indentLeft}: ${pt(d.indent.leftTwips)}`);
    if (typeof d.indent.rightTwips === "number") items.push(`${L.indentRight}: ${pt(d.indent.rightTwips)}`);
    if (d.indent.firstLineTwips) items.push(`${L.firstLine}: ${pt(d.indent.firstLineTwips)}`);
    if (d.indent.hangingTwips) items.push(`${L.hanging}: ${pt(d.indent.hangingTwips)}`);
  }
  if (d.spacing) {
    if (typeof d.spacing.beforeTwips === "number") items.push(`${L.spaceBefore}: ${pt(d.spacing.beforeTwips)}`);
    if (typeof d.spacing.afterTwips === "number") items.push(`${L.spaceAfter}: ${pt(d.spacing.afterTwips)}`);
  }
  if (d.keepNext) items.push(L.keepNext);
  if (d.keepLines) items.push(L.keepLines);
  if (d.pageBreakBefore) items.push(L.pageBreakBefore);
  return `${L.formatted}: ${items.length ? items.join(", ") : L.paragraph}`;
}

/** One pass over the model in document order, numbering runs as the layout adapter does. */
const reviewHeld = new WeakMap<M.Paragraph, boolean>();

/** Whether a paragraph record holds a tracked change, a format change, a comment mark or a tracked mark (known once per record). */
function holdsReview(p: M.Paragraph): boolean {
  let held = reviewHeld.get(p);
  if (held === undefined) {
    const inInlines = (nodes: readonly M.InlineNode[]): boolean =>
      nodes.some((n) => {
        if (n.type === "tracked" || n.type === "comment-range-start" || n.type === "comment-range-end") return true;
        if (n.type === "run") return n.propertyChange !== null || n.items.some((it) => it.kind === "comment-reference");
        return "children" in n && Array.isArray(n.children) && inInlines(n.children as M.InlineNode[]);
      });
    held = p.markRevision !== null || p.propertyChange !== null || inInlines(p.children);
    reviewHeld.set(p, held);
  }
  return held;
}

class ModelWalk {
  private readonly open = new Set<number>();
  private readonly parentOf = new Map<number, number | null>();

  constructor(private readonly ctx: ReviewContext) {}

  run(): void {
    const m = this.ctx.model;
    this.blocks(m.body, BODY_PART, "body", null);
    for (const [part, h] of m.headers ?? new Map()) this.blocks(h.blocks, part, "header", null);
    for (const [part, f] of m.footers ?? new Map()) this.blocks(f.blocks, part, "footer", null);
    for (const [id, n] of m.footnotes ?? new Map()) this.blocks(n.blocks, "word/footnotes.xml", `footnote[${id}]`, null);
    for (const [id, n] of m.endnotes ?? new Map()) this.blocks(n.blocks, "word/endnotes.xml", `endnote[${id}]`, null);
    // Authors of changes the walk did not reach (a section's properties), then of comments
    // whose anchors it did not meet.
    for (const t of m.trackedChanges ?? []) this.ctx.noteAuthor(t.author);
    const byParaId = new Map<string, number>();
    for (const c of m.comments?.values() ?? []) if (c.paraId) byParaId.set(c.paraId, c.id);
    for (const c of m.comments?.values() ?? []) {
      this.ctx.noteAuthor(c.author);
      const parent = c.parentParaId ? byParaId.get(c.parentParaId) ?? null : null;
      const text = c.blocks
        .flatMap((b) => flattenBlocks([b]))
        .filter((b): b is M.Paragraph => b.type === "paragraph")
        .map((p) => paragraphText(p))
        .join("\n");
      const root = parent === null || parent === c.id || !m.comments.has(parent);
      this.ctx.comments.set(c.id, { id: c.id, author: c.author, date: c.date, text, done: c.done, root, replies: 0, signature: JSON.stringify([c.author, c.date, c.done, root, text]) });
      this.parentOf.set(c.id, parent);
    }
    this.threads();
  }

  /** A thread's card holds its replies under the first comment, oldest first, and its resolved state. */
  private threads(): void {
    const rootOf = (id: number): number => {
      let at = id;
      for (let guard = 0; guard < this.parentOf.size; guard++) {
        const up = this.parentOf.get(at);
        if (up === null || up === undefined || up === at || !this.ctx.comments.has(up)) return at;
        at = up;
      }
      return at;
    };
    const replies = new Map<number, CommentInfo[]>();
    for (const info of this.ctx.comments.values()) {
      if (info.root) continue;
      const root = rootOf(info.id);
      if (root !== info.id) replies.set(root, [...(replies.get(root) ?? []), info]);
    }
    for (const [root, list] of replies) {
      const head = this.ctx.comments.get(root)!;
      list.sort((a, b) => (a.date ?? "").localeCompare(b.date ?? "") || a.id - b.id);
      const text = [head.text, ...list.map((r) => `\u21B3 ${r.author || reviewLabels(this.ctx.model).unknownAuthor}: ${r.text}`)].join("\n");
      this.ctx.comments.set(root, { ...head, text, replies: list.length, signature: JSON.stringify([head.author, head.date, head.done, text]) });
    }
  }

  private blocks(blocks: M.Block[], partName: string, prefix: string, row: ParaReview["row"]): void {
    // A range left open at the end of one story does not run on into the next.
    if (row === null && prefix.indexOf(".") < 0) this.open.clear();
    flattenBlocks(blocks).forEach((b, k) => {
      const loc = `${prefix}.block[${k}]`;
      if (b.type === "paragraph") this.paragraph(b, partName, loc, row);
      else {
        if (b.propertyChange) this.ctx.noteAuthor(b.propertyChange.author);
        b.rows.forEach((r, ri) => {
          const rowRev = r.revision ? { kind: r.revision.kind, id: r.revision.revision.id, author: r.revision.revision.author, date: r.revision.revision.date } : row;
          if (r.revision) {
            this.ctx.noteAuthor(r.revision.revision.author);
            this.ctx.rows.set(`${partName}|${loc}.row[${ri}]`, r.revision.kind);
          }
          r.cells.forEach((c, ci) => {
            if (!c.revision) return;
            this.ctx.noteAuthor(c.revision.revision.author);
            this.ctx.rows.set(`${partName}|${loc}.row[${ri}].cell[${ci}]`, c.revision.kind);
          });
          r.cells.forEach((c, ci) => this.blocks(c.blocks, partName, `${loc}.row[${ri}].cell[${ci}]`, rowRev));
        });
      }
    });
  }

  private paragraph(p: M.Paragraph, partName: string, location: string, row: ParaReview["row"]): void {
    // Most paragraphs of a long document hold nothing of review: a layout after each keystroke
    // walks the whole model, so those are known once per record and passed by.
    if (row === null && this.open.size === 0 && !holdsReview(p)) return;
    const pr: ParaReview = {
      tracked: new Map(),
      trackedList: [],
      formats: [],
      formatOfRun: new Map(),
      comments: [],
      mark: null,
      paragraphFormat: null,
      row,
      authors: new Set(),
    };
    const author = (a: string): void => {
      this.ctx.noteAuthor(a);
      pr.authors.add(a);
    };
    if (row) author(row.author);
    for (const id of this.open) pr.comments.push({ id, start: 0, end: Infinity, opensHere: false });
    let counter = 0;
    let insertions = 0;
    let deletions = 0;
    const commentAuthor = (id: number): void => {
      const c = this.ctx.model.comments?.get(id);
      if (c) author(c.author);
    };
    const visit = (nodes: readonly M.InlineNode[], tracked: TrackedRange | null): void => {
      for (const n of nodes) {
        switch (n.type) {
          case "run": {
            const r = counter++;
            if (tracked) {
              if (tracked.first < 0) tracked.first = r;
              tracked.last = r;
              tracked.text += n.items.map((it) => (it.kind === "text" || it.kind === "deleted-text" ? it.text : it.kind === "tab" ? "\t" : "")).join("");
              pr.tracked.set(r, tracked);
            }
            if (n.propertyChange && !reviewerHidden(this.ctx.model, n.propertyChange.author)) {
              const prev = pr.formats[pr.formats.length - 1];
              if (prev && prev.id === n.propertyChange.id && prev.last === r - 1) {
                prev.last = r;
                pr.formatOfRun.set(r, prev);
              } else {
                const f: FormatRange = { id: n.propertyChange.id, author: n.propertyChange.author, date: n.propertyChange.date, first: r, last: r, description: describeRunFormat(n.direct, reviewLabels(this.ctx.model)) };
                pr.formats.push(f);
                pr.formatOfRun.set(r, f);
                author(f.author);
              }
            }
            for (const it of n.items) {
              if (it.kind !== "comment-reference") continue;
              commentAuthor(it.id);
              // A comment without a range is anchored at its reference.
              if (!pr.comments.some((c) => c.id === it.id)) pr.comments.push({ id: it.id, start: r, end: r, opensHere: true });
            }
            break;
          }
          case "hyperlink":
          case "inline-sdt":
            visit(n.children, tracked);
            break;
          case "simple-field":
            if (FIELD_TYPES.test(n.instruction.trim().split(/\s+/)[0]?.toUpperCase() ?? "")) counter++;
            else visit(n.children, tracked);
            break;
          case "tracked": {
            const ins = n.kind === "insertion" || n.kind === "move-to";
            const t: TrackedRange = {
              kind: n.kind,
              ordinal: ins ? insertions++ : deletions++,
              id: n.revision?.id ?? 0,
              author: n.revision?.author ?? "",
              date: n.revision?.date ?? null,
              first: -1,
              last: -1,
              text: "",
            };
            author(t.author);
            // A switched-off reviewer's change reads as accepted: no redline, bar or balloon (its
            // ordinal still counts, so the others keep their addresses).
            if (reviewerHidden(this.ctx.model, t.author)) {
              visit(n.children, tracked);
              break;
            }
            visit(n.children, t);
            if (t.first >= 0) pr.trackedList.push(t);
            break;
          }
          case "comment-range-start":
            commentAuthor(n.id);
            this.open.add(n.id);
            pr.comments.push({ id: n.id, start: counter, end: Infinity, opensHere: true });
            break;
          case "comment-range-end": {
            this.open.delete(n.id);
            const c = [...pr.comments].reverse().find((x) => x.id === n.id);
            if (c) c.end = counter;
            break;
          }
          default:
            break;
        }
      }
    };
    visit(p.children, null);
    if (p.markRevision && !reviewerHidden(this.ctx.model, p.markRevision.revision.author)) {
      pr.mark = { kind: p.markRevision.kind, id: p.markRevision.revision.id, author: p.markRevision.revision.author, date: p.markRevision.revision.date };
      author(pr.mark.author);
    }
    if (p.propertyChange && !reviewerHidden(this.ctx.model, p.propertyChange.author)) {
      pr.paragraphFormat = { id: p.propertyChange.id, author: p.propertyChange.author, date: p.propertyChange.date, description: describeParagraphFormat(p.direct, reviewLabels(this.ctx.model)) };
      author(pr.paragraphFormat.author);
    }
    const any = pr.trackedList.length || pr.formats.length || pr.comments.length || pr.mark || pr.paragraphFormat || pr.row;
    if (any) this.ctx.paragraphs.set(`${partName}|${location}`, pr);
  }
}

// ---------------------------------------------------------------------------
// Drawing, per page

/** The date of a change or comment as its balloon shows it (UTC). */
export function reviewDateLabel(date: string | null): string | null {
  if (!date) return null;
  const t = new Date(date);
  if (Number.isNaN(t.getTime())) return null;
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${two(t.getUTCDate())}.${two(t.getUTCMonth() + 1)}.${t.getUTCFullYear()} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/** A colour mixed with white: `keep` of the colour, the rest white. */
function tint(rgb: string, keep: number): string {
  const n = parseInt(rgb, 16);
  const ch = (shift: number): string => {
    const v = (n >> shift) & 0xff;
    return Math.round(255 - (255 - v) * keep).toString(16).padStart(2, "0");
  };
  return (ch(16) + ch(8) + ch(0)).toUpperCase();
}

/** Greedy word wrap with an estimated advance (the window paints the text itself). */
function wrapBalloonText(text: string, widthPx: number, fontPx: number): string[] {
  const perLine = Math.max(8, Math.floor(widthPx / (fontPx * 0.52)));
  const words = text.replace(/\s+/g, " ").trim().split(" ").filter(Boolean);
  const lines: string[] = [];
  let cur = "";
  for (let w of words) {
    while (w.length > perLine) {
      if (cur) {
        lines.push(cur);
        cur = "";
      }
      lines.push(w.slice(0, perLine));
      w = w.slice(perLine);
    }
    if (!w) continue;
    if (!cur) cur = w;
    else if (cur.length + 1 + w.length <= perLine) cur += " " + w;
    else {
      lines.push(cur);
      cur = w;
    }
  }
  if (cur) lines.push(cur);
  return lines.length ? lines : [""];
}

interface RailItem {
  readonly order: number;
  readonly preferredTop: number;
  readonly height: number;
  readonly emit: (top: number) => void;
}

/** Pieces of a line that stand for paragraph content (not the list marker). */
function contentPieces(line: LaidLine): LinePiece[] {
  return line.pieces.filter((pc) => pc.offset >= 0 && pc.runIndex >= 0);
}

/** Where in a paragraph's lines the first content of run `from` or later starts. */
function positionAtRun(lines: readonly LaidLine[], from: number): { line: number; x: number } {
  for (let i = 0; i < lines.length; i++) {
    let best: LinePiece | null = null;
    for (const pc of contentPieces(lines[i])) if (pc.runIndex >= from && (!best || pc.offset < best.offset)) best = pc;
    if (best) return { line: i, x: best.x };
  }
  const last = Math.max(0, lines.length - 1);
  const pcs = lines[last] ? contentPieces(lines[last]) : [];
  let end = lines[last]?.boxX ?? 0;
  for (const pc of pcs) end = Math.max(end, pc.x + pc.width);
  return { line: last, x: end };
}

/** The review marks of one page, gathered while its lines are built. */
export class PageReview {
  private cur: { pl: PlacedLine; partName: string; paraLoc: string; lineLoc: string; para: ParaReview | undefined } | null = null;
  private readonly bars = new Map<string, { y: number; h: number }>();
  private readonly anchors: DrawOp[] = [];
  private readonly rail: RailItem[] = [];
  private readonly anchorCount = new Map<number, number>();
  private readonly pageWidthPx: number;

  constructor(
    private readonly ctx: ReviewContext,
    private readonly p: PageLayout,
    private readonly markers: SupportMarker[],
  ) {
    this.pageWidthPx = p.section.pageWidth / 15;
  }

  /** Called as each line is built, before its text operations. */
  line(pl: PlacedLine, partName: string): void {
    const paraLoc = `${partName}:${pl.block.location}`;
    const lineLoc = `${paraLoc}.line[${pl.lineIndex}]`;
    const para = this.ctx.para(partName, pl.block.location);
    this.cur = { pl, partName, paraLoc, lineLoc, para };
    if (!para) return;
    // Change bars, balloons and comments belong to the body and its notes; headers and
    // footers keep only the redline look of their text.
    if (partName !== BODY_PART && partName !== "word/footnotes.xml" && partName !== "word/endnotes.xml") return;
    const body = partName === BODY_PART;
    const { line, lineIndex } = pl;
    const lines = pl.layout.lines;
    const pieces = contentPieces(line);
    const lastLine = lineIndex === lines.length - 1;
    const lineTopPx = pl.y / 15;

    let changed = !!para.row || !!para.paragraphFormat || (lastLine && !!para.mark);
    for (const pc of pieces) if (para.tracked.has(pc.runIndex) || para.formatOfRun.has(pc.runIndex)) changed = true;
    // Deleted text the mode leaves out still marks the line where it was.
    const hiddenAt = (t: TrackedRange): { line: number; x: number } | null =>
      this.ctx.deletionsHidden && (t.kind === "deletion" || t.kind === "move-from") ? positionAtRun(lines, t.last + 1) : null;
    for (const t of para.trackedList) {
      const at = hiddenAt(t);
      if (!at || at.line !== lineIndex) continue;
      changed = true;
      if (body && this.ctx.deletionBalloons) {
        this.balloon(`${paraLoc}.tracked-balloon[${t.ordinal}]`, t, `${t.kind === "move-from" ? reviewLabels(this.ctx.model).moved : reviewLabels(this.ctx.model).deleted}: ${t.text}`, pl.x + at.x, pl, false);
      }
    }
    // Lines side by side (the cells of a row) share one bar.
    if (changed && ![...this.bars.values()].some((b) => Math.abs(b.y - pl.y) < 1 && Math.abs(b.h - line.height) < 1)) this.bars.set(lineLoc, { y: pl.y, h: line.height });
    if (!body) return;

    if (this.ctx.formatBalloons) {
      for (const f of para.formats) {
        const first = pieces.filter((pc) => pc.runIndex >= f.first && pc.runIndex <= f.last).sort((a, b) => a.offset - b.offset)[0];
        if (!first) continue;
        // Only the line where the change starts gets its balloon.
        const at = positionAtRun(lines, f.first);
        if (at.line !== lineIndex) continue;
        this.balloon(`${paraLoc}.tracked-format-balloon[c${f.id}]`, f, f.description, pl.x + first.x, pl, true);
      }
      if (para.paragraphFormat && lineIndex === 0) {
        const x = pieces.length ? Math.min(...pieces.map((pc) => pc.x)) : line.boxX;
        this.balloon(`${paraLoc}.tracked-format-balloon[c${para.paragraphFormat.id}]`, para.paragraphFormat, para.paragraphFormat.description, pl.x + x, pl, true);
      }
    }

    for (const c of para.comments) {
      const info = this.ctx.comments.get(c.id);
      if (!info) continue;
      const inside = pieces.filter((pc) => pc.runIndex >= c.start && pc.runIndex < c.end && pc.kind !== "break");
      let x0: number;
      let x1: number;
      let text = "";
      let head = false;
      if (inside.length) {
        x0 = Math.min(...inside.map((pc) => pc.x));
        x1 = Math.max(...inside.map((pc) => pc.x + pc.width));
        text = inside.sort((a, b) => a.offset - b.offset).map((pc) => pc.text).join("");
        // The range begins on the first line of the paragraph that holds some of it.
        if (c.opensHere) head = positionAtRun(lines, c.start).line === lineIndex;
      } else {
        // A range that shows no text here (empty, a bare reference, or only text the
        // mode leaves out) is anchored where the next text starts.
        const hasAny = lines.some((ln) => contentPieces(ln).some((pc) => pc.runIndex >= c.start && pc.runIndex < c.end));
        if (hasAny) continue;
        if (!c.opensHere) continue;
        const at = positionAtRun(lines, c.start);
        if (at.line !== lineIndex) continue;
        x0 = x1 = at.x;
        head = true;
      }
      const index = this.anchorCount.get(c.id) ?? 0;
      this.anchorCount.set(c.id, index + 1);
      const colour = this.ctx.colourOf(info.author);
      const anchorLoc = `${paraLoc}.comment-reference[id=${c.id},index=${index}]`;
      this.anchors.push({
        op_kind: "draw-review-comment-anchor",
        draw_index: 0,
        source_line_location: anchorLoc,
        text,
        scene_x_milli_px: mpx(pl.x + x0),
        scene_y_milli_px: mpx(pl.y),
        scene_box_width_milli_px: Math.max(1000, mpx(x1 - x0)),
        scene_box_height_milli_px: Math.max(1000, mpx(line.height)),
        font_color_rgb: colour,
        // A reply's range is its thread's: only the first comment's anchor tints the text.
        shape_fill_color_rgb: info.root ? tint(colour, info.done ? 0.1 : 0.25) : null,
        shape_stroke_color_rgb: colour,
      });
      if (head && info.root) this.commentCard(info, `${anchorLoc}.comment-surface`, lineTopPx);
    }
  }

  private commentCard(info: CommentInfo, location: string, anchorTopPx: number): void {
    const colour = this.ctx.colourOf(info.author);
    const x = this.pageWidthPx + RAIL_GAP_PX;
    // The window sizes the card to its text and thread; this is its first estimate.
    const lines = Math.min(CARD_BODY_LINES * (1 + info.replies), wrapBalloonText(info.text, CARD_WIDTH_PX - 2 * CARD_PAD_PX, CARD_BODY_FONT_PX).length);
    const height = CARD_HEADER_PX + lines * CARD_BODY_LINE_PX + CARD_PAD_PX;
    this.rail.push({
      order: this.rail.length,
      preferredTop: anchorTopPx - RAIL_ALIGN_PX,
      height,
      emit: (top) => {
        this.push({
          op_kind: "draw-review-comment-surface",
          draw_index: 0,
          source_line_location: location,
          text: info.author ? `${info.author}: ${info.text}` : info.text,
          scene_x_milli_px: px(x),
          scene_y_milli_px: px(top),
          scene_box_width_milli_px: px(CARD_WIDTH_PX),
          scene_box_height_milli_px: px(height),
          font_color_rgb: colour,
          // A resolved thread's card is greyed.
          shape_fill_color_rgb: info.done ? RESOLVED_CARD_FILL : "FFFFFF",
          shape_stroke_color_rgb: colour,
          shape_stroke_width_milli_px: 1000,
        });
      },
    });
  }

  /** A change balloon in the margin, tied by a dashed leader to where the change is. */
  private balloon(prefix: string, change: ChangeInfo, label: string, changeXTwips: number, pl: PlacedLine, format: boolean): void {
    const colour = this.ctx.colourOf(change.author);
    const fontPx = (BALLOON_FONT_HALF_POINTS * 10) / 15;
    const textWidth = CARD_WIDTH_PX - BALLOON_TEXT_X_PX - BALLOON_PAD_PX;
    const all = wrapBalloonText(label, textWidth, fontPx);
    const shown = all.slice(0, BALLOON_MAX_LINES);
    const truncated = all.length > shown.length;
    if (truncated) shown[shown.length - 1] = shown[shown.length - 1].replace(/.?$/, "\u2026");
    const height = shown.length * BALLOON_LINE_PX + 2 * BALLOON_PAD_PX;
    const lineTopPx = pl.y / 15;
    const leaderY = (pl.y + pl.line.baseline) / 15 + 2;
    const changeX = changeXTwips / 15;
    const x = this.pageWidthPx + RAIL_GAP_PX;
    const when = reviewDateLabel(change.date);
    const tooltip = `${change.author || reviewLabels(this.ctx.model).unknownAuthor}${when ? ", " + when : ""}\n${label}`;
    this.rail.push({
      order: this.rail.length,
      preferredTop: lineTopPx - RAIL_ALIGN_PX,
      height,
      emit: (top) => {
        const base = (kind: string, part: string, bx: number, by: number, bw: number, bh: number): DrawOp => ({
          op_kind: kind,
          draw_index: 0,
          source_line_location: `${prefix}.${part}`,
          text: "",
          scene_x_milli_px: px(bx),
          scene_y_milli_px: px(by),
          scene_box_width_milli_px: px(bw),
          scene_box_height_milli_px: px(bh),
        });
        const dash: CellBorderRecord = { edge: "top", style: "dashed", width_milli_px: LEADER_DASH_MILLI_PX, size_eighths: 0, color_rgb: colour };
        this.push({ ...base("draw-body-tracked-change-balloon-leader", "leader", changeX, leaderY, Math.max(1, x - changeX), 1), font_color_rgb: colour, table_cell_borders: [dash] });
        this.push({ ...base("draw-body-tracked-change-balloon-pane", "pane", x, top, CARD_WIDTH_PX, height), shape_fill_color_rgb: tint(colour, 0.12), shape_stroke_color_rgb: colour, shape_stroke_width_milli_px: 1000 });
        this.push({ ...base("draw-body-tracked-change-balloon-bar", "bar", x, top, BALLOON_ACCENT_PX, height), font_color_rgb: colour });
        const edges: CellBorderRecord[] = (format ? (["top", "right", "bottom", "left"] as const) : (["top", "bottom"] as const)).map((edge) => ({
          edge,
          style: "single",
          width_milli_px: 1000,
          size_eighths: 6,
          color_rgb: colour,
        }));
        this.push({ ...base("draw-body-tracked-change-balloon-frame", "frame", x, top, CARD_WIDTH_PX, height), shape_fill_color_rgb: null, table_cell_borders: edges });
        shown.forEach((t, i) => {
          const op: DrawOp = {
            ...base("draw-text-line", `line[${i}]`, x + BALLOON_TEXT_X_PX, top + BALLOON_PAD_PX + i * BALLOON_LINE_PX, textWidth, BALLOON_LINE_PX),
            text: t,
            base_direction: "ltr",
            text_baseline_offset_milli_px: px(BALLOON_LINE_PX - 4),
            font_family_name: null,
            font_size_half_points: BALLOON_FONT_HALF_POINTS,
            font_bold: i === 0 && format,
            font_italic: false,
            font_color_rgb: "262626",
            font_underline: "none",
            font_strikethrough: "none",
            font_vertical_align: "baseline",
          };
          this.push(op);
          if (t) this.markers.push({ kind: TRACKED_CHANGE_AUTHOR_MARKER, location: op.source_line_location, detail: `author=${change.author};text=${t}` });
        });
        if (truncated) this.push({ ...base("draw-body-tracked-change-balloon-chevron", "chevron", x + CARD_WIDTH_PX - 14, top + height - 8, 8, 5), font_color_rgb: colour });
        this.push({ ...base("body-tracked-change-balloon-tooltip", "tooltip", x, top, CARD_WIDTH_PX, height), text: tooltip });
      },
    });
  }

  private out: DrawOp[] | null = null;

  private push(op: DrawOp): void {
    const ops = this.out!;
    ops.push({ ...op, draw_index: ops.length });
  }

  /**
   * Which runs of the current paragraph are deleted or moved-away text: the editing model's
   * positions leave that text out, so the scene's text offsets must too. Null when none are.
   */
  deletedRuns(): ((runIndex: number) => boolean) | null {
    const para = this.cur?.para;
    if (!para || !para.trackedList.some((t) => t.kind === "deletion" || t.kind === "move-from")) return null;
    return (runIndex) => {
      const kind = para.tracked.get(runIndex)?.kind;
      return kind === "deletion" || kind === "move-from";
    };
  }

  /** The review fill of a cell of this page (its row inserted or deleted under review), or null. */
  cellFill(partName: string, cellLocation: string): string | null {
    return this.ctx.cellFill(partName, cellLocation);
  }

  /** Whether two neighbouring pieces of one style belong to different tracked changes. */
  splits(a: LinePiece, b: LinePiece): boolean {
    if (a.runIndex === b.runIndex) return false;
    const para = this.cur?.para;
    if (!para) return false;
    return para.tracked.get(a.runIndex) !== para.tracked.get(b.runIndex);
  }

  /**
   * How a text operation of the current line is drawn when its text is a tracked change:
   * its location and redline look. Also records who wrote it, so the window can hide an
   * author's changes. Null when the text is no tracked change.
   */
  text(location: string, pieces: readonly LinePiece[], text: string): Partial<DrawOp> | null {
    const cur = this.cur;
    const first = pieces[0];
    if (!cur || !first) return null;
    // The tab after a list number belongs to the number.
    const isMarker = first.kind === "marker" || (first.kind === "tab" && first.runIndex === -1);
    const t = isMarker ? null : (cur.para?.tracked.get(first.runIndex) ?? null);
    // A list item's number is shown as inserted or deleted with its paragraph mark: the item
    // itself came or went.
    const mark = isMarker ? (cur.para?.mark ?? null) : null;
    const row = cur.para?.row ?? null;
    if (!t && !mark && !row) return null;
    const author = t ? t.author : mark ? mark.author : row!.author;
    const insertion = t ? t.kind === "insertion" || t.kind === "move-to" : mark ? mark.kind === "insertion" : row!.kind === "insertion";
    const moved = !!t && (t.kind === "move-to" || t.kind === "move-from");
    const out: Partial<DrawOp> = {};
    // Only the line's own text takes the tracked piece's address; list markers and note
    // references keep theirs.
    if (t && location === cur.lineLoc) out.source_line_location = `${cur.paraLoc}.tracked-${insertion ? "insertion" : "deletion"}[${t.ordinal}].line[${cur.pl.lineIndex}]`;
    if (this.ctx.redlines) {
      out.font_color_rgb = this.ctx.colourOf(author);
      if (insertion) out.font_underline = moved ? "double" : "single";
      else out.font_strikethrough = moved ? "double" : "single";
    }
    this.markers.push({ kind: TRACKED_CHANGE_AUTHOR_MARKER, location: out.source_line_location ?? location, detail: `author=${author};text=${text}` });
    return out;
  }

  /** Whether the current paragraph's mark is a change drawn as a redline, which its list number shows. */
  markerTracked(): boolean {
    return this.ctx.redlines && !!this.cur?.para?.mark;
  }

  /** Adds the page's change bars, comment anchors, balloons and comment cards. */
  finish(ops: DrawOp[]): void {
    this.out = ops;
    const contentLeftPx = this.p.contentBox.x / 15;
    const barRgb = this.ctx.mode === "simple-markup" ? SIMPLE_MARKUP_BAR_RGB : ALL_MARKUP_BAR_RGB;
    for (const [loc, b] of this.bars) {
      this.push({
        op_kind: TRACKED_CHANGE_REDLINE_OP_KIND,
        draw_index: 0,
        source_line_location: loc,
        text: "",
        scene_x_milli_px: px(contentLeftPx - CHANGE_BAR_OFFSET_PX),
        scene_y_milli_px: mpx(b.y),
        scene_box_width_milli_px: 1000,
        scene_box_height_milli_px: Math.max(1000, mpx(b.h)),
        font_color_rgb: barRgb,
        font_underline: null,
      });
    }
    for (const a of this.anchors) this.push(a);
    // Cards and balloons keep to their anchors' heights, pushed down so none overlaps.
    const items = [...this.rail].sort((a, b) => a.preferredTop - b.preferredTop || a.order - b.order);
    let bottom = RAIL_INSET_PX - RAIL_STACK_GAP_PX;
    for (const it of items) {
      const top = Math.max(it.preferredTop, bottom + RAIL_STACK_GAP_PX, RAIL_INSET_PX);
      it.emit(top);
      bottom = top + it.height;
    }
    this.out = null;
  }
}

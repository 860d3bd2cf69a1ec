// A pasted fragment read and checked: its paragraphs of runs with their character properties,
// the paragraph properties each asks for, and what a copy of ours carried beside its text (a
// table whole, note references), as the body's paste and the other stories' read them.

import { MalformedCompactFragmentError, isCompactPasteFragment, readCompactPasteFragment } from "../../../src/shell-contract/compact-paste-fragment.js";
import { checkedPasteParagraphProperties, pasteLinkTarget, type PastedNoteReference } from "../../../src/shell-contract/clipboard.js";
import type { DocumentModel, Hyperlink, InlineNode, ParagraphAlignment, ParagraphPropertiesPatch, Run, RunPropertiesPatch } from "../model/types.js";
import type { DocxPackage } from "../package/package.js";
import { linkIdsFor, linkLook, relationshipPrefixDeclared } from "./links.js";
import type { PlanContext } from "./edit-plan.js";
import { checkEditText, invalidCommand } from "./limits.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { newPastedList, type PastedList } from "./pasted-lists.js";
import type { PastedNotes } from "./pasted-notes.js";
import { typedListStyle } from "./typed-lists.js";

type Rec = Record<string, unknown>;

const RUN_MEMBERS = ["font_family", "font_size_half_points", "bold", "italic", "underline", "color_rgb"];

const ALIGNMENTS: Record<string, ParagraphAlignment> = { left: "left", center: "center", right: "right", both: "both" };

export function runDirect(properties: unknown, label: string): RunPropertiesPatch {
  if (properties === undefined || properties === null) return {};
  const p = properties as Rec;
  if (typeof p !== "object") throw invalidCommand(`${label} must be a record`);
  const keys = Object.keys(p);
  // A link alone changes nothing of the look the run takes where it lands (but the link's own).
  if (keys.length === 0 || (keys.length === 1 && keys[0] === "link")) return {};
  if (keys.length !== RUN_MEMBERS.length + ("link" in p ? 1 : 0) || !RUN_MEMBERS.every((k) => k in p)) {
    throw invalidCommand(`${label} must be {} or exactly {${RUN_MEMBERS.join(", ")}}`);
  }
  const d: RunPropertiesPatch = {};
  if (p.font_family !== null) {
    if (typeof p.font_family !== "string" || p.font_family.length === 0 || p.font_family.length > 128) throw invalidCommand(`${label}.font_family must be a font name`);
    d.fonts = { ascii: { family: p.font_family, theme: null }, hAnsi: { family: p.font_family, theme: null } };
  }
  if (p.font_size_half_points !== null) {
    const size = p.font_size_half_points;
    if (typeof size !== "number" || !Number.isInteger(size) || size < 2 || size > 3276) throw invalidCommand(`${label}.font_size_half_points must be 2..3276`);
    d.sizeHalfPoints = size;
  }
  if (p.bold !== null) d.bold = p.bold === true;
  if (p.italic !== null) d.italic = p.italic === true;
  if (p.underline !== null) d.underline = p.underline === true || p.underline === "single" ? "single" : "none";
  if (p.color_rgb !== null) {
    if (typeof p.color_rgb !== "string" || !/^[0-9A-Fa-f]{6}$/.test(p.color_rgb)) throw invalidCommand(`${label}.color_rgb must be six hexadecimal digits`);
    d.color = { val: p.color_rgb.toUpperCase(), themeColor: null, themeTint: null, themeShade: null };
  }
  return d;
}

/** The one list definition of `kind` this paste gives the items of a list from elsewhere. */
function listOfKind(model: DocumentModel, kind: "bullet" | "decimal", taken: Map<string, PastedList>): number {
  let list = taken.get(kind);
  if (!list) {
    list = newPastedList(model, kind);
    // In the model while the paste is planned, so the items resolve their level's indents.
    list.apply();
    taken.set(kind, list);
  }
  return list.numId;
}

export function paragraphDirect(model: DocumentModel, base: ParagraphPropertiesPatch, properties: unknown, label: string, lists: Map<string, PastedList>): ParagraphPropertiesPatch {
  if (properties === undefined || properties === null) return base;
  const p = properties as Rec;
  if (typeof p !== "object" || Object.keys(p).length === 0) return base;
  // A paragraph whose style the copy names came with its mark: its layout is the copy's, not that
  // of the paragraph it lands in (a plain paragraph pasted into a list item is no item of it).
  let d: ParagraphPropertiesPatch = "style_id" in p ? {} : { ...base };
  if ("style_id" in p) {
    const id = p.style_id;
    const style = typeof id === "string" ? model.styles.list.find((s) => s.styleId === id && s.type === "paragraph") : undefined;
    d = { ...d, styleId: style ? style.styleId : null };
  }
  if ("numbering_ref" in p) {
    const r = p.numbering_ref as Rec | null;
    if (r === null) d.numbering = null;
    else if (typeof r === "object" && (r.kind === "bullet" || r.kind === "decimal")) {
      const ilvl = r.ilvl;
      if (!Number.isInteger(ilvl) || (ilvl as number) < 0 || (ilvl as number) > 8) throw invalidCommand(`${label}.numbering_ref.ilvl must be 0..8`);
      d.numbering = { numId: listOfKind(model, r.kind as "bullet" | "decimal", lists), level: ilvl as number };
    } else if (typeof r === "object" && Number.isInteger(r.num_id) && Number.isInteger(r.ilvl) && model.numbering.instances.has(r.num_id as number)) {
      d.numbering = { numId: r.num_id as number, level: Math.max(0, Math.min(8, r.ilvl as number)) };
    } else throw invalidCommand(`${label}.numbering_ref must name a list of this document or {kind, ilvl}`);
    // A list item pasted into a paragraph of body text (a copy that ends inside an item brings its
    // list, not its style) stands in "List Paragraph" as a typed item does, close to the items around it.
    const listStyle = d.numbering && !base.numbering && !("style_id" in p) ? typedListStyle(model, d.styleId) : null;
    if (listStyle) d = { ...d, styleId: listStyle };
  }
  if ("left_indent_twips" in p && Number.isInteger(p.left_indent_twips)) d.indent = { ...d.indent, leftTwips: p.left_indent_twips as number };
  if ("first_line_indent_twips" in p && Number.isInteger(p.first_line_indent_twips)) {
    const f = p.first_line_indent_twips as number;
    d.indent = { ...d.indent, firstLineTwips: Math.max(0, f), hangingTwips: Math.max(0, -f) };
  }
  if ("alignment_mode" in p && ALIGNMENTS[p.alignment_mode as string]) d.alignment = ALIGNMENTS[p.alignment_mode as string];
  // An Arabic or Hebrew paragraph stays right to left where it is pasted.
  if (p.direction === "rtl" || p.direction === "ltr") d.bidi = p.direction === "rtl";
  return d;
}

export interface FragmentRun {
  text: string;
  direct: RunPropertiesPatch;
  /** The web or mail address the run links to, or null. */
  link: string | null;
}

export interface FragmentParagraph {
  readonly runs: FragmentRun[];
  readonly properties: unknown;
}

/** The address a run's properties link to (checked: a web or mail address only), or null when they name none. */
export function runLink(properties: unknown, label: () => string): string | null {
  if (typeof properties !== "object" || properties === null || !("link" in properties)) return null;
  const raw = (properties as Rec).link;
  if (raw === null) return null;
  const link = pasteLinkTarget(raw);
  if (link === null || link !== raw) throw invalidCommand(`${label()}.link must be an http, https or mailto address of at most 2048 characters`);
  return link;
}

/** The six run properties as one text: runs alike share one checked record (a long paste repeats a few). */
function runSignature(properties: unknown): string | null {
  if (properties === undefined || properties === null || typeof properties !== "object") return null;
  const p = properties as Rec;
  const keys = Object.keys(p);
  if (keys.length === 0 || (keys.length === 1 && keys[0] === "link")) return "";
  if (keys.length !== RUN_MEMBERS.length + ("link" in p ? 1 : 0)) return null;
  const values: unknown[] = [];
  for (const k of RUN_MEMBERS) {
    const v = p[k];
    if (!(k in p) || (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean")) return null;
    values.push(v);
  }
  return JSON.stringify(values);
}

/**
 * A run's text checked. A long paste has tens of thousands of runs: the run's place in the
 * fragment is written out only for a text that fails, to name it in the refusal.
 */
export function checkedRunText(text: unknown, label: () => string): string {
  try {
    const checked = checkEditText(text, "");
    if (!/[\n\f\v]/.test(checked)) return checked;
  } catch {
    checkEditText(text, label());
  }
  throw invalidCommand(`${label()} must not hold paragraph or page breaks: paragraphs are given as paragraphs`);
}

/** A fragment written compactly: each look checked once, its runs sharing the checked record. */
function readCompactFragment(fragment: unknown): FragmentParagraph[] {
  const out: FragmentParagraph[] = [];
  const checked = new Map<number, RunPropertiesPatch>();
  let total = 0;
  try {
    readCompactPasteFragment(fragment, "command.fragment", (p, runs, i) => {
      out.push({
        properties: p.properties,
        runs: runs.map((run, k) => {
          const text = checkedRunText(run.text, () => `command.fragment.paragraphs[${i}].runs[${k}][0]`);
          total += text.length;
          let direct = checked.get(run.lookIndex);
          if (!direct) checked.set(run.lookIndex, (direct = runDirect(run.look, `command.fragment.looks[${run.lookIndex}]`)));
          return { text, direct, link: runLink(run.look, () => `command.fragment.looks[${run.lookIndex}]`) };
        }),
      });
    });
  } catch (error) {
    if (error instanceof MalformedCompactFragmentError) throw invalidCommand(error.message);
    throw error;
  }
  if (out.length === 0) throw invalidCommand("command.fragment must hold paragraphs");
  if (total > 2_000_000) throw invalidCommand("command.fragment holds more than 2000000 UTF-16 code units");
  return out;
}

export function readFragment(fragment: unknown): FragmentParagraph[] {
  if (isCompactPasteFragment(fragment)) return readCompactFragment(fragment);
  const f = fragment as Rec;
  if (typeof f !== "object" || f === null || !Array.isArray(f.paragraphs) || f.paragraphs.length === 0) throw invalidCommand("command.fragment must hold paragraphs");
  let total = 0;
  const checked = new Map<string, RunPropertiesPatch>();
  const directOf = (properties: unknown, run: () => string): RunPropertiesPatch => {
    const signature = runSignature(properties);
    if (signature === null) return runDirect(properties, `${run()}.properties`);
    let direct = checked.get(signature);
    if (!direct) checked.set(signature, (direct = runDirect(properties, `${run()}.properties`)));
    return direct;
  };
  return f.paragraphs.map((para: unknown, i: number) => {
    const p = para as Rec;
    if (typeof p !== "object" || p === null || !Array.isArray(p.runs)) throw invalidCommand(`command.fragment.paragraphs[${i}].runs must be a list`);
    const runs = p.runs.map((r: unknown, k: number) => {
      const run = r as Rec;
      const label = () => `command.fragment.paragraphs[${i}].runs[${k}]`;
      const text = checkedRunText(run?.text, () => `${label()}.text`);
      total += text.length;
      return { text, direct: directOf(run.properties, label), link: runLink(run.properties, () => `${label()}.properties`) };
    });
    return { runs, properties: p.properties };
  }).map((p: FragmentParagraph) => {
    if (total > 2_000_000) throw invalidCommand("command.fragment holds more than 2000000 UTF-16 code units");
    return p;
  });
}

/** The member `key` of a fragment paragraph's properties when it reads as a copy of ours writes it. */
export function copiedMember<K extends "table" | "note_references">(properties: unknown, key: K): NonNullable<ReturnType<typeof checkedPasteParagraphProperties>>[K] | undefined {
  if (typeof properties !== "object" || properties === null || !(key in properties)) return undefined;
  return checkedPasteParagraphProperties({ [key]: (properties as Rec)[key] })?.[key];
}

/** The runs with the note reference marks of the copied line put in at their places (code points into the line). */
export function withNoteMarks(runs: InlineNode[], text: string, references: readonly PastedNoteReference[] | undefined, notes: PastedNotes): InlineNode[] {
  if (!references || references.length === 0) return runs;
  const chars = Array.from(text);
  let out = runs;
  for (const ref of [...references].sort((a, b) => a.offset - b.offset)) {
    const mark = notes.mark(ref);
    if (!mark) continue;
    const at = chars.slice(0, Math.min(ref.offset, chars.length)).join("").length;
    const [before, after] = splitInlinesAt(out, at);
    out = [...before, mark, ...after];
  }
  return out;
}

/** Where the links of one paste get their relationship ids: made when the first link asks (a paste without links walks nothing). */
export interface PasteLinkIds {
  next(): string;
  /** What the edit changes beside its blocks once it made links: the main part's root declares the relationships' prefix. */
  change(): { apply(): void; revert(): void } | null;
}

export function pasteLinkIds(ctx: PlanContext, pkg: DocxPackage | undefined): PasteLinkIds | null {
  // Without the package there are no relationships to write, and a link made while recording is not served yet: the text stays.
  if (!pkg || ctx.tracking) return null;
  let ids: (() => string) | null = null;
  return {
    next: () => (ids ??= linkIdsFor(ctx.model, pkg, `paste:${ctx.requestId}`))(),
    change: () => (ids ? relationshipPrefixDeclared(ctx.model) : null),
  };
}

/**
 * A fragment paragraph's runs as the paragraph's inlines: each stretch of runs that link to one
 * address becomes a link of its own (an external relationship), its runs in the link's look.
 */
export function linkedRuns(ctx: PlanContext, runs: readonly FragmentRun[], made: (r: FragmentRun) => Run, ids: PasteLinkIds | null, paragraphStyle: string | null, tableStyleKey: string | null): InlineNode[] {
  const out: InlineNode[] = [];
  let look: ((r: Run) => Run) | null = null;
  let open: Hyperlink | null = null;
  for (const r of runs) {
    if (!r.text) continue;
    const run = made(r);
    if (!r.link || !ids) {
      open = null;
      out.push(run);
      continue;
    }
    look ??= linkLook(ctx, paragraphStyle, tableStyleKey);
    if (open && open.target === r.link) {
      open.children.push(look(run));
      continue;
    }
    open = { type: "hyperlink", relationshipId: ids.next(), target: r.link, anchor: null, tooltip: null, children: [look(run)], source: null };
    out.push(open);
  }
  return out;
}

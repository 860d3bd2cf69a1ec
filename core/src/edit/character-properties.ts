// Character formatting of the format chords (bold, italic, strike, all caps and small caps
// toggles, underline, font size) and the typing attributes: what text typed at the caret will
// look like. They come from the text before the caret, a chord at a collapsed caret changes them
// without touching the text, the next insert at that caret takes them, and a caret move resets them.

import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { FontSlot, InlineNode, Paragraph, Run, RunItem, RunPropertiesPatch, UnderlineKind } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { isObjectRun, itemLength, splitInlinesAt } from "./paragraph-text.js";
import { edgeTables, locate, orderedRange } from "./locate.js";
import { mapParagraphs, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { planTextBoxRestyle, textBoxCaretParagraph } from "./text-boxes.js";
import { storyEditable, storyParagraph, storySpan, storySpanRestyled } from "./stories.js";
import { trackParagraphFormat, trackRunFormat } from "./tracked-format.js";
import { revisionIdsOf, withoutRepeatedRevisionIds } from "./tracked-text.js";
import { steppedFontSize, type FontSizeStep } from "../../../src/shell-contract/font-size-step.js";
import { recaseWalker, TEXT_CASES, type Recase, type TextCase } from "./change-case.js";
import { readBorder } from "./paragraph-look.js";

type Rec = Record<string, unknown>;

const TOGGLES: Record<string, "bold" | "italic" | "strike" | "caps" | "smallCaps"> = { bold: "bold", italic: "italic", strike: "strike", strikethrough: "strike", all_caps: "caps", small_caps: "smallCaps" };
const UNDERLINES = new Set<string>(["none", "single", "double", "thick", "dotted", "dash", "dashLong", "dotDash", "wave", "words"]);
/** The highlight colours a document may name (w:highlight), in the order the menus offer them. */
export const HIGHLIGHT_NAMES: readonly string[] = ["yellow", "green", "cyan", "magenta", "blue", "red", "darkBlue", "darkCyan", "darkGreen", "darkMagenta", "darkRed", "darkYellow", "darkGray", "lightGray", "black"];
const VERTICAL = new Set<string>(["baseline", "subscript", "superscript"]);
/** The legacy text effects: one of them at a time, "none" for none. */
export const TEXT_EFFECTS = ["outline", "shadow", "emboss", "imprint"] as const;


/**
 * The run formatting a command asks for; a size key's step ("font_size_step") takes each run
 * from its own size, so it is kept apart from the properties every run takes alike.
 */
export type CharacterPatch = RunPropertiesPatch & {
  readonly sizeStep?: FontSizeStep;
  readonly recase?: Recase;
  /** Clear Formatting: the runs and paragraphs touched lose their own formatting; their styles stay. */
  readonly clear?: true;
};

/** The properties every run takes and the size step, apart. */
export function splitSizeStep(patch: CharacterPatch): { fixed: RunPropertiesPatch; step: FontSizeStep | null } {
  const { sizeStep, recase: _text, clear: _clear, ...fixed } = patch;
  return { fixed, step: sizeStep ?? null };
}

/** The patch with its size step made the size it gives text of `current` half-points. */
export function withSteppedSize(patch: CharacterPatch, current: number): RunPropertiesPatch {
  const { fixed, step } = splitSizeStep(patch);
  return step ? { ...fixed, sizeHalfPoints: steppedFontSize(current, step) } : fixed;
}

function readSizeStep(v: unknown): FontSizeStep {
  const r = (typeof v === "object" && v !== null ? v : {}) as Rec;
  if ((r.direction !== 1 && r.direction !== -1) || (r.kind !== "ladder" && r.kind !== "one-point")) {
    throw invalidCommand('properties.font_size_step must be {direction: 1 or -1, kind: "ladder" or "one-point"}');
  }
  return { direction: r.direction, kind: r.kind };
}

/** The run formatting the properties ask for. */
export function readCharacterProperties(properties: Rec): CharacterPatch {
  if ("font_size_step" in properties && "font_size_half_points" in properties) throw invalidCommand("properties.font_size_step and properties.font_size_half_points exclude each other");
  const d: RunPropertiesPatch & { sizeStep?: FontSizeStep; recase?: Recase } = {};
  for (const [k, v] of Object.entries(properties)) {
    if (k in TOGGLES) {
      if (typeof v !== "boolean") throw invalidCommand(`properties.${k} must be a boolean`);
      d[TOGGLES[k]] = v;
    } else if (k === "superscript" || k === "subscript") {
      // Raised or lowered text (an ordinal's suffix); false sets it back on the line.
      if (typeof v !== "boolean") throw invalidCommand(`properties.${k} must be a boolean`);
      d.verticalAlign = v ? k : "baseline";
    } else if (k === "underline") {
      if (typeof v !== "string" || !UNDERLINES.has(v)) throw invalidCommand(`properties.underline must be one of ${[...UNDERLINES].join(", ")}`);
      d.underline = v as UnderlineKind;
    } else if (k === "font_size_half_points") {
      if (typeof v !== "number" || !Number.isInteger(v) || v < 2 || v > 3276) throw invalidCommand("properties.font_size_half_points must be 2..3276");
      d.sizeHalfPoints = v;
    } else if (k === "font_size_step") {
      d.sizeStep = readSizeStep(v);
    } else if (k === "change_case") {
      d.recase = recaseWalker(readTextCase(v));
    } else if (!readLookMember(d, k, v)) {
      throw new CommandError(editRefusal("UnsupportedCommand", `set_character_properties: ${k} is not served by the live session`), "unsupported-command");
    }
  }
  if (Object.keys(d).length === 0) throw invalidCommand("properties must name at least one member");
  return d;
}

/** The numeric look members: the run field each sets and its bounds (those the file format allows). */
const NUMERIC_LOOKS = {
  character_spacing_twips: ["characterSpacingTwips", -31680, 31680],
  position_half_points: ["positionHalfPoints", -3168, 3168],
  scale_percent: ["scalePercent", 1, 600],
  kern_half_points: ["kernHalfPoints", 0, 3276],
} as const;

/** Reads the colour, highlight, family, vertical position and effect members; false for another key. */
function readLookMember(d: RunPropertiesPatch, k: string, v: unknown): boolean {
  switch (k) {
    case "color_rgb":
      if (typeof v !== "string" || !/^(auto|[0-9A-Fa-f]{6})$/.test(v)) throw invalidCommand('properties.color_rgb must be six hexadecimal digits or "auto"');
      d.color = { val: v === "auto" ? "auto" : v.toUpperCase(), themeColor: null, themeTint: null, themeShade: null };
      return true;
    case "highlight": {
      const h = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : {}) as Rec;
      if (h.mode === "clear" && Object.keys(h).length === 1) d.highlight = null;
      else if (h.mode === "color" && typeof h.color === "string" && HIGHLIGHT_NAMES.includes(h.color) && Object.keys(h).length === 2) d.highlight = h.color;
      else throw invalidCommand(`properties.highlight must be {mode: "clear"} or {mode: "color", color: one of ${HIGHLIGHT_NAMES.join(", ")}}`);
      return true;
    }
    case "font_family": {
      // Control characters and the names' own separators would make a name no font has.
      if (typeof v !== "string" || v.trim().length === 0 || v.length > 128 || /[\u0000-\u001f;<>]/.test(v)) throw invalidCommand("properties.font_family must be a font name of 1..128 characters");
      const slot = { family: v.trim(), theme: null };
      // The Latin, high-ANSI and complex-script slots take the family (Cyrillic text is high-ANSI); East Asian text keeps its own.
      d.fonts = { ascii: slot, hAnsi: slot, cs: slot };
      return true;
    }
    case "vertical_alignment":
      if (typeof v !== "string" || !VERTICAL.has(v)) throw invalidCommand('properties.vertical_alignment must be "baseline", "subscript" or "superscript"');
      d.verticalAlign = v as RunPropertiesPatch["verticalAlign"];
      return true;
    case "text_border":
      d.border = readBorder(v, "properties.text_border");
      return true;
    case "proofing_language":
      if (typeof v !== "string" || !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/.test(v)) throw invalidCommand('properties.proofing_language must be a language tag such as "ru-RU"');
      d.lang = { val: v };
      return true;
    case "double_strikethrough":
    case "hidden":
      if (typeof v !== "boolean") throw invalidCommand(`properties.${k} must be a boolean`);
      if (k === "hidden") d.hidden = v;
      else d.doubleStrike = v;
      return true;
    case "text_shading": {
      // The selected text's own shading: a plain fill, or {mode: "clear"} for none.
      const r = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : {}) as Rec;
      if (r.mode === "clear" && Object.keys(r).length === 1) d.shading = null;
      else if (r.mode === "fill" && typeof r.color_rgb === "string" && /^[0-9A-Fa-f]{6}$/.test(r.color_rgb) && Object.keys(r).length === 2) d.shading = { pattern: "clear", color: "auto", fill: r.color_rgb.toUpperCase(), themeFill: null };
      else throw invalidCommand('properties.text_shading must be {mode: "clear"} or {mode: "fill", color_rgb: six hexadecimal digits}');
      return true;
    }
    case "underline_color_rgb":
      if (typeof v !== "string" || !/^(auto|[0-9A-Fa-f]{6})$/.test(v)) throw invalidCommand('properties.underline_color_rgb must be six hexadecimal digits or "auto"');
      d.underlineColor = v === "auto" ? "auto" : v.toUpperCase();
      return true;
    case "character_spacing_twips":
    case "position_half_points":
    case "scale_percent":
    case "kern_half_points": {
      const [field, min, max] = NUMERIC_LOOKS[k];
      if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`properties.${k} must be a whole number ${min}..${max}`);
      d[field] = v;
      return true;
    }
    case "no_proof":
      if (typeof v !== "boolean") throw invalidCommand("properties.no_proof must be true or false");
      d.noProof = v;
      return true;
    case "text_effect":
      if (v !== "none" && !(TEXT_EFFECTS as readonly unknown[]).includes(v)) throw invalidCommand('properties.text_effect must be "none", "outline", "shadow", "emboss" or "imprint"');
      for (const effect of TEXT_EFFECTS) d[effect] = effect === v;
      return true;
    default:
      return false;
  }
}

/** The text case a command's `change_case` asks for. */
function readTextCase(v: unknown): TextCase {
  if (typeof v !== "string" || !(TEXT_CASES as readonly string[]).includes(v)) throw invalidCommand('properties.change_case must be "sentence", "lowercase", "uppercase", "capitalize" or "toggle"');
  return v as TextCase;
}

/**
 * A patch as the properties of a command that `readCharacterProperties` reads back to the same
 * patch, or null when it holds what no command names (so a co-author's core can apply it too).
 */
export function commandCharacterProperties(patch: RunPropertiesPatch): Rec | null {
  const out: Rec = {};
  const names: Record<string, string> = { bold: "bold", italic: "italic", strike: "strike", caps: "all_caps", smallCaps: "small_caps", doubleStrike: "double_strikethrough", hidden: "hidden", characterSpacingTwips: "character_spacing_twips", positionHalfPoints: "position_half_points", scalePercent: "scale_percent", kernHalfPoints: "kern_half_points" };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) continue;
    if (k in names) out[names[k]!] = v;
    else if (k === "verticalAlign" && (v === "superscript" || v === "subscript")) out[v] = true;
    else if (k === "verticalAlign" && v === "baseline") out.superscript = false;
    else if (k === "underline" || k === "sizeHalfPoints") out[k === "underline" ? "underline" : "font_size_half_points"] = v;
    else return null;
  }
  return Object.keys(out).length > 0 ? out : null;
}

const FONT_SLOTS = ["ascii", "cs", "eastAsia", "hAnsi"] as const;
const THEME_FONTS = new Set<string>(["majorAscii", "majorHAnsi", "majorEastAsia", "majorBidi", "minorAscii", "minorHAnsi", "minorEastAsia", "minorBidi"]);
const COLOUR_PARTS = ["themeColor", "themeShade", "themeTint"] as const;

/**
 * The look of text as a command's properties, the chords' members with its fonts and colour as
 * the model holds them: `{}` for text with no formatting of its own, null where it holds something
 * no command says (a highlight, a language).
 */
export function lookOf(direct: RunPropertiesPatch): Rec | null {
  const said = Object.fromEntries(Object.entries(direct).filter(([, v]) => v !== undefined)) as RunPropertiesPatch;
  const { fonts, color, ...rest } = said;
  const out = Object.keys(rest).length === 0 ? {} : commandCharacterProperties(rest);
  if (out === null) return null;
  if (fonts) {
    const slots: Rec = {};
    for (const k of FONT_SLOTS) {
      const slot = fonts[k];
      if (slot) slots[k] = { ...(slot.family !== undefined ? { family: slot.family } : {}), ...(slot.theme !== undefined ? { theme: slot.theme } : {}) };
    }
    out.fonts = slots;
  }
  if (color) out.color = { val: color.val, ...Object.fromEntries(COLOUR_PARTS.map((k) => [k, color[k] ?? null])) };
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
}

/** A look that `lookOf` made, read back from a co-author's command: `{}` for none of its own. */
export function readLook(v: unknown, label: string): RunPropertiesPatch {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw invalidCommand(`${label} must be a record`);
  const { fonts, color, ...rest } = v as Rec;
  const d: RunPropertiesPatch = Object.keys(rest).length === 0 ? {} : readCharacterProperties(rest);
  if (fonts !== undefined) {
    if (typeof fonts !== "object" || fonts === null || Array.isArray(fonts)) throw invalidCommand(`${label}.fonts must be a record`);
    const slots: NonNullable<RunPropertiesPatch["fonts"]> = {};
    for (const [k, slot] of Object.entries(fonts)) {
      if (!(FONT_SLOTS as readonly string[]).includes(k) || typeof slot !== "object" || slot === null) throw invalidCommand(`${label}.fonts.${k} is not a font slot`);
      const { family, theme, ...other } = slot as Rec;
      if (Object.keys(other).length > 0) throw invalidCommand(`${label}.fonts.${k} holds more than a family and a theme`);
      if (family !== undefined && family !== null && (typeof family !== "string" || family.length === 0 || family.length > 128)) throw invalidCommand(`${label}.fonts.${k}.family must be a font name`);
      if (theme !== undefined && theme !== null && !THEME_FONTS.has(String(theme))) throw invalidCommand(`${label}.fonts.${k}.theme must be a theme font`);
      slots[k as (typeof FONT_SLOTS)[number]] = { ...(family !== undefined ? { family: family as string | null } : {}), ...(theme !== undefined ? { theme: theme as FontSlot["theme"] } : {}) };
    }
    d.fonts = slots;
  }
  if (color !== undefined) {
    const c = color as Rec;
    if (typeof c !== "object" || c === null || typeof c.val !== "string" || !/^(auto|[0-9A-F]{6})$/.test(c.val)) throw invalidCommand(`${label}.color.val must be auto or six upper-case hexadecimal digits`);
    for (const k of COLOUR_PARTS) if (c[k] !== null && c[k] !== undefined && (typeof c[k] !== "string" || !/^[A-Za-z0-9]{1,32}$/.test(c[k] as string))) throw invalidCommand(`${label}.color.${k} must be a name or null`);
    const part = (k: (typeof COLOUR_PARTS)[number]) => (typeof c[k] === "string" ? (c[k] as string) : null);
    d.color = { val: c.val, themeColor: part("themeColor"), themeTint: part("themeTint"), themeShade: part("themeShade") };
  }
  return d;
}

/** Typing attributes as the history reports them, from a run's resolved formatting and a patch over it. */
export function typingAttributesOf(run: Pick<Run, "resolved"> | null, over: RunPropertiesPatch = {}): Rec {
  const r = run?.resolved;
  const highlight = (over.highlight !== undefined ? over.highlight : r?.highlight) ?? null;
  return {
    bold: over.bold ?? r?.bold ?? false,
    italic: over.italic ?? r?.italic ?? false,
    strike: over.strike ?? r?.strike ?? false,
    underline: over.underline ?? r?.underline ?? "none",
    font_size_half_points: over.sizeHalfPoints ?? r?.sizeHalfPoints ?? 22,
    all_caps: over.caps ?? r?.caps ?? false,
    small_caps: over.smallCaps ?? r?.smallCaps ?? false,
    color_rgb: (over.color ?? r?.color)?.val ?? "auto",
    highlight: highlight === "none" ? null : highlight,
  };
}

/** The run whose text is before `offset` (at 0, the first run), or null in an empty paragraph. */
export function runBefore(p: Paragraph, offset: number): Run | null {
  let pos = 0;
  let first: Run | null = null;
  let found: Run | null = null;
  const walk = (nodes: readonly InlineNode[]) => {
    for (const n of nodes) {
      if (found) return;
      if (n.type === "run") {
        const len = n.items.reduce((s, it) => s + itemLength(it), 0);
        if (len === 0) continue;
        first ??= n;
        if (offset > pos && offset <= pos + len) found = n;
        pos += len;
      } else if (n.type === "hyperlink" || (n.type === "tracked" && n.kind === "insertion")) walk(n.children);
    }
  };
  walk(p.children);
  return found ?? first;
}

/** The paragraph a caret of the body, a cell, a header or a footer stands in, or null. */
export function caretParagraph(ctx: PlanContext, at: DocumentPosition): Paragraph | null {
  if (at.story_id === "body") return ctx.ids.locate(ctx.model, at.node_id, ctx.revision)?.paragraph ?? null;
  if (at.story_id.startsWith("text-box:")) return textBoxCaretParagraph(ctx, at);
  try {
    return storyParagraph(ctx, at).paragraph;
  } catch {
    return null;
  }
}

/**
 * What typing at `offset` looks like before any chord: the run before it, or in an empty
 * paragraph its mark (a heading's empty paragraph types at the heading's size, not the body's).
 */
export function typingLookAt(p: Paragraph, offset: number): Pick<Run, "resolved"> {
  return runBefore(p, offset) ?? { resolved: p.resolved.markRun };
}

/** Typing attributes at a caret (from the text before it). */
export function typingAttributesAt(ctx: PlanContext, at: DocumentPosition): Rec {
  const p = caretParagraph(ctx, at);
  return p ? typingAttributesOf(typingLookAt(p, at.utf16_offset)) : {};
}

/**
 * The runs with `patch` over their formatting. While recording, each run that changes keeps its
 * old look as a tracked change; text this author inserted is new anyway and changes plainly.
 */
function formatRuns(nodes: readonly InlineNode[], patch: CharacterPatch, ctx: PlanContext, p: Pick<Paragraph, "direct" | "tableStyleKey">, track = !!ctx.tracking): InlineNode[] {
  const resolver = resolverOf(ctx.model);
  return nodes.map((n) => {
    if (n.type === "run") {
      const direct = patch.clear ? styleOnly(n.direct) : { ...n.direct, ...withSteppedSize(patch, n.resolved.sizeHalfPoints ?? DEFAULT_HALF_POINTS) };
      // A proofing language is the run's own one; its East Asian and complex-script languages stay.
      if (patch.lang && !patch.clear) direct.lang = { ...n.direct.lang, ...patch.lang };
      const items = patch.recase ? (patch.recase.items(n.items) as RunItem[]) : n.items;
      if (items === n.items && JSON.stringify(direct) === JSON.stringify(n.direct)) return n;
      const base = track && ctx.tracking ? trackRunFormat(n, ctx.tracking) : n;
      return { ...base, items, direct, resolved: resolver.resolveRun(p.direct.styleId ?? null, direct, p.tableStyleKey ?? null), changed: true };
    }
    if (n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from") && ctx.tracking) return n;
    const own = n.type === "tracked" && n.kind === "insertion" && n.revision.author === ctx.tracking?.author;
    if (n.type === "hyperlink" || n.type === "tracked") return { ...n, children: formatRuns(n.children, patch, ctx, p, track && !own) };
    return n;
  });
}

/** A run's own formatting reduced to its character style. */
function styleOnly(direct: RunPropertiesPatch): RunPropertiesPatch {
  return direct.styleId ? { styleId: direct.styleId } : {};
}

/**
 * A paragraph's own formatting reduced to its style, its list and its direction (a right-to-left
 * paragraph is text of that script, not a look); the mark's own look goes too.
 */
function clearedParagraph(ctx: PlanContext, p: Paragraph): Paragraph {
  const { styleId, numbering, bidi } = p.direct;
  const direct = { ...(styleId !== undefined ? { styleId } : {}), ...(numbering !== undefined ? { numbering } : {}), ...(bidi !== undefined ? { bidi } : {}) };
  if (JSON.stringify(direct) === JSON.stringify(p.direct)) return p;
  const base = ctx.tracking ? trackParagraphFormat(p, ctx.tracking) : p;
  return { ...base, direct, resolved: resolverOf(ctx.model).resolveParagraph(direct, p.tableStyleKey ?? null), changed: true };
}

/** The size of text that names none. */
const DEFAULT_HALF_POINTS = 20;

/**
 * The paragraph's runs from `from` to `to` formatted (split at the ends). A note's mark or a
 * picture takes no offset of the text: an end standing before one (`upstream`, as the caret
 * before a note mark is) leaves it out, as a start standing after one (`downstream`) does, so a
 * word selected up to its note mark is formatted without the mark.
 */
export function formattedSpan(ctx: PlanContext, p: Paragraph, from: number, to: number, patch: CharacterPatch, ends: { start?: DocumentPosition["affinity"]; end?: DocumentPosition["affinity"] } = {}): Paragraph {
  patch.recase?.paragraph();
  if (patch.clear) p = clearedParagraph(ctx, p);
  let [before, rest] = splitInlinesAt(p.children, from);
  if (ends.start === "upstream" && from < to) {
    let k = before.length;
    while (k > 0 && isObjectRun(before[k - 1]!)) k--;
    [before, rest] = [before.slice(0, k), [...before.slice(k), ...rest]];
  }
  let [mid, after] = splitInlinesAt(rest, to - from);
  if (ends.end === "upstream" && from < to) {
    let k = mid.length;
    while (k > 0 && isObjectRun(mid[k - 1]!)) k--;
    [mid, after] = [mid.slice(0, k), [...mid.slice(k), ...after]];
  }
  // A change the range begins or ends inside was cut in pieces at the range's ends: they are one change again.
  return withoutRepeatedRevisionIds({ ...p, children: [...before, ...formatRuns(mid, patch, ctx, p), ...after], changed: true }, revisionIdsOf(ctx));
}

/** The affinities of a range's start and end (the earlier and the later of its two positions in one paragraph or across). */
function rangeEnds(range: DocumentRange, anchorFirst: boolean): { start: DocumentPosition["affinity"]; end: DocumentPosition["affinity"] } {
  const [first, last] = anchorFirst ? [range.anchor, range.focus] : [range.focus, range.anchor];
  return { start: first.affinity, end: last.affinity };
}

/**
 * A chord over paragraphs of a cell, header or footer: every paragraph touched formatted, one
 * edit; the change reaches the story's end from the first one, as Enter's does.
 */
function planStoryCharacterPropertiesAcross(ctx: PlanContext, range: DocumentRange, patch: CharacterPatch): EditPlan {
  const span = storySpan(ctx, range);
  const { covered, from, to } = span;
  return storySpanRestyled(span, covered.map((p, k) => formattedSpan(ctx, p, k === 0 ? from : 0, k === covered.length - 1 ? to : Number.MAX_SAFE_INTEGER, patch)), range, ["character"]);
}

/** A chord over a range of a cell, header or footer. */
function planStoryCharacterProperties(ctx: PlanContext, range: DocumentRange, patch: CharacterPatch): EditPlan {
  if (range.anchor.story_id !== range.focus.story_id) throw unsupported(`formatting across the stories ${range.anchor.story_id} and ${range.focus.story_id} is not served`);
  if (range.anchor.story_id.startsWith("text-box:")) return planTextBoxRestyle(ctx, range, (p, from, to) => formattedSpan(ctx, p, from, to, patch));
  if (range.anchor.node_id !== range.focus.node_id) return planStoryCharacterPropertiesAcross(ctx, range, patch);
  const found = storyParagraph(ctx, range.focus);
  checkOffset(found.text, range.anchor.utf16_offset, "range.anchor");
  checkOffset(found.text, range.focus.utf16_offset, "range.focus");
  if (!storyEditable(found.paragraph)) throw unsupported("the paragraph holds a drawing");
  const from = Math.min(range.anchor.utf16_offset, range.focus.utf16_offset);
  const to = Math.max(range.anchor.utf16_offset, range.focus.utf16_offset);
  const next = formattedSpan(ctx, found.paragraph, from, to, patch, rangeEnds(range, range.anchor.utf16_offset <= range.focus.utf16_offset));
  return {
    change: { ...found.replace(next), story: found.target },
    selectionAfter: range,
    focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["character"],
    names: [],
    origin: range.anchor,
    steps: [],
  };
}

/** The range's runs formatted (split at the range's ends), one edit over every paragraph touched. */
export function planCharacterProperties(ctx: PlanContext, range: DocumentRange, patch: CharacterPatch): EditPlan {
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") return planStoryCharacterProperties(ctx, range, patch);
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "range");
  // Select All takes the tables before the first paragraph and after the last too.
  const edges = edgeTables(ctx, start, startOffset, end, endOffset);
  const first = start.containerIndex - edges.before;
  const blocks = start.container.slice(first, end.containerIndex + 1 + edges.after);
  const names: [Paragraph, string][] = [];
  const anchorFirst = start.paragraph !== end.paragraph ? ctx.ids.idOf(start.paragraph) === range.anchor.node_id : range.anchor.utf16_offset <= range.focus.utf16_offset;
  // Select All takes every mark and picture, the last paragraph's too.
  const ends: Partial<ReturnType<typeof rangeEnds>> = ctx.wholeBody ? {} : rangeEnds(range, anchorFirst);
  const added = blocks.map((b) => {
    // The cells of a table inside the range are formatted whole, as the text around them.
    if (b.type === "table") return mapParagraphs(b, (p) => formattedSpan(ctx, p, 0, Number.MAX_SAFE_INTEGER, patch));
    if (b.type !== "paragraph") return b;
    const from = b === start.paragraph ? startOffset : 0;
    const next = formattedSpan(ctx, b, from, b === end.paragraph ? endOffset : Number.MAX_SAFE_INTEGER, patch, { ...(b === start.paragraph ? { start: ends.start } : {}), ...(b === end.paragraph ? { end: ends.end } : {}) });
    const id = ctx.ids.idOf(b);
    if (id) names.push([next, id]);
    return next;
  });
  const focus = locate(ctx, range.focus, "range.focus");
  return {
    change: { start: start.index - edges.before, container: start.container, containerIndex: first, removed: blocks, added },
    selectionAfter: range,
    focusIndex: focus.index,
    beforeText: start.text,
    deletedText: "",
    insertedText: "",
    changed: ["character"],
    names,
    origin: range.anchor,
    steps: [],
  };
}

const WORD = /[\p{L}\p{N}\p{M}_'\u2019-]/u;
const DIGIT = /\p{Nd}/u;
/** Separators inside a number ("17,542", "3.14", "1 000" with a no-break space): part of its word. */
const NUMBER_SEPARATOR = /[.,\u00a0\u202f]/;

/** Whether the character at `i` belongs to a word: a letter, digit or mark, or a separator between two digits. */
function inWord(text: string, i: number): boolean {
  const ch = text[i]!;
  return WORD.test(ch) || (NUMBER_SEPARATOR.test(ch) && i > 0 && DIGIT.test(text[i - 1]!) && i + 1 < text.length && DIGIT.test(text[i + 1]!));
}

/** The word around a collapsed caret, or null when the caret is not inside one. */
export function wordAround(text: string, offset: number): [number, number] | null {
  let a = offset;
  let b = offset;
  while (a > 0 && inWord(text, a - 1)) a--;
  while (b < text.length && inWord(text, b)) b++;
  return a < offset && b > offset ? [a, b] : null;
}

/** The word a caret touches: the one it stands in, else the one it starts, else the one it ends. */
export function wordTouching(text: string, offset: number): [number, number] | null {
  let a = offset;
  let b = offset;
  while (a > 0 && inWord(text, a - 1)) a--;
  while (b < text.length && inWord(text, b)) b++;
  return a < b ? [a, b] : null;
}

/** Clear Formatting over a range: one edit, every paragraph it touches. */
export function planClearFormatting(ctx: PlanContext, range: DocumentRange): EditPlan {
  const plan = planCharacterProperties(ctx, range, { clear: true });
  return { ...plan, changed: ["character", "paragraph"] };
}

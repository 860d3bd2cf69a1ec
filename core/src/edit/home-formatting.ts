// "apply_home_formatting": what one OK of the Paragraph, Tabs or Manage Styles dialog asks, as one
// edit and one undo step. The operations run in the order sent over the body paragraphs they name
// (by body block index); each paragraph's new properties are those every operation before left
// it. A format names only the fields it changes: the others stay each paragraph's own, so several
// paragraphs formatted together keep their differences. The default tab interval lives in the
// settings part and is changed within the same edit.
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { CommandError } from "../errors.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import type { Block, DocumentModel, Paragraph, ParagraphPropertiesPatch } from "../model/types.js";
import { partXml, setPart, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, serializeElement, serializeXml } from "../package/xml.js";
import { writeParagraphProps } from "../model/writer.js";
import { userParagraphStyle, type AddedStyle } from "./added-styles.js";
import type { BodyChange } from "./change.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { settingsPartOf, withSetting } from "./hyphenation.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { bothExtras } from "./margin-settings.js";
import { paragraphsPlan, readProperties } from "./paragraph-properties.js";
import { restyledRuns } from "./run-moves.js";
import { formattedSpan, readCharacterProperties } from "./character-properties.js";
import { orderedRange } from "./locate.js";
import { paragraphsShowingStyle, styleEdit, withoutRunProperties } from "./style-edits.js";
import { storiesRestyled, stylesBuiltOn } from "./style-stories.js";
import { flatIndexOf } from "./comments.js";
import { patchedParagraph, type ParagraphPatch } from "./typed-lists.js";
import type { RunPropertiesPatch } from "../model/types.js";

type Rec = Record<string, unknown>;

const MAX_OPERATIONS = 64;
const TWIPS_LIMIT = 31680;
const LEADERS: Record<string, string> = { none: "none", dot: "dot", hyphen: "hyphen", underscore: "underscore", heavy: "heavy", "middle-dot": "middleDot", middleDot: "middleDot" };
const TAB_ALIGNMENTS = new Set(["left", "center", "right", "decimal", "bar"]);
/** The proportional line spacing modes and the 240ths of a line each stands for (null: the value says). */
const PROPORTIONAL: Record<string, number | null> = { single: 240, "one-and-half": 360, double: 480, multiple: null };
const POINT_RULES: Record<string, "atLeast" | "exact"> = { "at-least": "atLeast", exactly: "exact" };
/** ParagraphFormat's switches that stand for one paragraph property each. */
const SWITCHES: readonly (readonly [string, keyof ParagraphPropertiesPatch])[] = [
  ["keepWithNext", "keepNext"], ["keepLinesTogether", "keepLines"], ["widowControl", "widowControl"], ["pageBreakBefore", "pageBreakBefore"],
  ["contextualSpacing", "contextualSpacing"], ["suppressLineNumbers", "suppressLineNumbers"], ["suppressAutoHyphens", "suppressAutoHyphens"],
];
/** Fields the dialogs show that this edit does not write (East Asian layout, grids, text box wrap): sent unchanged, they are taken and left as they are. */
const SHOWN_ONLY = new Set(["collapsedByDefault", "mirrorIndents", "adjustRightIndentToGrid", "snapToGrid", "textboxTightWrap", "kinsoku", "allowEnglishMidWordWrap", "overflowPunctuation", "topLinePunctuation", "autoSpaceEastAsianLatin", "autoSpaceEastAsianNumbers", "textAlignment"]);
const FORMAT_FIELDS = new Set(["alignment", "leftIndentTwips", "rightIndentTwips", "specialIndent", "specialIndentTwips", "spacingBeforeTwips", "spacingAfterTwips", "lineSpacingMode", "lineSpacingValue", "outlineLevel", "tabStops", ...SWITCHES.map(([f]) => f), ...SHOWN_ONLY]);

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function whole(v: unknown, label: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${label} must be a whole number ${min}..${max}`);
  return v;
}

/** The set_paragraph_properties members a (partial) ParagraphFormat stands for. */
export function paragraphFormatMembers(format: Rec, label: string): { members: Rec; switches: ParagraphPropertiesPatch } {
  for (const k of Object.keys(format)) if (!FORMAT_FIELDS.has(k)) throw invalidCommand(`${label}.${k} is no field of a paragraph format`);
  const members: Rec = {};
  if ("alignment" in format) members.alignment_mode = format.alignment;
  if ("leftIndentTwips" in format) members.left_indent_twips = format.leftIndentTwips;
  if ("rightIndentTwips" in format) members.right_indent_twips = format.rightIndentTwips;
  if ("specialIndent" in format || "specialIndentTwips" in format) {
    const kind = format.specialIndent ?? "firstLine";
    if (kind !== "none" && kind !== "firstLine" && kind !== "hanging") throw invalidCommand(`${label}.specialIndent must be "none", "firstLine" or "hanging"`);
    const size = kind === "none" ? 0 : whole(format.specialIndentTwips ?? 0, `${label}.specialIndentTwips`, 0, TWIPS_LIMIT);
    members.first_line_indent_twips = kind === "hanging" ? -size : size;
  }
  if ("spacingBeforeTwips" in format) members.spacing_before_twips = format.spacingBeforeTwips;
  if ("spacingAfterTwips" in format) members.spacing_after_twips = format.spacingAfterTwips;
  if ("lineSpacingMode" in format || "lineSpacingValue" in format) {
    const mode = String(format.lineSpacingMode ?? "multiple");
    if (mode in PROPORTIONAL) members.line_spacing = { rule: "auto", twips: PROPORTIONAL[mode] ?? whole(format.lineSpacingValue, `${label}.lineSpacingValue`, 1, TWIPS_LIMIT) };
    else if (mode in POINT_RULES) members.line_spacing = { rule: POINT_RULES[mode], twips: whole(format.lineSpacingValue, `${label}.lineSpacingValue`, 1, TWIPS_LIMIT) };
    else throw invalidCommand(`${label}.lineSpacingMode must be one of ${[...Object.keys(PROPORTIONAL), ...Object.keys(POINT_RULES)].join(", ")}`);
  }
  if ("tabStops" in format) {
    if (!Array.isArray(format.tabStops)) throw invalidCommand(`${label}.tabStops must be a list`);
    // A "clear" stop is one the paragraph is not to have: leaving it out of the wanted list clears
    // the inherited stop there.
    members.tab_stops = format.tabStops.filter((t) => !(isRec(t) && t.alignment === "clear")).map((t, i) => {
      const r = isRec(t) ? t : {};
      const alignment = r.alignment === "num" ? "left" : r.alignment;
      if (!TAB_ALIGNMENTS.has(alignment as string)) throw invalidCommand(`${label}.tabStops[${i}].alignment is no tab alignment`);
      const leader = LEADERS[String(r.leader ?? "none")];
      if (!leader) throw invalidCommand(`${label}.tabStops[${i}].leader is no tab leader`);
      return { position_twips: r.positionTwips, alignment, leader };
    });
  }
  const switches: ParagraphPropertiesPatch = {};
  for (const [field, key] of SWITCHES) {
    if (!(field in format)) continue;
    if (typeof format[field] !== "boolean") throw invalidCommand(`${label}.${field} must be true or false`);
    (switches as Rec)[key] = format[field];
  }
  if ("outlineLevel" in format) {
    const level = format.outlineLevel === null ? 9 : whole(format.outlineLevel, `${label}.outlineLevel`, 0, 8);
    switches.outlineLevel = level;
  }
  return { members, switches };
}

/** The paragraph indexes of an operation, each a body paragraph of the document. */
function targets(model: DocumentModel, v: unknown, label: string): number[] {
  if (!Array.isArray(v) || v.length === 0) throw invalidCommand(`${label} must name at least one paragraph`);
  return v.map((i, k) => {
    const index = whole(i, `${label}[${k}]`, 0, model.body.length - 1);
    if (model.body[index]?.type !== "paragraph") throw invalidCommand(`${label}[${k}] ${index} is no body paragraph`);
    return index;
  });
}

function styleOf(model: DocumentModel, v: unknown, label: string): string {
  const style = typeof v === "string" ? model.styles.byId.get(v.trim()) : undefined;
  if (!style || style.type !== "paragraph") throw new CommandError(editRefusal("StyleNotInDocument", `${label} names no paragraph style of the document`), "unsupported-command");
  return style.styleId;
}

/** Direct paragraph formatting taken off: the style, the list and the mark's run stay. */
const cleared: ParagraphPatch = (d) => ({ ...(d.styleId ? { styleId: d.styleId } : {}), ...(d.numbering !== undefined ? { numbering: d.numbering } : {}), ...(d.markRun ? { markRun: d.markRun } : {}) });

/** The change of w:defaultTabStop in the settings part, or null when it says so already. */
function defaultTabStopExtra(model: DocumentModel, pkg: DocxPackage, twips: number): NonNullable<BodyChange["extra"]> | null {
  const before = model.settings;
  if (before.defaultTabStopTwips === twips) return null;
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its default tab interval in");
  const root = withSetting(cloneElement(doc.root), "defaultTabStop", makeElement("w:defaultTabStop", NS.w, [["w:val", String(twips), NS.w]]));
  const beforeBytes = new TextEncoder().encode(serializeXml(doc));
  const afterBytes = new TextEncoder().encode(serializeXml({ ...doc, root }));
  const after = { ...before, defaultTabStopTwips: twips };
  return {
    apply: () => { setPart(pkg, partName, afterBytes); model.settings = after; },
    revert: () => { setPart(pkg, partName, beforeBytes); model.settings = before; },
  };
}

const STYLE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function text(v: unknown, label: string): string {
  const s = typeof v === "string" ? v.trim() : "";
  if (s === "" || s.length > 253) throw invalidCommand(`${label} must be a text of 1..253 characters`);
  return s;
}

/** A new paragraph style with the source paragraph's own paragraph properties (its list and its style's left out). */
function createdStyle(model: DocumentModel, op: Rec, label: string): AddedStyle {
  const styleId = text(op.styleId, `${label}.styleId`);
  if (!STYLE_ID.test(styleId)) throw invalidCommand(`${label}.styleId must be 1..64 Latin letters, digits, "_" or "-"`);
  const source = targets(model, [op.sourceParagraphIndex], `${label}.sourceParagraphIndex`)[0]!;
  const { styleId: _style, numbering: _list, markRun: _mark, ...own } = (model.body[source] as Paragraph).direct;
  const pPr = writeParagraphProps(own, null);
  const added = userParagraphStyle(model, styleId, text(op.name, `${label}.name`), styleOf(model, op.basedOn, `${label}.basedOn`), styleOf(model, op.nextStyle, `${label}.nextStyle`), pPr ? serializeElement(pPr) : "");
  if (!added) throw invalidCommand(`${label}.styleId ${styleId} is a style of the document already`);
  return added;
}

interface ReadOperations {
  patches: Map<number, ParagraphPatch[]>;
  extra: BodyChange["extra"];
  /** Paragraphs whose runs are resolved again (a style they show changed), with the run properties their style took in from them. */
  restyle: Map<number, RunPropertiesPatch>;
  /** Styles whose look changed (with those based on them): what the other stories show of them is resolved again. */
  changedStyles: Set<string>;
}

/**
 * One patch per paragraph, in operation order, and the settings change. A style an operation
 * makes is put in the model at once (in `held`), so the operations after it find it; the caller
 * takes it out again after planning.
 */
function readOperations(ctx: PlanContext, pkg: DocxPackage, operations: unknown, held: AddedStyle[]): ReadOperations {
  if (!Array.isArray(operations) || operations.length === 0 || operations.length > MAX_OPERATIONS) throw invalidCommand(`command.operations must be a list of 1..${MAX_OPERATIONS} operations`);
  const patches = new Map<number, ParagraphPatch[]>();
  const add = (indexes: number[], patch: ParagraphPatch) => indexes.forEach((i) => patches.set(i, [...(patches.get(i) ?? []), patch]));
  let extra: BodyChange["extra"] = undefined;
  const restyle = new Map<number, RunPropertiesPatch>();
  const changedStyles = new Set<string>();
  operations.forEach((op, k) => {
    const label = `command.operations[${k}]`;
    if (!isRec(op)) throw invalidCommand(`${label} must be an operation record`);
    switch (op.kind) {
      case "formatParagraphs": {
        if (!isRec(op.format)) throw invalidCommand(`${label}.format must be a paragraph format`);
        const { members, switches } = paragraphFormatMembers(op.format, `${label}.format`);
        const patch = Object.keys(members).length > 0 ? readProperties(ctx, members) : null;
        add(targets(ctx.model, op.paragraphIndexes, `${label}.paragraphIndexes`), (d, inherited, p) => ({ ...(patch ? patch(d, inherited, p) : d), ...switches }));
        break;
      }
      case "clearParagraphFormatting":
        add(targets(ctx.model, op.paragraphIndexes, `${label}.paragraphIndexes`), cleared);
        break;
      case "applyStyle":
        add(targets(ctx.model, op.paragraphIndexes, `${label}.paragraphIndexes`), readProperties(ctx, { style: styleOf(ctx.model, op.styleId, `${label}.styleId`) }));
        break;
      case "setDefaultTabStop":
        extra = bothExtras(extra, defaultTabStopExtra(ctx.model, pkg, whole(op.defaultTabStopTwips, `${label}.defaultTabStopTwips`, 1, TWIPS_LIMIT)) ?? undefined);
        break;
      case "createStyle": {
        const added = createdStyle(ctx.model, op, label);
        added.apply();
        held.push(added);
        // The paragraphs take the style, and their own properties give way to it.
        const style = readProperties(ctx, { style: added.styleId });
        add(targets(ctx.model, op.paragraphIndexes, `${label}.paragraphIndexes`), (d, inherited, p) => style(cleared(d, inherited, p), inherited, p));
        break;
      }
      case "renameStyle":
      case "modifyStyle":
      case "deleteStyle":
      case "updateStyleFromSelection": {
        const edit = styleEdit(ctx.model, op, label)!;
        const showing = paragraphsShowingStyle(ctx.model, edit.styleId);
        for (const id of stylesBuiltOn(ctx.model.styles, edit.styleId)) changedStyles.add(id);
        edit.apply();
        held.push(edit);
        for (const [i, styleId] of edit.restyled) add([i], (d) => ({ ...d, styleId }));
        if (edit.absorbedFrom !== null) {
          add([edit.absorbedFrom], cleared);
          restyle.set(edit.absorbedFrom, { ...restyle.get(edit.absorbedFrom), ...edit.absorbedRun });
        }
        // Every paragraph that shows the style (or one based on it) is laid out again.
        const shown = new Set([...showing, ...(op.kind === "deleteStyle" ? [] : paragraphsShowingStyle(ctx.model, edit.styleId))]);
        for (const i of shown) {
          if (!patches.has(i)) add([i], (d) => d);
          if (!restyle.has(i)) restyle.set(i, {});
        }
        break;
      }
      default:
        throw invalidCommand(`${label}.kind must be a home formatting operation`);
    }
  });
  return { patches, extra, restyle, changedStyles };
}

export function planHomeFormatting(ctx: PlanContext, pkg: DocxPackage, command: Rec, selection: DocumentRange): EditPlan {
  const held: AddedStyle[] = [];
  try {
    return plannedOperations(ctx, pkg, command, selection, held);
  } finally {
    for (const style of [...held].reverse()) style.revert();
  }
}

function plannedOperations(ctx: PlanContext, pkg: DocxPackage, command: Rec, selection: DocumentRange, held: AddedStyle[]): EditPlan {
  const read = readOperations(ctx, pkg, command.operations, held);
  const { patches } = read;
  // The styles made go in (and come out on undo) with the paragraphs that use them.
  const styles = held.length > 0 ? { apply: () => held.forEach((s) => s.apply()), revert: () => [...held].reverse().forEach((s) => s.revert()) } : undefined;
  const body = ctx.model.body;
  const resolver = resolverOf(ctx.model);
  // Cells, text boxes, headers, footers and notes that show a changed style are laid out again too.
  const stories = read.changedStyles.size > 0 ? storiesRestyled(ctx.model, resolver, read.changedStyles, new Set(read.restyle.keys())) : null;
  const extra = bothExtras(bothExtras(styles, read.extra), stories?.extra ?? undefined);
  const indexes = [...new Set([...patches.keys(), ...(stories?.body.keys() ?? [])])].sort((a, b) => a - b);
  const at = (i: number) => locate(ctx, { story_id: "body", node_id: ctx.ids.idOf(body[i] as Paragraph) ?? bodyParagraphNodeId(i), utf16_offset: 0, affinity: "downstream" }, "command.operations");
  // The edit spans the selection's paragraphs too (unchanged), so the caret stays where it is.
  const anchor = locate(ctx, selection.anchor, "selection.anchor", false);
  const focus = locate(ctx, selection.focus, "selection.focus", false);
  // The selection after names its paragraphs by the ids they hold now.
  const named = (pos: DocumentRange["anchor"], p: typeof anchor) => ({ ...pos, node_id: ctx.ids.idOf(p.paragraph) ?? pos.node_id });
  const after = { anchor: named(selection.anchor, anchor), focus: named(selection.focus, focus) };
  const ends = [anchor, focus, ...indexes.filter((i) => body[i]?.type === "paragraph").map(at)].filter((p) => p.container === body);
  if (ends.length === 0) throw unsupported("apply_home_formatting: the selection is outside the body");
  const first = widened(ctx, ends.reduce((a, b) => (b.containerIndex < a.containerIndex ? b : a)), indexes[0]);
  const last = ends.reduce((a, b) => (b.containerIndex > a.containerIndex ? b : a));
  const blocks = body.slice(first.containerIndex, Math.max(last.containerIndex, indexes[indexes.length - 1] ?? 0) + 1);
  const names: [Paragraph, string][] = [];
  const painted = paintedText(ctx, command, selection);
  const added = blocks.map((b, k): Block => {
    const own = patches.get(first.containerIndex + k);
    const again = stories?.body.get(first.containerIndex + k);
    if (b.type !== "paragraph") {
      if (again) keepNames(ctx, b, again, names);
      return again ?? b;
    }
    // A paragraph of the span no operation names is given again as it is (the caret's among them).
    const patched = patchedParagraph(ctx, (again as Paragraph | undefined) ?? b, (d, inherited, p) => (own ?? []).reduce((acc, f) => f(acc, inherited, p), d), resolver);
    const taken = read.restyle.get(first.containerIndex + k);
    const restyled = taken ? { ...patched, children: restyledRuns(withoutRunProperties(patched.children, taken), patched.direct.styleId ?? null, resolver, b.tableStyleKey) } : patched;
    const next = painted ? painted(b, restyled, first.containerIndex + k) : restyled;
    const id = ctx.ids.idOf(b);
    if (id) names.push([next, id]);
    return next;
  });
  const plan = paragraphsPlan(ctx, after, { start: first, end: last }, blocks, added, names, extra ?? null);
  return painted ? { ...plan, changed: ["paragraph", "character"] } : plan;
}

/**
 * The span's start moved back to body block `lowest` when that lies before it: a table (or a
 * content control) whose cells show a changed style opens the span.
 */
function widened(ctx: PlanContext, start: ReturnType<typeof locate>, lowest: number | undefined): ReturnType<typeof locate> {
  if (lowest === undefined || lowest >= start.containerIndex) return start;
  return { ...start, index: flatIndexOf(ctx, lowest), containerIndex: lowest, text: "" };
}

/**
 * A block of the span given again with its paragraphs resolved anew: a table keeps the index it
 * had at open (its cell stories keep their names), a content control's paragraphs their ids.
 */
function keepNames(ctx: PlanContext, before: Block, after: Block, names: [Paragraph, string][]): void {
  if (before.type === "table" && after.type === "table") {
    const flat = flattenBlocks(ctx.model.body).indexOf(before);
    ctx.ids.nameTable(after, ctx.ids.tableOpenIndex(before, flat));
  } else if (before.type === "sdt" && after.type === "sdt") {
    before.blocks.forEach((b, i) => {
      const next = after.blocks[i]!;
      if (next === b) return;
      if (b.type === "paragraph" && next.type === "paragraph") {
        const id = ctx.ids.idOf(b) ?? ctx.ids.bodyParagraph(b, flattenBlocks(ctx.model.body).indexOf(b));
        names.push([next, id]);
      } else keepNames(ctx, b, next, names);
    });
  }
}

/**
 * The format painter's text part: `character_properties` (the members set_character_properties
 * takes) laid over the selected text once the paragraph operations are done, in the same edit.
 * Null when the command has none or the selection is a caret.
 */
function paintedText(ctx: PlanContext, command: Rec, selection: DocumentRange): ((before: Paragraph, now: Paragraph, at: number) => Paragraph) | null {
  if (command.character_properties === undefined) return null;
  if (!isRec(command.character_properties)) throw invalidCommand("command.character_properties must be a record of character properties");
  const patch = readCharacterProperties(command.character_properties);
  if (patch.sizeStep || patch.recase || patch.clear) throw invalidCommand("command.character_properties sets properties only (no size step, case change or clearing)");
  const { start, startOffset, end, endOffset } = orderedRange(ctx, selection, "range");
  if (start.paragraph === end.paragraph && startOffset === endOffset) return null;
  if (start.container !== ctx.model.body) throw unsupported("apply_home_formatting: the painted text is outside the body");
  return (before, now, at) => {
    if (at < start.containerIndex || at > end.containerIndex) return now;
    return formattedSpan(ctx, now, before === start.paragraph ? startOffset : 0, before === end.paragraph ? endOffset : Number.MAX_SAFE_INTEGER, patch);
  };
}

// The page-free rules of the web and outline views: paragraph indents and alignment, reading
// direction through the style chain, run sizes and declarations, text colours made legible on
// the dark page material, and tracked changes marked in their author's colour as the print view
// marks them (insertions underlined, deletions struck through).
import { reviewAuthorColour } from "../../shell-contract/review-authors.js";
import { HIGHLIGHT_RGB } from "../paint/colours.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export type ViewMaterial = "light" | "dark";
export type Declarations = [string, string][];

export const DARK_PAPER_FILL = "#202124";
export const MIN_TEXT_CONTRAST = 4.5;
const HEX6 = /^[0-9a-f]{6}$/i;
const MIN_FONT_POINTS = 1;
const MAX_FONT_POINTS = 200;
const MAX_STYLE_CHAIN = 20;
const RTL_CHARACTERS = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;

export const UNDERLINE_STYLE: Readonly<Record<string, string>> = {
  single: "solid", words: "solid", thick: "solid", double: "double", dotted: "dotted", dottedHeavy: "dotted",
  dash: "dashed", dashedHeavy: "dashed", dashLong: "dashed", dashLongHeavy: "dashed", dotDash: "dashed", dotDotDash: "dashed",
  wave: "wavy", wavyHeavy: "wavy", wavyDouble: "wavy",
};
const ALIGNMENT: Readonly<Record<string, string>> = { left: "start", start: "start", right: "end", end: "end", center: "center", both: "justify", justify: "justify", distribute: "justify" };

// ---- colours ----

export function channels(hex: string): [number, number, number] {
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(hex).map(lin) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The relative-luminance contrast of two colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `share` of white mixed into a colour, each channel rounded. */
export function mixHex(hex: string, share: number): string {
  return channels(hex).map((c) => Math.round(c + (255 - c) * share).toString(16).padStart(2, "0")).join("").toUpperCase();
}

/** A text colour legible on the dark page material: kept when it is, else lightened in 5 % steps. */
export function inkOnDarkPaper(hex: string): string {
  const paper = DARK_PAPER_FILL.slice(1);
  if (contrastRatio(hex, paper) >= MIN_TEXT_CONTRAST) return hex;
  for (let step = 1; step <= 20; step += 1) {
    const mixed = mixHex(hex, step / 20);
    if (contrastRatio(mixed, paper) >= MIN_TEXT_CONTRAST) return mixed;
  }
  return "FFFFFF";
}

// ---- run formatting ----

/** Points of a run's size: the complex-script size for right-to-left text, clamped to 1..200. */
export function fontSizePoints(format: Rec | null | undefined, text: string): number | null {
  const half = RTL_CHARACTERS.test(text) ? format?.font_size_complex_half_points : format?.font_size_half_points;
  if (typeof half !== "number" || !Number.isFinite(half) || half <= 0) return null;
  return Math.min(MAX_FONT_POINTS, Math.max(MIN_FONT_POINTS, half / 2));
}

export function runDeclarations(format: Rec | null | undefined, text: string, material: ViewMaterial, showHidden: boolean): Declarations | null {
  const out: Declarations = [];
  if (!format) return out;
  if (format.font_hidden === true && !showHidden) return null;
  if (format.bold === true) out.push(["font-weight", "700"]);
  else if (format.bold === false) out.push(["font-weight", "400"]);
  if (format.italic === true) out.push(["font-style", "italic"]);
  else if (format.italic === false) out.push(["font-style", "normal"]);
  const face = faceDeclaration(format.font_family);
  if (face) out.push(face);
  const size = fontSizePoints(format, text);
  if (size !== null) out.push(["font-size", `calc(${size}pt * var(--continuous-view-zoom, 1))`]);
  if (typeof format.font_color_rgb === "string" && HEX6.test(format.font_color_rgb)) out.push(["color", `#${material === "dark" ? inkOnDarkPaper(format.font_color_rgb) : format.font_color_rgb}`]);
  const lines: string[] = [];
  let lineStyle = "solid";
  if (typeof format.font_underline === "string" && UNDERLINE_STYLE[format.font_underline]) {
    lines.push("underline");
    lineStyle = UNDERLINE_STYLE[format.font_underline]!;
  }
  if (format.font_strikethrough === "single" || format.font_strikethrough === "double") {
    lines.push("line-through");
    if (format.font_strikethrough === "double" && lines.length === 1) lineStyle = "double";
  }
  if (format.font_hidden === true) {
    // Hidden text shown with the formatting marks wears the dotted underline of hidden text.
    if (!lines.includes("underline")) lines.push("underline");
    lineStyle = "dotted";
  }
  if (lines.length > 0) out.push(["text-decoration-line", lines.join(" ")], ["text-decoration-style", lineStyle]);
  const highlight = typeof format.text_highlight_color === "string" ? HIGHLIGHT_RGB[format.text_highlight_color] : undefined;
  if (highlight) out.push(["background-color", `#${highlight}`]);
  else if (typeof format.text_shading_color_rgb === "string" && HEX6.test(format.text_shading_color_rgb)) out.push(["background-color", `#${format.text_shading_color_rgb}`]);
  if (format.vertical_alignment === "superscript") out.push(["vertical-align", "super"], ["font-size", "0.67em"]);
  else if (format.vertical_alignment === "subscript") out.push(["vertical-align", "sub"], ["font-size", "0.67em"]);
  if (typeof format.character_spacing_twips === "number" && Number.isFinite(format.character_spacing_twips) && format.character_spacing_twips !== 0) {
    out.push(["letter-spacing", `calc(${(format.character_spacing_twips / 15).toFixed(2)}px * var(--continuous-view-zoom, 1))`]);
  }
  if (format.caps === true || format.font_all_caps === true) out.push(["text-transform", "uppercase"]);
  if (format.small_caps === true) out.push(["font-variant-caps", "small-caps"]);
  return out;
}

// ---- paragraphs ----

function finiteTwips(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const px = (twips: number) => `calc(${(twips / 15).toFixed(2)}px * var(--continuous-view-zoom, 1))`;

/** Alignment, indents and the first line's indent of a paragraph, scaled by the view's zoom. */
export function paragraphDeclarations(block: Rec): Declarations {
  const out: Declarations = [];
  const align = typeof block.alignment_mode === "string" ? ALIGNMENT[block.alignment_mode] : undefined;
  if (align) out.push(["text-align", align]);
  const first = Math.min(6000, Math.max(-3000, finiteTwips(block.first_line_indent_twips)));
  const left = Math.min(9000, Math.max(0, finiteTwips(block.left_indent_twips)));
  const start = first < 0 ? Math.max(left, -first) : left;
  if (start > 0) out.push(["padding-inline-start", px(start)]);
  if (first !== 0) out.push(["text-indent", px(first)]);
  return out;
}

function directionOf(value: unknown): "rtl" | "ltr" | null {
  return value === "rtl" || value === "ltr" ? value : null;
}

/** The declaration that shows text in a named face (the serif fallback as a page's text has it), or none. */
function faceDeclaration(family: unknown): [string, string] | null {
  return typeof family === "string" && family.trim() !== "" ? ["font-family", `"${family.replace(/["\\]/g, "")}", serif`] : null;
}

/**
 * The face a paragraph's text shows in where its runs name none: its style's (the core resolves
 * it through the style's chain and the document's defaults), the default paragraph style's for a
 * paragraph without one, else the document's default face.
 */
export function paragraphFaceDeclarations(block: Rec, styles: Map<string, Rec>, model: unknown): Declarations {
  let id: string | null = isRec(block.style_ref) && typeof block.style_ref.style_id === "string" ? block.style_ref.style_id : null;
  if (id === null) for (const s of styles.values()) if (s.is_default === true && (s.style_type === undefined || s.style_type === "paragraph")) { id = s.style_id as string; break; }
  const styled = id === null ? undefined : styles.get(id)?.run_font_family;
  const settings = isRec(model) && isRec(model.settings) ? model.settings : {};
  const face = faceDeclaration(typeof styled === "string" && styled !== "" ? styled : settings.default_font_family);
  return face ? [face] : [];
}

/** The model's style definitions by id (a later one of an id replaces an earlier one). */
export function styleDirectionMap(document: Rec): Map<string, Rec> {
  const model = document.model;
  const list = isRec(model) && Array.isArray(model.style_definitions) ? model.style_definitions : [];
  const out = new Map<string, Rec>();
  for (const s of list) if (isRec(s) && typeof s.style_id === "string") out.set(s.style_id, s);
  return out;
}

/** A paragraph's reading direction: its own, else its style chain's, else left to right. */
export function resolveParagraphDirection(block: Rec, styles: Map<string, Rec>): "rtl" | "ltr" {
  const own = directionOf(block.paragraph_directionality);
  if (own) return own;
  let id: string | null = isRec(block.style_ref) && typeof block.style_ref.style_id === "string" ? block.style_ref.style_id : null;
  if (id === null) for (const s of styles.values()) if (s.is_default === true && (s.style_type === undefined || s.style_type === "paragraph")) { id = s.style_id as string; break; }
  const seen = new Set<string>();
  while (id !== null && seen.size < MAX_STYLE_CHAIN && !seen.has(id)) {
    seen.add(id);
    const style = styles.get(id);
    if (!style) return "ltr";
    const dir = directionOf(style.style_paragraph_directionality);
    if (dir) return dir;
    id = typeof style.based_on === "string" ? style.based_on : null;
  }
  return "ltr";
}

export function runText(block: Rec): string {
  return typeof block.text === "string" ? block.text : "";
}

/** The tracked change a run belongs to: inserted or deleted text, in its author's colour. */
export interface ViewChange { kind: "insertion" | "deletion"; rgb: string }

const CHANGE_KINDS: Readonly<Record<string, ViewChange["kind"]>> = { insertion: "insertion", deletion: "deletion", move_to: "insertion", move_from: "deletion", moveTo: "insertion", moveFrom: "deletion" };

/**
 * Each review author's colour, by the order authors first appear in the document: the body's runs
 * and paragraph marks in reading order (tables' cells included), then the document's list of
 * changes, then the comments.
 */
export function reviewAuthorColours(model: unknown): Map<string, string> {
  const order: string[] = [];
  const seen = new Set<string>();
  const note = (revision: unknown) => {
    const author = isRec(revision) && typeof revision.author === "string" ? revision.author : null;
    if (author !== null && !seen.has(author)) {
      seen.add(author);
      order.push(author);
    }
  };
  const walk = (blocks: unknown, depth: number): void => {
    if (!Array.isArray(blocks) || depth > 16) return;
    for (const b of blocks) {
      if (!isRec(b)) continue;
      if (Array.isArray(b.runs)) for (const r of b.runs) if (isRec(r)) note(r.revision);
      note(b.mark_revision);
      if (Array.isArray(b.rows)) for (const row of b.rows) if (isRec(row) && Array.isArray(row.cells)) for (const cell of row.cells) if (isRec(cell)) walk(cell.blocks, depth + 1);
      if (Array.isArray(b.blocks)) walk(b.blocks, depth + 1);
    }
  };
  if (isRec(model)) {
    walk(isRec(model.body) ? model.body.blocks : null, 0);
    for (const list of [model.tracked_changes, model.comments]) if (Array.isArray(list)) for (const t of list) note(t);
  }
  return new Map(order.map((author, i) => [author, reviewAuthorColour(i)]));
}

function changeOf(run: Rec, colours: ReadonlyMap<string, string>): ViewChange | undefined {
  const revision = run.revision;
  if (!isRec(revision) || typeof revision.kind !== "string") return undefined;
  const kind = CHANGE_KINDS[revision.kind];
  if (!kind) return undefined;
  const author = typeof revision.author === "string" ? revision.author : "";
  return { kind, rgb: colours.get(author) ?? reviewAuthorColour(colours.size) };
}

/** Code units a run takes in its paragraph's text: deleted text is shown but is not part of it. */
export function liveLength(run: ViewRun): number {
  return run.change?.kind === "deletion" ? 0 : run.text.length;
}

/** The paragraph's text the runs spell out, deleted text left out. */
export function liveText(runs: readonly ViewRun[]): string {
  return runs.map((r) => (r.change?.kind === "deletion" ? "" : r.text)).join("");
}

/**
 * A paragraph's runs with their formats and tracked changes, only when the texts of the runs that
 * are not deleted spell out the paragraph's text.
 */
export function formattedRuns(block: Rec, colours: ReadonlyMap<string, string> = new Map()): ViewRun[] | null {
  if (!Array.isArray(block.runs)) return null;
  const runs: ViewRun[] = block.runs.map((r) => {
    const run: ViewRun = { text: isRec(r) && typeof r.text === "string" ? r.text : "", format: isRec(r) && isRec(r.direct_format) ? r.direct_format : null };
    const change = isRec(r) ? changeOf(r, colours) : undefined;
    return change ? { ...run, change } : run;
  });
  if (runText(block) === "" && !runs.some((r) => r.change?.kind === "deletion" && r.text !== "")) return null;
  return liveText(runs) === runText(block) ? runs : null;
}

/** A run's declarations with its tracked change's marks: the author's colour and its line. */
export function changeDeclarations(declarations: Declarations, change: ViewChange | undefined, material: ViewMaterial): Declarations {
  if (!change) return declarations;
  const line = change.kind === "insertion" ? "underline" : "line-through";
  const kept = declarations.filter(([name]) => name !== "color" && name !== "text-decoration-line" && name !== "text-decoration-style");
  const lines = new Set((declarations.find(([name]) => name === "text-decoration-line")?.[1] ?? "").split(" ").filter((l) => l !== ""));
  lines.add(line);
  const rgb = material === "dark" ? inkOnDarkPaper(change.rgb) : change.rgb;
  return [...kept, ["color", `#${rgb}`], ["text-decoration-line", [...lines].join(" ")], ["text-decoration-style", "solid"]];
}

// ---- the caret, the selection and the live draft ----

export interface ViewRun { text: string; format: Rec | null; change?: ViewChange; /** Text of a running input-method composition, not the document's yet. */ composing?: true }
/** A model position as the window selection holds it. */
export interface ViewPosition { node_id: string; utf16_offset: number }
/**
 * Typed text the core has not answered yet, at the caret: code points Backspaces (or the selection
 * a composition stands over) took before it, then the text put there (an Enter as U+2029), its
 * last `composing` code points a running composition.
 */
export interface ViewDraft { nodeId: string; utf16Offset: number; inserted: string; deleted: number; composing?: number }
/** What of a paragraph is selected, in UTF-16 offsets of its text, and whether the caret stands at `end`'s side. */
export interface ViewSpan { start: number; end: number; caret: boolean }

const VIEW_PARAGRAPH_BREAK = "\u2029";

/** The runs a paragraph is shown with: its formatted runs, else its text in the look of its first run. */
export function viewRuns(block: Rec, colours: ReadonlyMap<string, string> = new Map()): ViewRun[] {
  const runs = formattedRuns(block, colours);
  if (runs) return runs;
  const first = Array.isArray(block.runs) ? block.runs.find(isRec) : undefined;
  return [{ text: runText(block), format: first && isRec(first.direct_format) ? first.direct_format : null }];
}

/**
 * What a paragraph shows of the selection: both ends in it, the part between them; across
 * paragraphs (`order` gives each body paragraph's place), from the first end to its end, whole
 * paragraphs between, and the last up to the other end. The caret is shown where the focus is.
 */
export function paragraphSelectionSpan(nodeId: string, length: number, anchor: ViewPosition | null, focus: ViewPosition | null, order: ReadonlyMap<string, number>): ViewSpan | null {
  if (!focus) return null;
  const clamp = (v: number) => Math.min(length, Math.max(0, Math.trunc(v)));
  const from = anchor && order.has(anchor.node_id) ? anchor : focus;
  if (from.node_id === focus.node_id) {
    if (focus.node_id !== nodeId) return null;
    const [a, b] = [clamp(from.utf16_offset), clamp(focus.utf16_offset)];
    return { start: Math.min(a, b), end: Math.max(a, b), caret: true };
  }
  const here = order.get(nodeId);
  const fromAt = order.get(from.node_id);
  const focusAt = order.get(focus.node_id);
  if (here === undefined || fromAt === undefined || focusAt === undefined) return null;
  const [first, last] = fromAt < focusAt ? [from, focus] : [focus, from];
  const [firstAt, lastAt] = [Math.min(fromAt, focusAt), Math.max(fromAt, focusAt)];
  if (here < firstAt || here > lastAt) return null;
  const start = here === firstAt ? clamp(first.utf16_offset) : 0;
  const end = here === lastAt ? clamp(last.utf16_offset) : length;
  return { start, end, caret: here === focusAt };
}

/** UTF-16 length of the last `count` code points of `text` (fewer when it holds fewer). */
function tailUnits(text: string, count: number): number {
  let units = 0;
  for (let i = text.length, n = 0; i > 0 && n < count; n += 1) {
    const low = text.charCodeAt(i - 1);
    const pair = i > 1 && low >= 0xdc00 && low <= 0xdfff && text.charCodeAt(i - 2) >= 0xd800 && text.charCodeAt(i - 2) <= 0xdbff;
    const step = pair ? 2 : 1;
    i -= step;
    units += step;
  }
  return units;
}

/**
 * A paragraph's runs with the draft laid in at the caret: what Backspaces took before it cut out,
 * the typed text added to the run it continues (so it takes that run's look, as it will once the
 * core answers). An Enter among it ends the paragraph there: one run list per paragraph, the caret
 * at `caret` of the last.
 */
export function draftedParagraphs(runs: readonly ViewRun[], utf16Offset: number, deleted: number, inserted: string, composing = 0): { paragraphs: ViewRun[][]; caret: number } {
  // Offsets count the paragraph's own text: deleted text shown among it takes none.
  const whole = liveText(runs);
  const at = Math.min(whole.length, Math.max(0, Math.trunc(utf16Offset)));
  const start = at - tailUnits(whole.slice(0, at), Math.max(0, deleted));
  const chars = Array.from(inserted);
  const cut = chars.length - Math.min(chars.length, Math.max(0, composing));
  const [typed, composed] = [chars.slice(0, cut).join(""), chars.slice(cut).join("")];
  // The run the typed text continues: the one ending at or holding the cut's start (the first at the paragraph's start).
  let host = -1;
  let before = 0;
  runs.forEach((run, i) => {
    const length = liveLength(run);
    if (host < 0 && run.change?.kind !== "deletion" && start > before && start <= before + length) host = i;
    before += length;
  });
  if (host < 0) host = Math.max(0, runs.findIndex((r) => r.change?.kind !== "deletion"));
  const out: ViewRun[] = [];
  let offset = 0;
  runs.forEach((run, i) => {
    if (run.change?.kind === "deletion") {
      out.push(run);
      return;
    }
    const [from, to] = [offset, offset + run.text.length];
    offset = to;
    const head = run.text.slice(0, Math.max(0, Math.min(to, start) - from));
    const rest = run.text.slice(Math.max(0, Math.max(from, at) - from));
    if (i !== host) return void out.push({ ...run, text: head + rest });
    // A running composition is a piece of its own in the look of the run it stands in.
    out.push({ ...run, text: head + typed });
    if (composed === "") out.at(-1)!.text += rest;
    else out.push({ ...run, text: composed, composing: true }, ...(rest !== "" ? [{ ...run, text: rest }] : []));
  });
  if (!runs.some((r) => r.change?.kind !== "deletion")) {
    out.push({ text: typed, format: null });
    if (composed !== "") out.push({ text: composed, format: null, composing: true });
  }
  const paragraphs: ViewRun[][] = [[]];
  for (const run of out) {
    const parts = run.text.split(VIEW_PARAGRAPH_BREAK);
    parts.forEach((text, i) => {
      if (i > 0) paragraphs.push([]);
      paragraphs.at(-1)!.push({ ...run, text });
    });
  }
  const typedTail = inserted.slice(inserted.lastIndexOf(VIEW_PARAGRAPH_BREAK) + 1);
  const caret = (inserted.includes(VIEW_PARAGRAPH_BREAK) ? 0 : start) + typedTail.length;
  return { paragraphs, caret };
}

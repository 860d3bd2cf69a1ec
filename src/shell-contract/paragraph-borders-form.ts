// The form behind the Borders and Shading dialog's paragraph tabs: read from the model's first
// selected paragraph, changed by its settings (none, box, shadow, 3-D, custom), its edge buttons,
// its pen and distances and its shading, and compared with the form as read so that OK sends only
// the edges and the shading that changed. Shared by the window and its tests; no page here.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const BORDER_EDGES = ["top", "left", "bottom", "right", "between"] as const;
export type BorderEdge = (typeof BORDER_EDGES)[number];
export type OuterEdge = Exclude<BorderEdge, "between">;
const OUTER: readonly OuterEdge[] = ["top", "left", "bottom", "right"];

/** One choice of a list: its value, its label and the key of the label's translations. */
export interface Choice {
  value: string;
  label: string;
  key: string;
}
const choices = (rows: readonly (readonly [value: string, label: string, key: string])[]): Choice[] => rows.map(([value, label, key]) => ({ value, label, key }));

/** The line styles the borders offer (the file format's names), with their labels and label keys. */
export const BORDER_LINE_STYLES: readonly Choice[] = choices([
  ["single", "Одинарная", "single"],
  ["double", "Двойная", "double"],
  ["dotted", "Точечная", "dotted"],
  ["dashed", "Штриховая", "dashed"],
  ["dotDash", "Штрих-пунктир", "dotDash"],
  ["dotDotDash", "Штрих-две точки", "dotDotDash"],
  ["triple", "Тройная", "triple"],
  ["thickThinSmallGap", "Толсто-тонкая", "thickThin"],
  ["thinThickSmallGap", "Тонко-толстая", "thinThick"],
  ["wave", "Волнистая", "wave"],
  ["doubleWave", "Двойная волнистая", "doubleWave"],
  ["threeDEmboss", "Рельефная", "emboss"],
  ["threeDEngrave", "Утопленная", "engrave"],
  ["outset", "Выпуклая", "outset"],
  ["inset", "Вдавленная", "inset"],
]);
const LINE_STYLES = new Set(BORDER_LINE_STYLES.map((s) => s.value));

/**
 * The picture borders a page takes (the file format's art names), with their labels and label
 * keys. The pages draw each as a row of motifs in the line's colour; their width is in points.
 */
export const PAGE_BORDER_ART_STYLES: readonly Choice[] = choices([
  ["apples", "Яблоки", "apples"],
  ["heartBalloon", "Воздушные шары", "heartBalloon"],
  ["hearts", "Сердца", "hearts"],
  ["stars", "Звёзды", "stars"],
  ["stars3d", "Объёмные звёзды", "stars3d"],
  ["sun", "Солнца", "sun"],
  ["trees", "Деревья", "trees"],
  ["christmasTree", "Ёлки", "christmasTree"],
  ["holly", "Остролист", "holly"],
  ["mapleLeaf", "Кленовые листья", "mapleLeaf"],
  ["cakeSlice", "Пирожные", "cakeSlice"],
  ["cup", "Кубки", "cup"],
  ["diamondsGray", "Серые ромбы", "diamondsGray"],
  ["triangles", "Треугольники", "triangles"],
  ["zigZag", "Зигзаг", "zigZag"],
  ["sharksTeeth", "Зубцы", "sharksTeeth"],
  ["celticKnotwork", "Кельтский узор", "celticKnotwork"],
  ["weavingBraid", "Плетёная тесьма", "weavingBraid"],
  ["weavingStrips", "Плетёные полосы", "weavingStrips"],
]);
const ART_STYLES = new Set(PAGE_BORDER_ART_STYLES.map((s) => s.value));
/** The widths of a picture border, in points. */
export const PAGE_BORDER_ART_POINTS = { least: 1, most: 31, usual: 12 } as const;

/** Whether a border style is one of the page's picture borders. */
export function isPageBorderArt(style: string): boolean {
  return ART_STYLES.has(style);
}

/** The border colours: automatic first, then the standard colours. */
export const BORDER_COLORS: readonly Choice[] = choices([
  ["auto", "Авто", "auto"],
  ["C00000", "Тёмно-красный", "dark-red"], ["FF0000", "Красный", "red"], ["FFC000", "Оранжевый", "orange"],
  ["FFFF00", "Жёлтый", "yellow"], ["92D050", "Светло-зелёный", "light-green"], ["00B050", "Зелёный", "green"],
  ["00B0F0", "Голубой", "light-blue"], ["0070C0", "Синий", "blue"], ["002060", "Тёмно-синий", "dark-blue"],
  ["7030A0", "Фиолетовый", "purple"], ["000000", "Чёрный", "black"], ["808080", "Серый", "gray"],
]);

/** The line widths offered, in eighths of a point. */
export const BORDER_WIDTHS: readonly number[] = [2, 4, 6, 8, 12, 18, 24, 36, 48];

/** The shading patterns with their labels: clear (none) first. */
export const SHADING_PATTERNS: readonly Choice[] = choices([
  ["clear", "Нет", "clear"],
  ["solid", "Сплошной (100 %)", "solid"],
  ...[5, 10, 20, 25, 30, 40, 50, 60, 70, 75, 80, 90].map((n) => [`pct${n}`, `${n} %`, `pct${n}`] as const),
  ["horzStripe", "Горизонтальные полосы", "horzStripe"],
  ["vertStripe", "Вертикальные полосы", "vertStripe"],
  ["reverseDiagStripe", "Обратные диагональные полосы", "reverseDiagStripe"],
  ["diagStripe", "Диагональные полосы", "diagStripe"],
  ["horzCross", "Сетка", "horzCross"],
  ["diagCross", "Диагональная сетка", "diagCross"],
]);
const PATTERNS = new Set(SHADING_PATTERNS.map((p) => p.value));

export const KINDS = ["none", "box", "shadow", "threeD", "custom"] as const;
export type ParagraphBorderKind = (typeof KINDS)[number];

export interface BorderPen {
  style: string;
  sizeEighthPoints: number;
  /** "auto" or six hex digits. */
  color: string;
}
export interface BorderLine extends BorderPen {
  shadow: boolean;
}

export interface ParagraphBordersForm {
  kind: ParagraphBorderKind;
  pen: BorderPen;
  sides: Record<BorderEdge, BorderLine | null>;
  /** Points between border and text, 0 to 31. */
  spaces: Record<OuterEdge, number>;
  multiParagraph: boolean;
  fill: string;
  pattern: string;
  patternColor: string;
}

export const MAX_PARAGRAPH_BORDER_SPACE_POINTS = 31;
export const DEFAULT_PEN: BorderPen = { style: "single", sizeEighthPoints: 4, color: "auto" };
export const DEFAULT_SPACES: Readonly<Record<OuterEdge, number>> = { top: 1, left: 4, bottom: 1, right: 4 };
const HEX = /^[0-9A-Fa-f]{6}$/;
const colourOf = (v: unknown) => (typeof v === "string" && HEX.test(v) ? v.toUpperCase() : "auto");
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * One border line of the model (its style, width, colour and shadow), or null for no line. With
 * `art` (a page's border) a picture border keeps its style and its width in points.
 */
export function lineOf(entry: unknown, art = false): BorderLine | null {
  if (!isRec(entry)) return null;
  const style = typeof entry.style === "string" ? entry.style : "";
  if (style === "" || style === "nil" || style === "none") return null;
  const size = entry.size_eighths ?? entry.size_eighth_points;
  const picture = art && ART_STYLES.has(style);
  const width = typeof size === "number" && Number.isFinite(size) ? Math.round(size) : picture ? PAGE_BORDER_ART_POINTS.usual : 4;
  return {
    // A line the dialog cannot draw (a thick line, or an art line outside a page) shows as a single one of its width.
    style: LINE_STYLES.has(style) || picture ? style : "single",
    sizeEighthPoints: picture ? clamp(width, PAGE_BORDER_ART_POINTS.least, PAGE_BORDER_ART_POINTS.most) : clamp(width, 2, 96),
    color: colourOf(entry.color_rgb),
    shadow: entry.shadow === true,
  };
}

const samePen = (a: BorderPen, b: BorderPen) => a.style === b.style && a.sizeEighthPoints === b.sizeEighthPoints && a.color === b.color;

/** The setting a set of sides shows. A three-dimensional box reads back as a box. */
export function kindOfSides(sides: ParagraphBordersForm["sides"]): ParagraphBorderKind {
  if (BORDER_EDGES.every((e) => sides[e] === null)) return "none";
  if (sides.between !== null) return "custom";
  const four = OUTER.map((e) => sides[e]);
  if (four.some((l) => l === null)) return "custom";
  const lines = four as BorderLine[];
  if (!lines.every((l) => samePen(l, lines[0]!))) return "custom";
  if (lines.every((l) => l.shadow)) return "shadow";
  return lines.every((l) => !l.shadow) ? "box" : "custom";
}

/** The form of the selected paragraphs, read from the first of them. */
export function paragraphBordersFormFromModel(paragraphs: readonly unknown[], defaultSpaces: Readonly<Record<OuterEdge, number>> = DEFAULT_SPACES, art = false): ParagraphBordersForm {
  const first = isRec(paragraphs[0]) ? paragraphs[0] : {};
  const borders = isRec(first.borders) ? first.borders : {};
  const multiParagraph = paragraphs.length > 1;
  const sides = {} as ParagraphBordersForm["sides"];
  const spaces = { ...defaultSpaces };
  for (const edge of BORDER_EDGES) {
    const entry = borders[edge];
    sides[edge] = edge === "between" && !multiParagraph ? null : lineOf(entry, art);
    if (edge !== "between" && isRec(entry) && typeof entry.space_points === "number" && Number.isFinite(entry.space_points)) spaces[edge] = clamp(Math.round(entry.space_points), 0, MAX_PARAGRAPH_BORDER_SPACE_POINTS);
  }
  const penSide = BORDER_EDGES.map((e) => sides[e]).find((l): l is BorderLine => l !== null);
  const pattern = typeof first.shading_pattern === "string" && PATTERNS.has(first.shading_pattern) ? first.shading_pattern : "clear";
  return {
    kind: kindOfSides(sides),
    pen: penSide ? { style: penSide.style, sizeEighthPoints: penSide.sizeEighthPoints, color: penSide.color } : { ...DEFAULT_PEN },
    sides,
    spaces,
    multiParagraph,
    fill: colourOf(first.shading_fill_rgb),
    pattern,
    patternColor: pattern === "clear" ? "auto" : colourOf(first.shading_color_rgb),
  };
}

const unshadowed = (sides: ParagraphBordersForm["sides"]) => Object.fromEntries(BORDER_EDGES.map((e) => [e, sides[e] ? { ...sides[e]!, shadow: false } : null])) as ParagraphBordersForm["sides"];

/** The form with a setting chosen: the four outer edges take the pen (shadowed for "shadow"); custom keeps the lines without shadows. */
export function chooseParagraphBorderKind<F extends ParagraphBordersForm>(form: F, kind: ParagraphBorderKind): F {
  if (kind === "custom") return { ...form, kind, sides: unshadowed(form.sides) };
  const line = (shadow: boolean): BorderLine => ({ ...form.pen, shadow });
  const sides = { top: null, left: null, bottom: null, right: null, between: null } as ParagraphBordersForm["sides"];
  if (kind !== "none") for (const e of OUTER) sides[e] = line(kind === "shadow");
  return { ...form, kind, sides };
}

/** The form with an edge switched on (the pen) or off; the between edge needs several paragraphs. */
export function toggleParagraphBorderEdge<F extends ParagraphBordersForm>(form: F, edge: BorderEdge): F {
  if (edge === "between" && !form.multiParagraph) return form;
  const sides = unshadowed(form.sides);
  sides[edge] = form.sides[edge] ? null : { ...form.pen, shadow: false };
  return { ...form, sides, kind: BORDER_EDGES.some((e) => sides[e] !== null) ? "custom" : "none" };
}

/** The form with a new pen: the uniform settings draw every edge with it; other settings keep their lines. */
export function setParagraphBorderPen<F extends ParagraphBordersForm>(form: F, pen: Partial<BorderPen>): F {
  const next = { ...form.pen, ...pen };
  if (form.kind === "box" || form.kind === "shadow" || form.kind === "threeD") return { ...chooseParagraphBorderKind({ ...form, pen: next }, form.kind) };
  return { ...form, pen: next };
}

/** What is wrong with a distance in points, or null. */
export function paragraphBorderSpaceError(points: number): string | null {
  return Number.isFinite(points) && points >= 0 && points <= MAX_PARAGRAPH_BORDER_SPACE_POINTS ? null : `Значение должно быть между 0 пт и ${MAX_PARAGRAPH_BORDER_SPACE_POINTS} пт.`;
}

/** An edge as the core takes it: its line and distance, or a clear. */
function edgeUpdate(form: ParagraphBordersForm, edge: BorderEdge): Rec {
  const line = form.sides[edge];
  if (!line) return { mode: "clear" };
  return { style: line.style, size_eighths: line.sizeEighthPoints, color_rgb: line.color, space_points: edge === "between" ? 0 : form.spaces[edge], shadow: line.shadow };
}

/** The shading as the core takes it, or null for none. */
function shadingUpdate(form: ParagraphBordersForm): Rec | null {
  if (form.fill === "auto" && form.pattern === "clear") return null;
  return form.pattern === "clear" ? { fill: form.fill } : { fill: form.fill, pattern: form.pattern, color_rgb: form.patternColor };
}

/** The paragraph properties OK sends: the edges and the shading that changed, or null for no change. */
export function paragraphBordersApply(initial: ParagraphBordersForm, edited: ParagraphBordersForm): Rec | null {
  const out: Rec = {};
  const borders: Rec = {};
  for (const edge of BORDER_EDGES) {
    if (edge === "between" && !edited.multiParagraph && initial.sides.between === null) continue;
    const now = edgeUpdate(edited, edge);
    if (JSON.stringify(now) !== JSON.stringify(edgeUpdate(initial, edge))) borders[edge] = now;
  }
  if (Object.keys(borders).length > 0) out.borders = borders;
  const shading = shadingUpdate(edited);
  if (JSON.stringify(shading) !== JSON.stringify(shadingUpdate(initial))) out.shading = shading;
  return Object.keys(out).length > 0 ? out : null;
}

/** The page border form: the same sides, pen and distances (no between edge), and what the distances are measured from. */
export interface PageBordersForm extends ParagraphBordersForm {
  offsetFrom: "page" | "text";
}

/** The distances of a page border: 24 pt from the page's edge, 4 pt from the text. */
export const PAGE_BORDER_SPACES: Readonly<Record<"page" | "text", Readonly<Record<OuterEdge, number>>>> = { page: { top: 24, left: 24, bottom: 24, right: 24 }, text: { top: 4, left: 4, bottom: 4, right: 4 } };

/** The page border form of a section record of the model. */
export function pageBordersFormFromSection(section: unknown): PageBordersForm {
  const b = isRec(section) && isRec(section.page_borders) ? section.page_borders : {};
  const offsetFrom = b.offset_from === "text" ? "text" : "page";
  return { ...paragraphBordersFormFromModel([{ borders: { top: b.top, left: b.left, bottom: b.bottom, right: b.right } }], PAGE_BORDER_SPACES[offsetFrom], true), offsetFrom };
}

/** The page form with a picture border of `art` round the page (its usual width, the pen's colour), or back to a single line (null). */
export function setPageBorderArt(form: PageBordersForm, art: string | null): PageBordersForm {
  if (art !== null && !ART_STYLES.has(art)) return form;
  const wasArt = ART_STYLES.has(form.pen.style);
  if (art === null && !wasArt) return form;
  const pen: BorderPen = art === null ? { ...DEFAULT_PEN, color: form.pen.color } : { style: art, sizeEighthPoints: wasArt ? form.pen.sizeEighthPoints : PAGE_BORDER_ART_POINTS.usual, color: form.pen.color };
  return chooseParagraphBorderKind({ ...form, pen }, "box");
}

/** The form measured from the page's edge or from the text, its distances the usual ones of that choice. */
export function setPageBorderOffset(form: PageBordersForm, offsetFrom: "page" | "text"): PageBordersForm {
  return offsetFrom === form.offsetFrom ? form : { ...form, offsetFrom, spaces: { ...PAGE_BORDER_SPACES[offsetFrom] } };
}

/** The section layout members OK sends for the page border tab, or null when it is as read. */
export function pageBordersApply(initial: PageBordersForm, edited: PageBordersForm): Rec | null {
  const sides = (f: PageBordersForm) => Object.fromEntries(OUTER.map((e) => [e, edgeUpdate(f, e)]));
  if (initial.offsetFrom === edited.offsetFrom && JSON.stringify(sides(initial)) === JSON.stringify(sides(edited))) return null;
  if (OUTER.every((e) => edited.sides[e] === null)) return { page_borders: null };
  return { page_borders: { offset_from: edited.offsetFrom, display: "allPages", ...sides(edited) } };
}

/** Whether a border command of the Borders menu goes to the selection's paragraphs or around its text: text only for a range inside one node. */
export function shadingCommandTargetForSelection(selection: { range: { anchor: { node_id: string; utf16_offset: number }; focus: { node_id: string; utf16_offset: number } } }, options: { paragraphMarkSelectionParagraphLocations?: readonly string[] } = {}): "paragraph" | "text" {
  const { anchor, focus } = selection.range;
  if ((options.paragraphMarkSelectionParagraphLocations ?? []).length > 0 || anchor.node_id !== focus.node_id) return "paragraph";
  return anchor.utf16_offset === focus.utf16_offset ? "paragraph" : "text";
}

/** The text border a Borders menu action puts around selected text: a box, or none. */
export function textBorderOfAction(action: string): Rec {
  return action === "none" ? { mode: "clear" } : { style: "single", size_eighths: 4, color_rgb: "auto", space_points: 0 };
}

/** The selected text's shading of a colour (six hex digits) or of none (null); a malformed colour throws. */
export function g1TextShading(color: string | null): Rec {
  if (color === null) return { mode: "clear" };
  const digits = color.trim().toUpperCase();
  if (!/^[0-9A-F]{6}$/.test(digits)) throw new Error("text shading requires exactly six hexadecimal RGB digits");
  return { mode: "fill", color_rgb: digits };
}

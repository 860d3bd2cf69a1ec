// The spacing rules shared by stacked stories and the body's pagination: space before and
// after paragraphs, the room their borders take, and paragraphs that take no room at all.
import type { Block, BorderLine, ParagraphBlock } from "./input.js";

const AUTO_SPACING_TWIPS = 280;

/** Whether a paragraph's text depends on where it lands (page number fields). */
export function hasDynamicFields(p: ParagraphBlock): boolean {
  return p.inlines.some((i) => i.kind === "field");
}

/**
 * The space between two paragraphs: the larger of the first one's space after and the
 * second one's space before; they do not add up.
 */
export function paragraphGap(after: number, before: number): number {
  return Math.max(after, before);
}

export function sameBorders(a: Block | null, b: ParagraphBlock): boolean {
  return !!a && a.kind === "paragraph" && !!a.props.borders && JSON.stringify(a.props.borders) === JSON.stringify(b.props.borders);
}

/**
 * How much room a border line takes across: a double line is two lines and the gap between
 * them, each as wide as the stated width; a triple line three lines and two gaps.
 */
export function borderExtent(line: BorderLine | undefined | null): number {
  if (!line) return 0;
  const w = (line.widthEighths / 8) * 20;
  if (line.style === "double") return 3 * w;
  if (line.style === "triple") return 5 * w;
  return w;
}

/**
 * A cell's margins as its text keeps them: a side margin narrower than that side's border
 * widens to the border, so the text stands clear of it (a table of zero side margins and
 * ¾ pt borders wraps an amount that just fits the cell's width less its indents, as Word does).
 */
export function textMargins<M extends { readonly left: number; readonly right: number }>(m: M, b: { readonly left?: BorderLine | null; readonly right?: BorderLine | null }): M {
  const left = Math.max(m.left, borderExtent(b.left));
  const right = Math.max(m.right, borderExtent(b.right));
  return left === m.left && right === m.right ? m : { ...m, left, right };
}

/**
 * Whether a paragraph shows nothing at all: its mark hidden and its content hidden text or
 * none. Word joins a paragraph whose mark is hidden to the next one, so such a paragraph
 * (HTML converters put one between two tables) takes no room.
 */
export function vanishes(b: Block): boolean {
  return b.kind === "paragraph" && !!b.markHidden && !b.marker && b.anchors.length === 0 && b.inlines.every((i) => i.kind === "text" && (i.style.hidden || i.text === ""));
}

/** Room a paragraph's top border takes above its first line (none inside a bordered group). */
export function borderRoomTop(prev: Block | null, cur: ParagraphBlock): number {
  const t = cur.props.borders?.top;
  if (!t || sameBorders(prev, cur)) return 0;
  return t.spaceTwips + borderExtent(t);
}

/** Room a paragraph's bottom border takes below its last line (none inside a bordered group). */
export function borderRoomBottom(cur: ParagraphBlock, next: Block | null): number {
  const b = cur.props.borders?.bottom;
  if (!b || (next && next.kind === "paragraph" && sameBorders(cur, next))) return 0;
  return b.spaceTwips + borderExtent(b);
}

/**
 * Whether two neighbouring paragraphs are items of one list: automatic (HTML) spacing is not
 * put between the items of a list, only around the list, and a list that another one holds
 * (a nested list written as a list of its own) is set off from the items round it.
 */
function bothListItems(a: Block | null, b: Block | null): boolean {
  return !!a && !!b && a.kind === "paragraph" && b.kind === "paragraph" && a.marker !== null && b.marker !== null && a.marker.numId === b.marker.numId;
}

export function spaceBefore(prev: Block | null, cur: ParagraphBlock, atStoryStart: boolean): number {
  let v = cur.props.beforeAuto ? (atStoryStart || bothListItems(prev, cur) ? 0 : AUTO_SPACING_TWIPS) : cur.props.spacingBefore;
  if (cur.props.contextualSpacing && prev && prev.kind === "paragraph" && prev.props.styleId === cur.props.styleId) v = 0;
  return Math.max(0, v);
}

export function spaceAfter(cur: ParagraphBlock, next: Block | null): number {
  let v = cur.props.afterAuto ? (bothListItems(cur, next) ? 0 : AUTO_SPACING_TWIPS) : cur.props.spacingAfter;
  if (cur.props.contextualSpacing && next && next.kind === "paragraph" && next.props.styleId === cur.props.styleId) v = 0;
  return Math.max(0, v);
}

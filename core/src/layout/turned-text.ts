// Text turned a quarter round: a table cell's text running up or down the page, a text box's
// text set on its side. Such text is set across as usual, along a line as long as its box is
// tall, and shown turned about a pivot, so the box's height is the lines' width and its width
// the room their stack takes.

/** A quarter turn, clockwise: 90 reads top to bottom, 270 bottom to top. */
export type TurnDegrees = 90 | 270;

/** How a line set across at page (x, y) is shown: turned clockwise about the pivot (twips). */
export interface LineTurn {
  readonly degrees: TurnDegrees;
  readonly pivotX: number;
  readonly pivotY: number;
}

/** The turn a cell's text direction asks for; null for text across the page. */
export function cellTurn(direction: string | null | undefined): TurnDegrees | null {
  if (direction === "btLr") return 270;
  if (direction === "tbRl" || direction === "tbRlV") return 90;
  return null;
}

/** The turn a text box's text flow asks for ("vert" top to bottom, "vert270" bottom to top). */
export function boxTurn(flow: string | null | undefined): TurnDegrees | null {
  if (flow === "vert" || flow === "eaVert" || flow === "vertical") return 90;
  if (flow === "vert270" || flow === "vertical-270") return 270;
  return null;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Where the turned text of a box (x, y, w, h) is set across: the pivot its lines turn about,
 * chosen so that the lines' first one stands at the side the letters' tops face (the right
 * edge read downwards, the left edge read upwards), the text starting at the box's top or foot.
 */
export function turnPivot(degrees: TurnDegrees, box: Box): { x: number; y: number } {
  return degrees === 90 ? { x: box.x + box.w, y: box.y } : { x: box.x, y: box.y + box.h };
}

/**
 * Where a cell's turned lines are set across: the turn about the pivot of its inner box, and the
 * point the stack of lines starts at, moved across the cell by its vertical alignment (top keeps
 * the lines at the side the letters' tops face; bottom takes them to the other side).
 */
export function turnedCellStart(degrees: TurnDegrees, inner: Box, stackHeight: number, vAlign: string): { turn: LineTurn; x: number; y: number } {
  const pivot = turnPivot(degrees, inner);
  const spare = Math.max(0, inner.w - stackHeight);
  const across = vAlign === "center" ? spare / 2 : vAlign === "bottom" ? spare : 0;
  return { turn: { degrees, pivotX: pivot.x, pivotY: pivot.y }, x: pivot.x, y: pivot.y + across };
}

/** The box a rectangle set across at (x, y, w, h) covers once turned about (px, py). */
export function turnedBox(degrees: TurnDegrees, px: number, py: number, r: Box): Box {
  if (degrees === 90) return { x: px - (r.y + r.h - py), y: py + (r.x - px), w: r.h, h: r.w };
  return { x: px + (r.y - py), y: py - (r.x + r.w - px), w: r.h, h: r.w };
}

// The records of hosted co-editing between the main process and the document window's web-host
// page: an own edit leaving for the neighbours, a numbered edit the ordering manager hands over,
// the asks for lost numbers and for a resync, and the progress record of the reconciliation.
type Rec = Record<string, unknown>;

export interface АвторПравки {
  name: string;
  /** UTC, ISO 8601. */
  date: string;
}

/** An own edit the core accepted, as it leaves for the neighbours. */
export interface СвояПравка {
  participant: number;
  request_id: string;
  command: Rec;
  /** Every number up to it was in the document the edit was composed on. */
  contiguous_point: number;
  /** Numbers above the point that were in it too, ascending. */
  seen: number[];
  author: АвторПравки;
}

/** A numbered edit of any participant (this one's own included) handed over by the manager. */
export interface Доставка extends СвояПравка {
  seq: number;
}

export interface ПерепросНомеров {
  from: number;
  to: number;
}

export interface ВелениеПеречитки {
  since: number;
  reason: string;
  источник: "маршрут";
}

/**
 * One copy's model hash at a point where it held exactly the numbered edits up to `through` and
 * nothing of its own on its way: every copy at that point must have the same one.
 */
export interface СверкаКопии {
  participant: number;
  through: number;
  model_hash: string;
}

export interface CoEditingProgress {
  processed_through: number;
  incorporated_through: number;
  contiguous_through: number;
  held: number[];
  applying: number[];
  own_pending: number;
  missing: number[];
  model_hash: string | null;
  revision: number;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * The one replacement that turns a paragraph's text `before` into `after` (the common start and
 * end kept, never splitting a surrogate pair), as a command a co-author's core places; null when
 * the text did not change.
 */
export function правкаРазницыАбзаца(storyId: string, nodeId: string, before: string, after: string): Rec | null {
  if (before === after) return null;
  let start = 0;
  while (start < before.length && start < after.length && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;
  let end = 0;
  while (end < before.length - start && end < after.length - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end++;
  if (end > 0 && isLow(before.charCodeAt(before.length - end))) end--;
  const at = (utf16_offset: number) => ({ story_id: storyId, node_id: nodeId, utf16_offset, affinity: "downstream" });
  return { type: "replace_range", range: { anchor: at(start), focus: at(before.length - end) }, text: after.slice(start, after.length - end) };
}

// Support markers name body places (body.block[N]...): a structural edit that changes the count
// of blocks moves every marker naming a place behind its span. Where a held record holds markers,
// and how far they reach, is learnt once per record (held records never change in place), so a
// shift copies only along the way to a marker that moves.
import { ObjectSlot } from "./object-slots.js";
import { isRecord, type Rec } from "./records.js";

function requireRecord(v: unknown, label: string): Rec {
  if (!isRecord(v)) throw new Error(`${label} must be an object`);
  return v;
}

/** The lowest body place the markers walked by `shiftAt` named, since it was last set. */
export const markersWalked = { lowest: Number.POSITIVE_INFINITY };

const BODY_BLOCK = /body\.block\[(\d+)\]/;

/**
 * The location after a structural edit that removed the span ending at `lastRemoved` and changed
 * the block count by `delta`: the first body.block[N] behind the span moves to N + delta.
 */
export function shiftedBodyLocationAfterStructuralEdit(location: string, lastRemoved: number, delta: number): string {
  const m = BODY_BLOCK.exec(location);
  if (!m) return location;
  const n = Number(m[1]);
  if (!Number.isSafeInteger(n) || n <= lastRemoved) return location;
  return location.slice(0, m.index) + `body.block[${Math.max(0, n + delta)}]` + location.slice(m.index + m[0].length);
}

/** A deep copy of `value` whose support-marker locations behind the span are shifted. */
export function cloneWithShiftedSupportMarkerLocations<T>(value: T, lastRemoved: number, delta: number): T {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!isRecord(v)) return v;
    const out: Rec = {};
    for (const [key, member] of Object.entries(v)) {
      if (key === "support_markers" && Array.isArray(member)) {
        out[key] = member.map((m) => {
          const marker = requireRecord(m, "support marker");
          const copy = walk(marker) as Rec;
          if (typeof copy.location === "string") copy.location = shiftedBodyLocationAfterStructuralEdit(copy.location, lastRemoved, delta);
          return copy;
        });
      } else {
        out[key] = walk(member);
      }
    }
    return out;
  };
  return walk(value) as T;
}

/**
 * The same shift as `cloneWithShiftedSupportMarkerLocations`, sharing every record and list in
 * which nothing moves (held records are never changed in place, so sharing them is safe). With
 * no change in the block count nothing can move, and the value itself is the answer.
 */
export function shiftShared<T>(value: T, lastRemoved: number, delta: number): T {
  if (delta === 0 || typeof value !== "object" || value === null) return value;
  return shiftAt(value, placesOf(value), lastRemoved, delta) as T;
}

/**
 * Where a held record or list has support markers inside it: each member (key or index) that
 * holds some, with the places inside it, or null where the member is a marker list itself. Empty
 * for one that holds none. Held records never change in place, so the places are learnt once per
 * record; a copy made by a shift has its markers in the same places and is told so.
 */
export type Places = readonly (readonly [key: string | number, inner: Places | null])[];

export const NO_PLACES: Places = [];
// Every structural edit makes a new record of each block behind it: the places are a slot on the record.
export const markerPlaces = new ObjectSlot<Places>("support marker places");

/**
 * How deep below the value asked about its places are kept: the value and its members (a block
 * list's records, the projection's own members). Deeper lists and records (a paragraph's runs,
 * its style and borders records) are walked with the record that holds them and learnt nowhere:
 * a slot on each of the tens of thousands of them cost some 2.5 MiB at 200 pages, and a record
 * behind a structural edit, whose places are known, is never walked again.
 */
export const KEPT_DEPTH = 1;

export function placesOf(v: object, depth = 0): Places {
  const known = markerPlaces.get(v);
  if (known) return known;
  const out: [string | number, Places | null][] = [];
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const item: unknown = v[i];
      if (typeof item !== "object" || item === null) continue;
      const inner = placesOf(item, depth + 1);
      if (inner.length > 0) out.push([i, inner]);
    }
  } else {
    const rec = v as Rec;
    for (const key of Object.keys(rec)) {
      const member = rec[key];
      if (key === "support_markers" && Array.isArray(member) && member.length > 0) out.push([key, null]);
      else if (typeof member === "object" && member !== null) {
        const inner = placesOf(member, depth + 1);
        if (inner.length > 0) out.push([key, inner]);
      }
    }
  }
  // Kept as long as the record: a list of its own length (pushing left room for sixteen more).
  const places = out.length > 0 ? out.slice() : NO_PLACES;
  if (depth <= KEPT_DEPTH) markerPlaces.set(v, places);
  return places;
}

/**
 * `v` with the markers at `places` shifted: copies only along the way to a marker that moves.
 * `learn`: each copy is told its places (a slot on it), for a holder that finds them by record.
 */
export function shiftAt(v: object, places: Places, lastRemoved: number, delta: number, learn = true): object {
  let out: Rec | unknown[] | null = null;
  for (const [key, inner] of places) {
    const member = (v as Record<string | number, unknown>)[key];
    const next = inner === null ? shiftedMarkers(member as unknown[], lastRemoved, delta) : shiftAt(member as object, inner, lastRemoved, delta, learn);
    if (next === member) continue;
    out ??= Array.isArray(v) ? v.slice() : { ...(v as Rec) };
    (out as Record<string | number, unknown>)[key] = next;
  }
  if (!out) return v;
  if (learn) markerPlaces.set(out, places);
  return out;
}

function shiftedMarkers(list: unknown[], lastRemoved: number, delta: number): unknown[] {
  let out: unknown[] | null = null;
  list.forEach((m, i) => {
    const marker = requireRecord(m, "support marker");
    if (typeof marker.location !== "string") return;
    const place = BODY_BLOCK.exec(marker.location);
    if (place) markersWalked.lowest = Math.min(markersWalked.lowest, Number(place[1]));
    const location = shiftedBodyLocationAfterStructuralEdit(marker.location, lastRemoved, delta);
    if (location === marker.location) return;
    out ??= list.slice();
    out[i] = { ...marker, location };
  });
  return out ?? list;
}

/**
 * The highest body place a held record's (or list's) markers name, -1 for none: a shift whose
 * span ends at or behind it moves none of them. Learnt once per record, as its places are.
 */
export const markerReach = new ObjectSlot<number>("support marker reach");

export function reachOf(v: object, places: Places, learn = true): number {
  const known = markerReach.get(v);
  if (known !== undefined) return known;
  let reach = -1;
  const walk = (value: object, at: Places): void => {
    for (const [key, inner] of at) {
      const member = (value as Record<string | number, unknown>)[key];
      if (inner !== null) {
        walk(member as object, inner);
        continue;
      }
      for (const m of member as unknown[]) {
        const marker = requireRecord(m, "support marker");
        if (typeof marker.location !== "string") continue;
        const place = BODY_BLOCK.exec(marker.location);
        const n = place ? Number(place[1]) : Number.NaN;
        if (Number.isSafeInteger(n) && n > reach) reach = n;
      }
    }
  };
  walk(v, places);
  if (learn) markerReach.set(v, reach);
  return reach;
}

/**
 * The blocks in front of a structural edit's span (which ends at `lastRemoved`) with their
 * markers shifted: a block's markers name its own place, in front of the span, so each block is
 * the record it was unless one of them names a place behind the span. A long document's blocks
 * ahead of an edit on its last page (a thousand of them with notes) are not walked again.
 */
export function shiftedAhead(blocks: readonly unknown[], start: number, lastRemoved: number, delta: number): unknown[] {
  const out = blocks.slice(0, start);
  if (delta === 0) return out;
  for (let i = 0; i < out.length; i++) {
    const block = out[i];
    if (typeof block !== "object" || block === null) continue;
    const places = placesOf(block, KEPT_DEPTH);
    if (places.length === 0 || reachOf(block, places) <= lastRemoved) continue;
    out[i] = shiftAt(block, places, lastRemoved, delta);
  }
  return out;
}
